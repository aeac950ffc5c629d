// The settings dialogs a target card opens: Hermes's managed skill folder set, no longer managed
// and deleted, and the clean-up of an inactive harness from its rest row.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, expect, test } from 'vitest';
import { dateienSchreiben, liegt } from './hilfen/basis.js';
import { appStarten, geladen, warteGeladen, warteRuhe } from './hilfen/app.js';
import { appWelt, type AppWelt, type AppWeltOptionen } from './hilfen/app-welt.js';

const welten: AppWelt[] = [];
const apps: { beenden(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.beenden()));
  await Promise.all(welten.splice(0).map((w) => w.aufraeumen()));
});

async function starten(optionen: AppWeltOptionen): Promise<{ w: AppWelt; page: Page }> {
  const w = await appWelt(optionen);
  welten.push(w);
  const app = await appStarten({ home: w.home, kesuHome: w.kesuHome, env: w.env });
  apps.push(app);
  await expect.poll(() => app.page.locator('#stand-bereich').textContent(), { timeout: 20_000 }).toMatch(/geprüft|Neuem|Fehler/);
  await warteRuhe(app.page);
  return { w, page: app.page };
}

/** Opens every folded target card, so that their rows can be reached. */
async function kartenOeffnen(page: Page): Promise<void> {
  for (;;) {
    const zu = page.locator('#ansicht-ziele .karte-kopf[aria-expanded="false"]');
    if ((await zu.count()) === 0) return;
    await zu.first().click();
  }
}

async function undLaden(page: Page, klick: () => Promise<void>): Promise<void> {
  const n = await geladen(page);
  await klick();
  await warteGeladen(page, n);
}

const meldung = (page: Page) => page.locator('#meldung-text');

/** How long the main process may hold back the reload a watched file's change brings: 400 ms to settle, 3 s between reloads. */
const NACHLAUF_MS = 4_000;

/** Waits for the quiet state: no request open, and no load comes any more after a watched file changed. */
async function warteStill(page: Page): Promise<void> {
  for (;;) {
    await warteRuhe(page);
    const n = await geladen(page);
    const weiter = await page
      .waitForFunction((v) => Number(document.body.dataset['geladen'] ?? 0) > v, n, { timeout: NACHLAUF_MS })
      .then(() => true, () => false);
    if (!weiter) return;
  }
}

test('a skill folder set (a wrong path stays in the dialog), no longer managed, then deleted', async () => {
  const { w, page } = await starten({ harnesses: ['claude-code', 'hermes'], aktiv: ['hermes'] });
  const konfig = path.join(w.home, '.hermes', 'config.yaml');
  const ordner = path.join(w.home, '.hermes', 'meine-skills');
  await kartenOeffnen(page);
  await page.getByRole('button', { name: 'Skill-Ordner für Hermes · Home festlegen' }).click();
  const dialog = page.getByRole('dialog', { name: 'Welcher Ordner?' });
  const feld = dialog.getByLabel('Pfad');
  await feld.fill('/opt/anderswo');
  await feld.press('Enter');
  await expect.poll(() => dialog.getByRole('alert').textContent(), { timeout: 20_000 }).toMatch(/nicht unterhalb des Hermes-Home/);
  expect(await dialog.isVisible()).toBe(true);
  expect(await liegt('/opt/anderswo')).toBe(false);

  await feld.fill('~/.hermes/meine-skills');
  await undLaden(page, () => dialog.getByRole('button', { name: 'Festlegen' }).click());
  expect(await dialog.isVisible()).toBe(false);
  expect(await meldung(page).textContent()).toBe('Liest Skills jetzt aus ~/.hermes/meine-skills.');
  expect(await liegt(ordner)).toBe(true);
  expect(await fs.readFile(konfig, 'utf8')).toMatch(/meine-skills/);

  await dateienSchreiben(ordner, { 'eigenes/SKILL.md': '---\nname: eigenes\ndescription: von Hand\n---\n' });
  // The changed config.yaml brings a reload of its own through the watcher; the card it rebuilds
  // must not swallow the next click.
  await warteStill(page);
  await kartenOeffnen(page);
  await page.getByRole('button', { name: 'Skill-Ordner für Hermes · Home entfernen' }).click();
  const frage = page.getByRole('dialog', { name: '~/.hermes/meine-skills nicht mehr verwalten?' });
  await frage.waitFor();
  await undLaden(page, () => frage.getByRole('button', { name: 'Entfernen' }).click());
  expect(await meldung(page).textContent()).toBe('Skill-Ordner-Eintrag für Hermes · Home entfernt.');
  expect(await fs.readFile(konfig, 'utf8')).not.toMatch(/meine-skills/);
  expect(await liegt(ordner)).toBe(true);

  const angebot = page.getByRole('dialog', { name: 'Ordner löschen?' });
  await angebot.waitFor();
  expect(await angebot.locator('.dialog-text').textContent()).toBe('Ordner ~/.hermes/meine-skills enthält noch 0 kesu-Links und 1 fremden Eintrag.');
  await undLaden(page, () => angebot.getByRole('button', { name: 'Löschen' }).click());
  expect(await meldung(page).textContent()).toBe('Ordner ~/.hermes/meine-skills gelöscht.');
  expect(await liegt(ordner)).toBe(false);
});

