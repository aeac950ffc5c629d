// The link rows at every width the window allows: no text of one row overprints another, the
// source icon stays with its name, and a name of any length keeps the page as wide as the window.
import type { Page, Route } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { warteRuhe } from './hilfen/app.js';
import { karte, oeffnen, starten, welt } from './app-ziele-hilfen.js';

const LANG = 'Ein Skill mit einer langen Beschreibung, die in schmalen Fenstern umbrechen muss und dabei weder die Quelle noch den Knopf überdecken darf, auch nicht bei Proxy-Konfigurationen in Teams.';

/** A world with described links, one of them held only through a plugin; the plugin's name as given. */
async function mitPlugin(pluginName: string, breite: number): Promise<Page> {
  const w = await welt({
    quellen: [{ name: 'team', skills: [{ name: 'netz', beschreibung: LANG }, { name: 'basis-werkzeug', beschreibung: LANG }, { name: 'kurz', beschreibung: 'kurz' }] }],
    links: [{ skill: 'netz' }, { skill: 'basis-werkzeug' }, { skill: 'kurz' }],
  });
  const page = await starten(w, breite);
  // The core reports a plugin reason only for a plugin installed by Claude Code; the screens are
  // under test here, so the reason (with a name no file system would take) is put into the answer.
  await page.route('**/api/istZustand', async (route: Route) => {
    const antwort = await route.fetch();
    const e = (await antwort.json()) as { ok: boolean; daten: { ziel: { harness: string; ort: { art: string } }; gruende: Record<string, unknown>; einschraenkungen: Record<string, string> }[] };
    for (const z of e.daten) {
      if (z.ziel.harness !== 'claude-code' || z.ziel.ort.art !== 'home') continue;
      z.gruende['basis-werkzeug'] = { art: 'plugin', plugin: `${pluginName}@team` };
      z.gruende['netz'] = { art: 'zeiger' };
      z.einschraenkungen['netz'] = '^1.2';
    }
    await route.fulfill({ response: antwort, json: e });
  });
  await page.reload();
  await page.waitForFunction(() => Number(document.body.dataset['geladen'] ?? 0) >= 1);
  await warteRuhe(page);
  await oeffnen(karte(page, 'Claude Code · Home'));
  return page;
}

/** Pairs of text or picture boxes from different cells of one row that intersect. */
async function ueberschneidungen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Lines a clipping ancestor hides (a text cut after two lines) are no box on screen.
    const sichtbar = (r: DOMRect, von: Element | null, bis: Element): DOMRect => {
      let x0 = r.left, y0 = r.top, x1 = r.right, y1 = r.bottom;
      for (let e = von; e && e !== bis.parentElement; e = e.parentElement) {
        if (getComputedStyle(e).overflow === 'visible') continue;
        const k = e.getBoundingClientRect();
        x0 = Math.max(x0, k.left); y0 = Math.max(y0, k.top); x1 = Math.min(x1, k.right); y1 = Math.min(y1, k.bottom);
      }
      return new DOMRect(x0, y0, Math.max(0, x1 - x0), Math.max(0, y1 - y0));
    };
    const funde: string[] = [];
    for (const zeile of document.querySelectorAll('tr.ziele-zeile')) {
      const kaesten: { zelle: number; text: string; r: DOMRect }[] = [];
      [...zeile.children].forEach((zelle, nr) => {
        const lauf = document.createTreeWalker(zelle, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
        for (let n: Node | null = lauf.currentNode; n; n = lauf.nextNode()) {
          if (n.nodeType === Node.TEXT_NODE && n.textContent?.trim()) {
            const bereich = document.createRange();
            bereich.selectNodeContents(n);
            for (const r of bereich.getClientRects()) kaesten.push({ zelle: nr, text: n.textContent.trim().slice(0, 30), r: sichtbar(r, n.parentElement, zelle) });
          } else if (n instanceof SVGSVGElement || n instanceof HTMLImageElement || n instanceof HTMLButtonElement) {
            kaesten.push({ zelle: nr, text: n.nodeName, r: n.getBoundingClientRect() });
          }
        }
      });
      for (const a of kaesten) {
        for (const b of kaesten) {
          if (a.zelle >= b.zelle || a.r.width === 0 || b.r.width === 0 || a.r.height === 0 || b.r.height === 0) continue;
          const x = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
          const y = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
          if (x > 0.5 && y > 0.5) funde.push(`${a.text} ⟷ ${b.text}`);
        }
      }
    }
    return funde;
  });
}

