// The targets port on the file system. There is no register of links: whether an entry is the
// program's own is read back from where it points, every time, against the known sources.
import { promises as fs, statSync, type Dirent } from 'node:fs';
import path from 'node:path';
import { EinfacherFehler, LinkAnlegenFehlgeschlagen, NameBelegt } from '../kern/fehler.js';
import type { Checkout, Eintrag, Quelle, Skill, Ziel } from '../kern/modell.js';
import type { LockEintrag, Ziele, ZustandSpeicher } from '../ports/ports.js';
import { checkoutZerlegen } from './checkout-pfad.js';
import {
  eintragEntfernen,
  eintragPfad,
  linkFehlerHinweis,
  linkLoeschen,
  linkTextLesen,
  linkZielAus,
  linkZielLesen,
  ohneFolgen,
  symlinkTyp,
} from './dateisystem-link.js';
import { ordnerHashBerechnen, skillLockLesen } from './dateisystem-lock.js';
import { quelleZerlegen } from './quelle-text.js';
import { SKILL_DATEI, skillAusPfad } from './skill-md.js';
import { textLesenBis, textLesenMitOrdner } from './datei-text.js';
import { hatSteuerzeichen, steuerzeichenSichtbar } from '../kern/sichtbar.js';
import { schreibend, schreibFehlerAus } from '../kern/schreibfehler.js';
import { imGeprueftenOrdner, innerhalbBleiben, OrdnerAusgetauscht, projektOrdnerAnlegen } from './dateisystem-grenze.js';
import { GROESSTE_DATEI } from './git-skills.js';
import { istVerzeichnis } from './verzeichnis.js';
import { normalAbsolut, pfadAnhaengen } from './pfad-anhang.js';
import { istZwischenname, linkTauschen, unterbrochenesAufraeumen } from './link-tausch.js';

/** The only ref of a local source. */
const LOKAL = 'lokal';

export type Deutung =
  | { art: 'link'; checkout: Checkout; skill: Skill }
  | { art: 'link-ohne-quelle'; checkoutPfad: string }
  | { art: 'keine' };

/** A link target in a checkout, before its SKILL.md is read. */
type Lage =
  | { art: 'checkout'; checkout: Checkout; skillPfad: string; ersatzname: string }
  | { art: 'link-ohne-quelle'; checkoutPfad: string }
  | { art: 'keine' };

const nachCodeEinheiten = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

const PUNKT = 0x2e;
const POSIX = path.sep === '/';

/** Whether the stored link text steps up a folder anywhere. */
function mitElternschritt(text: string): boolean {
  return text.includes('..') && text.split(/[\\/]/).includes('..');
}

/**
 * What following the link reaches: a folder; nothing ("fehlt": its target, or a folder on the way
 * to it, is gone); or anything else (a file, a loop, a folder it may not enter).
 */
function zielArt(pfad: string): 'ordner' | 'fehlt' | 'anderes' {
  try {
    return statSync(pfad).isDirectory() ? 'ordner' : 'anderes';
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    return code === 'ENOENT' || code === 'ENOTDIR' ? 'fehlt' : 'anderes';
  }
}

/** Relative path of `pfad` below `basis`, or nothing when it lies outside. */
function unterhalb(basis: string, pfad: string): string | undefined {
  const relativ = path.relative(basis, pfad);
  if (relativ === '..' || relativ.startsWith(`..${path.sep}`) || path.isAbsolute(relativ)) return undefined;
  return relativ;
}

interface QuellenOrte {
  /** The Git sources in the state's order, each with its location. */
  git: { quelle: Quelle; host: string; besitzer: string; repo: string }[];
  /** The local sources in the state's order, each with its absolute directory. */
  lokal: { quelle: Quelle; basis: string }[];
}

/** Taking a URL apart costs more than the rest of interpreting a link: a listing does it once. */
function quellenOrte(quellen: readonly Quelle[]): QuellenOrte {
  const orte: QuellenOrte = { git: [], lokal: [] };
  for (const quelle of quellen) {
    if (quelle.art === 'lokal') {
      orte.lokal.push({ quelle, basis: path.resolve(quelle.pfad) });
      continue;
    }
    try {
      orte.git.push({ quelle, ...quelleZerlegen(quelle) });
    } catch {
      // A hand-edited URL with a broken escape must not break every listing.
    }
  }
  return orte;
}

