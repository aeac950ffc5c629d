// Bringing a working directory in line with its pointer, updating every checkout, and offering to
// delete the checkouts no link points into any more.
import path from 'node:path';
import type { Anwendungsfaelle } from '../anwendungsfaelle.js';
import { BasisCloneUnlesbar, EinfacherFehler, EinschraenkungUngueltig, KeinPassenderRef, NurUeberClaude } from '../fehler.js';
import { kannPlugins } from '../../ports/harness.js';
import type { PluginFund } from './plugins.js';
import {
  eintragName,
  pluginSchluesselZerlegen,
  quelleAlsText,
  quelleMitNamen,
  quelleName,
  quelleSchluessel,
  zielSchluessel,
  type Checkout,
  type Eintrag,
  type Fund,
  type Quelle,
  type Skill,
  type ZeigerInhalt,
  type Ziel,
} from '../modell.js';
import { einschraenkungUngueltig, passenderRef } from '../version.js';
import type { AktualisierungsErgebnis, BasisFehler, BasisKlonOhneQuelle, Harness } from '../../ports/ports.js';
import { eigeneLinkCheckouts } from './arbeitsverzeichnisse.js';
import { lokaleVertreter } from './datei-quellen.js';
import { gitignorierteIn } from './gitignoriert.js';
import {
  pluginsNachziehen,
  quellenNachziehen,
  type MarketplaceFehlerBei,
  type PluginAmOrtBei,
  type PluginVonHandBei,
  type QuelleNichtGeholt,
} from './nachziehen.js';
import { arbeitsverzeichnisZiel, aufraeumFrage, fehlertext, genaueVorziehen, quellePasst } from './werkzeuge.js';

export interface AbgleichErgebnis {
  /** What was added or laid. */
  gelegt: string[];
  /** What was already in place. */
  vorhanden: string[];
  /** Own links the pointer does not name; reported, never removed. */
  abweichend: string[];
  /** One line per plugin or skill that failed; the others went on. */
  fehler: string[];
  hinweise: string[];
  /** The pointer used; absent when there was none. */
  zeigerPfad?: string;
}

export interface AktualisierenOptionen {
  /** Whether the user may be asked before orphans are deleted; default yes. */
  rueckfragen?: boolean;
  /** Hears the run as it goes: once before the first checkout (k 0), then after each one. */
  beiCheckout?: (stand: CheckoutStand) => void;
  /** Hears the steps after the checkouts: the plugins' update begins, and it has ended. */
  beiSchritt?: (schritt: 'plugins' | 'plugins-fertig') => void;
}

export interface CheckoutStand {
  /** Checkouts done so far, of n. */
  k: number;
  n: number;
  /** The one just done; absent before the first. */
  eintrag?: CheckoutAktualisierung;
  /** Only before the first: the base clones that could not be read, whose checkouts are not listed. */
  basisFehler?: BasisFehler[];
}

export interface CheckoutAktualisierung {
  checkout: Checkout;
  aktualisierung: AktualisierungsErgebnis;
}

export interface VerwaisterCheckout {
  checkout: Checkout;
  lokaleAenderung: boolean;
  geloescht: boolean;
  /** Files Git ignores in it, which deleting loses; present only when there are any. */
  gitignoriert?: string[];
  /** Kept despite a yes: what changed in it while the user was asked. */
  seitDerFrage?: AenderungSeitFrage;
}

/** A link laid into the checkout, a local change, or files Git ignores that the question did not name. */
export type AenderungSeitFrage = 'link' | 'lokale-aenderung' | 'gitignoriert';

export interface VerwaisterBasisKlon {
  klon: BasisKlonOhneQuelle;
  geloescht: boolean;
  /** Kept despite a yes: a checkout was laid beside it while the user was asked. */
  seitDerFrage?: boolean;
}

export interface VerwaisteErgebnis {
  verwaiste: VerwaisterCheckout[];
  /** Base clones of removed sources that no checkout uses. */
  basisKlone?: VerwaisterBasisKlon[];
  /** The user was asked. */
  gefragt: boolean;
}

