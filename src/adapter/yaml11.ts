// What a YAML 1.1 reader (Hermes reads config.yaml with one) makes of a plain scalar: the implicit
// types of the YAML 1.1 type repository, widened where the common reader accepts a little more
// (underscores in a fraction, a blank before a time zone). A text matching any of them is no text
// to that reader: a number, a boolean, null, a date, or one of the two marker types ("=" is the
// value type, "<<" the merge key), which a safe loader refuses outright, losing the whole file.
import type { ScalarTag, Tags } from 'yaml';

const TYPEN: readonly RegExp[] = [
  // bool
  /^(?:y|Y|yes|Yes|YES|n|N|no|No|NO|true|True|TRUE|false|False|FALSE|on|On|ON|off|Off|OFF)$/,
  // null (the empty text included)
  /^(?:~|null|Null|NULL|)$/,
  // int: binary, octal, decimal, hexadecimal, base 60
  /^[-+]?0b[0-1_]+$/,
  /^[-+]?0[0-7_]+$/,
  /^[-+]?(?:0|[1-9][0-9_]*)$/,
  /^[-+]?0x[0-9a-fA-F_]+$/,
  /^[-+]?[1-9][0-9_]*(?::[0-5]?[0-9])+$/,
  // float: decimal, base 60, infinity, not a number
  /^[-+]?(?:[0-9][0-9_]*)?\.[0-9._]*(?:[eE][-+]?[0-9]+)?$/,
  /^[-+]?[0-9][0-9_]*(?::[0-5]?[0-9])+\.[0-9_]*$/,
  /^[-+]?\.(?:inf|Inf|INF)$/,
  /^\.(?:nan|NaN|NAN)$/,
  // timestamp: a date, or date and time with optional fraction and zone
  /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/,
  /^[0-9]{4}-[0-9]{1,2}-[0-9]{1,2}(?:[Tt]|[ \t]+)[0-9]{1,2}:[0-9]{2}:[0-9]{2}(?:\.[0-9]*)?(?:[ \t]*(?:Z|[-+][0-9]{1,2}(?::[0-9]{2})?))?$/,
  // value
  /^=$/,
  // merge
  /^<<$/,
];

/** Whether a YAML 1.1 reader resolves this text, written plain, to something other than a text. */
export function yaml11Typ(text: string): boolean {
  return TYPEN.some((muster) => muster.test(text));
}

// How Hermes' reader (PyYAML's safe loader) resolves plain scalars: its implicit resolvers, by tag.
// The YAML library's 1.1 schema reads a little more into some texts ("y" and "n" as booleans,
// "1e3" as a number, "09" as decimal); a text counts as one of the library's types only where
// PyYAML agrees.
const PYYAML_AUFLOESER: Readonly<Record<string, RegExp>> = {
  'tag:yaml.org,2002:bool': /^(?:yes|Yes|YES|no|No|NO|true|True|TRUE|false|False|FALSE|on|On|ON|off|Off|OFF)$/,
  'tag:yaml.org,2002:float':
    /^(?:[-+]?(?:[0-9][0-9_]*)\.[0-9_]*(?:[eE][-+][0-9]+)?|\.[0-9_]+(?:[eE][-+][0-9]+)?|[-+]?[0-9][0-9_]*(?::[0-5]?[0-9])+\.[0-9_]*|[-+]?\.(?:inf|Inf|INF)|\.(?:nan|NaN|NAN))$/,
  'tag:yaml.org,2002:int':
    /^(?:[-+]?0b[0-1_]+|[-+]?0[0-7_]+|[-+]?(?:0|[1-9][0-9_]*)|[-+]?0x[0-9a-fA-F_]+|[-+]?[1-9][0-9_]*(?::[0-5]?[0-9])+)$/,
  'tag:yaml.org,2002:merge': /^<<$/,
  'tag:yaml.org,2002:null': /^(?:~|null|Null|NULL|)$/,
  'tag:yaml.org,2002:timestamp':
    /^(?:[0-9]{4}-[0-9]{2}-[0-9]{2}|[0-9]{4}-[0-9]{1,2}-[0-9]{1,2}(?:[Tt]|[ \t]+)[0-9]{1,2}:[0-9]{2}:[0-9]{2}(?:\.[0-9]*)?(?:[ \t]*(?:Z|[-+][0-9]{1,2}(?::[0-9]{2})?))?)$/,
};

/**
 * Characters PyYAML takes otherwise when they stand raw: line breaks it folds (U+0085, U+2028,
 * U+2029), characters its reader refuses in the whole file (controls, DEL, C1, U+FFFE/U+FFFF,
 * lone surrogates), and the tab and carriage return, which no plain scalar may hold.
 */
