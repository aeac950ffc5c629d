// The desktop app's main process: one instance per user, the core built once, the bridge on a
// loopback server, and one window whose life the triggers and the watcher follow.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bauen } from '../cli/bauen.js';
import { umgebungLesen, type KesuUmgebung } from '../cli/umgebung-lesen.js';
import type { Ports } from '../ports/ports.js';
import { beobachten, neuLadenAnstossenFabrik, type Beobachtung } from './beobachter.js';
import { brueckeBauen } from './bruecke.js';
import { GuiRueckfrage } from './gui-rueckfrage.js';
import { iconFuerQuelle } from './icons.js';
import { loginPathUebernehmen } from './login-pfad.js';
import { quelleOeffnen } from './oeffnen.js';
import { browserFehltText, browserFinden, fensterStarten, type Fenster } from './shell/browser.js';
import { systemOeffner } from './shell/oeffner.js';
import { verzeichnisWaehlen } from './shell/ordnerwahl.js';
import { serverStarten, type KesuServer } from './shell/server.js';
import { sperreNehmen, sperrPfad } from './shell/sperre.js';

export const UPDATE_ABSTAND_MS = 6 * 60 * 60 * 1000;
export const FOKUS_ABSTAND_MS = 3000;

const hier = path.dirname(fileURLToPath(import.meta.url));

function appVersion(): string {
  try {
    return (JSON.parse(readFileSync(path.join(hier, '..', 'package.json'), 'utf8')) as { version: string }).version;
  } catch {
    return '0.0.0';
  }
}

/** state.json, mcp.yaml, Claude Code's and Hermes's files, and each Hermes profile's. */
export async function beobachtetePfade(u: KesuUmgebung, ports: Ports): Promise<string[]> {
  const hermes = path.join(u.home, '.hermes');
  const pfade = [
    path.join(u.kesuHome, 'state.json'),
    path.join(u.kesuHome, 'mcp.yaml'),
    path.join(u.home, '.claude.json'),
    path.join(hermes, 'config.yaml'),
    path.join(hermes, '.env'),
  ];
  let profile: string[] = [];
  try {
    profile = (await ports.harnesses.find((h) => h.name === 'hermes')?.profile?.()) ?? [];
  } catch {
    profile = [];
  }
  for (const p of profile) pfade.push(path.join(hermes, 'profiles', p, 'config.yaml'), path.join(hermes, 'profiles', p, '.env'));
  return pfade;
}

export async function starten(): Promise<void> {
  const umgebung = umgebungLesen();
  let fenster: Fenster | undefined;
  let programm: string | undefined;
  const sperre = await sperreNehmen(sperrPfad(umgebung.kesuHome), () => {
    if (fenster) void fenster.nachVorn();
    else if (process.platform === 'darwin' && programm) fensterOeffnen(programm);
  });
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

  const rueckfrage = new GuiRueckfrage({ fensterOffen, senden: (f) => senden('rueckfrage', f) });
  const { anwendungsfaelle, ports } = bauen(umgebung, { rueckfrage });
  const neuLaden = neuLadenAnstossenFabrik(FOKUS_ABSTAND_MS, () => {
    if (fensterOffen()) senden('neuLaden');
  });
  const oeffner = systemOeffner();
  const bruecke = brueckeBauen({
    af: anwendungsfaelle,
    umgebung,
    version: appVersion(),
    pathBereit,
    rueckfrage,
    icon: (q) => iconFuerQuelle(q, { cacheOrdner: path.join(umgebung.kesuHome, 'icon-cache') }),
    quelleOeffnen: (q) => quelleOeffnen(q, oeffner),
    verzeichnisWaehlen: () => (fensterOffen() ? verzeichnisWaehlen() : Promise.resolve(undefined)),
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
    void beobachtetePfade(umgebung, ports).then((pfade) => {
      if (!s.vorbei) s.beobachtung = beobachten(pfade, neuLaden, { entprellenMs: 400 });
    });
  };
  const sitzungBeenden = (): void => {
    if (!sitzung) return;
    sitzung.vorbei = true;
    clearInterval(sitzung.update);
    sitzung.beobachtung?.close();
    sitzung = undefined;
    rueckfrage.fensterGeschlossen();
  };

  server = await serverStarten({
    rendererOrdner: path.join(hier, 'renderer'),
    kennt: bruecke.kennt,
    bearbeiten: async (operation, argumente) => {
      if (operation === 'antwortenRueckfrage') {
        bruecke.antworten(argumente[0], argumente[1]);
        return { ok: true, daten: null };
      }
      return bruecke.aufrufen(operation, argumente);
    },
    verbindungenGeaendert: (anzahl) => {
      if (anzahl > 0 && !sitzung && fensterLaeuft()) sitzungBeginnen();
      else if (anzahl === 0) sitzungBeenden();
    },
  });

  const beenden = async (code: number): Promise<never> => {
    sitzungBeenden();
    fenster?.schliessen();
    await server?.schliessen().catch(() => {});
    await sperre.freigeben().catch(() => {});
    process.exit(code);
  };
  process.once('SIGINT', () => void beenden(130));
  process.once('SIGTERM', () => void beenden(143));

  const geheimnis = new URL(server.url).pathname.split('/')[1] as string;
  function fensterOeffnen(p: string): void {
    const f = fensterStarten({
      programm: p,
      url: server!.url,
      profil: path.join(umgebung.kesuHome, 'fenster-profil'),
      alsRoot: process.getuid?.() === 0,
      // Stack traces name the page's address: its secret stays out of the output.
      konsole: (meldung) => process.stdout.write(`[renderer] ${meldung.split(geheimnis).join('…')}\n`),
      fokus: neuLaden,
    });
    fenster = f;
    void f.geschlossen.then(() => {
      if (fenster === f) fenster = undefined;
      sitzungBeenden();
      if (process.platform !== 'darwin') void beenden(0);
    });
  }

  if (programm === undefined) {
    // No window of our own: the address, with its secret, for a browser of the user's choice.
    process.stdout.write(`${server.url}\n`);
  } else {
    fensterOeffnen(programm);
  }
}

try {
  await starten();
} catch (fehler) {
  process.stderr.write(`Fehler: ${fehler instanceof Error ? fehler.message : String(fehler)}\n`);
  process.exit(1);
}