/** An own link that points into a checkout this run moved, at a folder the new state lacks. */
export interface LinkOhneZiel {
  ziel: Ziel;
  name: string;
  linkZiel: string;
}

export interface AktualisierenErgebnis {
  checkouts: CheckoutAktualisierung[];
  /** Base clones Git cannot read and kesu could not clone anew; their checkouts were not looked at. */
  basisFehler: BasisFehler[];
  /** Own links the update left dangling. */
  ohneZiel: LinkOhneZiel[];
  /** Git sources whose refs could not be fetched, where no checkout line says so. */
  quellenFehler: QuelleNichtGeholt[];
  /** Harnesses whose own plugin tool was asked to update their plugins. */
  pluginHarnesses: string[];
  /** Plugins the tool brought to a newer version. */
  pluginsAktualisiert: PluginAmOrtBei[];
  /** Plugin updates left to the user: the tool wants a person's confirmation. */
  pluginsVonHand: PluginVonHandBei[];
  /** Plugins of marketplaces no known source carries, left to the user with their commands. */
  pluginsFremd: PluginVonHandBei[];
  /** Marketplaces the tool could not refresh, each on its own line. */
  marketplaceFehler: MarketplaceFehlerBei[];
  aufraeumen: VerwaisteErgebnis;
}

async function eintraegeOderKeine(af: Anwendungsfaelle, h: Harness, verzeichnis: string): Promise<Eintrag[]> {
  const ziel = arbeitsverzeichnisZiel(h.name, verzeichnis);
  try {
    return await af.p.ziele.eintraege(ziel, h.zielVerzeichnis(ziel.ort));
  } catch {
    return [];
  }
}

/** The pointer reader hands values on as they stand; anything but text or null is refused per skill. */
function zeigerWert(name: string, wert: unknown): string | undefined {
  if (wert === undefined || wert === null) return undefined;
  if (typeof wert === 'string') return wert;
  throw new EinfacherFehler(`Im Zeiger steht für „${name}" weder ein Text noch null, sondern ${JSON.stringify(wert)}`);
}

async function skillBei(af: Anwendungsfaelle, quelle: Quelle, ref: string, name: string): Promise<Fund | undefined> {
  const gesucht = name.normalize('NFC');
  const skill = (await af.p.quellen.skills(quelle, ref)).find((s) => s.name === gesucht);
  return skill ? { quelle, ref, skill } : undefined;
}

/** A base clone that cannot be read is no source without refs: its failure names it and the repair. */
async function oderKeine(liste: Promise<string[]>): Promise<string[]> {
  try {
    return await liste;
  } catch (e) {
    if (e instanceof BasisCloneUnlesbar) throw e;
    return [];
  }
}