/**
 * What `path.join(verzeichnis, name)` puts before a plain entry name, on a system with "/": the
 * normalised folder with one separator after it. Elsewhere nothing, and each entry is joined.
 */
function ordnerKopf(verzeichnis: string): string | undefined {
  if (!POSIX) return undefined;
  if (normalAbsolut(verzeichnis)) return `${verzeichnis}/`;
  const ordner = path.join(verzeichnis, '.');
  if (ordner === '.') return '';
  return ordner.endsWith('/') ? ordner : `${ordner}/`;
}

/** A link target as a survey found it once. */
interface Gelesen {
  linkZiel: string;
  lage: Lage;
  geoeffnet: boolean;
  skill?: Skill;
}

/** What the listings of one survey share. */
interface Umfragestand {
  /** The sources' locations, taken from the list the survey passes. */
  orte?: { quellen: readonly Quelle[]; orte: QuellenOrte };
  /** Each link target's place and SKILL.md as read, with whether it could be opened. */
  gelesen: Map<string, Gelesen>;
  /** The same by an absolute link text, which names its target whatever folder it stands in. */
  absolut: Map<string, Gelesen>;
}

/** The state file beside the checkout root of a state directory. */
const ZUSTAND_DATEI = 'state.json';

export class DateisystemZiele implements Ziele {
  readonly xdgStateHome: string | undefined;
  /** Each listed folder's real path at its last listing. */
  private readonly gesehen = new Map<string, string>();

  constructor(
    readonly wurzel: string,
    readonly zustand: ZustandSpeicher,
    xdgStateHome?: string,
  ) {
    this.xdgStateHome = xdgStateHome === '' ? undefined : xdgStateHome;
  }

  verzeichnisDa(pfad: string): Promise<boolean> {
    return istVerzeichnis(pfad);
  }

  /**
   * One directory read tells folders, links and files apart; each link then costs its target and,
   * for an own link, its SKILL.md, whose opening also shows that the link reaches a folder. The
   * directories of several targets are read side by side; an entry's few calls go straight to the
   * system, which costs far less than their round trips through the thread pool. `quellen`: the
   * known sources, when the caller has read the state already; otherwise it is read once, and only
   * when there is a link.
   */
  /** What each survey's listings share. */
  private readonly umfragen = new WeakMap<object, Umfragestand>();

  async eintraege(ziel: Ziel, verzeichnis: string, quellen?: readonly Quelle[], umfrage?: object): Promise<Eintrag[]> {
    let inhalt: Dirent[];
    // Where the folder leads now: a deletion later must not reach through a link changed meanwhile.
    // Only a home's or profile's folder is checked so (a working directory's is checked against
    // the directory itself), so only there is it asked.
    const echt = ziel.ort.art === 'arbeitsverzeichnis' ? undefined : fs.realpath(verzeichnis).catch(() => undefined);
    try {
      inhalt = await fs.readdir(verzeichnis, { withFileTypes: true });
    } catch {
      return [];
    }
    const gesehen = await echt;
    if (gesehen !== undefined) this.gesehen.set(path.resolve(verzeichnis), gesehen);
    inhalt.sort((a, b) => nachCodeEinheiten(a.name, b.name));
    const mitLinks = inhalt.some((e) => e.isSymbolicLink());
    let stand = umfrage === undefined ? undefined : this.umfragen.get(umfrage);
    if (umfrage !== undefined && stand === undefined) this.umfragen.set(umfrage, (stand = { gelesen: new Map(), absolut: new Map() }));
    let orte: QuellenOrte;
    // A survey passes one list to every listing: its URLs are taken apart once.
    if (quellen !== undefined && stand?.orte?.quellen === quellen) orte = stand.orte.orte;
    else {
      orte = quellenOrte(quellen ?? (mitLinks ? (await this.zustand.lesen()).quellen : []));
      if (stand !== undefined && quellen !== undefined) stand.orte = { quellen, orte };
    }
    // The entries' paths share the folder's: it is normalised once, not per entry.
    const kopf = ordnerKopf(verzeichnis);
    const eintraege: Eintrag[] = [];
    for (let i = 0; i < inhalt.length; i++) {
      // A large directory gives way now and then, so that a desktop request is not held up.
      if (i > 0 && i % 64 === 0) await new Promise((weiter) => setImmediate(weiter));
      const eintrag = this.eintragLesen(ziel, verzeichnis, kopf, inhalt[i] as Dirent, orte, stand);
      if (eintrag !== undefined) eintraege.push(eintrag);
    }
    return eintraege;
  }

