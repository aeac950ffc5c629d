// Temporary user homes with a Hermes home and profiles, and a line diff for config.yaml.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { Hermes } from '../../src/adapter/hermes.js';
import { lesenOderNichts, tempVerzeichnis } from './basis.js';

export { liegt as existiert, tempVerzeichnis } from './basis.js';

export interface HermesAufbau {
  /** Temp directory holding the user's home and anything outside it. */
  basis: string;
  home: string;
  /** The main Hermes home, `{home}/.hermes`. */
  haupt: string;
  hermes: Hermes;
  profil(name: string): string;
  /** Writes config.yaml of a Hermes home (creating it). */
  konfigSchreiben(hermesHome: string, text: string | Buffer): Promise<void>;
  /** The config.yaml text of a Hermes home, or undefined when there is none. */
  konfigLesen(hermesHome: string): Promise<string | undefined>;
}

/** A user home with `.hermes` and the named profiles, each with a config.yaml of its own. */
export async function hermesAufbau(profile: string[] = [], mitHermes = true): Promise<HermesAufbau> {
  const basis = await tempVerzeichnis('kesu-hermes-');
  const home = path.join(basis, 'home');
  const haupt = path.join(home, '.hermes');
  await fs.mkdir(home, { recursive: true });
  if (mitHermes) await fs.mkdir(haupt);
  const profil = (name: string) => path.join(haupt, 'profiles', name);
  const konfigSchreiben = async (hermesHome: string, text: string | Buffer) => {
    await fs.mkdir(hermesHome, { recursive: true });
    await fs.writeFile(path.join(hermesHome, 'config.yaml'), text);
  };
  for (const name of profile) await konfigSchreiben(profil(name), '# Profil\n');
  return {
    basis,
    home,
    haupt,
    hermes: new Hermes(home),
    profil,
    konfigSchreiben,
    konfigLesen: (hermesHome) => lesenOderNichts(path.join(hermesHome, 'config.yaml')),
  };
}

export interface ZeilenDiff {
  entfernt: string[];
  hinzu: string[];
}

/** The lines only in `alt` and only in `neu`, by a longest common subsequence of whole lines. */
export function zeilenDiff(alt: string, neu: string): ZeilenDiff {
  const a = alt.split('\n');
  const b = neu.split('\n');
  const lang: number[][] = Array.from({ length: a.length + 1 }, () => new Array<number>(b.length + 1).fill(0));
  for (let i = a.length - 1; i >= 0; i--) {
    for (let j = b.length - 1; j >= 0; j--) {
      lang[i]![j] = a[i] === b[j] ? lang[i + 1]![j + 1]! + 1 : Math.max(lang[i + 1]![j]!, lang[i]![j + 1]!);
    }
  }
  const entfernt: string[] = [];
  const hinzu: string[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    if (a[i] === b[j]) {
      i++;
      j++;
    } else if (lang[i + 1]![j]! >= lang[i]![j + 1]!) {
      entfernt.push(a[i++]!);
    } else {
      hinzu.push(b[j++]!);
    }
  }
  entfernt.push(...a.slice(i));
  hinzu.push(...b.slice(j));
  return { entfernt, hinzu };
}