export const syncFaelle = {
  /**
   * The pointer entry's value chooses the ref: nothing means the default ref; otherwise first as a
   * version constraint over the tags, then as the exact name of a ref. The first source with a find
   * wins; the default ref is never a fallback.
   */
  async fundAusZeiger(this: Anwendungsfaelle, name: string, wert: string | undefined, hinweis?: string): Promise<Fund> {
    if (wert === undefined || wert === null) return this.skillFinden(name, hinweis);
    // No tag and no ref could answer it; said as what it is rather than as "no ref fits".
    if (einschraenkungUngueltig(wert)) throw new EinschraenkungUngueltig(name, wert);
    const passend = (await this.p.zustand.lesen()).quellen.filter((q) => quellePasst(q, hinweis));
    const quellen = genaueVorziehen(passend, (q) => q, hinweis);

    for (const quelle of quellen) {
      // Without the fetch a tag pushed after the clone would stay invisible.
      await this.refsNachziehen(quelle);
      const ref = passenderRef(await oderKeine(this.p.quellen.tags(quelle)), wert);
      if (ref === undefined) continue;
      const fund = await skillBei(this, quelle, ref, name);
      if (fund) return fund;
    }

    // Branches and tags without a version scheme.
    for (const quelle of quellen) {
      if (!(await oderKeine(this.p.quellen.refs(quelle))).includes(wert)) continue;
      const fund = await skillBei(this, quelle, wert, name);
      if (fund) return fund;
    }
    throw new KeinPassenderRef(name, wert);
  },

  /** Only reads the pointer, so the write lock does not apply. */
  async abgleich(this: Anwendungsfaelle, verzeichnisArg?: string): Promise<AbgleichErgebnis> {
    const verzeichnis = path.resolve(verzeichnisArg ?? '.');
    await this.ortDaPruefen({ art: 'arbeitsverzeichnis', pfad: verzeichnis });
    const ergebnis: AbgleichErgebnis = { gelegt: [], vorhanden: [], abweichend: [], fehler: [], hinweise: [] };

    let zeigerPfad = await this.bindungFuerVerzeichnis(verzeichnis);
    if (zeigerPfad === undefined) {
      const suche = await this.p.zeiger.finden(verzeichnis);
      if (suche.ergebnis === 'gefunden') zeigerPfad = suche.pfad;
      else if (suche.ergebnis === 'mehrdeutig') zeigerPfad = await this.zeigerWaehlen(verzeichnis, suche.kandidaten);
    }
    if (zeigerPfad === undefined) {
      ergebnis.hinweise.push(`Kein Zeiger unter ${verzeichnis}, nichts zu tun.`);
      return ergebnis;
    }
    ergebnis.zeigerPfad = zeigerPfad;

    const harnesses = (await this.vorhandeneAktiveHarnesses()).filter((h) => h.orte().includes('arbeitsverzeichnis'));
    if (harnesses.length === 0) {
      ergebnis.hinweise.push('Kein Harness auf diesem Rechner, nichts zu tun (E20).');
      return ergebnis;
    }

    const zeiger = await this.p.zeiger.lesen(zeigerPfad);

    const zustand = await this.p.zustand.lesen();
    const schluessel = new Set(zustand.quellen.map(quelleSchluessel));
    for (const quelle of zeiger.quellen) {
      const k = quelleSchluessel(quelle);
      if (schluessel.has(k)) continue;
      // A pointer is a file of the project: it may bring folders of that project, not "/" or the
      // home, through which every later link would search and whose hand-made links would count as own.
      if (quelle.art === 'lokal' && !(await this.p.zeiger.liegtInnerhalb(verzeichnis, quelle.pfad))) {
        ergebnis.fehler.push(
          `Quelle ${quelle.pfad}: liegt außerhalb von ${verzeichnis}; eine lokale Quelle aus dem Zeiger muss im Arbeitsverzeichnis liegen (bewusst hinzufügen: kesu source add ${quelle.pfad}).`,
        );
        continue;
      }
      // A local clone of a file:// repository stands for it; the user may have removed the file://
      // source for that clone, and the pointer must not bring it back.
      const vertreter = await lokaleVertreter(this, quelle, zustand.quellen);
      if (vertreter.length > 0) {
        ergebnis.hinweise.push(
          `Quelle ${quelleAlsText(quelle)} aus dem Zeiger nicht hinzugefügt: die lokale Quelle ${vertreter.map(quelleAlsText).join(', ')} ist ein Klon davon und steht für sie.`,
        );
        continue;
      }
      schluessel.add(k);
      // No display name is stored: it is derived whenever the source is shown.
      zustand.quellen.push(quelle.art === 'git' ? { art: 'git', url: quelle.url } : { art: 'lokal', pfad: quelle.pfad });
      ergebnis.gelegt.push(`Quelle ${quelleAlsText(quelle)}`);
    }
    if (!zustand.arbeitsverzeichnisse.includes(verzeichnis)) zustand.arbeitsverzeichnisse.push(verzeichnis);
    for (const h of harnesses) {
      const ziel = arbeitsverzeichnisZiel(h.name, verzeichnis);
      // An existing binding stays as it is, even when it names another file.
      const k = zielSchluessel(ziel);
      if (!zustand.bindungen.some((b) => zielSchluessel(b.ziel) === k)) zustand.bindungen.push({ ziel, zeigerPfad });
    }
    // Before the first link: the targets adapter tells own links by the sources in the state.
    await this.p.zustand.schreiben(zustand);

    for (const h of harnesses) {
      // A harness's own plugin tool is asked for its list once for the pass, not once per plugin.
      const durchgang = kannPlugins(h) && h.fuerEineUmfrage ? h.fuerEineUmfrage() : h;
      await durchgang.vorhanden();
      await harnessAbgleichen(this, durchgang, verzeichnis, zeiger, ergebnis);
    }
    return ergebnis;
  },

  async aktualisieren(this: Anwendungsfaelle, optionen: AktualisierenOptionen = {}): Promise<AktualisierenErgebnis> {
    const rueckfragen = optionen.rueckfragen ?? true;
    const quellen = (await this.p.zustand.lesen()).quellen;
    const bekannt = new Map(quellen.map((q) => [quelleSchluessel(q), q] as const));
    // A base clone deleted by hand, or one Git cannot read, would hide its worktrees from the listing below.
    const basisFehler = ((await this.p.quellen.wiederherstellen?.(quellen)) ?? []).map((b) => ({
      ...b,
      quelle: bekannt.get(quelleSchluessel(b.quelle)) ?? b.quelle,
    }));

    const checkouts: CheckoutAktualisierung[] = [];
    const liste: Checkout[] = [];
    for (const gefunden of await this.p.quellen.checkouts()) {
      const quelle = bekannt.get(quelleSchluessel(gefunden.quelle));
      // A forgotten source stays forgotten: neither fetched nor offered for clean-up.
      if (quelle) liste.push({ ...gefunden, quelle: quelleMitNamen(gefunden.quelle, quelleName(quelle)) });
    }
    optionen.beiCheckout?.({ k: 0, n: liste.length, basisFehler });
    for (const checkout of liste) {
      let aktualisierung: AktualisierungsErgebnis;
      try {
        aktualisierung = await this.p.quellen.aktualisieren(checkout);
      } catch (e) {
        // A broken checkout gets its line; the others are still updated.
        aktualisierung = { ergebnis: 'fehlgeschlagen', fehler: fehlertext(e) };
      }
      const eintrag = { checkout, aktualisierung };
      checkouts.push(eintrag);
      optionen.beiCheckout?.({ k: checkouts.length, n: liste.length, eintrag });
    }

    // An unreadable base clone has its line already; its failed fetch would only repeat it.
    const basisSchluessel = new Set(basisFehler.map((b) => quelleSchluessel(b.quelle)));
    const quellenFehler = (await quellenNachziehen(this, quellen, checkouts)).filter((q) => !basisSchluessel.has(quelleSchluessel(q.quelle)));
    optionen.beiSchritt?.('plugins');
    const plugins = await pluginsNachziehen(this).finally(() => optionen.beiSchritt?.('plugins-fertig'));

    // Links point at worktree paths, which do not move with the ref, so none is renewed.
    const aufraeumen = await this.verwaisteAufraeumen(checkouts, rueckfragen);
    const bewegt = new Set(checkouts.filter((c) => c.aktualisierung.ergebnis === 'aktualisiert').map((c) => path.resolve(c.checkout.pfad)));
    const ohneZiel: LinkOhneZiel[] = [];
    // A link into a checkout that moved, or into one that is not there at all (its folder deleted
    // by hand), has lost its folder. The clean-up surveys under the lock of its own; this is a second.
    // A local source is no checkout: its folders are the user's, read where they lie.
    const gelistet = new Set([...liste, ...quellen.filter((q) => q.art === 'lokal')].map((c) => path.resolve(c.pfad)));
    for (const zz of await this.istZustand()) {
      for (const e of zz.eintraege) {
        if (e.art !== 'link-ohne-ziel') continue;
        const checkoutPfad = path.resolve(e.checkoutPfad);
        if (bewegt.has(checkoutPfad) || !gelistet.has(checkoutPfad)) ohneZiel.push({ ziel: zz.ziel, name: e.name, linkZiel: e.linkZiel });
      }
    }
    return { checkouts, basisFehler, quellenFehler, ohneZiel, ...plugins, aufraeumen };
  },

  /** Every checkout an own link points into (without known source or target too), in the targets the survey covers. */
  async belegteCheckoutPfade(this: Anwendungsfaelle): Promise<Set<string>> {
    // Links in a forgotten directory lie on disk all the same.
    const belegt = await eigeneLinkCheckouts(this, (await this.p.zustand.lesen()).vergesseneMitLinks ?? []);
    for (const zz of await this.istZustand()) {
      for (const e of zz.eintraege) {
        if (e.art === 'link') belegt.add(path.resolve(e.link.checkout.pfad));
        // A link whose folder is gone still holds its checkout: deleting it would lose the link for good.
        else if (e.art !== 'fremd') belegt.add(path.resolve(e.checkoutPfad));
      }
    }
    return belegt;
  },

  /** A checkout with local changes is only reported, never offered; nothing goes without a yes. */
  async verwaisteAufraeumen(
    this: Anwendungsfaelle,
    checkouts: readonly CheckoutAktualisierung[],
    rueckfragen: boolean,
  ): Promise<VerwaisteErgebnis> {
    const belegt = await this.belegteCheckoutPfade();
    const verwaiste: VerwaisterCheckout[] = [];
    for (const c of checkouts) {
      if (belegt.has(path.resolve(c.checkout.pfad))) continue;
      const v: VerwaisterCheckout = { checkout: c.checkout, lokaleAenderung: await lokalGeaendert(this, c), geloescht: false };
      // Ignored files are no local change, yet deleting the checkout loses them: the question names them.
      const gitignoriert = v.lokaleAenderung ? [] : await gitignorierteIn(this.p.quellen, c.checkout.pfad);
      if (gitignoriert.length > 0) v.gitignoriert = gitignoriert;
      verwaiste.push(v);
    }
    // A removed source's base clone stays when its checkouts were kept; one no checkout uses is offered with them.
    const quellen = (await this.p.zustand.lesen()).quellen;
    const basisKlone: VerwaisterBasisKlon[] = ((await this.p.quellen.basisKloneOhneQuelle?.(quellen)) ?? []).map((klon) => ({
      klon,
      geloescht: false,
    }));
    // Present only when there are any: callers that know no base clones see the result they knew.
    const ergebnis = (gefragt: boolean): VerwaisteErgebnis => ({ verwaiste, gefragt, ...(basisKlone.length > 0 ? { basisKlone } : {}) });
    if (!rueckfragen) return ergebnis(false);

    const kandidaten = verwaiste.filter((v) => !v.lokaleAenderung);
    if (kandidaten.length === 0 && basisKlone.length === 0) return ergebnis(false);
    const gitignoriert = new Map(kandidaten.map((k) => [k.checkout.pfad, k.gitignoriert ?? []] as const));
    const frage = aufraeumFrage(
      kandidaten.map((k) => k.checkout),
      gitignoriert,
      basisKlone.map((b) => b.klon),
    );
    if (!(await this.p.rueckfrage.bestaetigen(frage))) return ergebnis(true);
    // The answer may come long after the question: each folder is looked at again before it goes,
    // and one that changed meanwhile stays.
    const jetztBelegt = await this.belegteCheckoutPfade();
    for (const k of kandidaten) {
      const geaendert = await seitDerFrageGeaendert(this, k, jetztBelegt);
      if (geaendert !== undefined) {
        k.seitDerFrage = geaendert;
        continue;
      }
      await this.p.quellen.entfernen(k.checkout);
      k.geloescht = true;
    }
    for (const b of basisKlone) {
      if (await this.p.quellen.basisKlonEntfernen?.(b.klon)) b.geloescht = true;
      else b.seitDerFrage = true;
    }
    return ergebnis(true);
  },
};

