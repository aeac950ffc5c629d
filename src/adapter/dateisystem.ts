// The targets port on the file system. There is no register of links: whether an entry is the
// program's own is read back from where it points, every time, against the known sources.
import { promises as fs } from 'node:fs';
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
  linkZielLesen,
  ohneFolgen,
  symlinkTyp,
} from './dateisystem-link.js';
import { ordnerHashBerechnen, skillLockLesen } from './dateisystem-lock.js';
import { quelleZerlegen } from './quelle-text.js';
import { SKILL_DATEI, skillAusPfad } from './skill-md.js';
import { textLesenBis } from './datei-text.js';
import { hatSteuerzeichen, steuerzeichenSichtbar } from '../kern/sichtbar.js';
import { schreibFehlerAus } from '../kern/schreibfehler.js';
import { GROESSTE_DATEI } from './git-skills.js';
import { istVerzeichnis } from './verzeichnis.js';

/** The only ref of a local source. */
const LOKAL = 'lokal';

export type Deutung =
  | { art: 'link'; checkout: Checkout; skill: Skill }
  | { art: 'link-ohne-quelle'; checkoutPfad: string }
  | { art: 'keine' };

/** Relative path of `pfad` below `basis`, or nothing when it lies outside. */
function unterhalb(basis: string, pfad: string): string | undefined {
  const relativ = path.relative(basis, pfad);
  if (relativ === '..' || relativ.startsWith(`..${path.sep}`) || path.isAbsolute(relativ)) return undefined;
  return relativ;
}

function gleicherOrt(q: Quelle, host: string, besitzer: string, repo: string): boolean {
  let ort;
  try {
    ort = quelleZerlegen(q);
  } catch {
    // A hand-edited URL with a broken escape must not break every listing.
    return false;
  }
  return ort.host === host && ort.besitzer === besitzer && ort.repo === repo;
}

export class DateisystemZiele implements Ziele {
  readonly xdgStateHome: string | undefined;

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

  async eintraege(ziel: Ziel, verzeichnis: string): Promise<Eintrag[]> {
    let namen: string[];
    try {
      namen = await fs.readdir(verzeichnis);
    } catch {
      return [];
    }
    namen.sort();
    let quellen: Promise<Quelle[]> | undefined;
    const ergebnis: Eintrag[] = [];
    for (const name of namen) {
      const pfad = path.join(verzeichnis, name);
      if (!(await this.istVerzeichnis(verzeichnis, name))) {
        const ohneZiel = await this.ohneZiel(pfad, () => (quellen ??= this.zustand.lesen().then((z) => z.quellen)));
        if (ohneZiel) ergebnis.push({ art: 'link-ohne-ziel', name, ...ohneZiel });
        continue;
      }
      const linkZiel = await linkZielLesen(pfad);
      if (linkZiel === undefined) {
        ergebnis.push({ art: 'fremd', name });
        continue;
      }
      // One state read per listing: the sources cannot change within it.
      quellen ??= this.zustand.lesen().then((z) => z.quellen);
      const d = await this.deutenMit(linkZiel, await quellen);
      if (d.art === 'link') ergebnis.push({ art: 'link', link: { ziel, name, checkout: d.checkout, skill: d.skill } });
      else if (d.art === 'link-ohne-quelle') ergebnis.push({ art: 'link-ohne-quelle', name, checkoutPfad: d.checkoutPfad });
      else ergebnis.push({ art: 'fremd', name, linkZiel });
    }
    return ergebnis;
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
    await fs.mkdir(verzeichnis, { recursive: true });
    if (await ohneFolgen(eintrag)) {
      const alt = await linkZielLesen(eintrag);
      const eigen = alt !== undefined && (await this.deuten(alt)).art !== 'keine';
      if (eigen) await linkLoeschen(eintrag);
      else if (ersetzen) await eintragEntfernen(eintrag);
      else throw new NameBelegt(ziel, name);
    }
    try {
      await fs.symlink(linkZiel, eintrag, symlinkTyp());
    } catch (e) {
      // On Windows a refused junction asks for the developer mode, which the hint names.
      const schreiben = process.platform === 'win32' && (e as NodeJS.ErrnoException).code === 'EPERM' ? undefined : schreibFehlerAus(e, eintrag);
      if (schreiben) throw schreiben;
      throw new LinkAnlegenFehlgeschlagen(eintrag, linkZiel, (e as Error).message, linkFehlerHinweis());
    }
  }

