// The reads of the page's first load, started in the main process as soon as the core stands: they
// run while the window and its page are still on their way, instead of after the page has asked.
// Each answer serves only the first request of its operation, and only while it is fresh; any
// request that may change something throws the rest away, so no page ever sees a read older than
// its own change.
import type { Ergebnis } from './bruecke-typen.js';

export const LADE_OPERATIONEN = [
  'istZustand', 'skills', 'marketplaces', 'quellen', 'harnessTypen', 'aktiveHarnesses',
  'nichtVorhandeneHarnesses', 'mcpUebersicht', 'mcpPlaetze',
] as const;

/** Requests that only read; they leave the early reads standing. */
const NUR_LESEND = new Set<string>(['version', 'home', 'plattform', 'icon', ...LADE_OPERATIONEN]);

/** How long after its start an early read may still stand in for the page's own. */
export const VORLAUF_FRISCH_MS = 2000;

export interface Vorlauf {
  /** The early answer for this request, or undefined: then the request runs as usual. */
  nehmen(operation: string, argumente: unknown[]): Promise<Ergebnis<unknown>> | undefined;
}

export function vorlaufStarten(
  aufrufen: (operation: string, argumente: unknown[]) => Promise<Ergebnis<unknown>>,
  jetzt: () => number = Date.now,
): Vorlauf {
  const beginn = jetzt();
  const offen = new Map<string, Promise<Ergebnis<unknown>>>(LADE_OPERATIONEN.map((op) => [op, aufrufen(op, [])]));
  return {
    nehmen(operation, argumente) {
      if (offen.size === 0) return undefined;
      if (!NUR_LESEND.has(operation)) {
        offen.clear();
        return undefined;
      }
      const frueh = offen.get(operation);
      if (frueh === undefined || argumente.length > 0) return undefined;
      offen.delete(operation);
      if (jetzt() - beginn > VORLAUF_FRISCH_MS) {
        offen.clear();
        return undefined;
      }
      return frueh;
    },
  };
}
