// Where a plugin is installed, read from the loaded survey: Claude Code's own installations with
// the scope its tool names, and the targets where kesu linked the plugin's flat skill list.
import type { Ziel } from '../../bruecke-typen.js';
import { D } from '../rahmen/daten.js';
import { pfadKurz, sichtbar, zielTitel } from '../gemeinsam/anzeige.js';
import { beschriftet } from '../gemeinsam/zeichen.js';
import { el } from '../gemeinsam/el.js';

export type PluginOrt =
  | { art: 'installiert'; ziel: Ziel; scope: string }
  | { art: 'verlinkt'; ziel: Ziel; skills: string[] };

/** The scope kesu itself installs into and removes from at a place; the others it only shows. */
export function eigenerScope(ziel: Ziel): string {
  return ziel.ort.art === 'arbeitsverzeichnis' ? 'local' : 'user';
}

export function pluginOrte(schluessel: string): PluginOrt[] {
  const orte: PluginOrt[] = [];
  for (const z of D.ZIELE) {
    for (const e of z.pluginScopes ?? []) {
      if (e.plugin === schluessel) orte.push({ art: 'installiert', ziel: z.ziel, scope: e.scope });
    }
    const skills = Object.entries(z.gruende)
      .filter(([, g]) => g.art === 'plugin' && g.plugin === schluessel)
      .map(([name]) => name);
    if (skills.length > 0) orte.push({ art: 'verlinkt', ziel: z.ziel, skills });
  }
  return orte;
}

export function entfernbar(o: PluginOrt): boolean {
  return o.art === 'verlinkt' || o.scope === eigenerScope(o.ziel);
}

/** "Scope project · ~/projekte/web" or "verlinkt: alpha, beta". */
export function ortSpur(o: PluginOrt): string {
  if (o.art === 'verlinkt') return `verlinkt: ${o.skills.map((s) => sichtbar(s)).join(', ')}`;
  const scope = `Scope ${sichtbar(o.scope)}`;
  return o.ziel.ort.art === 'arbeitsverzeichnis' ? `${scope} · ${pfadKurz(o.ziel.ort.pfad)}` : scope;
}

export function ortBeschreibung(o: PluginOrt): string {
  return `${zielTitel(o.ziel)} · ${ortSpur(o)}`;
}

/** Every place of the plugin, each removable one with its button. */
export function pluginOrteBlock(name: string, orte: PluginOrt[], entfernen: (o: PluginOrt) => void): HTMLElement {
  const zeilen = orte.map((o) => el('div', { class: 'plugins-ort', role: 'listitem' },
    beschriftet(o.ziel.harness, el('span', { class: 'plugins-ort-titel', text: zielTitel(o.ziel) })),
    el('span', { class: 'plugins-ort-spur mono', text: ortSpur(o) }),
    entfernbar(o)
      ? el('button', {
        type: 'button', class: 'knopf knopf-klein plugins-entfernen',
        'aria-label': `${sichtbar(name)} aus ${zielTitel(o.ziel)} entfernen …`, text: 'Entfernen …',
        onclick: () => entfernen(o),
      })
      : el('span', { class: 'tag', text: 'geteilt, kesu fasst es nicht an' })));
  return el('div', { class: 'plugins-orte' },
    el('div', { class: 'plugins-orte-kopf', text: 'Installiert in' }),
    zeilen.length === 0
      ? el('p', { class: 'gedaempft plugins-orte-leer', text: 'Nirgends installiert.' })
      : el('div', { role: 'list', 'aria-label': `${sichtbar(name)} installiert in` }, ...zeilen));
}
