// The MCP section of a target: catalog entries hooked in there, catalog entries and unknown
// servers in the project's shared file, and unknown servers in the harness's configuration.
import type { Ziel } from '../../bruecke-typen.js';
import { sichtbar, zielTitel } from '../gemeinsam/anzeige.js';
import { D, zielKey } from '../rahmen/daten.js';
import { teilFehlerText } from '../gemeinsam/teilfehler.js';
import { el } from '../gemeinsam/el.js';
import { frageMcpAus, frageMcpUebernahme } from '../mcp/ansicht.js';
import { mcpNichtGenutzt, UEBERGANGEN } from '../mcp/orte.js';
import { beschriftet } from '../gemeinsam/zeichen.js';
import { deutsch } from './zustand.js';

/** `grund`: why the harness does not use the entry (turned down, skipped); absent when it does. */
export type McpZeile =
  | { art: 'katalog'; name: string; beschreibung?: string; grund?: string }
  | { art: 'geteilt'; name: string; beschreibung?: string; datei: string; grund?: string }
  | { art: 'fremd-geteilt'; name: string; datei: string; grund?: string }
  | { art: 'fremd'; name: string; grund?: string };

const mitGrund = (grund: string | undefined) => (grund !== undefined ? { grund } : {});

/** A server can hang at this target: the core lists it among the MCP places. */
export function mcpKannAn(ziel: Ziel): boolean {
  const k = zielKey(ziel);
  return D.MCP_PLAETZE.some((p) => zielKey(p) === k);
}

export function mcpZeilenFuerZiel(ziel: Ziel): McpZeile[] {
  const k = zielKey(ziel);
  const zeilen: McpZeile[] = [];
  for (const e of D.MCP_KATALOG) {
    const { name, beschreibung } = e.eintrag;
    if (e.eingehaengt.some((z) => zielKey(z) === k)) zeilen.push({ art: 'katalog', name, beschreibung });
    if ((e.uebergangen ?? []).some((z) => zielKey(z) === k)) zeilen.push({ art: 'katalog', name, beschreibung, grund: UEBERGANGEN });
    for (const f of e.geteilteFundorte) {
      if (zielKey(f.ziel) === k) zeilen.push({ art: 'geteilt', name, beschreibung, datei: f.datei, ...mitGrund(mcpNichtGenutzt(f)) });
    }
  }
  for (const f of D.MCP_FREMD) {
    if (zielKey(f.ziel) === k) zeilen.push({ art: 'fremd', name: f.name, ...mitGrund(f.uebergangen ? UEBERGANGEN : undefined) });
  }
  for (const f of D.MCP_FREMD_GETEILT) {
    if (zielKey(f.ziel) === k) zeilen.push({ art: 'fremd-geteilt', name: f.name, datei: f.datei, ...mitGrund(mcpNichtGenutzt(f)) });
  }
  return zeilen.sort((a, b) => deutsch(a.name, b.name));
}

const PROJEKTDATEI = 'in der .mcp.json des Projekts';

function uebernehmenKnopf(name: string, ziel: Ziel, datei: string): HTMLButtonElement {
  return el('button', {
    type: 'button',
    class: 'knopf',
    text: 'Übernehmen …',
    'aria-label': `${sichtbar(name)} aus der .mcp.json des Projekts in deine private Konfiguration übernehmen`,
    onclick: () => frageMcpUebernahme(name, ziel, datei),
  });
}

function mcpZeile(z: McpZeile, ziel: Ziel): HTMLElement {
  const name = el('span', { class: 'ziele-mcp-name mono', text: sichtbar(z.name) });
  const mitte: (Node | false)[] = [];
  let aktion: Node | false = false;
  switch (z.art) {
    case 'katalog':
      if (z.beschreibung) mitte.push(el('span', { class: 'ziele-mcp-text', text: sichtbar(z.beschreibung) }));
      aktion = el('button', {
        type: 'button',
        class: 'knopf',
        text: 'Entfernen',
        'aria-label': `${sichtbar(z.name)} aus ${zielTitel(ziel)} aushängen`,
        onclick: () => frageMcpAus(z.name, ziel),
      });
      break;
    case 'geteilt':
      if (z.beschreibung) mitte.push(el('span', { class: 'ziele-mcp-text', text: sichtbar(z.beschreibung) }));
      mitte.push(el('span', { class: 'ziele-mcp-ort', text: PROJEKTDATEI }));
      aktion = uebernehmenKnopf(z.name, ziel, z.datei);
      break;
    case 'fremd-geteilt':
      mitte.push(el('span', { class: 'gedaempft', text: 'nicht im Katalog' }), el('span', { class: 'ziele-mcp-ort', text: PROJEKTDATEI }));
      aktion = uebernehmenKnopf(z.name, ziel, z.datei);
      break;
    case 'fremd':
      mitte.push(el('span', { class: 'gedaempft', text: 'nicht im Katalog' }));
      break;
  }
  if (z.grund !== undefined) mitte.push(el('span', { class: 'tag tag-warnung', text: z.grund }));
  return el(
    'div',
    { class: 'ziele-mcp-zeile', role: 'listitem' },
    name,
    el('span', { class: 'ziele-mcp-mitte' }, ...mitte),
    el('span', { class: 'ziele-aktion' }, aktion),
  );
}

/** The MCP section, or null when the target has no rows and no server can hang there. */
export function mcpAbschnitt(ziel: Ziel, mitZeichen = false): HTMLElement | null {
  const zeilen = mcpZeilenFuerZiel(ziel);
  // Without the catalog nothing is known of what hangs here; the section says so instead of "nothing".
  const katalogFehler = mcpKannAn(ziel) ? teilFehlerText('mcpKatalog') : undefined;
  if (zeilen.length === 0 && !mcpKannAn(ziel)) return null;
  const label = el('div', { class: 'ziele-mcp-label' }, mitZeichen ? beschriftet(ziel.harness, 'MCP') : 'MCP');
  return el(
    'div',
    { class: 'ziele-mcp' },
    label,
    zeilen.length === 0 && katalogFehler !== undefined
      ? el('p', { class: 'warnung-text ziele-mcp-leer', text: `MCP-Katalog nicht lesbar: ${katalogFehler}` })
      : zeilen.length === 0
      ? el('p', { class: 'gedaempft ziele-mcp-leer', text: 'Noch nichts eingehängt.' })
      : el('div', { class: 'ziele-mcp-liste', role: 'list', 'aria-label': 'MCP' }, ...zeilen.map((z) => mcpZeile(z, ziel))),
  );
}
