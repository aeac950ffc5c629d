// The skills installer from the npm registry, as the bench's measure of one skill installed: a
// pinned version, installed once into node_modules/.cache/kesu-bench/skills-<version> of this
// checkout (kept between bench runs, not a dependency of kesu), run with `node` on its bin so that
// no npx start is timed. No scenario of its own.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** 1.5.18 is the newest that runs on Node 20; later ones need Node 22's fs.glob. */
export const INSTALLIERER_VERSION = '1.5.18';

const wurzel = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const ablage = path.join(wurzel, 'node_modules', '.cache', 'kesu-bench', `skills-${INSTALLIERER_VERSION}`);

function binLesen() {
  const paket = path.join(ablage, 'node_modules', 'skills', 'package.json');
  if (!existsSync(paket)) return undefined;
  const inhalt = JSON.parse(readFileSync(paket, 'utf8'));
  if (inhalt.version !== INSTALLIERER_VERSION) return undefined;
  const bin = typeof inhalt.bin === 'string' ? inhalt.bin : inhalt.bin?.skills;
  return bin ? path.join(path.dirname(paket), bin) : undefined;
}

/** The installer's bin file, installed first where missing; `{ grund }` where it cannot be had. */
export function installiererBereitstellen() {
  const vorhanden = binLesen();
  if (vorhanden) return { bin: vorhanden };
  mkdirSync(ablage, { recursive: true });
  const r = spawnSync('npm', ['install', '--prefix', ablage, '--no-audit', '--no-fund', '--no-save', `skills@${INSTALLIERER_VERSION}`], {
    encoding: 'utf8',
    timeout: 120_000,
  });
  const bin = binLesen();
  if (r.status === 0 && bin) return { bin };
  // npm's first line names the cause (ECONNREFUSED, ENOTFOUND, …), its last only the log file.
  const meldung = (r.error?.message ?? r.stderr ?? '').trim().split('\n')[0];
  return { grund: `npm install skills@${INSTALLIERER_VERSION} misslang${meldung ? `: ${meldung}` : ''}` };
}

/**
 * Arguments and environment for one skill from `url` into Claude Code at home, without a question
 * and without usage reports (so that no network wait is timed); its temporary clone goes to `tmp`.
 */
export function installiererAufruf(bin, url, skill, env, tmp) {
  return {
    argumente: [bin, 'add', url, '--global', '--agent', 'claude-code', '--skill', skill, '--yes'],
    env: { ...env, DISABLE_TELEMETRY: '1', DO_NOT_TRACK: '1', TMPDIR: tmp },
  };
}
