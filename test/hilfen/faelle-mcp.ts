// A small world for the MCP and harness-settings use cases: a temporary HOME and KESU_HOME, the
// real adapters composed by `bauen`, an environment given explicitly, and scripted answers.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import { bauen } from '../../src/cli/bauen.js';
import type { ClaudeAusfuehrer } from '../../src/adapter/claude-code.js';
import { ProzessUmgebung } from '../../src/adapter/umgebung.js';
import type { Anwendungsfaelle } from '../../src/kern/anwendungsfaelle.js';
import type { Ports, Rueckfrage } from '../../src/ports/ports.js';

const angelegt: string[] = [];

afterEach(async () => {
  await Promise.all(angelegt.splice(0).map((d) => fs.rm(d, { recursive: true, force: true })));
});

export async function tempVerzeichnis(praefix: string): Promise<string> {
  // realpath: on macOS the temp directory lies behind a link, and paths compare as texts.
  const d = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), praefix)));
  angelegt.push(d);
  return d;
}

/** Answers yes/no questions from a script; once the script is used up, nobody answers (no). */
export class SkriptRueckfrage implements Rueckfrage {
  readonly fragen: string[] = [];
  constructor(private readonly antworten: boolean[] = []) {}

  async bestaetigen(frage: string): Promise<boolean> {
    this.fragen.push(frage);
    return this.antworten.shift() ?? false;
  }

  async auswaehlen(frage: string): Promise<number | undefined> {
    this.fragen.push(frage);
    return undefined;
  }
}

export interface Welt {
  home: string;
  kesuHome: string;
  af: Anwendungsfaelle;
  ports: Ports;
  rueckfrage: SkriptRueckfrage;
}

export interface WeltOptionen {
  /** The variables the program's own process sees; nothing from the real environment leaks in. */
  env?: Record<string, string>;
  /** The runner for `claude`, given the temporary HOME (the stand-in keeps its data there). */
  claudeAusfuehrer?: (home: string) => ClaudeAusfuehrer;
  /** Create `~/.claude`, so that Claude Code counts as present. */
  claude?: boolean;
  antworten?: boolean[];
}

export async function weltBauen(optionen: WeltOptionen = {}): Promise<Welt> {
  const basis = await tempVerzeichnis('kesu-faelle-');
  const home = path.join(basis, 'home');
  const kesuHome = path.join(basis, 'kesu');
  await fs.mkdir(optionen.claude ? path.join(home, '.claude') : home, { recursive: true });
  const rueckfrage = new SkriptRueckfrage(optionen.antworten);
  const { anwendungsfaelle, ports } = bauen(
    { home, kesuHome },
    {
      rueckfrage,
      umgebung: new ProzessUmgebung(optionen.env ?? {}),
      ...(optionen.claudeAusfuehrer && { claudeAusfuehrer: optionen.claudeAusfuehrer(home) }),
    },
  );
  return { home, kesuHome, af: anwendungsfaelle, ports, rueckfrage };
}

/** Writes files given as path relative to `basis` → content, creating their directories. */
export async function dateienSchreiben(basis: string, dateien: Record<string, string>): Promise<void> {
  for (const [relativ, inhalt] of Object.entries(dateien)) {
    const voll = path.join(basis, relativ);
    await fs.mkdir(path.dirname(voll), { recursive: true });
    await fs.writeFile(voll, inhalt);
  }
}

export async function lesenOderNichts(pfad: string): Promise<string | undefined> {
  try {
    return await fs.readFile(pfad, 'utf8');
  } catch {
    return undefined;
  }
}

/** A Hermes home with a `config.yaml` in it and in each named profile. */
export async function hermesAnlegen(home: string, profile: string[] = [], config = ''): Promise<void> {
  const dateien: Record<string, string> = { '.hermes/config.yaml': config };
  for (const p of profile) dateien[`.hermes/profiles/${p}/config.yaml`] = '';
  await dateienSchreiben(home, dateien);
}

export async function katalogSchreiben(welt: Welt, yaml: string): Promise<void> {
  await dateienSchreiben(welt.kesuHome, { 'mcp.yaml': yaml });
}

export async function zustandSchreiben(welt: Welt, zustand: Record<string, unknown>): Promise<void> {
  await dateienSchreiben(welt.kesuHome, { 'state.json': JSON.stringify(zustand, null, 2) });
}
