// The command `kesu`: help first, then one command family per first word.
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { EinfacherFehler } from '../kern/fehler.js';
import { ausgabeSicher } from '../kern/sichtbar.js';
import { zeile } from './ausgabe.js';
import type { BauOptionen } from '../start/bauen.js';
import { fehlerBericht } from './fehlerbericht.js';
import { HILFE, hilfeText } from './hilfe.js';
import { umgebungLesen, type KesuUmgebung } from '../start/umgebung-lesen.js';

export { umgebungLesen } from '../start/umgebung-lesen.js';
export type { KesuUmgebung } from '../start/umgebung-lesen.js';

function seiteZeigen(text: string): void {
  zeile(text);
}

export async function ausfuehren(
  argumente: readonly string[],
  umgebung: KesuUmgebung,
  optionen?: BauOptionen,
): Promise<number> {
  const [erstes, ...rest] = argumente;
  if (erstes === undefined) {
    seiteZeigen(HILFE);
    return 1;
  }
  if (erstes === 'help' || erstes === '--help' || erstes === '-h') {
    const thema = rest[0];
    if (thema === undefined || thema.startsWith('-')) {
      seiteZeigen(HILFE);
      return 0;
    }
    const seite = hilfeText(thema);
    if (seite === undefined) throw new EinfacherFehler(`Unbekanntes Hilfe-Thema „${thema}". kesu --help zeigt alle Kommandos.`);
    seiteZeigen(seite);
    return 0;
  }
  if (rest.includes('--help')) {
    const seite = hilfeText(erstes);
    if (seite === undefined) throw unbekanntesKommando(erstes);
    seiteZeigen(seite);
    return 0;
  }
  // Composition and the command families load only when a command runs, so help pages start fast.
  const { bauen, FAMILIEN } = await import('./kommando.js');
  const familie = FAMILIEN.get(erstes);
  if (familie === undefined) throw unbekanntesKommando(erstes);
  const { anwendungsfaelle, ports } = bauen(umgebung, optionen);
  // A command that changes something holds the state lock from its first read to its last write,
  // also across the several use cases it calls: if it has to give up waiting, nothing has changed.
  if (aendert(erstes, rest[0])) await ports.zustand.gesperrt(() => familie(rest, anwendungsfaelle));
  else await familie(rest, anwendungsfaelle);
  return 0;
}

/**
 * Reading commands run without the lock, so they never wait; update locks per checkout and for its
 * clean-up only, so that a long fetch does not hold up every other command.
 */
function aendert(kommando: string, unterkommando: string | undefined): boolean {
  if (kommando === 'status' || kommando === 'update') return false;
  return unterkommando !== 'list';
}

function unbekanntesKommando(kommando: string): EinfacherFehler {
  return new EinfacherFehler(`Unbekanntes Kommando „${kommando}". kesu --help zeigt alle Kommandos.`);
}

export async function main(argumente: readonly string[], umgebung: KesuUmgebung): Promise<number> {
  try {
    return await ausfuehren(argumente, umgebung);
  } catch (fehler) {
    process.stderr.write(`${ausgabeSicher(fehlerBericht(fehler))}\n`);
    return 1;
  }
}

/** Runs the command with the process's arguments and environment. */
export async function starten(): Promise<void> {
  // A reader that stops early (kesu status | head) is no failure of the command; any other write
  // error (a full disk) is one, reported like every other failure.
  process.stdout.on('error', (fehler: NodeJS.ErrnoException) => {
    if (fehler.code === 'EPIPE') process.exit(process.exitCode ?? 0);
    process.stderr.write(`${fehlerBericht(fehler)}\n`);
    process.exit(1);
  });
  process.exitCode = await main(process.argv.slice(2), umgebungLesen());
}

function direktGestartet(): boolean {
  const skript = process.argv[1];
  if (skript === undefined) return false;
  try {
    return realpathSync(skript) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (direktGestartet()) await starten();
