// What the user sees of an action: the message bar in view and inside an open dialog, paths as
// people type them, folders dropped onto the page, and removal questions that tell the truth.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { geladen, warteGeladen } from './hilfen/app.js';
import type { AppWelt } from './hilfen/app-welt.js';
import { karte, mitLaden, oeffnen, starten, welt } from './app-ziele-hilfen.js';

const RELATIV = 'Bitte einen vollständigen Pfad angeben (beginnend mit / oder ~).';
const bar = (page: Page) => page.locator('#meldung');

/** The state file, or the empty state while none was written yet. */
async function zustand(w: AppWelt): Promise<{ quellen: { pfad?: string }[]; arbeitsverzeichnisse: string[] }> {
  try {
    return { quellen: [], arbeitsverzeichnisse: [], ...((await w.zustand()) as object) };
  } catch {
    return { quellen: [], arbeitsverzeichnisse: [] };
  }
}

async function einstellungen(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Einstellungen', exact: true }).click();
  const d = page.getByRole('dialog', { name: 'Was kesu auf diesem Rechner bedient' });
  await d.waitFor();
  return d;
}

async function lokaleKopie(ort: string, skill: string): Promise<void> {
  await fs.mkdir(path.join(ort, 'skills', skill), { recursive: true });
  await fs.writeFile(path.join(ort, 'skills', skill, 'SKILL.md'), `---\nname: ${skill}\ndescription: ${skill} kann etwas\n---\n`);
}

/** Drops onto an element what a drag carries: a file:// address, or only a File (as file managers give it). */
async function ablegen(ziel: Locator, was: { adresse: string } | { datei: string }): Promise<boolean> {
  return ziel.evaluate((e, w) => {
    const dt = new DataTransfer();
    if ('adresse' in w) dt.setData('text/uri-list', `# von einem Dateimanager\n${w.adresse}\n`);
    else dt.items.add(new File(['x'], w.datei));
    e.dispatchEvent(new DragEvent('dragenter', { dataTransfer: dt, bubbles: true, cancelable: true }));
    const ueber = new DragEvent('dragover', { dataTransfer: dt, bubbles: true, cancelable: true });
    e.dispatchEvent(ueber);
    const ab = new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true });
    e.dispatchEvent(ab);
    return ueber.defaultPrevented && ab.defaultPrevented;
  }, was);
}

