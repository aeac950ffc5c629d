import { EinfacherFehler } from '../../kern/fehler.js';
import type { Ziel } from '../../kern/modell.js';
import type { Anwendungsfaelle } from '../../kern/anwendungsfaelle.js';
import { ortLesen, type Schalter } from '../schalter.js';

/**
 * A family's run gives its exit code where it is not 0: a run that collected failed items ends
 * with 1 after printing all its lines, so that scripts see it failed.
 */
export type FamilienLauf = (argumente: readonly string[], af: Anwendungsfaelle) => Promise<number | void>;

/** The exit code of a run that printed `fehlgeschlagen` failed items among its lines. */
export function endcode(fehlgeschlagen: number): number {
  return fehlgeschlagen > 0 ? 1 : 0;
}

/** The target of a command: --harness (default claude-code) at --ort (default home). */
export function zielLesen(s: Schalter): Ziel {
  return { harness: s.werte.get('harness') ?? 'claude-code', ort: ortLesen(s.werte.get('ort')) };
}

export function lokalGesetzt(s: Schalter): boolean {
  return s.flaggen.has('local') || s.flaggen.has('lokal');
}

export const BEISPIEL_URL = 'https://git.example.com/team/skills.git';

/** The failure of a family whose subcommand is missing or unknown. */
export function unterkommandoFehlt(familie: string, wort: string | undefined, fortsetzung: string): EinfacherFehler {
  const anfang =
    wort === undefined ? `${familie} braucht ein Unterkommando` : `Unbekanntes Unterkommando „${wort}" für ${familie}`;
  return new EinfacherFehler(`${anfang}: ${fortsetzung}`);
}

/** A working directory is remembered and bound before the command's own work, and stays so. */
export async function verzeichnisMerken(af: Anwendungsfaelle, ziel: Ziel, s: Schalter): Promise<void> {
  if (ziel.ort.art !== 'arbeitsverzeichnis') return;
  await af.arbeitsverzeichnisHinzufuegen(ziel.ort.pfad, s.werte.get('composer'));
}
