// One app per user: a local socket in the state directory (a named pipe on Windows). A second
// start reaches the first through it, asks it to come to the front, and ends.
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const BITTE = 'nach-vorn\n';
const DANKE = 'ok\n';

/** Socket paths longer than this do not fit the system's address record (108 bytes on Linux). */
const SOCKET_HOECHSTENS = 100;

export function sperrPfad(
  kesuHome: string,
  plattform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): string {
  const kennung = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 24);
  if (plattform === 'win32') return `\\\\.\\pipe\\kesu-app-${kennung(path.resolve(kesuHome).toLowerCase())}`;
  const imZustand = path.join(kesuHome, 'app.sock');
  if (Buffer.byteLength(imZustand) <= SOCKET_HOECHSTENS) return imZustand;
  // A deep state directory: the user's runtime directory, one socket per state directory.
  const laufzeit = env.XDG_RUNTIME_DIR || os.tmpdir();
  return path.join(laufzeit, `kesu-app-${process.getuid?.() ?? 0}-${kennung(path.resolve(kesuHome))}.sock`);
}

export type SperrErgebnis = { art: 'gehalten'; freigeben: () => Promise<void> } | { art: 'anderer' };

/**
 * Takes the lock, or tells the holder to come to the front. `nachVorn` runs in the holder for every
 * later start. A socket file nobody listens on (left by a killed app) is taken over.
 */
export async function sperreNehmen(pfad: string, nachVorn: () => void): Promise<SperrErgebnis> {
  if (!pfad.startsWith('\\\\')) await fs.mkdir(path.dirname(pfad), { recursive: true });
  for (let versuch = 0; versuch < 3; versuch++) {
    const server = net.createServer((s) => {
      s.setEncoding('utf8');
      let gelesen = '';
      s.on('data', (d: string) => {
        gelesen += d;
        if (gelesen.includes('\n')) {
          s.end(DANKE);
          nachVorn();
        }
      });
      s.on('error', () => {});
    });
    const fehler = await lauschen(server, pfad);
    if (fehler === undefined) {
      server.unref();
      return {
        art: 'gehalten',
        freigeben: () => new Promise((fertig) => server.close(() => fertig())),
      };
    }
    if (fehler.code !== 'EADDRINUSE') throw fehler;
    if (await anderenBitten(pfad)) return { art: 'anderer' };
    // Nobody answers: a socket left behind. Remove it and try again.
    await fs.rm(pfad, { force: true }).catch(() => {});
  }
  throw new Error(`Die Sperre „${pfad}“ lässt sich nicht nehmen.`);
}

function lauschen(server: net.Server, pfad: string): Promise<NodeJS.ErrnoException | undefined> {
  return new Promise((fertig) => {
    server.once('error', (f: NodeJS.ErrnoException) => fertig(f));
    server.listen(pfad, () => fertig(undefined));
  });
}

/** True when an app holds the socket: anyone who accepts the connection counts as running. */
function anderenBitten(pfad: string): Promise<boolean> {
  return new Promise((fertig) => {
    const s = net.connect(pfad);
    let verbunden = false;
    const zeit = setTimeout(() => {
      s.destroy();
      fertig(verbunden);
    }, 3000);
    s.setEncoding('utf8');
    s.on('connect', () => {
      verbunden = true;
      s.write(BITTE);
    });
    s.on('data', () => {});
    s.on('close', () => {
      clearTimeout(zeit);
      fertig(verbunden);
    });
    s.on('error', () => {});
  });
}
