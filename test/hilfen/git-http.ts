// A Git server over HTTP that asks for a user and password (Basic), built on git's own
// `http-backend`: the credential tests clone real repositories from it.
import { spawn } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export interface GitHttpServer {
  /** http://127.0.0.1:{port} */
  basis: string;
  /** Every request's Authorization header as it came (undefined when none). */
  anmeldungen: (string | undefined)[];
  schliessen(): Promise<void>;
}

/** Serves the bare repositories below `wurzel` at /{relative path}; only `nutzer`:`passwort` gets in. */
export async function gitHttpServer(wurzel: string, nutzer: string, passwort: string): Promise<GitHttpServer> {
  const erwartet = `Basic ${Buffer.from(`${nutzer}:${passwort}`).toString('base64')}`;
  const anmeldungen: (string | undefined)[] = [];
  const server = http.createServer((anfrage, antwort) => {
    anmeldungen.push(anfrage.headers.authorization);
    if (anfrage.headers.authorization !== erwartet) {
      antwort.writeHead(401, { 'WWW-Authenticate': 'Basic realm="test"' }).end();
      return;
    }
    const url = new URL(anfrage.url ?? '/', 'http://x');
    const kind = spawn('git', ['http-backend'], {
      env: {
        ...process.env,
        GIT_PROJECT_ROOT: path.resolve(wurzel),
        GIT_HTTP_EXPORT_ALL: '1',
        PATH_INFO: decodeURIComponent(url.pathname),
        QUERY_STRING: url.search.slice(1),
        REQUEST_METHOD: anfrage.method ?? 'GET',
        CONTENT_TYPE: anfrage.headers['content-type'] ?? '',
        HTTP_CONTENT_ENCODING: String(anfrage.headers['content-encoding'] ?? ''),
        GIT_PROTOCOL: String(anfrage.headers['git-protocol'] ?? ''),
        REMOTE_USER: nutzer,
        REMOTE_ADDR: '127.0.0.1',
      },
      stdio: ['pipe', 'pipe', 'ignore'],
    });
    anfrage.pipe(kind.stdin);
    const teile: Buffer[] = [];
    kind.stdout.on('data', (d: Buffer) => teile.push(d));
    kind.on('close', () => {
      const alles = Buffer.concat(teile);
      const ende = alles.indexOf('\r\n\r\n');
      const kopf = alles.subarray(0, ende).toString('latin1');
      let status = 200;
      const felder: Record<string, string> = {};
      for (const zeile of kopf.split('\r\n')) {
        const i = zeile.indexOf(':');
        if (i < 0) continue;
        const name = zeile.slice(0, i).trim();
        const wert = zeile.slice(i + 1).trim();
        if (name.toLowerCase() === 'status') status = Number.parseInt(wert, 10);
        else felder[name] = wert;
      }
      antwort.writeHead(status, felder).end(alles.subarray(ende + 4));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    basis: `http://127.0.0.1:${port}`,
    anmeldungen,
    schliessen: () => new Promise<void>((r) => server.close(() => r())),
  };
}
