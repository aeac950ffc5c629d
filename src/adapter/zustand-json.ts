// The state store: the only reader and writer of state.json.
import path from 'node:path';
import { EinfacherFehler } from '../kern/fehler.js';
import type { Bindung, IgnorierterEintrag, Ort, Quelle, Zustand } from '../kern/modell.js';
import type { ZustandSpeicher } from '../ports/ports.js';
import { leererZustand } from '../ports/zustand.js';
import { bytesLesen, KeineDatei, ohneBom, privatesVerzeichnis, textAtomarSchreiben } from './datei-text.js';
import { gesperrt, type SperrOptionen } from './sperre.js';
import { FormFehler, zustandAusWert } from './zustand-form.js';

/** The lock file of every operation that changes the state, beside the state file. */
export const SPERR_DATEI = 'state.lock';

/** German words for the read failures a user can act on; others keep the system's text. */
const LESEFEHLER: Record<string, string> = {
  EACCES: 'keine Leserechte',
  EPERM: 'keine Leserechte',
  EISDIR: 'ist ein Verzeichnis, keine Datei',
  ENOTDIR: 'ein Teil des Pfads ist kein Verzeichnis',
  EIO: 'Ein-/Ausgabefehler beim Lesen',
};

export interface ZustandJsonOptionen {
  /** How long and how patiently an operation waits for the state lock; the defaults suit the command line. */
  sperre?: SperrOptionen;
}

export class ZustandJson implements ZustandSpeicher {
  /** The per-user lock file beside the state file. */
  readonly sperrDatei: string;

  constructor(
    readonly pfad: string,
    private readonly optionen: ZustandJsonOptionen = {},
  ) {
    this.sperrDatei = path.join(path.dirname(pfad), SPERR_DATEI);
  }

  /**
   * Only a missing file is the empty state. Any other failure to read, a malformed text or a field
   * of the wrong shape fails naming the file and leaves it alone, so the next write cannot replace
   * the sources it holds.
   */
  async lesen(): Promise<Zustand> {
    let text: string;
    try {
      // Opened without waiting: a pipe in its place is refused at once instead of holding the run.
      text = (await bytesLesen(this.pfad, 'werfen')).toString('utf8');
    } catch (e) {
      if (e instanceof KeineDatei && !e.ordner) throw e;
      const code = e instanceof KeineDatei ? 'EISDIR' : ((e as NodeJS.ErrnoException).code ?? '');
      if (code === 'ENOENT') return leererZustand();
      throw new EinfacherFehler(`${this.pfad}: ${LESEFEHLER[code] ?? (e as Error).message}`);
    }
    let wert: unknown;
    try {
      wert = JSON.parse(ohneBom(text));
    } catch (e) {
      throw new EinfacherFehler(`${this.pfad}: ${(e as Error).message}`);
    }
    if (wert === null) throw new EinfacherFehler(`${this.pfad}: enthält null statt eines Zustands`);
    try {
      return zustandAusWert(wert);
    } catch (e) {
      if (e instanceof FormFehler) throw new EinfacherFehler(`${this.pfad}: ${e.message}`);
      throw e;
    }
  }

  /** Source addresses may carry credentials: the directory and the file are the user's alone. */
  async schreiben(zustand: Zustand): Promise<void> {
    await privatesVerzeichnis(path.dirname(this.pfad));
    await textAtomarSchreiben(this.pfad, `${JSON.stringify(geordnet(zustand), null, 2)}\n`, 0o600);
  }

  gesperrt<T>(arbeit: () => Promise<T>): Promise<T> {
    return gesperrt(this.sperrDatei, arbeit, { ...this.optionen.sperre, ordnerModus: 0o700 });
  }
}

// Rebuilds every record in the fixed field order; absent optional fields stay absent.
function geordnet(z: Zustand) {
  return {
    quellen: z.quellen.map(quelleGeordnet),
    arbeitsverzeichnisse: z.arbeitsverzeichnisse,
    bindungen: z.bindungen.map((b: Bindung) => ({
      ziel: { harness: b.ziel.harness, ort: ortGeordnet(b.ziel.ort) },
      zeigerPfad: b.zeigerPfad,
    })),
    aktiveHarnesses: z.aktiveHarnesses,
    ignorierteEintraege: z.ignorierteEintraege.map((e: IgnorierterEintrag) => ({
      harness: e.harness,
      ort: ortGeordnet(e.ort),
      name: e.name,
    })),
  };
}

function quelleGeordnet(q: Quelle) {
  const basis = q.art === 'git' ? { art: q.art, url: q.url } : { art: q.art, pfad: q.pfad };
  return q.name === undefined ? basis : { ...basis, name: q.name };
}

function ortGeordnet(o: Ort) {
  switch (o.art) {
    case 'home':
      return { art: o.art };
    case 'arbeitsverzeichnis':
      return { art: o.art, pfad: o.pfad };
    case 'profil':
      return { art: o.art, name: o.name };
  }
}
