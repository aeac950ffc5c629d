// Small real repositories for the Git sources tests: a working repository that commits, a bare
// remote beside it served by a file:// URL, and a `git` wrapper that records every call.
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { dateienSchreibenSync, gitSync, skillMdAus, tempOrdner as ordnerAnlegen } from './basis.js';

export { dateienSchreibenSync as dateienSchreiben, gitSync as g } from './basis.js';

// The wrapper from `gitProtokollieren` hands every call on to this one.
const ECHTES_GIT = execFileSync('sh', ['-c', 'command -v git']).toString().trim();

/** Removed by the test itself: the suite shares one directory across its tests. */
export function tempOrdner(): Promise<string> {
  return ordnerAnlegen('kesu-git-');
}

export function skillMd(name: string | undefined, beschreibung?: string): string {
  return skillMdAus({ name, beschreibung }, '\nText.\n');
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
  gitSync(bare, 'init', '-q', '--bare', '-b', 'main');
  gitSync(bare, 'config', 'uploadpack.allowFilter', 'true');
  gitSync(ordner, 'init', '-q', '-b', 'main', arbeit);
  gitSync(arbeit, 'remote', 'add', 'origin', bare);
  const remote: TestRemote = {
    arbeit,
    bare,
    url: `file://${bare}`,
    git: (...argumente) => gitSync(arbeit, ...argumente),
    push: () => {
      gitSync(arbeit, 'push', '-q', '--all', 'origin');
      gitSync(arbeit, 'push', '-q', '--tags', 'origin');
    },
    commit: (neu, nachricht = 'Stand') => {
      dateienSchreibenSync(arbeit, neu);
      gitSync(arbeit, 'add', '-A');
      gitSync(arbeit, 'commit', '-q', '--allow-empty', '-m', nachricht);
      remote.push();
      return gitSync(arbeit, 'rev-parse', 'HEAD').trim();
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
