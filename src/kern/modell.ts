// The shared vocabulary of core, adapters and faces: plain records and pure identity rules.
import { ohneZugangsdaten, ortSchluessel, urlOrt } from './quelle-ort.js';

export type HarnessName = 'claude-code' | 'hermes' | 'agents';

export type Quelle =
  | { art: 'git'; url: string; name?: string }
  | { art: 'lokal'; pfad: string; name?: string };

export type Ort =
  | { art: 'home' }
  | { art: 'arbeitsverzeichnis'; pfad: string }
  | { art: 'profil'; name: string };

export type OrtArt = Ort['art'];

export interface Ziel {
  harness: string;
  ort: Ort;
}

export interface Bindung {
  ziel: Ziel;
  zeigerPfad: string;
}

export interface IgnorierterEintrag {
  harness: string;
  ort: Ort;
  name: string;
}

export interface Zustand {
  quellen: Quelle[];
  arbeitsverzeichnisse: string[];
  bindungen: Bindung[];
  aktiveHarnesses: string[];
  ignorierteEintraege: IgnorierterEintrag[];
}

export interface Skill {
  /** In NFC: two spellings of one name are one name. */
  name: string;
  /** Folder relative to the source root, "/"-separated; "" for a skill at the root. */
  pfad: string;
  /** Why no link can be laid for it (a name beginning with "-", hidden characters); it is listed all the same. */
  nichtVerlinkbar?: string;
  beschreibung?: string;
  nurPerBefehl?: boolean;
  nichtPerBefehl?: boolean;
  registriertHooks?: boolean;
  werkzeugeErlaubt?: boolean;
  kompatibilitaet?: string;
  modell?: string;
  eigenerKontext?: boolean;
  argumentHinweis?: string;
}

export interface Checkout {
  quelle: Quelle;
  ref: string;
  pfad: string;
}

export interface Fund {
  quelle: Quelle;
  ref: string;
  skill: Skill;
}

export interface Link {
  ziel: Ziel;
  name: string;
  checkout: Checkout;
  skill: Skill;
  hinweis?: string;
  /** Set by the survey: the link's ref is gone from its source (as of the last fetch); the checkout stays. */
  refFehlt?: RefFehlt;
}

/** What kind of ref a link pinned that the source no longer has; "ref" where kesu never saw which. */
export type RefFehlt = 'tag' | 'branch' | 'ref';

export function refFehltText(art: RefFehlt, ref: string, zitat: (text: string) => string = (t) => `„${t}"`): string {
  const wer = art === 'tag' ? 'Tag' : art === 'branch' ? 'Branch' : 'Ref';
  return `${wer} ${zitat(ref)} gibt es in der Quelle nicht mehr`;
}

export type Eintrag =
  | { art: 'link'; link: Link }
  | { art: 'link-ohne-quelle'; name: string; checkoutPfad: string }
  /** An own link whose skill folder is gone: `linkZiel` is the folder it points to in `checkoutPfad`. */
  | { art: 'link-ohne-ziel'; name: string; checkoutPfad: string; linkZiel: string }
  | { art: 'fremd'; name: string; linkZiel?: string };

/** The note on a plugin whose files lie outside its source. */
export const NUR_UEBER_CLAUDE = 'nur über claude installierbar';

export interface Plugin {
  name: string;
  marketplace: string;
  skills: Skill[];
  dependencies: string[];
  /** Its files lie outside the source (given there as an object); only Claude Code's tool installs it. */
  nurClaude?: true;
}

export interface ZeigerInhalt {
  quellen: Quelle[];
  /** Skill name to version constraint text, or undefined for the source's default ref. Insertion order counts. */
  skills: Map<string, string | undefined>;
  plugins: string[];
}

export type Grund = { art: 'manuell' } | { art: 'zeiger' } | { art: 'plugin'; plugin: string };

/** Why an own link shows no skill: the folder it points into is not there. */
export function zielFehltText(linkZiel: string): string {
  return `Ziel fehlt (${linkZiel})`;
}

export function eintragName(e: Eintrag): string {
  return e.art === 'link' ? e.link.name : e.name;
}

export function beschreibeOrtSchluessel(ort: Ort): string {
  switch (ort.art) {
    case 'home':
      return 'home';
    case 'profil':
      return `profil:${ort.name}`;
    case 'arbeitsverzeichnis':
      return `dir:${ort.pfad}`;
  }
}

export function zielSchluessel(ziel: Ziel): string {
  return `${ziel.harness}/${beschreibeOrtSchluessel(ziel.ort)}`;
}

/** The source as written, for showing: a password in a URL stands as "***". */
export function quelleAlsText(q: Quelle): string {
  return q.art === 'git' ? ohneZugangsdaten(q.url) : q.pfad;
}

export function quelleSchluessel(q: Quelle): string {
  if (q.art === 'lokal') return `lokal:${q.pfad}`;
  const ort = urlOrt(q.url);
  return ort ? ortSchluessel(ort) : q.url;
}

function letztesSegment(text: string): string {
  const gestutzt = text.replace(/[/\\]+$/, '');
  const teile = gestutzt.split(/[/\\]/).filter((s) => s !== '');
  return teile[teile.length - 1] ?? gestutzt;
}

export function quelleNameAbleiten(q: Quelle): string {
  if (q.art === 'lokal') return letztesSegment(q.pfad);
  const ort = urlOrt(q.url);
  return ort ? ort.repo : letztesSegment(q.url);
}

export function quelleName(q: Quelle): string {
  if (q.name !== undefined && q.name.trim() !== '') return q.name;
  return quelleNameAbleiten(q);
}

export function quelleNameFrei(wunsch: string, quellen: readonly Quelle[]): string {
  const vergeben = new Set(quellen.map(quelleName));
  if (!vergeben.has(wunsch)) return wunsch;
  for (let n = 2; ; n++) {
    const kandidat = `${wunsch}-${n}`;
    if (!vergeben.has(kandidat)) return kandidat;
  }
}

export function quelleMitNamen(q: Quelle, name?: string): Quelle {
  if (name === undefined) return q;
  return q.art === 'git' ? { art: 'git', url: q.url, name } : { art: 'lokal', pfad: q.pfad, name };
}

export function pluginSchluessel(p: { name: string; marketplace: string }): string {
  return `${p.name}@${p.marketplace}`;
}

export function pluginSchluesselZerlegen(text: string): { name: string; marketplace?: string } {
  const at = text.lastIndexOf('@');
  if (at <= 0) return { name: text };
  return { name: text.slice(0, at), marketplace: text.slice(at + 1) };
}

/** Hosts whose repository URLs Claude Code takes without a ".git" ending. */
export const OEFFENTLICHE_GIT_HOSTS: readonly string[] = ['github.com', 'gitlab.com'];

export function marketplaceUrl(q: Quelle): string {
  if (q.art === 'lokal') return q.pfad;
  const url = q.url.replace(/\/+$/, '');
  if (url.endsWith('.git')) return url;
  let host: string | undefined;
  if (url.includes('://')) {
    try {
      host = new URL(url).hostname;
    } catch {
      return url;
    }
  } else {
    host = /^(?:[^@]*@)?([^@/:]+):/.exec(url)?.[1];
  }
  if (!host) return url;
  if (OEFFENTLICHE_GIT_HOSTS.includes(host.toLowerCase())) return url;
  return `${url}.git`;
}

export function gleichesZiel(a: Ziel, b: Ziel): boolean {
  return zielSchluessel(a) === zielSchluessel(b);
}
