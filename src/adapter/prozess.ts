// Starts a program without a shell, with a hard time limit. On Windows cross-spawn resolves batch
// wrappers (git.cmd, claude.cmd) and quotes their arguments the way cmd.exe needs; elsewhere it
// would only hand on to Node's own spawn, so it is loaded on Windows alone.
import type { ChildProcess } from 'node:child_process';
import { accessSync, constants as fsKonstanten } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';

export interface ProzessOptionen {
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  /** Fed to standard input; without it standard input is closed. */
  eingabe?: string;
  /**
   * Talks to the program while it runs: standard input stays open for the caller to write and
   * end, and standard output is the caller's to watch as it comes; it is not kept (it may be
   * large object contents). Not together with `eingabe`.
   */
  gespraech?: (eingabe: Writable, ausgabe: Readable) => void;
  /** Sees standard error as it comes (progress of long work); it is collected all the same. */
  beiFehlerausgabe?: (stueck: Buffer) => void;
  /** After this many milliseconds the process is killed with SIGKILL. */
  zeitlimitMs: number;
}

export interface ProzessErgebnis {
  /** Exit code; null when the process was killed or could not start. */
  code: number | null;
  stdout: string;
  /** Standard output as bytes, for output that need not be UTF-8 text (object contents). */
  stdoutRoh: Buffer;
  stderr: string;
  zeitUeberschritten: boolean;
  /** The signal that ended the process, where one did (a kill, the system's memory guard). */
  signal?: NodeJS.Signals;
  /** The start itself failed (program not found, directory missing). */
  startFehler?: Error;
}

type Starter = typeof import('node:child_process').spawn;
let windowsStarter: Promise<Starter> | undefined;
/** Node's own spawn, loaded with the first program started: a survey often starts none. */
let nodeStarter: Starter | undefined;
function nodeSpawn(): Starter {
  return (nodeStarter ??= (createRequire(import.meta.url)('node:child_process') as typeof import('node:child_process')).spawn);
}

/**
 * Whether nothing of the program's name lies in any folder of the search path: then trying to
 * start it would only cost a process to fail (a harness's tool that is not installed is asked at
 * every survey). Not sure, with a relative or missing search path, means no.
 */
function sicherNichtImSuchpfad(programm: string, env: NodeJS.ProcessEnv): boolean {
  const suchpfad = env['PATH'];
  if (programm.includes('/') || suchpfad === undefined) return false;
  for (const ordner of suchpfad.split(path.delimiter)) {
    if (!path.isAbsolute(ordner)) return false;
    try {
      accessSync(path.join(ordner, programm), fsKonstanten.F_OK);
      return false;
    } catch (e) {
      // A folder that may not be searched would fail the start otherwise: the system is asked.
      const code = (e as NodeJS.ErrnoException).code;
      if (code !== 'ENOENT' && code !== 'ENOTDIR') return false;
    }
  }
  return true;
}

/** What Node reports when the program is not found. */
function nichtGefunden(programm: string, argumente: readonly string[]): ProzessErgebnis {
  const fehler = Object.assign(new Error(`spawn ${programm} ENOENT`), {
    errno: -2,
    code: 'ENOENT',
    syscall: `spawn ${programm}`,
    path: programm,
    spawnargs: [...argumente],
  });
  return { code: null, stdout: '', stdoutRoh: Buffer.alloc(0), stderr: '', zeitUeberschritten: false, startFehler: fehler };
}

export function programmAusfuehren(
  programm: string,
  argumente: readonly string[],
  optionen: ProzessOptionen,
): Promise<ProzessErgebnis> {
  if (process.platform !== 'win32') return starten(nodeSpawn, programm, argumente, optionen);
  windowsStarter ??= import('cross-spawn').then((m) => m.default as unknown as Starter);
  return windowsStarter.then((spawn) => starten(() => spawn, programm, argumente, optionen));
}

