// Loading, silent reload and the question queue of the frame, in Chromium against a bridge whose
// answers the test holds and releases: what a real main process cannot be made to do on cue
// (a load that stays open, calls that fail in a chosen order, two questions at once).
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { CHROMIUM } from './hilfen/app.js';
import { rahmenBuendeln, seiteOhneSkript } from './hilfen/rahmen-buendel.js';


// Stand-ins for the bridge and the views, by their file below the screens' folder; everything else,
// the entry's list of views included, is the frame's real code.
const ERSATZ: Record<string, string> = {
  'rahmen/bruecke': `
    export const kesu = new Proxy({}, { get: (_, op) => {
      if (op === 'onRueckfrage') return (h) => { globalThis.F.fragen = h; };
      if (op === 'antwortenRueckfrage') return (id, antwort) => globalThis.F.antworten.push([id, antwort]);
      if (typeof op !== 'string' || op.startsWith('on')) return () => {};
      return (...a) => globalThis.F.rufen(op, a);
    } });
    export function verbinden() { return Promise.resolve(); }`,
  'ziele/ansicht': 'export const baueZiele = () => globalThis.F.log.push("ziele");',
  'skills/ansicht': 'export const baueSkills = () => globalThis.F.log.push("skills"); export const baueQuellenfilter = () => globalThis.F.log.push("quellenfilter");',
  'plugins/ansicht': 'export const bauePlugins = () => globalThis.F.log.push("plugins");',
  'einstellungen/ansicht': 'export const baueEinstellungen = () => globalThis.F.log.push("einstellungen"); export const einstellungenZu = () => !globalThis.F.einstellungenOffen;',
  'mcp/ansicht': 'export const baueMcp = () => globalThis.F.log.push("mcp"); export const setzeKatalogPfad = (t) => globalThis.F.log.push("katalogpfad " + t); export const hermesHomeLaden = () => {};',
  'update/ansicht': 'export const laufAktiv = () => globalThis.F.laufAktiv; export const standRuhig = () => globalThis.F.log.push("standRuhig");',
};

let browser: Browser;
let code: string;
let seite: string;
let page: Page;

beforeAll(async () => {
  code = await rahmenBuendeln([
    "import * as r from './rahmen/laden.ts'; import * as s from './rahmen/ansichten.ts'; import * as q from './rahmen/rueckfragen.ts';",
    "import * as a from './gemeinsam/anzeige.ts'; import * as i from './gemeinsam/quelle-icon.ts'; import { D, UMGEBUNG } from './rahmen/daten.ts';",
    "import { ANSICHTEN } from './ansichten.ts'; s.ansichtenSetzen(ANSICHTEN);",
    'Object.assign(globalThis, { R: { ...r, ...s, ...q, ...a, ...i, D, UMGEBUNG } });',
  ], ERSATZ);
  seite = await seiteOhneSkript();
  browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  page = await browser.newPage();
  await page.setContent(seite);
  // Every call answers ok at once unless the test set a gate or a failure for it.
  await page.evaluate(() => {
    const leer: Record<string, unknown> = {
      version: '9.9.9', home: '/home/a', plattform: 'linux',
      mcpUebersicht: { katalog: [], unbekannt: [], unbekannteGeteilteFundorte: [] },
    };
    const F = {
      log: [] as string[], antworten: [] as unknown[], aufrufe: [] as string[], laufAktiv: false,
      daten: { ...leer } as Record<string, unknown>,
      fehler: {} as Record<string, string>,
      tore: {} as Record<string, Promise<void>>,
      fragen: undefined as unknown,
      async rufen(op: string) {
        F.aufrufe.push(op);
        await (F.tore[op] ?? Promise.resolve());
        if (op in F.fehler) return { ok: false, fehler: F.fehler[op] };
        return { ok: true, daten: op in F.daten ? F.daten[op] : [] };
      },
    };
    Object.assign(globalThis, { F });
  });
  await page.evaluate(code);
});

afterEach(async () => {
  await page?.close();
});

