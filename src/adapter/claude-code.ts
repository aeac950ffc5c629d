// The harness Claude Code: skill directories under .claude/skills, and, once its tool `claude`
// answers, plugins and MCP servers through that tool.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Ort, OrtArt } from '../kern/modell.js';
import type { Harness } from '../ports/ports.js';
import { claudeAusfuehrer, sicherAusfuehren, type ClaudeAusfuehrer } from './claude-ausfuehrer.js';
import { ClaudeMcp } from './claude-mcp.js';
import { ClaudePlugins } from './claude-plugins.js';
import { HarnessOrdner } from './harness-ordner.js';

export {
  claudeAusfuehrer,
  claudeAusfuehrerMit,
  CLAUDE_ZEITLIMIT_MS,
  type ClaudeAusfuehrer,
  type ClaudeAusfuehrerOptionen,
  type ClaudeErgebnis,
} from './claude-ausfuehrer.js';
export { ClaudeMcp, claudeMcpJson } from './claude-mcp.js';
export {
  bestaetigungVerlangt,
  ClaudePlugins,
  gleicherOrt,
  marketplaceEintraegeLesen,
  marketplaceListeLesen,
  pluginListeLesen,
  type PluginListenEintrag,
} from './claude-plugins.js';
export { tiefGleich } from './vergleich.js';

const CLAUDE_ORDNER = '.claude';

export class ClaudeCode implements Harness {
  readonly name = 'claude-code';
  plugins?: ClaudePlugins;
  mcp?: ClaudeMcp;
  /** Set when the tool check has started; it is made once per adapter object. */
  geprueft = false;
  private pruefung?: Promise<void>;
  private readonly ordner: HarnessOrdner;

  constructor(
    readonly home: string,
    readonly ausfuehrer: ClaudeAusfuehrer = claudeAusfuehrer,
  ) {
    this.ordner = new HarnessOrdner(this.name, home, CLAUDE_ORDNER);
  }

  /**
   * Present when ~/.claude exists, whatever the tool answers. The first question also checks the
   * tool; every caller waits for that check, so none sees the harness without capabilities merely
   * because another one asked first.
   */
  async vorhanden(): Promise<boolean> {
    if (!this.pruefung) {
      this.geprueft = true;
      this.pruefung = this.werkzeugPruefen();
    }
    const [da] = await Promise.all([this.verzeichnisDa(), this.pruefung]);
    return da;
  }

  /**
   * The harness for one survey: the tool check stays this object's, and the plugin list is read
   * once for all places of the survey, afresh for the next.
   */
  fuerEineUmfrage(): ClaudeCode {
    const umfrage = new ClaudeCode(this.home, this.ausfuehrer);
    umfrage.geprueft = true;
    umfrage.pruefung = this.vorhanden().then(() => {
      if (this.plugins) umfrage.plugins = this.plugins.fuerEineUmfrage(umfrage);
      if (this.mcp) umfrage.mcp = this.mcp;
    });
    return umfrage;
  }

  orte(): OrtArt[] {
    return ['home', 'arbeitsverzeichnis'];
  }

  zielVerzeichnis(ort: Ort): string {
    return this.ordner.zielVerzeichnis(ort);
  }

  vorbereiten(ort: Ort): Promise<void> {
    return this.ordner.vorbereiten(ort);
  }

  folgtLinks(): boolean {
    return true;
  }

  private async verzeichnisDa(): Promise<boolean> {
    try {
      await fs.stat(path.join(this.home, CLAUDE_ORDNER));
      return true;
    } catch {
      return false;
    }
  }

  private async werkzeugPruefen(): Promise<void> {
    const r = await sicherAusfuehren(this.ausfuehrer, ['--version']);
    if (r.code !== 0) return;
    this.plugins = new ClaudePlugins(this, this.ausfuehrer);
    this.mcp = new ClaudeMcp(this, this.ausfuehrer, this.home);
  }
}
