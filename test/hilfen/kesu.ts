// Runs the built command as a child process under a temporary HOME and KESU_HOME.
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { GIT_TEST_VARIABLEN, shZitat, tempOrdner } from './basis.js';

export const KESU_BIN = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'bin', 'kesu.js');

/** Long enough for any single command here; a hanging one is killed hard. */
const FRIST_MS = 120_000;

export interface Lauf {
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface LaufOptionen {
  cwd: string;
  env: NodeJS.ProcessEnv;
  fristMs?: number;
}

/** The built command as a child: stdin closed, stdout and stderr collected. */
export function kesuStarten(argumente: string[], optionen: LaufOptionen): Promise<Lauf> {
  return new Promise((resolve, reject) => {
    const kind = spawn(process.execPath, [KESU_BIN, ...argumente], {
      cwd: optionen.cwd,
      env: optionen.env,
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: optionen.fristMs ?? FRIST_MS,
      killSignal: 'SIGKILL',
    });
    let stdout = '';
    let stderr = '';
    kind.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    kind.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    kind.on('error', reject);
    kind.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

export interface Welt {
  home: string;
  kesuHome: string;
  env: NodeJS.ProcessEnv;
  kesu(argumente: string[], optionen?: { cwd?: string; env?: NodeJS.ProcessEnv }): Promise<Lauf>;
}

export async function neueWelt(env: NodeJS.ProcessEnv = {}): Promise<Welt> {
  const wurzel = await tempOrdner('kesu-welt-');
  const home = path.join(wurzel, 'home');
  const kesuHome = path.join(wurzel, 'kesu-home');
  await fs.mkdir(home, { recursive: true });
  const basis: NodeJS.ProcessEnv = { PATH: process.env.PATH, HOME: home, KESU_HOME: kesuHome, ...GIT_TEST_VARIABLEN, ...env };
  return {
    home,
    kesuHome,
    env: basis,
    kesu: (argumente, optionen = {}) => kesuStarten(argumente, { cwd: optionen.cwd ?? home, env: { ...basis, ...optionen.env } }),
  };
}

/** A question of kesu on the terminal: a yes/no question or a choice by number. */
const FRAGE = /\[j\/N\] |Nummer \[1-\d+\]: /g;

/**
 * Runs kesu on a pseudo-terminal (util-linux `script`); each question is answered with the next
 * answer and a line feed once its prompt stands on the terminal ("\x03" is Ctrl-C). The output comes
 * back as the terminal shows it: line feeds without carriage returns, the prompts' control sequences
 * dropped, the typed answers echoed. Standard error shares the terminal, so `stderr` stays empty.
 */
export function kesuImTerminal(
  welt: Welt,
  argumente: string[],
  antworten: readonly string[],
  /** Runs while the question with this number (from 0) stands on the terminal, before its answer is typed. */
  vorAntwort?: (nummer: number) => Promise<void>,
): Promise<Lauf> {
  const befehl = ['exec', process.execPath, KESU_BIN, ...argumente].map(shZitat).join(' ');
  return new Promise((resolve, reject) => {
    const kind = spawn('script', ['-qec', befehl, '/dev/null'], {
      cwd: welt.home,
      env: welt.env,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    const uhr = setTimeout(() => kind.kill('SIGKILL'), 30_000);
    kind.stdin.on('error', () => undefined); // an answer after the end has nobody to read it
    let roh = '';
    let gefragt = 0;
    let kette = Promise.resolve();
    kind.stdout.on('data', (d: Buffer) => {
      roh += d.toString();
      const fragen = roh.match(FRAGE)?.length ?? 0;
      while (gefragt < fragen) {
        const n = gefragt++;
        kette = kette.then(async () => {
          await vorAntwort?.(n);
          kind.stdin.write(`${antworten[n] ?? ''}\n`);
        });
      }
    });
    kind.stderr.on('data', (d: Buffer) => (roh += d.toString()));
    kind.on('error', reject);
    kind.on('close', (code) => {
      clearTimeout(uhr);
      // eslint-disable-next-line no-control-regex
      const stdout = roh.replace(/\x1b\[[0-9;?]*[A-Za-z]/g, '').replace(/\r/g, '');
      resolve({ code, stdout, stderr: '' });
    });
  });
}
