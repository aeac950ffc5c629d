// Hand-written argument parsing: switch tables per family and subcommand.
import path from 'node:path';
import { EinfacherFehler } from '../kern/fehler.js';
import type { Ort } from '../kern/modell.js';

export type Familie =
  | 'source'
  | 'dir'
  | 'link'
  | 'unlink'
  | 'adopt'
  | 'plugin'
  | 'mcp'
  | 'sync'
  | 'update'
  | 'status'
  | 'harness';

export const SCHALTER: Record<Familie, { werte: readonly string[]; flaggen: readonly string[] }> = {
  source: { werte: ['name'], flaggen: [] },
  dir: { werte: ['composer'], flaggen: [] },
  link: { werte: ['harness', 'ort', 'composer', 'quelle', 'version'], flaggen: ['local', 'lokal', 'ersetzen'] },
  unlink: { werte: ['harness', 'ort', 'composer'], flaggen: ['local', 'lokal'] },
  adopt: { werte: ['harness', 'ort', 'composer'], flaggen: ['local', 'lokal', 'probelauf'] },
  plugin: { werte: ['harness', 'ort', 'composer', 'quelle'], flaggen: ['local', 'lokal'] },
  mcp: { werte: ['harness', 'ort'], flaggen: [] },
  sync: { werte: [], flaggen: [] },
  update: { werte: [], flaggen: [] },
  status: { werte: [], flaggen: [] },
  harness: { werte: ['profil'], flaggen: [] },
};

interface Unterkommando {
  woerter: number;
  schalter: readonly string[];
}

const ZIEL_SCHALTER = ['harness', 'ort', 'composer', 'local', 'lokal'];

export const UNTERKOMMANDOS: Partial<Record<Familie, Record<string, Unterkommando>>> = {
  source: {
    add: { woerter: 2, schalter: ['name'] },
    remove: { woerter: 2, schalter: [] },
    rename: { woerter: 3, schalter: [] },
    move: { woerter: 3, schalter: [] },
    list: { woerter: 1, schalter: [] },
  },
  dir: {
    add: { woerter: 2, schalter: ['composer'] },
    forget: { woerter: 2, schalter: [] },
    list: { woerter: 1, schalter: [] },
  },
  plugin: {
    add: { woerter: 2, schalter: [...ZIEL_SCHALTER, 'quelle'] },
    remove: { woerter: 2, schalter: [...ZIEL_SCHALTER, 'quelle'] },
    list: { woerter: 1, schalter: [] },
  },
  mcp: {
    add: { woerter: 2, schalter: ['harness', 'ort'] },
    remove: { woerter: 2, schalter: ['harness', 'ort'] },
    migrate: { woerter: 2, schalter: ['harness', 'ort'] },
    list: { woerter: 1, schalter: [] },
  },
  harness: {
    list: { woerter: 1, schalter: [] },
    enable: { woerter: 2, schalter: [] },
    disable: { woerter: 2, schalter: [] },
  },
};

export interface Schalter {
  rest: string[];
  /** Value switches in the order first set. */
  werte: Map<string, string>;
  flaggen: Set<string>;
}

export function schalterLesen(argumente: readonly string[], kommando: Familie): Schalter {
  const tabelle = SCHALTER[kommando];
  const ergebnis: Schalter = { rest: [], werte: new Map(), flaggen: new Set() };
  for (let i = 0; i < argumente.length; i++) {
    const arg = argumente[i] as string;
    if (!arg.startsWith('--')) {
      ergebnis.rest.push(arg);
      continue;
    }
    const name = arg.slice(2);
    if (tabelle.flaggen.includes(name)) {
      ergebnis.flaggen.add(name);
    } else if (tabelle.werte.includes(name)) {
      const wert = argumente[i + 1];
      if (wert === undefined) {
        throw new EinfacherFehler(
          `Schalter --${name} braucht einen Wert, etwa --${name} <wert>. kesu help ${kommando} zeigt die Schalter.`,
        );
      }
      ergebnis.werte.set(name, wert);
      i++;
    } else {
      throw new EinfacherFehler(`Unbekannter Schalter --${name} für ${kommando}. kesu help ${kommando} zeigt die Schalter.`);
    }
  }
  return ergebnis;
}

export function restPruefen(rest: readonly string[], erlaubt: number, kommando: Familie, unterkommando?: string): void {
  if (rest.length <= erlaubt) return;
  const verwendung = unterkommando === undefined ? kommando : `${kommando} ${unterkommando}`;
  const eigene = unterkommando === undefined ? erlaubt : erlaubt - 1;
  const kein = eigene === 0 ? 'kein' : 'kein weiteres';
  throw new EinfacherFehler(
    `${verwendung} erwartet ${kein} Argument „${rest[erlaubt] as string}". kesu help ${kommando} zeigt die Verwendung.`,
  );
}

export function unterkommandoPruefen(kommando: Familie, schalter: Schalter): void {
  const unter = schalter.rest[0];
  const eintrag = unter === undefined ? undefined : UNTERKOMMANDOS[kommando]?.[unter];
  if (unter === undefined || eintrag === undefined) return;
  for (const name of [...schalter.werte.keys(), ...schalter.flaggen]) {
    if (!eintrag.schalter.includes(name)) {
      throw new EinfacherFehler(
        `Unbekannter Schalter --${name} für ${kommando} ${unter}. kesu help ${kommando} zeigt die Schalter.`,
      );
    }
  }
  restPruefen(schalter.rest, eintrag.woerter, kommando, unter);
}

export function ortLesen(wert: string | undefined): Ort {
  if (wert === undefined || wert === 'home') return { art: 'home' };
  if (wert.startsWith('dir:')) return { art: 'arbeitsverzeichnis', pfad: path.resolve(wert.slice(4)) };
  if (wert.startsWith('profil:')) return { art: 'profil', name: wert.slice(7) };
  throw new EinfacherFehler(`Unbekannter Ort „${wert}", erwartet home, dir:<pfad> oder profil:<name>`);
}
