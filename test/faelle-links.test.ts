import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  EinschraenkungOhneZeiger,
  HarnessNichtVorhanden,
  HarnessTypUnbekannt,
  KeinEigenerLink,
  NameBelegt,
  OrtNichtUnterstuetzt,
  SkillMehrdeutig,
  SkillUnbekannt,
  ZeigerSchreibenGesperrt,
} from '../src/kern/fehler.js';
import { quelleSchluessel, type Quelle, type Ziel } from '../src/kern/modell.js';
import { git } from './hilfen/basis.js';
import { dateienSchreiben, gitRepo, liegt, skillDateien, weltBauen, type Welt } from './hilfen/faelle.js';

const HOME: Ziel = { harness: 'claude-code', ort: { art: 'home' } };
const skillsDir = (welt: Welt) => path.join(welt.home, '.claude', 'skills');

async function mitQuelle(welt: Welt, besitzer: string, name: string, ...skills: string[]): Promise<Quelle> {
  const url = await gitRepo(welt.basis, besitzer, name, skillDateien(...skills));
  return (await welt.af.quelleHinzufuegen({ art: 'git', url }, `${besitzer}-${name}`)).quelle;
}

/** A working directory; with `zeiger` it holds a composer.json and is bound to it. */
async function projekt(welt: Welt, zeiger: boolean): Promise<Ziel> {
  const pfad = path.join(welt.basis, zeiger ? 'gebunden' : 'frei');
  await fs.mkdir(pfad, { recursive: true });
  if (zeiger) await dateienSchreiben(pfad, { 'composer.json': '{"extra":{"kesu":{"skills":{"netzwerk":null}}}}' });
  await welt.af.arbeitsverzeichnisHinzufuegen(pfad);
  return { harness: 'claude-code', ort: { art: 'arbeitsverzeichnis', pfad } };
}

const dirVon = (ziel: Ziel) =>
  ziel.ort.art === 'arbeitsverzeichnis' ? path.join(ziel.ort.pfad, '.claude', 'skills') : '';

