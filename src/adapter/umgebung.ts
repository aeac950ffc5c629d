// The process environment and NAME=value environment files.
import type { Umgebung } from '../ports/ports.js';
import { textLesenOderNichts } from './datei-text.js';

export class ProzessUmgebung implements Umgebung {
  constructor(private readonly env: NodeJS.ProcessEnv = process.env) {}

  variablen(): Record<string, string> {
    const ergebnis: Record<string, string> = {};
    for (const [name, wert] of Object.entries(this.env)) if (wert !== undefined) ergebnis[name] = wert;
    return ergebnis;
  }

  async envDatei(pfad: string): Promise<Record<string, string>> {
    const text = await textLesenOderNichts(pfad);
    const paare: Record<string, string> = {};
    if (text === undefined) return paare;
    for (const roh of text.split('\n')) {
      const z = roh.trim();
      if (z === '' || z.startsWith('#')) continue;
      const gleich = z.indexOf('=');
      if (gleich <= 0) continue;
      const name = z.slice(0, gleich).trim();
      let wert = z.slice(gleich + 1).trim();
      if (wert.length >= 2 && (wert[0] === '"' || wert[0] === "'") && wert.endsWith(wert[0])) wert = wert.slice(1, -1);
      paare[name] = wert;
    }
    return paare;
  }
}
