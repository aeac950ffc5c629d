// Reading and writing whole text files that other tools or the user may have written.
import { closeSync, constants as fsKonstanten, openSync, promises as fs, readSync } from 'node:fs';
import path from 'node:path';
import { schreibend } from '../kern/schreibfehler.js';
import { tempResteRaeumen } from './reste.js';
import { sperrenBestaetigen } from './sperre.js';

export function ohneBom(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** The file's text without a leading byte order mark, or undefined when it cannot be read. */
export async function textLesenOderNichts(pfad: string): Promise<string | undefined> {
  try {
    return ohneBom(await fs.readFile(pfad, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * As `textLesenOderNichts`, but a file larger than `grenze` bytes counts as unreadable and is not
 * read at all; the size is taken from the opened file, so a swap in between changes nothing.
 */
export async function textLesenBis(pfad: string, grenze: number): Promise<string | undefined> {
  let datei: fs.FileHandle | undefined;
  try {
    datei = await fs.open(pfad, 'r');
    const info = await datei.stat();
    // A device or pipe reports no size and may never end.
    if (!info.isFile() || info.size > grenze) return undefined;
    return ohneBom(await datei.readFile('utf8'));
  } catch {
    return undefined;
  } finally {
    await datei?.close().catch(() => undefined);
  }
}

/** A pipe or terminal opened this way gives nothing at once instead of holding the read. */
const OHNE_WARTEN = process.platform === 'win32' ? 0 : fsKonstanten.O_NONBLOCK;

/** The first read takes this much (a buffer from the shared pool); a larger file is read on, within the limit. */
const ERSTER_HAPPEN = (Buffer.poolSize >>> 1) - 1;

/**
 * As `textLesenBis`, and whether the file could be opened at all: then every folder on its path
 * was reached, whatever the file held. Synchronous, since a listing reads many such small files:
 * on a cached disk a few direct system calls cost far less than as many round trips through the
 * thread pool. Open, read until a read gives less than asked (the end of a regular file) or the
 * limit is passed, close.
 */
export function textLesenMitOrdner(pfad: string, grenze: number): { geoeffnet: boolean; text?: string } {
  let fd: number;
  try {
    fd = openSync(pfad, fsKonstanten.O_RDONLY | OHNE_WARTEN);
  } catch {
    return { geoeffnet: false };
  }
  try {
    const teile: Buffer[] = [];
    let gelesen = 0;
    for (let platz = Math.min(ERSTER_HAPPEN, grenze + 1); ; platz = Math.min(4 * platz, grenze + 1 - gelesen)) {
      const puffer = Buffer.allocUnsafe(platz);
      const n = readSync(fd, puffer, 0, puffer.length, null);
      teile.push(puffer.subarray(0, n));
      gelesen += n;
      // Beyond the limit (a device that never ends counts so too): unreadable.
      if (gelesen > grenze) return { geoeffnet: true };
      if (n < platz) break;
    }
    return { geoeffnet: true, text: ohneBom(Buffer.concat(teile).toString('utf8')) };
  } catch {
    return { geoeffnet: true };
  } finally {
    try {
      closeSync(fd);
    } catch {
      // nothing was written: nothing to lose
    }
  }
}

let schreibZaehler = 0;

/**
 * Writes the whole file through a temporary sibling and a rename, so that a crash or a full disk
 * never leaves a torn file. A symbolic link is kept: the file it points to is replaced. The file
 * keeps its mode, unless `modus` names the one it is to have.
 */
export async function textAtomarSchreiben(pfad: string, text: string, modus?: number): Promise<void> {
  // Both ask the same file (stat follows links as realpath does), so they go out together.
  const [echterPfad, info] = await Promise.all([
    fs.realpath(pfad).catch(() => undefined),
    fs.stat(pfad).catch(() => undefined),
  ]);
  // Not there yet (or a dangling link): write at the named place, in a folder made for it.
  const echt = echterPfad ?? pfad;
  const verzeichnis = path.dirname(echt);
  if (echterPfad === undefined) await schreibend(verzeichnis, () => fs.mkdir(verzeichnis, { recursive: true }));
  // Unique per call: two writes of one file in the same process must not share a temporary file.
  const temp = path.join(verzeichnis, `.${path.basename(echt)}.${process.pid}.${++schreibZaehler}.tmp`);
  // Those of runs killed while writing this file would lie beside it for ever.
  if (echterPfad !== undefined) await tempResteRaeumen(echt);
  const bisher = echterPfad !== undefined && info !== undefined ? info.mode & 0o7777 : undefined;
  const neu = modus ?? bisher;
  try {
    // The temporary file is no name the user knows: a refusal names the file being written.
    await schreibend(echt, async () => {
      await fs.writeFile(temp, text, { encoding: 'utf8', ...(neu !== undefined ? { mode: neu } : {}) });
      await sperrenBestaetigen(echt);
      await fs.rename(temp, echt);
    });
  } catch (e) {
    await fs.rm(temp, { force: true }).catch(() => undefined);
    throw e;
  }
}

/**
 * A directory only its owner may enter: made with mode 0700 where missing (its parents as usual),
 * narrowed to its owner where group or others had access.
 */
export async function privatesVerzeichnis(pfad: string): Promise<void> {
  await fs.mkdir(path.dirname(pfad), { recursive: true });
  try {
    await fs.mkdir(pfad, { mode: 0o700 });
    return;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  const info = await fs.stat(pfad);
  if (info.isDirectory() && (info.mode & 0o077) !== 0) await fs.chmod(pfad, 0o700);
}

/**
 * The absolute path with symbolic links resolved. For a path that does not exist (yet), its
 * deepest existing ancestor is resolved and the rest appended, so that a link further up still
 * counts: a folder about to be created must not escape through it.
 */
export async function echterPfad(pfad: string): Promise<string> {
  const absolut = path.resolve(pfad);
  try {
    return await fs.realpath(absolut);
  } catch {
    const eltern = path.dirname(absolut);
    if (eltern === absolut) return absolut;
    return path.join(await echterPfad(eltern), path.basename(absolut));
  }
}
