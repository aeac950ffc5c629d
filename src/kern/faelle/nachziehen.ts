// The parts of an update beyond the checkouts: every Git source's refs, and the plugins that
// harnesses with their own plugin tool installed from the marketplaces of the known sources.
import type { Anwendungsfaelle } from '../anwendungsfaelle.js';
import { quelleMitNamen, quelleName, quelleSchluessel, type Checkout, type Quelle, type Ziel } from '../modell.js';
import { kannPlugins } from '../../ports/harness.js';
import type { AktualisierungsErgebnis, PluginVonHand } from '../../ports/ports.js';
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

export interface PluginsNachgezogen {
  /** Harnesses whose own plugin tool updated their plugins. */
  pluginHarnesses: string[];
  pluginsVonHand: PluginVonHandBei[];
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
 * marketplace of a known source is updated at every place of the harness. A failure of the tool
 * ends the run; an update that waits for a person's confirmation is left to the user.
 */
export async function pluginsNachziehen(af: Anwendungsfaelle): Promise<PluginsNachgezogen> {
  const ergebnis: PluginsNachgezogen = { pluginHarnesses: [], pluginsVonHand: [] };
  let bekannte: Set<string> | undefined;
  for (const h of await af.vorhandeneHarnesses()) {
    if (!kannPlugins(h)) continue;
    await h.plugins.aktualisieren();
    // Read after the sources were fetched, so a marketplace renamed upstream counts by its new name.
    bekannte ??= new Set((await af.marketplaces()).map((m) => m.name));
    const { arbeitsverzeichnisse } = await af.p.zustand.lesen();
    for (const ort of await harnessOrte(h, arbeitsverzeichnisse)) {
      const ziel: Ziel = { harness: h.name, ort };
      // A remembered directory that is gone has no plugins to update.
      if (ort.art === 'arbeitsverzeichnis' && !(await af.p.ziele.verzeichnisDa(ort.pfad))) continue;
      for (const v of await h.plugins.pluginsAktualisieren(ziel, bekannte)) {
        ergebnis.pluginsVonHand.push({ harness: h.name, ...v });
      }
    }
    ergebnis.pluginHarnesses.push(h.name);
  }
  return ergebnis;
}
