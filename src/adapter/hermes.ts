// The harness Hermes. Skills go into a folder kesu registers in skills.external_dirs of a Hermes
// home (the main one or a profile), never into Hermes's own skills folder; a project's
// .hermes/skills counts only for roots listed in skills.trusted_project_dirs, which kesu offers to
// add. Every answer reads config.yaml afresh.
import { ordnerStand } from './ordner-stand.js';
import { promises as fs, statSync } from 'node:fs';
import path from 'node:path';
import { EinfacherFehler, OrtNichtUnterstuetzt, SkillOrdnerUngueltig } from '../kern/fehler.js';
import type { Ort, OrtArt } from '../kern/modell.js';
import type { Harness, HarnessHinweis } from '../ports/ports.js';
import { gitignoreEintragen, gitWurzel, istGitRepo } from './gitignore.js';
import { projektOrdnerAnlegen } from './dateisystem-grenze.js';
import {
  deregistrieren,
  ersterEintrag,
  konfigGesperrt,
  konfigLesen,
  konfigLesenSync,
  registriert,
  registrierungPlanen,
  vertrauen,
  vertraut,
} from './hermes-konfig.js';
import { HermesMcp } from './hermes-mcp.js';
import { pfadAnhaengen } from './pfad-anhang.js';
import { shellZitat } from '../kern/sichtbar.js';
import {
  aufloesen,
  echterPfad,
  EIGENER_ORDNER,
  gleichOderUnterhalb,
  hauptHermesHome,
  HERMES_ORDNER,
  IGNORE_ZEILE,
  KONFIG_DATEI,
  profilWurzel,
  STANDARD_ORDNER,
  unterhalb,
} from './hermes-pfade.js';

export { mcpKonfigAlsObjekt, HermesMcp } from './hermes-mcp.js';
export { aufloesen, alsEintrag, echterPfad, unterhalb } from './hermes-pfade.js';

const PROJEKT_SKILLS = path.join(HERMES_ORDNER, 'skills');

export class Hermes implements Harness {
  readonly name = 'hermes';
  readonly mcp: HermesMcp;

  /**
   * `hermesHomeAusUmgebung`: the main Hermes home as the environment names it, if it does.
   * `gelesen`: only for one survey, each Hermes home's config.yaml as it was first read there.
   */
  constructor(
    readonly home: string,
    private readonly hermesHomeAusUmgebung?: string,
    private readonly gelesen?: Map<string, unknown>,
  ) {
    this.mcp = new HermesMcp((ort) => this.hermesHome(ort));
  }

  fuerEineUmfrage(): Hermes {
    return new Hermes(this.home, this.hermesHomeAusUmgebung, new Map());
  }

  /** The plain values of a Hermes home's config.yaml, read afresh unless this object serves one survey. */
  private konfigSync(hermesHome: string): unknown {
    if (!this.gelesen) return konfigLesenSync(hermesHome);
    if (!this.gelesen.has(hermesHome)) this.gelesen.set(hermesHome, konfigLesenSync(hermesHome));
    return this.gelesen.get(hermesHome);
  }

  private konfig(hermesHome: string): Promise<unknown> {
    return this.gelesen ? Promise.resolve(this.konfigSync(hermesHome)) : konfigLesen(hermesHome);
  }

  async vorhanden(): Promise<boolean> {
    try {
      await fs.stat(this.hauptHome());
      return true;
    } catch {
      return false;
    }
  }

  orte(): OrtArt[] {
    return ['home', 'profil', 'arbeitsverzeichnis'];
  }

  hermesHome(ort: Ort): string {
    switch (ort.art) {
      case 'home':
        return this.hauptHome();
      case 'profil':
        return path.join(this.profilWurzel(), profilName(ort.name, this.profilWurzel()));
      default:
        throw new OrtNichtUnterstuetzt(this.name, ort.art);
    }
  }

  zielVerzeichnis(ort: Ort): string {
    if (ort.art === 'arbeitsverzeichnis') return pfadAnhaengen(ort.pfad, `${HERMES_ORDNER}/skills`);
    const hermesHome = this.hermesHome(ort);
    return ersterEintrag(this.konfigSync(hermesHome), hermesHome, this.home) ?? path.join(hermesHome, STANDARD_ORDNER);
  }

