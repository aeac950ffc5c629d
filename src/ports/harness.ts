// Optional harness capabilities are told by the members an adapter carries, never by its name.
import type { Harness, McpFaehigkeit, PluginFaehigkeit } from './ports.js';

type Mit<K extends keyof Harness> = Harness & Required<Pick<Harness, K>>;

export const kannProfile = (h: Harness): h is Mit<'profile'> => typeof h.profile === 'function';

export const kannPlugins = (h: Harness): h is Harness & { plugins: PluginFaehigkeit } => h.plugins !== undefined;

export const kannMcp = (h: Harness): h is Harness & { mcp: McpFaehigkeit } => h.mcp !== undefined;

export const kannZurueckbauen = (h: Harness): h is Mit<'zurueckbauen'> => typeof h.zurueckbauen === 'function';

export const kannIstRegistriert = (h: Harness): h is Mit<'istRegistriert'> => typeof h.istRegistriert === 'function';

export const kannSkillOrdner = (
  h: Harness,
): h is Mit<
  'verwalteterSkillOrdner' | 'skillOrdnerOrte' | 'skillOrdnerFestlegen' | 'skillOrdnerEntfernen' | 'skillOrdnerLoeschen'
> =>
  typeof h.verwalteterSkillOrdner === 'function' &&
  typeof h.skillOrdnerOrte === 'function' &&
  typeof h.skillOrdnerFestlegen === 'function' &&
  typeof h.skillOrdnerEntfernen === 'function' &&
  typeof h.skillOrdnerLoeschen === 'function';
