// Hermes' config.yaml as a YAML document that kesu changes node by node.
//
// Every change is made on the parsed document and, alongside, as a splice of the original text at
// that node's place, so that comments, blank lines, aligned comments, quoting and indentation of
// every other line stay byte for byte (the YAML writer alone would lay the whole file out anew).
// Before writing, the spliced text is parsed again and must hold exactly the values and at least the
// comments of the edited document; a layout the splice does not cover falls back to the writer's
// output of that document.
import type { Document, Node, Pair, YAMLError, YAMLMap, YAMLSeq } from 'yaml';
import { EinfacherFehler } from '../kern/fehler.js';
import { alsUtf8, bytesAtomarSchreiben, bytesLesen, NichtUtf8, ohneBom } from './datei-text.js';
import { isAlias, isMap, isNode, isPair, isScalar, isSeq, neuerLexer, parseDocument, visit } from './yaml.js';
import { PYYAML_LESEN, PYYAML_UMBRUCH, zeilenWiePyyaml } from './yaml11.js';
import {
  flussWert,
  langerSchluessel,
  paarZeilen,
  skalarText,
  stilBeobachten,
  yaml11Markieren,
  stilFuer,
  TextStellen,
  wertZeilen,
  type StilBeobachtung,
} from './hermes-yaml-text.js';
import { tiefGleich } from './vergleich.js';

/** The document kesu edits: read as Hermes reads it, but a duplicate key is reported. */
const DOKUMENT_OPTIONEN = { ...PYYAML_LESEN, strict: true, uniqueKeys: true } as const;

function istMergeSchluessel(schluessel: unknown): boolean {
  return (
    isScalar(schluessel) &&
    (typeof schluessel.value === 'symbol' ||
      schluessel.tag === MERGE_TAG ||
      (schluessel.value === '<<' && schluessel.type === 'PLAIN'))
  );
}

/**
 * Several "<<" keys in one section: PyYAML merges them in the order written and lets a later one
 * win, where the library lets the first win; in reverse order the library reads what PyYAML reads.
 */
function mergesWiePyyaml(doc: Document): void {
  visit(doc, {
    Map(_, abschnitt) {
      const stellen = abschnitt.items.flatMap((p, i) => (istMergeSchluessel(p.key) ? [i] : []));
      if (stellen.length < 2) return;
      const paare = stellen.map((i) => abschnitt.items[i]!).reverse();
      stellen.forEach((i, j) => (abschnitt.items[i] = paare[j]!));
    },
  });
}

/** A YAML text read as Hermes reads it; undefined when Hermes could not read it. */
function wieHermes(text: string, alsMap: boolean): unknown {
  const doc = parseDocument(zeilenWiePyyaml(ohneBom(text)), PYYAML_LESEN);
  if (doc.errors.length > 0) return undefined;
  mergesWiePyyaml(doc);
  try {
    return doc.toJS({ mapAsMap: alsMap });
  } catch {
    return undefined; // too many aliases, or a merge of something that is no section
  }
}

/** The plain values of a YAML text as Hermes reads them; undefined when it cannot read it. */
export function yamlWerte(text: string): unknown {
  return wieHermes(text, false);
}

/** The same with sections as maps, so that keys keep their type and order (server names, say). */
export function yamlWerteAlsMap(text: string): unknown {
  return wieHermes(text, true);
}

/** A key as Hermes, a Python program, prints it: True, False and None for YAML 1.1's booleans and null. */
export function pythonText(schluessel: unknown): string {
  if (schluessel === true) return 'True';
  if (schluessel === false) return 'False';
  if (schluessel === null || schluessel === undefined) return 'None';
  if (typeof schluessel === 'symbol') return schluessel.description ?? '';
  return String(schluessel);
}

export type Schluessel = string | number;

interface Flicken {
  von: number;
  bis: number;
  text: string;
}

interface Schritt {
  knoten: unknown;
  /** The pair holding `knoten`; absent for the root. */
  paar?: Pair;
}

/** The splice cannot express this change safely; the writer's layout is used instead. */
class Unsicher extends Error {}

/** A config.yaml that is no valid YAML; kesu never writes over what it cannot read. */
export class YamlUngueltig extends EinfacherFehler {}

