// What a finished refresh run means for the status line, free of the page.
import type { AktualisierenErgebnis } from '../../bruecke-typen.js';

export type FehlerZustand = 'keine' | 'gemischt' | 'alle';

/** Local time on the 24-hour clock, two digits each: 09:05. */
export function uhrzeit(d: Date): string {
  const zwei = (n: number): string => String(n).padStart(2, '0');
  return `${zwei(d.getHours())}:${zwei(d.getMinutes())}`;
}

function adresse(q: { art: string; url?: string; pfad?: string }): string {
  return (q.art === 'git' ? q.url : q.pfad) ?? '';
}

export interface LaufAuswertung {
  /** Distinct sources with at least one updated checkout. */
  quellenMitNeuem: number;
  fehlerZustand: FehlerZustand;
}

export function auswerten(ergebnis: AktualisierenErgebnis): LaufAuswertung {
  const neu = new Set<string>();
  let fehlgeschlagen = 0;
  for (const c of ergebnis.checkouts) {
    if (c.aktualisierung.ergebnis === 'aktualisiert') neu.add(adresse(c.checkout.quelle as { art: string }));
    if (c.aktualisierung.ergebnis === 'fehlgeschlagen') fehlgeschlagen += 1;
  }
  // A source without checkouts that could not be fetched counts like a failed checkout: nothing
  // about it is current; so does a base clone Git cannot read. An empty run failed nowhere.
  fehlgeschlagen += ergebnis.quellenFehler.length + (ergebnis.basisFehler?.length ?? 0);
  const geprueft = ergebnis.checkouts.length + ergebnis.quellenFehler.length + (ergebnis.basisFehler?.length ?? 0);
  const fehlerZustand: FehlerZustand = fehlgeschlagen === 0 ? 'keine' : fehlgeschlagen === geprueft ? 'alle' : 'gemischt';
  return { quellenMitNeuem: neu.size, fehlerZustand };
}

/** The calm wording of the status line; no time means no run yet in this window. */
export function ruhigText(zeit: string | null, fehler: FehlerZustand): string {
  if (zeit === null) return 'Noch nicht aktualisiert';
  if (fehler === 'alle') return `Prüfung fehlgeschlagen, ${zeit}`;
  if (fehler === 'gemischt') return `Geprüft mit Fehlern, ${zeit}`;
  return `Alles aktuell, ${zeit} geprüft`;
}

export function laufText(zeit: string, automatisch: boolean, checkouts: number): string {
  return `Zuletzt ${zeit}, ${automatisch ? 'automatisch' : 'von Hand'}, ${checkouts} Checkouts.`;
}

/** The news look's bold part and the rest: "2 Quellen" and " mit Neuem". */
export function neuesText(n: number): { fett: string; rest: string } {
  return { fett: `${n} ${n === 1 ? 'Quelle' : 'Quellen'}`, rest: ' mit Neuem' };
}
