// Whole-file writes beside the user's files: the mode the file had, or the one kesu gives a file it
// makes; the bytes exactly as given; nothing but a file is written over.
import { execFileSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { alsUtf8, bytesAtomarSchreiben, textAtomarSchreiben, textLesenMitOrdner } from '../src/adapter/datei-text.js';
import { tempVerzeichnis } from './hilfen/basis.js';

/**
 * Each test gets its own folder, and the umask found before the test is kept here so that
 * afterEach can put it back.
 */
let dir: string;
let umask: number;
beforeEach(async () => {
  dir = await tempVerzeichnis('kesu-datei-text-');
  // process.umask sets the mask and returns the one before it. A fixed 022 makes the expected
  // modes hold under any shell: a plain new file gets 666 less 022, so 644.
  umask = process.umask(0o022);
});
afterEach(() => {
  process.umask(umask);
});

/**
 * The mask drops the file type bits and keeps the permission bits with setuid, setgid and sticky.
 * Octal text makes a failure read as 664, not 436.
 */
const modus = async (p: string) => ((await fs.stat(p)).mode & 0o7777).toString(8);

describe('the mode of a written file', () => {
  // The columns after the title are the mode before (undefined: no file yet), the options, and the
  // octal mode afterwards.
  it.each([
    ['an existing group-writable file keeps its mode past the umask', 0o664, {}, '664'],
    ['an existing private file stays private', 0o600, { neuModus: 0o644 }, '600'],
    ['a file made new gets the mode asked for new files', undefined, { neuModus: 0o600 }, '600'],
    ['a file made new without one gets what the umask leaves', undefined, {}, '644'],
    ['a mode to have wins over the existing one', 0o644, { modus: 0o600 }, '600'],
  ])('%s', async (_fall, vorher, optionen, nachher) => {
    const datei = path.join(dir, 'config.yaml');
    if (vorher !== undefined) {
      await fs.writeFile(datei, 'alt\n');
      // A mode given to writeFile would pass through the umask, turning 664 into 644; chmod sets
      // it exactly.
      await fs.chmod(datei, vorher);
    }
    await bytesAtomarSchreiben(datei, 'neu\n', optionen);
    expect(await modus(datei)).toBe(nachher);
    expect(await fs.readFile(datei, 'utf8')).toBe('neu\n');
    // A temporary file left behind by the write would show up in this list.
    expect(await fs.readdir(dir)).toEqual(['config.yaml']);
  });
});

describe('what is at the place', () => {
  it.each([
    ['a pipe', (p: string) => execFileSync('mkfifo', [p]), 'ist keine Datei'],
    ['a folder', (p: string) => fs.mkdir(p), 'ist ein Verzeichnis, keine Datei'],
  ])('%s is not written over', async (_fall, anlegen, meldung) => {
    const datei = path.join(dir, '.gitignore');
    await anlegen(datei);
    await expect(textAtomarSchreiben(datei, 'x\n')).rejects.toThrow(`${datei} ${meldung}`);
    // The refusal must also come without leaving anything beside the entry.
    expect((await fs.readdir(dir)).sort()).toEqual(['.gitignore']);
  });

  it('a link to a file is kept: the file it points to is replaced', async () => {
    await fs.writeFile(path.join(dir, 'echt'), 'alt\n');
    await fs.symlink('echt', path.join(dir, 'name'));
    await textAtomarSchreiben(path.join(dir, 'name'), 'neu\n');
    // readlink fails on a regular file, so this also proves that the link itself was not replaced.
    expect(await fs.readlink(path.join(dir, 'name'))).toBe('echt');
    expect(await fs.readFile(path.join(dir, 'echt'), 'utf8')).toBe('neu\n');
  });
});

describe('alsUtf8', () => {
  it('gives UTF-8 as text and refuses Latin-1, naming the file', () => {
    // The byte order mark stays in the text here, while textLesenMitOrdner drops it.
    expect(alsUtf8(Buffer.from('\ufeffgrüß\n'), '/x/config.yaml')).toBe('\ufeffgrüß\n');
    expect(() => alsUtf8(Buffer.from('gr\xfc\xdf\n', 'latin1'), '/x/config.yaml')).toThrow(
      '/x/config.yaml ist nicht in UTF-8 geschrieben; kesu ändert die Datei nicht, damit kein Zeichen darin verloren geht',
    );
  });
});

describe('textLesenMitOrdner', () => {
  // "ä" is two bytes: a text of them crosses every read boundary in the middle of a character.
  const umlaute = (bytes: number) => 'ä'.repeat(bytes / 2);
  // The limit counts bytes, not characters: 20_000 umlauts pass at 40_000 and fail at 39_999. An
  // expected undefined means the file was opened but gives no text.
  it.each([
    ['an empty file', '', 100, ''],
    ['a file at the limit', 'x'.repeat(100), 100, 'x'.repeat(100)],
    ['a file one byte over the limit', 'x'.repeat(101), 100, undefined],
    ['a byte order mark is dropped', '\ufeffText', 100, 'Text'],
    ['a file longer than the first read', umlaute(40_000), 1024 * 1024, umlaute(40_000)],
    ['a long file at the limit', umlaute(40_000), 40_000, umlaute(40_000)],
    ['a long file over the limit', umlaute(40_000), 39_999, undefined],
  ])('%s', async (_fall, inhalt, grenze, text) => {
    const datei = path.join(dir, 'SKILL.md');
    await fs.writeFile(datei, inhalt);
    expect(textLesenMitOrdner(datei, grenze)).toEqual(text === undefined ? { geoeffnet: true } : { geoeffnet: true, text });
  });

  it('a short file after a long one holds nothing of the long one', async () => {
    const lang = path.join(dir, 'lang.md');
    const kurz = path.join(dir, 'kurz.md');
    await fs.writeFile(lang, 'y'.repeat(20_000));
    await fs.writeFile(kurz, 'kurz');
    // The long file has to be read first, since leftovers in a buffer shared between calls could
    // only show in the shorter read after it.
    expect(textLesenMitOrdner(lang, 1024 * 1024).text).toBe('y'.repeat(20_000));
    expect(textLesenMitOrdner(kurz, 1024 * 1024)).toEqual({ geoeffnet: true, text: 'kurz' });
  });

  it('a missing file was not opened; a folder was, and gives no text', async () => {
    // geoeffnet tells a missing path from one that is there but yields no text.
    expect(textLesenMitOrdner(path.join(dir, 'fehlt', 'SKILL.md'), 100)).toEqual({ geoeffnet: false });
    await fs.mkdir(path.join(dir, 'ordner'));
    expect(textLesenMitOrdner(path.join(dir, 'ordner'), 100)).toEqual({ geoeffnet: true });
  });
});
