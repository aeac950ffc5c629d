// MCP servers from the personal catalog: hook them into a harness at a place, unhook them, take one
// over from a project's shared file, and survey where each catalog entry is hooked in.
import { mitVerborgenenWerten } from '../geheimnis.js';
import { hatSteuerzeichen, steuerzeichenSichtbar } from '../sichtbar.js';
import type { Anwendungsfaelle } from '../anwendungsfaelle.js';
import { EinfacherFehler, McpEbeneNichtUnterstuetzt, McpUebernahmeNichtMoeglich } from '../fehler.js';
import type { Ort, Ziel } from '../modell.js';
import { kannMcp, kannProfile } from '../../ports/harness.js';
import type { McpFaehigkeit, McpKatalogEintrag, McpKonfig } from '../../ports/ports.js';
import type { McpHarness } from './rahmen.js';

export interface McpAuftrag {
  name: string;
  ziel: Ziel;
}

export interface McpEinhaengenErgebnis {
  eintrag: McpKatalogEintrag;
  ziel: Ziel;
  hinweis?: string;
  warnung?: string;
}

export interface McpAushaengenErgebnis {
  eintrag: McpKatalogEintrag;
  ziel: Ziel;
  hinweis?: string;
}

export interface McpUebernahmeErgebnis {
  name: string;
  ziel: Ziel;
  datei: string;
  hinweis?: string;
}

export interface McpGeteilterFundort {
  ziel: Ziel;
  datei: string;
  scope: string;
  /** Turned down for the project: the harness does not start it. */
  abgelehnt?: true;
  /** The harness skips the entry as it stands. */
  uebergangen?: true;
}

export interface McpUebersichtEintrag {
  eintrag: McpKatalogEintrag;
  /** Where the harness uses it. */
  eingehaengt: Ziel[];
  /** Of `eingehaengt`, the places whose entry was changed by hand: the first field that differs. */
  abweichend: { ziel: Ziel; feld: string }[];
  /** Where its entry stands but the harness skips it: not hooked in. */
  uebergangen: Ziel[];
  geteilteFundorte: McpGeteilterFundort[];
}

export interface McpUebersicht {
  katalog: McpUebersichtEintrag[];
  /** `uebergangen`: the harness skips that entry. */
  unbekannt: { ziel: Ziel; name: string; uebergangen?: true }[];
  unbekannteGeteilteFundorte: (McpGeteilterFundort & { name: string })[];
}

// "${NAME}" or "${env:NAME}"; the harness resolves these against its own environment.
export const VERWEIS = /\$\{(?:env:)?([A-Za-z_][A-Za-z0-9_]*)\}/g;

/** Names of the variables a block refers to, each once, in order of first appearance. Keys are not searched. */
export function variablenVerweise(konfig: McpKonfig): string[] {
  const texte =
    'command' in konfig
      ? [konfig.command, ...(konfig.args ?? []), ...Object.values(konfig.env ?? {})]
      : [konfig.url, ...Object.values(konfig.headers ?? {})];
  const namen: string[] = [];
  for (const text of texte) {
    for (const treffer of text.matchAll(VERWEIS)) {
      const name = treffer[1]!;
      if (!namen.includes(name)) namen.push(name);
    }
  }
  return namen;
}

/** The MCP places with the capability that serves each, in the order of the harness list. */
async function mcpOrte(af: Anwendungsfaelle): Promise<{ ziel: Ziel; mcp: McpFaehigkeit }[]> {
  const zustand = await af.p.zustand.lesen();
  const orte: { ziel: Ziel; mcp: McpFaehigkeit }[] = [];
  for (const h of await af.vorhandeneHarnesses()) {
    if (!kannMcp(h)) continue;
    const ebenen = h.mcp.ebenen();
    const dazu = (ort: Ort) => orte.push({ ziel: { harness: h.name, ort }, mcp: h.mcp });
    if (ebenen.includes('home')) dazu({ art: 'home' });
    if (ebenen.includes('profil') && kannProfile(h)) {
      for (const name of await h.profile()) dazu({ art: 'profil', name });
    }
    if (ebenen.includes('arbeitsverzeichnis')) {
      for (const pfad of zustand.arbeitsverzeichnisse) dazu({ art: 'arbeitsverzeichnis', pfad });
    }
  }
  return orte;
}

async function ohneFehler<T>(arbeit: () => Promise<T>, ersatz: T): Promise<T> {
  try {
    return await arbeit();
  } catch {
    return ersatz;
  }
}

