// Finding the browser, the flags it starts with, and the NUL-framed DevTools messages on its pipe.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, expect, test } from 'vitest';
import { browserArgumente, browserFinden, CdpPipe } from '../src/gui/shell/browser.js';
import { tempVerzeichnis } from './hilfen/basis.js';

async function programm(ordner: string, name: string): Promise<string> {
  await fs.mkdir(ordner, { recursive: true });
  const p = path.join(ordner, name);
  await fs.writeFile(p, '#!/bin/sh\n', { mode: 0o755 });
  return p;
}

describe('browserFinden', () => {
  test('KESU_BROWSER first: none, a path, a name on PATH, or what it named is reported missing', async () => {
    const d = await tempVerzeichnis('kesu-browser-');
    const eigen = await programm(path.join(d, 'x'), 'mein-browser');
    const aufPfad = await programm(path.join(d, 'bin'), 'brave-browser');
    await fs.writeFile(path.join(d, 'bin', 'chromium'), 'kein programm', { mode: 0o644 });
    const PATH = path.join(d, 'bin');
    expect(browserFinden({ KESU_BROWSER: 'none', PATH }, 'linux')).toEqual({ art: 'keiner-gewuenscht' });
    expect(browserFinden({ KESU_BROWSER: eigen, PATH }, 'linux')).toEqual({ art: 'gefunden', programm: eigen });
    expect(browserFinden({ KESU_BROWSER: 'brave-browser', PATH }, 'linux')).toEqual({ art: 'gefunden', programm: aufPfad });
    expect(browserFinden({ KESU_BROWSER: '/gibt/es/nicht', PATH }, 'linux')).toEqual({ art: 'fehlt', gesucht: ['KESU_BROWSER=/gibt/es/nicht'] });
    // A chromium file that cannot run is passed over for the next name.
    expect(browserFinden({ PATH }, 'linux')).toEqual({ art: 'gefunden', programm: aufPfad });
    const leer = browserFinden({ PATH: path.join(d, 'leer') }, 'linux');
    expect(leer.art === 'fehlt' && leer.gesucht).toContain('chromium (im PATH)');
  });

  test('macOS looks into the applications folders first', async () => {
    const home = await tempVerzeichnis('kesu-browser-');
    const chrome = await programm(path.join(home, 'Applications', 'Chromium.app', 'Contents', 'MacOS'), 'Chromium');
    expect(browserFinden({ PATH: '' }, 'darwin', home)).toEqual({ art: 'gefunden', programm: chrome });
  });
});

test.each([
  [false, []],
  [true, ['--no-sandbox', '--test-type']],
])('as root %s the browser gets %j beyond app mode on an empty page, its own profile, the size and the pipe', (root, mehr) => {
  const a = browserArgumente('/k/fenster-profil', root);
  // The page's address comes over the pipe: nothing of it may stand on the command line.
  expect(a.slice(0, 3)).toEqual(['--app=data:text/html,', '--user-data-dir=/k/fenster-profil', '--window-size=1280,860']);
  expect(a).toContain('--disable-features=Translate');
  expect(a).toContain('--remote-debugging-pipe');
  expect(a.some((x) => x.startsWith('--remote-debugging-port'))).toBe(false);
  expect(a.filter((x) => x === '--no-sandbox' || x === '--test-type')).toEqual(mehr);
});

test('the pipe frames messages with NUL, answers by id across split chunks, and passes events on', async () => {
  const zumBrowser = new PassThrough();
  const vomBrowser = new PassThrough();
  const cdp = new CdpPipe(zumBrowser, vomBrowser);
  const ereignisse: string[] = [];
  cdp.bei((n) => ereignisse.push(n.method ?? ''));
  const geschrieben: string[] = [];
  zumBrowser.on('data', (d: Buffer) => geschrieben.push(d.toString()));
  const antwort = cdp.senden('Browser.getVersion');
  const fehler = cdp.senden('Page.bringToFront', {}, 'S1');
  await new Promise((f) => setImmediate(f));
  expect(geschrieben.join('')).toBe('{"id":1,"method":"Browser.getVersion","params":{}}\0{"id":2,"method":"Page.bringToFront","params":{},"sessionId":"S1"}\0');
  vomBrowser.write('{"method":"Target.targetCreated","params":{}}\0{"id":1,"res');
  vomBrowser.write('ult":{"product":"Chrome"}}\0{"id":2,"error":{"message":"kein Ziel"}}\0');
  expect(await antwort).toEqual({ product: 'Chrome' });
  await expect(fehler).rejects.toThrow('kein Ziel');
  expect(ereignisse).toEqual(['Target.targetCreated']);
  const offen = cdp.senden('Browser.close');
  vomBrowser.end();
  await expect(offen).rejects.toThrow('Die Verbindung zum Fenster ist zu.');
});
