// Git sources after interrupted runs and hand damage: local work counts as a change everywhere,
// half-made worktrees are rebuilt, stale locks and leftovers go, lost registrations come back.
import { spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { GitQuellen } from '../src/adapter/git.js';
import type { Checkout, Quelle, Skill } from '../src/kern/modell.js';
import { GIT_TEST_VARIABLEN } from './hilfen/basis.js';
import { g, remoteAnlegen, skillMd, tempOrdner } from './hilfen/git-repos.js';

const angelegt: string[] = [];
afterEach(async () => {
  await Promise.all(angelegt.splice(0).map((d) => fs.rm(d, { recursive: true, force: true })));
});

const A: Skill = { name: 'alpha', pfad: 'skills/a' };
const B: Skill = { name: 'beta', pfad: 'skills/b' };

async function aufbauen() {
  const dir = await tempOrdner();
  angelegt.push(dir);
  const remote = remoteAnlegen(dir, { 'README.md': 'r\n', 'skills/a/SKILL.md': skillMd('alpha'), 'skills/b/SKILL.md': skillMd('beta') });
  const wurzel = path.join(dir, 'checkouts');
  const quellen = new GitQuellen(wurzel);
  const quelle: Quelle = { art: 'git', url: remote.url };
  const repoDir = path.join(wurzel, 'local', 'besitzer', 'vorrat');
  return { dir, remote, wurzel, quellen, quelle, repoDir, worktree: path.join(repoDir, 'main') };
}

/** git in a worktree as a user would run it there, with an author. */
const benutzerGit = (cwd: string, ...argumente: string[]) => {
  const r = spawnSync('git', argumente, { cwd, env: { ...process.env, ...GIT_TEST_VARIABLEN }, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(r.stderr);
  return r.stdout;
};

describe('local work in a worktree', () => {
  it.each([
    ['a commit made there', (wt: string) => {
      benutzerGit(wt, 'commit', '-q', '--allow-empty', '-m', 'eigene Arbeit');
    }],
    ['a stash made there', async (wt: string) => {
      await fs.appendFile(path.join(wt, 'skills', 'a', 'SKILL.md'), 'entwurf\n');
      benutzerGit(wt, 'stash', '-q');
    }],
    ['an untracked file', async (wt: string) => {
      await fs.writeFile(path.join(wt, 'skills', 'a', 'neu.md'), 'x\n');
    }],
  ])('%s counts as a local change, and update skips the worktree and keeps it', async (_fall, machen) => {
    const a = await aufbauen();
    const c: Checkout = await a.quellen.checkout(a.quelle, 'main', [A]);
    expect(await a.quellen.lokaleAenderungen(c)).toBe(false);
    await machen(c.pfad);
    const kopf = benutzerGit(c.pfad, 'rev-parse', 'HEAD');
    a.remote.commit({ 'skills/a/SKILL.md': skillMd('alpha', 'neu') });
    expect(await a.quellen.lokaleAenderungen(c)).toBe(true);
    expect(await a.quellen.aktualisieren(c)).toEqual({ ergebnis: 'uebersprungen', grund: 'lokale-aenderung' });
    expect(benutzerGit(c.pfad, 'rev-parse', 'HEAD')).toBe(kopf);
  });

  it('a head the remote already holds is no change, also when the remote moved on', async () => {
    const a = await aufbauen();
    const c = await a.quellen.checkout(a.quelle, 'main', [A]);
    a.remote.commit({ 'skills/a/SKILL.md': skillMd('alpha', 'neu') });
    await a.quellen.refsNachziehen(a.quelle);
    expect(await a.quellen.lokaleAenderungen(c)).toBe(false);
    expect((await a.quellen.aktualisieren(c)).ergebnis).toBe('aktualisiert');
  });
});

describe('half-made and damaged worktrees', () => {
  it('rebuilds a worktree that a killed run left before its first checkout', async () => {
    const a = await aufbauen();
    const basis = await a.quellen.basis(a.quelle);
    g(basis, 'worktree', 'add', '--detach', '--no-checkout', a.worktree, 'main');
    const c = await a.quellen.checkout(a.quelle, 'main', [A]);
    expect(await fs.readFile(path.join(c.pfad, 'skills', 'a', 'SKILL.md'), 'utf8')).toContain('alpha');
    expect(g(c.pfad, 'sparse-checkout', 'list')).toContain('/skills/a/');
  });

  it('update rebuilds a half-made worktree with its patterns instead of skipping it for ever', async () => {
    const a = await aufbauen();
    const basis = await a.quellen.basis(a.quelle);
    g(basis, 'worktree', 'add', '--detach', '--no-checkout', a.worktree, 'main');
    g(a.worktree, 'sparse-checkout', 'init', '--no-cone');
    g(a.worktree, 'sparse-checkout', 'set', '--no-cone', '--', '/*', '!/*/', '/skills/b/');
    const c: Checkout = { quelle: a.quelle, ref: 'main', pfad: a.worktree };
    expect((await a.quellen.aktualisieren(c)).ergebnis).toBe('aktualisiert');
    expect(await fs.readFile(path.join(a.worktree, 'skills', 'b', 'SKILL.md'), 'utf8')).toContain('beta');
    expect(await a.quellen.aktualisieren(c)).toEqual({ ergebnis: 'unveraendert' });
  });

  it('removes an index lock that no running git holds before using the worktree', async () => {
    const a = await aufbauen();
    const c = await a.quellen.checkout(a.quelle, 'main', [A]);
    const gitdir = g(c.pfad, 'rev-parse', '--git-dir').trim();
    await fs.writeFile(path.resolve(c.pfad, gitdir, 'index.lock'), '');
    a.remote.commit({ 'skills/a/SKILL.md': skillMd('alpha', 'neu') });
    expect((await a.quellen.aktualisieren(c)).ergebnis).toBe('aktualisiert');
    const weiter = await a.quellen.checkout(a.quelle, 'main', [B]);
    expect(await fs.readFile(path.join(weiter.pfad, 'skills', 'b', 'SKILL.md'), 'utf8')).toContain('beta');
  });

  it('finishes an update whose git was killed in the middle of moving the files', async () => {
    const a = await aufbauen();
    const c = await a.quellen.checkout(a.quelle, 'main', [A]);
    const basis = await a.quellen.basis(a.quelle);
    a.remote.commit({ 'skills/a/SKILL.md': skillMd('alpha', 'neu'), 'skills/a/mehr.md': 'mehr\n' });
    await a.quellen.refsNachziehen(a.quelle);
    const nach = g(basis, 'rev-parse', 'main').trim();
    // What a killed checkout leaves: one file new, one missing, the index lock, and the update's note.
    const gitdir = path.resolve(c.pfad, g(c.pfad, 'rev-parse', '--git-dir').trim());
    await fs.writeFile(path.join(gitdir, 'kesu-aktualisierung'), `${nach}\n`);
    await fs.writeFile(path.join(c.pfad, 'skills', 'a', 'SKILL.md'), skillMd('alpha', 'neu'));
    await fs.writeFile(path.join(gitdir, 'index.lock'), '');

    expect(await a.quellen.aktualisieren(c)).toEqual({ ergebnis: 'unveraendert' });
    expect(g(c.pfad, 'rev-parse', 'HEAD').trim()).toBe(nach);
    expect(await fs.readFile(path.join(c.pfad, 'skills', 'a', 'mehr.md'), 'utf8')).toBe('mehr\n');
    expect(await a.quellen.lokaleAenderungen(c)).toBe(false);
  });

  it('lays a worktree deleted by hand anew despite its stale registration', async () => {
    const a = await aufbauen();
    await a.quellen.checkout(a.quelle, 'main', [A]);
    await fs.rm(a.worktree, { recursive: true, force: true });
    const c = await a.quellen.checkout(a.quelle, 'main', [B]);
    expect(await fs.readFile(path.join(c.pfad, 'skills', 'b', 'SKILL.md'), 'utf8')).toContain('beta');
  });

  it('re-clones a base clone deleted by hand and re-attaches its worktree with the edits in it', async () => {
    const a = await aufbauen();
    const c = await a.quellen.checkout(a.quelle, 'main', [A]);
    const datei = path.join(c.pfad, 'skills', 'a', 'SKILL.md');
    await fs.rm(path.join(a.repoDir, '.repo'), { recursive: true, force: true });
    await fs.appendFile(datei, 'eigene Zeile\n');
    expect(await a.quellen.checkouts()).toEqual([]);
    await a.quellen.wiederherstellen([a.quelle]);
    expect((await a.quellen.checkouts()).map((x) => x.pfad)).toEqual([c.pfad]);
    expect(await a.quellen.lokaleAenderungen(c)).toBe(true);
    expect(await fs.readFile(datei, 'utf8')).toContain('eigene Zeile');
    // Widening keeps the edit too.
    await a.quellen.checkout(a.quelle, 'main', [B]);
    expect(await fs.readFile(datei, 'utf8')).toContain('eigene Zeile');
  });

  it.each([
    ['a folder without .git', async (wt: string) => fs.writeFile(path.join(wt, 'notiz.md'), 'meins\n')],
    ['a repository of its own', async (wt: string) => fs.mkdir(path.join(wt, '.git', 'objects'), { recursive: true })],
  ])('refuses %s at the worktree path and leaves it as it is', async (_fall, anlegen) => {
    const a = await aufbauen();
    await a.quellen.basis(a.quelle);
    await fs.mkdir(a.worktree, { recursive: true });
    await anlegen(a.worktree);
    const vorher = await fs.readdir(a.worktree);
    await expect(a.quellen.checkout(a.quelle, 'main', [A])).rejects.toThrow(/ist kein Git-Worktree mehr/);
    expect(await fs.readdir(a.worktree)).toEqual(vorher);
  });

  it('answers update of a ref deleted on the remote with a failure of its own, every time', async () => {
    const a = await aufbauen();
    a.remote.git('checkout', '-q', '-b', 'dev');
    a.remote.commit({ 'skills/a/SKILL.md': skillMd('alpha', 'dev') });
    const c = await a.quellen.checkout(a.quelle, 'dev', [A]);
    g(a.remote.bare, 'branch', '-D', 'dev');
    for (let i = 0; i < 2; i++) {
      expect(await a.quellen.aktualisieren(c)).toEqual({
        ergebnis: 'fehlgeschlagen',
        fehler: 'Ref „dev" gibt es im Remote nicht mehr, der Checkout bleibt, wie er ist',
      });
    }
    // Its commits are held by no ref any more: removing it would lose them.
    expect(await a.quellen.lokaleAenderungen(c)).toBe(true);
  });
});

describe('temporary clones of killed runs', () => {
  it('go when the repository is next added, those of live processes stay', async () => {
    const a = await aufbauen();
    const tot = spawnSync(process.execPath, ['-e', '0']).pid;
    await fs.mkdir(path.join(a.repoDir, `.repo.neu-${tot}-abcd`, 'objects'), { recursive: true });
    await fs.mkdir(path.join(a.repoDir, `.repo.neu-${process.ppid}-abcd`), { recursive: true });
    await a.quellen.basis(a.quelle);
    expect((await fs.readdir(a.repoDir)).sort()).toEqual(['.repo', `.repo.neu-${process.ppid}-abcd`]);
  });
});

describe('links only into folders that are there', () => {
  it('fails the checkout when the skill folder is not in the tree', async () => {
    const a = await aufbauen();
    await expect(a.quellen.checkout(a.quelle, 'main', [{ name: 'weg', pfad: 'skills/weg' }])).rejects.toThrow(
      /enthält den Skill-Ordner „skills\/weg" nicht/,
    );
    // The worktree this run made is gone again.
    expect(await fs.readdir(a.repoDir)).toEqual(['.repo']);
  });
});
