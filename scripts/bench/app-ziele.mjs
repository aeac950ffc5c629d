// The targets view with 500 links over 40 cards (two harnesses at home, 38 working directories
// with both harnesses): a load triggered by a change of state.json, timed in the page from the
// pushed trigger to the painted result, and the rebuild of the view inside that load (the page's
// own measure "baueZiele"), once with every card folded and once with every card open.
import { existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { git, kesuAufruf, skillRepoAnlegen, tempWurzel, umgebung, verzeichnis } from './welt.mjs';
import { BROWSER, appStarten, GELADEN_GEMALT, ruhig } from './fenster.mjs';

const LINKS = 500;
const VERZEICHNISSE = 38;

function weltBauen(kesu, wurzel) {
  const home = verzeichnis(wurzel, 'home');
  const kesuHome = path.join(wurzel, 'kesu');
  const env = umgebung(home, kesuHome);
  verzeichnis(home, '.claude');
  verzeichnis(home, '.agents');
  const repo = skillRepoAnlegen(wurzel, env, 300);
  kesuAufruf(kesu, ['source', 'add', repo.url], env);
  kesuAufruf(kesu, ['harness', 'enable', 'agents'], env);
  kesuAufruf(kesu, ['link', repo.skillName(1)], env);
  const worktree = path.join(kesuHome, 'checkouts', 'local', 'remote', 'skills', repo.ref);
  const ordner = repo.skillMdPfade.map((p) => path.posix.dirname(p));
  git(['sparse-checkout', 'set', '--no-cone', '--', '/*', '!/*/', '/.claude-plugin/', ...ordner.map((p) => `/${p}/`)], worktree, env);

  const ziele = [path.join(home, '.claude', 'skills'), path.join(home, '.agents', 'skills')];
  for (let d = 0; d < VERZEICHNISSE; d++) {
    const pfad = verzeichnis(wurzel, 'projekte', `projekt-${String(d).padStart(2, '0')}`);
    kesuAufruf(kesu, ['dir', 'add', pfad], env);
    ziele.push(path.join(pfad, '.claude', 'skills'), path.join(pfad, '.agents', 'skills'));
  }
  for (const z of ziele) mkdirSync(z, { recursive: true });
  // One foreign folder per card, so that the attention filter shows (and opens) every card.
  for (let k = 0; k < ziele.length; k += k === 0 ? 1 : 2) {
    const fremd = path.join(ziele[k], 'von-hand');
    mkdirSync(fremd);
    writeFileSync(path.join(fremd, 'SKILL.md'), '---\nname: von-hand\ndescription: Von Hand abgelegt.\n---\n');
  }
  let n = 1;
  for (let i = 0; n < LINKS; i++) {
    const ziel = ziele[i % ziele.length];
    const skill = repo.skillName(Math.floor(i / ziele.length) + 1);
    const eintrag = path.join(ziel, skill);
    if (existsSync(eintrag)) continue;
    symlinkSync(path.join(worktree, 'skills', skill), eintrag, 'dir');
    n++;
  }
  return { env, kesuHome };
}

export async function laufen({ kesu, median, langsam }) {
  if (!existsSync(BROWSER)) {
    console.log(`App, Ziele: übersprungen, kein Chromium unter ${BROWSER} (KESU_BENCH_CHROMIUM)`);
    return;
  }
  const { wurzel, aufraeumen } = tempWurzel('app-ziele');
  const browser = await chromium.launch({ executablePath: BROWSER, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  try {
    const { env, kesuHome } = weltBauen(kesu, wurzel);
    const app = appStarten(env);
    const kontext = await browser.newContext({ viewport: { width: 1280, height: 860 } });
    const page = await kontext.newPage();
    await page.goto(await app.url);
    await page.evaluate(GELADEN_GEMALT, 0);
    await ruhig(page);
    const karten = await page.locator('.ziele-karte').count();
    const links = await page.evaluate(() => document.getElementById('kopf-zaehler')?.textContent ?? '');
    await page.evaluate(() => {
      window.__benchAngestossen = [];
      new EventSource('ereignisse').addEventListener('neuLaden', () => window.__benchAngestossen.push(performance.now()));
    });
    const zustand = path.join(kesuHome, 'state.json');
    const text = readFileSync(zustand, 'utf8');
    const laeufe = 2 * langsam + 1;
    let schalter = 0;

    const messreihe = async () => {
      const ladungen = [];
      const aufbauten = [];
      for (let i = 0; i <= laeufe; i++) {
        const vorher = Number(await page.evaluate(() => document.body.dataset.geladen));
        const fertig = page.evaluate(GELADEN_GEMALT, vorher);
        // Same state, other bytes: the watcher sees a change, the core reads the same record.
        writeFileSync(zustand, schalter++ % 2 === 0 ? `${text.trimEnd()}\n\n` : text);
        const ende = await fertig;
        const anstoss = await page.evaluate(() => window.__benchAngestossen.at(-1));
        const aufbau = await page.evaluate(() => performance.getEntriesByName('baueZiele').at(-1)?.duration ?? NaN);
        if (i > 0) {
          ladungen.push(ende - anstoss);
          aufbauten.push(aufbau);
        }
        await new Promise((f) => setTimeout(f, 3100)); // past the reload throttle
      }
      if (process.env.KESU_BENCH_ZEIGEN) console.log(aufbauten.map((a) => a.toFixed(1)).join(' '));
      return [median(ladungen), median(aufbauten), Math.max(...aufbauten)];
    };

    const zu = await messreihe();
    await page.getByRole('group', { name: 'Ziele filtern' }).getByRole('button', { name: /^Benötigt/ }).click();
    const offen = await page.locator('.ziele-karte > .karte-kopf[aria-expanded="true"]').count();
    const auf = await messreihe();
    await kontext.close();
    await app.beenden();

    console.log(`App, Ziele: ${karten} Karten (${links}), Median aus ${laeufe} Ladungen`);
    const zeile = (name, [laden, bauen, hoechst]) =>
      console.log(`  ${name.padEnd(30)} Ladung ${laden.toFixed(1).padStart(7)} ms   Neuaufbau der Ansicht ${bauen.toFixed(1).padStart(6)} ms (höchstens ${hoechst.toFixed(1)} ms; Ziel höchstens 100)`);
    zeile('alle Karten zugeklappt', zu);
    zeile(`${offen} Karten offen (Achtung-Filter)`, auf);
  } finally {
    await browser.close();
    aufraeumen();
  }
}
