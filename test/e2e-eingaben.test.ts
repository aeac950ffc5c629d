// End to end: the command line where the user's input or the machine gets in the way: Ctrl-C at a
// question, a folder that is not there, a broken composer.json, a full disk on standard output,
// and a pointer that no harness is bound to.
import { spawn } from 'node:child_process';
import { promises as fs, openSync, closeSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { dateienSchreiben, HOME_ORDNER, remoteAnlegen, skillDateien } from './hilfen/basis.js';
import { TERMINAL_MOEGLICH } from './hilfen/e2e-hermes.js';
import { KESU_BIN, kesuImTerminal, neueWelt, type Lauf, type Welt } from './hilfen/kesu.js';

const mitTerminal = it.skipIf(!TERMINAL_MOEGLICH);
const STRG_C = '\x03';

const wurzeln: string[] = [];
afterEach(async () => {
  await Promise.all(wurzeln.splice(0).map((w) => fs.rm(w, { recursive: true, force: true })));
});

async function welt(): Promise<Welt & { wurzel: string }> {
  const w = await neueWelt();
  const wurzel = path.dirname(w.home);
  wurzeln.push(wurzel);
  await fs.mkdir(path.join(w.home, HOME_ORDNER['claude-code']));
  return { ...w, wurzel };
}

async function ok(w: Welt, args: string[], cwd?: string): Promise<string> {
  const r = await w.kesu(args, cwd === undefined ? {} : { cwd });
  expect(r, args.join(' ')).toMatchObject({ code: 0, stderr: '' });
  return r.stdout;
}

const zustand = async (w: Welt) => JSON.parse(await fs.readFile(path.join(w.kesuHome, 'state.json'), 'utf8'));

/** The terminal shows the question, then nothing but the line feed after Ctrl-C. */
function endetAnDerFrage(r: Lauf, frage: string): void {
  expect(r.code).toBe(130);
  const stelle = r.stdout.lastIndexOf(frage);
  expect(stelle, r.stdout).toBeGreaterThanOrEqual(0);
  expect(r.stdout.slice(stelle + frage.length).trim()).toBe('');
}

describe('Ctrl-C at a question', () => {
  mitTerminal('in source remove ends the command: the source stays known, links stay', async () => {
    const w = await welt();
    const quelle = path.join(w.wurzel, 'quelle');
    await dateienSchreiben(quelle, skillDateien('netz'));
    await ok(w, ['source', 'add', quelle]);
    await ok(w, ['link', 'netz']);
    const vorher = await zustand(w);

    const r = await kesuImTerminal(w, ['source', 'remove', quelle], [STRG_C]);
    endetAnDerFrage(r, `Skills von ${quelle} komplett vom Rechner löschen (1 Link, 0 Checkouts)? [j/N] `);
    // Counted as "no", the source would have been forgotten.
    expect(await zustand(w)).toEqual(vorher);
    expect(await fs.readlink(path.join(w.home, '.claude', 'skills', 'netz'))).toBe(path.join(quelle, 'skills', 'netz'));
  });

  mitTerminal('in update ends the command after the checkout lines, before any orphan line; the orphan stays', async () => {
    const w = await welt();
    const remote = await remoteAnlegen(w.wurzel, 'team', 'vorrat', skillDateien('netz'));
    await ok(w, ['source', 'add', remote.url]);
    await ok(w, ['link', 'netz']);
    await ok(w, ['unlink', 'netz']);
    const checkout = path.join(w.kesuHome, 'checkouts', 'local', 'team', 'vorrat', 'main');

    const r = await kesuImTerminal(w, ['update'], [STRG_C]);
    endetAnDerFrage(r, 'Löschen? [j/N] ');
    // Each checkout's line came as soon as it was done, so the interrupted run shows what it did.
    expect(r.stdout.split('\n')[0]).toBe(`  unverändert     ${remote.url} @ main`);
    expect(r.stdout).not.toMatch(/gelöscht|liegen lassen/);
    expect((await fs.stat(checkout)).isDirectory()).toBe(true);
  });

  mitTerminal('at the choice of a pointer in dir add writes nothing', async () => {
    const w = await welt();
    const p = path.join(w.wurzel, 'projekt');
    await dateienSchreiben(p, { 'a/composer.json': '{}', 'b/composer.json': '{}' });

    const r = await kesuImTerminal(w, ['dir', 'add', p], [STRG_C]);
    endetAnDerFrage(r, 'Nummer [1-2]: ');
    await expect(fs.stat(path.join(w.kesuHome, 'state.json'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('input that names nothing usable', () => {
  it('source add of a local path that does not exist adds nothing', async () => {
    const w = await welt();
    const weg = path.join(w.wurzel, 'weg');
    expect(await w.kesu(['source', 'add', weg])).toEqual({ code: 1, stdout: '', stderr: `Fehler: Es gibt „${weg}" nicht (mehr).\n` });
    expect(await ok(w, ['source', 'list'])).toBe('Keine Quellen.\n');
  });

  it.each([
    ['a file', async (w: Welt & { wurzel: string }) => {
      const datei = path.join(w.wurzel, 'notiz.txt');
      await fs.writeFile(datei, 'x\n');
      return { eingabe: datei, meldung: `Fehler: „${datei}" ist kein Ordner; eine lokale Quelle ist ein Ordner mit Skills.\n` };
    }],
    ['a blank argument', async () => ({
      eingabe: '  ',
      meldung: 'Fehler: source add braucht eine URL oder einen Pfad, etwa kesu source add https://git.example.com/team/skills.git\n',
    })],
  ])('source add of %s adds nothing', async (_fall, fall) => {
    const w = await welt();
    const { eingabe, meldung } = await fall(w);
    expect(await w.kesu(['source', 'add', eingabe])).toEqual({ code: 1, stdout: '', stderr: meldung });
    expect(await ok(w, ['source', 'list'])).toBe('Keine Quellen.\n');
  });

  it('a malformed composer.json is named with the line of its fault', async () => {
    const w = await welt();
    const p = path.join(w.wurzel, 'projekt');
    await dateienSchreiben(p, { 'composer.json': '{"extra": {"kesu": ' });
    await ok(w, ['dir', 'add', p]);
    const r = await w.kesu(['sync', p]);
    expect(r.code).toBe(1);
    expect(r.stderr.startsWith(`Fehler: ${path.join(p, 'composer.json')}, Zeile 1: `)).toBe(true);
    expect(r.stderr.trim().split('\n')).toHaveLength(1);
  });

  it.each([
    ['bound to Claude Code', [], (p: string) => `Arbeitsverzeichnis ${p}\n  Zeiger ${p}/composer.json\n`, (p: string) => `${p}/composer.json`],
    ['with no active harness', ['claude-code'], (p: string) => `Arbeitsverzeichnis ${p}\n`, (_p: string) => 'ohne Zeiger'],
  ])('dir add names the pointer only when %s', async (_fall, inaktiv, ausgabe, liste) => {
    const w = await welt();
    for (const h of inaktiv) await ok(w, ['harness', 'disable', h]);
    const p = path.join(w.wurzel, 'projekt');
    await dateienSchreiben(p, { 'composer.json': '{}' });
    expect(await ok(w, ['dir', 'add', p])).toBe(ausgabe(p));
    expect(await ok(w, ['dir', 'list'])).toBe(`${p}  ${liste(p)}\n`);
  });
});

describe('a write error on standard output', () => {
  it.skipIf(process.platform !== 'linux')('other than a closed pipe ends with "Fehler: " and exit code 1', async () => {
    const w = await welt();
    const voll = openSync('/dev/full', 'w');
    try {
      const r = await new Promise<{ code: number | null; stderr: string }>((resolve, reject) => {
        const kind = spawn(process.execPath, [KESU_BIN, 'help'], { cwd: w.home, env: w.env, stdio: ['ignore', voll, 'pipe'] });
        let stderr = '';
        kind.stderr?.on('data', (d: Buffer) => (stderr += d.toString()));
        kind.on('error', reject);
        kind.on('close', (code) => resolve({ code, stderr }));
      });
      expect(r).toEqual({ code: 1, stderr: 'Fehler: Kein Platz mehr auf dem Datenträger: die Standardausgabe ließ sich nicht schreiben\n' });
    } finally {
      closeSync(voll);
    }
  });
});
