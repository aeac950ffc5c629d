/*
 * Tests GitQuellen against real Git repositories in temporary folders, from the first clone
 * through reading skills and building worktrees to updates, removal and foreign working copies.
 * aufbauen gives a case its own remote, checkout root and instance; the case then changes the
 * remote, calls the instance, and inspects the disk with g or the recorded git calls with args.
 * The log of git calls is shared by the whole run, so it is emptied after the setup and again
 * before a step whose calls are counted. New state travels from the remote to the base clone by
 * cloning or refsNachziehen, and from there to a worktree by a checkout or an update. Several
 * cases check that a step stops where it should, for example that tags answers from the base clone
 * until a fetch is requested.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, promises as fs, readdirSync, readFileSync, renameSync, rmSync, statSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { basisPfad, worktreePfad } from '../src/adapter/checkout-pfad.js';
import { GitQuellen, LOKAL_REF, WURZEL_MUSTER } from '../src/adapter/git.js';
import { skillMdInhalte } from '../src/adapter/git-skills.js';
import { MarketplaceUnbekannteForm } from '../src/kern/fehler.js';
import type { Quelle, Skill } from '../src/kern/modell.js';
import {
  dateienSchreiben,
  g,
  gitProtokollieren,
  remoteAnlegen,
  skillMd,
  tempOrdner,
  type GitProtokoll,
  type TestRemote,
} from './hilfen/git-repos.js';

/**
 * The location derived from the remote's file URL: "local" stands in for the missing host, and the
 * path ends in besitzer/vorrat.git. Passed to basisPfad and worktreePfad, it lets a test look at
 * the directories without asking the code under test.
 */
const ORT = { host: 'local', besitzer: 'besitzer', repo: 'vorrat' };

/**
 * The first plugin names no skills and is expected to get those directly below skills/. The second
 * lists its own, where "." means the root folder, whose skill path is the empty string.
 */
const MARKETPLACE = JSON.stringify({
  name: 'werkstatt',
  plugins: [
    { name: 'alles', source: '.' },
    { name: 'einzeln', source: './', skills: ['docs/x', '.'], dependencies: ['alles'] },
  ],
});

/**
 * Each SKILL.md stands for one case of naming or order. skills/a has a name unlike its folder and
 * multi-byte text, skills/b has no front matter, the root and skills/a/inner have front matter
 * without a name. The node_modules and vendor entries are listed for a Git source but skipped for
 * a local directory.
 */
const BAUM: Record<string, string> = {
  'README.md': 'Vorrat\n',
  'SKILL.md': skillMd(undefined, 'Wurzel'),
  'skills/a/SKILL.md': skillMd('alpha', 'Größe – prüfen ✓'),
  'skills/b/SKILL.md': 'kein Vorspann\n',
  'skills/a/inner/SKILL.md': skillMd(undefined),
  'docs/x/SKILL.md': skillMd('ix'),
  'docs/anleitung.md': 'Anleitung\n',
  '.claude-plugin/marketplace.json': MARKETPLACE,
  'node_modules/pkg/SKILL.md': skillMd('paket'),
  'vendor/lib/SKILL.md': skillMd('bibliothek'),
};

/**
 * Both are assigned in beforeAll, so they are undefined while describe blocks and it.each tables
 * are being built. Code that needs them there has to wrap the access in a function.
 */
let protokoll: GitProtokoll;
let ordner: string;

// The folder comes first because the recording is set up inside it.
beforeAll(async () => {
  ordner = await tempOrdner();
  protokoll = await gitProtokollieren(ordner);
});

// Recording ends before the folder it was set up in is deleted.
afterAll(async () => {
  protokoll.beenden();
  await fs.rm(ordner, { recursive: true, force: true });
});

/**
 * What one case works with. dir is the parent of both the remote and the checkout root, so
 * leftovers of one case can't be seen by another.
 */
interface Aufbau {
  dir: string;
  wurzel: string;
  quellen: GitQuellen;
  remote: TestRemote;
  quelle: Quelle;
}

/**
 * Builds a remote from the given tree and an instance whose checkout root does not exist yet. No
 * base clone is made here: the first call that needs one makes it, so a test can still change the
 * remote before cloning.
 */
async function aufbauen(baum: Record<string, string | Buffer> = BAUM): Promise<Aufbau> {
  const dir = await fs.mkdtemp(path.join(ordner, 'fall-'));
  const remote = remoteAnlegen(dir, baum);
  const wurzel = path.join(dir, 'checkouts');
  // Drops the git calls of the setup, so that an empty log later proves that the instance itself
  // started no git.
  protokoll.leeren();
  return { dir, wurzel, quellen: new GitQuellen(wurzel), remote, quelle: { art: 'git', url: remote.url } };
}

/**
 * A function rather than a value, because the log grows during a test and has to be read afresh at
 * each assertion.
 */
const args = () => protokoll.aufrufe().map((a) => a.args);
/**
 * ls-files also names index entries that the sparse checkout left out of the worktree. The
 * existence check reduces the list to the files really on disk.
 */
const dateienIn = (wurzel: string) =>
  g(wurzel, 'ls-files').split('\n').filter((z) => z !== '' && existsSync(path.join(wurzel, z))).sort();