describe('linkLegen', () => {
  it('links a skill at home into a worktree of its source at the default ref', async () => {
    const welt = await weltBauen();
    const quelle = await mitQuelle(welt, 'team', 'skills', 'netzwerk', 'pruefen');

    const link = await welt.af.linkLegen({ ziel: HOME, skill: 'netzwerk', lokal: true });

    expect(link).toMatchObject({ ziel: HOME, name: 'netzwerk', checkout: { quelle, ref: 'main' } });
    expect(link.skill).toMatchObject({ name: 'netzwerk', pfad: 'skills/netzwerk' });
    expect(link).not.toHaveProperty('hinweis');
    const eintrag = path.join(skillsDir(welt), 'netzwerk');
    expect(await fs.readlink(eintrag)).toBe(path.join(link.checkout.pfad, 'skills', 'netzwerk'));
    expect(await fs.readFile(path.join(eintrag, 'SKILL.md'), 'utf8')).toContain('name: netzwerk');
  });

  it('reuses and widens the checkout for a second skill of the same source and ref', async () => {
    const welt = await weltBauen();
    await mitQuelle(welt, 'team', 'skills', 'netzwerk', 'pruefen');

    const a = await welt.af.linkLegen({ ziel: HOME, skill: 'netzwerk' });
    const b = await welt.af.linkLegen({ ziel: HOME, skill: 'pruefen' });

    expect(b.checkout.pfad).toBe(a.checkout.pfad);
    expect(await liegt(path.join(a.checkout.pfad, 'skills', 'netzwerk', 'SKILL.md'))).toBe(true);
    expect(await liegt(path.join(a.checkout.pfad, 'skills', 'pruefen', 'SKILL.md'))).toBe(true);
  });

  it('names every source of an ambiguous skill, and a source hint picks one', async () => {
    const welt = await weltBauen();
    const eins = await mitQuelle(welt, 'eins', 'skills', 'netzwerk');
    const zwei = await mitQuelle(welt, 'zwei', 'werkzeug', 'netzwerk');

    const f = await welt.af.linkLegen({ ziel: HOME, skill: 'netzwerk' }).catch((e: unknown) => e);
    expect(f).toBeInstanceOf(SkillMehrdeutig);
    expect((f as SkillMehrdeutig).quellen).toEqual([eins, zwei]);
    expect((f as Error).message).toBe(
      `Skill „netzwerk" liegt in mehreren Quellen: ${quelleSchluessel(eins)}, ${quelleSchluessel(zwei)}`,
    );
    expect(await liegt(skillsDir(welt))).toBe(false);

    // A piece of the stored URL, or the whole display name; a piece of the display name does not count.
    const link = await welt.af.linkLegen({ ziel: HOME, skill: 'netzwerk', quelle: 'zwei/werkzeug.git' });
    expect(link.checkout.quelle).toEqual(zwei);
    const perName = await welt.af.linkLegen({ ziel: HOME, skill: 'netzwerk', quelle: 'eins-skills', ersetzen: true });
    expect(perName.checkout.quelle).toEqual(eins);
  });

  it.each([
    ['no source has it', 'fehlt', undefined],
    ['the hint excludes the only source', 'netzwerk', 'niemand'],
    ['a piece of the display name is no hint', 'netzwerk', 'team-sk'],
  ])('fails with SkillUnbekannt when %s', async (_fall, skill, hinweis) => {
    const welt = await weltBauen();
    await mitQuelle(welt, 'team', 'skills', 'netzwerk');
    const f = await welt.af.linkLegen({ ziel: HOME, skill, ...(hinweis ? { quelle: hinweis } : {}) }).catch((e: unknown) => e);
    expect(f).toBeInstanceOf(SkillUnbekannt);
    expect((f as SkillUnbekannt).name).toBe(skill);
  });

  it('refuses a bound working directory without the local switch before any checkout or link', async () => {
    const welt = await weltBauen();
    await mitQuelle(welt, 'team', 'skills', 'netzwerk');
    const ziel = await projekt(welt, true);

    await expect(welt.af.linkLegen({ ziel, skill: 'netzwerk' })).rejects.toBeInstanceOf(ZeigerSchreibenGesperrt);
    expect(await liegt(path.join(welt.checkouts, 'local', 'team', 'skills', 'main'))).toBe(false);
    expect(await liegt(dirVon(ziel))).toBe(false);
  });

  it.each([
    ['bound, local', true, true, 'Der Link liegt nur lokal, der Zeiger bleibt unangetastet (F32).'],
    ['unbound', false, false, 'Ohne Zeiger bleibt „netzwerk" lokal, der Link ist gelegt (E26).'],
    ['unbound, local', false, true, undefined],
  ])('links at a working directory (%s) with the right hint', async (_fall, zeiger, lokal, hinweis) => {
    const welt = await weltBauen();
    await mitQuelle(welt, 'team', 'skills', 'netzwerk');
    const ziel = await projekt(welt, zeiger);
    const composer = zeiger ? await fs.readFile(path.join(welt.basis, 'gebunden', 'composer.json'), 'utf8') : '';

    const link = await welt.af.linkLegen({ ziel, skill: 'netzwerk', lokal });

    expect(link.hinweis).toBe(hinweis);
    expect(await liegt(path.join(dirVon(ziel), 'netzwerk'))).toBe(true);
    if (zeiger) expect(await fs.readFile(path.join(welt.basis, 'gebunden', 'composer.json'), 'utf8')).toBe(composer);
  });

  it.each([
    ['at home', 'home', false, EinschraenkungOhneZeiger],
    ['at an unbound working directory', 'frei', false, EinschraenkungOhneZeiger],
    ['at a bound working directory with the local switch', 'gebunden', true, EinschraenkungOhneZeiger],
    ['at a bound working directory', 'gebunden', false, ZeigerSchreibenGesperrt],
  ])('never takes a version constraint %s', async (_fall, wo, lokal, art) => {
    const welt = await weltBauen();
    await mitQuelle(welt, 'team', 'skills', 'netzwerk');
    const ziel = wo === 'home' ? HOME : await projekt(welt, wo === 'gebunden');

    const f = await welt.af.linkLegen({ ziel, skill: 'netzwerk', version: '^1.2', lokal }).catch((e: unknown) => e);

    expect(f).toBeInstanceOf(art);
    if (f instanceof EinschraenkungOhneZeiger) expect(f.einschraenkung).toBe('^1.2');
    expect(await liegt(path.join(welt.checkouts, 'local', 'team', 'skills', 'main'))).toBe(false);
  });

  it('fails with NameBelegt on a foreign folder and replaces it only when asked', async () => {
    const welt = await weltBauen();
    await mitQuelle(welt, 'team', 'skills', 'netzwerk');
    const fremd = path.join(skillsDir(welt), 'netzwerk');
    await dateienSchreiben(fremd, { 'SKILL.md': 'von Hand\n' });

    const f = await welt.af.linkLegen({ ziel: HOME, skill: 'netzwerk' }).catch((e: unknown) => e);
    expect(f).toBeInstanceOf(NameBelegt);
    expect(f).toMatchObject({ ziel: HOME, skillName: 'netzwerk' });
    expect(await fs.readFile(path.join(fremd, 'SKILL.md'), 'utf8')).toBe('von Hand\n');
    // The checkout made for the link stays.
    expect(await liegt(path.join(welt.checkouts, 'local', 'team', 'skills', 'main'))).toBe(true);

    const link = await welt.af.linkLegen({ ziel: HOME, skill: 'netzwerk', ersetzen: true });
    expect(await fs.readlink(fremd)).toBe(path.join(link.checkout.pfad, 'skills', 'netzwerk'));
  });

  it.each([
    ['an unknown harness type', { harness: 'vim', ort: { art: 'home' } }, HarnessTypUnbekannt],
    ['a harness not on the machine', { harness: 'agents', ort: { art: 'home' } }, HarnessNichtVorhanden],
    ['a place kind the harness lacks', { harness: 'claude-code', ort: { art: 'profil', name: 'p' } }, OrtNichtUnterstuetzt],
  ] as [string, Ziel, new (...a: never[]) => Error][])('refuses %s before searching', async (_fall, ziel, art) => {
    const welt = await weltBauen();
    // An unreachable source would fail the search: the refusal must come first.
    await welt.zustandSetzen((z) => z.quellen.push({ art: 'git', url: `file://${welt.basis}/weg.git` }));
    await expect(welt.af.linkLegen({ ziel, skill: 'netzwerk' })).rejects.toBeInstanceOf(art);
  });

  it('skips an unreachable source with a line naming it and links from another', async () => {
    const welt = await weltBauen();
    await welt.zustandSetzen((z) => z.quellen.push({ art: 'git', url: `file://${welt.basis}/weg.git` }));
    await mitQuelle(welt, 'team', 'skills', 'netzwerk');
    const link = await welt.af.linkLegen({ ziel: HOME, skill: 'netzwerk' });
    expect(link.hinweis).toMatch(new RegExp(`^Quelle file://${welt.basis}/weg\\.git übersprungen: git `));
    expect(await liegt(path.join(skillsDir(welt), 'netzwerk', 'SKILL.md'))).toBe(true);
  });

  it('names the unreachable source when no other source has the skill, and its own failure when it is the only one', async () => {
    const welt = await weltBauen();
    await welt.zustandSetzen((z) => z.quellen.push({ art: 'git', url: `file://${welt.basis}/weg.git` }));
    await expect(welt.af.linkLegen({ ziel: HOME, skill: 'netzwerk' })).rejects.toThrow(/^git /);
    await mitQuelle(welt, 'team', 'skills', 'andere');
    const fehler = welt.af.linkLegen({ ziel: HOME, skill: 'netzwerk' });
    await expect(fehler).rejects.toBeInstanceOf(SkillUnbekannt);
    await expect(fehler).rejects.toThrow(/liegt in keiner Quelle\nQuelle file:\/\/.*weg\.git übersprungen: git /);
  });
});

