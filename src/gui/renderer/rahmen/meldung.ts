// The message bar and bridge calls that report their failure there.
import type { Ergebnis } from '../../bruecke-typen.js';
import { detailsBox, kernText } from '../gemeinsam/anzeige.js';
import { el } from '../gemeinsam/el.js';
import { obersterDialog } from './dialoge.js';

/** A warning (failures, things to look at) or a plain note of a success. */
export type MeldungsArt = 'warnung' | 'hinweis';

/**
 * Shows a text in the message bar; it replaces the previous one and stays until closed. While a
 * modal dialog is open the page behind it is out of sight, so the same message shows inside that
 * dialog too, and stays in the bar after the dialog has closed.
 */
export function melde(text: string, details?: string, art: MeldungsArt = 'warnung'): void {
  const leiste = document.getElementById('meldung');
  const feld = document.getElementById('meldung-text');
  if (!leiste || !feld) {
    console.error(text);
    return;
  }
  leiste.classList.toggle('meldung-hinweis', art === 'hinweis');
  feld.textContent = kernText(text);
  const alt = leiste.querySelector('.fehler-details');
  const neu = detailsBox(details);
  if (alt) alt.remove();
  if (neu) feld.after(neu);
  leiste.hidden = false;
  const bereich = obersterDialog()?.querySelector('.dialog-meldung-bereich');
  if (bereich) {
    bereich.replaceChildren(el('div', { class: `meldung dialog-meldung${art === 'hinweis' ? ' meldung-hinweis' : ''}` },
      el('div', { class: 'meldung-inhalt' }, el('p', { class: 'meldung-text', text: kernText(text) }), detailsBox(details)),
      el('button', { type: 'button', class: 'knopf knopf-klein', 'aria-label': 'Meldung schliessen', text: 'Schliessen', onclick: meldungSchliessen })));
  }
}

export function meldungSchliessen(): void {
  const leiste = document.getElementById('meldung');
  if (leiste) leiste.hidden = true;
  for (const b of document.querySelectorAll('.dialog-meldung-bereich')) b.replaceChildren();
}

/** The failure of a bridge call, already shown in the message bar. */
export class RufFehler extends Error {
  override name = 'RufFehler';
}

/** The data of a successful answer; a failure goes to the message bar and throws, stopping the flow. */
export async function rufe<T>(antwort: Promise<Ergebnis<T>>): Promise<T> {
  let e: Ergebnis<T>;
  try {
    e = await antwort;
  } catch (f) {
    const text = f instanceof Error ? f.message : String(f);
    melde(text);
    throw new RufFehler(text);
  }
  if (!e.ok) {
    melde(e.fehler, e.details);
    throw new RufFehler(e.fehler);
  }
  return e.daten;
}
