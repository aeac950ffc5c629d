// The agents with an MCP file of their own in the real app: the hook-in dialog offers them with
// their file, a server hooked in from the window lands in that file, a hand edit shows as drift,
// and the settings switch them on like any harness. Every change is checked on disk.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { parse as tomlLesen } from 'smol-toml';
import { afterEach, expect, test } from 'vitest';
import { appStarten } from './hilfen/app.js';
import { hermesWelt, type HermesWelt } from './hilfen/e2e-hermes.js';
import { ansicht, WARTEN } from './app-skills-welt.js';

const KATALOG = `suche:
  beschreibung: Durchsucht das Netz
  konfig:
    command: npx
    args: ["-y", "such-mcp"]
`;

const welten: HermesWelt[] = [];
const apps: { beenden(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.beenden()));
  await Promise.all(welten.splice(0).map((w) => w.aufraeumen()));
});

test('Codex and Cursor: drift shown, switched on in the settings, offered with their files and hooked in from the window', async () => {
  const w = await hermesWelt({ profile: [] });
  welten.push(w);
  await w.katalog(KATALOG);
  const codex = path.join(w.home, '.codex', 'config.toml');
  await fs.mkdir(path.dirname(codex), { recursive: true });
  await fs.writeFile(codex, '# von Hand\nmodel = "o3"\n');
  await fs.mkdir(path.join(w.home, '.cursor'), { recursive: true });
  // Hooked in before, then changed by hand: the window shows the field that differs.
  expect((await w.kesu(['mcp', 'add', 'suche', '--harness', 'cursor'])).code).toBe(0);
  const cursor = path.join(w.home, '.cursor', 'mcp.json');
  await fs.writeFile(cursor, (await fs.readFile(cursor, 'utf8')).replace('"-y"', '"--yes"'));

  const app = await appStarten({ home: w.home, kesuHome: w.kesuHome, env: w.env });
  apps.push(app);
  const { page } = app;
  await ansicht(page, 'MCP');
  const orte = page.getByRole('list', { name: 'suche eingehängt in' }).getByRole('listitem');
  await expect.poll(() => orte.allInnerTexts(), WARTEN).toEqual([
    expect.stringMatching(/^Cursor · Home\s+~\/\.cursor\/mcp\.json\s+weicht ab: args$/),
  ]);

  await page.getByRole('button', { name: 'Einstellungen', exact: true }).click();
  const einstellungen = page.getByRole('dialog', { name: 'Was kesu auf diesem Rechner bedient' });
  const zeile = einstellungen.locator('.einstellungen-harness', { hasText: 'Codex' });
  expect(await zeile.locator('.einstellungen-status').innerText()).toBe('inaktiv · nur MCP-Server (~/.codex/config.toml), Skills über Agents');
  await einstellungen.getByRole('switch', { name: 'Codex' }).click();
  await expect.poll(async () => JSON.parse(await fs.readFile(path.join(w.kesuHome, 'state.json'), 'utf8')).aktiveHarnesses, WARTEN)
    .toContain('codex');
  await expect.poll(() => zeile.locator('.einstellungen-status').innerText(), WARTEN)
    .toBe('aktiv · nur MCP-Server (~/.codex/config.toml), Skills über Agents');
  await page.keyboard.press('Escape');

  // Switched on, Codex takes the server from the hook-in dialog.
  await page.getByRole('button', { name: 'suche einhängen' }).click();
  const dialog = page.getByRole('dialog', { name: 'Wohin soll suche?' });
  await dialog.getByRole('radio', { name: /^Codex · Home\s+~\/\.codex\/config\.toml/ }).check();
  await dialog.getByRole('button', { name: 'Einhängen' }).click();
  await expect.poll(() => orte.allInnerTexts(), WARTEN).toEqual([
    expect.stringMatching(/^Codex · Home\s+~\/\.codex\/config\.toml$/),
    expect.stringMatching(/^Cursor · Home\s+~\/\.cursor\/mcp\.json\s+weicht ab: args$/),
  ]);
  const text = await fs.readFile(codex, 'utf8');
  expect(text.startsWith('# von Hand\nmodel = "o3"\n')).toBe(true);
  expect((tomlLesen(text) as { mcp_servers: unknown }).mcp_servers).toEqual({ suche: { command: 'npx', args: ['-y', 'such-mcp'] } });

});
