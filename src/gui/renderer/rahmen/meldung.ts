// The message bar and bridge calls that report their failure there.
import type { Ergebnis } from '../../bruecke-typen.js';
import { kernText } from '../gemeinsam/anzeige.js';

/** Shows a text in the message bar; it replaces the previous one and stays until closed. */
export function melde(text: string): void {
  const leiste = document.getElementById('meldung');
  const feld = document.getElementById('meldung-text');
  if (!leiste || !feld) {
    console.error(text);
    return;
  }
  feld.textContent = kernText(text);
  leiste.hidden = false;
}

export function meldungSchliessen(): void {
  const leiste = document.getElementById('meldung');
  if (leiste) leiste.hidden = true;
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
    melde(e.fehler);
    throw new RufFehler(e.fehler);
  }
  return e.daten;
}