describe('base clone', () => {
  // standardRef is called for its side effect as well: it makes the base clone that the following
  // lines inspect. The refspec maps remote heads onto local heads, so a fetch moves the branches
  // themselves and not copies below refs/remotes. Listing all objects without finding a blob shows
  // that reading the default branch loaded no file contents.
  it('is bare, blobless, fetches branches directly and lies at the location of the URL', async () => {
    const { wurzel, quellen, quelle } = await aufbauen();
    expect(await quellen.standardRef(quelle)).toBe('main');
    const basis = basisPfad(wurzel, ORT);
    expect(g(basis, 'rev-parse', '--is-bare-repository').trim()).toBe('true');
    expect(g(basis, 'config', '--get', 'remote.origin.partialclonefilter').trim()).toBe('blob:none');
    expect(g(basis, 'config', '--get', 'remote.origin.fetch').trim()).toBe('+refs/heads/*:refs/heads/*');
    const arten = g(basis, 'cat-file', '--batch-all-objects', '--batch-check=%(objecttype)');
    expect(arten).not.toContain('blob');
    // Nothing but the base clone is left in the repository directory.
    expect(await fs.readdir(path.dirname(basis))).toEqual(['.repo']);
  });

  // Checks the environment of each call made by a full skill listing. The lower bound on the
  // number of calls keeps the loop from passing on an empty log.
  it('runs every git call without prompt, with the allowed transports and "--" before the URL', async () => {
    const { quellen, quelle, remote } = await aufbauen();
    await quellen.skills(quelle, 'main');
    const aufrufe = protokoll.aufrufe();
    expect(aufrufe.length).toBeGreaterThan(2);
    for (const a of aufrufe) {
      expect(a.prompt).toBe('0');
      expect(a.protokolle).toBe('file:git:http:https:ssh');
    }
    // The clone goes to a temporary name beginning with .repo.neu- beside the final .repo. The
    // "--" ends the options, so git takes what follows as the URL even if it begins with a dash.
    expect(aufrufe[0]?.args).toMatch(new RegExp(`^clone --bare --filter=blob:none -- ${remote.url} \\S+/\\.repo\\.neu-`));
  });

  // The remote's HEAD is moved to another branch before the first call, and the clone made by
  // standardRef has to bring that branch along. An answer fixed to "main" would fail here.
  it('takes the default branch the remote had at clone time', async () => {
    const { quellen, quelle, remote } = await aufbauen();
    remote.git('checkout', '-q', '-b', 'entwicklung');
    remote.commit({ 'neu.md': 'neu\n' });
    g(remote.bare, 'symbolic-ref', 'HEAD', 'refs/heads/entwicklung');
    expect(await quellen.standardRef(quelle)).toBe('entwicklung');
  });

  // With the remote deleted, any call that needed it would fail. The log is emptied after the
  // first clone, so a second one would show up.
  it('answers from an existing clone without asking the remote', async () => {
    const { quellen, quelle, remote } = await aufbauen();
    await quellen.standardRef(quelle);
    rmSync(remote.bare, { recursive: true });
    protokoll.leeren();
    expect(await quellen.refs(quelle)).toEqual(['main']);
    expect(args().some((a) => a.startsWith('clone'))).toBe(false);
  });

  // Both calls find no base clone and need one, so the second has to wait for the clone the first
  // has begun. The seven skills are the seven SKILL.md files in BAUM, including those below
  // node_modules and vendor.
  it('is made once when two callers need it at the same time', async () => {
    const { quellen, quelle } = await aufbauen();
    const [a, b] = await Promise.all([quellen.skills(quelle, 'main'), quellen.marketplace(quelle, 'main')]);
    expect(a.length).toBe(7);
    expect(b?.name).toBe('werkstatt');
    expect(args().filter((x) => x.startsWith('clone'))).toHaveLength(1);
  });

  // The URL points to a path that is created later in the same test. This shows that a failure is
  // not remembered by the instance and that no half-made clone blocks the next attempt.
  it('of an unreachable URL leaves nothing behind, and a later attempt works', async () => {
    const dir = await fs.mkdtemp(path.join(ordner, 'fall-'));
    const wurzel = path.join(dir, 'checkouts');
    const quellen = new GitQuellen(wurzel);
    const bare = path.join(dir, 'spaeter', 'besitzer', 'vorrat.git');
    const quelle: Quelle = { art: 'git', url: `file://${bare}` };
    await expect(quellen.standardRef(quelle)).rejects.toThrow(
      /^git clone --bare --filter=blob:none -- file:\/\/\S+ \S+: [^]*does not appear to be a git repository/,
    );
    // Even the checkout root is gone, although it had to be absent before and the attempt needed a
    // place for its temporary clone.
    expect(existsSync(wurzel)).toBe(false);

    remoteAnlegen(path.join(dir, 'spaeter'), { 'skills/a/SKILL.md': skillMd('a') });
    expect(await quellen.standardRef(quelle)).toBe('main');
    expect((await quellen.skills(quelle, 'main')).map((s) => s.name)).toEqual(['a']);
  });

  // Both URLs carry a command that would create the marker file. The first is stopped by the list
  // of allowed transports. The second follows "--", so git reads it as a repository name and
  // reports that it does not exist.
  it.each([
    ['a transport that runs a command', /transport 'ext' not allowed/, (marke: string) => `ext::sh -c touch% ${marke}`],
    ['a URL that looks like an option', /repository '--upload-pack=[^']*' does not exist/, (marke: string) => `--upload-pack=touch ${marke}`],
  ])('refuses %s and runs nothing', async (_fall, meldung, url) => {
    const dir = await fs.mkdtemp(path.join(ordner, 'fall-'));
    const marke = path.join(dir, 'marke');
    const quellen = new GitQuellen(path.join(dir, 'checkouts'));
    await expect(quellen.standardRef({ art: 'git', url: url(marke) })).rejects.toThrow(/^git clone --bare/);
    // The call is repeated because one assertion checks which git command failed and the other the
    // reason git gave.
    await expect(quellen.standardRef({ art: 'git', url: url(marke) })).rejects.toThrow(meldung);
    expect(existsSync(marke)).toBe(false);
  });

  // The second URL hides its slashes as %2F, so the location has to be checked after decoding. An
  // empty log shows that the refusal comes before git is started.
  it.each(['git@host:../../weg', 'https://host/besitzer/..%2F..%2Fweg'])(
    'refuses a URL whose location would leave the checkout root: %s',
    async (url) => {
      const dir = await fs.mkdtemp(path.join(ordner, 'fall-'));
      const quellen = new GitQuellen(path.join(dir, 'checkouts'));
      protokoll.leeren();
      await expect(quellen.standardRef({ art: 'git', url })).rejects.toThrow(/Checkout-Pfad/);
      expect(protokoll.aufrufe()).toEqual([]);
    },
  );
});

describe('refs and tags', () => {
  // The branch and both tags are pushed before the first call, so the clone already contains them.
  // One tag is lightweight and one annotated, and both are listed by name in the same way.
  it('lists branches before tags and fetches new and deleted refs on request', async () => {
    const { quellen, quelle, remote } = await aufbauen();
    remote.git('branch', 'feature/x');
    remote.git('tag', 'v1.0');
    remote.git('tag', '-a', '-m', 'zwei', 'v2.0');
    remote.push();
    expect(await quellen.refs(quelle)).toEqual(['feature/x', 'main', 'v1.0', 'v2.0']);
    expect(await quellen.tags(quelle)).toEqual(['v1.0', 'v2.0']);

    // Now the remote gains a tag and loses a branch. tags still gives the old answer because it
    // reads the base clone; after refsNachziehen v3.0 is there and feature/x has been pruned.
    remote.git('tag', 'v3.0');
    remote.push();
    g(remote.bare, 'branch', '-D', 'feature/x');
    expect(await quellen.tags(quelle)).toEqual(['v1.0', 'v2.0']);
    await quellen.refsNachziehen(quelle);
    expect(await quellen.refs(quelle)).toEqual(['main', 'v1.0', 'v2.0', 'v3.0']);
  });

  // Git refuses by default to replace a tag it already has, so the fetch has to force it. Without
  // that the base clone would keep naming the first commit.
  it('takes a tag that was moved on the remote', async () => {
    const { wurzel, quellen, quelle, remote } = await aufbauen();
    remote.git('tag', 'v1.0');
    remote.push();
    // Brings the tag into the base clone at its old commit; otherwise the second fetch would
    // merely add it and prove nothing about moving.
    await quellen.refsNachziehen(quelle);
    const neu = remote.commit({ 'x.txt': 'x' }, 'weiter');
    remote.git('tag', '-f', 'v1.0');
    remote.git('push', '-q', '-f', 'origin', 'v1.0');
    await quellen.refsNachziehen(quelle);
    // The ^{commit} suffix follows a tag to its commit, so the comparison with the hash from
    // remote.commit holds for either kind of tag.
    expect(g(basisPfad(wurzel, ORT), 'rev-parse', 'v1.0^{commit}').trim()).toBe(neu);
  });
});

