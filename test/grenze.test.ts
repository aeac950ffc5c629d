// Planted links: a write, link or deletion of kesu never reaches a file outside the place it
// meant, whether the link lies where a temporary file goes, at .gitignore, on the way to a skills
// folder, or is swapped in between the check and the use.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bytesAtomarSchreiben, textAtomarSchreiben } from '../src/adapter/datei-text.js';
import { imGeprueftenOrdner } from '../src/adapter/dateisystem-grenze.js';
import { gitignoreEintragen } from '../src/adapter/gitignore.js';
import type { Checkout, Quelle, Skill, Ziel } from '../src/kern/modell.js';
import { dateienSchreiben, skillMd, zieleAufbau } from './hilfen/ziele.js';

const zufall = vi.hoisted(() => ({ fest: [] as string[] }));
vi.mock('node:crypto', async (original) => {
  const echt = await original<typeof import('node:crypto')>();
  // The next random names the test knows, then real ones again.
  return { ...echt, randomBytes: (n: number) => (zufall.fest.length > 0 ? Buffer.from(zufall.fest.shift()!, 'hex') : echt.randomBytes(n)) };
});

afterEach(() => {
  zufall.fest = [];
});


async function welt() {
  const a = await zieleAufbau();
  const projekt = path.join(a.basis, 'projekt');
  const draussen = path.join(a.basis, 'draussen');
  await dateienSchreiben(draussen, { '.bashrc': 'eigenes\n', 'Dokumente/brief.txt': 'Liebe …\n' });
  const quelle = path.join(a.basis, 'quelle');
  await dateienSchreiben(quelle, { 'netz/SKILL.md': skillMd('netz') });
  await dateienSchreiben(projekt, { '.git/HEAD': 'ref: refs/heads/main\n' });
  const lokal: Quelle = { art: 'lokal', pfad: quelle };
  await a.quellenSetzen([lokal]);
  const checkout: Checkout = { quelle: lokal, ref: 'lokal', pfad: quelle };
  const skill: Skill = { name: 'netz', pfad: 'netz' } as Skill;
  const ziel: Ziel = { harness: 'claude-code', ort: { art: 'arbeitsverzeichnis', pfad: projekt } };
  const skills = path.join(projekt, '.claude', 'skills');
  /** Everything below the outside folder, with contents, to see it untouched. */
  const draussenStand = async () => {
    const namen = (await fs.readdir(draussen, { recursive: true })).map(String).sort();
    const inhalte = await Promise.all(namen.map((n) => fs.readFile(path.join(draussen, n), 'utf8').catch(() => '<ordner>')));
    return namen.map((n, i) => `${n}=${inhalte[i]}`);
  };
  return { a, projekt, draussen, checkout, skill, ziel, skills, draussenStand };
}

