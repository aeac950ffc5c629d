// The lock files of state and repositories: one holder at a time within a process and across
// processes, a holder that is gone is taken over, a live one makes the waiter give up in time.
import { spawn, spawnSync } from 'node:child_process';
import { promises as fs, readFileSync, readlinkSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { textAtomarSchreiben } from '../src/adapter/datei-text.js';
import { gesperrt, prozessStart } from '../src/adapter/sperre.js';
import { liegt, tempVerzeichnis } from './hilfen/basis.js';
import { e2eWelt, bareRepo, skillMd } from './hilfen/e2e-quellen.js';
import { KESU_BIN } from './hilfen/kesu.js';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The promise's value, or a failure that says what did not happen within a few seconds (no test timeout). */
function binnen<T>(versprechen: Promise<T>, was: string, ms = 5_000): Promise<T> {
  let uhr: NodeJS.Timeout | undefined;
  const frist = new Promise<never>((_f, fehler) => (uhr = setTimeout(() => fehler(new Error(`nach ${ms} ms noch nicht: ${was}`)), ms)));
  return Promise.race([versprechen, frist]).finally(() => clearTimeout(uhr));
}

function lebenderProzess() {
  const kind = spawn('sleep', ['60'], { stdio: 'ignore' });
  return { pid: kind.pid as number, ende: () => kind.kill('SIGKILL') };
}

const sperrText = (pid: number, start = prozessStart(pid)) =>
  `${JSON.stringify({ pid, marke: 'fremd', ...(start !== undefined ? { start } : {}) })}\n`;

describe('gesperrt', () => {
  it('lets waiters of one process in one after the other, in order', async () => {
    const datei = path.join(await tempVerzeichnis(), 'x.lock');
    const ablauf: string[] = [];
    const arbeit = (n: number) => async () => {
      ablauf.push(`an ${n}`);
      await pause(20);
      ablauf.push(`aus ${n}`);
      return n;
    };
    expect(await Promise.all([1, 2, 3].map((n) => gesperrt(datei, arbeit(n))))).toEqual([1, 2, 3]);
    expect(ablauf).toEqual(['an 1', 'aus 1', 'an 2', 'aus 2', 'an 3', 'aus 3']);
    expect(await liegt(datei)).toBe(false);
  });

  it('lets a nested operation through the lock its caller holds, and frees it after a failure', async () => {
    const datei = path.join(await tempVerzeichnis(), 'x.lock');
    await expect(
      gesperrt(datei, () => gesperrt(datei, async () => {
        throw new Error('innen');
      })),
    ).rejects.toThrow('innen');
    expect(await gesperrt(datei, async () => 'wieder frei')).toBe('wieder frei');
  });

  it.each([
    ['whose process has ended', () => sperrText(spawnSync(process.execPath, ['-e', '0']).pid as number), 0],
    ['whose content was never written', () => '', 10_000],
  ])('takes over a lock file %s', async (_fall, inhalt, alterMs) => {
    const datei = path.join(await tempVerzeichnis(), 'x.lock');
    await fs.writeFile(datei, inhalt());
    const damals = new Date(Date.now() - alterMs);
    await fs.utimes(datei, damals, damals);
    expect(await gesperrt(datei, async () => JSON.parse(await fs.readFile(datei, 'utf8')).pid)).toBe(process.pid);
  });

  // Process states and start times are read from /proc.
  it.skipIf(process.platform !== 'linux')('takes over a lock file of a process that ended but was not reaped yet', async () => {
    // The short sleep ends after its shell has turned into the long one, which never reaps it: a zombie.
    const eltern = spawn('sh', ['-c', 'sleep 0.2 & echo $!; exec sleep 30'], { stdio: ['ignore', 'pipe', 'ignore'] });
    const pid = Number(await new Promise<string>((r) => eltern.stdout.once('data', (d: Buffer) => r(d.toString().trim()))));
    let stat = '';
    for (let i = 0; i < 300 && !/\) Z /.test(stat); i++) {
      await pause(10);
      stat = await fs.readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
    }
    expect(stat).toMatch(/\) Z /);
    const datei = path.join(await tempVerzeichnis(), 'x.lock');
    await fs.writeFile(datei, sperrText(pid));
    try {
      expect(await gesperrt(datei, async () => 'genommen', { fristMs: 2_000 })).toBe('genommen');
    } finally {
      eltern.kill('SIGKILL');
    }
  });

  it.skipIf(process.platform !== 'linux')('takes over a lock file whose pid now belongs to another process', async () => {
    const andere = lebenderProzess();
    try {
      const datei = path.join(await tempVerzeichnis(), 'x.lock');
      await fs.writeFile(datei, sperrText(andere.pid, '1'));
      expect(await gesperrt(datei, async () => 'genommen', { fristMs: 2_000 })).toBe('genommen');
    } finally {
      andere.ende();
    }
  });

  it('waits for a live holder, says so once, and gives up in time leaving its file alone', async () => {
    const halter = lebenderProzess();
    try {
      const datei = path.join(await tempVerzeichnis(), 'x.lock');
      await fs.writeFile(datei, sperrText(halter.pid));
      let gemeldet = 0;
      let gelaufen = false;
      const versuch = gesperrt(
        datei,
        async () => {
          gelaufen = true;
        },
        { meldenNachMs: 50, fristMs: 400, beiWarten: () => gemeldet++ },
      );
      await expect(versuch).rejects.toThrow(
        new RegExp(`^Eine andere kesu-Ausführung \\(Prozess ${halter.pid}\\) hält seit über 0 Sekunden die Sperre .*x\\.lock, nichts wurde geändert\\.`),
      );
      expect(gemeldet).toBe(1);
      expect(gelaufen).toBe(false);
      expect(await fs.readFile(datei, 'utf8')).toBe(sperrText(halter.pid));
    } finally {
      halter.ende();
    }
  });

  it('goes on as soon as the holder lets go', async () => {
    const halter = lebenderProzess();
    try {
      const datei = path.join(await tempVerzeichnis(), 'x.lock');
      await fs.writeFile(datei, sperrText(halter.pid));
      setTimeout(() => void fs.rm(datei), 200);
      expect(await gesperrt(datei, async () => 'danach', { fristMs: 5_000 })).toBe('danach');
    } finally {
      halter.ende();
    }
  });

  it('lets only one in when a quicker waiter takes over the stale lock the other has judged', async () => {
    // A second path to the same file gives a second queue: the two waiters meet at the file, as
    // two processes would.
    const dir = await tempVerzeichnis();
    await fs.mkdir(path.join(dir, 'echt'));
    await fs.symlink(path.join(dir, 'echt'), path.join(dir, 'verweis'));
    const datei = path.join(dir, 'echt', 'x.lock');
    await fs.writeFile(datei, sperrText(spawnSync(process.execPath, ['-e', '0']).pid as number));

    const ablauf: string[] = [];
    let loslassen!: () => void;
    const losgelassen = new Promise<void>((r) => (loslassen = r));
    let drinnen!: () => void;
    const istDrinnen = new Promise<void>((r) => (drinnen = r));
    let schneller: Promise<string> | undefined;
    const schreiben = fs.writeFile.bind(fs);
    // The slow waiter has read the stale file; just before it starts its takeover, the fast one
    // takes the lock over and goes in. The slow one then finds a fresh file at the place.
    const spion = vi.spyOn(fs, 'writeFile').mockImplementation(async (...a: Parameters<typeof fs.writeFile>) => {
      if (schneller === undefined && String(a[0]).endsWith('.uebernahme')) {
        schneller = gesperrt(path.join(dir, 'verweis', 'x.lock'), async () => {
          ablauf.push('an schnell');
          drinnen();
          await losgelassen;
          ablauf.push('aus schnell');
          return 'schnell';
        });
        await istDrinnen;
      }
      return schreiben(...a);
    });
    try {
      const langsam = gesperrt(datei, async () => {
        ablauf.push('an langsam');
        ablauf.push('aus langsam');
        return 'langsam';
      }, { fristMs: 10_000 });
      await binnen(istDrinnen, 'der schnelle Wartende ist drinnen');
      // The slow waiter is left time to go wrong.
      await pause(300);
      loslassen();
      expect(await binnen(Promise.all([langsam, schneller]), 'beide sind fertig', 12_000)).toEqual(['langsam', 'schnell']);
    } finally {
      spion.mockRestore();
    }
    expect(ablauf).toEqual(['an schnell', 'aus schnell', 'an langsam', 'aus langsam']);
    expect(await fs.readdir(path.join(dir, 'echt'))).toEqual([]);
  });

  it('a holder stalled while it lays its file is never seen with an empty one', async () => {
    const dir = await tempVerzeichnis();
    const datei = path.join(dir, 'x.lock');
    const schreiben = fs.writeFile.bind(fs);
    let gesehen: string | undefined;
    // While the holder's write stalls, whatever stands at the lock's place is what a waiter reads.
    const spion = vi.spyOn(fs, 'writeFile').mockImplementation(async (...a: Parameters<typeof fs.writeFile>) => {
      if (String(a[0]).startsWith(datei)) {
        await pause(200);
        gesehen = await fs.readFile(datei, 'utf8').catch(() => 'nichts');
      }
      return schreiben(...a);
    });
    try {
      expect(await binnen(gesperrt(datei, async () => JSON.parse(await fs.readFile(datei, 'utf8')).pid), 'die Sperre ist genommen')).toBe(process.pid);
    } finally {
      spion.mockRestore();
    }
    expect(gesehen).toBe('nichts');
    expect(await fs.readdir(dir)).toEqual([]);
  });

  it('takes and frees the lock where the file system has no hard links', async () => {
    const dir = await tempVerzeichnis();
    const datei = path.join(dir, 'x.lock');
    const spion = vi.spyOn(fs, 'link').mockRejectedValue(Object.assign(new Error('keine harten Links'), { code: 'EPERM' }));
    try {
      const ablauf: number[] = [];
      await Promise.all([1, 2].map((n) => gesperrt(datei, async () => {
        ablauf.push(n, JSON.parse(await fs.readFile(datei, 'utf8')).pid);
      })));
      expect(ablauf).toEqual([1, process.pid, 2, process.pid]);
    } finally {
      spion.mockRestore();
    }
    expect(await fs.readdir(dir)).toEqual([]);
  });

  it('leaves no directory behind that it made for its file', async () => {
    const dir = await tempVerzeichnis();
    await gesperrt(path.join(dir, 'neu', 'tief', 'x.lock'), async () => undefined);
    expect(await fs.readdir(dir)).toEqual([]);
  });
});