async function seitDerFrageGeaendert(
  af: Anwendungsfaelle,
  v: VerwaisterCheckout,
  belegt: ReadonlySet<string>,
): Promise<AenderungSeitFrage | undefined> {
  if (belegt.has(path.resolve(v.checkout.pfad))) return 'link';
  try {
    if (await af.p.quellen.lokaleAenderungen(v.checkout)) return 'lokale-aenderung';
  } catch {
    return 'lokale-aenderung';
  }
  const genannt = new Set(v.gitignoriert ?? []);
  const jetzt = await gitignorierteIn(af.p.quellen, v.checkout.pfad);
  return jetzt.some((d) => !genannt.has(d)) ? 'gitignoriert' : undefined;
}

/**
 * Local changes are the one reason an update skips a checkout. A checkout whose update failed was
 * not looked at, so it is asked now; one that cannot even be asked counts as changed and stays.
 */
async function lokalGeaendert(af: Anwendungsfaelle, c: CheckoutAktualisierung): Promise<boolean> {
  if (c.aktualisierung.ergebnis === 'uebersprungen') return true;
  if (c.aktualisierung.ergebnis !== 'fehlgeschlagen') return false;
  try {
    return await af.p.quellen.lokaleAenderungen(c.checkout);
  } catch {
    return true;
  }
}

