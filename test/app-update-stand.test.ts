// How a finished refresh run turns into the status line's wording.
import { expect, test } from 'vitest';
import type { AktualisierenErgebnis } from '../src/gui/bruecke-typen.js';
import { auswerten, laufText, neuesText, ruhigText, uhrzeit } from '../src/gui/renderer/update/stand.js';

type A = AktualisierenErgebnis['checkouts'][number]['aktualisierung'];
const AKT: A = { ergebnis: 'aktualisiert', von: 'a', nach: 'b' };
const GLEICH: A = { ergebnis: 'unveraendert' };
const FEHL: A = { ergebnis: 'fehlgeschlagen', fehler: 'fatal: weg' };
const NICHT_GEHOLT: AktualisierenErgebnis['quellenFehler'][number] = { quelle: { art: 'git', url: 'u:q' }, fehler: 'fatal: weg' };

const KAPUTT: AktualisierenErgebnis['basisFehler'][number] = { quelle: { art: 'git', url: 'u:b' }, pfad: '/k/b/.repo', fehler: 'kaputt' };

function lauf(...checkouts: [string, A][]): AktualisierenErgebnis {
  return {
    checkouts: checkouts.map(([url, aktualisierung], i) => ({
      checkout: { quelle: { art: 'git', url, name: 'n' }, ref: `r${i}`, pfad: `/k/${i}` },
      aktualisierung,
    })),
    basisFehler: [],
    ohneZiel: [],
    quellenFehler: [],
    pluginHarnesses: [],
    pluginsAktualisiert: [],
    pluginsVonHand: [],
    pluginsFremd: [],
    marketplaceFehler: [],
    aufraeumen: { verwaiste: [], gefragt: false },
  };
}

test.each([
  [lauf(['u:a', AKT], ['u:a', AKT], ['u:b', AKT]), 2, 'keine'],
  [lauf(['u:a', AKT], ['u:b', GLEICH]), 1, 'keine'],
  [lauf(), 0, 'keine'],
  [lauf(['u:a', FEHL], ['u:b', FEHL]), 0, 'alle'],
  [lauf(['u:a', FEHL], ['u:b', GLEICH], ['u:c', AKT]), 1, 'gemischt'],
  [lauf(['u:a', { ergebnis: 'uebersprungen', grund: 'lokale-aenderung' }]), 0, 'keine'],
  // A source without checkouts that could not be fetched is a failure of its own.
  [{ ...lauf(), quellenFehler: [NICHT_GEHOLT] }, 0, 'alle'],
  [{ ...lauf(['u:a', GLEICH]), quellenFehler: [NICHT_GEHOLT] }, 0, 'gemischt'],
  // A base clone Git cannot read counts as a failed source beside the checkouts.
  [{ ...lauf(['u:a', AKT]), basisFehler: [KAPUTT] }, 1, 'gemischt'],
  [{ ...lauf(), basisFehler: [KAPUTT] }, 0, 'alle'],
])('run %# counts %i sources with news, failures %s', (ergebnis, neu, fehler) => {
  expect(auswerten(ergebnis)).toEqual({ quellenMitNeuem: neu, fehlerZustand: fehler });
});

test.each([
  [null, 'keine', 'Noch nicht aktualisiert'],
  ['09:05', 'keine', 'Alles aktuell, 09:05 geprüft'],
  ['09:05', 'gemischt', 'Geprüft mit Fehlern, 09:05'],
  ['23:59', 'alle', 'Prüfung fehlgeschlagen, 23:59'],
] as const)('calm wording %#', (zeit, fehler, text) => {
  expect(ruhigText(zeit, fehler)).toBe(text);
});

test('times on the 24-hour clock with two digits each', () => {
  expect(uhrzeit(new Date(2024, 0, 1, 9, 5))).toBe('09:05');
  expect(uhrzeit(new Date(2024, 0, 1, 21, 40))).toBe('21:40');
  expect(uhrzeit(new Date(2024, 0, 1, 0, 0))).toBe('00:00');
});

test('run text and news', () => {
  expect(laufText('09:05', false, 0)).toBe('Zuletzt 09:05, von Hand, 0 Checkouts.');
  expect(laufText('09:05', true, 1)).toBe('Zuletzt 09:05, automatisch, 1 Checkouts.');
  expect(neuesText(1)).toEqual({ fett: '1 Quelle', rest: ' mit Neuem' });
  expect(neuesText(2)).toEqual({ fett: '2 Quellen', rest: ' mit Neuem' });
});