  async linkEntfernen(_ziel: Ziel, verzeichnis: string, name: string): Promise<void> {
    const eintrag = eintragPfad(verzeichnis, name);
    const ziel = await linkZielLesen(eintrag);
    if (ziel === undefined) return;
    if ((await this.deuten(ziel)).art !== 'keine') await linkLoeschen(eintrag);
  }

  async eintragLoeschen(_ziel: Ziel, verzeichnis: string, name: string): Promise<void> {
    await eintragEntfernen(eintragPfad(verzeichnis, name));
  }

  skillLockEintrag(verzeichnis: string, name: string, projekt?: string): Promise<LockEintrag | undefined> {
    return skillLockLesen(verzeichnis, name, this.xdgStateHome, projekt);
  }

  ordnerHash(verzeichnis: string, name: string, ohne?: readonly string[]): Promise<string> {
    return ordnerHashBerechnen(eintragPfad(verzeichnis, name), ohne);
  }

  /** Interprets an absolute link target against the sources the state knows now. */
  async deuten(linkZiel: string): Promise<Deutung> {
    return this.deutenMit(linkZiel, (await this.zustand.lesen()).quellen);
  }

  private async deutenMit(linkZiel: string, quellen: readonly Quelle[]): Promise<Deutung> {
    const teile = checkoutZerlegen(this.wurzel, linkZiel);
    if (teile) {
      const { host, besitzer, repo } = teile.ort;
      const quelle = quellen.find((q) => q.art === 'git' && gleicherOrt(q, host, besitzer, repo));
      // A forgotten Git source stays recognisable by the path alone; no URL is guessed for it.
      if (!quelle) return { art: 'link-ohne-quelle', checkoutPfad: teile.checkoutPfad };
      return {
        art: 'link',
        checkout: { quelle, ref: teile.ref, pfad: teile.checkoutPfad },
        skill: await this.skill(linkZiel, teile.skillPfad, repo),
      };
    }
    for (const quelle of quellen) {
      if (quelle.art !== 'lokal') continue;
      const basis = path.resolve(quelle.pfad);
      const relativ = unterhalb(basis, linkZiel);
      if (relativ === undefined) continue;
      return {
        art: 'link',
        checkout: { quelle, ref: LOKAL, pfad: basis },
        skill: await this.skill(linkZiel, relativ.split(path.sep).join('/'), path.basename(basis)),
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

  /**
   * An own link into a skill folder that is gone (a force-push removed it, the worktree was deleted
   * or left half made): it stays in view, so that it can be mended or removed. Foreign dangling
   * links and links to files are no entries.
   */
  private async ohneZiel(
    pfad: string,
    quellen: () => Promise<Quelle[]>,
  ): Promise<{ checkoutPfad: string; linkZiel: string } | undefined> {
    const linkZiel = await linkZielLesen(pfad);
    if (linkZiel === undefined) return undefined;
    const fehlt = await fs.stat(pfad).then(
      () => false,
      (e: NodeJS.ErrnoException) => e.code === 'ENOENT' || e.code === 'ENOTDIR',
    );
    if (!fehlt) return undefined;
    const d = await this.deutenMit(linkZiel, await quellen());
    if (d.art === 'link') return { checkoutPfad: d.checkout.pfad, linkZiel };
    if (d.art === 'link-ohne-quelle') return { checkoutPfad: d.checkoutPfad, linkZiel };
    return undefined;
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
