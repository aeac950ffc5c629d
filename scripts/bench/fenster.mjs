// What the desktop app's benchmarks share: the browser, starting the main process without a
// window, and waiting in the page for a painted load or for quiet.
import { spawn } from 'node:child_process';
import path from 'node:path';

export const BROWSER = process.env.KESU_BENCH_CHROMIUM ?? '/usr/bin/chromium';
const APP = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..', 'bin', 'kesu-app.js');

export function appStarten(env) {
  const kind = spawn(process.execPath, [APP], { env: { ...env, KESU_BROWSER: 'none' }, stdio: ['ignore', 'pipe', 'inherit'] });
  const url = new Promise((fertig, fehler) => {
    let puffer = '';
    kind.stdout.setEncoding('utf8');
    kind.stdout.on('data', (d) => {
      puffer += d;
      const z = puffer.split('\n').find((l) => l.startsWith('http://127.0.0.1:'));
      if (z) fertig(z.trim());
    });
    kind.once('exit', (code) => fehler(new Error(`kesu-app endete mit ${code}`)));
  });
  const beenden = () =>
    new Promise((fertig) => {
      if (kind.exitCode !== null) return fertig();
      kind.once('exit', () => fertig());
      kind.kill('SIGTERM');
    });
  return { url, beenden };
}

/**
 * Waits for a page counter to pass `vorher` and for the frame after it: "geladen" counts finished
 * loads (every view rebuilt), "gezeigt" loads whose view in sight is built (the hidden views follow
 * after that frame).
 */
export const GEMALT = ({ vorher, zaehler }) =>
  new Promise((fertig) => {
    const pruefen = () => Number(document.body?.dataset[zaehler] ?? '0') > vorher;
    const weiter = () => requestAnimationFrame(() => requestAnimationFrame(() => fertig(performance.now())));
    if (pruefen()) return weiter();
    const beobachter = new MutationObserver(() => {
      if (!pruefen()) return;
      beobachter.disconnect();
      weiter();
    });
    const attribut = `data-${zaehler}`;
    beobachter.observe(document.documentElement, { attributes: true, subtree: true, attributeFilter: [attribut] });
  });

export async function ruhig(page) {
  // The update run after the first load must be over before a silent reload is timed.
  let seit = Date.now();
  while (Date.now() - seit < 1000) {
    await new Promise((f) => setTimeout(f, 100));
    const offen = await page.evaluate(() => document.body?.dataset.anfragen ?? '0');
    if (offen !== '0') seit = Date.now();
  }
}
