// The MCP overview as the screens get it, with the variables missing from the app's environment.
// Blocks travel covered: a value the user never asked to see never reaches the page.
import { variablenVerweise, VERWEIS, type McpUebersicht } from '../kern/faelle/mcp.js';
import type { McpKatalogEintrag, McpKonfig } from '../ports/ports.js';
import { VERDECKT, type McpEintragGesendet, type McpUebersichtGesendet, type McpWertFeld } from './bruecke-typen.js';

/** Nothing of a secret: blanks and the punctuation that joins references ("${USER}:${PASS}"). */
const HARMLOS = /^[\s:;,.=&/_-]*$/;

/**
 * The value with every piece of written text covered; references such as ${VAR} name a variable
 * of the harness's environment, hold no secret and stay as written.
 */
export function wertVerdecken(wert: string): string {
  let ergebnis = '';
  let rest = 0;
  const stueck = (text: string): string => {
    if (HARMLOS.test(text)) return text;
    const [, vorn = '', , hinten = ''] = /^(\s*)([\s\S]*?)(\s*)$/.exec(text) ?? [];
    return `${vorn}${VERDECKT}${hinten}`;
  };
  for (const treffer of wert.matchAll(new RegExp(VERWEIS.source, 'g'))) {
    ergebnis += stueck(wert.slice(rest, treffer.index)) + treffer[0];
    rest = treffer.index + treffer[0].length;
  }
  return ergebnis + stueck(wert.slice(rest));
}

/** A path segment that names what the next one holds (".../token/abc", ".../api-key/abc"). */
const GEHEIM_NAME = /^(?:[\w.]+[-_.])*(?:token|key|apikey|secret|password|passwd|pwd|auth)$/i;

/** A path segment that looks like a key itself: long, and letters mixed with digits. */
function siehtNachSchluesselAus(teil: string): boolean {
  return teil.length >= 20 && /^[\w.~%-]+$/.test(teil) && /\d/.test(teil) && /[a-z]/i.test(teil);
}

/**
 * The path with each segment covered that follows a segment naming a secret, or that looks like a
 * key itself (webhook addresses carry their token in the path).
 */
function pfadVerdecken(pfad: string): string {
  const teile = pfad.split('/');
  return teile.map((t, i) => (t !== '' && (GEHEIM_NAME.test(teile[i - 1] ?? '') || siehtNachSchluesselAus(t)) ? wertVerdecken(t) : t)).join('/');
}

/**
 * The address with its user part and its query covered, and the path segments and the fragment
 * that hold a key; scheme, host and the rest stay readable.
 */
export function urlVerdecken(url: string): string {
  const m = /^([a-z][a-z0-9+.-]*:\/\/)(?:([^/?#]*)@)?([^/?#]*)([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/i.exec(url);
  if (!m) return wertVerdecken(url);
  const [, schema, benutzer, host, pfad = '', anfrage, anker] = m;
  const vorn = benutzer === undefined ? '' : `${wertVerdecken(benutzer)}@`;
  const hinten = anfrage === undefined ? '' : `?${wertVerdecken(anfrage)}`;
  // A fragment that carries values ("#access_token=…") or a key; a plain anchor stays.
  const teil = anker === undefined ? '' : `#${anker.includes('=') || siehtNachSchluesselAus(anker) ? wertVerdecken(anker) : anker}`;
  return `${schema}${vorn}${host}${pfadVerdecken(pfad)}${hinten}${teil}`;
}

/** A switch whose value is a secret: "--token", "--api-key", "--password" and their kin. */
const GEHEIM_SCHALTER = /^--?(?:\w+[-_])*(?:token|key|apikey|secret|password|passwd|pwd)$/i;

/**
 * The arguments with their secrets covered: the value of "--token=…" style switches, the argument
 * after such a switch, and in an address what `urlVerdecken` covers.
 */
export function argsVerdecken(args: readonly string[]): string[] {
  return args.map((a, i) => {
    if (i > 0 && GEHEIM_SCHALTER.test(args[i - 1] as string)) return wertVerdecken(a);
    const gleich = a.indexOf('=');
    if (gleich > 0 && GEHEIM_SCHALTER.test(a.slice(0, gleich))) return `${a.slice(0, gleich + 1)}${wertVerdecken(a.slice(gleich + 1))}`;
    if (/^[a-z][a-z0-9+.-]*:\/\//i.test(a)) return urlVerdecken(a);
    return a;
  });
}

export function konfigVerdecken(k: McpKonfig): McpKonfig {
  const werte = (x: Record<string, string>) => Object.fromEntries(Object.entries(x).map(([n, w]) => [n, wertVerdecken(w)]));
  if ('command' in k) {
    return { ...k, ...(k.args !== undefined && { args: argsVerdecken(k.args) }), ...(k.env !== undefined && { env: werte(k.env) }) };
  }
  return { ...k, url: urlVerdecken(k.url), ...(k.headers !== undefined && { headers: werte(k.headers) }) };
}

/** One value of the block as written, for the user who asked to see it; undefined where there is none. */
export function mcpWertLesen(k: McpKonfig, feld: McpWertFeld, schluessel?: string): string | undefined {
  if (feld === 'args') {
    // The argument's position, as the screen numbers them from 0.
    const n = schluessel !== undefined && /^\d+$/.test(schluessel) ? Number(schluessel) : -1;
    return 'command' in k && k.args !== undefined && n >= 0 && n < k.args.length ? k.args[n] : undefined;
  }
  const liste = feld === 'env' && 'command' in k ? k.env : feld === 'headers' && 'url' in k ? k.headers : undefined;
  if (feld === 'url') return 'url' in k ? k.url : undefined;
  return liste !== undefined && schluessel !== undefined && Object.hasOwn(liste, schluessel) ? liste[schluessel] : undefined;
}

/** Exactly name, the optional texts when present, and the block, covered: nothing else of the record passes. */
export function mcpEintragSerialisieren(e: McpKatalogEintrag): McpEintragGesendet {
  const gesendet = { name: e.name } as McpEintragGesendet;
  if (e.beschreibung !== undefined) gesendet.beschreibung = e.beschreibung;
  if (e.homepage !== undefined) gesendet.homepage = e.homepage;
  if (e.notizen !== undefined) gesendet.notizen = e.notizen;
  gesendet.konfig = konfigVerdecken(e.konfig);
  return gesendet;
}

/** Referenced variables the environment lacks or holds empty; environment files do not count here. */
export function mcpFehlendeVariablen(e: McpKatalogEintrag, env: Readonly<Record<string, string | undefined>>): string[] {
  return variablenVerweise(e.konfig).filter((name) => {
    const wert = env[name];
    return wert === undefined || wert === '';
  });
}

export function mcpUebersichtSerialisieren(
  u: McpUebersicht,
  env: Readonly<Record<string, string | undefined>>,
): McpUebersichtGesendet {
  return {
    katalog: u.katalog.map((k) => ({
      eintrag: mcpEintragSerialisieren(k.eintrag),
      eingehaengt: k.eingehaengt,
      abweichend: k.abweichend,
      uebergangen: k.uebergangen,
      geteilteFundorte: k.geteilteFundorte,
      fehlendeVariablen: mcpFehlendeVariablen(k.eintrag, env),
    })),
    unbekannt: u.unbekannt,
    unbekannteGeteilteFundorte: u.unbekannteGeteilteFundorte,
  };
}
