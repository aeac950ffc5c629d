// A lock file per protected thing (the user's state, one repository's worktrees), taken for one
// operation at a time. Waiters in this process queue in order; other processes poll the file. The
// holder keeps its file's modification time fresh (a heartbeat) and checks, right before each write
// it commits, that the file at the path is still its own. A file whose heartbeat stopped is taken
// over; where the holder's pid namespace and boot match ours, its pid tells at once whether it is
// gone. Nested operations that already hold a lock in the same flow of work run straight through,
// so a use case may call another without deadlocking itself.
import { AsyncLocalStorage } from 'node:async_hooks';
import { constants, readFileSync, readlinkSync, unlinkSync, promises as fs, type Stats } from 'node:fs';
import path from 'node:path';
import { EinfacherFehler } from '../kern/fehler.js';
import { schreibFehlerAus } from '../kern/schreibfehler.js';
import { zufallsKennung } from './kennung.js';

export const WARTE_MELDUNG = 'Warte auf eine andere kesu-Ausführung …';

export interface SperrOptionen {
  /** After this long the caller hears once that it waits. */
  meldenNachMs?: number;
  /** After this long the operation gives up, having changed nothing. */
  fristMs?: number;
  /** Called once when the wait exceeds `meldenNachMs`. */
  beiWarten?: () => void;
  /** The mode of directories made for the lock file. */
  ordnerModus?: number;
  /** How long a lock file of a holder whose process cannot be asked may keep still before it counts as left behind. */
  verpasstMs?: number;
}

const MELDEN_NACH_MS = 2_000;
const FRIST_MS = 60_000;
/** A lock file without readable content (its writer was killed between create and write) counts as gone after this. */
const LEER_VERWAIST_MS = 5_000;
/** The holder touches its file this often. */
const HERZSCHLAG_MS = 1_000;
/** A file that kept still this long while a waiter watched it has lost its holder. */
const VERPASST_MS = 10_000;
/** A takeover is a few file operations; one whose mark is older was killed in the middle. */
const WACHE_VERWAIST_MS = 10_000;
/** Siblings of a lock file older than this are left by runs that died while laying or taking it. */
const RESTE_MS = 60_000;

/** The sibling a file is laid as, made exclusively and never through a link. */
const NEU_FLAGS = constants.O_CREAT | constants.O_EXCL | constants.O_WRONLY | constants.O_NOFOLLOW;

interface Inhalt {
  pid: number;
  start?: string;
  marke: string;
  /** The holder's pid namespace and boot: its pid means something here only where both are ours. */
  raum?: string;
  boot?: string;
}

interface Eigene {
  marke: string;
  griff?: fs.FileHandle;
  uhr?: NodeJS.Timeout;
}

const gehalten = new AsyncLocalStorage<ReadonlySet<string>>();
const schlangen = new Map<string, Promise<void>>();
/** Lock files this process holds now; removed at exit should the process end hard. */
const eigene = new Map<string, Eigene>();
/** For a lock file whose directory had to be made: the first directory made for it. */
const angelegt = new Map<string, string>();
/** What a waiter saw at a lock file, and since when it has seen it unchanged. */
const gesehen = new Map<string, { stand: string; seit: number }>();
/** Directories whose leftovers this process has cleared already. */
const geraeumt = new Set<string>();

let austrittBeachtet = false;
function austrittBeachten(): void {
  if (austrittBeachtet) return;
  austrittBeachtet = true;
  process.on('exit', () => {
    for (const [datei, { marke }] of eigene) {
      try {
        if (inhaltLesenSync(datei)?.marke === marke) unlinkSync(datei);
      } catch {
        // Gone already.
      }
    }
  });
}

/** The start time of a process as the kernel counts it, so that a reused pid is told apart; Linux only. */
export function prozessStart(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const felder = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return felder[19];
  } catch {
    return undefined;
  }
}

/** A zombie (ended, not yet reaped by its parent) holds nothing any more. */
function zombie(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z');
  } catch {
    return false;
  }
}

export function prozessLebt(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
  return !zombie(pid);
}

function leseOderNichts(lesen: () => string): string | undefined {
  try {
    return lesen().trim() || undefined;
  } catch {
    return undefined;
  }
}

const EIGENER_START = prozessStart(process.pid);
const EIGENER_RAUM = leseOderNichts(() => readlinkSync('/proc/self/ns/pid'));
const EIGENER_BOOT = leseOderNichts(() => readFileSync('/proc/sys/kernel/random/boot_id', 'utf8'));

