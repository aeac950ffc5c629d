// The MCP overview as the screens get it, with the variables missing from the app's environment.
import { variablenVerweise, type McpUebersicht } from '../kern/faelle/mcp.js';
import type { McpKatalogEintrag } from '../ports/ports.js';
import type { McpEintragGesendet, McpUebersichtGesendet } from './bruecke-typen.js';

/** Exactly name, the optional texts when present, and the block: nothing else of the record passes. */
export function mcpEintragSerialisieren(e: McpKatalogEintrag): McpEintragGesendet {
  const gesendet = { name: e.name } as McpEintragGesendet;
  if (e.beschreibung !== undefined) gesendet.beschreibung = e.beschreibung;
  if (e.homepage !== undefined) gesendet.homepage = e.homepage;
  if (e.notizen !== undefined) gesendet.notizen = e.notizen;
  gesendet.konfig = e.konfig;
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
      geteilteFundorte: k.geteilteFundorte,
      fehlendeVariablen: mcpFehlendeVariablen(k.eintrag, env),
    })),
    unbekannt: u.unbekannt,
    unbekannteGeteilteFundorte: u.unbekannteGeteilteFundorte,
  };
}
