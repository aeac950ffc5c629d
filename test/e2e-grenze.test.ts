// End to end: a project that commits links out of itself cannot lead kesu's writes outside it.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { hermesWelt, type HermesWelt } from './hilfen/e2e-hermes.js';

const welten: HermesWelt[] = [];
afterEach(async () => {
  await Promise.all(welten.splice(0).map((w) => w.aufraeumen()));
});

it.each([
  { fall: '.gitignore -> ../.profile', link: '.gitignore', ziel: (w: HermesWelt) => path.join(w.home, '.profile') },
  { fall: '.claude/skills -> ~/.config/systemd/user', link: '.claude/skills', ziel: (w: HermesWelt) => path.join(w.home, '.config', 'systemd', 'user') },
  { fall: '.claude -> ~/.config', link: '.claude', ziel: (w: HermesWelt) => path.join(w.home, '.config') },
])('link --local into a project committing $fall is refused, naming the link, and changes nothing outside', async ({ link, ziel }) => {
  const w = await hermesWelt();
  welten.push(w);
  await w.quelle(['k0']);
  const projekt = await w.projekt('projekt', true);
  const draussen = ziel(w);
  if (link === '.gitignore') await fs.writeFile(draussen, 'export PATH\n');
  else await fs.mkdir(path.join(draussen, link === '.claude' ? 'skills' : ''), { recursive: true });
  await fs.mkdir(path.dirname(path.join(projekt, link)), { recursive: true });
  await fs.symlink(draussen, path.join(projekt, link));
  const vorher = await fs.readdir(w.home, { recursive: true });

  const r = await w.kesu(['link', 'k0', '--harness', 'claude-code', '--ort', `dir:${projekt}`, '--local']);
  expect(r.stderr).toBe(`Fehler: ${path.join(projekt, link)} ist ein Link nach ${draussen}, kesu schreibt nicht außerhalb von ${projekt}\n`);
  expect(r.code).toBe(1);
  expect(await fs.readdir(w.home, { recursive: true })).toEqual(vorher);
  if (link === '.gitignore') expect(await fs.readFile(draussen, 'utf8')).toBe('export PATH\n');
});