function inhaltDeuten(text: string): Inhalt | undefined {
  try {
    const wert = JSON.parse(text) as Partial<Inhalt>;
    if (typeof wert.pid !== 'number' || typeof wert.marke !== 'string') return undefined;
    const inhalt: Inhalt = { pid: wert.pid, marke: wert.marke };
    if (typeof wert.start === 'string') inhalt.start = wert.start;
    if (typeof wert.raum === 'string') inhalt.raum = wert.raum;
    if (typeof wert.boot === 'string') inhalt.boot = wert.boot;
    return inhalt;
  } catch {
    return undefined;
  }
}

function inhaltLesenSync(datei: string): Inhalt | undefined {
  return inhaltDeuten(readFileSync(datei, 'utf8'));
}

/**
 * Whether the holder's pid can be asked here: a file from another pid namespace (a container, an
 * `unshare`, another host's home over NFS) or from before a reboot names a process that is not ours.
 * A file of an older kesu names neither and is asked by its pid, as that kesu keeps no heartbeat.
 */
function pidGilt(inhalt: Inhalt): boolean {
  if (inhalt.raum === undefined && inhalt.boot === undefined) return true;
  return EIGENER_RAUM !== undefined && EIGENER_BOOT !== undefined && inhalt.raum === EIGENER_RAUM && inhalt.boot === EIGENER_BOOT;
}

/** Whether the holder named in the file is gone for good; `still`: how long the file has kept still while watched. */
function verwaist(inhalt: Inhalt | undefined, alter: number, still: number, verpasstMs: number): boolean {
  if (inhalt === undefined) return alter > LEER_VERWAIST_MS;
  if (!pidGilt(inhalt)) return still >= verpasstMs;
  if (inhalt.pid === process.pid) {
    // Our own pid: either one of our own live locks, or a dead process's file whose pid came back to us.
    return ![...eigene.values()].some((e) => e.marke === inhalt.marke);
  }
  if (!prozessLebt(inhalt.pid)) return true;
  const start = prozessStart(inhalt.pid);
  return inhalt.start !== undefined && start !== undefined && start !== inhalt.start;
}

type Versuch = { ergebnis: 'genommen' } | { ergebnis: 'belegt'; pid?: number };

/**
 * Lays the lock file with its content in one step: written to a sibling of a random name first,
 * then linked into place, which fails when the lock exists. A waiter thus never sees the file of a
 * live holder empty (with an exclusive create and a later write, a holder stalled in between looks
 * like one killed there). Where the file system has no hard links, the exclusive create remains.
 * Gives a handle on the laid file for the heartbeat, or nothing when the place was taken.
 */
async function anlegen(datei: string, text: string): Promise<fs.FileHandle | undefined> {
  const neu = `${datei}.${process.pid}.${zufallsKennung(6)}.neu`;
  try {
    await fs.writeFile(neu, text, { flag: NEU_FLAGS });
    await fs.link(neu, datei);
    return await fs.open(datei, 'r');
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return undefined;
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP' && code !== 'ENOSYS') throw e;
  } finally {
    await fs.unlink(neu).catch(() => undefined);
  }
  return exklusivAnlegen(datei, text);
}

async function exklusivAnlegen(datei: string, text: string): Promise<fs.FileHandle | undefined> {
  let handle;
  try {
    handle = await fs.open(datei, NEU_FLAGS);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return undefined;
    throw e;
  }
  try {
    await handle.writeFile(text);
    return handle;
  } catch (e) {
    await handle.close();
    // An empty lock file (full disk) would hold up every later run until it counts as stale.
    await fs.unlink(datei).catch(() => undefined);
    throw e;
  }
}

function herzschlag(griff: fs.FileHandle): NodeJS.Timeout {
  const uhr = setInterval(() => {
    const jetzt = new Date();
    // Through the handle: should the path have been taken over meanwhile, the other's file stays untouched.
    griff.utimes(jetzt, jetzt).catch(() => undefined);
  }, HERZSCHLAG_MS);
  uhr.unref();
  return uhr;
}

function stilleSeit(datei: string, text: string, info: Stats): number {
  const stand = `${info.ino}:${info.mtimeMs}:${text}`;
  const bisher = gesehen.get(datei);
  if (bisher?.stand === stand) return Date.now() - bisher.seit;
  gesehen.set(datei, { stand, seit: Date.now() });
  return 0;
}

