// A link pinned to a tag (or branch) that was deleted upstream: update prunes it from the base
// clone and says so on the checkout's line, status names it on the link's line, and the checkout
// stays as it is.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { gitSync } from './hilfen/basis.js';
import { bareRepo, e2eWelt, skillMd } from './hilfen/e2e-quellen.js';

it.each([
  ['tag', '1.0.0', ['tag', '-d', '1.0.0'], 'Tag „1.0.0" gibt es in der Quelle nicht mehr'],
  ['branch', 'dev', ['branch', '-D', 'dev'], 'Branch „dev" gibt es in der Quelle nicht mehr'],
])('a %s deleted upstream gets a line in update and a reason in status', async (art, ref, loeschen, grund) => {
  const w = await e2eWelt();
  try {
    const repo = bareRepo(w.basis, 'team', 'vorrat', { 'skills/alpha/SKILL.md': skillMd('alpha'), 'skills/beta/SKILL.md': skillMd('beta') }, {
      tags: ['1.0.0'],
      zweige: { dev: { 'skills/beta/notiz.md': 'dev\n' } },
    });
    expect((await w.lauf(['source', 'add', repo.url])).code).toBe(0);
    expect((await w.lauf(['link', 'alpha'])).code).toBe(0);
    const projekt = path.join(w.basis, 'projekt');
    await fs.mkdir(projekt, { recursive: true });
    await fs.writeFile(
      path.join(projekt, 'composer.json'),
      JSON.stringify({ name: 'team/projekt', extra: { kesu: { sources: [repo.url], skills: { beta: ref } } } }),
    );
    expect((await w.lauf(['sync', projekt])).code).toBe(0);
    expect((await w.lauf(['status'])).stdout).not.toContain('gibt es in der Quelle nicht mehr');

    gitSync(repo.bare, ...loeschen);
    const update = await w.lauf(['update']);
    const zeile = update.stdout.split('\n').find((z) => z.includes(`@ ${ref}`));
    if (art === 'tag') expect(zeile).toBe(`  fehlgeschlagen  ${repo.url} @ ${ref}  ${grund}, der Checkout bleibt, wie er ist`);
    else expect(zeile).toMatch(/^ {2}fehlgeschlagen .* gibt es im Remote nicht mehr, der Checkout bleibt, wie er ist$/);
    expect(update.stdout).toMatch(/unverändert +file:.*vorrat\.git @ main/);

    const status = (await w.lauf(['status'])).stdout.split('\n');
    expect(status.find((z) => z.startsWith('  beta  '))).toBe(`  beta  ${ref} → ${repo.url} @ ${ref} (skills/beta)  über Zeiger  ${grund}`);
    expect(status.find((z) => z.startsWith('  alpha  '))).toBe(`  alpha  ${repo.url} @ main (skills/alpha)`);
    // The checkout stays: the link still resolves.
    expect(await fs.readFile(path.join(projekt, '.claude', 'skills', 'beta', 'SKILL.md'), 'utf8')).toContain('beta');
  } finally {
    await w.aufraeumen();
  }
});
