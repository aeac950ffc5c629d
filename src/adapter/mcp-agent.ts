// Agents that read their skills from ~/.agents/skills and keep their MCP servers in a file of their
// own: Codex, OpenCode, Cursor, VS Code and Copilot CLI. kesu serves them MCP servers at the home
// only; they have no skill folder of their own (their skills come through the agents harness).
import { accessSync, existsSync, constants as fsKonstanten, promises as fs } from 'node:fs';
import path from 'node:path';
import { McpAbweichenderEintrag, OrtNichtUnterstuetzt } from '../kern/fehler.js';
import type { Ort, OrtArt } from '../kern/modell.js';
import type { GeteilterFund, Harness, McpFaehigkeit, McpKonfig } from '../ports/ports.js';
import { dateiGesperrt } from './datei-sperre.js';
import { alsUtf8, bytesLesen, ohneBom, textAtomarSchreiben } from './datei-text.js';
import {
  jsonEintragEntfernen,
  jsonEintragSetzen,
  jsonServer,
  tomlEintragEntfernen,
  tomlEintragSetzen,
  tomlServer,
} from './mcp-agent-dateien.js';
import { abweichendesFeld, agentEintrag, type AgentTyp } from './mcp-agent-formen.js';

/** Where the agents keep their files; each may be moved by a variable of its own. */
export interface AgentUmgebung {
  home: string;
  codexHome?: string;
  copilotHome?: string;
  xdgConfigHome?: string;
  /** Windows: the roaming application data folder. */
  appData?: string;
  plattform?: NodeJS.Platform;
}

interface AgentArt {
  typ: AgentTyp;
  /** Any of these on the search path makes the agent present. */
  programme: string[];
  ordner(u: AgentUmgebung): string;
  /** The user file; the candidates are tried in order, the first that exists is the one. */
  dateien(ordner: string): string[];
  /** A project's files the agent reads, shared with the team: kesu reads them and never writes. */
  projektDateien: string[];
  format: 'json' | 'toml';
  abschnitt: string;
}

const configHome = (u: AgentUmgebung) => u.xdgConfigHome ?? path.join(u.home, '.config');

function vscodeOrdner(u: AgentUmgebung): string {
  const plattform = u.plattform ?? process.platform;
  if (plattform === 'darwin') return path.join(u.home, 'Library', 'Application Support', 'Code', 'User');
  if (plattform === 'win32') return path.join(u.appData ?? path.join(u.home, 'AppData', 'Roaming'), 'Code', 'User');
  return path.join(configHome(u), 'Code', 'User');
}

export const AGENT_ARTEN: readonly AgentArt[] = [
  {
    typ: 'codex',
    projektDateien: ['.codex/config.toml'],
    programme: ['codex'],
    ordner: (u) => u.codexHome ?? path.join(u.home, '.codex'),
    dateien: (o) => [path.join(o, 'config.toml')],
    format: 'toml',
    abschnitt: 'mcp_servers',
  },
  {
    typ: 'opencode',
    projektDateien: ['opencode.json', 'opencode.jsonc', '.opencode/opencode.json', '.opencode/opencode.jsonc'],
    programme: ['opencode'],
    ordner: (u) => path.join(configHome(u), 'opencode'),
    dateien: (o) => [path.join(o, 'opencode.json'), path.join(o, 'opencode.jsonc')],
    format: 'json',
    abschnitt: 'mcp',
  },
  {
    typ: 'cursor',
    projektDateien: ['.cursor/mcp.json'],
    programme: ['cursor', 'cursor-agent'],
    ordner: (u) => path.join(u.home, '.cursor'),
    dateien: (o) => [path.join(o, 'mcp.json')],
    format: 'json',
    abschnitt: 'mcpServers',
  },
  {
    typ: 'vscode',
    projektDateien: ['.vscode/mcp.json'],
    programme: ['code'],
    ordner: vscodeOrdner,
    dateien: (o) => [path.join(o, 'mcp.json')],
    format: 'json',
    abschnitt: 'servers',
  },
  {
    typ: 'copilot',
    projektDateien: ['.github/mcp.json', '.mcp.json'],
    programme: ['copilot'],
    ordner: (u) => u.copilotHome ?? path.join(u.home, '.copilot'),
    dateien: (o) => [path.join(o, 'mcp-config.json')],
    format: 'json',
    abschnitt: 'mcpServers',
  },
];

function aufSuchpfad(programm: string, env: NodeJS.ProcessEnv): boolean {
  const endungen = process.platform === 'win32' ? ['.exe', '.cmd', ''] : [''];
  for (const ordner of (env['PATH'] ?? '').split(path.delimiter)) {
    if (!path.isAbsolute(ordner)) continue;
    for (const e of endungen) {
      const datei = path.join(ordner, programm + e);
      // Most folders of the search path lack the program: asking whether it is there fails
      // without an exception, which costs far less than a refused access.
      if (!existsSync(datei)) continue;
      try {
        accessSync(datei, fsKonstanten.X_OK);
        return true;
      } catch {
        // there, but not to be run
      }
    }
  }
  return false;
}

/**
 * The file's text and mode; a missing file is empty. A pipe or device is refused without waiting
 * on it, and bytes that are no UTF-8 are refused rather than written back changed.
 */
async function dateiLesen(datei: string): Promise<{ text: string; modus?: number }> {
  const bytes = await bytesLesen(datei);
  if (bytes === undefined) return { text: '' };
  const modus = (await fs.stat(datei)).mode & 0o7777;
  return { text: ohneBom(alsUtf8(bytes, datei)), modus };
}

