// The display helpers and the dialog mechanics, run in the app's own page in Chromium: the screen
// modules are bundled for the test and evaluated there beside the running app.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { appStarten, seitenModuleLaden, type App } from './hilfen/app.js';
import { appWelt, type AppWelt } from './hilfen/app-welt.js';

let w: AppWelt;
let app: App;
let page: Page;

beforeAll(async () => {
  w = await appWelt({});
  app = await appStarten({ home: w.home, kesuHome: w.kesuHome, env: w.env });
  page = app.page;
  await seitenModuleLaden(page, [
    "import * as anzeige from './gemeinsam/anzeige.ts'; import * as daten from './rahmen/daten.ts'; import * as dialoge from './rahmen/dialoge.ts';",
    "import * as zeichen from './gemeinsam/zeichen.ts'; import * as el from './gemeinsam/el.ts';",
    'Object.assign(globalThis, { P: { ...anzeige, ...daten, ...dialoge, ...zeichen, ...el } });',
  ]);
}, 60_000);

afterAll(async () => {
  await app?.beenden();
  await w?.aufraeumen();
});

// The helpers of the test's own bundle, with home and separator as given.
type P = Record<string, (...a: unknown[]) => unknown> & { UMGEBUNG: { HOME: string; TRENNER: string }; D: Record<string, unknown> };
declare const P: P;

function mit<T>(home: string, aufruf: string, ...argumente: unknown[]): Promise<T> {
  return page.evaluate(([h, a, args]) => {
    P.UMGEBUNG.HOME = h as string;
    return (P[a as string] as (...x: unknown[]) => T)(...(args as unknown[]));
  }, [home, aufruf, argumente] as const);
}

describe('Pfade', () => {
  test.each([
    ['/home/a', '/home/ab/x', '/home/ab/x'],
    ['/home/a', '/home/a', '~'],
    ['/home/a', '/home/a/projekte/shop', '~/projekte/shop'],
    ['/home/a', '/home/a\\x', '~\\x'],
    ['/home/a', '/opt/home/a/x', '/opt/home/a/x'],
    ['', '/home/a/x', '/home/a/x'],
    ['/home/a', '/home/a/bös\u001b[2J', '~/bös\\x1b[2J'],
  ])('HOME %s: pfadKurz(%s) = %s', async (home, pfad, erwartet) => {
    expect(await mit(home, 'pfadKurz', pfad)).toBe(erwartet);
  });

  test.each([
    ['/home/a', 'Ein Checkout unter /home/a/.kesu/x und C:/home/a\\y. Löschen?', 'Ein Checkout unter ~/.kesu/x und C:~\\y. Löschen?'],
    ['/home/a', 'Verzeichnis /home/ab/x', 'Verzeichnis /home/ab/x'],
    ['', 'unter /home/a/x', 'unter /home/a/x'],
  ])('HOME %s: frageKurz', async (home, frage, erwartet) => {
    expect(await mit(home, 'frageKurz', frage)).toBe(erwartet);
  });

  test('pfadSchreibweise folgt dem Trenner der Plattform', async () => {
    const [unix, win] = await page.evaluate(() => {
      P.UMGEBUNG.TRENNER = '/';
      const a = P['pfadSchreibweise']!('~/.kesu/mcp.yaml');
      P.UMGEBUNG.TRENNER = '\\';
      const b = P['pfadSchreibweise']!('~/.kesu/mcp.yaml');
      P.UMGEBUNG.TRENNER = '/';
      return [a, b];
    });
    expect([unix, win]).toEqual(['~/.kesu/mcp.yaml', '~\\.kesu\\mcp.yaml']);
  });
});

