// The contracts between the use cases and the adapters.
import type {
  Checkout,
  Eintrag,
  Ort,
  OrtArt,
  Quelle,
  RefFehlt,
  Skill,
  ZeigerInhalt,
  Ziel,
  Zustand,
} from '../kern/modell.js';

export type ZeigerSuche =
  | { ergebnis: 'gefunden'; pfad: string }
  | { ergebnis: 'keiner' }
  | { ergebnis: 'mehrdeutig'; kandidaten: string[] };

export type AktualisierungsErgebnis =
  | { ergebnis: 'aktualisiert'; von: string; nach: string }
  | { ergebnis: 'unveraendert' }
  | { ergebnis: 'uebersprungen'; grund: 'lokale-aenderung' }
  | { ergebnis: 'fehlgeschlagen'; fehler: string };

export interface Arbeitskopie {
  /** Root directory, symbolic links resolved. */
  wurzel: string;
  url?: string;
  /** Current branch; absent for a detached head. */
  ref?: string;
  /** Path below the root, "/"-separated; "" for the root itself. */
  relativerPfad: string;
}

export interface LockEintrag {
  sourceUrl: string;
  /** The folder hash; the project lock calls it `computedHash`. */
  skillFolderHash: string;
  ref?: string;
  skillPath?: string;
  /** The lock file that lists the entry. */
  datei: string;
}

/** `S`: how a plugin's skills are given, `Skill` records at the port, folder paths from the marketplace file. */
export interface MarketplacePlugin<S = Skill> {
  name: string;
  dependencies: string[];
  skills: S[];
  /** Its files come from elsewhere (a source given as an object): only Claude Code's tool fetches them. */
  nurClaude?: true;
}

export interface Marketplace<S = Skill> {
  name: string;
  plugins: MarketplacePlugin<S>[];
}

export type McpKonfig =
  | { command: string; args?: string[]; env?: Record<string, string> }
  | { url: string; headers?: Record<string, string> };

export interface McpKatalogEintrag {
  name: string;
  beschreibung: string;
  homepage?: string;
  notizen?: string;
  konfig: McpKonfig;
}

export interface GeteilterFund {
  name: string;
  datei: string;
  scope: string;
  /** The user turned it down for the project; the harness does not start it. */
  abgelehnt?: true;
  /** The harness skips the entry as it stands (an address without a type). */
  uebergangen?: true;
}

export interface HarnessHinweis {
  hinweis: string;
  abhilfe?: {
    frage: string;
    erledigt: string;
    ausfuehren: () => Promise<void>;
  };
}

export interface MarketplaceFehler {
  marketplace: string;
  fehler: string;
}

/** A plugin at a place, with the directory its own commands run in (absent: anywhere). */
export interface PluginAmOrt {
  plugin: string;
  verzeichnis?: string;
}

export interface PluginsAktualisiert {
  /** Plugins the tool brought to a newer version. */
  aktualisiert: PluginAmOrt[];
  /** Updates the tool makes only after a person's confirmation. */
  bestaetigen: PluginVonHand[];
  /** Plugins from marketplaces no known source carries: left alone, with the commands that update them. */
  fremde: PluginVonHand[];
}

/** A plugin update left to the user, with the command that makes it. */
export interface PluginVonHand {
  /** The plugin key. */
  plugin: string;
  /** The command to run by hand. */
  befehl: string;
  /** Where to run it; absent: anywhere. */
  verzeichnis?: string;
}

export interface PluginFaehigkeit {
  marketplaceBekannt(name: string): Promise<boolean>;
  /** Whether the marketplace is known at that place; known under the name elsewhere, it fails. */
  marketplacePruefen(name: string, url: string): Promise<boolean>;
  marketplaceHinzufuegen(name: string, url: string): Promise<void>;
  installieren(plugin: string, marketplace: string, ziel: Ziel): Promise<void>;
  entfernen(plugin: string, marketplace: string, ziel: Ziel): Promise<void>;
  /**
   * Refreshes these marketplaces one by one; answers those that failed, the others went on.
   * `adressen` names a marketplace's source URL where it may carry credentials, which the tool then
   * gets beside its command line.
   */
  aktualisieren(marketplaces: Iterable<string>, adressen?: ReadonlyMap<string, string>): Promise<MarketplaceFehler[]>;
  /**
   * Updates the plugins installed at the target from these marketplaces, leaving out those of the
   * marketplaces `ausgelassen`; answers what was updated, and what is left to do by hand.
   */
  pluginsAktualisieren(ziel: Ziel, marketplaces: ReadonlySet<string>, ausgelassen?: ReadonlySet<string>): Promise<PluginsAktualisiert>;
  /** Plugin keys installed at the target. */
  installierte(ziel: Ziel): Promise<string[]>;
  /** As `installierte`, each with the scope as the harness's own tool names it. */
  installierteMitScope?(ziel: Ziel): Promise<InstallierterPlugin[]>;
}

export interface InstallierterPlugin {
  /** Plugin key, "plugin@marketplace". */
  plugin: string;
  scope: string;
}

