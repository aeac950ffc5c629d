// config.yaml as Hermes reads it (PyYAML's safe loader, YAML 1.1), and what kesu writes so that
// Hermes reads it back. The expected values are PyYAML's answers to the same texts.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { KonfigDokument, pythonText, yamlWerte, yamlWerteAlsMap } from '../src/adapter/hermes-yaml.js';
import { hermesAufbau } from './hilfen/hermes.js';

/** Values as Python prints them: keys through str(), dates as ISO text, infinities by name. */
function wiePython(wert: unknown): unknown {
  if (wert instanceof Map) return Object.fromEntries([...wert].map(([k, v]) => [pythonText(k), wiePython(v)]));
  if (Array.isArray(wert)) return wert.map(wiePython);
  if (wert instanceof Date) return `DATE:${wert.toISOString().slice(0, 10)}`;
  if (wert === Infinity || wert === -Infinity) return wert > 0 ? 'inf' : '-inf';
  return wert;
}

const LANG = 'k'.repeat(1100);

describe('config.yaml read as PyYAML reads it', () => {
  it.each([
    {
      fall: 'booleans, as keys too (the last of equal keys wins)',
      text: 'on: 1\noff: 2\nyes: 3\nno: 4\ny: 5\nn: 6\nOn: 7\nTRUE: 8\nwerte: [on, Off, YES, y, N, true, ~, null, ""]\n',
      pyyaml: { True: 8, False: 4, y: 5, n: 6, werte: [true, false, true, 'y', 'N', true, null, null, ''] },
    },
    {
      fall: 'numbers of YAML 1.1',
      text: 'a: 0755\nb: 1:20\nc: ~\nd: 0o17\ne: 1_000\nf: 0b11\ng: 190:20:30.15\nh: 1e3\ni: 1.0e+3\nj: 09\nk: 0:30\nl: -.5\nm: .5\nn: 0x1F\no: =x\np: 2001-12-14\nq: -.inf\nr: 010.5\ns: 1.5e3\nt: 0\nu: -0b1\nv: +12\n',
      pyyaml: {
        a: 493, b: 80, c: null, d: '0o17', e: 1000, f: 3, g: 685230.15, h: '1e3', i: 1000, j: '09', k: '0:30', l: '-.5', m: 0.5,
        n: 31, o: '=x', p: 'DATE:2001-12-14', q: '-inf', r: 10.5, s: '1.5e3', t: 0, u: -1, v: 12,
      },
    },
    {
      fall: 'merge keys: explicit keys win, in a list the first, of two keys the second',
      text: 'basis: &basis {command: suche, args: [--schnell]}\nmehr: &mehr {command: mehr, env: {A: "1"}}\nmcp_servers:\n  <<: *basis\n  suche:\n    <<: [*mehr, *basis]\n    args: [eigen]\n  zwei:\n    <<: *basis\n    <<: *mehr\n  drei:\n    command: drei\n    <<: *mehr\n',
      pyyaml: {
        basis: { command: 'suche', args: ['--schnell'] },
        mehr: { command: 'mehr', env: { A: '1' } },
        mcp_servers: {
          command: 'suche',
          args: ['--schnell'],
          suche: { command: 'mehr', args: ['eigen'], env: { A: '1' } },
          zwei: { command: 'mehr', args: ['--schnell'], env: { A: '1' } },
          drei: { command: 'drei', env: { A: '1' } },
        },
      },
    },
    {
      fall: 'aliases and a merged skills section',
      text: 'vorlage: &s\n  a: {command: a}\nmcp_servers: *s\nordner: &d\n  external_dirs: [~/geteilt]\nskills:\n  <<: *d\nbackup: *s\n',
      pyyaml: {
        vorlage: { a: { command: 'a' } },
        mcp_servers: { a: { command: 'a' } },
        ordner: { external_dirs: ['~/geteilt'] },
        skills: { external_dirs: ['~/geteilt'] },
        backup: { a: { command: 'a' } },
      },
    },
    {
      fall: 'duplicate keys',
      text: 'mcp_servers:\n  a: {command: eins}\n  b: {command: b}\n  a: {command: zwei}\nskills:\n  external_dirs: [~/alt]\nskills:\n  external_dirs: [~/neu]\n',
      pyyaml: { mcp_servers: { a: { command: 'zwei' }, b: { command: 'b' } }, skills: { external_dirs: ['~/neu'] } },
    },
    {
      fall: 'line separators escaped',
      text: 'a: "x\\Ly\\Pz\\Nw"\n"k\\L": 1\nb: [ "\\x85" ]\n',
      pyyaml: { a: 'x\u2028y\u2029z\u0085w', 'k\u2028': 1, b: ['\u0085'] },
    },
    { fall: 'a raw line separator ending a comment', text: 'a: 1 # c\u2028b: 2\n', pyyaml: { a: 1, b: 2 } },
    { fall: 'a raw next-line character between list items', text: 'a:\n  - x\u0085  - y\n', pyyaml: { a: ['x', 'y'] } },
    { fall: 'a raw line separator inside a plain key', text: 'a: x\u2028y\nb: 2\n', pyyaml: undefined },
    { fall: '"=" alone, which the safe loader cannot construct', text: 'a: =\n', pyyaml: undefined },
    { fall: 'tabs quoted', text: '"a\\tb": "x\\ty"\n', pyyaml: { 'a\tb': 'x\ty' } },
    {
      fall: 'explicit long keys',
      text: `? "${LANG}"\n: 1\nb: {? "${LANG}": 2}\n`,
      pyyaml: { [LANG]: 1, b: { [LANG]: 2 } },
    },
  ])('$fall', ({ text, pyyaml }) => {
    expect(wiePython(yamlWerteAlsMap(text))).toEqual(pyyaml);
  });
});

