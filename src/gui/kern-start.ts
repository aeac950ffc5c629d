// The core of the app, built once: ports and use cases over the desktop confirmation adapter, and
// the bridge over them. Loaded after the window is on its way, so the window need not wait for it.
import path from 'node:path';
import { kannMcp } from '../ports/harness.js';
import { ENV_DATEI, hauptHermesHome, konfigDatei, profilWurzel } from '../adapter/hermes-pfade.js';
import { bauen } from '../start/bauen.js';
import type { KesuUmgebung } from '../start/umgebung-lesen.js';
import type { Ports } from '../ports/ports.js';
import type { GitFortschritt } from '../adapter/git-fortschritt.js';
import { brueckeBauen, type Bruecke } from './bruecke.js';
import type { FortschrittEreignis } from './bruecke-typen.js';
import { GuiRueckfrage, type RueckfrageKanal } from './gui-rueckfrage.js';
import { iconFuerQuelle } from './icons.js';
import { quelleOeffnen } from './oeffnen.js';
import { systemOeffner } from './shell/oeffner.js';
import { verzeichnisWaehlen } from './shell/ordnerwahl.js';

// For the build's run over a small world that makes the code cache of this file.
export { umgebungLesen } from '../start/umgebung-lesen.js';
export { LADE_OPERATIONEN } from './vorlauf.js';

export interface Kern {
  bruecke: Bruecke;
  rueckfrage: GuiRueckfrage;
  ports: Ports;
}

export function kernStarten(o: {
  umgebung: KesuUmgebung;
  version: string;
  pathBereit: Promise<void>;
  kanal: RueckfrageKanal;
  /** Pushes progress of long work to the page. */
  fortschritt?: (ereignis: FortschrittEreignis) => void;
  /** The window's lookup of a dropped folder's path; absent without a window of the app's own. */
  abgelegterPfad?: () => Promise<string | undefined>;
}): Kern {
  const rueckfrage = new GuiRueckfrage(o.kanal);
  const melden = o.fortschritt;
  const klonFortschritt = melden && {
    melden: (stand: GitFortschritt) => melden({ art: 'klon', phase: stand.phase, prozent: stand.prozent }),
    fertig: () => melden({ art: 'klonFertig' }),
  };
  const { anwendungsfaelle, ports } = bauen(o.umgebung, { rueckfrage, ...(klonFortschritt ? { klonFortschritt } : {}) });
  const oeffner = systemOeffner();
  const bruecke = brueckeBauen({
    af: anwendungsfaelle,
    umgebung: o.umgebung,
    version: o.version,
    pathBereit: o.pathBereit,
    rueckfrage,
    ...(melden ? { fortschritt: melden } : {}),
    icon: (q) => iconFuerQuelle(q, { cacheOrdner: path.join(o.umgebung.kesuHome, 'icon-cache') }),
    quelleOeffnen: (q) => quelleOeffnen(q, oeffner),
    verzeichnisWaehlen: () => (o.kanal.fensterOffen() ? verzeichnisWaehlen() : Promise.resolve(undefined)),
    abgelegterPfad: async () => (await o.abgelegterPfad?.()) ?? undefined,
  });
  return { bruecke, rueckfrage, ports };
}

/** state.json, mcp.yaml, Claude Code's and Hermes's files, each Hermes profile's, and the other agents' MCP files. */
export async function beobachtetePfade(u: KesuUmgebung, ports: Ports): Promise<string[]> {
  const hermes = hauptHermesHome(u.home, u.hermesHome);
  const pfade = [
    path.join(u.kesuHome, 'state.json'),
    path.join(u.kesuHome, 'mcp.yaml'),
    path.join(u.home, '.claude.json'),
    konfigDatei(hermes),
    path.join(hermes, ENV_DATEI),
  ];
  let profile: string[] = [];
  try {
    profile = (await ports.harnesses.find((h) => h.name === 'hermes')?.profile?.()) ?? [];
  } catch {
    profile = [];
  }
  for (const p of profile) {
    const profilHome = path.join(profilWurzel(u.home), p);
    pfade.push(konfigDatei(profilHome), path.join(profilHome, ENV_DATEI));
  }
  // The files of the agents that take MCP servers only, so that a hand edit shows as drift.
  for (const h of ports.harnesses) {
    if (h.orte().length > 0 || !kannMcp(h) || !h.mcp.mcpDatei) continue;
    try {
      pfade.push(await h.mcp.mcpDatei({ art: 'home' }));
    } catch {
      // an agent whose file cannot be named is not watched
    }
  }
  return pfade;
}