/** Whether a section holds a merge key: "<<" written plain, or tagged as merge. */
export function hatMerge(abschnitt: unknown): boolean {
  return isMap(abschnitt) && abschnitt.items.some((p) => istMergeSchluessel(p.key));
}

const MERGE_TAG = 'tag:yaml.org,2002:merge';

/** A key without content (or an explicit null). */
export function istLeer(knoten: unknown): boolean {
  return knoten === null || (isScalar(knoten) && knoten.value === null);
}

function istFluss(k: unknown): k is YAMLMap | YAMLSeq {
  return (isMap(k) || isSeq(k)) && k.flow === true;
}

export class KonfigDokument {
  private readonly flicken: Flicken[] = [];
  private unsicher = false;
  private geaendertFlag = false;
  private readonly stellen: TextStellen;
  private readonly eol: string;
  private readonly stil: readonly StilBeobachtung[];

  private constructor(
    readonly datei: string,
    private readonly bom: string,
    private readonly quelltext: string,
    readonly doc: Document,
  ) {
    this.stellen = new TextStellen(quelltext);
    this.eol = this.stellen.zeilenumbruch();
    this.stil = stilBeobachten(doc, this.stellen);
  }

  /** The file's document; undefined when the file does not exist. Other read failures are raised. */
  static async laden(datei: string): Promise<KonfigDokument | undefined> {
    // A pipe or device at the place is refused before a byte is read.
    const bytes = await bytesLesen(datei);
    if (bytes === undefined) return undefined;
    // Bytes that are no UTF-8 (a Latin-1 comment) are read as well as can be, but never written back.
    let roh: string;
    let nichtUtf8 = false;
    try {
      roh = alsUtf8(bytes, datei);
    } catch (e) {
      if (!(e instanceof NichtUtf8)) throw e;
      roh = bytes.toString('utf8');
      nichtUtf8 = true;
    }
    const dok = KonfigDokument.ausText(datei, roh);
    dok.nichtUtf8 = nichtUtf8;
    return dok;
  }

  static async ladenOderNeu(datei: string): Promise<KonfigDokument> {
    return (await KonfigDokument.laden(datei)) ?? KonfigDokument.ausText(datei, '');
  }

  /** Refuses a text that is no valid YAML (`YamlUngueltig`). */
  static ausText(datei: string, roh: string): KonfigDokument {
    const text = ohneBom(roh);
    const doc = parseDocument(zeilenWiePyyaml(text), DOKUMENT_OPTIONEN);
    const fehler = doc.errors.find((f) => f.code !== 'DUPLICATE_KEY');
    if (fehler) throw yamlFehler(datei, text, fehler);
    const dok = new KonfigDokument(datei, roh.length !== text.length ? '\uFEFF' : '', text, doc);
    dok.doppelt = doc.errors[0];
    return dok;
  }

  /** A duplicate key: Hermes takes the last one, an edit could change the wrong one. */
  private doppelt: YAMLError | undefined;
  private gelesenWerte: { werte: unknown } | undefined;
  private aliasOrte: Map<unknown, string> | undefined;

  /** The values as Hermes reads the file as it was loaded. */
  werte(): unknown {
    this.gelesenWerte ??= { werte: yamlWerte(this.quelltext) };
    return this.gelesenWerte.werte;
  }

  /** The same with sections as maps. */
  werteAlsMap(): unknown {
    return yamlWerteAlsMap(this.quelltext);
  }

  private nichtUtf8 = false;

  private schreibbarPruefen(): void {
    if (this.nichtUtf8) throw new NichtUtf8(this.datei);
    if (!this.doppelt) return;
    const { zeile, spalte } = zeileSpalte(this.quelltext, this.doppelt.pos[0]);
    throw new EinfacherFehler(
      `In ${this.datei} steht ein Schlüssel doppelt (Zeile ${zeile}, Spalte ${spalte}), kesu ändert dort nichts.`,
    );
  }

  /** Every node an alias names, with where the (first) alias stands. */
  private aliasse(): Map<unknown, string> {
    if (this.aliasOrte) return this.aliasOrte;
    const orte = new Map<unknown, string>();
    visit(this.doc, {
      Alias: (_, alias, weg) => {
        const ziel = alias.resolve(this.doc);
        if (ziel !== undefined && !orte.has(ziel)) orte.set(ziel, ortVon(weg, alias));
      },
    });
    this.aliasOrte = orte;
    return orte;
  }

