// A lock file no run of kesu can have left as it is: a folder, a link into nothing, or a file whose
// time lies ahead with no holder to read. Waiting would only end after the whole time limit, with
// the words for a live holder; instead the run says at once what lies there and how to clear it.
import { promises as fs } from 'node:fs';

/** A clock set back, or a copy from another machine, may put a time a little ahead; a minute is no such case. */
const ZUKUNFT_SPIELRAUM_MS = 60_000;

/**
 * What is wrong with the lock file at `datei`, as a German sentence, or nothing where it may be a
 * holder's. `halterLesbar`: its content named a holder, so a time ahead does not decide anything.
 */
export async function sperreBefund(datei: string, halterLesbar: boolean, jetzt = Date.now()): Promise<string | undefined> {
  let info;
  try {
    info = await fs.lstat(datei);
  } catch {
    return undefined;
  }
  const nichts = 'nichts wurde geändert';
  if (info.isDirectory()) {
    return `Die Sperre ${datei} ist ein Ordner, keine Datei; keine kesu-Ausführung kann sie so nehmen, ${nichts}. Entferne den Ordner (oder benenne ihn um), dann versuche es erneut.`;
  }
  if (info.isSymbolicLink()) {
    const ziel = await fs.readlink(datei).catch(() => undefined);
    const da = await fs.stat(datei).then(() => true, () => false);
    if (!da) {
      return `Die Sperre ${datei} ist ein symbolischer Link, der ins Leere zeigt${ziel === undefined ? '' : ` (auf ${ziel})`}; kesu legt seine Sperre nie als Link, ${nichts}. Lösche den Link, dann versuche es erneut.`;
    }
  }
  if (!halterLesbar && info.mtimeMs - jetzt > ZUKUNFT_SPIELRAUM_MS) {
    return `Die Sperre ${datei} trägt eine Zeit in der Zukunft (${new Date(info.mtimeMs).toISOString()}) und nennt keine kesu-Ausführung, die sie hält; ob sie verwaist ist, lässt sich so nicht erkennen, ${nichts}. Läuft keine kesu-Ausführung mehr, lösche die Datei, dann versuche es erneut.`;
  }
  return undefined;
}
