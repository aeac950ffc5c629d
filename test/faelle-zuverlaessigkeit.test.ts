// The use cases under parallel work, local commits, broken checkouts and skills pushed later.
import { spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { QuelleAufraeumenLokaleAenderungen } from '../src/kern/fehler.js';
import type { Quelle, Ziel } from '../src/kern/modell.js';
import { GIT_TEST_VARIABLEN, remoteAnlegen } from './hilfen/basis.js';
import { gitRepo, liegt, skillDateien, weltBauen, type Welt } from './hilfen/faelle.js';

const HOME: Ziel = { harness: 'claude-code', ort: { art: 'home' } };

async function mitQuelle(welt: Welt, name: string, ...skills: string[]): Promise<Quelle> {
  const url = await gitRepo(welt.basis, 'team', name, skillDateien(...skills));
  return (await welt.af.quelleHinzufuegen({ art: 'git', url })).quelle;
}

const imWorktree = (cwd: string, ...argumente: string[]) => {
  const r = spawnSync('git', argumente, { cwd, env: { ...process.env, ...GIT_TEST_VARIABLEN }, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(r.stderr);
};

describe('a commit made in a checkout', () => {
  it('keeps an orphan from the update clean-up without a question', async () => {
    const welt = await weltBauen();
    await mitQuelle(welt, 'vorrat', 'netzwerk');
    const link = await welt.af.linkLegen({ ziel: HOME, skill: 'netzwerk' });
    imWorktree(link.checkout.pfad, 'commit', '-q', '--allow-empty', '-m', 'meins');
    await welt.af.linkEntfernen({ ziel: HOME, skill: 'netzwerk' });
    welt.rueckfrage.antworten = [true];

    const ergebnis = await welt.af.aktualisieren();
    expect(ergebnis.checkouts.map((c) => c.aktualisierung)).toEqual([{ ergebnis: 'uebersprungen', grund: 'lokale-aenderung' }]);
    expect(ergebnis.aufraeumen).toEqual({
      verwaiste: [{ checkout: expect.objectContaining({ pfad: link.checkout.pfad }), lokaleAenderung: true, geloescht: false }],
      gefragt: false,
    });
    expect(welt.rueckfrage.fragen).toEqual([]);
    expect(await liegt(link.checkout.pfad)).toBe(true);
  });

  it('makes the clean-up of the source refuse before it deletes anything', async () => {
    const welt = await weltBauen();
    const quelle = await mitQuelle(welt, 'vorrat', 'netzwerk');
    const link = await welt.af.linkLegen({ ziel: HOME, skill: 'netzwerk' });
    imWorktree(link.checkout.pfad, 'commit', '-q', '--allow-empty', '-m', 'meins');
    const inventar = await welt.af.quelleAufraeumInventar(quelle);
    expect(inventar.checkoutsMitLokalenAenderungen.map((c) => c.pfad)).toEqual([link.checkout.pfad]);
    await expect(welt.af.quelleAufraeumen(inventar)).rejects.toBeInstanceOf(QuelleAufraeumenLokaleAenderungen);
    expect(await liegt(path.join(welt.home, '.claude', 'skills', 'netzwerk'))).toBe(true);
  });
});

it('update gives a broken checkout its line, updates the others and offers the broken one for nothing', async () => {
  const welt = await weltBauen();
  await mitQuelle(welt, 'a-kaputt', 'eins');
  await mitQuelle(welt, 'b-heil', 'zwei');
  const kaputt = await welt.af.linkLegen({ ziel: HOME, skill: 'eins' });
  await welt.af.linkLegen({ ziel: HOME, skill: 'zwei' });
  await welt.af.linkEntfernen({ ziel: HOME, skill: 'eins' });
  await fs.rm(path.join(kaputt.checkout.pfad, '.git'));
  welt.rueckfrage.antworten = [true];

  const ergebnis = await welt.af.aktualisieren();
  expect(ergebnis.checkouts.map((c) => [path.basename(path.dirname(c.checkout.pfad)), c.aktualisierung.ergebnis])).toEqual([
    ['a-kaputt', 'fehlgeschlagen'],
    ['b-heil', 'unveraendert'],
  ]);
  expect(ergebnis.checkouts[0]?.aktualisierung).toMatchObject({ fehler: expect.stringContaining('ist kein Git-Worktree mehr') });
  expect(ergebnis.aufraeumen.verwaiste).toEqual([
    { checkout: expect.objectContaining({ pfad: kaputt.checkout.pfad }), lokaleAenderung: true, geloescht: false },
  ]);
  expect(welt.rueckfrage.fragen).toEqual([]);
  expect(await liegt(kaputt.checkout.pfad)).toBe(true);
});

it('link finds a skill pushed after the source was added, fetching once in the run', async () => {
  const welt = await weltBauen();
  const remote = await remoteAnlegen(welt.basis, 'team', 'vorrat', skillDateien('alt'));
  await welt.af.quelleHinzufuegen({ art: 'git', url: remote.url });
  await remote.committen(skillDateien('neu'));
  const af = welt.neu();
  const link = await af.linkLegen({ ziel: HOME, skill: 'neu' });
  expect(await fs.readFile(path.join(welt.home, '.claude', 'skills', 'neu', 'SKILL.md'), 'utf8')).toContain('neu');
  expect(link.skill.name).toBe('neu');
  await expect(af.linkLegen({ ziel: HOME, skill: 'gibtsnicht' })).rejects.toThrow('liegt in keiner Quelle');
});

it('use cases interleaved on one instance lose none of their changes', async () => {
  const welt = await weltBauen();
  const urls = await Promise.all(['q1', 'q2', 'q3', 'q4', 'q5', 'q6'].map((n) => gitRepo(welt.basis, 'team', n, skillDateien(n))));
  await mitQuelle(welt, 'vorrat', 's1', 's2', 's3', 's4');
  await Promise.all([
    ...urls.map((url) => welt.af.quelleHinzufuegen({ art: 'git', url })),
    ...['s1', 's2', 's3', 's4'].map((skill) => welt.af.linkLegen({ ziel: HOME, skill })),
  ]);
  const gespeichert = (await welt.zustand()).quellen.map((q) => (q.art === 'git' ? q.url : q.pfad));
  expect(gespeichert).toHaveLength(7);
  expect(gespeichert).toEqual(expect.arrayContaining(urls));
  for (const s of ['s1', 's2', 's3', 's4']) {
    expect(await liegt(path.join(welt.home, '.claude', 'skills', s, 'SKILL.md'))).toBe(true);
  }
});

it('the source clean-up also takes a link laid into its checkout after the inventory, so none dangles', async () => {
  const welt = await weltBauen();
  const quelle = await mitQuelle(welt, 'vorrat', 'eins', 'zwei');
  await welt.af.linkLegen({ ziel: HOME, skill: 'eins' });
  const inventar = await welt.af.quelleAufraeumInventar(quelle);
  // Another run links while the user is being asked.
  await welt.neu().linkLegen({ ziel: HOME, skill: 'zwei' });
  expect(await welt.af.quelleAufraeumen(inventar)).toEqual({ entfernteLinks: 2, entfernteCheckouts: 1 });
  expect(await liegt(path.join(welt.home, '.claude', 'skills', 'zwei'))).toBe(false);
});
