// Stub: message bar and bridge calls that report their failure there.
import type { Ergebnis } from '../bruecke-typen.js';
export function melde(_text: string): void {}
/** The data of a successful answer; a failure goes to the message bar and throws, stopping the flow. */
export async function rufe<T>(antwort: Promise<Ergebnis<T>>): Promise<T> {
  const e = await antwort;
  if (!e.ok) throw new Error(e.fehler);
  return e.daten;
}
