// An update killed at chosen steps of its move, then an edit the user makes through the link, then
// a normal run: the edit is never overwritten; without an edit the half-done move is finished.
import { execFileSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { shZitat } from './hilfen/basis.js';
import { bareRepo, e2eWelt, skillMd, type E2eWelt } from './hilfen/e2e-quellen.js';
import { kesuStarten } from './hilfen/kesu.js';

const ECHTES_GIT = execFileSync('sh', ['-c', 'command -v git'], { encoding: 'utf8' }).trim();

type Schritt = 'vor-fetch' | 'vor-checkout' | 'halber-checkout' | 'nach-checkout';

/**
 * A `git` that, at the first call of the step, ends kesu and itself as a double Ctrl-C or a kill of
 * the process group would: before the call, after it, or with one file of the new commit written.
 */
async function gitStandIn(ordner: string, schritt: Schritt): Promise<string> {
  const bin = path.join(ordner, 'git-abbruch');
  await fs.mkdir(bin, { recursive: true });
  const einmal = path.join(ordner, 'git-abbruch-geschehen');
  const befehl = schritt === 'vor-fetch' ? 'fetch' : 'checkout --detach';
  const tat = {
    'vor-fetch': 'kill -9 $PPID; exit 137',
    'vor-checkout': 'kill -9 $PPID; exit 137',
    'halber-checkout': `${shZitat(ECHTES_GIT)} show main:skills/a/notiz.md > skills/a/notiz.md; kill -9 $PPID; exit 137`,
    'nach-checkout': `${shZitat(ECHTES_GIT)} "$@"; kill -9 $PPID; exit 137`,
  }[schritt];
  await fs.writeFile(
    path.join(bin, 'git'),
    [
      '#!/bin/sh',
      `case " $* " in *" ${befehl} "*) if [ ! -e ${shZitat(einmal)} ]; then : > ${shZitat(einmal)}; ${tat}; fi ;; esac`,
      `exec ${shZitat(ECHTES_GIT)} "$@"`,
      '',
    ].join('\n'),
    { mode: 0o755 },
  );
  return bin;
}

async function vorbereitet(schritt: Schritt): Promise<{ w: E2eWelt; skill: string }> {
  const w = await e2eWelt();
  const repo = bareRepo(w.basis, 'team', 'werkzeug', {
    'skills/a/SKILL.md': skillMd('eins', 'alt'),
    'skills/a/notiz.md': 'alt\n',
    'skills/b/SKILL.md': skillMd('zwei', 'alt'),
  });
  expect((await w.lauf(['source', 'add', repo.url])).code).toBe(0);
  expect((await w.lauf(['link', 'eins'])).code).toBe(0);
  repo.nachlegen({ 'skills/a/SKILL.md': skillMd('eins', 'neu'), 'skills/a/notiz.md': 'neu\n' });
  const bin = await gitStandIn(w.basis, schritt);
  const getoetet = await kesuStarten(['update'], { cwd: w.home, env: { ...w.env, PATH: `${bin}:${w.env.PATH ?? ''}` } });
  expect(getoetet.code).toBe(null);
  return { w, skill: path.join(w.home, '.claude', 'skills', 'eins') };
}

const SCHRITTE: Schritt[] = ['vor-fetch', 'vor-checkout', 'halber-checkout', 'nach-checkout'];

it.each(SCHRITTE)('killed at %s, then an edit through the link: the next update keeps the edit', async (schritt) => {
  const { w, skill } = await vorbereitet(schritt);
  try {
    const datei = path.join(skill, 'SKILL.md');
    await fs.appendFile(datei, 'Meine Zeile.\n');
    const vorher = await fs.readFile(datei, 'utf8');
    const weiter = await w.lauf(['update']);
    expect(weiter.stdout).toMatch(/übersprungen +file:.*werkzeug\.git @ main +lokale Änderung/);
    expect(await fs.readFile(datei, 'utf8')).toBe(vorher);
    // A second run stays as careful.
    await w.lauf(['update']);
    expect(await fs.readFile(datei, 'utf8')).toBe(vorher);
  } finally {
    await w.aufraeumen();
  }
});

it.each(['vor-checkout', 'halber-checkout'] as const)('killed at %s, then an edit: a link into the same checkout keeps the edit', async (schritt) => {
  const { w, skill } = await vorbereitet(schritt);
  try {
    const datei = path.join(skill, 'SKILL.md');
    await fs.appendFile(datei, 'Meine Zeile.\n');
    const vorher = await fs.readFile(datei, 'utf8');
    expect((await w.lauf(['link', 'zwei'])).code).toBe(0);
    expect(await fs.readFile(datei, 'utf8')).toBe(vorher);
  } finally {
    await w.aufraeumen();
  }
});

it.each(SCHRITTE)('killed at %s without an edit: the next update finishes the move', async (schritt) => {
  const { w, skill } = await vorbereitet(schritt);
  try {
    const weiter = await w.lauf(['update']);
    expect(weiter.code).toBe(0);
    expect(weiter.stdout).not.toMatch(/übersprungen|fehlgeschlagen/);
    expect(await fs.readFile(path.join(skill, 'SKILL.md'), 'utf8')).toContain('neu');
    expect(await fs.readFile(path.join(skill, 'notiz.md'), 'utf8')).toBe('neu\n');
    expect((await w.lauf(['update'])).stdout).toMatch(/unverändert +file:.*werkzeug\.git @ main/);
  } finally {
    await w.aufraeumen();
  }
});
