// Most front matter is a handful of "key: text" lines. Reading those by hand costs a fraction of
// the full YAML reader, which matters with hundreds of skills per source. Anything beyond that
// plain form gives undefined, and the caller hands the block to the full reader: the result must
// be exactly the one the full reader (YAML 1.2, core schema) would give.

const SCHLUESSEL = /^([A-Za-z_][A-Za-z0-9_-]*):(?:[ ]+(.*))?$/;

/** Characters that may open something other than a plain scalar. */
const ANFANG_SONDER = /^[-?:,[\]{}#&*!|>'"%@`]/;

/** Only printable characters the YAML reader takes without a second look; no tab, no CR. */
const NUR_DRUCKBAR = /^[\x20-\x7e\u00a0-\u2027\u202a-\ud7ff\ue000-\ufefe\uff00-\ufffd]*$/;

const NULL = /^(?:~|null|Null|NULL)$/;
const WAHR = /^(?:true|True|TRUE)$/;
const FALSCH = /^(?:false|False|FALSE)$/;
const ZAHL = /^(?:[-+]?[0-9]+|0o[0-7]+|0x[0-9a-fA-F]+|[-+]?(?:\.[0-9]+|[0-9]+(?:\.[0-9]*)?)(?:[eE][-+]?[0-9]+)?|[-+]?\.(?:inf|Inf|INF)|\.(?:nan|NaN|NAN))$/;

type Wert = string | boolean | null;

/** The value of a plain scalar, or undefined when it is not one this reader is sure about. */
function skalar(text: string): Wert | undefined {
  if (text === '' || NULL.test(text)) return null;
  if (WAHR.test(text)) return true;
  if (FALSCH.test(text)) return false;
  if (ZAHL.test(text)) return undefined;
  if (ANFANG_SONDER.test(text) || text.includes(': ') || text.includes(' #') || text.endsWith(':')) return undefined;
  return text;
}

/** The block as a map of plain scalars, or undefined when the full reader must decide. */
export function einfacherVorspann(block: string): Map<unknown, unknown> | undefined {
  const daten = new Map<unknown, unknown>();
  for (const zeile of block.split('\n')) {
    if (zeile === '' || zeile.startsWith('#')) continue;
    if (!NUR_DRUCKBAR.test(zeile)) return undefined;
    const treffer = SCHLUESSEL.exec(zeile);
    if (!treffer) return undefined;
    const schluessel = treffer[1] as string;
    if (skalar(schluessel) !== schluessel || daten.has(schluessel)) return undefined;
    const wert = skalar((treffer[2] ?? '').trim());
    if (wert === undefined) return undefined;
    daten.set(schluessel, wert);
  }
  // An empty block is no mapping for the full reader either.
  return daten.size > 0 ? daten : undefined;
}
