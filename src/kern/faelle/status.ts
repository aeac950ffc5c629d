// The survey of every target (strictly read-only), the recognition of foreign entries that adopting
// shares, and ignoring, heeding and deleting foreign entries.
import path from 'node:path';
import type { Anwendungsfaelle } from '../anwendungsfaelle.js';
import { FremderEintragUnbekannt } from '../fehler.js';
import {
  eintragName,
  pluginSchluessel,
  quelleSchluessel,
  type Eintrag,
  type Grund,
  type Ort,
  type RefFehlt,
  type Quelle,
  type Skill,
  type ZeigerInhalt,
  type Ziel,
  type Zustand,
} from '../modell.js';
import { hatSteuerzeichen } from '../sichtbar.js';
import { kannIstRegistriert, kannPlugins, kannSkillOrdner } from '../../ports/harness.js';
import type { Harness, InstallierterPlugin, LockEintrag } from '../../ports/ports.js';
import { fundMarketplace, pluginFundeLesen, type PluginFund } from './plugins.js';
import { zeigerAnders, zeigerFehlt } from './zeiger-fehlt.js';
import { gemerkt, harnessOrte, ignorierterEintragGleich, nebeneinander } from './werkzeuge.js';

/** Why a foreign entry cannot be adopted. */
export type UebernahmeGrund =
  | 'keine-arbeitskopie'
  | 'keine-url'
  | 'kein-branch'
  | 'skill-unbekannt'
  | 'lokale-aenderungen'
  | 'nicht-pruefbar'
  | 'kein-link'
  | 'ungueltiger-name'
  | 'ungepushte-commits'
  | 'uncommittete-aenderungen';

/**
 * The outcome of the recognition chain for one foreign entry. Without `ref` only in read-only mode:
 * a lock entry without ref of a source the state does not know, whose default branch only a clone
 * would tell.
 */
export type UebernahmePrognose =
  | { art: 'erkannt'; quelle: Quelle; ref?: string; skill?: Skill }
  | { art: 'unbekannt'; grund: UebernahmeGrund };

export type FremderEintrag = Extract<Eintrag, { art: 'fremd' }>;

/** The status of one target. */
export interface ZielZustand {
  ziel: Ziel;
  /** The harness's skill directory of the target. */
  verzeichnis: string;
  /** Empty when the directory cannot be listed. */
  eintraege: Eintrag[];
  /** Version constraints of the bound pointer, in its order. */
  einschraenkungen: Map<string, string>;
  /** The reason of each own entry, with or without known source. */
  gruende: Map<string, Grund>;
  /** Ignored names that are foreign entries right now, in the order of the ignore list. */
  ignoriert: string[];
  /** Read-only prognosis for every foreign entry. */
  uebernahme: Map<string, UebernahmePrognose>;
  istRegistriert: boolean;
  kannSkillOrdner: boolean;
  /** Only for a harness with plugin capability: what it has installed at the target. */
  plugins?: string[];
  /** Alongside `plugins`, where the harness's tool names one: each installed plugin with its scope. */
  pluginScopes?: InstallierterPlugin[];
  verwalteterSkillOrdner?: string;
  /** Only at a working directory with a bound pointer: the pointer's skills and plugins not laid here. */
  zeigerFehlt?: string[];
  /** Alongside `zeigerFehlt`: the pointer's skills linked here at a ref the pointer does not allow. */
  zeigerAnders?: string[];
}

/** The folder path behind a lock file's `skillPath`, which may name the SKILL.md and use backslashes. */
export function skillPfadAusLock(skillPath: string): string {
  let pfad = skillPath.replaceAll('\\', '/');
  if (pfad.endsWith('/SKILL.md')) pfad = pfad.slice(0, -'/SKILL.md'.length);
  else if (pfad.endsWith('SKILL.md')) pfad = pfad.slice(0, -'SKILL.md'.length);
  if (pfad.endsWith('/')) pfad = pfad.slice(0, -1);
  return pfad;
}

/** A hand-edited URL with a broken escape has no key; it then counts as unknown to the state. */
function schluesselOderNichts(quelle: Quelle): string | undefined {
  try {
    return quelleSchluessel(quelle);
  } catch {
    return undefined;
  }
}

