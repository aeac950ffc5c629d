// Where a plugin is installed, read from the loaded survey: Claude Code's own installations with
// the scope its tool names, and the targets where kesu linked the plugin's flat skill list.
import type { Ziel } from '../../bruecke-typen.js';
import { D } from '../rahmen/daten.js';
import { pfadKurz, sichtbar, zielTitel } from '../gemeinsam/anzeige.js';
import { el } from '../gemeinsam/el.js';
import { orteBlock } from '../gemeinsam/orte.js';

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
  return orteBlock('plugins', { kopf: 'Installiert in', leer: 'Nirgends installiert.', liste: (n) => `${n} installiert in` }, name,
    orte.map((o) => ({
      ziel: o.ziel,
      spur: ortSpur(o),
      ende: entfernbar(o)
        ? el('button', {
          type: 'button', class: 'knopf knopf-klein plugins-entfernen',
          'aria-label': `${sichtbar(name)} aus ${zielTitel(o.ziel)} entfernen …`, text: 'Entfernen …',
          onclick: () => entfernen(o),
        })
        : el('span', { class: 'tag', text: 'geteilt, kesu fasst es nicht an' }),
    })));
}