  async vorbereiten(ort: Ort): Promise<void> {
    const ziel = this.zielVerzeichnis(ort);
    if (ort.art === 'arbeitsverzeichnis') {
      await projektOrdnerAnlegen(ort.pfad, ziel);
      // Only the skills folder: kesu once wrote the whole .hermes/, which is narrowed on the way.
      if (await istGitRepo(ort.pfad)) await gitignoreEintragen(ort.pfad, `${HERMES_ORDNER}/skills/`, IGNORE_ZEILE);
      return;
    }
    const hermesHome = this.hermesHome(ort);
    await konfigGesperrt(hermesHome, async () => {
      // A config.yaml kesu must not change refuses before the folder is created.
      const registrierung = await registrierungPlanen(hermesHome, ziel, this.home);
      await fs.mkdir(ziel, { recursive: true });
      await registrierung?.schreiben();
    });
  }

  folgtLinks(): boolean {
    return true;
  }

  async profile(): Promise<string[]> {
    let namen: string[];
    try {
      namen = await fs.readdir(this.profilWurzel());
    } catch {
      return [];
    }
    const mitKonfig: string[] = [];
    for (const name of namen) {
      try {
        if ((await fs.stat(path.join(this.profilWurzel(), name, KONFIG_DATEI))).isFile()) mitKonfig.push(name);
      } catch {
        // no config.yaml: no profile
      }
    }
    return mitKonfig.sort();
  }

  async zurueckbauen(ort: Ort): Promise<boolean> {
    if (ort.art === 'arbeitsverzeichnis') return false;
    return deregistrieren(this.hermesHome(ort), this.zielVerzeichnis(ort), this.home);
  }

  async istRegistriert(ort: Ort): Promise<boolean> {
    if (ort.art === 'arbeitsverzeichnis') return false;
    const hermesHome = this.hermesHome(ort);
    return registriert(await this.konfig(hermesHome), hermesHome, this.home, this.zielVerzeichnis(ort));
  }

  // -- the managed skill folder

  skillOrdnerOrte(): OrtArt[] {
    return ['home', 'profil'];
  }

  async verwalteterSkillOrdner(ort: Ort): Promise<string | undefined> {
    if (ort.art === 'arbeitsverzeichnis') return undefined;
    const hermesHome = this.hermesHome(ort);
    return ersterEintrag(await this.konfig(hermesHome), hermesHome, this.home);
  }

  async skillOrdnerFestlegen(ort: Ort, pfad: string): Promise<string> {
    const hermesHome = this.skillOrdnerHome(ort);
    const ordner = await this.gepruefterOrdner(hermesHome, pfad);
    await konfigGesperrt(hermesHome, async () => {
      const registrierung = await registrierungPlanen(hermesHome, ordner, this.home);
      await fs.mkdir(ordner, { recursive: true });
      await registrierung?.schreiben();
    });
    return ordner;
  }

  async skillOrdnerEntfernen(ort: Ort): Promise<void> {
    const hermesHome = this.skillOrdnerHome(ort);
    // Which folder is managed is read under the lock too: another run may be changing it.
    await konfigGesperrt(hermesHome, async () => {
      const ordner = ersterEintrag(await konfigLesen(hermesHome), hermesHome, this.home);
      if (ordner !== undefined) await deregistrieren(hermesHome, ordner, this.home);
    });
  }

  /** fs.rm does not follow links: a folder that is a link loses the link, its target stays. */
  async skillOrdnerLoeschen(ort: Ort, pfad: string): Promise<void> {
    const hermesHome = this.skillOrdnerHome(ort);
    const ordner = await this.gepruefterOrdner(hermesHome, pfad);
    await fs.rm(ordner, { recursive: true, force: true });
  }

  async skillOrdnerStand(ort: Ort, pfad: string): Promise<Record<string, string>> {
    return ordnerStand(await this.gepruefterOrdner(this.skillOrdnerHome(ort), pfad));
  }

  // -- trusting project roots