describe('the message bar', () => {
  test('stays in view where the page is scrolled, and shows inside an open dialog', async () => {
    const namen = Array.from({ length: 12 }, (_, i) => `projekt-${String(i).padStart(2, '0')}`);
    const w = await welt({ verzeichnisse: namen.map((name) => ({ name })), harnesses: ['claude-code', 'hermes'] });
    const page = await starten(w);
    await page.setViewportSize({ width: 1280, height: 600 });

    // The last card, at the bottom of a page scrolled down.
    const letzte = `~/projekte/${namen[namen.length - 1]!}`;
    await oeffnen(karte(page, letzte));
    await page.mouse.wheel(0, 5000);
    await page.getByRole('button', { name: `${letzte} aus kesu entfernen` }).click();
    await mitLaden(page, () => page.getByRole('dialog', { name: 'Arbeitsverzeichnis entfernen?' }).getByRole('button', { name: 'Entfernen' }).click());
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(100);
    expect(await page.getByRole('status').filter({ hasText: 'aus kesu entfernt' }).count()).toBe(1);
    const box = (await bar(page).boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(600);
    // Not over the header's counts when the page is at its top.
    await page.evaluate(() => window.scrollTo(0, 0));
    const kopf = (await page.locator('#kopf-zaehler').boundingBox())!;
    expect((await bar(page).boundingBox())!.y).toBeGreaterThanOrEqual(kopf.y + kopf.height);

    // Switching Hermes on in the settings: the message shows in the dialog, and stays in the bar after it.
    const d = await einstellungen(page);
    const n = await geladen(page);
    await d.getByRole('switch', { name: 'Hermes' }).click();
    await warteGeladen(page, n);
    const drinnen = d.getByRole('status').filter({ hasText: 'Hermes ist wieder aktiv.' });
    expect(await drinnen.count()).toBe(1);
    const r = (await drinnen.boundingBox())!;
    const dialogBox = (await d.boundingBox())!;
    expect(r.y).toBeGreaterThanOrEqual(dialogBox.y);
    expect(r.y + r.height).toBeLessThanOrEqual(dialogBox.y + dialogBox.height);
    expect(await d.getByRole('button', { name: 'Meldung schliessen' }).isVisible()).toBe(true);
    expect(((await w.zustand()) as { aktiveHarnesses: string[] }).aktiveHarnesses).toContain('hermes');
    await d.getByRole('button', { name: 'Schliessen', exact: true }).click();
    expect(await page.locator('#meldung-text').textContent()).toMatch(/^Hermes ist wieder aktiv\. /);
    expect(await bar(page).isVisible()).toBe(true);
  });
});

describe('paths as people type them', () => {
  test('a source at "~/…" lands under the home; a relative one is refused and nothing is added', async () => {
    const w = await welt({});
    await lokaleKopie(path.join(w.home, 'meine-kopie'), 'hammer');
    const page = await starten(w);
    const d = await einstellungen(page);
    await d.getByRole('button', { name: 'Quelle hinzufügen …' }).click();
    const dialog = page.getByRole('dialog', { name: 'Welche Quelle?' });

    await dialog.getByLabel('URL oder Pfad').fill('meine-kopie');
    await dialog.getByRole('button', { name: 'Hinzufügen' }).click();
    await expect.poll(() => dialog.getByRole('alert').textContent()).toBe(RELATIV);
    expect(((await zustand(w)).quellen)).toEqual([]);

    await dialog.getByLabel('URL oder Pfad').fill('~/meine-kopie');
    await mitLaden(page, () => dialog.getByRole('button', { name: 'Hinzufügen' }).click());
    expect((await zustand(w)).quellen.map((q) => q.pfad)).toEqual([path.join(w.home, 'meine-kopie')]);
    expect(await page.locator('#meldung-text').textContent()).toBe('Quelle „meine-kopie“ hinzugefügt, 1 Skill.');
  });

  test('a working directory at "~/…" is added; a relative one stays in the dialog with the refusal', async () => {
    const w = await welt({});
    await fs.mkdir(path.join(w.home, 'projekte', 'neu'), { recursive: true });
    const page = await starten(w);
    await page.getByRole('button', { name: 'Verzeichnis hinzufügen' }).click();
    const d = page.getByRole('dialog', { name: 'Welches Arbeitsverzeichnis?' });
    const feld = d.getByRole('textbox', { name: 'Pfad' });
    await feld.fill('projekte/neu');
    await feld.press('Enter');
    await expect.poll(() => d.getByRole('alert').textContent()).toBe(RELATIV);
    expect(await d.isVisible()).toBe(true);
    expect(await feld.inputValue()).toBe('projekte/neu');
    expect((await zustand(w)).arbeitsverzeichnisse).toEqual([]);

    await feld.fill('~/projekte/neu');
    await mitLaden(page, () => feld.press('Enter'));
    expect((await zustand(w)).arbeitsverzeichnisse).toEqual([path.join(w.home, 'projekte', 'neu')]);
    await page.getByRole('dialog', { name: 'Arbeitsverzeichnis hinzugefügt' }).waitFor();
  });

  test('"Auswählen …" says in the dialog when no folder picker can be started', async () => {
    const w = await welt({});
    const page = await starten(w);
    // The app runs without a display here, so no picker can appear.
    const d = await einstellungen(page);
    await d.getByRole('button', { name: 'Quelle hinzufügen …' }).click();
    const dialog = page.getByRole('dialog', { name: 'Welche Quelle?' });
    await dialog.getByRole('button', { name: 'Ordner auswählen' }).click();
    await expect.poll(() => dialog.getByRole('alert').textContent()).toMatch(/^Hier lässt sich kein Ordner-Auswahldialog öffnen: .* Gib den Pfad bitte ein\.$/);
    await dialog.getByRole('button', { name: 'Abbrechen' }).click();
    await d.getByRole('button', { name: 'Schliessen', exact: true }).click();

    await page.getByRole('button', { name: 'Verzeichnis hinzufügen' }).click();
    const v = page.getByRole('dialog', { name: 'Welches Arbeitsverzeichnis?' });
    expect(await v.getByRole('button', { name: 'Ordner auswählen' }).textContent()).toBe('Auswählen …');
    await v.getByRole('button', { name: 'Ordner auswählen' }).click();
    await expect.poll(() => v.getByRole('alert').textContent()).toMatch(/^Hier lässt sich kein Ordner-Auswahldialog öffnen/);
  });
});

describe('folders dropped onto the page', () => {
  test('onto "Verzeichnis hinzufügen": the dialog opens with the path, confirmed as typed', async () => {
    const w = await welt({});
    const ordner = path.join(w.wurzel, 'abgelegt mit Leerzeichen');
    await fs.mkdir(ordner);
    const page = await starten(w);
    const knopf = page.getByRole('button', { name: 'Verzeichnis hinzufügen' });
    expect(await ablegen(knopf, { adresse: `file://${encodeURI(ordner)}` })).toBe(true);
    const d = page.getByRole('dialog', { name: 'Welches Arbeitsverzeichnis?' });
    await d.waitFor();
    expect(await d.getByRole('textbox', { name: 'Pfad' }).inputValue()).toBe(ordner);
    // Nothing is added before the user confirms.
    expect((await zustand(w)).arbeitsverzeichnisse).toEqual([]);
    await mitLaden(page, () => d.getByRole('button', { name: 'Hinzufügen' }).click());
    expect((await zustand(w)).arbeitsverzeichnisse).toEqual([ordner]);
  });

  test('onto the source list: the add dialog opens with the path and its name suggestion', async () => {
    const w = await welt({});
    const ordner = path.join(w.wurzel, 'team-skills');
    await lokaleKopie(ordner, 'zange');
    const page = await starten(w);
    const d = await einstellungen(page);
    expect(await ablegen(d.locator('.einstellungen-quellen'), { adresse: `file://${ordner}` })).toBe(true);
    const dialog = page.getByRole('dialog', { name: 'Welche Quelle?' });
    await dialog.waitFor();
    expect(await dialog.getByLabel('URL oder Pfad').inputValue()).toBe(ordner);
    expect(await dialog.getByLabel('Anzeigename').inputValue()).toBe('team-skills');
    expect((await zustand(w)).quellen).toEqual([]);
    await mitLaden(page, () => dialog.getByRole('button', { name: 'Hinzufügen' }).click());
    expect((await zustand(w)).quellen.map((q) => q.pfad)).toEqual([ordner]);
  });

  test('a dropped File whose path the window cannot tell: the dialog says so and nothing is guessed', async () => {
    const w = await welt({});
    const page = await starten(w);
    // Without a window of its own (the tests drive the page), the main process cannot look the path up.
    expect(await ablegen(page.getByRole('button', { name: 'Verzeichnis hinzufügen' }), { datei: 'ordner-a' })).toBe(true);
    const d = page.getByRole('dialog', { name: 'Welches Arbeitsverzeichnis?' });
    await d.waitFor();
    await expect.poll(() => d.getByRole('alert').textContent()).toBe(
      'Den Pfad des abgelegten Ordners nennt das Fenster nicht. Wähle den Ordner mit „Auswählen …“ oder gib seinen Pfad ein.');
    expect(await d.getByRole('textbox', { name: 'Pfad' }).inputValue()).toBe('');
  });
});

describe('removing a source', () => {
  test('the question counts the links there are now, also those laid on the command line since the last load', async () => {
    const w = await welt({ quellen: [{ name: 'vorrat', skills: ['alpha', 'beta'] }] });
    const page = await starten(w);
    // No load gets through any more: what the page loaded last knows no links.
    await page.route('**/api/istZustand', (r) => r.abort());
    await w.kesu(['link', 'alpha']);
    await w.kesu(['link', 'beta']);
    const d = await einstellungen(page);
    await d.getByRole('button', { name: 'vorrat entfernen' }).click();
    const frage = page.getByRole('dialog', { name: '„vorrat“ entfernen?' });
    await frage.waitFor();
    expect(await frage.locator('.dialog-text').textContent()).toBe(
      'Checkouts und Links bleiben liegen. 2 Links gelten danach als „Link ohne Quelle“, kesu aktualisiert sie nicht mehr. Wieder hinzufügen macht sie wieder zu normalen Links.');
  });

  test('a local one: its links then show as entries kesu does not manage, as the question says', async () => {
    const w = await welt({ quellen: [{ name: 'kopie', lokal: true, skills: ['alpha', 'beta'] }], links: [{ skill: 'alpha' }, { skill: 'beta' }] });
    const page = await starten(w);
    const d = await einstellungen(page);
    await d.getByRole('button', { name: 'kopie entfernen' }).click();
    const frage = page.getByRole('dialog', { name: '„kopie“ entfernen?' });
    await frage.waitFor();
    expect(await frage.locator('.dialog-text').textContent()).toBe(
      'Checkouts und Links bleiben liegen. 2 Links gelten danach als nicht von kesu verwaltete Einträge, kesu aktualisiert sie nicht mehr. Wieder hinzufügen macht sie wieder zu normalen Links.');
    await frage.getByRole('button', { name: 'Entfernen' }).click();
    const angebot = page.getByRole('dialog', { name: 'Skills komplett löschen?' });
    await angebot.waitFor();
    await mitLaden(page, () => angebot.getByRole('button', { name: 'Behalten' }).click());
    await d.getByRole('button', { name: 'Schliessen', exact: true }).click();
    expect((await zustand(w)).quellen).toEqual([]);
    const k = karte(page, 'Claude Code · Home');
    await oeffnen(k);
    expect(await k.getByRole('button', { name: /^alpha .*löschen$/ }).count()).toBe(1);
    expect(await k.locator('tbody tr').count()).toBe(0);
  });
});
