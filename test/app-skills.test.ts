// The skills view and its two linking dialogs, driven in the real app as a person would.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { appStarten, geladen, warteGeladen } from './hilfen/app.js';
import { ansicht, linkZiel, skillsWelt, skillText, type SkillsWelt, WARTEN } from './app-skills-welt.js';

const welten: SkillsWelt[] = [];
const apps: { beenden(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.beenden()));
  await Promise.all(welten.splice(0).map((w) => w.aufraeumen()));
});

async function starten(w: SkillsWelt) {
  const app = await appStarten({ home: w.home, kesuHome: w.kesuHome, env: w.env });
  apps.push(app);
  return app.page;
}

async function welt(optionen?: Parameters<typeof skillsWelt>[0]): Promise<SkillsWelt> {
  const w = await skillsWelt(optionen);
  welten.push(w);
  return w;
}

const checkouts = (w: SkillsWelt) => path.join(w.kesuHome, 'checkouts');

describe('skills view', () => {
  test('search looks at name and path, the source filter narrows, the count follows', async () => {
    const w = await welt();
    const lokal = await w.projekt('lokal', { 'delta/SKILL.md': skillText('delta', ['compatibility: nur Linux', 'context: fork']) });
    await w.ok('source', 'add', lokal);
    const page = await starten(w);
    await ansicht(page, 'Skills');

    const zaehler = page.getByText(/von \d+ Skills gezeigt/);
    await expect.poll(() => zaehler.textContent(), WARTEN).toBe('4 von 4 Skills gezeigt');
    const namen = () => page.locator('.skills-zeile:visible .skills-name').allTextContents();
    expect(await namen()).toEqual(['alpha', 'beta', 'delta', 'gamma']);

    const suche = page.getByRole('searchbox', { name: 'Skills durchsuchen' });
    await suche.fill('TIEF');
    expect(await namen()).toEqual(['gamma']);
    expect(await zaehler.textContent()).toBe('1 von 4 Skills gezeigt');
    await suche.fill('  ');
    expect(await namen()).toHaveLength(4);

    const filter = page.getByRole('group', { name: 'Nach Quelle filtern' });
    await filter.getByRole('button', { name: 'lokal', exact: true }).click();
    expect(await namen()).toEqual(['delta']);
    expect(await filter.getByRole('button', { name: 'lokal', exact: true }).getAttribute('aria-pressed')).toBe('true');
    expect(await filter.getByRole('button', { name: 'Alle' }).getAttribute('aria-pressed')).toBe('false');
    await expect.poll(() => filter.getByRole('button', { name: 'lokal im Dateimanager öffnen' }).count(), WARTEN).toBe(1);
    await expect.poll(() => filter.getByRole('button', { name: 'vorrat im Browser öffnen' }).count(), WARTEN).toBe(1);

    // Details fold open and stay open across a reload.
    const falter = page.getByRole('button', { name: 'Details zu delta ein- oder ausklappen' });
    await falter.click();
    await expect.poll(() => page.getByText('Kompatibilität: nur Linux').isVisible(), WARTEN).toBe(true);
    expect(await page.getByText('Kontext: läuft in eigenem Kontext').isVisible()).toBe(true);
    await filter.getByRole('button', { name: 'Alle' }).click();
    expect(await namen()).toHaveLength(4);
    expect(await page.getByRole('button', { name: 'Details zu alpha ein- oder ausklappen' }).count()).toBe(0);

    // The chosen source leaves the catalog: no chip stays pressed and no skill is shown.
    await filter.getByRole('button', { name: 'lokal', exact: true }).click();
    const n = await geladen(page);
    await w.ok('source', 'remove', lokal);
    await warteGeladen(page, n);
    await expect.poll(() => zaehler.textContent(), WARTEN).toBe('0 von 3 Skills gezeigt');
    expect(await filter.locator('[aria-pressed="true"]').count()).toBe(0);
    expect(await filter.getByRole('button', { name: 'lokal', exact: true }).count()).toBe(0);
    await filter.getByRole('button', { name: 'vorrat', exact: true }).click();
    expect(await namen()).toEqual(['alpha', 'beta', 'gamma']);
  });
});

