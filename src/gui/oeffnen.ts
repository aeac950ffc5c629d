// Which address or folder a source opens, and carrying that out through the system's openers.
// Only an http(s) address or an existing path ever reaches an opener; a file is only revealed.
import { promises as fs } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { urlOrt } from '../kern/quelle-ort.js';
import type { Quelle } from '../kern/modell.js';
import { EinfacherFehler } from '../kern/fehler.js';
import type { OeffnenEntscheidung } from './bruecke-typen.js';

export interface Oeffner {
  /** An http(s) address in the web browser. */
  adresse(url: string): Promise<void>;
  /** A folder in the file manager. */
  ordner(pfad: string): Promise<void>;
  /** Anything else shown selected in its folder, never opened. */
  zeigen(pfad: string): Promise<void>;
}

export function entscheideOeffnen(quelle: Quelle): OeffnenEntscheidung {
  if (quelle.art === 'lokal') return { art: 'ordner', pfad: quelle.pfad };
  const url = quelle.url.trim();
  if (/^https?:\/\//i.test(url)) return { art: 'browser', url };
  if (/^file:\/\//i.test(url)) {
    try {
      return { art: 'ordner', pfad: fileURLToPath(url) };
    } catch {
      return { art: 'abgelehnt' };
    }
  }
  let ort;
  try {
    ort = urlOrt(url);
  } catch {
    ort = undefined;
  }
  if (ort !== undefined && ort.host !== 'local') {
    return { art: 'browser', url: `https://${ort.host}/${ort.besitzer}/${ort.repo}` };
  }
  return { art: 'abgelehnt' };
}

export async function quelleOeffnen(quelle: Quelle, oeffner: Oeffner): Promise<OeffnenEntscheidung> {
  const entscheidung = entscheideOeffnen(quelle);
  if (entscheidung.art === 'browser') {
    await oeffner.adresse(entscheidung.url);
  } else if (entscheidung.art === 'ordner') {
    let istOrdner: boolean;
    try {
      istOrdner = (await fs.stat(entscheidung.pfad)).isDirectory();
    } catch {
      throw new EinfacherFehler(`Es gibt „${entscheidung.pfad}“ nicht (mehr).`);
    }
    if (istOrdner) await oeffner.ordner(entscheidung.pfad);
    else await oeffner.zeigen(entscheidung.pfad);
  }
  return entscheidung;
}
