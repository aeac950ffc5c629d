// MCP servers of Claude Code: written only through `claude mcp …`, read from its configuration files.
// The tool's failure texts are never interpreted; what the configuration file holds decides.
import path from 'node:path';
import {
  McpAbweichenderEintrag,
  McpNichtInGeteilterDatei,
  McpNurGeteilterFundort,
  McpUebernahmeNichtMoeglich,
  McpUebernahmeUnvollstaendig,
  PfadFehlt,
} from '../kern/fehler.js';
import type { Ort, OrtArt, Ziel } from '../kern/modell.js';
import type { GeteilterFund, Harness, McpFaehigkeit, McpKonfig } from '../ports/ports.js';
import { claudeScope, keinSchalter, scheiterte, sicherAusfuehren, type ClaudeAusfuehrer } from './claude-ausfuehrer.js';
import {
  abgelehnteServer,
  geteilteDatei,
  geteilteDateien,
  geteilteDateiMit,
  geteilteServer,
  mcpServersAm,
  vonClaudeUebergangen,
  type McpServer,
} from './claude-konfig.js';
import { innerhalbBleiben } from './dateisystem-grenze.js';
import { konfigAlsHarness } from './mcp-verweise.js';
import { istVerzeichnis } from './verzeichnis.js';
import { mcpAbweichendesFeld, mcpBloeckeGleich } from './vergleich.js';

/**
 * The block for `claude mcp add-json`, which reads it from standard input: its env and headers
 * values and a URL's user part are secrets, and a command line is readable by every local user.
 * As compact JSON with the keys in a fixed order; references
 * are written in the form Claude Code resolves.
 */
export function claudeMcpJson(katalogKonfig: McpKonfig): string {
  const konfig = konfigAlsHarness(katalogKonfig);
  const block =
    'command' in konfig
      ? {
          type: 'stdio',
          command: konfig.command,
          ...(konfig.args !== undefined ? { args: konfig.args } : {}),
          ...(konfig.env !== undefined ? { env: konfig.env } : {}),
        }
      : {
          type: 'http',
          url: konfig.url,
          ...(konfig.headers !== undefined ? { headers: konfig.headers } : {}),
        };
  return JSON.stringify(block);
}

/** The tool runs in a working directory, which must still be there. */
async function verzeichnisDa(ort: Ort): Promise<void> {
  if (ort.art === 'arbeitsverzeichnis' && !(await istVerzeichnis(ort.pfad))) throw new PfadFehlt(ort.pfad);
}

export class ClaudeMcp implements McpFaehigkeit {
  constructor(
    readonly harness: Harness,
    readonly ausfuehrer: ClaudeAusfuehrer,
    readonly home: string,
  ) {}

  ebenen(): OrtArt[] {
    return ['home', 'arbeitsverzeichnis'];
  }

  hinweisNachAenderung(): string {
    return 'Claude Code übernimmt die Änderung mit der nächsten Sitzung.';
  }

  /** An equal block already in place counts as hooked in; a different one is never overwritten. */
  async einhaengen(name: string, konfig: McpKonfig, ort: Ort): Promise<void> {
    const { scope, cwd } = claudeScope(ort);
    await verzeichnisDa(ort);
    const json = claudeMcpJson(konfig);
    await this.hinzufuegen(name, json, scope, ort, cwd);
  }

  async aushaengen(name: string, ort: Ort): Promise<void> {
    const { scope, cwd } = claudeScope(ort);
    // Without it the tool cannot start there, and a name found nowhere would count as unhooked.
    await verzeichnisDa(ort);
    const r = await sicherAusfuehren(this.ausfuehrer, ['mcp', 'remove', keinSchalter(name, 'MCP-Name'), '--scope', scope], cwd);
    if (r.code === 0) return;
    if ((await this.eintrag(name, ort)) !== undefined) throw scheiterte(`mcp remove ${name}`, r);
    const geteilt = ort.art === 'arbeitsverzeichnis' ? await geteilteDateiMit(ort.pfad, name) : undefined;
    if (geteilt) {
      // The tool cannot remove it from the private scope because it stands only in a shared file,
      // which unhooking does not touch.
      throw new McpNurGeteilterFundort(this.ziel(ort), name, geteilt.datei);
    }
  }

