// Remembering working directories and binding each to its pointer (a composer.json).
import path from 'node:path';
import type { Anwendungsfaelle } from '../anwendungsfaelle.js';
import { ZeigerMehrdeutig } from '../fehler.js';
import { zielSchluessel } from '../modell.js';
import { arbeitsverzeichnisZiel } from './werkzeuge.js';

export interface ArbeitsverzeichnisErgebnis {
  pfad: string;
  /** The pointer file, when at least one harness was bound to it. */
  zeigerPfad?: string;
  hinweis?: string;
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
