// A removed source's base clone: update's clean-up offers it with its size when no checkout uses
// it, under the rules of orphaned checkouts (asked once, kept without a terminal, looked at again
// after the answer); the base clone of a listed source, or one a kept checkout uses, is never offered.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { TERMINAL_MOEGLICH } from './hilfen/e2e-hermes.js';
import { bareRepo, e2eWelt, liegt, skillMd, type E2eWelt } from './hilfen/e2e-quellen.js';
import { kesuImTerminal } from './hilfen/kesu.js';

async function welt(): Promise<{ w: E2eWelt; weg: string; bleibt: string; basis: string }> {
  const w = await e2eWelt();
  const weg = bareRepo(w.basis, 'team', 'alt', { 'skills/a/SKILL.md': skillMd('alpha') }).url;
  const bleibt = bareRepo(w.basis, 'team', 'neu', { 'skills/b/SKILL.md': skillMd('beta') }).url;
  // Listed, but without a checkout: its clone is no candidate either.
  const ohneLink = bareRepo(w.basis, 'team', 'vorrat', { 'skills/c/SKILL.md': skillMd('gamma') }).url;
  for (const url of [weg, bleibt, ohneLink]) expect((await w.lauf(['source', 'add', url])).code).toBe(0);
  expect((await w.lauf(['link', 'beta'])).code).toBe(0);
  expect((await w.lauf(['source', 'remove', weg])).code).toBe(0);
  return { w, weg, bleibt, basis: path.join(w.checkouts, 'local', 'team', 'alt', '.repo') };
}

it('without a terminal is listed with its size and kept', async () => {
  const { w, weg, basis } = await welt();
  try {
    const r = await w.lauf(['update']);
    expect(r.code).toBe(0);
    expect(r.stdout).toMatch(new RegExp(`^  liegen lassen   ${weg}  Basis-Clone ohne Quelle \\(\\d+,\\d KB\\), ohne Bestätigung nicht gelöscht$`, 'm'));
    // The listed source's clone is no candidate.
    expect(r.stdout).not.toMatch(/(neu|vorrat)\.git +Basis-Clone/);
    expect(r.stdout.match(/Basis-Clone/g)).toHaveLength(1);
    expect(await liegt(basis)).toBe(true);
  } finally {
    await w.aufraeumen();
  }
});

it('is not offered while a checkout of the removed source stays', async () => {
  const w = await e2eWelt();
  try {
    const url = bareRepo(w.basis, 'team', 'alt', { 'skills/a/SKILL.md': skillMd('alpha') }).url;
    expect((await w.lauf(['source', 'add', url])).code).toBe(0);
    expect((await w.lauf(['link', 'alpha'])).code).toBe(0);
    // Without a terminal the clean-up of source remove deletes nothing: link and checkout stay.
    expect((await w.lauf(['source', 'remove', url])).code).toBe(0);
    const r = await w.lauf(['update']);
    expect(r.stdout).not.toContain('Basis-Clone');
    expect(await liegt(path.join(w.checkouts, 'local', 'team', 'alt', '.repo'))).toBe(true);
  } finally {
    await w.aufraeumen();
  }
});

it.runIf(TERMINAL_MOEGLICH).each([
  ['no', 'n', false, false],
  ['yes', 'j', false, true],
  ['yes, with a checkout laid beside it during the question', 'j', true, false],
])('on a terminal is asked once; %s', async (_fall, antwort, checkoutDazu, geloescht) => {
  const { w, weg, basis } = await welt();
  try {
    const repoDir = path.dirname(basis);
    const r = await kesuImTerminal(w, ['update'], [antwort], async () => {
      if (checkoutDazu) await fs.mkdir(path.join(repoDir, 'main'));
    });
    expect(r.code).toBe(0);
    expect(r.stdout).toMatch(
      new RegExp(`Ein Basis-Clone gehört zu keiner Quelle mehr, kein Checkout nutzt ihn:\\n  ${basis} \\(\\d+,\\d KB\\)\\nLöschen\\? \\[j/N\\] `),
    );
    expect(r.stdout.match(/Löschen\?/g)).toHaveLength(1);
    if (geloescht) {
      expect(r.stdout).toMatch(new RegExp(`^  gelöscht        ${weg}  Basis-Clone ohne Quelle \\(${basis}, \\d+,\\d KB\\)$`, 'm'));
      expect(await liegt(repoDir)).toBe(false);
    } else {
      expect(await liegt(basis)).toBe(true);
      if (checkoutDazu) expect(r.stdout).toContain('seit der Frage nutzt ihn ein Checkout, nicht gelöscht');
      else expect(r.stdout).toContain('ohne Bestätigung nicht gelöscht');
    }
  } finally {
    await w.aufraeumen();
  }
});
