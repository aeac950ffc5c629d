// Changes made by `kesu` in a terminal reach the open window on their own, also those that touch no
// file the window watches (an unlink only removes a link); reading commands leave it alone.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { geladen, warteRuhe } from './hilfen/app.js';
import { karte, kurz, oeffnen, starten, welt, zeilen } from './app-ziele-hilfen.js';
import type { AppWelt } from './hilfen/app-welt.js';

const KATALOG = `suche:
  beschreibung: Durchsucht das Netz
  konfig:
    command: npx
    args: ["-y", "such-mcp"]
`;

/** Waits, briefly, for a load after `vorher`; false when none came. */
async function neuGeladen(page: Page, vorher: number, ms: number): Promise<boolean> {
  const ende = Date.now() + ms;
  while (Date.now() < ende) {
    if ((await geladen(page)) > vorher) return true;
    await new Promise((r) => setTimeout(r, 40));
  }
  return false;
}

interface Schritt {
  befehl: (w: AppWelt) => string[];
  /** What the window shows afterwards, when a look at it tells. */
  zeigt?: (page: Page, w: AppWelt) => Promise<boolean>;
}

/** The rows of a target's card, opened first as a person would. */
async function reihen(page: Page, titel: string): Promise<string[]> {
  const k = karte(page, titel);
  if ((await k.count()) === 0) return [];
  await oeffnen(k);
  return zeilen(k);
}
const home = (page: Page) => reihen(page, 'Claude Code · Home');
const agents = (page: Page) => reihen(page, 'Agents · Home');

const SCHRITTE: Schritt[] = [
  { befehl: () => ['unlink', 'netzwerk'], zeigt: async (page) => !(await home(page)).includes('netzwerk') },
  { befehl: () => ['link', 'suche'], zeigt: async (page) => (await home(page)).includes('suche') },
  { befehl: () => ['harness', 'enable', 'agents'], zeigt: (page) => karte(page, 'Agents · Home').isVisible() },
  { befehl: () => ['plugin', 'add', 'paar', '--harness', 'agents'], zeigt: async (page) => (await agents(page)).includes('netzwerk') },
  { befehl: () => ['plugin', 'remove', 'paar', '--harness', 'agents'], zeigt: async (page) => (await agents(page)).length === 0 },
  { befehl: (w) => ['dir', 'add', w.verzeichnisse['alpha']!], zeigt: (page, w) => karte(page, kurz(w, w.verzeichnisse['alpha']!)).isVisible() },
  { befehl: (w) => ['dir', 'forget', w.verzeichnisse['alpha']!], zeigt: async (page, w) => (await karte(page, kurz(w, w.verzeichnisse['alpha']!)).count()) === 0 },
  { befehl: () => ['mcp', 'add', 'suche'] },
  { befehl: () => ['mcp', 'remove', 'suche'] },
  { befehl: () => ['adopt', '--harness', 'claude-code'] },
  { befehl: () => ['sync'] },
  { befehl: () => ['update'] },
  { befehl: (w) => ['source', 'rename', w.quellen['werkstatt']!, 'Werkbank'], zeigt: async (page) => (await page.locator('#ansicht-katalog').textContent())?.includes('Werkbank') ?? false },
  { befehl: (w) => ['source', 'remove', w.quellen['lager']!], zeigt: async (page) => !((await page.locator('#ansicht-katalog').textContent())?.includes('lager') ?? true) },
];

describe('Änderungen im Terminal', () => {
  test('jeder ändernde Befehl erreicht das offene Fenster, ein lesender nicht', async () => {
    const w = await welt({
      harnesses: ['claude-code', 'agents'],
      quellen: [
        { name: 'werkstatt', lokal: true, skills: ['netzwerk', 'suche'], plugins: [{ name: 'paar', skills: ['skills/netzwerk'] }] },
        { name: 'lager', skills: ['vorrat'] },
      ],
      verzeichnisse: [{ name: 'alpha', hinzufuegen: false }],
      links: [{ skill: 'netzwerk' }],
      katalog: KATALOG,
    });
    await fs.mkdir(path.join(w.home, '.agents', 'skills'), { recursive: true });
    const page = await starten(w);
    expect((await home(page)).includes('netzwerk')).toBe(true);

    for (const schritt of SCHRITTE) {
      const argumente = schritt.befehl(w);
      await warteRuhe(page);
      const vorher = await geladen(page);
      await w.kesu(argumente);
      expect(await neuGeladen(page, vorher, 8000), `kesu ${argumente.join(' ')}`).toBe(true);
      await warteRuhe(page);
      if (schritt.zeigt) await expect.poll(() => schritt.zeigt!(page, w), { timeout: 5000, message: `kesu ${argumente.join(' ')}` }).toBe(true);
    }

    for (const argumente of [['status'], ['source', 'list'], ['mcp', 'list']]) {
      await warteRuhe(page);
      const vorher = await geladen(page);
      await w.kesu(argumente);
      expect(await neuGeladen(page, vorher, 700), `kesu ${argumente.join(' ')}`).toBe(false);
    }
  });
});
