// Icons over a local HTTP server of the test's own standing in for the Git hosts.
import { promises as fs } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { cacheDatei, iconFuerQuelle, iconKandidaten, type Laden } from '../src/gui/icons.js';
import { tempVerzeichnis } from './hilfen/basis.js';

type Antwort = (pfad: string, a: http.ServerResponse) => void;
const server: http.Server[] = [];
afterEach(async () => {
  await Promise.all(server.splice(0).map((s) => new Promise((f) => (s.closeAllConnections(), s.close(f)))));
});

async function host(antwort: Antwort): Promise<{ laden: Laden; anfragen: string[] }> {
  const anfragen: string[] = [];
  const s = http.createServer((a, b) => {
    anfragen.push(a.url ?? '');
    antwort(a.url ?? '', b);
  });
  server.push(s);
  await new Promise<void>((f) => s.listen(0, '127.0.0.1', () => f()));
  const port = (s.address() as { port: number }).port;
  // Every https address of any host goes to the local server, path and query kept.
  const laden: Laden = (url, signal) => fetch(url.replace(/^https:\/\/[^/]+/, `http://127.0.0.1:${port}`), { signal });
  return { laden, anfragen };
}

const PNG = Buffer.from('89504e470d0a1a0a', 'hex');
const git = (url: string) => ({ art: 'git' as const, url });

describe('icons', () => {
  test('the candidates of the public host and of any other host', () => {
    expect(iconKandidaten({ host: 'github.com', besitzer: 'tolvane', repo: 'x' })).toEqual(['https://github.com/tolvane.png?size=40']);
    expect(iconKandidaten({ host: 'git.example', besitzer: 'team', repo: 'x' })).toEqual([
      'https://git.example/team.png',
      'https://git.example/favicon.ico',
    ]);
  });

  test('two sources of one owner share one download and one cache file; a non-image moves on to the next candidate', async () => {
    const { laden, anfragen } = await host((p, a) => {
      if (p === '/team.png') a.writeHead(200, { 'content-type': 'text/html' }).end('<html>');
      else a.writeHead(200, { 'content-type': 'image/x-icon; charset=binary' }).end(PNG);
    });
    const cacheOrdner = path.join(await tempVerzeichnis('kesu-icons-'), 'icon-cache');
    const [eins, zwei] = await Promise.all([
      iconFuerQuelle(git('https://git.example/team/eins.git'), { cacheOrdner, laden }),
      iconFuerQuelle(git('git@git.example:team/zwei.git'), { cacheOrdner, laden }),
    ]);
    const erwartet = `data:image/x-icon;base64,${PNG.toString('base64')}`;
    expect([eins, zwei]).toEqual([erwartet, erwartet]);
    expect(anfragen).toEqual(['/team.png', '/favicon.ico']);
    const datei = cacheDatei(cacheOrdner, { host: 'git.example', besitzer: 'team', repo: 'eins' });
    expect(await fs.readFile(datei, 'utf8')).toBe(erwartet);
    expect(await iconFuerQuelle(git('https://git.example/team/drei'), { cacheOrdner, laden })).toBe(erwartet);
    expect(anfragen).toHaveLength(2);
  });

  test.each([
    ['a 600 KiB image without announced length', (a: http.ServerResponse) => {
      a.writeHead(200, { 'content-type': 'image/png', 'transfer-encoding': 'chunked' });
      a.end(Buffer.alloc(600 * 1024));
    }],
    ['an announced length above the cap', (a: http.ServerResponse) => {
      a.writeHead(200, { 'content-type': 'image/png', 'content-length': String(600 * 1024) });
      a.end(Buffer.alloc(600 * 1024));
    }],
    ['an empty body', (a: http.ServerResponse) => a.writeHead(200, { 'content-type': 'image/png' }).end()],
    ['a failure status', (a: http.ServerResponse) => a.writeHead(404, { 'content-type': 'image/png' }).end(PNG)],
    ['a body that trickles past the limit', (a: http.ServerResponse) => {
      a.writeHead(200, { 'content-type': 'image/png' });
      const t = setInterval(() => a.write(Buffer.alloc(10)), 50);
      a.on('close', () => clearInterval(t));
    }],
  ])('%s is no icon, and the failure is remembered', async (_fall, antwort) => {
    const { laden } = await host((_p, a) => antwort(a));
    const cacheOrdner = path.join(await tempVerzeichnis('kesu-icons-'), 'icon-cache');
    const start = Date.now();
    expect(await iconFuerQuelle(git('https://github.com/tolvane/x'), { cacheOrdner, laden, grenzeMs: 400 })).toBeUndefined();
    expect(Date.now() - start).toBeLessThan(3000);
    const datei = cacheDatei(cacheOrdner, { host: 'github.com', besitzer: 'tolvane', repo: 'x' });
    expect(await fs.readFile(datei, 'utf8')).toBe('');
  });

  test('a remembered failure holds for a day: 11 hours old gives none unasked, 25 hours old is looked up again', async () => {
    const { laden, anfragen } = await host((_p, a) => a.writeHead(200, { 'content-type': 'image/png' }).end(PNG));
    const cacheOrdner = path.join(await tempVerzeichnis('kesu-icons-'), 'icon-cache');
    const datei = cacheDatei(cacheOrdner, { host: 'github.com', besitzer: 'tolvane', repo: 'x' });
    await fs.mkdir(cacheOrdner, { recursive: true });
    await fs.writeFile(datei, '');
    const jetzt = Date.now();
    const stunde = 60 * 60 * 1000;
    await fs.utimes(datei, new Date(jetzt - 11 * stunde), new Date(jetzt - 11 * stunde));
    expect(await iconFuerQuelle(git('https://github.com/tolvane/x'), { cacheOrdner, laden })).toBeUndefined();
    expect(anfragen).toEqual([]);
    await fs.utimes(datei, new Date(jetzt - 25 * stunde), new Date(jetzt - 25 * stunde));
    expect(await iconFuerQuelle(git('https://github.com/tolvane/x'), { cacheOrdner, laden })).toMatch(/^data:image\/png;base64,/);
    expect(anfragen).toEqual(['/tolvane.png?size=40']);
  });

  test.each([
    ['a local source', { art: 'lokal' as const, pfad: '/p' }],
    ['a file URL', git('file:///srv/repos/a.git')],
    ['no URL at all', git('kaputt')],
  ])('%s has no icon and asks nobody', async (_fall, quelle) => {
    const { laden, anfragen } = await host((_p, a) => a.end());
    const cacheOrdner = path.join(await tempVerzeichnis('kesu-icons-'), 'icon-cache');
    expect(await iconFuerQuelle(quelle, { cacheOrdner, laden })).toBeUndefined();
    expect(anfragen).toEqual([]);
  });
});
