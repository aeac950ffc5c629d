// One load of the window reads each source once: one tree listing and one batch read per base
// clone, shared by the status, the skills and the marketplaces, and no fetch of blobs the clone
// has. A later load reads nothing of a source whose ref stayed where it was, and anew once it moved.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { kernStarten, type Kern } from '../src/gui/kern-start.js';
import { appWelt, type AppWelt } from './hilfen/app-welt.js';

import { gitProtokollieren, skillMd, tempOrdner, type GitProtokoll } from './hilfen/git-repos.js';

const LADEN = ['istZustand', 'skills', 'marketplaces', 'quellen', 'mcpUebersicht', 'mcpPlaetze'] as const;

let w: AppWelt;
let protokoll: GitProtokoll;
let protokollOrdner: string;

beforeAll(async () => {
  w = await appWelt({
    quellen: [
      { name: 'anton', skills: ['a1', 'a2', 'a3'], plugins: [{ name: 'paket', skills: ['skills/a1'] }] },
      { name: 'berta', skills: ['b1', 'b2'] },
      { name: 'caesar', skills: ['c1'] },
    ],
    links: [{ skill: 'a1' }, { skill: 'b2' }, { skill: 'c1' }],
  });
  protokollOrdner = await tempOrdner();
  protokoll = await gitProtokollieren(protokollOrdner);
}, 60_000);

afterAll(async () => {
  protokoll?.beenden();
  await w?.aufraeumen();
  await fs.rm(protokollOrdner, { recursive: true, force: true });
});

function kern(): Kern {
  return kernStarten({
    umgebung: { home: w.home, kesuHome: w.kesuHome },
    version: '0.0.0',
    pathBereit: Promise.resolve(),
    kanal: { fensterOffen: () => false, senden: () => {} },
  });
}

async function laden(k: Kern): Promise<void> {
  const antworten = await Promise.all(LADEN.map((op) => k.bruecke.aufrufen(op, [])));
  for (const [i, a] of antworten.entries()) expect(a.ok, `${LADEN[i]}: ${a.ok ? '' : a.fehler}`).toBe(true);
}

/** Git subcommands per base clone, as "{repo} {subcommand}" with their counts. */
function jeQuelle(): Record<string, number> {
  const zaehlung: Record<string, number> = {};
  for (const a of protokoll.aufrufe()) {
    const repo = /\/(anton|berta|caesar)\//.exec(`${a.cwd}/`)?.[1] ?? '?';
    const befehl = a.args.split(' ').find((t) => !t.startsWith('-') && !t.includes('=')) ?? '';
    const name = `${repo} ${befehl}`;
    zaehlung[name] = (zaehlung[name] ?? 0) + 1;
  }
  return zaehlung;
}

describe('reading sources for a load', () => {
  test('one listing and one batch read per source, no fetch; the next load reads nothing; a moved ref is read anew', async () => {
    const k = kern();
    // What the command line kept of its readings would spare this load every read: gone, it must share one.
    for (const repo of ['anton', 'berta', 'caesar']) await fs.rm(path.join(w.kesuHome, 'checkouts', 'local', 'team', repo, '.repo', 'kesu-gelesen.json'));
    protokoll.leeren();
    await laden(k);
    const erste = jeQuelle();
    for (const repo of ['anton', 'berta', 'caesar']) {
      expect(erste[`${repo} ls-tree`], repo).toBe(1);
      expect(erste[`${repo} cat-file`], repo).toBe(1);
    }
    expect(Object.keys(erste).filter((n) => /fetch|clone/.test(n))).toEqual([]);

    protokoll.leeren();
    await laden(k);
    expect(Object.keys(jeQuelle()).filter((n) => /ls-tree|cat-file|fetch/.test(n))).toEqual([]);

    // A new skill in berta, fetched by an update: berta alone is listed again, and shows it.
    await w.remotes['berta']!.committen({ 'skills/b3/SKILL.md': skillMd('b3') });
    protokoll.leeren();
    expect((await k.bruecke.aufrufen('aktualisieren', [{ rueckfragen: false }])).ok).toBe(true);
    await laden(k);
    const dritte = jeQuelle();
    expect(dritte['berta ls-tree']).toBe(1);
    expect(dritte['anton ls-tree']).toBeUndefined();
    expect(dritte['caesar ls-tree']).toBeUndefined();
    const skills = await k.bruecke.aufrufen('skills', []);
    expect(skills.ok && (skills.daten as { name: string }[]).map((s) => s.name)).toContain('b3');
  });
});
