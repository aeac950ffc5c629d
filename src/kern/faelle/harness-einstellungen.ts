// Harness settings: the list of active harness types, the clean-up of a type's targets, and the
// managed skill folder of a harness that has one.
import type { Anwendungsfaelle } from '../anwendungsfaelle.js';
import { OrtNichtUnterstuetzt, SkillOrdnerBereitsVerwaltet, SkillOrdnerNichtVerwaltet } from '../fehler.js';
import { eintragName, type Eintrag, type Ziel } from '../modell.js';
import { kannZurueckbauen } from '../../ports/harness.js';
import type { SkillOrdnerHarness } from './rahmen.js';
import { harnessOrte } from './werkzeuge.js';

export interface SkillOrdnerEntfernenErgebnis {
  ziel: Ziel;
  /** The folder whose registration was removed; it stays on disk. */
  pfad: string;
  /** Own entries in it: links with or without known source. */
  kesuLinks: number;
  fremdeEintraege: number;
  /** What the folder held when counted; deleting it later goes ahead only while it still holds that. */
  stand?: Record<string, string>;
}

export interface SaeubernZielErgebnis {
  ziel: Ziel;
  entfernteLinks: string[];
  konfigurationZurueckgebaut: boolean;
  /** Links of another state directory over the same home left in the folder: its registration stays for them. */
  bleibtFuer?: number;
}

export interface SaeubernErgebnis {
  harness: string;
  ziele: SaeubernZielErgebnis[];
}

async function eintraegeOderKeine(af: Anwendungsfaelle, ziel: Ziel, verzeichnis: string): Promise<Eintrag[]> {
  try {
    return await af.p.ziele.eintraege(ziel, verzeichnis);
  } catch {
    return [];
  }
}

/** Present harness with the skill-folder capability that serves the target's place kind. */
async function skillOrdnerHarness(af: Anwendungsfaelle, ziel: Ziel): Promise<SkillOrdnerHarness> {
  await af.harnessGeprueft(ziel.harness);
  const harness = af.harnessMitSkillOrdner(ziel.harness);
  if (!harness.skillOrdnerOrte().includes(ziel.ort.art)) {
    throw new OrtNichtUnterstuetzt(harness.name, ziel.ort.art);
  }
  return harness;
}

export const harnessFaelle = {
  async harnessAktivieren(this: Anwendungsfaelle, name: string): Promise<void> {
    this.harness(name);
    const zustand = await this.p.zustand.lesen();
    if (zustand.aktiveHarnesses.includes(name)) return;
    zustand.aktiveHarnesses.push(name);
    await this.p.zustand.schreiben(zustand);
  },

  /** Only the setting changes; links and registrations stay until the user asks for `saeubern`. */
  async harnessDeaktivieren(this: Anwendungsfaelle, name: string): Promise<void> {
    this.harness(name);
    const zustand = await this.p.zustand.lesen();
    if (!zustand.aktiveHarnesses.includes(name)) return;
    zustand.aktiveHarnesses = zustand.aktiveHarnesses.filter((n) => n !== name);
    await this.p.zustand.schreiben(zustand);
  },

  async skillOrdnerFestlegen(this: Anwendungsfaelle, ziel: Ziel, pfad: string): Promise<string> {
    const harness = await skillOrdnerHarness(this, ziel);
    const verwaltet = await this.verwalteterSkillOrdner(ziel);
    if (verwaltet !== undefined) throw new SkillOrdnerBereitsVerwaltet(ziel, verwaltet);
    // The adapter interprets the path as the user wrote it ("~", relative to its home) and checks it.
    return harness.skillOrdnerFestlegen(ziel.ort, pfad);
  },

  async skillOrdnerEntfernen(this: Anwendungsfaelle, ziel: Ziel): Promise<SkillOrdnerEntfernenErgebnis> {
    const harness = await skillOrdnerHarness(this, ziel);
    const pfad = await this.verwalteterSkillOrdner(ziel);
    if (pfad === undefined) throw new SkillOrdnerNichtVerwaltet(ziel);
    // Counted before the change, so that the face can offer deleting the folder with these numbers.
    const eintraege = await eintraegeOderKeine(this, ziel, pfad);
    const fremdeEintraege = eintraege.filter((e) => e.art === 'fremd').length;
    const stand = await harness.skillOrdnerStand?.(ziel.ort, pfad);
    await harness.skillOrdnerEntfernen(ziel.ort);
    return { ziel, pfad, kesuLinks: eintraege.length - fremdeEintraege, fremdeEintraege, ...(stand ? { stand } : {}) };
  },

  async saeubern(this: Anwendungsfaelle, name: string): Promise<SaeubernErgebnis> {
    const harness = this.harness(name);
    const zustand = await this.p.zustand.lesen();
    const ziele: SaeubernZielErgebnis[] = [];
    for (const ort of await harnessOrte(harness, zustand.arbeitsverzeichnisse)) {
      const ziel: Ziel = { harness: harness.name, ort };
      const verzeichnis = harness.zielVerzeichnis(ort);
      const entfernteLinks: string[] = [];
      for (const eintrag of await eintraegeOderKeine(this, ziel, verzeichnis)) {
        if (eintrag.art === 'fremd') continue;
        await this.p.ziele.linkEntfernen(ziel, verzeichnis, eintragName(eintrag));
        entfernteLinks.push(eintragName(eintrag));
      }
      if (!kannZurueckbauen(harness)) {
        ziele.push({ ziel, entfernteLinks, konfigurationZurueckgebaut: false });
        continue;
      }
      // Runs with another state directory over the same home may link into the same folder; the
      // harness sees their links only through the registration, so it stays while they are there.
      let rest = 0;
      for (const e of await eintraegeOderKeine(this, ziel, verzeichnis)) {
        if (e.art === 'fremd' && e.linkZiel !== undefined && (await this.p.ziele.linkInAnderemZustand(e.linkZiel))) rest++;
      }
      if (rest > 0 && (await harness.istRegistriert?.(ort))) {
        ziele.push({ ziel, entfernteLinks, konfigurationZurueckgebaut: false, bleibtFuer: rest });
        continue;
      }
      ziele.push({ ziel, entfernteLinks, konfigurationZurueckgebaut: await harness.zurueckbauen(ort) });
    }
    return { harness: harness.name, ziele };
  },
};