// Linux: the pid namespace and boot of a lock's holder are read from /proc.
describe.skipIf(process.platform !== 'linux')('the heartbeat', () => {
  const RAUM = readlinkSync('/proc/self/ns/pid');
  const BOOT = readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim();
  const totePid = () => spawnSync(process.execPath, ['-e', '0']).pid as number;
  const mitRaum = (pid: number, raum: string, boot: string) => `${JSON.stringify({ pid, marke: 'fremd', raum, boot })}\n`;

  it.each([
    ['from another pid namespace, whose pid 1 is always alive here', () => mitRaum(1, 'pid:[1]', BOOT)],
    ['from before a reboot, whose pid now runs something else', () => mitRaum(process.ppid, RAUM, 'ein-anderer-start')],
    ['from another pid namespace, whose pid is unused here', () => mitRaum(totePid(), 'pid:[1]', BOOT)],
  ])('waits for a lock %s while its file is touched, and takes it once it keeps still', async (_fall, machen) => {
    const inhalt = machen();
    const datei = path.join(await tempVerzeichnis(), 'x.lock');
    await fs.writeFile(datei, inhalt);
    // The heartbeat comes from a process of its own, as the holder's would: a busy test process
    // must not make it look missed.
    const herz = spawn('sh', ['-c', 'while :; do touch "$1"; sleep 0.05; done', 'herz', datei], { stdio: 'ignore' });
    try {
      await expect(gesperrt(datei, async () => 'zu früh', { fristMs: 1_500, verpasstMs: 800 })).rejects.toThrow(/hält seit über/);
    } finally {
      herz.kill('SIGKILL');
    }
    await new Promise((r) => herz.once('exit', r));
    expect(await fs.readFile(datei, 'utf8')).toBe(inhalt);
    expect(await gesperrt(datei, async () => 'genommen', { fristMs: 5_000, verpasstMs: 800 })).toBe('genommen');
  });

  it('keeps waiting for a live holder of this namespace however still its file is', async () => {
    const halter = lebenderProzess();
    try {
      const datei = path.join(await tempVerzeichnis(), 'x.lock');
      await fs.writeFile(datei, mitRaum(halter.pid, RAUM, BOOT));
      const damals = new Date(Date.now() - 3_600_000);
      await fs.utimes(datei, damals, damals);
      await expect(gesperrt(datei, async () => 'zu früh', { fristMs: 700, verpasstMs: 100 })).rejects.toThrow(/hält seit über/);
    } finally {
      halter.ende();
    }
  });

  it('takes over at once the lock of a dead process of this namespace', async () => {
    const datei = path.join(await tempVerzeichnis(), 'x.lock');
    await fs.writeFile(datei, mitRaum(totePid(), RAUM, BOOT));
    const beginn = Date.now();
    expect(await gesperrt(datei, async () => 'genommen', { fristMs: 3_000 })).toBe('genommen');
    expect(Date.now() - beginn).toBeLessThan(1_000);
  });

  it('touches its own file while it holds it', async () => {
    const datei = path.join(await tempVerzeichnis(), 'x.lock');
    const zeiten = await gesperrt(datei, async () => {
      const vorher = (await fs.stat(datei)).mtimeMs;
      await pause(2_000);
      return [vorher, (await fs.stat(datei)).mtimeMs];
    });
    expect(zeiten[1]).toBeGreaterThan(zeiten[0] as number);
  });

  it('writes nothing once another run took its lock over, and says so', async () => {
    const dir = await tempVerzeichnis();
    const datei = path.join(dir, 'x.lock');
    const ziel = path.join(dir, 'state.json');
    await fs.writeFile(ziel, 'alt\n');
    await expect(
      gesperrt(datei, async () => {
        await textAtomarSchreiben(ziel, 'erster\n');
        // What a takeover of a run that judged this one gone leaves at the place.
        await fs.rm(datei);
        await fs.writeFile(datei, mitRaum(process.pid, RAUM, BOOT).replace('fremd', 'die-andere'));
        await textAtomarSchreiben(ziel, 'zweiter\n');
      }),
    ).rejects.toThrow(/^Die Sperre .*x\.lock gehört nicht mehr dieser kesu-Ausführung, eine andere hat sie übernommen\. .*state\.json wurde nicht geschrieben/);
    expect(await fs.readFile(ziel, 'utf8')).toBe('erster\n');
    // The other run's file stays; no temporary file is left.
    expect((await fs.readdir(dir)).sort()).toEqual(['state.json', 'x.lock']);
  });

  it('clears the siblings that killed runs left beside the lock, and keeps those of live or recent ones', async () => {
    const dir = await tempVerzeichnis();
    const tot = totePid();
    const halter = lebenderProzess();
    try {
      const alt = new Date(Date.now() - 120_000);
      const reste = {
        [`x.lock.${tot}.a1b2c3.neu`]: alt,
        [`x.lock.alt-${tot}-a1b2`]: alt,
        [`x.lock.${tot}.d4e5f6.neu`]: new Date(),
        [`x.lock.${halter.pid}.a1b2c3.neu`]: alt,
        [`y.lock.${tot}.a1b2c3.neu`]: alt,
      };
      for (const [name, zeit] of Object.entries(reste)) {
        await fs.writeFile(path.join(dir, name), '{}');
        await fs.utimes(path.join(dir, name), zeit, zeit);
      }
      await gesperrt(path.join(dir, 'x.lock'), async () => undefined);
      expect((await fs.readdir(dir)).sort()).toEqual(
        [`x.lock.${halter.pid}.a1b2c3.neu`, `x.lock.${tot}.d4e5f6.neu`, `y.lock.${tot}.a1b2c3.neu`].sort(),
      );
    } finally {
      halter.ende();
    }
  });
});