describe('Namen', () => {
  test.each([
    [{ art: 'git', url: 'https://example.com/team/repo.git/' }, 'repo'],
    [{ art: 'git', text: 'git@example.com:team/werkzeuge.git', name: '' }, 'werkzeuge'],
    [{ art: 'lokal', pfad: 'C:\\work\\skills\\' }, 'skills'],
    [{ art: 'lokal', text: '/srv/team-skills', name: 'Team' }, 'Team'],
    [{ art: 'git', url: 'file:///r/x.git', name: 'rot\u001b[31m' }, 'rot\\x1b[31m'],
  ])('quelleAnzeigename(%j) = %s', async (quelle, erwartet) => {
    expect(await mit('/home/a', 'quelleAnzeigename', quelle)).toBe(erwartet);
  });

  test.each([
    ['a/b/', 'b'], ['a\\b\\\\', 'b'], ['x', 'x'], ['///', ''], ['', ''],
  ])('letztesSegment(%s) = %s', async (text, erwartet) => {
    expect(await mit('', 'letztesSegment', text)).toBe(erwartet);
  });

  test('Harness-Namen, Orte und Zieltitel', async () => {
    const r = await page.evaluate(() => {
      P.UMGEBUNG.HOME = '/home/a';
      return [
        P['harnessName']!('claude-code'), P['harnessName']!('hermes'), P['harnessName']!('agents'), P['harnessName']!('neu'),
        P['ortName']!({ art: 'home' }), P['ortName']!({ art: 'profil', name: 'arbeit' }),
        P['ortName']!({ art: 'arbeitsverzeichnis', pfad: '/home/a/shop' }),
        P['zielTitel']!({ harness: 'hermes', ort: { art: 'profil', name: 'arbeit' } }),
      ];
    });
    expect(r).toEqual(['Claude Code', 'Hermes', 'Agents', 'neu', 'Home', 'Profil „arbeit“', 'Arbeitsverzeichnis ~/shop', 'Hermes · Profil „arbeit“']);
  });

  test('ein unbekannter Harness bekommt ein leeres Zeichen; Sammelzeichen tragen einen Namen', async () => {
    const r = await page.evaluate(() => {
      const leer = P['harnessZeichen']!('neu') as Element;
      const marken = ['claude-code', 'hermes', 'agents'].map((h) => (P['harnessZeichen']!(h) as Element));
      const sammel = P['harnesseZeichenSammel']!(['claude-code', 'hermes']) as Element;
      return {
        leer: [leer.childNodes.length, leer.getAttribute('aria-hidden')],
        marken: marken.map((m) => [m.tagName.toLowerCase(), m.getAttribute('aria-hidden')]),
        sammel: [sammel.getAttribute('role'), sammel.getAttribute('aria-label')],
      };
    });
    expect(r).toEqual({
      leer: [0, 'true'],
      marken: [['svg', 'true'], ['img', 'true'], ['svg', 'true']],
      sammel: ['img', 'Claude Code, Hermes'],
    });
  });

  test.each([
    ['\u001b[2Jweg', false, '\\x1b[2Jweg'],
    ['zwei\nZeilen\r\n', false, 'zwei\\nZeilen\\r\\n'],
    ['zwei\nZeilen\r\n', true, 'zwei\nZeilen\n'],
    ['rechts\u202eliks', false, 'rechts\\u202eliks'],
    // Invisible characters by which two names look alike.
    ['normal\u200b', false, 'normal\\u200b'],
    ['a\u200cb\u200dc\u2060d\ufeffe', false, 'a\\u200cb\\u200dc\\u2060d\\ufeffe'],
    ['weich\u00adtrennen', false, 'weich\\xadtrennen'],
    ['zeile\u2028absatz\u2029', true, 'zeile\\u2028absatz\\u2029'],
    ['Tab\tund\u007f', true, 'Tab\\tund\\x7f'],
    ['schon \\x1b sichtbar', false, 'schon \\x1b sichtbar'],
  ])('sichtbar(%j, %s)', async (text, mehrzeilig, erwartet) => {
    expect(await mit('', 'sichtbar', text, mehrzeilig)).toBe(erwartet);
  });

  test.each([
    ['Quelle „werkzeuge" ist unbekannt', 'Quelle „werkzeuge“ ist unbekannt'],
    ['„a" und „b"', '„a“ und „b“'],
    ['schon „richtig“ und "fremd"', 'schon „richtig“ und "fremd"'],
    ['offen „bleibt\nda"', 'offen „bleibt\nda"'],
    ['Steuer „\u001b"', 'Steuer „\\x1b“'],
  ])('kernText(%j)', async (text, erwartet) => {
    expect(await mit('', 'kernText', text)).toBe(erwartet);
  });

  test('Skill-Marken in ihrer Reihenfolge, die zwei heiklen als Warnung', async () => {
    const marken = await mit('', 'skillMarken', { name: 'db', nurPerBefehl: true, nichtPerBefehl: true, registriertHooks: true, werkzeugeErlaubt: true });
    expect(marken).toEqual([
      { text: 'nur per /db', warnung: false },
      { text: 'nicht per /db', warnung: false },
      { text: 'registriert Hooks', warnung: true },
      { text: 'Werkzeuge vorab erlaubt', warnung: true },
    ]);
    expect(await page.evaluate(() => P['skillMarkenBox']!({ name: 'x' }))).toBeNull();
  });

  test('zahlwort: Einzahl nur für genau 1', async () => {
    expect(await page.evaluate(() => [0, 1, 2].map((n) => P['zahlwort']!(n, 'Link', 'Links')))).toEqual(['0 Links', '1 Link', '2 Links']);
  });
});

