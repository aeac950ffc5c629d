// MCP view: the personal catalog, one card per entry, each with its way to hook in.
import type { McpKonfig } from '../../bruecke-typen.js';
import { kesu } from '../rahmen/bruecke.js';
import { D } from '../rahmen/daten.js';
import { teilFehlerBoxen } from '../gemeinsam/teilfehler.js';
import { el, fuellen } from '../gemeinsam/el.js';
import { setzeZaehler } from '../rahmen/ansichten.js';
import { sichtbar } from '../gemeinsam/anzeige.js';
import { svg, pfeilAussen } from '../gemeinsam/zeichen.js';
import {
  frageMcpAus, frageMcpUebernahme, initMcpDialoge, oeffneMcpEinhaengen, oeffneMcpHinzufuegen, type KatalogEintrag,
} from './dialoge.js';
import { katalogPfadElement, mcpOrteBlock, setzeAgentDateien, setzeHermesHome, setzeKatalogPfad } from './orte.js';
import { mcpWortlautElement, wortlautTeile } from './verdeckt.js';

export { frageMcpAus, frageMcpUebernahme, oeffneMcpEinhaengen, oeffneMcpHinzufuegen, setzeKatalogPfad };

let liste: HTMLElement;

const symbol = (klasse: string, ...formen: [string, Record<string, string>][]): SVGSVGElement => svg('0 0 16 16', klasse, ...formen);

const infoSymbol = (): SVGSVGElement => symbol('mcp-info',
  ['circle', { cx: '8', cy: '8', r: '6.5' }], ['path', { d: 'M8 7.2v4.3' }], ['circle', { cx: '8', cy: '4.9', r: '0.4' }]);
const keil = (): SVGSVGElement => symbol('mcp-keil', ['path', { d: 'M6 4l4 4-4 4' }]);

export function initMcp(): void {
  const ansicht = document.getElementById('ansicht-mcp');
  if (!ansicht) return;
  liste = el('div', { class: 'mcp-liste' });
  fuellen(
    ansicht,
    el('h1', { text: 'MCP-Server' }),
    el('p', { class: 'ansicht-einleitung mcp-einleitung' },
      'Dein Katalog aus ', katalogPfadElement(), '. Häng einen Server dorthin ein, wo du ihn brauchst: in ein '
      + 'Arbeitsverzeichnis, damit er nur dort Kontext kostet, oder global. Den Katalog selbst pflegst du in der Datei, '
      + 'kesu liest sie nur.'),
    liste,
  );
  initMcpDialoge();
}

/** The block as written in the catalog: variable references stay, no value is ever resolved. */
export function mcpKonfigWortlaut(k: McpKonfig): string {
  return wortlautTeile(k).map((t) => (typeof t === 'string' ? t : t.wert)).join('');
}

export function fehlendeVariablenText(namen: string[]): string {
  const verweise = namen.map((n) => `\${${sichtbar(n)}}`).join(', ');
  return namen.length === 1
    ? `${verweise} ist in der Umgebung von kesu nicht gesetzt. Ob die Variable beim Start des Harness gesetzt ist, kann kesu nicht wissen.`
    : `${verweise} sind in der Umgebung von kesu nicht gesetzt. Ob die Variablen beim Start des Harness gesetzt sind, kann kesu nicht wissen.`;
}

function mcpHeimLink(url: string): HTMLElement {
  return el('button', {
    type: 'button', class: 'mcp-heim', title: sichtbar(url), 'aria-label': `${sichtbar(url)} im Browser öffnen`,
    onclick: () => { void kesu.quelleOeffnen(url).catch(() => undefined); },
  }, el('span', { class: 'mcp-heim-url', text: sichtbar(url) }), el('span', { class: 'pfeil-aussen' }, pfeilAussen()));
}

function mcpEinladung(): HTMLElement {
  return el('div', { class: 'leer mcp-einladung' },
    el('p', null, 'Noch kein Server im Katalog. kesu liest ihn aus ', katalogPfadElement(), ' und schreibt die Datei nie.'),
    el('p', null, 'Trag einen Server dort von Hand ein, oder lass ihn von dem LLM eintragen, das ihn ohnehin gerade '
      + 'einrichtet. Das Format steht in ', el('code', { text: 'kesu help mcp' }), '.'));
}

function mcpKarte(k: KatalogEintrag): HTMLElement {
  const e = k.eintrag;
  return el('article', { class: 'karte mcp-karte', 'data-name': e.name },
    el('div', { class: 'mcp-kopf' },
      el('h3', { class: 'mcp-name', text: sichtbar(e.name) }),
      e.homepage ? mcpHeimLink(e.homepage) : null,
      el('button', {
        type: 'button', class: 'knopf mcp-einhaengen', 'aria-label': `${sichtbar(e.name)} einhängen`, text: 'Einhängen …',
        onclick: () => oeffneMcpEinhaengen(k),
      })),
    e.beschreibung ? el('p', { class: 'mcp-beschreibung', text: sichtbar(e.beschreibung) }) : null,
    el('p', { class: 'mcp-konfig' },
      el('span', { class: 'tag', text: 'command' in e.konfig ? 'stdio' : 'HTTP' }),
      mcpWortlautElement(e.name, e.konfig)),
    k.fehlendeVariablen.length > 0
      ? el('p', { class: 'mcp-warnung', role: 'note' },
        infoSymbol(), fehlendeVariablenText(k.fehlendeVariablen))
      : null,
    mcpOrteBlock(e.name, k.eingehaengt, k.geteilteFundorte, k.uebergangen, k.abweichend),
    e.notizen
      ? el('details', { class: 'mcp-notizen' },
        el('summary', null, keil(), 'Notizen'),
        el('p', { class: 'mcp-notizen-text', text: sichtbar(e.notizen.trimEnd(), true) }))
      : null,
  );
}

export function baueMcp(): void {
  const fehler = teilFehlerBoxen('mcpKatalog', 'mcpPlaetze');
  const leer = D.FEHLER.mcpKatalog !== undefined ? [] : [mcpEinladung()];
  if (liste) fuellen(liste, ...fehler, ...(D.MCP_KATALOG.length === 0 ? leer : D.MCP_KATALOG.map(mcpKarte)));
  setzeZaehler('mcp', D.MCP_KATALOG.length);
}

/** The Hermes home the place texts name, asked once the environment is known; the cards follow. */
export function hermesHomeLaden(): void {
  kesu.hermesHome().then((e) => {
    if (!e.ok || typeof e.daten !== 'string') return;
    setzeHermesHome(e.daten);
    baueMcp();
  }, () => undefined);
  // The agents' files, so that places and settings name where kesu writes.
  kesu.mcpAgentDateien().then((e) => {
    if (!e.ok || !Array.isArray(e.daten)) return;
    setzeAgentDateien(e.daten);
    baueMcp();
  }, () => undefined);
}
