// End to end: the places of Claude Code's MCP servers as the tool sees them. A project's shared
// .mcp.json may stand in the working directory or any directory above it; a working directory that
// is gone is named before the tool is started there.
import { spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { hermesWelt, type HermesWelt } from './hilfen/e2e-hermes.js';

const KATALOG = 'suche:\n  beschreibung: Websuche\n  konfig:\n    command: suche-mcp\n    args: ["--schnell"]\n';
const BLOCK = { command: 'suche-mcp', args: ['--schnell'] };

const welten: HermesWelt[] = [];
afterEach(async () => {
  await Promise.all(welten.splice(0).map((w) => w.aufraeumen()));
});

async function welt(): Promise<HermesWelt> {
  const w = await hermesWelt();
  welten.push(w);
  await w.katalog(KATALOG);
  return w;
}

/** What `claude mcp list` shows in that directory, as the user would run it. */
function claudeListe(w: HermesWelt, cwd: string): string {
  const r = spawnSync(path.join(w.stub.verzeichnis, 'claude'), ['mcp', 'list'], {
    cwd,
    env: w.stub.umgebung(w.home),
    encoding: 'utf8',
    timeout: 30_000,
  });
  expect(r.status, r.stderr).toBe(0);
  return r.stdout;
}

const zeilen = (...z: string[]) => z.map((x) => `${x}\n`).join('');

describe('a .mcp.json above the working directory', () => {
  it('is listed with its file, stops remove from reporting success, and migrate takes it from there', async () => {
    const w = await welt();
    const mono = await w.projekt('mono');
    const app = path.join(mono, 'pakete', 'app');
    await fs.mkdir(app, { recursive: true });
    const geteilt = path.join(mono, '.mcp.json');
    await fs.writeFile(geteilt, `${JSON.stringify({ mcpServers: { suche: BLOCK, anderer: { command: 'x' } } }, null, 2)}\n`);
    expect((await w.kesu(['dir', 'add', app])).code).toBe(0);
    expect(claudeListe(w, app)).toContain('suche: suche-mcp --schnell');

    const liste = await w.kesu(['mcp', 'list']);
    expect(liste.stdout).toBe(
      zeilen(
        'suche  Websuche',
        `  claude-code  dir:${app}  ${geteilt} · Scope project (geteilt, kesu fasst sie nicht an)`,
        'Nicht im Katalog, aber eingehängt (kesu fasst sie nicht an):',
        '  github  hermes  home',
        `  anderer  claude-code  dir:${app}  ${geteilt} · Scope project`,
      ),
    );

    // Claude Code still has the server there, so kesu does not report it unhooked.
    const entfernen = await w.kesu(['mcp', 'remove', 'suche', '--ort', `dir:${app}`]);
    expect(entfernen).toEqual({
      code: 1,
      stdout: '',
      stderr: `„suche" steht in der geteilten ${geteilt}, nicht in deiner privaten Konfiguration. kesu mcp migrate suche --ort dir:${app} übernimmt ihn in den privaten Scope und entfernt ihn aus der Datei.\n`,
    });
    expect(claudeListe(w, app)).toContain('suche: suche-mcp --schnell');

    // The command the message names, run as it stands, takes the server over at that place.
    const befehl = / kesu (mcp migrate .*) übernimmt /.exec(entfernen.stderr)![1]!.split(' ');
    expect(await w.kesu(befehl)).toEqual({
      code: 0,
      stdout: zeilen(
        `MCP suche in den privaten Scope von claude-code dir:${app} übernommen und aus ${geteilt} entfernt.`,
        '  Claude Code übernimmt die Änderung mit der nächsten Sitzung.',
      ),
      stderr: '',
    });
    expect(JSON.parse(await fs.readFile(geteilt, 'utf8'))).toEqual({ mcpServers: { anderer: { command: 'x' } } });
    expect((await w.kesu(['mcp', 'list'])).stdout).toContain(zeilen('suche  Websuche', `  claude-code  dir:${app}`));
    expect(await w.kesu(['mcp', 'remove', 'suche', '--ort', `dir:${app}`])).toMatchObject({ code: 0 });
    expect(claudeListe(w, app)).not.toContain('suche:');
  });
});

describe('a .mcp.json that is a link out of its project', () => {
  it('is not migrated: refused before anything is added, the file it leads to untouched', async () => {
    const w = await welt();
    const app = await w.projekt('app');
    const draussen = path.join(w.wurzel, 'draussen.json');
    const inhalt = `${JSON.stringify({ mcpServers: { suche: BLOCK } }, null, 2)}\n`;
    await fs.writeFile(draussen, inhalt);
    await fs.symlink(draussen, path.join(app, '.mcp.json'));
    const r = await w.kesu(['mcp', 'migrate', 'suche', '--ort', `dir:${app}`]);
    expect(r).toEqual({
      code: 1,
      stdout: '',
      stderr: `Fehler: ${path.join(app, '.mcp.json')} ist ein Link nach ${draussen}, kesu schreibt nicht außerhalb von ${app}\n`,
    });
    expect(await fs.readFile(draussen, 'utf8')).toBe(inhalt);
    expect((await w.kesu(['mcp', 'list'])).stdout).not.toContain(`  claude-code  dir:${app}\n`);
  });
});

describe('a working directory that is not there (any longer)', () => {
  it.each([['add'], ['remove'], ['migrate']])('mcp %s names it before the tool is started there', async (unter) => {
    const w = await welt();
    const weg = path.join(w.wurzel, 'weg');
    expect(await w.kesu(['mcp', unter, 'suche', '--ort', `dir:${weg}`])).toEqual({
      code: 1,
      stdout: '',
      stderr: `Fehler: Es gibt „${weg}" nicht (mehr).\n`,
    });
    expect((await w.stub.aufrufe()).filter((a) => a.argumente[0] === 'mcp')).toEqual([]);
    await expect(fs.stat(weg)).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