async function versuchen(datei: string, marke: string, optionen: SperrOptionen): Promise<Versuch> {
  const inhalt: Inhalt = {
    pid: process.pid,
    marke,
    ...(EIGENER_START !== undefined ? { start: EIGENER_START } : {}),
    ...(EIGENER_RAUM !== undefined ? { raum: EIGENER_RAUM } : {}),
    ...(EIGENER_BOOT !== undefined ? { boot: EIGENER_BOOT } : {}),
  };
  try {
    const griff = await anlegen(datei, `${JSON.stringify(inhalt)}\n`);
    if (griff !== undefined) {
      eigene.set(datei, { marke, griff, uhr: herzschlag(griff) });
      gesehen.delete(datei);
      return { ergebnis: 'genommen' };
    }
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') {
      const neu = await fs.mkdir(path.dirname(datei), { recursive: true, ...(optionen.ordnerModus !== undefined ? { mode: optionen.ordnerModus } : {}) });
      if (neu !== undefined && !angelegt.has(datei)) angelegt.set(datei, neu);
      return versuchen(datei, marke, optionen);
    }
    throw schreibFehlerAus(e, datei) ?? e;
  }
  const stand = await standLesen(datei);
  if (stand === undefined) return { ergebnis: 'belegt' }; // released meanwhile: try again at once
  const halter = inhaltDeuten(stand.text);
  const verpasstMs = optionen.verpasstMs ?? VERPASST_MS;
  const still = stilleSeit(datei, stand.text, stand.info);
  if (!verwaist(halter, Date.now() - stand.info.mtimeMs, still, verpasstMs)) {
    return { ergebnis: 'belegt', ...(halter ? { pid: halter.pid } : {}) };
  }
  await uebernehmen(datei, stand, verpasstMs);
  return { ergebnis: 'belegt' };
}

async function standLesen(datei: string): Promise<{ text: string; info: Stats } | undefined> {
  try {
    const [text, info] = await Promise.all([fs.readFile(datei, 'utf8'), fs.stat(datei)]);
    return { text, info };
  } catch {
    return undefined;
  }
}

/**
 * Removes the stale file, and only that one. Takeovers go one at a time through a mark of their
 * own, taken exclusively; under it the file is read again, and one that changed meanwhile (a new
 * holder laid its own, a live holder's heartbeat went on) is left alone. Nothing is renamed or
 * linked, so a file system without hard links gives the same guarantee.
 */
async function uebernehmen(datei: string, geurteilt: { text: string; info: Stats }, verpasstMs: number): Promise<void> {
  const wache = `${datei}.uebernahme`;
  const marke = `${process.pid} ${zufallsKennung(6)}`;
  try {
    await fs.writeFile(wache, marke, { flag: NEU_FLAGS });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') return;
    // A takeover killed in the middle leaves its mark: after a while it goes, and the next try takes it.
    const info = await fs.stat(wache).catch(() => undefined);
    if (info !== undefined && Date.now() - info.mtimeMs > WACHE_VERWAIST_MS) await fs.unlink(wache).catch(() => undefined);
    return;
  }
  try {
    const jetzt = await standLesen(datei);
    if (jetzt === undefined) return;
    const gleich =
      jetzt.text === geurteilt.text && jetzt.info.ino === geurteilt.info.ino && jetzt.info.mtimeMs === geurteilt.info.mtimeMs;
    if (!gleich) return;
    const still = stilleSeit(datei, jetzt.text, jetzt.info);
    if (!verwaist(inhaltDeuten(jetzt.text), Date.now() - jetzt.info.mtimeMs, still, verpasstMs)) return;
    await fs.unlink(datei).catch(() => undefined);
    gesehen.delete(datei);
  } finally {
    if ((await fs.readFile(wache, 'utf8').catch(() => undefined)) === marke) await fs.unlink(wache).catch(() => undefined);
  }
}

/**
 * Siblings that runs killed while laying or taking over the lock left beside it: a sibling to be
 * linked, or a takeover's mark of the old form. Removed once per directory and process, when they
 * are old and their process is gone.
 */
