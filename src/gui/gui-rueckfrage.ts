// Questions of a running use case, put to the window as events and answered by identifier.
// Without a window nobody can answer: no, and no choice, as on a terminal without a user.
import { randomUUID } from 'node:crypto';
import type { Rueckfrage } from '../ports/ports.js';
import type { RueckfrageEreignis } from './bruecke-typen.js';

type OhneId<T> = T extends unknown ? Omit<T, 'id'> : never;

export interface RueckfrageKanal {
  fensterOffen(): boolean;
  senden(frage: RueckfrageEreignis): void;
}

export class GuiRueckfrage implements Rueckfrage {
  private readonly wartend = new Map<string, (antwort: unknown) => void>();

  constructor(private readonly kanal: RueckfrageKanal) {}

  private fragen(frage: OhneId<RueckfrageEreignis>): Promise<unknown> {
    if (!this.kanal.fensterOffen()) return Promise.resolve(undefined);
    const id = randomUUID();
    return new Promise((fertig) => {
      this.wartend.set(id, fertig);
      this.kanal.senden({ id, ...frage } as RueckfrageEreignis);
    });
  }

  async bestaetigen(frage: string): Promise<boolean> {
    return (await this.fragen({ art: 'bestaetigen', frage })) === true;
  }

  async auswaehlen(frage: string, optionen: readonly string[]): Promise<number | undefined> {
    const antwort = await this.fragen({ art: 'auswaehlen', frage, optionen: [...optionen] });
    // Only an index of an offered option counts.
    return typeof antwort === 'number' && Number.isInteger(antwort) && antwort >= 0 && antwort < optionen.length
      ? antwort
      : undefined;
  }

  /** An answer with an unknown identifier (already answered, or never asked) is ignored. */
  antworten(id: unknown, antwort: unknown): void {
    if (typeof id !== 'string') return;
    const fertig = this.wartend.get(id);
    if (fertig === undefined) return;
    this.wartend.delete(id);
    fertig(antwort);
  }

  /** The window closed: every waiting question gets the answer of nobody. */
  fensterGeschlossen(): void {
    const alle = [...this.wartend.values()];
    this.wartend.clear();
    for (const fertig of alle) fertig(undefined);
  }

  wartende(): number {
    return this.wartend.size;
  }
}
