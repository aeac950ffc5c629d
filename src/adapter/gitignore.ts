// Keeps the skills folder kesu writes into out of a project's repository by one line in its .gitignore.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { dateiGesperrt } from './datei-sperre.js';
import { bytesAtomarSchreiben, bytesLesen, NichtUtf8 } from './datei-text.js';
import { innerhalbBleiben } from './dateisystem-grenze.js';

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

/**
 * Adds the line (such as ".claude/skills/") unless it, or it without the trailing "/", is there
 * already. `frueher` is the wider line kesu once wrote for the same folder (such as ".claude/"):
 * written by kesu exactly so (alone on its line), it is narrowed to `zeile` in place; in any other
 * spelling it is the user's, covers the folder already, and stays.
 */
export async function gitignoreEintragen(verzeichnis: string, zeile: string, frueher?: string): Promise<void> {
  const datei = path.join(verzeichnis, '.gitignore');
  // A committed link must not turn this write into one of a file outside the project.
  await innerhalbBleiben(verzeichnis, datei);
  // Runs for other harnesses or with other state directories may add their lines at the same time.
  await dateiGesperrt(datei, () => zeileEintragen(datei, zeile, frueher));
}

const ohneSchraegstrich = (z: string) => z.replace(/\/$/, '');
const BOM = '\xef\xbb\xbf';

async function zeileEintragen(datei: string, zeile: string, frueher: string | undefined): Promise<void> {
  const bytes = (await bytesLesen(datei)) ?? Buffer.alloc(0);
  // Git reads patterns as bytes: appending a line of ASCII keeps every other byte as it was, in
  // whatever the file is written. Only UTF-16 would be torn by it.
  if ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff)) throw new NichtUtf8(datei);
  // One character per byte, so that writing back gives the very bytes read.
  const alt = bytes.toString('latin1');
  const zeilen = alt.split('\n');
  // The byte order mark (as its three bytes) belongs to no pattern.
  const bom = zeilen[0]!.startsWith(BOM) ? BOM : '';
  const ohneBom = (z: string, i: number) => (i === 0 ? z.slice(bom.length) : z);
  const gesucht = (t: string, z: string) => t === z || t === ohneSchraegstrich(z);
  if (zeilen.some((z, i) => gesucht(ohneBom(z, i).trim(), zeile))) return;
  const eigene = frueher === undefined ? -1 : zeilen.findIndex((z, i) => ohneBom(z, i).replace(/\r$/, '') === frueher);
  if (eigene >= 0) {
    const z = zeilen[eigene]!;
    zeilen[eigene] = (eigene === 0 ? bom : '') + zeile + (z.endsWith('\r') ? '\r' : '');
    await bytesAtomarSchreiben(datei, Buffer.from(zeilen.join('\n'), 'latin1'));
    return;
  }
  if (frueher !== undefined && zeilen.some((z, i) => gesucht(ohneBom(z, i).trim(), frueher))) return;
  const trenner = alt !== '' && !alt.endsWith('\n') ? '\n' : '';
  await bytesAtomarSchreiben(datei, Buffer.from(`${alt}${trenner}${zeile}\n`, 'latin1'));
}
