// Adopting foreign entries: a foreign link, a clone inside the skill directory or a folder from the
// skills lock file becomes an own link into the program's checkout of the same source and ref.
import path from 'node:path';
import type { Anwendungsfaelle } from '../anwendungsfaelle.js';
import { FremderEintragUnbekannt, OrtNichtUnterstuetzt } from '../fehler.js';
import {
  eintragName,
  quelleNameAbleiten,
  quelleNameFrei,
  quelleSchluessel,
  type Quelle,
  type Skill,
  type Ziel,
} from '../modell.js';
import { steuerzeichenSichtbar } from '../sichtbar.js';
import type { FremderEintrag, UebernahmeGrund } from './status.js';

export interface UebernahmeArgumente {
  ziel: Ziel;
  /** One foreign entry; without it every foreign entry of the target. */
  name?: string;
  /** Show the outcome only: no state, checkout or link is written. */
  probelauf?: boolean;
  lokal?: boolean;
}

/**
 * Why an entry stayed: a reason of the recognition, or the user's no (or nobody to ask) before a
 * folder holding files Git ignores was replaced with them.
 */
export type UebernahmeSprunggrund = UebernahmeGrund | 'gitignorierte-dateien';

export type UebernahmeEintrag =
  | { ergebnis: 'uebersprungen'; name: string; grund: UebernahmeSprunggrund; gitignoriert?: string[] }
  | {
      ergebnis: 'uebernommen';
      name: string;
      quelle: Quelle;
      ref: string;
      skill: Skill;
      /** The source was not known before this entry. */
      quelleNeu: boolean;
      /** The entry was a folder, not a link. */
      ordnerErsetzt: boolean;
      /** Files Git ignores in the folder, which replacing loses (in a dry run: would lose). */
      gitignoriert?: string[];
    };

export interface UebernahmeErgebnis {
  ziel: Ziel;
  probelauf: boolean;
  eintraege: UebernahmeEintrag[];
  hinweis?: string;
}

/** The first five names joined by ", ", then ", …" when there are more; control characters visible. */
export function gitignorierteNamen(dateien: readonly string[]): string {
  const namen = dateien.slice(0, 5).map(steuerzeichenSichtbar).join(', ');
  return dateien.length > 5 ? `${namen}, …` : namen;
}

/** The line both faces show under an entry whose folder is (or would be) replaced with ignored files in it. */
export function gitignoriertZeile(dateien: readonly string[]): string {
  const n = dateien.length;
  return n === 1
    ? `1 gitignorierte Datei geht beim Ersetzen verloren: ${gitignorierteNamen(dateien)}`
    : `${n} gitignorierte Dateien gehen beim Ersetzen verloren: ${gitignorierteNamen(dateien)}`;
}

export function gitignoriertFrage(ordner: string, dateien: readonly string[]): string {
  const zeile = gitignoriertZeile(dateien);
  // A list cut off with "…" needs no full stop after it.
  return `${steuerzeichenSichtbar(ordner)}: ${zeile}${zeile.endsWith('…') ? '' : '.'}\nOrdner trotzdem durch den Link ersetzen?`;
}

