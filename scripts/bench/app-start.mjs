// The desktop app against `kesu status` on the same world (three harnesses at home, 20 foreign
// entries): from starting the main process to the first complete load painted in the page, with 50
// links; and a silent reload with 500 links, timed in the page from the pushed trigger to the
// painted result. The page runs in headless Chromium driven by playwright-core.
import { existsSync, mkdirSync, renameSync, symlinkSync, writeFileSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { git, kesuAufruf, skillRepoAnlegen, tempWurzel, umgebung, verzeichnis, fremdeAnlegen } from './welt.mjs';
import { BROWSER, appStarten, GELADEN_GEMALT, ruhig } from './fenster.mjs';

const WENIGE = 50;
const VIELE = 500;
const FREMDE = 20;

function sparseMuster(skillPfade) {
  return ['/*', '!/*/', '/.claude-plugin/', ...skillPfade.map((p) => `/${p}/`)];
}

/** The world of the status scenario, with Hermes as third harness and 20 foreign entries. */
export function weltBauen(kesu, wurzel) {
  const home = verzeichnis(wurzel, 'home');
  const kesuHome = path.join(wurzel, 'kesu');
  const env = umgebung(home, kesuHome);
  verzeichnis(home, '.claude');
  verzeichnis(home, '.agents');
  verzeichnis(home, '.hermes');
  const repo = skillRepoAnlegen(wurzel, env);
  kesuAufruf(kesu, ['source', 'add', repo.url], env);
  kesuAufruf(kesu, ['harness', 'enable', 'agents'], env);
  kesuAufruf(kesu, ['harness', 'enable', 'hermes'], env);
  for (const h of ['claude-code', 'agents', 'hermes']) kesuAufruf(kesu, ['link', repo.skillName(1), '--harness', h], env);
  const worktree = path.join(kesuHome, 'checkouts', 'local', 'remote', 'skills', repo.ref);
  git(['sparse-checkout', 'set', '--no-cone', '--', ...sparseMuster(repo.skillMdPfade.map((p) => path.posix.dirname(p)))], worktree, env);
  const ziele = [path.join(home, '.claude', 'skills'), path.join(home, '.agents', 'skills'), path.join(home, '.hermes', 'external-skills')];
  for (const z of ziele) if (!existsSync(path.join(z, repo.skillName(1)))) throw new Error(`Kein Link in ${z}`);

  fremdeAnlegen(ziele, verzeichnis(wurzel, 'anderswo'), FREMDE);

  // Links beyond the first 50 wait in a parking folder while the small case runs.
  const eigene = [];
  for (let i = 3; i < VIELE; i++) {
    const skill = repo.skillName(Math.floor(i / 3) + 1);
    const eintrag = path.join(ziele[i % 3], skill);
    symlinkSync(path.join(worktree, 'skills', skill), eintrag, 'dir');
    if (i >= WENIGE) eigene.push({ eintrag, geparkt: path.join(wurzel, 'geparkt', String(i % 3), skill) });
  }
  for (let k = 0; k < 3; k++) mkdirSync(path.join(wurzel, 'geparkt', String(k)), { recursive: true });
  let draussen = false;
  const parken = (raus) => {
    if (raus === draussen) return;
    for (const { eintrag, geparkt } of eigene) renameSync(raus ? eintrag : geparkt, raus ? geparkt : eintrag);
    draussen = raus;
  };
  return { env, kesuHome, parken };
}

export async function laufen({ kesu, messen, median, langsam }) {
  if (!existsSync(BROWSER)) {
    console.log(`App: übersprungen, kein Chromium unter ${BROWSER} (KESU_BENCH_CHROMIUM)`);
    return;
  }
  const { wurzel, aufraeumen } = tempWurzel('app');
  const browser = await chromium.launch({
    executablePath: BROWSER,
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    const { env, kesuHome, parken } = weltBauen(kesu, wurzel);
    const laeufe = 2 * langsam + 1;

    const start = async () => {
      const t0 = performance.now();
      const app = appStarten(env);
      const kontext = await browser.newContext();
      try {
        const page = await kontext.newPage();
        await page.goto(await app.url);
        await page.evaluate(GELADEN_GEMALT, 0);
        return performance.now() - t0;
      } finally {
        await kontext.close();
        await app.beenden();
      }
    };
    const status = () => messen(process.execPath, [kesu, 'status'], { env });

    parken(true);
    await start();
    status();
    const starts = [];
    const stati = [];
    for (let i = 0; i < laeufe; i++) {
      starts.push(await start());
      stati.push(status());
    }
    const startMs = median(starts);
    const status50 = median(stati);

    parken(false);
    const app = appStarten(env);
    const kontext = await browser.newContext();
    const page = await kontext.newPage();
    await page.goto(await app.url);
    await page.evaluate(GELADEN_GEMALT, 0);
    await ruhig(page);
    // A second stream of the page's own notes when the trigger arrives.
    await page.evaluate(() => {
      window.__benchAngestossen = [];
      new EventSource('ereignisse').addEventListener('neuLaden', () => window.__benchAngestossen.push(performance.now()));
    });
    const zustand = path.join(kesuHome, 'state.json');
    const text = readFileSync(zustand, 'utf8');
    const reloads = [];
    const stati500 = [];
    for (let i = 0; i <= laeufe; i++) {
      const vorher = Number(await page.evaluate(() => document.body.dataset.geladen));
      const fertig = page.evaluate(GELADEN_GEMALT, vorher);
      // Same state, other bytes: the watcher sees a change, the core reads the same record.
      writeFileSync(zustand, i % 2 === 0 ? `${text.trimEnd()}\n\n` : text);
      const ende = await fertig;
      const anstoss = await page.evaluate(() => window.__benchAngestossen.at(-1));
      if (i > 0) reloads.push(ende - anstoss);
      stati500.push(status());
      await new Promise((f) => setTimeout(f, 3100)); // past the reload throttle
    }
    await kontext.close();
    await app.beenden();
    const reloadMs = median(reloads);
    const status500 = median(stati500);

    const last = os.loadavg().map((l) => l.toFixed(1)).join(' ');
    console.log(`App: 3 Harnesses, ${FREMDE} fremde Einträge, ohne claude, Median aus ${laeufe} Läufen (Last ${last} auf ${os.cpus().length} Kernen)`);
    console.log(`  Start bis erste Ladung gemalt, ${WENIGE} Links   ${startMs.toFixed(1).padStart(8)} ms   kesu status ${status50.toFixed(1)} ms   Verhältnis ${(startMs / status50).toFixed(2)} (Ziel höchstens 2)`);
    console.log(`  stiller Reload, ${VIELE} Links              ${reloadMs.toFixed(1).padStart(8)} ms   kesu status ${status500.toFixed(1)} ms   Verhältnis ${(reloadMs / status500).toFixed(2)} (Ziel höchstens 1)`);
  } finally {
    await browser.close();
    aufraeumen();
  }
}
