// Sources: add, rename, forget, the inventory and clean-up before forgetting, the skill catalog.
import path from 'node:path';
import type { Anwendungsfaelle } from '../anwendungsfaelle.js';
import { EinfacherFehler, QuelleAufraeumenLokaleAenderungen, QuelleNameBelegt, QuelleUnbekannt } from '../fehler.js';
import {
  eintragName,
  pluginSchluesselZerlegen,
  quelleAlsText,
  quelleMitNamen,
  quelleName,
  quelleNameAbleiten,
  quelleSchluessel,
  zielSchluessel,
  type Checkout,
  type Eintrag,
  type Quelle,
  type Skill,
  type Ziel,
  type Zustand,
} from '../modell.js';
import type { Marketplace } from '../../ports/ports.js';
import { fehlertext } from './werkzeuge.js';
import { gitignorierteIn } from './gitignoriert.js';
import { gitignorierteNamen } from './uebernahme.js';

export interface QuelleHinzugefuegt {
  /** The source as the state holds it. */
  quelle: Quelle;
  skills: Skill[];
  marketplace?: Marketplace;
  /** The source was known already; nothing was added. */
  bekannt: boolean;
  /** A source that holds nothing kesu can use says so, and what kesu looks for. */
  hinweis?: string;
}

/** For a source without a skill and without a marketplace: added all the same, in plain words. */
export const KEIN_SKILL_HINWEIS = 'Darin liegt kein Skill: kesu sucht Ordner mit einer SKILL.md, auch in Unterordnern.';

export interface InventarLink {
  ziel: Ziel;
  verzeichnis: string;
  name: string;
}

export interface GitignorierterCheckout {
  pfad: string;
  dateien: string[];
}

/** A plain value: the desktop app hands it to its screens and back unchanged. */
export interface QuelleInventar {
  quelle: Quelle;
  links: InventarLink[];
  checkouts: Checkout[];
  checkoutsMitLokalenAenderungen: Checkout[];
  /** Checkouts without local changes that hold files Git ignores, with those files: deleting loses them. */
  gitignoriert: GitignorierterCheckout[];
  plugins: string[];
  zeigerPfade: string[];
}

export interface AufraeumErgebnis {
  entfernteLinks: number;
  entfernteCheckouts: number;
}

/** A known source and whether its folder is gone (only a local one can be). */
export interface QuelleMitStand {
  quelle: Quelle;
  ordnerFehlt: boolean;
}

/** A local source pointed at another folder: which of its links were laid anew there, and which stayed. */
export interface QuelleUmgelegt {
  quelle: Quelle;
  umgelegt: { ziel: Ziel; name: string }[];
  /** Links whose skill the new folder does not hold at the same path; they still point into the old one. */
  liegenGelassen: { ziel: Ziel; name: string }[];
}

export type KatalogEintrag =
  | { quelle: Quelle; ref: string; skills: Skill[] }
  | { quelle: Quelle; skills: Skill[]; fehler: string };

function bekannteQuelle(zustand: Zustand, quelle: Quelle): Quelle | undefined {
  const schluessel = quelleSchluessel(quelle);
  return zustand.quellen.find((q) => quelleSchluessel(q) === schluessel);
}

function nameFrei(zustand: Zustand, name: string, ausser?: string): void {
  const andere = zustand.quellen.find((q) => quelleSchluessel(q) !== ausser && quelleName(q) === name);
  if (andere) throw new QuelleNameBelegt(name, andere);
}

