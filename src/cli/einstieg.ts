// The built command's first module, loaded as CommonJS by bin/kesu.js: Node's ES module loader,
// which costs more than a help page itself, starts only when a command needs the core. Help pages
// and the failures of asking for one are answered here, with the texts from a CommonJS file of
// their own that no other command loads.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ausgabeSicher } from '../kern/sichtbar.js';
import { ausgabeBewachen } from './ausgabe-strom.js';
import { fragtHilfe } from './hilfe-frage.js';

/** The ES entry of the built command and the help pages, beside this file. */
const ES_EINSTIEG = 'kesu.js';
const HILFE_SEITEN = './kesu-hilfe.cjs';

export function starten(): void {
  const argumente = process.argv.slice(2);
  if (!fragtHilfe(argumente)) {
    import(pathToFileURL(path.join(__dirname, ES_EINSTIEG)).href)
      .then((kommando: { starten(): Promise<void> }) => kommando.starten())
      .catch((fehler: unknown) => {
        process.stderr.write(`Fehler: ${ausgabeSicher(fehler instanceof Error ? fehler.message : String(fehler))}\n`);
        process.exitCode = 1;
      });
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