  /**
   * A change to a node an alias names would change what the alias shows as well: such a node,
   * and every node inside a value kesu replaces or removes, stays the user's.
   */
  private verwiesenPruefen(weg: readonly Schritt[], pfad: readonly Schluessel[], ersetzt?: unknown): void {
    const orte = this.aliasse();
    if (orte.size === 0) return;
    const melden = (bis: number, alias: string) => {
      const name = bis === 0 ? 'die oberste Ebene' : `„${pfad.slice(0, bis).join('.')}"`;
      throw new EinfacherFehler(
        `In ${this.datei} ist ${name} mit einem Anker auch unter „${alias}" verwendet; kesu ändert dort nichts, sonst änderte sich „${alias}" mit.`,
      );
    };
    weg.forEach((schritt, i) => {
      const alias = orte.get(schritt.knoten);
      if (alias !== undefined) melden(i, alias);
    });
    if (ersetzt === undefined) return;
    visit(ersetzt as Node, {
      Node: (_, knoten) => {
        const alias = orte.get(knoten);
        if (alias !== undefined) melden(pfad.length, alias);
      },
    });
    const alias = orte.get(ersetzt);
    if (alias !== undefined) melden(pfad.length, alias);
  }

  get geaendert(): boolean {
    return this.geaendertFlag;
  }

  /** The node under the keys, or undefined when a key is missing or a step is no section. */
  knoten(pfad: readonly string[]): unknown {
    const weg = this.weg(pfad);
    return weg.length === pfad.length + 1 ? weg[weg.length - 1]!.knoten : undefined;
  }

  /** Appends a text to the list under the keys (which must be a list). */
  anhaengen(pfad: readonly string[], wert: string): void {
    this.schreibbarPruefen();
    const weg = this.vollerWeg(pfad);
    this.verwiesenPruefen(weg, pfad);
    const liste = weg[weg.length - 1]!.knoten;
    if (!isSeq(liste)) throw new Error('anhaengen braucht eine Liste');
    const warLeer = liste.items.length === 0;
    liste.add(this.neuerKnoten(wert));
    this.geaendertFlag = true;
    this.sicher(() => {
      if (liste.flow) {
        this.flussAnhaengen(weg, liste, warLeer, flussWert(wert));
        return;
      }
      const letztes = liste.items[liste.items.length - 2];
      const strich = this.stellen.strichSpalte(letztes);
      if (strich === undefined || !liste.range) throw new Unsicher();
      this.zeilenEinfuegen(liste.range[1], [`${' '.repeat(strich)}- ${skalarText(wert)}`]);
    });
  }

  /** Sets the key at the end of the path to a new value; the keys before must lead to a section or the empty root. */
  setzen(pfad: readonly string[], wert: unknown): void {
    const elternPfad = pfad.slice(0, -1);
    const schluessel = pfad[pfad.length - 1]!;
    this.schreibbarPruefen();
    const weg = this.vollerWeg(elternPfad);
    const eltern = weg[weg.length - 1]!.knoten;
    this.verwiesenPruefen(weg, elternPfad, elternPfad.length === 0 && !isMap(eltern) ? eltern : undefined);
    if (elternPfad.length === 0 && !isMap(eltern)) {
      if (eltern !== null && eltern !== undefined && !istLeer(eltern)) {
        throw new EinfacherFehler(`In ${this.datei} ist die oberste Ebene kein Abschnitt, kesu trägt dort nichts ein.`);
      }
      this.doc.contents = this.neuerKnoten({ [schluessel]: wert });
      this.geaendertFlag = true;
      this.sicher(() => this.leereWurzelFuellen(eltern, schluessel, wert));
      return;
    }
    if (!isMap(eltern)) throw new Error('setzen braucht einen Abschnitt');
    const paar = paarVon(eltern, schluessel);
    if (elternPfad.length > 0 || !paar) this.mergePruefen(eltern, elternPfad);
    const alterWert = paar?.value;
    if (paar) this.verwiesenPruefen([], pfad, alterWert);
    const warLeer = eltern.items.length === 0;
    const neu = this.neuerKnoten(wert);
    if (paar) paar.value = neu;
    else eltern.set(this.neuerKnoten(schluessel), neu);
    this.geaendertFlag = true;
    this.sicher(() => {
      if (eltern.flow) {
        this.flussSetzen(weg, eltern, paar ? alterWert : undefined, warLeer, schluessel, wert);
        return;
      }
      if (paar) {
        this.wertErsetzen(eltern, paar, alterWert, wert);
        return;
      }
      const erster = eltern.items[0]?.key;
      if (!isNode(erster) || !erster.range || !eltern.range || !this.stellen.zeilenAnfang(erster.range[0])) {
        throw new Unsicher();
      }
      const spalte = this.stellen.spalte(erster.range[0]);
      const zeilen = paarZeilen(schluessel, wert, spalte, stilFuer(this.stil, eltern));
      const wurzel = elternPfad.length === 0;
      this.zeilenEinfuegen(eltern.range[1], zeilen, wurzel);
    });
  }