describe('written so that PyYAML reads the same', () => {
  const block = {
    command: 'x\u2028y',
    args: ['a\u0085b', 'c\u2029d', 'e\tf', 'g\u007fh', 'i\u0090j', 'on', 'y'],
    env: { [LANG]: 'lang', 'T\tAB': 'tab', 'L\u2028S': 'ls' },
  };
  // PyYAML read each of these (by hand) as the block above.
  const BLOCK_TEXT = [
    'mcp_servers:',
    '  alt:       # layout kept',
    '    command:   alt',
    '  neu:',
    '    command: "x\\Ly"',
    '    args:',
    '      - "a\\Nb"',
    '      - "c\\Pd"',
    '      - "e\\tf"',
    '      - "g\\x7Fh"',
    '      - "i\\x90j"',
    '      - "on"',
    '      - "y"',
    '    env:',
    `      ? ${LANG}`,
    '      : lang',
    '      "T\\tAB": tab',
    '      "L\\LS": ls',
    '',
  ].join('\n');
  it.each([
    { fall: 'into a block section', vorher: 'mcp_servers:\n  alt:       # layout kept\n    command:   alt\n', genau: BLOCK_TEXT },
    { fall: 'into a flow section', vorher: 'mcp_servers: {alt: {command: alt}}\n' },
    { fall: 'into an empty file', vorher: '' },
  ])('$fall: escapes for line separators and controls, long keys explicit', ({ vorher, genau }) => {
    const dok = KonfigDokument.ausText('/h/config.yaml', vorher);
    if (vorher === '') dok.setzen(['mcp_servers'], { neu: block });
    else dok.setzen(['mcp_servers', 'neu'], block);
    const text = dok.text();
    if (genau !== undefined) expect(text).toBe(genau);
    expect(text).not.toMatch(/[\u0085\u2028\u2029\u007f-\u009f\t]/);
    // No implicit key of more than 1024 characters.
    expect(text).toMatch(new RegExp(`\\? ${LANG}`));
    expect(text).not.toMatch(new RegExp(`(?<!\\? )${LANG}`));
    expect((yamlWerte(text) as { mcp_servers: Record<string, unknown> }).mcp_servers['neu']).toEqual(block);
  });
});

describe('an edit through an anchor', () => {
  it.each([
    {
      fall: 'a server added to an aliased section',
      text: 'mcp_servers: &s\n  a: {command: a}\nbackup: *s\n',
      tun: (d: KonfigDokument) => d.setzen(['mcp_servers', 'b'], { command: 'b' }),
      wo: '„mcp_servers"',
      alias: 'backup',
    },
    {
      fall: 'a folder appended to a list inside an aliased section',
      text: 'skills: &sk\n  external_dirs: [~/x]\nkopie:\n  - *sk\n',
      tun: (d: KonfigDokument) => d.anhaengen(['skills', 'external_dirs'], '~/y'),
      wo: '„skills"',
      alias: 'kopie.0',
    },
    {
      fall: 'a server removed whose block is merged elsewhere',
      text: 'mcp_servers:\n  a: &a {command: a}\n  b: {command: b}\nandere:\n  <<: *a\n',
      tun: (d: KonfigDokument) => d.entfernen(['mcp_servers', 'a']),
      wo: '„mcp_servers.a"',
      alias: 'andere.<<',
    },
  ])('$fall is refused, naming the alias', ({ text, tun, wo, alias }) => {
    const dok = KonfigDokument.ausText('/h/config.yaml', text);
    expect(() => tun(dok)).toThrow(
      `In /h/config.yaml ist ${wo} mit einem Anker auch unter „${alias}" verwendet; kesu ändert dort nichts, sonst änderte sich „${alias}" mit.`,
    );
  });

  it('an anchor no alias names stops nothing', async () => {
    const a = await hermesAufbau();
    await a.konfigSchreiben(a.haupt, 'mcp_servers: &s\n  a: {command: a}\n');
    await a.hermes.mcp.einhaengen('b', { command: 'b' }, { art: 'home' });
    expect(await a.hermes.mcp.eingehaengte({ art: 'home' })).toEqual(['a', 'b']);
    expect(await fs.readFile(path.join(a.haupt, 'config.yaml'), 'utf8')).toContain('&s');
  });
});

describe('what kesu sees is what Hermes sees', () => {
  it.each([
    { fall: 'a key "on" is True', text: 'mcp_servers:\n  on: {command: an}\n  zeit: {command: uvx}\n', server: ['True', 'zeit'] },
    { fall: 'merged servers count, "<<" is none', text: 'basis: &b\n  suche: {command: s}\nmcp_servers:\n  <<: *b\n  zeit: {command: uvx}\n', server: ['suche', 'zeit'] },
    { fall: 'an aliased section', text: 'v: &s\n  suche: {command: s}\nmcp_servers: *s\n', server: ['suche'] },
    { fall: 'of duplicate keys the last', text: 'mcp_servers: {alt: {command: a}}\nmcp_servers: {neu: {command: n}}\n', server: ['neu'] },
  ])('$fall', async ({ text, server }) => {
    const a = await hermesAufbau();
    await a.konfigSchreiben(a.haupt, text);
    expect(await a.hermes.mcp.eingehaengte({ art: 'home' })).toEqual(server);
  });

  it('a merged skills section names the managed folder', async () => {
    const a = await hermesAufbau();
    await a.konfigSchreiben(a.haupt, 'd: &d\n  external_dirs: [~/.hermes/geteilt]\nskills:\n  <<: *d\n');
    expect(await a.hermes.verwalteterSkillOrdner({ art: 'home' })).toBe(path.join(a.haupt, 'geteilt'));
    expect(await a.hermes.istRegistriert({ art: 'home' })).toBe(true);
  });
});
