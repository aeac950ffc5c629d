// A state file that cannot be read, or holds fields of the wrong shape, fails every command with
// its path and is never overwritten.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { bareRepo, e2eWelt, skillMd, type E2eWelt } from './hilfen/e2e-quellen.js';

const welten: E2eWelt[] = [];
afterEach(async () => {
  await Promise.all(welten.splice(0).map((w) => w.aufraeumen()));
});

it.each([
  ['fields of the wrong type', '{"quellen": "abc"}', 'quellen ist keine Liste'],
  ['a source whose URL is no text', '{"quellen": [{"art": "git", "url": {"x": 1}}]}', 'quellen[0].url ist kein Text'],
  ['malformed JSON', '{"quellen": [', 'JSON'],
])('%s: status and source add fail naming the file and the field, the file stays', async (_fall, text, meldung) => {
  const w = await e2eWelt();
  welten.push(w);
  const r = bareRepo(w.basis, 'team', 'vorrat', { 'skills/a/SKILL.md': skillMd('alpha') });
  const datei = path.join(w.kesuHome, 'state.json');
  await fs.mkdir(w.kesuHome, { recursive: true });
  await fs.writeFile(datei, text);
  for (const argumente of [['status'], ['source', 'add', r.url], ['source', 'list']]) {
    const lauf = await w.lauf(argumente);
    expect(lauf.code).toBe(1);
    expect(lauf.stderr.startsWith(`Fehler: ${datei}: `)).toBe(true);
    expect(lauf.stderr).toContain(meldung);
  }
  expect(await fs.readFile(datei, 'utf8')).toBe(text);
});

it('a state file that is a directory fails with its path instead of counting as empty', async () => {
  const w = await e2eWelt();
  welten.push(w);
  const r = bareRepo(w.basis, 'team', 'vorrat', { 'skills/a/SKILL.md': skillMd('alpha') });
  const datei = path.join(w.kesuHome, 'state.json');
  await fs.mkdir(datei, { recursive: true });
  const lauf = await w.lauf(['source', 'add', r.url]);
  expect(lauf).toMatchObject({ code: 1, stderr: `Fehler: ${datei}: ist ein Verzeichnis, keine Datei\n` });
  expect(await fs.readdir(datei)).toEqual([]);
});
