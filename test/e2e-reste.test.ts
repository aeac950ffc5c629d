// Leftovers of killed runs: ref locks a killed fetch left in the base clone, temporary files of an
// atomic write and siblings of the state lock. The next run clears them, except where a live
// process may still own them.
import { spawn, spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { bareRepo, e2eWelt, skillMd } from './hilfen/e2e-quellen.js';

const totePid = () => spawnSync(process.execPath, ['-e', '0']).pid as number;
const damals = () => new Date(Date.now() - 3_600_000);

it.each([
  ['no git runs in the clone', false],
  ['a git of another run works in the clone', true],
])('ref locks of a killed fetch are cleared before the next fetch when %s', async (_fall, gitLaeuft) => {
  const w = await e2eWelt();
  const anderer = { kind: undefined as ReturnType<typeof spawn> | undefined };
  try {
    const repo = bareRepo(w.basis, 'team', 'vorrat', { 'skills/a/SKILL.md': skillMd('alpha', 'alt') });
    expect((await w.lauf(['source', 'add', repo.url])).code).toBe(0);
    expect((await w.lauf(['link', 'alpha'])).code).toBe(0);
    repo.nachlegen({ 'skills/a/SKILL.md': skillMd('alpha', 'neu') });
    const basis = path.join(w.checkouts, 'local', 'team', 'vorrat', '.repo');
    const sperren = [path.join(basis, 'refs', 'heads', 'main.lock'), path.join(basis, 'packed-refs.lock')];
    for (const s of sperren) {
      await fs.writeFile(s, '');
      await fs.utimes(s, damals(), damals());
    }
    if (gitLaeuft) {
      anderer.kind = spawn('git', ['cat-file', '--batch'], { cwd: basis, stdio: ['pipe', 'ignore', 'ignore'] });
      await new Promise((r) => setTimeout(r, 100));
    }
    const update = await w.lauf(['update']);
    if (gitLaeuft) {
      expect(update.stdout).toMatch(/fehlgeschlagen +file:.*vorrat\.git @ main/);
      for (const s of sperren) expect(await fs.stat(s).then(() => true, () => false)).toBe(true);
    } else {
      expect(update.stdout).toMatch(/aktualisiert +file:.*vorrat\.git @ main/);
      for (const s of sperren) expect(await fs.stat(s).then(() => true, () => false)).toBe(false);
      expect(await fs.readFile(path.join(w.home, '.claude', 'skills', 'alpha', 'SKILL.md'), 'utf8')).toContain('neu');
    }
  } finally {
    anderer.kind?.kill('SIGKILL');
    await w.aufraeumen();
  }
});

it('temporary files and lock siblings of dead runs go with the next write there; those of live or recent runs stay', async () => {
  const w = await e2eWelt();
  const lebend = spawn('sleep', ['60'], { stdio: 'ignore' });
  try {
    const quelle = path.join(w.basis, 'eigen');
    await fs.mkdir(path.join(quelle, 'skills', 'a'), { recursive: true });
    await fs.writeFile(path.join(quelle, 'skills', 'a', 'SKILL.md'), skillMd('alpha'));
    expect((await w.lauf(['source', 'add', quelle])).code).toBe(0);
    const tot = totePid();
    const weg = [`.state.json.${tot}.a1b2c3d4.tmp`, `.state.json.${tot}.7.tmp`, `state.lock.${tot}.a1b2c3.neu`];
    const bleiben = [
      `.state.json.${lebend.pid}.a1b2c3d4.tmp`,
      `.anders.json.${tot}.a1b2c3d4.tmp`,
      `.state.json.${tot}.frisch.tmp`,
    ];
    for (const name of [...weg, ...bleiben]) {
      const datei = path.join(w.kesuHome, name);
      await fs.writeFile(datei, '{}');
      if (!name.includes('frisch')) await fs.utimes(datei, damals(), damals());
    }
    expect((await w.lauf(['source', 'rename', quelle, 'umbenannt'])).code).toBe(0);
    const danach = await fs.readdir(w.kesuHome);
    for (const name of weg) expect(danach).not.toContain(name);
    for (const name of bleiben) expect(danach).toContain(name);
  } finally {
    lebend.kill('SIGKILL');
    await w.aufraeumen();
  }
});
