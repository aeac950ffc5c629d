// One app per user: a second start reaches the first and is told to end; a stale socket is taken over.
import { promises as fs } from 'node:fs';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { expect, test } from 'vitest';
import { sperreNehmen, sperrPfad } from '../src/gui/shell/sperre.js';
import { tempVerzeichnis } from './hilfen/basis.js';

test('the second taker is told another app runs, and the holder is asked to come to the front', async () => {
  const pfad = sperrPfad(path.join(await tempVerzeichnis('kesu-sperre-'), 'kesu'));
  let nachVorn = 0;
  const erste = await sperreNehmen(pfad, () => nachVorn++);
  expect(erste.art).toBe('gehalten');
  expect((await sperreNehmen(pfad, () => {})).art).toBe('anderer');
  expect((await sperreNehmen(pfad, () => {})).art).toBe('anderer');
  expect(nachVorn).toBe(2);
  if (erste.art === 'gehalten') await erste.freigeben();
  const wieder = await sperreNehmen(pfad, () => {});
  expect(wieder.art).toBe('gehalten');
  if (wieder.art === 'gehalten') await wieder.freigeben();
});

test('a socket file left by a killed app is taken over', async () => {
  const pfad = sperrPfad(await tempVerzeichnis('kesu-sperre-'));
  const kind = spawn(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(pfad)}, () => console.log('da'))`], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  await new Promise((f) => kind.stdout.once('data', f));
  kind.kill('SIGKILL');
  await new Promise((f) => kind.once('exit', f));
  expect((await fs.stat(pfad)).isSocket()).toBe(true);
  const r = await sperreNehmen(pfad, () => {});
  expect(r.art).toBe('gehalten');
  if (r.art === 'gehalten') await r.freigeben();
});

test('on Windows the lock is a named pipe per state directory', () => {
  expect(sperrPfad('C:\\Nutzer\\a\\.kesu', 'win32')).toMatch(/^\\\\\.\\pipe\\kesu-app-[0-9a-f]{24}$/);
  expect(sperrPfad('C:\\Nutzer\\a\\.kesu', 'win32')).not.toBe(sperrPfad('C:\\Nutzer\\b\\.kesu', 'win32'));
});

test('a state directory too deep for a socket path gets one in the runtime directory, per state directory', async () => {
  const tief = path.join('/tmp', 'x'.repeat(120));
  const eins = sperrPfad(tief, 'linux', { XDG_RUNTIME_DIR: '/run/user/1000' });
  expect(eins).toMatch(/^\/run\/user\/1000\/kesu-app-\d+-[0-9a-f]{24}\.sock$/);
  expect(sperrPfad(`${tief}y`, 'linux', { XDG_RUNTIME_DIR: '/run/user/1000' })).not.toBe(eins);
  expect(sperrPfad('/home/a/.kesu', 'linux')).toBe('/home/a/.kesu/app.sock');
});
