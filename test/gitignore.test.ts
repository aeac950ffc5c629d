import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { gitignoreEintragen, istGitRepo } from '../src/adapter/gitignore.js';

let dir: string;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'kesu-gitignore-'));
});

afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

const datei = () => path.join(dir, '.gitignore');
const lesen = () => fs.readFile(datei(), 'utf8');

describe('gitignoreEintragen', () => {
  it.each([
    ['a missing file', undefined, '.claude/\n'],
    ['an empty file', '', '.claude/\n'],
    ['a file without final line feed', 'node_modules', 'node_modules\n.claude/\n'],
    ['a file with final line feed', 'node_modules\n', 'node_modules\n.claude/\n'],
    ['a file with the line', 'a\n.claude/\nb\n', 'a\n.claude/\nb\n'],
    ['a file with the line without slash and blanks', 'a\n  .claude \n', 'a\n  .claude \n'],
    ['a CR LF file with the line', 'a\r\n.claude/\r\n', 'a\r\n.claude/\r\n'],
    ['a file with a byte order mark and the line first', '\ufeff.claude/\n', '\ufeff.claude/\n'],
    ['a file with a byte order mark', '\ufeffa\n', '\ufeffa\n.claude/\n'],
    ['a file with a longer line only', '.claude/skills\n', '.claude/skills\n.claude/\n'],
  ])('handles %s', async (_fall, vorher, nachher) => {
    if (vorher !== undefined) await fs.writeFile(datei(), vorher);
    await gitignoreEintragen(dir, '.claude/');
    expect(await lesen()).toBe(nachher);
  });

  it('adds the line once however often it is called', async () => {
    await gitignoreEintragen(dir, '.hermes/');
    await gitignoreEintragen(dir, '.hermes/');
    await gitignoreEintragen(dir, '.agents/');
    expect(await lesen()).toBe('.hermes/\n.agents/\n');
  });
});

describe('gitignoreEintragen with the skills folder and the wide line kesu wrote before', () => {
  const bytes = (text: string) => Buffer.from(text, 'latin1');
  it.each([
    ['kesu\'s own wide line, narrowed in place', 'a\n.claude/\nb\n', 'a\n.claude/skills/\nb\n'],
    ['kesu\'s own wide line in a CR LF file', 'a\r\n.claude/\r\n', 'a\r\n.claude/skills/\r\n'],
    ['kesu\'s own wide line after a byte order mark', '\xef\xbb\xbf.claude/\n', '\xef\xbb\xbf.claude/skills/\n'],
    ['the user\'s wide line without slash', 'a\n.claude\n', 'a\n.claude\n'],
    ['the user\'s wide line with blanks', '  .claude/ \n', '  .claude/ \n'],
    ['the narrow line already', '.claude/skills\n', '.claude/skills\n'],
    ['an unrelated line', 'node_modules\n', 'node_modules\n.claude/skills/\n'],
    ['a Latin-1 line, appended to', '# Übersicht\ncaf\xe9/\n', '# Übersicht\ncaf\xe9/\n.claude/skills/\n'],
    ['a Latin-1 line beside the wide line', 'caf\xe9/\n.claude/\n', 'caf\xe9/\n.claude/skills/\n'],
  ])('handles %s, keeping every other byte', async (_fall, vorher, nachher) => {
    await fs.writeFile(datei(), bytes(vorher));
    await gitignoreEintragen(dir, '.claude/skills/', '.claude/');
    await gitignoreEintragen(dir, '.claude/skills/', '.claude/');
    expect((await fs.readFile(datei())).equals(bytes(nachher))).toBe(true);
  });

  it('refuses a UTF-16 file, naming it, and leaves it alone', async () => {
    const vorher = Buffer.from('\ufeffa\n', 'utf16le');
    await fs.writeFile(datei(), vorher);
    await expect(gitignoreEintragen(dir, '.claude/skills/', '.claude/')).rejects.toThrow(`${datei()} ist nicht in UTF-8 geschrieben`);
    expect((await fs.readFile(datei())).equals(vorher)).toBe(true);
  });

  it.each([
    ['a pipe', (p: string) => execFileSync('mkfifo', [p]), 'ist keine Datei'],
    ['a folder', (p: string) => fs.mkdir(p), 'ist ein Verzeichnis, keine Datei'],
  ])('refuses %s at .gitignore at once', async (_fall, anlegen, meldung) => {
    await anlegen(datei());
    const beginn = Date.now();
    await expect(gitignoreEintragen(dir, '.claude/skills/', '.claude/')).rejects.toThrow(`${datei()} ${meldung}`);
    expect(Date.now() - beginn).toBeLessThan(2000);
  });
});

describe('istGitRepo', () => {
  it.each([
    ['a .git directory', async () => fs.mkdir(path.join(dir, '.git')), true],
    ['a .git file', async () => fs.writeFile(path.join(dir, '.git'), 'gitdir: /anderswo\n'), true],
    ['nothing', async () => undefined, false],
  ])('is yes exactly for %s', async (_fall, anlegen, erwartet) => {
    await anlegen();
    expect(await istGitRepo(dir)).toBe(erwartet);
  });

  it('looks only at the directory itself, not at enclosing ones', async () => {
    await fs.mkdir(path.join(dir, '.git'));
    await fs.mkdir(path.join(dir, 'unter'));
    expect(await istGitRepo(path.join(dir, 'unter'))).toBe(false);
  });
});
