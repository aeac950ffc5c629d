// Skill names that cannot become a link's name (a leading "-", invisible characters, bidi marks,
// line separators) are listed with the reason and refused when linked, never passed over; NFC and
// NFD spellings of a name are one name.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { arbeitskopie, e2eWelt, namenIn, skillMd, tempBasis, type E2eWelt } from './hilfen/e2e-quellen.js';
import { hermesWelt, type HermesWelt } from './hilfen/e2e-hermes.js';

let repos: string;
let welt: E2eWelt;
beforeAll(async () => {
  repos = await tempBasis();
});
afterAll(() => fs.rm(repos, { recursive: true, force: true }));
afterEach(async () => {
  await welt?.aufraeumen();
});

// Raw characters that must never reach the terminal as they are.
const ROH = /[\u00ad\u200b-\u200f\u2028\u2029\u202a-\u202e\u2060\u2066-\u2069\ufeff]/;

describe('skill names kesu lays no link under', () => {
  it.each([
    ['a leading "-"', '-strich', '-strich', 'Der Name beginnt mit „-"'],
    ['a zero-width space', 'normal\u200b', 'normal\\u200b', 'Der Name „normal\\u200b" enthält unsichtbare oder Steuerzeichen'],
    ['a word joiner', 'wort\u2060fuge', 'wort\\u2060fuge', 'Der Name „wort\\u2060fuge" enthält unsichtbare oder Steuerzeichen'],
    ['a soft hyphen', 'weich\u00adtrennen', 'weich\\xadtrennen', 'Der Name „weich\\xadtrennen" enthält unsichtbare oder Steuerzeichen'],
    ['a line separator', 'zeile\u2028zwei', 'zeile\\u2028zwei', 'Der Name „zeile\\u2028zwei" enthält unsichtbare oder Steuerzeichen'],
    ['a bidi override', 'abc\u202etxt.exe', 'abc\\u202etxt.exe', 'Der Name „abc\\u202etxt.exe" enthält unsichtbare oder Steuerzeichen'],
  ])('with %s in the folder name are listed with the reason and refused when linked', async (_fall, ordner, sichtbar, grund) => {
    welt = await e2eWelt();
    const quelle = arbeitskopie(repos, `q-${Buffer.from(ordner).toString('hex')}`, {
      [`skills/${ordner}/SKILL.md`]: '---\ndescription: fremd\n---\n',
      'skills/gut/SKILL.md': skillMd('gut'),
    });
    const add = await welt.lauf(['source', 'add', quelle]);
    expect(add.code).toBe(0);
    expect(add.stdout).not.toMatch(ROH);
    expect(add.stdout).toContain('2 Skills');
    expect(add.stdout).toContain(`  ${sichtbar}  skills/${sichtbar}  fremd\n    nicht verlinkbar: ${grund}\n`);

    const link = await welt.lauf(['link', ordner]);
    expect(link.code).toBe(1);
    expect(link.stderr).not.toMatch(ROH);
    expect(link.stderr).toContain(`lässt sich nicht verlinken: ${grund}.`);
    expect(await namenIn(path.join(welt.home, '.claude', 'skills'))).toEqual([]);
    expect((await welt.lauf(['link', 'gut'])).code).toBe(0);
  });

  it('with an invisible character in the front matter take the folder name, which links', async () => {
    welt = await e2eWelt();
    const quelle = arbeitskopie(repos, 'vorspann', { 'skills/normal2/SKILL.md': '---\nname: "normal\u200b"\n---\n' });
    const add = await welt.lauf(['source', 'add', quelle]);
    expect(add.stdout).toContain('  normal2  skills/normal2\n');
    expect((await welt.lauf(['link', 'normal2'])).code).toBe(0);
    expect(await namenIn(path.join(welt.home, '.claude', 'skills'))).toEqual(['normal2']);
  });
});

describe('NFC and NFD spellings', () => {
  const nfc = 'caf\u00e9';
  const nfd = 'cafe\u0301';

  it.each([
    ['NFD in the folder, NFC typed', nfd, nfc],
    ['NFC in the folder, NFD typed', nfc, nfd],
  ])('%s: one skill, linked under the NFC name', async (_fall, ordner, getippt) => {
    welt = await e2eWelt();
    const quelle = arbeitskopie(repos, `cafe-${Buffer.from(ordner).toString('hex')}`, { [`skills/${ordner}/SKILL.md`]: '---\ndescription: x\n---\n' });
    expect((await welt.lauf(['source', 'add', quelle])).code).toBe(0);
    const link = await welt.lauf(['link', getippt]);
    expect(link.stderr).toBe('');
    expect(await namenIn(path.join(welt.home, '.claude', 'skills'))).toEqual([nfc]);
  });

  it('are one name in a source: both folders cannot give two links', async () => {
    welt = await e2eWelt();
    const quelle = arbeitskopie(repos, 'cafe-beide', {
      [`a/${nfc}/SKILL.md`]: '---\ndescription: eins\n---\n',
      [`b/${nfd}/SKILL.md`]: '---\ndescription: zwei\n---\n',
    });
    const add = await welt.lauf(['source', 'add', quelle]);
    expect(add.stdout).toContain(`  ${nfc}  a/${nfc}  eins\n`);
    expect(add.stdout).toContain(`  ${nfc}  b/${nfd}  zwei\n`);
    await welt.lauf(['link', nfc]);
    await welt.lauf(['link', nfd]);
    expect((await namenIn(path.join(welt.home, '.claude', 'skills'))).length).toBeLessThanOrEqual(1);
  });
});

describe('MCP names kesu writes into a harness configuration', () => {
  let w: HermesWelt | undefined;
  afterEach(async () => {
    await w?.aufraeumen();
    w = undefined;
  });

  it.each([
    ['from the catalog', async (h: HermesWelt) => {
      await h.katalog('"normal\\u200b":\n  beschreibung: x\n  konfig:\n    command: server\n');
      return h.kesu(['mcp', 'add', 'normal\u200b']);
    }],
    ["from a project's .mcp.json", async (h: HermesWelt) => {
      const projekt = path.join(h.wurzel, 'projekt');
      await fs.mkdir(projekt);
      await fs.writeFile(path.join(projekt, '.mcp.json'), JSON.stringify({ mcpServers: { 'normal\u200b': { command: 'server' } } }));
      return h.kesu(['mcp', 'migrate', 'normal\u200b', '--ort', `dir:${projekt}`]);
    }],
  ])('with an invisible character are refused %s and nothing is written', async (_fall, lauf) => {
    w = await hermesWelt({});
    const r = await lauf(w);
    expect(r.code).toBe(1);
    expect(r.stderr).toContain('Der MCP-Name „normal\\u200b" enthält unsichtbare oder Steuerzeichen; kesu trägt ihn nicht ein.');
    expect(r.stderr).not.toMatch(ROH);
    const claude = await fs.readFile(path.join(w.home, '.claude.json'), 'utf8').catch(() => '');
    expect(claude).not.toContain('normal');
  });
});
