import { describe, expect, it } from 'vitest';
import { mcpBloeckeGleich, tiefGleich } from '../src/adapter/vergleich.js';

describe('tiefGleich', () => {
  it.each([
    ['gleiche Skalare', 'a', 'a', true],
    ['verschiedene Skalare', 1, '1', false],
    ['null gegen null', null, null, true],
    ['null gegen Objekt', null, {}, false],
    ['Objekt gegen Skalar', { a: 1 }, 'a', false],
    ['Liste gegen Objekt mit Index-Schlüsseln', ['x'], { 0: 'x' }, false],
    ['Listen nach Position', [1, [2, 3]], [1, [2, 3]], true],
    ['Listen in anderer Reihenfolge', [1, 2], [2, 1], false],
    ['Listen verschiedener Länge', [1], [1, undefined], false],
    ['Schlüsselreihenfolge zählt nicht', { a: 1, b: { c: [1], d: 'x' } }, { b: { d: 'x', c: [1] }, a: 1 }, true],
    ['ein Schlüssel mehr', { a: 1 }, { a: 1, b: 1 }, false],
    ['gleiche Schlüsselzahl, andere Schlüssel', { a: 1 }, { b: 1 }, false],
    ['verschachtelter Unterschied', { h: { Authorization: 'x' } }, { h: { Authorization: 'y' } }, false],
  ])('%s', (_fall, a, b, gleich) => {
    expect(tiefGleich(a, b)).toBe(gleich);
    expect(tiefGleich(b, a)).toBe(gleich);
  });
});

describe('mcpBloeckeGleich', () => {
  it.each([
    ['fehlende args gleich leerer Liste', { type: 'stdio', command: 'x' }, { type: 'stdio', command: 'x', args: [] }, true],
    ['fehlendes env gleich leerem Objekt', { command: 'x', args: ['a'] }, { command: 'x', args: ['a'], env: {} }, true],
    ['fehlender type bei command gleich stdio', { command: 'x' }, { type: 'stdio', command: 'x', args: [] }, true],
    ['fehlende headers gleich leerem Objekt', { type: 'http', url: 'u' }, { type: 'http', url: 'u', headers: {} }, true],
    ['args mit Inhalt gegen fehlende', { command: 'x', args: ['a'] }, { command: 'x' }, false],
    ['anderer Header-Wert', { type: 'http', url: 'u', headers: { a: '1' } }, { type: 'http', url: 'u', headers: { a: '2' } }, false],
    ['anderer type', { type: 'http', url: 'u' }, { type: 'sse', url: 'u' }, false],
    ['url-Block ohne type gegen http', { url: 'u' }, { type: 'http', url: 'u' }, false],
    ['kein Objekt', null, { command: 'x' }, false],
  ])('%s', (_fall, a, b, gleich) => {
    expect(mcpBloeckeGleich(a, b)).toBe(gleich);
    expect(mcpBloeckeGleich(b, a)).toBe(gleich);
  });
});
