// End to end: a local source whose folder was moved away is named as such by every command that
// meets it, instead of passing for a source without skills.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { dateienSchreiben, e2eWelt, ok, skillMd, zeilen } from './hilfen/e2e-status.js';

async function weltMitNotizen() {
  const welt = await e2eWelt();
  const ordner = path.join(welt.basis, 'notizen');
  await dateienSchreiben(ordner, { 'notizen/SKILL.md': skillMd('notizen'), 'brief/SKILL.md': skillMd('brief') });
  await ok(welt, ['source', 'add', ordner]);
  await ok(welt, ['link', 'notizen']);
  const p = await welt.projekt('app', { sources: [ordner], skills: { brief: null } });
  await ok(welt, ['dir', 'add', p.pfad]);
  await fs.rename(ordner, `${ordner}-verschoben`);
  return { welt, ordner, p };
}

describe('a local source whose folder is gone', () => {
  it('is marked in source list and status, and link and sync name it as their reason', async () => {
    const { welt, ordner, p } = await weltMitNotizen();
    expect(await ok(welt, ['source', 'list'])).toEqual([`lokal  notizen  ${ordner}  Ordner fehlt: ${ordner}`]);

    const link = await welt.kesu(['link', 'brief']);
    expect(link.code).toBe(1);
    expect(zeilen(link.stderr)).toEqual([
      `Ordner fehlt: ${ordner}`,
      `Den Ordner wieder dorthin legen, die Quelle auf ihren neuen Ordner richten (kesu source move ${ordner} <neuer-pfad>) oder sie vergessen: kesu source remove ${ordner}.`,
    ]);

    const sync = await welt.kesu(['sync'], p.pfad);
    expect(zeilen(sync.stdout)).toContain(`  Fehler      claude-code: brief: Ordner fehlt: ${ordner}`);

    expect(await ok(welt, ['status'])).toEqual([
      `Ziel claude-code home (${welt.claudeSkills})`,
      `  notizen  Ordner fehlt: ${ordner}`,
      `Ziel claude-code dir:${p.pfad} (${p.pfad}/.claude/skills)`,
      '  (leer)',
      'Nicht vorhanden: hermes, agents',
    ]);
  });

  it('beside a second source, the search names the missing folder among the sources it left out', async () => {
    const { welt, ordner } = await weltMitNotizen();
    const zweite = path.join(welt.basis, 'werkzeug');
    await dateienSchreiben(zweite, { 'hammer/SKILL.md': skillMd('hammer') });
    await ok(welt, ['source', 'add', zweite]);
    const link = await welt.kesu(['link', 'brief']);
    expect(link.code).toBe(1);
    expect(zeilen(link.stderr).slice(0, 2)).toEqual([
      'Skill „brief" liegt in keiner Quelle',
      `Quelle ${ordner} übersprungen: Ordner fehlt: ${ordner}`,
    ]);
    expect(await ok(welt, ['source', 'list'])).toEqual([
      `lokal  notizen  ${ordner}  Ordner fehlt: ${ordner}`,
      `lokal  werkzeug  ${zweite}`,
    ]);
  });
});

describe('source move', () => {
  it('points the source at its moved folder under its name and lays each link anew where the skill is at the same path', async () => {
    const { welt, ordner } = await weltMitNotizen();
    const neu = `${ordner}-verschoben`;
    // "notizen" stays where it was in the new folder; "brief" was never linked.
    expect(await ok(welt, ['source', 'move', ordner, neu])).toEqual([
      `Quelle „notizen" liest jetzt aus ${neu}.`,
      '  umgelegt       notizen  claude-code home',
    ]);
    expect(await ok(welt, ['source', 'list'])).toEqual([`lokal  notizen  ${neu}`]);
    expect(await fs.readlink(path.join(welt.claudeSkills, 'notizen'))).toBe(path.join(neu, 'notizen'));
    expect((await ok(welt, ['status']))[1]).toBe(`  notizen  ${neu} @ lokal (notizen)`);
  });

  it.each([
    ['a folder that is not there', (o: string) => [o, `${o}-nirgends`], /^Fehler: Es gibt „.*-nirgends" nicht \(mehr\)\.$/m],
    ['a source it does not know', (o: string) => [`${o}-fremd`, `${o}-verschoben`], /ist nicht bekannt/],
  ])('refuses %s and changes nothing', async (_fall, worte, fehler) => {
    const { welt, ordner } = await weltMitNotizen();
    const vorher = await welt.zustandText();
    const r = await welt.kesu(['source', 'move', ...worte(ordner)]);
    expect(r.code).toBe(1);
    expect(r.stderr).toMatch(fehler);
    expect(await welt.zustandText()).toBe(vorher);
  });
});