export interface McpFaehigkeit {
  ebenen(): OrtArt[];
  einhaengen(name: string, konfig: McpKonfig, ort: Ort): Promise<void>;
  aushaengen(name: string, ort: Ort): Promise<void>;
  /** The names hooked in at the place that the harness really uses. */
  eingehaengte(ort: Ort): Promise<string[]>;
  /** Names at the place whose entries the harness skips as they stand; never counted as hooked in. */
  uebergangene?(ort: Ort): Promise<string[]>;
  geteilteFundorte?(ort: Ort): Promise<GeteilterFund[]>;
  geteiltenUebernehmen?(name: string, ort: Ort): Promise<{ datei: string }>;
  envDatei?(ort: Ort): string | undefined;
  hinweisNachAenderung?(): string | undefined;
  /** The field in which the entry at the place differs from the block; undefined when equal or absent. */
  abweichung?(name: string, konfig: McpKonfig, ort: Ort): Promise<string | undefined>;
  /** The file the servers of the place stand in. */
  mcpDatei?(ort: Ort): Promise<string>;
}

export interface Harness {
  readonly name: string;
  vorhanden(): Promise<boolean>;
  orte(): OrtArt[];
  /** Fails with OrtNichtUnterstuetzt for a place kind the harness lacks. */
  zielVerzeichnis(ort: Ort): string;
  vorbereiten(ort: Ort): Promise<void>;
  folgtLinks(): boolean;

  profile?(): Promise<string[]>;
  plugins?: PluginFaehigkeit;
  mcp?: McpFaehigkeit;
  zurueckbauen?(ort: Ort): Promise<boolean>;
  istRegistriert?(ort: Ort): Promise<boolean>;
  verwalteterSkillOrdner?(ort: Ort): Promise<string | undefined>;
  skillOrdnerOrte?(): OrtArt[];
  skillOrdnerFestlegen?(ort: Ort, pfad: string): Promise<string>;
  skillOrdnerEntfernen?(ort: Ort): Promise<void>;
  skillOrdnerLoeschen?(ort: Ort, pfad: string): Promise<void>;
  /** The folder's entries with a digest each, to tell afterwards whether anything changed in it. */
  skillOrdnerStand?(ort: Ort, pfad: string): Promise<Record<string, string>>;
  hinweisNachLink?(ort: Ort): Promise<HarnessHinweis | undefined>;
  /**
   * The harness for one survey: each of its own files it reads is read once, and every answer of
   * the survey comes from that one reading. A new survey asks for a new one.
   */
  fuerEineUmfrage?(): Harness;
}

/** Skills and marketplace of one source at one ref, read together. */
export interface QuelleGelesen {
  skills: Skill[];
  marketplace?: Marketplace;
}

/** A base clone that update could neither read nor clone anew. */
export interface BasisFehler {
  quelle: Quelle;
  pfad: string;
  fehler: string;
}

/** A base clone of a source the state no longer lists, that no checkout uses. */
export interface BasisKlonOhneQuelle {
  quelle: Quelle;
  pfad: string;
  /** Bytes on disk. */
  groesse: number;
}

export interface Quellen {
  standardRef(quelle: Quelle): Promise<string>;
  skills(quelle: Quelle, ref: string): Promise<Skill[]>;
  marketplace(quelle: Quelle, ref: string): Promise<Marketplace | undefined>;
  /** `skills` and `marketplace` at once, in fewer steps; fails where either of them would. */
  quelleLesen(quelle: Quelle, ref: string): Promise<QuelleGelesen>;
  refs(quelle: Quelle): Promise<string[]>;
  tags(quelle: Quelle): Promise<string[]>;
  refsNachziehen(quelle: Quelle): Promise<void>;
  /**
   * `verlinkt`, asked only when the worktree is built anew: the skill folders that own links point
   * into at that path, which the new worktree holds as well.
   */
  checkout(
    quelle: Quelle,
    ref: string,
    skills: readonly Skill[],
    verlinkt?: (pfad: string) => Promise<string[]>,
  ): Promise<Checkout>;
  checkouts(): Promise<Checkout[]>;
  /** A local source whose folder is gone; a Git source never is. Reading such a source fails with `QuelleOrdnerFehlt`. */
  ordnerFehlt?(quelle: Quelle): Promise<boolean>;
  /**
   * Re-clones missing or unreadable base clones of these sources whose worktrees are still on disk,
   * and re-attaches them; names each unreadable one it had to leave as it is.
   */
  wiederherstellen?(quellen: readonly Quelle[]): Promise<BasisFehler[]>;
  /** Base clones of sources not among `bekannt` with no checkout beside them. */
  basisKloneOhneQuelle?(bekannt: readonly Quelle[]): Promise<BasisKlonOhneQuelle[]>;
  /** Deletes such a base clone, unless a checkout appeared beside it meanwhile; whether it went. */
  basisKlonEntfernen?(klon: BasisKlonOhneQuelle): Promise<boolean>;
  /** Drops the base clone of a source whose add was refused; one with worktrees stays. */
  basisVerwerfen?(quelle: Quelle): Promise<void>;
  aktualisieren(checkout: Checkout): Promise<AktualisierungsErgebnis>;
  /** As `aktualisieren`, without fetching: to the commit the ref names in the base clone now. */
  checkoutNachziehen(checkout: Checkout): Promise<AktualisierungsErgebnis>;
  /**
   * The folder hash (as the skills lock file records it) of the skill folder's files at the ref,
   * read from the base clone; nothing when a file cannot be read.
   */
  skillHash(quelle: Quelle, ref: string, skillPfad: string): Promise<string | undefined>;
  entfernen(checkout: Checkout): Promise<void>;
  lokaleAenderungen(ort: { quelle: Quelle; ref: string; pfad: string }): Promise<boolean>;
  /**
   * For a link's checkout: whether its ref is gone from the source as of the last fetch, read from
   * files only (the survey asks it of every link); nothing when the ref is there or cannot be told.
   */
  refFehlt?(checkout: Checkout): RefFehlt | undefined;
  arbeitskopie(pfad: string): Promise<Arbeitskopie | undefined>;
  imRemoteEnthalten(pfad: string, ref: string): Promise<boolean>;
  /** Uncommitted files in a working copy's folder, or commits touching it that its remote branch lacks. */
  unveroeffentlicht(wurzel: string, relativerPfad: string, ref: string): Promise<'aenderungen' | 'commits' | undefined>;
  /** Commits of any local branch, or a stash, that no remote-tracking branch holds. */
  lokaleCommits(pfad: string): Promise<boolean>;
  wurzelSkill(pfad: string): Promise<Skill | undefined>;
  gitignorierteDateien(pfad: string): Promise<string[]>;
}

