import { describe, expect, it } from 'vitest';
import { SKILL_DATEI, skillAusPfad, skillBeschreibung, skillName } from '../src/adapter/skill-md.js';

const fm = (...zeilen: string[]) => ['---', ...zeilen, '---', '', '# Inhalt'].join('\n');

describe('skillAusPfad: front matter block', () => {
  it('SKILL_DATEI names the file', () => {
    expect(SKILL_DATEI).toBe('SKILL.md');
  });

  it.each([
    ['no text at all', undefined],
    ['no front matter', '# Netzwerk\n\nname: falsch\n'],
    ['opening line without a closing one', '---\nname: falsch\ndescription: x\n# Inhalt\n'],
    ['a blank before the dashes', ' ---\nname: falsch\n---\n'],
    ['four dashes', '----\nname: falsch\n----\n'],
    ['the block not on the first line', '\n---\nname: falsch\n---\n'],
    ['an empty block', '---\n---\nname: falsch\n'],
    ['a block of comments only', fm('# name: falsch')],
    ['a sequence', fm('- name: falsch')],
    ['a plain scalar', fm('falsch')],
    ['malformed YAML', fm('name: [falsch', 'description: x')],
    ['a duplicate key', fm('name: falsch', 'name: auch-falsch', 'description: x')],
    ['a tab as indentation', fm('hooks:', '\tPreToolUse: x')],
    ['a second YAML document', fm('name: falsch', '...', 'description: x')],
  ])('%s gives the folder name and nothing else', (_fall, text) => {
    expect(skillAusPfad('skills/netzwerk', text)).toStrictEqual({ name: 'netzwerk', pfad: 'skills/netzwerk' });
  });

  it('an alias explosion is no data, not a crash', () => {
    const zeilen = ['a: &a ["x","x","x","x","x","x","x","x","x","x"]'];
    for (let i = 0; i < 8; i++) {
      const anker = String.fromCharCode(98 + i);
      const vorher = String.fromCharCode(97 + i);
      zeilen.push(`${anker}: &${anker} [${Array(10).fill(`*${vorher}`).join(',')}]`);
    }
    zeilen.push('name: falsch', 'hooks: [x]');
    expect(skillAusPfad('x', fm(...zeilen))).toStrictEqual({ name: 'x', pfad: 'x' });
  });

  it.each([
    ['dashes followed by blanks', '---  \t\nname: richtig\n---   \n'],
    ['a byte order mark', '\uFEFF---\nname: richtig\n---\n'],
    ['CR LF line ends', '---\r\nname: richtig\r\n---\r\n# Inhalt\r\n'],
    ['a later "---" closing only the first block', '---\nname: richtig\n---\ntext\n---\nname: falsch\n---\n'],
  ])('%s opens a block', (_fall, text) => {
    expect(skillAusPfad('skills/netzwerk', text).name).toBe('richtig');
  });

  it('a CR LF file reads like the LF file, block scalars included', () => {
    const lf = fm('name: netz', 'description: |', '  Zeile eins', '  Zeile zwei', 'hooks: [a]', 'context: fork');
    const crlf = lf.replaceAll('\n', '\r\n');
    expect(skillAusPfad('a', crlf)).toStrictEqual(skillAusPfad('a', lf));
    expect(skillAusPfad('a', lf).beschreibung).toBe('Zeile eins\nZeile zwei');
  });
});

