// A small world for the use-case tests: a temporary HOME and KESU_HOME, real Git repositories
// behind file:// URLs, the real adapters composed by `bauen`, and a scripted confirmation port.
import { execFile } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach } from 'vitest';
import { claudeAusfuehrerMit } from '../../src/adapter/claude-ausfuehrer.js';
import { bauen } from '../../src/cli/bauen.js';
import type { Anwendungsfaelle } from '../../src/kern/anwendungsfaelle.js';
import type { Zustand } from '../../src/kern/modell.js';
import type { Ports, Rueckfrage } from '../../src/ports/ports.js';

const ausfuehren = promisify(execFile);
const angelegt: string[] = [];

afterEach(async () => {
  await Promise.all(angelegt.splice(0).map((d) => fs.rm(d, { recursive: true, force: true })));
});

export async function tempVerzeichnis(praefix = 'kesu-faelle-'): Promise<string> {
  // realpath: link targets are compared as texts, and on macOS tmpdir lies behind a link.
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

export function skillMd(name: string): string {
  return `---\nname: ${name}\ndescription: ${name} kann etwas\n---\nInhalt\n`;
}

/** Files of a source with one skill folder per name below skills/. */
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

/**
 * A bare repository `{basis}/{besitzer}/{name}.git` with one commit on main holding the files.
 * Gives its file:// URL.
 */
export async function gitRepo(
  basis: string,
  besitzer: string,
  name: string,
  dateien: Record<string, string>,
): Promise<string> {
  const arbeit = path.join(basis, 'arbeit', besitzer, name);
  const bare = path.join(basis, 'remote', besitzer, `${name}.git`);
  await fs.mkdir(arbeit, { recursive: true });
  await git(arbeit, 'init', '-q', '-b', 'main');
  await dateienSchreiben(arbeit, { 'README.md': `${name}\n`, ...dateien });
  await git(arbeit, 'add', '-A');
  await git(arbeit, 'commit', '-q', '-m', 'Anfang');
  await fs.mkdir(path.dirname(bare), { recursive: true });
  await git(path.dirname(bare), 'clone', '-q', '--bare', arbeit, bare);
  await git(bare, 'config', 'uploadpack.allowFilter', 'true');
  return `file://${bare}`;
}

/** Answers yes/no questions and choices from a script and keeps every question it was asked. */
export class SkriptRueckfrage implements Rueckfrage {
  readonly fragen: string[] = [];
  readonly auswahlen: { frage: string; optionen: string[] }[] = [];

  constructor(
    public jaNein: boolean[] = [],
    public wahlen: (number | undefined)[] = [],
  ) {}

  async bestaetigen(frage: string): Promise<boolean> {
    this.fragen.push(frage);
    return this.jaNein.shift() ?? false;
  }

  async auswaehlen(frage: string, optionen: readonly string[]): Promise<number | undefined> {
    this.auswahlen.push({ frage, optionen: [...optionen] });
    return this.wahlen.shift();
  }
}

export type HarnessName = 'claude-code' | 'hermes' | 'agents';

const HOME_ORDNER: Record<HarnessName, string> = { 'claude-code': '.claude', hermes: '.hermes', agents: '.agents' };

export interface WeltOptionen {
  /** Harnesses present on the machine (their home directory exists); default only Claude Code. */
  vorhanden?: HarnessName[];
  /** Body of a stand-in `claude` shell script; without it the tool is not installed. */
  claudeSkript?: string;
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
  /** A new instance over the same files, as the next command would build it. */
  neu(): Anwendungsfaelle;
}

export async function weltBauen(optionen: WeltOptionen = {}): Promise<Welt> {
  const basis = await tempVerzeichnis();
  const home = path.join(basis, 'home');
  const kesuHome = path.join(basis, 'kesu');
  const bin = path.join(basis, 'bin');
  await fs.mkdir(home, { recursive: true });
  await fs.mkdir(bin, { recursive: true });
  for (const h of optionen.vorhanden ?? ['claude-code']) await fs.mkdir(path.join(home, HOME_ORDNER[h]));
  const skript = optionen.claudeSkript ?? 'exit 127';
  await fs.writeFile(path.join(bin, 'claude'), `#!/bin/sh\n${skript}\n`, { mode: 0o755 });
  const env = { ...process.env, HOME: home, PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}` };

  const rueckfrage = new SkriptRueckfrage();
  const bau = () =>
    bauen({ home, kesuHome }, { rueckfrage, claudeAusfuehrer: claudeAusfuehrerMit({ env, zeitlimitMs: 20_000 }) });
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

/** Whether a path exists, without following a final link. */
export async function liegt(pfad: string): Promise<boolean> {
  try {
    await fs.lstat(pfad);
    return true;
  } catch {
    return false;
  }
}
