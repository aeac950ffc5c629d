// Times whole kesu processes against a floor on this machine and prints medians and ratios.
// Not a test: figures depend on the machine. Run with `npm run bench` (the built command).
//
// Without arguments every scenario in scripts/bench/ runs, in name order; with arguments only the
// named ones (a module path, or the name of a file in scripts/bench/ without ".mjs"; "app" names
// every app-*.mjs). A scenario
// is a module exporting `laufen(kontext)`; modules without it are shared fixtures.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { OHNE } from './bench/welt.mjs';

const wurzel = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const kesu = path.join(wurzel, 'bin', 'kesu.js');
const szenarien = path.join(wurzel, 'scripts', 'bench');
/** Runs of quick commands; slow scenarios (clones, many links) take `LANGSAM`. */
const LAEUFE = Number(process.env.KESU_BENCH_LAEUFE ?? 30);
const LANGSAM = Number(process.env.KESU_BENCH_LAEUFE_LANGSAM ?? 7);

export function median(werte) {
  const s = [...werte].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Milliseconds of one run of a command; fails loudly when the command fails. */
export function messen(befehl, argumente, optionen = {}) {
  const start = process.hrtime.bigint();
  const r = spawnSync(befehl, argumente, { stdio: ['ignore', 'ignore', 'pipe'], ...optionen });
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  if (r.status !== 0) throw new Error(`${befehl} ${argumente.join(' ')} endete mit ${r.status}: ${r.stderr}`);
  return ms;
}

/**
 * Median of repeated runs after one warm-up run. `optionen` may be a function: it is called before
 * every run, untimed, so that each run can get fresh state (a new KESU_HOME, say).
 */
export function reihe(befehl, argumente, optionen, laeufe = LAEUFE) {
  const lauf = typeof optionen === 'function' ? () => messen(befehl, argumente, optionen()) : () => messen(befehl, argumente, optionen);
  return reiheVon(lauf, laeufe);
}

/** As `reihe` for a run made of several steps: `lauf` gives the milliseconds of one run. */
export function reiheVon(lauf, laeufe = LAEUFE) {
  lauf(); // warm the file cache
  return median(Array.from({ length: laeufe }, () => lauf()));
}

/**
 * Medians of several kinds of run measured in turn (one of each, again and again), so that a load
 * that comes and goes on the machine weighs on all of them alike. Each kind warms up once first.
 */
export function abwechselnd(laeufe, ...arten) {
  for (const lauf of arten) lauf();
  const werte = arten.map(() => []);
  for (let i = 0; i < laeufe; i++) arten.forEach((lauf, k) => werte[k].push(lauf()));
  return werte.map(median);
}

export function zeile(name, ms, boden, bodenName) {
  console.log(`${name.padEnd(28)} ${ms.toFixed(1).padStart(8)} ms   ${bodenName} ${boden.toFixed(1)} ms   Verhältnis ${(ms / boden).toFixed(2)}`);
}

function modulPfade(angabe) {
  if (existsSync(angabe)) return [path.resolve(angabe)];
  // "app": every desktop-app scenario, the main process's and each view's.
  if (angabe === 'app') return alleSzenarien().filter((p) => path.basename(p).startsWith('app-'));
  const imOrdner = path.join(szenarien, `${angabe}.mjs`);
  if (existsSync(imOrdner)) return [imOrdner];
  throw new Error(`Kein Szenario „${angabe}": weder eine Datei noch ${imOrdner}`);
}

function alleSzenarien() {
  return readdirSync(szenarien)
    .filter((n) => n.endsWith('.mjs'))
    .sort()
    .map((n) => path.join(szenarien, n));
}

if (!existsSync(path.join(wurzel, 'dist', 'kesu-kern.cjs'))) {
  console.error('dist/kesu-kern.cjs fehlt: erst npm run build.');
  process.exit(1);
}

/** The newest modification time below a directory, in milliseconds. */
function neueste(verzeichnis) {
  let zeit = 0;
  for (const e of readdirSync(verzeichnis, { withFileTypes: true })) {
    const p = path.join(verzeichnis, e.name);
    zeit = Math.max(zeit, e.isDirectory() ? neueste(p) : statSync(p).mtimeMs);
  }
  return zeit;
}
if (neueste(path.join(wurzel, 'src')) > statSync(path.join(wurzel, 'dist', 'kesu-kern.cjs')).mtimeMs) {
  console.log('Hinweis: src ist neuer als dist/kesu-kern.cjs; gemessen wird der alte Stand (npm run build baut neu).');
}

const gesetzt = OHNE.filter((k) => process.env[k] !== undefined);
if (gesetzt.length > 0) console.log(`Hinweis: ${gesetzt.join(', ')} gesetzt; gemessen wird ohne, wie auf einem Rechner ohne diese Einstellung.`);

const module = process.argv.length > 2 ? process.argv.slice(2).flatMap(modulPfade) : alleSzenarien();
const kontext = { kesu, reihe, reiheVon, abwechselnd, median, messen, zeile, laeufe: LAEUFE, langsam: LANGSAM };
const beginn = Date.now();
for (const modul of module) {
  const { laufen } = await import(pathToFileURL(modul).href);
  if (typeof laufen === 'function') await laufen(kontext);
}
console.log(`Gesamtdauer ${((Date.now() - beginn) / 1000).toFixed(0)} s`);
