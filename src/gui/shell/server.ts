// The loopback server between the page and the main process.
//
// Transport, as the page sees it:
// - The page lives at http://127.0.0.1:<port>/<geheimnis>/ (a fresh random secret per start). Every
//   path the server answers begins with that prefix, so every request carries the secret without a
//   header of its own: the page's files (index.html refers to them relatively), the request
//   operations and the event stream. The page never needs to read the secret; it must keep its
//   path as loaded and use relative addresses only.
// - The app's own window loads http://127.0.0.1:<port>/ instead, and its browser adds the secret to
//   every request of the page in the header GEHEIMNIS_KOPF (set over the DevTools pipe): an address
//   without the secret is what saving or printing the page, or copying its address, can show.
// - A request operation: POST api/<operation> with Content-Type application/json and as body the
//   JSON list of the operation's arguments in the order of KesuBruecke (an empty list for none).
//   The answer is always status 200 with the result record {ok, daten} or {ok, fehler}.
//   The answer to a question: POST api/antwortenRueckfrage with [id, antwort].
// - Pushed events: new EventSource('ereignisse'), named events "rueckfrage" (data: the question
//   record), "fortschritt" (data: the progress record), "neuLaden" and "aktualisieren" (data: {}). "aktualisieren" comes once right after the
//   stream opens, so listeners should be registered before the stream is opened.
// Refused with 403 before anything runs: a Host other than 127.0.0.1:<port>, a missing or wrong
// secret, an Origin other than the page's own (POST must name it), a cross-site fetch; the
// connection is closed after the refusal. A connection that has presented no valid secret within
// ANMELDE_FRIST_MS is closed, and of such connections at most OFFENE_UNGEPRUEFTE stay open (the
// oldest goes first), so that idle connections of others cannot use up the process's descriptors.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { promises as fs } from 'node:fs';
import http from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';

export const CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "font-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const ARTEN: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json; charset=utf-8',
};

/** A connection must carry a request with the secret within this time (the page's do at once). */
export const ANMELDE_FRIST_MS = 1500;

/** Open connections without a valid secret yet; the page holds a handful at most. */
export const OFFENE_UNGEPRUEFTE = 32;

/** The header that carries the secret for a page at the bare origin. */
export const GEHEIMNIS_KOPF = 'x-kesu-geheimnis';

/** Largest request body accepted; the largest argument is a clean-up inventory. */
const KOERPER_GRENZE = 4 * 1024 * 1024;

export type Bearbeiter = (operation: string, argumente: unknown[]) => Promise<unknown>;

export interface ServerOptionen {
  rendererOrdner: string;
  /** Answers one request operation; an unknown name answers undefined via `kennt`. */
  bearbeiten: Bearbeiter;
  kennt: (operation: string) => boolean;
  /** The number of connected event streams changed. */
  verbindungenGeaendert?: (anzahl: number) => void;
  /** A request for a file of the page was answered (its path below the renderer folder, "" for the page). */
  ausgeliefert?: (relativ: string) => void;
}

export interface KesuServer {
  url: string;
  port: number;
  senden(ereignis: string, daten: unknown): void;
  verbindungen(): number;
  schliessen(): Promise<void>;
}

