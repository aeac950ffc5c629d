// A write the system refuses (full disk, no rights, read-only mount) ends in a German message that
// names the file being written, and leaves no empty state.lock that would hold up the next run.
// The state directory lies on a small tmpfs where this machine lets the test mount one (root), or
// in a directory made immutable; where neither is possible the cases are skipped.
import { spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { arbeitskopie, e2eWelt, liegt, skillMd, type E2eWelt } from './hilfen/e2e-quellen.js';
import type { Lauf } from './hilfen/kesu.js';

const WARTEN = 'Warte auf eine andere kesu-Ausführung';

let welt: E2eWelt | undefined;
const eingehaengt: string[] = [];
const unveraenderlich: string[] = [];
afterEach(async () => {
  for (const d of unveraenderlich.splice(0)) spawnSync('chattr', ['-i', d]);
  for (const d of eingehaengt.splice(0)) spawnSync('umount', [d]);
  await welt?.aufraeumen();
  welt = undefined;
});

function einhaengen(ziel: string, optionen: string): boolean {
  if (process.platform !== 'linux') return false;
  const r = spawnSync('mount', ['-t', 'tmpfs', '-o', optionen, 'tmpfs', ziel], { stdio: 'ignore' });
  if (r.status !== 0) return false;
  eingehaengt.push(ziel);
  return true;
}

const TMPFS_MOEGLICH = (() => {
  if (process.platform !== 'linux') return false;
  const probe = path.join('/tmp', `kesu-tmpfs-probe-${process.pid}`);
  spawnSync('mkdir', ['-p', probe]);
  const geht = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', probe], { stdio: 'ignore' }).status === 0;
  if (geht) spawnSync('umount', [probe]);
  spawnSync('rmdir', [probe]);
  return geht;
})();

/** A world whose KESU_HOME is a fresh tmpfs mounted with `optionen`, and a local source to add. */
async function weltAufTmpfs(optionen: string): Promise<{ w: E2eWelt; quelle: string }> {
  const w = await e2eWelt();
  welt = w;
  await fs.mkdir(w.kesuHome, { recursive: true });
  if (!einhaengen(w.kesuHome, optionen)) throw new Error('tmpfs ließ sich nicht einhängen');
  const quelle = arbeitskopie(w.basis, 'lokal', { 'skills/a/SKILL.md': skillMd('a') });
  return { w, quelle };
}

/** Fills the file system until it refuses; `frei` pages stay free afterwards. */
async function fuellen(verzeichnis: string, frei: number): Promise<void> {
  const seite = Buffer.alloc(4096, 1);
  const luecken: string[] = [];
  for (let i = 0; i < frei; i++) {
    const datei = path.join(verzeichnis, `.luecke-${i}`);
    await fs.writeFile(datei, seite);
    luecken.push(datei);
  }
  const handle = await fs.open(path.join(verzeichnis, '.fuell'), 'w');
  try {
    for (;;) await handle.write(seite);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOSPC') throw e;
  } finally {
    await handle.close();
  }
  for (const d of luecken) await fs.rm(d);
}

function fehlschlag(r: Lauf, meldung: string): void {
  expect(r.code).toBe(1);
  expect(r.stderr.trim()).toBe(`Fehler: ${meldung}`);
}

describe('a refused write', () => {
  it.runIf(TMPFS_MOEGLICH).each([
    // No room even for the lock file's content: the lock names it, and its empty file goes.
    ['the lock file', 0, 'state.lock'],
    // Room for the lock, not for the state file: the state file is named, not its temporary sibling.
    ['the state file', 1, 'state.json'],
  ])('on a full disk names %s, leaves no state.lock, and the next run does not wait', async (_fall, frei, datei) => {
    const { w, quelle } = await weltAufTmpfs('size=256k');
    await fuellen(w.kesuHome, frei);
    fehlschlag(await w.lauf(['source', 'add', quelle]), `Kein Platz mehr auf dem Datenträger: ${path.join(w.kesuHome, datei)}`);
    expect(await liegt(path.join(w.kesuHome, 'state.lock'))).toBe(false);
    expect((await fs.readdir(w.kesuHome)).filter((n) => !n.startsWith('.'))).toEqual([]);

    await fs.rm(path.join(w.kesuHome, '.fuell'));
    const weiter = await w.lauf(['source', 'add', quelle]);
    expect(weiter.code).toBe(0);
    expect(weiter.stderr).not.toContain(WARTEN);
    expect(JSON.parse(await fs.readFile(path.join(w.kesuHome, 'state.json'), 'utf8')).quellen).toEqual([{ art: 'lokal', pfad: quelle, name: 'lokal' }]);
  });

  it.runIf(TMPFS_MOEGLICH)('on a read-only mount says so and names the file', async () => {
    const { w, quelle } = await weltAufTmpfs('size=64k,ro');
    fehlschlag(await w.lauf(['source', 'add', quelle]), `Nur lesbar eingehängt: ${path.join(w.kesuHome, 'state.lock')}`);
  });

  it('in a directory that refuses writes names the file', async (ctx) => {
    const w = await e2eWelt();
    welt = w;
    await fs.mkdir(w.kesuHome, { recursive: true });
    const quelle = arbeitskopie(w.basis, 'lokal', { 'skills/a/SKILL.md': skillMd('a') });
    // Root passes over permission bits; an immutable directory refuses root too.
    if (process.getuid?.() === 0) {
      if (spawnSync('chattr', ['+i', w.kesuHome], { stdio: 'ignore' }).status !== 0) return ctx.skip();
      unveraenderlich.push(w.kesuHome);
    } else {
      await fs.chmod(w.kesuHome, 0o555);
    }
    fehlschlag(await w.lauf(['source', 'add', quelle]), `Keine Schreibrechte: ${path.join(w.kesuHome, 'state.lock')}`);
    expect(await liegt(path.join(w.kesuHome, 'state.lock'))).toBe(false);
    if (process.getuid?.() !== 0) await fs.chmod(w.kesuHome, 0o755);
  });

  it('while laying a link names the skill directory that cannot be made', async (ctx) => {
    const w = await e2eWelt();
    welt = w;
    const quelle = arbeitskopie(w.basis, 'lokal', { 'skills/a/SKILL.md': skillMd('a') });
    expect((await w.lauf(['source', 'add', quelle])).code).toBe(0);
    const claude = path.join(w.home, '.claude');
    if (process.getuid?.() === 0) {
      if (spawnSync('chattr', ['+i', claude], { stdio: 'ignore' }).status !== 0) return ctx.skip();
      unveraenderlich.push(claude);
    } else {
      await fs.chmod(claude, 0o555);
    }
    fehlschlag(await w.lauf(['link', 'a']), `Keine Schreibrechte: ${path.join(claude, 'skills')}`);
    if (process.getuid?.() !== 0) await fs.chmod(claude, 0o755);
  });
});