  /**
   * Files, foreign dangling links and links to files are no entries. An own link into a skill
   * folder that is gone (a force-push removed it, the worktree was deleted or left half made)
   * stays in view, so that it can be mended or removed.
   */
  private eintragLesen(
    ziel: Ziel,
    verzeichnis: string,
    kopf: string | undefined,
    e: Dirent,
    orte: QuellenOrte,
    stand?: Umfragestand,
  ): Eintrag | undefined {
    const name = e.name;
    // The halves of a replacement a killed run left are kesu's own, no entry of the user's; their
    // names begin with a dot, which most entries' names do not.
    if (name.charCodeAt(0) === PUNKT && istZwischenname(name)) return undefined;
    if (e.isDirectory()) return { art: 'fremd', name };
    if (!e.isSymbolicLink()) return undefined;
    // A directory entry's name is never "", "." or ".." and holds no separator: this is path.join.
    const pfad = kopf === undefined ? path.join(verzeichnis, name) : kopf + name;
    const text = linkTextLesen(pfad);
    if (text === undefined) return zielArt(pfad) === 'ordner' ? { art: 'fremd', name } : undefined;
    // Many links lead to one skill: where it lies and what its SKILL.md says is found out once. An
    // absolute link text names its target whatever folder it stands in.
    const istAbsolut = POSIX ? text.charCodeAt(0) === 0x2f : path.isAbsolute(text);
    const absolut = istAbsolut ? stand?.absolut.get(text) : undefined;
    // kesu's own links name their target absolutely and in normal form: it is the text itself.
    const linkZiel = absolut?.linkZiel ?? (istAbsolut && normalAbsolut(text) ? text : linkZielAus(pfad, text));
    let gelesen = absolut ?? stand?.gelesen.get(linkZiel);
    if (gelesen === undefined) {
      const lage = this.lageIn(linkZiel, orte);
      gelesen = { linkZiel, lage, geoeffnet: false };
      if (lage.art === 'checkout') {
        const datei = textLesenMitOrdner(pfadAnhaengen(linkZiel, SKILL_DATEI), GROESSTE_DATEI);
        gelesen.geoeffnet = datei.geoeffnet;
        if (datei.geoeffnet) gelesen.skill = skillAusPfad(lage.skillPfad, datei.text, lage.ersatzname);
      }
      stand?.gelesen.set(linkZiel, gelesen);
    }
    if (absolut === undefined && istAbsolut) stand?.absolut.set(text, gelesen);
    const lage = gelesen.lage;
    if (lage.art === 'checkout') {
      // Through ".." the system and the lexical reading of the target may part; then it is asked.
      const art = gelesen.geoeffnet && !mitElternschritt(text) ? 'ordner' : zielArt(pfad);
      if (art === 'fehlt') return { art: 'link-ohne-ziel', name, checkoutPfad: lage.checkout.pfad, linkZiel };
      if (art !== 'ordner') return undefined;
      const skill = gelesen.skill ?? skillAusPfad(lage.skillPfad, undefined, lage.ersatzname);
      return { art: 'link', link: { ziel, name, checkout: lage.checkout, skill } };
    }
    const art = zielArt(pfad);
    if (lage.art === 'link-ohne-quelle') {
      if (art === 'fehlt') return { art: 'link-ohne-ziel', name, checkoutPfad: lage.checkoutPfad, linkZiel };
      return art === 'ordner' ? { art: 'link-ohne-quelle', name, checkoutPfad: lage.checkoutPfad } : undefined;
    }
    return art === 'ordner' ? { art: 'fremd', name, linkZiel } : undefined;
  }

