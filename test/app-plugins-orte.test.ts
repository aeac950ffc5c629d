// Plugins installed and removed from the window: each place with Claude Code's scope or the linked
// skills, "Installieren …" and "Entfernen …" through the same use cases as the command line.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { liegt } from './hilfen/basis.js';
import { geladen, warteGeladen, warteRuhe } from './hilfen/app.js';
import type { AppWelt, AppWeltOptionen } from './hilfen/app-welt.js';
import { starten as appAuf, welt } from './app-ziele-hilfen.js';

async function starten(optionen: AppWeltOptionen): Promise<{ w: AppWelt; page: Page }> {
  const w = await welt(optionen);
  const page = await appAuf(w);
  await warteRuhe(page);
  await page.getByRole('group', { name: 'Ansichten' }).getByRole('button', { name: 'Plugins', exact: true }).click();
  return { w, page };
}

/** The stand-in's own record of what Claude Code has installed. */
async function stubPlugins(w: AppWelt): Promise<{ id: string; scope: string; projekt?: string }[]> {
  const datei = path.join(w.home, '.claude-stub.json');
  if (!(await liegt(datei))) return [];
  return (JSON.parse(await fs.readFile(datei, 'utf8')) as { plugins: { id: string; scope: string; projekt?: string }[] }).plugins;
}

const zeile = (page: Page, marketplace: string, plugin: string): Locator =>
  page.locator('.plugins-marketplace').filter({ has: page.getByRole('heading', { name: marketplace }) })
    .locator('.plugins-zeile').filter({ has: page.locator('.plugins-name', { hasText: new RegExp(`^${plugin}$`) }) });
const orte = (z: Locator) => z.getByRole('list', { name: /installiert in$/ }).getByRole('listitem');

/** Clicks the confirming button and waits for the load that ends the flow. */
async function undLaden(page: Page, knopf: Locator): Promise<void> {
  const n = await geladen(page);
  await knopf.click();
  await warteGeladen(page, n);
}

async function installieren(page: Page, z: Locator, plugin: string, platz: string): Promise<void> {
  await z.getByRole('button', { name: `${plugin} installieren …` }).click();
  const dialog = page.getByRole('dialog', { name: `Wohin soll ${plugin}?` });
  await dialog.getByRole('radiogroup', { name: 'Ort' }).getByRole('radio', { name: new RegExp(`^${platz}`) }).check();
  await undLaden(page, dialog.getByRole('button', { name: 'Installieren', exact: true }));
}

async function entfernen(page: Page, z: Locator, name: string): Promise<void> {
  await z.getByRole('button', { name }).click();
  await undLaden(page, page.getByRole('dialog').getByRole('button', { name: 'Ja, entfernen' }));
}

test('installed from the window: Claude Code lists it with its scope, agents gets the flat list; both removed again', async () => {
  const { w, page } = await starten({
    harnesses: ['claude-code', 'agents'],
    aktiv: ['agents'],
    quellen: [{ name: 'werkstatt', lokal: true, skills: ['alpha', 'beta'], plugins: [{ name: 'basis', skills: ['skills/alpha', 'skills/beta'] }] }],
  });
  const z = zeile(page, 'werkstatt', 'basis');
  expect(await z.locator('.plugins-orte').innerText()).toMatch(/Nirgends installiert\.$/);

  await installieren(page, z, 'basis', 'Claude Code · Home');
  expect(await stubPlugins(w)).toEqual([expect.objectContaining({ id: 'basis@werkstatt', scope: 'user' })]);
  expect(await page.locator('#meldung-text').textContent()).toBe('Plugin basis@werkstatt gelegt (installiert)');
  expect(await orte(z).allInnerTexts()).toEqual([expect.stringMatching(/^Claude Code · Home\s+Scope user\s+Entfernen …$/)]);

  await installieren(page, z, 'basis', 'Agents · Home');
  expect(await page.locator('#meldung-text').textContent()).toBe('Plugin basis@werkstatt gelegt (verlinkt)\nSkills: alpha, beta');
  for (const s of ['alpha', 'beta']) expect((await fs.lstat(path.join(w.home, '.agents', 'skills', s))).isSymbolicLink()).toBe(true);
  expect(await orte(z).allInnerTexts()).toEqual([
    expect.stringMatching(/^Claude Code · Home\s+Scope user/),
    expect.stringMatching(/^Agents · Home\s+verlinkt: alpha, beta\s+Entfernen …$/),
  ]);

  await entfernen(page, z, 'basis aus Claude Code · Home entfernen …');
  expect(await stubPlugins(w)).toEqual([]);
  expect(await page.locator('#meldung-text').textContent()).toBe('Plugin basis@werkstatt entfernt (installiert)');
  await entfernen(page, z, 'basis aus Agents · Home entfernen …');
  for (const s of ['alpha', 'beta']) expect(await liegt(path.join(w.home, '.agents', 'skills', s))).toBe(false);
  expect(await z.locator('.plugins-orte').innerText()).toMatch(/Nirgends installiert\.$/);
});

