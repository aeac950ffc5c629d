// Plugins from the marketplaces of the known sources: reading, finding, resolving into a flat skill
// list, and laying or removing them at a target, through the harness's own tool where it has one.
import type { Anwendungsfaelle } from '../anwendungsfaelle.js';
import { AbhaengigkeitFehlt, NurUeberClaude, OrtNichtUnterstuetzt, PluginMehrdeutig, PluginUnbekannt } from '../fehler.js';
import {
  eintragName,
  marketplaceUrl,
  pluginSchluessel,
  pluginSchluesselZerlegen,
  type Eintrag,
  type Plugin,
  type Quelle,
  type Skill,
  type ZeigerInhalt,
  type Ziel,
} from '../modell.js';
import { kannPlugins } from '../../ports/harness.js';
import type { Harness } from '../../ports/ports.js';
import { istDateiQuelle, lokaleVertreter } from './datei-quellen.js';
import { genaueVorziehen, quellePasst } from './werkzeuge.js';

/** A source's marketplace at its default ref. */
export interface MarketplaceGelesen {
  ref: string;
  name: string;
  plugins: Plugin[];
}

export interface MarketplaceEintrag {
  quelle: Quelle;
  name: string;
  plugins: Plugin[];
}

export interface PluginFund {
  quelle: Quelle;
  /** The source's default ref. */
  ref: string;
  plugin: Plugin;
}

export interface PluginErgebnis {
  plugin: Plugin;
  /** "installiert": the harness's own tool did the work; "verlinkt": the flat skill list was (un)linked. */
  art: 'installiert' | 'verlinkt';
  /** Names of the skills linked or unlinked; empty for "installiert". */
  skills: string[];
  hinweis?: string;
}

export interface PluginLegenArgumente {
  /** The plugin's name. */
  plugin: string;
  ziel: Ziel;
  /** A source hint: a piece of the source key or of the source as written. */
  quelle?: string;
  lokal?: boolean;
}

export interface PluginEntfernenArgumente {
  plugin: string;
  ziel: Ziel;
  /** A source hint, as when laying the plugin. */
  quelle?: string;
  lokal?: boolean;
}

// The marketplace a find was read from. Resolving a find's flat list then needs no second read of
// the same marketplace (the survey reads each at most once); finds live only as long as one call.
const herkunft = new WeakMap<PluginFund, MarketplaceGelesen>();

/** The marketplace a find was read from, when it came from a read in this process. */
export function fundMarketplace(fund: PluginFund): MarketplaceGelesen | undefined {
  return herkunft.get(fund);
}

function fundeAus(quelle: Quelle, gelesen: MarketplaceGelesen): PluginFund[] {
  return gelesen.plugins.map((plugin) => {
    const fund: PluginFund = { quelle, ref: gelesen.ref, plugin };
    herkunft.set(fund, gelesen);
    return fund;
  });
}

/**
 * The plugin finds of the given sources, in their order. A source without marketplace file, or
 * one that cannot be read, contributes nothing: one broken source must not hide the others.
 */
export async function pluginFundeLesen(af: Anwendungsfaelle, quellen: readonly Quelle[]): Promise<PluginFund[]> {
  // Side by side: each source's tree is its own git process.
  const gelesen = await Promise.all(quellen.map((q) => af.marketplaceLesen(q).catch(() => undefined)));
  return quellen.flatMap((quelle, i) => {
    const g = gelesen[i];
    return g ? fundeAus(quelle, g) : [];
  });
}

/**
 * A find of a file:// source is left out when a local clone of that repository offers the same
 * plugin: one repository, known twice, is no choice to make.
 */
async function vertreteneAuslassen(af: Anwendungsfaelle, funde: PluginFund[]): Promise<PluginFund[]> {
  if (funde.length < 2) return funde;
  const lokale = funde.filter((f) => f.quelle.art === 'lokal').map((f) => f.quelle);
  const bleiben: PluginFund[] = [];
  for (const f of funde) {
    if (istDateiQuelle(f.quelle) && (await lokaleVertreter(af, f.quelle, lokale)).length > 0) continue;
    bleiben.push(f);
  }
  return bleiben;
}

/** Breadth first over the dependencies, inside this marketplace only; each skill folder once. */
function flachAufloesen(name: string, plugins: readonly Plugin[]): Skill[] {
  const schlange = [name];
  const erledigt = new Set<string>();
  const pfade = new Set<string>();
  const ergebnis: Skill[] = [];
  for (let naechster = schlange.shift(); naechster !== undefined; naechster = schlange.shift()) {
    if (erledigt.has(naechster)) continue;
    erledigt.add(naechster);
    // Several plugins of one name: the last in the file counts.
    let plugin: Plugin | undefined;
    for (const p of plugins) if (p.name === naechster) plugin = p;
    if (!plugin) throw new AbhaengigkeitFehlt(name, naechster);
    if (plugin.nurClaude) throw new NurUeberClaude(name, naechster);
    for (const skill of plugin.skills) {
      if (pfade.has(skill.pfad)) continue;
      pfade.add(skill.pfad);
      ergebnis.push(skill);
    }
    schlange.push(...plugin.dependencies);
  }
  return ergebnis;
}

