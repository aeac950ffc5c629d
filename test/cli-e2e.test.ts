import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HILFE, hilfeText } from '../src/cli/hilfe.js';
import { neueWelt, type Welt } from './hilfen/kesu.js';

const welten: Welt[] = [];
async function eigeneWelt(): Promise<Welt> {
  const w = await neueWelt();
  welten.push(w);
  return w;
}

let welt: Welt;
beforeAll(async () => {
  welt = await eigeneWelt();
});
afterAll(async () => {
  await Promise.all(welten.map((w) => fs.rm(path.dirname(w.home), { recursive: true, force: true })));
});

describe('help dispatch', () => {
  it('prints the overview for no command and exits with 1', async () => {
    expect(await welt.kesu([])).toEqual({ code: 1, stdout: `${HILFE}\n`, stderr: '' });
  });

  it.each([['help'], ['--help'], ['-h'], ['help', '-x']])('%j prints the overview and exits with 0', async (...args) => {
    expect(await welt.kesu(args)).toEqual({ code: 0, stdout: `${HILFE}\n`, stderr: '' });
  });

  it.each([
    [['help', 'source'], 'source'],
    [['link', 'netz', '--version', '--help'], 'link'],
    [['mcp', 'add', '--help'], 'mcp'],
  ])('%j prints the page of %s', async (args, thema) => {
    expect(await welt.kesu(args)).toEqual({ code: 0, stdout: `${hilfeText(thema)}\n`, stderr: '' });
  });

  it.each([
    [['help', 'nix'], 'Fehler: Unbekanntes Hilfe-Thema „nix". kesu --help zeigt alle Kommandos.\n'],
    [['nix', '--help'], 'Fehler: Unbekanntes Kommando „nix". kesu --help zeigt alle Kommandos.\n'],
    [['nix'], 'Fehler: Unbekanntes Kommando „nix". kesu --help zeigt alle Kommandos.\n'],
  ])('%j fails', async (args, stderr) => {
    expect(await welt.kesu(args)).toEqual({ code: 1, stdout: '', stderr });
  });
});

describe('argument errors change nothing', () => {
  it.each([
    [['status', 'x'], 'Fehler: status erwartet kein Argument „x". kesu help status zeigt die Verwendung.'],
    [['source', 'remove', 'x', '--name', 'n'], 'Fehler: Unbekannter Schalter --name für source remove. kesu help source zeigt die Schalter.'],
    [['source', '--version', 'v'], 'Fehler: Unbekannter Schalter --version für source. kesu help source zeigt die Schalter.'],
    [['source'], 'Fehler: source braucht ein Unterkommando: source add <url|pfad>, source rename <url|pfad> <name>, source remove <url|pfad>, source move <pfad> <neuer-pfad> oder source list. kesu help source zeigt Beispiele.'],
    [['source', 'move', '/a'], 'Fehler: source move braucht den bisherigen und den neuen Pfad, etwa kesu source move ~/alt/skills ~/neu/skills'],
    [['dir', 'weg'], 'Fehler: Unbekanntes Unterkommando „weg" für dir: dir add <pfad>, dir forget <pfad> oder dir list. kesu help dir zeigt Beispiele.'],
    [['link', 'netz', '--ort', 'irgendwo'], 'Fehler: Unbekannter Ort „irgendwo", erwartet home, dir:<pfad> oder profil:<name>'],
    [['link', '--quelle'], 'Fehler: Schalter --quelle braucht einen Wert, etwa --quelle <wert>. kesu help link zeigt die Schalter.'],
    [['harness', 'list', '--profil', 'p'], 'Fehler: Unbekannter Schalter --profil für harness list. kesu help harness zeigt die Schalter.'],
    [['source', 'rename', 'x', '  '], 'Fehler: source rename braucht eine URL oder einen Pfad und einen neuen Namen, etwa kesu source rename https://git.example.com/team/skills.git skills'],
  ])('%j', async (args, meldung) => {
    const r = await welt.kesu(args);
    expect(r).toEqual({ code: 1, stdout: '', stderr: `${meldung}\n` });
    await expect(fs.access(welt.kesuHome)).rejects.toThrow();
  });
});

