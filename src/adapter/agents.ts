// The universal skill directory .agents/skills: no program behind it, so no optional capabilities.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Ort, OrtArt } from '../kern/modell.js';
import type { Harness } from '../ports/ports.js';
import { HarnessOrdner } from './harness-ordner.js';

const AGENTS_ORDNER = '.agents';

export class Agents implements Harness {
  readonly name = 'agents';
  private readonly ordner: HarnessOrdner;

  constructor(readonly home: string) {
    this.ordner = new HarnessOrdner(this.name, home, AGENTS_ORDNER);
  }

  /** Only the home decides: a project's .agents/skills alone does not make the harness present. */
  async vorhanden(): Promise<boolean> {
    try {
      await fs.lstat(path.join(this.home, AGENTS_ORDNER));
      return true;
    } catch {
      return false;
    }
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
}
