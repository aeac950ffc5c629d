// The personal MCP catalog (mcp.yaml), kept by hand and only read. Every form error names the
// file, the entry and the line, so the user can mend it without guessing.
import type * as Yaml from 'yaml';
import { McpKatalogFehler } from '../kern/fehler.js';
import type { McpKatalog, McpKatalogEintrag, McpKonfig } from '../ports/ports.js';
import { textLesenOderNichts } from './datei-text.js';
import { isMap, isScalar, isSeq, neuerZeilenzaehler, parseDocument } from './yaml.js';

// Maps, not objects: they keep the file order of every key and know no prototype members.
type Abbildung = Map<unknown, unknown>;

const PROZESS_FELDER = new Set(['command', 'args', 'env']);
const ENTFERNT_FELDER = new Set(['url', 'headers']);

/** Where in the document a form error lies: the keys down to its node; at the key itself with `amSchluessel`. */
interface Stelle {
  weg: (string | number)[];
  amSchluessel?: boolean;
}

/**
 * `message` is the full reason; `kurz` says the same in a few words for a line that already names
 * file and line number.
 */
class Formfehler extends Error {
  constructor(
    grund: string,
    readonly kurz: string = grund,
    readonly stelle: Stelle = { weg: [] },
    readonly zeile?: number,
  ) {
    super(grund);
  }
}

/** A form error of one entry: "Eintrag „{name}": {grund}" in full, "„{name}": {grund}" in short. */
function eintragsfehler(name: string, grund: string, stelle: Stelle, kurz = `„${name}": ${grund}`): Formfehler {
  return new Formfehler(`Eintrag „${name}": ${grund}`, kurz, stelle);
}

function istText(wert: unknown): wert is string {
  return typeof wert === 'string';
}

function istNichtLeer(wert: unknown): wert is string {
  return istText(wert) && wert.trim() !== '';
}

function schluesselText(schluessel: unknown): string {
  if (typeof schluessel === 'string') return schluessel;
  if (schluessel === null || schluessel === undefined) return '';
  if (typeof schluessel === 'object') return JSON.stringify(schluessel) ?? String(schluessel);
  return String(schluessel);
}

function textAbbildung(wert: unknown, feld: string, name: string): Record<string, string> {
  if (!(wert instanceof Map)) throw eintragsfehler(name, `konfig.${feld} muss ein Objekt sein`, { weg: [name, 'konfig', feld], amSchluessel: true });
  const ergebnis: [string, string][] = [];
  for (const [schluessel, inhalt] of wert) {
    const text = schluesselText(schluessel);
    if (!istText(inhalt)) throw eintragsfehler(name, `konfig.${feld}.${text} muss Text sein`, { weg: [name, 'konfig', feld, text] });
    ergebnis.push([text, inhalt]);
  }
  // fromEntries defines own properties, so a key "__proto__" stays an ordinary key.
  return Object.fromEntries(ergebnis);
}

function unbekanntesFeld(block: Abbildung, erlaubt: ReadonlySet<string>, name: string): void {
  for (const schluessel of block.keys()) {
    if (typeof schluessel !== 'string' || !erlaubt.has(schluessel)) {
      const feld = schluesselText(schluessel);
      throw eintragsfehler(name, `unbekanntes Feld „${feld}" in konfig`, { weg: [name, 'konfig', feld], amSchluessel: true },
        `unbekanntes Feld „${feld}" in „${name}"`);
    }
  }
}

function konfigLesen(block: Abbildung, name: string): McpKonfig {
  const hatCommand = block.has('command');
  const hatUrl = block.has('url');
  if (hatCommand && hatUrl) {
    throw eintragsfehler(name, 'konfig darf nicht zugleich „command" und „url" haben', { weg: [name, 'konfig'], amSchluessel: true });
  }
  if (hatCommand) {
    unbekanntesFeld(block, PROZESS_FELDER, name);
    const command = block.get('command');
    if (!istNichtLeer(command)) throw eintragsfehler(name, 'konfig.command muss nicht leerer Text sein', { weg: [name, 'konfig', 'command'], amSchluessel: true });
    const konfig: { command: string; args?: string[]; env?: Record<string, string> } = { command };
    if (block.has('args')) {
      const args = block.get('args');
      if (!Array.isArray(args)) throw eintragsfehler(name, 'konfig.args muss eine Liste sein', { weg: [name, 'konfig', 'args'], amSchluessel: true });
      konfig.args = args.map((arg: unknown, i) => {
        if (!istText(arg)) throw eintragsfehler(name, `konfig.args[${i}] muss Text sein`, { weg: [name, 'konfig', 'args', i] });
        return arg;
      });
    }
    if (block.has('env')) konfig.env = textAbbildung(block.get('env'), 'env', name);
    return konfig;
  }
  if (hatUrl) {
    unbekanntesFeld(block, ENTFERNT_FELDER, name);
    const url = block.get('url');
    if (!istNichtLeer(url)) throw eintragsfehler(name, 'konfig.url muss nicht leerer Text sein', { weg: [name, 'konfig', 'url'], amSchluessel: true });
    const konfig: { url: string; headers?: Record<string, string> } = { url };
    if (block.has('headers')) konfig.headers = textAbbildung(block.get('headers'), 'headers', name);
    return konfig;
  }
  throw eintragsfehler(name, 'konfig braucht entweder „command" oder „url"', { weg: [name, 'konfig'], amSchluessel: true });
}