test('a folder that changed while its deletion was offered stays, and the message says why', async () => {
  const { w, page } = await starten({ harnesses: ['claude-code', 'hermes'], aktiv: ['hermes'] });
  const ordner = path.join(w.home, '.hermes', 'meine-skills');
  await w.kesu(['harness', 'skills-dir', 'hermes', 'add', ordner]);
  await dateienSchreiben(ordner, { 'eigenes/SKILL.md': '---\nname: eigenes\ndescription: von Hand\n---\n' });
  await warteStill(page);
  await kartenOeffnen(page);
  await page.getByRole('button', { name: 'Skill-Ordner für Hermes · Home entfernen' }).click();
  const frage = page.getByRole('dialog', { name: '~/.hermes/meine-skills nicht mehr verwalten?' });
  await frage.waitFor();
  await undLaden(page, () => frage.getByRole('button', { name: 'Entfernen' }).click());
  const angebot = page.getByRole('dialog', { name: 'Ordner löschen?' });
  await angebot.waitFor();
  // While the offer stands, another skill folder arrives.
  await dateienSchreiben(ordner, { 'neu/SKILL.md': '---\nname: neu\ndescription: eben erst\n---\n' });
  await angebot.getByRole('button', { name: 'Löschen' }).click();
  await expect.poll(() => meldung(page).textContent(), { timeout: 10_000 }).toMatch(/^Im Ordner .*meine-skills hat sich seit der Frage etwas geändert \(„neu[“"]\), nichts wurde gelöscht\./);
  expect(await liegt(path.join(ordner, 'eigenes', 'SKILL.md'))).toBe(true);
  expect(await liegt(path.join(ordner, 'neu', 'SKILL.md'))).toBe(true);
});

test('only deactivated, its links stay; the rest row cleans up later', async () => {
  const { w, page } = await starten({
    harnesses: ['claude-code', 'hermes'],
    aktiv: ['hermes'],
    quellen: [{ name: 'vorrat', skills: ['alpha', 'beta'] }],
    links: [{ skill: 'alpha', harness: 'hermes' }, { skill: 'beta', harness: 'hermes' }],
  });
  const links = ['alpha', 'beta'].map((s) => path.join(w.home, '.hermes', 'external-skills', s));
  await page.getByRole('button', { name: 'Einstellungen', exact: true }).click();
  await page.getByRole('switch', { name: 'Hermes' }).click();
  const frage = page.getByRole('dialog', { name: 'Hermes deaktivieren?' });
  await undLaden(page, () => frage.getByRole('button', { name: 'Nur deaktivieren' }).click());
  expect(await meldung(page).textContent()).toBe(
    'Hermes deaktiviert. 2 Links in 1 Ziel, 1 harness-eigener Eintrag bleiben liegen, kesu pflegt sie nicht mehr. Im Ziel steht ein Säubern-Knopf, wenn du sie doch loswerden willst.',
  );
  expect(((await w.zustand()) as { aktiveHarnesses: string[] }).aktiveHarnesses).toEqual(['claude-code']);
  for (const l of links) expect(await liegt(l)).toBe(true);
  expect(await page.getByRole('listitem').filter({ hasText: 'Hermes' }).first().textContent()).toContain('inaktiv, Konfiguration liegt noch');
  await page.getByRole('dialog', { name: 'Was kesu auf diesem Rechner bedient' }).getByRole('button', { name: 'Schliessen', exact: true }).click();

  await kartenOeffnen(page);
  await page.getByRole('button', { name: 'Hermes säubern' }).first().click();
  const saeubern = page.getByRole('dialog', { name: 'Hermes säubern?' });
  expect(await saeubern.locator('.dialog-text').textContent()).toBe(
    'Hermes ist inaktiv, Konfiguration liegt noch (2 Links in 1 Ziel, 1 harness-eigener Eintrag). Säubern entfernt die kesu-Links und harness-eigene Einträge, nicht von kesu verwaltete Einträge bleiben.',
  );
  expect(await saeubern.getByRole('listitem').allTextContents()).toEqual(['~/.hermes/external-skills  ·  2 Links']);
  await undLaden(page, () => saeubern.getByRole('button', { name: 'Säubern' }).click());
  expect(await meldung(page).textContent()).toBe(
    'Hermes gesäubert. 2 Links in 1 Ziel und 1 harness-eigener Eintrag entfernt. Nicht von kesu verwaltete Einträge liegen unverändert in den Verzeichnissen.',
  );
  for (const l of links) expect(await liegt(l)).toBe(false);
  expect(await fs.readFile(path.join(w.home, '.hermes', 'config.yaml'), 'utf8')).not.toMatch(/external-skills/);
});
