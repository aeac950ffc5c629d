// Where the focus goes after an action that reloads the window, in the real app: back to the
// control that acted, or where it is gone, to its card or row; never to the page. Each action's
// change is checked on disk as well.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { WARTEN } from './app-skills-welt.js';
import { istLink, karte, liegt, mitLaden, oeffnen, skills, starten, welt, zustand } from './app-ziele-hilfen.js';
import type { AppWelt } from './hilfen/app-welt.js';

/** The focused element: "body", or its accessible name (aria-label, else its text), and whether it is a card header. */
const fokus = (page: Page) => page.evaluate(() => {
  const e = document.activeElement;
  if (!e || e === document.body) return 'body';
  const kopf = e.classList.contains('karte-kopf') ? 'Kartenkopf ' : '';
  return `${kopf}${(e.getAttribute('aria-label') ?? e.textContent ?? '').trim()}`.trim();
});

const ansicht = (page: Page, name: string) => page.getByRole('group', { name: 'Ansichten' }).getByRole('button', { name: new RegExp(`^${name}`) }).click();

const KATALOG = 'geheim:\n  beschreibung: Mit Schlüssel\n  konfig:\n    command: npx\n    env:\n      API_KEY: geheim123\n';

interface Fall {
  name: string;
  handeln(page: Page, w: AppWelt): Promise<void>;
  /** The focused control's name afterwards (a card header as "Kartenkopf …"). */
  fokus: string | RegExp;
  /** What the action changed on disk. */
  pruefen(w: AppWelt): Promise<void>;
}

const FAELLE: Fall[] = [
  {
    name: 'removing a link from its card: the row is gone, the card keeps the focus',
    async handeln(page) {
      const home = karte(page, 'Claude Code · Home');
      await oeffnen(home);
      await home.getByRole('button', { name: 'Link auf alpha entfernen' }).click();
      await mitLaden(page, () => page.getByRole('dialog', { name: 'Link auf alpha entfernen?' }).getByRole('button', { name: 'Ja, entfernen' }).click());
    },
    fokus: /^Kartenkopf Claude Code · Home/,
    pruefen: async (w) => expect(await liegt(path.join(skills(w.home, 'claude'), 'alpha'))).toBe(false),
  },
  {
    name: 'ignoring a foreign entry: its button went into the ignored row, the card keeps the focus',
    async handeln(page) {
      const home = karte(page, 'Claude Code · Home');
      await oeffnen(home);
      await mitLaden(page, () => home.getByRole('button', { name: 'alt ignorieren' }).click());
    },
    fokus: /^Kartenkopf Claude Code · Home/,
    pruefen: async (w) => expect((await zustand(w)).ignorierteEintraege).toEqual([{ harness: 'claude-code', ort: { art: 'home' }, name: 'alt' }]),
  },
  {
    name: 'linking from the skills view: after the success dialog the focus is on that skill\'s button again',
    async handeln(page) {
      await ansicht(page, 'Skills');
      const zeile = page.locator('.skills-zeile').filter({ has: page.locator('.skills-name', { hasText: /^beta$/ }) });
      await zeile.getByRole('button', { name: 'Verlinken' }).click();
      const d = page.getByRole('dialog', { name: 'Wohin soll beta?' });
      await d.getByRole('checkbox', { name: /Claude Code · Home/ }).check();
      await mitLaden(page, () => d.getByRole('button', { name: 'Verlinken' }).click());
      const erfolg = page.getByRole('dialog', { name: 'Verlinkt' });
      await erfolg.waitFor(WARTEN);
      await erfolg.getByRole('button', { name: 'Schliessen' }).click();
      await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.skills-zeile')?.querySelector('.skills-name')?.textContent), WARTEN).toBe('beta');
    },
    fokus: 'Verlinken',
    pruefen: async (w) => expect(await istLink(path.join(skills(w.home, 'claude'), 'beta'))).toBe(true),
  },
  {
    name: '"Anzeigen" of a covered value: the button goes, the value it showed has the focus',
    async handeln(page) {
      await ansicht(page, 'MCP');
      await page.getByRole('button', { name: 'Wert von API_KEY anzeigen' }).click();
      await expect.poll(() => page.locator('.mcp-wortlaut').textContent(), WARTEN).toContain('geheim123');
    },
    fokus: 'geheim123',
    pruefen: async (w) => expect(await fs.readFile(path.join(w.kesuHome, 'mcp.yaml'), 'utf8')).toBe(KATALOG),
  },
  {
    name: 'installing a plugin: the focus is on its "Installieren …" again',
    async handeln(page) {
      await ansicht(page, 'Plugins');
      await page.getByRole('button', { name: 'basis installieren …' }).click();
      const d = page.getByRole('dialog', { name: 'Wohin soll basis?' });
      await d.getByRole('radiogroup', { name: 'Ort' }).getByRole('radio', { name: /^Claude Code · Home/ }).check();
      await mitLaden(page, () => d.getByRole('button', { name: 'Installieren', exact: true }).click());
    },
    fokus: 'basis installieren …',
    pruefen: async (w) => expect(await fs.readFile(path.join(w.home, '.claude-stub.json'), 'utf8')).toContain('basis@werkstatt'),
  },
  {
    name: 'removing a plugin: its place is gone, the plugin\'s row keeps the focus',
    async handeln(page, w) {
      await w.kesu(['plugin', 'add', 'basis']);
      await ansicht(page, 'Plugins');
      const knopf = page.getByRole('button', { name: 'basis aus Claude Code · Home entfernen …' });
      await knopf.waitFor(WARTEN);
      await knopf.click();
      await mitLaden(page, () => page.getByRole('dialog').getByRole('button', { name: 'Ja, entfernen' }).click());
      await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.plugins-zeile')?.querySelector('.plugins-name')?.textContent), WARTEN).toBe('basis');
    },
    fokus: /^basis/,
    pruefen: async (w) => expect(await fs.readFile(path.join(w.home, '.claude-stub.json'), 'utf8')).not.toContain('basis@werkstatt'),
  },
];

describe('focus after a reload', () => {
  test.each(FAELLE.map((f) => [f.name, f] as const))('%s', async (_name, fall) => {
    const w = await welt({
      quellen: [
        { name: 'vorrat', skills: ['alpha', 'beta'] },
        { name: 'werkstatt', lokal: true, skills: ['gamma'], plugins: [{ name: 'basis', skills: ['skills/gamma'] }] },
      ],
      links: [{ skill: 'alpha' }],
      fremd: [{ harness: 'claude-code', name: 'alt' }],
      katalog: KATALOG,
    });
    const page = await starten(w);
    await fall.handeln(page, w);
    await expect.poll(() => fokus(page), WARTEN).toMatch(typeof fall.fokus === 'string' ? new RegExp(`^${fall.fokus}$`) : fall.fokus);
    await fall.pruefen(w);
  });
});