type Fenster = { F: Record<string, any>; R: Record<string, any> };
const zaehle = (op: string) => page.evaluate((o) => (globalThis as unknown as Fenster).F['aufrufe'].filter((x: string) => x === o).length, op);

describe('ladeAlles', () => {
  test('Version und neun Aufrufe in einer Runde; Neuaufbau erst nach der Version, die sichtbare Ansicht zuerst, und der Zähler danach', async () => {
    await page.evaluate(async () => {
      const { F, R } = globalThis as unknown as Fenster;
      let auf!: () => void;
      F['tore']['version'] = new Promise<void>((r) => (auf = r));
      const laden = R['ladeAlles']();
      await new Promise((r) => setTimeout(r, 20));
      F['vorVersion'] = [...F['aufrufe']];
      F['gebautVorVersion'] = [...F['log']];
      auf();
      await laden;
    });
    const r = await page.evaluate(() => {
      const { F } = globalThis as unknown as Fenster;
      return { vor: F['vorVersion'], gebautVor: F['gebautVorVersion'], aufrufe: F['aufrufe'], log: F['log'], geladen: document.body.dataset['geladen'], version: document.getElementById('app-version')!.textContent };
    });
    // All ten go out before the version has answered; nothing is built while it is missing.
    expect(r.vor.sort()).toEqual(['aktiveHarnesses', 'harnessTypen', 'istZustand', 'marketplaces', 'mcpPlaetze', 'mcpUebersicht', 'nichtVorhandeneHarnesses', 'quellen', 'skills', 'version']);
    expect(r.aufrufe).toHaveLength(10);
    expect(r.gebautVor).toEqual([]);
    expect(r.log).toEqual(['ziele', 'skills', 'quellenfilter', 'plugins', 'einstellungen', 'mcp']);
    expect(r.geladen).toBe('1');
    expect(r.version).toBe('9.9.9');
    expect(await page.locator('#kopf-zaehler').textContent()).toBe('0 Ziele · 0 Links · 0 nicht von kesu verwaltete Einträge');
  });

  test('verdeckte Ansichten erst nach dem Malen der sichtbaren; wer vorher eine zeigt, bekommt sie sofort gebaut', async () => {
    const r = await page.evaluate(async () => {
      const { F, R } = globalThis as unknown as Fenster;
      const beiGezeigt: string[][] = [];
      new MutationObserver(() => beiGezeigt.push([...F['log']])).observe(document.body, { attributeFilter: ['data-gezeigt'] });
      // The settings dialog open: its lists are in sight.
      F['einstellungenOffen'] = true;
      await R['ladeAlles']();
      F['einstellungenOffen'] = false;
      const ersteRunde = { beiGezeigt: beiGezeigt.map((l) => [...l]), geladen: document.body.dataset['geladen'] };
      // A second load: the skills view is shown as soon as the visible part stands.
      F['log'].length = 0;
      beiGezeigt.length = 0;
      const zweite = R['ladeAlles']();
      await new Promise<void>((fertig) => {
        const b = new MutationObserver(() => {
          b.disconnect();
          R['zeigeAnsicht']('katalog');
          F['log'].push('gezeigt');
          fertig();
        });
        b.observe(document.body, { attributeFilter: ['data-gezeigt'] });
      });
      await zweite;
      return { ersteRunde, zweite: [...F['log']] };
    });
    // The mutation record of the counter comes after the visible views were built, before the rest.
    expect(r.ersteRunde).toEqual({ beiGezeigt: [['ziele', 'einstellungen']], geladen: '1' });
    expect(r.zweite).toEqual(['ziele', 'skills', 'quellenfilter', 'plugins', 'einstellungen', 'mcp', 'gezeigt']);
  });

  test('fallen zwei Teile aus, zeigt die Leiste den zuletzt eingetroffenen Fehler; alle anderen Teile sind ersetzt und jede Ansicht neu gebaut', async () => {
    await page.evaluate(async () => {
      const { F, R } = globalThis as unknown as Fenster;
      F['daten']['skills'] = [{ name: 'alt', pfad: 'alt', quelleText: 'q', quelleName: 'q', quelleSchluessel: 'q', ref: 'main' }];
      await R['ladeAlles']();
      F['log'].length = 0;
      F['daten']['marketplaces'] = [{ quelleText: 'm', name: 'markt', plugins: [] }];
      F['fehler'] = { skills: 'Skills kaputt', quellen: 'Quellen kaputt' };
      let auf!: () => void;
      F['tore']['quellen'] = new Promise<void>((r) => (auf = r));
      const laden = R['ladeAlles']();
      setTimeout(auf, 30);
      await laden;
    });
    const r = await page.evaluate(() => {
      const { F, R } = globalThis as unknown as Fenster;
      return {
        log: F['log'], skills: R['D'].SKILLS.map((s: { name: string }) => s.name), markt: R['D'].MARKETPLACES.map((m: { name: string }) => m.name),
        fehler: Object.keys(R['D'].FEHLER).sort(), geladen: document.body.dataset['geladen'], ladefehler: document.body.dataset['ladefehler'],
      };
    });
    expect(await page.locator('#meldung-text').textContent()).toBe('Quellen kaputt');
    expect(await page.locator('#meldung').isVisible()).toBe(true);
    expect(r).toEqual({
      log: ['ziele', 'skills', 'quellenfilter', 'plugins', 'einstellungen', 'mcp'], skills: [], markt: ['markt'],
      fehler: ['quellen', 'skills'], geladen: '2', ladefehler: '1',
    });
  });

  test.each([
    ['istZustand', 'ziele'], ['skills', 'skills'], ['marketplaces', 'marketplaces'], ['quellen', 'quellen'],
    ['mcpUebersicht', 'mcpKatalog'], ['mcpPlaetze', 'mcpPlaetze'],
  ])('fällt %s allein aus, steht nur sein Teil als Fehler da, mit Satz und Stelle; die anderen sind geladen', async (op, teil) => {
    const r = await page.evaluate(async (o) => {
      const { F, R } = globalThis as unknown as Fenster;
      const ziel = { harness: 'claude-code', ort: { art: 'home' } };
      Object.assign(F['daten'], {
        istZustand: [{ ziel, verzeichnis: '/v', eintraege: [], einschraenkungen: {}, gruende: {}, ignoriert: [], uebernahme: {}, istRegistriert: false, kannSkillOrdner: false }],
        skills: [{ name: 's', pfad: 's', quelleText: 'q', quelleName: 'q', quelleSchluessel: 'q', ref: 'main' }],
        marketplaces: [{ quelleText: 'q', name: 'm', plugins: [] }], quellen: [{ art: 'lokal', text: '/q', name: 'q' }],
        mcpUebersicht: { katalog: [{ eintrag: { name: 'x', beschreibung: 'd', konfig: { url: 'u' } }, eingehaengt: [], geteilteFundorte: [], fehlendeVariablen: [] }], unbekannt: [], unbekannteGeteilteFundorte: [] },
        mcpPlaetze: [ziel],
      });
      const alt = F['rufen'];
      F['rufen'] = async (op2: string, a: unknown[]) => (op2 === o ? { ok: false, fehler: 'kaputt', stelle: 'mcp.yaml, Zeile 5: so nicht' } : alt(op2, a));
      await R['ladeAlles']();
      const D = R['D'];
      return {
        fehler: D.FEHLER,
        laengen: [D.ZIELE.length, D.SKILLS.length, D.MARKETPLACES.length, D.QUELLEN.length, D.MCP_KATALOG.length, D.MCP_PLAETZE.length],
      };
    }, op);
    const teile = ['ziele', 'skills', 'marketplaces', 'quellen', 'mcpKatalog', 'mcpPlaetze'];
    expect(r.fehler).toEqual({ [teil]: { satz: 'kaputt', stelle: 'mcp.yaml, Zeile 5: so nicht' } });
    expect(r.laengen).toEqual(teile.map((t) => (t === teil ? 0 : 1)));
    expect(await page.locator('#meldung-text').textContent()).toBe('kaputt');
  });

  test('fällt eine Harness-Liste aus, bleibt ihr letzter Stand', async () => {
    const r = await page.evaluate(async () => {
      const { F, R } = globalThis as unknown as Fenster;
      F['daten']['aktiveHarnesses'] = ['claude-code', 'hermes'];
      await R['ladeAlles']();
      F['fehler'] = { aktiveHarnesses: 'Zustand unlesbar' };
      await R['ladeAlles']();
      return R['D'].AKTIVE_HARNESSE;
    });
    expect(r).toEqual(['claude-code', 'hermes']);
    expect(await page.locator('#meldung-text').textContent()).toBe('Zustand unlesbar');
  });

  test('Kopfzeile und Zähler: nur sichtbare Ziele, jedes einmal; ignorierte fremde Einträge zählen nicht', async () => {
    await page.evaluate(async () => {
      const { F, R } = globalThis as unknown as Fenster;
      const z = (harness: string, ort: object, eintraege: object[], extra: object = {}) => ({
        ziel: { harness, ort }, verzeichnis: '/v', eintraege, einschraenkungen: {}, gruende: {}, ignoriert: [], uebernahme: {},
        istRegistriert: false, kannSkillOrdner: false, ...extra,
      });
      const link = (name: string) => ({ art: 'link', link: { name } });
      F['daten']['aktiveHarnesses'] = ['claude-code'];
      F['daten']['istZustand'] = [
        z('claude-code', { art: 'home' }, [link('a'), { art: 'link-ohne-quelle', name: 'b', checkoutPfad: '/c' }, { art: 'fremd', name: 'x' }, { art: 'fremd', name: 'y' }], { ignoriert: ['y'] }),
        z('claude-code', { art: 'home' }, [link('a')]),
        z('claude-code', { art: 'arbeitsverzeichnis', pfad: '/p' }, []),
        z('hermes', { art: 'home' }, []),
        z('agents', { art: 'home' }, [], { istRegistriert: true }),
      ];
      F['daten']['skills'] = [{ name: 's', pfad: 's', quelleText: 'q', quelleName: 'q', quelleSchluessel: 'q', ref: 'main' }];
      F['daten']['marketplaces'] = [{ quelleText: 'q', name: 'm', plugins: [{}, {}] }, { quelleText: 'r', name: 'n', plugins: [{}] }];
      await R['ladeAlles']();
    });
    expect(await page.locator('#kopf-zaehler').textContent()).toBe('3 Ziele · 2 Links · 1 nicht von kesu verwalteter Eintrag');
    const zaehler = await page.locator('.zaehler').evaluateAll((zs) => zs.map((z) => [z.id, z.textContent]));
    expect(zaehler).toEqual([['zaehler-ziele', '3'], ['zaehler-mcp', '0'], ['zaehler-plugins', '3'], ['zaehler-katalog', '1']]);
  });

  test('Skills nach deutschem Alphabet, Gleichstand nach Quelle; Standard-Ref ist der Ref des ersten Skills', async () => {
    const r = await page.evaluate(async () => {
      const { F, R } = globalThis as unknown as Fenster;
      const s = (name: string, quelleText: string, ref: string) => ({ name, pfad: name, quelleText, quelleName: quelleText, quelleSchluessel: quelleText, ref });
      F['daten']['skills'] = [s('Zebra', 'b', 'v2'), s('äpfel', 'b', 'v2'), s('Apfel', 'b', 'v2'), s('apfel', 'a', 'main'), s('Ober', 'a', 'main')];
      await R['ladeAlles']();
      return { namen: R['D'].SKILLS.map((x: { name: string; quelleText: string }) => `${x.name}@${x.quelleText}`), refs: [...R['D'].STANDARD_REF] };
    });
    expect(r.namen).toEqual(['apfel@a', 'Apfel@b', 'äpfel@b', 'Ober@a', 'Zebra@b']);
    expect(r.refs).toEqual([['a', 'main'], ['b', 'v2']]);
  });

  test('ladeUmgebung: Home ohne Schlusstrenner, Windows-Trenner, Katalogpfad in dessen Schreibweise', async () => {
    const r = await page.evaluate(async () => {
      const { F, R } = globalThis as unknown as Fenster;
      F['daten']['home'] = 'C:\\Users\\a\\';
      F['daten']['plattform'] = 'win32';
      await R['ladeUmgebung']();
      return { ...R['UMGEBUNG'], log: F['log'] };
    });
    expect(r).toEqual({ HOME: 'C:\\Users\\a', TRENNER: '\\', log: ['katalogpfad ~\\.kesu\\mcp.yaml'] });
  });
});

