// One app per user: a local socket in a folder of the user's alone (a named pipe on Windows). A second
// start reaches the first through it, asks it to come to the front, and ends.
import { createHash } from 'node:crypto';
import { promises as fs, statSync, type Stats } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const BITTE = 'nach-vorn\n';
const DANKE = 'ok\n';

/** Socket paths longer than this do not fit the system's address record (108 bytes on Linux). */
const SOCKET_HOECHSTENS = 100;

/**
 * Where the socket lies: in the user's runtime directory when it is private, else in the state
 * directory (made the user's alone at every start), else, for a state directory too deep for a
 * socket path, in a folder of the user's own in the temporary directory. Only the user (and root)
 * can enter any of them, so whoever answers there is the user's own app: Node gives no peer
 * credentials, and the folder's owner and mode stand in for them.
 */
export function sperrPfad(
  kesuHome: string,
  plattform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): string {
  const kennung = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 24);
  if (plattform === 'win32') return `\\\\.\\pipe\\kesu-app-${kennung(path.resolve(kesuHome).toLowerCase())}`;
  const name = `kesu-app-${kennung(path.resolve(kesuHome))}.sock`;
  const laufzeit = env.XDG_RUNTIME_DIR;
  if (laufzeit && path.isAbsolute(laufzeit) && privat(laufzeit) && passt(path.join(laufzeit, name))) return path.join(laufzeit, name);
  const imZustand = path.join(kesuHome, 'app.sock');
  if (passt(imZustand)) return imZustand;
  return path.join(os.tmpdir(), `kesu-app-${process.getuid?.() ?? 0}`, name);
}

const passt = (pfad: string) => Buffer.byteLength(pfad) <= SOCKET_HOECHSTENS;

/** A folder of this user's that nobody else may enter. */
function privat(ordner: string): boolean {
  try {
    return ordnerMangel(statSync(ordner)) === undefined;
  } catch {
    return false;
  }
}

/** What keeps a folder from being private to this user, or nothing. */
function ordnerMangel(info: Stats): string | undefined {
  if (!info.isDirectory()) return 'kein Verzeichnis';
  const ich = process.getuid?.();
  if (ich !== undefined && info.uid !== ich) return `gehört Benutzer ${info.uid}`;
  if ((info.mode & 0o077) !== 0) return `Modus ${(info.mode & 0o777).toString(8).padStart(4, '0')}, andere dürfen hinein`;
  return undefined;
}

/** The lock could not be taken safely: the app says so instead of ending without a word. */
export class SperreUnsicher extends Error {}

/**
 * The socket's folder, made 0700 where missing; refused where it is not the user's alone or is
 * reached through a link (the state directory itself may be one the user laid).
 */
async function ordnerSichern(pfad: string, kesuHome: string | undefined): Promise<void> {
  const ordner = path.dirname(pfad);
  await fs.mkdir(ordner, { recursive: true, mode: 0o700 });
  const info = await fs.lstat(ordner);
  const link = info.isSymbolicLink() && (kesuHome === undefined || path.resolve(kesuHome) !== path.resolve(ordner));
  const mangel = link ? 'ein Link' : ordnerMangel(await fs.stat(ordner));
  if (mangel !== undefined) {
    throw new SperreUnsicher(`Das Verzeichnis ${ordner} für die Sperre von kesu-app ist nicht privat (${mangel}); kesu-app startet darum nicht.`);
  }
  const da = await fs.lstat(pfad).catch(() => undefined);
  const ich = process.getuid?.();
  if (da !== undefined && (!da.isSocket() || (ich !== undefined && da.uid !== ich))) {
    throw new SperreUnsicher(`${pfad} ist keine Sperre von kesu-app; lösche die Datei, wenn sie dort nichts zu suchen hat.`);
  }
}

export type SperrErgebnis = { art: 'gehalten'; freigeben: () => Promise<void> } | { art: 'anderer' };

/**
 * Takes the lock, or tells the holder to come to the front. `nachVorn` runs in the holder for every
 * later start. A socket file nobody listens on (left by a killed app) is taken over; one whose
 * listener does not answer as the app does is reported, never taken for a running app.
 */
export async function sperreNehmen(pfad: string, nachVorn: () => void, kesuHome?: string): Promise<SperrErgebnis> {
  if (!pfad.startsWith('\\\\')) await ordnerSichern(pfad, kesuHome);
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
    const antwort = await anderenBitten(pfad);
    if (antwort === 'app') return { art: 'anderer' };
    if (antwort === 'stumm') {
      throw new SperreUnsicher(`Über ${pfad} nimmt ein Prozess Verbindungen an, antwortet aber nicht wie kesu-app; beende ihn oder lösche die Datei.`);
    }
    // Nobody answers: a socket left behind. Remove it and try again.
    await fs.rm(pfad, { force: true }).catch(() => {});
  }
  throw new SperreUnsicher(`Die Sperre „${pfad}" lässt sich nicht nehmen.`);
}

function lauschen(server: net.Server, pfad: string): Promise<NodeJS.ErrnoException | undefined> {
  return new Promise((fertig) => {
    server.once('error', (f: NodeJS.ErrnoException) => fertig(f));
    server.listen(pfad, () => fertig(undefined));
  });
}

/** Whether the app answers at the socket, something else listens there without answering so, or nobody does. */
function anderenBitten(pfad: string): Promise<'app' | 'stumm' | 'niemand'> {
  return new Promise((fertig) => {
    const s = net.connect(pfad);
    let verbunden = false;
    let gelesen = '';
    const zeit = setTimeout(() => {
      s.destroy();
      fertig(verbunden ? 'stumm' : 'niemand');
    }, 3000);
    s.setEncoding('utf8');
    s.on('connect', () => {
      verbunden = true;
      s.write(BITTE);
    });
    s.on('data', (d: string) => {
      gelesen += d;
    });
    s.on('close', () => {
      clearTimeout(zeit);
      fertig(gelesen === DANKE ? 'app' : verbunden ? 'stumm' : 'niemand');
    });
    s.on('error', () => {});
  });
}