describe('a planted link never turns a write into one of a file outside', () => {
  it.each([
    ['text', (p: string) => textAtomarSchreiben(p, 'neu\n')],
    ['bytes', (p: string) => bytesAtomarSchreiben(p, Buffer.from('neu\n'))],
  ])('at the temporary name of a %s write: created exclusively, another name taken', async (_fall, schreiben) => {
    const w = await welt();
    const ziel = path.join(w.projekt, '.gitignore');
    await fs.writeFile(ziel, 'alt\n');
    const hex = 'aa'.repeat(8);
    zufall.fest = [hex];
    const gepflanzt = path.join(w.projekt, `..gitignore.${process.pid}.${hex}.tmp`);
    await fs.symlink(path.join(w.draussen, '.bashrc'), gepflanzt);
    const vorher = await w.draussenStand();
    await schreiben(ziel);
    expect(await fs.readFile(ziel, 'utf8')).toBe('neu\n');
    expect(await w.draussenStand()).toEqual(vorher);
    expect(await fs.readlink(gepflanzt)).toBe(path.join(w.draussen, '.bashrc'));
    expect((await fs.readdir(w.projekt)).sort()).toEqual(['..gitignore.' + process.pid + '.' + hex + '.tmp', '.git', '.gitignore']);
  });

  it.each([
    ['.gitignore', (w: Awaited<ReturnType<typeof welt>>) => fs.symlink(path.join(w.draussen, '.bashrc'), path.join(w.projekt, '.gitignore')), '.gitignore', '.bashrc'],
  ])('at %s, committed as a link out of the project: refused', async (_fall, pflanzen, link, wohin) => {
    const w = await welt();
    await pflanzen(w);
    const vorher = await w.draussenStand();
    await expect(gitignoreEintragen(w.projekt, '.claude/skills/', '.claude/')).rejects.toThrow(
      `${path.join(w.projekt, link)} ist ein Link nach ${path.join(w.draussen, wohin)}, kesu schreibt nicht außerhalb von ${w.projekt}`,
    );
    expect(await w.draussenStand()).toEqual(vorher);
  });

  it('at .gitignore, a link that stays inside the project is followed', async () => {
    const w = await welt();
    await dateienSchreiben(w.projekt, { 'konfig/ignoriert': 'bau/\n' });
    await fs.symlink('konfig/ignoriert', path.join(w.projekt, '.gitignore'));
    await gitignoreEintragen(w.projekt, '.claude/skills/', '.claude/');
    expect(await fs.readFile(path.join(w.projekt, 'konfig', 'ignoriert'), 'utf8')).toBe('bau/\n.claude/skills/\n');
  });

  it.each([
    ['the skills folder', '.claude/skills', 'Dokumente'],
    ['the harness folder above it', '.claude', 'Dokumente'],
  ])('at %s, committed as a link out of the project: linking and deleting are refused', async (_fall, link, wohin) => {
    const w = await welt();
    const nachDraussen = path.join(w.draussen, wohin);
    if (link === '.claude') await fs.mkdir(path.join(nachDraussen, 'skills'), { recursive: true });
    await fs.mkdir(path.dirname(path.join(w.projekt, link)), { recursive: true });
    await fs.symlink(nachDraussen, path.join(w.projekt, link));
    const vorher = await w.draussenStand();
    const meldung = `${path.join(w.projekt, link)} ist ein Link nach ${nachDraussen}, kesu schreibt nicht außerhalb von ${w.projekt}`;
    await expect(w.a.ziele.linkLegen(w.ziel, w.skills, 'netz', w.checkout, w.skill, false)).rejects.toThrow(meldung);
    await expect(w.a.ziele.eintragLoeschen(w.ziel, w.skills, 'brief.txt')).rejects.toThrow(meldung);
    await expect(w.a.ziele.linkEntfernen(w.ziel, w.skills, 'brief.txt')).rejects.toThrow(meldung);
    expect(await w.draussenStand()).toEqual(vorher);
  });
});

describe('a folder swapped for a link between the check and the use', () => {
  it('redirects nothing: the deletion reaches the folder that was checked', async () => {
    const w = await welt();
    await dateienSchreiben(w.skills, { 'Dokumente/fremd.txt': 'fremd\n' });
    const beiseite = path.join(w.projekt, 'beiseite');
    const vorher = await w.draussenStand();
    await imGeprueftenOrdner(
      w.skills,
      async () => {
        // The swap, right after the check.
        await fs.rename(w.skills, beiseite);
        await fs.symlink(w.draussen, w.skills);
      },
      (basis) => fs.rm(path.join(basis, 'Dokumente'), { recursive: true }),
    );
    expect(await w.draussenStand()).toEqual(vorher);
    expect(await fs.readdir(beiseite)).toEqual([]);
  });

  it.each([
    ['in a working directory', 'arbeitsverzeichnis', 'ist ein Link nach'],
    ['at the home, through a link the user laid', 'home', 'führt inzwischen nach'],
  ])('%s, after the listing, refuses deleting a foreign entry', async (_fall, art, meldung) => {
    const w = await welt();
    const ziel: Ziel = art === 'home' ? { harness: 'claude-code', ort: { art: 'home' } } : w.ziel;
    const echt = path.join(w.projekt, 'echte-skills');
    await dateienSchreiben(echt, { 'Dokumente/fremd.txt': 'fremd\n' });
    await fs.mkdir(path.dirname(w.skills), { recursive: true });
    if (art === 'home') await fs.symlink(echt, w.skills);
    else await fs.rename(echt, w.skills);
    expect((await w.a.ziele.eintraege(ziel, w.skills)).map((e) => e.art)).toEqual(['fremd']);
    await fs.rm(w.skills, { recursive: art !== 'home' });
    await fs.symlink(w.draussen, w.skills);
    const vorher = await w.draussenStand();
    await expect(w.a.ziele.eintragLoeschen(ziel, w.skills, 'Dokumente')).rejects.toThrow(meldung);
    expect(await w.draussenStand()).toEqual(vorher);
  });
});
