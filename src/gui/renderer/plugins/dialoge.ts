// Installing a plugin at one place and removing it from one, through the same use cases as
// `kesu plugin add` and `kesu plugin remove`; the outcome goes to the message bar in their words.
import type { MarketplaceGesendet, Plugin, PluginErgebnis, Ziel, ZielZustandGesendet } from '../../bruecke-typen.js';
import { kesu } from '../rahmen/bruecke.js';
import { D, zielKey } from '../rahmen/daten.js';
import { el, fuellen } from '../gemeinsam/el.js';
import { harnessAktiv, harnessName, sichtbar, zielTitel } from '../gemeinsam/anzeige.js';
import { beschriftet } from '../gemeinsam/zeichen.js';
import { dialogBauen, imDialog, zeige, type Dialog } from '../rahmen/dialoge.js';
import { melde, rufe } from '../rahmen/meldung.js';
import { ladeAlles } from '../rahmen/laden.js';
import { hinweisZeilen, pflichtWahl, wahlZeile } from '../gemeinsam/wahl.js';
import { eigenerScope, pluginOrte, type PluginOrt } from './orte.js';

const schluessel = (p: Plugin): string => `${p.name}@${p.marketplace}`;

let installieren: Dialog;
let installierenKontext: {
  plugin: Plugin;
  plaetze: { ziel: Ziel; eingabe: HTMLInputElement }[];
  quellen: { quelle: string; eingabe: HTMLInputElement }[];
} | null = null;
let installierenPruefen: () => void = () => undefined;

let entfernen: Dialog;
let entfernenKontext: { plugin: Plugin; ort: PluginOrt; quelle?: string } | null = null;

export function initPluginDialoge(): void {
  installieren = dialogBauen({
    label: 'Installieren',
    titel: '',
    text: 'Ein Ort je Installation. Claude Code installiert das Plugin mit seinem eigenen Werkzeug, die anderen Harnesses bekommen die flache Skill-Liste verlinkt.',
    knoepfe: [{ text: 'Abbrechen', wert: 'abbruch' }, { text: 'Installieren', wert: 'los', bestaetigen: true }],
  });
  installieren.dialog.classList.add('plugins-dialog');
  installierenPruefen = pflichtWahl(installieren.knopf('los'), () => Boolean(installierenKontext?.plaetze.some((p) => p.eingabe.checked)));
  imDialog(installieren, 'los', (wert) => {
    const k = installierenKontext;
    installierenKontext = null;
    const platz = k?.plaetze.find((p) => p.eingabe.checked);
    if (wert !== 'los' || !k || !platz) return;
    const quelle = k.quellen.length > 1 ? k.quellen.find((q) => q.eingabe.checked)?.quelle : undefined;
    return gelegt(k.plugin, platz.ziel, quelle).catch(() => undefined);
  });

  entfernen = dialogBauen({
    label: 'Rückfrage',
    titel: '',
    text: '',
    knoepfe: [{ text: 'Nein, behalten', wert: 'nein' }, { text: 'Ja, entfernen', wert: 'ja', bestaetigen: true }],
  });
  imDialog(entfernen, 'ja', (wert) => {
    const k = entfernenKontext;
    entfernenKontext = null;
    if (wert !== 'ja' || !k) return;
    return entfernt(k.plugin, k.ort.ziel, k.quelle).catch(() => undefined);
  });
}

/** The marketplaces whose sources offer a plugin of this name: more than one asks for a choice. */
function anbieter(name: string): MarketplaceGesendet[] {
  return D.MARKETPLACES.filter((m) => m.plugins.some((p) => p.name === name));
}

/** A source hint that names exactly the marketplace's source, and only when the name alone is ambiguous. */
function quellenHinweis(p: Plugin, m: MarketplaceGesendet): string | undefined {
  return anbieter(p.name).length > 1 ? m.quelleSchluessel : undefined;
}

function liegtSchon(z: ZielZustandGesendet, p: Plugin): boolean {
  return pluginOrte(schluessel(p)).some((o) => zielKey(o.ziel) === zielKey(z.ziel)
    && (o.art === 'verlinkt' || o.scope === eigenerScope(z.ziel)));
}

function platzNotiz(z: ZielZustandGesendet, p: Plugin): string {
  if (liegtSchon(z, p)) return 'Liegt hier schon. Zum Entfernen den Knopf unter „Installiert in“ benutzen.';
  if (!harnessAktiv(z.ziel.harness)) {
    return `${harnessName(z.ziel.harness)} ist inaktiv. Schalt den Harness in den Einstellungen wieder ein, um hier zu installieren.`;
  }
  // Only a harness with its own plugin tool reports its installed plugins in the survey.
  if (z.plugins !== undefined) return `${harnessName(z.ziel.harness)} installiert es selbst, Scope ${eigenerScope(z.ziel)}.`;
  if (p.nurClaude) return 'Nur über claude installierbar: die Dateien des Plugins liegen außerhalb der Quelle, kesu hat keine Skills davon zum Verlinken.';
  return 'Bekommt die flache Skill-Liste des Plugins verlinkt.';
}

