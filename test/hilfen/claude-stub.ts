// Puts the stand-in `claude` (claude-stub.mjs, whose head comment lists the calls it answers) on a
// temporary PATH directory.
//
//   const stub = await claudeStubAnlegen();            // or { haengt: true } / { pluginListe: 'kein json' }
//   const harness = new ClaudeCode(home, stub.ausfuehrer(home));
//   spawn('node', ['bin/kesu.js', ...], { env: stub.umgebung(home) });   // whole program runs
//   await stub.aufrufe();                              // [{ argumente: ['--version'], cwd: '…' }, …]
//   await stub.aufraeumen();
//
// The stand-in keeps its data under the HOME it is run with ($HOME/.claude.json, $HOME/.claude-stub.json)
// and never creates $HOME/.claude itself.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { claudeAusfuehrerMit, type ClaudeAusfuehrer } from '../../src/adapter/claude-ausfuehrer.js';
import { shZitat } from './basis.js';

export const STUB_SKRIPT = fileURLToPath(new URL('./claude-stub.mjs', import.meta.url));

export interface ClaudeStubOptionen {
  /** Every call hangs until it is killed; SIGTERM is ignored. */
  haengt?: boolean;
  /** `plugin list --json` prints this text (exit 0) instead of the real list. */
  pluginListe?: string;
}

export interface StubAufruf {
  argumente: string[];
  /** What `mcp add-json {name} -` read from standard input. */
  eingabe?: string;
  cwd: string;
}

export interface ClaudeStub {
  /** Directory holding the executable `claude` (and `claude.cmd`). */
  verzeichnis: string;
  /** PATH value with that directory in front of the current PATH. */
  pfad: string;
  /** The current environment with HOME and PATH replaced, for child processes. */
  umgebung(home: string): NodeJS.ProcessEnv;
  /** The adapter's own runner, run against the stand-in with this HOME. */
  ausfuehrer(home: string, zeitlimitMs?: number): ClaudeAusfuehrer;
  /** With the option `pluginListe`: the file whose text `plugin list --json` prints, read on each call. */
  pluginListeDatei?: string;
  /** Every call made so far, oldest first. */
  aufrufe(): Promise<StubAufruf[]>;
  aufraeumen(): Promise<void>;
}

export async function claudeStubAnlegen(optionen: ClaudeStubOptionen = {}): Promise<ClaudeStub> {
  const verzeichnis = await fs.mkdtemp(path.join(os.tmpdir(), 'kesu-claude-stub-'));
  const protokoll = path.join(verzeichnis, 'aufrufe.jsonl');
  const variablen: Record<string, string> = { CLAUDE_STUB_PROTOKOLL: protokoll };
  let pluginListeDatei: string | undefined;
  if (optionen.haengt) variablen['CLAUDE_STUB_HAENGT'] = '1';
  if (optionen.pluginListe !== undefined) {
    pluginListeDatei = path.join(verzeichnis, 'plugin-liste.txt');
    await fs.writeFile(pluginListeDatei, optionen.pluginListe);
    variablen['CLAUDE_STUB_PLUGINLISTE'] = pluginListeDatei;
  }

  const sh = Object.entries(variablen).map(([k, v]) => `${k}=${shZitat(v)}`);
  await fs.writeFile(
    path.join(verzeichnis, 'claude'),
    `#!/bin/sh\n${sh.join(' ')} exec ${shZitat(process.execPath)} ${shZitat(STUB_SKRIPT)} "$@"\n`,
    { mode: 0o755 },
  );
  const cmd = Object.entries(variablen).map(([k, v]) => `set "${k}=${v}"`);
  await fs.writeFile(
    path.join(verzeichnis, 'claude.cmd'),
    `@echo off\r\n${cmd.join('\r\n')}\r\n"${process.execPath}" "${STUB_SKRIPT}" %*\r\n`,
  );

  const pfad = [verzeichnis, process.env['PATH'] ?? ''].join(path.delimiter);
  const umgebung = (home: string): NodeJS.ProcessEnv => ({ ...process.env, HOME: home, USERPROFILE: home, PATH: pfad });
  return {
    verzeichnis,
    pfad,
    umgebung,
    ...(pluginListeDatei !== undefined ? { pluginListeDatei } : {}),
    ausfuehrer: (home, zeitlimitMs) =>
      claudeAusfuehrerMit({ env: umgebung(home), ...(zeitlimitMs !== undefined ? { zeitlimitMs } : {}) }),
    async aufrufe() {
      let text = '';
      try {
        text = await fs.readFile(protokoll, 'utf8');
      } catch {
        return [];
      }
      return text
        .split('\n')
        .filter((z) => z !== '')
        .map((z) => JSON.parse(z) as StubAufruf);
    },
    aufraeumen: () => fs.rm(verzeichnis, { recursive: true, force: true }),
  };
}
