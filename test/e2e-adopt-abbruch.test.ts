// `kesu adopt` killed while it replaces a folder by a link: the skill is never half deleted at its
// name, and the next run finishes the job.
import { spawn } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { promises as fs, readdirSync, lstatSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { KESU_BIN } from './hilfen/kesu.js';
import { bareRepo, e2eWelt, skillMd, tempBasis, type BareRepo, type E2eWelt } from './hilfen/e2e-quellen.js';

const TEILE = 3000;
let repos: string;
let einzel: BareRepo;
let welt: E2eWelt;

beforeAll(async () => {
  repos = await tempBasis();
  const dateien: Record<string, string> = { 'SKILL.md': skillMd('einzel') };
  for (let i = 0; i < TEILE; i++) dateien[`teil/${i}.txt`] = `${i}\n`;
  einzel = bareRepo(repos, 'team', 'einzel', dateien);
});
afterAll(() => fs.rm(repos, { recursive: true, force: true }));
afterEach(async () => {
  await welt?.aufraeumen();
});

/** How many parts the folder at the path holds; undefined when it is no folder (a link, or gone). */
function teileIn(pfad: string): number | undefined {
  try {
    if (!lstatSync(pfad).isDirectory()) return undefined;
    return readdirSync(path.join(pfad, 'teil')).length;
  } catch {
    return undefined;
  }
}

it('killed while the folder is being replaced, it leaves the folder whole or the link, and the next run completes', async () => {
  welt = await e2eWelt();
  const skills = path.join(welt.home, '.claude', 'skills');
  const ordner = path.join(skills, 'einzel');
  await fs.mkdir(skills, { recursive: true });
  execFileSync('git', ['clone', '-q', einzel.url, ordner]);

  const kind = spawn(process.execPath, [KESU_BIN, 'adopt'], { cwd: welt.home, env: welt.env, stdio: 'ignore' });
  const ende = new Promise<void>((fertig) => kind.on('close', () => fertig()));
  let laeuft = true;
  void ende.then(() => (laeuft = false));
  let getoetet = false;
  // Killed at the first sign of the replacement: the folder moved aside, or losing files at its name.
  while (laeuft) {
    const teile = teileIn(ordner);
    const beiseite = readdirSync(skills).some((n) => n.endsWith('.kesu-alt'));
    if (beiseite || (teile !== undefined && teile < TEILE)) {
      kind.kill('SIGKILL');
      getoetet = true;
      break;
    }
    await new Promise((weiter) => setImmediate(weiter));
  }
  await ende;
  expect(getoetet).toBe(true);

  // Whole at its name, or whole beside it under the name that records the step.
  const amOrt = teileIn(ordner);
  const zurSeite = readdirSync(skills).filter((n) => n.endsWith('.kesu-alt'));
  const istLink = (() => {
    try {
      return lstatSync(ordner).isSymbolicLink();
    } catch {
      return false;
    }
  })();
  expect(istLink || amOrt === TEILE || zurSeite.length === 1).toBe(true);
  if (!istLink && amOrt === undefined) expect(zurSeite.map((n) => teileIn(path.join(skills, n)))).toEqual([TEILE]);

  const danach = await welt.kesu(['adopt']);
  expect(danach.code).toBe(0);
  expect(lstatSync(ordner).isSymbolicLink()).toBe(true);
  expect(await fs.readdir(skills)).toEqual(['einzel']);
  expect(readdirSync(path.join(ordner, 'teil'))).toHaveLength(TEILE);
});
