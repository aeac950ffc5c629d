// Small pure helpers shared by the use-case areas.
import {
  quelleAlsText,
  quelleName,
  quelleSchluessel,
  zielSchluessel,
  type Checkout,
  type IgnorierterEintrag,
  type Ort,
  type Quelle,
  type Ziel,
} from '../modell.js';
import { kannProfile } from '../../ports/harness.js';
import { groesseText } from '../groesse.js';
import { schreibFehlerAus } from '../schreibfehler.js';
import { gitignoriertLoeschenZeile } from './gitignoriert.js';
import type { Harness } from '../../ports/ports.js';

/** The message of a failure, or the text form of anything else that was raised. */
export function fehlertext(fehler: unknown): string {
  const schreiben = schreibFehlerAus(fehler);
  if (schreiben) return schreiben.message;
  if (fehler instanceof Error) return fehler.message;
  return String(fehler);
}

/** The hint is exactly the source's display name, its written form or its key. */
export function quelleGenau(quelle: Quelle, hinweis?: string): boolean {
  if (hinweis === undefined) return false;
  return quelleName(quelle) === hinweis || quelleAlsText(quelle) === hinweis || quelleSchluessel(quelle) === hinweis;
}

/**
 * A hint narrows by the source key as well as by any piece of the stored written form, so
 * "owner/repo" matches SSH and HTTPS sources alike; the display name counts only as a whole.
 */
export function quellePasst(quelle: Quelle, hinweis?: string): boolean {
  if (hinweis === undefined) return true;
  return (
    quelleGenau(quelle, hinweis) || quelleSchluessel(quelle).includes(hinweis) || quelleAlsText(quelle).includes(hinweis)
  );
}

/**
 * An exact match wins over a match of a part: "/repos/mp" chooses that source even though it is
 * also a piece of "/repos/mp2".
 */
export function genaueVorziehen<T>(kandidaten: readonly T[], quelle: (k: T) => Quelle, hinweis?: string): T[] {
  const genau = kandidaten.filter((k) => quelleGenau(quelle(k), hinweis));
  return genau.length > 0 ? genau : [...kandidaten];
}

export function arbeitsverzeichnisZiel(harness: string, pfad: string): Ziel {
  return { harness, ort: { art: 'arbeitsverzeichnis', pfad } };
}

export function ignorierterEintragGleich(eintrag: IgnorierterEintrag, ziel: Ziel, name: string): boolean {
  return eintrag.name === name && zielSchluessel({ harness: eintrag.harness, ort: eintrag.ort }) === zielSchluessel(ziel);
}

/**
 * The whole question for deleting orphaned checkouts; the confirmation adapter only puts it. Under
 * a checkout that holds files Git ignores, a line names them.
 */
export function aufraeumFrage(
  checkouts: readonly Checkout[],
  gitignoriert: ReadonlyMap<string, readonly string[]> = new Map(),
  basisKlone: readonly { pfad: string; groesse: number }[] = [],
): string {
  const teile: string[] = [];
  if (checkouts.length > 0) {
    teile.push(
      checkouts.length === 1
        ? 'Ein Checkout ist verwaist, kein Link zeigt hinein:'
        : `${checkouts.length} Checkouts sind verwaist, kein Link zeigt hinein:`,
    );
    for (const c of checkouts) {
      const dateien = gitignoriert.get(c.pfad) ?? [];
      teile.push(`  ${c.pfad}`, ...(dateien.length > 0 ? [gitignoriertLoeschenZeile(dateien)] : []));
    }
  }
  if (basisKlone.length > 0) {
    teile.push(
      basisKlone.length === 1
        ? 'Ein Basis-Clone gehört zu keiner Quelle mehr, kein Checkout nutzt ihn:'
        : `${basisKlone.length} Basis-Clones gehören zu keiner Quelle mehr, kein Checkout nutzt sie:`,
    );
    for (const b of basisKlone) teile.push(`  ${b.pfad} (${groesseText(b.groesse)})`);
  }
  return [...teile, 'Löschen?'].join('\n');
}

/** Every place of a harness: home, then each profile in the harness's order, then the remembered working directories. */
export async function harnessOrte(h: Harness, arbeitsverzeichnisse: readonly string[]): Promise<Ort[]> {
  const arten = h.orte();
  const orte: Ort[] = [];
  if (arten.includes('home')) orte.push({ art: 'home' });
  if (arten.includes('profil') && kannProfile(h)) {
    for (const name of await h.profile()) orte.push({ art: 'profil', name });
  }
  if (arten.includes('arbeitsverzeichnis')) {
    for (const pfad of arbeitsverzeichnisse) orte.push({ art: 'arbeitsverzeichnis', pfad });
  }
  return orte;
}

/** A reader that reads each key once and answers every later call with the same promise. */
export function gemerkt<A extends unknown[], T>(
  schluessel: (...a: A) => string,
  lesen: (...a: A) => Promise<T>,
): (...a: A) => Promise<T> {
  const gelesen = new Map<string, Promise<T>>();
  return (...a) => {
    const s = schluessel(...a);
    let p = gelesen.get(s);
    if (p === undefined) {
      p = lesen(...a);
      gelesen.set(s, p);
    }
    return p;
  };
}

/** `arbeit` for every item, at most `grenze` at a time; the results in the items' order. */
export async function nebeneinander<E, T>(liste: readonly E[], grenze: number, arbeit: (e: E) => Promise<T>): Promise<T[]> {
  const ergebnisse: T[] = new Array(liste.length);
  let naechster = 0;
  const strang = async () => {
    while (naechster < liste.length) {
      const i = naechster++;
      ergebnisse[i] = await arbeit(liste[i] as E);
    }
  };
  await Promise.all(Array.from({ length: Math.min(grenze, liste.length) }, strang));
  return ergebnisse;
}
