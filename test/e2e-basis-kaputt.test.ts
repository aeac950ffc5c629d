// A base clone whose HEAD was damaged (garbage or emptied): kesu clones it anew where no worktree
// of it holds local work, and otherwise names it and the repair in update, link, source add and sync.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { gitSync } from './hilfen/basis.js';
import { bareRepo, e2eWelt, skillMd, tempBasis, type BareRepo, type E2eWelt } from './hilfen/e2e-quellen.js';

let welt: E2eWelt;
let repos: string;
afterEach(async () => {
  await welt?.aufraeumen();
  await fs.rm(repos, { recursive: true, force: true });
});

const ok = async (argumente: string[], cwd?: string) => {
  const r = await welt.lauf(argumente, cwd === undefined ? {} : { cwd });
  expect(r.stderr).toBe('');
  expect(r.code).toBe(0);
  return r.stdout.split('\n').filter((z) => z !== '');
};

/** Two checkouts of one source (main and the tag 1.0.0), then the base clone's HEAD damaged (or the clone by `schaden`). */
async function zweiCheckouts(
  kopf: string,
  schaden?: (basis: string) => Promise<void>,
): Promise<{ repo: BareRepo; basis: string; repoDir: string }> {
  repos = await tempBasis();
  const repo = bareRepo(repos, 'team', 'vorrat', { 'skills/alpha/SKILL.md': skillMd('alpha'), 'skills/beta/SKILL.md': skillMd('beta') }, { tags: ['1.0.0'] });
  welt = await e2eWelt();
  await ok(['source', 'add', repo.url]);
  await ok(['link', 'alpha']);
  const projekt = path.join(welt.basis, 'projekt');
  await fs.mkdir(projekt, { recursive: true });
  await fs.writeFile(
    path.join(projekt, 'composer.json'),
    JSON.stringify({ name: 'team/projekt', extra: { kesu: { sources: [repo.url], skills: { beta: '1.0.0' } } } }),
  );
  await ok(['sync', projekt]);
  const repoDir = path.join(welt.checkouts, 'local', 'team', 'vorrat');
  const basis = path.join(repoDir, '.repo');
  if (schaden) await schaden(basis);
  else await fs.writeFile(path.join(basis, 'HEAD'), kopf);
  return { repo, basis, repoDir };
}

describe('a base clone with a damaged HEAD', () => {
  it.each<[string, string, ((basis: string) => Promise<void>)?]>([
    ['garbage', 'kaputt\u0000\n'],
    ['empty', ''],
    ['intact, but the clone lost its config', '', (basis) => fs.rm(path.join(basis, 'config'))],
  ])('(%s) is cloned anew by update when no worktree holds local work', async (_fall, kopf, schaden) => {
    const { repo, basis } = await zweiCheckouts(kopf, schaden);
    expect(await ok(['update'])).toEqual([`  unverändert     ${repo.url} @ 1.0.0`, `  unverändert     ${repo.url} @ main`]);
    expect(await fs.readFile(path.join(basis, 'HEAD'), 'utf8')).toBe('ref: refs/heads/main\n');
    // The worktrees hang on the new clone: git works in them, and linking goes on.
    expect(await ok(['link', 'beta'])).toContain(`beta -> ${repo.url} @ main (skills/beta)`);
  });

  it('with local work in a worktree is named with the repair by update, link, source add and sync', async () => {
    const { repo, basis, repoDir } = await zweiCheckouts('');
    await fs.writeFile(path.join(repoDir, 'main', 'skills', 'alpha', 'entwurf.md'), 'meins\n');
    const meldung = `Der Basis-Clone ${basis} ist beschädigt, Git kann ihn nicht lesen. In ${path.join(repoDir, 'main')} liegt lokale Arbeit`;

    const update = await ok(['update']);
    expect(update).toHaveLength(1);
    expect(update[0]).toMatch(new RegExp(`^  fehlgeschlagen  ${repo.url}  `));
    expect(update[0]).toContain(meldung);
    expect(update[0]).toContain(`lösche dann ${basis}`);

    for (const argumente of [['link', 'beta'], ['source', 'add', repo.url]]) {
      const r = await welt.lauf(argumente);
      expect(r.code).toBe(1);
      expect(r.stderr).toContain(`Fehler: ${meldung}`);
      expect(r.stderr).not.toContain('not a git repository');
    }
    const sync = await ok(['sync', path.join(welt.basis, 'projekt')]);
    expect(sync.find((z) => z.startsWith('  Fehler      claude-code: beta: '))).toContain(meldung);

    // Nothing was taken from the user: the file and the damaged clone stay as they were.
    expect(await fs.readFile(path.join(repoDir, 'main', 'skills', 'alpha', 'entwurf.md'), 'utf8')).toBe('meins\n');
    expect(await fs.readFile(path.join(basis, 'HEAD'), 'utf8')).toBe('');
    expect(gitSync(path.join(repoDir, 'main'), 'status', '--porcelain')).toContain('entwurf.md');
  });
});
