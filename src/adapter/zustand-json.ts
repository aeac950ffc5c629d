// The state store: the only reader and writer of state.json.
import { promises as fs } from 'node:fs';
import type { Bindung, IgnorierterEintrag, Ort, Quelle, Zustand } from '../kern/modell.js';
import type { ZustandSpeicher } from '../ports/ports.js';
import { leererZustand } from '../ports/zustand.js';
import { ohneBom, textAtomarSchreiben } from './datei-text.js';

export class ZustandJson implements ZustandSpeicher {
  constructor(readonly pfad: string) {}

  async lesen(): Promise<Zustand> {
    let text: string;
    try {
      text = await fs.readFile(this.pfad, 'utf8');
    } catch {
      return leererZustand();
    }
    const wert: unknown = JSON.parse(ohneBom(text));
    if (wert === null) throw new Error(`${this.pfad} enthält null statt eines Zustands`);
    const leer = leererZustand();
    if (typeof wert !== 'object' || Array.isArray(wert)) return leer;
    const roh = wert as Record<string, unknown>;
    const feld = <K extends keyof Zustand>(k: K): Zustand[K] => (roh[k] ?? leer[k]) as Zustand[K];
    return {
      quellen: feld('quellen'),
      arbeitsverzeichnisse: feld('arbeitsverzeichnisse'),
      bindungen: feld('bindungen'),
      aktiveHarnesses: feld('aktiveHarnesses'),
      ignorierteEintraege: feld('ignorierteEintraege'),
    };
  }

  async schreiben(zustand: Zustand): Promise<void> {
    await textAtomarSchreiben(this.pfad, `${JSON.stringify(geordnet(zustand), null, 2)}\n`);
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
