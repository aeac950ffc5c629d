// The frame of the desktop app, driven through headless Chromium against the real main process.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { appStarten, geladen, warteGeladen, warteRuhe, type App } from './hilfen/app.js';
import { appWelt, type AppWelt } from './hilfen/app-welt.js';

const offen: (App | AppWelt)[] = [];
afterEach(async () => {
  for (const x of offen.splice(0).reverse()) {
    if ('beenden' in x) await x.beenden();
    else await x.aufraeumen();
  }
});

async function welt(...args: Parameters<typeof appWelt>): Promise<AppWelt> {
  const w = await appWelt(...args);
  offen.push(w);
  return w;
}

async function starten(w: AppWelt, breite?: number): Promise<App> {
  const app = await appStarten({ home: w.home, kesuHome: w.kesuHome, env: w.env, ...(breite ? { breite } : {}) });
  offen.push(app);
  return app;
}

const kopf = (app: App) => app.page.locator('#kopf-zaehler');
const zaehler = (app: App, name: string) => app.page.getByRole('button', { name, exact: true }).locator('.zaehler');

describe('Rahmen', () => {
  test('zeigt Titel, Version, Ansichten und die Zähler über den sichtbaren Zielen', async () => {
    const w = await welt({
      harnesses: ['claude-code', 'hermes'],
      quellen: [
        { name: 'werkzeuge', skills: ['netzwerk', 'suche', 'datenbank'], plugins: [{ name: 'betrieb', skills: ['skills/netzwerk'] }, { name: 'suche', skills: ['skills/suche'] }] },
        { name: 'texte', lokal: true, skills: ['brief', 'protokoll'], anzeigename: 'Schreibstube' },
      ],
      links: [{ skill: 'netzwerk' }, { skill: 'brief' }, { skill: 'protokoll', harness: 'hermes' }],
      fremd: [{ harness: 'claude-code', name: 'alt' }, { harness: 'claude-code', name: 'uebersehen' }],
    });
    // One foreign entry ignored: it no longer counts in the header.
    const zustand = await w.zustand();
    zustand['ignorierteEintraege'] = [{ harness: 'claude-code', ort: { art: 'home' }, name: 'uebersehen' }];
    await fs.writeFile(path.join(w.kesuHome, 'state.json'), JSON.stringify(zustand));

    const app = await starten(w);
    const { page } = app;
    await expect.poll(() => page.title()).toBe('kesu — The Tolvane');
    const paket = JSON.parse(await fs.readFile(path.resolve('package.json'), 'utf8')) as { version: string };
    expect(await page.locator('#app-version').textContent()).toBe(paket.version);

    const gruppe = page.getByRole('group', { name: 'Ansichten' });
    const namen = await gruppe.getByRole('button').evaluateAll((ks) => ks.map((k) => k.getAttribute('aria-label')));
    expect(namen).toEqual(['Ziele', 'MCP', 'Plugins', 'Skills']);
    await expect.poll(() => page.getByRole('button', { name: 'Einstellungen', exact: true }).count()).toBe(1);

    // Hermes is inactive but holds a link, so its home target shows; Claude Code at home is active.
    expect(await kopf(app).textContent()).toBe('2 Ziele · 3 Links · 1 nicht von kesu verwalteter Eintrag');
    expect(await zaehler(app, 'Ziele').textContent()).toBe('2');
    expect(await zaehler(app, 'Skills').textContent()).toBe('5');
    expect(await zaehler(app, 'Plugins').textContent()).toBe('2');

    // Both shipped typefaces load from the app itself, and nothing offends the page's CSP.
    await page.evaluate(() => document.fonts.ready);
    const schriften = await page.evaluate(() => [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replaceAll('"', '')).sort());
    expect(schriften).toEqual(['Inter', 'JetBrains Mono']);
    expect(app.ausgabe()).not.toMatch(/Content Security Policy|\[seite\] Fehler/);
  });

  test('Einzahl und Null folgen der Zahlwort-Regel', async () => {
    const w = await welt({ quellen: [{ name: 'werkzeuge', skills: ['netzwerk'] }], links: [{ skill: 'netzwerk' }] });
    const app = await starten(w);
    expect(await kopf(app).textContent()).toBe('1 Ziel · 1 Link · 0 nicht von kesu verwaltete Einträge');
    expect(await zaehler(app, 'Skills').textContent()).toBe('1');
  });

  test('die Ansichtsknöpfe zeigen genau eine Ansicht und markieren nur ihren Knopf', async () => {
    const app = await starten(await welt());
    const { page } = app;
    for (const [knopf, ansicht] of [['Skills', 'katalog'], ['Plugins', 'plugins'], ['MCP', 'mcp'], ['Ziele', 'ziele']] as const) {
      await page.getByRole('button', { name: knopf, exact: true }).click();
      const sichtbar = await page.locator('main section.ansicht').evaluateAll((s) => s.filter((x) => !(x as HTMLElement).hidden).map((x) => x.id));
      expect(sichtbar).toEqual([`ansicht-${ansicht}`]);
      const aktuell = await page.locator('[aria-current="page"]').evaluateAll((k) => k.map((x) => x.getAttribute('aria-label')));
      expect(aktuell).toEqual([knopf]);
    }
  });

  test('schmal unter 980 Pixeln steht die Seitenleiste über der Hauptspalte', async () => {
    const app = await starten(await welt(), 900);
    const leiste = await app.page.locator('.seitenleiste').boundingBox();
    const haupt = await app.page.locator('.hauptspalte').boundingBox();
    expect(leiste!.y + leiste!.height).toBeLessThanOrEqual(haupt!.y + 1);
    const knoepfe = await app.page.locator('.ansicht-knopf').evaluateAll((ks) => ks.map((k) => k.getBoundingClientRect().top));
    expect(new Set(knoepfe.map(Math.round)).size).toBe(1);
  });
});

