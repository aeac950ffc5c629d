// The views in the order every load rebuilds them, with what the frame may ask of each. The frame
// gets this list from the entry and never imports a view itself.
import { pfadSchreibweise } from './gemeinsam/anzeige.js';
import type { Ansicht } from './rahmen/ansichten.js';
import { baueEinstellungen, einstellungenZu } from './einstellungen/ansicht.js';
import { baueMcp, hermesHomeLaden, setzeKatalogPfad } from './mcp/ansicht.js';
import { bauePlugins } from './plugins/ansicht.js';
import { baueQuellenfilter, baueSkills } from './skills/ansicht.js';
import { laufAktiv, standRuhig } from './update/ansicht.js';
import { baueZiele } from './ziele/ansicht.js';

export const ANSICHTEN: readonly Ansicht[] = [
  { name: 'Ziele', seite: 'ziele', bauen: baueZiele },
  { name: 'Skills', seite: 'katalog', bauen: baueSkills },
  { name: 'Quellenfilter', seite: 'katalog', bauen: baueQuellenfilter },
  { name: 'Plugins', seite: 'plugins', bauen: bauePlugins },
  { name: 'Einstellungen', bauen: baueEinstellungen, verdeckt: einstellungenZu },
  { name: 'MCP', seite: 'mcp', bauen: baueMcp, umgebungGeladen: () => {
    setzeKatalogPfad(pfadSchreibweise('~/.kesu/mcp.yaml'));
    hermesHomeLaden();
  } },
  { name: 'Update', seite: 'update', beimZeigen: standRuhig, sperrtReload: laufAktiv },
];
