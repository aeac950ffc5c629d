// Reading and writing whole text files that other tools or the user may have written.
import { closeSync, constants as fsKonstanten, fstatSync, openSync, promises as fs, readFileSync, readSync, type Stats } from 'node:fs';
import path from 'node:path';
import { EinfacherFehler } from '../kern/fehler.js';
import { schreibend } from '../kern/schreibfehler.js';
import { tempResteRaeumen } from './reste.js';
import { sperrenBestaetigen } from './sperre.js';
import { zufallsHex } from './kennung.js';

export function ohneBom(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** A pipe or terminal opened this way gives nothing at once instead of holding the read. */
const OHNE_WARTEN = process.platform === 'win32' ? 0 : fsKonstanten.O_NONBLOCK;

/**
 * The file's text without a leading byte order mark, or undefined when it cannot be read (a
 * folder in its place included). A pipe or device where the file belongs is refused
 * (`KeineDatei`): reading it could hang, and writing over it later would destroy what it is.
 */
export async function textLesenOderNichts(pfad: string): Promise<string | undefined> {
  try {
    const bytes = await bytesLesen(pfad);
    return bytes === undefined ? undefined : ohneBom(bytes.toString('utf8'));
  } catch (e) {
    if (e instanceof KeineDatei && !e.ordner) throw e;
    return undefined;
  }
}

/** As `textLesenOderNichts`, at once: for answers that must come without a turn of the event loop. */
export function textLesenOderNichtsSync(pfad: string): string | undefined {
  let fd: number;
  try {
    fd = openSync(pfad, fsKonstanten.O_RDONLY | OHNE_WARTEN);
  } catch {
    return undefined;
  }
  try {
    const info = fstatSync(fd);
    if (info.isDirectory()) return undefined;
    if (!info.isFile()) throw new KeineDatei(pfad);
    return ohneBom(readFileSync(fd, 'utf8'));
  } catch (e) {
    if (e instanceof KeineDatei) throw e;
    return undefined;
  } finally {
    try {
      closeSync(fd);
    } catch {
      // only read: nothing to lose
    }
  }
}

/**
 * As `textLesenOderNichts`, but a file larger than `grenze` bytes counts as unreadable and is not
 * read at all; the size is taken from the opened file, so a swap in between changes nothing.
 */
export async function textLesenBis(pfad: string, grenze: number): Promise<string | undefined> {
  let datei: fs.FileHandle | undefined;
  try {
    // Opened without waiting: a pipe without writer would hold the open itself.
    datei = await fs.open(pfad, fsKonstanten.O_RDONLY | OHNE_WARTEN);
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
    const alles = teile.length === 1 ? (teile[0] as Buffer) : Buffer.concat(teile);
    return { geoeffnet: true, text: ohneBom(alles.toString('utf8')) };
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

/** Where the system has it: the last part of a path is never followed when it is a link. */
const NICHT_FOLGEN = fsKonstanten.O_NOFOLLOW ?? 0;

/** A place where kesu expects a file holds a pipe, a device, a socket or a folder. */
export class KeineDatei extends EinfacherFehler {
  constructor(
    readonly pfad: string,
    readonly ordner = false,
  ) {
    super(ordner ? `${pfad} ist ein Verzeichnis, keine Datei` : `${pfad} ist keine Datei`);
  }
}

/** A file kesu would have to change as text holds bytes that are no UTF-8. */
export class NichtUtf8 extends EinfacherFehler {
  constructor(readonly pfad: string) {
    super(`${pfad} ist nicht in UTF-8 geschrieben; kesu ändert die Datei nicht, damit kein Zeichen darin verloren geht`);
  }
}

/**
 * The file's bytes exactly as they are, or nothing when it is not there. A pipe or device is
 * refused before a byte is read (opened without waiting, so a pipe without writer cannot hold
 * the run); other failures to read are raised.
 */
export async function bytesLesen(pfad: string): Promise<Buffer | undefined>;
/** As above; `fehlt: 'werfen'`: a missing file is raised as the system's failure too. */
export async function bytesLesen(pfad: string, fehlt: 'werfen'): Promise<Buffer>;
export async function bytesLesen(pfad: string, fehlt?: 'werfen'): Promise<Buffer | undefined> {
  let datei: fs.FileHandle;
  try {
    datei = await fs.open(pfad, fsKonstanten.O_RDONLY | OHNE_WARTEN);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (fehlt === undefined && (code === 'ENOENT' || code === 'ENOTDIR')) return undefined;
    throw e;
  }
  try {
    const info = await datei.stat();
    if (!info.isFile()) throw new KeineDatei(pfad, info.isDirectory());
    return await datei.readFile();
  } finally {
    await datei.close().catch(() => undefined);
  }
}

const STRENG = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The bytes as text, a byte order mark included; bytes that are no UTF-8 refuse the change. */
export function alsUtf8(bytes: Uint8Array, pfad: string): string {
  try {
    return STRENG.decode(bytes);
  } catch {
    throw new NichtUtf8(pfad);
  }
}

/** Tries of a fresh temporary name before giving up: a collision of random names means someone plants them. */
const TEMP_VERSUCHE = 16;

/**
 * A temporary file of its own beside `ziel`: created exclusively under a random name, so no
 * planted file or link of that name is ever written through. The pid in the name lets a later
 * run tell the leftovers of a dead one.
 */
async function tempAnlegen(ziel: string, modus: number | undefined): Promise<{ pfad: string; datei: fs.FileHandle }> {
  const flags = fsKonstanten.O_WRONLY | fsKonstanten.O_CREAT | fsKonstanten.O_EXCL | NICHT_FOLGEN;
  for (let versuch = 1; ; versuch++) {
    const pfad = path.join(path.dirname(ziel), `.${path.basename(ziel)}.${process.pid}.${zufallsHex(8)}.tmp`);
    try {
      return { pfad, datei: await fs.open(pfad, flags, modus ?? 0o666) };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST' || versuch >= TEMP_VERSUCHE) throw e;
    }
  }
}

/**
 * Writes the whole file through a temporary sibling and a rename, so that a crash or a full disk
 * never leaves a torn file. A symbolic link is kept: the file it points to is replaced. The file
 * keeps its mode, unless `modus` names the one it is to have; a file made new gets `neuModus`
 * where given (else what the umask leaves). Anything but a file at the place is refused.
 */
export async function bytesAtomarSchreiben(
  pfad: string,
  daten: Uint8Array | string,
  optionen: { modus?: number; neuModus?: number } = {},
): Promise<void> {
  // Both ask the same file (stat follows links as realpath does), so they go out together.
  const [echterPfad, info, eintrag] = await Promise.all([
    fs.realpath(pfad).catch(() => undefined),
    fs.stat(pfad).catch(() => undefined),
    fs.lstat(pfad).catch(() => undefined),
  ]);
  if (info !== undefined && !info.isFile()) throw new KeineDatei(pfad, info.isDirectory());
  // Not there yet (or a dangling link): write at the named place, in a folder made for it.
  const echt = echterPfad ?? pfad;
  const verzeichnis = path.dirname(echt);
  if (echterPfad === undefined) await schreibend(verzeichnis, () => fs.mkdir(verzeichnis, { recursive: true }));
  // Those of runs killed while writing this file would lie beside it for ever.
  if (echterPfad !== undefined) await tempResteRaeumen(echt);
  const bisher = echterPfad !== undefined && info !== undefined ? info.mode & 0o7777 : undefined;
  const neu = optionen.modus ?? bisher ?? optionen.neuModus;
  let temp: string | undefined;
  try {
    // The temporary file is no name the user knows: a refusal names the file being written.
    await schreibend(echt, async () => {
      const t = await tempAnlegen(echt, neu);
      temp = t.pfad;
      let eigenes: Stats;
      try {
        await t.datei.writeFile(daten);
        // The mode at creation passes through the umask; an existing file keeps its own exactly.
        if (neu !== undefined) await t.datei.chmod(neu);
        eigenes = await t.datei.stat();
      } finally {
        await t.datei.close();
      }
      await vorDemUmbenennen(echt, echterPfad === undefined ? eintrag : undefined, t.pfad, eigenes);
      await sperrenBestaetigen(echt);
      await fs.rename(t.pfad, echt);
    });
  } catch (e) {
    if (temp !== undefined) await fs.rm(temp, { force: true }).catch(() => undefined);
    throw e;
  }
}

/**
 * The last look before the rename: the temporary file must still be the one written (its folder
 * not swapped meanwhile), and the target must not have become a link since it was resolved. A
 * dangling link found at the start (`bisherLink`) is replaced as before, if it is still that one.
 */
async function vorDemUmbenennen(echt: string, bisherLink: Stats | undefined, temp: string, eigenes: Stats): Promise<void> {
  const jetzt = await fs.lstat(temp);
  if (jetzt.ino !== eigenes.ino || jetzt.dev !== eigenes.dev) {
    throw new EinfacherFehler(`${path.dirname(echt)} wurde während des Schreibens ausgetauscht; ${echt} bleibt unverändert`);
  }
  const ziel = await fs.lstat(echt).catch(() => undefined);
  const derselbe = ziel !== undefined && bisherLink !== undefined && ziel.ino === bisherLink.ino && ziel.dev === bisherLink.dev;
  if (ziel !== undefined && !ziel.isFile() && !derselbe) {
    throw new EinfacherFehler(`${echt} wurde während des Schreibens durch etwas anderes als eine Datei ersetzt; kesu schreibt nicht darüber`);
  }
}

/** As `bytesAtomarSchreiben`, for a text written as UTF-8. */
export async function textAtomarSchreiben(pfad: string, text: string, modus?: number): Promise<void> {
  await bytesAtomarSchreiben(pfad, text, modus !== undefined ? { modus } : {});
}

/**
 * A directory only its owner may enter: made with mode 0700 where missing (its parents as usual),
 * narrowed to its owner where group or others had access. True when it was made now. A directory
 * of another user is refused: what kesu keeps there would be that user's to read. Where the mode
 * cannot be changed (a read-only mount) it stays, and the first write there says why.
 */
export async function privatesVerzeichnis(pfad: string): Promise<boolean> {
  await fs.mkdir(path.dirname(pfad), { recursive: true });
  try {
    await fs.mkdir(pfad, { mode: 0o700 });
    return true;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  const info = await fs.stat(pfad);
  if (!info.isDirectory()) throw new EinfacherFehler(`${pfad} ist kein Verzeichnis`);
  const ich = process.getuid?.();
  if (ich !== undefined && ich !== 0 && info.uid !== ich) {
    throw new EinfacherFehler(`${pfad} gehört einem anderen Benutzer; kesu hält seinen Zustand nur in einem eigenen Verzeichnis`);
  }
  if ((info.mode & 0o077) !== 0) await fs.chmod(pfad, info.mode & 0o700).catch(() => undefined);
  return false;
}

/**
 * Removes a state directory made for a run that put nothing in it but, perhaps, the files named in
 * `belanglos` (marks for a watcher that cannot have been watching a directory that was not there).
 */
export async function zustandsOrdnerBeenden(pfad: string, belanglos: readonly string[] = []): Promise<void> {
  const namen = await fs.readdir(pfad).catch(() => undefined);
  if (namen === undefined || !namen.every((n) => belanglos.includes(n))) return;
  await Promise.all(namen.map((n) => fs.rm(path.join(pfad, n), { force: true }).catch(() => undefined)));
  await fs.rmdir(pfad).catch(() => undefined);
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
