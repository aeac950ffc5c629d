// Stub: the loaded data of the last load, replaced whole by every load, and the display environment.
import type {
  McpUebersichtGesendet, MarketplaceGesendet, QuelleGesendet, SkillGesendet, Ziel, ZielZustandGesendet,
} from '../bruecke-typen.js';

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
}

export const D: Geladen = {
  ZIELE: [], SKILLS: [], MARKETPLACES: [], QUELLEN: [], HARNESSE_ALLE: [], AKTIVE_HARNESSE: [],
  HARNESSE_NICHT_INSTALLIERT: [], MCP_KATALOG: [], MCP_FREMD: [], MCP_FREMD_GETEILT: [], MCP_PLAETZE: [],
  STANDARD_REF: new Map(),
};

export const UMGEBUNG = { HOME: '', TRENNER: '/' };

export function zielKey(_ziel: Ziel): string { return ''; }
export function verzKey(pfad: string): string { return `dir:${pfad}`; }
export function kartenKey(_ziel: Ziel): string { return ''; }
export function skillKey(_skill: SkillGesendet): string { return ''; }