  /** Removes the key or list item at the end of the path; nothing when it is not there. */
  entfernen(pfad: readonly Schluessel[]): void {
    const elternPfad = pfad.slice(0, -1) as string[];
    const letzter = pfad[pfad.length - 1]!;
    this.schreibbarPruefen();
    const weg = this.vollerWeg(elternPfad);
    const eltern = weg[weg.length - 1]!.knoten;
    this.verwiesenPruefen(weg, elternPfad);
    let anfang: number | undefined;
    let ende: number | undefined;
    if (isMap(eltern)) {
      const index = eltern.items.findIndex((p) => isScalar(p.key) && p.key.value === letzter);
      if (index < 0) return;
      this.mergePruefen(eltern, elternPfad);
      const paar = eltern.items[index]!;
      this.verwiesenPruefen([], pfad, paar.value);
      const k = paar.key as Node;
      if (eltern.flow) this.sicher(() => this.flussEntfernen(eltern, index));
      else if (k.range && this.stellen.zeilenAnfang(k.range[0])) {
        anfang = this.stellen.zeilenStart(k.range[0]);
        ende = this.endeVon(paar.value) ?? k.range[1];
      }
      eltern.delete(letzter);
    } else if (isSeq(eltern) && typeof letzter === 'number') {
      const item = eltern.items[letzter];
      if (item === undefined) return;
      this.verwiesenPruefen([], pfad, item);
      const strich = this.stellen.strichSpalte(item);
      if (eltern.flow) this.sicher(() => this.flussEntfernen(eltern, letzter));
      else if (strich !== undefined && isNode(item) && item.range) {
        anfang = this.stellen.zeilenStart(item.range[0]);
        ende = item.range[1];
      }
      eltern.delete(letzter);
    } else {
      return;
    }
    this.geaendertFlag = true;
    if (eltern.flow) return;
    this.sicher(() => {
      if (anfang === undefined || ende === undefined) throw new Unsicher();
      this.flick({ von: anfang, bis: this.stellen.zeilenEnde(ende), text: '' });
      if (eltern.items.length === 0) {
        // An emptied block section would read as null; keep it an empty collection.
        const doppelpunkt = this.stellen.doppelpunkt(weg[weg.length - 1]!.paar?.key);
        if (doppelpunkt === undefined) throw new Unsicher();
        const leer = isMap(eltern) ? ' {}' : ' []';
        this.flick({ von: doppelpunkt + 1, bis: doppelpunkt + 1, text: leer });
      }
    });
  }

  /** The new text: the spliced original when it holds the edited values, else the writer's layout. */
  text(): string {
    if (!this.unsicher) {
      const neu = this.flickenAnwenden();
      if (neu !== undefined && gleicheWerte(neu, this.doc) && kommentareErhalten(neu, this.doc)) return neu;
    }
    // The writer would give a text folded at such a character back as read, not as Hermes reads it.
    if (PYYAML_UMBRUCH.test(this.quelltext)) {
      throw new EinfacherFehler(
        `In ${this.datei} stehen Zeichen, die Hermes als Zeilenumbruch liest (U+0085, U+2028 oder U+2029); kesu kann die Datei so nicht sicher ändern.`,
      );
    }
    try {
      return this.doc.toString({ lineWidth: 0, ...this.fallbackStil() });
    } catch {
      // An alias elsewhere still names an anchor the change took away: no text can keep both.
      throw new EinfacherFehler(
        `In ${this.datei} verweist ein Alias auf einen Teil, den kesu ändern würde; kesu ändert dort nichts.`,
      );
    }
  }

