// Harnesses that load skills from {home or project}/{ordner}/skills and whose folder stays out of a
// project's Git history.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { OrtNichtUnterstuetzt } from '../kern/fehler.js';
import type { Ort } from '../kern/modell.js';
import { gitignoreEintragen, istGitRepo } from './gitignore.js';

const SKILL_ORDNER = 'skills';

export class HarnessOrdner {
  constructor(
    private readonly harness: string,
    private readonly home: string,
    /** The harness's own folder name, such as ".claude". */
    private readonly ordner: string,
  ) {}

  zielVerzeichnis(ort: Ort): string {
    switch (ort.art) {
      case 'home':
        return path.join(this.home, this.ordner, SKILL_ORDNER);
      case 'arbeitsverzeichnis':
        return path.join(ort.pfad, this.ordner, SKILL_ORDNER);
      default:
        throw new OrtNichtUnterstuetzt(this.harness, ort.art);
    }
  }

  async vorbereiten(ort: Ort): Promise<void> {
    await fs.mkdir(this.zielVerzeichnis(ort), { recursive: true });
    if (ort.art === 'arbeitsverzeichnis' && (await istGitRepo(ort.pfad))) {
      await gitignoreEintragen(ort.pfad, `${this.ordner}/`);
    }
  }
}
