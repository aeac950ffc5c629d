// The one entry into the core for both faces. Each area of use cases lives in a file of its own
// under faelle/ as an object of methods; they are joined onto this class's prototype here.
import type { Ports } from '../ports/ports.js';
import { rahmen } from './faelle/rahmen.js';
import { quellenFaelle } from './faelle/quellen.js';
import { arbeitsverzeichnisFaelle } from './faelle/arbeitsverzeichnisse.js';
import { linkFaelle } from './faelle/links.js';
import { statusFaelle } from './faelle/status.js';
import { syncFaelle } from './faelle/sync.js';
import { uebernahmeFaelle } from './faelle/uebernahme.js';
import { pluginFaelle } from './faelle/plugins.js';
import { mcpFaelle } from './faelle/mcp.js';
import { harnessFaelle } from './faelle/harness-einstellungen.js';

export class Anwendungsfaelle {
  /** Target key text to the hint left after the harness's hint was shown there, or undefined. */
  readonly beantwortet = new Map<string, string | undefined>();
  /** Source keys whose refs were already fetched by this instance. */
  readonly nachgezogen = new Set<string>();

  constructor(readonly p: Ports) {}
}

type Bereiche = typeof rahmen &
  typeof quellenFaelle &
  typeof arbeitsverzeichnisFaelle &
  typeof linkFaelle &
  typeof statusFaelle &
  typeof syncFaelle &
  typeof uebernahmeFaelle &
  typeof pluginFaelle &
  typeof mcpFaelle &
  typeof harnessFaelle;

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Anwendungsfaelle extends Bereiche {}

Object.assign(
  Anwendungsfaelle.prototype,
  rahmen,
  quellenFaelle,
  arbeitsverzeichnisFaelle,
  linkFaelle,
  statusFaelle,
  syncFaelle,
  uebernahmeFaelle,
  pluginFaelle,
  mcpFaelle,
  harnessFaelle,
);

/**
 * Operations that change the state, the links in targets or the checkouts. Each holds the per-user
 * lock from its first read of the state to its last write, so that runs side by side (two commands,
 * or the desktop app's interleaved use cases) never lose each other's changes. Nested calls of
 * another such operation pass through the lock they already hold.
 */
export const GESPERRTE_FAELLE = [
  'quelleHinzufuegen',
  'quelleUmbenennen',
  'quellePfadAendern',
  'quelleEntfernen',
  'quelleAufraeumen',
  'arbeitsverzeichnisHinzufuegen',
  'arbeitsverzeichnisVergessen',
  'linkLegen',
  'linkEntfernen',
  'abgleich',
  'verwaisteAufraeumen',
  'uebernehmen',
  'pluginLegen',
  'pluginEntfernen',
  'eintragIgnorieren',
  'eintragBeachten',
  'eintragLoeschen',
  'harnessAktivieren',
  'harnessDeaktivieren',
  'skillOrdnerFestlegen',
  'skillOrdnerEntfernen',
  'skillOrdnerLoeschen',
  'saeubern',
  'mcpEinhaengen',
  'mcpAushaengen',
  'mcpUebernehmen',
] as const satisfies readonly (keyof Bereiche)[];

for (const name of GESPERRTE_FAELLE) {
  const roh = Anwendungsfaelle.prototype[name] as (...args: unknown[]) => Promise<unknown>;
  Object.defineProperty(Anwendungsfaelle.prototype, name, {
    value: function (this: Anwendungsfaelle, ...args: unknown[]) {
      return this.p.zustand.gesperrt(() => roh.apply(this, args));
    },
    writable: true,
    configurable: true,
  });
}
