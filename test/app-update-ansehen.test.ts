// The status line against a bridge whose answers the test holds: a click on "Ansehen" while the
// run's own load is still on its way, which a real main process cannot be made to do on cue.
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { CHROMIUM } from './hilfen/app.js';
import { rahmenBuendeln, seiteOhneSkript } from './hilfen/rahmen-buendel.js';


// The bridge and every view but the update view are stand-ins; the frame and the update view are real.
const ERSATZ: Record<string, string> = {
  'rahmen/bruecke': `
    export const kesu = new Proxy({}, { get: (_, op) => {
      if (op === 'onAktualisierenAnstossen') return (h) => { globalThis.F.anstossen = h; };
      if (typeof op !== 'string' || op.startsWith('on') || op === 'antwortenRueckfrage') return () => {};
      return (...a) => globalThis.F.rufen(op, a);
    } });
    export function verbinden() { return Promise.resolve(); }`,
  'ziele/ansicht': 'export const baueZiele = () => {};',
  'skills/ansicht': 'export const baueSkills = () => {}; export const baueQuellenfilter = () => {};',
  'plugins/ansicht': 'export const bauePlugins = () => {};',
  'einstellungen/ansicht': 'export const baueEinstellungen = () => {}; export const einstellungenZu = () => true;',
  'mcp/ansicht': 'export const baueMcp = () => {}; export const setzeKatalogPfad = () => {}; export const hermesHomeLaden = () => {};',
};

let browser: Browser;
let code: string;
let seite: string;
let page: Page;

beforeAll(async () => {
  code = await rahmenBuendeln([
    "import * as s from './rahmen/ansichten.ts'; import * as u from './update/ansicht.ts';",
    "import { ANSICHTEN } from './ansichten.ts'; s.ansichtenSetzen(ANSICHTEN); u.initUpdate();",
    "document.querySelector('.stand-knopf') && Object.assign(globalThis, { R: { ...s, ...u } });",
  ], ERSATZ);
  seite = await seiteOhneSkript();
  browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  await page?.close();
  page = await browser.newPage();
  await page.setContent(seite);
  await page.evaluate(() => {
    const checkout = (url: string) => ({ checkout: { quelle: { art: 'git', url, name: url }, ref: 'main', pfad: `/k/${url}` }, aktualisierung: { ergebnis: 'aktualisiert', von: 'a', nach: 'b' } });
    const F = {
      anstossen: undefined as undefined | (() => void),
      tore: {} as Record<string, Promise<void>>,
      daten: {
        version: '1', mcpUebersicht: { katalog: [], unbekannt: [], unbekannteGeteilteFundorte: [] },
        aktualisieren: {
          checkouts: [checkout('u:a'), checkout('u:b')], basisFehler: [], ohneZiel: [], quellenFehler: [],
          pluginHarnesses: [], pluginsVonHand: [], aufraeumen: { verwaiste: [], gefragt: false },
        },
      } as Record<string, unknown>,
      async rufen(op: string) {
        await (F.tore[op] ?? Promise.resolve());
        return { ok: true, daten: op in F.daten ? F.daten[op] : [] };
      },
    };
    Object.assign(globalThis, { F });
  });
  await page.evaluate(code);
});

type Fenster = { F: Record<string, any> };
const standText = () => page.locator('#stand-bereich .stand-text');
const standKnopf = () => page.locator('#stand-bereich button');

test.each([
  ['while the run is still loading its result', true],
  ['after the run has loaded', false],
])('"Ansehen" %s turns the news into the calm wording of the run, and the button to "Prüfen"', async (_fall, haltenLaden) => {
  await page.evaluate((halten) => {
    const { F } = globalThis as unknown as Fenster;
    if (halten) F['tore']['istZustand'] = new Promise<void>((r) => (F['laden'] = r));
    F['anstossen']();
  }, haltenLaden);
  await expect.poll(() => standText().innerHTML(), { timeout: 5000 }).toBe('<strong>2 Quellen</strong> mit Neuem');
  expect(await standKnopf().textContent()).toBe('Ansehen');

  await standKnopf().click();
  expect(await page.locator('#ansicht-update').isVisible()).toBe(true);
  expect(await standText().textContent()).toMatch(/^Alles aktuell, \d\d:\d\d geprüft$/);
  expect(await standKnopf().textContent()).toBe('Prüfen');

  // The run's load ends later: the line stays as it is.
  await page.evaluate(() => (globalThis as unknown as Fenster).F['laden']?.());
  await expect.poll(() => page.locator('.update-start').isDisabled(), { timeout: 5000 }).toBe(false);
  expect(await standText().textContent()).toMatch(/^Alles aktuell, \d\d:\d\d geprüft$/);
  expect(await standKnopf().textContent()).toBe('Prüfen');
});