describe('Laden', () => {
  test('ein fehlschlagender Teil zeigt seine Meldung und seinen Fehler an seiner Stelle; die anderen Teile laden weiter', async () => {
    const w = await welt({ quellen: [{ name: 'werkzeuge', skills: ['netzwerk', 'suche'] }], links: [{ skill: 'netzwerk' }] });
    const app = await starten(w);
    const { page } = app;
    expect(await kopf(app).textContent()).toBe('1 Ziel · 1 Link · 0 nicht von kesu verwaltete Einträge');

    // A catalog the core cannot read fails mcpUebersicht, one of the loading calls.
    await fs.writeFile(path.join(w.kesuHome, 'mcp.yaml'), 'dateisuche: [kaputt\n');
    const fehler = await page.evaluate(() => Number(document.body.dataset['ladefehler'] ?? 0));
    // Remove the link too: the load goes on for every other part, so the counts follow.
    await w.kesu(['unlink', 'netzwerk']);
    await page.waitForFunction((n) => Number(document.body.dataset['ladefehler'] ?? 0) > n, fehler, { timeout: 20_000 });
    // The catalog's change and the unlink's own mark may each bring a load: both have to be over.
    await warteRuhe(page);

    const meldung = page.locator('#meldung');
    await expect.poll(() => meldung.isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await page.locator('#meldung-text').textContent()).toContain('mcp.yaml');
    await expect.poll(() => kopf(app).textContent(), { timeout: 20_000 }).toBe('1 Ziel · 0 Links · 0 nicht von kesu verwaltete Einträge');
    expect(await page.locator('#ansicht-mcp .teil-fehler-text').textContent()).toMatch(/^mcp\.yaml, Zeile 2: kaputtes YAML: /);

    // The bar stays until closed.
    await page.getByRole('button', { name: 'Meldung schliessen' }).click();
    expect(await meldung.isVisible()).toBe(false);
  });

  test('eine Änderung außerhalb der App lädt die Seite still neu', async () => {
    const w = await welt({ quellen: [{ name: 'werkzeuge', skills: ['netzwerk'] }] });
    const app = await starten(w);
    const { page } = app;
    expect(await zaehler(app, 'Skills').textContent()).toBe('1');
    const n = await geladen(page);
    const zweite = await appWelt({ quellen: [] });
    offen.push(zweite);
    // A second source, added by the command line while the app is open.
    const pfad = path.join(zweite.wurzel, 'texte');
    await fs.mkdir(path.join(pfad, 'brief'), { recursive: true });
    await fs.writeFile(path.join(pfad, 'brief', 'SKILL.md'), '---\nname: brief\ndescription: Briefe\n---\n');
    await w.kesu(['source', 'add', pfad]);
    await warteGeladen(page, n);
    await expect.poll(() => zaehler(app, 'Skills').textContent(), { timeout: 20_000 }).toBe('2');
    expect(await page.locator('#meldung').isVisible()).toBe(false);
  });
});
