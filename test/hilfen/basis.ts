// The pieces every test world is made of: temporary directories, file trees, SKILL.md texts, git
// with a fixed author, bare remotes behind file:// URLs, a scripted confirmation port, and a HOME
// and KESU_HOME with the real adapters composed by `bauen`.
import { execFile, execFileSync } from 'node:child_process';
import { promises as fs, mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach } from 'vitest';
import { bauen, type BauOptionen } from '../../src/start/bauen.js';
import type { Anwendungsfaelle } from '../../src/kern/anwendungsfaelle.js';
import type { Zustand } from '../../src/kern/modell.js';
import type { Ports, Rueckfrage } from '../../src/ports/ports.js';

const ausfuehren = promisify(execFile);
const angelegt: string[] = [];

afterEach(async () => {
  await Promise.all(angelegt.splice(0).map((d) => fs.rm(d, { recursive: true, force: true })));
});

/** A fresh directory below the system's temp directory that the caller removes itself. */
export async function tempOrdner(praefix = 'kesu-'): Promise<string> {
  // realpath: on macOS the temp directory lies behind a link, and link targets compare as texts.
  return fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), praefix)));
}

/** A fresh directory below the system's temp directory, removed after the test. */
export async function tempVerzeichnis(praefix = 'kesu-'): Promise<string> {
  const d = await tempOrdner(praefix);
  angelegt.push(d);
  return d;
}

/** Writes files given as relative path → content, creating their directories. */
export async function dateienSchreiben(basis: string, dateien: Record<string, string | Buffer>): Promise<void> {
  for (const [relativ, inhalt] of Object.entries(dateien)) {
    const voll = path.join(basis, relativ);
    await fs.mkdir(path.dirname(voll), { recursive: true });
    await fs.writeFile(voll, inhalt);
  }
}

/** `dateienSchreiben` for set-ups that run synchronously. */
export function dateienSchreibenSync(basis: string, dateien: Record<string, string | Buffer>): void {
  for (const [relativ, inhalt] of Object.entries(dateien)) {
    const voll = path.join(basis, relativ);
    mkdirSync(path.dirname(voll), { recursive: true });
    writeFileSync(voll, inhalt);
  }
}

/** A SKILL.md: front matter with the fields given, then `rumpf` as it stands. */
export function skillMdAus(kopf: { name?: string | undefined; beschreibung?: string | undefined }, rumpf: string): string {
  const zeilen = ['---'];
  if (kopf.name !== undefined) zeilen.push(`name: ${kopf.name}`);
  if (kopf.beschreibung !== undefined) zeilen.push(`description: ${kopf.beschreibung}`);
  return `${[...zeilen, '---'].join('\n')}\n${rumpf}`;
}

export function skillMd(name: string, text = 'Inhalt'): string {
  return skillMdAus({ name, beschreibung: `${name} kann etwas` }, `${text}\n`);
}

/** Files of a source with one skill folder per name below skills/. */
export function skillDateien(...namen: string[]): Record<string, string> {
  return Object.fromEntries(namen.map((n) => [`skills/${n}/SKILL.md`, skillMd(n)]));
}

/** No system configuration and a fixed author, so that commits made by tests do not depend on the machine. */
export const GIT_TEST_VARIABLEN = {
  GIT_CONFIG_NOSYSTEM: '1',
  GIT_AUTHOR_NAME: 'Test',
  GIT_AUTHOR_EMAIL: 'test@example.invalid',
  GIT_COMMITTER_NAME: 'Test',
  GIT_COMMITTER_EMAIL: 'test@example.invalid',
};

// Taken when the module loads: a test that puts a `git` wrapper on PATH later does not see its
// own set-up calls.
const GIT_UMGEBUNG: NodeJS.ProcessEnv = { ...process.env, ...GIT_TEST_VARIABLEN };
const GIT_FRIST_MS = 60_000;

/** git for the test's own set-up; fails loudly. */
export async function git(cwd: string, ...argumente: string[]): Promise<string> {
  const { stdout } = await ausfuehren('git', argumente, { cwd, env: GIT_UMGEBUNG, timeout: GIT_FRIST_MS, killSignal: 'SIGKILL' });
  return stdout;
}

/** `git` for set-ups that run synchronously. */
export function gitSync(cwd: string, ...argumente: string[]): string {
  return execFileSync('git', argumente, {
    cwd,
    env: GIT_UMGEBUNG,
    stdio: ['ignore', 'pipe', 'pipe'],
    timeout: GIT_FRIST_MS,
    killSignal: 'SIGKILL',
  }).toString();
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
  /** Creates a branch at the current commit and pushes it; the working copy stays on its branch. */
  zweig(name: string): Promise<void>;
}

export interface RemoteOptionen {
  /** `committen` makes a commit even when nothing changed (otherwise git refuses and it fails). */
  leereCommits?: boolean;
}

