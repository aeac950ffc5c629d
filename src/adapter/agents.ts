// The universal skill directory .agents/skills: no program behind it, so no optional capabilities.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { OrtNichtUnterstuetzt } from '../kern/fehler.js';
import type { Ort, OrtArt } from '../kern/modell.js';
import type { Harness } from '../ports/ports.js';
import { gitignoreEintragen, istGitRepo } from './gitignore.js';

const AGENTS_ORDNER = '.agents';
const SKILL_ORDNER = 'skills';
const IGNORE_ZEILE = '.agents/';

export class Agents implements Harness {
  readonly name = 'agents';

  constructor(readonly home: string) {}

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
    switch (ort.art) {
      case 'home':
        return path.join(this.home, AGENTS_ORDNER, SKILL_ORDNER);
      case 'arbeitsverzeichnis':
        return path.join(ort.pfad, AGENTS_ORDNER, SKILL_ORDNER);
      default:
        throw new OrtNichtUnterstuetzt(this.name, ort.art);
    }
  }

  async vorbereiten(ort: Ort): Promise<void> {
    await fs.mkdir(this.zielVerzeichnis(ort), { recursive: true });
    if (ort.art === 'arbeitsverzeichnis' && (await istGitRepo(ort.pfad))) {
      await gitignoreEintragen(ort.pfad, IGNORE_ZEILE);
    }
  }

  folgtLinks(): boolean {
    return true;
  }
}
