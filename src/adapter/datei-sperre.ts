// One lock per file kesu changes outside its state directory (a harness's configuration, a
// project's .gitignore). The state lock does not cover them: runs with different state directories
// share the same home. The lock file lies beside the file's real location, where writing the file
// itself already puts its temporary sibling, so every run that can change the file finds the same
// lock, whatever its state directory, home variable or the link it reached the file through.
import { echterPfad } from './datei-text.js';
import { gesperrt, type SperrOptionen } from './sperre.js';

export const DATEI_SPERRE_ENDUNG = '.kesu-lock';

export async function dateiSperre(datei: string): Promise<string> {
  return `${await echterPfad(datei)}${DATEI_SPERRE_ENDUNG}`;
}

/**
 * Runs one read-change-write of the file under its lock; `arbeit` reads the file itself, inside
 * the lock, so that it changes what the previous holder wrote.
 */
export async function dateiGesperrt<T>(datei: string, arbeit: () => Promise<T>, optionen?: SperrOptionen): Promise<T> {
  return gesperrt(await dateiSperre(datei), arbeit, optionen);
}
