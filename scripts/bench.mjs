// Times whole kesu processes against a floor on this machine and prints medians and ratios.
// Not a test: figures depend on the machine. Run with `npm run bench`.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const wurzel = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const kesu = path.join(wurzel, 'bin', 'kesu.js');
const LAEUFE = Number(process.env.KESU_BENCH_LAEUFE ?? 30);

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

export function reihe(befehl, argumente, optionen, laeufe = LAEUFE) {
  messen(befehl, argumente, optionen); // warm the file cache
  return median(Array.from({ length: laeufe }, () => messen(befehl, argumente, optionen)));
}

function zeile(name, ms, boden, bodenName) {
  console.log(`${name.padEnd(28)} ${ms.toFixed(1).padStart(8)} ms   ${bodenName} ${boden.toFixed(1)} ms   Verhältnis ${(ms / boden).toFixed(2)}`);
}

const boden = reihe(process.execPath, ['-e', '0']);
const hilfe = reihe(process.execPath, [kesu, 'help']);
zeile('kesu help', hilfe, boden, 'node -e 0');

const weitere = process.argv.slice(2);
for (const modul of weitere) {
  const { laufen } = await import(path.resolve(modul));
  await laufen({ kesu, reihe, median, messen, zeile });
}