describe('linkEntfernen', () => {
  it('removes an own link and leaves the checkout', async () => {
    const welt = await weltBauen();
    await mitQuelle(welt, 'team', 'skills', 'netzwerk');
    const link = await welt.af.linkLegen({ ziel: HOME, skill: 'netzwerk' });

    expect(await welt.af.linkEntfernen({ ziel: HOME, skill: 'netzwerk' })).toEqual({});
    expect(await liegt(path.join(skillsDir(welt), 'netzwerk'))).toBe(false);
    expect(await liegt(link.checkout.pfad)).toBe(true);
  });

  it('removes a link whose source was forgotten; a foreign folder and a missing name fail and change nothing', async () => {
    const welt = await weltBauen();
    const quelle = await mitQuelle(welt, 'team', 'skills', 'netzwerk');
    await welt.af.linkLegen({ ziel: HOME, skill: 'netzwerk' });
    await welt.af.quelleEntfernen(quelle);
    await dateienSchreiben(path.join(skillsDir(welt), 'fremd'), { 'SKILL.md': 'x\n' });

    await welt.af.linkEntfernen({ ziel: HOME, skill: 'netzwerk' });
    await expect(welt.af.linkEntfernen({ ziel: HOME, skill: 'fremd' })).rejects.toThrow(
      new KeinEigenerLink(HOME, skillsDir(welt), 'fremd'),
    );
    await expect(welt.af.linkEntfernen({ ziel: HOME, skill: 'gibt-es-nicht' })).rejects.toThrow(
      `Es gibt keinen Link „gibt-es-nicht" in ${skillsDir(welt)}`,
    );

    expect(await liegt(path.join(skillsDir(welt), 'netzwerk'))).toBe(false);
    expect(await liegt(path.join(skillsDir(welt), 'fremd', 'SKILL.md'))).toBe(true);
  });

  it('is locked at a bound working directory; with the local switch it removes and says so', async () => {
    const welt = await weltBauen();
    await mitQuelle(welt, 'team', 'skills', 'netzwerk');
    const ziel = await projekt(welt, true);
    await welt.af.linkLegen({ ziel, skill: 'netzwerk', lokal: true });

    await expect(welt.af.linkEntfernen({ ziel, skill: 'netzwerk' })).rejects.toBeInstanceOf(ZeigerSchreibenGesperrt);
    expect(await liegt(path.join(dirVon(ziel), 'netzwerk'))).toBe(true);

    expect(await welt.af.linkEntfernen({ ziel, skill: 'netzwerk', lokal: true })).toEqual({
      hinweis: 'Der Link ist nur lokal entfernt, der Zeiger bleibt unangetastet (F32).',
    });
    expect(await liegt(path.join(dirVon(ziel), 'netzwerk'))).toBe(false);
  });
});

