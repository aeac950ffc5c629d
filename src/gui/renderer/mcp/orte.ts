// Where a server hangs, as the screens word it, and the catalog path in the platform's notation.
import type { Ziel } from '../../bruecke-typen.js';
import type { McpGeteilterFundortGesendet } from '../../bruecke-typen.js';
import { pfadKurz, pfadSchreibweise, sichtbar } from '../gemeinsam/anzeige.js';
import { orteBlock } from '../gemeinsam/orte.js';
import { el } from '../gemeinsam/el.js';
import { AGENT_DATEIEN, UMGEBUNG } from '../rahmen/daten.js';

let katalogPfad = '~/.kesu/mcp.yaml';
/** The main Hermes home's config.yaml as Hermes finds it (HERMES_HOME), once the main process said. */
let hermesKonfig: string | undefined;
const pfadElemente = new Set<HTMLElement>();

/** A monospaced catalog path that follows later changes of the notation while it is on screen. */
export function katalogPfadElement(): HTMLElement {
  for (const e of pfadElemente) if (!e.isConnected) pfadElemente.delete(e);
  const e = el('code', { class: 'mcp-katalogpfad', text: katalogPfad });
  pfadElemente.add(e);
  return e;
}

export function katalogPfadText(): string {
  return katalogPfad;
}

/** The catalog path of the introduction, already in the platform's notation. */
export function setzeKatalogPfad(text: string): void {
  katalogPfad = text;
  for (const e of pfadElemente) e.textContent = text;
}

export function setzeAgentDateien(liste: readonly { harness: string; datei: string }[]): void {
  AGENT_DATEIEN.clear();
  for (const { harness, datei } of liste) AGENT_DATEIEN.set(harness, datei);
}

export function setzeHermesHome(pfad: string): void {
  hermesKonfig = `${pfad.replace(/[/\\]+$/, '')}${UMGEBUNG.TRENNER}config.yaml`;
}

/** Claude Code keeps project and global servers in its user file; the project's shared file stays untouched. */
export function mcpOrtDatei(ziel: Ziel): string {
  const agent = AGENT_DATEIEN.get(ziel.harness);
  if (agent !== undefined) return pfadKurz(agent);
  if (ziel.harness === 'hermes') {
    if (ziel.ort.art === 'profil') return pfadSchreibweise(`~/.hermes/profiles/${sichtbar(ziel.ort.name)}/config.yaml`);
    return hermesKonfig !== undefined ? pfadKurz(hermesKonfig) : pfadSchreibweise('~/.hermes/config.yaml');
  }
  return pfadSchreibweise('~/.claude.json');
}

export function mcpOrtScope(ziel: Ziel): string | undefined {
  if (ziel.harness !== 'claude-code') return undefined;
  return ziel.ort.art === 'arbeitsverzeichnis' ? 'Scope local' : 'Scope user';
}

export function mcpOrtSpur(ziel: Ziel): string {
  const scope = mcpOrtScope(ziel);
  return scope ? `${mcpOrtDatei(ziel)} · ${scope}` : mcpOrtDatei(ziel);
}

/** Why the harness does not use an entry that stands in its files; none when it does. */
export function mcpNichtGenutzt(g: { abgelehnt?: true; uebergangen?: true }): string | undefined {
  if (g.abgelehnt) return 'abgelehnt, nicht eingehängt';
  if (g.uebergangen) return UEBERGANGEN;
  return undefined;
}

export const UEBERGANGEN = 'von Claude Code übergangen (url ohne type), nicht eingehängt';

/**
 * Every place a catalog server hangs: its own entries with file and scope, then the projects'
 * shared files. Entries the harness turned down or skips stand with why, and count as no place;
 * an entry changed by hand names the first field that differs.
 */
export function mcpOrteBlock(
  name: string,
  eingehaengt: Ziel[],
  geteilt: McpGeteilterFundortGesendet[],
  uebergangen: Ziel[] = [],
  abweichend: readonly { ziel: Ziel; feld: string }[] = [],
): HTMLElement {
  const warnung = (text: string, title?: string) => el('span', { class: 'tag tag-warnung', text, ...(title !== undefined && { title }) });
  const abweichung = (ziel: Ziel) => abweichend.find((a) => a.ziel.harness === ziel.harness && JSON.stringify(a.ziel.ort) === JSON.stringify(ziel.ort));
  return orteBlock('mcp', { kopf: 'Eingehängt in', leer: 'Nirgends eingehängt.', liste: (n) => `${n} eingehängt in` }, name, [
    ...eingehaengt.map((ziel) => {
      const ab = abweichung(ziel);
      return {
        ziel,
        spur: mcpOrtSpur(ziel),
        ...(ab && { ende: warnung(`weicht ab: ${sichtbar(ab.feld)}`, 'Von Hand geändert; kesu überschreibt den Eintrag nicht.') }),
      };
    }),
    ...uebergangen.map((ziel) => ({ ziel, spur: mcpOrtSpur(ziel), ende: warnung(UEBERGANGEN) })),
    ...geteilt.map((g) => {
      const grund = mcpNichtGenutzt(g);
      return {
        ziel: g.ziel, spur: `${pfadKurz(g.datei)} · Scope ${sichtbar(g.scope)}`,
        ende: grund !== undefined ? warnung(grund) : el('span', { class: 'tag', text: 'geteilt, kesu fasst sie nicht an' }),
      };
    }),
  ]);
}
