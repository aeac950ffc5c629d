// A world for the sync, update and adopt tests: a temporary HOME and KESU_HOME, remotes as bare
// Git repositories behind file:// URLs that the test can move on, the real adapters composed by
// `bauen`, and a scripted confirmation port (the only stand-in).
import { execFile } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach } from 'vitest';
import { claudeAusfuehrerMit, type ClaudeAusfuehrer } from '../../src/adapter/claude-ausfuehrer.js';
import { bauen } from '../../src/cli/bauen.js';
import type { Anwendungsfaelle } from '../../src/kern/anwendungsfaelle.js';
import type { Zustand } from '../../src/kern/modell.js';
import type { Ports, Rueckfrage } from '../../src/ports/ports.js';

const ausfuehren = promisify(execFile);
const angelegt: string[] = [];

afterEach(async () => {
  await Promise.all(angelegt.splice(0).map((d) => fs.rm(d, { recursive: true, force: true })));
});

export async function tempVerzeichnis(praefix = 'kesu-sync-'): Promise<string> {
  // realpath: link targets compare as texts, and on macOS the temp directory lies behind a link.
  const d = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), praefix)));
  angelegt.push(d);
  return d;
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

const GIT_ENV = {
  ...process.env,
  GIT_CONFIG_NOSYSTEM: '1',
  GIT_AUTHOR_NAME: 'Test',
  GIT_AUTHOR_EMAIL: 'test@example.invalid',
  GIT_COMMITTER_NAME: 'Test',
  GIT_COMMITTER_EMAIL: 'test@example.invalid',
};

export async function git(cwd: string, ...argumente: string[]): Promise<string> {
  const { stdout } = await ausfuehren('git', argumente, { cwd, env: GIT_ENV, timeout: 60_000, killSignal: 'SIGKILL' });
  return stdout;
}

/** A bare remote and the working copy the test pushes from. */
export interface Remote {
  url: string;
  bare: string;
  arbeit: string;
  /** Commits the files on the current branch and pushes it. */
  committen(dateien: Record<string, string>, nachricht?: string): Promise<string>;
  /** Tags the current commit and pushes the tag. */
  taggen(tag: string): Promise<void>;
  /** Creates a branch at the current commit and pushes it; the working copy stays on its branch. */
  zweig(name: string): Promise<void>;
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
    await git(arbeit, 'commit', '-q', '-m', nachricht);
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
    async zweig(zweig) {
      await git(arbeit, 'push', '-q', 'origin', `HEAD:refs/heads/${zweig}`);
    },
  };
}

/** Answers yes/no questions from a script and keeps every question; once used up, the answer is no. */
export class SkriptRueckfrage implements Rueckfrage {
  readonly fragen: string[] = [];

  constructor(public antworten: boolean[] = []) {}

  async bestaetigen(frage: string): Promise<boolean> {
    this.fragen.push(frage);
    return this.antworten.shift() ?? false;
  }

  async auswaehlen(frage: string): Promise<number | undefined> {
    this.fragen.push(frage);
    return undefined;
  }
}

export type HarnessName = 'claude-code' | 'hermes' | 'agents';
const HOME_ORDNER: Record<HarnessName, string> = { 'claude-code': '.claude', hermes: '.hermes', agents: '.agents' };

export interface WeltOptionen {
  /** Harnesses on the machine (their home directory exists); default only Claude Code. */
  vorhanden?: HarnessName[];
  /** Runner for `claude`; without one the tool is missing, so Claude Code has no plugin capability. */
  claudeAusfuehrer?: (home: string) => ClaudeAusfuehrer;
}

export interface Welt {
  basis: string;
  home: string;
  kesuHome: string;
  checkouts: string;
  af: Anwendungsfaelle;
  ports: Ports;
  rueckfrage: SkriptRueckfrage;
  zustand(): Promise<Zustand>;
  zustandSetzen(aendern: (z: Zustand) => void): Promise<void>;
  /** The state file's text, or nothing when there is none. */
  zustandText(): Promise<string | undefined>;
  /** A new instance over the same files, as the next command would build it. */
  neu(): Anwendungsfaelle;
}

export async function weltBauen(optionen: WeltOptionen = {}): Promise<Welt> {
  const basis = await tempVerzeichnis();
  const home = path.join(basis, 'home');
  const kesuHome = path.join(basis, 'kesu');
  const leer = path.join(basis, 'leer');
  await fs.mkdir(home, { recursive: true });
  await fs.mkdir(leer, { recursive: true });
  for (const h of optionen.vorhanden ?? ['claude-code']) await fs.mkdir(path.join(home, HOME_ORDNER[h]));
  // An empty search path: `claude` cannot be found, whatever the machine has.
  const ausfuehrer = optionen.claudeAusfuehrer?.(home) ?? claudeAusfuehrerMit({ env: { PATH: leer }, zeitlimitMs: 20_000 });

  const rueckfrage = new SkriptRueckfrage();
  const bau = () => bauen({ home, kesuHome }, { rueckfrage, claudeAusfuehrer: ausfuehrer });
  const { anwendungsfaelle, ports } = bau();
  return {
    basis,
    home,
    kesuHome,
    checkouts: path.join(kesuHome, 'checkouts'),
    af: anwendungsfaelle,
    ports,
    rueckfrage,
    zustand: () => ports.zustand.lesen(),
    async zustandSetzen(aendern) {
      const z = await ports.zustand.lesen();
      aendern(z);
      await ports.zustand.schreiben(z);
    },
    zustandText: () => lesenOderNichts(path.join(kesuHome, 'state.json')),
    neu: () => bau().anwendungsfaelle,
  };
}

/** A project directory with a composer.json whose extra.kesu section is `kesu`. */
export async function projektAnlegen(basis: string, name: string, kesu: Record<string, unknown>): Promise<string> {
  const pfad = path.join(basis, name);
  await dateienSchreiben(pfad, { 'composer.json': JSON.stringify({ name: `test/${name}`, extra: { kesu } }, null, 2) });
  return pfad;
}

export async function lesenOderNichts(pfad: string): Promise<string | undefined> {
  try {
    return await fs.readFile(pfad, 'utf8');
  } catch {
    return undefined;
  }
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

/** Every path below a directory with its kind and, for links, their target: a snapshot to compare. */
export async function baum(wurzel: string): Promise<string[]> {
  const zeilen: string[] = [];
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
      if (info.isSymbolicLink()) zeilen.push(`${rel} -> ${await fs.readlink(p)}`);
      else if (info.isDirectory()) {
        zeilen.push(`${rel}/`);
        await gehen(p);
      } else zeilen.push(`${rel} ${(await fs.readFile(p)).toString('base64')}`);
    }
  }
  await gehen(wurzel);
  return zeilen;
}
