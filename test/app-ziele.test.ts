// The targets view in the real app: cards, filter, directory cards, removing links, working directories.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { karte, kopf, liegt, mitLaden, oeffnen, skills, starten, welt, zeilen, zustand } from './app-ziele-hilfen.js';

describe('card list and attention filter', () => {
  test('counts cards, not targets, opens every card it shows and folds them again under "Alle"', async () => {
    const w = await welt({
      harnesses: ['claude-code', 'agents'],
      aktiv: ['agents'],
      quellen: [{ name: 'vorrat', skills: ['netz', 'werk'] }],
      verzeichnisse: [{ name: 'alpha' }, { name: 'beta' }],
      links: [{ skill: 'netz' }, { skill: 'werk', ort: 'dir:beta' }],
      fremd: [
        { harness: 'claude-code', name: 'alt' },
        // Both targets of alpha need attention: the directory card counts once.
        { harness: 'claude-code', name: 'x1', ort: 'dir:alpha' },
        { harness: 'agents', name: 'x2', ort: 'dir:alpha' },
      ],
    });
    const page = await starten(w);
    const filter = page.getByRole('group', { name: 'Ziele filtern' });
    const alle = filter.getByRole('button', { name: 'Alle' });
    const achtung = filter.getByRole('button', { name: 'Benötigt Aufmerksamkeit (2)' });
    await expect.poll(() => achtung.count()).toBe(1);
    expect(await alle.getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByText(/Karten gezeigt$/).textContent()).toBe('4 von 4 Karten gezeigt');
    const gruppen = await page.locator('.ziele-gruppe').allTextContents();
    expect(gruppen).toEqual(['Agents', 'Arbeitsverzeichnisse']);
    const titel = await page.locator('.ziele-karte .karte-kopf .ziele-titel').allTextContents();
    expect(titel).toEqual(['Agents · Home', 'Claude Code · Home', path.join(w.wurzel, 'projekte', 'alpha'), path.join(w.wurzel, 'projekte', 'beta')]);
    const offen = () => page.locator('.ziele-karte > .karte-kopf').evaluateAll((ks) => ks.map((k) => k.getAttribute('aria-expanded')));
    expect(await offen()).toEqual(['false', 'false', 'false', 'false']);

    const claude = karte(page, 'Claude Code · Home');
    expect(await kopf(claude).getByRole('img', { name: 'braucht Aufmerksamkeit' }).count()).toBe(1);
    expect(await kopf(claude).locator('.ziele-zahl').textContent()).toBe('1 Link');
    expect(await kopf(karte(page, 'Agents · Home')).getByRole('img', { name: 'braucht Aufmerksamkeit' }).count()).toBe(0);
    expect(await kopf(karte(page, 'Agents · Home')).locator('.ziele-zahl').textContent()).toBe('0 Links');

    await achtung.click();
    expect(await achtung.getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByText(/Karten gezeigt$/).textContent()).toBe('2 von 4 Karten gezeigt');
    expect(await page.locator('.ziele-karte .karte-kopf .ziele-titel').allTextContents()).toEqual(['Claude Code · Home', path.join(w.wurzel, 'projekte', 'alpha')]);
    expect(await offen()).toEqual(['true', 'true']);

    await alle.click();
    expect(await offen()).toEqual(['false', 'false', 'false', 'false']);

    // A card opened by hand stays open across the load after a change; by keyboard as well.
    await kopf(karte(page, 'Agents · Home')).click();
    await kopf(claude).focus();
    await page.keyboard.press('Enter');
    await mitLaden(page, () => claude.getByRole('button', { name: 'alt ignorieren' }).click());
    expect((await zustand(w)).ignorierteEintraege).toEqual([{ harness: 'claude-code', ort: { art: 'home' }, name: 'alt' }]);
    expect(await offen()).toEqual(['true', 'true', 'false', 'false']);
    await expect.poll(() => filter.getByRole('button', { name: 'Benötigt Aufmerksamkeit (1)' }).count()).toBe(1);
    expect(await kopf(claude).getByRole('img', { name: 'braucht Aufmerksamkeit' }).count()).toBe(0);
  });

  test.each([
    ['Alle', 'Noch keine Ziele. Füge unten ein Arbeitsverzeichnis hinzu oder verlinke einen Skill.'],
    ['Benötigt Aufmerksamkeit (0)', 'Kein Ziel braucht gerade Aufmerksamkeit.'],
  ])('without any target, under "%s" the notice says so', async (chip, hinweis) => {
    const w = await welt({ harnesses: [] });
    const page = await starten(w);
    await page.getByRole('group', { name: 'Ziele filtern' }).getByRole('button', { name: chip }).click();
    expect(await page.locator('.ziele-leer').textContent()).toBe(hinweis);
    expect(await page.getByText(/Karten gezeigt$/).textContent()).toBe('0 von 0 Karten gezeigt');
  });
});
