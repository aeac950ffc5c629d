// Progress of long work on the command line: update's checkout lines as each checkout is done, and
// a first clone's git progress on a terminal, gone once the command has ended.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { remoteAnlegen, shZitat, skillDateien } from './hilfen/basis.js';
import { appWelt, type AppWelt } from './hilfen/app-welt.js';
import { gitBremseAnlegen } from './hilfen/git-bremse.js';
import { KESU_BIN } from './hilfen/kesu.js';

const welten: AppWelt[] = [];
afterEach(async () => {
  await Promise.all(welten.splice(0).map((w) => w.aufraeumen()));
});

async function dreiQuellen(): Promise<AppWelt> {
  const namen = ['anton', 'berta', 'caesar'];
  const w = await appWelt({
    quellen: namen.map((n) => ({ name: n, skills: [`${n}-skill`] })),
    links: namen.map((n) => ({ skill: `${n}-skill` })),
  });
  welten.push(w);
  return w;
}

test('update prints each checkout line while the last checkout is still being fetched', async () => {
  const w = await dreiQuellen();
  const bremse = await gitBremseAnlegen(w.wurzel, 'caesar');
  const kind = spawn(process.execPath, [KESU_BIN, 'update'], {
    cwd: w.home,
    env: { ...w.env, PATH: `${bremse.verzeichnis}${path.delimiter}${w.env['PATH']}` },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  kind.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
  const ende = new Promise<number | null>((fertig) => kind.on('close', fertig));
  try {
    await bremse.wartet();
    // The fetch of the third source is held: the first two lines must be out already.
    await expect.poll(() => stdout, { timeout: 20_000 }).toMatch(/berta/);
    expect(kind.exitCode).toBeNull();
    expect(stdout.split('\n').filter((z) => z !== '')).toEqual([
      `  unverändert     ${w.quellen['anton']} @ main`,
      `  unverändert     ${w.quellen['berta']} @ main`,
    ]);
  } finally {
    await bremse.freigeben();
  }
  expect(await ende).toBe(0);
  const zeilen = stdout.split('\n').filter((z) => z !== '');
  expect(zeilen.slice(0, 3)).toEqual(['anton', 'berta', 'caesar'].map((n) => `  unverändert     ${w.quellen[n]} @ main`));
  // No plugin moved, so no plugin line follows the checkouts.
  expect(zeilen.slice(3)).toEqual([]);
});

/** Runs kesu on a pseudo-terminal and gives back what the terminal received, raw. */
function imTerminal(w: AppWelt, argumente: string[]): Promise<{ code: number | null; roh: string }> {
  const befehl = ['exec', process.execPath, KESU_BIN, ...argumente].map(shZitat).join(' ');
  return new Promise((fertig, fehler) => {
    const kind = spawn('script', ['-qec', befehl, '/dev/null'], { cwd: w.home, env: w.env, stdio: ['pipe', 'pipe', 'pipe'] });
    let roh = '';
    kind.stdout.on('data', (d: Buffer) => (roh += d.toString()));
    kind.on('error', fehler);
    kind.on('close', (code) => fertig({ code, roh }));
  });
}

/** Each line as the terminal finally shows it: a carriage return with "erase line" starts it afresh. */
function bildschirm(roh: string): string[] {
  return roh.replace(/\r\n/g, '\n').split('\n').map((z) => z.split('\r\x1b[K').at(-1) as string).filter((z) => z !== '');
}

test('source add on a terminal shows the clone phase and percent, and leaves only its own output; without a terminal nothing', async () => {
  const w = await appWelt({});
  welten.push(w);
  // Enough objects that git reports its phases.
  const dateien: Record<string, string> = skillDateien('gross');
  for (let i = 0; i < 300; i++) dateien[`daten/${i}.txt`] = `${i}\n`.repeat(50);
  const gross = await remoteAnlegen(path.join(w.wurzel, 'gross'), 'team', 'gross', dateien);

  const r = await imTerminal(w, ['source', 'add', gross.url]);
  expect(r.code).toBe(0);
  expect(r.roh).toMatch(/\r\x1b\[KObjekte empfangen: 100 %/);
  expect(bildschirm(r.roh)).toEqual([`Quelle ${gross.url} (git) als „gross", 1 Skill:`, '  gross  skills/gross  gross kann etwas']);

  const ohne = await w.kesu(['source', 'remove', gross.url]).then(() => w.kesu(['source', 'add', gross.url]));
  expect(ohne.stderr).toBe('');
});