  private fallbackStil(): { indent: number; indentSeq: boolean } {
    const stil = stilFuer(this.stil, undefined);
    return { indent: stil.schritt, indentSeq: stil.seqEingerueckt };
  }

  async schreiben(): Promise<void> {
    // Its MCP blocks may carry secrets: a file kesu makes is the user's alone; one there keeps its mode.
    await bytesAtomarSchreiben(this.datei, this.bom + this.text(), { neuModus: 0o600 });
  }

  /** A node for a value kesu adds, written so that Hermes' YAML 1.1 reader reads the same texts. */
  private neuerKnoten(wert: unknown): Node {
    const knoten = this.doc.createNode(wert);
    yaml11Markieren(knoten);
    return knoten;
  }

  // -- ways through the document

  private weg(pfad: readonly string[]): Schritt[] {
    const weg: Schritt[] = [{ knoten: this.doc.contents }];
    this.aliasPruefen(this.doc.contents, []);
    for (let i = 0; i < pfad.length; i++) {
      const knoten = weg[weg.length - 1]!.knoten;
      if (!isMap(knoten)) break;
      const paar = paarVon(knoten, pfad[i]!);
      // At the top an explicit key outweighs what a merge brings; below, kesu reads or changes the section itself.
      if (i > 0 || !paar) this.mergePruefen(knoten, pfad.slice(0, i));
      if (!paar) break;
      this.aliasPruefen(paar.value, pfad.slice(0, i + 1));
      weg.push({ knoten: paar.value, paar });
    }
    return weg;
  }

  private vollerWeg(pfad: readonly string[]): Schritt[] {
    const weg = this.weg(pfad);
    if (weg.length !== pfad.length + 1) throw new Error(`Pfad ${pfad.join('.')} fehlt`);
    return weg;
  }

  /**
   * A merge key ("<<" to a YAML 1.1 reader) brings entries kesu does not see: what kesu adds would
   * override them, what it removes could come back through them. Such a section stays the user's.
   */
  mergePruefen(abschnitt: unknown, pfad: readonly Schluessel[]): void {
    if (!hatMerge(abschnitt)) return;
    const name = pfad.length === 0 ? 'die oberste Ebene' : `„${pfad.join('.')}"`;
    throw new EinfacherFehler(
      `In ${this.datei} übernimmt ${name} mit „<<" Einträge aus einem Anker, kesu ändert dort nichts.`,
    );
  }

  /** The same for every section within a value kesu compares as a whole, aliases followed. */
  mergeImWertPruefen(wert: unknown, pfad: readonly Schluessel[], gesehen = new Set<unknown>()): void {
    const knoten = isAlias(wert) ? wert.resolve(this.doc) : wert;
    if (gesehen.has(knoten)) return;
    gesehen.add(knoten);
    this.mergePruefen(knoten, pfad);
    if (isMap(knoten)) {
      for (const p of knoten.items) {
        const k = isScalar(p.key) ? String(p.key.value) : String(p.key);
        this.mergeImWertPruefen(p.value, [...pfad, k], gesehen);
      }
    } else if (isSeq(knoten)) {
      knoten.items.forEach((item, i) => this.mergeImWertPruefen(item, [...pfad, i], gesehen));
    }
  }

  /** An alias would be replaced by a copy or lost; kesu leaves such a value to the user. */
  private aliasPruefen(knoten: unknown, pfad: readonly string[]): void {
    if (!isAlias(knoten)) return;
    const name = pfad.length === 0 ? 'die oberste Ebene' : `„${pfad.join('.')}"`;
    throw new EinfacherFehler(`In ${this.datei} ist ${name} ein Verweis auf einen Anker, kesu ändert dort nichts.`);
  }

  // -- splicing

  private sicher(aufgabe: () => void): void {
    if (this.unsicher) return;
    try {
      aufgabe();
    } catch (e) {
      if (!(e instanceof Unsicher)) throw e;
      this.unsicher = true;
    }
  }

