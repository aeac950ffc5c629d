// npm test's set-up step: on a machine without what the desktop tests drive, it installs exactly
// what is missing where apt-get may run, and otherwise stops at once with one line naming the
// command. The machine here is made of stand-ins on PATH; nothing is installed for real.
import { spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { tempVerzeichnis } from './hilfen/basis.js';

const SKRIPT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'scripts', 'vorbereiten.mjs');
const ALLE = ['git', 'chromium', 'Xvfb', 'xauth', 'xwininfo', 'zenity', 'xdg-open', 'xdotool'];

interface Rechner {
  bin: string;
  /** The apt-get calls so far, one line each. */
  aptAufrufe(): Promise<string[]>;
  vorbereiten(env?: Record<string, string>): { code: number | null; stderr: string };
}

/** PATH holds only these programs, and an apt-get that notes its calls and "installs" chromium. */
async function rechner(programme: string[], optionen: { apt?: boolean; sudo?: boolean } = {}): Promise<Rechner> {
  const d = await tempVerzeichnis('kesu-vorbereiten-');
  const bin = path.join(d, 'bin');
  const protokoll = path.join(d, 'apt.log');
  await fs.mkdir(bin);
  const schreiben = (name: string, text: string) => fs.writeFile(path.join(bin, name), `#!/bin/sh\n${text}`, { mode: 0o755 });
  for (const p of programme) await schreiben(p, 'exit 0\n');
  if (optionen.apt !== false) {
    await schreiben(
      'apt-get',
      `echo "$*" >> '${protokoll}'\n` +
        `if [ "$1" = install ]; then for p in "$@"; do [ "$p" = chromium ] && printf '#!/bin/sh\\n' > '${bin}/chromium' && /bin/chmod 755 '${bin}/chromium'; done; fi\n` +
        'exit 0\n',
    );
  }
  // A sudo that asks no password: it drops its -n, takes the variable settings, runs the rest.
  if (optionen.sudo) await schreiben('sudo', '[ "$1" = -n ] && shift\nwhile [ "${1#*=}" != "$1" ]; do export "$1"; shift; done\nexec "$@"\n');
  return {
    bin,
    aptAufrufe: async () => (await fs.readFile(protokoll, 'utf8').catch(() => '')).split('\n').filter((z) => z !== ''),
    vorbereiten(env = {}) {
      const r = spawnSync(process.execPath, [SKRIPT], { env: { PATH: bin, HOME: d, ...env }, encoding: 'utf8', timeout: 20_000 });
      return { code: r.status, stderr: r.stderr };
    },
  };
}

describe.skipIf(process.platform !== 'linux')('the set-up step before the tests', () => {
  test('with nothing found and installing not allowed it stops at once with the line naming the command', async () => {
    const r = await rechner([]);
    const lauf = r.vorbereiten({ KESU_VORBEREITEN_INSTALLIEREN: 'nein' });
    expect(lauf.code).toBe(1);
    expect(lauf.stderr).toBe(
      'Für die Tests fehlt: git, Chromium, Xvfb, xauth, xwininfo, zenity, xdg-open, xdotool. ' +
        'Installieren mit: sudo apt-get install -y git chromium xvfb xauth x11-utils zenity xdg-utils xdotool\n',
    );
    expect(await r.aptAufrufe()).toEqual([]);
  });

  test.each([
    ['without apt-get', { apt: false }, {}, 'Für die Tests fehlt: Chromium. Mit der Paketverwaltung installieren, unter Debian/Ubuntu: sudo apt-get install -y chromium\n'],
    ['when installing is turned off', {}, { KESU_VORBEREITEN_INSTALLIEREN: 'nein' }, 'Für die Tests fehlt: Chromium. Installieren mit: sudo apt-get install -y chromium\n'],
  ])('a missing browser alone is named %s', async (_fall, optionen, env, zeile) => {
    const r = await rechner(ALLE.filter((p) => p !== 'chromium'), optionen);
    const lauf = r.vorbereiten(env);
    expect(lauf).toEqual({ code: 1, stderr: zeile });
    expect(await r.aptAufrufe()).toEqual([]);
  });

  test('where apt-get may run it installs exactly what is missing, then lets the tests go on', async () => {
    // As root apt-get runs directly, as anyone else through the password-less sudo.
    const r = await rechner(ALLE.filter((p) => p !== 'chromium'), { sudo: true });
    const lauf = r.vorbereiten();
    expect(lauf.code, lauf.stderr).toBe(0);
    expect(await r.aptAufrufe()).toEqual(['update', 'install -y chromium']);
    expect(r.vorbereiten()).toEqual({ code: 0, stderr: '' });
    expect(await r.aptAufrufe()).toHaveLength(2);
  });

  test('KESU_TEST_CHROMIUM names the browser: another one found is used, a wrong name stops the step', async () => {
    const r = await rechner(ALLE.filter((p) => p !== 'chromium'));
    await fs.writeFile(path.join(r.bin, 'mein-browser'), '#!/bin/sh\n', { mode: 0o755 });
    expect(r.vorbereiten({ KESU_TEST_CHROMIUM: path.join(r.bin, 'mein-browser') })).toEqual({ code: 0, stderr: '' });
    expect(r.vorbereiten({ KESU_TEST_CHROMIUM: '/gibt/es/nicht' })).toEqual({
      code: 1,
      stderr: 'KESU_TEST_CHROMIUM=/gibt/es/nicht ist kein ausführbarer Browser: den Pfad berichtigen oder die Variable weglassen.\n',
    });
    expect(await r.aptAufrufe()).toEqual([]);
  });
});
