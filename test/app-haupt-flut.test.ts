// The bridge under a flood of connections that never show the secret: with the main process held to
// few file descriptors, the page's own requests still answer, and such connections are closed soon.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { tempVerzeichnis } from './hilfen/basis.js';

const APP = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'bin', 'kesu-app.js');
const kinder: ChildProcess[] = [];
const sockets: net.Socket[] = [];
afterEach(() => {
  for (const s of sockets.splice(0)) s.destroy();
  for (const k of kinder.splice(0)) if (k.exitCode === null) k.kill('SIGKILL');
});

/** The app without a window, allowed this many open files; gives the page's address. */
async function appStarten(dateien: number): Promise<URL> {
  const wurzel = await tempVerzeichnis('kesu-flut-');
  const kind = spawn('prlimit', [`--nofile=${dateien}:${dateien}`, process.execPath, APP], {
    env: { ...process.env, HOME: path.join(wurzel, 'home'), KESU_HOME: path.join(wurzel, 'kesu'), HERMES_HOME: '', KESU_BROWSER: 'none', SHELL: '/bin/sh' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  kinder.push(kind);
  const zeile = await new Promise<string>((fertig, fehler) => {
    let puffer = '';
    kind.stdout!.on('data', (d: Buffer) => {
      puffer += d.toString();
      const z = puffer.split('\n').find((l) => l.startsWith('http://127.0.0.1:'));
      if (z) fertig(z);
    });
    kind.once('exit', (c) => fehler(new Error(`endete mit ${c}`)));
  });
  return new URL(zeile);
}

/** Opens connections that each do as given after connecting, and keeps them open. */
async function fluten(port: number, anzahl: number, schreiben: string): Promise<void> {
  await Promise.all(
    Array.from({ length: anzahl }, () => new Promise<void>((fertig) => {
      const s = net.connect(port, '127.0.0.1', () => {
        if (schreiben !== '') s.write(schreiben);
        fertig();
      });
      s.on('error', () => fertig());
      sockets.push(s);
    })),
  );
}

/** Whether the page's file answers within the bound. */
async function seiteAntwortet(url: URL, fristMs: number): Promise<number | string> {
  try {
    const a = await fetch(url, { signal: AbortSignal.timeout(fristMs) });
    return a.status;
  } catch (e) {
    return String(e);
  }
}

describe('bridge under a connection flood', () => {
  it.each([
    ['idle connections', ''],
    ['half a request head', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    ['a request without the secret, kept alive', 'GET /falsch/ HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n'],
  ])('with %s the page still answers', async (_fall, schreiben) => {
    const url = await appStarten(120);
    await fluten(Number(url.port), 400, schreiben);
    expect(await seiteAntwortet(url, 4000)).toBe(200);
  });

  it('closes a connection that shows no secret within two seconds', async () => {
    const url = await appStarten(1024);
    const s = net.connect(Number(url.port), '127.0.0.1');
    sockets.push(s);
    const beginn = Date.now();
    const geschlossen = await new Promise<boolean>((fertig) => {
      s.once('close', () => fertig(true));
      setTimeout(() => fertig(false), 3000);
    });
    expect(geschlossen).toBe(true);
    expect(Date.now() - beginn).toBeLessThan(2500);
  });
});
