// Twenty commands at once on one state directory: every change a run reports must be in effect
// afterwards, and every link must resolve.
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { bareRepo, skillMd, tempBasis, type BareRepo } from '../hilfen/e2e-quellen.js';
import { liegt } from '../hilfen/basis.js';
import { loestAuf, zWelt } from './welt.js';
import { promises as fs } from 'node:fs';

let repos: string;
let vorrat: BareRepo;
const weitere: BareRepo[] = [];

beforeAll(async () => {
  repos = await tempBasis();
  const skills: Record<string, string> = {};
  for (let i = 1; i <= 12; i++) skills[`skills/s${i}/SKILL.md`] = skillMd(`s${i}`);
  vorrat = bareRepo(repos, 'team', 'vorrat', skills);
  for (let i = 1; i <= 8; i++) weitere.push(bareRepo(repos, 'team', `q${i}`, { [`skills/q${i}/SKILL.md`]: skillMd(`q${i}`) }));
});

afterAll(async () => {
  await fs.rm(repos, { recursive: true, force: true });
});

const zahlen = { versucht: 0, gemeldet: 0, wirksam: 0 };
afterAll(() => {
  console.log(
    `Zuverlässigkeit parallel: versucht=${zahlen.versucht} gemeldet=${zahlen.gemeldet} wirksam=${zahlen.wirksam} verloren=${zahlen.gemeldet - zahlen.wirksam}`,
  );
});

// Three rounds, each in a fresh world: the order in which twenty processes meet differs each time.
it.each([1, 2, 3])('loses no change of 20 mixed runs at once (round %i)', async () => {
  const w = await zWelt();
  try {
    expect((await w.lauf(['source', 'add', vorrat.url])).code).toBe(0);
    for (let i = 9; i <= 12; i++) expect((await w.lauf(['link', `s${i}`])).code).toBe(0);

    const laeufe: { art: string; argumente: string[] }[] = [
      ...weitere.map((r) => ({ art: 'source add', argumente: ['source', 'add', r.url] })),
      ...[1, 2, 3, 4, 5, 6, 7, 8].map((i) => ({ art: 'link', argumente: ['link', `s${i}`] })),
      ...[9, 10, 11, 12].map((i) => ({ art: 'unlink', argumente: ['unlink', `s${i}`] })),
    ];
    const ergebnisse = await Promise.all(laeufe.map((l) => w.lauf(l.argumente)));
    const gemeldet = ergebnisse.filter((e) => e.code === 0).length;

    const zustand = await w.zustand();
    const urls = (zustand?.quellen ?? []).map((q) => q.url);
    const skillsDir = path.join(w.home, '.claude', 'skills');
    let wirksam = 0;
    for (const [i, l] of laeufe.entries()) {
      if (ergebnisse[i]?.code !== 0) continue;
      const name = l.argumente[l.argumente.length - 1] as string;
      if (l.art === 'source add' && urls.includes(name)) wirksam++;
      if (l.art === 'link' && (await loestAuf(path.join(skillsDir, name)))) wirksam++;
      if (l.art === 'unlink' && !(await liegt(path.join(skillsDir, name)))) wirksam++;
    }
    zahlen.versucht += laeufe.length;
    zahlen.gemeldet += gemeldet;
    zahlen.wirksam += wirksam;

    expect(ergebnisse.map((e) => e.stderr.replace(/Warte auf eine andere kesu-Ausführung …\n/g, ''))).toEqual(laeufe.map(() => ''));
    expect(gemeldet).toBe(laeufe.length);
    expect(wirksam).toBe(gemeldet);
    expect(new Set(urls).size).toBe(urls.length);
    expect(urls).toHaveLength(9);
    // Nothing left behind that would block the next run.
    expect(await liegt(path.join(w.kesuHome, 'state.lock'))).toBe(false);
    const status = await w.lauf(['status']);
    expect(status.code).toBe(0);
  } finally {
    await w.aufraeumen();
  }
});

it('a run whose new worktree fails takes back only its own worktree, not the link another laid meanwhile', async () => {
  const w = await zWelt();
  try {
    expect((await w.lauf(['source', 'add', vorrat.url])).code).toBe(0);
    // The first run's checkout fails after a second; the second starts while the worktree is half made.
    const erster = w.laufMit(['link', 's1'], { fehlBei: 'checkout --detach' });
    await new Promise((r) => setTimeout(r, 300));
    const zweiter = w.lauf(['link', 's2']);
    const [a, b] = await Promise.all([erster, zweiter]);
    expect(a.code).toBe(1);
    expect(a.stderr).toContain('abgelehnt');
    expect(b.code).toBe(0);
    expect(await loestAuf(path.join(w.home, '.claude', 'skills', 's2'))).toBe(true);
    expect(await liegt(path.join(w.home, '.claude', 'skills', 's1'))).toBe(false);
    // The failed run left nothing that blocks the next one.
    expect((await w.lauf(['link', 's1'])).code).toBe(0);
    expect(await loestAuf(path.join(w.home, '.claude', 'skills', 's1'))).toBe(true);
  } finally {
    await w.aufraeumen();
  }
});
