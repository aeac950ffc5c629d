// End-to-end world for the source, dir, link and unlink commands: the built command under a
// temporary HOME and KESU_HOME (from `neueWelt`), a stand-in `claude` that answers nothing, and
// real Git repositories made by the test (bare repos behind file:// URLs, local working copies).
import { execFileSync, spawn } from 'node:child_process';
import { promises as fs, mkdirSync } from 'node:fs';
import path from 'node:path';
import { dateienSchreibenSync as dateienSchreiben, gitSync as git, lesenOderNichts, shZitat, skillMdAus, tempOrdner } from './basis.js';
import { KESU_BIN, kesuStarten, neueWelt, type Lauf, type Welt } from './kesu.js';

export { liegt } from './basis.js';

const LAUF_FRIST_MS = 60_000;

export function skillMd(name: string | undefined, beschreibung?: string): string {
  return skillMdAus({ name, beschreibung }, '\nAnleitung.\n');
}

export interface E2eWelt extends Welt {
  /** Temporary directory for repositories and projects, beside HOME. */
  basis: string;
  checkouts: string;
  /** Runs the built command with a time limit; no terminal on either side. */
  lauf(argumente: string[], optionen?: { cwd?: string }): Promise<Lauf>;
  /** state.json as JSON, or undefined when it was never written. */
  zustand(): Promise<ZustandRoh | undefined>;
  zustandText(): Promise<string | undefined>;
  aufraeumen(): Promise<void>;
}

export interface ZustandRoh {
  quellen: Record<string, string>[];
  arbeitsverzeichnisse: string[];
  bindungen: { ziel: { harness: string; ort: Record<string, string> }; zeigerPfad: string }[];
  aktiveHarnesses: string[];
  ignorierteEintraege: unknown[];
}

/**
 * A fresh world. `harnesses` names the harness home folders that exist (default: only Claude
 * Code's `.claude`). The stand-in `claude` exits with 1, so Claude Code has no plugin capability.
 */
export async function e2eWelt(harnesses: string[] = ['.claude']): Promise<E2eWelt> {
  const welt = await neueWelt();
  const wurzel = path.dirname(welt.home);
  const basis = path.join(wurzel, 'welt');
  const bin = path.join(wurzel, 'bin');
  await fs.mkdir(basis, { recursive: true });
  await fs.mkdir(bin, { recursive: true });
  await fs.writeFile(path.join(bin, 'claude'), '#!/bin/sh\nexit 1\n', { mode: 0o755 });
  for (const h of harnesses) await fs.mkdir(path.join(welt.home, h), { recursive: true });
  const env: NodeJS.ProcessEnv = { ...welt.env, PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}` };
  const statePfad = path.join(welt.kesuHome, 'state.json');
  const zustandText = () => lesenOderNichts(statePfad);

  return {
    ...welt,
    basis,
    checkouts: path.join(welt.kesuHome, 'checkouts'),
    lauf: (argumente, optionen = {}) => kesuStarten(argumente, { cwd: optionen.cwd ?? welt.home, env, fristMs: LAUF_FRIST_MS }),
    zustandText,
    zustand: async () => {
      const text = await zustandText();
      return text === undefined ? undefined : (JSON.parse(text) as ZustandRoh);
    },
    aufraeumen: () => fs.rm(wurzel, { recursive: true, force: true }),
  };
}

export interface RepoOptionen {
  /** The default branch (the bare repository's HEAD). */
  standard?: string;
  /** Further branches, each one commit on top of the default branch with these files. */
  zweige?: Record<string, Record<string, string>>;
  /** Tags on the default branch's commit. */
  tags?: string[];
}

export interface BareRepo {
  url: string;
  bare: string;
  arbeit: string;
  /** Commits the files on the default branch and pushes everything. */
  nachlegen(dateien: Record<string, string>): void;
}

/** A bare repository `{basis}/remote/{besitzer}/{name}.git`; with no files it stays empty. */
export function bareRepo(
  basis: string,
  besitzer: string,
  name: string,
  dateien: Record<string, string> | undefined,
  optionen: RepoOptionen = {},
): BareRepo {
  const standard = optionen.standard ?? 'main';
  const bare = path.join(basis, 'remote', besitzer, `${name}.git`);
  const arbeit = path.join(basis, 'arbeit', besitzer, name);
  mkdirSync(bare, { recursive: true });
  git(bare, 'init', '-q', '--bare', '-b', standard);
  git(bare, 'config', 'uploadpack.allowFilter', 'true');
  mkdirSync(arbeit, { recursive: true });
  git(arbeit, 'init', '-q', '-b', standard);
  git(arbeit, 'remote', 'add', 'origin', bare);
  const nachlegen = (neu: Record<string, string>) => {
    dateienSchreiben(arbeit, neu);
    git(arbeit, 'add', '-A');
    git(arbeit, 'commit', '-q', '-m', 'Stand');
    git(arbeit, 'push', '-q', 'origin', standard);
  };
  if (dateien !== undefined) {
    nachlegen(dateien);
    for (const tag of optionen.tags ?? []) git(arbeit, 'tag', tag);
    for (const [zweig, zusatz] of Object.entries(optionen.zweige ?? {})) {
      git(arbeit, 'checkout', '-q', '-b', zweig);
      dateienSchreiben(arbeit, zusatz);
      git(arbeit, 'add', '-A');
      git(arbeit, 'commit', '-q', '-m', zweig);
      git(arbeit, 'checkout', '-q', standard);
    }
    git(arbeit, 'push', '-q', '--all', 'origin');
    git(arbeit, 'push', '-q', '--tags', 'origin');
  }
  return { url: `file://${bare}`, bare, arbeit, nachlegen };
}

