// Files Git ignores exist nowhere but in their folder (keys, notes, build output): before a
// clean-up deletes a checkout, its question names them, in the form adopting uses.
import { gitignorierteNamen } from './uebernahme.js';

/** The line under a checkout's path: four blanks, the count and the first five names. */
export function gitignoriertLoeschenZeile(dateien: readonly string[]): string {
  const n = dateien.length;
  return n === 1
    ? `    1 gitignorierte Datei geht beim Löschen verloren: ${gitignorierteNamen(dateien)}`
    : `    ${n} gitignorierte Dateien gehen beim Löschen verloren: ${gitignorierteNamen(dateien)}`;
}

/** What Git ignores in a checkout; a checkout that cannot be asked holds nothing known. */
export async function gitignorierteIn(
  quellen: { gitignorierteDateien(pfad: string): Promise<string[]> },
  pfad: string,
): Promise<string[]> {
  try {
    return await quellen.gitignorierteDateien(pfad);
  } catch {
    return [];
  }
}
