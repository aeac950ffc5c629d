// Shared lookups and guards that every use-case area calls through `this`.
import type { Anwendungsfaelle } from '../anwendungsfaelle.js';
import {
  EinfacherFehler,
  HarnessNichtVorhanden,
  PfadFehlt,
  HarnessTypUnbekannt,
  McpFaehigkeitFehlt,
  McpUnbekannt,
  SkillOrdnerFaehigkeitFehlt,
  ZeigerSchreibenGesperrt,
} from '../fehler.js';
import { quelleSchluessel, zielSchluessel, type Ort, type Quelle, type ZeigerInhalt, type Ziel, type Zustand } from '../modell.js';
import { kannMcp, kannSkillOrdner } from '../../ports/harness.js';
import type { Harness, McpFaehigkeit, McpKatalogEintrag } from '../../ports/ports.js';

export type SkillOrdnerHarness = Harness &
  Required<
    Pick<
      Harness,
      'verwalteterSkillOrdner' | 'skillOrdnerOrte' | 'skillOrdnerFestlegen' | 'skillOrdnerEntfernen' | 'skillOrdnerLoeschen'
    >
  >;

export type McpHarness = Harness & { mcp: McpFaehigkeit };

export const rahmen = {
  harness(this: Anwendungsfaelle, name: string): Harness {
    const h = this.p.harnesses.find((x) => x.name === name);
    if (!h) throw new HarnessTypUnbekannt(name);
    return h;
  },

  async harnessGeprueft(this: Anwendungsfaelle, name: string): Promise<Harness> {
    const h = this.harness(name);
    if (!(await h.vorhanden())) throw new HarnessNichtVorhanden(name);
    return h;
  },

  /** Asked side by side (one harness may start its tool to answer), listed in the ports' order. */
  async vorhandeneHarnesses(this: Anwendungsfaelle): Promise<Harness[]> {
    const da = await Promise.all(this.p.harnesses.map((h) => h.vorhanden()));
    return this.p.harnesses.filter((_, i) => da[i]);
  },

  async nichtVorhandeneHarnesses(this: Anwendungsfaelle): Promise<string[]> {
    const da = await Promise.all(this.p.harnesses.map((h) => h.vorhanden()));
    return this.p.harnesses.filter((_, i) => !da[i]).map((h) => h.name);
  },

  harnessTypen(this: Anwendungsfaelle): string[] {
    return this.p.harnesses.map((h) => h.name);
  },

  /** Types without a skill folder of their own: kesu serves them MCP servers only. */
  nurMcpHarnesses(this: Anwendungsfaelle): string[] {
    return this.p.harnesses.filter((h) => h.orte().length === 0).map((h) => h.name);
  },

  async aktiveHarnesses(this: Anwendungsfaelle): Promise<string[]> {
    return (await this.p.zustand.lesen()).aktiveHarnesses;
  },

  async vorhandeneAktiveHarnesses(this: Anwendungsfaelle): Promise<Harness[]> {
    const aktiv = new Set(await this.aktiveHarnesses());
    const da: Harness[] = [];
    // Inactive types are not asked: asking may start the harness's own tool.
    for (const h of this.p.harnesses) if (aktiv.has(h.name) && (await h.vorhanden())) da.push(h);
    return da;
  },

  harnessMitSkillOrdner(this: Anwendungsfaelle, name: string): SkillOrdnerHarness {
    const h = this.harness(name);
    if (!kannSkillOrdner(h)) throw new SkillOrdnerFaehigkeitFehlt(name);
    return h;
  },

  async verwalteterSkillOrdner(this: Anwendungsfaelle, ziel: Ziel): Promise<string | undefined> {
    await this.harnessGeprueft(ziel.harness);
    return this.harnessMitSkillOrdner(ziel.harness).verwalteterSkillOrdner(ziel.ort);
  },

  /**
   * With `stand` (what the folder held when the user was asked) the folder is looked at again and
   * kept when anything in it changed since: a skill folder added, a file edited, a link laid.
   */
  async skillOrdnerLoeschen(this: Anwendungsfaelle, ziel: Ziel, pfad: string, stand?: Readonly<Record<string, string>>): Promise<void> {
    await this.harnessGeprueft(ziel.harness);
    const harness = this.harnessMitSkillOrdner(ziel.harness);
    if (stand !== undefined && harness.skillOrdnerStand) {
      const jetzt = await harness.skillOrdnerStand(ziel.ort, pfad);
      const namen = [...new Set([...Object.keys(stand), ...Object.keys(jetzt)])].filter((n) => stand[n] !== jetzt[n]).sort();
      if (namen.length > 0) {
        throw new EinfacherFehler(
          `Im Ordner ${pfad} hat sich seit der Frage etwas geändert (${namen.map((n) => `„${n}"`).join(', ')}), nichts wurde gelöscht. Der Ordner bleibt liegen, kesu verwaltet ihn nicht mehr.`,
        );
      }
    }
    await harness.skillOrdnerLoeschen(ziel.ort, pfad);
  },

  /** Ask `harnessGeprueft` first: an adapter may attach its MCP capability only once it is found present. */
  harnessMitMcp(this: Anwendungsfaelle, name: string): McpHarness {
    const h = this.harness(name);
    if (!kannMcp(h)) throw new McpFaehigkeitFehlt(name);
    return h;
  },

  async mcpKatalog(this: Anwendungsfaelle): Promise<McpKatalogEintrag[]> {
    return this.p.mcpKatalog.lesen();
  },

  async mcpEintragFinden(this: Anwendungsfaelle, name: string): Promise<McpKatalogEintrag> {
    const eintrag = (await this.p.mcpKatalog.lesen()).find((e) => e.name === name);
    if (!eintrag) throw new McpUnbekannt(name);
    return eintrag;
  },

  async quellen(this: Anwendungsfaelle): Promise<Quelle[]> {
    return (await this.p.zustand.lesen()).quellen;
  },

  async bindungFuerVerzeichnis(this: Anwendungsfaelle, pfad: string): Promise<string | undefined> {
    const { bindungen } = await this.p.zustand.lesen();
    return bindungen.find((b) => b.ziel.ort.art === 'arbeitsverzeichnis' && b.ziel.ort.pfad === pfad)?.zeigerPfad;
  },

  /** `zustand`: the state as the caller read it; otherwise it is read now. */
  async bindungFinden(this: Anwendungsfaelle, ziel: Ziel, zustand?: Zustand): Promise<string | undefined> {
    const schluessel = zielSchluessel(ziel);
    const { bindungen } = zustand ?? (await this.p.zustand.lesen());
    return bindungen.find((b) => zielSchluessel(b.ziel) === schluessel)?.zeigerPfad;
  },

  /** The pointer is a shared team artefact: nothing that would change it may start without --local. */
  async zeigerSchreibenPruefen(this: Anwendungsfaelle, ziel: Ziel, lokal: boolean): Promise<void> {
    if (lokal || ziel.ort.art !== 'arbeitsverzeichnis') return;
    if ((await this.bindungFinden(ziel)) !== undefined) throw new ZeigerSchreibenGesperrt(ziel);
  },

  /**
   * A working directory that is gone is refused before any effect: laying a link there would
   * quietly create the whole tree again. Forgetting it needs no check.
   */
  async ortDaPruefen(this: Anwendungsfaelle, ort: Ort): Promise<void> {
    if (ort.art !== 'arbeitsverzeichnis') return;
    if (!(await this.p.ziele.verzeichnisDa(ort.pfad))) throw new PfadFehlt(ort.pfad);
  },

  async refsNachziehen(this: Anwendungsfaelle, quelle: Quelle): Promise<void> {
    const schluessel = quelleSchluessel(quelle);
    if (this.nachgezogen.has(schluessel)) return;
    // Marked before the fetch, so that an unreachable remote is not tried again in this run.
    this.nachgezogen.add(schluessel);
    try {
      await this.p.quellen.refsNachziehen(quelle);
    } catch {
      // Without network the refs on disk have to do.
    }
  },

  /** `lesen`: how the bound pointer is read, when the caller keeps what it read (a survey does). */
  async zeigerFuerZiel(
    this: Anwendungsfaelle,
    ziel: Ziel,
    zustand?: Zustand,
    lesen: (pfad: string) => Promise<ZeigerInhalt> = (pfad) => this.p.zeiger.lesen(pfad),
  ): Promise<ZeigerInhalt | undefined> {
    const pfad = await this.bindungFinden(ziel, zustand);
    if (pfad === undefined) return undefined;
    try {
      return await lesen(pfad);
    } catch {
      return undefined;
    }
  },

  einschraenkungen(this: Anwendungsfaelle, zeiger: ZeigerInhalt | undefined): Map<string, string> {
    const ergebnis = new Map<string, string>();
    if (!zeiger) return ergebnis;
    for (const [name, wert] of zeiger.skills) {
      // JSON null means "default ref"; the reader may hand it over as null or as undefined.
      if (wert !== undefined && wert !== null) ergebnis.set(name, wert);
    }
    return ergebnis;
  },
};