export const quellenFaelle = {
  async quelleHinzufuegen(this: Anwendungsfaelle, quelle: Quelle, name?: string): Promise<QuelleHinzugefuegt> {
    const zustand = await this.p.zustand.lesen();
    const bekannt = bekannteQuelle(zustand, quelle);
    // Read under the stored written form: its base clone was made with that one.
    const ziel = bekannt ?? quelleMitNamen(quelle, name?.trim() || quelleNameAbleiten(quelle));
    if (!bekannt) nameFrei(zustand, ziel.name!);

    const ref = await this.p.quellen.standardRef(ziel);
    const lesen = () => this.p.quellen.quelleLesen(ziel, ref);
    let gelesen: Awaited<ReturnType<typeof lesen>>;
    try {
      gelesen = await lesen();
    } catch (f) {
      if (bekannt) throw f;
      // The base clone may be left from an earlier add that failed after cloning (a repository
      // without commits yet); without fresh refs that source could never be added.
      try {
        await this.refsNachziehen(ziel);
        gelesen = await lesen();
      } catch (e) {
        // A refused add leaves nothing of the source behind.
        await this.p.quellen.basisVerwerfen?.(ziel).catch(() => undefined);
        throw e;
      }
    }
    const { skills, marketplace } = gelesen;
    if (!bekannt) {
      zustand.quellen.push(ziel);
      await this.p.zustand.schreiben(zustand);
    }
    const leer = skills.length === 0 && !marketplace;
    return {
      quelle: ziel,
      skills,
      ...(marketplace ? { marketplace } : {}),
      bekannt: bekannt !== undefined,
      ...(leer ? { hinweis: KEIN_SKILL_HINWEIS } : {}),
    };
  },

  async quelleUmbenennen(this: Anwendungsfaelle, quelle: Quelle, name: string): Promise<Quelle> {
    const zustand = await this.p.zustand.lesen();
    const gespeichert = bekannteQuelle(zustand, quelle);
    if (!gespeichert) throw new QuelleUnbekannt(quelleAlsText(quelle));
    const neuerName = name.trim();
    // An empty name would fall back to the derived one and slip past the uniqueness test.
    if (neuerName === '') throw new EinfacherFehler('Der Anzeigename darf nicht leer sein.');
    const schluessel = quelleSchluessel(gespeichert);
    nameFrei(zustand, neuerName, schluessel);
    const umbenannt = quelleMitNamen(gespeichert, neuerName);
    zustand.quellen = zustand.quellen.map((q) => (quelleSchluessel(q) === schluessel ? umbenannt : q));
    await this.p.zustand.schreiben(zustand);
    return umbenannt;
  },

  async quellenStand(this: Anwendungsfaelle): Promise<QuelleMitStand[]> {
    const quellen = (await this.p.zustand.lesen()).quellen;
    const fehlt = await this.ordnerFehlen(quellen);
    return quellen.map((quelle, i) => ({ quelle, ordnerFehlt: fehlt[i] ?? false }));
  },

  /** For each source, whether its folder is gone (only a local one's can be). */
  async ordnerFehlen(this: Anwendungsfaelle, quellen: readonly Quelle[]): Promise<boolean[]> {
    return Promise.all(quellen.map(async (quelle) => (await this.p.quellen.ordnerFehlt?.(quelle)) ?? false));
  },

  /**
   * Points a local source at another folder (the one it was moved to), under the same name. Each
   * link into the old folder is laid anew into the new one where that holds the skill at the same
   * path, so a link keeps meaning the same skill; the others stay as they are and are named.
   */
  async quellePfadAendern(this: Anwendungsfaelle, quelle: Quelle, neuerPfad: string): Promise<QuelleUmgelegt> {
    const zustand = await this.p.zustand.lesen();
    const alt = bekannteQuelle(zustand, quelle);
    if (!alt) throw new QuelleUnbekannt(quelleAlsText(quelle));
    if (alt.art !== 'lokal') throw new EinfacherFehler('Nur eine lokale Quelle lässt sich auf einen anderen Ordner richten.');
    const neu: Quelle = { art: 'lokal', pfad: path.resolve(neuerPfad), name: quelleName(alt) };
    const andere = bekannteQuelle(zustand, neu);
    if (andere && quelleSchluessel(andere) !== quelleSchluessel(alt)) {
      throw new EinfacherFehler(`${neu.pfad} ist schon als Quelle „${quelleName(andere)}" bekannt.`);
    }
    // The new folder is read first: one that is gone or no folder changes nothing.
    const ref = await this.p.quellen.standardRef(neu);
    const skills = await this.p.quellen.skills(neu, ref);

    const umgelegt: QuelleUmgelegt['umgelegt'] = [];
    const liegenGelassen: QuelleUmgelegt['liegenGelassen'] = [];
    // While the old folder is still the known source, the links into it count as own and may be replaced.
    for (const z of await this.istZustand()) {
      for (const e of z.eintraege) {
        const rel = relativImAlten(alt.pfad, e);
        if (rel === undefined) continue;
        const name = eintragName(e);
        const skill = skills.find((s) => s.pfad === rel);
        if (!skill) {
          liegenGelassen.push({ ziel: z.ziel, name });
          continue;
        }
        const checkout = await this.p.quellen.checkout(neu, ref, [skill]);
        // Through the port directly: the linking use case would meet the pointer lock.
        await this.p.ziele.linkLegen(z.ziel, z.verzeichnis, name, checkout, skill, false);
        umgelegt.push({ ziel: z.ziel, name });
      }
    }
    const schluessel = quelleSchluessel(alt);
    zustand.quellen = zustand.quellen.map((q) => (quelleSchluessel(q) === schluessel ? neu : q));
    await this.p.zustand.schreiben(zustand);
    return { quelle: neu, umgelegt, liegenGelassen };
  },

  /** Checkouts and links stay on disk; links then count as links without known source. */
  async quelleEntfernen(this: Anwendungsfaelle, quelle: Quelle): Promise<Quelle> {
    const zustand = await this.p.zustand.lesen();
    const gespeichert = bekannteQuelle(zustand, quelle);
    if (!gespeichert) throw new QuelleUnbekannt(quelleAlsText(quelle));
    const schluessel = quelleSchluessel(gespeichert);
    zustand.quellen = zustand.quellen.filter((q) => quelleSchluessel(q) !== schluessel);
    await this.p.zustand.schreiben(zustand);
    return gespeichert;
  },

  /** Must run before `quelleEntfernen`: a forgotten source's links no longer carry it. */
  async quelleAufraeumInventar(this: Anwendungsfaelle, quelle: Quelle): Promise<QuelleInventar> {
    const schluessel = quelleSchluessel(quelle);
    const zustand = await this.p.zustand.lesen();
    const gelesen = bekannteQuelle(zustand, quelle) ?? quelle;

    let marketplace: string | undefined;
    try {
      marketplace = (await this.p.quellen.marketplace(gelesen, await this.p.quellen.standardRef(gelesen)))?.name;
    } catch {
      marketplace = undefined;
    }

    const links: InventarLink[] = [];
    const plugins: string[] = [];
    for (const z of await this.istZustand()) {
      for (const e of z.eintraege) {
        if (e.art === 'link' && quelleSchluessel(e.link.checkout.quelle) === schluessel) {
          links.push({ ziel: z.ziel, verzeichnis: z.verzeichnis, name: e.link.name });
        }
      }
      if (marketplace === undefined || !z.plugins) continue;
      for (const p of z.plugins) {
        if (pluginSchluesselZerlegen(p).marketplace === marketplace && !plugins.includes(p)) plugins.push(p);
      }
    }

    const checkouts = (await this.p.quellen.checkouts()).filter((c) => quelleSchluessel(c.quelle) === schluessel);
    const checkoutsMitLokalenAenderungen = await mitLokalenAenderungen(this, checkouts);
    const geaendert = new Set(checkoutsMitLokalenAenderungen.map((c) => c.pfad));
    const gitignoriert: GitignorierterCheckout[] = [];
    for (const c of checkouts) {
      if (geaendert.has(c.pfad)) continue;
      const dateien = await gitignorierteIn(this.p.quellen, c.pfad);
      if (dateien.length > 0) gitignoriert.push({ pfad: c.pfad, dateien });
    }

    const zeigerPfade: string[] = [];
    for (const b of zustand.bindungen) {
      if (zeigerPfade.includes(b.zeigerPfad)) continue;
      try {
        const zeiger = await this.p.zeiger.lesen(b.zeigerPfad);
        if (zeiger.quellen.some((q) => quelleSchluessel(q) === schluessel)) zeigerPfade.push(b.zeigerPfad);
      } catch {
        // An unreadable pointer names nothing.
      }
    }

    return { quelle, links, checkouts, checkoutsMitLokalenAenderungen, gitignoriert, plugins, zeigerPfade };
  },

  /** Pointers and installed plugins stay: the inventory only names them. */
  async quelleAufraeumen(this: Anwendungsfaelle, inventar: QuelleInventar): Promise<AufraeumErgebnis> {
    if (inventar.checkoutsMitLokalenAenderungen.length > 0) {
      throw new QuelleAufraeumenLokaleAenderungen(inventar.checkoutsMitLokalenAenderungen);
    }
    // The inventory may be old by now (the user was asked in between): look again before the first
    // deletion, since removing a worktree discards whatever is uncommitted in it.
    const jetzt = await mitLokalenAenderungen(this, inventar.checkouts);
    if (jetzt.length > 0) throw new QuelleAufraeumenLokaleAenderungen(jetzt);
    // Ignored files the user was not told of go with no yes either.
    for (const c of inventar.checkouts) {
      const genannt = new Set(inventar.gitignoriert?.find((g) => g.pfad === c.pfad)?.dateien ?? []);
      const neu = (await gitignorierteIn(this.p.quellen, c.pfad)).filter((d) => !genannt.has(d));
      if (neu.length > 0) {
        throw new EinfacherFehler(
          `Im Checkout ${c.pfad} liegen gitignorierte Dateien, nach denen nicht gefragt wurde: ${gitignorierteNamen(neu)}. Nichts wurde gelöscht, das Entfernen lässt sich wiederholen.`,
        );
      }
    }

    // A link another run laid into one of these checkouts while the user was asked would dangle
    // once its checkout is gone: it goes with the others.
    const geloeschtePfade = new Set(inventar.checkouts.map((c) => path.resolve(c.pfad)));
    const links = [...inventar.links];
    const schluessel = (l: InventarLink) => `${zielSchluessel(l.ziel)}\n${l.name}`;
    const bekannt = new Set(links.map(schluessel));
    for (const z of await this.istZustand()) {
      for (const e of z.eintraege) {
        // A link whose folder is gone would dangle for good once its checkout goes.
        const pfad = e.art === 'link' ? e.link.checkout.pfad : e.art === 'link-ohne-ziel' ? e.checkoutPfad : undefined;
        if (pfad === undefined || !geloeschtePfade.has(path.resolve(pfad))) continue;
        const l = { ziel: z.ziel, verzeichnis: z.verzeichnis, name: eintragName(e) };
        if (!bekannt.has(schluessel(l))) {
          bekannt.add(schluessel(l));
          links.push(l);
        }
      }
    }

    // Through the port directly: the linking use case would meet the pointer lock.
    for (const l of links) await this.p.ziele.linkEntfernen(l.ziel, l.verzeichnis, l.name);
    for (const c of inventar.checkouts) await this.p.quellen.entfernen(c);
    return { entfernteLinks: links.length, entfernteCheckouts: inventar.checkouts.length };
  },

  async katalog(this: Anwendungsfaelle): Promise<KatalogEintrag[]> {
    const eintraege: KatalogEintrag[] = [];
    for (const quelle of (await this.p.zustand.lesen()).quellen) {
      try {
        const ref = await this.p.quellen.standardRef(quelle);
        eintraege.push({ quelle, ref, skills: await this.p.quellen.skills(quelle, ref) });
      } catch (f) {
        eintraege.push({ quelle, skills: [], fehler: fehlertext(f) });
      }
    }
    return eintraege;
  },
};

/** The skill path inside the old folder that an own link of a local source points to, if it does. */
function relativImAlten(ordner: string, e: Eintrag): string | undefined {
  const ziel = e.art === 'link' ? path.resolve(e.link.checkout.pfad, e.link.skill.pfad) : e.art === 'link-ohne-ziel' ? e.linkZiel : undefined;
  const checkout = e.art === 'link' ? e.link.checkout.pfad : e.art === 'link-ohne-ziel' ? e.checkoutPfad : undefined;
  if (ziel === undefined || checkout === undefined || path.resolve(checkout) !== path.resolve(ordner)) return undefined;
  const rel = path.relative(path.resolve(ordner), path.resolve(ziel));
  if (rel.startsWith('..') || path.isAbsolute(rel)) return undefined;
  return rel.split(path.sep).join('/');
}

async function mitLokalenAenderungen(af: Anwendungsfaelle, checkouts: readonly Checkout[]): Promise<Checkout[]> {
  const geaendert: Checkout[] = [];
  for (const c of checkouts) if (await af.p.quellen.lokaleAenderungen(c)) geaendert.push(c);
  return geaendert;
}
