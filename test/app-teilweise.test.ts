// The window when one part of its world is broken or missing, as a person meets it: each view shows
// what it can and says, where the broken part's data would be, what failed; empty views lead on.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { WARTEN } from './app-skills-welt.js';
import { karte, mitLaden, oeffnen, starten, welt, zeilen, zustand } from './app-ziele-hilfen.js';

const KAPUTT = [
  'gut:',
  '  beschreibung: Ein guter Server',
  '  konfig: { url: https://example.com/mcp }',
  'kaputt:',
  '  beschreibung: Einer mit Tippfehler',
  '  konfig:',
  '    command: npx',
  '    timeout: 5',
  '',
].join('\n');

const ansicht = (page: Page, name: string) => page.getByRole('group', { name: 'Ansichten' }).getByRole('button', { name: new RegExp(`^${name}`) }).click();
const meldung = (page: Page) => page.locator('#meldung-text');

describe('a broken mcp.yaml', () => {
  test('leaves targets, skills and plugins shown; the MCP view and each MCP section name file, line and fault', async () => {
    const w = await welt({ quellen: [{ name: 'vorrat', skills: ['alpha', 'beta'] }], links: [{ skill: 'alpha' }], katalog: KAPUTT });
    const page = await starten(w);
    const stelle = 'mcp.yaml, Zeile 8: unbekanntes Feld „timeout“ in „kaputt“';

    expect(await meldung(page).textContent()).toBe(`MCP-Katalog ${w.kesuHome}/mcp.yaml: Eintrag „kaputt“: unbekanntes Feld „timeout“ in konfig`);
    expect(await page.locator('#zaehler-ziele').textContent()).toBe('1');
    expect(await page.locator('#zaehler-katalog').textContent()).toBe('2');
    const home = karte(page, 'Claude Code · Home');
    await oeffnen(home);
    expect(await zeilen(home)).toEqual(['alpha']);
    expect(await home.locator('.ziele-mcp').innerText()).toContain(`MCP-Katalog nicht lesbar: ${stelle}`);
    expect(await home.getByText('Noch nichts eingehängt.').count()).toBe(0);

    await ansicht(page, 'Skills');
    expect(await page.locator('.skills-zeile .skills-name').allTextContents()).toEqual(['alpha', 'beta']);

    await ansicht(page, 'MCP');
    const box = page.locator('#ansicht-mcp .teil-fehler');
    expect(await box.locator('.box-warnung-titel').textContent()).toBe('MCP-Katalog nicht lesbar');
    expect(await box.locator('.teil-fehler-text').textContent()).toBe(stelle);
    expect(await page.getByText('Noch kein Server im Katalog.', { exact: false }).count()).toBe(0);

    // Mended by hand: the watched file reloads the window, and the catalog shows.
    await fs.writeFile(path.join(w.kesuHome, 'mcp.yaml'), KAPUTT.replace('    timeout: 5\n', ''));
    await expect.poll(() => page.locator('.mcp-karte .mcp-name').allTextContents(), WARTEN).toEqual(['gut', 'kaputt']);
    expect(await box.count()).toBe(0);
  });
});

describe('empty states that lead on', () => {
  test('without a source the skills view says so and adds one through the settings\' dialog', async () => {
    const w = await welt({});
    const ordner = path.join(path.dirname(w.home), 'meine-skills');
    await fs.mkdir(path.join(ordner, 'notizen'), { recursive: true });
    await fs.writeFile(path.join(ordner, 'notizen', 'SKILL.md'), '---\nname: notizen\ndescription: Notizen führen\n---\n');
    const page = await starten(w);
    await ansicht(page, 'Skills');
    const leer = page.locator('#ansicht-katalog .skills-leer');
    expect(await leer.innerText()).toContain('Noch keine Quelle, darum auch kein Skill.');
    const knopf = leer.getByRole('button', { name: 'Quelle hinzufügen …' });
    await knopf.click();
    const dialog = page.getByRole('dialog', { name: 'Welche Quelle?' });
    await dialog.getByRole('textbox', { name: 'URL oder Pfad' }).fill(ordner);
    await mitLaden(page, () => dialog.getByRole('button', { name: 'Hinzufügen' }).click());
    expect((await zustand(w)).quellen).toEqual([expect.objectContaining({ art: 'lokal', pfad: ordner })]);
    expect(await page.locator('.skills-zeile .skills-name').allTextContents()).toEqual(['notizen']);
    expect(await leer.count()).toBe(0);
  });

  test('a search without hits names the search and clears it with one button', async () => {
    const w = await welt({ quellen: [{ name: 'vorrat', skills: ['alpha', 'beta'] }] });
    const page = await starten(w);
    await ansicht(page, 'Skills');
    const suche = page.getByRole('searchbox', { name: 'Skills durchsuchen' });
    await suche.fill('zett');
    const leer = page.locator('#ansicht-katalog .skills-leer');
    expect(await leer.locator('p').textContent()).toBe('Kein Skill passt zu „zett“');
    expect(await page.locator('.skills-zaehler').textContent()).toBe('0 von 2 Skills gezeigt');
    await suche.fill('alp');
    expect(await leer.count()).toBe(0);
    await suche.fill('zett');
    await leer.getByRole('button', { name: 'Suche leeren' }).click();
    expect(await suche.inputValue()).toBe('');
    expect(await page.locator('.skills-zaehler').textContent()).toBe('2 von 2 Skills gezeigt');
    expect(await suche.evaluate((e) => e === document.activeElement)).toBe(true);
    expect(await leer.count()).toBe(0);
  });
});

describe('faces agree', () => {
  test('a link whose source was forgotten reads "Link ohne bekannte Quelle" in its row, as status says', async () => {
    const w = await welt({ quellen: [{ name: 'vorrat', skills: ['alpha'] }], links: [{ skill: 'alpha' }] });
    await w.kesu(['source', 'remove', w.quellen['vorrat']!]);
    const status = (await w.kesu(['status'])).stdout;
    expect(status).toMatch(/^ {2}alpha {2}Link ohne bekannte Quelle \(/m);
    const page = await starten(w);
    const home = karte(page, 'Claude Code · Home');
    await oeffnen(home);
    const reihe = home.locator('tbody tr').filter({ has: page.locator('.ziele-name', { hasText: /^alpha$/ }) });
    expect(await reihe.locator('.ziele-was').textContent()).toBe('Link ohne bekannte Quelle');
  });
});
