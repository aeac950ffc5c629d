import { promises as fs } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baumLesen, type Baum } from '../src/adapter/git-lesen.js';
import { remoteAnlegen, tempOrdner } from './hilfen/git-repos.js';

// Names that end like the searched ones without being them: the listing is searched as text, so
// each must be told apart by its whole path.
const DATEIEN: Record<string, string> = {
  'SKILL.md': 'wurzel\n',
  'a/SKILL.md': 'a\n',
  'a/b/SKILL.md': 'ab\n',
  'c/xSKILL.md': 'kein Skill\n',
  'd\tSKILL.md': 'Tab im Namen\n',
  'e/SKILL.md/liegt-darin': 'Ordner namens SKILL.md\n',
  '.claude-plugin/marketplace.json': '{}\n',
  'f/.claude-plugin/marketplace.json': '{}\n',
  'g\t.claude-plugin/marketplace.json': '{}\n',
  'leer mit blank.txt': '\n',
};

let ordner: string;
let baum: Baum;

beforeAll(async () => {
  ordner = await tempOrdner();
  const remote = remoteAnlegen(ordner, DATEIEN);
  baum = await baumLesen(remote.bare, 'main');
});

afterAll(() => fs.rm(ordner, { recursive: true, force: true }));

describe('tree listing', () => {
  it('lists every file with mode, kind and object id', () => {
    const alle = baum.alle();
    expect(alle.map((e) => e.pfad).sort()).toEqual(Object.keys(DATEIEN).sort());
    for (const e of alle) {
      expect(e).toMatchObject({ modus: '100644', art: 'blob' });
      expect(e.id).toMatch(/^[0-9a-f]{40,64}$/);
    }
  });

  it.each([
    ['SKILL.md', ['SKILL.md', 'a/SKILL.md', 'a/b/SKILL.md']],
    ['marketplace.json', ['.claude-plugin/marketplace.json', 'f/.claude-plugin/marketplace.json', 'g\t.claude-plugin/marketplace.json']],
    ['fehlt.md', []],
  ])('finds the files named %s and no name that only ends like it', (name, erwartet) => {
    const gefunden = baum.mitDateiname(name);
    expect(gefunden.map((e) => e.pfad).sort()).toEqual([...erwartet].sort());
    const ids = new Map(baum.alle().map((e) => [e.pfad, e.id]));
    for (const e of gefunden) expect(e.id).toBe(ids.get(e.pfad));
  });

  it.each([
    ['.claude-plugin/marketplace.json', true],
    ['SKILL.md', true],
    ['leer mit blank.txt', true],
    ['claude-plugin/marketplace.json', false],
    ['marketplace.json', false],
    ['a', false],
  ])('finds the entry at exactly %s: %s', (pfad, da) => {
    expect(baum.bei(pfad)?.pfad).toBe(da ? pfad : undefined);
  });
});