describe('skills', () => {
  // Pairs of path and name in the expected order: first the two folders directly below skills/,
  // then the rest by path, with the empty root path in front. The name comes from the front
  // matter, otherwise from the last folder name, and for the root from the repository name.
  const ERWARTET_GIT = [
    ['skills/a', 'alpha'],
    ['skills/b', 'b'],
    ['', 'vorrat'],
    ['docs/x', 'ix'],
    ['node_modules/pkg', 'paket'],
    ['skills/a/inner', 'inner'],
    ['vendor/lib', 'bibliothek'],
  ];

  it('lists known places first, reads all SKILL.md files in one batch and decodes multi-byte text', async () => {
    const { quellen, quelle } = await aufbauen();
    const skills = await quellen.skills(quelle, 'main');
    expect(skills.map((s) => [s.pfad, s.name])).toEqual(ERWARTET_GIT);
    expect(skills[0]?.beschreibung).toBe('Größe – prüfen ✓');
    expect(skills[2]?.beschreibung).toBe('Wurzel');
    // One cat-file process serves all seven files. A call per skill would make this list longer,
    // and reading through git show is ruled out by the next assertion.
    expect(args().filter((a) => a.startsWith('cat-file'))).toEqual(['cat-file --batch-command --buffer']);
    expect(args().some((a) => a.startsWith('show'))).toBe(false);
  });

  // standardRef makes the clone, and quelleLesen does the rest with one listing shared by skills
  // and marketplace. The exact list fixes both the number and the order of the git calls, so an
  // extra process fails the test.
  it('of a new source, with its marketplace, cost one clone, one listing, one fetch and one batch read', async () => {
    const { quellen, quelle } = await aufbauen();
    const ref = await quellen.standardRef(quelle);
    const { skills, marketplace } = await quellen.quelleLesen(quelle, ref);
    expect(skills.map((s) => s.pfad)).toEqual(ERWARTET_GIT.map(([p]) => p));
    // "alles" names no skills and gets alpha and b from below skills/. "einzeln" gets its two
    // listed folders in the order written, with "." resolved to the root skill vorrat.
    expect(marketplace?.plugins.map((p) => p.skills.map((s) => s.name))).toEqual([['alpha', 'b'], ['ix', 'vorrat']]);
    // Finds the git subcommand behind any global options by skipping words that begin with a dash
    // or contain "=". A call such as "-c a.b=1 fetch origin" is thus reduced to "fetch".
    expect(args().map((a) => a.split(' ').find((w) => !w.startsWith('-') && !w.includes('=')))).toEqual([
      'clone',
      'ls-tree',
      'fetch',
      'cat-file',
    ]);
  });

  // A new GitQuellen on the same root plays the next run: it has no memory of its own and can
  // profit only from what lies in the base clone's directory.
  it('are read by the next run from what the last one kept for the same commit, and from git once the ref moved', async () => {
    const { wurzel, quellen, quelle, remote } = await aufbauen();
    const namen = async (q: GitQuellen) => (await q.skills(quelle, 'main')).map((s) => s.name);
    const vorher = await namen(quellen);
    await new Promise((r) => setTimeout(r, 50)); // the reading is kept once the run has it whole
    const lesend = () => args().filter((a) => /^(ls-tree|cat-file|fetch)/.test(a));
    const basis = basisPfad(wurzel, ORT);
    // The cases run in this order on one base clone, and the changes add up. With the same commit
    // nothing is read from git. A damaged file is treated as absent and not as an error. When a
    // tag shares the branch's name, "main" is ambiguous, so the kept reading is not used. No fetch
    // is expected, since the first run already loaded the contents.
    const faelle: [string, () => void | Promise<void>, string[]][] = [
      ['kept for this commit', () => undefined, []],
      ['kept file unreadable', () => writeFileSync(path.join(basis, 'kesu-gelesen.json'), '{kaputt'), ['ls-tree', 'cat-file']],
      ['a branch and a tag of the same name', () => g(basis, 'tag', 'main', 'main'), ['ls-tree', 'cat-file']],
    ];
    for (const [fall, vorbereiten, soll] of faelle) {
      await vorbereiten();
      // A reading is stored after its result has been returned. The pause lets the round before
      // finish that work before the log is emptied for this one.
      await new Promise((r) => setTimeout(r, 50));
      protokoll.leeren();
      expect(await namen(new GitQuellen(wurzel)), fall).toEqual(vorher);
      expect(lesend().map((a) => a.split(' ')[0]), fall).toEqual(soll);
    }
    // Removes the ambiguity again, so that the moved branch is the one reason left for reading
    // anew.
    g(basis, 'tag', '-d', 'main');
    remote.commit({ 'skills/neu/SKILL.md': skillMd('neu') });
    // The commit on the remote has no effect until this fetch moves the branch in the base clone.
    // The kept reading belongs to the former commit and no longer fits.
    await quellen.refsNachziehen(quelle);
    protokoll.leeren();
    expect(await namen(new GitQuellen(wurzel))).toContain('neu');
    // Whether the new blob needs a fetch is git's business; the tree is listed anew.
    expect(lesend().map((a) => a.split(' ')[0]).filter((a) => a !== 'fetch')).toEqual(['ls-tree', 'cat-file']);
  });

  // The tree alone answers that there is no marketplace file, so no SKILL.md has to be read. What
  // is kept is then a listing without texts, and it is still enough for the next run to give the
  // same answer without ls-tree or cat-file.
  it('keep the listing alone for the next run when a run asked only whether there is a marketplace', async () => {
    const { wurzel, quellen, quelle } = await aufbauen({ 'skills/a/SKILL.md': skillMd('a') });
    await quellen.standardRef(quelle);
    expect(await quellen.marketplace(quelle, 'main')).toBeUndefined();
    await new Promise((r) => setTimeout(r, 50));
    protokoll.leeren();
    expect(await new GitQuellen(wurzel).marketplace(quelle, 'main')).toBeUndefined();
    expect(args().filter((a) => /^(ls-tree|cat-file)/.test(a))).toEqual([]);
  });

  // A blobless clone has no file contents, and git fetches a missing one on demand when it is
  // read. The names have to be requested together beforehand, or each of the seven files would
  // cost a round trip to the remote.
  it('fetches the missing SKILL.md contents of a fresh clone in one pack, not one per skill', async () => {
    const { wurzel, quellen, quelle } = await aufbauen();
    await quellen.skills(quelle, 'main');
    const packs = (await fs.readdir(path.join(basisPfad(wurzel, ORT), 'objects', 'pack'))).filter((d) => d.endsWith('.pack'));
    // The clone's own pack and the one of the prefetch; seven lazy fetches would leave eight.
    expect(packs).toHaveLength(2);
  });

  it('of a local working copy are read from disk without git, skipping node_modules and vendor', async () => {
    const dir = await fs.mkdtemp(path.join(ordner, 'lokal-'));
    const kopie = path.join(dir, 'werkzeuge');
    // The added .git/SKILL.md must not appear as a skill either. The directory is no real
    // repository, which also shows that reading it does not depend on Git data.
    dateienSchreiben(kopie, { ...BAUM, '.git/SKILL.md': skillMd('versteckt') });
    protokoll.leeren();
    const quellen = new GitQuellen(path.join(dir, 'checkouts'));
    const skills = await quellen.skills({ art: 'lokal', pfad: kopie }, LOKAL_REF);
    // Derives the expectation from the Git list: the entries below node_modules and vendor drop
    // out, leaving five of seven. The root skill is named after the directory, as there is no
    // repository name to take.
    expect(skills.map((s) => [s.pfad, s.name])).toEqual(
      ERWARTET_GIT.filter(([p]) => !/^(node_modules|vendor)\//.test(p as string)).map(([p, n]) =>
        p === '' ? ['', 'werkzeuge'] : [p, n],
      ),
    );
    expect(skills[0]?.beschreibung).toBe('Größe – prüfen ✓');
    expect(protokoll.aufrufe()).toEqual([]);
  });

  it('gives content to the found folders of a batch and none to a missing one', async () => {
    const { quellen, quelle, wurzel } = await aufbauen();
    // skillMdInhalte takes the path of an existing base clone and is called here directly, so the
    // clone has to be made first.
    await quellen.standardRef(quelle);
    const inhalte = await skillMdInhalte(basisPfad(wurzel, ORT), 'main', ['skills/a', 'skills/fehlt', '', 'skills/b']);
    // A missing folder has no key at all, and the others keep the order of the request. If the
    // "missing" reply were not consumed as a record of its own, the contents after it would go to
    // the wrong folders.
    expect([...inhalte.keys()]).toEqual(['skills/a', '', 'skills/b']);
    expect(inhalte.get('skills/a')).toBe(BAUM['skills/a/SKILL.md']);
    expect(inhalte.get('skills/b')).toBe('kein Vorspann\n');
  });

  // By default Git prints a path with non-ASCII bytes or a double quote in quotation marks with
  // escapes. Such a listing has to be decoded or read in unquoted form, or the folder would not be
  // found again.
  it('reads folder names that Git prints quoted, and checks them out', async () => {
    const { quellen, quelle } = await aufbauen({
      'skills/übung/SKILL.md': skillMd(undefined, 'Ü'),
      'skills/mit "zeichen"/SKILL.md': skillMd(undefined),
      'skills/stern*/SKILL.md': skillMd(undefined),
      'skills/sternchen/SKILL.md': skillMd(undefined),
    });
    const skills = await quellen.skills(quelle, 'main');
    expect(skills.map((s) => [s.pfad, s.beschreibung])).toEqual([
      ['skills/mit "zeichen"', undefined],
      ['skills/stern*', undefined],
      ['skills/sternchen', undefined],
      ['skills/übung', 'Ü'],
    ]);
    // Picks "stern*" and "übung" by their index in the sorted list above. In a sparse-checkout
    // pattern a bare star is a wildcard, so it has to be escaped; otherwise "sternchen" would be
    // checked out as well.
    const c = await quellen.checkout(quelle, 'main', [skills[1] as Skill, skills[3] as Skill]);
    expect(existsSync(path.join(c.pfad, 'skills/übung/SKILL.md'))).toBe(true);
    expect(existsSync(path.join(c.pfad, 'skills/stern*/SKILL.md'))).toBe(true);
    expect(existsSync(path.join(c.pfad, 'skills/sternchen'))).toBe(false);
  });

  // The middle file is Latin-1, where ö and ß are single bytes that are invalid as UTF-8. Decoding
  // turns such a byte into a replacement character of three bytes, so sizes counted on decoded
  // text would no longer match the byte counts git reports.
  it('still lists every skill when a SKILL.md is not UTF-8', async () => {
    const { quellen, quelle } = await aufbauen({
      'skills/a/SKILL.md': skillMd('alpha'),
      'skills/b/SKILL.md': Buffer.from('---\nname: gr\xf6\xdfe\n---\n', 'latin1'),
      'skills/c/SKILL.md': skillMd('gamma'),
    });
    const skills = await quellen.skills(quelle, 'main');
    expect(skills.map((s) => s.pfad)).toEqual(['skills/a', 'skills/b', 'skills/c']);
    expect(skills[0]?.name).toBe('alpha');
    // The batch is read as bytes, so a broken file does not shift the ones after it.
    expect(skills[2]?.name).toBe('gamma');
  });

  // The large file is 1 MiB of "x" plus its front matter, so it lies just above the limit. It
  // stays in the list, but its front matter is not used: the name falls back to the folder "gross"
  // instead of "riesig", and the description is missing.
  it.each([
    ['with a git that has "cat-file --batch-command"', false],
    ['with an older git that lacks it', true],
  ])('leaves a SKILL.md above 1 MiB without content and reads the others, %s', async (_fall, alt) => {
    const { quellen, quelle, dir } = await aufbauen({
      'skills/a/SKILL.md': skillMd('alpha', 'klein'),
      'skills/gross/SKILL.md': `${skillMd('riesig', 'zu gross')}${'x'.repeat(1024 * 1024)}`,
      'skills/z/SKILL.md': skillMd('zet', 'danach'),
    });
    const alterPfad = process.env.PATH;
    // Puts a script named git in front of the PATH that rejects cat-file --batch-command, as an
    // older git would, and hands all other calls on. The result has to be the same by the other
    // way of reading.
    if (alt) {
      const bin = path.join(dir, 'alt-bin');
      mkdirSync(bin);
      // The real git is looked up before PATH changes. Looked up later, it would be the script
      // itself, which would then call itself without end.
      const echt = execFileSync('sh', ['-c', 'command -v git'], { env: { PATH: alterPfad } }).toString().trim();
      writeFileSync(
        path.join(bin, 'git'),
        `#!/bin/sh\nif [ "$1" = cat-file ] && [ "$2" = --batch-command ]; then echo "error: unknown option" >&2; exit 129; fi\nexec '${echt}' "$@"\n`,
        { mode: 0o755 },
      );
      process.env.PATH = `${bin}${path.delimiter}${alterPfad ?? ''}`;
    }
    // PATH belongs to the whole process. Without the finally block a failed assertion would leave
    // the script in place for the tests that follow.
    try {
      const skills = await quellen.skills(quelle, 'main');
      expect(skills.map((s) => [s.name, s.beschreibung])).toEqual([
        ['alpha', 'klein'],
        ['gross', undefined],
        ['zet', 'danach'],
      ]);
    } finally {
      process.env.PATH = alterPfad;
    }
  });

  // The clone succeeds, and the listing is the first command that needs the ref. The error begins
  // with the git command that failed.
  it('fails for an unknown ref', async () => {
    const { quellen, quelle } = await aufbauen();
    await expect(quellen.skills(quelle, 'gibt-es-nicht')).rejects.toThrow(/^git ls-tree -r --name-only gibt-es-nicht: /);
  });
});