  private flick(f: Flicken): void {
    // Removing neighbouring items of a flow collection may cut the same comma twice: deletions join.
    if (f.text === '' && f.von < f.bis) {
      for (let i = this.flicken.length - 1; i >= 0; i--) {
        const x = this.flicken[i]!;
        if (x.text !== '' || x.von === x.bis || x.bis <= f.von || f.bis <= x.von) continue;
        f = { von: Math.min(f.von, x.von), bis: Math.max(f.bis, x.bis), text: '' };
        this.flicken.splice(i, 1);
      }
    }
    this.flicken.push(f);
  }

  private flickenAnwenden(): string | undefined {
    const sortiert = [...this.flicken].sort((a, b) => a.von - b.von || a.bis - b.bis);
    for (let i = 1; i < sortiert.length; i++) {
      const vorher = sortiert[i - 1]!;
      const jetzt = sortiert[i]!;
      if (jetzt.von < vorher.bis || jetzt.von === vorher.von) return undefined;
    }
    let text = this.quelltext;
    for (const f of sortiert.reverse()) text = text.slice(0, f.von) + f.text + text.slice(f.bis);
    return text;
  }

  private endeVon(knoten: unknown): number | undefined {
    return isNode(knoten) && knoten.range ? knoten.range[1] : undefined;
  }

  /** Inserts whole lines after the line holding `pos`; a new top-level key gets a blank line before it. */
  private zeilenEinfuegen(pos: number, zeilen: string[], absatz = false): void {
    const ziel = this.stellen.zeilenEnde(pos);
    const text = this.stellen.text;
    let vorher = ziel === text.length && text.length > 0 && !text.endsWith('\n') ? this.eol : '';
    if (absatz && !this.stellen.leerzeileDavor(ziel)) vorher += this.eol;
    this.flick({ von: ziel, bis: ziel, text: vorher + zeilen.join(this.eol) + this.eol });
  }

  // -- flow collections, changed in place so that comments and written forms inside them stay

  private flussAnhaengen(weg: readonly Schritt[], liste: YAMLSeq, warLeer: boolean, text: string): void {
    if (warLeer) this.flussFuellen(weg, liste, text);
    else this.nachItem(liste.items[liste.items.length - 2], `, ${text}`);
  }

  private flussSetzen(
    weg: readonly Schritt[],
    abschnitt: YAMLMap,
    alterWert: unknown,
    warLeer: boolean,
    schluessel: string,
    wert: unknown,
  ): void {
    if (alterWert !== undefined) {
      if (!isNode(alterWert) || !alterWert.range || alterWert.range[0] === alterWert.range[1]) throw new Unsicher();
      this.flick({ von: alterWert.range[0], bis: alterWert.range[1], text: flussWert(wert) });
      return;
    }
    const name = flussWert(schluessel);
    const text = `${langerSchluessel(name) ? '? ' : ''}${name}: ${flussWert(wert)}`;
    if (warLeer) this.flussFuellen(weg, abschnitt, text);
    else this.nachItem(abschnitt.items[abschnitt.items.length - 2], `, ${text}`);
  }

  /**
   * The first entry of an empty flow collection: below a block key it becomes a block, unless a
   * comment stands inside the brackets; then the entry goes in after the opening bracket.
   */
  private flussFuellen(weg: readonly Schritt[], sammlung: YAMLMap | YAMLSeq, text: string): void {
    const schritt = weg[weg.length - 1]!;
    const abschnitt = weg[weg.length - 2]?.knoten;
    if (!sammlung.range) throw new Unsicher();
    if (schritt.paar && !istFluss(abschnitt) && !this.kommentarIn(sammlung.range)) {
      this.wertErsetzen(abschnitt, schritt.paar, sammlung, sammlung.toJS(this.doc));
      return;
    }
    const oeffnung = sammlung.range[0];
    const zeichen = this.stellen.text[oeffnung];
    if (zeichen !== '[' && zeichen !== '{') throw new Unsicher();
    this.flick({ von: oeffnung + 1, bis: oeffnung + 1, text });
  }

  private nachItem(item: unknown, text: string): void {
    const ende = this.spanne(item)[1];
    this.flick({ von: ende, bis: ende, text });
  }

