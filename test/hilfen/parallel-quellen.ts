// Many `source add` at once on one state directory, counting the changes the runs reported against
// those kept in state.json. Optionally with a lock left by a dead process, or on a file system
// without hard links: there a preload makes every hard link fail as FAT does (EPERM).
import { spawn, spawnSync } from 'node:child_process';
import { promises as fs, readFileSync, readlinkSync } from 'node:fs';
import path from 'node:path';
import { dateienSchreiben } from './basis.js';
import { e2eWelt } from './e2e-quellen.js';
import { skillMd } from './e2e-quellen.js';
import { KESU_BIN, type Lauf } from './kesu.js';

function programmLauf(programm: string, argumente: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<Lauf> {
  return new Promise((resolve, reject) => {
    const kind = spawn(programm, argumente, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'], timeout: 120_000, killSignal: 'SIGKILL' });
    let stdout = '';
    let stderr = '';
    kind.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    kind.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    kind.on('error', reject);
    kind.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/** Whether this machine lets a process start in a pid namespace of its own. */
export function namensraumMoeglich(): boolean {
  return spawnSync('unshare', ['-pf', 'true'], { stdio: 'ignore', timeout: 10_000 }).status === 0;
}

export interface ParallelFall {
  /** A lock of a process that has ended lies at the place when the runs start. */
  alteSperre?: boolean;
  ohneHarteLinks?: boolean;
  /** Every second run in a pid namespace of its own (`unshare -pf`), where its pid means nothing outside. */
  imNamensraum?: boolean;
}

export interface ParallelZahlen {
  gemeldet: number;
  behalten: number;
  /** Runs that failed, with their standard error. */
  fehler: string[];
  /** What the lock left in the state directory afterwards. */
  reste: string[];
}

const OHNE_LINKS = `const fs = require('node:fs');
const nein = () => Object.assign(new Error('EPERM: operation not permitted, link'), { code: 'EPERM' });
fs.promises.link = async () => { throw nein(); };
fs.linkSync = () => { throw nein(); };
fs.link = (_a, _b, fertig) => process.nextTick(fertig, nein());
`;

export async function parallelQuellenHinzufuegen(anzahl: number, fall: ParallelFall): Promise<ParallelZahlen> {
  const w = await e2eWelt();
  try {
    const ordner: string[] = [];
    for (let i = 1; i <= anzahl; i++) {
      const name = `q${String(i).padStart(2, '0')}`;
      await dateienSchreiben(path.join(w.basis, name), { [`skills/${name}/SKILL.md`]: skillMd(name) });
      ordner.push(path.join(w.basis, name));
    }
    const env: NodeJS.ProcessEnv = { ...w.env };
    if (fall.ohneHarteLinks) {
      const vorlauf = path.join(w.basis, 'ohne-links.cjs');
      await fs.writeFile(vorlauf, OHNE_LINKS);
      env.NODE_OPTIONS = `--require ${vorlauf}`;
    }
    if (fall.alteSperre) {
      await fs.mkdir(w.kesuHome, { recursive: true, mode: 0o700 });
      const tot = spawnSync(process.execPath, ['-e', '0']).pid as number;
      const raum = readlinkSync('/proc/self/ns/pid');
      const boot = readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim();
      await fs.writeFile(path.join(w.kesuHome, 'state.lock'), `${JSON.stringify({ pid: tot, marke: 'tot', raum, boot })}\n`);
    }
    const laeufe = await Promise.all(
      ordner.map((o, i) =>
        fall.imNamensraum && i % 2 === 1
          ? programmLauf('unshare', ['-pf', process.execPath, KESU_BIN, 'source', 'add', o], w.home, { ...w.env, ...env })
          : w.kesu(['source', 'add', o], { env }),
      ),
    );
    const gemeldet = laeufe.filter((l) => l.code === 0 && /^Quelle .* als /m.test(l.stdout)).length;
    const zustand = await w.zustand();
    const pfade = new Set((zustand?.quellen ?? []).map((q) => q.pfad));
    const behalten = ordner.filter((o, i) => laeufe[i]?.code === 0 && pfade.has(o)).length;
    const fehler = laeufe.filter((l) => l.code !== 0).map((l) => l.stderr);
    const reste = (await fs.readdir(w.kesuHome)).filter((n) => n.startsWith('state.lock'));
    return { gemeldet, behalten, fehler, reste };
  } finally {
    await w.aufraeumen();
  }
}
