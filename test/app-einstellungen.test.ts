// The settings dialog in the real app: adding, renaming and removing sources, switching a harness
// off with its clean-up; the disk and state.json are checked after every change.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { liegt, remoteAnlegen } from './hilfen/basis.js';
import { appStarten, geladen, warteGeladen, warteRuhe } from './hilfen/app.js';
import { appWelt, type AppWelt, type AppWeltOptionen } from './hilfen/app-welt.js';

const welten: AppWelt[] = [];
const apps: { beenden(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.beenden()));
  await Promise.all(welten.splice(0).map((w) => w.aufraeumen()));
});

async function welt(optionen: AppWeltOptionen = {}): Promise<AppWelt> {
  const w = await appWelt(optionen);
  welten.push(w);
  return w;
}

async function starten(w: AppWelt): Promise<Page> {
  const app = await appStarten({ home: w.home, kesuHome: w.kesuHome, env: w.env });
  apps.push(app);
  // The automatic run after load ends with a load of its own; let it settle first.
  await expect.poll(() => app.page.locator('#stand-bereich').textContent(), { timeout: 20_000 }).toMatch(/geprüft|Neuem|Fehler/);
  await warteRuhe(app.page);
  return app.page;
}

interface Zustand {
  quellen: { url?: string; pfad?: string; name?: string }[];
  aktiveHarnesses: string[];
}

async function zustand(w: AppWelt): Promise<Zustand> {
  return (await w.zustand()) as unknown as Zustand;
}

async function einstellungen(page: Page) {
  await page.getByRole('button', { name: 'Einstellungen', exact: true }).click();
  const d = page.getByRole('dialog', { name: 'Was kesu auf diesem Rechner bedient' });
  await d.waitFor();
  return d;
}

const meldung = (page: Page) => page.locator('#meldung-text');

/** Clicks and waits for the load the click's flow ends with. */
async function undLaden(page: Page, klick: () => Promise<void>): Promise<void> {
  const n = await geladen(page);
  await klick();
  await warteGeladen(page, n);
}

