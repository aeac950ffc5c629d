import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import {
  HarnessNichtVorhanden,
  HarnessTypUnbekannt,
  OrtNichtUnterstuetzt,
  SkillOrdnerBereitsVerwaltet,
  SkillOrdnerFaehigkeitFehlt,
  SkillOrdnerNichtVerwaltet,
  SkillOrdnerUngueltig,
} from '../src/kern/fehler.js';
import type { Ziel } from '../src/kern/modell.js';
import {
  dateienSchreiben,
  hermesAnlegen,
  lesenOderNichts,
  weltBauen,
  zustandSchreiben,
  type Welt,
} from './hilfen/faelle-mcp.js';

const zustandPfad = (w: Welt) => path.join(w.kesuHome, 'state.json');
const gespeichert = async (w: Welt) => JSON.parse((await lesenOderNichts(zustandPfad(w))) ?? 'null');

/**
 * Lays into `verzeichnis` an own link into a local source, an own link into a checkout of a Git
 * source the state no longer knows, a foreign link and a foreign folder.
 */
async function belegen(w: Welt, verzeichnis: string, praefix: string): Promise<void> {
  const quelle = path.join(path.dirname(w.home), 'quelle');
  const verwaist = path.join(w.kesuHome, 'checkouts', 'example.org', 'team', 'alt', 'main', 'weg');
  await dateienSchreiben(quelle, { [`${praefix}-eigen/SKILL.md`]: '---\nname: x\n---\n' });
  await fs.mkdir(verwaist, { recursive: true });
  await fs.mkdir(path.join(w.home, 'anderswo'), { recursive: true });
  await fs.mkdir(path.join(verzeichnis, `${praefix}-fremd-ordner`), { recursive: true });
  await fs.symlink(path.join(quelle, `${praefix}-eigen`), path.join(verzeichnis, `${praefix}-eigen`), 'dir');
  await fs.symlink(verwaist, path.join(verzeichnis, `${praefix}-verwaist`), 'dir');
  await fs.symlink(path.join(w.home, 'anderswo'), path.join(verzeichnis, `${praefix}-fremd-link`), 'dir');
}

async function namenIn(verzeichnis: string): Promise<string[]> {
  return (await fs.readdir(verzeichnis)).sort();
}

async function externalDirs(hermesHome: string): Promise<unknown> {
  return parse((await lesenOderNichts(path.join(hermesHome, 'config.yaml'))) ?? '')?.skills?.external_dirs;
}

describe('aktive Harness-Typen', () => {
  it('aktiviert und deaktiviert einen Typ, auch wenn er nicht auf dem Rechner liegt', async () => {
    const w = await weltBauen();
    await w.af.harnessAktivieren('hermes');
    expect((await gespeichert(w)).aktiveHarnesses).toEqual(['claude-code', 'hermes']);
    await w.af.harnessDeaktivieren('claude-code');
    expect((await gespeichert(w)).aktiveHarnesses).toEqual(['hermes']);
  });

  it('speichert eine leere Liste als leer, ohne den Vorgabewert zurückzuholen', async () => {
    const w = await weltBauen();
    await w.af.harnessDeaktivieren('claude-code');
    expect((await gespeichert(w)).aktiveHarnesses).toEqual([]);
    expect(await w.af.aktiveHarnesses()).toEqual([]);
  });

  it.each([
    ['harnessAktivieren', 'claude-code'],
    ['harnessDeaktivieren', 'agents'],
  ] as const)('%s ohne Änderung schreibt nichts (%s)', async (fall, name) => {
    const w = await weltBauen();
    await w.af[fall](name);
    expect(await lesenOderNichts(zustandPfad(w))).toBeUndefined();
  });

  it.each(['harnessAktivieren', 'harnessDeaktivieren', 'saeubern'] as const)(
    '%s eines unbekannten Namens scheitert mit HarnessTypUnbekannt',
    async (fall) => {
      const w = await weltBauen();
      await expect(w.af[fall]('mond')).rejects.toBeInstanceOf(HarnessTypUnbekannt);
      expect(await lesenOderNichts(zustandPfad(w))).toBeUndefined();
    },
  );
});