describe('marketplace', () => {
  // Expected for both the Git and the local source, in the reduced form that kurz makes.
  const erwartet = {
    name: 'werkstatt',
    plugins: [
      { name: 'alles', dependencies: [], skills: [['skills/a', 'alpha'], ['skills/b', 'b']] },
      { name: 'einzeln', dependencies: ['alles'], skills: [['docs/x', 'ix'], ['', 'vorrat']] },
    ],
  };
  // Reduces each skill to its path and name, so the comparison does not depend on descriptions. An
  // undefined marketplace is passed through and not turned into an object.
  const kurz = (m: Awaited<ReturnType<GitQuellen['marketplace']>>) =>
    m && { ...m, plugins: m.plugins.map((p) => ({ ...p, skills: p.skills.map((s: Skill) => [s.pfad, s.name]) })) };

  it('is read at the ref of a Git source, with skill texts', async () => {
    const { quellen, quelle } = await aufbauen();
    expect(kurz(await quellen.marketplace(quelle, 'main'))).toEqual(erwartet);
  });

  it('is read from disk for a local source', async () => {
    const dir = await fs.mkdtemp(path.join(ordner, 'lokal-'));
    // The directory is named like the repository because the root skill takes its name from it.
    // With another name "erwartet" would not fit the local source.
    const kopie = path.join(dir, 'vorrat');
    dateienSchreiben(kopie, BAUM);
    const quellen = new GitQuellen(path.join(dir, 'checkouts'));
    expect(kurz(await quellen.marketplace({ art: 'lokal', pfad: kopie }, LOKAL_REF))).toEqual(erwartet);
  });

  it('is read by the next run from what the last one kept, and is none there only where the kept tree has no file', async () => {
    const { wurzel, quellen, quelle } = await aufbauen();
    expect(kurz(await quellen.marketplace(quelle, 'main'))).toEqual(erwartet);
    await new Promise((r) => setTimeout(r, 50)); // the reading is kept once the run has it whole
    expect(kurz(await new GitQuellen(wurzel).marketplace(quelle, 'main'))).toEqual(erwartet);
    // A kept file whose tree comes after the texts is read whole, not taken for one without a marketplace.
    const datei = path.join(basisPfad(wurzel, ORT), 'kesu-gelesen.json');
    // JSON.stringify writes keys in insertion order, so this moves the texts in front of the tree
    // while the content stays the same. It guards against a reader that looks for the tree only at
    // the beginning of the file.
    const { objekt, baum, texte } = JSON.parse(await fs.readFile(datei, 'utf8')) as { objekt: string; baum: string; texte: object };
    writeFileSync(datei, JSON.stringify({ texte, objekt, baum }));
    expect(kurz(await new GitQuellen(wurzel).marketplace(quelle, 'main'))).toEqual(erwartet);
  });

  // A missing file is a normal answer, while a file that can be parsed but has an object in place
  // of the plugin list is an error. The same instance has just answered "none", so that answer
  // must not outlive the fetch.
  it('is none without the file and fails for a file of unknown form', async () => {
    const { quellen, quelle, remote } = await aufbauen({ 'skills/a/SKILL.md': skillMd('a') });
    expect(await quellen.marketplace(quelle, 'main')).toBeUndefined();
    remote.commit({ '.claude-plugin/marketplace.json': '{"name": "m", "plugins": {}}' });
    await quellen.refsNachziehen(quelle);
    await expect(quellen.marketplace(quelle, 'main')).rejects.toBeInstanceOf(MarketplaceUnbekannteForm);
  });
});

