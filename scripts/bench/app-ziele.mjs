// The targets view with 500 links over 40 cards (two harnesses at home, 38 working directories
// with both harnesses) from the three sources of welt.mjs (150, 100 and 50 skills of ten files): a load triggered by a change of state.json, timed in the page from the
// pushed trigger to the painted result, and the rebuild of the view inside that load (the page's
// own measure "baueZiele"), once with every card folded and once with every card open.
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { git, kesuAufruf, QUELLEN, skillRepoAnlegen, sparseMuster, tempWurzel, umgebung, verzeichnis } from './welt.mjs';
import { BROWSER, appStarten, GEMALT, ruhig } from './fenster.mjs';

/**
 * Total links in the world, counting the one `kesu link` call made per source.
 */
const LINKS = 500;
/**
 * Two home targets plus 38 × 2 in the directories give 78 targets; a directory's two targets share
 * one card, so 2 + 38 = 40 cards.
 */
const VERZEICHNISSE = 38;

/**
 * Builds the whole world on disk before the app starts. The kesu command registers sources and
 * directories, while almost all links are set directly as symlinks, which avoids starting a
 * process for each of the 500.
 */
function weltBauen(kesu, wurzel) {
  const home = verzeichnis(wurzel, 'home');
  const kesuHome = path.join(wurzel, 'kesu');
  const env = umgebung(home, kesuHome);
  verzeichnis(home, '.claude');
  verzeichnis(home, '.agents');
  const repos = QUELLEN.map(({ name, anzahl }) => skillRepoAnlegen(wurzel, env, anzahl, { name, praefix: name }));
  for (const repo of repos) kesuAufruf(kesu, ['source', 'add', repo.url], env);
  kesuAufruf(kesu, ['harness', 'enable', 'agents'], env);
  // Linking the first skill comes before the sparse-checkout call, which runs inside that source's
  // worktree. The pattern is then widened to every skill folder, so that the symlinks set below
  // have an existing target; `existsSync` follows links and would report a dangling one as absent.
  const worktrees = repos.map((repo) => {
    kesuAufruf(kesu, ['link', repo.skillName(1)], env);
    const worktree = path.join(kesuHome, 'checkouts', 'local', 'remote', repo.name, repo.ref);
    git(['sparse-checkout', 'set', '--no-cone', '--', ...sparseMuster(repo.skillMdPfade.map((p) => path.posix.dirname(p)))], worktree, env);
    return worktree;
  });
  // One flat list over all sources; `r` leads from a skill back to its worktree.
  const alle = repos.flatMap((repo, r) => Array.from({ length: QUELLEN[r].anzahl }, (_, i) => ({ r, skill: repo.skillName(i + 1) })));

  const ziele = [path.join(home, '.claude', 'skills'), path.join(home, '.agents', 'skills')];
  for (let d = 0; d < VERZEICHNISSE; d++) {
    const pfad = verzeichnis(wurzel, 'projekte', `projekt-${String(d).padStart(2, '0')}`);
    kesuAufruf(kesu, ['dir', 'add', pfad], env);
    // The order matters below: indices 0 and 1 are the home targets, then each directory adds its
    // .claude target at an even index and its .agents target at the odd one after it.
    ziele.push(path.join(pfad, '.claude', 'skills'), path.join(pfad, '.agents', 'skills'));
  }
  for (const z of ziele) mkdirSync(z, { recursive: true });
  // One foreign folder per card, so that the attention filter shows (and opens) every card.
  for (let k = 0; k < ziele.length; k += k === 0 ? 1 : 2) {
    // `k` runs 0, 1, 3, 5 … 77: both home targets, then the .agents target of each directory,
    // which makes 40 folders.
    const fremd = path.join(ziele[k], 'von-hand');
    mkdirSync(fremd);
    writeFileSync(path.join(fremd, 'SKILL.md'), '---\nname: von-hand\ndescription: Von Hand abgelegt.\n---\n');
  }
  let n = repos.length;
  for (let i = 0; n < LINKS; i++) {
    const t = i % ziele.length;
    // Each round over the 78 targets shifts the skill by 12, so a target gets a different skill
    // every round. For example, i = 80 is target 2 in round 1 and takes entry 2 + 12 = 14.
    const { r, skill } = alle[(t + 12 * Math.floor(i / ziele.length)) % alle.length];
    const eintrag = path.join(ziele[t], skill);
    // A skill already linked here is passed over without counting; `symlinkSync` would throw on
    // the existing path, and the loop goes on until 500 is reached.
    if (existsSync(eintrag)) continue;
    symlinkSync(path.join(worktrees[r], 'skills', skill), eintrag, 'dir');
    n++;
  }
  // One link that comes and goes, so that a load can change exactly one card.
  const wechsel = { eintrag: path.join(ziele[5], repos[2].skillName(50)), ziel: path.join(worktrees[2], 'skills', repos[2].skillName(50)) };
  return { env, kesuHome, wechsel };
}

