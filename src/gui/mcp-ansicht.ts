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

/** The address with its user part and its query covered; scheme, host and path stay readable. */
export function urlVerdecken(url: string): string {
  const m = /^([a-z][a-z0-9+.-]*:\/\/)(?:([^/?#]*)@)?([^?#]*)(?:\?([^#]*))?(#.*)?$/i.exec(url);
  if (!m) return wertVerdecken(url);
  const [, schema, benutzer, rest, anfrage, anker = ''] = m;
  const vorn = benutzer === undefined ? '' : `${wertVerdecken(benutzer)}@`;
  const hinten = anfrage === undefined ? '' : `?${wertVerdecken(anfrage)}`;
  return `${schema}${vorn}${rest}${hinten}${anker}`;
}

export function konfigVerdecken(k: McpKonfig): McpKonfig {
  const werte = (x: Record<string, string>) => Object.fromEntries(Object.entries(x).map(([n, w]) => [n, wertVerdecken(w)]));
  if ('command' in k) return { ...k, ...(k.env !== undefined && { env: werte(k.env) }) };
  return { ...k, url: urlVerdecken(k.url), ...(k.headers !== undefined && { headers: werte(k.headers) }) };
}

/** One value of the block as written, for the user who asked to see it; undefined where there is none. */
export function mcpWertLesen(k: McpKonfig, feld: McpWertFeld, schluessel?: string): string | undefined {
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
      uebergangen: k.uebergangen,
      geteilteFundorte: k.geteilteFundorte,
      fehlendeVariablen: mcpFehlendeVariablen(k.eintrag, env),
    })),
    unbekannt: u.unbekannt,
    unbekannteGeteilteFundorte: u.unbekannteGeteilteFundorte,
  };
}
