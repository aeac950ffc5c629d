// The desktop face's shape, read from its import lines: no circle anywhere in src/gui, nothing of the
// command line's folder, and the screens' frame and helpers never reach up into a view.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';

const WURZEL = path.resolve('src');
const GUI = path.join(WURZEL, 'gui');
const SEITE = path.join(GUI, 'renderer');
const UNTEN = ['rahmen', 'gemeinsam'].map((o) => path.join(SEITE, o));

function tsDateien(ordner: string): string[] {
  return readdirSync(ordner, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith('.ts'))
    .map((e) => path.join(e.parentPath, e.name));
}

// Static imports and re-exports, type-only ones included, and dynamic import() with a literal.
const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^'";]*?from\s*['"]([^'"]+)['"]|(?:^|\n)\s*import\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The project files a module imports, as absolute paths of their .ts sources. */
export function importe(datei: string, text = readFileSync(datei, 'utf8')): string[] {
  const ziele: string[] = [];
  for (const m of text.matchAll(IMPORT)) {
    const spez = m[1] ?? m[2] ?? m[3]!;
    if (!spez.startsWith('.')) continue;
    ziele.push(path.resolve(path.dirname(datei), spez.replace(/\.js$/, '.ts')));
  }
  return ziele;
}

/** Every circle through the graph, each reported once as a list of files. */
export function kreise(kanten: Map<string, string[]>): string[][] {
  const gefunden: string[][] = [];
  const zustand = new Map<string, 'offen' | 'fertig'>();
  const stapel: string[] = [];
  const besuche = (k: string): void => {
    zustand.set(k, 'offen');
    stapel.push(k);
    for (const n of kanten.get(k) ?? []) {
      if (!kanten.has(n)) continue;
      if (zustand.get(n) === 'offen') gefunden.push(stapel.slice(stapel.indexOf(n)).concat(n));
      else if (!zustand.has(n)) besuche(n);
    }
    stapel.pop();
    zustand.set(k, 'fertig');
  };
  for (const k of kanten.keys()) if (!zustand.has(k)) besuche(k);
  return gefunden;
}

const rel = (p: string): string => path.relative(WURZEL, p);

describe('shape of src/gui', () => {
  const kanten = new Map(tsDateien(GUI).map((d) => [d, importe(d)]));

  test('the import reader and the circle search find what they must', () => {
    const t = "import { a } from './a.js';\nimport type { B } from '../b.js';\nexport { c } from './c.js';\nimport './d.js';\nconst e = await import('./e.js');\nimport x from 'yaml';";
    expect(importe('/p/q/m.ts', t)).toEqual(['/p/q/a.ts', '/p/b.ts', '/p/q/c.ts', '/p/q/d.ts', '/p/q/e.ts']);
    const g = new Map([['a', ['b']], ['b', ['c']], ['c', ['a']], ['d', ['a']]]);
    expect(kreise(g)).toEqual([['a', 'b', 'c', 'a']]);
    expect(kreise(new Map([['a', ['b']], ['b', []]]))).toEqual([]);
  });

  test('no import circle', () => {
    expect(kreise(kanten).map((k) => k.map(rel).join(' -> '))).toEqual([]);
  });

  test('nothing imported from the command line', () => {
    const cli = path.join(WURZEL, 'cli') + path.sep;
    const treffer = [...kanten].flatMap(([d, zs]) => zs.filter((z) => z.startsWith(cli)).map((z) => `${rel(d)} -> ${rel(z)}`));
    expect(treffer).toEqual([]);
  });

  test('the frame and the shared helpers import no view', () => {
    const unten = (p: string): boolean => UNTEN.some((o) => p.startsWith(o + path.sep));
    const treffer = [...kanten]
      .filter(([d]) => unten(d))
      .flatMap(([d, zs]) => zs.filter((z) => z.startsWith(SEITE + path.sep) && !unten(z)).map((z) => `${rel(d)} -> ${rel(z)}`));
    expect(treffer).toEqual([]);
  });
});

test('the command line imports nothing of the desktop face', () => {
  const treffer = tsDateien(path.join(WURZEL, 'cli'))
    .flatMap((d) => importe(d).filter((z) => z.startsWith(GUI + path.sep)).map((z) => `${rel(d)} -> ${rel(z)}`));
  expect(treffer).toEqual([]);
});
