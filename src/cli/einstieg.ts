// The built command's first module, loaded as CommonJS by bin/kesu.js. Everything the command
// loads is CommonJS, so Node's ES module loader never starts. Help pages and the failures of
// asking for one are answered here, with the texts from a file of their own that no other command
// loads; every other command loads the core, with the code cache the build laid beside it.
import path from 'node:path';
import { ausgabeSicher } from '../kern/sichtbar.js';
import { vorkompiliertLaden } from '../adapter/vorkompiliert.js';
import { ausgabeBewachen } from './ausgabe-strom.js';
import { fragtHilfe } from './hilfe-frage.js';

/** The core of the built command and the help pages, beside this file. */
const KERN = 'kesu-kern.cjs';
const HILFE_SEITEN = './kesu-hilfe.cjs';

function scheitern(fehler: unknown): void {
  process.stderr.write(`Fehler: ${ausgabeSicher(fehler instanceof Error ? fehler.message : String(fehler))}\n`);
  process.exitCode = 1;
}

export function starten(): void {
  const argumente = process.argv.slice(2);
  if (!fragtHilfe(argumente)) {
    let kern: { starten(): Promise<void> };
    try {
      kern = vorkompiliertLaden(path.join(__dirname, KERN)).exports as typeof kern;
    } catch (fehler) {
      scheitern(fehler);
      return;
    }
    kern.starten().catch(scheitern);
    return;
  }
  const { hilfeWaehlen } = require(HILFE_SEITEN) as typeof import('./hilfe-wahl.js');
  const wahl = hilfeWaehlen(argumente);
  if (wahl === undefined) return;
  ausgabeBewachen();
  if (wahl.art === 'fehler') {
    // A plain failure, reported as the command's failure report reports it.
    process.stderr.write(`Fehler: ${ausgabeSicher(wahl.meldung)}\n`);
    process.exitCode = 1;
    return;
  }
  process.stdout.write(`${ausgabeSicher(wahl.text)}\n`);
  process.exitCode = wahl.code;
}
