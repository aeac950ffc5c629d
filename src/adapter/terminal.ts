// Questions on the terminal. Where nobody can answer (no terminal on both sides), the answer is no.
import { ausgabeSicher, einzeilig } from '../kern/sichtbar.js';
import type { Rueckfrage } from '../ports/ports.js';
import { unterbrechen } from './prozess.js';

export interface TerminalKanaele {
  eingabe: NodeJS.ReadStream;
  ausgabe: NodeJS.WriteStream;
}

export class TerminalRueckfrage implements Rueckfrage {
  /** Without channels of its own it takes the process's, on first use: opening stdin costs milliseconds. */
  constructor(
    private readonly eigeneKanaele?: TerminalKanaele,
    private readonly abbruch: () => void = unterbrechen,
  ) {}

  private get kanaele(): TerminalKanaele {
    return this.eigeneKanaele ?? { eingabe: process.stdin, ausgabe: process.stdout };
  }

  private jemandDa(): boolean {
    return Boolean(this.kanaele.eingabe.isTTY && this.kanaele.ausgabe.isTTY);
  }

  private async zeileLesen(prompt: string): Promise<string> {
    const { default: readline } = await import('node:readline');
    const rl = readline.createInterface({ input: this.kanaele.eingabe, output: this.kanaele.ausgabe });
    return new Promise((resolve) => {
      let antwort = '';
      // Ctrl-C is no "no": the command stops here and changes nothing further.
      rl.on('SIGINT', () => {
        rl.close();
        this.kanaele.ausgabe.write('\n');
        this.abbruch();
      });
      rl.question(prompt, (z) => {
        antwort = z;
        rl.close();
      });
      rl.on('close', () => resolve(antwort));
    });
  }

  async bestaetigen(frage: string): Promise<boolean> {
    if (!this.jemandDa()) return false;
    const antwort = (await this.zeileLesen(`${ausgabeSicher(frage)} [j/N] `)).trim().toLowerCase();
    return antwort === 'j' || antwort === 'ja';
  }

  async auswaehlen(frage: string, optionen: readonly string[]): Promise<number | undefined> {
    if (optionen.length === 0 || !this.jemandDa()) return undefined;
    const liste = optionen.map((o, i) => `  ${i + 1}) ${einzeilig(o)}`).join('\n');
    const antwort = (await this.zeileLesen(`${ausgabeSicher(frage)}\n${liste}\nNummer [1-${optionen.length}]: `)).trim();
    if (!/^\d+$/.test(antwort)) return undefined;
    const n = Number(antwort);
    return n >= 1 && n <= optionen.length ? n - 1 : undefined;
  }
}