async function resteRaeumen(datei: string): Promise<void> {
  const verzeichnis = path.dirname(datei);
  if (geraeumt.has(verzeichnis)) return;
  geraeumt.add(verzeichnis);
  const name = path.basename(datei);
  let namen: string[];
  try {
    namen = await fs.readdir(verzeichnis);
  } catch {
    return;
  }
  const muster = new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.(?:(\\d+)\\.[0-9a-f]+\\.neu|alt-(\\d+)-[0-9a-f]+)$`);
  for (const n of namen) {
    const m = muster.exec(n);
    if (!m) continue;
    const pid = Number(m[1] ?? m[2]);
    if (pid === process.pid || prozessLebt(pid)) continue;
    const voll = path.join(verzeichnis, n);
    const info = await fs.lstat(voll).catch(() => undefined);
    if (info?.isFile() && Date.now() - info.mtimeMs > RESTE_MS) await fs.unlink(voll).catch(() => undefined);
  }
}

/**
 * Called right before a write is committed: every lock the current flow of work holds must still
 * be its own at its path, else another run took it over and may be writing too. Each check also
 * renews the heartbeat, so the write that follows is safe from a takeover for a while.
 */
export async function sperrenBestaetigen(ziel?: string): Promise<void> {
  for (const datei of gehalten.getStore() ?? []) {
    const eigen = eigene.get(datei);
    if (eigen === undefined) continue;
    let marke: string | undefined;
    try {
      marke = inhaltLesenSync(datei)?.marke;
    } catch {
      marke = undefined;
    }
    if (marke !== eigen.marke) {
      const was = ziel === undefined ? 'Nichts weiter wurde geschrieben' : `${ziel} wurde nicht geschrieben`;
      throw new EinfacherFehler(
        `Die Sperre ${datei} gehört nicht mehr dieser kesu-Ausführung, eine andere hat sie übernommen. ${was}; versuche es erneut.`,
      );
    }
    const jetzt = new Date();
    await eigen.griff?.utimes(jetzt, jetzt).catch(() => undefined);
  }
}

/**
 * Removes the lock file, and the directories taking it created while they are empty: an operation
 * that fails before it writes must leave no trace, not even a fresh state directory.
 */
async function freigeben(datei: string, marke: string): Promise<void> {
  const eigen = eigene.get(datei);
  eigene.delete(datei);
  if (eigen?.uhr !== undefined) clearInterval(eigen.uhr);
  await eigen?.griff?.close().catch(() => undefined);
  try {
    // A few bytes, read at once: the promise API would make four trips to the thread pool.
    if (inhaltLesenSync(datei)?.marke === marke) await fs.unlink(datei);
  } catch {
    // Gone already.
  }
  const erstes = angelegt.get(datei);
  if (erstes === undefined) return;
  angelegt.delete(datei);
  const grenze = path.resolve(erstes);
  for (let d = path.dirname(datei); ; d = path.dirname(d)) {
    try {
      await fs.rmdir(d);
    } catch {
      return;
    }
    if (d === grenze || path.dirname(d) === d) return;
  }
}

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function zeitUm(datei: string, fristMs: number, pid: number | undefined): EinfacherFehler {
  const wer = pid === undefined ? 'Eine andere kesu-Ausführung' : `Eine andere kesu-Ausführung (Prozess ${pid})`;
  return new EinfacherFehler(
    `${wer} hält seit über ${Math.round(fristMs / 1000)} Sekunden die Sperre ${datei}, nichts wurde geändert. ` +
      'Warte, bis sie fertig ist, und versuche es dann erneut; läuft keine mehr, lässt sich die Datei löschen.',
  );
}

/** Runs `arbeit` while holding the lock file `datei`. */
export async function gesperrt<T>(datei: string, arbeit: () => Promise<T>, optionen: SperrOptionen = {}): Promise<T> {
  const schluessel = path.resolve(datei);
  const schon = gehalten.getStore();
  if (schon?.has(schluessel)) return arbeit();
  austrittBeachten();

  const fristMs = optionen.fristMs ?? FRIST_MS;
  const beginn = Date.now();
  const melder = setTimeout(() => {
    (optionen.beiWarten ?? (() => process.stderr.write(`${WARTE_MELDUNG}\n`)))();
  }, optionen.meldenNachMs ?? MELDEN_NACH_MS);

  // Waiters of this process queue behind each other before they look at the file.
  const vorher = schlangen.get(schluessel) ?? Promise.resolve();
  let fertig!: () => void;
  const meins = new Promise<void>((r) => (fertig = r));
  const kette = vorher.then(() => meins);
  schlangen.set(schluessel, kette);

  const marke = zufallsKennung(8);
  try {
    let uhr: NodeJS.Timeout | undefined;
    const abgelaufen = new Promise<'abgelaufen'>((r) => (uhr = setTimeout(() => r('abgelaufen'), fristMs)));
    try {
      if ((await Promise.race([vorher.then(() => 'frei' as const), abgelaufen])) === 'abgelaufen') {
        throw zeitUm(schluessel, fristMs, process.pid);
      }
    } finally {
      clearTimeout(uhr);
    }
    let warten = 25;
    for (;;) {
      const versuch = await versuchen(schluessel, marke, optionen);
      if (versuch.ergebnis === 'genommen') break;
      if (Date.now() - beginn >= fristMs) throw zeitUm(schluessel, fristMs, versuch.pid);
      await pause(warten);
      warten = Math.min(warten * 2, 250);
    }
    clearTimeout(melder);
    await resteRaeumen(schluessel);
    try {
      return await gehalten.run(new Set([...(schon ?? []), schluessel]), arbeit);
    } finally {
      await freigeben(schluessel, marke);
    }
  } finally {
    clearTimeout(melder);
    fertig();
    if (schlangen.get(schluessel) === kette) schlangen.delete(schluessel);
  }
}
