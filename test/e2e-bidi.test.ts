// Bidirectional controls (U+202E and its kin) reorder what a terminal shows: "abc\u202etxt.exe"
// reads as "abcexe.txt". They are shown as visible escapes and refused in names, like control characters.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { arbeitskopie, bareRepo, e2eWelt, liegt, namenIn, skillMd, tempBasis, type BareRepo, type E2eWelt } from './hilfen/e2e-quellen.js';

const BIDI = ['\u202a', '\u202b', '\u202c', '\u202d', '\u202e', '\u2066', '\u2067', '\u2068', '\u2069', '\u200e', '\u200f', '\u061c'];
const RAW = new RegExp(`[${BIDI.join('')}]`);

let repos: string;
let vorrat: BareRepo;
let lokal: string;
let welt: E2eWelt;

beforeAll(async () => {
  repos = await tempBasis();
  vorrat = bareRepo(repos, 'team', 'vorrat', {
    // A name from the front matter with an override falls back to the folder's name.
    'skills/trick/SKILL.md': '---\nname: "abc\u202etxt.exe"\ndescription: "lies \u2066rückwärts\u2069 und \u061c"\n---\n',
    'skills/gut/SKILL.md': skillMd('gut'),
  });
  // A folder name carrying an override; its SKILL.md names no skill, so the folder name would be the name.
  lokal = arbeitskopie(repos, 'lokal', { 'skills/abc\u202etxt.exe/SKILL.md': '---\ndescription: harmlos\n---\n' });
});
afterAll(() => fs.rm(repos, { recursive: true, force: true }));
afterEach(async () => {
  await welt?.aufraeumen();
});

describe('bidirectional controls', () => {
  it('are visible escapes in the skill list and no skill or link carries them in its name', async () => {
    welt = await e2eWelt();
    const add = await welt.lauf(['source', 'add', vorrat.url]);
    expect(add.code).toBe(0);
    expect(add.stdout).not.toMatch(RAW);
    expect(add.stdout.split('\n')).toContain('  trick  skills/trick  lies \\u2066rückwärts\\u2069 und \\u061c');
    const lokalAdd = await welt.lauf(['source', 'add', lokal]);
    expect(lokalAdd.code).toBe(0);
    expect(lokalAdd.stdout).not.toMatch(RAW);
    // A folder whose name carries one is listed with the reason it cannot be linked.
    expect(lokalAdd.stdout).toContain('1 Skill:');
    expect(lokalAdd.stdout).toContain('nicht verlinkbar: Der Name „abc\\u202etxt.exe" enthält unsichtbare oder Steuerzeichen');

    const link = await welt.lauf(['link', 'abc\u202etxt.exe']);
    expect(link.code).toBe(1);
    expect(link.stderr).not.toMatch(RAW);
    expect(link.stderr).toContain('abc\\u202etxt.exe');
    expect(await namenIn(path.join(welt.home, '.claude', 'skills'))).toEqual([]);
  });

  it.each(BIDI.map((z) => [z.codePointAt(0)!.toString(16).padStart(4, '0'), z]))(
    'U+%s in a foreign entry name shows escaped in status, and adopt lays no link under it',
    async (hex, zeichen) => {
      welt = await e2eWelt();
      const skills = path.join(welt.home, '.claude', 'skills');
      await fs.mkdir(path.join(skills, `a${zeichen}b`), { recursive: true });
      const status = await welt.lauf(['status']);
      expect(status.code).toBe(0);
      expect(status.stdout).not.toMatch(RAW);
      expect(status.stdout).toContain(`  a\\u${hex}b  fremd`);
      const adopt = await welt.lauf(['adopt']);
      expect(adopt.stdout).not.toMatch(RAW);
      expect(adopt.stdout).toContain('Name enthält Steuerzeichen, kein gültiger Skill-Name');
      expect(await liegt(path.join(skills, `a${zeichen}b`))).toBe(true);
    },
  );
});
