// Runs with different state directories over one home share the harnesses' files: each change
// of such a file waits for the others, so that no entry one of them reported is lost.
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { parseDocument } from 'yaml';
import { afterEach, describe, expect, it } from 'vitest';
import { hermesWelt, type HermesWelt } from './hilfen/e2e-hermes.js';
import { KESU_BIN, type Lauf } from './hilfen/kesu.js';
import { WARTE_MELDUNG } from '../src/adapter/sperre.js';

const welten: HermesWelt[] = [];
afterEach(async () => {
  await Promise.all(welten.splice(0).map((w) => w.aufraeumen()));
});

const ANZAHL = 12;
const nummern = [...Array(ANZAHL).keys()];

/** State directories beside the world's own, one per run. */
const kesuHome = (w: HermesWelt, i: number) => path.join(w.wurzel, `kesu-${i}`);
const kesu = (w: HermesWelt, i: number, args: string[]): Promise<Lauf> => w.kesu(args, { env: { KESU_HOME: kesuHome(w, i) } });

/** A run of state directory 0 that says when it waits for a lock. */
function wartenderLauf(w: HermesWelt, args: string[]): { wartet: Promise<void>; ende: Promise<Lauf> } {
  const kind = spawn(process.execPath, [KESU_BIN, ...args], {
    cwd: w.home,
    env: { ...w.env, KESU_HOME: kesuHome(w, 0) },
    stdio: ['ignore', 'pipe', 'pipe'],
    timeout: 60_000,
    killSignal: 'SIGKILL',
  });
  let stdout = '';
  let stderr = '';
  let gemeldet!: () => void;
  const wartet = new Promise<void>((r) => (gemeldet = r));
  kind.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
  kind.stderr.on('data', (d: Buffer) => {
    stderr += d.toString();
    if (stderr.includes(WARTE_MELDUNG)) gemeldet();
  });
  const ende = new Promise<Lauf>((r) => kind.on('close', (code) => (gemeldet(), r({ code, stdout, stderr }))));
  return { wartet, ende };
}

async function sperrenDaneben(ordner: string): Promise<string[]> {
  return (await fs.readdir(ordner)).filter((n) => n.includes('kesu-lock') || n.endsWith('.tmp'));
}

describe('one harness file, many state directories', () => {
  it(`${ANZAHL} parallel mcp add into the same config.yaml keep every server`, async () => {
    const w = await hermesWelt();
    welten.push(w);
    for (const i of nummern) {
      await fs.mkdir(kesuHome(w, i), { recursive: true });
      await fs.writeFile(path.join(kesuHome(w, i), 'mcp.yaml'), `s${i}:\n  beschreibung: Server ${i}\n  konfig:\n    command: server-${i}\n`);
    }
    const laeufe = await Promise.all(nummern.map((i) => kesu(w, i, ['mcp', 'add', `s${i}`, '--harness', 'hermes'])));
    for (const [i, r] of laeufe.entries()) {
      expect(r, `s${i}`).toMatchObject({ code: 0, stdout: `MCP s${i} eingehängt in hermes home.\n` });
    }
    const server = parseDocument(await w.konfig(w.haupt), { version: '1.1', merge: true }).toJS().mcp_servers;
    expect(Object.keys(server).sort()).toEqual(['github', ...nummern.map((i) => `s${i}`)].sort());
    for (const i of nummern) expect(server[`s${i}`]).toEqual({ command: `server-${i}` });
    expect(await sperrenDaneben(w.haupt)).toEqual([]);
  });

  it.each([
    {
      fall: "a project's .gitignore",
      datei: (_w: HermesWelt, projekt: string) => path.join(projekt, '.gitignore'),
      args: (projekt: string) => ['link', 'k0', '--harness', 'claude-code', '--ort', `dir:${projekt}`],
      vorher: 'node_modules/\n',
      vonAnderen: 'node_modules/\n.hermes/skills/\n',
      danach: 'node_modules/\n.hermes/skills/\n.claude/skills/\n',
    },
    {
      fall: "Hermes' config.yaml",
      datei: (w: HermesWelt) => w.konfigDatei(w.haupt),
      args: () => ['mcp', 'add', 's0', '--harness', 'hermes'],
      vorher: 'model: x\n',
      vonAnderen: 'model: x\nmcp_servers:\n  anderer: {command: anderer}\n',
      danach: 'model: x\nmcp_servers:\n  anderer: {command: anderer}\n  s0:\n    command: server-0\n',
    },
  ])('$fall: a run waits for the lock beside it and changes what the holder wrote', async ({ datei, args, vorher, vonAnderen, danach }) => {
    const w = await hermesWelt();
    welten.push(w);
    const projekt = await w.projekt('projekt', true);
    const quelle = path.join(w.wurzel, 'quelle');
    await fs.mkdir(path.join(quelle, 'k0'), { recursive: true });
    await fs.writeFile(path.join(quelle, 'k0', 'SKILL.md'), '---\nname: k0\ndescription: Skill\n---\n');
    await fs.mkdir(kesuHome(w, 0), { recursive: true });
    await fs.writeFile(path.join(kesuHome(w, 0), 'mcp.yaml'), 's0:\n  beschreibung: Server\n  konfig:\n    command: server-0\n');
    expect((await kesu(w, 0, ['source', 'add', quelle])).code).toBe(0);
    const ziel = datei(w, projekt);
    await fs.writeFile(ziel, vorher);
    // Another run, with another state directory, holds the file's lock: this process stands in for it.
    const sperre = `${await fs.realpath(ziel)}.kesu-lock`;
    await fs.writeFile(sperre, `${JSON.stringify({ pid: process.pid, marke: 'anderer-lauf' })}\n`);
    const lauf = wartenderLauf(w, args(projekt));
    await lauf.wartet;
    expect(await fs.readFile(ziel, 'utf8')).toBe(vorher);
    // The holder writes its own change and lets go.
    await fs.writeFile(ziel, vonAnderen);
    await fs.rm(sperre);
    const r = await lauf.ende;
    expect(r.code, r.stderr).toBe(0);
    expect(r.stderr).toBe(`${WARTE_MELDUNG}\n`);
    expect(await fs.readFile(ziel, 'utf8')).toBe(danach);
    expect(await sperrenDaneben(path.dirname(ziel))).toEqual([]);
  });
});
