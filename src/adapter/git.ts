// Sources as Git repositories: one bare, blobless base clone per repository and one sparse,
// detached worktree per ref that a link needs. A local source is its own checkout and never
// reaches git.
import { lstatSync, promises as fs, readFileSync } from 'node:fs';
import path from 'node:path';
import { BasisCloneUnlesbar, EinfacherFehler, MarketplaceUnbekannteForm } from '../kern/fehler.js';
import { schreibend } from '../kern/schreibfehler.js';
import { quelleSchluessel, type Checkout, type Quelle, type RefFehlt, type Skill } from '../kern/modell.js';
import type { RepoOrt } from '../kern/quelle-ort.js';
import type {
  AktualisierungsErgebnis,
  Arbeitskopie,
  BasisFehler,
  BasisKlonOhneQuelle,
  Marketplace,
  QuelleGelesen,
  Quellen,
} from '../ports/ports.js';
import { BASIS_NAME, basisPfad, checkoutZerlegen, refDekodieren, repoPfad, worktreePfad } from './checkout-pfad.js';
import { ohneBom, textLesenBis } from './datei-text.js';
import { ordnerHashBerechnen } from './dateisystem-lock.js';
import * as arbeit from './git-arbeitskopie.js';
import { git as gitRoh, gitMitFortschritt, zeilen } from './git-aufruf.js';
import type { GitFortschritt } from './git-fortschritt.js';
import { Baum, baumLesen, blobsLesen, blobsVorholen, LINK_MODUS, ordnerHashAmRef, type BaumEintrag } from './git-lesen.js';
import { ablageBaumLesen, ablageLesen, ablageSchreiben } from './git-ablage.js';
import { refObjekt, refStand } from './git-objekte.js';
import { ortPruefen, refPruefen, skillPfadPruefen } from './git-pfade.js';
import {
  alsText,
  dateienAufPlatte,
  GROESSTE_DATEI,
  inhalteAufPlatte,
  MARKETPLACE_DATEI,
  skillMdIds,
  skillPfadeAusDateien,
  texteZuordnen,
  worktreeBlobs,
} from './git-skills.js';
import {
  arbeitsstandGeaendert,
  basisLesbar,
  gemerkteRefArt,
  kopfImRef,
  lokaleArbeit,
  refArtInBasis,
  refSperrenRaeumen,
  tempKloneRaeumen,
  wiederAnhaengen,
  worktreeLage,
  type GitLauf,
} from './git-worktree.js';
import { FETCH_SCHALTER, worktreeAktualisieren, worktreeBereitstellen, worktreeWeg } from './git-worktree-bau.js';
import { marketplaceLesen } from './marketplace-json.js';
import { gesperrt, type SperrOptionen } from './sperre.js';
import { quelleZerlegen } from './quelle-text.js';
import { lokalenOrdnerVerlangen, lokalerOrdnerFehlt } from './quelle-ordner.js';
import { SKILL_DATEI, skillAusPfad } from './skill-md.js';
import { zufallsKennung } from './kennung.js';
import { zugangTrennen, zugangUmgebung, type Zugang } from './git-zugang.js';

export const LOKAL_REF = 'lokal';
export { BEKANNTE_ORTE, MARKETPLACE_DATEI, WURZEL_MUSTER } from './git-skills.js';

/** Base clones are made under this prefix beside ".repo" and renamed into place when complete. */
const TEMP_PRAEFIX = `${BASIS_NAME}.neu-`;

const FETCH_REFSPEC = '+refs/heads/*:refs/heads/*';

/** A source's tree at one state of a ref, with what was read of it. */
interface Lesung {
  /** The commit (or tag) the ref named, when the ref files tell it for sure. */
  objekt?: string;
  /** Whether the reading lies beside the base clone for the next run. */
  abgelegt?: boolean;
  baum: Baum;
  ordner: string[];
  /** Skill folder to its SKILL.md's object id. */
  ids: Map<string, string>;
  mp?: BaumEintrag;
  blobs?: Promise<ReadonlyMap<string, Buffer | string>>;
  dateien?: { pfade: string[]; links: Set<string> };
}

/** Whether the path or one of the folders above it is a symbolic link. */
async function linkImPfad(pfad: string, istLink: (pfad: string) => Promise<boolean>): Promise<boolean> {
  const teile = pfad.split('/').filter((t) => t !== '');
  for (let i = 1; i <= teile.length; i++) if (await istLink(teile.slice(0, i).join('/'))) return true;
  return false;
}

function symbolischerLink(pfad: string): EinfacherFehler {
  return new EinfacherFehler(`Skill-Pfad „${pfad}" ist in der Quelle ein symbolischer Link, kesu folgt ihm nicht`);
}

/** A local source's skill folder must be no link and lie, with every link resolved, inside the source. */
async function lokaleSkillOrdnerPruefen(wurzel: string, skills: readonly Skill[]): Promise<void> {
  let echteWurzel: string;
  try {
    echteWurzel = await fs.realpath(wurzel);
  } catch {
    return; // a missing source fails where it is read
  }
  for (const s of skills) {
    if (await linkImPfad(s.pfad, (p) => linkAufPlatte(wurzel, p))) throw symbolischerLink(s.pfad);
    let echt: string;
    try {
      echt = await fs.realpath(path.join(wurzel, ...s.pfad.split('/').filter((t) => t !== '')));
    } catch {
      continue;
    }
    const relativ = path.relative(echteWurzel, echt);
    if (relativ.startsWith('..') || path.isAbsolute(relativ)) {
      throw new EinfacherFehler(`Skill-Pfad „${s.pfad}" führt aus der Quelle heraus`);
    }
  }
}