  /**
   * Cuts item `i` with one comma: the one after it, or for the last item the one before it. An
   * item alone on its line goes with its line, its own trailing comment included.
   */
  private flussEntfernen(sammlung: YAMLMap | YAMLSeq, i: number): void {
    const s = this.stellen;
    const [von, bis] = this.spanne(sammlung.items[i]);
    const eigeneZeile = s.zeilenAnfang(von);
    // A comma cut with a neighbour removed before no longer follows this item.
    const gefunden = s.kommaNach(bis);
    const komma = gefunden !== undefined && this.geloescht(gefunden) ? undefined : gefunden;
    if (komma !== undefined) {
      let ende = komma + 1;
      while (s.text[ende] === ' ' || s.text[ende] === '\t') ende++;
      if (eigeneZeile && s.restLeer(ende)) this.flick({ von: s.zeilenStart(von), bis: s.zeilenEnde(ende), text: '' });
      else this.flick({ von, bis: ende, text: '' });
      return;
    }
    if (i < sammlung.items.length - 1) throw new Unsicher();
    let anfang = von;
    // The last item takes the comma before it along, on one line also the blanks between them.
    if (i > 0) {
      const vorher = s.kommaNach(this.spanne(sammlung.items[i - 1])[1]);
      if (vorher === undefined) throw new Unsicher();
      this.flick({ von: vorher, bis: vorher + 1, text: '' });
      if (!s.mehrzeilig(vorher, von)) anfang = vorher + 1;
    }
    const schluss = gefunden !== undefined ? gefunden + 1 : bis;
    if (eigeneZeile && s.restLeer(schluss)) this.flick({ von: s.zeilenStart(von), bis: s.zeilenEnde(schluss), text: '' });
    else this.flick({ von: anfang, bis: schluss, text: '' });
  }

  private geloescht(pos: number): boolean {
    return this.flicken.some((f) => f.text === '' && f.von <= pos && pos < f.bis);
  }

  /** The text of a flow item: a node, or a pair from its key to the end of its value. */
  private spanne(item: unknown): [number, number] {
    if (isPair(item)) {
      const { key, value } = item;
      if (!isNode(key) || !key.range) throw new Unsicher();
      const ende = isNode(value) && value.range && value.range[1] > key.range[1] ? value.range[1] : key.range[1];
      return [key.range[0], ende];
    }
    if (!isNode(item) || !item.range) throw new Unsicher();
    return [item.range[0], item.range[1]];
  }

  private kommentarIn(bereich: readonly number[]): boolean {
    return kommentareImText(this.stellen.text.slice(bereich[0], bereich[1])).length > 0;
  }

  /** Replaces the value of a block pair already in the file by a new list or section. */
  private wertErsetzen(abschnitt: unknown, paar: Pair, alterWert: unknown, wert: unknown): void {
    const k = paar.key;
    const doppelpunkt = this.stellen.doppelpunkt(k);
    if (!isNode(k) || !k.range || doppelpunkt === undefined || !this.stellen.zeilenAnfang(k.range[0])) {
      throw new Unsicher();
    }
    if (typeof wert !== 'object' || wert === null) throw new Unsicher();
    const spalte = this.stellen.spalte(k.range[0]);
    const zeilen = wertZeilen(wert as Record<string, unknown>, spalte, stilFuer(this.stil, abschnitt));
    const alt = this.textBereich(alterWert);
    if (alt === undefined) {
      this.zeilenEinfuegen(doppelpunkt, zeilen);
      return;
    }
    const [von, bis] = alt;
    if (!this.stellen.mehrzeilig(doppelpunkt, von)) {
      // The old value starts on the key's line: it goes, a comment after it stays on that line.
      if (this.stellen.text[bis - 1] === '\n') {
        this.flick({ von: doppelpunkt + 1, bis, text: this.eol + zeilen.join(this.eol) + this.eol });
      } else {
        this.flick({ von: doppelpunkt + 1, bis, text: '' });
        this.zeilenEinfuegen(bis, zeilen);
      }
      return;
    }
    if (!this.stellen.zeilenAnfang(von)) throw new Unsicher();
    this.flick({ von: this.stellen.zeilenStart(von), bis: this.stellen.zeilenEnde(bis), text: zeilen.join(this.eol) + this.eol });
  }

  /** The text range of a value as it stood in the file; undefined when it was empty. */
  private textBereich(alt: unknown): [number, number] | undefined {
    if (alt === null || alt === undefined) return undefined;
    if (!isNode(alt) || !alt.range) throw new Unsicher();
    if (isScalar(alt) && alt.value === null && alt.range[0] === alt.range[1]) return undefined;
    return [alt.range[0], alt.range[1]];
  }