describe('verwalteter Skill-Ordner', () => {
  const profil: Ziel = { harness: 'hermes', ort: { art: 'profil', name: 'arbeit' } };

  it('legt den Ordner fest, trägt ihn ein und lehnt einen zweiten ab', async () => {
    const w = await weltBauen();
    await hermesAnlegen(w.home, ['arbeit']);
    const profilHome = path.join(w.home, '.hermes', 'profiles', 'arbeit');

    const pfad = await w.af.skillOrdnerFestlegen(profil, 'meine-skills');
    expect(pfad).toBe(path.join(profilHome, 'meine-skills'));
    expect((await fs.stat(pfad)).isDirectory()).toBe(true);
    expect(await w.af.verwalteterSkillOrdner(profil)).toBe(pfad);

    const zweiter = w.af.skillOrdnerFestlegen(profil, 'andere');
    await expect(zweiter).rejects.toBeInstanceOf(SkillOrdnerBereitsVerwaltet);
    await expect(zweiter).rejects.toMatchObject({ pfad, ziel: profil });
    expect(await externalDirs(profilHome)).toHaveLength(1);
  });

  it('entfernt den Eintrag, lässt den Ordner liegen und zählt, was darin lag', async () => {
    const w = await weltBauen();
    await hermesAnlegen(w.home, ['arbeit']);
    const pfad = await w.af.skillOrdnerFestlegen(profil, '~/.hermes/profiles/arbeit/meine-skills');
    await zustandSchreiben(w, { quellen: [{ art: 'lokal', pfad: path.join(path.dirname(w.home), 'quelle') }] });
    await belegen(w, pfad, 's');

    const ergebnis = await w.af.skillOrdnerEntfernen(profil);
    expect(ergebnis).toEqual({ ziel: profil, pfad, kesuLinks: 2, fremdeEintraege: 2, stand: expect.any(Object) });
    expect(Object.keys(ergebnis.stand ?? {})).toEqual(['s-eigen', 's-fremd-link', 's-fremd-ordner', 's-verwaist']);
    expect(await w.af.verwalteterSkillOrdner(profil)).toBeUndefined();
    expect(await namenIn(pfad)).toEqual(['s-eigen', 's-fremd-link', 's-fremd-ordner', 's-verwaist']);

    await w.af.skillOrdnerLoeschen(profil, pfad, ergebnis.stand);
    await expect(fs.stat(pfad)).rejects.toThrow();
    expect((await fs.stat(path.join(w.home, 'anderswo'))).isDirectory()).toBe(true);
  });

  it('zählt für einen leeren verwalteten Ordner null und null', async () => {
    const w = await weltBauen();
    await hermesAnlegen(w.home);
    const home: Ziel = { harness: 'hermes', ort: { art: 'home' } };
    const pfad = await w.af.skillOrdnerFestlegen(home, 'external-skills');
    expect(await w.af.skillOrdnerEntfernen(home)).toMatchObject({ pfad, kesuLinks: 0, fremdeEintraege: 0 });
  });

  it.each([
    ['ohne verwalteten Ordner', profil, SkillOrdnerNichtVerwaltet],
    ['für ein Arbeitsverzeichnis', { harness: 'hermes', ort: { art: 'arbeitsverzeichnis', pfad: '/p' } }, OrtNichtUnterstuetzt],
    ['für Claude Code', { harness: 'claude-code', ort: { art: 'home' } }, SkillOrdnerFaehigkeitFehlt],
  ] as [string, Ziel, new (...a: never[]) => Error][])('Entfernen %s scheitert', async (_fall, ziel, art) => {
    const w = await weltBauen();
    await hermesAnlegen(w.home, ['arbeit']);
    await fs.mkdir(path.join(w.home, '.claude'));
    await expect(w.af.skillOrdnerEntfernen(ziel)).rejects.toBeInstanceOf(art);
  });

  it.each([
    ['Hermes fehlt', false, 'x', HarnessNichtVorhanden],
    ['der Ordner liegt in Hermes eigenem skills', true, 'skills/sub', SkillOrdnerUngueltig],
    ['der Pfad führt aus dem Hermes-Home', true, '/tmp/draussen', SkillOrdnerUngueltig],
  ] as const)('Festlegen scheitert, wenn %s, und schreibt nichts', async (_fall, mitHermes, pfad, art) => {
    const w = await weltBauen();
    if (mitHermes) await hermesAnlegen(w.home, ['arbeit']);
    await expect(w.af.skillOrdnerFestlegen(profil, pfad)).rejects.toBeInstanceOf(art);
    expect(await lesenOderNichts(path.join(w.home, '.hermes', 'profiles', 'arbeit', 'config.yaml'))).toBe(
      mitHermes ? '' : undefined,
    );
  });
});

