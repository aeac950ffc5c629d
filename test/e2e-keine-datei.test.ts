// A pipe where kesu expects a file holds no run: it is refused at once, naming it, and stays.
import { execFileSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { hermesWelt, type HermesWelt } from './hilfen/e2e-hermes.js';
import { kesuStarten } from './hilfen/kesu.js';

const welten: HermesWelt[] = [];
afterEach(async () => {
  await Promise.all(welten.splice(0).map((w) => w.aufraeumen()));
});

/** Far less than a hanging read would take; the child is killed after it. */
const FRIST_MS = 8_000;

it.each([
  {
    fall: "a project's .gitignore",
    datei: (_w: HermesWelt, p: string) => path.join(p, '.gitignore'),
    args: (p: string) => ['link', 'k0', '--harness', 'claude-code', '--ort', `dir:${p}`],
  },
  { fall: 'the MCP catalog mcp.yaml', datei: (w: HermesWelt) => path.join(w.kesuHome, 'mcp.yaml'), args: () => ['mcp', 'list'] },
  { fall: "Hermes' config.yaml", datei: (w: HermesWelt) => w.konfigDatei(w.haupt), args: () => ['link', 'k0', '--harness', 'hermes'] },
  { fall: "kesu's own state.json", datei: (w: HermesWelt) => path.join(w.kesuHome, 'state.json'), args: () => ['source', 'list'] },
  { fall: "a project's composer.json", datei: (_w: HermesWelt, p: string) => path.join(p, 'composer.json'), args: (p: string) => ['sync', p] },
])('a pipe as $fall is refused at once', async ({ datei, args }) => {
  const w = await hermesWelt();
  welten.push(w);
  await w.quelle(['k0']);
  const projekt = await w.projekt('projekt', true);
  const pipe = datei(w, projekt);
  await fs.rm(pipe, { force: true });
  execFileSync('mkfifo', [pipe]);
  const beginn = Date.now();
  const r = await kesuStarten(args(projekt), { cwd: w.home, env: w.env, fristMs: FRIST_MS });
  expect(Date.now() - beginn).toBeLessThan(FRIST_MS);
  expect(r.stderr).toContain(`${pipe} ist keine Datei`);
  expect(r.code).toBe(1);
  expect((await fs.lstat(pipe)).isFIFO()).toBe(true);
});