export const uebernahmeFaelle = {
  async uebernehmen(this: Anwendungsfaelle, args: UebernahmeArgumente): Promise<UebernahmeErgebnis> {
    const { ziel } = args;
    const probelauf = args.probelauf === true;
    const lokal = args.lokal ?? false;
    const harness = await this.harnessGeprueft(ziel.harness);
    if (!harness.orte().includes(ziel.ort.art)) throw new OrtNichtUnterstuetzt(harness.name, ziel.ort.art);
    await this.ortDaPruefen(ziel.ort);
    const verzeichnis = harness.zielVerzeichnis(ziel.ort);

    const bekannt = new Map((await this.p.zustand.lesen()).quellen.map((q) => [quelleSchluessel(q), q] as const));

    const alle = await this.p.ziele.eintraege(ziel, verzeichnis);
    let fremde = alle.filter((e): e is FremderEintrag => e.art === 'fremd');
    if (args.name !== undefined) {
      const gesucht = alle.find((e) => eintragName(e) === args.name);
      if (gesucht?.art !== 'fremd') throw new FremderEintragUnbekannt(ziel, args.name);
      fremde = [gesucht];
    }

    const eintraege: UebernahmeEintrag[] = [];
    for (const eintrag of fremde) {
      // Not read-only: an unknown source's catalog is asked, which clones it, in a dry run too.
      const prognose = await this.erkennenFremd(harness, verzeichnis, eintrag, bekannt, false);
      if (prognose.art !== 'erkannt') {
        eintraege.push({ ergebnis: 'uebersprungen', name: eintrag.name, grund: prognose.grund });
        continue;
      }
      if (prognose.skill === undefined) {
        // Outside read-only mode recognition always names the skill; without one nothing can be laid.
        eintraege.push({ ergebnis: 'uebersprungen', name: eintrag.name, grund: 'skill-unbekannt' });
        continue;
      }
      let quelle = prognose.quelle;
      const { ref } = prognose;
      const schluessel = quelleSchluessel(quelle);
      const quelleNeu = !bekannt.has(schluessel);
      if (quelleNeu) bekannt.set(schluessel, quelle);
      const ordnerErsetzt = eintrag.linkZiel === undefined;
      // The link takes the entry's own place: under the skill's name it could replace some other,
      // unchecked entry and would leave this one lying.
      const { skill } = prognose;

      const ordner = path.join(verzeichnis, eintrag.name);
      let gitignoriert: string[] = [];
      if (ordnerErsetzt) {
        try {
          gitignoriert = await this.p.quellen.gitignorierteDateien(ordner);
        } catch {
          gitignoriert = [];
        }
      }
      if (!probelauf) {
        // Before the first write; an earlier entry would have met the same lock.
        await this.zeigerSchreibenPruefen(ziel, lokal);
        // Replacing deletes the folder whole: what Git ignores in it (keys, build output) exists nowhere else.
        if (gitignoriert.length > 0 && !(await this.p.rueckfrage.bestaetigen(gitignoriertFrage(ordner, gitignoriert)))) {
          eintraege.push({ ergebnis: 'uebersprungen', name: eintrag.name, grund: 'gitignorierte-dateien', gitignoriert });
          if (quelleNeu) bekannt.delete(schluessel);
          continue;
        }
        if (quelleNeu) {
          // Adopting cannot ask for another name; a taken one gets a number, the user may rename later.
          const name = quelleNameFrei(quelleNameAbleiten(quelle), (await this.p.zustand.lesen()).quellen);
          quelle = (await this.quelleHinzufuegen(quelle, name)).quelle;
          bekannt.set(schluessel, quelle);
        }
        // Its hints are not passed on: the result carries one of its own.
        await this.linkAusFund(harness, ziel, { quelle, ref, skill: { ...skill, name: eintrag.name } }, true, lokal);
      }
      eintraege.push({
        ergebnis: 'uebernommen',
        name: eintrag.name,
        quelle,
        ref,
        skill,
        quelleNeu,
        ordnerErsetzt,
        ...(gitignoriert.length > 0 ? { gitignoriert } : {}),
      });
    }

    const ergebnis: UebernahmeErgebnis = { ziel, probelauf, eintraege };
    if (
      !probelauf &&
      lokal &&
      ziel.ort.art === 'arbeitsverzeichnis' &&
      eintraege.some((e) => e.ergebnis === 'uebernommen') &&
      (await this.bindungFinden(ziel)) !== undefined
    ) {
      ergebnis.hinweis = 'Die übernommenen Links liegen nur lokal, der Zeiger bleibt unangetastet (F32).';
    }
    return ergebnis;
  },
};
