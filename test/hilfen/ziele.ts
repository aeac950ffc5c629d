// Temporary directories for the targets, pointer and agents tests: a checkout root laid out by
// hand, a real state file and a target directory.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import { DateisystemZiele } from '../../src/adapter/dateisystem.js';
import { ZustandJson } from '../../src/adapter/zustand-json.js';
import type { Quelle, Zustand } from '../../src/kern/modell.js';
import { leererZustand } from '../../src/ports/zustand.js';

const angelegt: string[] = [];

afterEach(async () => {
  await Promise.all(angelegt.splice(0).map((d) => fs.rm(d, { recursive: true, force: true })));
});

/** A fresh directory below the system's temp directory, removed after the test. */
export async function tempVerzeichnis(praefix = 'kesu-'): Promise<string> {
  // realpath: on macOS the temp directory lies behind a link, and link targets compare as texts.
  const d = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), praefix)));
  angelegt.push(d);
  return d;
}

/** Writes files given as relative path → content, creating their directories. */
export async function dateienSchreiben(basis: string, dateien: Record<string, string | Buffer>): Promise<void> {
  for (const [relativ, inhalt] of Object.entries(dateien)) {
    const voll = path.join(basis, relativ);
    await fs.mkdir(path.dirname(voll), { recursive: true });
    await fs.writeFile(voll, inhalt);
  }
}

export function skillMd(name: string, beschreibung?: string): string {
  return `---\nname: ${name}\n${beschreibung ? `description: ${beschreibung}\n` : ''}---\nInhalt\n`;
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
