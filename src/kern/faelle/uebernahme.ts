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
import { oderNichts, type FremderEintrag, type UebernahmeGrund } from './status.js';

export interface UebernahmeArgumente {
  ziel: Ziel;
  /** One foreign entry; without it every foreign entry of the target. */
  name?: string;
  /** Show the outcome only: no state, checkout or link is written. */
  probelauf?: boolean;
  lokal?: boolean;
}

/**
 * Why an entry stayed: a reason of the recognition; the user's no (or nobody to ask) before a
 * folder holding files Git ignores was replaced with them; or a folder whose content is not the
 * skill's at the newest state of its ref (replacing it could put older content in its place).
 */
export type UebernahmeSprunggrund = UebernahmeGrund | 'gitignorierte-dateien' | 'anderer-stand';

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
      /** The skills installer's lock file that still lists the entry; its next update undoes the link. */
      lockdatei?: string;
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

interface Vergleich {
  /** Fetches a source's refs, once per run. */
  holen: (quelle: Quelle) => Promise<void>;
  quelle: Quelle;
  ref: string;
  skill: Skill;
  /** The target directory and the folder's name in it. */
  verzeichnis: string;
  name: string;
  /** Files Git ignores in a clone: they exist only there, so they are left out of the comparison. */
  gitignoriert: string[];
}

async function ordnerHash(af: Anwendungsfaelle, v: Vergleich): Promise<string | undefined> {
  return oderNichts(() => af.p.ziele.ordnerHash(v.verzeichnis, v.name, v.gitignoriert));
}

/**
 * Whether the folder holds the skill as the newest state of its ref has it, by the hash the skills
 * lock file uses. The refs are fetched first; a state that cannot be read from the base clone
 * objects to nothing here, the checkout on disk decides in the real run.
 */
async function wieDieQuelle(af: Anwendungsfaelle, v: Vergleich): Promise<boolean> {
  await v.holen(v.quelle);
  const hash = await ordnerHash(af, v);
  if (hash === undefined) return false;
  const erwartet = await oderNichts(() => af.p.quellen.skillHash(v.quelle, v.ref, v.skill.pfad));
  return erwartet === undefined || erwartet === hash;
}

/**
 * Whether the link would show what the folder holds: the checkout is made (or widened), moved to
 * the newest state of its ref unless it holds local changes, and its files are compared.
 */
