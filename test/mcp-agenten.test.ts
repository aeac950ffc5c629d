// The agents with an MCP file of their own: a user's file with comments and other settings gets a
// stdio and a remote server in the form the agent's documentation names, read back with the
// format's own parser; everything else stays; what an agent cannot express is refused.
import { spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { parse as jsoncLesen } from 'jsonc-parser';
import { parse as tomlLesen } from 'smol-toml';
import { describe, expect, it } from 'vitest';
import { mcpAgenten, type McpAgent } from '../src/adapter/mcp-agent.js';
import { EinfacherFehler, McpAbweichenderEintrag } from '../src/kern/fehler.js';
import type { McpKonfig } from '../src/ports/ports.js';
import { tempVerzeichnis } from './hilfen/basis.js';

const HOME = { art: 'home' } as const;

const LOKAL: McpKonfig = { command: 'npx', args: ['-y', 'suche'], env: { TOKEN: '${TOKEN}', MODUS: 'schnell' } };
const FERN: McpKonfig = {
  url: 'https://mcp.example.com/mcp',
  headers: { Authorization: 'Bearer ${env:NETZ_TOKEN}', 'X-Client': 'kesu', 'X-Key': '${KEY}' },
};

interface Fall {
  typ: string;
  /** The user file below the home, with comments and settings of the user's own. */
  datei: string;
  vorher: string;
  lesen: (text: string) => Record<string, unknown>;
  abschnitt: string;
  lokal: unknown;
  fern: unknown;
}

const json = (text: string) => jsoncLesen(text) as Record<string, unknown>;
const toml = (text: string) => tomlLesen(text) as Record<string, unknown>;

const FAELLE: Fall[] = [
  {
    typ: 'codex',
    datei: '.codex/config.toml',
    vorher: '# Meine Codex-Einstellungen\nmodel = "o3"\n\n[mcp_servers.alt]\ncommand = "alt" # bleibt\n\n[profiles.schnell]\nmodel = "o4-mini"\n',
    lesen: toml,
    abschnitt: 'mcp_servers',
    lokal: { command: 'npx', args: ['-y', 'suche'], env: { MODUS: 'schnell' }, env_vars: ['TOKEN'] },
    fern: {
      url: 'https://mcp.example.com/mcp',
      http_headers: { 'X-Client': 'kesu' },
      env_http_headers: { 'X-Key': 'KEY' },
      bearer_token_env_var: 'NETZ_TOKEN',
    },
  },
  {
    typ: 'opencode',
    datei: '.config/opencode/opencode.json',
    vorher: '{\n  // mein Kommentar\n  "$schema": "https://opencode.ai/config.json",\n  "theme": "dark",\n  "mcp": {\n    "alt": { "type": "local", "command": ["alt"] }\n  },\n}\n',
    lesen: json,
    abschnitt: 'mcp',
    lokal: { type: 'local', command: ['npx', '-y', 'suche'], environment: { TOKEN: '{env:TOKEN}', MODUS: 'schnell' } },
    fern: {
      type: 'remote',
      url: 'https://mcp.example.com/mcp',
      headers: { Authorization: 'Bearer {env:NETZ_TOKEN}', 'X-Client': 'kesu', 'X-Key': '{env:KEY}' },
    },
  },
  {
    typ: 'cursor',
    datei: '.cursor/mcp.json',
    vorher: '{\n    "mcpServers": {\n        "alt": { "command": "alt" }\n    },\n    "eigenes": [1, 2]\n}\n',
    lesen: json,
    abschnitt: 'mcpServers',
    lokal: { command: 'npx', args: ['-y', 'suche'], env: { TOKEN: '${env:TOKEN}', MODUS: 'schnell' } },
    fern: {
      url: 'https://mcp.example.com/mcp',
      headers: { Authorization: 'Bearer ${env:NETZ_TOKEN}', 'X-Client': 'kesu', 'X-Key': '${env:KEY}' },
    },
  },
  {
    typ: 'vscode',
    datei: '.config/Code/User/mcp.json',
    vorher: '{\n\t// Eingaben für Tokens\n\t"inputs": [],\n\t"servers": {\n\t\t"alt": { "type": "stdio", "command": "alt" }\n\t}\n}\n',
    lesen: json,
    abschnitt: 'servers',
    lokal: { type: 'stdio', command: 'npx', args: ['-y', 'suche'], env: { TOKEN: '${env:TOKEN}', MODUS: 'schnell' } },
    fern: {
      type: 'http',
      url: 'https://mcp.example.com/mcp',
      headers: { Authorization: 'Bearer ${env:NETZ_TOKEN}', 'X-Client': 'kesu', 'X-Key': '${env:KEY}' },
    },
  },
  {
    typ: 'copilot',
    datei: '.copilot/mcp-config.json',
    vorher: '{\n  "mcpServers": {\n    "alt": { "type": "local", "command": "alt", "tools": ["*"] }\n  }\n}\n',
    lesen: json,
    abschnitt: 'mcpServers',
    lokal: { type: 'local', command: 'npx', args: ['-y', 'suche'], env: { TOKEN: '${TOKEN}', MODUS: 'schnell' }, tools: ['*'] },
    fern: {
      type: 'http',
      url: 'https://mcp.example.com/mcp',
      headers: { Authorization: 'Bearer ${NETZ_TOKEN}', 'X-Client': 'kesu', 'X-Key': '${KEY}' },
      tools: ['*'],
    },
  },
];

async function welt(fall: Fall, text?: string): Promise<{ agent: McpAgent; datei: string }> {
  const home = await tempVerzeichnis('kesu-agent-');
  const datei = path.join(home, fall.datei);
  await fs.mkdir(path.dirname(datei), { recursive: true });
  if (text !== undefined) await fs.writeFile(datei, text, { mode: 0o644 });
  const agent = mcpAgenten({ home, plattform: 'linux' }).find((a) => a.name === fall.typ)!;
  return { agent, datei };
}

const ohneAbschnitt = (doc: Record<string, unknown>, abschnitt: string) => Object.fromEntries(Object.entries(doc).filter(([k]) => k !== abschnitt));

describe.each(FAELLE)('$typ', (fall) => {
  it('hooks a stdio and a remote server in the documented form; the rest of the file stays, and unhooking gives it back', async () => {
    const { agent, datei } = await welt(fall, fall.vorher);
    await agent.mcp.einhaengen('suche', LOKAL, HOME);
    await agent.mcp.einhaengen('netz', FERN, HOME);
    const text = await fs.readFile(datei, 'utf8');
    const doc = fall.lesen(text);
    const server = doc[fall.abschnitt] as Record<string, unknown>;
    expect(server['suche']).toEqual(fall.lokal);
    expect(server['netz']).toEqual(fall.fern);
    expect(server['alt']).toEqual((fall.lesen(fall.vorher)[fall.abschnitt] as Record<string, unknown>)['alt']);
    expect(ohneAbschnitt(doc, fall.abschnitt)).toEqual(ohneAbschnitt(fall.lesen(fall.vorher), fall.abschnitt));
    // The user's comments and layout before the entries are untouched.
    const kopf = fall.vorher.slice(0, fall.vorher.indexOf('alt'));
    expect(text.startsWith(kopf)).toBe(true);
    expect((await fs.stat(datei)).mode & 0o777).toBe(0o644);

    expect(await agent.mcp.eingehaengte(HOME)).toEqual(expect.arrayContaining(['alt', 'suche', 'netz']));
    expect(await agent.mcp.abweichung('suche', LOKAL, HOME)).toBeUndefined();
    // Hooking in the same block again is no change.
    await agent.mcp.einhaengen('suche', LOKAL, HOME);
    expect(await fs.readFile(datei, 'utf8')).toBe(text);

    await agent.mcp.aushaengen('netz', HOME);
    await agent.mcp.aushaengen('suche', HOME);
    expect(await fs.readFile(datei, 'utf8')).toBe(fall.vorher);
  });

  it('creates a missing file for the user alone', async () => {
    const { agent, datei } = await welt(fall);
    await agent.mcp.einhaengen('suche', LOKAL, HOME);
    expect((fall.lesen(await fs.readFile(datei, 'utf8'))[fall.abschnitt] as Record<string, unknown>)['suche']).toEqual(fall.lokal);
    expect((await fs.stat(datei)).mode & 0o777).toBe(0o600);
  });

  it('never overwrites an entry changed by hand, and names the field that differs', async () => {
    const { agent, datei } = await welt(fall, fall.vorher);
    await agent.mcp.einhaengen('suche', LOKAL, HOME);
    const geaendert = (await fs.readFile(datei, 'utf8')).replace('"-y"', '"--yes"');
    await fs.writeFile(datei, geaendert);
    const feld = fall.typ === 'opencode' ? 'command' : 'args';
    expect(await agent.mcp.abweichung('suche', LOKAL, HOME)).toBe(feld);
    await expect(agent.mcp.einhaengen('suche', LOKAL, HOME)).rejects.toBeInstanceOf(McpAbweichenderEintrag);
    expect(await fs.readFile(datei, 'utf8')).toBe(geaendert);
  });
});

describe('codex cannot express every reference', () => {
  const codex = FAELLE[0]!;
  it.each([
    [{ url: 'https://h/', headers: { 'X-Key': 'pre-${KEY}' } }, 'codex kann „X-Key: …${KEY}" nicht ausdrücken: nur ein ganzer ${VAR} wird als Variablenname übergeben.'],
    [{ command: 'npx', env: { API_KEY: '${MEIN_KEY}' } }, 'codex kann „API_KEY: ${MEIN_KEY}" nicht ausdrücken: Codex gibt eine Variable nur unter ihrem eigenen Namen weiter.'],
    [{ command: 'npx', args: ['--token=${TOKEN}'] }, 'codex kann „args: …${TOKEN}" nicht ausdrücken: in Befehl, Argumenten und Adresse löst Codex keine Variablen auf.'],
    [{ url: 'https://h/${PFAD}' }, 'codex kann „url: …${PFAD}" nicht ausdrücken: in Befehl, Argumenten und Adresse löst Codex keine Variablen auf.'],
  ] as [McpKonfig, string][])('%j is refused and the file stays as it was', async (konfig, meldung) => {
    const { agent, datei } = await welt(codex, codex.vorher);
    const fehler = await agent.mcp.einhaengen('x', konfig, HOME).catch((e: unknown) => e);
    expect(fehler).toBeInstanceOf(EinfacherFehler);
    expect((fehler as Error).message).toBe(meldung);
    expect(await fs.readFile(datei, 'utf8')).toBe(codex.vorher);
  });

  it('a server kept inline in the section is refused rather than cut out by guess', async () => {
    const text = 'mcp_servers = { alt = { command = "alt" }, neu = { command = "neu" } }\n';
    const { agent, datei } = await welt(codex, text);
    await expect(agent.mcp.aushaengen('neu', HOME)).rejects.toThrow(/nicht sicher entfernen/);
    expect(await fs.readFile(datei, 'utf8')).toBe(text);
  });
});

describe('files kesu does not understand are left alone', () => {
  it.each([
    [FAELLE[2]!, '{ "mcpServers": [ ] }\n', 'ist „mcpServers" kein Abschnitt'],
    [FAELLE[2]!, '{ "mcpServers": { ', 'ist kein gültiges JSON'],
    [FAELLE[0]!, 'mcp_servers = 3\n', 'ist „mcp_servers" kein Abschnitt'],
    [FAELLE[0]!, '[mcp_servers\n', 'ist kein gültiges TOML (Zeile 1'],
    // A Latin-1 comment would come back changed: refused rather than written.
    [FAELLE[0]!, Buffer.from('# Gr\xfc\xdfe\nmodel = "o3"\n', 'latin1'), 'ist nicht in UTF-8 geschrieben'],
  ])('%#: %j', async (fall, inhalt, meldung) => {
    const { agent, datei } = await welt(fall);
    await fs.writeFile(datei, inhalt);
    await expect(agent.mcp.einhaengen('suche', LOKAL, HOME)).rejects.toThrow(meldung);
    expect(await fs.readFile(datei)).toEqual(Buffer.from(inhalt));
  });

  it('a pipe in place of the file is refused at once', async () => {
    const { agent, datei } = await welt(FAELLE[2]!);
    spawnSync('mkfifo', [datei]);
    await expect(agent.mcp.einhaengen('suche', LOKAL, HOME)).rejects.toThrow(`${datei} ist keine Datei`);
  });
});

describe('presence without its folder', () => {
  it('counts a program on the search path that may be run, not one that may not', async () => {
    const home = await tempVerzeichnis('kesu-agent-suchpfad-');
    const bin = path.join(home, 'bin');
    await fs.mkdir(bin);
    const codex = mcpAgenten({ home }).find((a) => a.name === 'codex')!;
    const vorher = process.env.PATH;
    process.env.PATH = [path.join(home, 'fehlt'), 'relativ', bin].join(path.delimiter);
    try {
      const antworten = [await codex.vorhanden()];
      await fs.writeFile(path.join(bin, 'codex'), '', { mode: 0o644 });
      antworten.push(await codex.vorhanden());
      await fs.chmod(path.join(bin, 'codex'), 0o755);
      antworten.push(await codex.vorhanden());
      expect(antworten).toEqual([false, false, true]);
    } finally {
      process.env.PATH = vorher;
    }
  });
});
