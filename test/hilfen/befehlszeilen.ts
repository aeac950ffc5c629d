// Watches every process's command line (/proc/*/cmdline, which any local user may read) while a
// test runs something, as another user on the machine would. The watching runs in a child of its
// own, in a tight loop, so that short-lived processes are seen and the test's own work is not held up.
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const BEOBACHTER = `
const fs = require('node:fs');
const [stopp, ...geheim] = JSON.parse(process.env.KESU_TEST_SUCHE);
const treffer = new Set();
const gesehen = new Set();
while (!fs.existsSync(stopp)) {
  for (const pid of fs.readdirSync('/proc')) {
    if (!/^\\d+$/.test(pid)) continue;
    let zeile;
    try { zeile = fs.readFileSync('/proc/' + pid + '/cmdline', 'latin1'); } catch { continue; }
    if (zeile === '') continue;
    const teile = zeile.split('\\0').filter((t) => t !== '');
    gesehen.add(teile.slice(0, 2).map((t) => t.split('/').pop()).join(' '));
    if (geheim.some((g) => zeile.includes(g))) treffer.add(teile.join(' '));
  }
}
process.stdout.write(JSON.stringify({ treffer: [...treffer], gesehen: [...gesehen] }));
`;

export interface Befund {
  /** Command lines that held one of the secrets. */
  treffer: string[];
  /** Program name and first argument of every process seen ("git clone", "sh /…/claude"). */
  gesehen: string[];
}

export interface Beobachtung {
  /** Ends the watching and gives what it found. */
  beenden(): Promise<Befund>;
}

/** Starts watching for command lines that hold any of the secrets. Linux only. */
export async function befehlszeilenBeobachten(geheim: readonly string[]): Promise<Beobachtung> {
  const ordner = await fs.mkdtemp(path.join(os.tmpdir(), 'kesu-cmdline-'));
  const stopp = path.join(ordner, 'stopp');
  // The secrets reach the watcher through its environment: on its own command line it would find itself.
  const kind = spawn(process.execPath, ['-e', BEOBACHTER], {
    env: { ...process.env, KESU_TEST_SUCHE: JSON.stringify([stopp, ...geheim]) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let aus = '';
  kind.stdout.on('data', (d: Buffer) => (aus += d.toString()));
  const fertig = new Promise<void>((r) => kind.on('close', () => r()));
  return {
    async beenden() {
      await fs.writeFile(stopp, '');
      await fertig;
      await fs.rm(ordner, { recursive: true, force: true });
      return JSON.parse(aus) as Befund;
    },
  };
}
