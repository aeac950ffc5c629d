import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ZeigerMehrdeutig } from '../src/kern/fehler.js';
import type { Bindung } from '../src/kern/modell.js';
import { dateienSchreiben, liegt, weltBauen, type HarnessName, type Welt } from './hilfen/faelle.js';

const COMPOSER = '{"name":"team/projekt"}';

const bindung = (harness: string, pfad: string, zeigerPfad: string): Bindung => ({
  ziel: { harness, ort: { art: 'arbeitsverzeichnis', pfad } },
  zeigerPfad,
});

async function verzeichnis(welt: Welt, dateien: Record<string, string> = {}): Promise<string> {
  const pfad = path.join(welt.basis, 'projekt');
  await fs.mkdir(pfad, { recursive: true });
  await dateienSchreiben(pfad, dateien);
  return pfad;
}

describe('arbeitsverzeichnisHinzufuegen', () => {
  it.each([
    ['by default only Claude Code', ['claude-code', 'hermes', 'agents'], ['claude-code'], ['claude-code']],
    ['every present active harness', ['claude-code', 'agents'], ['claude-code', 'hermes', 'agents'], ['claude-code', 'agents']],
    ['nothing when Claude Code is inactive', ['claude-code'], [], []],
  ] as [string, HarnessName[], string[], string[]][])(
    'binds its own composer.json for %s',
    async (_fall, vorhanden, aktiv, gebunden) => {
      const welt = await weltBauen({ vorhanden });
      await welt.zustandSetzen((z) => (z.aktiveHarnesses = aktiv));
      const pfad = await verzeichnis(welt, { 'composer.json': COMPOSER, 'sub/composer.json': COMPOSER });
      const zeiger = path.join(pfad, 'composer.json');

      // The pointer is named only when something is bound to it.
      expect(await welt.af.arbeitsverzeichnisHinzufuegen(pfad)).toEqual(
        gebunden.length > 0 ? { pfad, zeigerPfad: zeiger } : { pfad },
      );

      const z = await welt.zustand();
      expect(z.arbeitsverzeichnisse).toEqual([pfad]);
      expect(z.bindungen).toEqual(gebunden.map((h) => bindung(h, pfad, zeiger)));
    },
  );

  it('remembers a directory without composer.json, binds nothing and says so', async () => {
    const welt = await weltBauen();
    const pfad = await verzeichnis(welt);

    expect(await welt.af.arbeitsverzeichnisHinzufuegen(pfad)).toEqual({
      pfad,
      hinweis: `Kein Zeiger unter ${pfad}, alles bleibt lokal (E26).`,
    });
    const z = await welt.zustand();
    expect(z.arbeitsverzeichnisse).toEqual([pfad]);
    expect(z.bindungen).toEqual([]);
  });

  it('keeps one entry and one binding per harness when added twice, and resolves a relative path', async () => {
    const welt = await weltBauen({ vorhanden: ['claude-code', 'agents'] });
    await welt.zustandSetzen((z) => (z.aktiveHarnesses = ['claude-code', 'agents']));
    const pfad = await verzeichnis(welt, { 'composer.json': COMPOSER });

    await welt.af.arbeitsverzeichnisHinzufuegen(pfad);
    const r = await welt.af.arbeitsverzeichnisHinzufuegen(path.relative(process.cwd(), pfad));

    expect(r.pfad).toBe(pfad);
    const z = await welt.zustand();
    expect(z.arbeitsverzeichnisse).toEqual([pfad]);
    expect(z.bindungen.map((b) => b.ziel.harness)).toEqual(['claude-code', 'agents']);
  });

  it('lets the user choose among several composer.json and remembers the choice', async () => {
    const welt = await weltBauen();
    const pfad = await verzeichnis(welt, { 'a/composer.json': COMPOSER, 'b/composer.json': COMPOSER });
    const kandidaten = [path.join(pfad, 'a', 'composer.json'), path.join(pfad, 'b', 'composer.json')];
    welt.rueckfrage.wahlen.push(1);

    expect((await welt.af.arbeitsverzeichnisHinzufuegen(pfad)).zeigerPfad).toBe(kandidaten[1]);
    expect(welt.rueckfrage.auswahlen).toEqual([
      { frage: `Mehrere composer.json unter ${pfad}. Welche ist der Zeiger?`, optionen: kandidaten },
    ]);

    // The remembered binding wins: no second question.
    expect((await welt.neu().arbeitsverzeichnisHinzufuegen(pfad)).zeigerPfad).toBe(kandidaten[1]);
    expect(welt.rueckfrage.auswahlen).toHaveLength(1);
    expect((await welt.zustand()).bindungen).toEqual([bindung('claude-code', pfad, kandidaten[1]!)]);
  });

  it.each([
    ['nobody answers', undefined],
    ['the answer names no option', 2],
  ])('fails with ZeigerMehrdeutig and writes nothing when %s', async (_fall, antwort) => {
    const welt = await weltBauen();
    const pfad = await verzeichnis(welt, { 'a/composer.json': COMPOSER, 'b/composer.json': COMPOSER });
    welt.rueckfrage.wahlen.push(antwort);

    const f = await welt.af.arbeitsverzeichnisHinzufuegen(pfad).catch((e: unknown) => e);

    expect(f).toBeInstanceOf(ZeigerMehrdeutig);
    expect((f as Error).message).toBe(
      `Mehrere composer.json unter ${pfad}: ${path.join(pfad, 'a', 'composer.json')}, ${path.join(pfad, 'b', 'composer.json')}. Bitte eine mit --composer nennen`,
    );
    expect(await liegt(path.join(welt.kesuHome, 'state.json'))).toBe(false);
  });

  it('takes an explicit composer.json, even a missing one, and replaces the earlier binding', async () => {
    const welt = await weltBauen();
    const pfad = await verzeichnis(welt, { 'composer.json': COMPOSER });
    await welt.af.arbeitsverzeichnisHinzufuegen(pfad);
    const anderer = path.join(welt.basis, 'woanders', 'composer.json');

    expect(await welt.af.arbeitsverzeichnisHinzufuegen(pfad, anderer)).toEqual({ pfad, zeigerPfad: anderer });
    expect((await welt.zustand()).bindungen).toEqual([bindung('claude-code', pfad, anderer)]);
  });
});