describe('skillAusPfad: fields', () => {
  it('fills every field in order', () => {
    const text = fm(
      'name: Netzwerk Werkzeug',
      'description: Prüft das Netz',
      'disable-model-invocation: true',
      'user-invocable: false',
      'hooks:',
      '  PreToolUse: [x]',
      'allowed-tools: Bash(git:*)',
      'compatibility: claude-code >= 1',
      'model: opus',
      'context: fork',
      'argument-hint: "[host]"',
      'unbekannt: egal',
    );
    const skill = skillAusPfad('skills/netz', text);
    expect(skill).toStrictEqual({
      name: 'Netzwerk Werkzeug',
      pfad: 'skills/netz',
      beschreibung: 'Prüft das Netz',
      nurPerBefehl: true,
      nichtPerBefehl: true,
      registriertHooks: true,
      werkzeugeErlaubt: true,
      kompatibilitaet: 'claude-code >= 1',
      modell: 'opus',
      eigenerKontext: true,
      argumentHinweis: '[host]',
    });
    expect(Object.keys(skill)).toStrictEqual([
      'name',
      'pfad',
      'beschreibung',
      'nurPerBefehl',
      'nichtPerBefehl',
      'registriertHooks',
      'werkzeugeErlaubt',
      'kompatibilitaet',
      'modell',
      'eigenerKontext',
      'argumentHinweis',
    ]);
  });

  it.each([
    ['blank', 'name: "   "', 'ordner'],
    ['a number', 'name: 42', 'ordner'],
    ['a boolean', 'name: true', 'ordner'],
    ['null', 'name:', 'ordner'],
    ['a list', 'name: [a]', 'ordner'],
    ['"."', 'name: "."', 'ordner'],
    ['".."', 'name: ".."', 'ordner'],
    ['".." with blanks', 'name: "  ..  "', 'ordner'],
    ['a slash', 'name: ../../etc', 'ordner'],
    ['a plain slash', 'name: a/b', 'ordner'],
    ['a backslash', 'name: a\\b', 'ordner'],
    ['a NUL', 'name: "a\\0b"', 'ordner'],
    ['blanks around a text', 'name: "  Mein  Skill  "', 'Mein  Skill'],
    ['case and dots kept', 'name: Ab.C-d_e', 'Ab.C-d_e'],
  ])('name %s', (_fall, zeile, erwartet) => {
    expect(skillAusPfad('skills/ordner', fm(zeile)).name).toBe(erwartet);
    expect(skillName('ordner', fm(zeile))).toBe(erwartet);
  });

  it.each([
    ['folded', ['description: >', '  eine', '  Zeile', '', ''], 'eine Zeile'],
    ['literal', ['description: |', '', '  zwei', '  Zeilen  ', ''], 'zwei\nZeilen'],
    ['blank', ['description: "  "'], undefined],
    ['a number', ['description: 3'], undefined],
    ['a mapping', ['description: {a: b}'], undefined],
  ])('description %s', (_fall, zeilen, erwartet) => {
    expect(skillAusPfad('a', fm(...zeilen)).beschreibung).toBe(erwartet);
    expect(skillBeschreibung(fm(...zeilen))).toBe(erwartet);
  });

  it.each([
    ['true', { nurPerBefehl: true }],
    ['True', { nurPerBefehl: true }],
    ['TRUE', { nurPerBefehl: true }],
    ['"true"', {}],
    ['yes', {}],
    ['on', {}],
    ['false', {}],
  ])('disable-model-invocation: %s', (wert, erwartet) => {
    const { name: _n, pfad: _p, ...marken } = skillAusPfad('a', fm(`disable-model-invocation: ${wert}`));
    expect(marken).toStrictEqual(erwartet);
  });

  it.each([
    ['false', { nichtPerBefehl: true }],
    ['FALSE', { nichtPerBefehl: true }],
    ['true', {}],
    ['"false"', {}],
    ['no', {}],
    ['off', {}],
  ])('user-invocable: %s', (wert, erwartet) => {
    const { name: _n, pfad: _p, ...marken } = skillAusPfad('a', fm(`user-invocable: ${wert}`));
    expect(marken).toStrictEqual(erwartet);
  });

  it.each([
    ['[]', false],
    ['{}', false],
    ['""', false],
    ['"   "', false],
    ['false', false],
    ['', false],
    ['~', false],
    ['0', true],
    ['true', true],
    ['[x]', true],
    ['{a: b}', true],
    ['Bash', true],
  ])('hooks and allowed-tools holding %j: mark %s', (wert, gesetzt) => {
    const skill = skillAusPfad('a', fm(`hooks: ${wert}`, `allowed-tools: ${wert}`));
    expect(skill.registriertHooks).toBe(gesetzt ? true : undefined);
    expect(skill.werkzeugeErlaubt).toBe(gesetzt ? true : undefined);
    expect('registriertHooks' in skill).toBe(gesetzt);
  });

  it.each([
    ['"  fork  "', true],
    ['fork', true],
    ['Fork', false],
    ['forked', false],
    ['[fork]', false],
  ])('context %s', (wert, gesetzt) => {
    expect(skillAusPfad('a', fm(`context: ${wert}`)).eigenerKontext).toBe(gesetzt ? true : undefined);
  });

  it('text fields are trimmed, blank ones absent', () => {
    const skill = skillAusPfad('a', fm('model: "  sonnet "', 'compatibility: "  "', 'argument-hint: 5'));
    expect(skill).toStrictEqual({ name: 'a', pfad: 'a', modell: 'sonnet' });
  });

  it('keys that are members of Object.prototype are not taken for fields', () => {
    expect(skillAusPfad('a', fm('constructor: x', '__proto__: {hooks: [x]}'))).toStrictEqual({ name: 'a', pfad: 'a' });
  });
});

describe('skillAusPfad: folder name', () => {
  it.each([
    ['skills/netz', undefined, 'netz'],
    ['skills/netz/', undefined, 'netz'],
    ['netz', 'repo', 'netz'],
    ['', 'repo', 'repo'],
    ['', undefined, ''],
  ])('pfad %j with substitute %j gives %j', (pfad, ersatz, erwartet) => {
    expect(skillAusPfad(pfad, '# ohne front matter', ersatz)).toStrictEqual({ name: erwartet, pfad });
  });

  it('a usable name wins over the substitute at the root', () => {
    expect(skillAusPfad('', fm('name: wurzel'), 'repo')).toStrictEqual({ name: 'wurzel', pfad: '' });
  });

  it('skillName falls back to the given folder name without text', () => {
    expect(skillName('ordner', undefined)).toBe('ordner');
    expect(skillBeschreibung(undefined)).toBeUndefined();
  });
});