describe('sources', () => {
  test('added from the dialog, locked against a second press, its skills in the catalog', async () => {
    const w = await welt({ quellen: [{ name: 'vorrat', skills: ['alpha'] }] });
    // A second repository that the app adds itself.
    const remote = await remoteAnlegen(path.join(w.wurzel, 'repos'), 'team', 'werkzeug', {
      'skills/hammer/SKILL.md': '---\nname: hammer\ndescription: schlägt zu\n---\n',
      'skills/zange/SKILL.md': '---\nname: zange\ndescription: greift\n---\n',
    });
    const page = await starten(w);
    const d = await einstellungen(page);
    await d.getByRole('button', { name: 'Quelle hinzufügen …' }).click();
    const dialog = page.getByRole('dialog', { name: 'Welche Quelle?' });
    await dialog.getByLabel('URL oder Pfad').fill(`${remote.url}/`);
    // The name follows the address until typed into.
    expect(await dialog.getByLabel('Anzeigename').inputValue()).toBe('werkzeug');

    // Two presses in one go: the second meets the disabled button and starts nothing.
    const n = await geladen(page);
    await dialog.getByRole('button', { name: 'Hinzufügen' }).evaluate((b: HTMLButtonElement) => {
      b.click();
      b.click();
    });
    await warteGeladen(page, n);
    expect(await dialog.isVisible()).toBe(false);
    expect(await meldung(page).textContent()).toBe('Quelle „werkzeug“ hinzugefügt, 2 Skills.');
    const quellen = (await zustand(w)).quellen;
    expect(quellen.map((q) => [q.url, q.name])).toEqual([[w.quellen['vorrat'], 'vorrat'], [`${remote.url}/`, 'werkzeug']]);

    const zeile = d.getByRole('listitem').filter({ hasText: 'werkzeug' });
    expect(await zeile.textContent()).toContain(`${remote.url}/ · main · 2 Skills`);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Skills', exact: true }).click();
    await expect.poll(() => page.locator('.skills-zeile:visible .skills-name').allTextContents(), { timeout: 20_000 }).toEqual(['alpha', 'hammer', 'zange']);
  });

  test('a source that cannot be reached keeps the dialog open with the core message', async () => {
    const w = await welt();
    const fehlt = `file://${path.join(w.wurzel, 'gibt-es-nicht.git')}`;
    const cli = await w.kesu(['source', 'add', fehlt], { erlaubtFehler: true });
    expect(cli.code).toBe(1);
    const page = await starten(w);
    const d = await einstellungen(page);
    await d.getByRole('button', { name: 'Quelle hinzufügen …' }).click();
    const dialog = page.getByRole('dialog', { name: 'Welche Quelle?' });
    await dialog.getByLabel('URL oder Pfad').fill(fehlt);
    await dialog.getByLabel('Anzeigename').fill('mein Name');
    await dialog.getByLabel('Anzeigename').press('Enter');

    const fehler = dialog.getByRole('alert');
    await expect.poll(() => fehler.isVisible(), { timeout: 20_000 }).toBe(true);
    // One German sentence, the command's first line too; git's own words folded below, as the
    // command prints them indented, and on neither face kesu's temporary folder.
    const satz = 'Unter dieser Adresse gibt es kein Git-Repository, oder du hast keinen Zugriff darauf. Prüfe die Adresse.';
    expect(await fehler.evaluate((z) => z.firstChild?.textContent)).toBe(satz);
    expect(await fehler.locator('details').evaluate((d: HTMLDetailsElement) => d.open)).toBe(false);
    const [kopf, ...zeilen] = cli.stderr.trim().split('\n');
    expect(kopf).toBe(`Fehler: ${satz}`);
    const roh = (await fehler.locator('details pre').textContent()) ?? '';
    expect(roh.split('\n').filter((z) => z.trim() !== '')).toEqual(zeilen.map((z) => z.replace(/^ {2}/, '')));
    expect(roh).not.toMatch(/\.neu-|git clone/);
    expect(await dialog.isVisible()).toBe(true);
    expect(await dialog.getByLabel('URL oder Pfad').inputValue()).toBe(fehlt);
    expect(await dialog.getByLabel('Anzeigename').inputValue()).toBe('mein Name');
    expect(await dialog.getByRole('button', { name: 'Hinzufügen' }).isEnabled()).toBe(true);
    expect(await meldung(page).isVisible()).toBe(false);
    expect(await liegt(path.join(w.kesuHome, 'state.json'))).toBe(false);
  });

  test('renamed in the dialog; a taken name stays inside it', async () => {
    const w = await welt({ quellen: [{ name: 'vorrat', skills: ['alpha'] }, { name: 'lager', skills: ['beta'] }] });
    const page = await starten(w);
    const d = await einstellungen(page);
    await d.getByRole('button', { name: 'vorrat umbenennen' }).click();
    const dialog = page.getByRole('dialog', { name: 'Neuer Anzeigename' });
    expect(await dialog.textContent()).toContain(`„vorrat“ (${w.quellen['vorrat']})`);
    const feld = dialog.getByLabel('Anzeigename');
    expect(await feld.inputValue()).toBe('vorrat');

    await feld.fill('lager');
    await dialog.getByRole('button', { name: 'Umbenennen' }).click();
    await expect.poll(() => dialog.getByRole('alert').isVisible(), { timeout: 20_000 }).toBe(true);
    // The core's message, its inner quotation closed with “ on screen.
    expect(await dialog.getByRole('alert').textContent()).toBe(`Name „lager“ ist schon vergeben an ${w.quellen['lager']}. Einen anderen Namen wählen.`);
    expect((await zustand(w)).quellen.map((q) => q.name)).toEqual(['vorrat', 'lager']);

    await feld.fill('  Vorräte ');
    await undLaden(page, () => feld.press('Enter'));
    expect(await dialog.isVisible()).toBe(false);
    expect(await meldung(page).textContent()).toBe('Quelle heißt jetzt „Vorräte“.');
    expect((await zustand(w)).quellen.map((q) => q.name)).toEqual(['Vorräte', 'lager']);
    expect(await d.getByRole('button', { name: 'Vorräte entfernen' }).count()).toBe(1);
    const fokus = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    await expect.poll(fokus, { timeout: 20_000 }).toBe('Vorräte umbenennen');

    // A reload from outside rebuilds the list under the focus: it stays on the same button.
    const m = await geladen(page);
    const projekt = path.join(w.wurzel, 'projekt');
    await fs.mkdir(projekt);
    await w.kesu(['dir', 'add', projekt]);
    await warteGeladen(page, m);
    expect(await fokus()).toBe('Vorräte umbenennen');
  });

  test.each([
    ['Löschen', true],
    ['Behalten', false],
  ])('removed after the questions; "%s" in the clean-up offer', async (knopf, loeschen) => {
    const w = await welt({
      quellen: [{ name: 'vorrat', skills: ['alpha', 'beta'] }],
      links: [{ skill: 'alpha' }, { skill: 'beta' }],
    });
    const links = ['alpha', 'beta'].map((s) => path.join(w.home, '.claude', 'skills', s));
    const checkout = path.dirname(path.dirname(await fs.readlink(links[0]!)));
    expect(await liegt(checkout)).toBe(true);
    const page = await starten(w);
    const d = await einstellungen(page);

    await d.getByRole('button', { name: 'vorrat entfernen' }).click();
    const frage = page.getByRole('dialog', { name: '„vorrat“ entfernen?' });
    expect(await frage.locator('.dialog-text').textContent()).toBe(
      'Checkouts und Links bleiben liegen. 2 Links gelten danach als „Link ohne Quelle“, kesu aktualisiert sie nicht mehr. Wieder hinzufügen macht sie wieder zu normalen Links.',
    );
    await frage.getByRole('button', { name: 'Entfernen' }).click();
    const angebot = page.getByRole('dialog', { name: 'Skills komplett löschen?' });
    await angebot.waitFor();
    expect(await angebot.locator('.dialog-text').textContent()).toBe('Skills von „vorrat“ komplett vom Rechner löschen (2 Links, 1 Checkout)?');
    await undLaden(page, () => angebot.getByRole('button', { name: knopf }).click());

    expect(await meldung(page).textContent()).toBe(
      loeschen ? '2 Links und 1 Checkout von „vorrat“ gelöscht, die Quelle ist vergessen.' : 'Quelle „vorrat“ aus kesu entfernt.',
    );
    expect((await zustand(w)).quellen).toEqual([]);
    for (const l of links) expect(await liegt(l)).toBe(!loeschen);
    expect(await liegt(checkout)).toBe(!loeschen);
    expect(await d.locator('.einstellungen-quellen').textContent()).toBe('Noch keine Quelle. „Quelle hinzufügen …“ legt die erste an.');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toContain('Quelle hinzufügen …');
  });

  test('a source whose URL holds a password: shown masked, its link still counted before removal', async () => {
    const w = await welt();
    const remote = await remoteAnlegen(path.join(w.wurzel, 'repos'), 'team', 'werkzeug', {
      'skills/hammer/SKILL.md': '---\nname: hammer\ndescription: schlägt zu\n---\n',
    });
    const url = remote.url.replace('file://', 'file://nutzer:geheim@');
    await w.kesu(['source', 'add', url, '--name', 'werkzeug']);
    await w.kesu(['link', 'hammer']);
    const page = await starten(w);
    const d = await einstellungen(page);
    const zeile = d.getByRole('listitem').filter({ hasText: 'werkzeug' });
    expect(await zeile.textContent()).toContain(`${url.replace(':geheim@', ':***@')} · main · 1 Skill`);
    expect(await zeile.textContent()).not.toContain('geheim');
    await d.getByRole('button', { name: 'werkzeug entfernen' }).click();
    const frage = page.getByRole('dialog', { name: '„werkzeug“ entfernen?' });
    expect(await frage.locator('.dialog-text').textContent()).toContain('1 Link gilt danach als „Link ohne Quelle“');
    await frage.getByRole('button', { name: 'Behalten' }).click();
    expect((await zustand(w)).quellen.map((q) => q.url)).toEqual([url]);
  });

  test('a source without links and checkouts is forgotten without the clean-up offer', async () => {
    const w = await welt({ quellen: [{ name: 'lokal', lokal: true, skills: ['alpha'] }] });
    const page = await starten(w);
    const d = await einstellungen(page);
    expect(await d.getByRole('listitem').filter({ hasText: 'lokal' }).textContent()).toContain(' · Arbeitskopie · 1 Skill');
    await d.getByRole('button', { name: 'lokal entfernen' }).click();
    const frage = page.getByRole('dialog', { name: '„lokal“ entfernen?' });
    expect(await frage.locator('.dialog-text').textContent()).toBe('Checkouts und Links bleiben liegen. Es gibt aktuell keine Links dazu.');
    await undLaden(page, () => frage.getByRole('button', { name: 'Entfernen' }).click());
    expect(await meldung(page).textContent()).toBe('Quelle „lokal“ aus kesu entfernt.');
    expect(await page.getByRole('dialog', { name: 'Skills komplett löschen?' }).isVisible()).toBe(false);
    expect((await zustand(w)).quellen).toEqual([]);
  });
});