  /** An entry Claude Code skips is no server hooked in, whatever the file holds. */
  async eingehaengte(ort: Ort): Promise<string[]> {
    return [...(await this.mcpServersAm(ort))].filter(([, block]) => !vonClaudeUebergangen(block)).map(([name]) => name);
  }

  async uebergangene(ort: Ort): Promise<string[]> {
    return [...(await this.mcpServersAm(ort))].filter(([, block]) => vonClaudeUebergangen(block)).map(([name]) => name);
  }

  /** Each marked as Claude Code takes it: turned down for the project, or skipped as it stands. */
  async geteilteFundorte(ort: Ort): Promise<GeteilterFund[]> {
    if (ort.art !== 'arbeitsverzeichnis') return [];
    const dateien = await geteilteDateien(ort.pfad);
    const abgelehnt = dateien.length > 0 ? await abgelehnteServer(this.home, ort.pfad) : new Set<string>();
    return dateien.flatMap(({ datei, server }) =>
      [...server].map(([name, block]) => ({
        name,
        datei,
        scope: 'project',
        ...(abgelehnt.has(name) ? { abgelehnt: true as const } : {}),
        ...(vonClaudeUebergangen(block) ? { uebergangen: true as const } : {}),
      })),
    );
  }

  /**
   * Adds first, removes second: when the removal fails the entry stands twice rather than nowhere,
   * and the private one is in effect.
   */
  async geteiltenUebernehmen(name: string, ort: Ort): Promise<{ datei: string }> {
    if (ort.art !== 'arbeitsverzeichnis') throw new McpUebernahmeNichtMoeglich(this.ziel(ort));
    await verzeichnisDa(ort);
    const geteilt = await geteilteDateiMit(ort.pfad, name);
    if (!geteilt) throw new McpNichtInGeteilterDatei(this.ziel(ort), name, geteilteDatei(ort.pfad));
    const { datei } = geteilt;
    // The tool rewrites the file in place: a committed link must not lead that write out of the
    // project, and nothing is added before that is clear.
    await innerhalbBleiben(path.dirname(datei), datei);
    await this.hinzufuegen(name, JSON.stringify(geteilt.server.get(name)), 'local', ort, ort.pfad);

    // The tool's project scope is the .mcp.json of its working directory: it runs where the file lies.
    const dort = path.dirname(datei);
    const r = await sicherAusfuehren(this.ausfuehrer, ['mcp', 'remove', name, '--scope', 'project'], dort);
    if ((await geteilteServer(dort)).has(name)) {
      // Also after a zero exit: an entry that stays in the file is no complete take-over.
      const grund = r.stdout.trim() || `claude mcp remove ${name} --scope project endete mit Code ${r.code}`;
      throw new McpUebernahmeUnvollstaendig(this.ziel(ort), name, datei, grund);
    }
    return { datei };
  }

  async abweichung(name: string, konfig: McpKonfig, ort: Ort): Promise<string | undefined> {
    const vorhanden = await this.eintrag(name, ort);
    return vorhanden === undefined ? undefined : mcpAbweichendesFeld(vorhanden, JSON.parse(claudeMcpJson(konfig)));
  }

  async eintrag(name: string, ort: Ort): Promise<unknown> {
    return (await this.mcpServersAm(ort)).get(name);
  }

  mcpServersAm(ort: Ort): Promise<McpServer> {
    return mcpServersAm(this.home, ort);
  }

  private async hinzufuegen(name: string, json: string, scope: string, ort: Ort, cwd?: string): Promise<void> {
    // "-" makes the tool read the block from standard input.
    const argumente = ['mcp', 'add-json', keinSchalter(name, 'MCP-Name'), '-', '--scope', scope];
    const r = await sicherAusfuehren(this.ausfuehrer, argumente, cwd, { eingabe: json });
    if (r.code === 0) return;
    const vorhanden = await this.eintrag(name, ort);
    if (vorhanden === undefined) throw scheiterte(`mcp add-json ${name}`, r);
    if (!mcpBloeckeGleich(JSON.parse(json), vorhanden)) throw new McpAbweichenderEintrag(this.ziel(ort), name);
  }

  private ziel(ort: Ort): Ziel {
    return { harness: this.harness.name, ort };
  }
}
