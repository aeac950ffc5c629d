// A world for the end-to-end tests of status, plugin, sync, update and adopt: the BUILT command run
// as a child process under a temporary HOME and KESU_HOME (`neueWelt`), real Git remotes behind
// file:// URLs that the test moves on, and Claude Code's tool either as the stand-in `claude` or
// missing from the search path. Everything lives below one temporary folder per world.
import { execFile, spawn } from 'node:child_process';
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll } from 'vitest';
import { claudeStubAnlegen, type ClaudeStub } from './claude-stub.js';
import { KESU_BIN, neueWelt, type Lauf } from './kesu.js';

const ausfuehren = promisify(execFile);
const aufzuraeumen: (() => Promise<void>)[] = [];

afterAll(async () => {
  await Promise.all(aufzuraeumen.splice(0).map((f) => f()));
});

export type HarnessName = 'claude-code' | 'hermes' | 'agents';
const HOME_ORDNER: Record<HarnessName, string> = { 'claude-code': '.claude', hermes: '.hermes', agents: '.agents' };

const GIT_ENV: NodeJS.ProcessEnv = {
  ...process.env,
  GIT_CONFIG_NOSYSTEM: '1',
  GIT_AUTHOR_NAME: 'Test',
  GIT_AUTHOR_EMAIL: 'test@example.invalid',
  GIT_COMMITTER_NAME: 'Test',
  GIT_COMMITTER_EMAIL: 'test@example.invalid',
};

/** git for the test's own set-up; fails loudly. */
export async function git(cwd: string, ...argumente: string[]): Promise<string> {
  const { stdout } = await ausfuehren('git', argumente, { cwd, env: GIT_ENV, timeout: 60_000, killSignal: 'SIGKILL' });
  return stdout;
}

export async function dateienSchreiben(basis: string, dateien: Record<string, string>): Promise<void> {
  for (const [relativ, inhalt] of Object.entries(dateien)) {
    const voll = path.join(basis, relativ);
    await fs.mkdir(path.dirname(voll), { recursive: true });
    await fs.writeFile(voll, inhalt);
  }
}

export function skillMd(name: string, text = 'Inhalt'): string {
  return `---\nname: ${name}\ndescription: ${name} kann etwas\n---\n${text}\n`;
}

/** One skill folder per name below skills/. */
export function skillDateien(...namen: string[]): Record<string, string> {
  return Object.fromEntries(namen.map((n) => [`skills/${n}/SKILL.md`, skillMd(n)]));
}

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

/** A bare remote `{basis}/remote/{besitzer}/{name}.git` and the working copy the test pushes from. */
export interface Remote {
  url: string;
  bare: string;
  arbeit: string;
  /** Commits the files on the current branch and pushes it; gives the commit id. */
  committen(dateien: Record<string, string>, nachricht?: string): Promise<string>;
  /** Tags the current commit and pushes the tag. */
  taggen(tag: string): Promise<void>;
}

export async function remoteAnlegen(
  basis: string,
  besitzer: string,
  name: string,
  dateien: Record<string, string>,
): Promise<Remote> {
  const arbeit = path.join(basis, 'arbeit', besitzer, name);
  const bare = path.join(basis, 'remote', besitzer, `${name}.git`);
  await fs.mkdir(arbeit, { recursive: true });
  await fs.mkdir(bare, { recursive: true });
  await git(bare, 'init', '-q', '--bare', '-b', 'main');
  await git(bare, 'config', 'uploadpack.allowFilter', 'true');
  await git(arbeit, 'init', '-q', '-b', 'main');
  await git(arbeit, 'remote', 'add', 'origin', bare);
  const committen = async (neu: Record<string, string>, nachricht = 'Stand'): Promise<string> => {
    await dateienSchreiben(arbeit, neu);
    await git(arbeit, 'add', '-A');
    await git(arbeit, 'commit', '-q', '--allow-empty', '-m', nachricht);
    await git(arbeit, 'push', '-q', 'origin', 'HEAD');
    return (await git(arbeit, 'rev-parse', 'HEAD')).trim();
  };
  await committen({ 'README.md': `${name}\n`, ...dateien }, 'Anfang');
  return {
    url: `file://${bare}`,
    bare,
    arbeit,
    committen,
    async taggen(tag) {
      await git(arbeit, 'tag', tag);
      await git(arbeit, 'push', '-q', 'origin', `refs/tags/${tag}`);
    },
  };
}