async function wieDerCheckout(af: Anwendungsfaelle, v: Vergleich): Promise<boolean> {
  const checkout = await af.p.quellen.checkout(v.quelle, v.ref, [v.skill]);
  await af.p.quellen.checkoutNachziehen(checkout);
  const dort = path.resolve(checkout.pfad, v.skill.pfad);
  const erwartet = await oderNichts(() => af.p.ziele.ordnerHash(path.dirname(dort), path.basename(dort)));
  const hash = await ordnerHash(af, v);
  return hash !== undefined && hash === erwartet;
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
    // A run killed while replacing an entry left it beside its name: it comes back first.
    if (!probelauf) await this.p.ziele.unterbrochenesAufraeumen(verzeichnis);

    const bekannt = new Map((await this.p.zustand.lesen()).quellen.map((q) => [quelleSchluessel(q), q] as const));

    const alle = await this.p.ziele.eintraege(ziel, verzeichnis);
    let fremde = alle.filter((e): e is FremderEintrag => e.art === 'fremd');
    if (args.name !== undefined) {
      const gesucht = alle.find((e) => eintragName(e) === args.name);
      if (gesucht?.art !== 'fremd') throw new FremderEintragUnbekannt(ziel, args.name);
      fremde = [gesucht];
    }

    // Once per run, not once per instance: the desktop app keeps its instance, and the installer may
    // have laid a newer state since its last adoption.
    const geholt = new Set<string>();
    const holen = async (quelle: Quelle): Promise<void> => {
      await oderNichts(async () => {
        const s = quelleSchluessel(quelle);
        if (geholt.has(s)) return;
        geholt.add(s);
        this.nachgezogen.add(s);
        // Without network the refs on disk have to do; the comparison still decides on them.
        await this.p.quellen.refsNachziehen(quelle);
      });
    };

    const eintraege: UebernahmeEintrag[] = [];
    for (const eintrag of fremde) {
      // Not read-only: an unknown source's catalog is asked, which clones it, in a dry run too.
      const prognose = await this.erkennenFremd(harness, verzeichnis, eintrag, bekannt, false, ziel.ort, holen);
      if (prognose.art !== 'erkannt') {
        eintraege.push({ ergebnis: 'uebersprungen', name: eintrag.name, grund: prognose.grund });
        continue;
      }
      const { ref, skill } = prognose;
      if (skill === undefined || ref === undefined) {
        // Outside read-only mode recognition always names ref and skill; without them nothing can be laid.
        eintraege.push({ ergebnis: 'uebersprungen', name: eintrag.name, grund: 'skill-unbekannt' });
        continue;
      }
      let quelle = prognose.quelle;
      const schluessel = quelleSchluessel(quelle);
      const ordnerErsetzt = eintrag.linkZiel === undefined;
      const ordner = path.join(verzeichnis, eintrag.name);
      let gitignoriert: string[] = [];
      if (ordnerErsetzt) gitignoriert = (await oderNichts(() => this.p.quellen.gitignorierteDateien(ordner))) ?? [];
      // Before the first write; an earlier entry would have met the same lock.
      if (!probelauf) await this.zeigerSchreibenPruefen(ziel, lokal);
      // A folder is deleted for the link: one that holds another state than the link would show
      // (the installer laid a newer one than the program's checkout has) would lose what differs.
      const vergleich: Vergleich = { holen, quelle, ref, skill, verzeichnis, name: eintrag.name, gitignoriert };
      if (ordnerErsetzt && !(await wieDieQuelle(this, vergleich))) {
        eintraege.push({ ergebnis: 'uebersprungen', name: eintrag.name, grund: 'anderer-stand' });
        continue;
      }
      const quelleNeu = !bekannt.has(schluessel);
      if (!probelauf) {
        // Replacing deletes the folder whole: what Git ignores in it (keys, build output) exists nowhere else.
        if (gitignoriert.length > 0 && !(await this.p.rueckfrage.bestaetigen(gitignoriertFrage(ordner, gitignoriert)))) {
          eintraege.push({ ergebnis: 'uebersprungen', name: eintrag.name, grund: 'gitignorierte-dateien', gitignoriert });
          continue;
        }
        if (ordnerErsetzt && !(await wieDerCheckout(this, vergleich))) {
          eintraege.push({ ergebnis: 'uebersprungen', name: eintrag.name, grund: 'anderer-stand' });
          continue;
        }
        if (quelleNeu) {
          // Adopting cannot ask for another name; a taken one gets a number, the user may rename later.
          const name = quelleNameFrei(quelleNameAbleiten(quelle), (await this.p.zustand.lesen()).quellen);
          quelle = (await this.quelleHinzufuegen(quelle, name)).quelle;
        }
        // The link takes the entry's own place: under the skill's name it could replace some other,
        // unchecked entry and would leave this one lying. Its hints are not passed on: the result
        // carries one of its own.
        await this.linkAusFund(harness, ziel, { quelle, ref, skill: { ...skill, name: eintrag.name } }, true, lokal);
      }
      // Later entries from the same source count it as known.
      if (quelleNeu) bekannt.set(schluessel, quelle);
      // The lock stays as the installer wrote it; its next update lays a copy over the link again.
      const lock = await oderNichts(() => this.skillLockFuer(harness, ziel.ort, eintrag.name));
      eintraege.push({
        ergebnis: 'uebernommen',
        name: eintrag.name,
        quelle,
        ref,
        skill,
        quelleNeu,
        ordnerErsetzt,
        ...(gitignoriert.length > 0 ? { gitignoriert } : {}),
        ...(lock ? { lockdatei: lock.datei } : {}),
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