/** The source map of a survey or an adoption run: source key to the source as the state writes it. */
export function bekannteQuellen(quellen: readonly Quelle[]): Map<string, Quelle> {
  const bekannt = new Map<string, Quelle>();
  for (const q of quellen) {
    const s = schluesselOderNichts(q);
    if (s !== undefined && !bekannt.has(s)) bekannt.set(s, q);
  }
  return bekannt;
}

function gitQuelle(url: string, bekannt: ReadonlyMap<string, Quelle>): Quelle {
  const quelle: Quelle = { art: 'git', url };
  const s = schluesselOderNichts(quelle);
  return (s !== undefined ? bekannt.get(s) : undefined) ?? quelle;
}

function unbekannt(grund: UebernahmeGrund): UebernahmePrognose {
  return { art: 'unbekannt', grund };
}

export async function oderNichts<T>(aufruf: () => Promise<T>): Promise<T | undefined> {
  try {
    return await aufruf();
  } catch {
    return undefined;
  }
}

function ortKopie(ort: Ort): Ort {
  switch (ort.art) {
    case 'home':
      return { art: 'home' };
    case 'profil':
      return { art: 'profil', name: ort.name };
    case 'arbeitsverzeichnis':
      return { art: 'arbeitsverzeichnis', pfad: ort.pfad };
  }
}

/** Marks each link whose ref its source no longer has (a tag deleted upstream); the entries are copied, not changed. */
function mitFehlendemRef(
  af: Anwendungsfaelle,
  eintraege: Eintrag[],
  gefragt: Map<string, RefFehlt | undefined | 'unbekannt'> = new Map(),
): Eintrag[] {
  const fragen = af.p.quellen.refFehlt?.bind(af.p.quellen);
  if (fragen === undefined) return eintraege;
  return eintraege.map((e) => {
    if (e.art !== 'link') return e;
    // Many links share one checkout: it is asked once per survey.
    let fehlt = gefragt.get(e.link.checkout.pfad);
    if (!gefragt.has(e.link.checkout.pfad)) {
      try {
        fehlt = fragen(e.link.checkout);
      } catch {
        fehlt = 'unbekannt';
      }
      gefragt.set(e.link.checkout.pfad, fehlt);
    }
    return fehlt === undefined || fehlt === 'unbekannt' ? e : { ...e, link: { ...e.link, refFehlt: fehlt } };
  });
}

type Katalogantwort = { gefragt: false } | { gefragt: true; skill?: Skill };

/** Thousands of links share these two reasons: one object each, read only. */
const UEBER_ZEIGER: Grund = Object.freeze({ art: 'zeiger' });
const MANUELL: Grund = Object.freeze({ art: 'manuell' });

/** How many foreign entries of one target are traced at once. */
const FREMDE_NEBENEINANDER = 8;

function katalogSchluessel(quelle: Quelle, ref: string): string {
  return `${quelle.art}\0${quelle.art === 'git' ? quelle.url : quelle.pfad}\0${ref}`;
}

/** What one survey reads once and shares across its targets. */
interface Umfragestand {
  zustand: Zustand;
  bekannt: ReadonlyMap<string, Quelle>;
  alleFunde: () => Promise<PluginFund[]>;
  zeigerLesen: (pfad: string) => Promise<ZeigerInhalt>;
  katalogLesen: (quelle: Quelle, ref: string) => Promise<Skill[]>;
  refsGefragt: Map<string, RefFehlt | undefined | 'unbekannt'>;
}

/**
 * One target's status from its listing. A function of its own: run once per target, it stays
 * small for the optimising compiler, where the whole survey in one body took longer to compile
 * than the survey ran.
 */
