// A world for the end-to-end tests of status, plugin, sync, update and adopt: the BUILT command run
// as a child process under a temporary HOME and KESU_HOME (`neueWelt`), real Git remotes behind
// file:// URLs that the test moves on, and Claude Code's tool either as the stand-in `claude` or
// missing from the search path. Everything lives below one temporary folder per world.
import { expect } from 'vitest';
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';
import { afterAll } from 'vitest';
import { harnessHomesAnlegen, lesenOderNichts, remoteAnlegen as remoteMitOptionen, type HarnessName, type Remote } from './basis.js';
import { claudeStubAnlegen, type ClaudeStub } from './claude-stub.js';
import { kesuStarten, neueWelt, type Lauf } from './kesu.js';

export {
  baum,
  dateienSchreiben,
  git,
  klonen,
  lesenOderNichts,
  liegt,
  skillDateien,
  skillMd,
  type HarnessName,
  type Remote,
} from './basis.js';

const aufzuraeumen: (() => Promise<void>)[] = [];

afterAll(async () => {
  await Promise.all(aufzuraeumen.splice(0).map((f) => f()));
});

export interface PluginAngabe {
  name: string;
  skills: string[];
  dependencies?: string[];
}

/** `.claude-plugin/marketplace.json` with plugins whose skills lie in the repository itself. */
export function marketplaceDatei(name: string, plugins: PluginAngabe[]): Record<string, string> {
  const eintraege = plugins.map((p) => ({
    name: p.name,
    source: '.',
    skills: p.skills,
    ...(p.dependencies ? { dependencies: p.dependencies } : {}),
  }));
  return { '.claude-plugin/marketplace.json': JSON.stringify({ name, plugins: eintraege }, null, 2) };
}

/** A bare remote `{basis}/remote/{besitzer}/{name}.git`; `committen` commits even when nothing changed. */
export function remoteAnlegen(basis: string, besitzer: string, name: string, dateien: Record<string, string>): Promise<Remote> {
  return remoteMitOptionen(basis, besitzer, name, dateien, { leereCommits: true });
}

/** The search path without any directory that holds a `claude`, whatever the machine has. */
function pfadOhneClaude(): string {
  return (process.env['PATH'] ?? '')
    .split(path.delimiter)
    .filter((d) => d !== '' && !existsSync(path.join(d, 'claude')))
    .join(path.delimiter);
}

export interface E2eWeltOptionen {
  /** Harnesses on the machine (their home folder exists); default only Claude Code. */
  harnesses?: HarnessName[];
  /** Put the stand-in `claude` on the child's PATH; without it the tool is missing. */
  claude?: boolean;
  /** With `claude`: `plugin list --json` prints this text; the test may rewrite `stub.pluginListeDatei`. */
  pluginListe?: string;
}

export interface E2eWelt {
  /** The temporary folder holding home, KESU_HOME, remotes and projects. */
  basis: string;
  home: string;
  kesuHome: string;
  checkouts: string;
  stub?: ClaudeStub;
  /** The environment the command runs with. */
  env: NodeJS.ProcessEnv;
  /** Runs the built command; stdin is closed and stdout a pipe, so nobody can answer a question. */
  kesu(argumente: string[], cwd?: string): Promise<Lauf>;
  /** The skill directory of Claude Code at home. */
  claudeSkills: string;
  zustandText(): Promise<string | undefined>;
  /** A project folder with a composer.json whose extra.kesu is `kesu`; gives path and file text. */
  projekt(name: string, kesu?: Record<string, unknown>): Promise<{ pfad: string; composer: string; text: string }>;
}

export async function e2eWelt(optionen: E2eWeltOptionen = {}): Promise<E2eWelt> {
  const stub = optionen.claude
    ? await claudeStubAnlegen(optionen.pluginListe !== undefined ? { pluginListe: optionen.pluginListe } : {})
    : undefined;
  const welt = await neueWelt({ PATH: stub ? stub.pfad : pfadOhneClaude() });
  const basis = path.dirname(welt.home);
  aufzuraeumen.push(() => fs.rm(basis, { recursive: true, force: true }));
  if (stub) aufzuraeumen.push(() => stub.aufraeumen());
  await harnessHomesAnlegen(welt.home, optionen.harnesses ?? ['claude-code']);

  return {
    basis,
    home: welt.home,
    kesuHome: welt.kesuHome,
    checkouts: path.join(welt.kesuHome, 'checkouts'),
    ...(stub ? { stub } : {}),
    claudeSkills: path.join(welt.home, '.claude', 'skills'),
    env: welt.env,
    kesu: (argumente, cwd) => kesuStarten(argumente, { cwd: cwd ?? welt.home, env: welt.env }),
    zustandText: () => lesenOderNichts(path.join(welt.kesuHome, 'state.json')),
    async projekt(name, kesu) {
      const pfad = path.join(basis, 'projekte', name);
      await fs.mkdir(pfad, { recursive: true });
      const composer = path.join(pfad, 'composer.json');
      // Layout a tool would not write itself: any rewrite would show in the bytes.
      const text = kesu === undefined ? '' : `{\n    "name": "team/${name}",\n  "extra": {"kesu": ${JSON.stringify(kesu)}}\n}`;
      if (kesu !== undefined) await fs.writeFile(composer, text);
      return { pfad, composer, text };
    },
  };
}

/** The lines of an output, without the final line feed. */
export function zeilen(text: string): string[] {
  return text === '' ? [] : text.replace(/\n$/, '').split('\n');
}

/** Runs kesu and expects it to succeed without output on standard error; gives its output lines. */
export async function ok(welt: E2eWelt, argumente: string[], cwd?: string): Promise<string[]> {
  const r = await welt.kesu(argumente, cwd);
  expect(r.stderr, argumente.join(' ')).toBe('');
  expect(r.code, argumente.join(' ')).toBe(0);
  return zeilen(r.stdout);
}
