// The login shell's PATH with stand-in shells: the text after the last marker, the time limit, the
// merge, and every failure leaving PATH as it was.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { loginPathUebernehmen, pathAusLoginShellErmitteln, pathZusammenfuehren } from '../src/gui/login-pfad.js';
import { tempVerzeichnis } from './hilfen/basis.js';

/** A stand-in shell: a script that ignores its arguments and runs `rumpf`. */
async function shell(rumpf: string): Promise<string> {
  const d = await tempVerzeichnis('kesu-shell-');
  const datei = path.join(d, 'sh');
  await fs.writeFile(datei, `#!/bin/sh\n${rumpf}\n`, { mode: 0o755 });
  return datei;
}

describe('the login shell', () => {
  test('the PATH is the text after the last marker; the shell gets -i -l -c and the printf command', async () => {
    const d = await tempVerzeichnis('kesu-shell-');
    const argumente = path.join(d, 'argumente');
    const sh = await shell(`printf '%s\\n' "$@" > ${argumente}\necho Willkommen\nprintf '__kesu_path__/falsch __kesu_path__ /opt/a:/opt/b \\n'`);
    expect(await pathAusLoginShellErmitteln({ env: { SHELL: sh } })).toBe('/opt/a:/opt/b');
    expect((await fs.readFile(argumente, 'utf8')).split('\n').slice(0, 4)).toEqual([
      '-i',
      '-l',
      '-c',
      `printf %s%s '__kesu_path__' "$PATH"`,
    ]);
  });

  test.each([
    ['a non-zero exit', 'printf __kesu_path__/opt/a; exit 3'],
    ['no marker', 'printf /opt/a'],
    ['an empty PATH', 'printf __kesu_path__'],
    ['text without a slash', 'printf __kesu_path__kaputt'],
  ])('%s gives no result', async (_fall, rumpf) => {
    expect(await pathAusLoginShellErmitteln({ env: { SHELL: await shell(rumpf) } })).toBeUndefined();
  });

  test('a missing shell gives no result', async () => {
    expect(await pathAusLoginShellErmitteln({ env: { SHELL: '/gibt/es/nicht' } })).toBeUndefined();
  });

  test('a shell that never ends is given up at the limit, even with a background job holding its output', async () => {
    const sh = await shell('sleep 30 &\nprintf __kesu_path__/opt/a\nsleep 30');
    const start = Date.now();
    expect(await pathAusLoginShellErmitteln({ env: { SHELL: sh }, grenzeMs: 300 })).toBeUndefined();
    expect(Date.now() - start).toBeLessThan(3000);
  });

  test('the merge puts the login entries first and keeps every existing one once', () => {
    expect(pathZusammenfuehren('/usr/bin:/bin::/opt/x', '/opt/a:/usr/bin:', ':')).toBe('/opt/a:/usr/bin:/bin:/opt/x');
    expect(pathZusammenfuehren('C:\\a;C:\\b', 'C:\\b;C:\\c', ';')).toBe('C:\\b;C:\\c;C:\\a');
  });

  test('loginPathUebernehmen sets only PATH; a failing shell leaves it; Windows asks no shell', async () => {
    const env: NodeJS.ProcessEnv = { SHELL: await shell('printf __kesu_path__/opt/a:/usr/bin'), PATH: '/usr/bin:/bin', X: '1' };
    await loginPathUebernehmen('linux', { env });
    expect(env).toEqual({ SHELL: env.SHELL, PATH: '/opt/a:/usr/bin:/bin', X: '1' });

    const kaputt: NodeJS.ProcessEnv = { SHELL: await shell('exit 1'), PATH: '/usr/bin' };
    await loginPathUebernehmen('linux', { env: kaputt });
    expect(kaputt.PATH).toBe('/usr/bin');

    const d = await tempVerzeichnis('kesu-shell-');
    const spur = path.join(d, 'gefragt');
    const win: NodeJS.ProcessEnv = { SHELL: await shell(`touch ${spur}; printf __kesu_path__/opt/a`), PATH: 'C:\\a' };
    await loginPathUebernehmen('win32', { env: win });
    expect(win.PATH).toBe('C:\\a');
    await expect(fs.access(spur)).rejects.toThrow();
  });
});