describe('Schlüssel und Prädikate', () => {
  test('Schlüssel von Zielen, Karten und Skills', async () => {
    const r = await page.evaluate(() => {
      const dir = { harness: 'claude-code', ort: { art: 'arbeitsverzeichnis', pfad: '/p/shop' } };
      const profil = { harness: 'hermes', ort: { art: 'profil', name: 'arbeit' } };
      return [P['zielKey']!(dir), P['zielKey']!(profil), P['kartenKey']!(dir), P['kartenKey']!(profil), P['verzKey']!('/p/shop'),
        P['skillKey']!({ quelleSchluessel: 'example.com/team/r', pfad: 'skills/a' })];
    });
    expect(r).toEqual(['claude-code/dir:/p/shop', 'hermes/profil:arbeit', 'dir:/p/shop', 'hermes/profil:arbeit', 'dir:/p/shop', 'example.com/team/r|skills/a']);
  });

  test.each([
    ['aktiv, leer', ['hermes'], [], [], false, true, false],
    ['inaktiv, leer', [], [], [], false, false, false],
    ['inaktiv, registriert', [], [], [], true, true, false],
    ['inaktiv, fremder Eintrag', [], [{ art: 'fremd', name: 'x' }], [], false, true, true],
    ['fremd, aber ignoriert', ['hermes'], [{ art: 'fremd', name: 'x' }], ['x'], false, true, false],
    ['Link ohne Quelle', ['hermes'], [{ art: 'link-ohne-quelle', name: 'y', checkoutPfad: '/c' }], [], false, true, true],
  ])('%s', async (_fall, aktiv, eintraege, ignoriert, istRegistriert, sichtbar, braucht) => {
    const r = await page.evaluate(([a, e, i, reg]) => {
      P.D['AKTIVE_HARNESSE'] = a;
      const z = { ziel: { harness: 'hermes', ort: { art: 'home' } }, eintraege: e, ignoriert: i, istRegistriert: reg };
      return [P['zielSichtbar']!(z), P['zielBraucht']!(z)];
    }, [aktiv, eintraege, ignoriert, istRegistriert] as const);
    expect(r).toEqual([sichtbar, braucht]);
  });
});

