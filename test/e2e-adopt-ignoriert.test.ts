// `kesu adopt` of a clone inside the skill directory that holds files Git ignores: the dry run
// names them, the real run asks before it deletes them with the folder.
import { execFileSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bareRepo, e2eWelt, imTerminal, liegt, skillMd, tempBasis, terminalMoeglich, type BareRepo, type E2eWelt } from './hilfen/e2e-quellen.js';

let repos: string;
let vorrat: BareRepo;
let solo: BareRepo;
let welt: E2eWelt;

beforeAll(async () => {
  repos = await tempBasis();
  vorrat = bareRepo(repos, 'team', 'einzel', { 'SKILL.md': skillMd('einzel'), '.gitignore': '.env\nbuild/\n*.log\n' });
  solo = bareRepo(repos, 'team', 'solo', { 'SKILL.md': skillMd('solo'), '.gitignore': '.env\n' });
});
afterAll(() => fs.rm(repos, { recursive: true, force: true }));
afterEach(async () => {
  await welt?.aufraeumen();
});

const skills = () => path.join(welt.home, '.claude', 'skills');

async function klonMitIgnoriertem(): Promise<void> {
  await fs.mkdir(skills(), { recursive: true });
  execFileSync('git', ['clone', '-q', vorrat.url, path.join(skills(), 'einzel')]);
  execFileSync('git', ['clone', '-q', solo.url, path.join(skills(), 'solo')]);
  const dateien: Record<string, string> = { 'einzel/.env': 'KEY=geheim\n', 'einzel/build/app.js': 'x\n', 'solo/.env': 'KEY=x\n' };
  for (const n of ['a', 'b', 'c', 'd', 'e']) dateien[`einzel/${n}.log`] = 'log\n';
  for (const [p, t] of Object.entries(dateien)) {
    await fs.mkdir(path.dirname(path.join(skills(), p)), { recursive: true });
    await fs.writeFile(path.join(skills(), p), t);
  }
}

const SIEBEN = '    7 gitignorierte Dateien gehen beim Ersetzen verloren: .env, a.log, b.log, build/, c.log, …';
const EINE = '    1 gitignorierte Datei geht beim Ersetzen verloren: .env';

describe('adopt of a folder with files Git ignores', () => {
  it('names them in the dry run, and without a terminal leaves the folder and says why', async () => {
    welt = await e2eWelt();
    await klonMitIgnoriertem();
    const probe = await welt.lauf(['adopt', '--probelauf']);
    expect(probe.stdout.split('\n')).toEqual([
      'Probelauf, es wird nichts geschrieben.',
      `  übernommen    einzel  ${vorrat.url} @ main ()  (neue Quelle)`,
      SIEBEN,
      `  übernommen    solo  ${solo.url} @ main ()  (neue Quelle)`,
      EINE,
      '2 übernommen, 0 übersprungen, 2 neue Quellen.',
      '',
    ]);

    const r = await welt.lauf(['adopt']);
    expect(r.code).toBe(0);
    expect(r.stdout.split('\n')).toEqual([
      '  übersprungen  einzel  Ordner enthält gitignorierte Dateien, ohne Bestätigung nicht ersetzt',
      SIEBEN,
      '  übersprungen  solo  Ordner enthält gitignorierte Dateien, ohne Bestätigung nicht ersetzt',
      EINE,
      '0 übernommen, 2 übersprungen, 0 neue Quellen.',
      '',
    ]);
    expect(await fs.readFile(path.join(skills(), 'einzel', '.env'), 'utf8')).toBe('KEY=geheim\n');
    expect((await fs.lstat(path.join(skills(), 'einzel'))).isDirectory()).toBe(true);
    // Nothing was adopted, so no source was added on its behalf.
    expect((await welt.zustand())?.quellen ?? []).toEqual([]);
  });

  it.runIf(terminalMoeglich())('asks on a terminal naming the files, and replaces on yes', async () => {
    welt = await e2eWelt();
    await klonMitIgnoriertem();
    await fs.rm(path.join(skills(), 'solo'), { recursive: true });
    const { code, text } = await imTerminal(welt, ['adopt'], 'j\n');
    expect(code).toBe(0);
    expect(text).toContain(`${path.join(skills(), 'einzel')}: 7 gitignorierte Dateien gehen beim Ersetzen verloren: .env, a.log, b.log, build/, c.log, …`);
    expect(text).toContain('Ordner trotzdem durch den Link ersetzen? [j/N]');
    expect(text).toContain(`  übernommen    einzel  ${vorrat.url} @ main ()  (neue Quelle)\n${SIEBEN}\n`);
    expect(await liegt(path.join(skills(), 'einzel', '.env'))).toBe(false);
    expect(await fs.readlink(path.join(skills(), 'einzel'))).toBe(path.join(welt.checkouts, 'local', 'team', 'einzel', 'main'));
  });
});