export interface Ziele {
  /** Whether a working directory is still there as a directory. */
  verzeichnisDa(pfad: string): Promise<boolean>;
  /**
   * `quellen`: the known sources as the caller read them, so that one survey reads the state once.
   * `umfrage`: one object per survey; listings under the same one read each skill's SKILL.md once.
   */
  eintraege(ziel: Ziel, verzeichnis: string, quellen?: readonly Quelle[], umfrage?: object): Promise<Eintrag[]>;
  linkLegen(
    ziel: Ziel,
    verzeichnis: string,
    name: string,
    checkout: Checkout,
    skill: Skill,
    ersetzen: boolean,
  ): Promise<void>;
  linkEntfernen(ziel: Ziel, verzeichnis: string, name: string): Promise<void>;
  /**
   * Follows a link target that is itself a link, hop by hop: `eigen` where a hop is an own link
   * into a checkout (with its skill), `ende` the last place reached (the target itself when it is no link).
   */
  linkKette(linkZiel: string): Promise<{ eigen?: { checkout: Checkout; skill: Skill }; ende: string }>;
  /** Whether a link leads into the checkouts of another state directory. */
  linkInAnderemZustand(linkZiel: string): Promise<boolean>;
  /** Completes the replacements a killed run left half done in the directory. */
  unterbrochenesAufraeumen(verzeichnis: string): Promise<void>;
  eintragLoeschen(ziel: Ziel, verzeichnis: string, name: string): Promise<void>;
  /** With `projekt`, the project's own lock file at its root is read first. */
  skillLockEintrag(verzeichnis: string, name: string, projekt?: string): Promise<LockEintrag | undefined>;
  /** `ohne`: relative paths left out, a path ending in "/" with everything below it. */
  ordnerHash(verzeichnis: string, name: string, ohne?: readonly string[]): Promise<string>;
}

export interface Zeiger {
  finden(verzeichnis: string): Promise<ZeigerSuche>;
  lesen(pfad: string): Promise<ZeigerInhalt>;
  /** Whether the path lies in the directory (or is it), symbolic links resolved where they exist. */
  liegtInnerhalb(verzeichnis: string, pfad: string): Promise<boolean>;
}

export interface ZustandSpeicher {
  lesen(): Promise<Zustand>;
  schreiben(zustand: Zustand): Promise<void>;
  /**
   * Runs one state-changing operation under the per-user lock, from its first read to its last
   * write; nested calls within that operation pass straight through.
   */
  gesperrt<T>(arbeit: () => Promise<T>): Promise<T>;
}

export interface Rueckfrage {
  bestaetigen(frage: string): Promise<boolean>;
  auswaehlen(frage: string, optionen: readonly string[]): Promise<number | undefined>;
}

export interface McpKatalog {
  lesen(): Promise<McpKatalogEintrag[]>;
}

export interface Umgebung {
  variablen(): Record<string, string>;
  envDatei(pfad: string): Promise<Record<string, string>>;
}

export interface Ports {
  harnesses: Harness[];
  quellen: Quellen;
  ziele: Ziele;
  zeiger: Zeiger;
  zustand: ZustandSpeicher;
  rueckfrage: Rueckfrage;
  mcpKatalog: McpKatalog;
  umgebung: Umgebung;
}
