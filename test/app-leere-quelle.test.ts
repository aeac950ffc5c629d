// The window's side of two things that said success where nothing was there: a source without a
// skill is added with a plain line saying what kesu looks for, and removing a link that is not
// there fails in the same words as the command line.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { testBruecke } from './hilfen/bruecke.js';
import { dateienSchreiben, fallWeltBauen, skillDateien, SkriptRueckfrage, tempVerzeichnis } from './hilfen/basis.js';
import { appStarten, geladen, warteGeladen, warteRuhe } from './hilfen/app.js';
import { appWelt, type AppWelt } from './hilfen/app-welt.js';

const HINWEIS = 'Darin liegt kein Skill: kesu sucht Ordner mit einer SKILL.md, auch in Unterordnern.';

const welten: AppWelt[] = [];
const apps: { beenden(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.beenden()));
  await Promise.all(welten.splice(0).map((w) => w.aufraeumen()));
});

async function starten(w: AppWelt): Promise<Page> {
  const app = await appStarten({ home: w.home, kesuHome: w.kesuHome, env: w.env });
  apps.push(app);
  await expect.poll(() => app.page.locator('#stand-bereich').textContent(), { timeout: 20_000 }).toMatch(/geprüft|Neuem|Fehler/);
  await warteRuhe(app.page);
  return app.page;
}

test('a folder without a skill is added with a plain line on both faces', async () => {
  const w = await appWelt({});
  welten.push(w);
  // A projects folder: files, folders, no SKILL.md anywhere.
  const ordner = path.join(w.wurzel, 'projekte');
  await dateienSchreiben(ordner, { 'README.md': 'Meine Projekte\n', 'app/src/main.ts': 'export {};\n' });
  const page = await starten(w);
  await page.getByRole('button', { name: 'Einstellungen', exact: true }).click();
  const d = page.getByRole('dialog', { name: 'Was kesu auf diesem Rechner bedient' });
  await d.getByRole('button', { name: 'Quelle hinzufügen …' }).click();
  const dialog = page.getByRole('dialog', { name: 'Welche Quelle?' });
  await dialog.getByLabel('URL oder Pfad').fill(ordner);
  const n = await geladen(page);
  await dialog.getByRole('button', { name: 'Hinzufügen' }).click();
  await warteGeladen(page, n);

  expect(await page.locator('#meldung-text').textContent()).toBe(`Quelle „projekte“ hinzugefügt, 0 Skills. ${HINWEIS}`);
  // A success in the bar's plain colours: not those of a warning, which the bar shows otherwise.
  const farben = await page.evaluate(() => {
    const leiste = document.getElementById('meldung')!;
    const probe = document.createElement('div');
    probe.className = 'meldung';
    document.body.append(probe);
    const warnung = getComputedStyle(probe).backgroundColor;
    probe.remove();
    return { leiste: getComputedStyle(leiste).backgroundColor, warnung };
  });
  expect(farben.leiste).not.toBe(farben.warnung);
  expect(((await w.zustand()) as { quellen: { pfad?: string }[] }).quellen.map((q) => q.pfad)).toEqual([ordner]);

  // The command line says it for the same folder, in the normal output.
  const cli = await w.kesu(['source', 'add', ordner]);
  expect(cli.stdout).toBe(`Quelle ist schon bekannt, keine zweite angelegt.\nQuelle ${ordner} (lokal) als „projekte", 0 Skills.\n${HINWEIS}\n`);
});

describe('the bridge', () => {
  const bruecke = testBruecke;

  test('removing a link that is not there fails with the core’s words; an own link goes', async () => {
    const basis = await tempVerzeichnis('kesu-bruecke-');
    const welt = await fallWeltBauen(basis, { vorhanden: ['claude-code'], rueckfrage: new SkriptRueckfrage() });
    const quelle = path.join(basis, 'quelle');
    await dateienSchreiben(quelle, skillDateien('netzwerk'));
    const b = bruecke(welt.af);
    expect((await b.aufrufen('quelleHinzufuegen', [quelle])).ok).toBe(true);
    const home = { harness: 'claude-code', ort: { art: 'home' } };
    expect((await b.aufrufen('linkLegen', [{ ...home, skill: 'netzwerk' }])).ok).toBe(true);
    const skills = path.join(welt.home, '.claude', 'skills');
    expect(await b.aufrufen('linkEntfernen', [{ ...home, skill: 'gibtsnicht' }])).toEqual({
      ok: false,
      fehler: `Es gibt keinen Link „gibtsnicht" in ${skills}`,
    });
    expect(await b.aufrufen('linkEntfernen', [{ ...home, skill: 'netzwerk' }])).toEqual({ ok: true, daten: {} });
    expect(await fs.readdir(skills)).toEqual([]);
  });

  test('a source without a skill and marketplace carries the hint; one with a skill none', async () => {
    const basis = await tempVerzeichnis('kesu-bruecke-');
    const welt = await fallWeltBauen(basis, { vorhanden: ['claude-code'], rueckfrage: new SkriptRueckfrage() });
    await dateienSchreiben(path.join(basis, 'leer'), { 'README.md': 'x\n' });
    await dateienSchreiben(path.join(basis, 'voll'), skillDateien('netzwerk'));
    const b = bruecke(welt.af);
    expect(await b.aufrufen('quelleHinzufuegen', [path.join(basis, 'leer')])).toMatchObject({ ok: true, daten: { skills: [], hinweis: HINWEIS } });
    const voll = await b.aufrufen('quelleHinzufuegen', [path.join(basis, 'voll')]);
    expect(voll.ok && 'hinweis' in (voll.daten as object)).toBe(false);
  });
});
