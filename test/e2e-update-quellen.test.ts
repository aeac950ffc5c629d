// End to end: `kesu update` fetches every Git source, also one without checkouts, so that what
// the source's files say (its marketplace above all) is the remote's current state afterwards.
import { promises as fs } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { e2eWelt, marketplaceDatei, ok, remoteAnlegen, skillDateien } from './hilfen/e2e-status.js';

describe('update and the sources without checkouts', () => {
  it('brings a marketplace-only source to the remote’s state; an unreachable source gets one line', async () => {
    const welt = await e2eWelt();
    const markt = await remoteAnlegen(welt.basis, 'team', 'markt', {
      ...skillDateien('a1', 'b1'),
      ...marketplaceDatei('werkstatt', [{ name: 'paar', skills: ['skills/a1'] }]),
    });
    const weg = await remoteAnlegen(welt.basis, 'team', 'weg', skillDateien('w1'));
    const alt = await remoteAnlegen(welt.basis, 'team', 'alt', skillDateien('x1'));
    for (const r of [markt, weg, alt]) await ok(welt, ['source', 'add', r.url]);
    await ok(welt, ['link', 'x1']);
    const vorher = ['Marketplace werkstatt  (' + markt.url + ')', '  paar', '    Skill  a1  skills/a1'];
    expect(await ok(welt, ['plugin', 'list'])).toEqual(vorher);

    await markt.committen(
      marketplaceDatei('werkstatt', [
        { name: 'paar', skills: ['skills/a1'] },
        { name: 'neu', skills: ['skills/b1'] },
      ]),
    );
    // Until an update, the first clone is what kesu knows.
    expect(await ok(welt, ['plugin', 'list'])).toEqual(vorher);
    await fs.rename(weg.bare, `${weg.bare}-fort`);
    await fs.rename(alt.bare, `${alt.bare}-fort`);

    const aus = await ok(welt, ['update']);
    // A source with a checkout says it on the checkout's line, not on a second one.
    expect(aus.map((z) => z.replace(/(fehlgeschlagen {2}\S+( @ main)? {2}).*/, '$1…'))).toEqual([
      `  fehlgeschlagen  ${alt.url} @ main  …`,
      `  fehlgeschlagen  ${weg.url}  …`,
    ]);
    expect(aus[1]).toMatch(/^ {2}fehlgeschlagen {2}\S+ {2}git fetch --prune --prune-tags --tags --force origin: fatal: .*weg\.git/);

    expect(await ok(welt, ['plugin', 'list'])).toEqual([...vorher, '  neu', '    Skill  b1  skills/b1']);
    expect(await ok(welt, ['plugin', 'add', 'neu'])).toEqual(['Plugin neu@werkstatt gelegt (verlinkt)', '  Skills: b1']);
  });
});
