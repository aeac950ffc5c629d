// An update killed (SIGKILL) after each of its git steps, then an edit the user makes through the
// link, then a normal update: the edit is never overwritten, and the checkout is reported as
// skipped for its local change.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { bareRepo, skillMd } from '../hilfen/e2e-quellen.js';
import { zWelt, type ZWelt } from './welt.js';

const zahlen = { abgebrochen: 0, bearbeitet: 0, behalten: 0 };
afterAll(() => {
  console.log(
    `Zuverlässigkeit Update-Abbrüche: abgebrochen=${zahlen.abgebrochen} bearbeitet=${zahlen.bearbeitet} behalten=${zahlen.behalten} verloren=${zahlen.bearbeitet - zahlen.behalten}`,
  );
});

/** A linked skill whose source moved on since. */
async function vorbereiten(w: ZWelt): Promise<string> {
  const repo = bareRepo(w.basis, 'team', 'werkzeug', { 'skills/a/SKILL.md': skillMd('eins', 'alt'), 'skills/a/notiz.md': 'alt\n' });
  expect((await w.lauf(['source', 'add', repo.url])).code).toBe(0);
  expect((await w.lauf(['link', 'eins'])).code).toBe(0);
  repo.nachlegen({ 'skills/a/SKILL.md': skillMd('eins', 'neu'), 'skills/a/notiz.md': 'neu\n' });
  return path.join(w.home, '.claude', 'skills', 'eins', 'SKILL.md');
}

describe('SIGKILL after each git step of update, then an edit through the link', async () => {
  let schritte: string[] = [];
  const w0 = await zWelt();
  try {
    await vorbereiten(w0);
    expect((await w0.laufMit(['update'], {})).code).toBe(0);
    schritte = await w0.protokoll.aufrufe();
  } finally {
    await w0.aufraeumen();
  }

  it('makes several git steps', () => {
    expect(schritte.length).toBeGreaterThan(3);
  });

  it.each(schritte.map((s, i) => [i + 1, s] as const))('killed after step %i (git %s)', async (n) => {
    const w = await zWelt();
    try {
      const datei = await vorbereiten(w);
      const getoetet = await w.laufMit(['update'], { toetenNach: n });
      expect(getoetet.code).toBe(137);
      zahlen.abgebrochen++;
      await fs.appendFile(datei, 'Meine Zeile.\n');
      const vorher = await fs.readFile(datei, 'utf8');
      zahlen.bearbeitet++;
      const weiter = await w.lauf(['update']);
      if ((await fs.readFile(datei, 'utf8')) === vorher) zahlen.behalten++;
      expect(await fs.readFile(datei, 'utf8')).toBe(vorher);
      expect(weiter.stdout).toMatch(/übersprungen +file:.*werkzeug\.git @ main +lokale Änderung/);
    } finally {
      await w.aufraeumen();
    }
  });
});