describe('link dialog', () => {
  test('one skill into two targets; the failing one shows as failed, the other still lands', async () => {
    const w = await welt();
    const page = await starten(w);
    await ansicht(page, 'Skills');
    await page.locator('.skills-zeile', { hasText: 'beta kann etwas' }).getByRole('button', { name: 'Verlinken' }).click();
    const dialog = page.getByRole('dialog', { name: 'Wohin soll beta?' });
    await dialog.waitFor();

    // Nothing chosen: the button refuses and the dialog stays open.
    const verlinken = dialog.getByRole('button', { name: 'Verlinken' });
    expect(await verlinken.getAttribute('aria-disabled')).toBe('true');
    await verlinken.click({ force: true });
    expect(await dialog.isVisible()).toBe(true);

    await dialog.getByRole('checkbox', { name: /Claude Code · Home/ }).check();
    await dialog.getByRole('checkbox', { name: /Agents · Home/ }).check();
    // Someone puts a folder of that name into the agents' directory while the dialog is open.
    const fremd = path.join(w.home, '.agents', 'skills', 'beta');
    await fs.mkdir(fremd, { recursive: true });
    await fs.writeFile(path.join(fremd, 'notiz.txt'), 'von Hand');
    await dialog.getByRole('button', { name: 'Verlinken' }).click();

    const erfolg = page.getByRole('dialog', { name: 'Verlinkt' });
    await erfolg.waitFor();
    expect(await erfolg.getByText('beta hängt jetzt in 1 Ziel.').isVisible()).toBe(true);
    const zeilen = await erfolg.locator('.erfolg-zeile').allInnerTexts();
    expect(zeilen).toHaveLength(2);
    expect(zeilen[0]).toMatch(/^Link\s+Claude Code · Home\s+~\/\.claude\/skills\/beta$/);
    expect(zeilen[1]).toMatch(/^Fehler\s+Agents · Home\s+\S/);
    expect(await page.locator('#meldung-text').innerText()).toBe(zeilen[1]!.replace(/^Fehler\s+Agents · Home\s+/, ''));

    expect(await linkZiel(path.join(w.home, '.claude', 'skills', 'beta'))).toMatch(new RegExp(`^${checkouts(w)}/.+/skills/beta$`));
    expect(await linkZiel(fremd)).toBeUndefined();
    expect(await fs.readFile(path.join(fremd, 'notiz.txt'), 'utf8')).toBe('von Hand');
    await erfolg.getByRole('button', { name: 'Schliessen' }).click();

    // Both targets now hold the name: neither can be chosen again.
    await page.locator('.skills-zeile', { hasText: 'beta kann etwas' }).getByRole('button', { name: 'Verlinken' }).click();
    await dialog.waitFor();
    for (const name of [/Claude Code · Home/, /Agents · Home/]) {
      const box = dialog.getByRole('checkbox', { name });
      expect(await box.isDisabled()).toBe(true);
    }
    expect(await dialog.getByText('Hängt hier schon.').count()).toBe(2);
    await page.keyboard.press('Escape');
    expect(await dialog.isVisible()).toBe(false);
  });
});

