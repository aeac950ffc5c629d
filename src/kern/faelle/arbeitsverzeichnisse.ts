// Remembering working directories and binding each to its pointer (a composer.json).
import path from 'node:path';
import type { Anwendungsfaelle } from '../anwendungsfaelle.js';
import { ZeigerMehrdeutig } from '../fehler.js';
import { zielSchluessel, type Eintrag } from '../modell.js';
import { arbeitsverzeichnisZiel } from './werkzeuge.js';

export interface ArbeitsverzeichnisErgebnis {
  pfad: string;
  /** The pointer file, when at least one harness was bound to it. */
  zeigerPfad?: string;
  hinweis?: string;
}

/**
 * The checkouts kesu's own links in these working directories point into, read from the harnesses'
 * folders on disk; a directory that cannot be read holds none.
 */
export async function eigeneLinkCheckouts(af: Anwendungsfaelle, verzeichnisse: readonly string[]): Promise<Set<string>> {
  const belegt = new Set<string>();
  for (const verzeichnis of verzeichnisse) {
    for (const h of af.p.harnesses) {
      if (!h.orte().includes('arbeitsverzeichnis')) continue;
      const ziel = arbeitsverzeichnisZiel(h.name, verzeichnis);
      let eintraege: Eintrag[];
      try {
        eintraege = await af.p.ziele.eintraege(ziel, h.zielVerzeichnis(ziel.ort));
      } catch {
        continue;
      }
      for (const e of eintraege) {
        if (e.art === 'link') belegt.add(path.resolve(e.link.checkout.pfad));
        else if (e.art !== 'fremd') belegt.add(path.resolve(e.checkoutPfad));
      }
    }
  }
  return belegt;
}

export const arbeitsverzeichnisFaelle = {
  async arbeitsverzeichnisHinzufuegen(
    this: Anwendungsfaelle,
    pfad: string,
    composer?: string,
  ): Promise<ArbeitsverzeichnisErgebnis> {
    const verzeichnis = path.resolve(pfad);
    await this.ortDaPruefen({ art: 'arbeitsverzeichnis', pfad: verzeichnis });

    let zeigerPfad: string | undefined;
    let hinweis: string | undefined;
    if (composer !== undefined) {
      // Taken as given; a missing file fails later where the pointer is read.
      zeigerPfad = path.resolve(composer);
    } else {
      // A remembered binding wins, so that a second add does not meet the same ambiguity again.
      zeigerPfad = await this.bindungFuerVerzeichnis(verzeichnis);
      if (zeigerPfad === undefined) {
        const suche = await this.p.zeiger.finden(verzeichnis);
        if (suche.ergebnis === 'gefunden') zeigerPfad = suche.pfad;
        else if (suche.ergebnis === 'mehrdeutig') zeigerPfad = await this.zeigerWaehlen(verzeichnis, suche.kandidaten);
        else hinweis = `Kein Zeiger unter ${verzeichnis}, alles bleibt lokal (E26).`;
      }
    }

    const zustand = await this.p.zustand.lesen();
    if (!zustand.arbeitsverzeichnisse.includes(verzeichnis)) zustand.arbeitsverzeichnisse.push(verzeichnis);
    // Remembered again: the survey covers it as before.
    if (zustand.vergesseneMitLinks) zustand.vergesseneMitLinks = zustand.vergesseneMitLinks.filter((v) => v !== verzeichnis);
    let gebunden = false;
    if (zeigerPfad !== undefined) {
      for (const h of await this.vorhandeneAktiveHarnesses()) {
        if (!h.orte().includes('arbeitsverzeichnis')) continue;
        const ziel = arbeitsverzeichnisZiel(h.name, verzeichnis);
        const schluessel = zielSchluessel(ziel);
        zustand.bindungen = zustand.bindungen.filter((b) => zielSchluessel(b.ziel) !== schluessel);
        zustand.bindungen.push({ ziel, zeigerPfad });
        gebunden = true;
      }
    }
    await this.p.zustand.schreiben(zustand);

    // The result names the pointer only when a harness is bound to it now.
    return {
      pfad: verzeichnis,
      ...(zeigerPfad !== undefined && gebunden ? { zeigerPfad } : {}),
      ...(hinweis !== undefined ? { hinweis } : {}),
    };
  },

  /** Links, checkouts and ignore marks of the directory stay as they are. */
  async arbeitsverzeichnisVergessen(this: Anwendungsfaelle, pfad: string): Promise<void> {
    const verzeichnis = path.resolve(pfad);
    const zustand = await this.p.zustand.lesen();
    zustand.arbeitsverzeichnisse = zustand.arbeitsverzeichnisse.filter((v) => v !== verzeichnis);
    zustand.bindungen = zustand.bindungen.filter(
      (b) => !(b.ziel.ort.art === 'arbeitsverzeichnis' && b.ziel.ort.pfad === verzeichnis),
    );
    // Its links stay on disk and keep working; the checkouts they point into must not count as orphaned.
    if ((await eigeneLinkCheckouts(this, [verzeichnis])).size > 0) {
      const vergessen = zustand.vergesseneMitLinks ?? [];
      if (!vergessen.includes(verzeichnis)) zustand.vergesseneMitLinks = [...vergessen, verzeichnis];
    }
    await this.p.zustand.schreiben(zustand);
  },

  /** The program never guesses: without an answer the add fails before anything is written. */
  async zeigerWaehlen(this: Anwendungsfaelle, verzeichnis: string, kandidaten: readonly string[]): Promise<string> {
    const wahl = await this.p.rueckfrage.auswaehlen(
      `Mehrere composer.json unter ${verzeichnis}. Welche ist der Zeiger?`,
      kandidaten,
    );
    const gewaehlt = wahl === undefined ? undefined : kandidaten[wahl];
    if (gewaehlt === undefined) throw new ZeigerMehrdeutig(verzeichnis, kandidaten);
    return gewaehlt;
  },
};
