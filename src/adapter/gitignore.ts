// Keeps a harness's directory out of a project's repository by one line in its .gitignore.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { dateiGesperrt } from './datei-sperre.js';
import { textAtomarSchreiben } from './datei-text.js';

/** A ".git" directory or file (worktrees, submodules) directly in the directory. */
export async function istGitRepo(verzeichnis: string): Promise<boolean> {
  try {
    await fs.lstat(path.join(verzeichnis, '.git'));
    return true;
  } catch {
    return false;
  }
}

/** The nearest directory at or above the given one that holds `.git`, as the harnesses find a project's root. */
export async function gitWurzel(verzeichnis: string): Promise<string | undefined> {
  for (let d = path.resolve(verzeichnis); ; d = path.dirname(d)) {
    if (await istGitRepo(d)) return d;
    if (path.dirname(d) === d) return undefined;
  }
}

/** Adds the line (such as ".claude/") unless it, or it without the trailing "/", is there already. */
export async function gitignoreEintragen(verzeichnis: string, zeile: string): Promise<void> {
  const datei = path.join(verzeichnis, '.gitignore');
  // Runs for other harnesses or with other state directories may add their lines at the same time.
  await dateiGesperrt(datei, () => zeileEintragen(datei, zeile));
}

async function zeileEintragen(datei: string, zeile: string): Promise<void> {
  let alt = '';
  try {
    // Read as is (a byte order mark included), so that writing back keeps the rest of the file.
    alt = await fs.readFile(datei, 'utf8');
  } catch {
    alt = '';
  }
  const ohneSchraegstrich = zeile.replace(/\/$/, '');
  const vorhanden = alt.split('\n').some((z) => {
    const t = z.trim();
    return t === zeile || t === ohneSchraegstrich;
  });
  if (vorhanden) return;
  const trenner = alt !== '' && !alt.endsWith('\n') ? '\n' : '';
  await textAtomarSchreiben(datei, `${alt}${trenner}${zeile}\n`);
}