  async hinweisNachLink(ort: Ort): Promise<HarnessHinweis | undefined> {
    if (ort.art !== 'arbeitsverzeichnis') return undefined;
    // Hermes looks only into .hermes/skills of the Git root above its working directory.
    const echt = await echterPfad(ort.pfad);
    const gitRoot = await gitWurzel(echt);
    if (gitRoot === undefined) {
      return {
        hinweis: `Hermes lädt Projekt-Skills nur aus .hermes/skills der Git-Wurzel eines Projekts; ${ort.pfad} liegt in keinem Git-Repository, dort sieht Hermes die Skills nicht.`,
      };
    }
    if (gitRoot !== echt) {
      return {
        hinweis: `Hermes lädt Projekt-Skills aus ${path.join(gitRoot, PROJEKT_SKILLS)}, der Git-Wurzel über ${ort.pfad}; in ${this.zielVerzeichnis(ort)} sieht Hermes die Skills nicht.`,
      };
    }
    const hauptHome = this.hauptHome();
    if (await vertraut(await konfigLesen(hauptHome), hauptHome, this.home, ort.pfad)) return undefined;
    const wurzel = ort.pfad;
    return {
      // The command is one to copy into a shell: the path stands quoted for it.
      hinweis: `Hermes lädt Projekt-Skills in ${wurzel} erst nach \`hermes skills trust ${shellZitat(wurzel)}\`.`,
      abhilfe: {
        frage: `Hermes lädt Projekt-Skills in ${wurzel} erst nach Vertrauen. Jetzt als vertrauenswürdig eintragen?`,
        erledigt: `${wurzel} als vertrauenswürdig in Hermes eingetragen.`,
        ausfuehren: () => this.vertrauen(wurzel),
      },
    };
  }

  /** Adds the root, as its real path, to trusted_project_dirs of the main config.yaml. */
  async vertrauen(wurzel: string): Promise<void> {
    await vertrauen(this.hauptHome(), wurzel, this.home);
  }

  // -- helpers

  private hauptHome(): string {
    return hauptHermesHome(this.home, this.hermesHomeAusUmgebung);
  }

  private profilWurzel(): string {
    return profilWurzel(this.home);
  }

  private skillOrdnerHome(ort: Ort): string {
    if (ort.art === 'arbeitsverzeichnis') throw new OrtNichtUnterstuetzt(this.name, ort.art);
    return this.hermesHome(ort);
  }

  /**
   * The folder as config.yaml will name it, checked against the Hermes home both as written and
   * as real path. Only its parents are resolved: a folder that is itself a link counts as the link.
   */
  private async gepruefterOrdner(hermesHome: string, benannt: string): Promise<string> {
    const ordner = aufloesen(benannt, hermesHome, this.home);
    if (ordner === undefined) throw new SkillOrdnerUngueltig(benannt, 'ausserhalb');
    const echt = path.join(await echterPfad(path.dirname(ordner)), path.basename(ordner));
    const echtesHome = await echterPfad(hermesHome);
    if (!unterhalb(ordner, hermesHome) || !unterhalb(echt, echtesHome)) {
      throw new SkillOrdnerUngueltig(ordner, 'ausserhalb');
    }
    // Seen from the main home, a profile is another Hermes home, not a folder of its own.
    const inProfilen =
      gleichOderUnterhalb(ordner, this.profilWurzel()) || gleichOderUnterhalb(echt, await echterPfad(this.profilWurzel()));
    if (hermesHome === this.hauptHome() && inProfilen) throw new SkillOrdnerUngueltig(ordner, 'ausserhalb');
    if (
      gleichOderUnterhalb(ordner, path.join(hermesHome, EIGENER_ORDNER)) ||
      gleichOderUnterhalb(echt, path.join(echtesHome, EIGENER_ORDNER))
    ) {
      throw new SkillOrdnerUngueltig(ordner, 'eigener-ordner');
    }
    return ordner;
  }
}

/**
 * A profile is one directory directly in profiles that holds a config.yaml; a name that would lead
 * elsewhere, or names no such profile, is refused, so that nothing creates a profile by the way.
 */
function profilName(name: string, profilWurzel: string): string {
  const ungueltig = name === '' || name === '.' || name === '..' || name.includes('/') || name.includes(path.sep);
  if (ungueltig || !istDateiSync(path.join(profilWurzel, name, KONFIG_DATEI))) {
    throw new EinfacherFehler(`„${name}" ist kein Profil von Hermes: Profile sind Verzeichnisse direkt in ${profilWurzel}.`);
  }
  return name;
}

function istDateiSync(pfad: string): boolean {
  try {
    return statSync(pfad).isFile();
  } catch {
    return false;
  }
}