async function zielZustand(
  af: Anwendungsfaelle,
  u: Umfragestand,
  h: Harness,
  ziel: Ziel,
  verzeichnis: string,
  gelistet: Eintrag[],
): Promise<ZielZustand> {
  const ort = ziel.ort;
  const eintraege = mitFehlendemRef(af, gelistet, u.refsGefragt);

  let plugins: string[] | undefined;
  let pluginScopes: InstallierterPlugin[] | undefined;
  if (kannPlugins(h)) {
    const f = h.plugins;
    if (f.installierteMitScope) {
      pluginScopes = (await oderNichts(() => f.installierteMitScope!(ziel))) ?? [];
      plugins = [...new Set(pluginScopes.map((e) => e.plugin))];
    } else plugins = (await oderNichts(() => f.installierte(ziel))) ?? [];
  }
  const zeiger = await af.zeigerFuerZiel(ziel, u.zustand, u.zeigerLesen);
  const istRegistriert = kannIstRegistriert(h) ? await h.istRegistriert(ort) : false;
  let mitSkillOrdner = false;
  let verwalteterSkillOrdner: string | undefined;
  if (kannSkillOrdner(h) && h.skillOrdnerOrte().includes(ort.art)) {
    mitSkillOrdner = true;
    verwalteterSkillOrdner = await h.verwalteterSkillOrdner(ort);
  }

  const fremde = eintraege.filter((e): e is FremderEintrag => e.art === 'fremd');
  const fremdeNamen = new Set(fremde.map((e) => e.name));
  const ignoriert = u.zustand.ignorierteEintraege
    .filter((i) => fremdeNamen.has(i.name) && ignorierterEintragGleich(i, ziel, i.name))
    .map((i) => i.name);

  // Each prognosis costs a few git processes of its own: several run at once, kept in listing order.
  const prognosen = await nebeneinander(fremde, FREMDE_NEBENEINANDER, (e) =>
    af.erkennenFremd(h, verzeichnis, e, u.bekannt, true, ort, undefined, u.katalogLesen),
  );
  const uebernahme = new Map<string, UebernahmePrognose>();
  fremde.forEach((e, k) => uebernahme.set(e.name, prognosen[k] as UebernahmePrognose));

  const zz: ZielZustand = {
    ziel,
    verzeichnis,
    eintraege,
    einschraenkungen: af.einschraenkungen(zeiger),
    gruende: await af.gruende(h, ziel, eintraege, zeiger, u.alleFunde),
    ignoriert,
    uebernahme,
    istRegistriert,
    kannSkillOrdner: mitSkillOrdner,
  };
  if (plugins !== undefined) zz.plugins = plugins;
  if (pluginScopes !== undefined) zz.pluginScopes = pluginScopes;
  if (verwalteterSkillOrdner !== undefined) zz.verwalteterSkillOrdner = verwalteterSkillOrdner;
  if (zeiger && ort.art === 'arbeitsverzeichnis') {
    zz.zeigerFehlt = await zeigerFehlt(af, zeiger, eintraege, plugins, u.alleFunde);
    zz.zeigerAnders = zeigerAnders(zz.einschraenkungen, eintraege);
  }
  return zz;
}

