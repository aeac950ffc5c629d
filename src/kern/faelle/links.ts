// Linking one skill of a known source into a target and unlinking it, under the pointer write lock.
import type { Anwendungsfaelle } from '../anwendungsfaelle.js';
import {
  EinfacherFehler,
  EinschraenkungOhneZeiger,
  OrtNichtUnterstuetzt,
  SkillMehrdeutig,
  SkillUnbekannt,
  ZeigerSchreibenGesperrt,
} from '../fehler.js';
import { quelleAlsText, quelleSchluessel, zielSchluessel, type Fund, type Link, type Ort, type Quelle, type Ziel } from '../modell.js';
import type { Harness } from '../../ports/ports.js';
import { fehlertext, genaueVorziehen, quellePasst } from './werkzeuge.js';
import { einzeilig, steuerzeichenSichtbar } from '../sichtbar.js';
import { verlinkteSkillPfade } from './verlinkt.js';

export interface LinkLegenArgumente {
  ziel: Ziel;
  /** The skill's name. */
  skill: string;
  /** A source hint: a piece of the source key or of the source as written. */
  quelle?: string;
  /** A version constraint; only a pointer can carry one. */
  version?: string;
  ersetzen?: boolean;
  lokal?: boolean;
}

export interface SkillSuche {
  fund: Fund;
  /** One line per source that could not be read and was left out of the search. */
  uebersprungen: string[];
}

export interface LinkEntfernenArgumente {
  ziel: Ziel;
  /** The entry name. */
  skill: string;
  lokal?: boolean;
}

export interface LinkEntfernt {
  hinweis?: string;
}

function ortPruefen(harness: Harness, ort: Ort): void {
  if (!harness.orte().includes(ort.art)) throw new OrtNichtUnterstuetzt(harness.name, ort.art);
}

