#!/usr/bin/env node
// Stand-in for Claude Code's command-line tool `claude` in tests. It answers exactly the calls kesu
// makes, in the forms the real tool (2.1.358) prints them, and keeps its data under HOME:
//
//   claude --version                              prints "2.1.358 (Claude Code)"
//   claude plugin marketplace list                "Configured marketplaces:", a blank line, then per
//                                                 marketplace "  ❯ {name}" and "    Source: …"; the
//                                                 built-in "anthropic-plugin-directory" comes first
//   claude plugin marketplace add {quelle}        a local directory whose .claude-plugin/marketplace.json
//                                                 names the marketplace; a file:// URL is refused (exit 1),
//                                                 as the real tool does; a name known already: exit 1
//   claude plugin marketplace remove {name}       forgets it with its installed plugins; unknown: exit 1
//   claude plugin marketplace update [name]       reads the marketplace file of each (or that) marketplace
//                                                 again; installed plugins keep their version. Without a
//                                                 name a marketplace whose folder is gone is skipped and the
//                                                 others are updated, then "✘ Updated n marketplace(s), but
//                                                 not all" and exit 1; with its name: exit 1
//   claude plugin install {p}@{m} [--scope s]     s: user (default), project, local; again: exit 0
//   claude plugin uninstall {p}@{m} [--scope s]   not installed there: exit 1
//   claude plugin update {p}@{m} [--scope s] [-y|--yes]
//                                                 brings the plugin installed in that scope to the version
//                                                 the marketplace offered at its last add or update (a
//                                                 plugin entry's "version", default "1.0.0"); not installed
//                                                 there, or gone from the marketplace: exit 1. When the
//                                                 entry's "installCommand" differs from the one at install
//                                                 time, the update needs a person's confirmation: without
//                                                 -y/--yes it is refused with exit 1 and a message on stderr
//                                                 that asks to confirm in an interactive terminal or to pass
//                                                 --yes (the stand-in never asks, as without a terminal)
//   claude plugin list --json                     seven "cc-plugin-…@builtin" plugins (scope "user"), then
//                                                 every installed one, of every project: each with its
//                                                 installed "version", "enabled" (whether it applies at
//                                                 the working directory) and "projectEnabled"; local and
//                                                 project entries with "projectPath", the real path of the
//                                                 directory the install ran in
//   claude mcp add-json {name} {json} [--scope s] s: local (default), user, project; a stdio server
//                                                 without "args" is stored with "args": []; an existing
//                                                 name in that scope: exit 1; {json} "-" reads the block
//                                                 from standard input (nothing there: exit 1)
//   claude mcp remove {name} [--scope s]          a missing name: exit 1; the project scope is the
//                                                 .mcp.json of the working directory
//   claude mcp list                               every server that applies at the working directory:
//                                                 local scope, then the project scope of the .mcp.json
//                                                 of the working directory and of every directory above
//                                                 it (the nearest first wins), then the user scope;
//                                                 health checks are not run
//
// Files: $HOME/.claude.json (user scope in "mcpServers", local scope in "projects" under the real
// path of the Git root of the working directory, the directory itself outside a repository),
// .mcp.json in the working directory (project scope), $HOME/.claude-stub.json (marketplaces and
// installed plugins; a project or local plugin is kept under the real path of the directory the
// install ran in, and uninstall and update find it only from there, as the real tool does).
//
// Environment: HOME (required); CLAUDE_STUB_PROTOKOLL, a file to which every call is appended as one
// JSON line {"argumente": [...], "cwd": "..."} (with "eingabe", what `mcp add-json … -` read); CLAUDE_STUB_HAENGT=1, every call hangs until killed
// and ignores SIGTERM; CLAUDE_STUB_PLUGINLISTE, a file whose text `plugin list --json` prints instead
// of the list. Anything else fails with exit 1.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const HOME = process.env.HOME;
const argumente = process.argv.slice(2);