describe('harnesses', () => {
  test('switching Hermes off: cancelling keeps it, then deactivated and cleaned up', async () => {
    const w = await welt({
      harnesses: ['claude-code', 'hermes'],
      aktiv: ['hermes'],
      quellen: [{ name: 'vorrat', skills: ['alpha'] }],
      links: [{ skill: 'alpha', harness: 'hermes' }],
    });
    const konfig = path.join(w.home, '.hermes', 'config.yaml');
    const ordner = path.join(w.home, '.hermes', 'external-skills');
    expect(await liegt(path.join(ordner, 'alpha'))).toBe(true);
    expect(await fs.readFile(konfig, 'utf8')).toContain('- ~/.hermes/external-skills\n');
    const page = await starten(w);
    const d = await einstellungen(page);
    const schalter = d.getByRole('switch', { name: 'Hermes' });
    expect(await schalter.isChecked()).toBe(true);
    expect(await d.getByRole('listitem').filter({ hasText: 'Hermes' }).textContent()).toContain('1 Ziel · 1 Link');

    await schalter.click();
    const frage = page.getByRole('dialog', { name: 'Hermes deaktivieren?' });
    await frage.waitFor();
    expect(await frage.locator('.dialog-text').textContent()).toBe(
      'Es liegt noch Konfiguration (1 Link in 1 Ziel, 1 harness-eigener Eintrag). Säubern entfernt die kesu-Links und harness-eigene Einträge, nicht von kesu verwaltete Einträge bleiben.',
    );
    expect(await frage.getByRole('listitem').allTextContents()).toEqual(['~/.hermes/external-skills  ·  1 Link']);
    await frage.getByRole('button', { name: 'Abbrechen' }).click();
    await expect.poll(() => schalter.isChecked(), { timeout: 20_000 }).toBe(true);
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset['harness'])).toBe('hermes');
    expect((await zustand(w)).aktiveHarnesses).toContain('hermes');

    await schalter.click();
    await frage.waitFor();
    await undLaden(page, () => frage.getByRole('button', { name: 'Deaktivieren und säubern' }).click());
    expect(await meldung(page).textContent()).toBe(
      'Hermes deaktiviert und gesäubert. 1 Link in 1 Ziel und 1 harness-eigener Eintrag entfernt. Nicht von kesu verwaltete Einträge liegen unverändert in den Verzeichnissen.',
    );
    expect((await zustand(w)).aktiveHarnesses).not.toContain('hermes');
    expect(await liegt(path.join(ordner, 'alpha'))).toBe(false);
    expect(await fs.readFile(konfig, 'utf8')).not.toContain('external-skills');
    expect(await schalter.isChecked()).toBe(false);
    expect(await d.getByRole('listitem').filter({ hasText: 'Hermes' }).textContent()).toMatch(/inaktiv$/);

    // Back on: nothing left to care for.
    await undLaden(page, () => schalter.click());
    expect(await meldung(page).textContent()).toBe('Hermes ist wieder aktiv. Die Plätze zum Einrichten stehen wieder offen.');
    expect((await zustand(w)).aktiveHarnesses).toContain('hermes');
  });

  test('a harness without configuration is switched off without a question', async () => {
    const w = await welt({ harnesses: ['claude-code', 'agents'], aktiv: ['agents'] });
    const page = await starten(w);
    const d = await einstellungen(page);
    await undLaden(page, () => d.getByRole('switch', { name: 'Agents' }).click());
    expect(await meldung(page).textContent()).toBe('Agents ist inaktiv. kesu hat hier keine Links liegen.');
    expect((await zustand(w)).aktiveHarnesses).toEqual(['claude-code']);
    // The list was rebuilt under the focus: it stays on the same switch.
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset['harness'])).toBe('agents');
  });
});