/** A local working copy (git init, one commit) at `{basis}/{name}`. */
export function arbeitskopie(basis: string, name: string, dateien: Record<string, string>): string {
  const pfad = path.join(basis, name);
  mkdirSync(pfad, { recursive: true });
  git(pfad, 'init', '-q', '-b', 'main');
  dateienSchreiben(pfad, dateien);
  git(pfad, 'add', '-A');
  git(pfad, 'commit', '-q', '-m', 'Anfang');
  return pfad;
}

/** A project directory; `git` makes it a Git repository. */
export async function projekt(basis: string, name: string, optionen: { git?: boolean; dateien?: Record<string, string> } = {}): Promise<string> {
  const pfad = path.join(basis, name);
  await fs.mkdir(pfad, { recursive: true });
  if (optionen.git) git(pfad, 'init', '-q', '-b', 'main');
  dateienSchreiben(pfad, optionen.dateien ?? {});
  return pfad;
}

/** The stored target of a symbolic link, or undefined when the path is no link (or missing). */
export async function linkZiel(pfad: string): Promise<string | undefined> {
  try {
    return await fs.readlink(pfad);
  } catch {
    return undefined;
  }
}

/** Every file below a directory, "/"-separated and sorted, leaving out `.git`. */
export async function dateienUnter(wurzel: string): Promise<string[]> {
  const ergebnis: string[] = [];
  const gehen = async (relativ: string) => {
    for (const e of await fs.readdir(path.join(wurzel, relativ), { withFileTypes: true })) {
      if (e.name === '.git') continue;
      const r = relativ === '' ? e.name : `${relativ}/${e.name}`;
      if (e.isDirectory()) await gehen(r);
      else ergebnis.push(r);
    }
  };
  await gehen('');
  return ergebnis.sort();
}

/** Names directly in a directory, sorted; empty when it is missing. */
export async function namenIn(verzeichnis: string): Promise<string[]> {
  try {
    return (await fs.readdir(verzeichnis)).sort();
  } catch {
    return [];
  }
}

/** A temporary directory of its own (real path, so link targets compare as texts). */
export function tempBasis(): Promise<string> {
  return tempOrdner('kesu-e2e-repos-');
}

/** Whether `script` from util-linux can give the command a terminal (Linux only). */
export function terminalMoeglich(): boolean {
  if (process.platform !== 'linux') return false;
  try {
    execFileSync('script', ['-qec', 'true', '/dev/null'], { stdio: 'ignore', timeout: 10_000, killSignal: 'SIGKILL' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Runs the built command on a pseudo-terminal (through `script`) and types `eingabe`. Standard
 * output and error both arrive on the terminal: the result is that text with carriage returns
 * and the line editor's escape sequences taken out.
 */
export function imTerminal(welt: E2eWelt, argumente: string[], eingabe: string): Promise<{ code: number | null; text: string }> {
  const befehl = [process.execPath, KESU_BIN, ...argumente].map(shZitat).join(' ');
  return new Promise((resolve, reject) => {
    const kind = spawn('script', ['-qec', befehl, '/dev/null'], {
      cwd: welt.home,
      env: { ...welt.env, PATH: `${path.join(path.dirname(welt.home), 'bin')}${path.delimiter}${process.env.PATH ?? ''}` },
      stdio: ['pipe', 'pipe', 'pipe'],
      timeout: LAUF_FRIST_MS,
      killSignal: 'SIGKILL',
    });
    let text = '';
    kind.stdout.on('data', (d: Buffer) => (text += d.toString()));
    kind.stderr.on('data', (d: Buffer) => (text += d.toString()));
    kind.on('error', reject);
    kind.on('close', (code) =>
      resolve({ code, text: text.replace(/\u001b\[[0-9;]*[A-Za-z]/g, '').replace(/\r/g, '') }),
    );
    kind.stdin.end(eingabe);
  });
}
