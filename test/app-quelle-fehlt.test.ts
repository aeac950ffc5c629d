// A local source whose folder was moved away, in the real app: every place that shows the source
// says "Ordner fehlt", the card's links into it get a row of their own, and "Neu wählen …" points the
// source at the moved folder, laying its links anew there (checked on disk and in state.json).
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { WARTEN } from './app-skills-welt.js';
import { karte, mitLaden, oeffnen, skills, starten, welt, zustand } from './app-ziele-hilfen.js';

const ansicht = (page: Page, name: string) => page.getByRole('group', { name: 'Ansichten' }).getByRole('button', { name: new RegExp(`^${name}`) }).click();

async function verschobeneWelt() {
  const w = await welt({
    quellen: [{ name: 'notizen', lokal: true, skills: ['notizen', 'brief'] }, { name: 'vorrat', skills: ['alpha'] }],
    links: [{ skill: 'notizen' }, { skill: 'alpha' }],
  });
  const alt = w.quellen['notizen']!;
  const neu = `${alt}-umgezogen`;
  await fs.rename(alt, neu);
  return { w, alt, neu };
}

describe('a vanished local source', () => {
  test('is named in the settings row, the skills chip and the card; the other source goes on', async () => {
    const { w, alt } = await verschobeneWelt();
    const page = await starten(w);

    const home = karte(page, 'Claude Code · Home');
    await oeffnen(home);
    const zeile = home.locator('.ziele-ordner-fehlt');
    expect(await zeile.innerText()).toContain(`Ordner fehlt: ${alt}`);
    expect(await zeile.innerText()).toContain('der Link auf notizen führt ins Leere');
    // The link's own row keeps its description cell free of it.
    const reihe = home.locator('tbody tr').filter({ has: page.locator('.ziele-name', { hasText: /^notizen$/ }) });
    expect(await reihe.locator('.ziele-was').textContent()).toBe('');
    expect(await reihe.locator('.ziele-quelle').innerText()).toContain('Ordner fehlt');

    await ansicht(page, 'Skills');
    expect(await page.locator('.skills-zeile .skills-name').allTextContents()).toEqual(['alpha']);
    const chip = page.locator('.skills-chip-fehlt');
    expect(await chip.innerText()).toMatch(/^notizen\s*Ordner fehlt$/);
    expect(await chip.getAttribute('title')).toBe(`Ordner fehlt: ${alt}`);

    await page.getByRole('button', { name: 'Einstellungen', exact: true }).click();
    const einstellungen = page.getByRole('dialog', { name: 'Was kesu auf diesem Rechner bedient' });
    const quelle = einstellungen.locator('.einstellungen-quelle').filter({ hasText: 'notizen' });
    expect(await quelle.locator('.einstellungen-status').textContent()).toBe(`Ordner fehlt: ${alt}`);
    expect(await quelle.getByRole('button', { name: 'notizen neu wählen' }).count()).toBe(1);
    expect(await quelle.getByRole('button', { name: 'notizen entfernen' }).count()).toBe(1);
  });

  test('"Neu wählen …" points it at the moved folder and lays its link anew there', async () => {
    const { w, alt, neu } = await verschobeneWelt();
    const page = await starten(w);
    const home = karte(page, 'Claude Code · Home');
    await oeffnen(home);
    await home.getByRole('button', { name: 'notizen neu wählen' }).click();
    const dialog = page.getByRole('dialog', { name: 'Wohin ist „notizen“ umgezogen?' });
    // A folder that is not there stays in the dialog, and nothing changes.
    await dialog.getByRole('textbox', { name: 'Pfad' }).fill(`${neu}-nicht-da`);
    await dialog.getByRole('button', { name: 'Neu wählen' }).click();
    await expect.poll(() => dialog.locator('.feld-fehler').textContent(), WARTEN).toMatch(/nicht \(mehr\)/);
    expect((await zustand(w)).quellen).toContainEqual(expect.objectContaining({ pfad: alt }));

    await dialog.getByRole('textbox', { name: 'Pfad' }).fill(neu);
    await mitLaden(page, () => dialog.getByRole('button', { name: 'Neu wählen' }).click());
    await expect.poll(() => dialog.isVisible(), WARTEN).toBe(false);
    expect(await page.locator('#meldung-text').textContent()).toBe(`Quelle „notizen“ liest jetzt aus ${neu}. 1 Link zeigt jetzt dorthin.`);
    expect((await zustand(w)).quellen).toContainEqual({ art: 'lokal', pfad: neu, name: 'notizen' });
    expect(await fs.readlink(path.join(skills(w.home, 'claude'), 'notizen'))).toBe(path.join(neu, 'skills', 'notizen'));
    expect(await home.locator('.ziele-ordner-fehlt').count()).toBe(0);
    // The button went with the missing folder; the focus stays on the card.
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('karte-kopf')), WARTEN).toBe(true);
  });
});
