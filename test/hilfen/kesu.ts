// Runs the built command as a child process under a temporary HOME and KESU_HOME.
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const KESU_BIN = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'bin', 'kesu.js');

export interface Lauf {
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface Welt {
  home: string;
  kesuHome: string;
  env: NodeJS.ProcessEnv;
  kesu(argumente: string[], optionen?: { cwd?: string; env?: NodeJS.ProcessEnv }): Promise<Lauf>;
}

export async function neueWelt(env: NodeJS.ProcessEnv = {}): Promise<Welt> {
  const wurzel = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), 'kesu-welt-')));
  const home = path.join(wurzel, 'home');
  const kesuHome = path.join(wurzel, 'kesu-home');
  await fs.mkdir(home, { recursive: true });
  const basis: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: home,
    KESU_HOME: kesuHome,
    GIT_CONFIG_NOSYSTEM: '1',
    GIT_AUTHOR_NAME: 'Test',
    GIT_AUTHOR_EMAIL: 'test@example.com',
    GIT_COMMITTER_NAME: 'Test',
    GIT_COMMITTER_EMAIL: 'test@example.com',
    ...env,
  };
  return {
    home,
    kesuHome,
    env: basis,
    kesu: (argumente, optionen = {}) =>
      new Promise((resolve, reject) => {
        const kind = spawn(process.execPath, [KESU_BIN, ...argumente], {
          cwd: optionen.cwd ?? home,
          env: { ...basis, ...optionen.env },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let stdout = '';
        let stderr = '';
        kind.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
        kind.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
        kind.on('error', reject);
        kind.on('close', (code) => resolve({ code, stdout, stderr }));
      }),
  };
}
