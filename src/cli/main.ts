// The command `kesu`, the core that bin/kesu.js loads for every command but a help page: help
// first, then one command family per first word.
import { AENDERUNGSMARKE, aenderungMelden } from '../adapter/aenderungsmarke.js';
import { ausgabeSicher } from '../kern/sichtbar.js';
import { zeile } from './ausgabe.js';
import type { BauOptionen } from '../start/bauen.js';
import type { FamilienLauf } from './familien/gemeinsam.js';
import { umgebungLesen, type KesuUmgebung } from '../start/umgebung-lesen.js';
import { ausgabeBewachen } from './ausgabe-strom.js';
import { fragtHilfe, unbekanntesKommando } from './hilfe-frage.js';

export { umgebungLesen } from '../start/umgebung-lesen.js';
export type { KesuUmgebung } from '../start/umgebung-lesen.js';

// The failure classes and the failure report come in with the core, or when something fails.
async function einfacherFehler(meldung: string): Promise<Error> {
  const { EinfacherFehler } = await import('../kern/fehler.js');
  return new EinfacherFehler(meldung);
}

export async function ausfuehren(
  argumente: readonly string[],
  umgebung: KesuUmgebung,
  optionen?: BauOptionen,
): Promise<number> {
  // The help texts load only for a help page.
  const hilfe = fragtHilfe(argumente) ? (await import('./hilfe-wahl.js')).hilfeWaehlen(argumente) : undefined;
  if (hilfe !== undefined) {
    if (hilfe.art === 'fehler') throw await einfacherFehler(hilfe.meldung);
    zeile(hilfe.text);
    return hilfe.code;
  }
  const [erstes, ...rest] = argumente as [string, ...string[]];
  // Composition and the command families load only when a command runs, so help pages start fast.
  const { FAMILIEN } = await import('./kommando.js');
  const familie = FAMILIEN.get(erstes);
  if (familie === undefined) throw await einfacherFehler(unbekanntesKommando(erstes));
  // The state may hold credentials: its directory is the user's alone before anything lands in it.
  const { privatesVerzeichnis, zustandsOrdnerBeenden } = await import('../adapter/datei-text.js');
  const frisch = await privatesVerzeichnisOderWeiter(privatesVerzeichnis, umgebung.kesuHome);
  try {
    return await kommandoAusfuehren(erstes, rest, familie, umgebung, optionen);
  } finally {
    // A run that wrote nothing leaves no state directory behind either.
    if (frisch) await zustandsOrdnerBeenden(umgebung.kesuHome, [AENDERUNGSMARKE]);
  }
}

async function kommandoAusfuehren(
  erstes: string,
  rest: readonly string[],
  familie: FamilienLauf,
  umgebung: KesuUmgebung,
  optionen: BauOptionen | undefined,
): Promise<number> {
  const { bauen, klonFortschrittImTerminal } = await import('./kommando.js');
  const klonFortschritt = klonFortschrittImTerminal();
  const { anwendungsfaelle, ports } = bauen(umgebung, { ...(klonFortschritt ? { klonFortschritt } : {}), ...optionen });
  // A command that changes something holds the state lock from its first read to its last write,
  // also across the several use cases it calls: if it has to give up waiting, nothing has changed.
  const laeuft = aendert(erstes, rest[0])
    ? ports.zustand.gesperrt(() => familie(rest, anwendungsfaelle))
    : familie(rest, anwendungsfaelle);
  if (!meldetAenderung(erstes, rest[0])) {
    await laeuft;
    return 0;
  }
  try {
    await laeuft;
  } catch (fehler) {
    if (TEILLAEUFE.has(erstes)) await aenderungMelden(umgebung.kesuHome);
    throw fehler;
  }
  await aenderungMelden(umgebung.kesuHome);
  return 0;
}

/** Every command that may change links, sources, MCP hook-ins or harness files; update too. */
function meldetAenderung(kommando: string, unterkommando: string | undefined): boolean {
  return kommando === 'update' || aendert(kommando, unterkommando);
}

/**
 * Commands over several items that go on past a failed one: their failure may follow changes. Any
 * other failing command has changed nothing, the mark included.
 */
const TEILLAEUFE = new Set(['link', 'unlink', 'adopt', 'plugin', 'sync', 'update']);

/**
 * Narrows or makes the state directory. A directory that cannot be made (no rights, a full disk)
 * is left to the first write, which names it; a directory kesu must not use ends the run.
 */
async function privatesVerzeichnisOderWeiter(machen: (pfad: string) => Promise<boolean>, pfad: string): Promise<boolean> {
  try {
    return await machen(pfad);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== undefined) return false;
    throw e;
  }
}

/**
 * Reading commands run without the lock, so they never wait; update locks per checkout and for its
 * clean-up only, so that a long fetch does not hold up every other command.
 */
function aendert(kommando: string, unterkommando: string | undefined): boolean {
  if (kommando === 'status' || kommando === 'update') return false;
  return unterkommando !== 'list';
}

export async function main(argumente: readonly string[], umgebung: KesuUmgebung): Promise<number> {
  try {
    return await ausfuehren(argumente, umgebung);
  } catch (fehler) {
    const { fehlerBericht } = await import('./fehlerbericht.js');
    process.stderr.write(`${ausgabeSicher(fehlerBericht(fehler))}\n`);
    return 1;
  }
}

/** Runs the command with the process's arguments and environment. */
export async function starten(): Promise<void> {
  ausgabeBewachen();
  process.exitCode = await main(process.argv.slice(2), umgebungLesen());
}