describe('saeubern', () => {
  it('räumt Hermes in Home, Profilen und Arbeitsverzeichnissen ab und lässt Fremdes liegen', async () => {
    const w = await weltBauen();
    await hermesAnlegen(w.home, ['arbeit', 'privat'], 'skills:\n  external_dirs:\n    - ~/.hermes/external-skills\n');
    const projekt = path.join(path.dirname(w.home), 'projekt');
    await fs.mkdir(projekt);
    await zustandSchreiben(w, {
      quellen: [{ art: 'lokal', pfad: path.join(path.dirname(w.home), 'quelle') }],
      arbeitsverzeichnisse: [projekt],
      aktiveHarnesses: ['hermes'],
    });
    const hermesHome = path.join(w.home, '.hermes');
    const arbeitHome = path.join(hermesHome, 'profiles', 'arbeit');
    const arbeitOrdner = await w.af.skillOrdnerFestlegen({ harness: 'hermes', ort: { art: 'profil', name: 'arbeit' } }, 'eigene');
    const homeOrdner = path.join(hermesHome, 'external-skills');
    const projektOrdner = path.join(projekt, '.hermes', 'skills');
    await fs.mkdir(homeOrdner, { recursive: true });
    await fs.mkdir(projektOrdner, { recursive: true });
    await belegen(w, homeOrdner, 'h');
    await belegen(w, arbeitOrdner, 'a');
    await belegen(w, projektOrdner, 'p');

    const ergebnis = await w.af.saeubern('hermes');

    expect(ergebnis).toEqual({
      harness: 'hermes',
      ziele: [
        { ziel: { harness: 'hermes', ort: { art: 'home' } }, entfernteLinks: ['h-eigen', 'h-verwaist'], konfigurationZurueckgebaut: true },
        { ziel: { harness: 'hermes', ort: { art: 'profil', name: 'arbeit' } }, entfernteLinks: ['a-eigen', 'a-verwaist'], konfigurationZurueckgebaut: true },
        { ziel: { harness: 'hermes', ort: { art: 'profil', name: 'privat' } }, entfernteLinks: [], konfigurationZurueckgebaut: false },
        { ziel: { harness: 'hermes', ort: { art: 'arbeitsverzeichnis', pfad: projekt } }, entfernteLinks: ['p-eigen', 'p-verwaist'], konfigurationZurueckgebaut: false },
      ],
    });
    expect(await namenIn(homeOrdner)).toEqual(['h-fremd-link', 'h-fremd-ordner']);
    expect(await namenIn(arbeitOrdner)).toEqual(['a-fremd-link', 'a-fremd-ordner']);
    expect(await namenIn(projektOrdner)).toEqual(['p-fremd-link', 'p-fremd-ordner']);
    expect(await externalDirs(hermesHome)).toEqual([]);
    expect(await externalDirs(arbeitHome)).toEqual([]);
    // The setting is not touched by a clean-up.
    expect((await gespeichert(w)).aktiveHarnesses).toEqual(['hermes']);
  });

  it.each(['agents', 'claude-code'])(
    'deckt bei %s ohne Home die gemerkten Arbeitsverzeichnisse ab, ohne Konfiguration zurückzubauen',
    async (harness) => {
      const w = await weltBauen();
      const projekte = [path.join(path.dirname(w.home), 'p1'), path.join(path.dirname(w.home), 'p2')];
      await zustandSchreiben(w, {
        quellen: [{ art: 'lokal', pfad: path.join(path.dirname(w.home), 'quelle') }],
        arbeitsverzeichnisse: projekte,
      });
      const ordner = `.${harness === 'agents' ? 'agents' : 'claude'}`;
      await fs.mkdir(path.join(projekte[1]!, ordner, 'skills'), { recursive: true });
      await belegen(w, path.join(projekte[1]!, ordner, 'skills'), 'x');

      const ergebnis = await w.af.saeubern(harness);

      expect(ergebnis.ziele).toEqual([
        { ziel: { harness, ort: { art: 'home' } }, entfernteLinks: [], konfigurationZurueckgebaut: false },
        { ziel: { harness, ort: { art: 'arbeitsverzeichnis', pfad: projekte[0] } }, entfernteLinks: [], konfigurationZurueckgebaut: false },
        { ziel: { harness, ort: { art: 'arbeitsverzeichnis', pfad: projekte[1] } }, entfernteLinks: ['x-eigen', 'x-verwaist'], konfigurationZurueckgebaut: false },
      ]);
      expect(await namenIn(path.join(projekte[1]!, ordner, 'skills'))).toEqual(['x-fremd-link', 'x-fremd-ordner']);
    },
  );
});
