// A world for the sync, update and adopt tests: a temporary HOME and KESU_HOME, remotes as bare
// Git repositories behind file:// URLs that the test can move on, the real adapters composed by
// `bauen`, and a scripted confirmation port (the only stand-in).
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { claudeAusfuehrerMit, type ClaudeAusfuehrer } from '../../src/adapter/claude-ausfuehrer.js';
import {
  dateienSchreiben,
  fallWeltBauen,
  lesenOderNichts,
  SkriptRueckfrage,
  tempVerzeichnis,
  type FallWelt,
  type HarnessName,
} from './basis.js';

export {
  baum,
  dateienSchreiben,
  git,
  lesenOderNichts,
  liegt,
  remoteAnlegen,
  skillDateien,
  skillMd,
  SkriptRueckfrage,
  tempVerzeichnis,
  type HarnessName,
  type Remote,
} from './basis.js';

export interface WeltOptionen {
  /** Harnesses on the machine (their home directory exists); default only Claude Code. */
  vorhanden?: HarnessName[];
  /** Runner for `claude`; without one the tool is missing, so Claude Code has no plugin capability. */
  claudeAusfuehrer?: (home: string) => ClaudeAusfuehrer;
}

export interface Welt extends FallWelt {
  /** The state file's text, or nothing when there is none. */
  zustandText(): Promise<string | undefined>;
}

export async function weltBauen(optionen: WeltOptionen = {}): Promise<Welt> {
  const basis = await tempVerzeichnis('kesu-sync-');
  const leer = path.join(basis, 'leer');
  await fs.mkdir(leer, { recursive: true });
  let ausfuehrer: ClaudeAusfuehrer | undefined;
  const welt = await fallWeltBauen(basis, {
    vorhanden: optionen.vorhanden ?? ['claude-code'],
    // `fragen` lists every question asked, choices included.
    rueckfrage: new SkriptRueckfrage({ auswahlInFragen: true }),
    bauOptionen: (home) => {
      // An empty search path: `claude` cannot be found, whatever the machine has.
      ausfuehrer ??= optionen.claudeAusfuehrer?.(home) ?? claudeAusfuehrerMit({ env: { PATH: leer }, zeitlimitMs: 20_000 });
      return { claudeAusfuehrer: ausfuehrer };
    },
  });
  return { ...welt, zustandText: () => lesenOderNichts(path.join(welt.kesuHome, 'state.json')) };
}

/** A project directory with a composer.json whose extra.kesu section is `kesu`. */
export async function projektAnlegen(basis: string, name: string, kesu: Record<string, unknown>): Promise<string> {
  const pfad = path.join(basis, name);
  await dateienSchreiben(pfad, { 'composer.json': JSON.stringify({ name: `test/${name}`, extra: { kesu } }, null, 2) });
  return pfad;
}
