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
