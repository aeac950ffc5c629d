// The parts of an update beyond the checkouts: every Git source's refs, and the plugins that
// harnesses with their own plugin tool installed from the marketplaces of the known sources.
import type { Anwendungsfaelle } from '../anwendungsfaelle.js';
import { marketplaceUrl, quelleMitNamen, quelleName, quelleSchluessel, type Checkout, type Quelle, type Ziel } from '../modell.js';
import { kannPlugins } from '../../ports/harness.js';
import type { AktualisierungsErgebnis, MarketplaceFehler, PluginAmOrt, PluginVonHand } from '../../ports/ports.js';
import { fehlertext, harnessOrte } from './werkzeuge.js';

/** A source whose refs could not be fetched, while no checkout of it says so already. */
export interface QuelleNichtGeholt {
  quelle: Quelle;
  fehler: string;
}

/** A plugin update the harness's tool makes only after a person's confirmation, with the harness. */
export interface PluginVonHandBei extends PluginVonHand {
  harness: string;
}

export interface PluginAmOrtBei extends PluginAmOrt {
  harness: string;
}

export interface MarketplaceFehlerBei extends MarketplaceFehler {
  harness: string;
}

export interface PluginsNachgezogen {
  /** Harnesses whose own plugin tool was asked to update their plugins. */
  pluginHarnesses: string[];
  /** Plugins the tool brought to a newer version. */
  pluginsAktualisiert: PluginAmOrtBei[];
  pluginsVonHand: PluginVonHandBei[];
  /** Plugins of marketplaces no known source carries: not updated, each with its commands. */
  pluginsFremd: PluginVonHandBei[];
  /** Marketplaces of known sources the tool could not refresh; their plugins were not updated. */
  marketplaceFehler: MarketplaceFehlerBei[];
}

/** Results that mean the checkout's update fetched its source's refs. */
const GEHOLT: readonly AktualisierungsErgebnis['ergebnis'][] = ['aktualisiert', 'unveraendert'];

/**
 * A source used only as a marketplace, or whose checkouts were all skipped, would otherwise keep
 * the state of its first clone, and every reader of its files (skills, marketplace) with it. The
 * per-run memory of fetched sources does not hold here: a long-lived app must fetch again on each
 * update; the memory only learns that this run has fetched them.
 */
export async function quellenNachziehen(
  af: Anwendungsfaelle,
  quellen: readonly Quelle[],
  checkouts: readonly { checkout: Checkout; aktualisierung: AktualisierungsErgebnis }[],
): Promise<QuelleNichtGeholt[]> {
  const geholt = new Set<string>();
  const gemeldet = new Set<string>();
  for (const { checkout, aktualisierung } of checkouts) {
    const k = quelleSchluessel(checkout.quelle);
    if (GEHOLT.includes(aktualisierung.ergebnis)) geholt.add(k);
    else if (aktualisierung.ergebnis === 'fehlgeschlagen') gemeldet.add(k);
  }
  const fehler: QuelleNichtGeholt[] = [];
  for (const quelle of quellen) {
    if (quelle.art !== 'git') continue;
    const k = quelleSchluessel(quelle);
    af.nachgezogen.add(k);
    if (geholt.has(k)) continue;
    try {
      await af.p.quellen.refsNachziehen(quelle);
    } catch (e) {
      // A checkout of the source that failed has its line already.
      if (!gemeldet.has(k)) fehler.push({ quelle: quelleMitNamen(quelle, quelleName(quelle)), fehler: fehlertext(e) });
    }
  }
  return fehler;
}

/**
 * Refreshing the marketplaces leaves installed plugins at their version, so each plugin from a
 * marketplace of a known source is updated at every place of the harness. Each of those
 * marketplaces is refreshed on its own: one that fails gets its line, and the plugins of the others
 * are still updated. A failure of a plugin update ends the run; an update that waits for a
 * person's confirmation, and plugins of marketplaces no known source carries, are left to the user.
 */
export async function pluginsNachziehen(af: Anwendungsfaelle): Promise<PluginsNachgezogen> {
  const ergebnis: PluginsNachgezogen = { pluginHarnesses: [], pluginsAktualisiert: [], pluginsVonHand: [], pluginsFremd: [], marketplaceFehler: [] };
  let bekannte: Set<string> | undefined;
  let adressen: Map<string, string> | undefined;
  for (const vorhanden of await af.vorhandeneHarnesses()) {
    // One reading of the tool's plugin list serves the whole run.
    const h = vorhanden.fuerEineUmfrage?.() ?? vorhanden;
    if (!(await h.vorhanden()) || !kannPlugins(h)) continue;
    // Read after the sources were fetched, so a marketplace renamed upstream counts by its new name.
    if (bekannte === undefined) {
      const mps = await af.marketplaces();
      bekannte = new Set(mps.map((m) => m.name));
      adressen = new Map(mps.map((m) => [m.name, marketplaceUrl(m.quelle)]));
    }
    const gescheitert = await h.plugins.aktualisieren(bekannte, adressen);
    for (const f of gescheitert) ergebnis.marketplaceFehler.push({ harness: h.name, ...f });
    const ausgelassen = new Set(gescheitert.map((f) => f.marketplace));
    const { arbeitsverzeichnisse } = await af.p.zustand.lesen();
    for (const ort of await harnessOrte(h, arbeitsverzeichnisse)) {
      const ziel: Ziel = { harness: h.name, ort };
      // A remembered directory that is gone has no plugins to update.
      if (ort.art === 'arbeitsverzeichnis' && !(await af.p.ziele.verzeichnisDa(ort.pfad))) continue;
      const bericht = await h.plugins.pluginsAktualisieren(ziel, bekannte, ausgelassen);
      for (const a of bericht.aktualisiert) ergebnis.pluginsAktualisiert.push({ harness: h.name, ...a });
      for (const v of bericht.bestaetigen) ergebnis.pluginsVonHand.push({ harness: h.name, ...v });
      for (const v of bericht.fremde) ergebnis.pluginsFremd.push({ harness: h.name, ...v });
    }
    ergebnis.pluginHarnesses.push(h.name);
  }
  return ergebnis;
}
