// The world of the reliability suite: the built command in a temporary home (from `e2eWelt`) with a
// `git` wrapper first on PATH that counts every git call of a run, writes it to a log, and at a
// chosen call kills the kesu that started it (SIGKILL, after the call has done its work), holds
// still inside the call for a while, or fails it.
import { execFileSync, spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { e2eWelt, type E2eWelt } from '../hilfen/e2e-quellen.js';
import { KESU_BIN, type Lauf } from '../hilfen/kesu.js';

const ECHTES_GIT = execFileSync('sh', ['-c', 'command -v git']).toString().trim();

const WRAPPER = `#!/bin/sh
n=$(( $(cat "$KESU_T_ZAEHLER" 2>/dev/null || echo 0) + 1 ))
echo "$n" > "$KESU_T_ZAEHLER"
echo "$n $*" >> "$KESU_T_PROTOKOLL"
case "$*" in *"$KESU_T_FEHL_BEI"*) if [ -n "$KESU_T_FEHL_BEI" ]; then sleep 1; echo "abgelehnt" >&2; exit 1; fi ;; esac
case "$*" in *"$KESU_T_HALT_BEI"*) if [ -n "$KESU_T_HALT_BEI" ]; then : > "$KESU_T_ANGEHALTEN"; sleep "$KESU_T_HALT_S"; fi ;; esac
"${ECHTES_GIT}" "$@"
rc=$?
if [ "$n" = "$KESU_T_TOETEN_NACH" ]; then kill -9 $PPID; fi
exit $rc
`;

export interface Eingriff {
  /** Kill the kesu run (SIGKILL) right after its git call with this number (counted from 1). */
  toetenNach?: number;
  /** Hold still for `haltSekunden` in the first git call whose arguments contain this text. */
  haltBei?: string;
  haltSekunden?: number;
  /** Fail, after a second, the first git call whose arguments contain this text. */
  fehlBei?: string;
}

export interface GitProtokoll {
  /** The arguments of each git call of the last run, in order. */
  aufrufe(): Promise<string[]>;
}

export interface ZWelt extends E2eWelt {
  /** A run with the wrapper; its git calls are logged afresh. */
  laufMit(argumente: string[], eingriff: Eingriff, optionen?: { cwd?: string }): Promise<Lauf>;
  /** Starts a run with the wrapper and gives its process, for signals from the test. */
  starten(argumente: string[], eingriff: Eingriff): Promise<{ lauf: Promise<Lauf>; pid: number; angehalten(): Promise<void> }>;
  protokoll: GitProtokoll;
}

export async function zWelt(harnesses?: string[]): Promise<ZWelt> {
  const w = await e2eWelt(harnesses);
  const bin = path.join(w.basis, 'git-bin');
  await fs.mkdir(bin, { recursive: true });
  await fs.writeFile(path.join(bin, 'git'), WRAPPER, { mode: 0o755 });
  const zaehler = path.join(w.basis, 'git-zaehler');
  const protokollDatei = path.join(w.basis, 'git-protokoll');
  const angehaltenDatei = path.join(w.basis, 'git-angehalten');
  // The e2e world's PATH holds its stand-in `claude`; the wrapper goes in front of it.
  const pfad = `${bin}${path.delimiter}${path.dirname(process.execPath)}${path.delimiter}${w.env.PATH ?? ''}`;
  const claudeBin = path.join(path.dirname(w.home), 'bin');

  const umgebung = async (eingriff: Eingriff): Promise<NodeJS.ProcessEnv> => {
    await fs.rm(zaehler, { force: true });
    await fs.rm(protokollDatei, { force: true });
    await fs.rm(angehaltenDatei, { force: true });
    return {
      ...w.env,
      PATH: `${claudeBin}${path.delimiter}${pfad}`,
      KESU_T_ZAEHLER: zaehler,
      KESU_T_PROTOKOLL: protokollDatei,
      KESU_T_ANGEHALTEN: angehaltenDatei,
      KESU_T_TOETEN_NACH: String(eingriff.toetenNach ?? 0),
      KESU_T_HALT_BEI: eingriff.haltBei ?? '',
      KESU_T_HALT_S: String(eingriff.haltSekunden ?? 0),
      KESU_T_FEHL_BEI: eingriff.fehlBei ?? '',
    };
  };

  const startenMit = (argumente: string[], env: NodeJS.ProcessEnv, cwd: string) => {
    const kind = spawn(process.execPath, [KESU_BIN, ...argumente], {
      cwd,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: 180_000,
      killSignal: 'SIGKILL',
    });
    let stdout = '';
    let stderr = '';
    kind.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    kind.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    const lauf = new Promise<Lauf>((resolve, reject) => {
      kind.on('error', reject);
      kind.on('close', (code, signal) => resolve({ code: code ?? (signal === 'SIGKILL' ? 137 : null), stdout, stderr }));
    });
    return { kind, lauf };
  };

  return {
    ...w,
    async laufMit(argumente, eingriff, optionen = {}) {
      const env = await umgebung(eingriff);
      return startenMit(argumente, env, optionen.cwd ?? w.home).lauf;
    },
    async starten(argumente, eingriff) {
      const env = await umgebung(eingriff);
      const { kind, lauf } = startenMit(argumente, env, w.home);
      return {
        lauf,
        pid: kind.pid ?? 0,
        async angehalten() {
          for (;;) {
            if (await fs.access(angehaltenDatei).then(() => true, () => false)) return;
            await new Promise((r) => setTimeout(r, 20));
          }
        },
      };
    },
    protokoll: {
      async aufrufe() {
        const text = await fs.readFile(protokollDatei, 'utf8').catch(() => '');
        return text
          .split('\n')
          .filter((z) => z !== '')
          .map((z) => z.replace(/^\d+ /, ''));
      },
    },
  };
}

/** Whether the path resolves to a folder holding a SKILL.md (a link that does not dangle). */
export async function loestAuf(link: string): Promise<boolean> {
  try {
    return (await fs.stat(path.join(link, 'SKILL.md'))).isFile();
  } catch {
    return false;
  }
}