export const NUR_MASKIERT = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\ud800-\udfff\ufffe\uffff]/;

const KURZ: Readonly<Record<string, string>> = {
  '\\': '\\\\',
  '"': '\\"',
  '\u0000': '\\0',
  '\u0007': '\\a',
  '\b': '\\b',
  '\t': '\\t',
  '\n': '\\n',
  '\u000b': '\\v',
  '\f': '\\f',
  '\r': '\\r',
  '\u001b': '\\e',
  '\u0085': '\\N',
  '\u2028': '\\L',
  '\u2029': '\\P',
};

/** A text double-quoted with YAML's escapes, so that every reader gets back each character as it is. */
export function doppeltGequotet(text: string): string {
  let aus = '"';
  for (let i = 0; i < text.length; i++) {
    const z = text[i]!;
    const c = z.charCodeAt(0);
    const kurz = KURZ[z];
    if (kurz !== undefined) aus += kurz;
    else if (c < 0x20 || (c >= 0x7f && c <= 0x9f)) aus += `\\x${c.toString(16).padStart(2, '0').toUpperCase()}`;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && /[\udc00-\udfff]/.test(text[i + 1]!)) aus += z + text[++i];
    else if ((c >= 0xd800 && c <= 0xdfff) || c === 0xfffe || c === 0xffff) aus += `\\u${c.toString(16).toUpperCase()}`;
    else aus += z;
  }
  return `${aus}"`;
}

/** A test that passes where both the library's test and PyYAML's resolver pass. */
function beide(bibliothek: RegExp, pyyaml: RegExp): RegExp {
  return Object.assign(new RegExp(bibliothek.source, bibliothek.flags), {
    test: (text: string) => pyyaml.test(text) && bibliothek.test(text),
  });
}

/**
 * The YAML library's 1.1 tags narrowed to what PyYAML resolves; "=" alone (PyYAML's value type,
 * which its safe loader cannot construct) makes the file unreadable, as it is to Hermes; and texts
 * with characters PyYAML would take otherwise are written double-quoted with escapes.
 */
/** PyYAML takes longer keys (counted from their first character, with some margin) only as "? key". */
export const LANGER_SCHLUESSEL = 1000;

export function pyyamlEtiketten(etiketten: Tags): Tags {
  const neu = etiketten.map((e): Tags[number] => {
    if (typeof e === 'string' || 'collection' in e) return e;
    const pyyaml = PYYAML_AUFLOESER[e.tag];
    if (pyyaml && e.test) return { ...e, test: beide(e.test, pyyaml) };
    const schreiben = e.stringify;
    if (e.tag === 'tag:yaml.org,2002:str' && schreiben) {
      return {
        ...e,
        stringify: (item, ctx, ...rest) => {
          const text =
            typeof item.value === 'string' && NUR_MASKIERT.test(item.value) ? doppeltGequotet(item.value) : schreiben(item, ctx, ...rest);
          // In a block the writer itself makes a long key explicit, in a flow collection it does not.
          return ctx.inFlow && ctx.implicitKey && text.length > LANGER_SCHLUESSEL ? `? ${text}` : text;
        },
      };
    }
    return e;
  });
  const wertTyp: ScalarTag = {
    tag: 'tag:yaml.org,2002:value',
    default: true,
    test: /^=$/,
    resolve: (_text, fehler) => {
      fehler('„=" ist für YAML 1.1 der Wert-Typ, den Hermes nicht liest');
      return '=';
    },
  };
  return [...neu, wertTyp];
}

/** How Hermes reads config.yaml: YAML 1.1 with merge keys, duplicate keys allowed (the last wins). */
export const PYYAML_LESEN = {
  version: '1.1',
  merge: true,
  uniqueKeys: false,
  customTags: pyyamlEtiketten,
  prettyErrors: false,
} as const;

/** Characters PyYAML's reader breaks lines at besides line feed and carriage return. */
export const PYYAML_UMBRUCH = /[\u0085\u2028\u2029]/;

/**
 * The text with PyYAML's further line breaks as line feeds, one character for one, so that
 * positions stay: a key, comment or plain scalar they cut is cut for the library too. (A break
 * folded inside a quoted text then reads as a blank where PyYAML keeps U+2028 and U+2029.)
 */
export function zeilenWiePyyaml(text: string): string {
  return PYYAML_UMBRUCH.test(text) ? text.replace(/[\u0085\u2028\u2029]/g, '\n') : text;
}
