// The shape of a parsed state file. A field of the wrong type must fail with the field's name before
// any use case trips over it, and must never read as empty: the next write would then drop it.
import type { Zustand } from '../kern/modell.js';
import { leererZustand } from '../ports/zustand.js';

/** A field of the state file that does not have the expected shape; `feld` names it as a path. */
export class FormFehler extends Error {
  constructor(
    readonly feld: string,
    beschreibung: string,
  ) {
    super(`${feld} ${beschreibung}`);
  }
}

type Roh = Record<string, unknown>;

function istObjekt(wert: unknown): wert is Roh {
  return typeof wert === 'object' && wert !== null && !Array.isArray(wert);
}

function text(wert: unknown, feld: string): void {
  if (typeof wert !== 'string') throw new FormFehler(feld, 'ist kein Text');
}

function objekt(wert: unknown, feld: string): Roh {
  if (!istObjekt(wert)) throw new FormFehler(feld, 'ist kein Objekt');
  return wert;
}

function optionalText(o: Roh, schluessel: string, feld: string): void {
  if (o[schluessel] !== undefined) text(o[schluessel], `${feld}.${schluessel}`);
}

function quellePruefen(wert: unknown, feld: string): void {
  const q = objekt(wert, feld);
  if (q.art === 'git') text(q.url, `${feld}.url`);
  else if (q.art === 'lokal') text(q.pfad, `${feld}.pfad`);
  else throw new FormFehler(`${feld}.art`, 'ist weder „git" noch „lokal"');
  optionalText(q, 'name', feld);
}

function ortPruefen(wert: unknown, feld: string): void {
  const o = objekt(wert, feld);
  if (o.art === 'arbeitsverzeichnis') text(o.pfad, `${feld}.pfad`);
  else if (o.art === 'profil') text(o.name, `${feld}.name`);
  else if (o.art !== 'home') throw new FormFehler(`${feld}.art`, 'ist weder „home" noch „arbeitsverzeichnis" noch „profil"');
}

function bindungPruefen(wert: unknown, feld: string): void {
  const b = objekt(wert, feld);
  const ziel = objekt(b.ziel, `${feld}.ziel`);
  text(ziel.harness, `${feld}.ziel.harness`);
  ortPruefen(ziel.ort, `${feld}.ziel.ort`);
  text(b.zeigerPfad, `${feld}.zeigerPfad`);
}

function ignoriertPruefen(wert: unknown, feld: string): void {
  const e = objekt(wert, feld);
  text(e.harness, `${feld}.harness`);
  ortPruefen(e.ort, `${feld}.ort`);
  text(e.name, `${feld}.name`);
}

const PRUEFER: { [K in keyof Zustand]-?: (wert: unknown, feld: string) => void } = {
  quellen: quellePruefen,
  arbeitsverzeichnisse: text,
  bindungen: bindungPruefen,
  aktiveHarnesses: text,
  ignorierteEintraege: ignoriertPruefen,
  vergesseneMitLinks: text,
};

/**
 * The state from a parsed file: the known fields only, each replaced by its default when missing or
 * null. A value that is no object carries none of the fields and reads as the empty state.
 */
export function zustandAusWert(wert: unknown): Zustand {
  const leer = leererZustand();
  if (!istObjekt(wert)) return leer;
  const ergebnis = leererZustand();
  for (const schluessel of Object.keys(PRUEFER) as (keyof Zustand)[]) {
    const roh = wert[schluessel];
    if (roh === undefined || roh === null) continue;
    if (!Array.isArray(roh)) throw new FormFehler(schluessel, 'ist keine Liste');
    roh.forEach((eintrag, i) => PRUEFER[schluessel](eintrag, `${schluessel}[${i}]`));
    (ergebnis as unknown as Record<string, unknown[]>)[schluessel] = roh;
  }
  return ergebnis;
}
