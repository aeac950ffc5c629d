// The frame: loading everything, rebuilding every view, the counts, view switching, silent reload.
import type { Ergebnis } from '../bruecke-typen.js';
import { pfadSchreibweise, zahlwort, zielSichtbar } from './anzeige.js';
import { kesu } from './bruecke-seite.js';
import { D, UMGEBUNG, skillsSortieren, standardRefs, zielKey } from './daten.js';
import { baueEinstellungen } from './einstellungen.js';
import { setzeKatalogPfad, baueMcp } from './mcp.js';
import { melde, rufe } from './meldung.js';
import { bauePlugins } from './plugins.js';
import { baueQuellenfilter, baueSkills } from './skills.js';
import { laufAktiv, standRuhig } from './update.js';
import { baueZiele } from './ziele.js';

export type AnsichtName = 'ziele' | 'katalog' | 'update' | 'plugins' | 'mcp';
const ANSICHTEN: AnsichtName[] = ['ziele', 'katalog', 'update', 'plugins', 'mcp'];

/** Home and platform, once at start; display only. The start may have sent both requests already. */
export async function ladeUmgebung(
  anfragen: readonly [Promise<Ergebnis<string>>, Promise<Ergebnis<string>>] = [kesu.home(), kesu.plattform()],
): Promise<void> {
  const [home, plattform] = await Promise.all([rufe(anfragen[0]), rufe(anfragen[1])]);
  // A trailing separator would keep "~" from matching paths below home.
  UMGEBUNG.HOME = typeof home === 'string' && home.length > 1 ? home.replace(/(?<=.)[/\\]+$/, '') : (home ?? '');
  UMGEBUNG.TRENNER = plattform === 'win32' ? '\\' : '/';
  setzeKatalogPfad(pfadSchreibweise('~/.kesu/mcp.yaml'));
}

function zaehlerHoch(name: 'geladen' | 'ladefehler'): void {
  document.body.dataset[name] = String(Number(document.body.dataset[name] ?? '0') + 1);
}

// Loads may overlap (an action's load and a silent one); an older one never overwrites a newer.
let gestartet = 0;
let angewandt = 0;

/** Loads everything and rebuilds every view; a failure leaves everything as it was. */
export async function ladeAlles(): Promise<void> {
  const nummer = ++gestartet;
  try {
    const version = await rufe(kesu.version());
    const v = document.getElementById('app-version');
    if (v) v.textContent = version;
    // Side by side; each failure reports itself as it arrives, and the load waits for all.
    const teile = await Promise.allSettled([
      rufe(kesu.istZustand()), rufe(kesu.skills()), rufe(kesu.marketplaces()), rufe(kesu.quellen()),
      rufe(kesu.harnessTypen()), rufe(kesu.aktiveHarnesses()), rufe(kesu.nichtVorhandeneHarnesses()),
      rufe(kesu.mcpUebersicht()), rufe(kesu.mcpPlaetze()),
    ] as const);
    const fehler = teile.find((t) => t.status === 'rejected');
    if (fehler) throw (fehler as PromiseRejectedResult).reason;
    if (nummer < angewandt) return;
    angewandt = nummer;
    const wert = <T>(t: PromiseSettledResult<T>): T => (t as PromiseFulfilledResult<T>).value;
    const [ziele, skills, marketplaces, quellen, alle, aktive, fehlend, mcp, plaetze] = teile;
    const sortiert = skillsSortieren(wert(skills));
    Object.assign(D, {
      ZIELE: wert(ziele), SKILLS: sortiert, MARKETPLACES: wert(marketplaces), QUELLEN: wert(quellen),
      HARNESSE_ALLE: wert(alle), AKTIVE_HARNESSE: wert(aktive), HARNESSE_NICHT_INSTALLIERT: wert(fehlend),
      MCP_KATALOG: wert(mcp).katalog, MCP_FREMD: wert(mcp).unbekannt, MCP_FREMD_GETEILT: wert(mcp).unbekannteGeteilteFundorte,
      MCP_PLAETZE: wert(plaetze), STANDARD_REF: standardRefs(sortiert),
    });
  } catch (f) {
    zaehlerHoch('ladefehler');
    throw f;
  }
  neuAufbauen();
  zaehlerHoch('geladen');
}