export async function laufen({ kesu, median, langsam }) {
  if (!existsSync(BROWSER)) {
    console.log(`App, Ziele: übersprungen, kein Chromium unter ${BROWSER} (KESU_BENCH_CHROMIUM)`);
    return;
  }
  const { wurzel, aufraeumen } = tempWurzel('app-ziele');
  const browser = await chromium.launch({ executablePath: BROWSER, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  try {
    const { env, kesuHome, wechsel } = weltBauen(kesu, wurzel);
    const app = appStarten(env);
    const kontext = await browser.newContext({ viewport: { width: 1280, height: 860 } });
    const page = await kontext.newPage();
    await page.goto(await app.url);
    // The first load must have finished in all views, or its work would run into the first timed
    // one.
    await page.evaluate(GEMALT, { vorher: 0, zaehler: 'geladen' });
    await ruhig(page);
    const karten = await page.locator('.ziele-karte').count();
    const links = await page.evaluate(() => document.getElementById('kopf-zaehler')?.textContent ?? '');
    await page.evaluate(() => {
      window.__benchAngestossen = [];
      // Notes the trigger's arrival on the page's own clock, the same one GEMALT resolves with, so
      // the two can be subtracted.
      new EventSource('ereignisse').addEventListener('neuLaden', () => window.__benchAngestossen.push(performance.now()));
    });
    const zustand = path.join(kesuHome, 'state.json');
    const text = readFileSync(zustand, 'utf8');
    // An odd number, so the median is a measured value and not a mean of two: langsam = 7 gives
    // 15.
    const laeufe = 2 * langsam + 1;
    let schalter = 0;

    const umschalten = () => (existsSync(wechsel.eintrag) ? rmSync(wechsel.eintrag) : symlinkSync(wechsel.ziel, wechsel.eintrag, 'dir'));
    // Gives the median load, median rebuild and longest rebuild. It makes laeufe + 1 passes and
    // drops the first as warm-up; as that number is even, a series with `eineKarte` leaves the
    // changing link as it found it.
    const messreihe = async (eineKarte = false) => {
      const ladungen = [];
      const aufbauten = [];
      for (let i = 0; i <= laeufe; i++) {
        const vorher = Number(await page.evaluate(() => document.body.dataset.geladen));
        // Counter and wait are set up before the write; read afterwards, the counter could already
        // include the load and the wait would hang on for another one.
        const fertig = page.evaluate(GEMALT, { vorher, zaehler: 'geladen' });
        // The link changes before state.json does, so the load triggered by that write finds it
        // changed.
        if (eineKarte) umschalten();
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
    // Must follow the folded series, since the filter opens the cards for the two series after it.
    await page.getByRole('group', { name: 'Ziele filtern' }).getByRole('button', { name: /^Benötigt/ }).click();
    const offen = await page.locator('.ziele-karte > .karte-kopf[aria-expanded="true"]').count();
    const auf = await messreihe();
    const eine = await messreihe(true);
    await kontext.close();
    await app.beenden();

    const last = os.loadavg().map((l) => l.toFixed(1)).join(' ');
    console.log(`App, Ziele: ${karten} Karten (${links}), 3 Quellen (150/100/50 Skills), Median aus ${laeufe} Ladungen (Last ${last} auf ${os.cpus().length} Kernen)`);
    const zeile = (name, [laden, bauen, hoechst]) =>
      console.log(`  ${name.padEnd(30)} Ladung ${laden.toFixed(1).padStart(7)} ms   Neuaufbau der Ansicht ${bauen.toFixed(1).padStart(6)} ms (höchstens ${hoechst.toFixed(1)} ms; Ziel höchstens 16)`);
    zeile('alle Karten zugeklappt', zu);
    zeile(`${offen} Karten offen (Achtung-Filter)`, auf);
    zeile(`${offen} Karten offen, eine geändert`, eine);
  } finally {
    await browser.close();
    aufraeumen();
  }
}