/** A non-bare clone of the repository behind a file:// URL. */
export async function klonen(url: string, ziel: string): Promise<string> {
  await fs.mkdir(path.dirname(ziel), { recursive: true });
  await git(path.dirname(ziel), 'clone', '-q', url, ziel);
  return ziel;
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
}

export interface E2eWelt {
  /** The temporary folder holding home, KESU_HOME, remotes and projects. */
  basis: string;
  home: string;
  kesuHome: string;
  checkouts: string;
  stub?: ClaudeStub;
  /** Runs the built command; stdin is closed and stdout a pipe, so nobody can answer a question. */
  kesu(argumente: string[], cwd?: string): Promise<Lauf>;
  /** The skill directory of Claude Code at home. */
  claudeSkills: string;
  zustandText(): Promise<string | undefined>;
  /** A project folder with a composer.json whose extra.kesu is `kesu`; gives path and file text. */
  projekt(name: string, kesu?: Record<string, unknown>): Promise<{ pfad: string; composer: string; text: string }>;
}

export async function e2eWelt(optionen: E2eWeltOptionen = {}): Promise<E2eWelt> {
  const stub = optionen.claude ? await claudeStubAnlegen() : undefined;
  const welt = await neueWelt({ PATH: stub ? stub.pfad : pfadOhneClaude() });
  const basis = path.dirname(welt.home);
  aufzuraeumen.push(() => fs.rm(basis, { recursive: true, force: true }));
  if (stub) aufzuraeumen.push(() => stub.aufraeumen());
  for (const h of optionen.harnesses ?? ['claude-code']) await fs.mkdir(path.join(welt.home, HOME_ORDNER[h]));

  return {
    basis,
    home: welt.home,
    kesuHome: welt.kesuHome,
    checkouts: path.join(welt.kesuHome, 'checkouts'),
    ...(stub ? { stub } : {}),
    claudeSkills: path.join(welt.home, '.claude', 'skills'),
    kesu: (argumente, cwd) => starten(argumente, cwd ?? welt.home, welt.env),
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

/** The child gets a time limit and is killed hard when it passes. */
function starten(argumente: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<Lauf> {
  return new Promise((resolve, reject) => {
    const kind = spawn(process.execPath, [KESU_BIN, ...argumente], {
      cwd,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: 120_000,
      killSignal: 'SIGKILL',
    });
    let stdout = '';
    let stderr = '';
    kind.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    kind.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    kind.on('error', reject);
    kind.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/** The lines of an output, without the final line feed. */
export function zeilen(text: string): string[] {
  return text === '' ? [] : text.replace(/\n$/, '').split('\n');
}

export async function lesenOderNichts(pfad: string): Promise<string | undefined> {
  try {
    return await fs.readFile(pfad, 'utf8');
  } catch {
    return undefined;
  }
}

/** Every path below a directory with its kind, link target or content: a snapshot to compare. */
export async function baum(wurzel: string): Promise<string[]> {
  const ergebnis: string[] = [];
  async function gehen(d: string): Promise<void> {
    let namen: string[];
    try {
      namen = (await fs.readdir(d)).sort();
    } catch {
      return;
    }
    for (const n of namen) {
      const p = path.join(d, n);
      const info = await fs.lstat(p);
      const rel = path.relative(wurzel, p);
      if (info.isSymbolicLink()) ergebnis.push(`${rel} -> ${await fs.readlink(p)}`);
      else if (info.isDirectory()) {
        ergebnis.push(`${rel}/`);
        await gehen(p);
      } else ergebnis.push(`${rel} ${(await fs.readFile(p)).toString('base64')}`);
    }
  }
  await gehen(wurzel);
  return ergebnis;
}

/** Whether a path exists, without following a final link. */
export async function liegt(pfad: string): Promise<boolean> {
  try {
    await fs.lstat(pfad);
    return true;
  } catch {
    return false;
  }
}