/**
 * The skills a plugin brings as links. A plugin from outside its source has none here: with its
 * own tool Claude Code lays it all the same, any other harness fails on it.
 */
async function flacheOderKeine(af: Anwendungsfaelle, h: Harness, fund: PluginFund): Promise<Skill[]> {
  try {
    return await af.flacheSkillListe(fund.plugin.name, fund.quelle);
  } catch (e) {
    if (e instanceof NurUeberClaude && kannPlugins(h)) return [];
    throw e;
  }
}

/** One harness's pass at the directory; every plugin and skill fails on its own line. */
async function harnessAbgleichen(
  af: Anwendungsfaelle,
  h: Harness,
  verzeichnis: string,
  zeiger: ZeigerInhalt,
  ergebnis: AbgleichErgebnis,
): Promise<void> {
  const ziel = arbeitsverzeichnisZiel(h.name, verzeichnis);
  // Listed once; the pass does not look again after its own links.
  const eintraege = await eintraegeOderKeine(af, h, verzeichnis);

  const ueberPlugins = new Set<string>();
  for (const eintrag of zeiger.plugins) {
    try {
      const { name, marketplace } = pluginSchluesselZerlegen(eintrag);
      const fund = await af.pluginFinden(name, undefined, marketplace);
      for (const s of await flacheOderKeine(af, h, fund)) ueberPlugins.add(s.name);
      if (await af.pluginLiegt(h, ziel, fund, eintraege)) {
        ergebnis.vorhanden.push(`${h.name}: Plugin ${eintrag}`);
      } else {
        await af.pluginHerstellen(h, ziel, fund);
        ergebnis.gelegt.push(`${h.name}: Plugin ${eintrag}`);
      }
    } catch (e) {
      ergebnis.fehler.push(`${h.name}: Plugin ${eintrag}: ${fehlertext(e)}`);
    }
  }

  for (const [name, rohwert] of zeiger.skills) {
    try {
      const fund = await af.fundAusZeiger(name, zeigerWert(name, rohwert));
      const alt = eintraege.find((e) => e.art === 'link' && e.link.name === name);
      const altRef = alt?.art === 'link' ? alt.link.checkout.ref : undefined;
      // Only the ref counts: a link at the found ref stays, whichever source it came from.
      if (altRef === fund.ref) {
        ergebnis.vorhanden.push(`${h.name}: ${name}`);
        continue;
      }
      // An own link of that name is replaced, a foreign entry fails with NameBelegt.
      await af.linkAnlegen(h, ziel, fund, false);
      ergebnis.gelegt.push(altRef === undefined ? `${h.name}: ${name}` : `${h.name}: ${name} (${altRef} → ${fund.ref})`);
    } catch (e) {
      ergebnis.fehler.push(`${h.name}: ${name}: ${fehlertext(e)}`);
    }
  }

  for (const e of eintraege) {
    if (e.art === 'fremd') continue;
    const name = eintragName(e);
    if (!zeiger.skills.has(name) && !ueberPlugins.has(name)) {
      ergebnis.abweichend.push(`${h.name}: ${name} steht nicht im Zeiger`);
    }
  }

  const hinweis = await af.harnessHinweis(h, ziel.ort);
  if (hinweis !== undefined) ergebnis.hinweise.push(hinweis);
}