  private leereWurzelFuellen(alt: unknown, schluessel: string, wert: unknown): void {
    const zeilen = paarZeilen(schluessel, wert, 0, stilFuer(this.stil, undefined));
    if (isNode(alt) && alt.range && alt.range[0] !== alt.range[1]) {
      this.flick({ von: alt.range[0], bis: alt.range[1], text: zeilen.join(this.eol) });
      return;
    }
    this.zeilenEinfuegen(this.stellen.text.length, zeilen, true);
  }
}

/** The pair of a key; of several, the last, which Hermes reads. */
function paarVon(abschnitt: YAMLMap, schluessel: Schluessel): Pair | undefined {
  for (let i = abschnitt.items.length - 1; i >= 0; i--) {
    const p = abschnitt.items[i]!;
    if (isScalar(p.key) && p.key.value === schluessel) return p;
  }
  return undefined;
}

/** Where a node stands, as keys and list positions joined by ".". */
function ortVon(weg: readonly unknown[], knoten: unknown): string {
  const teile: string[] = [];
  let kind = knoten;
  for (let i = weg.length - 1; i >= 0; i--) {
    const oben = weg[i];
    if (isPair(oben)) {
      if (oben.value === kind) teile.unshift(isScalar(oben.key) ? pythonText(oben.key.value) : String(oben.key));
      kind = oben;
    } else if (isSeq(oben)) {
      teile.unshift(String(oben.items.indexOf(kind)));
      kind = oben;
    } else {
      kind = oben;
    }
  }
  return teile.join('.');
}

function zeileSpalte(text: string, pos: number): { zeile: number; spalte: number } {
  const davor = text.slice(0, pos);
  return { zeile: davor.split('\n').length, spalte: pos - (davor.lastIndexOf('\n') + 1) + 1 };
}

function gleicheWerte(text: string, erwartet: Document): boolean {
  const doc = parseDocument(zeilenWiePyyaml(text), DOKUMENT_OPTIONEN);
  if (doc.errors.length > 0) return false;
  try {
    return tiefGleich(doc.toJS(), erwartet.toJS());
  } catch {
    return false; // too many aliases to compare
  }
}

/** Comment lines of a YAML text, without "#" and outer blanks. */
function kommentareImText(text: string): string[] {
  const zeilen: string[] = [];
  let vorher = '';
  for (const token of neuerLexer().lex(text)) {
    // The content of a block scalar is a scalar token that may begin with "#"; a marker precedes it.
    if (token.startsWith('#') && vorher !== '\u001f') zeilen.push(token.slice(1).trim());
    vorher = token;
  }
  return zeilen.filter((z) => z !== '');
}

function kommentareImDokument(doc: Document): string[] {
  const zeilen: string[] = [];
  const nimm = (kommentar: string | null | undefined) => {
    for (const z of kommentar?.split('\n') ?? []) if (z.trim() !== '') zeilen.push(z.trim());
  };
  nimm(doc.commentBefore);
  nimm(doc.comment);
  visit(doc, {
    Node(_, knoten) {
      nimm(knoten.commentBefore);
      nimm(knoten.comment);
    },
  });
  return zeilen;
}

/**
 * Whether the text still holds every comment the edited document holds. The splice may keep more
 * (the reader does not attach every comment to a node), never fewer.
 */
function kommentareErhalten(text: string, doc: Document): boolean {
  const vorrat = new Map<string, number>();
  for (const z of kommentareImText(text)) vorrat.set(z, (vorrat.get(z) ?? 0) + 1);
  for (const z of kommentareImDokument(doc)) {
    const n = vorrat.get(z) ?? 0;
    if (n === 0) return false;
    vorrat.set(z, n - 1);
  }
  return true;
}

/** Names line and column only: the file may hold secrets, so no excerpt of it is shown. */
function yamlFehler(datei: string, text: string, fehler: YAMLError): YamlUngueltig {
  const { zeile, spalte } = zeileSpalte(text, fehler.pos[0]);
  return new YamlUngueltig(
    `${datei} ist kein gültiges YAML (Zeile ${zeile}, Spalte ${spalte}), kesu ändert dort nichts.`,
  );
}
