// Temporary directories for the targets, pointer and agents tests: a checkout root laid out by
// hand, a real state file and a target directory.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { DateisystemZiele } from '../../src/adapter/dateisystem.js';
import { ZustandJson } from '../../src/adapter/zustand-json.js';
import type { Quelle, Zustand } from '../../src/kern/modell.js';
import { leererZustand } from '../../src/ports/zustand.js';
import { skillMdAus, tempVerzeichnis } from './basis.js';

export { dateienSchreiben, tempVerzeichnis } from './basis.js';

/** A SKILL.md with a description line only when one is given. */
export function skillMd(name: string, beschreibung?: string): string {
  return skillMdAus({ name, beschreibung: beschreibung || undefined }, 'Inhalt\n');
}

export interface ZieleAufbau {
  basis: string;
  /** The checkout root. */
  wurzel: string;
  /** A target's skill directory (not created). */
  zielDir: string;
  zustand: ZustandJson;
  ziele: DateisystemZiele;
  quellenSetzen(quellen: Quelle[]): Promise<void>;
}

export async function zieleAufbau(xdgStateHome?: string): Promise<ZieleAufbau> {
  const basis = await tempVerzeichnis('kesu-ziele-');
  const wurzel = path.join(basis, 'kesu', 'checkouts');
  await fs.mkdir(wurzel, { recursive: true });
  const zustand = new ZustandJson(path.join(basis, 'kesu', 'state.json'));
  return {
    basis,
    wurzel,
    zielDir: path.join(basis, 'projekt', '.claude', 'skills'),
    zustand,
    ziele: new DateisystemZiele(wurzel, zustand, xdgStateHome),
    async quellenSetzen(quellen) {
      const z: Zustand = { ...leererZustand(), quellen };
      await zustand.schreiben(z);
    },
  };
}
