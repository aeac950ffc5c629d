// A `git` first on PATH that holds back the fetches (or clones) of one repository until the test lets them go,
// so that a test can look at a run while its last checkout is still being fetched. Every other call
// goes straight to the real git.
//
//   const b = await gitBremseAnlegen(ordner, 'caesar');
//   spawn(…, { env: { ...env, PATH: `${b.verzeichnis}:${env.PATH}` } });
//   await b.wartet();      // a fetch of caesar has started and is held
//   await b.freigeben();   // it goes on
import { execFileSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { liegt, shZitat } from './basis.js';

export interface GitBremse {
  verzeichnis: string;
  /** Resolves once a held fetch has started. */
  wartet(frist?: number): Promise<void>;
  /** Whether a held fetch has started. */
  gehalten(): Promise<boolean>;
  freigeben(): Promise<void>;
  /** From now on it holds (see `BremsOptionen.scharf`). */
  scharfSchalten(): Promise<void>;
}

export interface BremsOptionen {
  /** The git command held back; default fetch. */
  befehl?: 'fetch' | 'clone';
  /** Written to standard error before the hold, as git would (its progress, say). */
  vorher?: string;
  /** Holds from the start (default); otherwise only once `scharfSchalten` was called. */
  scharf?: boolean;
}

export async function gitBremseAnlegen(ordner: string, repo: string, optionen: BremsOptionen = {}): Promise<GitBremse> {
  const echt = execFileSync('sh', ['-c', 'command -v git'], { encoding: 'utf8' }).trim();
  const verzeichnis = path.join(ordner, 'git-bremse');
  const marke = path.join(ordner, 'git-bremse-wartet');
  const frei = path.join(ordner, 'git-bremse-frei');
  const scharf = path.join(ordner, 'git-bremse-scharf');
  if (optionen.scharf !== false) await fs.writeFile(scharf, '');
  await fs.mkdir(verzeichnis, { recursive: true });
  const skript = [
    '#!/bin/sh',
    'case " $* " in',
    `  *" ${optionen.befehl ?? 'fetch'} "*) [ -e ${shZitat(scharf)} ] && case "$PWD" in *${shZitat(`/${repo}`)}*)`,
    ...(optionen.vorher === undefined ? [] : [`    printf '%s' ${shZitat(optionen.vorher)} >&2`]),
    `    : > ${shZitat(marke)}`,
    `    while [ ! -e ${shZitat(frei)} ]; do sleep 0.05; done ;;`,
    '  esac ;;',
    'esac',
    `exec ${shZitat(echt)} "$@"`,
    '',
  ].join('\n');
  await fs.writeFile(path.join(verzeichnis, 'git'), skript, { mode: 0o755 });
  return {
    verzeichnis,
    async wartet(frist = 30_000) {
      const ende = Date.now() + frist;
      while (!(await liegt(marke))) {
        if (Date.now() > ende) throw new Error(`kein Fetch von ${repo} binnen ${frist} ms`);
        await new Promise((w) => setTimeout(w, 50));
      }
    },
    gehalten: () => liegt(marke),
    freigeben: () => fs.writeFile(frei, ''),
    scharfSchalten: () => fs.writeFile(scharf, ''),
  };
}