export async function serverStarten(optionen: ServerOptionen): Promise<KesuServer> {
  const geheimnis = randomBytes(32).toString('base64url');
  const wurzel = await fs.realpath(optionen.rendererOrdner);
  // The shipped files, in memory before the address is out: the page's requests then wait for no
  // file read queued behind the core's many reads of the first load.
  const vorrat = await vorratLesen(wurzel).catch(() => new Map<string, Buffer>());
  const stroeme = new Set<http.ServerResponse>();
  let port = 0;

  // Connections that have not yet shown the secret, oldest first (a Map keeps the order of adding).
  const ungeprueft = new Map<Socket, NodeJS.Timeout>();
  const freigeben = (socket: Socket) => {
    const uhr = ungeprueft.get(socket);
    if (uhr === undefined) return;
    clearTimeout(uhr);
    ungeprueft.delete(socket);
  };

  const server = http.createServer((anfrage, antwort) => {
    kopfzeilenSetzen(antwort);
    const erlaubt = pruefen(anfrage, port, geheimnis);
    if (!erlaubt.ok) {
      // A refused peer gets no kept-alive connection to try on.
      antwort.setHeader('Connection', 'close');
      return verweigern(antwort);
    }
    freigeben(anfrage.socket);
    const rest = erlaubt.rest;
    if (rest === null) {
      antwort.writeHead(308, { Location: `/${geheimnis}/` }).end();
      return;
    }
    if (anfrage.method === 'POST' && rest.startsWith('api/')) {
      void operationBeantworten(anfrage, antwort, rest.slice(4), optionen);
      return;
    }
    if (anfrage.method !== 'GET' && anfrage.method !== 'HEAD') {
      antwort.writeHead(405, { Allow: 'GET, HEAD, POST' }).end();
      return;
    }
    if (rest === 'ereignisse') return stromOeffnen(antwort);
    void dateiSenden(anfrage, antwort, wurzel, rest === '' ? 'index.html' : rest, vorrat).then(() => optionen.ausgeliefert?.(rest));
  });

  function stromOeffnen(antwort: http.ServerResponse): void {
    antwort.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', Connection: 'keep-alive' });
    antwort.write(': kesu\n\n');
    stroeme.add(antwort);
    antwort.on('close', () => {
      stroeme.delete(antwort);
      optionen.verbindungenGeaendert?.(stroeme.size);
    });
    optionen.verbindungenGeaendert?.(stroeme.size);
  }

  server.on('connection', (socket: Socket) => {
    if (ungeprueft.size >= OFFENE_UNGEPRUEFTE) {
      const aeltester = ungeprueft.keys().next().value;
      if (aeltester !== undefined) {
        freigeben(aeltester);
        aeltester.destroy();
      }
    }
    const uhr = setTimeout(() => {
      ungeprueft.delete(socket);
      socket.destroy();
    }, ANMELDE_FRIST_MS);
    uhr.unref();
    ungeprueft.set(socket, uhr);
    socket.once('close', () => freigeben(socket));
  });

  // Keeps idle streams from being cut by anything in between and notices dead peers.
  const puls = setInterval(() => {
    for (const s of stroeme) s.write(': puls\n\n');
  }, 15_000);
  puls.unref();

  await new Promise<void>((fertig, fehler) => {
    server.once('error', fehler);
    server.listen(0, '127.0.0.1', () => fertig());
  });
  port = (server.address() as { port: number }).port;

  return {
    url: `http://127.0.0.1:${port}/${geheimnis}/`,
    port,
    senden(ereignis, daten) {
      const text = `event: ${ereignis}\ndata: ${JSON.stringify(daten ?? {})}\n\n`;
      for (const s of stroeme) s.write(text);
    },
    verbindungen: () => stroeme.size,
    schliessen() {
      clearInterval(puls);
      for (const uhr of ungeprueft.values()) clearTimeout(uhr);
      ungeprueft.clear();
      for (const s of stroeme) s.end();
      return new Promise((fertig) => {
        server.close(() => fertig());
        server.closeAllConnections();
      });
    },
  };
}

function kopfzeilenSetzen(antwort: http.ServerResponse): void {
  antwort.setHeader('Content-Security-Policy', CSP);
  antwort.setHeader('X-Content-Type-Options', 'nosniff');
  antwort.setHeader('Referrer-Policy', 'no-referrer');
  antwort.setHeader('Cache-Control', 'no-store');
  antwort.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
  antwort.setHeader('X-Frame-Options', 'DENY');
}

function verweigern(antwort: http.ServerResponse): void {
  antwort.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Verboten');
}