describe('harnessHinweis', () => {
  it.each([true, false])('asks once per target and run (answer %s)', async (ja) => {
    const welt = await weltBauen({ vorhanden: ['claude-code', 'hermes'] });
    await mitQuelle(welt, 'team', 'skills', 'netzwerk', 'pruefen');
    const pfad = path.join(welt.basis, 'frei');
    // Hermes loads project skills only at a Git root.
    await git(welt.basis, 'init', '-q', pfad);
    const ziel: Ziel = { harness: 'hermes', ort: { art: 'arbeitsverzeichnis', pfad } };
    welt.rueckfrage.jaNein.push(ja, ja);

    const erster = await welt.af.linkLegen({ ziel, skill: 'netzwerk', lokal: true });
    const zweiter = await welt.af.linkLegen({ ziel, skill: 'pruefen', lokal: true });

    expect(welt.rueckfrage.fragen).toEqual([
      `Hermes lädt Projekt-Skills in ${pfad} erst nach Vertrauen. Jetzt als vertrauenswürdig eintragen?`,
    ]);
    // The pointer hint of an unbound directory does not apply with the local switch.
    expect(erster.hinweis).toBe(
      ja
        ? `${pfad} als vertrauenswürdig in Hermes eingetragen.`
        : `Hermes lädt Projekt-Skills in ${pfad} erst nach \`hermes skills trust ${pfad}\`.`,
    );
    expect(zweiter.hinweis).toBe(erster.hinweis);
    const config = await fs.readFile(path.join(welt.home, '.hermes', 'config.yaml'), 'utf8').catch(() => '');
    expect(config.includes(pfad)).toBe(ja);

    // The next run asks again only when the project is still untrusted.
    await welt.neu().linkLegen({ ziel, skill: 'netzwerk', lokal: true });
    expect(welt.rueckfrage.fragen).toHaveLength(ja ? 1 : 2);
  });

  it('keeps no answer for a harness that had nothing to say', async () => {
    const welt = await weltBauen();
    await mitQuelle(welt, 'team', 'skills', 'netzwerk');
    await welt.af.linkLegen({ ziel: HOME, skill: 'netzwerk' });
    expect(welt.af.beantwortet.size).toBe(0);
    expect(welt.rueckfrage.fragen).toEqual([]);
  });
});