describe('arbeitsverzeichnisVergessen', () => {
  it('drops the directory and its bindings for every harness, and leaves links and other directories', async () => {
    const welt = await weltBauen();
    const pfad = await verzeichnis(welt, { '.claude/skills/fremd/SKILL.md': 'x\n' });
    const anderes = path.join(welt.basis, 'anderes');
    await welt.zustandSetzen((z) => {
      z.arbeitsverzeichnisse.push(pfad, anderes);
      z.bindungen.push(
        bindung('claude-code', pfad, '/z/composer.json'),
        bindung('hermes', pfad, '/z/composer.json'),
        bindung('claude-code', anderes, '/y/composer.json'),
      );
    });

    await welt.af.arbeitsverzeichnisVergessen(pfad);

    const z = await welt.zustand();
    expect(z.arbeitsverzeichnisse).toEqual([anderes]);
    expect(z.bindungen).toEqual([bindung('claude-code', anderes, '/y/composer.json')]);
    expect(await liegt(path.join(pfad, '.claude', 'skills', 'fremd', 'SKILL.md'))).toBe(true);
  });
});

describe('pointer of a target', () => {
  it('reads the bound pointer and its constraints; nothing without binding or for a broken file', async () => {
    const welt = await weltBauen();
    const pfad = await verzeichnis(welt, {
      'composer.json': JSON.stringify({ extra: { kesu: { skills: { netzwerk: '^1.2', pruefen: null, alt: 'v1' } } } }),
    });
    await welt.af.arbeitsverzeichnisHinzufuegen(pfad);
    const ziel = { harness: 'claude-code', ort: { art: 'arbeitsverzeichnis', pfad } } as const;

    expect(await welt.af.bindungFinden(ziel)).toBe(path.join(pfad, 'composer.json'));
    expect(await welt.af.bindungFinden({ ...ziel, harness: 'agents' })).toBeUndefined();
    expect(await welt.af.bindungFuerVerzeichnis(pfad)).toBe(path.join(pfad, 'composer.json'));
    const zeiger = await welt.af.zeigerFuerZiel(ziel);
    expect([...welt.af.einschraenkungen(zeiger)]).toEqual([
      ['netzwerk', '^1.2'],
      ['alt', 'v1'],
    ]);
    expect(welt.af.einschraenkungen(undefined).size).toBe(0);
    expect(await welt.af.zeigerFuerZiel({ harness: 'claude-code', ort: { art: 'home' } })).toBeUndefined();

    await fs.writeFile(path.join(pfad, 'composer.json'), '{ kaputt');
    expect(await welt.af.zeigerFuerZiel(ziel)).toBeUndefined();
  });
});
