import type { Zustand } from '../kern/modell.js';

export function leererZustand(): Zustand {
  return { quellen: [], arbeitsverzeichnisse: [], bindungen: [], aktiveHarnesses: ['claude-code'], ignorierteEintraege: [] };
}