export const linkFaelle = {
  async skillFinden(this: Anwendungsfaelle, name: string, hinweis?: string): Promise<Fund> {
    return (await this.skillSuchen(name, hinweis)).fund;
  },

  /**
   * Searches every source that passes the hint. A source that cannot be read is skipped with a
   * line naming it, so one unreachable source does not fail every link. A name found nowhere is
   * looked for once more after each Git source's refs were fetched in this run: a skill added
   * upstream after the source was added is not in the base clone yet.
   */
  async skillSuchen(this: Anwendungsfaelle, name: string, hinweis?: string): Promise<SkillSuche> {
    const quellen = (await this.p.zustand.lesen()).quellen.filter((q) => quellePasst(q, hinweis));
    // Skill names are read in NFC: a name typed in the other spelling is the same name.
    const gesucht = name.normalize('NFC');
    const suchen = async () => {
      const funde: Fund[] = [];
      const fehler: { quelle: Quelle; fehler: unknown }[] = [];
      for (const quelle of quellen) {
        try {
          const ref = await this.p.quellen.standardRef(quelle);
          for (const skill of await this.p.quellen.skills(quelle, ref)) {
            if (skill.name === gesucht) funde.push({ quelle, ref, skill });
          }
        } catch (e) {
          fehler.push({ quelle, fehler: e });
        }
      }
      return { funde, fehler };
    };
    let { funde, fehler } = await suchen();
    if (funde.length === 0) {
      const offen = quellen.filter((q) => q.art === 'git' && !this.nachgezogen.has(quelleSchluessel(q)));
      if (offen.length > 0) {
        for (const q of offen) await this.refsNachziehen(q);
        ({ funde, fehler } = await suchen());
      }
    }
    const uebersprungen = fehler.map((f) => `Quelle ${quelleAlsText(f.quelle)} übersprungen: ${einzeilig(fehlertext(f.fehler))}`);
    const passend = genaueVorziehen(funde, (f) => f.quelle, hinweis);
    const [erster] = passend;
    if (!erster) {
      // With only one source to search, its failure is the answer.
      const [einziger] = fehler;
      if (einziger && quellen.length === 1) throw einziger.fehler;
      throw new SkillUnbekannt(name, uebersprungen);
    }
    if (passend.length > 1) throw new SkillMehrdeutig(name, passend.map((f) => f.quelle));
    return { fund: erster, uebersprungen };
  },

  /** Lays the link without looking at pointers; the foreign-entry test is the targets port's. */
  async linkAnlegen(this: Anwendungsfaelle, harness: Harness, ziel: Ziel, fund: Fund, ersetzen?: boolean): Promise<Link> {
    ortPruefen(harness, ziel.ort);
    if (fund.skill.nichtVerlinkbar !== undefined) {
      throw new EinfacherFehler(`Skill „${steuerzeichenSichtbar(fund.skill.name)}" lässt sich nicht verlinken: ${fund.skill.nichtVerlinkbar}.`);
    }
    const verzeichnis = harness.zielVerzeichnis(ziel.ort);
    const checkout = await this.p.quellen.checkout(fund.quelle, fund.ref, [fund.skill], (pfad) => verlinkteSkillPfade(this, pfad));
    await harness.vorbereiten(ziel.ort);
    await this.p.ziele.linkLegen(ziel, verzeichnis, fund.skill.name, checkout, fund.skill, ersetzen ?? false);
    return { ziel, name: fund.skill.name, checkout, skill: fund.skill };
  },

  async linkAusFund(
    this: Anwendungsfaelle,
    harness: Harness,
    ziel: Ziel,
    fund: Fund,
    ersetzen: boolean,
    lokal: boolean,
  ): Promise<Link> {
    await this.zeigerSchreibenPruefen(ziel, lokal);
    const link = await this.linkAnlegen(harness, ziel, fund, ersetzen);
    const hinweise: string[] = [];
    if (ziel.ort.art === 'arbeitsverzeichnis') {
      // Without the switch the lock has passed, so there is no binding.
      if (!lokal) hinweise.push(`Ohne Zeiger bleibt „${link.name}" lokal, der Link ist gelegt (E26).`);
      else if ((await this.bindungFinden(ziel)) !== undefined) {
        hinweise.push('Der Link liegt nur lokal, der Zeiger bleibt unangetastet (F32).');
      }
    }
    const harnessHinweis = await this.harnessHinweis(harness, ziel.ort);
    if (harnessHinweis !== undefined) hinweise.push(harnessHinweis);
    return hinweise.length > 0 ? { ...link, hinweis: hinweise.join('\n') } : link;
  },

  async linkLegen(this: Anwendungsfaelle, args: LinkLegenArgumente): Promise<Link> {
    const { ziel } = args;
    const lokal = args.lokal ?? false;
    const harness = await this.harnessGeprueft(ziel.harness);
    ortPruefen(harness, ziel.ort);
    await this.ortDaPruefen(ziel.ort);
    if (args.version !== undefined) {
      // Linking never takes a constraint: it would have to be written into the pointer.
      const gebunden = ziel.ort.art === 'arbeitsverzeichnis' && (await this.bindungFinden(ziel)) !== undefined;
      if (gebunden && !lokal) throw new ZeigerSchreibenGesperrt(ziel);
      throw new EinschraenkungOhneZeiger(ziel, args.version);
    }
    const { fund, uebersprungen } = await this.skillSuchen(args.skill, args.quelle);
    const link = await this.linkAusFund(harness, ziel, fund, args.ersetzen ?? false, lokal);
    if (uebersprungen.length === 0) return link;
    const hinweis = [...uebersprungen, ...(link.hinweis !== undefined ? [link.hinweis] : [])].join('\n');
    return { ...link, hinweis };
  },

  /** Only an own link goes; checkouts stay (update offers the orphans for removal). */
  async linkEntfernen(this: Anwendungsfaelle, args: LinkEntfernenArgumente): Promise<LinkEntfernt> {
    const { ziel } = args;
    const lokal = args.lokal ?? false;
    const harness = await this.harnessGeprueft(ziel.harness);
    await this.ortDaPruefen(ziel.ort);
    await this.zeigerSchreibenPruefen(ziel, lokal);
    await this.p.ziele.linkEntfernen(ziel, harness.zielVerzeichnis(ziel.ort), args.skill);
    if (lokal && ziel.ort.art === 'arbeitsverzeichnis' && (await this.bindungFinden(ziel)) !== undefined) {
      return { hinweis: 'Der Link ist nur lokal entfernt, der Zeiger bleibt unangetastet (F32).' };
    }
    return {};
  },

  /** Asks at most once per run and target; the answer holds for the rest of the run. */
  async harnessHinweis(this: Anwendungsfaelle, harness: Harness, ort: Ort): Promise<string | undefined> {
    const schluessel = zielSchluessel({ harness: harness.name, ort });
    if (this.beantwortet.has(schluessel)) return this.beantwortet.get(schluessel);
    if (typeof harness.hinweisNachLink !== 'function') return undefined;
    const punkt = await harness.hinweisNachLink(ort);
    // No open point: nothing is stored, so the harness is asked again next time.
    if (!punkt) return undefined;
    let hinweis: string | undefined = punkt.hinweis;
    if (punkt.abhilfe && (await this.p.rueckfrage.bestaetigen(punkt.abhilfe.frage))) {
      await punkt.abhilfe.ausfuehren();
      hinweis = punkt.abhilfe.erledigt;
    }
    this.beantwortet.set(schluessel, hinweis);
    return hinweis;
  },
};
