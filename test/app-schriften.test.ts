// Every character the screens write themselves is in one of the two shipped typefaces: a character
// neither has renders as a missing-glyph box or in a system font. Symbols outside them are drawn.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { expect, test } from 'vitest';

const SCHRIFTEN = [
  'node_modules/@fontsource-variable/inter/files/inter-latin-wght-normal.woff2',
  'node_modules/@fontsource-variable/jetbrains-mono/files/jetbrains-mono-latin-wght-normal.woff2',
];

/** The code points of a WOFF2 font's cmap (formats 4 and 12). */
function zeichenDerSchrift(datei: string): Set<number> {
  const b = readFileSync(datei);
  const anzahl = b.readUInt16BE(12);
  let pos = 48;
  const basis128 = (): number => {
    let wert = 0;
    for (;;) {
      const x = b[pos++]!;
      wert = wert * 128 + (x & 0x7f);
      if ((x & 0x80) === 0) return wert;
    }
  };
  const BEKANNT = ['cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'OS/2', 'post', 'cvt ', 'fpgm', 'glyf', 'loca', 'prep'];
  const tabellen: { tag: string; laenge: number }[] = [];
  for (let i = 0; i < anzahl; i++) {
    const flags = b[pos++]!;
    const nr = flags & 0x3f;
    let tag: string;
    if (nr === 63) {
      tag = b.toString('latin1', pos, pos + 4);
      pos += 4;
    } else {
      tag = BEKANNT[nr] ?? `#${nr}`;
    }
    const transformation = (flags >> 6) & 3;
    const original = basis128();
    const umgeformt = (tag === 'glyf' || tag === 'loca') ? transformation === 0 : transformation !== 0;
    tabellen.push({ tag, laenge: umgeformt ? basis128() : original });
  }
  const daten = brotliDecompressSync(b.subarray(pos));
  let versatz = 0;
  let cmap: Buffer | undefined;
  for (const t of tabellen) {
    if (t.tag === 'cmap') cmap = daten.subarray(versatz, versatz + t.laenge);
    versatz += t.laenge;
  }
  if (!cmap) throw new Error(`${datei}: keine cmap`);
  const zeichen = new Set<number>();
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    const o = cmap.readUInt32BE(4 + i * 8 + 4);
    const format = cmap.readUInt16BE(o);
    if (format === 4) {
      const n = cmap.readUInt16BE(o + 6) / 2;
      for (let s = 0; s < n; s++) {
        const ende = cmap.readUInt16BE(o + 14 + s * 2);
        const anfang = cmap.readUInt16BE(o + 16 + n * 2 + s * 2);
        for (let c = anfang; c <= ende && c !== 0xffff; c++) zeichen.add(c);
      }
    } else if (format === 12) {
      for (let g = 0; g < cmap.readUInt32BE(o + 12); g++) {
        const anfang = cmap.readUInt32BE(o + 16 + g * 12);
        const ende = cmap.readUInt32BE(o + 20 + g * 12);
        for (let c = anfang; c <= ende; c++) zeichen.add(c);
      }
    }
  }
  return zeichen;
}

function dateien(ordner: string): string[] {
  return readdirSync(ordner, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? dateien(path.join(ordner, e.name)) : /\.(ts|css|html)$/.test(e.name) ? [path.join(ordner, e.name)] : []);
}

test('the reader sees what the subsets are known to hold', () => {
  const inter = zeichenDerSchrift(SCHRIFTEN[0]!);
  for (const z of 'AzäöüßÄ„“…–—·') expect(inter.has(z.codePointAt(0)!)).toBe(true);
  expect(inter.has(0x4e00)).toBe(false);
});

test('every character the screens write is in a shipped typeface', () => {
  const vorhanden = new Set(SCHRIFTEN.flatMap((s) => [...zeichenDerSchrift(s)]));
  const fehlend = new Map<string, string[]>();
  for (const datei of dateien('src/gui/renderer')) {
    // Comments are no screen text.
    const text = readFileSync(datei, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '').replace(/ \/\/ .*$/gm, '');
    for (const z of new Set(text.replace(/[\x00-\x7f]/g, ''))) {
      if (vorhanden.has(z.codePointAt(0)!)) continue;
      fehlend.set(z, [...(fehlend.get(z) ?? []), datei]);
    }
  }
  expect(Object.fromEntries(fehlend)).toEqual({});
});
