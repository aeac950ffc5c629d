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
      `Den Ordner wieder dorthin legen, oder die Quelle vergessen: kesu source remove ${ordner}.`,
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
