import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ComposerZeiger } from '../src/adapter/composer.js';
import { EinfacherFehler } from '../src/kern/fehler.js';
import { dateienSchreiben, tempVerzeichnis } from './hilfen/ziele.js';

const zeiger = new ComposerZeiger();
const LEER = '{}';

describe('Zeiger finden', () => {
  it.each([
    ['die eigene Datei vor der im Unterordner', ['composer.json', 'sub/composer.json'], { ergebnis: 'gefunden', pfad: 'composer.json' }],
    ['eine im Unterordner', ['a/composer.json'], { ergebnis: 'gefunden', pfad: 'a/composer.json' }],
    ['mehrere, sortiert', ['b/composer.json', 'B/composer.json', 'a/composer.json'], {
      ergebnis: 'mehrdeutig',
      kandidaten: ['B/composer.json', 'a/composer.json', 'b/composer.json'],
    }],
    ['keine zwei Ebenen tief', ['a/b/composer.json'], { ergebnis: 'keiner' }],
    ['keine, wenn composer.json ein Ordner ist', ['composer.json/x', 'a/composer.json/y'], { ergebnis: 'keiner' }],
    ['keine in einem leeren Verzeichnis', [], { ergebnis: 'keiner' }],
  ])('findet %s', async (_fall, dateien, erwartet) => {
    const dir = await tempVerzeichnis('kesu-zeiger-');
    await dateienSchreiben(dir, Object.fromEntries(dateien.map((d) => [d, LEER])));
    const voll = (p: string) => path.join(dir, p);
    const ergebnis = await zeiger.finden(dir);
    expect(ergebnis).toEqual(
      'pfad' in erwartet
        ? { ...erwartet, pfad: voll(erwartet.pfad) }
        : 'kandidaten' in erwartet
          ? { ...erwartet, kandidaten: erwartet.kandidaten.map(voll) }
          : erwartet,
    );
  });

  it('ein verlinkter Unterordner zählt nicht, eine verlinkte eigene Datei schon', async () => {
    const dir = await tempVerzeichnis('kesu-zeiger-');
    const anderswo = await tempVerzeichnis('kesu-anderswo-');
    await dateienSchreiben(anderswo, { 'x/composer.json': LEER, 'composer.json': LEER });
    await fs.symlink(path.join(anderswo, 'x'), path.join(dir, 'verlinkt'));
    expect(await zeiger.finden(dir)).toEqual({ ergebnis: 'keiner' });
    await fs.symlink(path.join(anderswo, 'composer.json'), path.join(dir, 'composer.json'));
    expect(await zeiger.finden(dir)).toEqual({ ergebnis: 'gefunden', pfad: path.join(dir, 'composer.json') });
  });

  it.each([
    ['fehlt', (d: string) => path.join(d, 'nichts')],
    ['eine Datei ist', (d: string) => path.join(d, 'datei')],
  ])('ein unlesbares Verzeichnis (es %s) gibt keiner', async (_fall, wo) => {
    const dir = await tempVerzeichnis('kesu-zeiger-');
    await dateienSchreiben(dir, { datei: 'x' });
    expect(await zeiger.finden(wo(dir))).toEqual({ ergebnis: 'keiner' });
  });
});

describe('Zeiger lesen', () => {
  async function composer(inhalt: string, unter = 'projekt'): Promise<string> {
    const dir = await tempVerzeichnis('kesu-composer-');
    const pfad = path.join(dir, unter, 'composer.json');
    await dateienSchreiben(dir, { [path.join(unter, 'composer.json')]: inhalt });
    return pfad;
  }

  it('liest Quellen, Skills mit Einschränkungen in ihrer Reihenfolge und Plugins, auch mit BOM', async () => {
    const pfad = await composer(
      '\uFEFF' +
        JSON.stringify({
          name: 'acme/app',
          require: { php: '^8' },
          extra: {
            kesu: {
              sources: ['git@github.com:acme/skills.git', 'https://example.org/x/y', { path: '../geteilt' }, 'relativ/pfad'],
              skills: { zeta: null, alpha: '^1.2', mitte: 'feature/x' },
              plugins: ['werkzeug@acme', 'nackt'],
              unbekannt: true,
            },
          },
        }),
    );
    const inhalt = await zeiger.lesen(pfad);
    expect(inhalt.quellen).toEqual([
      { art: 'git', url: 'git@github.com:acme/skills.git' },
      { art: 'git', url: 'https://example.org/x/y' },
      { art: 'lokal', pfad: path.resolve(path.dirname(pfad), '../geteilt') },
      { art: 'lokal', pfad: path.resolve(process.cwd(), 'relativ/pfad') },
    ]);
    expect([...inhalt.skills]).toEqual([
      ['zeta', undefined],
      ['alpha', '^1.2'],
      ['mitte', 'feature/x'],
    ]);
    expect(inhalt.plugins).toEqual(['werkzeug@acme', 'nackt']);
  });

  it.each([
    ['ohne extra', { name: 'x' }],
    ['extra ohne kesu', { extra: { laravel: {} } }],
    ['kesu ohne Member', { extra: { kesu: {} } }],
    ['kesu ist kein Objekt', { extra: { kesu: 'ja' } }],
    ['eine Liste statt eines Objekts', []],
  ])('%s ist ein leerer Zeiger', async (_fall, wert) => {
    const inhalt = await zeiger.lesen(await composer(JSON.stringify(wert)));
    expect(inhalt).toEqual({ quellen: [], skills: new Map(), plugins: [] });
  });

  it('reicht Werte anderer Art unverändert an die Anwendungsfälle weiter', async () => {
    const inhalt = await zeiger.lesen(await composer(JSON.stringify({ extra: { kesu: { skills: { a: 3 } } } })));
    expect(inhalt.skills.get('a')).toBe(3);
  });

  it('scheitert an kaputtem JSON und an einer fehlenden Datei, ohne die Datei zu ändern', async () => {
    const pfad = await composer('{"extra": ');
    const fehler = await zeiger.lesen(pfad).catch((e: unknown) => e);
    expect(fehler).toBeInstanceOf(EinfacherFehler);
    // The file and the line of the fault are named, and what is wrong there in German.
    expect((fehler as Error).message).toBe(`${pfad}, Zeile 1: die Datei endet mitten im JSON`);
    expect(await fs.readFile(pfad, 'utf8')).toBe('{"extra": ');
    await expect(zeiger.lesen(path.join(path.dirname(pfad), 'fehlt.json'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('eine Quelle, die weder Text noch Objekt mit path ist, scheitert mit klarer Meldung', async () => {
    const pfad = await composer(JSON.stringify({ extra: { kesu: { sources: ['a/b', { url: 'x' }] } } }));
    const fehler = await zeiger.lesen(pfad).catch((e: unknown) => e);
    expect(fehler).toBeInstanceOf(EinfacherFehler);
    expect((fehler as Error).message).toBe(`${pfad}: Quelle Nr. 2 in extra.kesu.sources ist weder ein Text noch ein Objekt mit „path"`);
  });
});
