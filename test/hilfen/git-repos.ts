// Small real repositories for the Git sources tests: a working repository that commits, a bare
// remote beside it served by a file:// URL, and a `git` wrapper that records every call.
import { execFileSync } from 'node:child_process';
import { promises as fs, chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ECHTES_GIT = execFileSync('sh', ['-c', 'command -v git']).toString().trim();

const TEST_UMGEBUNG: NodeJS.ProcessEnv = {
  ...process.env,
  GIT_AUTHOR_NAME: 'Test',
  GIT_AUTHOR_EMAIL: 'test@example.invalid',
  GIT_COMMITTER_NAME: 'Test',
  GIT_COMMITTER_EMAIL: 'test@example.invalid',
  GIT_CONFIG_NOSYSTEM: '1',
};

/** Runs git for the test's own set-up; fails loudly. */
export function g(cwd: string, ...argumente: string[]): string {
  return execFileSync(ECHTES_GIT, argumente, { cwd, env: TEST_UMGEBUNG, stdio: ['ignore', 'pipe', 'pipe'] }).toString();
}

export async function tempOrdner(): Promise<string> {
  return fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), 'kesu-git-')));
}

export function dateienSchreiben(wurzel: string, dateien: Record<string, string | Buffer>): void {
  for (const [relativ, inhalt] of Object.entries(dateien)) {
    const ziel = path.join(wurzel, ...relativ.split('/'));
    mkdirSync(path.dirname(ziel), { recursive: true });
    writeFileSync(ziel, inhalt);
  }
}

export function skillMd(name: string | undefined, beschreibung?: string): string {
  const zeilen = ['---'];
  if (name !== undefined) zeilen.push(`name: ${name}`);
  if (beschreibung !== undefined) zeilen.push(`description: ${beschreibung}`);
  zeilen.push('---', '', 'Text.', '');
  return zeilen.join('\n');
}

export interface TestRemote {
  /** Working repository with branch main whose origin is the bare repository. */
  arbeit: string;
  bare: string;
  url: string;
  /** Writes the files, commits, pushes all branches and tags; gives the commit id. */
  commit(dateien: Record<string, string | Buffer>, nachricht?: string): string;
  /** Runs git in the working repository. */
  git(...argumente: string[]): string;
  push(): void;
}

/**
 * A bare repository at {ordner}/besitzer/{name}.git, filled from a working repository at
 * {ordner}/{name}-arbeit. The remote answers partial clones.
 */
export function remoteAnlegen(ordner: string, dateien: Record<string, string | Buffer>, name = 'vorrat'): TestRemote {
  const bare = path.join(ordner, 'besitzer', `${name}.git`);
  const arbeit = path.join(ordner, `${name}-arbeit`);
  mkdirSync(bare, { recursive: true });
  g(bare, 'init', '-q', '--bare', '-b', 'main');
  g(bare, 'config', 'uploadpack.allowFilter', 'true');
  g(ordner, 'init', '-q', '-b', 'main', arbeit);
  g(arbeit, 'remote', 'add', 'origin', bare);
  const remote: TestRemote = {
    arbeit,
    bare,
    url: `file://${bare}`,
    git: (...argumente) => g(arbeit, ...argumente),
    push: () => {
      g(arbeit, 'push', '-q', '--all', 'origin');
      g(arbeit, 'push', '-q', '--tags', 'origin');
    },
    commit: (neu, nachricht = 'Stand') => {
      dateienSchreiben(arbeit, neu);
      g(arbeit, 'add', '-A');
      g(arbeit, 'commit', '-q', '--allow-empty', '-m', nachricht);
      remote.push();
      return g(arbeit, 'rev-parse', 'HEAD').trim();
    },
  };
  remote.commit(dateien, 'Anfang');
  return remote;
}

export interface GitProtokoll {
  /** One entry per git call since the last `leeren`. */
  aufrufe(): Aufruf[];
  leeren(): void;
  /** Restores PATH. */
  beenden(): void;
}

export interface Aufruf {
  cwd: string;
  prompt: string;
  protokolle: string;
  args: string;
}

/**
 * Puts a `git` wrapper first on PATH that records working directory, the two safety variables
 * and the arguments of each call, then runs the real git.
 */
export async function gitProtokollieren(ordner: string): Promise<GitProtokoll> {
  const bin = path.join(ordner, 'bin');
  const log = path.join(ordner, 'git-aufrufe.log');
  mkdirSync(bin, { recursive: true });
  writeFileSync(log, '');
  const skript = path.join(bin, 'git');
  writeFileSync(
    skript,
    `#!/bin/sh\nprintf '%s\\t%s\\t%s\\t%s\\n' "$PWD" "$GIT_TERMINAL_PROMPT" "$GIT_ALLOW_PROTOCOL" "$*" >> '${log}'\nexec '${ECHTES_GIT}' "$@"\n`,
  );
  chmodSync(skript, 0o755);
  const alterPfad = process.env.PATH;
  process.env.PATH = `${bin}${path.delimiter}${alterPfad ?? ''}`;
  return {
    aufrufe: () =>
      readFileSync(log, 'utf8')
        .split('\n')
        .filter((z) => z !== '')
        .map((z) => {
          const [cwd = '', prompt = '', protokolle = '', args = ''] = z.split('\t');
          return { cwd, prompt, protokolle, args };
        }),
    leeren: () => writeFileSync(log, ''),
    beenden: () => {
      process.env.PATH = alterPfad;
    },
  };
}
