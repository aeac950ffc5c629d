// End to end: commands that did nothing, or misjudged what lies on disk, say so instead of
// reporting success: unlink of a name that is no link, the orphan test after `dir forget`, and
// update after a checkout folder was deleted by hand.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { bareRepo, e2eWelt, liegt, projekt, skillMd, tempBasis, type E2eWelt } from './hilfen/e2e-quellen.js';

let welt: E2eWelt | undefined;
let repos: string | undefined;
afterEach(async () => {
  await welt?.aufraeumen();
  if (repos !== undefined) await fs.rm(repos, { recursive: true, force: true });
  welt = undefined;
  repos = undefined;
});

async function mitQuelle(): Promise<{ w: E2eWelt; url: string; checkout: string }> {
  repos = await tempBasis();
  const repo = bareRepo(repos, 'team', 'vorrat', { 'skills/netz/SKILL.md': skillMd('netz'), 'skills/werk/SKILL.md': skillMd('werk') });
  const w = await e2eWelt();
  welt = w;
  expect((await w.lauf(['source', 'add', repo.url])).code).toBe(0);
  return { w, url: repo.url, checkout: path.join(w.checkouts, 'local', 'team', 'vorrat', 'main') };
}

const zeilen = (text: string) => text.split('\n').filter((z) => z !== '');

describe('unlink', () => {
  it.each<[string, (w: E2eWelt, skills: string) => Promise<void>, (skills: string) => string]>([
    ['a name that is nothing there', async () => undefined,
      (skills) => `Es gibt keinen Link „gibtsnicht" in ${skills}\nkesu status zeigt die Links jedes Ziels.\n`],
    ['a foreign folder', (_w, skills) => fs.mkdir(path.join(skills, 'gibtsnicht'), { recursive: true }).then(() => fs.writeFile(path.join(skills, 'gibtsnicht', 'SKILL.md'), 'x\n')),
      (skills) => `„gibtsnicht" in ${skills} ist kein Link von kesu, sondern ein fremder Eintrag; kesu entfernt ihn nicht\nkesu adopt gibtsnicht übernimmt ihn, dann lässt er sich mit kesu unlink entfernen.\n`],
  ])('of %s fails, names the folder and changes nothing', async (_fall, legen, meldung) => {
    const { w } = await mitQuelle();
    const skills = path.join(w.home, '.claude', 'skills');
    expect((await w.lauf(['link', 'netz'])).code).toBe(0);
    await legen(w, skills);
    const vorher = (await fs.readdir(skills)).sort();
    expect(await w.lauf(['unlink', 'gibtsnicht'])).toEqual({ code: 1, stdout: '', stderr: meldung(skills) });
    expect((await fs.readdir(skills)).sort()).toEqual(vorher);
    // An own link still goes, with its line.
    expect(await w.lauf(['unlink', 'netz'])).toEqual({ code: 0, stdout: 'Link netz entfernt.\n', stderr: '' });
  });
});

describe('update', () => {
  it('after dir forget keeps the checkout its links on disk point into, and offers it once they are gone', async () => {
    const { w, url, checkout } = await mitQuelle();
    const p = await projekt(w.basis, 'app');
    expect((await w.lauf(['link', 'netz', '--ort', `dir:${p}`])).code).toBe(0);
    expect((await w.lauf(['dir', 'forget', p])).code).toBe(0);

    const r = await w.lauf(['update']);
    expect(r).toEqual({ code: 0, stdout: `  unverändert     ${url} @ main\n`, stderr: '' });
    expect(await liegt(path.join(checkout, 'skills', 'netz', 'SKILL.md'))).toBe(true);

    // The link removed by hand: now nothing points into the checkout.
    await fs.unlink(path.join(p, '.claude', 'skills', 'netz'));
    expect(zeilen((await w.lauf(['update'])).stdout)).toEqual([
      `  unverändert     ${url} @ main`,
      `  liegen lassen   ${url} @ main  verwaist, ohne Bestätigung nicht gelöscht`,
      '1 verwaist, 0 gelöscht, 1 liegen geblieben.',
    ]);
  });

  it('after the checkout folder was deleted by hand names each link that lost its folder', async () => {
    const { w, checkout } = await mitQuelle();
    for (const skill of ['netz', 'werk']) expect((await w.lauf(['link', skill])).code).toBe(0);
    await fs.rm(checkout, { recursive: true, force: true });
    const r = await w.lauf(['update']);
    expect(r.stderr).toBe('');
    expect(r.code).toBe(0);
    expect(zeilen(r.stdout)).toEqual([
      'Keine Checkouts.',
      `  Ziel fehlt      netz  claude-code home  (${path.join(checkout, 'skills', 'netz')})`,
      `  Ziel fehlt      werk  claude-code home  (${path.join(checkout, 'skills', 'werk')})`,
    ]);
  });
});