async function linkAufPlatte(wurzel: string, relativ: string): Promise<boolean> {
  try {
    return (await fs.lstat(path.join(wurzel, ...relativ.split('/')))).isSymbolicLink();
  } catch {
    return false;
  }
}

async function existiert(pfad: string): Promise<boolean> {
  try {
    await fs.lstat(pfad);
    return true;
  } catch {
    return false;
  }
}

function textSofortLesen(pfad: string): string | undefined {
  try {
    return ohneBom(readFileSync(pfad, 'utf8'));
  } catch {
    return undefined;
  }
}

/** As `existiert`, asked of the system directly, for the base clone that every reading of a source checks first. */
function existiertSofort(pfad: string): boolean {
  try {
    lstatSync(pfad);
    return true;
  } catch {
    return false;
  }
}

async function unterordner(verzeichnis: string): Promise<string[]> {
  try {
    const eintraege = await fs.readdir(verzeichnis, { withFileTypes: true });
    return eintraege
      .filter((e) => e.isDirectory())
      .map((e) => e.name)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  } catch {
    return [];
  }
}

/** Bytes below a folder, links not followed. */
async function ordnerGroesse(ordner: string): Promise<number> {
  let summe = 0;
  let eintraege;
  try {
    eintraege = await fs.readdir(ordner, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const e of eintraege) {
    const voll = path.join(ordner, e.name);
    if (e.isDirectory()) summe += await ordnerGroesse(voll);
    else summe += (await fs.lstat(voll).catch(() => undefined))?.size ?? 0;
  }
  return summe;
}

function schluesselOderNichts(quelle: Quelle): string | undefined {
  try {
    return quelleSchluessel(quelle);
  } catch {
    return undefined;
  }
}

/** Removes the directories a failed clone created, from the deepest up to the first new one, while empty. */
async function leereEntfernen(tiefstes: string, erstesNeues: string | undefined): Promise<void> {
  if (erstesNeues === undefined) return;
  const grenze = path.resolve(erstesNeues);
  for (let d = path.resolve(tiefstes); ; d = path.dirname(d)) {
    try {
      await fs.rmdir(d);
    } catch {
      return;
    }
    if (d === grenze || path.dirname(d) === d) return;
  }
}

const UNVERAENDERT: AktualisierungsErgebnis = { ergebnis: 'unveraendert' };

/** The per-repository lock file, beside the base clone; no ref directory can carry this name. */
export const REPO_SPERRE = '.sperre';

/** Hears a first clone's progress: each change of phase or percent, then its end, whatever the outcome. */
export interface KlonFortschritt {
  melden(stand: GitFortschritt): void;
  fertig(): void;
}

/** Every blob a reading takes: the SKILL.md files and the marketplace file. */
function lesungsIds(l: Lesung): string[] {
  return [...l.ids.values(), ...(l.mp ? [l.mp.id] : [])];
}

export class GitQuellen implements Quellen {
  readonly wurzel: string;
  /** Serialises work on one base clone or worktree path within this process. */
  private readonly sperren = new Map<string, Promise<void>>();
  /** Per repository directory, the credential its source URL carries; it reaches git only through the environment. */
  private readonly zugaenge = new Map<string, Zugang>();
  /** Base clones whose remote URL was checked for a password an older run stored there. */
  private readonly urlGeprueft = new Set<string>();

  constructor(
    checkoutWurzel: string,
    private readonly sperrOptionen: SperrOptionen = {},
    private readonly klonFortschritt?: KlonFortschritt,
  ) {
    this.wurzel = path.resolve(checkoutWurzel);
  }

  // Git never looks for a repository above the checkout root: a worktree or base clone that lost its
  // ".git" must fail, not act on some repository that happens to enclose the state directory.
  private git(argumente: readonly string[], cwd: string): Promise<string> {
    return gitRoh(argumente, cwd, this.zusatz(cwd));
  }

  /** The call's variables; below a repository whose source URL carries a credential, that credential. */
  private zusatz(cwd: string) {
    const teile = path.relative(this.wurzel, path.resolve(cwd)).split(path.sep);
    const zugang =
      teile.length >= 3 && teile[0] !== '..' && !path.isAbsolute(teile[0] as string)
        ? this.zugaenge.get(path.join(this.wurzel, ...teile.slice(0, 3)))
        : undefined;
    return { GIT_CEILING_DIRECTORIES: this.wurzel, ...(zugang ? zugangUmgebung(zugang) : {}) };
  }

  private async imProzessGesperrt<T>(schluessel: string, arbeit: () => Promise<T>): Promise<T> {
    const vorher = this.sperren.get(schluessel) ?? Promise.resolve();
    const jetzt = vorher.then(arbeit);
    const merker = jetzt.then(
      () => undefined,
      () => undefined,
    );
    this.sperren.set(schluessel, merker);
    try {
      return await jetzt;
    } finally {
      if (this.sperren.get(schluessel) === merker) this.sperren.delete(schluessel);
    }
  }

  private ort(quelle: Quelle): RepoOrt {
    const ort = quelleZerlegen(quelle);
    ortPruefen(ort, quelle.art === 'git' ? quelle.url : quelle.pfad);
    if (quelle.art === 'git') {
      // Every way into a repository passes here, so later calls there find the credential.
      const zugang = zugangTrennen(quelle.url);
      if (zugang.nutzer !== undefined) this.zugaenge.set(repoPfad(this.wurzel, ort), zugang);
    }
    return ort;
  }

  private ersatzname(quelle: Quelle): string {
    if (quelle.art === 'lokal') return path.basename(path.resolve(quelle.pfad));
    return this.ort(quelle).repo;
  }

  /** The checkout must be a ref directory of some repository below the root; nothing else is touched. */
  private checkoutPfadPruefen(pfad: string): void {
    const teile = checkoutZerlegen(this.wurzel, pfad);
    if (!teile || teile.skillPfad !== '') {
      throw new EinfacherFehler(`„${pfad}" ist kein Checkout unter „${this.wurzel}"`);
    }
  }

  async basis(quelle: Quelle): Promise<string> {
    if (quelle.art === 'lokal') throw new EinfacherFehler('Lokale Quellen haben keinen Basis-Clone');
    const ziel = basisPfad(this.wurzel, this.ort(quelle));
    if (existiertSofort(ziel)) {
      if (basisLesbar(ziel)) {
        await this.altesPasswortEntfernen(ziel);
        return ziel;
      }
      return this.basisErneuern(quelle, ziel);
    }
    return this.imProzessGesperrt(ziel, async () => {
      if (!(await existiert(ziel))) await this.klonen(quelle.url, ziel);
      return ziel;
    });
  }

  /**
   * Drops the base clone of a source whose add was refused, so that nothing of it stays behind. A
   * clone that carries worktrees is kept: links may point into them.
   */
  async basisVerwerfen(quelle: Quelle): Promise<void> {
    if (quelle.art === 'lokal') return;
    const ort = this.ort(quelle);
    const ziel = basisPfad(this.wurzel, ort);
    const repoVerzeichnis = path.dirname(ziel);
    await this.repoGesperrt(ort, async () => {
      if ((await unterordner(repoVerzeichnis)).some((n) => !n.startsWith('.'))) return;
      await fs.rm(ziel, { recursive: true, force: true });
    });
    // The folders above, when nothing else lies in them; the root itself stays.
    for (let d = repoVerzeichnis; d.startsWith(this.wurzel + path.sep); d = path.dirname(d)) {
      if (!(await fs.rmdir(d).then(() => true, () => false))) return;
    }
  }

  /**
   * An unreadable base clone is cloned anew and its worktrees re-attached with their files, unless
   * a worktree holds local work: commits made there live only in the old clone's objects.
   */
  private basisErneuern(quelle: Quelle & { art: 'git' }, ziel: string): Promise<string> {
    return this.imProzessGesperrt(ziel, () =>
      this.repoGesperrt(this.ort(quelle), async () => {
        if (basisLesbar(ziel)) return ziel;
        const repoVerzeichnis = path.dirname(ziel);
        const worktrees = (await unterordner(repoVerzeichnis)).filter((n) => !n.startsWith('.'));
        const mitArbeit: string[] = [];
        for (const name of worktrees) {
          const wt = path.join(repoVerzeichnis, name);
          if (await lokaleArbeit(this.gitLauf, wt, refDekodieren(name))) mitArbeit.push(wt);
        }
        if (mitArbeit.length > 0) throw new BasisCloneUnlesbar(ziel, { art: 'lokale-arbeit', checkouts: mitArbeit });
        const beiseite = path.join(repoVerzeichnis, `${BASIS_NAME}.kaputt-${process.pid}-${zufallsKennung(4)}`);
        await fs.rename(ziel, beiseite);
        try {
          await this.klonen(quelle.url, ziel);
        } catch (e) {
          await fs.rename(beiseite, ziel).catch(() => undefined);
          throw new BasisCloneUnlesbar(ziel, { art: 'klonen', fehler: e instanceof Error ? e.message : String(e) });
        }
        for (const name of worktrees) {
          const wt = path.join(repoVerzeichnis, name);
          if ((await worktreeLage(wt)) !== 'verwaist') continue;
          try {
            await wiederAnhaengen(this.gitLauf, ziel, wt, refDekodieren(name));
          } catch {
            // A ref gone from the remote: update reports that checkout on its own line.
          }
        }
        await fs.rm(beiseite, { recursive: true, force: true });
        return ziel;
      }),
    );
  }

  // The clone lands under a temporary name and moves into place only once it is complete, so a
  // failed or killed clone never leaves something that would later count as the base clone.
  private async klonen(url: string, ziel: string): Promise<void> {
    const repoVerzeichnis = path.dirname(ziel);
    const erstesNeues = await fs.mkdir(repoVerzeichnis, { recursive: true });
    // A folder made just now holds no temporary clone of an earlier run.
    if (erstesNeues === undefined) await tempKloneRaeumen(repoVerzeichnis, TEMP_PRAEFIX);
    const temp = path.join(repoVerzeichnis, `${TEMP_PRAEFIX}${process.pid}-${zufallsKennung(4)}`);
    try {
      // The remote URL that the clone keeps in its config is this one, without password as well.
      await this.klonLauf(['clone', '--bare', '--filter=blob:none', '--', zugangTrennen(url).url, temp], repoVerzeichnis);
      // A bare clone has no fetch refspec of its own; with it, later fetches update the branches.
      // Written into the clone's config file directly: a "config" call would cost a git process,
      // and clone's own --config would fetch every branch twice and fail.
      await schreibend(ziel, async () => {
        await fs.appendFile(path.join(temp, 'config'), `[remote "origin"]\n\tfetch = ${FETCH_REFSPEC}\n`);
        await fs.rename(temp, ziel);
      });
    } catch (e) {
      await fs.rm(temp, { recursive: true, force: true }).catch(() => undefined);
      if (await existiert(ziel)) return; // another process completed the same clone meanwhile
      await leereEntfernen(repoVerzeichnis, erstesNeues);
      throw e;
    }
  }

  /**
   * A base clone made before URLs went to git without their password keeps the password in its
   * remote URL, from where every fetch hands it to git's helper on its command line: the URL is
   * written without it, once per process and clone, the config read as a file.
   */
  private async altesPasswortEntfernen(basis: string): Promise<void> {
    if (this.urlGeprueft.has(basis)) return;
    this.urlGeprueft.add(basis);
    let text: string;
    try {
      text = readFileSync(path.join(basis, 'config'), 'utf8');
    } catch {
      return;
    }
    const url = /^\s*url\s*=\s*(\S+)\s*$/m.exec(text)?.[1];
    if (url === undefined) return;
    const ohne = zugangTrennen(url).url;
    if (ohne !== url) await this.git(['config', 'remote.origin.url', ohne], basis).catch(() => undefined);
  }

  private async klonLauf(argumente: string[], cwd: string): Promise<void> {
    const hoerer = this.klonFortschritt;
    if (!hoerer) {
      await this.git(argumente, cwd);
      return;
    }
    try {
      // Without a terminal git keeps its progress to itself unless asked.
      await gitMitFortschritt(argumente, cwd, (s) => hoerer.melden(s), this.zusatz(cwd));
    } finally {
      hoerer.fertig();
    }
  }

  /**
   * One listing of the tree at the ref and one batch read of every SKILL.md and the marketplace
   * file: the calls that reading a source costs, whatever is asked of it. Kept while the ref stands
   * where it stood, so that the skills, the marketplaces and the status of one load, and the loads
   * after it, share one reading. The whole file list is taken apart only for a marketplace file.
   */
  private async gitLesen(quelle: Quelle & { art: 'git' }, ref: string, mitMarketplace: boolean, nurMitMarketplace = false) {
    refPruefen(ref);
    const basis = await this.basis(quelle);
    const l = await this.lesung(basis, ref);
    const mp = mitMarketplace ? l.mp : undefined;
    if (nurMitMarketplace && mp === undefined) return { ordner: l.ordner, inhalte: new Map<string, string>(), marketplaceText: undefined, dateien: undefined };
    const blobs = await this.lesungBlobs(basis, l);
    const mpInhalt = mp ? blobs.get(mp.id) : undefined;
    const marketplaceText = mpInhalt === undefined ? undefined : alsText(mpInhalt);
    let dateien: { pfade: string[]; links: Set<string> } | undefined;
    if (marketplaceText !== undefined) {
      if (l.dateien === undefined) {
        const alle = l.baum.alle();
        l.dateien = { pfade: alle.map((e) => e.pfad), links: new Set(alle.filter((e) => e.modus === LINK_MODUS).map((e) => e.pfad)) };
      }
      dateien = l.dateien;
    }
    return { ordner: l.ordner, inhalte: texteZuordnen(l.ids, blobs), marketplaceText, dateien };
  }

  private readonly lesungen = new Map<string, { stand: string; lesung: Promise<Lesung> }>();

  private lesung(basis: string, ref: string): Promise<Lesung> {
    const schluessel = `${basis}\0${ref}`;
    const stand = refStand(basis, ref);
    const bekannt = this.lesungen.get(schluessel);
    if (stand !== undefined && bekannt?.stand === stand) return bekannt.lesung;
    const objekt = refObjekt(basis, ref);
    const lesung = (async (): Promise<Lesung> => {
      // A reading kept by an earlier run for this very commit serves without git.
      const abgelegt = objekt === undefined ? undefined : ablageLesen(basis, objekt);
      const baum = abgelegt ? new Baum(abgelegt.baum) : await baumLesen(basis, ref, this.zusatz(basis));
      const skillMds = baum.mitDateiname(SKILL_DATEI);
      const ordner = skillPfadeAusDateien(skillMds.map((e) => e.pfad));
      const gefunden = baum.bei(MARKETPLACE_DATEI);
      const l: Lesung = { baum, ordner, ids: skillMdIds(skillMds, ordner), ...(gefunden?.art === 'blob' ? { mp: gefunden } : {}) };
      if (objekt !== undefined) l.objekt = objekt;
      if (abgelegt && lesungsIds(l).every((id) => abgelegt.blobs.has(id))) {
        l.blobs = Promise.resolve(abgelegt.blobs);
        l.abgelegt = true;
      } else if (!abgelegt && objekt !== undefined) {
        // The listing alone already spares the next run a git process, unless this run goes on to
        // read the texts, which keeps both at once.
        setImmediate(() => {
          if (l.blobs === undefined && !l.abgelegt) void ablageSchreiben(basis, objekt, baum.text, new Map());
        });
      }
      return l;
    })();
    if (stand === undefined) return lesung;
    this.lesungen.set(schluessel, { stand, lesung });
    lesung.catch(() => {
      if (this.lesungen.get(schluessel)?.lesung === lesung) this.lesungen.delete(schluessel);
    });
    return lesung;
  }

  /** The tree at the ref as read before in this process, while the ref still stands there. */
  private async gelesenerBaum(basis: string, ref: string): Promise<Baum | undefined> {
    const stand = refStand(basis, ref);
    const bekannt = this.lesungen.get(`${basis}\0${ref}`);
    if (stand === undefined || bekannt?.stand !== stand) return undefined;
    try {
      return (await bekannt.lesung).baum;
    } catch {
      return undefined;
    }
  }

  private lesungBlobs(basis: string, l: Lesung): Promise<ReadonlyMap<string, Buffer | string>> {
    if (l.blobs !== undefined) return l.blobs;
    const ids = lesungsIds(l);
    const blobs = blobsLesen(basis, ids, GROESSTE_DATEI, this.zusatz(basis));
    l.blobs = blobs;
    // Only a complete read is kept: a blob that could not be had is asked for again next time.
    void blobs.then(async (m) => {
      if (ids.some((id) => !m.has(id))) {
        if (l.blobs === blobs) delete l.blobs;
      } else if (l.objekt !== undefined && !l.abgelegt) {
        l.abgelegt = true;
        await ablageSchreiben(basis, l.objekt, l.baum.text, m);
      }
    });
    return blobs;
  }

  async skills(quelle: Quelle, ref: string): Promise<Skill[]> {
    const ersatz = this.ersatzname(quelle);
    if (quelle.art === 'lokal') {
      await lokalenOrdnerVerlangen(quelle.pfad);
      const ordner = skillPfadeAusDateien(await dateienAufPlatte(quelle.pfad));
      const inhalte = await inhalteAufPlatte(quelle.pfad, ordner);
      return ordner.map((o) => skillAusPfad(o, inhalte.get(o), ersatz));
    }
    const { ordner, inhalte } = await this.gitLesen(quelle, ref, false);
    return ordner.map((o) => skillAusPfad(o, inhalte.get(o), ersatz));
  }

  async marketplace(quelle: Quelle, ref: string): Promise<Marketplace | undefined> {
    if (quelle.art === 'git' && (await this.ohneMarketplace(quelle, ref))) return undefined;
    return (await this.lesen(quelle, ref, true)).marketplace;
  }

  /**
   * Whether the tree kept for the commit the ref names has no marketplace file: a survey asks
   * every source, and most have none, which that tree alone tells. Anything else (no tree kept,
   * a reading of this run, a file there) goes the whole way.
   */
  private async ohneMarketplace(quelle: Quelle & { art: 'git' }, ref: string): Promise<boolean> {
    refPruefen(ref);
    const basis = await this.basis(quelle);
    if (this.lesungen.has(`${basis}\0${ref}`)) return false;
    const objekt = refObjekt(basis, ref);
    const baum = objekt === undefined ? undefined : ablageBaumLesen(basis, objekt);
    return baum !== undefined && new Baum(baum).bei(MARKETPLACE_DATEI)?.art !== 'blob';
  }

  quelleLesen(quelle: Quelle, ref: string): Promise<QuelleGelesen> {
    return this.lesen(quelle, ref, false);
  }

  /** `nurMitMarketplace`: without a marketplace file no SKILL.md is read (the skills are then incomplete). */
  private async lesen(quelle: Quelle, ref: string, nurMitMarketplace: boolean): Promise<QuelleGelesen> {
    const ersatz = this.ersatzname(quelle);
    let text: string | undefined;
    let dateien: string[] = [];
    let ordner: string[];
    let inhalte: Map<string, string>;
    let istLink: (pfad: string) => Promise<boolean>;
    if (quelle.art === 'lokal') {
      await lokalenOrdnerVerlangen(quelle.pfad);
      text = await textLesenBis(path.join(quelle.pfad, ...MARKETPLACE_DATEI.split('/')), GROESSTE_DATEI);
      if (nurMitMarketplace && text === undefined) return { skills: [] };
      dateien = await dateienAufPlatte(quelle.pfad);
      ordner = skillPfadeAusDateien(dateien);
      inhalte = await inhalteAufPlatte(quelle.pfad, ordner);
      istLink = (p) => linkAufPlatte(quelle.pfad, p);
    } else {
      const gelesen = await this.gitLesen(quelle, ref, true, nurMitMarketplace);
      ({ ordner, inhalte } = gelesen);
      text = gelesen.marketplaceText;
      // As for a local source: without a marketplace file the skills are not asked for.
      if (nurMitMarketplace && text === undefined) return { skills: [] };
      const links = gelesen.dateien?.links ?? new Set<string>();
      dateien = gelesen.dateien?.pfade ?? [];
      istLink = async (p) => links.has(p);
    }
    const skills = ordner.map((o) => skillAusPfad(o, inhalte.get(o), ersatz));
    if (text === undefined) return { skills };
    const gelesen = marketplaceLesen(text, dateien);
    for (const pfad of new Set(gelesen.plugins.flatMap((p) => p.skills))) {
      if (await linkImPfad(pfad, istLink)) {
        throw new MarketplaceUnbekannteForm(`Pfad „${pfad}" ist in der Quelle ein symbolischer Link`);
      }
    }
    // Plugin folders without a SKILL.md of their own are no skill folders and get no text.
    return {
      skills,
      marketplace: {
        name: gelesen.name,
        plugins: gelesen.plugins.map((p) => ({
          name: p.name,
          dependencies: p.dependencies,
          skills: p.skills.map((o) => skillAusPfad(o, inhalte.get(o), ersatz)),
          ...(p.nurClaude ? { nurClaude: true as const } : {}),
        })),
      },
    };
  }

  async refs(quelle: Quelle): Promise<string[]> {
    if (quelle.art === 'lokal') return [LOKAL_REF];
    const basis = await this.basis(quelle);
    return zeilen(await this.git(['for-each-ref', '--format=%(refname:short)', 'refs/heads', 'refs/tags'], basis));
  }

  async tags(quelle: Quelle): Promise<string[]> {
    if (quelle.art === 'lokal') return [];
    const basis = await this.basis(quelle);
    return zeilen(await this.git(['for-each-ref', '--format=%(refname:short)', 'refs/tags'], basis));
  }

  async refsNachziehen(quelle: Quelle): Promise<void> {
    if (quelle.art === 'lokal') return;
    const basis = await this.basis(quelle);
    await refSperrenRaeumen(basis);
    await this.git(['fetch', ...FETCH_SCHALTER, 'origin'], basis);
  }

  async standardRef(quelle: Quelle): Promise<string> {
    if (quelle.art === 'lokal') return LOKAL_REF;
    const basis = await this.basis(quelle);
    // The clone's HEAD names the remote's default branch; read as a file it costs no git process,
    // and read directly, so that a survey's busy listings do not hold up the source's reading.
    const kopf = /^ref: refs\/heads\/(\S+)\n?$/.exec(textSofortLesen(path.join(basis, 'HEAD')) ?? '');
    if (kopf) return kopf[1] as string;
    try {
      return (await this.git(['symbolic-ref', '--short', 'HEAD'], basis)).trim();
    } catch {
      return (await this.git(['rev-parse', 'HEAD'], basis)).trim();
    }
  }

  async checkout(
    quelle: Quelle,
    ref: string,
    skills: readonly Skill[],
    verlinkt?: (pfad: string) => Promise<string[]>,
  ): Promise<Checkout> {
    if (quelle.art === 'lokal') {
      await lokalenOrdnerVerlangen(quelle.pfad);
      await lokaleSkillOrdnerPruefen(quelle.pfad, skills);
      return { quelle, ref, pfad: quelle.pfad };
    }
    refPruefen(ref);
    for (const s of skills) skillPfadPruefen(s.pfad);
    const basis = await this.basis(quelle);
    await this.skillOrdnerOhneLinks(basis, ref, skills);
    const ort = this.ort(quelle);
    const ziel = worktreePfad(this.wurzel, ort, ref);
    // A tree this run has read names the files the worktree will need: they come in while it is
    // made ready, and its checkout finds them there. Fetching objects needs no repository lock.
    const baum = await this.gelesenerBaum(basis, ref);
    const geholt = baum && blobsVorholen(basis, worktreeBlobs(baum, skills.map((s) => s.pfad)), this.zusatz(basis)).catch(() => undefined);
    try {
      await this.repoGesperrt(ort, () => worktreeBereitstellen(this.gitLauf, basis, ziel, ref, skills, verlinkt, geholt));
    } finally {
      // No fetch outlives the call.
      await geholt;
    }
    return { quelle, ref, pfad: ziel };
  }

  /**
   * A skill folder that is a symbolic link in the repository (or lies below one) would put into the
   * target whatever the link names, anywhere on the disk. Asked of the tree before anything is
   * checked out: a sparse pattern would pass over the link and leave the target dangling.
   */
  private async skillOrdnerOhneLinks(basis: string, ref: string, skills: readonly Skill[]): Promise<void> {
    const praefixe = new Set<string>();
    for (const s of skills) {
      const teile = s.pfad.split('/').filter((t) => t !== '');
      for (let i = 1; i <= teile.length; i++) praefixe.add(teile.slice(0, i).join('/'));
    }
    if (praefixe.size === 0) return;
    let links: Set<string>;
    const gelesen = await this.gelesenerBaum(basis, ref);
    if (gelesen !== undefined) {
      // The whole tree, read for the catalog of this very run, names every link of the repository.
      links = new Set([...praefixe].filter((p) => gelesen.bei(p)?.modus === LINK_MODUS));
    } else {
      let eintraege: { modus: string; pfad: string }[];
      try {
        eintraege = (await baumLesen(basis, ref, this.zusatz(basis), [...praefixe])).alle();
      } catch {
        return; // an unknown ref fails with its own message when the worktree is made
      }
      links = new Set(eintraege.filter((e) => e.modus === LINK_MODUS).map((e) => e.pfad));
    }
    for (const s of skills) {
      if (await linkImPfad(s.pfad, async (p) => links.has(p))) throw symbolischerLink(s.pfad);
    }
  }

  private readonly gitLauf: GitLauf = (argumente, cwd) => this.git(argumente, cwd);

  /** Every change of one repository's worktrees or sparse patterns holds this lock. */
  private repoGesperrt<T>(ort: RepoOrt, arbeit: () => Promise<T>): Promise<T> {
    return gesperrt(path.join(repoPfad(this.wurzel, ort), REPO_SPERRE), arbeit, this.sperrOptionen);
  }

  /**
   * Re-clones the base clone of each Git source whose worktrees lie on disk without it, and gives
   * those worktrees their registration back.
   */
  async wiederherstellen(quellen: readonly Quelle[]): Promise<BasisFehler[]> {
    const fehler: BasisFehler[] = [];
    for (const quelle of quellen) {
      if (quelle.art !== 'git') continue;
      let ort: RepoOrt;
      try {
        ort = this.ort(quelle);
      } catch {
        continue;
      }
      const repoVerzeichnis = repoPfad(this.wurzel, ort);
      const basisDa = path.join(repoVerzeichnis, BASIS_NAME);
      if (await existiert(basisDa)) {
        if (basisLesbar(basisDa)) continue;
        try {
          await this.basis(quelle);
        } catch (e) {
          fehler.push({ quelle, pfad: basisDa, fehler: e instanceof Error ? e.message : String(e) });
        }
        continue;
      }
      const worktrees = (await unterordner(repoVerzeichnis)).filter((n) => !n.startsWith('.'));
      if (worktrees.length === 0) continue;
      let basis: string;
      try {
        basis = await this.basis(quelle);
      } catch {
        continue; // unreachable now: the next run tries again, the worktrees stay as they are
      }
      await this.repoGesperrt(ort, async () => {
        for (const name of worktrees) {
          const ziel = path.join(repoVerzeichnis, name);
          if ((await worktreeLage(ziel)) !== 'verwaist') continue;
          try {
            await wiederAnhaengen(this.gitLauf, basis, ziel, refDekodieren(name));
          } catch {
            // A ref gone from the remote: update reports that checkout on its own line.
          }
        }
      });
    }
    return fehler;
  }

  async ordnerFehlt(quelle: Quelle): Promise<boolean> {
    return quelle.art === 'lokal' && lokalerOrdnerFehlt(quelle.pfad);
  }

  async basisKloneOhneQuelle(bekannt: readonly Quelle[]): Promise<BasisKlonOhneQuelle[]> {
    const schluessel = new Set(bekannt.map((q) => schluesselOderNichts(q)));
    const ergebnis: BasisKlonOhneQuelle[] = [];
    for (const host of await unterordner(this.wurzel)) {
      for (const besitzer of await unterordner(path.join(this.wurzel, host))) {
        for (const repo of await unterordner(path.join(this.wurzel, host, besitzer))) {
          const repoVerzeichnis = path.join(this.wurzel, host, besitzer, repo);
          const basis = path.join(repoVerzeichnis, BASIS_NAME);
          // A checkout beside it uses it; a clone Git cannot read is another case's.
          if (!basisLesbar(basis) || (await unterordner(repoVerzeichnis)).some((n) => !n.startsWith('.'))) continue;
          let url = '';
          try {
            url = (await this.git(['config', '--get', 'remote.origin.url'], basis)).trim();
          } catch {
            url = '';
          }
          const quelle: Quelle = { art: 'git', url };
          if (url === '' || schluessel.has(schluesselOderNichts(quelle))) continue;
          // Only a clone at the place its address gives is one of kesu's.
          let ort: RepoOrt;
          try {
            ort = this.ort(quelle);
          } catch {
            continue;
          }
          if (basisPfad(this.wurzel, ort) !== basis) continue;
          ergebnis.push({ quelle, pfad: basis, groesse: await ordnerGroesse(basis) });
        }
      }
    }
    return ergebnis;
  }

  async basisKlonEntfernen(klon: BasisKlonOhneQuelle): Promise<boolean> {
    const ort = this.ort(klon.quelle);
    if (basisPfad(this.wurzel, ort) !== path.resolve(klon.pfad)) {
      throw new EinfacherFehler(`„${klon.pfad}" ist kein Basis-Clone unter „${this.wurzel}"`);
    }
    const repoVerzeichnis = repoPfad(this.wurzel, ort);
    const weg = await this.repoGesperrt(ort, async () => {
      if ((await unterordner(repoVerzeichnis)).some((n) => !n.startsWith('.'))) return false;
      await fs.rm(klon.pfad, { recursive: true, force: true });
      return true;
    });
    // The folders above go with it while empty (the lock file is gone with its release).
    if (weg) await leereEntfernen(repoVerzeichnis, path.join(this.wurzel, path.relative(this.wurzel, repoVerzeichnis).split(path.sep)[0] ?? ''));
    return weg;
  }

  async checkouts(): Promise<Checkout[]> {
    const ergebnis: Checkout[] = [];
    for (const host of await unterordner(this.wurzel)) {
      for (const besitzer of await unterordner(path.join(this.wurzel, host))) {
        for (const repo of await unterordner(path.join(this.wurzel, host, besitzer))) {
          const repoVerzeichnis = path.join(this.wurzel, host, besitzer, repo);
          const basis = path.join(repoVerzeichnis, BASIS_NAME);
          if (!(await existiert(basis))) continue;
          let url = '';
          try {
            url = (await this.git(['config', '--get', 'remote.origin.url'], basis)).trim();
          } catch {
            url = '';
          }
          if (url === '') continue;
          for (const name of await unterordner(repoVerzeichnis)) {
            // The base clone, temporary clones and lock files: no ref starts with ".".
            if (name.startsWith('.')) continue;
            ergebnis.push({ quelle: { art: 'git', url }, ref: refDekodieren(name), pfad: path.join(repoVerzeichnis, name) });
          }
        }
      }
    }
    return ergebnis;
  }

  async aktualisieren(checkout: Checkout): Promise<AktualisierungsErgebnis> {
    if (checkout.quelle.art === 'lokal') return UNVERAENDERT;
    this.checkoutPfadPruefen(checkout.pfad);
    refPruefen(checkout.ref);
    const ort = this.ort(checkout.quelle);
    return this.repoGesperrt(ort, async () => {
      const basis = await this.basis(checkout.quelle);
      await tempKloneRaeumen(path.dirname(basis), TEMP_PRAEFIX);
      return worktreeAktualisieren(this.gitLauf, basis, checkout.pfad, checkout.ref);
    });
  }

  async checkoutNachziehen(checkout: Checkout): Promise<AktualisierungsErgebnis> {
    if (checkout.quelle.art === 'lokal') return UNVERAENDERT;
    this.checkoutPfadPruefen(checkout.pfad);
    refPruefen(checkout.ref);
    const ort = this.ort(checkout.quelle);
    return this.repoGesperrt(ort, async () =>
      worktreeAktualisieren(this.gitLauf, await this.basis(checkout.quelle), checkout.pfad, checkout.ref, false),
    );
  }

  async skillHash(quelle: Quelle, ref: string, skillPfad: string): Promise<string | undefined> {
    if (quelle.art === 'lokal') return ordnerHashBerechnen(path.join(quelle.pfad, ...skillPfad.split('/').filter((t) => t !== '')));
    refPruefen(ref);
    skillPfadPruefen(skillPfad);
    const basis = await this.basis(quelle);
    return ordnerHashAmRef(basis, ref, skillPfad, this.zusatz(basis));
  }

  async entfernen(checkout: Checkout): Promise<void> {
    if (checkout.quelle.art === 'lokal') return;
    this.checkoutPfadPruefen(checkout.pfad);
    const basis = await this.basis(checkout.quelle);
    await this.repoGesperrt(this.ort(checkout.quelle), () => worktreeWeg(this.gitLauf, basis, checkout.pfad));
  }

  /** Uncommitted files, a stash made here, or a head that the ref does not hold (commits made in the worktree). */
  async lokaleAenderungen(ort: { quelle: Quelle; ref: string; pfad: string }): Promise<boolean> {
    if (ort.quelle.art === 'lokal') return false;
    if (await arbeitsstandGeaendert(this.gitLauf, ort.pfad)) return true;
    return !(await kopfImRef(this.gitLauf, ort.pfad, ort.ref));
  }

  refFehlt(checkout: Checkout): RefFehlt | undefined {
    if (checkout.quelle.art !== 'git' || /^[0-9a-f]{40}([0-9a-f]{24})?$/.test(checkout.ref)) return undefined;
    const teile = checkoutZerlegen(this.wurzel, checkout.pfad);
    if (!teile || teile.skillPfad !== '') return undefined;
    const basis = path.join(path.dirname(path.resolve(checkout.pfad)), BASIS_NAME);
    // A clone Git cannot read has a message of its own.
    if (!basisLesbar(basis) || refArtInBasis(basis, checkout.ref) !== undefined) return undefined;
    return gemerkteRefArt(checkout.pfad) ?? 'ref';
  }

  arbeitskopie(pfad: string): Promise<Arbeitskopie | undefined> {
    return arbeit.arbeitskopie(pfad);
  }

  imRemoteEnthalten(pfad: string, ref: string): Promise<boolean> {
    return arbeit.imRemoteEnthalten(pfad, ref);
  }

  unveroeffentlicht(wurzel: string, relativerPfad: string, ref: string): Promise<'aenderungen' | 'commits' | undefined> {
    return arbeit.unveroeffentlicht(wurzel, relativerPfad, ref);
  }

  lokaleCommits(pfad: string): Promise<boolean> {
    return arbeit.lokaleCommits(pfad);
  }

  wurzelSkill(pfad: string): Promise<Skill | undefined> {
    return arbeit.wurzelSkill(pfad);
  }

  gitignorierteDateien(pfad: string): Promise<string[]> {
    return arbeit.gitignorierteDateien(pfad);
  }
}