describe('checkout', () => {
  // The root skill has an empty path and so an empty base name, which is why the repository name
  // is put in its place.
  const skill = (pfad: string): Skill => ({ name: path.basename(pfad) || 'vorrat', pfad });

  it('creates a detached sparse worktree that grows by one pattern per skill', async () => {
    const { quellen, quelle, wurzel } = await aufbauen();
    const c = await quellen.checkout(quelle, 'main', [skill('skills/a')]);
    expect(c).toEqual({ quelle, ref: 'main', pfad: worktreePfad(wurzel, ORT, 'main') });
    // The fixed root patterns come first, followed by one anchored pattern per skill. The leading
    // slash ties it to the root of the repository, and the trailing one matches a directory with
    // all it contains, which is why skills/a/inner is on disk too.
    expect(g(c.pfad, 'sparse-checkout', 'list').trim().split('\n')).toEqual([...WURZEL_MUSTER, '/skills/a/']);
    expect(dateienIn(c.pfad)).toEqual([
      '.claude-plugin/marketplace.json',
      'README.md',
      'SKILL.md',
      'skills/a/SKILL.md',
      'skills/a/inner/SKILL.md',
    ]);
    // On a detached HEAD git prints the word HEAD here instead of a branch name.
    expect(g(c.pfad, 'rev-parse', '--abbrev-ref', 'HEAD').trim()).toBe('HEAD');

    // A second checkout of the same ref uses the same worktree and adds to its patterns. Replacing
    // them would take away the files of a skill that is already in use.
    await quellen.checkout(quelle, 'main', [skill('skills/b')]);
    expect(g(c.pfad, 'sparse-checkout', 'list').trim().split('\n')).toEqual([...WURZEL_MUSTER, '/skills/a/', '/skills/b/']);
    expect(existsSync(path.join(c.pfad, 'skills/b/SKILL.md'))).toBe(true);
    expect(existsSync(path.join(c.pfad, 'docs'))).toBe(false);

    // The root skill covers the whole repository, so its pattern opens all directories, including
    // docs, which had been left out until now.
    await quellen.checkout(quelle, 'main', [skill('')]);
    expect(g(c.pfad, 'sparse-checkout', 'list').trim().split('\n').at(-1)).toBe('/**');
    expect(existsSync(path.join(c.pfad, 'docs/x/SKILL.md'))).toBe(true);
  });

  it('puts a ref with a slash in one directory and checks out tags', async () => {
    const { quellen, quelle, remote, wurzel } = await aufbauen();
    remote.git('branch', 'feature/x');
    remote.git('tag', '-a', '-m', 'eins', 'v1.0');
    remote.push();
    const f = await quellen.checkout(quelle, 'feature/x', [skill('skills/b')]);
    // The slash is encoded, so that feature/x becomes one directory beside the other worktrees and
    // not a folder "feature" with one inside. checkouts turns the name back into the ref, as the
    // list further down shows.
    expect(path.basename(f.pfad)).toBe('feature%2Fx');
    const t = await quellen.checkout(quelle, 'v1.0', [skill('skills/b')]);
    expect(readFileSync(path.join(t.pfad, 'skills/b/SKILL.md'), 'utf8')).toBe('kein Vorspann\n');
    expect((await quellen.checkouts()).map((c) => c.ref)).toEqual(['feature/x', 'v1.0']);
    expect(existsSync(basisPfad(wurzel, ORT))).toBe(true);
  });

  // The worktree is added first, then given its patterns, and filled last, so that only the wanted
  // files are written and only their contents fetched.
  it('builds a new worktree in three git steps, and one deleted by hand again after dropping its registration', async () => {
    const { quellen, quelle } = await aufbauen();
    await quellen.standardRef(quelle);
    // Keeps the first two words of the calls that build a worktree. Reads and fetches are left out
    // here because another test counts them.
    const schritte = () => args().filter((a) => /^(worktree|sparse-checkout|checkout)\b/.test(a)).map((a) => a.split(' ').slice(0, 2).join(' '));
    protokoll.leeren();
    const c = await quellen.checkout(quelle, 'main', [skill('skills/a')]);
    expect(schritte()).toEqual(['worktree add', 'sparse-checkout set', 'checkout --detach']);
    expect(readFileSync(path.join(c.pfad, 'skills/a/SKILL.md'), 'utf8')).toBe(BAUM['skills/a/SKILL.md']);

    // Deletes the directory but not the entry git keeps for it in the base clone. The first
    // "worktree add" is therefore refused, "worktree prune" drops the stale entry, and the second
    // attempt goes through.
    await fs.rm(c.pfad, { recursive: true, force: true });
    protokoll.leeren();
    await quellen.checkout(quelle, 'main', [skill('skills/b')]);
    expect(schritte()).toEqual(['worktree add', 'worktree prune', 'worktree add', 'sparse-checkout set', 'checkout --detach']);
    expect(existsSync(path.join(c.pfad, 'skills/b/SKILL.md'))).toBe(true);
  });

  it('of a skill read in this run fetches its files in one pack while the worktree is made or widened, and a failed fetch is the checkout\'s to report', async () => {
    // The extra files matter because listing the skills loads SKILL.md contents alone. Without
    // them nothing would be missing at checkout, and no fetch could be observed.
    const baum = { ...BAUM, 'skills/a/anleitung.md': 'Anleitung zu a\n', 'skills/b/notiz.md': 'Notiz zu b\n' };
    const { quellen, quelle, wurzel } = await aufbauen(baum);
    // Reading the skills leaves the tree known to the instance. From it the checkout can tell
    // which files a skill folder holds and request them together.
    await quellen.skills(quelle, 'main');
    const packs = path.join(basisPfad(wurzel, ORT), 'objects', 'pack');
    const packZahl = () => readdirSync(packs).filter((n) => n.endsWith('.pack')).length;
    const vorher = packZahl();
    protokoll.leeren();
    const c = await quellen.checkout(quelle, 'main', [skill('skills/a')]);
    const aufrufe = args();
    // Looks for "fetch" anywhere in the call, since global options can stand before the
    // subcommand.
    expect(aufrufe.filter((a) => a.includes('fetch'))).toHaveLength(1);
    // The fetch has to start before the checkout does. Otherwise git would begin filling the
    // worktree and request the missing contents itself.
    expect(aufrufe.findIndex((a) => a.includes('fetch'))).toBeLessThan(aufrufe.findIndex((a) => a.startsWith('checkout')));
    // The checkout found every file there: it fetched no pack of its own.
    expect(packZahl()).toBe(vorher + 1);
    expect(readFileSync(path.join(c.pfad, 'skills/a/anleitung.md'), 'utf8')).toBe(baum['skills/a/anleitung.md']);
    // So too when a worktree there grows by a skill.
    protokoll.leeren();
    await quellen.checkout(quelle, 'main', [skill('skills/b')]);
    expect(args().filter((a) => a.includes('fetch'))).toHaveLength(1);
    expect(packZahl()).toBe(vorher + 2);
    expect(readFileSync(path.join(c.pfad, 'skills/b/notiz.md'), 'utf8')).toBe(baum['skills/b/notiz.md']);

    // A second setup, since the first already has these files. With the remote gone the early
    // fetch fails without an error of its own; the checkout then fails on the same missing
    // contents, and its message is the one reported. The worktree begun until then is removed.
    const zweite = await aufbauen(baum);
    await zweite.quellen.skills(zweite.quelle, 'main');
    renameSync(zweite.remote.bare, `${zweite.remote.bare}.weg`);
    await expect(zweite.quellen.checkout(zweite.quelle, 'main', [skill('skills/a')])).rejects.toThrow(/^git checkout --detach main: /);
    expect(existsSync(worktreePfad(zweite.wurzel, ORT, 'main'))).toBe(false);
  });

  // The ref goes unchecked until "worktree add", which fails. A directory left at that path could
  // be taken for a checkout of the ref by a later call.
  it('leaves nothing behind for an unknown ref, so a later checkout of the path starts afresh', async () => {
    const { quellen, quelle, wurzel } = await aufbauen();
    await expect(quellen.checkout(quelle, 'fehlt', [skill('skills/a')])).rejects.toThrow(/^git worktree add/);
    expect(existsSync(worktreePfad(wurzel, ORT, 'fehlt'))).toBe(false);
  });

  // A link could lead a skill folder out of the worktree, and it is refused even if it points
  // inside the repository. The three paths are a link to an absolute path, a folder below that
  // link, and a link to a neighbouring folder.
  it.each([
    ['asked of the tree', false],
    ['seen in the tree the catalog read', true],
  ])('refuses a skill folder that is a symbolic link in the repository, or lies below one, and makes no worktree (%s)', async (_fall, katalog) => {
    const { quellen, quelle, wurzel, remote } = await aufbauen();
    symlinkSync('/etc', path.join(remote.arbeit, 'boese'));
    symlinkSync('../docs', path.join(remote.arbeit, 'skills', 'verweis'));
    // No file contents are passed in; the commit picks up the two links just placed in the working
    // directory.
    remote.commit({});
    await quellen.refsNachziehen(quelle);
    if (katalog) await quellen.skills(quelle, 'main');
    protokoll.leeren();
    for (const pfad of ['boese', 'boese/ssh', 'skills/verweis']) {
      // The valid skills/a comes first in the request, so this also shows that one refused path
      // stops the whole checkout before a worktree is made.
      await expect(quellen.checkout(quelle, 'main', [skill('skills/a'), skill(pfad)])).rejects.toThrow(
        `Skill-Pfad „${pfad}" ist in der Quelle ein symbolischer Link, kesu folgt ihm nicht`,
      );
    }
    expect(existsSync(worktreePfad(wurzel, ORT, 'main'))).toBe(false);
    // Without the catalog each of the three attempts asks the tree once, which gives three
    // listings. After skills has run, the links are known from the tree already read, and no
    // listing is needed.
    expect(args().filter((a) => a.startsWith('ls-tree')).length).toBe(katalog ? 0 : 3);
  });

  // Both calls want to create the same directory and write the same pattern list. One has to wait
  // for the other and then widen its worktree; side by side, one pattern could be lost.
  it('serialises two checkouts of one ref at the same time', async () => {
    const { quellen, quelle } = await aufbauen();
    const [a] = await Promise.all([
      quellen.checkout(quelle, 'main', [skill('skills/a')]),
      quellen.checkout(quelle, 'main', [skill('skills/b')]),
    ]);
    expect(g(a.pfad, 'sparse-checkout', 'list')).toContain('/skills/b/');
    expect(g(a.pfad, 'sparse-checkout', 'list')).toContain('/skills/a/');
  });

  // A ref becomes both a directory name and a git argument: ".." would leave the repository
  // folder, ".repo" is the base clone, "-b" reads as an option, and a colon separates revision
  // from path. In a skill path, "../weg" leaves the worktree and a line break would start a second
  // request in line-based input.
  it.each([
    ['..', 'skills/a'],
    ['.repo', 'skills/a'],
    ['-b', 'skills/a'],
    ['main:SKILL.md', 'skills/a'],
    ['main', '../weg'],
    ['main', 'skills/a\nmain:README.md'],
  ])('refuses ref %j with skill path %j before running git', async (ref, pfad) => {
    const { quellen, quelle } = await aufbauen();
    await expect(quellen.checkout(quelle, ref, [{ name: 'x', pfad }])).rejects.toThrow(/^Ungültiger/);
    // aufbauen has emptied the log, so this shows that not even the base clone was attempted.
    expect(protokoll.aufrufe()).toEqual([]);
  });

  // A local source has one fixed ref and is used where it lies, so the methods answer with
  // constants or do nothing. basis is the exception and fails, because there is no clone it could
  // name.
  it('of a local source is its own directory and runs no git', async () => {
    const dir = await fs.mkdtemp(path.join(ordner, 'lokal-'));
    const quelle: Quelle = { art: 'lokal', pfad: dir };
    const quellen = new GitQuellen(path.join(dir, 'checkouts'));
    protokoll.leeren();
    const c = await quellen.checkout(quelle, LOKAL_REF, [skill('a')]);
    expect(c).toEqual({ quelle, ref: LOKAL_REF, pfad: dir });
    expect(await quellen.refs(quelle)).toEqual([LOKAL_REF]);
    expect(await quellen.tags(quelle)).toEqual([]);
    expect(await quellen.standardRef(quelle)).toBe(LOKAL_REF);
    await quellen.refsNachziehen(quelle);
    expect(await quellen.aktualisieren(c)).toEqual({ ergebnis: 'unveraendert' });
    expect(await quellen.lokaleAenderungen(c)).toBe(false);
    // Removal must not touch the directory: it belongs to the user and was not created by
    // checkout. Its existence is checked below.
    await quellen.entfernen(c);
    await expect(quellen.basis(quelle)).rejects.toThrow('Lokale Quellen haben keinen Basis-Clone');
    expect(existsSync(dir)).toBe(true);
    expect(protokoll.aufrufe()).toEqual([]);
  });
});

