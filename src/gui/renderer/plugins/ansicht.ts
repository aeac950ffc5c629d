// Plugins view: the marketplaces of all known sources and the plugins in each, where each is
// installed, and the dialogs that install and remove it.
import type { MarketplaceGesendet, Plugin } from '../../bruecke-typen.js';
import { pfeilRechts } from '../gemeinsam/zeichen.js';
import { D } from '../rahmen/daten.js';
import { teilFehlerBoxen } from '../gemeinsam/teilfehler.js';
import { el, fuellen } from '../gemeinsam/el.js';
import { sichtbar, zahlwort } from '../gemeinsam/anzeige.js';
import { fragePluginEntfernen, initPluginDialoge, oeffnePluginInstallieren } from './dialoge.js';
import { pluginOrte, pluginOrteBlock } from './orte.js';

const NUR_UEBER_CLAUDE = 'nur über claude installierbar';

let liste: HTMLElement;

export function initPlugins(): void {
  const ansicht = document.getElementById('ansicht-plugins');
  if (!ansicht) return;
  initPluginDialoge();
  liste = el('div', { class: 'plugins-liste' });
  fuellen(
    ansicht,
    el('h1', { text: 'Plugins' }),
    el('p', { class: 'ansicht-einleitung' },
      'Ein Marketplace ist eine Quelle mit einer ', el('code', { text: 'marketplace.json' }), '. Die Plugins darin bündeln '
      + 'Skills und können voneinander abhängen. Harnesses ohne Plugin-Konzept bekommen von kesu stattdessen die flache '
      + 'Skill-Liste verlinkt.'),
    liste,
  );
}

function pluginZeile(p: Plugin, m: MarketplaceGesendet): HTMLElement {
  const skills = zahlwort(p.skills.length, 'Skill', 'Skills') + ': ' + p.skills.map((s) => sichtbar(s.name)).join(', ');
  const kette = p.dependencies.length === 0
    ? null
    : el('p', { class: 'plugins-kette' },
      el('span', { class: 'tag', text: sichtbar(p.name) }),
      p.dependencies.map((d) => [el('span', { class: 'plugins-pfeil' }, pfeilRechts()), el('span', { class: 'tag', text: sichtbar(d) })]));
  return el('li', { class: 'plugins-zeile', 'data-karte': `plugin:${p.name}@${p.marketplace}` },
    el('div', { class: 'plugins-zeilenkopf' },
      el('span', { class: 'plugins-name', text: sichtbar(p.name) }),
      el('button', {
        type: 'button', class: 'knopf plugins-installieren', 'aria-label': `${sichtbar(p.name)} installieren …`,
        text: 'Installieren …', onclick: () => oeffnePluginInstallieren(p, m),
      })),
    // Its files lie outside the source: only Claude Code's tool fetches them, nothing is linked.
    p.nurClaude
      ? el('p', { class: 'plugins-skills' }, el('span', { class: 'tag', text: NUR_UEBER_CLAUDE }))
      : el('p', { class: 'plugins-skills', text: skills }),
    kette,
    pluginOrteBlock(p.name, pluginOrte(`${p.name}@${p.marketplace}`), (o) => fragePluginEntfernen(p, m, o)));
}

function marketplaceBlock(m: MarketplaceGesendet): HTMLElement {
  return el('section', { class: 'plugins-marketplace' },
    el('h2', { class: 'plugins-kopf' }, el('span', { text: sichtbar(m.name) }), el('code', { class: 'plugins-adresse', text: sichtbar(m.quelleText) })),
    el('ul', { class: 'plugins-plugins' }, m.plugins.map((p) => pluginZeile(p, m))));
}

export function bauePlugins(): void {
  if (!liste) return;
  const fehler = teilFehlerBoxen('marketplaces');
  fuellen(liste, ...fehler, D.MARKETPLACES.length === 0
    ? fehler.length > 0 ? null : el('p', { class: 'leer', text: 'Keine Quelle mit marketplace.json bekannt.' })
    : D.MARKETPLACES.map(marketplaceBlock));
}

/** The name the marketplaces' rebuild goes by elsewhere. */
export const baueMarketplaces = bauePlugins;
