// The loopback server refuses everything that is not the page itself before any operation runs.
import { execFileSync } from 'node:child_process';
import { closeSync, openSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { promises as fs } from 'node:fs';
import { chromium } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { GEHEIMNIS_KOPF, serverStarten, type KesuServer } from '../src/gui/shell/server.js';
import { CHROMIUM } from './hilfen/app.js';
import { dateienSchreiben, tempVerzeichnis } from './hilfen/basis.js';

interface Antwort {
  status: number;
  kopf: http.IncomingHttpHeaders;
  text: string;
}

function anfrage(
  port: number,
  pfad: string,
  optionen: { methode?: string; kopf?: Record<string, string>; koerper?: string } = {},
): Promise<Antwort> {
  return new Promise((fertig, fehler) => {
    const r = http.request(
      { host: '127.0.0.1', port, path: pfad, method: optionen.methode ?? 'GET', headers: optionen.kopf, setHost: !optionen.kopf?.host },
      (a) => {
        let text = '';
        a.setEncoding('utf8');
        a.on('data', (d: string) => (text += d));
        a.on('end', () => fertig({ status: a.statusCode ?? 0, kopf: a.headers, text }));
      },
    );
    r.on('error', fehler);
    r.end(optionen.koerper);
  });
}

let server: KesuServer | undefined;
afterEach(async () => {
  await server?.schliessen();
  server = undefined;
});

async function aufsetzen(
  seite: Record<string, string> = { 'index.html': '<!doctype html><title>t</title>' },
  ausgeliefert?: (relativ: string) => void,
): Promise<{ s: KesuServer; geheimnis: string; aufrufe: string[]; wurzel: string }> {
  const basis = await tempVerzeichnis('kesu-server-');
  const wurzel = path.join(basis, 'renderer');
  await dateienSchreiben(basis, {
    ...Object.fromEntries(Object.entries(seite).map(([name, inhalt]) => [`renderer/${name}`, inhalt])),
    'renderer/schriften/a.woff2': 'x',
    'geheim.txt': 'nicht ausliefern',
  });
  await fs.symlink(path.join(basis, 'geheim.txt'), path.join(wurzel, 'verweis.txt'));
  const aufrufe: string[] = [];
  server = await serverStarten({
    rendererOrdner: wurzel,
    kennt: (op) => op === 'version',
    bearbeiten: async (op, argumente) => {
      aufrufe.push(`${op}:${JSON.stringify(argumente)}`);
      return { ok: true, daten: '1.0' };
    },
    ...(ausgeliefert ? { ausgeliefert } : {}),
  });
  const geheimnis = new URL(server.url).pathname.split('/')[1] as string;
  return { s: server, geheimnis, aufrufe, wurzel };
}

const json = (origin: string) => ({ 'content-type': 'application/json', origin });

/** The policy's directives by name, each with its sources. */
function richtlinien(kopf: string | string[] | undefined): Map<string, string[]> {
  const teile = String(kopf).split(';').map((t) => t.trim().split(/\s+/)).filter((t) => t[0] !== '');
  return new Map(teile.map(([name, ...quellen]) => [name!, quellen]));
}

describe('loopback server', () => {
  test('the page, its files and an operation with the secret and its own origin', async () => {
    const { s, geheimnis, aufrufe } = await aufsetzen();
    expect(s.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[A-Za-z0-9_-]{40,}\/$/);
    const seite = await anfrage(s.port, `/${geheimnis}/`);
    expect(seite.status).toBe(200);
    expect(seite.kopf['content-type']).toMatch(/text\/html/);
    const csp = richtlinien(seite.kopf['content-security-policy']);
    // A directive left out falls back to default-src.
    const wirksam = (name: string) => csp.get(name) ?? csp.get('default-src');
    expect(
      Object.fromEntries(['default-src', 'script-src', 'connect-src', 'object-src', 'frame-ancestors', 'base-uri', 'img-src'].map((n) => [n, wirksam(n)])),
    ).toEqual({
      'default-src': ["'none'"],
      'script-src': ["'self'"],
      'connect-src': ["'self'"],
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
      'base-uri': ["'none'"],
      'img-src': ["'self'", 'data:'],
    });
    expect((await anfrage(s.port, `/${geheimnis}/schriften/a.woff2`)).kopf['content-type']).toBe('font/woff2');
    const op = await anfrage(s.port, `/${geheimnis}/api/version`, {
      methode: 'POST',
      kopf: json(`http://127.0.0.1:${s.port}`),
      koerper: '["a"]',
    });
    expect(JSON.parse(op.text)).toEqual({ ok: true, daten: '1.0' });
    expect(aufrufe).toEqual(['version:["a"]']);
  });

  test('the page and its files are served while every thread of the file pool is held by other reads', async () => {
    const { s, geheimnis, wurzel } = await aufsetzen({ 'index.html': '<!doctype html><title>t</title>', 'renderer.js': 'void 0;' });
    // Reads of pipes no one writes to hold the pool's threads, as a first load's hundreds of reads
    // queue before anything asked after them.
    const rohre = Array.from({ length: 8 }, (_, i) => path.join(path.dirname(wurzel), `rohr-${i}`));
    for (const r of rohre) execFileSync('mkfifo', [r]);
    const gehalten = rohre.map((r) => fs.readFile(r));
    try {
      const bis = <T>(p: Promise<T>): Promise<T | 'zu spät'> => Promise.race([p, new Promise<'zu spät'>((f) => setTimeout(() => f('zu spät'), 2000))]);
      const seite = await bis(anfrage(s.port, `/${geheimnis}/`));
      const skript = await bis(anfrage(s.port, `/${geheimnis}/renderer.js`));
      expect([seite === 'zu spät' ? seite : seite.status, skript === 'zu spät' ? skript : skript.text]).toEqual([200, 'void 0;']);
    } finally {
      // A writer that opens and closes lets each held read end.
      for (const r of rohre) closeSync(openSync(r, 'w'));
      await Promise.all(gehalten);
    }
  });

  test('each answered request for a file of the page is told, after its answer, by its path', async () => {
    const gemeldet: string[] = [];
    const { s, geheimnis } = await aufsetzen({ 'index.html': '<!doctype html><title>t</title>', 'renderer.js': 'void 0;' }, (r) => gemeldet.push(r));
    expect((await anfrage(s.port, `/${geheimnis}/`)).status).toBe(200);
    expect((await anfrage(s.port, `/${geheimnis}/renderer.js`)).text).toBe('void 0;');
    await anfrage(s.port, `/${geheimnis}/api/version`, { methode: 'POST', kopf: json(`http://127.0.0.1:${s.port}`), koerper: '[]' });
    expect(gemeldet).toEqual(['', 'renderer.js']);
  });

  test('the window\'s page at the bare address, with the secret in its header', async () => {
    const { s, geheimnis, aufrufe } = await aufsetzen();
    expect((await anfrage(s.port, '/', { kopf: { [GEHEIMNIS_KOPF]: geheimnis } })).status).toBe(200);
    expect((await anfrage(s.port, '/schriften/a.woff2', { kopf: { [GEHEIMNIS_KOPF]: geheimnis } })).kopf['content-type']).toBe('font/woff2');
    const op = await anfrage(s.port, '/api/version', {
      methode: 'POST',
      kopf: { ...json(`http://127.0.0.1:${s.port}`), [GEHEIMNIS_KOPF]: geheimnis },
      koerper: '["a"]',
    });
    expect(JSON.parse(op.text)).toEqual({ ok: true, daten: '1.0' });
    expect(aufrufe).toEqual(['version:["a"]']);
  });

  test.each([
    ['no secret', (_g: string, p: number) => ({ pfad: '/api/version', kopf: json(`http://127.0.0.1:${p}`) })],
    ['a wrong secret in the header', (g: string, p: number) => ({ pfad: '/api/version', kopf: { ...json(`http://127.0.0.1:${p}`), [GEHEIMNIS_KOPF]: `${g}x` } })],
    // A header that is there decides, even beside the secret in the path.
    ['a wrong header beside the right path', (g: string, p: number) => ({ pfad: `/${g}/api/version`, kopf: { ...json(`http://127.0.0.1:${p}`), [GEHEIMNIS_KOPF]: 'falsch' } })],
    ['a wrong secret', (g: string, p: number) => ({ pfad: `/${g.slice(1)}x/api/version`, kopf: json(`http://127.0.0.1:${p}`) })],
    ['another Host', (g: string, p: number) => ({ pfad: `/${g}/api/version`, kopf: { ...json(`http://127.0.0.1:${p}`), host: `localhost:${p}` } })],
    ['a foreign Origin', (g: string) => ({ pfad: `/${g}/api/version`, kopf: json('http://evil.example') })],
    // Other pages on this machine: another port of the loopback address, or its other name.
    ['the Origin of another port of 127.0.0.1', (g: string, p: number) => ({ pfad: `/${g}/api/version`, kopf: json(`http://127.0.0.1:${p === 65535 ? p - 1 : p + 1}`) })],
    ['the Origin localhost', (g: string, p: number) => ({ pfad: `/${g}/api/version`, kopf: json(`http://localhost:${p}`) })],
    ['an Origin without port', (g: string) => ({ pfad: `/${g}/api/version`, kopf: json('http://127.0.0.1') })],
    ['no Origin on a POST', (g: string) => ({ pfad: `/${g}/api/version`, kopf: { 'content-type': 'application/json' } })],
    [
      'a cross-site fetch',
      (g: string, p: number) => ({ pfad: `/${g}/api/version`, kopf: { ...json(`http://127.0.0.1:${p}`), 'sec-fetch-site': 'cross-site' } }),
    ],
    [
      'a same-site fetch (another port)',
      (g: string, p: number) => ({ pfad: `/${g}/api/version`, kopf: { ...json(`http://127.0.0.1:${p}`), 'sec-fetch-site': 'same-site' } }),
    ],
  ])('%s is refused with 403 and runs nothing', async (_fall, bauen) => {
    const { s, geheimnis, aufrufe } = await aufsetzen();
    const { pfad, kopf } = bauen(geheimnis, s.port);
    const a = await anfrage(s.port, pfad, { methode: 'POST', kopf, koerper: '[]' });
    expect(a.status).toBe(403);
    expect(aufrufe).toEqual([]);
  });

  test.each([
    ['another port of 127.0.0.1', (p: number) => ({ origin: `http://127.0.0.1:${p === 65535 ? p - 1 : p + 1}` })],
    ['localhost', (p: number) => ({ origin: `http://localhost:${p}` })],
    ['a same-site fetch', () => ({ 'sec-fetch-site': 'same-site' })],
  ])('the event stream opened from %s is refused', async (_fall, kopf) => {
    const { s, geheimnis } = await aufsetzen();
    // An accepted stream never ends: the status line is all there is to wait for.
    const status = await new Promise<number>((fertig, fehler) => {
      http
        .get({ host: '127.0.0.1', port: s.port, path: `/${geheimnis}/ereignisse`, headers: kopf(s.port) }, (a) => {
          fertig(a.statusCode ?? 0);
          a.destroy();
        })
        .on('error', fehler);
    });
    expect(status).toBe(403);
  });

  test('an inline script does not run in the page, its own script file does', async () => {
    const { s } = await aufsetzen({
      'index.html':
        '<!doctype html><title>t</title><script>document.title = "inline"</script>' +
        '<img src="x:y" onerror="document.title = \'attribut\'"><script src="eigen.js"></script>',
      'eigen.js': 'document.body.dataset.eigen = "1";',
    });
    const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
    try {
      const page = await browser.newPage();
      const verweigert: string[] = [];
      page.on('console', (m) => {
        if (/Content Security Policy/.test(m.text())) verweigert.push(m.text());
      });
      await page.goto(s.url);
      await page.waitForFunction(() => document.body?.dataset['eigen'] === '1');
      expect(await page.title()).toBe('t');
      expect(verweigert.length).toBeGreaterThan(0);
    } finally {
      await browser.close();
    }
  });

  test.each([['no secret', '/'], ['the event stream without secret', '/ereignisse'], ['a file without secret', '/index.html']])(
    'GET with %s is refused',
    async (_fall, pfad) => {
      const { s } = await aufsetzen();
      expect((await anfrage(s.port, pfad)).status).toBe(403);
    },
  );

  test.each([
    ['a parent step', '../geheim.txt'],
    ['an encoded parent step', '%2e%2e/geheim.txt'],
    ['an encoded slash', '..%2fgeheim.txt'],
    ['a backslash', '..%5cgeheim.txt'],
    ['a link out of the folder', 'verweis.txt'],
    ['a folder', 'schriften'],
    ['a missing file', 'fehlt.js'],
  ])('%s gives nothing outside the renderer folder', async (_fall, rest) => {
    const { s, geheimnis } = await aufsetzen();
    const a = await anfrage(s.port, `/${geheimnis}/${rest}`);
    expect(a.status).toBe(404);
    expect(a.text).not.toContain('nicht ausliefern');
  });

  test('bad bodies answer a clear message, unknown operations 404, and the event stream carries events', async () => {
    const { s, geheimnis, aufrufe } = await aufsetzen();
    const kopf = json(`http://127.0.0.1:${s.port}`);
    const kaputt = await anfrage(s.port, `/${geheimnis}/api/version`, { methode: 'POST', kopf, koerper: '{kein json' });
    expect(JSON.parse(kaputt.text)).toEqual({ ok: false, fehler: 'Die Anfrage ist kein gültiges JSON.' });
    const keineListe = await anfrage(s.port, `/${geheimnis}/api/version`, { methode: 'POST', kopf, koerper: '{"a":1}' });
    expect(JSON.parse(keineListe.text).ok).toBe(false);
    expect((await anfrage(s.port, `/${geheimnis}/api/nichtDa`, { methode: 'POST', kopf, koerper: '[]' })).status).toBe(404);
    expect(aufrufe).toEqual([]);

    const text = await new Promise<string>((fertig) => {
      http.get({ host: '127.0.0.1', port: s.port, path: `/${geheimnis}/ereignisse` }, (a) => {
        expect(a.headers['content-type']).toMatch(/text\/event-stream/);
        let t = '';
        a.setEncoding('utf8');
        a.on('data', (d: string) => {
          t += d;
          if (t.includes('event: neuLaden')) {
            a.destroy();
            fertig(t);
          }
        });
        const warten = setInterval(() => {
          if (s.verbindungen() === 1) {
            clearInterval(warten);
            s.senden('neuLaden', {});
          }
        }, 5);
      });
    });
    expect(text).toContain('event: neuLaden\ndata: {}\n\n');
  });
});