describe('checkouts on disk', () => {
  it('lists worktrees with the source from the remote URL and skips what is no checkout', async () => {
    const { quellen, quelle, remote, wurzel } = await aufbauen();
    remote.git('branch', 'feature/x');
    remote.push();
    // An empty skill list gives a worktree with the root patterns alone, which is enough to be
    // listed.
    await quellen.checkout(quelle, 'main', []);
    await quellen.checkout(quelle, 'feature/x', []);
    // A repository without base clone, one whose base clone has no origin, a leftover temporary clone.
    await fs.mkdir(path.join(wurzel, 'local', 'besitzer', 'ohne-basis', 'main'), { recursive: true });
    const ohneUrl = path.join(wurzel, 'github.com', 'x', 'ohne-url');
    await fs.mkdir(path.join(ohneUrl, 'main'), { recursive: true });
    // A real bare repository without an origin, so there is no URL from which a source could be
    // formed, although a folder "main" lies beside it.
    g(path.join(wurzel, 'github.com', 'x', 'ohne-url'), 'init', '-q', '--bare', '.repo');
    await fs.mkdir(path.join(wurzel, 'local', 'besitzer', 'vorrat', '.repo.neu-1-abcd'));
    // The URL is read back from the base clone's origin, not rebuilt from the directory names. The
    // refs come in sorted order, though main was checked out first.
    expect(await quellen.checkouts()).toEqual([
      { quelle: { art: 'git', url: remote.url }, ref: 'feature/x', pfad: worktreePfad(wurzel, ORT, 'feature/x') },
      { quelle: { art: 'git', url: remote.url }, ref: 'main', pfad: worktreePfad(wurzel, ORT, 'main') },
    ]);
  });

  it('is empty without a checkout root', async () => {
    expect(await new GitQuellen(path.join(ordner, 'gibt-es-nicht')).checkouts()).toEqual([]);
  });
});

