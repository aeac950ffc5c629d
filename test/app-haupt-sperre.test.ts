// One app per user: a second start reaches the first and is told to end; a stale socket is taken over.
import { promises as fs } from 'node:fs';
import { spawn, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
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

describe('the socket lies in a folder of the user\'s alone', () => {
  const tief = (basis: string) => path.join(basis, 'x'.repeat(120));

  test.each([
    ['a private runtime directory', 0o700, (laufzeit: string, _kesu: string) => path.join(laufzeit, 'kesu-app-')],
    ['a runtime directory others may enter: the state directory instead', 0o755, (_laufzeit: string, kesu: string) => path.join(kesu, 'app.sock')],
  ])('with %s', async (_fall, modus, erwartet) => {
    const basis = await tempVerzeichnis('kesu-sperre-');
    const laufzeit = path.join(basis, 'laufzeit');
    await fs.mkdir(laufzeit, { mode: modus });
    await fs.chmod(laufzeit, modus);
    const kesu = path.join(basis, 'kesu');
    const pfad = sperrPfad(kesu, 'linux', { XDG_RUNTIME_DIR: laufzeit });
    expect(pfad.startsWith(erwartet(laufzeit, kesu))).toBe(true);
    const r = await sperreNehmen(pfad, () => {}, kesu);
    expect(r.art).toBe('gehalten');
    expect(((await fs.stat(path.dirname(pfad))).mode & 0o777).toString(8)).toBe('700');
    if (r.art === 'gehalten') await r.freigeben();
  });

  test('one per state directory in the runtime directory', async () => {
    const laufzeit = await tempVerzeichnis('kesu-laufzeit-');
    await fs.chmod(laufzeit, 0o700);
    const eins = sperrPfad('/home/a/.kesu', 'linux', { XDG_RUNTIME_DIR: laufzeit });
    expect(eins).toMatch(new RegExp(`^${laufzeit}/kesu-app-[0-9a-f]{24}\\.sock$`));
    expect(sperrPfad('/home/b/.kesu', 'linux', { XDG_RUNTIME_DIR: laufzeit })).not.toBe(eins);
    expect(sperrPfad('/home/a/.kesu', 'linux', {})).toBe('/home/a/.kesu/app.sock');
  });

  test('a state directory too deep, without runtime directory: a 0700 folder of the user in the temporary directory', async () => {
    const basis = await tempVerzeichnis('kesu-sperre-');
    const pfad = sperrPfad(tief(basis), 'linux', {});
    expect(path.dirname(pfad)).toBe(path.join(os.tmpdir(), `kesu-app-${process.getuid?.() ?? 0}`));
    const r = await sperreNehmen(pfad, () => {}, tief(basis));
    expect(r.art).toBe('gehalten');
    const info = await fs.lstat(path.dirname(pfad));
    expect([info.isDirectory(), info.uid, (info.mode & 0o777).toString(8)]).toEqual([true, process.getuid?.(), '700']);
    if (r.art === 'gehalten') await r.freigeben();
  });
});

describe('a squatted place is reported, never taken for a running app', () => {
  const squatter: ChildProcess[] = [];
  afterEach(() => {
    for (const k of squatter.splice(0)) k.kill('SIGKILL');
  });

  const faelle: [string, (ordner: string) => Promise<unknown>, string][] = [
    ['a folder others may enter', async (ordner) => fs.mkdir(ordner, { mode: 0o777 }).then(() => fs.chmod(ordner, 0o777)), 'nicht privat (Modus 0777'],
    ['a link laid in its place', async (ordner) => fs.symlink(os.tmpdir(), ordner), 'nicht privat (ein Link)'],
  ];
  if (process.getuid?.() === 0) {
    faelle.push(['a folder of another user', async (ordner) => fs.mkdir(ordner, { mode: 0o700 }).then(() => fs.chown(ordner, 65534, 65534)), 'nicht privat (gehört Benutzer 65534)']);
  }
  test.each(faelle)('%s', async (_fall, anlegen, meldung) => {
    const basis = await tempVerzeichnis('kesu-sperre-');
    const ordner = path.join(basis, 'ort');
    await anlegen(ordner);
    await expect(sperreNehmen(path.join(ordner, 'app.sock'), () => {})).rejects.toThrow(meldung);
    expect(await fs.readdir(ordner).catch(() => [])).not.toContain('app.sock');
  });

  test('a listener that accepts but does not answer as the app does', async () => {
    const pfad = sperrPfad(await tempVerzeichnis('kesu-sperre-'), 'linux', {});
    const kind = spawn(process.execPath, ['-e', `require('net').createServer(() => {}).listen(${JSON.stringify(pfad)}, () => console.log('da'))`], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    squatter.push(kind);
    await new Promise((f) => kind.stdout.once('data', f));
    const beginn = Date.now();
    await expect(sperreNehmen(pfad, () => {})).rejects.toThrow(`Über ${pfad} nimmt ein Prozess Verbindungen an, antwortet aber nicht wie kesu-app`);
    expect(Date.now() - beginn).toBeLessThan(5000);
  });
});