/** Steps shared by hooking in and unhooking: catalog entry, present capable harness, supported place. */
async function vorpruefen(
  af: Anwendungsfaelle,
  auftrag: McpAuftrag,
): Promise<{ eintrag: McpKatalogEintrag; harness: McpHarness }> {
  const eintrag = await af.mcpEintragFinden(auftrag.name);
  await af.harnessGeprueft(auftrag.ziel.harness);
  const harness = af.harnessMitMcp(auftrag.ziel.harness);
  if (!harness.mcp.ebenen().includes(auftrag.ziel.ort.art)) {
    throw new McpEbeneNichtUnterstuetzt(harness.name, auftrag.ziel.ort.art);
  }
  return { eintrag, harness };
}

/** A name kesu writes into a harness's configuration must look like what it is. */
function nameSchreibbar(name: string): void {
  if (hatSteuerzeichen(name)) {
    throw new EinfacherFehler(`Der MCP-Name „${steuerzeichenSichtbar(name)}" enthält unsichtbare oder Steuerzeichen; kesu trägt ihn nicht ein.`);
  }
}

export const mcpFaelle = {
  async mcpVariablenWarnung(
    this: Anwendungsfaelle,
    harness: McpHarness,
    eintrag: McpKatalogEintrag,
    ort: Ort,
  ): Promise<string | undefined> {
    const verweise = variablenVerweise(eintrag.konfig);
    if (verweise.length === 0) return undefined;
    const gesetzt = new Set(Object.keys(this.p.umgebung.variablen()));
    const envPfad = harness.mcp.envDatei?.(ort);
    if (envPfad !== undefined) {
      for (const name of Object.keys(await this.p.umgebung.envDatei(envPfad))) gesetzt.add(name);
    }
    // Only names, never values: the values are often secrets.
    const fehlend = verweise.filter((name) => !gesetzt.has(name));
    if (fehlend.length === 0) return undefined;
    const [variable, ist] = fehlend.length === 1 ? ['Variable', 'ist'] : ['Variablen', 'sind'];
    return (
      `kesu kann nicht wissen, was die Shell beim Start des Harness setzt: ${variable} ${fehlend.join(', ')} ` +
      `${ist} weder in der aktuellen Umgebung noch in einer bekannten .env-Datei zu finden.`
    );
  },

  /** What the entry hands to a harness that a tool might echo: its env and header values and the variables it names. */
  async mcpGeheimeWerte(this: Anwendungsfaelle, harness: McpHarness, eintrag: McpKatalogEintrag, ort: Ort): Promise<string[]> {
    const { konfig } = eintrag;
    const werte = Object.values('command' in konfig ? (konfig.env ?? {}) : (konfig.headers ?? {}));
    const verweise = variablenVerweise(konfig);
    if (verweise.length === 0) return werte;
    const bekannt: Record<string, string> = { ...this.p.umgebung.variablen() };
    const envPfad = harness.mcp.envDatei?.(ort);
    if (envPfad !== undefined) Object.assign(bekannt, await ohneFehler(() => this.p.umgebung.envDatei(envPfad), {}));
    for (const name of verweise) if (bekannt[name] !== undefined) werte.push(bekannt[name]);
    return werte;
  },

  async mcpEinhaengen(this: Anwendungsfaelle, auftrag: McpAuftrag): Promise<McpEinhaengenErgebnis> {
    const { eintrag, harness } = await vorpruefen(this, auftrag);
    nameSchreibbar(eintrag.name);
    const { ort } = auftrag.ziel;
    const geheim = await this.mcpGeheimeWerte(harness, eintrag, ort);
    await mitVerborgenenWerten(geheim, () => harness.mcp.einhaengen(eintrag.name, eintrag.konfig, ort));
    const warnung = await this.mcpVariablenWarnung(harness, eintrag, ort);
    const hinweis = harness.mcp.hinweisNachAenderung?.();
    return {
      eintrag,
      ziel: auftrag.ziel,
      ...(hinweis !== undefined && { hinweis }),
      ...(warnung !== undefined && { warnung }),
    };
  },

  async mcpAushaengen(this: Anwendungsfaelle, auftrag: McpAuftrag): Promise<McpAushaengenErgebnis> {
    const { eintrag, harness } = await vorpruefen(this, auftrag);
    const geheim = await this.mcpGeheimeWerte(harness, eintrag, auftrag.ziel.ort);
    await mitVerborgenenWerten(geheim, () => harness.mcp.aushaengen(eintrag.name, auftrag.ziel.ort));
    const hinweis = harness.mcp.hinweisNachAenderung?.();
    return { eintrag, ziel: auftrag.ziel, ...(hinweis !== undefined && { hinweis }) };
  },

  async mcpUebernehmen(this: Anwendungsfaelle, auftrag: McpAuftrag): Promise<McpUebernahmeErgebnis> {
    await this.harnessGeprueft(auftrag.ziel.harness);
    const { mcp } = this.harnessMitMcp(auftrag.ziel.harness);
    if (!mcp.geteiltenUebernehmen) throw new McpUebernahmeNichtMoeglich(auftrag.ziel);
    // The name comes from a project's file, which anyone who wrote the project chose.
    nameSchreibbar(auftrag.name);
    // The block comes from the shared file as it stands, so the name need not be in the catalog.
    const { datei } = await mcp.geteiltenUebernehmen(auftrag.name, auftrag.ziel.ort);
    const hinweis = mcp.hinweisNachAenderung?.();
    return { name: auftrag.name, ziel: auftrag.ziel, datei, ...(hinweis !== undefined && { hinweis }) };
  },

  async mcpZiele(this: Anwendungsfaelle): Promise<Ziel[]> {
    return (await mcpOrte(this)).map((o) => o.ziel);
  },

  /** The agents that take MCP servers only, each with the user file kesu changes for it. */
  async mcpAgentDateien(this: Anwendungsfaelle): Promise<{ harness: string; datei: string }[]> {
    const liste: { harness: string; datei: string }[] = [];
    for (const h of this.p.harnesses) {
      if (h.orte().length > 0 || !kannMcp(h) || !h.mcp.mcpDatei) continue;
      liste.push({ harness: h.name, datei: await h.mcp.mcpDatei({ art: 'home' }) });
    }
    return liste;
  },

  async mcpPlaetze(this: Anwendungsfaelle): Promise<Ziel[]> {
    return this.mcpZiele();
  },

  async mcpUebersicht(this: Anwendungsfaelle): Promise<McpUebersicht> {
    const katalog = (await this.mcpKatalog()).map(
      (eintrag): McpUebersichtEintrag => ({ eintrag, eingehaengt: [], abweichend: [], uebergangen: [], geteilteFundorte: [] }),
    );
    const nachName = new Map(katalog.map((k) => [k.eintrag.name, k]));
    const uebersicht: McpUebersicht = { katalog, unbekannt: [], unbekannteGeteilteFundorte: [] };
    const geteilteZuordnen = async (ziel: Ziel, mcp: McpFaehigkeit) => {
      if (!mcp.geteilteFundorte) return;
      const funde = await ohneFehler(() => mcp.geteilteFundorte!(ziel.ort), []);
      for (const { name, datei, scope, abgelehnt, uebergangen } of funde) {
        const fund: McpGeteilterFundort = { ziel, datei, scope, ...(abgelehnt && { abgelehnt }), ...(uebergangen && { uebergangen }) };
        const k = nachName.get(name);
        if (k) k.geteilteFundorte.push(fund);
        else uebersicht.unbekannteGeteilteFundorte.push({ ...fund, name });
      }
    };
    for (const { ziel, mcp } of await mcpOrte(this)) {
      // An unreadable harness configuration lists nothing for its place.
      for (const name of await ohneFehler(() => mcp.eingehaengte(ziel.ort), [])) {
        const k = nachName.get(name);
        if (!k) {
          uebersicht.unbekannt.push({ ziel, name });
          continue;
        }
        k.eingehaengt.push(ziel);
        const feld = mcp.abweichung ? await ohneFehler(() => mcp.abweichung!(name, k.eintrag.konfig, ziel.ort), undefined) : undefined;
        if (feld !== undefined) k.abweichend.push({ ziel, feld });
      }
      for (const name of await ohneFehler(() => mcp.uebergangene?.(ziel.ort) ?? Promise.resolve([]), [])) {
        const k = nachName.get(name);
        if (k) k.uebergangen.push(ziel);
        else uebersicht.unbekannt.push({ ziel, name, uebergangen: true });
      }
      await geteilteZuordnen(ziel, mcp);
    }
    // Agents that take MCP servers at home only may still read a project's shared files.
    const { arbeitsverzeichnisse } = await this.p.zustand.lesen();
    for (const h of await this.vorhandeneHarnesses()) {
      if (!kannMcp(h) || h.mcp.ebenen().includes('arbeitsverzeichnis')) continue;
      for (const pfad of arbeitsverzeichnisse) await geteilteZuordnen({ harness: h.name, ort: { art: 'arbeitsverzeichnis', pfad } }, h.mcp);
    }
    return uebersicht;
  },
};
