// An update run over 20 checkouts of 5 sources with nothing new: `kesu update` as a process
// against the same run started from the window's update view, timed in the page from the click
// to the finished report, and on to the end of the reload that closes every run.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { git, kesuAufruf, tempWurzel, umgebung, verzeichnis } from './welt.mjs';
import { BROWSER, appStarten, ruhig } from './fenster.mjs';

const QUELLEN = 5;
const REFS = ['main', 'zweig-1', 'zweig-2', 'zweig-3'];

/** A bare repository with three skills on main and one more commit on each further branch. */
function quelleAnlegen(wurzel, env, q) {
  const arbeit = verzeichnis(wurzel, 'arbeit', `quelle-${q}`);
  const bare = verzeichnis(wurzel, 'remote', 'bench', `quelle-${q}.git`);
  git(['init', '--bare', '--quiet', '--initial-branch=main'], bare, env);
  git(['config', 'uploadpack.allowFilter', 'true'], bare, env);
  git(['init', '--quiet', '--initial-branch=main'], arbeit, env);
  const autor = ['-c', 'user.name=Bench', '-c', 'user.email=bench@example.invalid'];
  for (let s = 1; s <= 3; s++) {
    const name = `q${q}-skill-${s}`;
    mkdirSync(path.join(arbeit, 'skills', name), { recursive: true });
    writeFileSync(path.join(arbeit, 'skills', name, 'SKILL.md'), `---\nname: ${name}\ndescription: Skill ${s} der Quelle ${q}.\n---\n\n# ${name}\n`);
  }
  git(['add', '-A'], arbeit, env);
  git([...autor, 'commit', '--quiet', '-m', 'Anfang'], arbeit, env);
  for (const ref of REFS.slice(1)) {
    git(['checkout', '--quiet', '-b', ref, 'main'], arbeit, env);
    writeFileSync(path.join(arbeit, `${ref}.txt`), `${ref}\n`);
    git(['add', '-A'], arbeit, env);
    git([...autor, 'commit', '--quiet', '-m', ref], arbeit, env);
  }
  git(['checkout', '--quiet', 'main'], arbeit, env);
  git(['push', '--quiet', '--all', bare], arbeit, env);
  return { url: `file://${bare}`, skill: `q${q}-skill-1` };
}

/** Five sources, four working directories whose pointers pick one ref each: 20 checkouts. */
function weltBauen(kesu, wurzel) {
  const home = verzeichnis(wurzel, 'home');
  const kesuHome = path.join(wurzel, 'kesu');
  const env = umgebung(home, kesuHome);
  verzeichnis(home, '.claude');
  const quellen = Array.from({ length: QUELLEN }, (_, q) => quelleAnlegen(wurzel, env, q));
  for (const q of quellen) kesuAufruf(kesu, ['source', 'add', q.url], env);
  REFS.forEach((ref, i) => {
    const projekt = verzeichnis(wurzel, 'projekte', `projekt-${i}`);
    const skills = Object.fromEntries(quellen.map((q) => [q.skill, ref]));
    writeFileSync(path.join(projekt, 'composer.json'), JSON.stringify({ name: `bench/projekt-${i}`, extra: { kesu: { sources: quellen.map((q) => q.url), skills } } }, null, 2));
    kesuAufruf(kesu, ['sync', projekt], env);
  });
  return { env };
}

/** In the page: click the start button, note when the report is rebuilt and when the button is free again. */
const LAUF_IM_FENSTER = () =>
  new Promise((fertig, fehler) => {
    const knopf = document.querySelector('#ansicht-update .update-start');
    const status = document.querySelector('#ansicht-update .update-lauf-status');
    const berichtFeld = document.querySelector('#ansicht-update .update-bericht');
    if (!knopf || !status || !berichtFeld || knopf.disabled) return fehler(new Error('Startknopf fehlt oder ist gesperrt'));
    let bericht = NaN;
    // The report is rebuilt whole: its children are replaced once per successful run.
    new MutationObserver((_, b) => {
      bericht = performance.now() - start;
      b.disconnect();
    }).observe(berichtFeld, { childList: true });
    const beobachter = new MutationObserver(() => {
      if (!knopf.disabled) {
        beobachter.disconnect();
        requestAnimationFrame(() => requestAnimationFrame(() => fertig({ bericht, gesamt: performance.now() - start, text: status.textContent })));
      }
    });
    beobachter.observe(document.getElementById('ansicht-update'), { attributes: true, childList: true, subtree: true, characterData: true });
    const start = performance.now();
    knopf.click();
  });

export async function laufen({ kesu, median, messen, langsam }) {
  if (!existsSync(BROWSER)) {
    console.log(`App, Update: übersprungen, kein Chromium unter ${BROWSER} (KESU_BENCH_CHROMIUM)`);
    return;
  }
  const { wurzel, aufraeumen } = tempWurzel('app-update');
  const browser = await chromium.launch({ executablePath: BROWSER, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  try {
    const { env } = weltBauen(kesu, wurzel);
    const app = appStarten(env);
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 860 } })).newPage();
    await page.goto(await app.url);
    await page.waitForFunction(() => Number(document.body.dataset.geladen ?? 0) >= 1);
    // The automatic run after load comes first; then the view is shown as a person would.
    await page.waitForFunction(() => !document.querySelector('#ansicht-update .update-start')?.disabled && !document.getElementById('stand-bereich')?.textContent?.includes('Prüft'));
    await ruhig(page);
    await page.evaluate(() => document.querySelector('.ansicht-knopf')?.click());

    const befehl = () => messen(process.execPath, [kesu, 'update'], { env });
    const fenster = () => page.evaluate(LAUF_IM_FENSTER);
    // Alternating, after one warm-up of each, so that a passing load weighs on both alike.
    befehl();
    const erster = await fenster();
    if (!/, 20 Checkouts\.$/.test(erster.text)) throw new Error(`Lauf im Fenster: ${erster.text}`);
    const laeufe = 2 * langsam + 1;
    const zeiten = { befehl: [], bericht: [], gesamt: [] };
    for (let i = 0; i < laeufe; i++) {
      zeiten.befehl.push(befehl());
      const f = await fenster();
      zeiten.bericht.push(f.bericht);
      zeiten.gesamt.push(f.gesamt);
    }
    await app.beenden();
    const b = median(zeiten.befehl);
    const r = median(zeiten.bericht);
    const g = median(zeiten.gesamt);
    console.log(`App, Update: ${QUELLEN} Quellen, ${QUELLEN * REFS.length} Checkouts, nichts Neues; Median aus ${laeufe} Läufen`);
    console.log(`  kesu update (Prozess)           ${b.toFixed(1).padStart(7)} ms`);
    console.log(`  Fenster: Klick bis Bericht      ${r.toFixed(1).padStart(7)} ms   Verhältnis ${(r / b).toFixed(2)} (Ziel höchstens 1.2)`);
    console.log(`  Fenster: mit dem Neuladen danach ${g.toFixed(1).padStart(6)} ms   Verhältnis ${(g / b).toFixed(2)}`);
  } finally {
    await browser.close();
    aufraeumen();
  }
}
