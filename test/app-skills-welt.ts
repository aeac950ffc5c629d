// A machine for the skills, MCP and plugins screens: temporary HOME and KESU_HOME, the stand-in
// `claude` on PATH, Claude Code's and the agents' home folders, a Git source behind a file:// URL.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { remoteAnlegen, skillMdAus, type Remote } from './hilfen/basis.js';
import { claudeStubAnlegen, type ClaudeStub } from './hilfen/claude-stub.js';
import { neueWelt, type Lauf, type Welt } from './hilfen/kesu.js';

/** Waiting for what the page shows after a change: generous, since several processes run per step under load. */
export const WARTEN = { timeout: 20_000, interval: 50 };

export interface SkillsWelt extends Welt {
  wurzel: string;
  stub: ClaudeStub;
  remote: Remote;
  /** kesu on this world; fails the test unless it exits 0. */
  ok(...argumente: string[]): Promise<Lauf>;
  /** A directory outside the home. */
  projekt(name: string, dateien?: Record<string, string>): Promise<string>;
  aufraeumen(): Promise<void>;
}

export function skillText(name: string, extra: string[] = []): string {
  return `${skillMdAus({ name, beschreibung: `${name} kann etwas` }, 'Anleitung.\n').replace('---\n', `---\n${extra.map((z) => `${z}\n`).join('')}`)}`;
}

export async function skillsWelt(optionen: { skills?: Record<string, string>; agents?: boolean } = {}): Promise<SkillsWelt> {
  const stub = await claudeStubAnlegen();
  const welt = await neueWelt({ PATH: stub.pfad });
  const wurzel = path.dirname(welt.home);
  await fs.mkdir(path.join(welt.home, '.claude'));
  if (optionen.agents !== false) await fs.mkdir(path.join(welt.home, '.agents'));
  const remote = await remoteAnlegen(path.join(wurzel, 'git'), 'team', 'vorrat', optionen.skills ?? {
    'skills/alpha/SKILL.md': skillText('alpha'),
    'skills/beta/SKILL.md': skillText('beta'),
    'tief/gamma/SKILL.md': skillText('gamma'),
  });
  const ok = async (...argumente: string[]): Promise<Lauf> => {
    const r = await welt.kesu(argumente);
    expect(r.code, `kesu ${argumente.join(' ')}: ${r.stderr}`).toBe(0);
    return r;
  };
  await ok('source', 'add', remote.url);
  if (optionen.agents !== false) await ok('harness', 'enable', 'agents');
  return {
    ...welt,
    wurzel,
    stub,
    remote,
    ok,
    async projekt(name, dateien = {}) {
      const pfad = path.join(wurzel, name);
      await fs.mkdir(pfad, { recursive: true });
      for (const [rel, inhalt] of Object.entries(dateien)) {
        await fs.mkdir(path.dirname(path.join(pfad, rel)), { recursive: true });
        await fs.writeFile(path.join(pfad, rel), inhalt);
      }
      return pfad;
    },
    async aufraeumen() {
      await fs.rm(wurzel, { recursive: true, force: true });
      await stub.aufraeumen();
    },
  };
}

/** The target of a link, or undefined when the path is no link. */
export async function linkZiel(pfad: string): Promise<string | undefined> {
  try {
    return await fs.readlink(pfad);
  } catch {
    return undefined;
  }
}

export async function ansicht(page: Page, name: 'Ziele' | 'MCP' | 'Plugins' | 'Skills'): Promise<void> {
  await page.getByRole('group', { name: 'Ansichten' }).getByRole('button', { name, exact: true }).click();
}

/** Runs an action and waits until the page has finished one more load. */
export async function mitNeuladen(page: Page, aktion: () => Promise<void>): Promise<void> {
  const vorher = await page.evaluate(() => Number(document.body.dataset.geladen ?? '0'));
  await aktion();
  await page.waitForFunction((v) => Number(document.body.dataset.geladen ?? '0') > v, vorher);
}