function starten(
  starter: () => Starter,
  programm: string,
  argumente: readonly string[],
  optionen: ProzessOptionen,
): Promise<ProzessErgebnis> {
  if (unterbrochen !== undefined) beenden();
  if (process.platform !== 'win32' && sicherNichtImSuchpfad(programm, optionen.env ?? process.env)) {
    return Promise.resolve(nichtGefunden(programm, argumente));
  }
  // Before the start: an interrupt that comes while the child starts up must find the handler.
  abbruchBeachten();
  return new Promise((resolve) => {
    const kind = starter()(programm, [...argumente], {
      cwd: optionen.cwd,
      env: optionen.env ?? process.env,
      stdio: [optionen.eingabe === undefined && optionen.gespraech === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
      windowsHide: true,
      // Own process group, so that the time limit also ends what the program started itself.
      detached: process.platform !== 'win32',
    });
    laufende.add(kind);
    const aus: Buffer[] = [];
    const fehl: Buffer[] = [];
    let zeitUeberschritten = false;
    let startFehler: Error | undefined;
    const uhr = setTimeout(() => {
      zeitUeberschritten = true;
      toeten(kind.pid);
      kind.kill('SIGKILL');
    }, optionen.zeitlimitMs);
    if (!optionen.gespraech) kind.stdout?.on('data', (d: Buffer) => aus.push(d));
    kind.stderr?.on('data', (d: Buffer) => {
      fehl.push(d);
      optionen.beiFehlerausgabe?.(d);
    });
    kind.on('error', (e) => {
      startFehler = e;
    });
    if (optionen.eingabe !== undefined && kind.stdin) {
      kind.stdin.on('error', () => undefined); // the child may exit before reading everything
      kind.stdin.end(optionen.eingabe);
    } else if (optionen.gespraech && kind.stdin && kind.stdout) {
      kind.stdin.on('error', () => undefined);
      optionen.gespraech(kind.stdin, kind.stdout);
    }
    kind.on('close', (code, signal) => {
      laufende.delete(kind);
      // Interrupted: the step is done, the next one must not start.
      if (unterbrochen !== undefined && laufende.size === 0) beenden();
      clearTimeout(uhr);
      const roh = Buffer.concat(aus);
      resolve({
        code: startFehler ? null : code,
        stdout: roh.toString('utf8'),
        stdoutRoh: roh,
        stderr: Buffer.concat(fehl).toString('utf8'),
        zeitUeberschritten,
        ...(signal ? { signal } : {}),
        ...(startFehler ? { startFehler } : {}),
      });
    });
  });
}

// Children run in groups of their own, so Ctrl-C on the terminal does not reach them. An interrupt
// lets the running step finish (a git killed mid-checkout leaves a locked, half-updated worktree):
// after a grace period the signal is passed on, after a second one the group is killed; kesu then
// ends before it starts the next step. A second interrupt passes the signal on at once.
const laufende = new Set<ChildProcess>();
let abbruchBeachtet = false;
let unterbrochen: 'SIGINT' | 'SIGTERM' | undefined;

/** How long a running step may go on after an interrupt before it gets the signal too. */
export const NACHLAUF_MS = 5_000;
/** How long it may take to end after the signal before it is killed. */
export const ENDFRIST_MS = 2_000;

function beenden(): never {
  // Should the exit itself hang (a worker thread held by a read that never returns), the next
  // signal ends the process as the system does.
  process.removeAllListeners('SIGINT');
  process.removeAllListeners('SIGTERM');
  process.exit(unterbrochen === 'SIGINT' ? 130 : 143);
}

function abbruchBeachten(): void {
  if (abbruchBeachtet) return;
  abbruchBeachtet = true;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (unterbrochen !== undefined) {
        for (const kind of laufende) senden(kind.pid, signal);
        return;
      }
      unterbrochen = signal;
      if (laufende.size === 0) beenden();
      setTimeout(() => {
        for (const kind of laufende) senden(kind.pid, signal);
        setTimeout(() => {
          for (const kind of laufende) toeten(kind.pid);
          beenden();
        }, ENDFRIST_MS);
      }, NACHLAUF_MS);
    });
  }
}

function senden(pid: number | undefined, signal: NodeJS.Signals): void {
  if (pid === undefined || process.platform === 'win32') return;
  try {
    process.kill(-pid, signal);
  } catch {
    // The group is gone already.
  }
}

function toeten(pid: number | undefined): void {
  senden(pid, 'SIGKILL');
}

/**
 * Ctrl-C where no signal arrives (a question reads the terminal raw): nothing of the command's own
 * runs at a question, so it ends at once, as on the signal.
 */
export function unterbrechen(): never {
  unterbrochen = 'SIGINT';
  for (const kind of laufende) toeten(kind.pid);
  return beenden();
}