describe('stillerReload', () => {
  test('drei Anstöße während eines laufenden Neuladens ergeben genau ein weiteres', async () => {
    await page.evaluate(async () => {
      const { F, R } = globalThis as unknown as Fenster;
      let auf!: () => void;
      F['tore']['version'] = new Promise<void>((r) => (auf = r));
      const erster = R['stillerReload']();
      await Promise.all([R['stillerReload'](), R['stillerReload'](), R['stillerReload']()]);
      delete F['tore']['version'];
      auf();
      await erster;
    });
    expect(await zaehle('version')).toBe(2);
    expect(await page.evaluate(() => document.body.dataset['geladen'])).toBe('2');
    expect(await page.locator('#meldung').isVisible()).toBe(false);
  });

  test('während eines Aktualisierungslaufs geschieht nichts', async () => {
    await page.evaluate(async () => {
      const { F, R } = globalThis as unknown as Fenster;
      F['laufAktiv'] = true;
      await R['stillerReload']();
    });
    expect(await zaehle('version')).toBe(0);
  });

  test('ein Fehlschlag endet still in der Leiste, der nächste Anstoß lädt wieder', async () => {
    await page.evaluate(async () => {
      const { F, R } = globalThis as unknown as Fenster;
      F['fehler'] = { istZustand: 'weg' };
      await R['stillerReload']();
      F['fehler'] = {};
      await R['stillerReload']();
    });
    expect(await page.locator('#meldung-text').textContent()).toBe('weg');
    expect(await page.evaluate(() => [document.body.dataset['ladefehler'], document.body.dataset['geladen']])).toEqual(['1', '2']);
  });
});

