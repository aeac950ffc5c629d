// The block of places a thing stands in (an MCP server hangs, a plugin is installed): a heading,
// one row per place with its harness mark, title and trace, and a text when there is none.
import type { Ziel } from '../../bruecke-typen.js';
import { sichtbar, zielTitel } from './anzeige.js';
import { el } from './el.js';
import { beschriftet } from './zeichen.js';

export interface OrtZeile {
  ziel: Ziel;
  spur: string;
  /** At the row's right end: a button, or a tag saying why there is none. */
  ende?: Node | null;
}

/** `klasse` names the view's own block ("mcp" gives "mcp-orte"), beside the shared look. */
export function orteBlock(
  klasse: string,
  texte: { kopf: string; leer: string; liste: (name: string) => string },
  name: string,
  zeilen: readonly OrtZeile[],
): HTMLElement {
  return el('div', { class: `orte ${klasse}-orte` },
    el('div', { class: 'orte-kopf', text: texte.kopf }),
    zeilen.length === 0
      ? el('p', { class: 'gedaempft orte-leer', text: texte.leer })
      : el('div', { role: 'list', 'aria-label': texte.liste(sichtbar(name)) },
        ...zeilen.map((z) => el('div', { class: 'ort', role: 'listitem' },
          beschriftet(z.ziel.harness, el('span', { class: 'ort-titel', text: zielTitel(z.ziel) })),
          el('span', { class: 'ort-spur mono', text: z.spur }),
          z.ende ?? null))));
}
