import { describe, expect, it } from 'vitest';
import { marketplaceLesen } from '../src/adapter/marketplace-json.js';
import { MarketplaceUnbekannteForm } from '../src/kern/fehler.js';

const DATEIEN = [
  '.claude-plugin/marketplace.json',
  'SKILL.md',
  'skills/SKILL.md',
  'skills/b/SKILL.md',
  'skills/a/SKILL.md',
  'skills/a/README.md',
  'skills/a/tief/SKILL.md',
  'skills/ohne/README.md',
  'skillsx/c/SKILL.md',
  'plugins/netz/skills/ping/SKILL.md',
  'plugins/netz/skills/dns/SKILL.md',
  'plugins/netz/werkzeuge/trace/SKILL.md',
];

const datei = (plugins: unknown, name: unknown = 'werkstatt') => JSON.stringify({ name, plugins });

function fehlerText(aufruf: () => unknown): string {
  try {
    aufruf();
  } catch (e) {
    expect(e).toBeInstanceOf(MarketplaceUnbekannteForm);
    return (e as Error).message;
  }
  throw new Error('kein Fehler');
}

describe('marketplaceLesen', () => {
  it('reads name and plugins in file order with their folders and dependencies', () => {
    const text = datei([
      { name: 'basis', source: '.', version: '1.0', author: { name: 'x' } },
      { name: 'netz', source: './plugins/netz/', dependencies: ['basis'] },
      { name: 'zwilling', source: 'plugins//netz' },
    ]);
    expect(marketplaceLesen(text, DATEIEN)).toStrictEqual({
      name: 'werkstatt',
      plugins: [
        { name: 'basis', skills: ['skills/a', 'skills/b'], dependencies: [] },
        { name: 'netz', skills: ['plugins/netz/skills/dns', 'plugins/netz/skills/ping'], dependencies: ['basis'] },
        { name: 'zwilling', skills: ['plugins/netz/skills/dns', 'plugins/netz/skills/ping'], dependencies: [] },
      ],
    });
  });

  it('takes a plugin whose source is an object as one only Claude Code installs, without skills', () => {
    const text = datei([
      { name: 'extern', source: { source: 'github', repo: 'a/b' }, dependencies: ['basis'], skills: ['x'] },
      { name: 'netz', source: { source: 'url', url: 'https://git.example/n.git' } },
      { name: 'basis', source: '.' },
    ]);
    expect(marketplaceLesen(text, DATEIEN).plugins).toStrictEqual([
      { name: 'extern', skills: [], dependencies: ['basis'], nurClaude: true },
      { name: 'netz', skills: [], dependencies: [], nurClaude: true },
      { name: 'basis', skills: ['skills/a', 'skills/b'], dependencies: [] },
    ]);
  });

  it('drops a byte order mark', () => {
    expect(marketplaceLesen(`\uFEFF${datei([])}`, [])).toStrictEqual({ name: 'werkstatt', plugins: [] });
  });

  it('finds default skills only one level below the folder, without duplicates', () => {
    const dateien = ['skills/a/SKILL.md', 'skills/a/SKILL.md', 'skills/b/SKILL.md', 'skills/b/x/SKILL.md'];
    expect(marketplaceLesen(datei([{ name: 'p', source: '' }]), dateien).plugins[0]?.skills).toStrictEqual([
      'skills/a',
      'skills/b',
    ]);
  });

  it.each([
    ['./plugins/netz', ['./werkzeuge/trace/', 'skills/ping'], ['plugins/netz/werkzeuge/trace', 'plugins/netz/skills/ping']],
    ['.', ['.'], ['']],
    ['./', ['./', 'x/./y'], ['', 'x/y']],
    ['plugins/netz', ['.'], ['plugins/netz']],
    ['.', [], []],
    ['.', ['nicht/da'], ['nicht/da']],
  ])('source %j with skills %j', (source, skills, erwartet) => {
    expect(marketplaceLesen(datei([{ name: 'p', source, skills }]), DATEIEN).plugins[0]?.skills).toStrictEqual(
      erwartet,
    );
  });

  it.each([
    ['broken JSON', '{"name": "x",', /^marketplace\.json: kein gültiges JSON \(.+\)$/],
    ['a list', '[]', 'marketplace.json: kein Objekt'],
    ['null', 'null', 'marketplace.json: kein Objekt'],
    ['a text', '"x"', 'marketplace.json: kein Objekt'],
    ['no name', JSON.stringify({ plugins: [] }), 'marketplace.json: kein „name"'],
    ['an empty name', datei([], ''), 'marketplace.json: kein „name"'],
    ['a numeric name', datei([], 5), 'marketplace.json: kein „name"'],
    ['no plugins', JSON.stringify({ name: 'x' }), 'marketplace.json: kein „plugins" als Liste'],
    ['plugins as object', datei({ p: { name: 'p', source: '.' } }), 'marketplace.json: kein „plugins" als Liste'],
    ['a plugin that is a list', datei([[]]), 'marketplace.json: Ein Eintrag unter „plugins" ist kein Objekt'],
    ['a plugin that is null', datei([null]), 'marketplace.json: Ein Eintrag unter „plugins" ist kein Objekt'],
    ['a plugin without name', datei([{ source: '.' }]), 'marketplace.json: Ein Plugin hat keinen Namen'],
    ['a plugin with empty name', datei([{ name: '', source: '.' }]), 'marketplace.json: Ein Plugin hat keinen Namen'],
    ['a missing source', datei([{ name: 'p' }]), 'marketplace.json: Plugin „p": „source" ist weder ein Pfad in dieser Quelle noch ein Objekt'],
    ['a list as source', datei([{ name: 'p', source: ['.'] }]), 'marketplace.json: Plugin „p": „source" ist weder ein Pfad in dieser Quelle noch ein Objekt'],
    ['skills as text', datei([{ name: 'p', source: '.', skills: 'a' }]), 'marketplace.json: „Plugin „p": skills" ist keine Liste'],
    [
      'skills with a number',
      datei([{ name: 'p', source: '.', skills: ['a', 1] }]),
      'marketplace.json: „Plugin „p": skills" enthält einen Eintrag, der kein Text ist',
    ],
    [
      'dependencies as null',
      datei([{ name: 'p', source: '.', dependencies: null }]),
      'marketplace.json: „Plugin „p": dependencies" ist keine Liste',
    ],
    [
      'dependencies with an object',
      datei([{ name: 'p', source: '.', dependencies: [{}] }]),
      'marketplace.json: „Plugin „p": dependencies" enthält einen Eintrag, der kein Text ist',
    ],
    [
      'one bad plugin after a good one',
      datei([{ name: 'gut', source: '.' }, { name: 'schlecht', source: 3 }]),
      'marketplace.json: Plugin „schlecht": „source" ist weder ein Pfad in dieser Quelle noch ein Objekt',
    ],
  ])('refuses %s', (_fall, text, erwartet) => {
    const meldung = fehlerText(() => marketplaceLesen(text, DATEIEN));
    if (typeof erwartet === 'string') expect(meldung).toBe(erwartet);
    else expect(meldung).toMatch(erwartet);
  });

  it.each([
    ['source', '../nachbar', undefined],
    ['source', 'plugins/../..', undefined],
    ['source', '/etc', undefined],
    ['source', '//server/share', undefined],
    ['source', '..\\..\\etc', undefined],
    ['source', 'C:/Windows', undefined],
    ['source', 'c:', undefined],
    ['skills', '.', '../geheim'],
    ['skills', '.', 'skills/../../geheim'],
    ['skills', 'plugins', '/abs'],
    ['skills', 'plugins', 'a\\..\\..\\b'],
    ['skills', 'plugins', 'D:\\x'],
  ])('refuses a %s path leaving the source: %j %j', (feld, source, skill) => {
    const plugin = skill === undefined ? { name: 'p', source } : { name: 'p', source, skills: ['ok', skill] };
    const geschrieben = feld === 'source' ? source : skill;
    expect(fehlerText(() => marketplaceLesen(datei([plugin]), DATEIEN))).toBe(
      `marketplace.json: Pfad „${geschrieben}" führt aus der Quelle heraus`,
    );
  });

  it('keys from Object.prototype are not taken for fields', () => {
    const text = '{"name": "m", "plugins": [{"__proto__": {"skills": ["../x"]}, "name": "p", "source": "."}]}';
    expect(marketplaceLesen(text, DATEIEN).plugins[0]?.skills).toStrictEqual(['skills/a', 'skills/b']);
  });
});
