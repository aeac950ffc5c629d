// Screens entry: fixed controls and every view's dialogs once, then the first load.
import { kesu, verbinden } from './rahmen/bruecke.js';
import { initErfolg } from './rahmen/dialoge.js';
import { initEinstellungen, oeffneEinstellungen } from './einstellungen/ansicht.js';
import { initFremd } from './ziele/fremd.js';
import { initMcp } from './mcp/ansicht.js';
import { meldungSchliessen } from './rahmen/meldung.js';
import { initPlugins } from './plugins/ansicht.js';
import { ANSICHTEN } from './ansichten.js';
import { ansichtenSetzen, zeigeAnsicht, type AnsichtName } from './rahmen/ansichten.js';
import { ladeAlles, ladeUmgebung, stillerReload } from './rahmen/laden.js';
import { initRueckfragen } from './rahmen/rueckfragen.js';
import { seiteSchuetzen } from './rahmen/seite-schutz.js';
import { initSkills } from './skills/ansicht.js';
import { initUpdate } from './update/ansicht.js';
import { initZiele } from './ziele/ansicht.js';

function einmal(name: string, schritt: () => void): void {
  try {
    schritt();
  } catch (f) {
    console.error(`Start von ${name} fehlgeschlagen:`, f);
  }
}

async function starten(): Promise<void> {
  seiteSchuetzen();
  ansichtenSetzen(ANSICHTEN);
  // Home and platform need nothing of the views: asked now, their answers are taken after the init.
  const umgebung = [kesu.home(), kesu.plattform()] as const;
  for (const k of document.querySelectorAll<HTMLButtonElement>('.ansicht-knopf')) {
    k.addEventListener('click', () => zeigeAnsicht(k.dataset.ansicht as AnsichtName));
  }
  document.getElementById('einstellungen-knopf')?.addEventListener('click', () => oeffneEinstellungen());
  document.getElementById('meldung-schliessen')?.addEventListener('click', meldungSchliessen);

  einmal('Erfolg', initErfolg);
  einmal('Rückfragen', initRueckfragen);
  einmal('Ziele', initZiele);
  einmal('Fremd', initFremd);
  einmal('Skills', initSkills);
  einmal('Plugins', initPlugins);
  einmal('MCP', initMcp);
  einmal('Einstellungen', initEinstellungen);
  einmal('Update', initUpdate);
  kesu.onNeuLadenAnstossen(() => void stillerReload());

  // A failure of either is already in the message bar; the views stay as built so far.
  // Both go out at once: the load builds the views once home and platform are known.
  await ladeAlles(ladeUmgebung(umgebung).catch(() => undefined)).catch(() => undefined);
  // The event stream last: the main process pushes the first update run as soon as it opens,
  // and that run belongs after the page has loaded.
  await verbinden();
}

void starten();