describe('update', () => {
  // An annotated tag is an object with a hash of its own. Comparing that hash with the worktree's
  // HEAD would report a move each time, so the tag has to be resolved to its commit first.
  it.each([
    ['a branch', 'main'],
    ['an annotated tag', 'v1.0'],
  ])('of a clean checkout of %s that did not move is "unveraendert" and leaves the worktree alone', async (_f, ref) => {
    const { quellen, quelle, remote } = await aufbauen();
    remote.git('tag', '-a', '-m', 'eins', 'v1.0');
    remote.push();
    const c = await quellen.checkout(quelle, ref, []);
    protokoll.leeren();
    expect(await quellen.aktualisieren(c)).toEqual({ ergebnis: 'unveraendert' });
    if (ref === 'main') expect(args().some((a) => a.startsWith('checkout'))).toBe(false);
  });

  it('moves the worktree to the new state of its branch', async () => {
    const { quellen, quelle, remote } = await aufbauen();
    // skills/b is included so that the changed file lies in the worktree and its new content can
    // be checked afterwards.
    const c = await quellen.checkout(quelle, 'main', [{ name: 'b', pfad: 'skills/b' }]);
    const von = g(c.pfad, 'rev-parse', 'HEAD').trim();
    const nach = remote.commit({ 'skills/b/SKILL.md': skillMd('b-neu') });
    expect(await quellen.aktualisieren(c)).toEqual({ ergebnis: 'aktualisiert', von, nach });
    expect(readFileSync(path.join(c.pfad, 'skills/b/SKILL.md'), 'utf8')).toBe(skillMd('b-neu'));
  });

  // An untracked file already counts as a local change. The check comes before the fetch, so a
  // checkout that will be skipped costs no access to the remote.
  it('skips a checkout with a local change without fetching', async () => {
    const { quellen, quelle, remote } = await aufbauen();
    const c = await quellen.checkout(quelle, 'main', []);
    remote.commit({ 'neu.md': 'neu\n' });
    writeFileSync(path.join(c.pfad, 'notiz.txt'), 'eigen\n');
    protokoll.leeren();
    expect(await quellen.aktualisieren(c)).toEqual({ ergebnis: 'uebersprungen', grund: 'lokale-aenderung' });
    expect(args().some((a) => a.startsWith('fetch'))).toBe(false);
  });

  // The failure comes back as a result and not as an exception, so a caller can go on with other
  // checkouts.
  it('reports a failed fetch as "fehlgeschlagen" when the remote is gone', async () => {
    const { quellen, quelle, remote } = await aufbauen();
    const c = await quellen.checkout(quelle, 'main', []);
    renameSync(remote.bare, `${remote.bare}.weg`);
    const ergebnis = await quellen.aktualisieren(c);
    expect(ergebnis.ergebnis).toBe('fehlgeschlagen');
    // The comparison in front of && narrows the union type, since "fehler" exists on the failed
    // result alone. The \S at the end demands that git's own message follows the command.
    expect(ergebnis.ergebnis === 'fehlgeschlagen' && ergebnis.fehler).toMatch(/^git fetch --prune --prune-tags --tags --force origin: \S/);
  });

  // checkoutNachziehen is the second half of an update. The new commit is on the remote, yet the
  // first call reports no change because the base clone hasn't heard of it; after refsNachziehen
  // the same call moves the worktree.
  it('without fetching moves a clean worktree to what the ref names in the base clone, and no further', async () => {
    const { quellen, quelle, remote } = await aufbauen();
    const c = await quellen.checkout(quelle, 'main', [{ name: 'b', pfad: 'skills/b' }]);
    const von = g(c.pfad, 'rev-parse', 'HEAD').trim();
    const nach = remote.commit({ 'skills/b/SKILL.md': skillMd('b-neu') });
    protokoll.leeren();
    expect(await quellen.checkoutNachziehen(c)).toEqual({ ergebnis: 'unveraendert' });
    expect(args().some((a) => a.startsWith('fetch'))).toBe(false);
    await quellen.refsNachziehen(quelle);
    expect(await quellen.checkoutNachziehen(c)).toEqual({ ergebnis: 'aktualisiert', von, nach });
    expect(readFileSync(path.join(c.pfad, 'skills/b/SKILL.md'), 'utf8')).toBe(skillMd('b-neu'));
  });

  // The path is taken from the caller's object, so it is compared with the checkout root before
  // anything is changed. The directory really exists, which shows that the refusal depends on its
  // place and not on its absence.
  it('refuses a checkout path outside the checkout root', async () => {
    const { quellen, quelle, dir } = await aufbauen();
    const fremd = path.join(dir, 'fremd');
    await fs.mkdir(fremd);
    await expect(quellen.aktualisieren({ quelle, ref: 'main', pfad: fremd })).rejects.toThrow(/kein Checkout/);
    await expect(quellen.entfernen({ quelle, ref: 'main', pfad: fremd })).rejects.toThrow(/kein Checkout/);
    expect(existsSync(fremd)).toBe(true);
  });
});

describe('folder hash of a skill at a ref', () => {
  // skillHash works from the ref in the base clone, ordnerHashBerechnen from files on disk, and
  // both have to choose and combine the same files. skills/xy is there because its path begins
  // with "skills/x": a prefix test without the slash would draw it in.
  it("equals the hash of the skill's folder on disk, links, .git and node_modules left out", async () => {
    const { quellen, quelle, remote, dir } = await aufbauen({
      'skills/x/SKILL.md': skillMd('x'),
      'skills/x/lib/hilfe.md': 'Hilfe ✓\n',
      'skills/x/node_modules/p/index.js': 'x\n',
      'skills/xy/SKILL.md': skillMd('xy'),
      'README.md': 'Vorrat\n',
    });
    symlinkSync('SKILL.md', path.join(remote.arbeit, 'skills', 'x', 'verweis'));
    remote.commit({}, 'Verweis');
    const klon = path.join(dir, 'klon');
    // An ordinary full clone serves as the folder on disk. It contains the link and the
    // node_modules file as well, so the disk side has to leave them out by its own rules.
    g(dir, 'clone', '-q', remote.url, klon);
    const { ordnerHashBerechnen } = await import('../src/adapter/dateisystem-lock.js');

    expect(await quellen.skillHash(quelle, 'main', 'skills/x')).toBe(await ordnerHashBerechnen(path.join(klon, 'skills', 'x')));
    expect(await quellen.skillHash(quelle, 'main', '')).toBe(await ordnerHashBerechnen(klon));
    // Changes the clone alone. The hash at the ref stays as it was, so the two must differ now,
    // which rules out a hash that ignores contents.
    writeFileSync(path.join(klon, 'skills', 'x', 'lib', 'hilfe.md'), 'anders\n');
    expect(await quellen.skillHash(quelle, 'main', 'skills/x')).not.toBe(await ordnerHashBerechnen(path.join(klon, 'skills', 'x')));
  });
});

