// The names the page may call: the request operations of the bridge and the answer to a question.
import type { KesuBruecke } from './bruecke-typen.js';

type Anfrage = Exclude<keyof KesuBruecke, `on${string}`>;

export const OPERATIONEN: readonly Anfrage[] = [
  'version', 'home', 'plattform', 'hermesHome', 'mcpAgentDateien', 'istZustand', 'marketplaces', 'skills', 'quellen', 'icon', 'quelleOeffnen',
  'quelleHinzufuegen', 'quelleEntfernen', 'quelleUmbenennen', 'quelleNeuWaehlen', 'quelleAufraeumInventar', 'quelleAufraeumen',
  'linkLegen', 'linkEntfernen', 'eintragIgnorieren', 'eintragBeachten', 'eintragLoeschen', 'uebernehmen',
  'aktualisieren', 'pluginLegen', 'pluginEntfernen', 'arbeitsverzeichnisHinzufuegen', 'abgleich',
  'arbeitsverzeichnisVergessen', 'verzeichnisWaehlen', 'abgelegterPfad',
  'harnessTypen', 'aktiveHarnesses', 'nichtVorhandeneHarnesses', 'harnessAktivieren', 'harnessDeaktivieren',
  'saeubern', 'skillOrdnerFestlegen', 'skillOrdnerEntfernen', 'skillOrdnerLoeschen', 'mcpUebersicht',
  'mcpPlaetze', 'mcpEinhaengen', 'mcpAushaengen', 'mcpUebernehmen', 'mcpWert', 'antwortenRueckfrage',
];

export function bekannteOperation(name: string): boolean {
  return (OPERATIONEN as readonly string[]).includes(name);
}