// One view's fault must not leave the others unbuilt.
function neuAufbauen(): void {
  const schritte: [string, () => void][] = [
    ['Ziele', baueZiele], ['Skills', baueSkills], ['Quellenfilter', baueQuellenfilter], ['Plugins', bauePlugins],
    ['Einstellungen', baueEinstellungen], ['MCP', baueMcp], ['Kopfzeile', aktualisiereKopf],
  ];
  for (const [name, schritt] of schritte) {
    try {
      schritt();
    } catch (f) {
      console.error(f);
      melde(`Die Ansicht „${name}“ konnte nicht aufgebaut werden: ${f instanceof Error ? f.message : String(f)}`);
    }
  }
}

/** Sets the count badge of a view button. */
export function setzeZaehler(ansicht: 'ziele' | 'mcp' | 'plugins' | 'katalog', n: number): void {
  const z = document.getElementById(`zaehler-${ansicht}`);
  if (z) z.textContent = String(n);
}

/** Header and side-bar counts over the visible targets; each harness-and-place pair counts once. */
export function aktualisiereKopf(): void {
  // Each harness-and-place pair once, whatever the list or the cards repeat.
  const gesehen = new Set<string>();
  const sichtbar = D.ZIELE.filter((z) => zielSichtbar(z) && !gesehen.has(zielKey(z.ziel)) && gesehen.add(zielKey(z.ziel)));
  let links = 0;
  let fremde = 0;
  for (const z of sichtbar) {
    for (const e of z.eintraege) {
      if (e.art !== 'fremd') links++;
      else if (!z.ignoriert.includes(e.name)) fremde++;
    }
  }
  const kopf = document.getElementById('kopf-zaehler');
  if (kopf) {
    kopf.textContent = [
      zahlwort(sichtbar.length, 'Ziel', 'Ziele'),
      zahlwort(links, 'Link', 'Links'),
      zahlwort(fremde, 'nicht von kesu verwalteter Eintrag', 'nicht von kesu verwaltete Einträge'),
    ].join(' · ');
  }
  setzeZaehler('ziele', sichtbar.length);
  setzeZaehler('katalog', D.SKILLS.length);
  setzeZaehler('plugins', D.MARKETPLACES.reduce((n, m) => n + m.plugins.length, 0));
}

/** Shows one view and hides the rest. */
export function zeigeAnsicht(name: AnsichtName): void {
  for (const k of document.querySelectorAll<HTMLElement>('.ansicht-knopf')) {
    if (k.dataset.ansicht === name) k.setAttribute('aria-current', 'page');
    else k.removeAttribute('aria-current');
  }
  for (const a of ANSICHTEN) {
    const s = document.getElementById(`ansicht-${a}`);
    if (s) s.hidden = a !== name;
  }
  if (name === 'update') standRuhig();
  window.scrollTo(0, 0);
  document.querySelector('.hauptspalte')?.scrollTo(0, 0);
}

let reloadLaeuft = false;
let reloadAnstehend = false;

/** The coalesced silent reload: at most one running and one pending, nothing shown on success. */
export async function stillerReload(): Promise<void> {
  if (laufAktiv()) return;
  if (reloadLaeuft) {
    reloadAnstehend = true;
    return;
  }
  reloadLaeuft = true;
  try {
    await ladeAlles();
  } catch {
    // Already in the message bar.
  } finally {
    reloadLaeuft = false;
  }
  if (reloadAnstehend) {
    reloadAnstehend = false;
    await stillerReload();
  }
}
