// Harnesses that load skills from {home or project}/{ordner}/skills and whose skills folder stays out
// of a project's Git history.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { OrtNichtUnterstuetzt } from '../kern/fehler.js';
import type { Ort } from '../kern/modell.js';
import { projektOrdnerAnlegen } from './dateisystem-grenze.js';
import { gitignoreEintragen, istGitRepo } from './gitignore.js';
import { pfadAnhaengen } from './pfad-anhang.js';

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
        return pfadAnhaengen(ort.pfad, `${this.ordner}/${SKILL_ORDNER}`);
      default:
        throw new OrtNichtUnterstuetzt(this.harness, ort.art);
    }
  }

  async vorbereiten(ort: Ort): Promise<void> {
    const ziel = this.zielVerzeichnis(ort);
    if (ort.art !== 'arbeitsverzeichnis') {
      // The home's folders may be links the user laid on purpose: they are followed.
      await fs.mkdir(ziel, { recursive: true });
      return;
    }
    await projektOrdnerAnlegen(ort.pfad, ziel);
    // Only the folder kesu writes into: the rest of the harness's folder may hold files the team shares.
    if (await istGitRepo(ort.pfad)) await gitignoreEintragen(ort.pfad, `${this.ordner}/${SKILL_ORDNER}/`, `${this.ordner}/`);
  }
}