test('a project scope set by hand shows with its directory and no remove; a name in two marketplaces asks for the source', async () => {
  const { w, page } = await starten({
    harnesses: ['claude-code', 'agents'],
    aktiv: ['agents'],
    quellen: [
      { name: 'werkstatt', lokal: true, skills: ['alpha'], plugins: [{ name: 'basis', skills: ['skills/alpha'] }] },
      { name: 'lager', lokal: true, skills: ['gamma'], plugins: [{ name: 'basis', skills: ['skills/gamma'] }] },
    ],
    verzeichnisse: [{ name: 'web', git: true }],
  });
  // Laid locally through kesu, then moved in the stand-in's record to the project scope, as if
  // the project's shared settings had brought it.
  await w.kesu(['plugin', 'add', 'basis', '--quelle', w.quellen['werkstatt']!, '--ort', `dir:${w.verzeichnisse['web']}`, '--local']);
  const stub = await stubPlugins(w);
  expect(stub).toEqual([expect.objectContaining({ id: 'basis@werkstatt', scope: 'local', projekt: w.verzeichnisse['web'] })]);
  await fs.writeFile(path.join(w.home, '.claude-stub.json'), JSON.stringify({ ...JSON.parse(await fs.readFile(path.join(w.home, '.claude-stub.json'), 'utf8')), plugins: [{ ...stub[0], scope: 'project' }] }));
  await page.reload();
  await page.waitForFunction(() => Number(document.body.dataset.geladen ?? '0') > 0);
  await warteRuhe(page);
  await page.getByRole('group', { name: 'Ansichten' }).getByRole('button', { name: 'Plugins', exact: true }).click();

  const z = zeile(page, 'werkstatt', 'basis');
  expect(await orte(z).allInnerTexts()).toEqual([expect.stringMatching(/^Claude Code · Arbeitsverzeichnis ~\/projekte\/web\s+Scope project · ~\/projekte\/web\s+geteilt, kesu fasst es nicht an$/)]);
  expect(await z.getByRole('button', { name: /entfernen/ }).count()).toBe(0);

  // From the second marketplace's row: its own source is chosen, and the links go into it.
  const zweite = zeile(page, 'lager', 'basis');
  await zweite.getByRole('button', { name: 'basis installieren …' }).click();
  const dialog = page.getByRole('dialog', { name: 'Wohin soll basis?' });
  const quelle = dialog.getByRole('radiogroup', { name: 'Quelle' });
  expect(await quelle.getByRole('radio').count()).toBe(2);
  expect(await quelle.getByRole('radio', { name: /^lager/ }).isChecked()).toBe(true);
  await dialog.getByRole('radiogroup', { name: 'Ort' }).getByRole('radio', { name: /^Agents · Home/ }).check();
  await undLaden(page, dialog.getByRole('button', { name: 'Installieren', exact: true }));
  expect(await fs.realpath(path.join(w.home, '.agents', 'skills', 'gamma'))).toContain(`${path.sep}lager${path.sep}`);
  expect(await liegt(path.join(w.home, '.agents', 'skills', 'alpha'))).toBe(false);
  expect(await orte(zweite).allInnerTexts()).toEqual([expect.stringMatching(/^Agents · Home\s+verlinkt: gamma/)]);
});

test('a refusal of the core stands in the message bar as on the command line, and nothing is linked', async () => {
  const { w, page } = await starten({
    harnesses: ['claude-code', 'agents'],
    aktiv: ['agents'],
    quellen: [{ name: 'werkstatt', lokal: true, skills: ['alpha'], plugins: [{ name: 'basis', skills: ['skills/alpha'] }] }],
    fremd: [{ harness: 'agents', name: 'alpha' }],
  });
  const z = zeile(page, 'werkstatt', 'basis');
  await z.getByRole('button', { name: 'basis installieren …' }).click();
  const dialog = page.getByRole('dialog', { name: 'Wohin soll basis?' });
  await dialog.getByRole('radiogroup', { name: 'Ort' }).getByRole('radio', { name: /^Agents · Home/ }).check();
  await dialog.getByRole('button', { name: 'Installieren', exact: true }).click();
  await expect.poll(() => page.locator('#meldung-text').textContent(), { timeout: 20_000 }).toContain('alpha');

  const cli = await w.kesu(['plugin', 'add', 'basis', '--harness', 'agents'], { erlaubtFehler: true });
  expect(cli.code).toBe(1);
  const kern = cli.stderr.split('\n')[0]!.replace(/^Fehler: /, '');
  expect((await page.locator('#meldung-text').textContent())!.replaceAll('“', '"')).toContain(kern);
  expect((await fs.lstat(path.join(w.home, '.agents', 'skills', 'alpha'))).isDirectory()).toBe(true);
  expect(await z.locator('.plugins-orte').innerText()).toMatch(/Nirgends installiert\.$/);
});