describe('kesu waiting for another run', () => {
  it('says on standard error that it waits, then does its work', async () => {
    const w = await e2eWelt();
    const halter = lebenderProzess();
    try {
      const r = bareRepo(w.basis, 'team', 'vorrat', { 'skills/a/SKILL.md': skillMd('alpha') });
      await fs.mkdir(w.kesuHome, { recursive: true });
      const datei = path.join(w.kesuHome, 'state.lock');
      await fs.writeFile(datei, sperrText(halter.pid));
      // The holder lets go only once the waiting run has said that it waits.
      const kind = spawn(process.execPath, [KESU_BIN, 'source', 'add', r.url], { cwd: w.home, env: w.env, stdio: ['ignore', 'pipe', 'pipe'] });
      let stderr = '';
      kind.stderr.on('data', (d: Buffer) => {
        stderr += d.toString();
        if (stderr.includes('Warte auf')) void fs.rm(datei, { force: true });
      });
      kind.stdout.resume();
      const code = await new Promise((r) => kind.on('close', r));
      expect(stderr).toBe('Warte auf eine andere kesu-Ausführung …\n');
      expect(code).toBe(0);
      expect((await w.zustand())?.quellen).toEqual([{ art: 'git', url: r.url, name: 'vorrat' }]);
    } finally {
      halter.ende();
      await w.aufraeumen();
    }
  });
});