describe('Rückfragen', () => {
  test('zwei Fragen zugleich: nacheinander gezeigt, jede genau einmal mit ihrer id beantwortet', async () => {
    await page.evaluate(() => {
      const { F, R } = globalThis as unknown as Fenster;
      R['initRueckfragen']();
      R['UMGEBUNG'].HOME = '/home/a';
      F['fragen']({ id: 'eins', art: 'bestaetigen', frage: 'Checkout /home/a/x löschen?' });
      F['fragen']({ id: 'zwei', art: 'auswaehlen', frage: 'Welche?', optionen: ['/home/a/p/composer.json', '/home/a/q/composer.json'] });
    });
    const erste = page.getByRole('dialog', { name: 'Checkout ~/x löschen?' });
    await erste.getByRole('button', { name: 'Ja' }).click();
    const zweite = page.getByRole('dialog', { name: 'Welche?' });
    await zweite.waitFor();
    // Paths in options stay whole.
    expect(await zweite.getByRole('radio').count()).toBe(2);
    await zweite.getByText('/home/a/q/composer.json').click();
    await zweite.getByRole('button', { name: 'Weiter' }).click();
    await expect.poll(() => page.evaluate(() => (globalThis as unknown as Fenster).F['antworten'])).toEqual([['eins', true], ['zwei', 1]]);
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (globalThis as unknown as Fenster).F['antworten'].length)).toBe(2);
  });

  test.each([
    ['bestaetigen', false],
    ['auswaehlen', null],
  ])('Escape auf %s antwortet %s', async (art, erwartet) => {
    await page.evaluate((a) => {
      const { F, R } = globalThis as unknown as Fenster;
      R['initRueckfragen']();
      F['fragen']({ id: 'x', art: a, frage: 'Frage?', optionen: ['a', 'b'] });
    }, art);
    await page.getByRole('dialog', { name: 'Frage?' }).waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => (globalThis as unknown as Fenster).F['antworten'])).toEqual([['x', erwartet]]);
  });
});