/** The remote answers partial clones; its first commit on main holds a README and the files. */
export async function remoteAnlegen(
  basis: string,
  besitzer: string,
  name: string,
  dateien: Record<string, string>,
  optionen: RemoteOptionen = {},
): Promise<Remote> {
  const arbeit = path.join(basis, 'arbeit', besitzer, name);
  const bare = path.join(basis, 'remote', besitzer, `${name}.git`);
  await fs.mkdir(arbeit, { recursive: true });
  await fs.mkdir(bare, { recursive: true });
  await git(bare, 'init', '-q', '--bare', '-b', 'main');
  await git(bare, 'config', 'uploadpack.allowFilter', 'true');
  await git(arbeit, 'init', '-q', '-b', 'main');
  await git(arbeit, 'remote', 'add', 'origin', bare);
  const leer = optionen.leereCommits ? ['--allow-empty'] : [];
  const committen = async (neu: Record<string, string>, nachricht = 'Stand'): Promise<string> => {
    await dateienSchreiben(arbeit, neu);
    await git(arbeit, 'add', '-A');
    await git(arbeit, 'commit', '-q', ...leer, '-m', nachricht);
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

/** The file:// URL of a fresh remote whose one commit on main holds a README and the files. */
export async function gitRepo(
  basis: string,
  besitzer: string,
  name: string,
  dateien: Record<string, string>,
): Promise<string> {
  return (await remoteAnlegen(basis, besitzer, name, dateien)).url;
}

/** A non-bare clone of the repository behind a file:// URL, at `ziel`. */
export async function klonen(url: string, ziel: string): Promise<string> {
  await fs.mkdir(path.dirname(ziel), { recursive: true });
  await git(path.dirname(ziel), 'clone', '-q', url, ziel);
  return ziel;
}

export interface SkriptRueckfrageOptionen {
  jaNein?: boolean[];
  wahlen?: (number | undefined)[];
  /** Choices are kept in `fragen` too, beside the yes/no questions. */
  auswahlInFragen?: boolean;
}

/**
 * Answers yes/no questions and choices from a script and keeps every question it was asked. Once
 * a script is used up, the answer is no, and a choice picks nothing.
 */
export class SkriptRueckfrage implements Rueckfrage {
  readonly fragen: string[] = [];
  readonly auswahlen: { frage: string; optionen: string[] }[] = [];
  jaNein: boolean[];
  wahlen: (number | undefined)[];
  private readonly auswahlInFragen: boolean;

  constructor(optionen: SkriptRueckfrageOptionen = {}) {
    this.jaNein = optionen.jaNein ?? [];
    this.wahlen = optionen.wahlen ?? [];
    this.auswahlInFragen = optionen.auswahlInFragen ?? false;
  }

  /** The yes/no script under the name the sync tests use. */
  get antworten(): boolean[] {
    return this.jaNein;
  }

  set antworten(antworten: boolean[]) {
    this.jaNein = antworten;
  }

  async bestaetigen(frage: string): Promise<boolean> {
    this.fragen.push(frage);
    return this.jaNein.shift() ?? false;
  }

  async auswaehlen(frage: string, optionen: readonly string[]): Promise<number | undefined> {
    this.auswahlen.push({ frage, optionen: [...optionen] });
    if (this.auswahlInFragen) this.fragen.push(frage);
    return this.wahlen.shift();
  }
}

export type HarnessName = 'claude-code' | 'hermes' | 'agents';

export const HOME_ORDNER: Record<HarnessName, string> = { 'claude-code': '.claude', hermes: '.hermes', agents: '.agents' };

/** Makes the named harnesses present: their home folders exist below `home` (which must exist). */
export async function harnessHomesAnlegen(home: string, harnesses: readonly HarnessName[]): Promise<void> {
  for (const h of harnesses) await fs.mkdir(path.join(home, HOME_ORDNER[h]));
}

/** HOME and KESU_HOME below a temporary directory, with the real adapters composed by `bauen`. */
export interface FallWelt {
  basis: string;
  home: string;
  kesuHome: string;
  checkouts: string;
  af: Anwendungsfaelle;
  ports: Ports;
  rueckfrage: SkriptRueckfrage;
  zustand(): Promise<Zustand>;
  zustandSetzen(aendern: (z: Zustand) => void): Promise<void>;
  /** A new instance over the same files, as the next command would build it. */
  neu(): Anwendungsfaelle;
}

export interface FallWeltOptionen {
  /** Harnesses present on the machine (their home directory exists). */
  vorhanden: readonly HarnessName[];
  rueckfrage: SkriptRueckfrage;
  /** What `bauen` gets besides the confirmation port, asked anew for every instance. */
  bauOptionen?(home: string): Omit<BauOptionen, 'rueckfrage'>;
}

export async function fallWeltBauen(basis: string, optionen: FallWeltOptionen): Promise<FallWelt> {
  const home = path.join(basis, 'home');
  const kesuHome = path.join(basis, 'kesu');
  await fs.mkdir(home, { recursive: true });
  await harnessHomesAnlegen(home, optionen.vorhanden);
  const { rueckfrage } = optionen;
  const bau = () => bauen({ home, kesuHome }, { ...optionen.bauOptionen?.(home), rueckfrage });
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
    neu: () => bau().anwendungsfaelle,
  };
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

/** Every path below a directory with its kind, link target or content (base64): a snapshot to compare. */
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

/** Quotes a text as one word for sh. */
export const shZitat = (text: string): string => `'${text.replaceAll("'", `'\\''`)}'`;
