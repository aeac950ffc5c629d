// The pointer: the section extra/kesu of a project's composer.json. It is a shared team file and
// is only ever read; nothing here writes.
import { promises as fs, type Dirent } from 'node:fs';
import path from 'node:path';
import { EinfacherFehler } from '../kern/fehler.js';
import type { Quelle, ZeigerInhalt } from '../kern/modell.js';
import type { Zeiger, ZeigerSuche } from '../ports/ports.js';
import { bytesLesen, ohneBom } from './datei-text.js';
import { quelleAusText } from './quelle-text.js';

export const ZEIGER_DATEI = 'composer.json';

/** Anything there but a folder: a pipe or device in its place is found, and refused on reading. */
async function istDatei(pfad: string): Promise<boolean> {
  try {
    return !(await fs.stat(pfad)).isDirectory();
  } catch {
    return false;
  }
}

function istObjekt(wert: unknown): wert is Record<string, unknown> {
  return typeof wert === 'object' && wert !== null && !Array.isArray(wert);
}

function innerhalb(verzeichnis: string, pfad: string): boolean {
  const relativ = path.relative(verzeichnis, pfad);
  return relativ === '' || (!relativ.startsWith('..') && !path.isAbsolute(relativ));
}

/** The real path of the nearest existing part of the path, with the rest appended. */
async function echterPfad(pfad: string): Promise<string> {
  const rest: string[] = [];
  for (let p = path.resolve(pfad); ; p = path.dirname(p)) {
    try {
      return path.join(await fs.realpath(p), ...rest.reverse());
    } catch {
      if (path.dirname(p) === p) return path.resolve(pfad);
      rest.push(path.basename(p));
    }
  }
}

export class ComposerZeiger implements Zeiger {
  async liegtInnerhalb(verzeichnis: string, pfad: string): Promise<boolean> {
    // Both as written and as resolved: a link inside the project may lead anywhere.
    if (!innerhalb(path.resolve(verzeichnis), path.resolve(pfad))) return false;
    return innerhalb(await echterPfad(verzeichnis), await echterPfad(pfad));
  }

  async finden(verzeichnis: string): Promise<ZeigerSuche> {
    const eigene = path.join(verzeichnis, ZEIGER_DATEI);
    if (await istDatei(eigene)) return { ergebnis: 'gefunden', pfad: eigene };
    let eintraege: Dirent[];
    try {
      eintraege = await fs.readdir(verzeichnis, { withFileTypes: true });
    } catch {
      eintraege = [];
    }
    const kandidaten: string[] = [];
    // One level only; a linked directory is someone else's tree and does not count.
    for (const e of eintraege) {
      if (!e.isDirectory()) continue;
      const kandidat = path.join(verzeichnis, e.name, ZEIGER_DATEI);
      if (await istDatei(kandidat)) kandidaten.push(kandidat);
    }
    kandidaten.sort();
    if (kandidaten.length === 0) return { ergebnis: 'keiner' };
    if (kandidaten.length === 1) return { ergebnis: 'gefunden', pfad: kandidaten[0] as string };
    return { ergebnis: 'mehrdeutig', kandidaten };
  }

  async lesen(pfad: string): Promise<ZeigerInhalt> {
    // A pipe or device in its place is refused before a byte is read.
    const text = ohneBom((await bytesLesen(pfad, 'werfen')).toString('utf8'));
    let wert: unknown;
    try {
      wert = JSON.parse(text);
    } catch (e) {
      // The parser's message alone does not say which of several files is broken.
      throw new EinfacherFehler(`${pfad}: ${e instanceof Error ? e.message : String(e)}`);
    }
    const extra = istObjekt(wert) ? wert.extra : undefined;
    const abschnitt = istObjekt(extra) && istObjekt(extra.kesu) ? extra.kesu : {};
    const verzeichnis = path.dirname(path.resolve(pfad));

    const quellen: Quelle[] = [];
    const roheQuellen = Array.isArray(abschnitt.sources) ? (abschnitt.sources as unknown[]) : [];
    roheQuellen.forEach((eintrag, i) => {
      if (typeof eintrag === 'string') {
        quellen.push(quelleAusText(eintrag));
      } else if (istObjekt(eintrag) && typeof eintrag.path === 'string') {
        quellen.push({ art: 'lokal', pfad: path.resolve(verzeichnis, eintrag.path) });
      } else {
        throw new EinfacherFehler(
          `${pfad}: Quelle Nr. ${i + 1} in extra.kesu.sources ist weder ein Text noch ein Objekt mit „path"`,
        );
      }
    });

    // Values are handed on as they stand; a value of another type fails per skill in sync.
    const skills = new Map<string, string | undefined>();
    if (istObjekt(abschnitt.skills)) {
      for (const [name, einschraenkung] of Object.entries(abschnitt.skills)) {
        skills.set(name, einschraenkung === null ? undefined : (einschraenkung as string));
      }
    }

    const plugins = Array.isArray(abschnitt.plugins) ? [...(abschnitt.plugins as string[])] : [];
    return { quellen, skills, plugins };
  }
}
