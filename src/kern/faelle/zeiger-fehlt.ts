// What a bound pointer names and a target does not have yet, judged from the survey's own readings:
// nothing is laid, fetched or asked here.
import type { Anwendungsfaelle } from '../anwendungsfaelle.js';
import { eintragName, pluginSchluesselZerlegen, type Eintrag, type ZeigerInhalt } from '../modell.js';
import { fundMarketplace, type PluginFund } from './plugins.js';
import { refErlaubt } from '../version.js';

/** A pointer's plugin entry matches an installed key when the name agrees and, if named, the marketplace. */
function schluesselPasst(eintrag: string, schluessel: string): boolean {
  const gesucht = pluginSchluesselZerlegen(eintrag);
  const da = pluginSchluesselZerlegen(schluessel);
  return gesucht.name === da.name && (gesucht.marketplace === undefined || gesucht.marketplace === da.marketplace);
}

/**
 * The pointer's skills without an own link of that name, then its plugins that are not laid, in the
 * pointer's order. `installiert` is the harness's own plugin list where it has one; otherwise a
 * plugin counts as laid when every skill of its flat list is there. A plugin that cannot be resolved
 * counts as missing: the sync will name why.
 */
export async function zeigerFehlt(
  af: Anwendungsfaelle,
  zeiger: ZeigerInhalt,
  eintraege: readonly Eintrag[],
  installiert: readonly string[] | undefined,
  alleFunde: () => Promise<PluginFund[]>,
): Promise<string[]> {
  const gelinkt = new Set(eintraege.filter((e) => e.art === 'link').map(eintragName));
  const fehlt = [...zeiger.skills.keys()].filter((name) => !gelinkt.has(name));
  for (const eintrag of zeiger.plugins) {
    if (installiert !== undefined) {
      if (!installiert.some((k) => schluesselPasst(eintrag, k))) fehlt.push(eintrag);
      continue;
    }
    const { name, marketplace } = pluginSchluesselZerlegen(eintrag);
    const funde = (await alleFunde()).filter((f) => f.plugin.name === name && (marketplace === undefined || f.plugin.marketplace === marketplace));
    let liegt = false;
    const [fund] = funde;
    if (fund && funde.length === 1) {
      try {
        const skills = await af.flacheSkillListe(fund.plugin.name, fund.quelle, fundMarketplace(fund));
        liegt = skills.length > 0 && skills.every((s) => gelinkt.has(s.name));
      } catch {
        liegt = false;
      }
    }
    if (!liegt) fehlt.push(eintrag);
  }
  return fehlt;
}

/**
 * The pointer's skills linked here at a ref its value does not allow (a tag outside the constraint,
 * another ref than the one named), in the pointer's order; a sync would lay them anew.
 */
export function zeigerAnders(einschraenkungen: ReadonlyMap<string, string>, eintraege: readonly Eintrag[]): string[] {
  const anders: string[] = [];
  for (const [name, wert] of einschraenkungen) {
    const e = eintraege.find((x) => x.art === 'link' && x.link.name === name);
    if (e?.art === 'link' && !refErlaubt(e.link.checkout.ref, wert)) anders.push(name);
  }
  return anders;
}
