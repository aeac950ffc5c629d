// A small world for the use-case tests: a temporary HOME and KESU_HOME, real Git repositories
// behind file:// URLs, the real adapters composed by `bauen`, and a scripted confirmation port.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { claudeAusfuehrerMit } from '../../src/adapter/claude-ausfuehrer.js';
import { fallWeltBauen, SkriptRueckfrage, tempVerzeichnis, type FallWelt, type HarnessName } from './basis.js';

export {
  dateienSchreiben,
  git,
  gitRepo,
  liegt,
  skillDateien,
  skillMd,
  SkriptRueckfrage,
  tempVerzeichnis,
  type HarnessName,
} from './basis.js';

export interface WeltOptionen {
  /** Harnesses present on the machine (their home directory exists); default only Claude Code. */
  vorhanden?: HarnessName[];
  /** Body of a stand-in `claude` shell script; without it the tool is not installed. */
  claudeSkript?: string;
}

export type Welt = FallWelt;

export async function weltBauen(optionen: WeltOptionen = {}): Promise<Welt> {
  const basis = await tempVerzeichnis('kesu-faelle-');
  const bin = path.join(basis, 'bin');
  await fs.mkdir(bin, { recursive: true });
  const skript = optionen.claudeSkript ?? 'exit 127';
  await fs.writeFile(path.join(bin, 'claude'), `#!/bin/sh\n${skript}\n`, { mode: 0o755 });

  return fallWeltBauen(basis, {
    vorhanden: optionen.vorhanden ?? ['claude-code'],
    rueckfrage: new SkriptRueckfrage(),
    bauOptionen: (home) => {
      const env = { ...process.env, HOME: home, PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}` };
      return { claudeAusfuehrer: claudeAusfuehrerMit({ env, zeitlimitMs: 20_000 }) };
    },
  });
}
