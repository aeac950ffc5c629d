// The page as an app: it declares itself not to be translated, cancels every drop nobody claimed,
// and keeps the browser's context menu to text fields.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { appStarten, seitenModuleLaden, type App } from './hilfen/app.js';
import { tempVerzeichnis } from './hilfen/basis.js';

let app: App;
beforeAll(async () => {
  const basis = await tempVerzeichnis('kesu-seite-');
  await fs.mkdir(path.join(basis, 'home'));
  app = await appStarten({ home: path.join(basis, 'home'), kesuHome: path.join(basis, 'kesu') });
});
afterAll(async () => {
  await app?.beenden();
});

test('the page says it is not to be translated', async () => {
  expect(await app.page.evaluate(() => document.documentElement.getAttribute('translate'))).toBe('no');
  expect(await app.page.locator('meta[name="google"]').getAttribute('content')).toBe('notranslate');
});

test.each(['dragover', 'drop'])('a %s of a file anywhere on the page is cancelled', async (art) => {
  const abgebrochen = await app.page.evaluate((typ) => {
    const daten = new DataTransfer();
    daten.items.add(new File(['x'], 'ordner.txt'));
    return [document.body, document.querySelector('.hauptspalte')!, document.documentElement].map((ziel) => {
      const e = new DragEvent(typ, { bubbles: true, cancelable: true, dataTransfer: daten });
      ziel.dispatchEvent(e);
      return e.defaultPrevented;
    });
  }, art);
  expect(abgebrochen).toEqual([true, true, true]);
});

test('a drop target takes what is dropped onto it first, and the drop stays cancelled', async () => {
  await seitenModuleLaden(app.page, [
    "import { ablageZiel } from './rahmen/seite-schutz.ts';",
    "const ziel = document.createElement('div'); ziel.id = 'ablage'; document.body.append(ziel);",
    "ablageZiel(ziel, (d) => { ziel.dataset.genommen = d.files[0].name; });",
  ]);
  const ergebnis = await app.page.evaluate(() => {
    const ziel = document.getElementById('ablage')!;
    const daten = new DataTransfer();
    daten.items.add(new File(['x'], 'projekt'));
    const ueber = new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: daten });
    ziel.dispatchEvent(ueber);
    const ab = new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: daten });
    ziel.dispatchEvent(ab);
    return { beansprucht: ueber.defaultPrevented, abgebrochen: ab.defaultPrevented, genommen: ziel.dataset.genommen };
  });
  expect(ergebnis).toEqual({ beansprucht: true, abgebrochen: true, genommen: 'projekt' });
});

test('the context menu is the browser\'s only in text fields', async () => {
  const abgebrochen = await app.page.evaluate(() => {
    const feld = (html: string) => {
      const halter = document.createElement('div');
      halter.innerHTML = html;
      document.body.append(halter);
      return halter.firstElementChild!;
    };
    const ziele = {
      seite: document.body,
      knopf: document.querySelector('.ansicht-knopf')!,
      text: feld('<input type="text">'),
      suche: feld('<input type="search">'),
      bereich: feld('<textarea></textarea>'),
      bearbeitbar: feld('<div contenteditable="true"><b>fett</b></div>').firstElementChild!,
      haken: feld('<input type="checkbox">'),
    };
    return Object.fromEntries(Object.entries(ziele).map(([name, ziel]) => {
      const e = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, button: 2 });
      ziel.dispatchEvent(e);
      return [name, e.defaultPrevented];
    }));
  });
  expect(abgebrochen).toEqual({ seite: true, knopf: true, text: false, suche: false, bereich: false, bearbeitbar: false, haken: true });
});
