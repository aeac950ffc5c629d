// Positions in a YAML text and the text of new nodes in the layout the file already uses.
import type { Document, Node } from 'yaml';
import { isMap, isNode, isSeq, neuesDokument, parseDocument, visit } from './yaml.js';
import { doppeltGequotet, LANGER_SCHLUESSEL, NUR_MASKIERT, pyyamlEtiketten, yaml11Typ } from './yaml11.js';

export interface Stil {
  /** Indentation step of nested sections. */
  schritt: number;
  /** Whether the dashes of a list stand deeper than the key that holds it. */
  seqEingerueckt: boolean;
}

export class TextStellen {
  constructor(readonly text: string) {}

  zeilenStart(pos: number): number {
    return this.text.lastIndexOf('\n', pos - 1) + 1;
  }

  /** The position after the line feed of the line holding `pos` (the end of the text on the last line). */
  zeilenEnde(pos: number): number {
    if (pos > 0 && this.text[pos - 1] === '\n') return pos;
    const lf = this.text.indexOf('\n', pos);
    return lf === -1 ? this.text.length : lf + 1;
  }

  spalte(pos: number): number {
    return pos - this.zeilenStart(pos);
  }

  /** Whether only blanks stand between the start of the line and `pos`. */
  zeilenAnfang(pos: number): boolean {
    return /^[ \t]*$/.test(this.text.slice(this.zeilenStart(pos), pos));
  }

