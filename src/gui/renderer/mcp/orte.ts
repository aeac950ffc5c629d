// Where a server hangs, as the screens word it, and the catalog path in the platform's notation.
import type { Ziel } from '../../bruecke-typen.js';
import { pfadSchreibweise, sichtbar } from '../gemeinsam/anzeige.js';
import { el } from '../gemeinsam/el.js';

let katalogPfad = '~/.kesu/mcp.yaml';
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

/** Claude Code keeps project and global servers in its user file; the project's shared file stays untouched. */
export function mcpOrtDatei(ziel: Ziel): string {
  if (ziel.harness === 'hermes') {
    return pfadSchreibweise(ziel.ort.art === 'profil' ? `~/.hermes/profiles/${sichtbar(ziel.ort.name)}/config.yaml` : '~/.hermes/config.yaml');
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