describe('stacked and wide link rows', () => {
  test.each([900, 1000, 1100, 1180])('at %i px no two texts of a row overlap and the icon stays with its name', async (breite) => {
    const page = await mitPlugin('basis', breite);
    expect(await page.locator('tr.ziele-zeile').count()).toBe(3);
    expect(await ueberschneidungen(page)).toEqual([]);
    // Icon and name on one line: their vertical middles lie within the name's line.
    const mitten = await page.locator('tr.ziele-zeile').evaluateAll((zeilen) => zeilen.map((z) => {
      const icon = z.querySelector('.ziele-icon .repo-icon')!.getBoundingClientRect();
      const name = z.querySelector('.ziele-name')!.getBoundingClientRect();
      const mitte = icon.top + icon.height / 2;
      return mitte >= name.top && mitte <= name.bottom;
    }));
    expect(mitten).toEqual([true, true, true]);
    expect(await page.getByText('nur über Plugin „basis“').isVisible()).toBe(true);
  });

  test.each([1280, 900])('a 5,000-character plugin name keeps the page at the window\'s width (%i px)', async (breite) => {
    const name = 'p'.repeat(5000);
    const page = await mitPlugin(name, breite);
    const { seite, fenster } = await page.evaluate(() => ({ seite: document.documentElement.scrollWidth, fenster: window.innerWidth }));
    expect(seite).toBeLessThanOrEqual(fenster);
    // Every "Entfernen" stays inside the window, and the cut name keeps the whole as tooltip.
    for (const k of await page.getByRole('button', { name: /^Link auf .* entfernen$/ }).all()) {
      const r = (await k.boundingBox())!;
      expect(r.x + r.width).toBeLessThanOrEqual(fenster);
    }
    expect(await page.locator('.ziele-nur-plugin').getAttribute('title')).toBe(`nur über Plugin „${name}“`);
    expect(await ueberschneidungen(page)).toEqual([]);
  });
});

test.each([1280, 900])('long unbroken names and texts keep every view at the window\'s width (%i px)', async (breite) => {
  const lang = (z: string, n: number) => z.repeat(n);
  const skill = lang('s', 200);
  const w = await welt({
    harnesses: ['claude-code', 'hermes'],
    quellen: [{
      name: 'team', anzeigename: lang('q', 1000),
      skills: [{ name: skill, beschreibung: lang('b', 3000), zusatz: ['disable-model-invocation: true'] }],
      plugins: [{ name: lang('p', 300), skills: [`skills/${skill}`] }],
    }],
    links: [{ skill }],
  });
  const page = await starten(w, breite);
  const breiten = async () => page.evaluate(() => ({ seite: document.documentElement.scrollWidth, fenster: window.innerWidth }));
  await oeffnen(karte(page, 'Claude Code · Home'));
  for (const ansicht of ['Ziele', 'Skills', 'Plugins', 'MCP']) {
    await page.getByRole('button', { name: ansicht, exact: true }).click();
    const { seite, fenster } = await breiten();
    expect(seite, ansicht).toBeLessThanOrEqual(fenster);
  }
  await page.getByRole('button', { name: 'Einstellungen', exact: true }).click();
  const d = page.getByRole('dialog', { name: 'Was kesu auf diesem Rechner bedient' });
  await d.waitFor();
  expect(await d.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
  expect(await d.evaluate((e) => e.getBoundingClientRect().right <= window.innerWidth)).toBe(true);
});
