import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { beschreibeGrund, kappen, zahlwort } from '../src/cli/ausgabe.js';
import { ortLesen, restPruefen, schalterLesen, unterkommandoPruefen } from '../src/cli/schalter.js';

describe('schalterLesen', () => {
  it('sorts words, values and flags; a value may look like a switch; the last value wins', () => {
    const s = schalterLesen(['netz', '-x', '--version', '--help', '--lokal', '--ort', 'a', '--ort', 'b'], 'link');
    expect(s.rest).toEqual(['netz', '-x']);
    expect([...s.werte]).toEqual([
      ['version', '--help'],
      ['ort', 'b'],
    ]);
    expect([...s.flaggen]).toEqual(['lokal']);
  });

  it.each([
    [['--name=x'], 'source', 'Unbekannter Schalter --name=x für source. kesu help source zeigt die Schalter.'],
    [['--ersetzen'], 'unlink', 'Unbekannter Schalter --ersetzen für unlink. kesu help unlink zeigt die Schalter.'],
    [['add', '--name'], 'source', 'Schalter --name braucht einen Wert, etwa --name <wert>. kesu help source zeigt die Schalter.'],
  ] as const)('%j for %s fails', (args, familie, text) => {
    expect(() => schalterLesen(args, familie)).toThrow(text);
  });
});

describe('word and subcommand checks', () => {
  it.each([
    [['x'], 0, 'status', undefined, 'status erwartet kein Argument „x". kesu help status zeigt die Verwendung.'],
    [['list', 'x'], 1, 'source', 'list', 'source list erwartet kein Argument „x". kesu help source zeigt die Verwendung.'],
    [['add', 'a', 'b'], 2, 'source', 'add', 'source add erwartet kein weiteres Argument „b". kesu help source zeigt die Verwendung.'],
    [['a', 'b'], 1, 'sync', undefined, 'sync erwartet kein weiteres Argument „b". kesu help sync zeigt die Verwendung.'],
  ] as const)('%j', (rest, erlaubt, familie, unter, text) => {
    expect(() => restPruefen(rest, erlaubt, familie, unter)).toThrow(text);
  });

  it('refuses a switch the subcommand does not take, naming it', () => {
    expect(() => unterkommandoPruefen('source', schalterLesen(['remove', 'x', '--name', 'n'], 'source'))).toThrow(
      'Unbekannter Schalter --name für source remove. kesu help source zeigt die Schalter.',
    );
    expect(() => unterkommandoPruefen('plugin', schalterLesen(['list', '--quelle', 'q'], 'plugin'))).toThrow(
      'für plugin list',
    );
    expect(() => unterkommandoPruefen('plugin', schalterLesen(['add', 'x', '--quelle', 'q'], 'plugin'))).not.toThrow();
    expect(() => unterkommandoPruefen('plugin', schalterLesen(['remove', 'x', '--quelle', 'q'], 'plugin'))).not.toThrow();
  });

  it('leaves a missing or unknown subcommand to the family', () => {
    expect(() => unterkommandoPruefen('source', schalterLesen(['weg', '--name', 'n'], 'source'))).not.toThrow();
  });
});

describe('ortLesen', () => {
  it.each([
    [undefined, { art: 'home' }],
    ['home', { art: 'home' }],
    ['dir:', { art: 'arbeitsverzeichnis', pfad: process.cwd() }],
    ['dir:~/x', { art: 'arbeitsverzeichnis', pfad: path.resolve('~/x') }],
    ['dir:/abs', { art: 'arbeitsverzeichnis', pfad: path.resolve('/abs') }],
    ['profil:', { art: 'profil', name: '' }],
    ['profil:arbeit', { art: 'profil', name: 'arbeit' }],
  ])('%s', (wert, ort) => {
    expect(ortLesen(wert)).toEqual(ort);
  });

  it('refuses anything else', () => {
    expect(() => ortLesen('Home')).toThrow('Unbekannter Ort „Home", erwartet home, dir:<pfad> oder profil:<name>');
  });
});

describe('output helpers', () => {
  it.each([
    [0, '0 Links'],
    [1, '1 Link'],
    [2, '2 Links'],
  ])('zahlwort %i', (n, text) => {
    expect(zahlwort(n, 'Link', 'Links')).toBe(text);
  });

  it('kappen cuts to exactly the length with an ellipsis', () => {
    expect(kappen('a'.repeat(80))).toBe('a'.repeat(80));
    expect(kappen('a'.repeat(81))).toBe(`${'a'.repeat(79)}…`);
    expect(kappen('abcdef', 4)).toBe('abc…');
  });

  it.each([
    [undefined, ''],
    [{ art: 'manuell' as const }, ''],
    [{ art: 'zeiger' as const }, '  über Zeiger'],
    [{ art: 'plugin' as const, plugin: 'p@m' }, '  Plugin „p@m"'],
  ])('beschreibeGrund %j', (grund, text) => {
    expect(beschreibeGrund(grund)).toBe(text);
  });
});
