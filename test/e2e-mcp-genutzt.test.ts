// End to end: `kesu mcp list` counts as hooked in only what Claude Code really starts. A shared
// server the user turned down (disabledMcpjsonServers, wherever Claude Code reads it) is marked
// "abgelehnt"; an entry with an address but no type, which Claude Code skips, is marked so.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { hermesWelt, type HermesWelt } from './hilfen/e2e-hermes.js';

const KATALOG =
  'suche:\n  beschreibung: Websuche\n  konfig:\n    command: suche-mcp\n' +
  'web:\n  beschreibung: Webdienst\n  konfig:\n    url: https://web.example/mcp\n';

const welten: HermesWelt[] = [];
afterEach(async () => {
  await Promise.all(welten.splice(0).map((w) => w.aufraeumen()));
});

async function welt(): Promise<{ w: HermesWelt; projekt: string; geteilt: string }> {
  const w = await hermesWelt();
  welten.push(w);
  await w.katalog(KATALOG);
  const projekt = await w.projekt('app', true);
  const geteilt = path.join(projekt, '.mcp.json');
  await fs.writeFile(geteilt, JSON.stringify({ mcpServers: { suche: { command: 'suche-mcp' }, web: { url: 'https://web.example/mcp' } } }));
  expect((await w.kesu(['dir', 'add', projekt])).code).toBe(0);
  return { w, projekt, geteilt };
}

async function jsonSchreiben(datei: string, wert: unknown): Promise<void> {
  await fs.mkdir(path.dirname(datei), { recursive: true });
  await fs.writeFile(datei, JSON.stringify(wert));
}

async function listeZeilen(w: HermesWelt): Promise<string[]> {
  const r = await w.kesu(['mcp', 'list']);
  expect(r.stderr).toBe('');
  return r.stdout.replace(/\n$/, '').split('\n');
}

describe('mcp list as Claude Code uses the servers', () => {
  it.each<[string, (w: HermesWelt, projekt: string) => Promise<void>]>([
    ['the project in ~/.claude.json', (w, p) => jsonSchreiben(path.join(w.home, '.claude.json'), { projects: { [p]: { disabledMcpjsonServers: ['suche'] } } })],
    ['the project\'s .claude/settings.local.json', (_w, p) => jsonSchreiben(path.join(p, '.claude', 'settings.local.json'), { disabledMcpjsonServers: ['suche'] })],
    ['the project\'s .claude/settings.json', (_w, p) => jsonSchreiben(path.join(p, '.claude', 'settings.json'), { disabledMcpjsonServers: ['suche'] })],
    ['the user\'s ~/.claude/settings.json', (w) => jsonSchreiben(path.join(w.home, '.claude', 'settings.json'), { disabledMcpjsonServers: ['suche'] })],
  ])('marks a shared server turned down in %s as rejected, not hooked in', async (_fall, ablehnen) => {
    const { w, projekt, geteilt } = await welt();
    await ablehnen(w, projekt);
    const zeilen = await listeZeilen(w);
    expect(zeilen.slice(0, 3)).toEqual([
      'suche  Websuche',
      '  nirgends eingehängt',
      `  claude-code  dir:${projekt}  ${geteilt} · Scope project (geteilt, kesu fasst sie nicht an) · abgelehnt (disabledMcpjsonServers), nicht eingehängt`,
    ]);
  });

  it('marks entries with an address but no type as skipped by Claude Code, in every scope', async () => {
    const { w, projekt, geteilt } = await welt();
    await jsonSchreiben(path.join(w.home, '.claude.json'), {
      mcpServers: { web: { url: 'https://web.example/mcp' }, suche: { type: 'stdio', command: 'suche-mcp' } },
      projects: { [projekt]: { mcpServers: { alt: { url: 'https://alt.example/mcp' } } } },
    });
    const uebergangen = 'von Claude Code übergangen: „url" ohne „type", nicht eingehängt';
    expect(await listeZeilen(w)).toEqual([
      'suche  Websuche',
      '  claude-code  home',
      `  claude-code  dir:${projekt}  ${geteilt} · Scope project (geteilt, kesu fasst sie nicht an)`,
      'web  Webdienst',
      '  nirgends eingehängt',
      `  claude-code  home  ${uebergangen}`,
      `  claude-code  dir:${projekt}  ${geteilt} · Scope project (geteilt, kesu fasst sie nicht an) · ${uebergangen}`,
      'Nicht im Katalog, aber eingehängt (kesu fasst sie nicht an):',
      `  alt  claude-code  dir:${projekt}  ${uebergangen}`,
      '  github  hermes  home',
    ]);
  });
});
