// Reading and writing whole text files that other tools or the user may have written.
import { promises as fs } from 'node:fs';
import path from 'node:path';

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

let schreibZaehler = 0;

/**
 * Writes the whole file through a temporary sibling and a rename, so that a crash or a full disk
 * never leaves a torn file. A symbolic link is kept: the file it points to is replaced.
 */
export async function textAtomarSchreiben(pfad: string, text: string): Promise<void> {
  // Both ask the same file (stat follows links as realpath does), so they go out together.
  const [echterPfad, info] = await Promise.all([
    fs.realpath(pfad).catch(() => undefined),
    fs.stat(pfad).catch(() => undefined),
  ]);
  // Not there yet (or a dangling link): write at the named place, in a folder made for it.
  const echt = echterPfad ?? pfad;
  const verzeichnis = path.dirname(echt);
  if (echterPfad === undefined) await fs.mkdir(verzeichnis, { recursive: true });
  // Unique per call: two writes of one file in the same process must not share a temporary file.
  const temp = path.join(verzeichnis, `.${path.basename(echt)}.${process.pid}.${++schreibZaehler}.tmp`);
  const modus = echterPfad !== undefined && info !== undefined ? info.mode & 0o7777 : undefined;
  try {
    await fs.writeFile(temp, text, { encoding: 'utf8', ...(modus !== undefined ? { mode: modus } : {}) });
    await fs.rename(temp, echt);
  } catch (e) {
    await fs.rm(temp, { force: true }).catch(() => undefined);
    throw e;
  }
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
