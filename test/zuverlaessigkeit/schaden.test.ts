// Damage done by hand to the checkout tree or the remote: the next normal runs go on by themselves.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { gitSync } from '../hilfen/basis.js';
import { bareRepo, skillMd, type BareRepo } from '../hilfen/e2e-quellen.js';
import { loestAuf, zWelt, type ZWelt } from './welt.js';

async function weltMitLink(): Promise<{ w: ZWelt; r: BareRepo; worktree: string }> {
  const w = await zWelt();
  const r = bareRepo(w.basis, 'team', 'b-vorrat', {
    'skills/netz/SKILL.md': skillMd('netzwerk'),
    'skills/alpha/SKILL.md': skillMd('alpha'),
  });
  expect((await w.lauf(['source', 'add', r.url])).code).toBe(0);
  expect((await w.lauf(['link', 'netzwerk'])).code).toBe(0);
  return { w, r, worktree: path.join(w.checkouts, 'local', 'team', 'b-vorrat', 'main') };
}

const link = (w: ZWelt, name: string) => path.join(w.home, '.claude', 'skills', name);

it('a worktree deleted by hand is laid anew by the next link', async () => {
  const { w, worktree } = await weltMitLink();
  try {
    await fs.rm(worktree, { recursive: true, force: true });
    const l = await w.lauf(['link', 'alpha']);
    expect(l.stderr).toBe('');
    expect(l.code).toBe(0);
    expect(await loestAuf(link(w, 'alpha'))).toBe(true);
    // The first link points into the same worktree again.
    expect((await w.lauf(['link', 'netzwerk'])).code).toBe(0);
    expect(await loestAuf(link(w, 'netzwerk'))).toBe(true);
    expect((await w.lauf(['update'])).code).toBe(0);
  } finally {
    await w.aufraeumen();
  }
});

it('a base clone deleted by hand is cloned again and its worktree re-attached, edits kept', async () => {
  const { w, r, worktree } = await weltMitLink();
  try {
    const datei = path.join(worktree, 'skills', 'netz', 'SKILL.md');
    await fs.rm(path.join(path.dirname(worktree), '.repo'), { recursive: true, force: true });
    const update = await w.lauf(['update']);
    expect(update.code).toBe(0);
    expect(update.stdout).toMatch(/unverändert +file:.*b-vorrat\.git @ main/);

    await fs.rm(path.join(path.dirname(worktree), '.repo'), { recursive: true, force: true });
    await fs.appendFile(datei, 'eigene Zeile\n');
    const l = await w.lauf(['link', 'alpha']);
    expect(l.stderr).toBe('');
    expect(l.code).toBe(0);
    expect(await loestAuf(link(w, 'alpha'))).toBe(true);
    expect(await fs.readFile(datei, 'utf8')).toContain('eigene Zeile');
    // The edit is a local change: update leaves it alone.
    r.nachlegen({ 'skills/netz/SKILL.md': skillMd('netzwerk', 'neu') });
    const zweites = await w.lauf(['update']);
    expect(zweites.code).toBe(0);
    expect(zweites.stdout).toMatch(/übersprungen +file:.*b-vorrat\.git @ main {2}lokale Änderung/);
    expect(await fs.readFile(datei, 'utf8')).toContain('eigene Zeile');
  } finally {
    await w.aufraeumen();
  }
});

it('a deleted remote branch gets its line in update, and later sources are still updated', async () => {
  const { w, r } = await weltMitLink();
  try {
    const spaeter = bareRepo(w.basis, 'team', 'z-spaeter', { 'skills/s/SKILL.md': skillMd('spaet', 'alt') });
    expect((await w.lauf(['source', 'add', spaeter.url])).code).toBe(0);
    expect((await w.lauf(['link', 'spaet'])).code).toBe(0);
    spaeter.nachlegen({ 'skills/s/SKILL.md': skillMd('spaet', 'neu') });
    // The remote moves its default branch elsewhere and deletes main.
    gitSync(r.bare, 'branch', 'trunk', 'main');
    gitSync(r.bare, 'symbolic-ref', 'HEAD', 'refs/heads/trunk');
    gitSync(r.bare, 'branch', '-D', 'main');

    for (let lauf = 0; lauf < 2; lauf++) {
      const update = await w.lauf(['update']);
      expect(update.stderr).toBe('');
      // All lines, the later source's too; the failed checkout makes the run fail.
      expect(update.code).toBe(1);
      expect(update.stdout).toMatch(/fehlgeschlagen +file:.*b-vorrat\.git @ main {2}Ref „main" gibt es im Remote nicht mehr/);
      expect(update.stdout).toMatch(lauf === 0 ? /aktualisiert +file:.*z-spaeter\.git @ main/ : /unverändert +file:.*z-spaeter\.git @ main/);
    }
    expect(await fs.readFile(path.join(link(w, 'spaet'), 'SKILL.md'), 'utf8')).toContain('neu');
    expect(await loestAuf(link(w, 'netzwerk'))).toBe(true);
  } finally {
    await w.aufraeumen();
  }
});
