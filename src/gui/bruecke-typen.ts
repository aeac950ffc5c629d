// The records that cross the bridge between the main process and the screens, as plain data.
// Both sides import these types only; the core's Maps travel as plain objects.
import type { Marketplace, McpKonfig } from '../ports/ports.js';
import type { Eintrag, Grund, Ort, Plugin, Quelle, Skill, Ziel } from '../kern/modell.js';
import type { UebernahmePrognose } from '../kern/faelle/status.js';

export type { Eintrag, Grund, Ort, Plugin, Quelle, Skill, Ziel, UebernahmePrognose, McpKonfig, Marketplace };

/**
 * Every request operation answers one of these; nothing is thrown across the bridge. A failure of
 * git or of file access comes as one German sentence, with the raw text in `details`. A failure
 * that lies in a file the user keeps names `stelle`: the file, the line and the reason in short.
 */
export type Ergebnis<T> = { ok: true; daten: T } | { ok: false; fehler: string; details?: string; stelle?: string };

export interface ZielZustandGesendet {
  ziel: Ziel;
  verzeichnis: string;
  eintraege: Eintrag[];
  einschraenkungen: Record<string, string>;
  gruende: Record<string, Grund>;
  ignoriert: string[];
  uebernahme: Record<string, UebernahmePrognose>;
  istRegistriert: boolean;
  kannSkillOrdner: boolean;
  plugins?: string[];
  pluginScopes?: { plugin: string; scope: string }[];
  verwalteterSkillOrdner?: string;
  zeigerFehlt?: string[];
  zeigerAnders?: string[];
}

export interface SkillGesendet extends Skill {
  quelleText: string;
  quelleName: string;
  quelleSchluessel: string;
  ref: string;
}

export interface MarketplaceGesendet {
  quelleText: string;
  /** Names the source exactly as a source hint, without any password of its URL. */
  quelleSchluessel: string;
  name: string;
  plugins: Plugin[];
}

export interface QuelleGesendet {
  art: 'git' | 'lokal';
  text: string;
  name: string;
  /** Only in the list of sources, and only for a local source whose folder is gone. */
  ordnerFehlt?: true;
}

export interface McpEintragGesendet {
  name: string;
  beschreibung?: string;
  homepage?: string;
  notizen?: string;
  konfig: McpKonfig;
}

/** What stands in the blocks the screens get for a piece of a value they have not asked to see. */
export const VERDECKT = '•••';

/** Where a value of a block stands: an environment variable, a header, or the address itself. */
export type McpWertFeld = 'env' | 'headers' | 'url' | 'args';

export interface McpGeteilterFundortGesendet {
  ziel: Ziel;
  datei: string;
  scope: string;
  /** Turned down for the project (disabledMcpjsonServers): not started. */
  abgelehnt?: true;
  /** Skipped by the harness as it stands (an address without a type). */
  uebergangen?: true;
}

export interface McpUebersichtGesendet {
  katalog: {
    eintrag: McpEintragGesendet;
    eingehaengt: Ziel[];
    /** Of `eingehaengt`, the places whose entry was changed by hand, with the first field that differs. */
    abweichend: { ziel: Ziel; feld: string }[];
    /** Where its entry stands but the harness skips it. */
    uebergangen: Ziel[];
    geteilteFundorte: McpGeteilterFundortGesendet[];
    fehlendeVariablen: string[];
  }[];
  unbekannt: { name: string; ziel: Ziel; uebergangen?: true }[];
  unbekannteGeteilteFundorte: (McpGeteilterFundortGesendet & { name: string })[];
}

/** A question of a running use case, pushed to the screens. */
export type RueckfrageEreignis =
  | { id: string; art: 'bestaetigen'; frage: string }
  | { id: string; art: 'auswaehlen'; frage: string; optionen: string[] };

/**
 * Progress of long work, pushed to the screens: an update run's checkouts as each is done (k 0
 * before the first), and the phase and percent of a first clone until it ends.
 */
export type FortschrittEreignis =
  | { art: 'checkout'; k: number; n: number; eintrag?: CheckoutAktualisierung }
  | { art: 'klon'; phase: string; prozent: number }
  | { art: 'klonFertig' }
  | { art: 'schritt'; schritt: 'plugins' | 'plugins-fertig' };

export type OeffnenEntscheidung = { art: 'browser'; url: string } | { art: 'ordner'; pfad: string } | { art: 'abgelehnt' };

import type { Link } from '../kern/modell.js';
import type { LinkEntfernt } from '../kern/faelle/links.js';
import type { QuelleHinzugefuegt, QuelleInventar, AufraeumErgebnis } from '../kern/faelle/quellen.js';
import type { UebernahmeErgebnis } from '../kern/faelle/uebernahme.js';
import type { ArbeitsverzeichnisErgebnis } from '../kern/faelle/arbeitsverzeichnisse.js';
import type { AbgleichErgebnis, AktualisierenErgebnis, CheckoutAktualisierung } from '../kern/faelle/sync.js';
import type { SaeubernErgebnis, SkillOrdnerEntfernenErgebnis } from '../kern/faelle/harness-einstellungen.js';
import type { PluginErgebnis } from '../kern/faelle/plugins.js';
import type { McpEinhaengenErgebnis, McpAushaengenErgebnis, McpUebernahmeErgebnis } from '../kern/faelle/mcp.js';

