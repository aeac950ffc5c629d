// Clean-ups that delete a checkout (orphans in `kesu update`, `kesu source remove`) name the files
// Git ignores in it before they go; without a terminal nothing of them is deleted.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bareRepo, e2eWelt, imTerminal, liegt, skillMd, tempBasis, terminalMoeglich, type BareRepo, type E2eWelt } from './hilfen/e2e-quellen.js';

let repos: string;
let vorrat: BareRepo;
let welt: E2eWelt;

beforeAll(async () => {
  repos = await tempBasis();
  vorrat = bareRepo(repos, 'team', 'vorrat', {
    'skills/notiz/SKILL.md': skillMd('notiz'),
    '.gitignore': 'todo.local\nnotes/\n',
  });
});
afterAll(() => fs.rm(repos, { recursive: true, force: true }));
afterEach(async () => {
  await welt?.aufraeumen();
});

const ok = async (argumente: string[]) => {
  const r = await welt.lauf(argumente);
  expect(r.stderr).toBe('');
  expect(r.code).toBe(0);
  return r.stdout;
};

const checkout = () => path.join(welt.checkouts, 'local', 'team', 'vorrat', 'main');

/** The user works through the link in files Git ignores, then unlinks the skill. */
async function verwaistMitNotizen(): Promise<void> {
  welt = await e2eWelt();
  await ok(['source', 'add', vorrat.url]);
  await ok(['link', 'notiz']);
  const ordner = path.join(welt.home, '.claude', 'skills', 'notiz');
  await fs.writeFile(path.join(ordner, 'todo.local'), 'morgen\n');
  await fs.mkdir(path.join(ordner, 'notes'));
  await fs.writeFile(path.join(ordner, 'notes', 'a.md'), 'meins\n');
  await ok(['unlink', 'notiz']);
}

const ZEILE = '    2 gitignorierte Dateien gehen beim Löschen verloren: skills/notiz/notes/, skills/notiz/todo.local';

describe('an orphaned checkout holding files Git ignores', () => {
  it('without a terminal stays, and the report names the files', async () => {
    await verwaistMitNotizen();
    expect((await ok(['update'])).split('\n')).toEqual([
      `  unverändert     ${vorrat.url} @ main`,
      `  liegen lassen   ${vorrat.url} @ main  verwaist, ohne Bestätigung nicht gelöscht`,
      ZEILE,
      '1 verwaist, 0 gelöscht, 1 liegen geblieben.',
      '',
    ]);
    expect(await fs.readFile(path.join(checkout(), 'skills', 'notiz', 'todo.local'), 'utf8')).toBe('morgen\n');
  });

  it.runIf(terminalMoeglich())('on a terminal is named in the question; no keeps it, yes deletes it', async () => {
    await verwaistMitNotizen();
    const frage = ['Ein Checkout ist verwaist, kein Link zeigt hinein:', `  ${checkout()}`, ZEILE, 'Löschen? [j/N] '].join('\n');

    const nein = await imTerminal(welt, ['update'], 'n\n');
    expect(nein.code).toBe(0);
    expect(nein.text).toContain(frage);
    expect(nein.text).toContain(`  liegen lassen   ${vorrat.url} @ main  verwaist, ohne Bestätigung nicht gelöscht\n${ZEILE}\n`);
    expect(await liegt(path.join(checkout(), 'skills', 'notiz', 'notes', 'a.md'))).toBe(true);

    const ja = await imTerminal(welt, ['update'], 'j\n');
    expect(ja.code).toBe(0);
    expect(ja.text).toContain(frage);
    expect(ja.text).toContain(`  gelöscht        ${vorrat.url} @ main  verwaist (${checkout()})`);
    expect(await liegt(checkout())).toBe(false);
  });
});

describe('source remove of a source whose checkout holds files Git ignores', () => {
  it.runIf(terminalMoeglich())('names them in the question before deleting', async () => {
    await verwaistMitNotizen();
    const r = await imTerminal(welt, ['source', 'remove', vorrat.url], 'j\n');
    expect(r.code).toBe(0);
    expect(r.text).toContain(
      [`Skills von ${vorrat.url} komplett vom Rechner löschen (0 Links, 1 Checkout)?`, `  ${checkout()}`, `${ZEILE} [j/N] `].join('\n'),
    );
    expect(r.text).toContain(`Quelle ${vorrat.url} entfernt und aufgeräumt.`);
    expect(await liegt(checkout())).toBe(false);
  });

  it('without a terminal forgets the source and deletes nothing', async () => {
    await verwaistMitNotizen();
    expect(await ok(['source', 'remove', vorrat.url])).toContain(`Quelle ${vorrat.url} vergessen, Checkouts und Links bleiben liegen.`);
    expect(await liegt(path.join(checkout(), 'skills', 'notiz', 'todo.local'))).toBe(true);
  });
});
