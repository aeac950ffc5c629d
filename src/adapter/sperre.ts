// A lock file per protected thing (the user's state, one repository's worktrees), taken for one
// operation at a time. Waiters in this process queue in order; other processes poll the file. A
// file whose holder is gone (its process ended, or its pid now belongs to another process) is
// taken over. Nested operations that already hold a lock in the same flow of work run straight
// through, so a use case may call another without deadlocking itself.
import { AsyncLocalStorage } from 'node:async_hooks';
import { readFileSync, unlinkSync, promises as fs } from 'node:fs';
import path from 'node:path';
import { EinfacherFehler } from '../kern/fehler.js';
import { schreibFehlerAus } from '../kern/schreibfehler.js';
import { zufallsKennung } from './kennung.js';
import { sperreBefund } from './sperre-befund.js';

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
}

const MELDEN_NACH_MS = 2_000;
const FRIST_MS = 60_000;
/** A lock file without readable content (its writer was killed between create and write) counts as gone after this. */
const LEER_VERWAIST_MS = 5_000;

interface Inhalt {
  pid: number;
  start?: string;
  marke: string;
}

const gehalten = new AsyncLocalStorage<ReadonlySet<string>>();
const schlangen = new Map<string, Promise<void>>();
/** Lock files this process holds now, with their mark; removed at exit should the process end hard. */
const eigene = new Map<string, string>();
/** For a lock file whose directory had to be made: the first directory made for it. */
const angelegt = new Map<string, string>();

let austrittBeachtet = false;
function austrittBeachten(): void {
  if (austrittBeachtet) return;
  austrittBeachtet = true;
  process.on('exit', () => {
    for (const [datei, marke] of eigene) {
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

const EIGENER_START = prozessStart(process.pid);

function inhaltDeuten(text: string): Inhalt | undefined {
  try {
    const wert = JSON.parse(text) as Partial<Inhalt>;
    if (typeof wert.pid !== 'number' || typeof wert.marke !== 'string') return undefined;
    return { pid: wert.pid, marke: wert.marke, ...(typeof wert.start === 'string' ? { start: wert.start } : {}) };
  } catch {
    return undefined;
  }
}

function inhaltLesenSync(datei: string): Inhalt | undefined {
  return inhaltDeuten(readFileSync(datei, 'utf8'));
}

/** Whether the holder named in the file is gone for good. */
function verwaist(inhalt: Inhalt): boolean {
  if (inhalt.pid === process.pid) {
    // Our own pid: either one of our own live locks, or a dead process's file whose pid came back to us.
    return ![...eigene.values()].includes(inhalt.marke);
  }
  if (!prozessLebt(inhalt.pid)) return true;
  const start = prozessStart(inhalt.pid);
  return inhalt.start !== undefined && start !== undefined && start !== inhalt.start;
}

type Versuch = { ergebnis: 'genommen' } | { ergebnis: 'belegt'; pid?: number };

/**
 * Lays the lock file with its content in one step: written to a sibling first, then linked into
 * place, which fails when the lock exists. A waiter thus never sees the file of a live holder empty
 * (with an exclusive create and a later write, a holder stalled in between looks like one killed
 * there). Where the file system has no hard links, the exclusive create remains.
 */
async function anlegen(datei: string, text: string): Promise<boolean> {
  const neu = `${datei}.${process.pid}.${zufallsKennung(4)}.neu`;
  try {
    await fs.writeFile(neu, text, { flag: 'wx' });
    await fs.link(neu, datei);
    return true;
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return false;
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP' && code !== 'ENOSYS') throw e;
  } finally {
    await fs.unlink(neu).catch(() => undefined);
  }
  return exklusivAnlegen(datei, text);
}

async function exklusivAnlegen(datei: string, text: string): Promise<boolean> {
  let handle;
  try {
    handle = await fs.open(datei, 'wx');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw e;
  }
  let geschrieben = false;
  try {
    await handle.writeFile(text);
    geschrieben = true;
  } finally {
    await handle.close();
    // An empty lock file (full disk) would hold up every later run until it counts as stale.
    if (!geschrieben) await fs.unlink(datei).catch(() => undefined);
  }
  return true;
}

async function versuchen(datei: string, marke: string, ordnerModus?: number): Promise<Versuch> {
  const inhalt: Inhalt = { pid: process.pid, marke, ...(EIGENER_START !== undefined ? { start: EIGENER_START } : {}) };
  try {
    if (await anlegen(datei, `${JSON.stringify(inhalt)}\n`)) {
      eigene.set(datei, marke);
      return { ergebnis: 'genommen' };
    }
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') {
      const neu = await fs.mkdir(path.dirname(datei), { recursive: true, ...(ordnerModus !== undefined ? { mode: ordnerModus } : {}) });
      if (neu !== undefined && !angelegt.has(datei)) angelegt.set(datei, neu);
      return versuchen(datei, marke, ordnerModus);
    }
    throw schreibFehlerAus(e, datei) ?? e;
  }
  let text: string;
  let alter: number;
  try {
    text = await fs.readFile(datei, 'utf8');
    alter = Date.now() - (await fs.stat(datei)).mtimeMs;
  } catch {
    // A folder or a link into nothing reads as released for ever; anything else was released meanwhile.
    const befund = await sperreBefund(datei, false);
    if (befund !== undefined) throw new EinfacherFehler(befund);
    return { ergebnis: 'belegt' }; // try again at once
  }
  const halter = inhaltDeuten(text);
  if (halter === undefined) {
    const befund = await sperreBefund(datei, false);
    if (befund !== undefined) throw new EinfacherFehler(befund);
  }
  const weg = halter ? verwaist(halter) : alter > LEER_VERWAIST_MS;
  if (!weg) return { ergebnis: 'belegt', ...(halter ? { pid: halter.pid } : {}) };
  await uebernehmen(datei, text);
  return { ergebnis: 'belegt' };
}

/**
 * Moves the stale file aside and deletes it only if it is still the one judged stale; a file that a
 * quicker waiter laid meanwhile goes back into place.
 */
async function uebernehmen(datei: string, alterText: string): Promise<void> {
  const beiseite = `${datei}.alt-${process.pid}-${zufallsKennung(4)}`;
  try {
    await fs.rename(datei, beiseite);
  } catch {
    return;
  }
  const text = await fs.readFile(beiseite, 'utf8').catch(() => alterText);
  if (text !== alterText) await fs.link(beiseite, datei).catch(() => undefined);
  await fs.rm(beiseite, { force: true });
}

/**
 * Removes the lock file, and the directories taking it created while they are empty: an operation
 * that fails before it writes must leave no trace, not even a fresh state directory.
 */
async function freigeben(datei: string, marke: string): Promise<void> {
  eigene.delete(datei);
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
      const versuch = await versuchen(schluessel, marke, optionen.ordnerModus);
      if (versuch.ergebnis === 'genommen') break;
      if (Date.now() - beginn >= fristMs) throw zeitUm(schluessel, fristMs, versuch.pid);
      await pause(warten);
      warten = Math.min(warten * 2, 250);
    }
    clearTimeout(melder);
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