function ortPruefen(harness: Harness, ziel: Ziel): void {
  if (!harness.orte().includes(ziel.ort.art)) throw new OrtNichtUnterstuetzt(harness.name, ziel.ort.art);
}

export const pluginFaelle = {
  async marketplaceLesen(this: Anwendungsfaelle, quelle: Quelle): Promise<MarketplaceGelesen | undefined> {
    const ref = await this.p.quellen.standardRef(quelle);
    const marketplace = await this.p.quellen.marketplace(quelle, ref);
    if (!marketplace) return undefined;
    return {
      ref,
      name: marketplace.name,
      plugins: marketplace.plugins.map((p) => ({
        name: p.name,
        marketplace: marketplace.name,
        skills: p.skills,
        dependencies: p.dependencies,
        ...(p.nurClaude ? { nurClaude: true as const } : {}),
      })),
    };
  },

  async marketplaces(this: Anwendungsfaelle): Promise<MarketplaceEintrag[]> {
    const eintraege: MarketplaceEintrag[] = [];
    for (const quelle of (await this.p.zustand.lesen()).quellen) {
      try {
        const gelesen = await this.marketplaceLesen(quelle);
        if (gelesen) eintraege.push({ quelle, name: gelesen.name, plugins: gelesen.plugins });
      } catch {
        // An unreadable source is left out of the listing.
      }
    }
    return eintraege;
  },

  async pluginFinden(this: Anwendungsfaelle, name: string, hinweis?: string, marketplace?: string): Promise<PluginFund> {
    const quellen = (await this.p.zustand.lesen()).quellen.filter((q) => quellePasst(q, hinweis));
    const funde = await vertreteneAuslassen(
      this,
      genaueVorziehen(
        (await pluginFundeLesen(this, quellen)).filter(
          (f) => f.plugin.name === name && (marketplace === undefined || f.plugin.marketplace === marketplace),
        ),
        (f) => f.quelle,
        hinweis,
      ),
    );
    const [erster] = funde;
    if (!erster) throw new PluginUnbekannt(name);
    if (funde.length > 1) throw new PluginMehrdeutig(name, funde.map((f) => f.quelle));
    return erster;
  },

  /**
   * The plugin's skills first, then those of its dependencies level by level. `gelesen`: the
   * source's marketplace when the caller has just read it.
   */
  async flacheSkillListe(
    this: Anwendungsfaelle,
    name: string,
    quelle: Quelle,
    gelesen?: MarketplaceGelesen,
  ): Promise<Skill[]> {
    const marketplace = gelesen ?? (await this.marketplaceLesen(quelle));
    if (!marketplace || !marketplace.plugins.some((p) => p.name === name)) throw new PluginUnbekannt(name);
    return flachAufloesen(name, marketplace.plugins);
  },

  /** Lays the plugin at the target; the pointer is not looked at. */
  async pluginHerstellen(this: Anwendungsfaelle, harness: Harness, ziel: Ziel, fund: PluginFund): Promise<PluginErgebnis> {
    ortPruefen(harness, ziel);
    const { plugin } = fund;
    if (kannPlugins(harness)) {
      // Installed from the source resolved here, never from another place the tool knows by that name.
      const url = marketplaceUrl(fund.quelle);
      if (!(await harness.plugins.marketplacePruefen(plugin.marketplace, url))) {
        await harness.plugins.marketplaceHinzufuegen(plugin.marketplace, url);
      }
      await harness.vorbereiten(ziel.ort);
      await harness.plugins.installieren(plugin.name, plugin.marketplace, ziel);
      return { plugin, art: 'installiert', skills: [] };
    }
    const skills = await this.flacheSkillListe(plugin.name, fund.quelle, herkunft.get(fund));
    const namen: string[] = [];
    // No replacing: a foreign entry in the way stops the run, and the links laid before it stay.
    for (const skill of skills) {
      await this.linkAnlegen(harness, ziel, { quelle: fund.quelle, ref: fund.ref, skill }, false);
      namen.push(skill.name);
    }
    const hinweis = await this.harnessHinweis(harness, ziel.ort);
    return { plugin, art: 'verlinkt', skills: namen, ...(hinweis !== undefined ? { hinweis } : {}) };
  },

  async pluginLegen(this: Anwendungsfaelle, args: PluginLegenArgumente): Promise<PluginErgebnis> {
    const { ziel } = args;
    const lokal = args.lokal ?? false;
    const harness = await this.harnessGeprueft(ziel.harness);
    await this.ortDaPruefen(ziel.ort);
    const fund = await this.pluginFinden(args.plugin, args.quelle);
    await this.zeigerSchreibenPruefen(ziel, lokal);
    const ergebnis = await this.pluginHerstellen(harness, ziel, fund);
    if (lokal || ziel.ort.art !== 'arbeitsverzeichnis') return ergebnis;
    // Without the switch the lock has passed, so the working directory has no binding.
    const hinweise = [`Ohne Zeiger bleibt „${args.plugin}" lokal, das Plugin liegt am Ziel (E26).`];
    if (ergebnis.hinweis !== undefined) hinweise.push(ergebnis.hinweis);
    return { ...ergebnis, hinweis: hinweise.join('\n') };
  },

  async pluginEntfernen(this: Anwendungsfaelle, args: PluginEntfernenArgumente): Promise<PluginErgebnis> {
    const { ziel } = args;
    const harness = await this.harnessGeprueft(ziel.harness);
    await this.ortDaPruefen(ziel.ort);
    const fund = await this.pluginFinden(args.plugin, args.quelle);
    await this.zeigerSchreibenPruefen(ziel, args.lokal ?? false);
    ortPruefen(harness, ziel);
    const { plugin } = fund;
    if (kannPlugins(harness)) {
      await harness.plugins.entfernen(plugin.name, plugin.marketplace, ziel);
      return { plugin, art: 'installiert', skills: [] };
    }
    const gebraucht = await this.fremdeSkillNamen(harness, ziel, pluginSchluessel(plugin));
    const verzeichnis = harness.zielVerzeichnis(ziel.ort);
    const entfernt: string[] = [];
    for (const skill of await this.flacheSkillListe(plugin.name, fund.quelle, herkunft.get(fund))) {
      if (gebraucht.has(skill.name)) continue;
      // The port removes only own links; a foreign entry of that name stays where it is.
      await this.p.ziele.linkEntfernen(ziel, verzeichnis, skill.name);
      entfernt.push(skill.name);
    }
    return { plugin, art: 'verlinkt', skills: entfernt };
  },

  /** Skill names that the other plugins of the target's bound pointer need. */
  async fremdeSkillNamen(this: Anwendungsfaelle, _harness: Harness, ziel: Ziel, auslassen: string): Promise<Set<string>> {
    const namen = new Set<string>();
    const zeigerPfad = await this.bindungFinden(ziel);
    if (zeigerPfad === undefined) return namen;
    const schluessel = (await this.p.zeiger.lesen(zeigerPfad)).plugins.filter((s) => s !== auslassen);
    for (const s of schluessel) {
      const teile = pluginSchluesselZerlegen(s);
      let fund: PluginFund;
      try {
        fund = await this.pluginFinden(teile.name, undefined, teile.marketplace);
      } catch {
        continue;
      }
      // A pointer key without marketplace that finds the plugin being removed is that plugin,
      // not another one; counting it would keep every one of its skills.
      if (pluginSchluessel(fund.plugin) === auslassen) continue;
      try {
        const skills = await this.flacheSkillListe(fund.plugin.name, fund.quelle, herkunft.get(fund));
        for (const skill of skills) namen.add(skill.name);
      } catch {
        // A plugin that does not resolve needs nothing.
      }
    }
    return namen;
  },

  async pluginLiegt(
    this: Anwendungsfaelle,
    harness: Harness,
    ziel: Ziel,
    fund: PluginFund,
    eintraege: readonly Eintrag[],
  ): Promise<boolean> {
    if (kannPlugins(harness)) {
      let installiert: string[];
      try {
        installiert = await harness.plugins.installierte(ziel);
      } catch {
        installiert = [];
      }
      return installiert.includes(pluginSchluessel(fund.plugin));
    }
    const skills = await this.flacheSkillListe(fund.plugin.name, fund.quelle, herkunft.get(fund));
    // A link whose folder is gone does not make the plugin lie there.
    const vorhanden = new Set(eintraege.filter((e) => e.art !== 'link-ohne-ziel').map(eintragName));
    return skills.length > 0 && skills.every((s) => vorhanden.has(s.name));
  },

  /** `alleFunde` is asked only when the target can have candidates at all. */
  async pluginKandidaten(
    this: Anwendungsfaelle,
    ziel: Ziel,
    zeiger: ZeigerInhalt | undefined,
    alleFunde: () => Promise<PluginFund[]>,
  ): Promise<PluginFund[]> {
    if (ziel.ort.art !== 'arbeitsverzeichnis') return alleFunde();
    if (!zeiger || zeiger.plugins.length === 0) return [];
    const funde = await alleFunde();
    return zeiger.plugins.flatMap((s) => {
      const { name, marketplace } = pluginSchluesselZerlegen(s);
      return funde.filter((f) => f.plugin.name === name && (marketplace === undefined || f.plugin.marketplace === marketplace));
    });
  },
};
