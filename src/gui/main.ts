// The desktop app's main process: one instance per user, the core built once, the bridge on a
// loopback server, and one window whose life the triggers and the watcher follow.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { privatesVerzeichnis } from '../adapter/datei-text.js';
import { umgebungLesen } from '../start/umgebung-lesen.js';
import { AENDERUNGSMARKE } from '../adapter/aenderungsmarke.js';
import { beobachten, neuLadenAnstossenFabrik, type Beobachtung } from './beobachter.js';
import type { Kern } from './kern-start.js';
import { kernModulLaden } from './kern-laden.js';
import { loginPathUebernehmen } from './login-pfad.js';
import { bekannteOperation } from './operationen.js';
import { browserFehltText, browserFinden, fensterStarten, type Fenster } from './shell/browser.js';
import { systemOeffner } from './shell/oeffner.js';
import { serverStarten, type KesuServer } from './shell/server.js';
import { sperreNehmen, sperrPfad } from './shell/sperre.js';
import { vorlaufStarten, type Vorlauf } from './vorlauf.js';

export const UPDATE_ABSTAND_MS = 6 * 60 * 60 * 1000;
export const FOKUS_ABSTAND_MS = 3000;
/** The page's script, after which the core loads; and how long the core waits for it at most. */
const SEITEN_SKRIPT = 'renderer.js';
export const KERN_SPAETESTENS_MS = 250;

const hier = path.dirname(fileURLToPath(import.meta.url));

function appVersion(): string {
  try {
    return (JSON.parse(readFileSync(path.join(hier, '..', 'package.json'), 'utf8')) as { version: string }).version;
  } catch {
    return '0.0.0';
  }
}

