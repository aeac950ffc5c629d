// Which cards the user opened and which chip a directory card shows: kept while the window is open,
// untouched by every load. The skills and MCP dialogs opened from a card keep that card open with it.
import type { Ziel } from '../../bruecke-typen.js';
import { kartenKey, verzKey } from '../rahmen/daten.js';

/** Cards opened or closed by hand, by card key. */
export const ZIEL_OFFEN = new Map<string, boolean>();
/** The chosen chip per directory card ("alle" or a harness name), by card key. */
export const VERZ_CHIP = new Map<string, string>();

/** Stores the card that holds this target as open, so that it shows open after the next load. */
export function karteOffenMerken(ziel: Ziel): void {
  ZIEL_OFFEN.set(kartenKey(ziel), true);
}

/** Shows a directory card open on all its harnesses after the next load. */
export function verzeichnisOffenMerken(pfad: string): void {
  VERZ_CHIP.set(verzKey(pfad), 'alle');
  ZIEL_OFFEN.set(verzKey(pfad), true);
}
