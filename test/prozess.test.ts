// Starting programs: a program that is nowhere on the search path fails as Node's own start would.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { programmAusfuehren } from '../src/adapter/prozess.js';

let wurzel: string;
beforeAll(async () => {
  wurzel = await fs.mkdtemp(path.join(os.tmpdir(), 'kesu-prozess-'));
  await fs.mkdir(path.join(wurzel, 'leer'));
  await fs.mkdir(path.join(wurzel, 'ordner', 'werkzeug'), { recursive: true });
});
afterAll(() => fs.rm(wurzel, { recursive: true, force: true }));

const ergebnis = async (programm: string, pfad: string, cwd?: string) => {
  const r = await programmAusfuehren(programm, ['--version'], { env: { PATH: pfad }, zeitlimitMs: 10_000, ...(cwd ? { cwd } : {}) });
  const f = r.startFehler as NodeJS.ErrnoException | undefined;
  return { code: r.code, stdout: r.stdout, stderr: r.stderr, meldung: f?.message, fehlercode: f?.code, syscall: f?.syscall };
};

it.skipIf(process.platform === 'win32').each([
  // Nothing of the name in any folder: answered without a process, as the system answers.
  ['in keinem Ordner', () => ['werkzeug', path.join(wurzel, 'leer')] as const],
  // A folder of that name on the way: the system is asked.
  ['als Ordner im Suchpfad', () => ['werkzeug', `${path.join(wurzel, 'leer')}${path.delimiter}${path.join(wurzel, 'ordner')}`] as const],
])('a program %s fails as the system reports it', async (_fall, angaben) => {
  const [programm, pfad] = angaben();
  // A relative folder in the search path always goes to the system, from a folder without the program.
  const vomSystem = await ergebnis(programm, `leer${path.delimiter}${pfad}`, wurzel);
  expect(await ergebnis(programm, pfad)).toEqual(vomSystem);
  expect(vomSystem.code).toBeNull();
});

it.skipIf(process.platform === 'win32').each(['SIGINT', 'SIGTERM'] as const)(
  'a second %s ends kesu even when its exit hangs on a read that never returns',
  async (signal) => {
    const { build } = await import('esbuild');
    const { spawn, execFileSync } = await import('node:child_process');
    const pipe = path.join(wurzel, `pipe-${signal}`);
    execFileSync('mkfifo', [pipe]);
    // After one child has run (so kesu's own interrupt handling is on), a worker thread waits on a
    // pipe without writer: an exit then waits for it forever.
    const skript = await build({
      stdin: {
        contents: `import { programmAusfuehren } from './src/adapter/prozess.ts';
          import { promises as fs } from 'node:fs';
          await programmAusfuehren('true', [], { zeitlimitMs: 10000 });
          void fs.readFile(${JSON.stringify(pipe)});
          console.log('bereit');
          setInterval(() => {}, 1000);`,
        resolveDir: process.cwd(),
        loader: 'ts',
      },
      bundle: true, write: false, format: 'esm', platform: 'node', logLevel: 'silent',
    });
    const datei = path.join(wurzel, `haengt-${signal}.mjs`);
    await fs.writeFile(datei, skript.outputFiles[0]!.text);
    const kind = spawn(process.execPath, [datei], { stdio: ['ignore', 'pipe', 'ignore'] });
    const ende = new Promise<unknown>((f) => kind.once('exit', (code, sig) => f(sig ?? code)));
    await new Promise((f) => kind.stdout.once('data', f));
    kind.kill(signal);
    await new Promise((f) => setTimeout(f, 500));
    kind.kill(signal);
    const frist = new Promise((f) => setTimeout(() => f('lebt noch'), 3000));
    const ergebnis = await Promise.race([ende, frist]);
    if (ergebnis === 'lebt noch') kind.kill('SIGKILL');
    expect(ergebnis).toBe(signal);
  },
);