  /** Whether only blanks, perhaps followed by a comment, stand between `pos` and the end of its line. */
  restLeer(pos: number): boolean {
    const lf = this.text.indexOf('\n', pos);
    return /^[ \t]*(?:#.*)?\r?$/.test(this.text.slice(pos, lf === -1 ? this.text.length : lf));
  }

  /** Position of a "," after `pos` with only blanks between, or undefined. */
  kommaNach(pos: number): number | undefined {
    let i = pos;
    while (this.text[i] === ' ' || this.text[i] === '\t') i++;
    return this.text[i] === ',' ? i : undefined;
  }

  /** Whether a line feed lies in [von, bis). */
  mehrzeilig(von: number, bis: number): boolean {
    const lf = this.text.indexOf('\n', von);
    return lf !== -1 && lf < bis;
  }

  /** Column of the dash in front of a list item that starts on the dash's line, or undefined. */
  strichSpalte(item: unknown): number | undefined {
    if (!isNode(item) || !item.range) return undefined;
    const start = this.zeilenStart(item.range[0]);
    const vor = this.text.slice(start, item.range[0]);
    if (!/^[ \t]*(?:-[ \t]+)+$/.test(vor)) return undefined;
    return vor.lastIndexOf('-');
  }

  /** Position of the ":" after a block key, or undefined. */
  doppelpunkt(schluessel: unknown): number | undefined {
    if (!isNode(schluessel) || !schluessel.range) return undefined;
    let i = schluessel.range[1];
    while (this.text[i] === ' ' || this.text[i] === '\t') i++;
    return this.text[i] === ':' ? i : undefined;
  }

  /** The line ending the file uses. */
  zeilenumbruch(): string {
    return this.text.includes('\r\n') ? '\r\n' : '\n';
  }

  /** Whether the text up to `pos` ends in a blank line (or is empty). */
  leerzeileDavor(pos: number): boolean {
    const davor = this.text.slice(0, pos);
    return davor.trim() === '' || /\n[ \t]*\r?\n$/.test(davor);
  }
}

/** What one key holding a nested section or list shows of the file's layout. */
export interface StilBeobachtung {
  /** The section the key stands in. */
  abschnitt: unknown;
  schritt?: number;
  seqEingerueckt?: boolean;
}

export function stilBeobachten(doc: Document, stellen: TextStellen): StilBeobachtung[] {
  const beobachtungen: StilBeobachtung[] = [];
  visit(doc, {
    Pair(_, paar, weg) {
      const k = paar.key;
      const v = paar.value;
      if (!isNode(k) || !k.range) return;
      const kSpalte = stellen.spalte(k.range[0]);
      const b: StilBeobachtung = { abschnitt: weg[weg.length - 1] };
      if (isMap(v) && !v.flow) {
        const erster = v.items[0]?.key;
        if (isNode(erster) && erster.range && stellen.mehrzeilig(k.range[0], erster.range[0])) {
          const d = stellen.spalte(erster.range[0]) - kSpalte;
          if (d > 0) b.schritt = d;
        }
      }
      if (isSeq(v) && !v.flow) {
        const strich = stellen.strichSpalte(v.items[0]);
        if (strich !== undefined) b.seqEingerueckt = strich > kSpalte;
      }
      if (b.schritt !== undefined || b.seqEingerueckt !== undefined) beobachtungen.push(b);
    },
  });
  return beobachtungen;
}

function haeufigster<T>(werte: readonly T[], vorgabe: T): T {
  const zaehler = new Map<T, number>();
  for (const w of werte) zaehler.set(w, (zaehler.get(w) ?? 0) + 1);
  let bester = vorgabe;
  let anzahl = zaehler.get(vorgabe) ?? 0;
  for (const [w, n] of zaehler) if (n > anzahl) [bester, anzahl] = [w, n];
  return bester;
}

/**
 * The layout for new lines in a section: what its own keys show, else what most of the file
 * shows, else two blanks and indented lists.
 */
export function stilFuer(beobachtungen: readonly StilBeobachtung[], abschnitt: unknown): Stil {
  const wahl = <K extends 'schritt' | 'seqEingerueckt'>(feld: K, vorgabe: NonNullable<StilBeobachtung[K]>) => {
    const hier = beobachtungen.filter((b) => b.abschnitt === abschnitt && b[feld] !== undefined);
    const quelle = hier.length > 0 ? hier : beobachtungen.filter((b) => b[feld] !== undefined);
    return haeufigster(
      quelle.map((b) => b[feld] as NonNullable<StilBeobachtung[K]>),
      vorgabe,
    );
  };
  return { schritt: wahl('schritt', 2), seqEingerueckt: wahl('seqEingerueckt', true) };
}

/**
 * Whether the text written plain would read as something else to a YAML 1.1 reader: one of that
 * version's implicit types, or a text the 1.1 grammar would not give back as it stands.
 */
export function yaml11Fremd(text: string): boolean {
  if (yaml11Typ(text)) return true;
  const doc = parseDocument(text, { version: '1.1' });
  if (doc.errors.length > 0) return true;
  try {
    return doc.toJS() !== text;
  } catch {
    return true;
  }
}

/** Texts new in the document that a YAML 1.1 reader would misread are written double-quoted. */
export function yaml11Markieren(knoten: Node | Document): void {
  visit(knoten, {
    Scalar(_, s) {
      if (typeof s.value === 'string' && (NUR_MASKIERT.test(s.value) || yaml11Fremd(s.value))) s.type = 'QUOTE_DOUBLE';
    },
  });
}

function alsDokument(wert: unknown): Document {
  const doc = neuesDokument(wert, { customTags: pyyamlEtiketten });
  yaml11Markieren(doc);
  return doc;
}

/** One scalar on one line; texts with line breaks or control characters go double-quoted. */
export function skalarText(wert: unknown): string {
  if (wert === null || wert === undefined) return 'null';
  if (typeof wert === 'string') {
    if (NUR_MASKIERT.test(wert)) return doppeltGequotet(wert);
    return alsDokument(wert).toString({ lineWidth: 0 }).replace(/\n$/, '');
  }
  if (typeof wert === 'number' || typeof wert === 'boolean') return String(wert);
  return JSON.stringify(wert);
}

const leer = (pad: number) => ' '.repeat(pad);

function istSammlung(wert: unknown): wert is unknown[] | Record<string, unknown> {
  return typeof wert === 'object' && wert !== null;
}

function leereSammlung(wert: unknown): string | undefined {
  if (Array.isArray(wert)) return wert.length === 0 ? '[]' : undefined;
  if (istSammlung(wert)) return Object.keys(wert).length === 0 ? '{}' : undefined;
  return undefined;
}

/** Lines of `schluessel: wert` with the key at column `spalte`. */
export function paarZeilen(schluessel: string, wert: unknown, spalte: number, stil: Stil): string[] {
  const text = skalarText(schluessel);
  // PyYAML takes a key of more than 1024 characters only in the explicit form, "? key" above ": value".
  const lang = langerSchluessel(text);
  const kopf = lang ? `${leer(spalte)}:` : `${leer(spalte)}${text}:`;
  const vorweg = lang ? [`${leer(spalte)}? ${text}`] : [];
  if (!istSammlung(wert)) return [...vorweg, `${kopf} ${skalarText(wert)}`];
  const kurz = leereSammlung(wert);
  if (kurz !== undefined) return [...vorweg, `${kopf} ${kurz}`];
  return [...vorweg, kopf, ...wertZeilen(wert, spalte, stil)];
}

export function langerSchluessel(text: string): boolean {
  return text.length > LANGER_SCHLUESSEL;
}

/** Lines of a non-empty list or section standing below a key at column `spalte`. */
export function wertZeilen(wert: unknown[] | Record<string, unknown>, spalte: number, stil: Stil): string[] {
  if (Array.isArray(wert)) {
    const strich = spalte + (stil.seqEingerueckt ? stil.schritt : 0);
    return wert.flatMap((item) => listenItemZeilen(item, strich));
  }
  return Object.entries(wert).flatMap(([k, v]) => paarZeilen(k, v, spalte + stil.schritt, stil));
}

/** kesu writes lists of texts; anything else in a list goes on the dash's line in flow style. */
function listenItemZeilen(item: unknown, strich: number): string[] {
  const text = istSammlung(item) ? alsDokument(item).toString({ lineWidth: 0, collectionStyle: 'flow' }).trim() : skalarText(item);
  return [`${leer(strich)}- ${text}`];
}

const FLUSS = { lineWidth: 0, collectionStyle: 'flow', flowCollectionPadding: false } as const;

/** A new value inside a flow collection, on one line; a text is quoted where "," or brackets would split it. */
export function flussWert(wert: unknown): string {
  if (istSammlung(wert)) return alsDokument(wert).toString(FLUSS).trim();
  return alsDokument([wert]).toString(FLUSS).trim().slice(1, -1);
}