describe('removal', () => {
  it('removes worktree and registration and keeps the base clone', async () => {
    const { quellen, quelle, wurzel } = await aufbauen();
    const c = await quellen.checkout(quelle, 'main', []);
    await quellen.entfernen(c);
    const basis = basisPfad(wurzel, ORT);
    expect(existsSync(c.pfad)).toBe(false);
    // "git worktree list" prints the bare repository itself as a line, so one line means that no
    // worktree is registered any more.
    expect(g(basis, 'worktree', 'list').trim().split('\n')).toHaveLength(1);
    expect(await quellen.checkouts()).toEqual([]);
  });

  it('deletes the directory and prunes when the registration is broken, so the ref can be checked out again', async () => {
    const { quellen, quelle, wurzel } = await aufbauen();
    const c = await quellen.checkout(quelle, 'main', []);
    // Deletes git's records of the worktrees, so the directory points to an entry that no longer
    // exists and git can't remove it in the regular way. entfernen then has to delete the
    // directory itself.
    rmSync(path.join(basisPfad(wurzel, ORT), 'worktrees'), { recursive: true });
    await quellen.entfernen(c);
    expect(existsSync(c.pfad)).toBe(false);
    await quellen.checkout(quelle, 'main', [{ name: 'a', pfad: 'skills/a' }]);
    expect(existsSync(path.join(c.pfad, 'skills/a/SKILL.md'))).toBe(true);
  });
});

describe('working copies', () => {
  let kopie: string;
  let remote: TestRemote;

  // The copy is cloned from the plain path and not from the file URL, which is why the tests
  // expect remote.bare as its origin. The .gitignore covers both a file pattern and a whole
  // directory.
  beforeEach(async () => {
    const dir = await fs.mkdtemp(path.join(ordner, 'kopie-'));
    remote = remoteAnlegen(dir, { 'a/b.txt': 'b\n', 'SKILL.md': skillMd(undefined, 'Eigenes'), '.gitignore': '*.log\nbau/\n' });
    kopie = path.join(dir, 'kopie');
    g(dir, 'clone', '-q', remote.bare, kopie);
  });

  // Makes a new instance per call, so no answer can come from an earlier one. The methods tested
  // here are given the path of the working copy, and the checkout root plays no part.
  const quellen = () => new GitQuellen(path.join(ordner, 'nie-benutzt'));

  it('tells root, origin, branch and relative path', async () => {
    expect(await quellen().arbeitskopie(path.join(kopie, 'a', 'b.txt'))).toEqual({
      wurzel: kopie,
      url: remote.bare,
      ref: 'main',
      relativerPfad: 'a/b.txt',
    });
    expect(await quellen().arbeitskopie(kopie)).toMatchObject({ wurzel: kopie, relativerPfad: '' });
  });

  // The link lies outside the copy and points to its folder "a". Root and relative path are those
  // of the target, so the link has to be resolved before the search for a repository begins.
  it('resolves links and has no ref on a detached head', async () => {
    g(kopie, 'checkout', '-q', '--detach');
    const link = path.join(path.dirname(kopie), 'verweis');
    await fs.symlink(path.join(kopie, 'a'), link);
    const info = await quellen().arbeitskopie(link);
    expect(info).toEqual({ wurzel: kopie, url: remote.bare, relativerPfad: 'a' });
  });

  // The table is built before beforeAll has run, when ordner has no value yet. The functions put
  // off the access until the test calls them.
  it.each([['outside any working copy', () => ordner], ['missing', () => path.join(ordner, 'fehlt')]])(
    'is none for a path %s',
    async (_f, pfad) => {
      expect(await quellen().arbeitskopie(pfad())).toBeUndefined();
    },
  );

  // The absence of a repository is found by looking at the folders above, which saves a git
  // process. The call after it guards the other side: a subfolder of a real copy is still
  // recognised.
  it('starts no git for a path that no folder above holds in a working copy', async () => {
    const draussen = await fs.mkdtemp(path.join(ordner, 'ohne-kopie-'));
    protokoll.leeren();
    expect(await quellen().arbeitskopie(draussen)).toBeUndefined();
    expect(args()).toEqual([]);
    expect(await quellen().arbeitskopie(path.join(kopie, 'a'))).toMatchObject({ wurzel: kopie, relativerPfad: 'a' });
    await fs.rm(draussen, { recursive: true, force: true });
  });

  it('tells whether HEAD is contained in the known remote branch', async () => {
    // A fresh clone has the same commit in HEAD and origin/main. The commit made below is not
    // pushed, so the known remote branch lacks it. An unknown branch and a folder outside any
    // repository give false as well, not an error.
    expect(await quellen().imRemoteEnthalten(kopie, 'main')).toBe(true);
    dateienSchreiben(kopie, { 'eigen.txt': 'x\n' });
    g(kopie, 'add', '-A');
    g(kopie, 'commit', '-q', '-m', 'eigen');
    expect(await quellen().imRemoteEnthalten(kopie, 'main')).toBe(false);
    expect(await quellen().imRemoteEnthalten(kopie, 'fehlt')).toBe(false);
    expect(await quellen().imRemoteEnthalten(ordner, 'main')).toBe(false);
  });

  it('reads the root skill with the directory name as fallback', async () => {
    expect(await quellen().wurzelSkill(kopie)).toEqual({ name: 'kopie', pfad: '', beschreibung: 'Eigenes' });
    expect(await quellen().wurzelSkill(path.join(kopie, 'a'))).toBeUndefined();
  });

  // "bau/" stands for the whole ignored directory, so bau/y is not listed by itself. Folder "a"
  // holds the ignored z.log but is not the top level of a repository, so the answer there is
  // empty, as it is outside any repository.
  it('lists ignored files of a top level only, never of an enclosing repository', async () => {
    dateienSchreiben(kopie, { 'x.log': 'l\n', 'bau/y': 'y\n', 'a/z.log': 'z\n' });
    expect((await quellen().gitignorierteDateien(kopie)).sort()).toEqual(['a/z.log', 'bau/', 'x.log']);
    expect(await quellen().gitignorierteDateien(path.join(kopie, 'a'))).toEqual([]);
    expect(await quellen().gitignorierteDateien(ordner)).toEqual([]);
  });

  // Commands such as git status may store refreshed file times in the index. In a directory that
  // belongs to the user this would be a write, and it could get in the way of a git running there.
  it('inspects a foreign working copy without rewriting its index', async () => {
    const index = path.join(kopie, '.git', 'index');
    const spaeter = new Date(Date.now() + 60_000);
    // Moves the file's time one minute ahead without changing its content. The index entry is now
    // out of date, which gives git a reason to refresh it, while the copy must still count as
    // unchanged.
    utimesSync(path.join(kopie, 'a', 'b.txt'), spaeter, spaeter);
    const vorher = readFileSync(index);
    const mtime = statSync(index).mtimeMs;
    await quellen().gitignorierteDateien(kopie);
    const geaendert = await quellen().lokaleAenderungen({ quelle: { art: 'git', url: remote.url }, ref: 'main', pfad: kopie });
    expect(geaendert).toBe(false);
    // Compares the bytes as well as the time of the index, since rewriting it with the same
    // content would change the time alone.
    expect(readFileSync(index).equals(vorher)).toBe(true);
    expect(statSync(index).mtimeMs).toBe(mtime);
  });

  // Untracked files count because an update or removal could affect work that is stored nowhere
  // else. Ignored files do not count, so build output or logs don't block an update.
  it.each([
    ['a changed file', true, (k: string) => writeFileSync(path.join(k, 'a', 'b.txt'), 'anders\n')],
    ['an untracked file', true, (k: string) => writeFileSync(path.join(k, 'neu.txt'), 'neu\n')],
    ['an ignored file', false, (k: string) => writeFileSync(path.join(k, 'x.log'), 'l\n')],
  ])('counts %s as local change: %s', async (_f, erwartet, aendern) => {
    aendern(kopie);
    const ort = { quelle: { art: 'git' as const, url: remote.url }, ref: 'main', pfad: kopie };
    expect(await quellen().lokaleAenderungen(ort)).toBe(erwartet);
  });
});