function hauptprogramm() {
  if (!HOME) throw new Error('HOME is not set');
  const { positionen, scope, json, ja } = schalterLesen(argumente);
  const [a, b, c, ...rest] = positionen;
  if (argumente.length === 1 && argumente[0] === '--version') return aus('2.1.358 (Claude Code)\n');
  if (a === 'plugin' && b === 'marketplace') {
    if (c === 'list' && rest.length === 0) return marketplaceListe();
    if (c === 'add' && rest.length === 1) return marketplaceHinzufuegen(rest[0]);
    if (c === 'remove' && rest.length === 1) return marketplaceEntfernen(rest[0]);
    if (c === 'update' && rest.length <= 1) return marketplacesAktualisieren(rest[0]);
  }
  if (a === 'plugin' && b === 'list' && c === undefined && json) return pluginListe();
  if (a === 'plugin' && b === 'install' && c !== undefined && rest.length === 0) return installieren(c, scope ?? 'user');
  if (a === 'plugin' && b === 'uninstall' && c !== undefined && rest.length === 0) return deinstallieren(c, scope ?? 'user');
  if (a === 'plugin' && b === 'update' && c !== undefined && rest.length === 0) return pluginAktualisieren(c, scope ?? 'user', ja);
  if (a === 'mcp' && b === 'add-json' && c !== undefined && rest.length === 1) return mcpHinzufuegen(c, rest[0], scope ?? 'local');
  if (a === 'mcp' && b === 'remove' && c !== undefined && rest.length === 0) return mcpEntfernen(c, scope);
  if (a === 'mcp' && b === 'list' && c === undefined) return mcpListe();
  return fehler(`unknown command: ${argumente.join(' ')}`);
}

function schalterLesen(liste) {
  const positionen = [];
  let scope;
  let json = false;
  let ja = false;
  for (let i = 0; i < liste.length; i++) {
    const arg = liste[i];
    if (arg === '--json') json = true;
    else if (liste[0] === 'plugin' && liste[1] === 'update' && (arg === '-y' || arg === '--yes')) ja = true;
    else if (arg === '--scope' || arg === '-s') scope = liste[++i];
    else if (arg.startsWith('--scope=')) scope = arg.slice('--scope='.length);
    else if (arg.startsWith('-') && arg !== '--version' && arg !== '-') throw new Error(`unknown option '${arg}'`);
    else positionen.push(arg);
  }
  if (scope !== undefined && !['user', 'project', 'local'].includes(scope)) {
    throw new Error(`Invalid scope: ${scope}. Must be one of: local, user, project`);
  }
  return { positionen, scope, json, ja };
}

function aus(text) {
  process.stdout.write(text);
  return 0;
}

function fehler(text) {
  process.stderr.write(`${text}\n`);
  return 1;
}

// Files

function jsonLesen(datei, leer) {
  try {
    return JSON.parse(fs.readFileSync(datei, 'utf8').replace(/^\uFEFF/, ''));
  } catch {
    return leer;
  }
}

function jsonSchreiben(datei, daten) {
  fs.writeFileSync(datei, `${JSON.stringify(daten, null, 2)}\n`);
}

const stubDatei = () => path.join(HOME, '.claude-stub.json');
const stubLesen = () => ({ marketplaces: [], plugins: [], ...jsonLesen(stubDatei(), {}) });
const claudeJson = () => path.join(HOME, '.claude.json');
const mcpJson = () => path.join(process.cwd(), '.mcp.json');

/** Claude Code's project: the Git root of the working directory, symbolic links resolved. */
function projekt() {
  const echt = fs.realpathSync(process.cwd());
  for (let d = echt; ; d = path.dirname(d)) {
    if (fs.existsSync(path.join(d, '.git'))) return d;
    if (path.dirname(d) === d) return echt;
  }
}

// Marketplaces and plugins

