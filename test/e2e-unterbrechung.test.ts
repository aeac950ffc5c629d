// SIGTERM while update's git checks out: the step finishes, kesu ends before the next one, and
// the worktree is neither locked nor half updated.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { bareRepo, skillMd } from './hilfen/e2e-quellen.js';
import { zWelt } from './zuverlaessigkeit/welt.js';

it('an interrupted update lets the running git step finish and stops before the next', async () => {
  const w = await zWelt();
  try {
    const a = bareRepo(w.basis, 'team', 'a-erst', { 'skills/a/SKILL.md': skillMd('eins', 'alt') });
    const b = bareRepo(w.basis, 'team', 'b-dann', { 'skills/b/SKILL.md': skillMd('zwei', 'alt') });
    for (const r of [a, b]) expect((await w.lauf(['source', 'add', r.url])).code).toBe(0);
    for (const s of ['eins', 'zwei']) expect((await w.lauf(['link', s])).code).toBe(0);
    a.nachlegen({ 'skills/a/SKILL.md': skillMd('eins', 'neu') });
    b.nachlegen({ 'skills/b/SKILL.md': skillMd('zwei', 'neu') });

    const lauf = await w.starten(['update'], { haltBei: 'checkout --detach', haltSekunden: 1 });
    await lauf.angehalten();
    process.kill(lauf.pid, 'SIGTERM');
    expect((await lauf.lauf).code).toBe(143);
    const aufrufe = await w.protokoll.aufrufe();
    // The checkout of the first source ran to its end and was the last git call: the second
    // source was not started.
    expect(aufrufe.at(-1)).toMatch(/^checkout --detach main$/);
    const skill = (n: string) => fs.readFile(path.join(w.home, '.claude', 'skills', n, 'SKILL.md'), 'utf8');
    expect(await skill('eins')).toContain('neu');

    const weiter = await w.lauf(['update']);
    expect(weiter.code).toBe(0);
    expect(weiter.stdout).toMatch(/unverändert +file:.*a-erst\.git @ main/);
    expect(weiter.stdout).toMatch(/aktualisiert +file:.*b-dann\.git @ main/);
    expect(await skill('zwei')).toContain('neu');
  } finally {
    await w.aufraeumen();
  }
});
