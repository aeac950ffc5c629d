// Own links whose skill folder is gone stay in view (status, update) and keep their checkout from
// counting as orphaned; a worktree built anew gets back the folders of every own link into it.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { gitSync } from './hilfen/basis.js';
import { bareRepo, e2eWelt, liegt, skillMd, tempBasis, type E2eWelt } from './hilfen/e2e-quellen.js';

let welt: E2eWelt;
let repos: string;
afterEach(async () => {
  await welt?.aufraeumen();
  await fs.rm(repos, { recursive: true, force: true });
});

const ok = async (argumente: string[]) => {
  const r = await welt.lauf(argumente);
  expect(r.stderr).toBe('');
  expect(r.code).toBe(0);
  return r.stdout.split('\n').filter((z) => z !== '');
};

async function zweiLinks() {
  repos = await tempBasis();
  const repo = bareRepo(repos, 'team', 'vorrat', {
    'skills/alpha/SKILL.md': skillMd('alpha'),
    'skills/beta/SKILL.md': skillMd('beta'),
    'skills/gamma/SKILL.md': skillMd('gamma'),
  });
  welt = await e2eWelt();
  await ok(['source', 'add', repo.url]);
  await ok(['link', 'alpha']);
  await ok(['link', 'beta']);
  const checkout = path.join(welt.checkouts, 'local', 'team', 'vorrat', 'main');
  const skills = path.join(welt.home, '.claude', 'skills');
  return { repo, checkout, skills, kopf: `Ziel claude-code home (${skills})` };
}

describe('a worktree built anew for the next link', () => {
  it.each([
    ['deleted by hand', (wt: string) => fs.rm(wt, { recursive: true, force: true })],
    // What a run killed before its first checkout leaves: an empty folder.
    ['left empty by a killed run', async (wt: string) => {
      await fs.rm(wt, { recursive: true, force: true });
      await fs.mkdir(wt);
    }],
  ])('%s holds the folders of every own link into it', async (_fall, beschaedigen) => {
    const w = await zweiLinks();
    await beschaedigen(w.checkout);
    expect(await ok(['status'])).toEqual([
      w.kopf,
      `  alpha  Ziel fehlt (${w.checkout}/skills/alpha)`,
      `  beta  Ziel fehlt (${w.checkout}/skills/beta)`,
      'Nicht vorhanden: hermes, agents',
    ]);

    await ok(['link', 'gamma']);
    expect(await ok(['status'])).toEqual([
      w.kopf,
      `  alpha  ${w.repo.url} @ main (skills/alpha)`,
      `  beta  ${w.repo.url} @ main (skills/beta)`,
      `  gamma  ${w.repo.url} @ main (skills/gamma)`,
      'Nicht vorhanden: hermes, agents',
    ]);
    expect(await fs.readFile(path.join(w.skills, 'alpha', 'SKILL.md'), 'utf8')).toBe(skillMd('alpha'));
  });
});

describe('a skill folder gone from the ref', () => {
  it('update names the link it left dangling, status lists it, and its checkout is no orphan', async () => {
    const w = await zweiLinks();
    const von = gitSync(w.checkout, 'rev-parse', 'HEAD').trim();
    gitSync(w.repo.arbeit, 'rm', '-rq', 'skills/beta');
    gitSync(w.repo.arbeit, 'commit', '-qm', 'beta weg');
    gitSync(w.repo.arbeit, 'push', '-q', 'origin', 'main');
    const nach = gitSync(w.repo.arbeit, 'rev-parse', 'HEAD').trim();

    expect(await ok(['update'])).toEqual([
      `  aktualisiert    ${w.repo.url} @ main  ${von.slice(0, 8)} -> ${nach.slice(0, 8)}`,
      `  Ziel fehlt      beta  claude-code home  (${w.checkout}/skills/beta)`,
    ]);
    expect(await ok(['status'])).toEqual([
      w.kopf,
      `  alpha  ${w.repo.url} @ main (skills/alpha)`,
      `  beta  Ziel fehlt (${w.checkout}/skills/beta)`,
      'Nicht vorhanden: hermes, agents',
    ]);

    // Only the dangling link points into the checkout now: it still holds it.
    await ok(['unlink', 'alpha']);
    expect(await ok(['update'])).toEqual([`  unverändert     ${w.repo.url} @ main`]);
    expect(await liegt(w.checkout)).toBe(true);

    // Removing the dangling link frees the checkout.
    await ok(['unlink', 'beta']);
    expect(await ok(['update'])).toEqual([
      `  unverändert     ${w.repo.url} @ main`,
      `  liegen lassen   ${w.repo.url} @ main  verwaist, ohne Bestätigung nicht gelöscht`,
      '1 verwaist, 0 gelöscht, 1 liegen geblieben.',
    ]);
  });
});

describe('a link into the checkout of a source that was since forgotten', () => {
  it('with the checkout folder gone, the link keeps its row and can be removed', async () => {
    const w = await zweiLinks();
    // Removing the source without a terminal keeps its links and checkouts.
    await ok(['source', 'remove', w.repo.url]);
    await fs.rm(w.checkout, { recursive: true, force: true });

    expect(await ok(['status'])).toEqual([
      w.kopf,
      `  alpha  Ziel fehlt (${w.checkout}/skills/alpha)`,
      `  beta  Ziel fehlt (${w.checkout}/skills/beta)`,
      'Nicht vorhanden: hermes, agents',
    ]);
    await ok(['unlink', 'alpha']);
    expect(await liegt(path.join(w.skills, 'alpha'))).toBe(false);
    expect(await liegt(path.join(w.skills, 'beta'))).toBe(true);
  });
});