describe('skills dialog', () => {
  test('two skills into both harnesses of a working directory, one already there in one of them', async () => {
    const w = await welt();
    // Bound to a pointer: every link lands locally, and the core's hint about it shows once.
    const projekt = await w.projekt('projekt', { 'composer.json': JSON.stringify({ name: 'team/projekt', extra: { kesu: { skills: {} } } }) });
    await w.ok('dir', 'add', projekt);
    await w.ok('link', 'alpha', '--harness', 'agents', '--ort', `dir:${projekt}`, '--local');
    const page = await starten(w);

    await page.getByRole('button', { name: new RegExp(projekt.replaceAll('/', '\\/')), expanded: false }).click();
    await page.getByRole('button', { name: `Skills zu ${projekt} hinzufügen (alle Harnesses)` }).click();
    const dialog = page.getByRole('dialog', { name: `Welche Skills sollen in ${projekt} (alle Harnesses) landen?` });
    await dialog.waitFor();
    const suche = dialog.getByRole('searchbox', { name: 'Skills durchsuchen' });
    expect(await suche.evaluate((e) => e === document.activeElement)).toBe(true);
    expect(await dialog.locator('.skills-wahl', { hasText: 'alpha' }).innerText()).toContain('Hängt schon in 1 von 2 Harnesses.');

    await dialog.getByRole('checkbox', { name: /^alpha/ }).check();
    // The dialog's search looks at names only; hidden rows keep their mark and still count.
    await suche.fill('tief');
    expect(await dialog.locator('.skills-wahl:visible').count()).toBe(0);
    await suche.fill('bet');
    await dialog.getByRole('checkbox', { name: /^beta/ }).check();
    await suche.fill('');
    expect(await dialog.getByText('2 ausgewählt').isVisible()).toBe(true);
    await suche.press('Enter');

    const erfolg = page.getByRole('dialog', { name: 'Verlinkt' });
    await erfolg.waitFor();
    expect(await erfolg.getByText(`3 Links angelegt in ${projekt}.`).isVisible()).toBe(true);
    expect(await erfolg.locator('.erfolg-hinweise').innerText()).toBe('Der Link liegt nur lokal, der Zeiger bleibt unangetastet.');
    const zeilen = await erfolg.locator('.erfolg-zeile').allInnerTexts();
    expect(zeilen.map((z) => z.replace(/\s+/g, ' '))).toEqual([
      'Link alpha Claude Code',
      'Link beta Claude Code',
      'Link beta Agents',
    ]);
    for (const [ordner, name] of [['.claude', 'alpha'], ['.claude', 'beta'], ['.agents', 'beta'], ['.agents', 'alpha']]) {
      expect(await linkZiel(path.join(projekt, ordner!, 'skills', name!)), `${ordner}/${name}`).toMatch(/\/skills\/(alpha|beta)$/);
    }
    expect(JSON.parse(await fs.readFile(path.join(projekt, 'composer.json'), 'utf8'))).toEqual({ name: 'team/projekt', extra: { kesu: { skills: {} } } });
    await erfolg.getByRole('button', { name: 'Schliessen' }).click();
    // The card holding the directory is open after the reload, under "Alle".
    expect(await page.getByRole('button', { name: `Skills zu ${projekt} hinzufügen (alle Harnesses)` }).isVisible()).toBe(true);
    await page.getByRole('button', { name: `Skills zu ${projekt} hinzufügen (alle Harnesses)` }).click();
    await dialog.waitFor();
    for (const name of ['alpha', 'beta']) {
      expect(await dialog.getByRole('checkbox', { name: new RegExp(`^${name}`) }).isDisabled()).toBe(true);
      expect(await dialog.locator('.skills-wahl', { hasText: name }).innerText()).toContain('Hängt schon überall.');
    }
    expect(await dialog.getByRole('checkbox', { name: /^gamma/ }).isDisabled()).toBe(false);
  });

  test('two skills of one name from two sources: the second is refused without a call', async () => {
    const w = await welt({ agents: false });
    const lokal = await w.projekt('zweite', { 'alpha/SKILL.md': skillText('alpha') });
    await w.ok('source', 'add', lokal);
    const page = await starten(w);

    await page.getByRole('button', { name: /Claude Code · Home/, expanded: false }).click();
    await page.getByRole('button', { name: /^Skills zu Claude Code · Home hinzufügen/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Welche Skills sollen in Claude Code · Home landen?' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Verlinken' }).click({ force: true });
    expect(await dialog.isVisible()).toBe(true);
    const alphas = dialog.getByRole('checkbox', { name: /^alpha/ });
    expect(await alphas.count()).toBe(2);
    // The list shows the local source's alpha first; that one is linked, the second refused.
    expect(await alphas.nth(0).evaluate((k) => (k as HTMLInputElement).labels?.[0]?.textContent)).toContain('zweite');
    await alphas.nth(0).check();
    await alphas.nth(1).check();
    await dialog.getByRole('button', { name: 'Verlinken' }).click();

    const erfolg = page.getByRole('dialog', { name: 'Verlinkt' });
    await erfolg.waitFor();
    expect(await erfolg.getByText('1 Skill hängt jetzt in Claude Code · Home.').isVisible()).toBe(true);
    const zeilen = (await erfolg.locator('.erfolg-zeile').allInnerTexts()).map((z) => z.replace(/\s+/g, ' '));
    expect(zeilen).toEqual([
      'Link alpha',
      'Fehler alpha Ein Skill dieses Namens ist gerade verlinkt worden, hier gibt es den Namen nur einmal.',
    ]);
    expect(await linkZiel(path.join(w.home, '.claude', 'skills', 'alpha'))).toBe(path.join(lokal, 'alpha'));
  });
});
