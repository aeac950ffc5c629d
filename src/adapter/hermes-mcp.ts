// MCP servers of a Hermes home: entries of mcp_servers in its config.yaml. Blocks are written as
// the catalog holds them; "${VAR}" references stay references, kesu never resolves them.
import path from 'node:path';
import { EinfacherFehler, McpAbweichenderEintrag, OrtNichtUnterstuetzt } from '../kern/fehler.js';
import type { Ort, OrtArt } from '../kern/modell.js';
import type { McpFaehigkeit, McpKonfig } from '../ports/ports.js';
import { konfigGesperrt } from './hermes-konfig.js';
import { ENV_DATEI, konfigDatei } from './hermes-pfade.js';
import { konfigAlsHarness } from './mcp-verweise.js';
import { textLesenOderNichts } from './datei-text.js';
import { istLeer, KonfigDokument, pythonText, yamlWerteAlsMap } from './hermes-yaml.js';
import { istObjekt, mcpAbweichendesFeld, tiefGleich } from './vergleich.js';
import { isMap, isNode } from './yaml.js';

const MCP_SCHLUESSEL = 'mcp_servers';

/**
 * The block as Hermes holds it: no `type` key, optional parts only when the catalog has them, and
 * references in the form Hermes resolves.
 */
export function mcpKonfigAlsObjekt(katalogKonfig: McpKonfig): Record<string, unknown> {
  const konfig = konfigAlsHarness(katalogKonfig);
  if ('command' in konfig) {
    return {
      command: konfig.command,
      ...(konfig.args !== undefined ? { args: [...konfig.args] } : {}),
      ...(konfig.env !== undefined ? { env: { ...konfig.env } } : {}),
    };
  }
  return { url: konfig.url, ...(konfig.headers !== undefined ? { headers: { ...konfig.headers } } : {}) };
}

/**
 * Absent args count as an empty list, absent env or headers as an empty section. A `type` key is
 * not Hermes's and so makes a block different.
 */
function ergaenzt(block: unknown): unknown {
  if (!istObjekt(block)) return block;
  const voll: Record<string, unknown> = { ...block };
  if ('command' in voll) {
    voll['args'] ??= [];
    voll['env'] ??= {};
  } else if ('url' in voll) {
    voll['headers'] ??= {};
  }
  return voll;
}

function gleicherBlock(a: unknown, b: unknown): boolean {
  return tiefGleich(ergaenzt(a), ergaenzt(b));
}

export class HermesMcp implements McpFaehigkeit {
  constructor(private readonly hermesHome: (ort: Ort) => string) {}

  ebenen(): OrtArt[] {
    return ['home', 'profil'];
  }

  async einhaengen(name: string, konfig: McpKonfig, ort: Ort): Promise<void> {
    const hermesHome = this.home(ort);
    await konfigGesperrt(hermesHome, () => this.eintragen(name, konfig, ort, konfigDatei(hermesHome)));
  }

  private async eintragen(name: string, konfig: McpKonfig, ort: Ort, datei: string): Promise<void> {
    const dok = await KonfigDokument.ladenOderNeu(datei);
    const block = mcpKonfigAlsObjekt(konfig);
    const abschnitt = dok.knoten([MCP_SCHLUESSEL]);
    if (abschnitt !== undefined && !istLeer(abschnitt) && !isMap(abschnitt)) {
      throw new EinfacherFehler(`In ${datei} ist „${MCP_SCHLUESSEL}" kein Abschnitt, kesu trägt dort nichts ein.`);
    }
    const vorhanden = dok.knoten([MCP_SCHLUESSEL, name]);
    if (vorhanden !== undefined) {
      // Merged entries would make the comparison a guess.
      dok.mergeImWertPruefen(vorhanden, [MCP_SCHLUESSEL, name]);
      if (!gleicherBlock(werte(vorhanden, dok), block)) {
        throw new McpAbweichenderEintrag({ harness: 'hermes', ort }, name);
      }
      // The same server stands there already, in the user's layout: nothing to write.
      return;
    }
    if (isMap(abschnitt)) dok.setzen([MCP_SCHLUESSEL, name], block);
    else dok.setzen([MCP_SCHLUESSEL], { [name]: block });
    await dok.schreiben();
  }

  async aushaengen(name: string, ort: Ort): Promise<void> {
    const hermesHome = this.home(ort);
    await konfigGesperrt(hermesHome, async () => {
      const dok = await KonfigDokument.laden(konfigDatei(hermesHome));
      if (!dok || !isMap(dok.knoten([MCP_SCHLUESSEL])) || dok.knoten([MCP_SCHLUESSEL, name]) === undefined) return;
      dok.entfernen([MCP_SCHLUESSEL, name]);
      await dok.schreiben();
    });
  }

  /** In file order; a file that is missing or no valid YAML holds none. */
  async eingehaengte(ort: Ort): Promise<string[]> {
    if (ort.art === 'arbeitsverzeichnis') throw new OrtNichtUnterstuetzt('hermes', ort.art);
    try {
      // A profile that does not exist holds none. Read as Hermes reads it: merged and aliased
      // sections count, a key "on" is Python's True, of a key written twice the last counts.
      const text = await textLesenOderNichts(konfigDatei(this.home(ort)));
      const werte = text === undefined ? undefined : yamlWerteAlsMap(text);
      const abschnitt = werte instanceof Map ? werte.get(MCP_SCHLUESSEL) : undefined;
      if (!(abschnitt instanceof Map)) return [];
      return [...abschnitt.keys()].map(pythonText);
    } catch {
      return [];
    }
  }

  async abweichung(name: string, konfig: McpKonfig, ort: Ort): Promise<string | undefined> {
    const dok = await KonfigDokument.laden(konfigDatei(this.home(ort)));
    const vorhanden = dok?.knoten([MCP_SCHLUESSEL, name]);
    if (!dok || vorhanden === undefined) return undefined;
    return mcpAbweichendesFeld(werte(vorhanden, dok), mcpKonfigAlsObjekt(konfig));
  }

  envDatei(ort: Ort): string {
    return path.join(this.home(ort), ENV_DATEI);
  }

  private home(ort: Ort): string {
    if (ort.art === 'arbeitsverzeichnis') throw new OrtNichtUnterstuetzt('hermes', ort.art);
    return this.hermesHome(ort);
  }
}

function werte(knoten: unknown, dok: KonfigDokument): unknown {
  if (!isNode(knoten)) return knoten;
  try {
    return knoten.toJS(dok.doc);
  } catch {
    return undefined; // too many aliases: counts as a different block
  }
}
