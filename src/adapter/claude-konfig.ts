// Reading Claude Code's MCP configuration: ~/.claude.json and a project's shared .mcp.json.
// The program never writes these files; a missing or broken file reads as empty.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { OrtNichtUnterstuetzt } from '../kern/fehler.js';
import type { Ort } from '../kern/modell.js';
import { textLesenOderNichts } from './datei-text.js';
import { gitWurzel } from './gitignore.js';
import { istObjekt } from './vergleich.js';

export const CLAUDE_JSON = '.claude.json';
export const MCP_JSON = '.mcp.json';

export type McpServer = Map<string, unknown>;

async function jsonLesen(pfad: string): Promise<unknown> {
  const text = await textLesenOderNichts(pfad);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function mcpServersVon(wert: unknown): McpServer {
  const server = istObjekt(wert) ? wert['mcpServers'] : undefined;
  return new Map(istObjekt(server) ? Object.entries(server) : []);
}

/**
 * Claude Code skips an entry with an address but no type: it takes such an entry as a command
 * server without a command.
 */
export function vonClaudeUebergangen(block: unknown): boolean {
  return istObjekt(block) && typeof block['url'] === 'string' && block['type'] === undefined;
}

function textListe(wert: unknown): string[] {
  return Array.isArray(wert) ? wert.filter((x): x is string => typeof x === 'string') : [];
}

/**
 * The shared servers the user turned down for the project: "disabledMcpjsonServers" in the
 * project's record of ~/.claude.json, in the project's settings (shared and local, at the working
 * directory and at its Git root) and in the user's settings. Claude Code starts none of them.
 */
export async function abgelehnteServer(home: string, pfad: string): Promise<Set<string>> {
  const namen = new Set<string>();
  const daten = await jsonLesen(path.join(home, CLAUDE_JSON));
  const projekte = istObjekt(daten) ? daten['projects'] : undefined;
  const schluessel = await projektSchluessel(pfad);
  if (istObjekt(projekte)) {
    for (const k of schluessel) {
      const eintrag = Object.hasOwn(projekte, k) ? projekte[k] : undefined;
      if (istObjekt(eintrag)) for (const n of textListe(eintrag['disabledMcpjsonServers'])) namen.add(n);
    }
  }
  const dateien = [path.join(home, '.claude', 'settings.json')];
  for (const d of new Set([pfad, ...schluessel.slice(1)])) {
    dateien.push(path.join(d, '.claude', 'settings.json'), path.join(d, '.claude', 'settings.local.json'));
  }
  for (const datei of dateien) {
    const einstellungen = await jsonLesen(datei);
    if (istObjekt(einstellungen)) for (const n of textListe(einstellungen['disabledMcpjsonServers'])) namen.add(n);
  }
  return namen;
}

/** The servers ~/.claude.json holds for the place: user scope at the home, local scope of a project. */
export async function mcpServersAm(home: string, ort: Ort): Promise<McpServer> {
  if (ort.art !== 'home' && ort.art !== 'arbeitsverzeichnis') throw new OrtNichtUnterstuetzt('claude-code', ort.art);
  const daten = await jsonLesen(path.join(home, CLAUDE_JSON));
  if (ort.art === 'home') return mcpServersVon(daten);
  const projekte = istObjekt(daten) ? daten['projects'] : undefined;
  if (!istObjekt(projekte)) return new Map();
  for (const schluessel of await projektSchluessel(ort.pfad)) {
    if (Object.hasOwn(projekte, schluessel)) return mcpServersVon(projekte[schluessel]);
  }
  return new Map();
}

/**
 * Where Claude Code may have filed a working directory: the program remembers it as the user
 * named it, Claude Code under its resolved path, and for a folder inside a Git repository under
 * the resolved root of that repository.
 */
async function projektSchluessel(pfad: string): Promise<string[]> {
  let echt = pfad;
  try {
    echt = await fs.realpath(pfad);
  } catch {
    return [pfad];
  }
  const wurzel = await gitWurzel(echt);
  return [...new Set([pfad, echt, ...(wurzel ? [wurzel] : [])])];
}

export function geteilteDatei(pfad: string): string {
  return path.join(pfad, MCP_JSON);
}

/** The servers of the project's shared .mcp.json. */
export async function geteilteServer(pfad: string): Promise<McpServer> {
  return mcpServersVon(await jsonLesen(geteilteDatei(pfad)));
}

export interface GeteilteDatei {
  datei: string;
  server: McpServer;
}

/**
 * Claude Code reads the .mcp.json of the working directory and of every directory above it; these
 * files, nearest first, each with its servers. Files without servers are left out.
 */
export async function geteilteDateien(pfad: string): Promise<GeteilteDatei[]> {
  const dateien: GeteilteDatei[] = [];
  for (let d = path.resolve(pfad); ; d = path.dirname(d)) {
    const server = await geteilteServer(d);
    if (server.size > 0) dateien.push({ datei: geteilteDatei(d), server });
    if (path.dirname(d) === d) return dateien;
  }
}

/** The nearest shared file that holds the name. */
export async function geteilteDateiMit(pfad: string, name: string): Promise<GeteilteDatei | undefined> {
  return (await geteilteDateien(pfad)).find((g) => g.server.has(name));
}
