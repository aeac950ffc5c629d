// A whole machine for end-to-end runs of the built command: a temporary HOME with Claude Code's
// directory, a Hermes home with a commented config.yaml and profiles, a KESU_HOME for the MCP
// catalog, and the stand-in `claude` on PATH.
//
//   const w = await hermesWelt({ profile: ['arbeit'] });
//   await w.katalog('suche:\n  beschreibung: …');
//   const r = await w.kesu(['mcp', 'add', 'suche', '--harness', 'hermes']);
//   const t = await w.imTerminal(['harness', 'disable', 'hermes'], 'j');   // runs on a pseudo-terminal
//   await w.aufraeumen();
import { spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { dateienSchreiben, skillMdAus } from './basis.js';
import { claudeStubAnlegen, type ClaudeStub } from './claude-stub.js';
import { kesuImTerminal, neueWelt, type Lauf, type Welt } from './kesu.js';

/** A config.yaml as a Hermes user keeps it: comments, blank lines, flow lists, a server set up by hand. */
export const HERMES_KONFIG = `# Hermes Agent – Konfiguration
# Änderungen übernimmt Hermes ohne Neustart.

model:
  default: anthropic/claude-sonnet-4   # Hauptmodell
  provider: openrouter

terminal:
  backend: local
  timeout: 180   # Sekunden

# Skills aus weiteren Ordnern
skills:
  # Team-Ordner, von Hand gepflegt
  external_dirs:
    - /opt/team-skills

# MCP-Server, die Hermes beim Start verbindet
mcp_servers:
  github:
    command: npx
    args: ["-y", "@modelcontextprotocol/server-github"]   # offizieller Server
    env:
      GITHUB_PERSONAL_ACCESS_TOKEN: "\${GITHUB_TOKEN}"

compression:
  enabled: true
  threshold: 0.85
`;

export const PROFIL_KONFIG = `# Profil für die Arbeit
model:
  default: openai/gpt-5   # schneller

display:
  compact: true
`;

export interface HermesWeltOptionen {
  /** Profile names; each gets a config.yaml of PROFIL_KONFIG. */
  profile?: string[];
  /** Whether ~/.claude exists (Claude Code on the machine). Default yes. */
  claude?: boolean;
  /** Whether ~/.agents exists. Default no. */
  agents?: boolean;
  /** Further variables of the child's environment. */
  env?: NodeJS.ProcessEnv;
}

export interface HermesWelt extends Welt {
  /** Temporary directory holding home, KESU_HOME and anything outside the home. */
  wurzel: string;
  /** The main Hermes home, `{home}/.hermes`. */
  haupt: string;
  stub: ClaudeStub;
  profil(name: string): string;
  /** Writes `mcp.yaml` in KESU_HOME. */
  katalog(text: string): Promise<string>;
  konfigDatei(hermesHome: string): string;
  konfig(hermesHome: string): Promise<string>;
  konfigSchreiben(hermesHome: string, text: string): Promise<void>;
  /** A directory below the temporary root (outside the home), optionally a Git repository. */
  projekt(name: string, git?: boolean): Promise<string>;
  /** A local source holding one skill folder per name; added with `kesu source add`. */
  quelle(skills: string[]): Promise<string>;
  /** Runs kesu on a pseudo-terminal; each question "[j/N]" is answered with the next answer. */
  imTerminal(argumente: string[], ...antworten: string[]): Promise<Lauf>;
  aufraeumen(): Promise<void>;
}

export async function hermesWelt(optionen: HermesWeltOptionen = {}): Promise<HermesWelt> {
  const stub = await claudeStubAnlegen();
  const welt = await neueWelt({ PATH: stub.pfad, ...optionen.env });
  const wurzel = path.dirname(welt.home);
  const haupt = path.join(welt.home, '.hermes');
  const profil = (name: string) => path.join(haupt, 'profiles', name);
  const konfigDatei = (hermesHome: string) => path.join(hermesHome, 'config.yaml');
  const konfigSchreiben = async (hermesHome: string, text: string) => {
    await fs.mkdir(hermesHome, { recursive: true });
    await fs.writeFile(konfigDatei(hermesHome), text);
  };
  await konfigSchreiben(haupt, HERMES_KONFIG);
  for (const name of optionen.profile ?? []) await konfigSchreiben(profil(name), PROFIL_KONFIG);
  if (optionen.claude !== false) await fs.mkdir(path.join(welt.home, '.claude'));
  if (optionen.agents) await fs.mkdir(path.join(welt.home, '.agents'));

  return {
    ...welt,
    wurzel,
    haupt,
    stub,
    profil,
    konfigDatei,
    konfigSchreiben,
    async katalog(text) {
      await fs.mkdir(welt.kesuHome, { recursive: true });
      const datei = path.join(welt.kesuHome, 'mcp.yaml');
      await fs.writeFile(datei, text);
      return datei;
    },
    konfig: (hermesHome) => fs.readFile(konfigDatei(hermesHome), 'utf8'),
    async projekt(name, git = false) {
      const pfad = path.join(wurzel, name);
      await fs.mkdir(pfad, { recursive: true });
      if (git) spawnSync('git', ['init', '-q', pfad], { env: welt.env, timeout: 30_000 });
      return pfad;
    },
    async quelle(skills) {
      const pfad = path.join(wurzel, 'quelle');
      await dateienSchreiben(
        pfad,
        Object.fromEntries(skills.map((name) => [`${name}/SKILL.md`, skillMdAus({ name, beschreibung: `Skill ${name}` }, '')])),
      );
      const r = await welt.kesu(['source', 'add', pfad]);
      if (r.code !== 0) throw new Error(`source add: ${r.stderr}`);
      return pfad;
    },
    imTerminal: (argumente, ...antworten) => kesuImTerminal(welt, argumente, antworten),
    async aufraeumen() {
      await fs.rm(wurzel, { recursive: true, force: true });
      await stub.aufraeumen();
    },
  };
}

/** Whether `script` of util-linux can lend kesu a pseudo-terminal here. */
export const TERMINAL_MOEGLICH =
  process.platform === 'linux' && spawnSync('script', ['--version'], { timeout: 5_000 }).status === 0;

/** Every entry below a directory: files with their text, links with their target, directories. */
export async function baum(wurzel: string): Promise<Map<string, string>> {
  const stand = new Map<string, string>();
  const gehen = async (dir: string): Promise<void> => {
    let eintraege;
    try {
      eintraege = await fs.readdir(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of eintraege) {
      const pfad = path.join(dir, e.name);
      const name = path.relative(wurzel, pfad);
      if (e.isSymbolicLink()) stand.set(name, `-> ${await fs.readlink(pfad)}`);
      else if (e.isDirectory()) {
        stand.set(name, '/');
        await gehen(pfad);
      } else stand.set(name, await fs.readFile(pfad, 'utf8'));
    }
  };
  await gehen(wurzel);
  return stand;
}

/** The files below a directory whose text holds the given text. */
export async function dateienMit(wurzel: string, text: string): Promise<string[]> {
  return [...(await baum(wurzel))].filter(([, inhalt]) => inhalt.includes(text)).map(([name]) => name);
}
