// A run killed after any git step of the first link or of the first `source add`, or stopped by
// SIGTERM in the middle of `update`: the next normal run succeeds without hand repair and loses
// nothing.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { bareRepo, namenIn, skillMd, tempBasis, type BareRepo } from '../hilfen/e2e-quellen.js';
import { loestAuf, zWelt, type ZWelt } from './welt.js';

// Made while the file is collected: the steps of a normal run are counted before the cases exist.
const repos = await tempBasis();
const vorrat = bareRepo(repos, 'team', 'vorrat', {
  'skills/netz/SKILL.md': skillMd('netzwerk'),
  'skills/alpha/SKILL.md': skillMd('alpha'),
});

afterAll(async () => {
  await fs.rm(repos, { recursive: true, force: true });
});

/** Interrupted runs, and the changes the normal runs after them reported and that are in effect. */
const zahlen = { abgebrochen: 0, gemeldet: 0, wirksam: 0 };
afterAll(() => {
  console.log(
    `Zuverlässigkeit Abbrüche: abgebrochen=${zahlen.abgebrochen} gemeldet=${zahlen.gemeldet} wirksam=${zahlen.wirksam} verloren=${zahlen.gemeldet - zahlen.wirksam}`,
  );
});

async function mitWelt(arbeit: (w: ZWelt) => Promise<void>): Promise<void> {
  const w = await zWelt();
  try {
    await arbeit(w);
  } finally {
    await w.aufraeumen();
  }
}

/** The number of git calls a normal run of the command makes in a world set up by `vorher`. */
async function schritteZaehlen(vorher: (w: ZWelt) => Promise<void>, argumente: string[]): Promise<string[]> {
  let aufrufe: string[] = [];
  await mitWelt(async (w) => {
    await vorher(w);
    expect((await w.laufMit(argumente, {})).code).toBe(0);
    aufrufe = await w.protokoll.aufrufe();
  });
  return aufrufe;
}

const skillsDir = (w: ZWelt) => path.join(w.home, '.claude', 'skills');
const quelleDa = async (w: ZWelt) => (w.zustand().then((z) => z?.quellen ?? [])).then((q) => q.map((x) => x.url));

/** After the killed run: the next runs succeed, the link resolves, update finds nothing to skip. */
async function gesundNachLink(w: ZWelt): Promise<void> {
  const link = await w.lauf(['link', 'netzwerk']);
  expect(link.stderr).toBe('');
  expect(link.code).toBe(0);
  expect(await loestAuf(path.join(skillsDir(w), 'netzwerk'))).toBe(true);
  zahlen.gemeldet++;
  if (await loestAuf(path.join(skillsDir(w), 'netzwerk'))) zahlen.wirksam++;
  // A second skill of the same worktree widens it.
  expect((await w.lauf(['link', 'alpha'])).code).toBe(0);
  expect(await loestAuf(path.join(skillsDir(w), 'alpha'))).toBe(true);
  const update = await w.lauf(['update']);
  expect(update.code).toBe(0);
  expect(update.stdout).toMatch(/unverändert +file:.*vorrat\.git @ main/);
  expect(update.stdout).not.toMatch(/übersprungen|fehlgeschlagen/);
}

describe('SIGKILL after each git step of the first link', async () => {
  const mitQuelle = async (w: ZWelt) => {
    expect((await w.lauf(['source', 'add', vorrat.url])).code).toBe(0);
  };
  const schritte = await schritteZaehlen(mitQuelle, ['link', 'netzwerk']);

  // A source just added is read from what `source add` kept: the link's own steps are the
  // worktree's (add, patterns, checkout), each followed by a kill below.
  it('makes several git steps', () => {
    expect(schritte.map((s) => s.split(' ')[0])).toEqual(['worktree', 'sparse-checkout', 'checkout']);
  });

  it.each(schritte.map((s, i) => [i + 1, s] as const))('killed after step %i (git %s)', async (n) => {
    await mitWelt(async (w) => {
      await mitQuelle(w);
      zahlen.abgebrochen++;
      const getoetet = await w.laufMit(['link', 'netzwerk'], { toetenNach: n });
      expect(getoetet.code).toBe(137);
      await gesundNachLink(w);
    });
  });
});

describe('SIGKILL after each git step of the first source add', async () => {
  const schritte = await schritteZaehlen(async () => undefined, ['source', 'add', vorrat.url]);

  it.each(schritte.map((s, i) => [i + 1, s] as const))('killed after step %i (git %s)', async (n) => {
    await mitWelt(async (w) => {
      zahlen.abgebrochen++;
      const getoetet = await w.laufMit(['source', 'add', vorrat.url], { toetenNach: n });
      expect(getoetet.code).toBe(137);
      // The killed run never wrote the state: it reported nothing.
      expect(await quelleDa(w)).toEqual([]);
      const add = await w.lauf(['source', 'add', vorrat.url]);
      expect(add.stderr).toBe('');
      expect(add.code).toBe(0);
      zahlen.gemeldet++;
      if ((await quelleDa(w)).includes(vorrat.url)) zahlen.wirksam++;
      expect(await quelleDa(w)).toEqual([vorrat.url]);
      // No temporary clone of the killed run is left.
      expect(await namenIn(path.join(w.checkouts, 'local', 'team', 'vorrat'))).toEqual(['.repo']);
      await gesundNachLink(w);
    });
  });
});

describe('SIGTERM during update', () => {
  async function welt(w: ZWelt): Promise<BareRepo> {
    const r = bareRepo(w.basis, 'team', 'wandel', { 'skills/w/SKILL.md': skillMd('wandel', 'alt') });
    expect((await w.lauf(['source', 'add', r.url])).code).toBe(0);
    expect((await w.lauf(['link', 'wandel'])).code).toBe(0);
    r.nachlegen({ 'skills/w/SKILL.md': skillMd('wandel', 'neu'), 'skills/w/mehr.md': 'mehr\n' });
    return r;
  }

  it.each([
    ['while git checks out the new state (the step is let finish)', 'checkout --detach', 1],
    ['while git fetches (the step is let finish)', 'fetch', 1],
    ['while a step hangs past the grace period (the signal is passed on)', 'checkout --detach', 60],
  ])('%s', async (_fall, bei, sekunden) => {
    await mitWelt(async (w) => {
      await welt(w);
      zahlen.abgebrochen++;
      const lauf = await w.starten(['update'], { haltBei: bei, haltSekunden: sekunden });
      await lauf.angehalten();
      process.kill(lauf.pid, 'SIGTERM');
      const unterbrochen = await lauf.lauf;
      expect(unterbrochen.code).toBe(143);

      const update = await w.lauf(['update']);
      expect(update.stderr).toBe('');
      expect(update.code).toBe(0);
      expect(update.stdout).toMatch(/(aktualisiert|unverändert) {2,}file:.*wandel\.git @ main/);
      zahlen.gemeldet++;
      const link = path.join(skillsDir(w), 'wandel');
      const inhalt = await fs.readFile(path.join(link, 'SKILL.md'), 'utf8');
      if (inhalt.includes('neu') && (await loestAuf(link))) zahlen.wirksam++;
      expect(inhalt).toContain('neu');
      expect(await fs.readFile(path.join(link, 'mehr.md'), 'utf8')).toBe('mehr\n');
      expect((await w.lauf(['update'])).stdout).toMatch(/unverändert +file:.*wandel\.git @ main/);
    });
  });
});
