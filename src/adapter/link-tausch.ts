// Replacing an entry of a target directory by a link without a moment in which the name is gone:
// the link is laid beside under a name of its own and renamed over the entry. A folder cannot be
// renamed over; it first moves aside under a name that records the step, so that a run killed in
// between leaves both halves, and the next run puts the folder back (or clears what is left over).
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { eintragEntfernen, linkLoeschen, ohneFolgen } from './dateisystem-link.js';
import { zufallsHex } from './kennung.js';

const NEU = 'kesu-neu';
const ALT = 'kesu-alt';
const ZWISCHEN = /^\.(.+)\.[0-9a-f]{12}\.(kesu-neu|kesu-alt)$/s;

/** Whether a name is one of the names a replacement uses beside the entry. */
export function istZwischenname(name: string): boolean {
  return ZWISCHEN.test(name);
}

function zwischenname(name: string, art: typeof NEU | typeof ALT): string {
  return `.${name}.${zufallsHex(6)}.${art}`;
}

/** Names beyond what every file system takes (255 bytes) get no companion; they are replaced in two steps. */
function passtDaneben(name: string): boolean {
  return Buffer.byteLength(name) <= 200;
}

async function freierName(verzeichnis: string, name: string): Promise<string> {
  for (;;) {
    const pfad = path.join(verzeichnis, zwischenname(name, ALT));
    if (!(await ohneFolgen(pfad))) return pfad;
  }
}

/**
 * Puts a link at `eintrag`, replacing what lies there (a link, a file or a folder
 * with its contents). `legen` lays a link at a path; its failures reach the caller as they are.
 */
export async function linkTauschen(eintrag: string, legen: (pfad: string) => Promise<void>): Promise<void> {
  const verzeichnis = path.dirname(eintrag);
  const name = path.basename(eintrag);
  const vorhanden = await ohneFolgen(eintrag);
  // Windows renames no junction over another; there, as for overlong names, the entry goes first.
  if (!vorhanden || process.platform === 'win32' || !passtDaneben(name)) {
    if (vorhanden) await eintragEntfernen(eintrag);
    await legen(eintrag);
    return;
  }
  // Random, and symlink never overwrites: the name beside is this run's alone. A failure to lay it
  // leaves the entry as it was.
  const neu = path.join(verzeichnis, zwischenname(name, NEU));
  await legen(neu);
  let beiseite: string | undefined;
  try {
    if (vorhanden.isDirectory()) {
      beiseite = await freierName(verzeichnis, name);
      await fs.rename(eintrag, beiseite);
    }
    await fs.rename(neu, eintrag);
  } catch (e) {
    // The folder goes back to its name, the link beside goes.
    if (beiseite !== undefined && !(await ohneFolgen(eintrag))) await fs.rename(beiseite, eintrag).catch(() => undefined);
    await linkLoeschen(neu).catch(() => undefined);
    throw e;
  }
  // The link stands; what cannot be deleted now the next run clears.
  if (beiseite !== undefined) await fs.rm(beiseite, { recursive: true, force: true }).catch(() => undefined);
}

/**
 * Completes what a killed replacement left in a directory: a folder moved aside comes back when
 * its name is still free, else it goes (the link took its place); a link laid beside goes.
 */
export async function unterbrochenesAufraeumen(verzeichnis: string): Promise<void> {
  let namen: string[];
  try {
    namen = await fs.readdir(verzeichnis);
  } catch {
    return;
  }
  for (const zwischen of namen) {
    const treffer = ZWISCHEN.exec(zwischen);
    if (!treffer) continue;
    const pfad = path.join(verzeichnis, zwischen);
    const info = await ohneFolgen(pfad);
    if (!info) continue;
    if (treffer[2] === NEU) {
      if (info.isSymbolicLink()) await linkLoeschen(pfad);
      continue;
    }
    const ziel = path.join(verzeichnis, treffer[1]!);
    if (!(await ohneFolgen(ziel))) await fs.rename(pfad, ziel);
    else await fs.rm(pfad, { recursive: true, force: true });
  }
}