class AgentMcp implements McpFaehigkeit {
  constructor(
    private readonly art: AgentArt,
    private readonly datei: () => Promise<string>,
  ) {}

  ebenen(): OrtArt[] {
    return ['home'];
  }

  private server(text: string, datei: string): Record<string, unknown> {
    return this.art.format === 'toml' ? tomlServer(text, datei, this.art.abschnitt) : jsonServer(text, datei, this.art.abschnitt);
  }

  /** An equal entry already there counts as hooked in; a different one is never overwritten. */
  async einhaengen(name: string, konfig: McpKonfig, ort: Ort): Promise<void> {
    this.nurHome(ort);
    // What the agent cannot express is refused before the file is even read.
    const soll = agentEintrag(this.art.typ, konfig);
    const datei = await this.datei();
    await dateiGesperrt(datei, async () => {
      const { text, modus } = await dateiLesen(datei);
      const server = this.server(text, datei);
      if (Object.hasOwn(server, name)) {
        if (abweichendesFeld(this.art.typ, server[name], soll) !== undefined) {
          throw new McpAbweichenderEintrag({ harness: this.art.typ, ort }, name);
        }
        return;
      }
      const neu =
        this.art.format === 'toml'
          ? tomlEintragSetzen(text, datei, this.art.abschnitt, name, soll)
          : jsonEintragSetzen(text, datei, this.art.abschnitt, name, soll);
      // Entries may carry tokens: a file kesu creates is the user's alone.
      await textAtomarSchreiben(datei, neu, modus ?? 0o600);
    });
  }

  async aushaengen(name: string, ort: Ort): Promise<void> {
    this.nurHome(ort);
    const datei = await this.datei();
    await dateiGesperrt(datei, async () => {
      const { text, modus } = await dateiLesen(datei);
      if (!Object.hasOwn(this.server(text, datei), name)) return;
      const neu =
        this.art.format === 'toml'
          ? tomlEintragEntfernen(text, datei, this.art.abschnitt, name)
          : jsonEintragEntfernen(text, datei, this.art.abschnitt, name);
      await textAtomarSchreiben(datei, neu, modus);
    });
  }

  async eingehaengte(ort: Ort): Promise<string[]> {
    this.nurHome(ort);
    const datei = await this.datei();
    const { text } = await dateiLesen(datei);
    return Object.keys(this.server(text, datei));
  }

  /** The servers of the project's shared files, as the agent reads them there; unreadable files give none. */
  async geteilteFundorte(ort: Ort): Promise<GeteilterFund[]> {
    if (ort.art !== 'arbeitsverzeichnis') return [];
    const funde: GeteilterFund[] = [];
    for (const teil of this.art.projektDateien) {
      const datei = path.join(ort.pfad, ...teil.split('/'));
      try {
        for (const name of Object.keys(this.server((await dateiLesen(datei)).text, datei))) funde.push({ name, datei, scope: 'project' });
      } catch {
        // a file the agent could not read either
      }
    }
    return funde;
  }

  /** The field in which the agent's entry differs from the catalog block; undefined when they agree or it is absent. */
  async abweichung(name: string, konfig: McpKonfig, ort: Ort): Promise<string | undefined> {
    this.nurHome(ort);
    const datei = await this.datei();
    const server = this.server((await dateiLesen(datei)).text, datei);
    if (!Object.hasOwn(server, name)) return undefined;
    let soll;
    try {
      soll = agentEintrag(this.art.typ, konfig);
    } catch {
      return '(nicht ausdrückbar)';
    }
    return abweichendesFeld(this.art.typ, server[name], soll);
  }

  /** The file the servers of this place stand in, for the faces to name. */
  mcpDatei(): Promise<string> {
    return this.datei();
  }

  private nurHome(ort: Ort): void {
    if (ort.art !== 'home') throw new OrtNichtUnterstuetzt(this.art.typ, ort.art);
  }
}

export class McpAgent implements Harness {
  readonly name: string;
  readonly mcp: AgentMcp;

  constructor(
    private readonly art: AgentArt,
    private readonly umgebung: AgentUmgebung,
  ) {
    this.name = art.typ;
    this.mcp = new AgentMcp(art, () => this.datei());
  }

  /** The agent's config directory, or its program on the search path. */
  async vorhanden(): Promise<boolean> {
    try {
      await fs.stat(this.art.ordner(this.umgebung));
      return true;
    } catch {
      return this.art.programme.some((p) => aufSuchpfad(p, process.env));
    }
  }

  /** No skill folder of its own: the agent reads ~/.agents/skills. */
  orte(): OrtArt[] {
    return [];
  }

  zielVerzeichnis(ort: Ort): string {
    throw new OrtNichtUnterstuetzt(this.name, ort.art);
  }

  async vorbereiten(ort: Ort): Promise<void> {
    throw new OrtNichtUnterstuetzt(this.name, ort.art);
  }

  folgtLinks(): boolean {
    return true;
  }

  /** The user file kesu reads and changes: the first candidate that exists, else the first. */
  async datei(): Promise<string> {
    const kandidaten = this.art.dateien(this.art.ordner(this.umgebung));
    for (const k of kandidaten) {
      try {
        await fs.lstat(k);
        return k;
      } catch {
        // the next
      }
    }
    return kandidaten[0]!;
  }
}

export function mcpAgenten(u: AgentUmgebung): McpAgent[] {
  return AGENT_ARTEN.map((art) => new McpAgent(art, u));
}
