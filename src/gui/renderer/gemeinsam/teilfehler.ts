// A part of the load that could not be read, shown where its data would stand: what failed and,
// for a file the user keeps, the file and line. The message bar holds the same sentence.
import { D, type Teil, type TeilFehler } from '../rahmen/daten.js';
import { detailsBox, kernText } from './anzeige.js';
import { el } from './el.js';

const TITEL: Record<Teil, string> = {
  ziele: 'Ziele konnten nicht gelesen werden',
  skills: 'Skills konnten nicht gelesen werden',
  marketplaces: 'Marketplaces konnten nicht gelesen werden',
  quellen: 'Quellen konnten nicht gelesen werden',
  mcpKatalog: 'MCP-Katalog nicht lesbar',
  mcpPlaetze: 'MCP-Orte konnten nicht ermittelt werden',
};

/** The part's failure as one short text ("mcp.yaml, Zeile 5: …"), or undefined when it loaded. */
export function teilFehlerText(teil: Teil): string | undefined {
  const f = D.FEHLER[teil];
  return f === undefined ? undefined : kernText(f.stelle ?? f.satz);
}

function box(teil: Teil, f: TeilFehler): HTMLElement {
  return el('div', { class: 'box-warnung teil-fehler', role: 'note', 'data-teil': teil },
    el('p', { class: 'box-warnung-titel', text: TITEL[teil] }),
    el('p', { class: 'teil-fehler-text', title: kernText(f.satz), text: kernText(f.stelle ?? f.satz) }),
    detailsBox(f.details));
}

/** The boxes of those of the given parts that failed at the last load; none when all loaded. */
export function teilFehlerBoxen(...teile: Teil[]): HTMLElement[] {
  return teile.flatMap((t) => {
    const f = D.FEHLER[t];
    return f === undefined ? [] : [box(t, f)];
  });
}