export const statusFaelle = {
  async istZustand(this: Anwendungsfaelle): Promise<ZielZustand[]> {
    // One reading of the state serves the whole survey, the listings included: a state that changes
    // meanwhile shows in the next survey, never in a part of this one.
    const zustand = await this.p.zustand.lesen();
    const bekannt = bekannteQuellen(zustand.quellen);
    let funde: Promise<PluginFund[]> | undefined;
    // Read on first demand only, and then once for the whole survey.
    const alleFunde = () => (funde ??= pluginFundeLesen(this, zustand.quellen));
    // Several targets share a pointer, several foreign entries a source's catalog: each read once.
    const zeigerLesen = gemerkt((pfad: string) => pfad, (pfad) => this.p.zeiger.lesen(pfad));
    const katalogLesen = gemerkt(katalogSchluessel, (quelle: Quelle, ref: string) => this.p.quellen.skills(quelle, ref));
    // Links of many targets lead to the same skills: each skill's SKILL.md is read once.
    const umfrage = {};
    const refsGefragt = new Map<string, RefFehlt | undefined | 'unbekannt'>();

    // Every target's entries are read side by side, homes and profiles first, each listing as soon
    // as its harness is found and its directory known; the rest goes target by target, in order. A
    // home or profile with own entries is sure to ask for the marketplace finds (when its harness
    // has no plugin tool of its own), so its listing starts them, ahead of the working directories.
    const zuerst: Promise<unknown>[] = [];
    let zuerstGelesen = (): void => undefined;
    const nachDenHomes = new Promise<void>((fertig) => (zuerstGelesen = fertig));
    // Each harness reads its own files once for the whole survey, afresh for the next.
    const harnesses = this.p.harnesses.map((h) => h.fuerEineUmfrage?.() ?? h);
    const jeHarness = await Promise.all(
      harnesses.map(async (h) => {
        if (!(await h.vorhanden())) return [];
        return (await harnessOrte(h, zustand.arbeitsverzeichnisse)).map((ort) => {
          const ziel: Ziel = { harness: h.name, ort };
          const verzeichnis = h.zielVerzeichnis(ort);
          const lesen = () => oderNichts(() => this.p.ziele.eintraege(ziel, verzeichnis, zustand.quellen, umfrage));
          if (ort.art === 'arbeitsverzeichnis') return { h, ziel, verzeichnis, liste: nachDenHomes.then(lesen) };
          const liste = lesen();
          if (!kannPlugins(h)) {
            void liste.then((e) => {
              if (e?.some((x) => x.art !== 'fremd')) void alleFunde();
            });
          }
          zuerst.push(liste);
          return { h, ziel, verzeichnis, liste };
        });
      }),
    );
    void Promise.all(zuerst).then(zuerstGelesen);

    const ergebnis: ZielZustand[] = [];
    const umfrageStand: Umfragestand = { zustand, bekannt, alleFunde, zeigerLesen, katalogLesen, refsGefragt };
    for (const gruppe of jeHarness) {
      for (const { h, ziel, verzeichnis, liste } of gruppe) ergebnis.push(await zielZustand(this, umfrageStand, h, ziel, verzeichnis, (await liste) ?? []));
    }
    return ergebnis;
  },

  /** Plugin before pointer before manual; among plugins the first candidate wins. */
  async gruende(
    this: Anwendungsfaelle,
    harness: Harness,
    ziel: Ziel,
    eintraege: readonly Eintrag[],
    zeiger: ZeigerInhalt | undefined,
    alleFunde: () => Promise<PluginFund[]>,
  ): Promise<Map<string, Grund>> {
    const gruende = new Map<string, Grund>();
    const eigene = eintraege.filter((e) => e.art !== 'fremd').map(eintragName);
    if (eigene.length === 0) return gruende;

    // With its own plugin tool a harness's plugin skills are no links of this program.
    if (!kannPlugins(harness)) {
      const kandidaten = (await oderNichts(() => this.pluginKandidaten(ziel, zeiger, alleFunde))) ?? [];
      for (const fund of kandidaten) {
        if (!(await oderNichts(() => this.pluginLiegt(harness, ziel, fund, eintraege)))) continue;
        const skills =
          (await oderNichts(() => this.flacheSkillListe(fund.plugin.name, fund.quelle, fundMarketplace(fund)))) ?? [];
        const namen = new Set(skills.map((s) => s.name));
        const grund: Grund = { art: 'plugin', plugin: pluginSchluessel(fund.plugin) };
        for (const name of eigene) if (namen.has(name) && !gruende.has(name)) gruende.set(name, grund);
      }
    }
    for (const name of eigene) {
      if (!gruende.has(name)) gruende.set(name, zeiger?.skills.has(name) ? UEBER_ZEIGER : MANUELL);
    }
    return gruende;
  },

  /** The folders the skills installer keeps its copies in for other agents' links: the agents home's, a working directory's. */
  installerOrdner(this: Anwendungsfaelle, ort: Ort | undefined): string[] {
    const agents = this.p.harnesses.find((h) => h.name === 'agents');
    if (!agents) return [];
    const ordner = [path.resolve(agents.zielVerzeichnis({ art: 'home' }))];
    if (ort?.art === 'arbeitsverzeichnis') ordner.push(path.resolve(agents.zielVerzeichnis(ort)));
    return ordner;
  },

  /** The skills installer's lock entry of a name: a working directory's own lock file first, then the global one. */
  async skillLockFuer(this: Anwendungsfaelle, harness: Harness, ort: Ort | undefined, name: string): Promise<LockEintrag | undefined> {
    const projekt = ort?.art === 'arbeitsverzeichnis' ? ort.pfad : undefined;
    // The global lock lies in the agents home, whichever agent's folder the installer copied into.
    const agents = this.p.harnesses.find((h) => h.name === 'agents') ?? harness;
    return this.p.ziele.skillLockEintrag(agents.zielVerzeichnis({ art: 'home' }), name, projekt);
  },

  /**
   * Traces a foreign entry back to a source and ref. Never fails: every failing step becomes a
   * reason. In read-only mode a source the state does not know is not asked for its skills, since
   * that would clone it. `ort` is the target's place; only a working directory's own lock file
   * depends on it. `holen` fetches a source's refs: with it, a lock entry's source is asked at the
   * newest state of its refs. `skillsLesen`: how a source's skills are read, when the caller keeps them.
   */
  async erkennenFremd(
    this: Anwendungsfaelle,
    harness: Harness,
    verzeichnis: string,
    eintrag: FremderEintrag,
    bekannt: ReadonlyMap<string, Quelle>,
    nurLesen: boolean,
    ort?: Ort,
    holen?: (quelle: Quelle) => Promise<void>,
    skillsLesen: (quelle: Quelle, ref: string) => Promise<Skill[]> = (quelle, ref) => this.p.quellen.skills(quelle, ref),
  ): Promise<UebernahmePrognose> {
    const gefragt = (quelle: Quelle): boolean => {
      const schluessel = schluesselOderNichts(quelle);
      return !nurLesen || (schluessel !== undefined && bekannt.has(schluessel));
    };
    const katalog = async (quelle: Quelle, ref: string, pfad: string): Promise<Katalogantwort> => {
      if (!gefragt(quelle)) return { gefragt: false };
      const skills = (await oderNichts(() => skillsLesen(quelle, ref))) ?? [];
      const skill = skills.find((s) => s.pfad === pfad);
      return skill ? { gefragt: true, skill } : { gefragt: true };
    };
    const erkannt = (quelle: Quelle, ref: string, antwort: Katalogantwort): UebernahmePrognose =>
      antwort.gefragt && antwort.skill ? { art: 'erkannt', quelle, ref, skill: antwort.skill } : { art: 'erkannt', quelle, ref };

    /** A folder the installer's lock records, by its name in the directory; undefined where none does. */
    const nachLock = async (ordnerIn: string, name: string): Promise<UebernahmePrognose | undefined> => {
      const lock = await oderNichts(() => this.skillLockFuer(harness, ort, name));
      if (!lock) return undefined;
      if (lock.skillPath === undefined) return unbekannt('skill-unbekannt');
      // A Git tree id cannot be recomputed without the network.
      if (lock.skillFolderHash.length === 40) return unbekannt('nicht-pruefbar');
      const hash = await oderNichts(() => this.p.ziele.ordnerHash(ordnerIn, name));
      if (hash === undefined || hash.toLowerCase() !== lock.skillFolderHash.toLowerCase()) return unbekannt('lokale-aenderungen');
      const quelle = gitQuelle(lock.sourceUrl, bekannt);
      // Adopting compares the folder with the newest state of the ref, so the catalog is asked there too.
      if (holen) await holen(quelle);
      // Without a ref the installer took the remote's default branch.
      let ref = lock.ref;
      if (ref === undefined) {
        if (!gefragt(quelle)) return { art: 'erkannt', quelle };
        ref = await oderNichts(() => this.p.quellen.standardRef(quelle));
        if (ref === undefined) return unbekannt('skill-unbekannt');
      }
      const antwort = await katalog(quelle, ref, skillPfadAusLock(lock.skillPath));
      if (antwort.gefragt && !antwort.skill) return unbekannt('skill-unbekannt');
      return erkannt(quelle, ref, antwort);
    };

    // The own link would take this name, and no link is laid under a name with control characters;
    // checked first, so that nothing is cloned for an entry that can never be adopted.
    if (hatSteuerzeichen(eintrag.name)) return unbekannt('ungueltiger-name');

    // A link into some clone: the clone itself stays untouched by adopting.
    if (eintrag.linkZiel !== undefined) {
      const ziel = eintrag.linkZiel;
      // Links into links (the installer links .claude/skills/x to ../../.agents/skills/x) are followed
      // hop by hop: a hop that is an own link names its checkout, a last hop onto a folder the
      // installer's lock records counts as that folder.
      const kette = await oderNichts(() => this.p.ziele.linkKette(ziel));
      if (kette?.eigen) return { art: 'erkannt', quelle: kette.eigen.checkout.quelle, ref: kette.eigen.checkout.ref, skill: kette.eigen.skill };
      if (kette && this.installerOrdner(ort).includes(path.dirname(kette.ende))) {
        const ausLock = await nachLock(path.dirname(kette.ende), path.basename(kette.ende));
        if (ausLock) return ausLock;
      }
      const kopie = await oderNichts(() => this.p.quellen.arbeitskopie(ziel));
      if (!kopie) return unbekannt('keine-arbeitskopie');
      if (kopie.url === undefined) return unbekannt('keine-url');
      if (kopie.ref === undefined) return unbekannt('kein-branch');
      // The own link shows the remote's state: work only this copy holds would vanish from the agent.
      const ref = kopie.ref;
      const offen = await oderNichts(async () => (await this.p.quellen.unveroeffentlicht(kopie.wurzel, kopie.relativerPfad, ref)) ?? 'nichts');
      if (offen === undefined) return unbekannt('nicht-pruefbar');
      if (offen === 'aenderungen') return unbekannt('uncommittete-aenderungen');
      if (offen === 'commits') return unbekannt('ungepushte-commits');
      const quelle = gitQuelle(kopie.url, bekannt);
      const antwort = await katalog(quelle, kopie.ref, kopie.relativerPfad);
      if (antwort.gefragt && !antwort.skill) return unbekannt('skill-unbekannt');
      return erkannt(quelle, kopie.ref, antwort);
    }

    // A clone made right in the target: only its own root counts, not a folder inside some enclosing repository.
    const pfad = path.join(verzeichnis, eintrag.name);
    const kopie = await oderNichts(() => this.p.quellen.arbeitskopie(pfad));
    if (kopie && kopie.relativerPfad === '') {
      if (kopie.url === undefined) return unbekannt('keine-url');
      if (kopie.ref === undefined) return unbekannt('kein-branch');
      const ref = kopie.ref;
      const quelle = gitQuelle(kopie.url, bekannt);
      const geaendert = (await oderNichts(() => this.p.quellen.lokaleAenderungen({ quelle, ref, pfad }))) ?? true;
      const enthalten = (await oderNichts(() => this.p.quellen.imRemoteEnthalten(pfad, ref))) ?? false;
      if (geaendert || !enthalten) return unbekannt('lokale-aenderungen');
      // Adopting deletes the clone: unpushed commits of other branches and stashes would go with it.
      if ((await oderNichts(() => this.p.quellen.lokaleCommits(pfad))) ?? true) return unbekannt('lokale-aenderungen');
      const skill = await oderNichts(() => this.p.quellen.wurzelSkill(pfad));
      if (!skill) return unbekannt('skill-unbekannt');
      return { art: 'erkannt', quelle, ref, skill };
    }

    // The skills installer records its folders in a lock file: a project's at its root, the global
    // one in the agents home; it copies into other agents' folders too.
    return (await nachLock(verzeichnis, eintrag.name)) ?? unbekannt('kein-link');
  },

  /** The name is not checked against the directory; ignoring twice keeps one mark. */
  async eintragIgnorieren(this: Anwendungsfaelle, ziel: Ziel, name: string): Promise<void> {
    const zustand = await this.p.zustand.lesen();
    if (zustand.ignorierteEintraege.some((e) => ignorierterEintragGleich(e, ziel, name))) return;
    zustand.ignorierteEintraege.push({ harness: ziel.harness, ort: ortKopie(ziel.ort), name });
    await this.p.zustand.schreiben(zustand);
  },

  async eintragBeachten(this: Anwendungsfaelle, ziel: Ziel, name: string): Promise<void> {
    const zustand = await this.p.zustand.lesen();
    const rest = zustand.ignorierteEintraege.filter((e) => !ignorierterEintragGleich(e, ziel, name));
    if (rest.length === zustand.ignorierteEintraege.length) return;
    zustand.ignorierteEintraege = rest;
    await this.p.zustand.schreiben(zustand);
  },

  /** Foreign entries are in no pointer, so the write lock does not apply. */
  async eintragLoeschen(this: Anwendungsfaelle, ziel: Ziel, name: string): Promise<void> {
    const harness = await this.harnessGeprueft(ziel.harness);
    const verzeichnis = harness.zielVerzeichnis(ziel.ort);
    const eintrag = (await this.p.ziele.eintraege(ziel, verzeichnis)).find((e) => eintragName(e) === name);
    if (!eintrag || eintrag.art !== 'fremd') throw new FremderEintragUnbekannt(ziel, name);
    await this.p.ziele.eintragLoeschen(ziel, verzeichnis, name);
    // No ignore mark may be left pointing at something deleted.
    await this.eintragBeachten(ziel, name);
  },
};