describe('Dialoge', () => {
  // One dialog of the common layout with a field; its close values are collected on the page.
  async function probeDialog(): Promise<void> {
    await page.evaluate(() => {
      const feld = P['el']!('input', { type: 'text', 'aria-label': 'Name' }) as HTMLInputElement;
      const d = P['dialogBauen']!({
        label: 'Probe', titel: 'Probedialog', text: 'Erklärung', koerper: [feld],
        knoepfe: [{ text: 'Abbrechen', wert: 'abbruch' }, { text: 'Los', wert: 'los', bestaetigen: true }],
        fussText: P['el']!('span', { text: '0 ausgewählt' }),
      }) as { dialog: HTMLDialogElement; knopf(w: string): HTMLButtonElement };
      P['enterBestaetigt']!(feld, d.knopf('los'));
      const werte: string[] = [];
      P['nachDialog']!(d.dialog, (x: string) => werte.push(x));
      const oeffner = P['el']!('button', { type: 'button', text: 'Öffnen', onclick: () => P['zeige']!(d.dialog) }) as HTMLButtonElement;
      document.querySelector('main')!.prepend(oeffner);
      Object.assign(globalThis, { probe: { d, werte, oeffner, feld } });
    });
  }
  const werte = () => page.evaluate(() => (globalThis as unknown as { probe: { werte: string[] } }).probe.werte);

  test('Aufbau, Schließwerte, Escape, Enter und der Fokus danach', async () => {
    await probeDialog();
    const dialog = page.getByRole('dialog', { name: 'Probedialog' });
    const zu = page.locator('dialog', { has: page.getByText('Probedialog') });
    expect(await zu.locator('.dialog-fuss').evaluate((f) => [...f.querySelectorAll('button')].map((b) => [b.textContent, b.className]))).toEqual([
      ['Abbrechen', 'knopf'], ['Los', 'knopf knopf-signal'],
    ]);
    expect(await zu.locator('.dialog-fuss > :first-child').textContent()).toBe('0 ausgewählt');

    const oeffner = page.getByRole('button', { name: 'Öffnen' });
    await oeffner.click();
    await dialog.getByRole('button', { name: 'Los' }).click();
    await oeffner.click();
    await page.keyboard.press('Escape');
    await oeffner.click();
    await dialog.getByRole('textbox', { name: 'Name' }).press('Enter');
    // The close event comes a task later.
    await expect.poll(werte).toEqual(['los', '', 'los']);
    // The opener has the focus back.
    expect(await oeffner.evaluate((k) => document.activeElement === k)).toBe(true);
  });

  test('ein Einspruch des Besitzers hält den Dialog offen', async () => {
    await page.evaluate(() => {
      const { d } = (globalThis as unknown as { probe: { d: { knopf(w: string): HTMLButtonElement } } }).probe;
      d.knopf('los').addEventListener('click', (e) => e.preventDefault());
    });
    await page.getByRole('button', { name: 'Öffnen' }).click();
    const dialog = page.getByRole('dialog', { name: 'Probedialog' });
    await dialog.getByRole('button', { name: 'Los' }).click();
    expect(await dialog.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    expect(await dialog.isVisible()).toBe(false);
  });

  test('der Folgedialog öffnet frühestens 90 ms nach dem Schließen', async () => {
    const abstand = await page.evaluate(() => new Promise<number>((fertig) => {
      const d = document.createElement('dialog');
      document.body.append(d);
      let zu = 0;
      d.addEventListener('close', () => {
        zu = performance.now();
        P['danach']!(() => fertig(performance.now() - zu));
      });
      d.showModal();
      d.close('ok');
    }));
    expect(abstand).toBeGreaterThanOrEqual(89);
  });

  test('Erfolgsdialog: Hinweise ohne Leere und Doppelte; ein Lauf ohne Hinweise zeigt keine Hinweiszeile', async () => {
    const erfolg = page.getByRole('dialog', { name: 'Verlinkt' });
    await page.evaluate(() => P['erfolgZeigen']!({
      text: 'Zwei Skills', hinweise: ['Neu starten', '', 'Neu starten', 'Vertrauen prüfen'],
      zeilen: [{ art: 'link', text: 'netzwerk' }, { art: 'fehler', text: 'suche: weg' }, { art: 'liegen-gelassen', text: 'alt' }],
    }));
    expect(await erfolg.locator('.dialog-label').textContent()).toBe('Fertig');
    expect(await erfolg.locator('.erfolg-hinweise').innerText()).toBe('Neu starten\nVertrauen prüfen');
    expect(await erfolg.locator('.erfolg-zeile').evaluateAll((zs) => zs.map((z) => [z.firstElementChild!.className, z.textContent]))).toEqual([
      ['marke marke-erfolg', 'Linknetzwerk'], ['marke marke-warnung', 'Fehlersuche: weg'], ['marke marke-warnung', 'Liegen gelassenalt'],
    ]);
    await erfolg.getByRole('button', { name: 'Schliessen' }).click();

    await page.evaluate(() => P['erfolgZeigen']!({ titel: 'Übernommen', text: 'Fertig', hinweise: [], zeilen: [] }));
    const zweiter = page.getByRole('dialog', { name: 'Übernommen' });
    await zweiter.waitFor();
    expect(await zweiter.locator('.erfolg-hinweise').isVisible()).toBe(false);
    await page.keyboard.press('Escape');
  });
});
