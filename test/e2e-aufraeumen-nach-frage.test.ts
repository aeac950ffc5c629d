// Clean-ups look again after their question: what changed in the folder while the user was asked
// (an edit, a new file, a new ignored file, a link laid into it, a new skill folder) keeps it, yes
// or not. A pseudo-terminal gives the answer; the change is made while the question stands.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { hermesWelt, TERMINAL_MOEGLICH } from './hilfen/e2e-hermes.js';
import { bareRepo, e2eWelt, liegt, skillMd } from './hilfen/e2e-quellen.js';
import { kesuImTerminal } from './hilfen/kesu.js';

const mitTerminal = describe.skipIf(!TERMINAL_MOEGLICH);

mitTerminal('update offering an orphaned checkout', () => {
  it.each<[string, (checkout: string, home: string) => Promise<unknown>, string | undefined]>([
    ['an edit of a tracked file', (c) => fs.appendFile(path.join(c, 'skills', 'notiz', 'SKILL.md'), 'Meine Zeile.\n'), 'seit der Frage lokal geändert'],
    ['a new file', (c) => fs.writeFile(path.join(c, 'skills', 'notiz', 'entwurf.md'), 'meins\n'), 'seit der Frage lokal geändert'],
    ['a new file Git ignores', (c) => fs.writeFile(path.join(c, 'skills', 'notiz', 'todo.local'), 'morgen\n'), 'seit der Frage kamen gitignorierte Dateien dazu'],
    [
      'a link laid into it',
      (c, home) => fs.symlink(path.join(c, 'skills', 'notiz'), path.join(home, '.claude', 'skills', 'notiz')),
      'seit der Frage zeigt ein Link hinein',
    ],
    ['nothing', async () => undefined, undefined],
  ])('a yes deletes it only when nothing came meanwhile: %s', async (_fall, aendern, grund) => {
    const w = await e2eWelt();
    try {
      const repo = bareRepo(w.basis, 'team', 'vorrat', { 'skills/notiz/SKILL.md': skillMd('notiz'), '.gitignore': 'todo.local\n' });
      expect((await w.lauf(['source', 'add', repo.url])).code).toBe(0);
      expect((await w.lauf(['link', 'notiz'])).code).toBe(0);
      expect((await w.lauf(['unlink', 'notiz'])).code).toBe(0);
      const checkout = path.join(w.checkouts, 'local', 'team', 'vorrat', 'main');

      const r = await kesuImTerminal(w, ['update'], ['j'], () => aendern(checkout, w.home).then(() => undefined));
      expect(r.stdout).toContain('Ein Checkout ist verwaist, kein Link zeigt hinein:');
      if (grund === undefined) {
        expect(r.stdout).toContain(`  gelöscht        ${repo.url} @ main  verwaist (${checkout})`);
        expect(await liegt(checkout)).toBe(false);
      } else {
        expect(r.stdout).toContain(`  liegen lassen   ${repo.url} @ main  verwaist, aber ${grund}, nicht gelöscht`);
        expect(await liegt(path.join(checkout, 'skills', 'notiz', 'SKILL.md'))).toBe(true);
      }
      expect(r.code).toBe(0);
    } finally {
      await w.aufraeumen();
    }
  });
});

mitTerminal('harness skills-dir remove offering to delete the folder', () => {
  it.each<[string, (ordner: string) => Promise<unknown>, string | undefined]>([
    ['a new skill folder', (o) => fs.mkdir(path.join(o, 'neu')), '„neu"'],
    ['an edit in a foreign skill folder', (o) => fs.appendFile(path.join(o, 'von-hand', 'SKILL.md'), 'Meine Zeile.\n'), '„von-hand"'],
    ['a new file in a foreign skill folder', (o) => fs.writeFile(path.join(o, 'von-hand', 'notiz.md'), 'meins\n'), '„von-hand"'],
    ['a link removed', (o) => fs.rm(path.join(o, 'netz')), '„netz"'],
    ['nothing', async () => undefined, undefined],
  ])('a yes deletes it only when nothing happened meanwhile: %s', async (_fall, aendern, genannt) => {
    const w = await hermesWelt({});
    try {
      const ordner = path.join(w.haupt, 'team');
      await w.quelle(['netz']);
      expect((await w.kesu(['harness', 'skills-dir', 'hermes', 'add', ordner])).code).toBe(0);
      expect((await w.kesu(['link', 'netz', '--harness', 'hermes'])).code).toBe(0);
      await fs.mkdir(path.join(ordner, 'von-hand'));
      await fs.writeFile(path.join(ordner, 'von-hand', 'SKILL.md'), skillMd('von-hand'));

      const r = await kesuImTerminal(w, ['harness', 'skills-dir', 'hermes', 'remove'], ['j'], () => aendern(ordner).then(() => undefined));
      expect(r.stdout).toContain(`Ordner ${ordner} enthält noch 1 kesu-Link, 1 fremder Eintrag. Löschen? [j/N] j`);
      if (genannt === undefined) {
        expect(r.stdout).toContain(`  Ordner ${ordner} gelöscht.`);
        expect(r.code).toBe(0);
        expect(await liegt(ordner)).toBe(false);
      } else {
        expect(r.stdout).toContain(`Im Ordner ${ordner} hat sich seit der Frage etwas geändert (${genannt}), nichts wurde gelöscht.`);
        expect(r.code).toBe(1);
        expect(await liegt(path.join(ordner, 'von-hand', 'SKILL.md'))).toBe(true);
      }
    } finally {
      await w.aufraeumen();
    }
  });
});
