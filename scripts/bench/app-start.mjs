// The desktop app against `kesu status` on the user's world of welt.mjs (78 targets of three
// harnesses, 500 links over 40 of them, three sources of 150, 100 and 50 skills): from starting the
// main process to the first load whose targets view is painted, and a silent reload, timed in the
// page from the pushed trigger to the painted view. The page runs in headless Chromium driven by
// playwright-core.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { tempWurzel, umfrageWeltAnlegen } from './welt.mjs';
import { BROWSER, appStarten, GEMALT, ruhig } from './fenster.mjs';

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
    const { env, kesuHome } = umfrageWeltAnlegen(kesu, wurzel);
    const laeufe = 2 * langsam + 1;

    const start = async () => {
      // The tab stands before the clock starts: making a browser context and page takes playwright
      // 60 to 100 ms, a time of the harness, which the page's navigation would otherwise wait for.
      const kontext = await browser.newContext();
      const page = await kontext.newPage();
      const t0 = performance.now();
      const app = appStarten(env);
      try {
        await page.goto(await app.url);
        // The targets view painted: what the user looks at; the hidden views follow after it.
        await page.evaluate(GEMALT, { vorher: 0, zaehler: 'gezeigt' });
        return performance.now() - t0;
      } finally {
        await kontext.close();
        await app.beenden();
      }
    };
    const status = () => messen(process.execPath, [kesu, 'status'], { env });

    await start();
    status();
    const starts = [];
    const stati = [];
    for (let i = 0; i < laeufe; i++) {
      starts.push(await start());
      stati.push(status());
    }
    const startMs = median(starts);
    const statusStart = median(stati);

    const app = appStarten(env);
    const kontext = await browser.newContext();
    const page = await kontext.newPage();
    await page.goto(await app.url);
    await page.evaluate(GEMALT, { vorher: 0, zaehler: 'geladen' });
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
      const vorher = Number(await page.evaluate(() => document.body.dataset.gezeigt));
      const fertig = page.evaluate(GEMALT, { vorher, zaehler: 'gezeigt' });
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
    console.log(`App: 78 Ziele, 500 Links über 40 davon, 3 Quellen (150/100/50 Skills), ohne claude, Median aus ${laeufe} Läufen (Last ${last} auf ${os.cpus().length} Kernen)`);
    console.log(`  Start bis Zielansicht gemalt         ${startMs.toFixed(1).padStart(8)} ms   kesu status ${statusStart.toFixed(1)} ms   Verhältnis ${(startMs / statusStart).toFixed(2)} (Ziel höchstens 1.2)`);
    console.log(`  stiller Reload                       ${reloadMs.toFixed(1).padStart(8)} ms   kesu status ${status500.toFixed(1)} ms   Verhältnis ${(reloadMs / status500).toFixed(2)} (Ziel höchstens 0.5)`);
  } finally {
    await browser.close();
    aufraeumen();
  }
}