describe('state file', () => {
  it('lists an empty state, and a malformed state fails with the parser message and stays as it was', async () => {
    const w = await eigeneWelt();
    expect(await w.kesu(['source', 'list'])).toEqual({ code: 0, stdout: 'Keine Quellen.\n', stderr: '' });
    expect(await w.kesu(['dir', 'list'])).toEqual({ code: 0, stdout: 'Keine Arbeitsverzeichnisse.\n', stderr: '' });
    await fs.mkdir(w.kesuHome, { recursive: true });
    const datei = path.join(w.kesuHome, 'state.json');
    await fs.writeFile(datei, '{"quellen": [');
    for (const args of [['source', 'list'], ['dir', 'list'], ['dir', 'add', '.']]) {
      const r = await w.kesu(args);
      expect(r.code).toBe(1);
      expect(r.stderr).toMatch(/^Fehler: .*JSON/);
    }
    expect(await fs.readFile(datei, 'utf8')).toBe('{"quellen": [');
  });

  it('KESU_HOME moves the state file', async () => {
    const w = await eigeneWelt();
    await fs.mkdir(w.kesuHome, { recursive: true });
    // A folder that is there: one that is not would be listed as missing.
    const ordner = path.join(path.dirname(w.kesuHome), 'skills');
    await fs.mkdir(ordner, { recursive: true });
    await fs.writeFile(
      path.join(w.kesuHome, 'state.json'),
      JSON.stringify({ quellen: [{ art: 'lokal', pfad: ordner, name: 'werk' }] }),
    );
    expect((await w.kesu(['source', 'list'])).stdout).toBe(`lokal  werk  ${ordner}\n`);
  });
});

it('ends quietly when the reader of its output stops early', async () => {
  const { spawn } = await import('node:child_process');
  const { KESU_BIN } = await import('./hilfen/kesu.js');
  const kind = spawn(process.execPath, [KESU_BIN, 'help', 'source'], {
    env: { ...welt.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  kind.stdout.destroy();
  let stderr = '';
  kind.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  const code = await new Promise((resolve) => kind.on('close', resolve));
  expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
});

it.skipIf(process.platform !== 'linux')('ends the programs it started when it is interrupted', async () => {
  const { spawn } = await import('node:child_process');
  const { KESU_BIN } = await import('./hilfen/kesu.js');
  const w = await eigeneWelt();
  const bin = path.join(path.dirname(w.home), 'bin');
  const pidDatei = path.join(bin, 'git.pid');
  await fs.mkdir(bin);
  await fs.writeFile(path.join(bin, 'git'), `#!/bin/sh\necho $$ > '${pidDatei}'\nexec sleep 30\n`, { mode: 0o755 });
  const kind = spawn(process.execPath, [KESU_BIN, 'source', 'add', 'https://git.example.com/team/skills.git'], {
    env: { ...w.env, PATH: `${bin}${path.delimiter}${w.env.PATH ?? ''}` },
    stdio: 'ignore',
  });
  let pid: number | undefined;
  for (let i = 0; i < 100 && pid === undefined; i++) {
    await new Promise((r) => setTimeout(r, 50));
    pid = Number((await fs.readFile(pidDatei, 'utf8').catch(() => '')).trim()) || undefined;
  }
  expect(pid).toBeDefined();
  kind.kill('SIGINT');
  const code = await new Promise((resolve) => kind.on('close', resolve));
  expect(code).toBe(130);
  // Gone, or a zombie that only waits for its new parent to reap it.
  const stand = await fs.readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
  expect(stand === '' || / Z /.test(stand)).toBe(true);
});
