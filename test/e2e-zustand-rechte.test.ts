// The state directory and state.json are the user's alone (source addresses may carry
// credentials); the MCP catalog keeps whatever mode its owner gave it.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { hermesWelt, type HermesWelt } from './hilfen/e2e-hermes.js';
import { bareRepo, e2eWelt, skillMd, type E2eWelt } from './hilfen/e2e-quellen.js';

const welten: E2eWelt[] = [];
const hermesWelten: HermesWelt[] = [];
afterEach(async () => {
  await Promise.all([...welten.splice(0), ...hermesWelten.splice(0)].map((w) => w.aufraeumen()));
});

const modus = async (p: string): Promise<string> => ((await fs.stat(p)).mode & 0o777).toString(8);

it.each([
  ['the first change', undefined],
  ['a change over a directory and files others could read', { ordner: 0o755, datei: 0o644 }],
  // Group access alone must be taken away too: the group may be every user of the machine.
  ['a change over a directory and files only the group could read', { ordner: 0o750, datei: 0o640 }],
])('after %s the state directory is 0700 and state.json 0600; the catalog keeps its mode', async (_fall, vorher) => {
  const w = await e2eWelt();
  welten.push(w);
  const r = bareRepo(w.basis, 'team', 'vorrat', { 'skills/a/SKILL.md': skillMd('alpha') });
  const zustand = path.join(w.kesuHome, 'state.json');
  const katalog = path.join(w.kesuHome, 'mcp.yaml');
  if (vorher) {
    await fs.mkdir(w.kesuHome, { recursive: true });
    await fs.writeFile(zustand, '{}\n');
    await fs.writeFile(katalog, 'suche:\n  beschreibung: Suche\n  konfig:\n    command: suche\n');
    await fs.chmod(w.kesuHome, vorher.ordner);
    await fs.chmod(zustand, vorher.datei);
    await fs.chmod(katalog, vorher.datei);
  }
  const lauf = await w.lauf(['source', 'add', r.url]);
  expect(lauf.code, lauf.stderr).toBe(0);
  expect(await modus(w.kesuHome)).toBe('700');
  expect(await modus(zustand)).toBe('600');
  expect(JSON.parse(await fs.readFile(zustand, 'utf8')).quellen).toHaveLength(1);
  if (vorher) {
    expect((await w.lauf(['mcp', 'list'])).code).toBe(0);
    expect(await modus(katalog)).toBe(vorher.datei.toString(8));
  }
});

it.each([
  ['0755', 0o755, ['source', 'list']],
  ['0750', 0o750, ['status']],
  ['0755', 0o755, ['update']],
])('an existing state directory of mode %s is narrowed to 0700 by the first run, even one that writes nothing', async (_fall, vorher, args) => {
  const w = await e2eWelt();
  welten.push(w);
  await fs.mkdir(w.kesuHome, { recursive: true });
  await fs.chmod(w.kesuHome, vorher);
  const lauf = await w.lauf(args);
  expect(lauf.code, lauf.stderr).toBe(0);
  expect(await modus(w.kesuHome)).toBe('700');
});

it('a run that writes nothing leaves no state directory behind', async () => {
  const w = await e2eWelt();
  welten.push(w);
  expect((await w.lauf(['source', 'list'])).code).toBe(0);
  await expect(fs.access(w.kesuHome)).rejects.toThrow();
});

it.each([
  ['made by kesu is 0600', undefined, '600'],
  ['that was there keeps its mode', 0o644, '644'],
])("Hermes' config.yaml %s", async (_fall, vorher, nachher) => {
  const w = await hermesWelt();
  hermesWelten.push(w);
  const datei = w.konfigDatei(w.haupt);
  if (vorher === undefined) await fs.rm(datei);
  else await fs.chmod(datei, vorher);
  await w.katalog('s0:\n  beschreibung: Server\n  konfig:\n    command: server\n    env:\n      TOKEN: geheim\n');
  const r = await w.kesu(['mcp', 'add', 's0', '--harness', 'hermes']);
  expect(r.code, r.stderr).toBe(0);
  expect(await fs.readFile(datei, 'utf8')).toContain('geheim');
  expect(await modus(datei)).toBe(nachher);
});