function gleich(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Host, secret and origin. `rest` is the path after "/<geheimnis>/" (without query), or null for
 * the bare "/<geheimnis>" that only gets its slash added.
 */
export function pruefen(
  anfrage: Pick<http.IncomingMessage, 'headers' | 'method' | 'url'>,
  port: number,
  geheimnis: string,
): { ok: false } | { ok: true; rest: string | null } {
  const eigen = `127.0.0.1:${port}`;
  if (anfrage.headers.host !== eigen) return { ok: false };
  const roh = (anfrage.url ?? '').split('?')[0] as string;
  if (!roh.startsWith('/')) return { ok: false };
  const kopf = anfrage.headers[GEHEIMNIS_KOPF];
  let rest: string | null;
  if (kopf !== undefined) {
    if (typeof kopf !== 'string' || !gleich(kopf, geheimnis)) return { ok: false };
    rest = roh.slice(1);
  } else {
    const ende = roh.indexOf('/', 1);
    const teil = ende === -1 ? roh.slice(1) : roh.slice(1, ende);
    if (!gleich(teil, geheimnis)) return { ok: false };
    rest = ende === -1 ? null : roh.slice(ende + 1);
  }
  const herkunft = anfrage.headers.origin;
  if (herkunft !== undefined && herkunft !== `http://${eigen}`) return { ok: false };
  if (anfrage.method !== 'GET' && anfrage.method !== 'HEAD' && herkunft === undefined) return { ok: false };
  const seite = anfrage.headers['sec-fetch-site'];
  if (seite !== undefined && seite !== 'same-origin' && seite !== 'none') return { ok: false };
  return { ok: true, rest };
}

async function operationBeantworten(
  anfrage: http.IncomingMessage,
  antwort: http.ServerResponse,
  operation: string,
  optionen: ServerOptionen,
): Promise<void> {
  if (!optionen.kennt(operation)) {
    antwort.writeHead(404).end();
    anfrage.resume();
    return;
  }
  const art = (anfrage.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (art !== 'application/json') {
    antwort.writeHead(415).end();
    anfrage.resume();
    return;
  }
  let argumente: unknown;
  try {
    argumente = JSON.parse(await koerperLesen(anfrage));
  } catch {
    return jsonSenden(antwort, { ok: false, fehler: 'Die Anfrage ist kein gültiges JSON.' });
  }
  if (!Array.isArray(argumente)) {
    return jsonSenden(antwort, { ok: false, fehler: 'Die Argumente müssen als Liste kommen.' });
  }
  let ergebnis: unknown;
  try {
    ergebnis = await optionen.bearbeiten(operation, argumente);
  } catch (fehler) {
    ergebnis = { ok: false, fehler: fehler instanceof Error ? fehler.message : String(fehler) };
  }
  jsonSenden(antwort, ergebnis ?? { ok: true });
}

function koerperLesen(anfrage: http.IncomingMessage): Promise<string> {
  return new Promise((fertig, fehler) => {
    const teile: Buffer[] = [];
    let laenge = 0;
    anfrage.on('data', (stueck: Buffer) => {
      laenge += stueck.length;
      if (laenge > KOERPER_GRENZE) {
        fehler(new Error('zu groß'));
        anfrage.destroy();
        return;
      }
      teile.push(stueck);
    });
    anfrage.on('end', () => fertig(Buffer.concat(teile).toString('utf8')));
    anfrage.on('error', fehler);
  });
}

function jsonSenden(antwort: http.ServerResponse, wert: unknown): void {
  if (antwort.destroyed) return;
  antwort.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify(wert));
}

/** A file below the renderer folder; anything that would leave it, or is no plain file, is 404. */
export async function rendererDatei(wurzel: string, relativ: string): Promise<string | undefined> {
  let text: string;
  try {
    text = decodeURIComponent(relativ);
  } catch {
    return undefined;
  }
  if (text.includes('\0') || text.includes('\\')) return undefined;
  const teile = text.split('/');
  if (teile.some((t) => t === '..' || t === '.' || t === '')) return undefined;
  const voll = path.resolve(wurzel, ...teile);
  if (!voll.startsWith(wurzel + path.sep)) return undefined;
  try {
    const echt = await fs.realpath(voll);
    if (!echt.startsWith(wurzel + path.sep)) return undefined;
    if (!(await fs.stat(echt)).isFile()) return undefined;
    return echt;
  } catch {
    return undefined;
  }
}

const VORRAT_HOECHSTENS = 8 * 1024 * 1024;

/**
 * The plain files below the renderer folder by their relative path ("schriften/a.woff2"). Links are
 * left out: they take the checked way of `rendererDatei`, as does every name not found here.
 */
async function vorratLesen(wurzel: string): Promise<Map<string, Buffer>> {
  const vorrat = new Map<string, Buffer>();
  let summe = 0;
  const lesen = async (ordner: string, vorsatz: string): Promise<void> => {
    for (const e of await fs.readdir(ordner, { withFileTypes: true })) {
      const name = `${vorsatz}${e.name}`;
      if (e.isDirectory()) await lesen(path.join(ordner, e.name), `${name}/`);
      else if (e.isFile() && summe < VORRAT_HOECHSTENS) {
        const inhalt = await fs.readFile(path.join(ordner, e.name));
        summe += inhalt.length;
        vorrat.set(name, inhalt);
      }
    }
  };
  await lesen(wurzel, '');
  return vorrat;
}

async function dateiSenden(
  anfrage: http.IncomingMessage,
  antwort: http.ServerResponse,
  wurzel: string,
  relativ: string,
  vorrat: ReadonlyMap<string, Buffer>,
): Promise<void> {
  const vorhanden = vorrat.get(relativ);
  if (vorhanden !== undefined) return inhaltSenden(anfrage, antwort, relativ, vorhanden);
  const datei = await rendererDatei(wurzel, relativ);
  if (datei === undefined) {
    antwort.writeHead(404).end();
    return;
  }
  try {
    inhaltSenden(anfrage, antwort, datei, await fs.readFile(datei));
  } catch {
    if (!antwort.headersSent) antwort.writeHead(404);
    antwort.end();
  }
}

function inhaltSenden(anfrage: http.IncomingMessage, antwort: http.ServerResponse, name: string, inhalt: Buffer): void {
  antwort.writeHead(200, {
    'Content-Type': ARTEN[path.extname(name).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': inhalt.length,
  });
  antwort.end(anfrage.method === 'HEAD' ? undefined : inhalt);
}