export async function starten(): Promise<void> {
  const umgebung = umgebungLesen();
  let fenster: Fenster | undefined;
  let programm: string | undefined;
  // The state may hold credentials: its directory is the user's alone before anything lands in it.
  await privatesVerzeichnis(umgebung.kesuHome).catch((e: NodeJS.ErrnoException) => {
    if (e.code === undefined) throw e;
  });
  const sperre = await sperreNehmen(
    sperrPfad(umgebung.kesuHome),
    () => {
      if (fenster) void fenster.nachVorn();
      else if (process.platform === 'darwin' && programm) fensterOeffnen(programm);
    },
    umgebung.kesuHome,
  );
  if (sperre.art === 'anderer') process.exit(0);

  const wahl = browserFinden();
  if (wahl.art === 'fehlt') {
    process.stderr.write(`${browserFehltText(wahl.gesucht)}\n`);
    await sperre.freigeben();
    process.exit(1);
  }
  programm = wahl.art === 'gefunden' ? wahl.programm : undefined;

  // Runs alongside; every bridge operation waits for its end.
  const pathBereit = loginPathUebernehmen().catch(() => {});

  let server: KesuServer | undefined;
  const senden = (ereignis: string, daten: unknown = {}): void => server?.senden(ereignis, daten);
  const fensterLaeuft = (): boolean => programm === undefined || (fenster !== undefined && fenster.kind.exitCode === null);
  const fensterOffen = (): boolean => fensterLaeuft() && (server?.verbindungen() ?? 0) > 0;

  // The core loads while the window is on its way, once the page has its script: compiling it and
  // the first load's reads would hold up the server's start, the window's, and the page's files.
  // A window that is slow to ask waits no longer than KERN_SPAETESTENS_MS. Requests wait for the
  // core as for the PATH.
  let kernLaden = (): void => undefined;
  const kernBereit: Promise<Kern> = new Promise<void>((los) => (kernLaden = los)).then(() =>
    kernModulLaden().then((m) =>
      m.kernStarten({
        umgebung, version: appVersion(), pathBereit, kanal: { fensterOffen, senden: (f) => senden('rueckfrage', f) },
        abgelegterPfad: async () => fenster?.dateiPfad('__kesuAbgelegt'),
        fortschritt: (f) => senden('fortschritt', f),
      }),
    ),
  );
  // The first load's reads start as soon as the core stands, alongside the window's start; the
  // page's first requests take them.
  const vorlauf: Promise<Vorlauf> = kernBereit.then((k) => vorlaufStarten((op, a) => k.bruecke.aufrufen(op, a)));
  vorlauf.catch(() => {});
  const neuLaden = neuLadenAnstossenFabrik(FOKUS_ABSTAND_MS, () => {
    if (fensterOffen()) senden('neuLaden');
  });

  // A page session: from the page's event stream opening until the last one closes.
  let sitzung: { update: NodeJS.Timeout; beobachtung?: Beobachtung; vorbei: boolean } | undefined;
  const sitzungBeginnen = (): void => {
    const s: NonNullable<typeof sitzung> = {
      update: setInterval(() => senden('aktualisieren'), UPDATE_ABSTAND_MS),
      vorbei: false,
    };
    s.update.unref();
    sitzung = s;
    senden('aktualisieren');
    void kernBereit
      .then(async (k) => (await kernModulLaden()).beobachtetePfade(umgebung, k.ports))
      .then((pfade) => {
        // A command's mark reloads at once; harness files keep the throttle, since the reload's
        // own plugin listing lets Claude Code rewrite its file.
        const marke = path.resolve(umgebung.kesuHome, AENDERUNGSMARKE);
        if (!s.vorbei) s.beobachtung = beobachten([marke, ...pfade], (geaendert) => neuLaden({ sofort: geaendert.includes(marke) }));
      });
  };
  const sitzungBeenden = (): void => {
    if (!sitzung) return;
    sitzung.vorbei = true;
    clearInterval(sitzung.update);
    sitzung.beobachtung?.close();
    sitzung = undefined;
    void kernBereit.then((k) => k.rueckfrage.fensterGeschlossen());
  };

  server = await serverStarten({
    rendererOrdner: path.join(hier, 'renderer'),
    kennt: bekannteOperation,
    bearbeiten: async (operation, argumente) => {
      kernLaden();
      const { bruecke } = await kernBereit;
      if (operation === 'antwortenRueckfrage') {
        bruecke.antworten(argumente[0], argumente[1]);
        return { ok: true, daten: null };
      }
      return (await vorlauf).nehmen(operation, argumente) ?? bruecke.aufrufen(operation, argumente);
    },
    ausgeliefert: (relativ) => {
      if (relativ === SEITEN_SKRIPT) kernLaden();
    },
    verbindungenGeaendert: (anzahl) => {
      if (anzahl > 0 && !sitzung && fensterLaeuft()) sitzungBeginnen();
      else if (anzahl === 0) sitzungBeenden();
    },
  });

  let endet = false;
  const beenden = async (code: number): Promise<void> => {
    if (endet) return;
    endet = true;
    // Once the core has started a child process, its own interrupt handling ends the process within
    // the signal's turn when no child runs. The app closes its window, server and lock first, so
    // that exit waits until then; the lock goes first of all, in this very turn.
    const exit = process.exit.bind(process);
    process.exit = (() => undefined) as unknown as typeof process.exit;
    sitzungBeenden();
    const frei = sperre.freigeben().catch(() => {});
    try {
      if (fenster) {
        // The browser writes its profile as it ends: wait for it, a little.
        const f = fenster;
        f.schliessen();
        await Promise.race([f.geschlossen, new Promise((w) => setTimeout(w, 3000).unref())]);
      }
      await server?.schliessen().catch(() => {});
      await frei;
    } finally {
      exit(code);
    }
  };
  process.once('SIGINT', () => void beenden(130));
  process.once('SIGTERM', () => void beenden(143));

  const geheimnis = new URL(server.url).pathname.split('/')[1] as string;
  const oeffner = systemOeffner();
  function fensterOeffnen(p: string): void {
    const f = fensterStarten({
      programm: p,
      url: server!.url,
      profil: path.join(umgebung.kesuHome, 'fenster-profil'),
      alsRoot: process.getuid?.() === 0,
      // Stack traces name the page's address: its secret stays out of the output.
      konsole: (meldung) => process.stdout.write(`[renderer] ${meldung.split(geheimnis).join('…')}\n`),
      fokus: () => neuLaden(),
      // Links to the outside open where the user browses, as source homepages do.
      fremdeAdresse: (url) => void oeffner.adresse(url).catch(() => {}),
    });
    fenster = f;
    void f.geschlossen.then(() => {
      if (fenster === f) fenster = undefined;
      sitzungBeenden();
      const fehler = f.startFehler();
      if (fehler) {
        process.stderr.write(`Das Fenster ließ sich nicht öffnen: ${p} startet nicht (${fehler.message}).\n`);
        void beenden(1);
      } else if (process.platform !== 'darwin') void beenden(0);
    });
  }

  if (programm === undefined) {
    // No window of our own: the address, with its secret, for a browser of the user's choice.
    process.stdout.write(`${server.url}\n`);
  } else {
    // The window's profile lives in the state directory, made the user's alone at the start.
    fensterOeffnen(programm);
  }
  setTimeout(kernLaden, KERN_SPAETESTENS_MS).unref();
}

try {
  await starten();
} catch (fehler) {
  process.stderr.write(`Fehler: ${fehler instanceof Error ? fehler.message : String(fehler)}\n`);
  process.exit(1);
}