export type {
  Link,
  LinkEntfernt,
  QuelleHinzugefuegt,
  QuelleInventar,
  AufraeumErgebnis,
  UebernahmeErgebnis,
  ArbeitsverzeichnisErgebnis,
  AbgleichErgebnis,
  AktualisierenErgebnis,
  CheckoutAktualisierung,
  SaeubernErgebnis,
  SkillOrdnerEntfernenErgebnis,
  McpEinhaengenErgebnis,
  McpAushaengenErgebnis,
  McpUebernahmeErgebnis,
  PluginErgebnis,
};

type R<T> = Promise<Ergebnis<T>>;

export interface ZielArgumente {
  harness: string;
  ort: Ort;
}

/**
 * The bridge object `kesu` the page gets: exactly these operations. Results of the core travel
 * as JSON (Maps as objects, Sets as lists); where a core record held a Quelle, it stays a plain record.
 */
export interface KesuBruecke {
  version(): R<string>;
  home(): R<string>;
  plattform(): R<string>;
  /** The main Hermes home as Hermes takes it (HERMES_HOME, else ~/.hermes); display only. */
  hermesHome(): R<string>;
  /** The agents that take MCP servers only, with the user file kesu changes for each. */
  mcpAgentDateien(): R<{ harness: string; datei: string }[]>;
  istZustand(): R<ZielZustandGesendet[]>;
  marketplaces(): R<MarketplaceGesendet[]>;
  skills(): R<SkillGesendet[]>;
  quellen(): R<QuelleGesendet[]>;
  icon(quelle: string): R<string | null>;
  quelleOeffnen(quelle: string): R<OeffnenEntscheidung>;
  quelleHinzufuegen(
    quelle: string,
    name?: string,
  ): R<{ quelle: QuelleGesendet; skills: Skill[]; marketplace: Marketplace | null; bekannt: boolean; hinweis?: string }>;
  quelleEntfernen(quelle: string): R<Quelle>;
  quelleUmbenennen(quelle: string, name: string): R<QuelleGesendet>;
  /** Points a local source at the folder it was moved to. */
  quelleNeuWaehlen(quelle: string, pfad: string): R<{ quelle: QuelleGesendet; umgelegt: number; liegenGelassen: string[] }>;
  quelleAufraeumInventar(quelle: string): R<QuelleInventar>;
  quelleAufraeumen(inventar: QuelleInventar): R<AufraeumErgebnis>;
  linkLegen(args: ZielArgumente & { skill: string; quelle?: string }): R<Link>;
  linkEntfernen(args: ZielArgumente & { skill: string }): R<LinkEntfernt>;
  eintragIgnorieren(args: ZielArgumente & { name: string }): R<void>;
  eintragBeachten(args: ZielArgumente & { name: string }): R<void>;
  eintragLoeschen(args: ZielArgumente & { name: string }): R<void>;
  uebernehmen(args: ZielArgumente & { name?: string; probelauf: boolean }): R<UebernahmeErgebnis>;
  aktualisieren(optionen?: { rueckfragen?: boolean }): R<AktualisierenErgebnis>;
  pluginLegen(args: ZielArgumente & { plugin: string; quelle?: string }): R<PluginErgebnis>;
  pluginEntfernen(args: ZielArgumente & { plugin: string; quelle?: string }): R<PluginErgebnis>;
  arbeitsverzeichnisHinzufuegen(pfad: string): R<ArbeitsverzeichnisErgebnis>;
  abgleich(pfad: string): R<AbgleichErgebnis>;
  arbeitsverzeichnisVergessen(pfad: string): R<void>;
  verzeichnisWaehlen(): R<string | null>;
  /** The path of the File the page keeps in its drop slot; none where the window cannot tell. */
  abgelegterPfad(): R<string | null>;
  harnessTypen(): R<string[]>;
  aktiveHarnesses(): R<string[]>;
  nichtVorhandeneHarnesses(): R<string[]>;
  harnessAktivieren(name: string): R<void>;
  harnessDeaktivieren(name: string): R<void>;
  saeubern(name: string): R<SaeubernErgebnis>;
  skillOrdnerFestlegen(args: ZielArgumente & { pfad: string }): R<string>;
  skillOrdnerEntfernen(args: ZielArgumente): R<SkillOrdnerEntfernenErgebnis>;
  skillOrdnerLoeschen(args: ZielArgumente & { pfad: string; stand?: Record<string, string> }): R<void>;
  mcpUebersicht(): R<McpUebersichtGesendet>;
  mcpPlaetze(): R<Ziel[]>;
  mcpEinhaengen(args: ZielArgumente & { name: string }): R<{ eintrag: McpEintragGesendet; ziel: Ziel; hinweis?: string; warnung?: string }>;
  mcpAushaengen(args: ZielArgumente & { name: string }): R<{ eintrag: McpEintragGesendet; ziel: Ziel; hinweis?: string }>;
  mcpUebernehmen(args: ZielArgumente & { name: string }): R<{ name: string; ziel: Ziel; datei: string; hinweis?: string }>;
  /** One value of a catalog block as written; `schluessel` names the variable or header. */
  mcpWert(args: { name: string; feld: McpWertFeld; schluessel?: string }): R<string>;
  onRueckfrage(hoerer: (frage: RueckfrageEreignis) => void): void;
  antwortenRueckfrage(id: string, antwort: boolean | number | null): void;
  onAktualisierenAnstossen(hoerer: () => void): void;
  onNeuLadenAnstossen(hoerer: () => void): void;
  onFortschritt(hoerer: (ereignis: FortschrittEreignis) => void): void;
}
