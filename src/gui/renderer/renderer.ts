// Screens entry: fixed controls and every view's dialogs once, then the first load.
import { kesu, verbinden } from './bruecke-seite.js';
import { initErfolg } from './dialoge.js';
import { initEinstellungen, oeffneEinstellungen } from './einstellungen.js';
import { initFremd } from './fremd.js';
import { initMcp } from './mcp.js';
import { meldungSchliessen } from './meldung.js';
import { initPlugins } from './plugins.js';
import { ladeAlles, ladeUmgebung, stillerReload, zeigeAnsicht, type AnsichtName } from './rahmen.js';
import { initRueckfragen } from './rueckfragen.js';
import { seiteSchuetzen } from './seite-schutz.js';
import { initSkills } from './skills.js';
import { initUpdate } from './update.js';
import { initZiele } from './ziele.js';

function einmal(name: string, schritt: () => void): void {
  try {
    schritt();
  } catch (f) {
    console.error(`Start von ${name} fehlgeschlagen:`, f);
  }
}

async function starten(): Promise<void> {
  seiteSchuetzen();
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
  await ladeUmgebung(umgebung).catch(() => undefined);
  await ladeAlles().catch(() => undefined);
  // The event stream last: the main process pushes the first update run as soon as it opens,
  // and that run belongs after the page has loaded.
  await verbinden();
}

void starten();
