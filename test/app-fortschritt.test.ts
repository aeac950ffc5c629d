// Progress of long work in the window: an update run's rows as each checkout is done, with the
// count in the start field, and a first clone's phase and percent under the settings dialog's field.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, expect, test } from 'vitest';
import { remoteAnlegen } from './hilfen/basis.js';
import { appStarten, warteRuhe } from './hilfen/app.js';
import { appWelt, type AppWelt } from './hilfen/app-welt.js';
import { gitBremseAnlegen, type GitBremse } from './hilfen/git-bremse.js';

const welten: AppWelt[] = [];
const apps: { beenden(): Promise<void> }[] = [];
const bremsen: GitBremse[] = [];
afterEach(async () => {
  await Promise.all(bremsen.splice(0).map((b) => b.freigeben()));
  await Promise.all(apps.splice(0).map((a) => a.beenden()));
  await Promise.all(welten.splice(0).map((w) => w.aufraeumen()));
});

async function mitBremse(w: AppWelt, bremse: GitBremse): Promise<Page> {
  bremsen.push(bremse);
  // A login shell that answers nothing: its PATH would put the real git in front of the held one.
  const env = { ...w.env, PATH: `${bremse.verzeichnis}${path.delimiter}${w.env['PATH']}`, SHELL: '/bin/false' };
  const app = await appStarten({ home: w.home, kesuHome: w.kesuHome, env });
  apps.push(app);
  return app.page;
}

const update = (page: Page) => page.locator('#ansicht-update');
const zeilen = (page: Page) => update(page).locator('.update-block').filter({ has: page.getByRole('heading', { name: 'Checkouts', exact: true }) }).locator('.update-zeile');

test('an update run shows each checkout row as it is done, and "k von n Checkouts" while it runs', async () => {
  const namen = ['anton', 'berta', 'caesar'];
  const w = await appWelt({ quellen: namen.map((n) => ({ name: n, skills: [`${n}-skill`] })), links: namen.map((n) => ({ skill: `${n}-skill` })) });
  welten.push(w);
  // Held only once the window's own first run is over: meanwhile the survey reads the same clones.
  const bremse = await gitBremseAnlegen(w.wurzel, 'caesar', { scharf: false });
  const page = await mitBremse(w, bremse);
  const knopf = page.locator('#stand-bereich').getByRole('button', { name: 'Prüfen' });
  await expect.poll(() => page.locator('#stand-bereich .stand-text').textContent(), { timeout: 30_000 }).toMatch(/geprüft/);
  await warteRuhe(page);
  await bremse.scharfSchalten();
  await knopf.click();
  await bremse.wartet();

  await expect.poll(() => update(page).locator('.update-lauf-status').textContent(), { timeout: 20_000 }).toBe('2 von 3 Checkouts');
  expect(await zeilen(page).allTextContents()).toEqual(['unverändertanton @ main', 'unverändertberta @ main']);
  expect(await update(page).getByRole('button', { name: 'Läuft …' }).isDisabled()).toBe(true);

  await bremse.freigeben();
  await expect.poll(() => update(page).locator('.update-lauf-status').textContent(), { timeout: 30_000 }).toMatch(/^Zuletzt \d\d:\d\d, von Hand, 3 Checkouts\.$/);
  expect(await zeilen(page).allTextContents()).toEqual(['unverändertanton @ main', 'unverändertberta @ main', 'unverändertcaesar @ main']);
  await warteRuhe(page);
});

test('adding a source shows the clone\'s phase and percent under the field while it runs, and not after', async () => {
  const w = await appWelt({});
  welten.push(w);
  const remote = await remoteAnlegen(path.join(w.wurzel, 'repos'), 'team', 'werkzeug', { 'skills/hammer/SKILL.md': '---\nname: hammer\ndescription: schlägt zu\n---\n' });
  const bremse = await gitBremseAnlegen(w.wurzel, 'werkzeug', { befehl: 'clone', vorher: 'Receiving objects:  42% (21/50)\r' });
  const page = await mitBremse(w, bremse);
  await page.getByRole('button', { name: 'Einstellungen', exact: true }).click();
  await page.getByRole('dialog', { name: 'Was kesu auf diesem Rechner bedient' }).getByRole('button', { name: 'Quelle hinzufügen …' }).click();
  const dialog = page.getByRole('dialog', { name: 'Welche Quelle?' });
  await dialog.getByLabel('URL oder Pfad').fill(remote.url);
  await dialog.getByRole('button', { name: 'Hinzufügen' }).click();
  await bremse.wartet();

  const stand = dialog.getByRole('status');
  await expect.poll(() => stand.isVisible(), { timeout: 20_000 }).toBe(true);
  expect(await stand.textContent()).toBe('Objekte empfangen: 42 %');

  await bremse.freigeben();
  await dialog.waitFor({ state: 'hidden', timeout: 30_000 });
  expect(((await w.zustand()) as { quellen: { url: string }[] }).quellen.map((q) => q.url)).toEqual([remote.url]);
  expect(await stand.isVisible()).toBe(false);
});