export function oeffnePluginInstallieren(plugin: Plugin, eigener: MarketplaceGesendet): void {
  if (!installieren || installieren.dialog.open) return;
  installieren.titel.textContent = `Wohin soll ${sichtbar(plugin.name)}?`;
  const plaetze = D.ZIELE.map((z) => {
    const gesperrt = liegtSchon(z, plugin) || !harnessAktiv(z.ziel.harness) || (plugin.nurClaude === true && z.plugins === undefined);
    const { zeile, eingabe } = wahlZeile('radio', beschriftet(z.ziel.harness, el('b', { text: zielTitel(z.ziel) })),
      { gesperrt, notiz: platzNotiz(z, plugin), name: 'plugin-platz', beiAenderung: () => installierenPruefen() });
    return { ziel: z.ziel, eingabe, zeile };
  });
  const mehrere = anbieter(plugin.name);
  const quellen = mehrere.map((m) => {
    const { zeile, eingabe } = wahlZeile('radio',
      [el('b', { text: sichtbar(m.name) }), el('code', { class: 'skills-wahl-pfad', text: sichtbar(m.quelleText) })],
      { name: 'plugin-quelle' });
    eingabe.checked = m === eigener;
    return { quelle: m.quelleSchluessel, eingabe, zeile };
  });
  fuellen(installieren.koerper,
    mehrere.length > 1
      ? el('div', { class: 'plugins-wahl-abschnitt' },
        el('p', { class: 'plugins-wahl-kopf', text: `${mehrere.length} Marketplaces bieten ${sichtbar(plugin.name)} an. Aus welcher Quelle?` }),
        el('div', { class: 'auswahl-liste skills-wahl-liste', role: 'radiogroup', 'aria-label': 'Quelle' }, quellen.map((q) => q.zeile)))
      : null,
    plaetze.length === 0
      ? el('p', { class: 'gedaempft', text: 'Kein Ziel auf diesem Rechner.' })
      : el('div', { class: 'auswahl-liste skills-wahl-liste', role: 'radiogroup', 'aria-label': 'Ort' }, plaetze.map((p) => p.zeile)));
  installierenKontext = { plugin, plaetze, quellen };
  installierenPruefen();
  zeige(installieren.dialog);
}

/** The command line's words: "Plugin {schluessel} gelegt (installiert)", the skills, the hint's lines. */
function ergebnisText(r: PluginErgebnis, verb: 'gelegt' | 'entfernt'): string {
  return [
    `Plugin ${schluessel(r.plugin)} ${verb} (${r.art})`,
    ...(r.skills.length > 0 ? [`Skills: ${r.skills.join(', ')}`] : []),
    ...hinweisZeilen(r.hinweis),
  ].join('\n');
}

async function gelegt(plugin: Plugin, ziel: Ziel, quelle: string | undefined): Promise<void> {
  const r = await rufe(kesu.pluginLegen({ plugin: plugin.name, harness: ziel.harness, ort: ziel.ort, ...(quelle ? { quelle } : {}) }));
  await ladeAlles();
  melde(ergebnisText(r, 'gelegt'));
}

export function fragePluginEntfernen(plugin: Plugin, m: MarketplaceGesendet, ort: PluginOrt): void {
  if (!entfernen) return;
  const quelle = quellenHinweis(plugin, m);
  entfernenKontext = { plugin, ort, ...(quelle ? { quelle } : {}) };
  entfernen.titel.textContent = `${sichtbar(plugin.name)} aus ${zielTitel(ort.ziel)} entfernen?`;
  entfernen.text.textContent = ort.art === 'installiert'
    ? `${harnessName(ort.ziel.harness)} deinstalliert das Plugin im Scope ${sichtbar(ort.scope)}. Es bleibt im Marketplace, du kannst es jederzeit wieder installieren.`
    : `kesu entfernt die Links ${ort.skills.map((s) => sichtbar(s)).join(', ')}, außer denen, die ein anderes Plugin des Zeigers braucht. Checkouts und Quelle bleiben.`;
  zeige(entfernen.dialog);
}

async function entfernt(plugin: Plugin, ziel: Ziel, quelle: string | undefined): Promise<void> {
  const r = await rufe(kesu.pluginEntfernen({ plugin: plugin.name, harness: ziel.harness, ort: ziel.ort, ...(quelle ? { quelle } : {}) }));
  await ladeAlles();
  melde(ergebnisText(r, 'entfernt'));
}