/** homepage and notizen: optional texts, a blank one counts as absent. */
function freiText(eintrag: Abbildung, feld: 'homepage' | 'notizen', name: string): string | undefined {
  if (!eintrag.has(feld)) return undefined;
  const inhalt = eintrag.get(feld);
  if (!istText(inhalt)) throw eintragsfehler(name, `Feld „${feld}" muss Text sein`, { weg: [name, feld], amSchluessel: true });
  return inhalt.trim() === '' ? undefined : inhalt;
}

function eintragLesen(name: string, wert: unknown): McpKatalogEintrag {
  const amEintrag = { weg: [name], amSchluessel: true };
  if (!(wert instanceof Map)) throw new Formfehler(`Eintrag „${name}" ist kein Objekt`, `„${name}" ist kein Objekt`, amEintrag);
  const beschreibung = wert.get('beschreibung');
  if (!istNichtLeer(beschreibung)) {
    throw new Formfehler(`Eintrag „${name}" braucht eine Beschreibung (Feld „beschreibung")`,
      `„${name}" braucht eine Beschreibung (Feld „beschreibung")`, wert.has('beschreibung') ? { weg: [name, 'beschreibung'], amSchluessel: true } : amEintrag);
  }
  const homepage = freiText(wert, 'homepage', name);
  const notizen = freiText(wert, 'notizen', name);
  const block = wert.get('konfig');
  if (!(block instanceof Map)) {
    throw new Formfehler(`Eintrag „${name}" braucht einen Konfigblock (Feld „konfig")`,
      `„${name}" braucht einen Konfigblock (Feld „konfig")`, wert.has('konfig') ? { weg: [name, 'konfig'], amSchluessel: true } : amEintrag);
  }
  const konfig = konfigLesen(block, name);
  return {
    name,
    beschreibung,
    ...(homepage !== undefined ? { homepage } : {}),
    ...(notizen !== undefined ? { notizen } : {}),
    konfig,
  };
}

function katalogLesen(text: string): McpKatalogEintrag[] {
  const zeilen = neuerZeilenzaehler();
  const dokument = parseDocument(text, {
    schema: 'core',
    strict: true,
    uniqueKeys: true,
    prettyErrors: false,
    // Quiet warnings; 'silent' would also drop the error for a second document.
    logLevel: 'error',
    lineCounter: zeilen,
  });
  const fehler = dokument.errors[0];
  if (fehler) {
    const { line, col } = zeilen.linePos(fehler.pos[0]);
    throw new Formfehler(`kaputtes YAML: ${fehler.message} (Zeile ${line}, Spalte ${col})`, `kaputtes YAML: ${fehler.message}`, undefined, line);
  }
  if (dokument.contents === null) return [];
  let daten: unknown;
  try {
    daten = dokument.toJS({ mapAsMap: true });
  } catch (e) {
    // Alias explosions are refused by the reader itself.
    throw new Formfehler(`kaputtes YAML: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (!(daten instanceof Map)) {
    throw new Formfehler('die Datei muss ein Objekt mit einem Eintrag je MCP-Name sein');
  }
  try {
    return [...daten].map(([schluessel, wert]) => eintragLesen(schluesselText(schluessel), wert));
  } catch (e) {
    if (e instanceof Formfehler && e.zeile === undefined) {
      throw new Formfehler(e.message, e.kurz, e.stelle, zeileDerStelle(dokument, zeilen, e.stelle));
    }
    throw e;
  }
}

/** The line of a node found by its keys; where the way ends early, the line of the last node found. */
function zeileDerStelle(dokument: Yaml.Document, zeilen: Yaml.LineCounter, stelle: Stelle): number | undefined {
  let knoten: unknown = dokument.contents;
  let position = (knoten as { range?: [number] } | null)?.range?.[0];
  for (const [i, schritt] of stelle.weg.entries()) {
    let weiter: unknown;
    if (isMap(knoten)) {
      const paar = knoten.items.find((p) => schluesselText(isScalar(p.key) ? p.key.value : p.key) === String(schritt));
      if (!paar) break;
      const schluesselPos = (paar.key as { range?: [number] } | null)?.range?.[0];
      if (i === stelle.weg.length - 1 && stelle.amSchluessel) {
        position = schluesselPos ?? position;
        break;
      }
      weiter = paar.value;
      position = (weiter as { range?: [number] } | null)?.range?.[0] ?? schluesselPos ?? position;
    } else if (isSeq(knoten) && typeof schritt === 'number') {
      weiter = knoten.items[schritt];
      if (weiter === undefined) break;
      position = (weiter as { range?: [number] } | null)?.range?.[0] ?? position;
    } else {
      break;
    }
    knoten = weiter;
  }
  return position === undefined ? undefined : zeilen.linePos(position).line;
}

export class DateiMcpKatalog implements McpKatalog {
  constructor(private readonly pfad: string) {}

  async lesen(): Promise<McpKatalogEintrag[]> {
    // A missing or unreadable catalog is an empty one; the byte order mark is dropped there too.
    const text = await textLesenOderNichts(this.pfad);
    if (text === undefined) return [];
    try {
      return katalogLesen(text);
    } catch (e) {
      if (e instanceof Formfehler) {
        throw new McpKatalogFehler(this.pfad, e.message, { ...(e.zeile === undefined ? {} : { zeile: e.zeile }), kurz: e.kurz });
      }
      throw e;
    }
  }
}
