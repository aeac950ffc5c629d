// End to end: failures of the file system and of git reach the user in German, naming the file,
// and a lock file no run can have left as it is is named at once with how to clear it.
import { spawn } from 'node:child_process';
import { promises as fs, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { KESU_BIN, kesuStarten, type Lauf } from './hilfen/kesu.js';
import { arbeitskopie, bareRepo, e2eWelt, namenIn, projekt as projektAnlegen, skillMd, tempBasis, type E2eWelt } from './hilfen/e2e-quellen.js';

let welt: E2eWelt | undefined;
let repos: string | undefined;
afterEach(async () => {
  await welt?.aufraeumen();
  if (repos !== undefined) await fs.rm(repos, { recursive: true, force: true });
  welt = undefined;
  repos = undefined;
});

/** The built command under a file size limit of `bloecke` × 512 bytes (the shell's `ulimit -f`). */
function mitGroessengrenze(w: E2eWelt, bloecke: number, argumente: string[]): Promise<Lauf> {
  return new Promise((resolve, reject) => {
    const kind = spawn('sh', ['-c', `ulimit -f ${bloecke} && exec "$0" "$@"`, process.execPath, KESU_BIN, ...argumente], {
      cwd: w.home,
      env: w.env,
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: 60_000,
    });
    let stdout = '';
    let stderr = '';
    kind.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    kind.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    kind.on('error', reject);
    kind.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

const quelle = (w: E2eWelt, name: string) => arbeitskopie(w.basis, name, { [`skills/${name}/SKILL.md`]: skillMd(name) });

describe.skipIf(process.platform !== 'linux')('failures of the system, in German with the file', () => {
  it('a folder where kesu writes a file names that file', async () => {
    welt = await e2eWelt();
    const q = quelle(welt, 'netz');
    expect((await welt.lauf(['source', 'add', q])).code).toBe(0);
    // A Git project: a link laid only locally is kept out of Git through its .gitignore.
    const projekt = await projektAnlegen(welt.basis, 'projekt', { git: true });
    await fs.mkdir(path.join(projekt, '.gitignore'));
    const r = await welt.lauf(['link', 'netz', '--ort', `dir:${projekt}`, '--local']);
    expect(r.code).toBe(1);
    expect(r.stderr).toBe(`Fehler: ${path.join(projekt, '.gitignore')} ist ein Verzeichnis, keine Datei\n`);
  });

  it('a state file that would pass the size limit names the file, and the old one stays', async () => {
    welt = await e2eWelt();
    // Enough sources with long names that the state outgrows 512 bytes.
    for (let i = 1; i <= 5; i++) expect((await welt.lauf(['source', 'add', quelle(welt, `quelle-mit-langem-namen-${i}`)])).code).toBe(0);
    const vorher = await welt.zustandText();
    expect(vorher!.length).toBeGreaterThan(512);
    const r = await mitGroessengrenze(welt, 1, ['source', 'add', quelle(welt, 'noch-eine')]);
    expect(r.code).toBe(1);
    expect(r.stderr).toBe(
      `Fehler: Die Datei würde zu groß für den Datenträger oder die Dateigrößengrenze (ulimit -f): ${path.join(welt.kesuHome, 'state.json')}\n`,
    );
    expect(await welt.zustandText()).toBe(vorher);
  });

  it('a git ended by a signal is named by it, and the half-made clone is gone', async () => {
    welt = await e2eWelt();
    repos = await tempBasis();
    // Content that does not compress below the limit: git's pack outgrows 4 KB and the system ends it.
    const gross = Array.from({ length: 2000 }, (_, i) => `${i}:${Math.random().toString(36)}`).join('\n');
    const repo = bareRepo(repos, 'team', 'gross', { 'skills/g/SKILL.md': skillMd('g'), 'skills/g/daten.txt': gross });
    const r = await mitGroessengrenze(welt, 8, ['source', 'add', repo.url]);
    expect(r.code).toBe(1);
    expect(r.stderr).toBe(
      'Fehler: Git wurde vom Signal SIGXFSZ beendet: eine Datei wurde größer, als die Dateigrößengrenze (ulimit -f) erlaubt. Hebe die Grenze an und versuche es dann erneut.\n',
    );
    expect(await namenIn(path.join(welt.checkouts, 'local', 'team'))).toEqual([]);
    expect((await welt.zustand())?.quellen ?? []).toEqual([]);
  });

  it('broken JSON in composer.json names the file and the line', async () => {
    welt = await e2eWelt();
    const projekt = path.join(welt.basis, 'projekt');
    await fs.mkdir(projekt, { recursive: true });
    const composer = path.join(projekt, 'composer.json');
    writeFileSync(composer, '{\n  "name": "team/app",\n  "extra": {"kesu": {"skills": {"netz": null,}}}\n}\n');
    const r = await welt.lauf(['sync', projekt]);
    expect(r.code).toBe(1);
    expect(r.stderr).toBe(`Fehler: ${composer}, Zeile 3: hier gehört der Name einer Eigenschaft in doppelten Anführungszeichen hin\n`);
  });
});

describe.skipIf(process.platform === 'win32')('a state.lock no run can have left', () => {
  it.each<[string, (datei: string, w: E2eWelt) => Promise<void>, (datei: string, w: E2eWelt) => string]>([
    ['a folder', (d) => fs.mkdir(d), (d) => `Die Sperre ${d} ist ein Ordner, keine Datei; keine kesu-Ausführung kann sie so nehmen, nichts wurde geändert. Entferne den Ordner (oder benenne ihn um), dann versuche es erneut.`],
    ['a link into nothing', (d, w) => fs.symlink(path.join(w.basis, 'nirgends'), d), (d, w) => `Die Sperre ${d} ist ein symbolischer Link, der ins Leere zeigt (auf ${path.join(w.basis, 'nirgends')}); kesu legt seine Sperre nie als Link, nichts wurde geändert. Lösche den Link, dann versuche es erneut.`],
    ['an empty file dated ahead', async (d) => {
      await fs.writeFile(d, '');
      const spaeter = new Date('2031-05-01T12:00:00Z');
      await fs.utimes(d, spaeter, spaeter);
    }, (d) => `Die Sperre ${d} trägt eine Zeit in der Zukunft (2031-05-01T12:00:00.000Z) und nennt keine kesu-Ausführung, die sie hält; ob sie verwaist ist, lässt sich so nicht erkennen, nichts wurde geändert. Läuft keine kesu-Ausführung mehr, lösche die Datei, dann versuche es erneut.`],
  ])('(%s) is named at once, with how to clear it', async (_fall, legen, meldung) => {
    welt = await e2eWelt();
    const q = quelle(welt, 'netz');
    await fs.mkdir(welt.kesuHome, { recursive: true });
    const datei = path.join(welt.kesuHome, 'state.lock');
    await legen(datei, welt);
    // Well within the minute a wait for a live holder would take; a run still waiting is killed.
    const r = await kesuStarten(['source', 'add', q], { cwd: welt.home, env: welt.env, fristMs: 10_000 });
    expect(r).toEqual({ code: 1, stdout: '', stderr: `Fehler: ${meldung(datei, welt)}\n` });
    expect(await welt.zustandText()).toBeUndefined();
  });
});
