// The loaded data of the last load, replaced whole by every load, and the display environment.
import type {
  McpUebersichtGesendet, MarketplaceGesendet, QuelleGesendet, SkillGesendet, Ziel, ZielZustandGesendet,
} from '../../bruecke-typen.js';

/** The parts of a load that stand alone: one failing leaves the others shown. */
export type Teil = 'ziele' | 'skills' | 'marketplaces' | 'quellen' | 'mcpKatalog' | 'mcpPlaetze';

/** Why a part could not be read: the sentence of the message bar, and where known the file and line. */
export interface TeilFehler {
  satz: string;
  details?: string;
  stelle?: string;
}

export interface Geladen {
  ZIELE: ZielZustandGesendet[];
  SKILLS: SkillGesendet[];
  MARKETPLACES: MarketplaceGesendet[];
  QUELLEN: QuelleGesendet[];
  HARNESSE_ALLE: string[];
  AKTIVE_HARNESSE: string[];
  HARNESSE_NICHT_INSTALLIERT: string[];
  MCP_KATALOG: McpUebersichtGesendet['katalog'];
  MCP_FREMD: McpUebersichtGesendet['unbekannt'];
  MCP_FREMD_GETEILT: McpUebersichtGesendet['unbekannteGeteilteFundorte'];
  MCP_PLAETZE: Ziel[];
  /** quelleText to the default ref: the ref of its first skill in the sorted catalog. */
  STANDARD_REF: Map<string, string>;
  /** The parts that failed at the last load; their data above is empty. */
  FEHLER: Partial<Record<Teil, TeilFehler>>;
}

export const D: Geladen = {
  ZIELE: [], SKILLS: [], MARKETPLACES: [], QUELLEN: [], HARNESSE_ALLE: [], AKTIVE_HARNESSE: [],
  HARNESSE_NICHT_INSTALLIERT: [], MCP_KATALOG: [], MCP_FREMD: [], MCP_FREMD_GETEILT: [], MCP_PLAETZE: [],
  STANDARD_REF: new Map(), FEHLER: {},
};

/** Display only: never flows back into a bridge call or a key. */
export const UMGEBUNG = { HOME: '', TRENNER: '/' };

/** Display only: the user file of each agent that takes MCP servers only, as the main process found it. */
export const AGENT_DATEIEN = new Map<string, string>();

export function zielKey(ziel: Ziel): string {
  const o = ziel.ort;
  const ort = o.art === 'home' ? 'home' : o.art === 'profil' ? `profil:${o.name}` : `dir:${o.pfad}`;
  return `${ziel.harness}/${ort}`;
}

/** Never collides with a target key, which always starts with a harness name and "/". */
export function verzKey(pfad: string): string {
  return `dir:${pfad}`;
}

/** Working-directory targets share one card per directory. */
export function kartenKey(ziel: Ziel): string {
  return ziel.ort.art === 'arbeitsverzeichnis' ? verzKey(ziel.ort.pfad) : zielKey(ziel);
}

/** Identity by source and folder, not by position, which moves when sources change. */
export function skillKey(skill: Pick<SkillGesendet, 'quelleSchluessel' | 'pfad'>): string {
  return `${skill.quelleSchluessel}|${skill.pfad}`;
}

const SORTIERUNG = new Intl.Collator('de');

/** Sorts by name, ties by source text, both with German collation. */
export function skillsSortieren(skills: SkillGesendet[]): SkillGesendet[] {
  return [...skills].sort((a, b) => SORTIERUNG.compare(a.name, b.name) || SORTIERUNG.compare(a.quelleText, b.quelleText));
}

/** For each source text the ref of its first skill in the sorted catalog. */
export function standardRefs(sortiert: SkillGesendet[]): Map<string, string> {
  const m = new Map<string, string>();
  for (const s of sortiert) if (!m.has(s.quelleText)) m.set(s.quelleText, s.ref);
  return m;
}
