// Which help page an argument list asks for, decided before anything else is loaded: shared by the
// built command's CommonJS entry and by `ausfuehren`.
import { fragtHilfe, unbekanntesKommando } from './hilfe-frage.js';
import { HILFE, hilfeText } from './hilfe.js';

/** A page with the exit code it ends with, or the message of a plain failure. */
export type HilfeWahl = { art: 'seite'; text: string; code: number } | { art: 'fehler'; meldung: string };

/** Undefined when the arguments ask for no help page: then a command runs. */
export function hilfeWaehlen(argumente: readonly string[]): HilfeWahl | undefined {
  if (!fragtHilfe(argumente)) return undefined;
  const [erstes, ...rest] = argumente;
  if (erstes === undefined) return { art: 'seite', text: HILFE, code: 1 };
  if (erstes === 'help' || erstes === '--help' || erstes === '-h') {
    const thema = rest[0];
    if (thema === undefined || thema.startsWith('-')) return { art: 'seite', text: HILFE, code: 0 };
    const seite = hilfeText(thema);
    if (seite === undefined) return { art: 'fehler', meldung: `Unbekanntes Hilfe-Thema „${thema}". kesu --help zeigt alle Kommandos.` };
    return { art: 'seite', text: seite, code: 0 };
  }
  if (rest.includes('--help')) {
    const seite = hilfeText(erstes);
    if (seite === undefined) return { art: 'fehler', meldung: unbekanntesKommando(erstes) };
    return { art: 'seite', text: seite, code: 0 };
  }
  return undefined;
}