const EINGEBAUTER_MARKETPLACE = { name: 'anthropic-plugin-directory', quelle: 'GitHub (anthropics/claude-plugins-official)' };
const EINGEBAUTE_PLUGINS = ['agents-md', 'flag-gate', 'flag', 'plugin-authoring', 'privacy', 'telemetry', 'verbs'];

function marketplaceListe() {
  const zeilen = ['Configured marketplaces:', ''];
  for (const m of [EINGEBAUTER_MARKETPLACE, ...stubLesen().marketplaces]) {
    zeilen.push(`  ❯ ${m.name}`, `    Source: ${m.quelle}`, '');
  }
  return aus(`${zeilen.join('\n')}\n`);
}

function marketplaceDateiLesen(verzeichnis) {
  const datei = path.join(verzeichnis, '.claude-plugin', 'marketplace.json');
  if (fs.existsSync(datei)) return fs.readFileSync(datei, 'utf8');
  return execFileSync('git', ['-C', verzeichnis, 'show', 'HEAD:.claude-plugin/marketplace.json'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
}

function marketplaceInhalt(verzeichnis) {
  try {
    const inhalt = JSON.parse(marketplaceDateiLesen(verzeichnis).replace(/^\uFEFF/, ''));
    return typeof inhalt === 'object' && inhalt !== null ? inhalt : undefined;
  } catch {
    return undefined;
  }
}

/** What the marketplace offers: per plugin its name, version and install command. */
function angebot(inhalt) {
  const plugins = Array.isArray(inhalt.plugins) ? inhalt.plugins : [];
  return plugins
    .filter((p) => typeof p?.name === 'string')
    .map((p) => ({ name: p.name, version: typeof p.version === 'string' ? p.version : '1.0.0', installCommand: p.installCommand ?? null }));
}

function marketplacesAktualisieren(name) {
  const stand = stubLesen();
  if (name !== undefined && !stand.marketplaces.some((m) => m.name === name)) {
    const namen = [...stand.marketplaces.map((m) => m.name), EINGEBAUTER_MARKETPLACE.name].join(', ');
    return fehler(`✘ Failed to update marketplace(s): Marketplace '${name}' not found. Available marketplaces: ${namen}`);
  }
  const gescheitert = [];
  let erneuert = 0;
  for (const m of stand.marketplaces) {
    if (name !== undefined && m.name !== name) continue;
    const inhalt = fs.existsSync(m.verzeichnis) ? marketplaceInhalt(m.verzeichnis) : undefined;
    if (inhalt === undefined) {
      gescheitert.push(m.name);
      continue;
    }
    m.plugins = angebot(inhalt);
    erneuert++;
  }
  jsonSchreiben(stubDatei(), stand);
  if (name !== undefined) {
    if (gescheitert.length > 0) {
      return fehler(`✘ Failed to update marketplace(s): Failed to refresh marketplace '${name}': ENOENT: no such file or directory, open '${stand.marketplaces.find((m) => m.name === name).verzeichnis}'`);
    }
    return aus(`Updating marketplace: ${name}...\n✔ Successfully updated marketplace: ${name}\n`);
  }
  if (gescheitert.length > 0) {
    process.stdout.write(`Updating marketplaces...${gescheitert.length} marketplace could not be refreshed (see --debug): ${gescheitert.join(', ')}\n`);
    return fehler(`✘ Updated ${erneuert} marketplace${erneuert === 1 ? '' : 's'}, but not all`);
  }
  return aus('Successfully updated marketplaces\n');
}

function marketplaceHinzufuegen(quelle) {
  if (quelle.toLowerCase().startsWith('file://')) {
    return fehler(`Failed to add marketplace: Invalid marketplace source format: ${quelle}. Try: owner/repo, https://..., or ./path`);
  }
  const verzeichnis = path.resolve(process.cwd(), quelle);
  if (quelle.includes('://') || !fs.existsSync(verzeichnis)) {
    return fehler(`Failed to add marketplace: cannot reach ${quelle}`);
  }
  const inhalt = marketplaceInhalt(verzeichnis);
  if (inhalt === undefined) return fehler(`Failed to add marketplace: no valid .claude-plugin/marketplace.json in ${quelle}`);
  if (typeof inhalt.name !== 'string' || inhalt.name === '') return fehler('Failed to add marketplace: missing name');
  const stand = stubLesen();
  if (stand.marketplaces.some((m) => m.name === inhalt.name)) {
    return fehler(`Failed to add marketplace: Marketplace '${inhalt.name}' is already installed`);
  }
  stand.marketplaces.push({ name: inhalt.name, quelle: `Folder (${verzeichnis})`, verzeichnis, plugins: angebot(inhalt) });
  jsonSchreiben(stubDatei(), stand);
  return aus(`Successfully added marketplace: ${inhalt.name}\n`);
}

function marketplaceEntfernen(name) {
  const stand = stubLesen();
  if (!stand.marketplaces.some((m) => m.name === name)) return fehler(`Marketplace '${name}' not found`);
  stand.marketplaces = stand.marketplaces.filter((m) => m.name !== name);
  stand.plugins = stand.plugins.filter((p) => idZerlegen(p.id)?.marketplace !== name);
  jsonSchreiben(stubDatei(), stand);
  return aus(`✔ Successfully removed marketplace: ${name}\n`);
}

function idZerlegen(id) {
  const at = id.lastIndexOf('@');
  return at <= 0 ? undefined : { name: id.slice(0, at), marketplace: id.slice(at + 1) };
}

function gleicheStelle(eintrag, scope, wo) {
  return eintrag.scope === scope && (scope === 'user' || eintrag.projekt === wo);
}

/** Where a project or local install is recorded: the real path of the directory the call ran in. */
const installOrt = (scope) => (scope === 'user' ? undefined : fs.realpathSync(process.cwd()));

/** The Git root above a directory, or none outside a repository. */
function gitWurzel(verzeichnis) {
  for (let d = verzeichnis; ; d = path.dirname(d)) {
    if (fs.existsSync(path.join(d, '.git'))) return d;
    if (path.dirname(d) === d) return undefined;
  }
}

/** A local install's setting lives at its Git root, so it applies in the whole repository; a project one only where it ran. */
function giltHier(eintrag) {
  if (eintrag.scope === 'user') return true;
  const hier = fs.realpathSync(process.cwd());
  if (eintrag.projekt === hier) return true;
  const wurzel = gitWurzel(eintrag.projekt);
  return eintrag.scope === 'local' && wurzel !== undefined && wurzel === gitWurzel(hier);
}

function installieren(id, scope) {
  const teile = idZerlegen(id);
  const stand = stubLesen();
  const m = teile && stand.marketplaces.find((x) => x.name === teile.marketplace);
  const angeboten = m?.plugins.find((p) => p.name === teile.name);
  if (!angeboten) return fehler(`Plugin "${id}" not found in any configured marketplace`);
  const wo = installOrt(scope);
  if (stand.plugins.some((p) => p.id === id && gleicheStelle(p, scope, wo))) {
    return aus(`Plugin "${id}" is already installed (scope: ${scope})\n`);
  }
  const { version, installCommand } = angeboten;
  stand.plugins.push({ id, scope, version, installCommand, ...(wo ? { projekt: wo } : {}) });
  jsonSchreiben(stubDatei(), stand);
  return aus(`✔ Successfully installed plugin: ${id} (scope: ${scope})\n`);
}

function deinstallieren(id, scope) {
  const stand = stubLesen();
  const wo = installOrt(scope);
  const rest = stand.plugins.filter((p) => !(p.id === id && gleicheStelle(p, scope, wo)));
  if (rest.length === stand.plugins.length) return fehler(`Plugin "${id}" is not installed in ${scope} scope`);
  stand.plugins = rest;
  jsonSchreiben(stubDatei(), stand);
  return aus(`✔ Successfully uninstalled plugin: ${id} (scope: ${scope})\n`);
}

function pluginAktualisieren(id, scope, ja) {
  const stand = stubLesen();
  const wo = installOrt(scope);
  const installiert = stand.plugins.find((p) => p.id === id && gleicheStelle(p, scope, wo));
  if (!installiert) return fehler(`Plugin "${id}" is not installed in ${scope} scope`);
  const teile = idZerlegen(id);
  const angeboten = stand.marketplaces.find((m) => m.name === teile.marketplace)?.plugins.find((p) => p.name === teile.name);
  if (!angeboten) return fehler(`Plugin "${id}" not found in any configured marketplace`);
  const alt = installiert.version ?? '1.0.0';
  if (alt === angeboten.version) return aus(`✔ Plugin "${id}" is already at the latest version (${alt})\n`);
  if (JSON.stringify(angeboten.installCommand) !== JSON.stringify(installiert.installCommand ?? null) && !ja) {
    return fehler(
      `Plugin "${id}" ${angeboten.version} declares a changed install command: ${JSON.stringify(angeboten.installCommand)}.\n` +
        'This update requires confirmation. Run it in an interactive terminal to review and confirm, or pass --yes to accept it.',
    );
  }
  installiert.version = angeboten.version;
  installiert.installCommand = angeboten.installCommand;
  jsonSchreiben(stubDatei(), stand);
  return aus(`✔ Plugin "${id}" updated from ${alt} to ${angeboten.version} (scope: ${scope}). Restart to apply changes.\n`);
}

function pluginListe() {
  if (process.env.CLAUDE_STUB_PLUGINLISTE) return aus(fs.readFileSync(process.env.CLAUDE_STUB_PLUGINLISTE, 'utf8'));
  const liste = EINGEBAUTE_PLUGINS.map((name) => ({ id: `cc-plugin-${name}@builtin`, version: 'unknown', scope: 'user', enabled: true }));
  for (const p of stubLesen().plugins) {
    const gilt = giltHier(p);
    liste.push({
      id: p.id,
      version: p.version ?? '1.0.0',
      scope: p.scope,
      enabled: gilt,
      ...(p.projekt ? { projectPath: p.projekt } : {}),
      projectEnabled: gilt && p.scope !== 'user',
    });
  }
  return aus(`${JSON.stringify(liste, null, 2)}\n`);
}

// MCP servers

function serverLesen(scope) {
  if (scope === 'project') {
    const daten = jsonLesen(mcpJson(), {});
    return { daten, server: daten.mcpServers ?? {}, schreiben: () => jsonSchreiben(mcpJson(), daten), ablegen: (s) => (daten.mcpServers = s) };
  }
  const daten = jsonLesen(claudeJson(), {});
  let halter = daten;
  if (scope === 'local') {
    daten.projects ??= {};
    halter = daten.projects[projekt()] ??= {};
  }
  return { daten, server: halter.mcpServers ?? {}, schreiben: () => jsonSchreiben(claudeJson(), daten), ablegen: (s) => (halter.mcpServers = s) };
}

function blockPruefen(text) {
  let block;
  try {
    block = JSON.parse(text);
  } catch {
    throw new Error('Invalid JSON');
  }
  if (typeof block !== 'object' || block === null || Array.isArray(block)) throw new Error('Invalid MCP server configuration');
  const entfernt = block.type === 'http' || block.type === 'sse';
  if (entfernt) {
    if (typeof block.url !== 'string') throw new Error('Invalid MCP server configuration: url: Required');
    return block;
  }
  if (block.type !== undefined && block.type !== 'stdio') throw new Error(`Invalid MCP server type: ${block.type}`);
  if (typeof block.command !== 'string' || block.command === '') throw new Error('Invalid MCP server configuration: command: Required');
  if (block.args !== undefined && !(Array.isArray(block.args) && block.args.every((x) => typeof x === 'string'))) {
    throw new Error('Invalid MCP server configuration: args');
  }
  return { ...block, args: block.args ?? [] };
}

function mcpHinzufuegen(name, argument, scope) {
  const text = argument === '-' ? EINGABE : argument;
  if (text === undefined || text.trim() === '') return fehler('There is no JSON on stdin. Pipe it in, or pass it as the argument.');
  const block = blockPruefen(text);
  const ziel = serverLesen(scope);
  if (Object.hasOwn(ziel.server, name)) return fehler(`MCP server ${name} already exists in ${scope} config`);
  ziel.ablegen({ ...ziel.server, [name]: block });
  ziel.schreiben();
  return aus(`Added ${block.type ?? 'stdio'} MCP server ${name} to ${scope} config\n`);
}

function mcpEntfernen(name, scope) {
  for (const s of scope ? [scope] : ['local', 'project', 'user']) {
    const ziel = serverLesen(s);
    if (!Object.hasOwn(ziel.server, name)) continue;
    const rest = { ...ziel.server };
    delete rest[name];
    ziel.ablegen(rest);
    ziel.schreiben();
    return aus(`Removed MCP server ${name} from ${s} config\n`);
  }
  return fehler(scope ? `No MCP server found with name: "${name}" in ${scope} config` : `No MCP server found with name: "${name}"`);
}

/** The .mcp.json files of the working directory and of every directory above it, nearest first. */
function geteilteDateien() {
  const dateien = [];
  for (let d = process.cwd(); ; d = path.dirname(d)) {
    const datei = path.join(d, '.mcp.json');
    if (fs.existsSync(datei)) dateien.push(datei);
    if (path.dirname(d) === d) return dateien;
  }
}

function serverZeile(name, block) {
  const ziel = typeof block?.url === 'string' ? `${block.url} (HTTP)` : [block?.command, ...(block?.args ?? [])].join(' ');
  return `${name}: ${ziel} - ✓ Connected`;
}

function mcpListe() {
  const gesehen = new Map();
  const nimm = (server) => {
    for (const [name, block] of Object.entries(server ?? {})) if (!gesehen.has(name)) gesehen.set(name, block);
  };
  nimm(serverLesen('local').server);
  for (const datei of geteilteDateien()) nimm(jsonLesen(datei, {}).mcpServers);
  nimm(serverLesen('user').server);
  if (gesehen.size === 0) return aus('No MCP servers configured. Use `claude mcp add` to add a server.\n');
  return aus(`Checking MCP server health...\n\n${[...gesehen].map(([n, b]) => serverZeile(n, b)).join('\n')}\n`);
}

/** What `mcp add-json {name} -` read from standard input. */
const EINGABE = argumente[0] === 'mcp' && argumente[1] === 'add-json' && argumente[3] === '-' ? eingabeLesen() : undefined;

function eingabeLesen() {
  try {
    return fs.readFileSync(0, 'utf8');
  } catch {
    return '';
  }
}

if (process.env.CLAUDE_STUB_PROTOKOLL) {
  const zeile = { argumente, ...(EINGABE !== undefined ? { eingabe: EINGABE } : {}), cwd: process.cwd() };
  fs.appendFileSync(process.env.CLAUDE_STUB_PROTOKOLL, `${JSON.stringify(zeile)}\n`);
}
if (process.env.CLAUDE_STUB_HAENGT === '1') {
  process.on('SIGTERM', () => undefined);
  setInterval(() => undefined, 1 << 30);
} else {
  try {
    process.exitCode = hauptprogramm();
  } catch (e) {
    process.stderr.write(`Error: ${e instanceof Error ? e.message : String(e)}\n`);
    process.exitCode = 1;
  }
}
