// End to end: what a pointer asks of a skill's version, said plainly: an invalid constraint as
// invalid with the form expected, and a link the pointer no longer allows as such.
import { promises as fs } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { e2eWelt, ok, remoteAnlegen, skillDateien, zeilen } from './hilfen/e2e-status.js';

const UNGUELTIG = (wert: string) =>
  `  Fehler      claude-code: netz: Die Versionsangabe ${wert} für „netz" ist ungültig. Erwartet wird eine Einschränkung wie ^1.2, ~1.2.3, >=1.0 <2.0, 1.2.* oder 1.0 - 2.0, oder der Name eines Tags oder Branches`;

describe('a pointer skill with a version that cannot be one', () => {
  it.each([
    ['^^1.1', UNGUELTIG('^^1.1')],
    ['>=eins', UNGUELTIG('>=eins')],
    ['~ 1', UNGUELTIG('~ 1')],
    // A ref name that is not there stays "no ref fits": it might have been one.
    ['release-x', '  Fehler      claude-code: netz: Kein Ref für „netz" passt zu release-x'],
  ])('%s: sync names it on its line and lays nothing', async (wert, zeile) => {
    const welt = await e2eWelt();
    const vorrat = await remoteAnlegen(welt.basis, 'team', 'vorrat', skillDateien('netz'));
    await vorrat.taggen('1.1.0');
    const p = await welt.projekt('app', { sources: [vorrat.url], skills: { netz: wert } });
    const r = await welt.kesu(['sync'], p.pfad);
    expect(zeilen(r.stdout)).toContain(zeile);
    await expect(fs.lstat(`${p.pfad}/.claude/skills/netz`)).rejects.toThrow();
  });

  it('a valid constraint still lays the highest tag within it', async () => {
    const welt = await e2eWelt();
    const vorrat = await remoteAnlegen(welt.basis, 'team', 'vorrat', skillDateien('netz'));
    await vorrat.taggen('1.1.0');
    const p = await welt.projekt('app', { sources: [vorrat.url], skills: { netz: '^1.0' } });
    expect(await ok(welt, ['sync'], p.pfad)).toContain('  gelegt      claude-code: netz');
  });
});