  async linkLegen(
    ziel: Ziel,
    verzeichnis: string,
    name: string,
    checkout: Checkout,
    skill: Skill,
    ersetzen: boolean,
  ): Promise<void> {
    const eintrag = eintragPfad(verzeichnis, name);
    // A new entry never gets a name that would forge what a terminal shows of it.
    if (hatSteuerzeichen(name)) throw new EinfacherFehler(`Ungültiger Skill-Name „${steuerzeichenSichtbar(name)}": er enthält Steuerzeichen`);
    const linkZiel = path.resolve(checkout.pfad, skill.pfad);
    // A link into nothing would be reported as laid and dangle.
    const zielDa = await fs.stat(linkZiel).then(
      (i) => i.isDirectory(),
      () => false,
    );
    if (!zielDa) throw new LinkAnlegenFehlgeschlagen(eintrag, linkZiel, 'Das Linkziel ist kein vorhandener Ordner', linkFehlerHinweis());
    if (ziel.ort.art === 'arbeitsverzeichnis') await projektOrdnerAnlegen(ziel.ort.pfad, verzeichnis);
    else await fs.mkdir(verzeichnis, { recursive: true });
    await this.imOrdner(ziel, verzeichnis, ersetzen, async (basis) => {
      const hier = path.join(basis, name);
      const da = await ohneFolgen(hier);
      if (da) {
        // The target is read as the link's own folder sees it, not as the descriptor's path would.
        const text = da.isSymbolicLink() ? linkTextLesen(hier) : undefined;
        const eigen = text !== undefined && (await this.deuten(linkZielAus(eintrag, text))).art !== 'keine';
        if (!eigen && !ersetzen) throw new NameBelegt(ziel, name);
      }
      const legen = async (pfad: string): Promise<void> => {
        try {
          await fs.symlink(linkZiel, pfad, symlinkTyp());
        } catch (e) {
          // On Windows a refused junction asks for the developer mode, which the hint names.
          const schreiben = process.platform === 'win32' && (e as NodeJS.ErrnoException).code === 'EPERM' ? undefined : schreibFehlerAus(e, eintrag);
          if (schreiben) throw schreiben;
          throw new LinkAnlegenFehlgeschlagen(eintrag, linkZiel, (e as Error).message, linkFehlerHinweis());
        }
      };
      await schreibend(eintrag, () => linkTauschen(hier, legen));
    });
  }

  async linkKette(linkZiel: string): Promise<{ eigen?: { checkout: Checkout; skill: Skill }; ende: string }> {
    let ort = path.resolve(linkZiel);
    // A loop of links ends where the system would give up too.
    for (let hop = 0; hop < 40; hop++) {
      const deutung = await this.deuten(ort);
      if (deutung.art === 'link') return { eigen: { checkout: deutung.checkout, skill: deutung.skill }, ende: ort };
      const weiter = await linkZielLesen(ort);
      if (weiter === undefined) break;
      ort = weiter;
    }
    return { ende: ort };
  }

  /** A state file beside a folder named as this checkout root, which is not this one, marks another state directory. */
  async linkInAnderemZustand(linkZiel: string): Promise<boolean> {
    const name = path.basename(this.wurzel);
    for (let d = path.dirname(path.resolve(linkZiel)); d !== path.dirname(d); d = path.dirname(d)) {
      if (path.basename(d) !== name || d === path.resolve(this.wurzel)) continue;
      const zustand = await ohneFolgen(path.join(path.dirname(d), ZUSTAND_DATEI));
      if (zustand?.isFile()) return true;
    }
    return false;
  }

  unterbrochenesAufraeumen(verzeichnis: string): Promise<void> {
    return unterbrochenesAufraeumen(verzeichnis);
  }

  async linkEntfernen(ziel: Ziel, verzeichnis: string, name: string): Promise<void> {
    const eintrag = eintragPfad(verzeichnis, name);
    await this.imOrdner(ziel, verzeichnis, false, async (basis) => {
      const hier = path.join(basis, name);
      const text = (await ohneFolgen(hier))?.isSymbolicLink() ? linkTextLesen(hier) : undefined;
      if (text === undefined) return;
      if ((await this.deuten(linkZielAus(eintrag, text))).art !== 'keine') await linkLoeschen(hier);
    });
  }

  async eintragLoeschen(ziel: Ziel, verzeichnis: string, name: string): Promise<void> {
    const eintrag = eintragPfad(verzeichnis, name);
    await this.imOrdner(ziel, verzeichnis, true, (basis) => schreibend(eintrag, () => eintragEntfernen(path.join(basis, name))));
  }