describe('Quellen-Icons und Links', () => {
  const BILD = 'data:image/png;base64,iVBORw0KGgo=';

  test('jede Adresse wird einmal gefragt; das Bild ersetzt das Symbol nur, solange das Icon auf dem Schirm ist', async () => {
    const r = await page.evaluate(async (bild) => {
      const { F, R } = globalThis as unknown as Fenster;
      F['daten']['icon'] = bild;
      const q = { art: 'git', text: 'https://example.com/team/a.git' };
      const icons = [R['repoIcon'](q), R['repoIcon'](q), R['repoIcon'](q)] as HTMLElement[];
      document.body.append(icons[0]!, icons[1]!);
      await new Promise((f) => setTimeout(f, 50));
      const spaeter = R['repoIcon'](q) as HTMLElement;
      document.body.append(spaeter);
      await new Promise((f) => setTimeout(f, 50));
      const lokal = R['repoIcon']({ art: 'lokal', text: '/srv/skills' }) as HTMLElement;
      document.body.append(lokal);
      await new Promise((f) => setTimeout(f, 50));
      const art = (e: HTMLElement) => e.firstElementChild!.tagName.toLowerCase();
      return { aufrufe: F['aufrufe'], arten: [...icons, spaeter, lokal].map(art) };
    }, BILD);
    expect(r.aufrufe).toEqual(['icon']);
    expect(r.arten).toEqual(['img', 'img', 'svg', 'img', 'svg']);
  });

  test.each([
    ['ein Fehlschlag', { fehler: 'kein Netz' }],
    ['kein Bild', { daten: null }],
    ['kein Datenbild', { daten: 'javascript:alert(1)' }],
  ])('%s: das Symbol bleibt, ohne Meldung und ohne zweite Anfrage', async (_fall, antwort) => {
    const r = await page.evaluate(async (a) => {
      const { F, R } = globalThis as unknown as Fenster;
      if ('fehler' in a) F['fehler']['icon'] = a.fehler;
      else F['daten']['icon'] = a.daten;
      const q = { art: 'git', text: 'https://example.com/team/b.git' };
      const eins = R['repoIcon'](q) as HTMLElement;
      document.body.append(eins);
      await new Promise((f) => setTimeout(f, 50));
      const zwei = R['repoIcon'](q) as HTMLElement;
      document.body.append(zwei);
      await new Promise((f) => setTimeout(f, 50));
      return { aufrufe: F['aufrufe'], arten: [eins, zwei].map((e) => e.firstElementChild!.tagName.toLowerCase()) };
    }, antwort);
    expect(r).toEqual({ aufrufe: ['icon'], arten: ['svg', 'svg'] });
    expect(await page.locator('#meldung').isVisible()).toBe(false);
  });

  test.each([
    [{ art: 'git', text: 'https://example.com/team/werkzeuge.git', name: 'Werkzeuge' }, 'Werkzeuge im Browser öffnen'],
    [{ art: 'lokal', text: '/srv/team-skills' }, 'team-skills im Dateimanager öffnen'],
  ])('quelleLinkElement(%j) heißt „%s“, öffnet die Adresse und schweigt zum Fehlschlag', async (quelle, name) => {
    await page.evaluate((q) => {
      const { F, R } = globalThis as unknown as Fenster;
      F['fehler']['quelleOeffnen'] = 'geht nicht';
      const karte = document.createElement('div');
      karte.addEventListener('click', () => F['log'].push('karte'));
      karte.append(R['quelleLinkElement'](q));
      document.body.append(karte);
    }, quelle);
    const link = page.getByRole('button', { name, exact: true });
    expect(await link.getAttribute('title')).toBe(quelle.text);
    await link.click();
    await page.waitForTimeout(50);
    const r = await page.evaluate(() => {
      const { F } = globalThis as unknown as Fenster;
      return { aufrufe: F['aufrufe'], log: F['log'] };
    });
    expect(r).toEqual({ aufrufe: ['quelleOeffnen'], log: [] });
    expect(await page.locator('#meldung').isVisible()).toBe(false);
  });
});
