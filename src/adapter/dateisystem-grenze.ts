// A working directory may come from someone else (a cloned repository, a shared folder): a link
// committed or planted in it must not lead kesu's writes, links or deletions out of it.
import { constants as fsKonstanten, existsSync, promises as fs } from 'node:fs';
import path from 'node:path';
import { EinfacherFehler } from '../kern/fehler.js';
import { echterPfad } from './datei-text.js';

/** A link on the way from a working directory to a place in it that leads out of it. */
export class LinkNachAussen extends EinfacherFehler {
  constructor(
    readonly link: string,
    readonly ziel: string,
    readonly wurzel: string,
  ) {
    super(`${link} ist ein Link nach ${ziel}, kesu schreibt nicht außerhalb von ${wurzel}`);
  }
}

/** A folder that, between its check and its use, came to lead somewhere else. */
export class OrdnerAusgetauscht extends EinfacherFehler {
  constructor(
    readonly ordner: string,
    readonly vorher: string,
    readonly jetzt: string,
  ) {
    super(`${ordner} führt inzwischen nach ${jetzt} statt nach ${vorher}; kesu ändert darin nichts, bevor es den Ordner neu gelesen hat`);
  }
}

function innerhalb(wurzel: string, pfad: string): boolean {
  const relativ = path.relative(wurzel, pfad);
  return relativ === '' || (relativ !== '..' && !relativ.startsWith(`..${path.sep}`) && !path.isAbsolute(relativ));
}

/** Where a link leads: its real target, or for a dangling one its text resolved as far as the disk goes. */
async function wohin(link: string): Promise<string> {
  try {
    return await fs.realpath(link);
  } catch {
    return echterPfad(path.resolve(path.dirname(link), await fs.readlink(link)));
  }
}

/**
 * The real path of `pfad`, a place named below the working directory `wurzel`, after checking
 * every part of the way that exists: a link that leads out of the working directory's real path
 * is refused, named as the user sees it. Parts that do not exist yet are appended as named.
 */
export async function innerhalbBleiben(wurzel: string, pfad: string): Promise<string> {
  const benannt = path.resolve(wurzel);
  const echteWurzel = await echterPfad(benannt);
  const relativ = path.relative(benannt, path.resolve(pfad));
  if (!innerhalb(benannt, path.resolve(pfad))) throw new EinfacherFehler(`${pfad} liegt nicht in ${wurzel}`);
  let echt = echteWurzel;
  let gezeigt = benannt;
  const teile = relativ === '' ? [] : relativ.split(path.sep);
  for (const [i, teil] of teile.entries()) {
    gezeigt = path.join(gezeigt, teil);
    const kandidat = path.join(echt, teil);
    let info;
    try {
      info = await fs.lstat(kandidat);
    } catch {
      return path.join(kandidat, ...teile.slice(i + 1));
    }
    if (!info.isSymbolicLink()) {
      echt = kandidat;
      continue;
    }
    const ziel = await wohin(kandidat);
    if (!innerhalb(echteWurzel, ziel)) throw new LinkNachAussen(gezeigt, ziel, wurzel);
    echt = ziel;
  }
  return echt;
}

/** Creates a folder in a working directory, where no link on its way leads out of it. */
export async function projektOrdnerAnlegen(arbeitsverzeichnis: string, ordner: string): Promise<void> {
  await fs.mkdir(await innerhalbBleiben(arbeitsverzeichnis, ordner), { recursive: true });
}

/** Linux shows each open descriptor as a link to what it opened, the folder itself, however its path changes. */
const DESKRIPTOR_ORDNER = process.platform === 'linux' && existsSync('/proc/self/fd') ? '/proc/self/fd' : undefined;

/**
 * Runs `arbeit` on a folder that was opened and checked: `pruefen` sees the real path of the
 * folder opened, and `arbeit` gets a path that reaches exactly that folder, so a swap of the folder
 * (or a folder above it) for a link after the check cannot redirect what `arbeit` does. Where
 * the system offers no such path, `arbeit` gets the checked real path, which a swap above can
 * still redirect in the short moment between.
 */
export async function imGeprueftenOrdner<T>(
  ordner: string,
  pruefen: (echt: string) => void | Promise<void>,
  arbeit: (basis: string) => Promise<T>,
): Promise<T> {
  if (DESKRIPTOR_ORDNER === undefined) {
    const echt = await fs.realpath(ordner);
    await pruefen(echt);
    return arbeit(echt);
  }
  const datei = await fs.open(ordner, fsKonstanten.O_RDONLY | (fsKonstanten.O_DIRECTORY ?? 0));
  try {
    const basis = path.join(DESKRIPTOR_ORDNER, String(datei.fd));
    await pruefen(await fs.readlink(basis));
    return await arbeit(basis);
  } finally {
    await datei.close().catch(() => undefined);
  }
}