  /**
   * Changes entries of a target's folder through the folder as checked: in a working directory it
   * must lie inside it; at the home a folder reached through a link the user laid is followed, but
   * nothing foreign is deleted once it leads elsewhere than at the last listing. A folder that is
   * not there holds nothing to remove.
   */
  private async imOrdner(ziel: Ziel, verzeichnis: string, loeschtFremdes: boolean, arbeit: (basis: string) => Promise<void>): Promise<void> {
    const erwartet =
      ziel.ort.art === 'arbeitsverzeichnis'
        ? await innerhalbBleiben(ziel.ort.pfad, verzeichnis)
        : loeschtFremdes
          ? this.gesehen.get(path.resolve(verzeichnis))
          : undefined;
    try {
      await imGeprueftenOrdner(
        verzeichnis,
        async (echt) => {
          if (erwartet !== undefined && !(await gleicherOrdner(echt, erwartet))) throw new OrdnerAusgetauscht(verzeichnis, erwartet, echt);
        },
        arbeit,
      );
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' && (e as NodeJS.ErrnoException).path === verzeichnis) return;
      throw e;
    }
  }

  skillLockEintrag(verzeichnis: string, name: string, projekt?: string): Promise<LockEintrag | undefined> {
    return skillLockLesen(verzeichnis, name, this.xdgStateHome, projekt);
  }

  ordnerHash(verzeichnis: string, name: string, ohne?: readonly string[]): Promise<string> {
    return ordnerHashBerechnen(eintragPfad(verzeichnis, name), ohne);
  }

  /** Interprets an absolute link target against the sources the state knows now. */
  async deuten(linkZiel: string): Promise<Deutung> {
    const lage = this.lageIn(linkZiel, quellenOrte((await this.zustand.lesen()).quellen));
    if (lage.art !== 'checkout') return lage;
    return { art: 'link', checkout: lage.checkout, skill: await this.skill(linkZiel, lage.skillPfad, lage.ersatzname) };
  }

  /** Where a link target lies among the known sources; reads nothing. */
  private lageIn(linkZiel: string, orte: QuellenOrte): Lage {
    const teile = checkoutZerlegen(this.wurzel, linkZiel);
    if (teile) {
      const { host, besitzer, repo } = teile.ort;
      const quelle = orte.git.find((g) => g.host === host && g.besitzer === besitzer && g.repo === repo)?.quelle;
      // A forgotten Git source stays recognisable by the path alone; no URL is guessed for it.
      if (!quelle) return { art: 'link-ohne-quelle', checkoutPfad: teile.checkoutPfad };
      return {
        art: 'checkout',
        checkout: { quelle, ref: teile.ref, pfad: teile.checkoutPfad },
        skillPfad: teile.skillPfad,
        ersatzname: repo,
      };
    }
    for (const { quelle, basis } of orte.lokal) {
      const relativ = unterhalb(basis, linkZiel);
      if (relativ === undefined) continue;
      return {
        art: 'checkout',
        checkout: { quelle, ref: LOKAL, pfad: basis },
        skillPfad: relativ.split(path.sep).join('/'),
        ersatzname: path.basename(basis),
      };
    }
    return { art: 'keine' };
  }

  /** The skill's own front matter names it, so an entry renamed by hand still shows the skill. */
  async skill(linkZiel: string, skillPfad: string, ersatzname: string): Promise<Skill> {
    const text = await textLesenBis(path.join(linkZiel, SKILL_DATEI), GROESSTE_DATEI);
    return skillAusPfad(skillPfad, text, ersatzname);
  }

  async linkZiel(verzeichnis: string, name: string): Promise<string | undefined> {
    return linkZielLesen(path.join(verzeichnis, name));
  }

  /** Directories and links that reach one; files and dangling links are no entries at all. */
  async istVerzeichnis(verzeichnis: string, name: string): Promise<boolean> {
    const pfad = path.join(verzeichnis, name);
    const info = await ohneFolgen(pfad);
    if (!info) return false;
    if (info.isDirectory()) return true;
    if (!info.isSymbolicLink()) return false;
    try {
      return (await fs.stat(pfad)).isDirectory();
    } catch {
      return false;
    }
  }
}

/** One folder under two names: the same string, or the same directory on disk (a case-blind system spells it its own way). */
async function gleicherOrdner(a: string, b: string): Promise<boolean> {
  if (a === b) return true;
  const [x, y] = await Promise.all([fs.stat(a).catch(() => undefined), fs.stat(b).catch(() => undefined)]);
  return x !== undefined && y !== undefined && x.dev === y.dev && x.ino === y.ino;
}
