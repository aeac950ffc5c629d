// `kesu mcp …` into the agents with an MCP file of their own, as a whole program: one catalog into
// Codex and Cursor at once, a refusal as a line of its own, drift after a hand edit, and status
// naming the agents found but not switched on.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { parse as tomlLesen } from 'smol-toml';
import { expect, it } from 'vitest';
import { neueWelt } from './hilfen/kesu.js';

const KATALOG = `suche:
  beschreibung: Suche
  konfig:
    command: npx
    args: ["-y", "suche"]
    env:
      TOKEN: "\${TOKEN}"
netz:
  beschreibung: Netz
  konfig:
    url: https://mcp.example.com/mcp
    headers:
      X-Key: "pre-\${KEY}"
`;

const CODEX = '# Codex, von Hand\nmodel = "o3"\n';
const WARNUNG = (namen: string) =>
  `  kesu kann nicht wissen, was die Shell beim Start des Harness setzt: Variable ${namen} ist weder in der aktuellen Umgebung noch in einer bekannten .env-Datei zu finden.`;
const zeilen = (...z: string[]) => z.map((x) => `${x}\n`).join('');

it('one catalog into every active agent, refusals as lines, drift after a hand edit', async () => {
  const w = await neueWelt();
  const codex = path.join(w.home, '.codex', 'config.toml');
  const cursor = path.join(w.home, '.cursor', 'mcp.json');
  await fs.mkdir(path.dirname(codex), { recursive: true });
  await fs.mkdir(path.dirname(cursor), { recursive: true });
  await fs.writeFile(codex, CODEX);
  await fs.mkdir(w.kesuHome, { recursive: true });
  await fs.writeFile(path.join(w.kesuHome, 'mcp.yaml'), KATALOG);

  const status = await w.kesu(['status']);
  expect(status.stdout.split('\n')).toContain('Auch vorhanden: codex, cursor – kesu harness enable <name>');
  // Nothing is active yet that takes MCP servers at home.
  expect((await w.kesu(['mcp', 'add', 'suche', '--harness', 'alle'])).code).toBe(1);
  for (const h of ['codex', 'cursor']) expect((await w.kesu(['harness', 'enable', h])).code).toBe(0);
  expect((await w.kesu(['status'])).stdout).not.toContain('Auch vorhanden');

  expect(await w.kesu(['mcp', 'add', 'suche', '--harness', 'alle'])).toEqual({
    code: 0,
    stdout: zeilen('MCP suche eingehängt in codex home.', WARNUNG('TOKEN'), 'MCP suche eingehängt in cursor home.', WARNUNG('TOKEN')),
    stderr: '',
  });
  expect((tomlLesen(await fs.readFile(codex, 'utf8')) as { mcp_servers: unknown }).mcp_servers).toEqual({
    suche: { command: 'npx', args: ['-y', 'suche'], env_vars: ['TOKEN'] },
  });
  expect(JSON.parse(await fs.readFile(cursor, 'utf8'))).toEqual({
    mcpServers: { suche: { command: 'npx', args: ['-y', 'suche'], env: { TOKEN: '${env:TOKEN}' } } },
  });

  const codexVorher = await fs.readFile(codex, 'utf8');
  expect(await w.kesu(['mcp', 'add', 'netz', '--harness', 'alle'])).toEqual({
    code: 1,
    stdout: zeilen(
      'Fehler bei codex home: codex kann „X-Key: …${KEY}" nicht ausdrücken: nur ein ganzer ${VAR} wird als Variablenname übergeben.',
      'MCP netz eingehängt in cursor home.',
      WARNUNG('KEY'),
    ),
    stderr: 'Fehler: MCP netz ist bei 1 von 2 Harnesses nicht eingehängt.\n',
  });
  expect(await fs.readFile(codex, 'utf8')).toBe(codexVorher);

  await fs.writeFile(cursor, (await fs.readFile(cursor, 'utf8')).replace('"-y"', '"--yes"'));
  // A project's own file for the agent is the team's: read and named, never written.
  const projekt = path.join(w.home, 'projekt');
  const geteilt = path.join(projekt, '.cursor', 'mcp.json');
  await fs.mkdir(path.dirname(geteilt), { recursive: true });
  const geteiltText = JSON.stringify({ mcpServers: { suche: { command: 'npx' }, teamserver: { url: 'https://team.example.com' } } });
  await fs.writeFile(geteilt, geteiltText);
  expect((await w.kesu(['dir', 'add', projekt])).code).toBe(0);
  expect((await w.kesu(['mcp', 'list'])).stdout).toBe(
    zeilen(
      'suche  Suche',
      '  codex  home',
      '  cursor  home  weicht ab: args (von Hand geändert, kesu überschreibt es nicht)',
      `  cursor  dir:${projekt}  ${geteilt} · Scope project (geteilt, kesu fasst sie nicht an)`,
      'netz  Netz',
      '  cursor  home',
      'Nicht im Katalog, aber eingehängt (kesu fasst sie nicht an):',
      `  teamserver  cursor  dir:${projekt}  ${geteilt} · Scope project`,
    ),
  );
  expect(await fs.readFile(geteilt, 'utf8')).toBe(geteiltText);

  expect((await w.kesu(['mcp', 'remove', 'suche', '--harness', 'codex'])).stdout).toBe(zeilen('MCP suche ausgehängt aus codex home.'));
  expect(await fs.readFile(codex, 'utf8')).toBe(CODEX);
});
