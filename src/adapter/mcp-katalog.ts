// The personal MCP catalog (mcp.yaml), kept by hand and only read. Every form error names the
// file and the entry, so the user can mend it without guessing.
import { McpKatalogFehler } from '../kern/fehler.js';
import type { McpKatalog, McpKatalogEintrag, McpKonfig } from '../ports/ports.js';
import { textLesenOderNichts } from './datei-text.js';
import { neuerZeilenzaehler, parseDocument } from './yaml.js';

// Maps, not objects: they keep the file order of every key and know no prototype members.
type Abbildung = Map<unknown, unknown>;

const PROZESS_FELDER = new Set(['command', 'args', 'env']);
const ENTFERNT_FELDER = new Set(['url', 'headers']);

class Formfehler extends Error {}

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
  if (!(wert instanceof Map)) throw new Formfehler(`Eintrag „${name}": konfig.${feld} muss ein Objekt sein`);
  const ergebnis: [string, string][] = [];
  for (const [schluessel, inhalt] of wert) {
    const text = schluesselText(schluessel);
    if (!istText(inhalt)) throw new Formfehler(`Eintrag „${name}": konfig.${feld}.${text} muss Text sein`);
    ergebnis.push([text, inhalt]);
  }
  // fromEntries defines own properties, so a key "__proto__" stays an ordinary key.
  return Object.fromEntries(ergebnis);
}

function unbekanntesFeld(block: Abbildung, erlaubt: ReadonlySet<string>, name: string): void {
  for (const schluessel of block.keys()) {
    if (typeof schluessel !== 'string' || !erlaubt.has(schluessel)) {
      throw new Formfehler(`Eintrag „${name}": unbekanntes Feld „${schluesselText(schluessel)}" in konfig`);
    }
  }
}

function konfigLesen(block: Abbildung, name: string): McpKonfig {
  const hatCommand = block.has('command');
  const hatUrl = block.has('url');
  if (hatCommand && hatUrl) {
    throw new Formfehler(`Eintrag „${name}": konfig darf nicht zugleich „command" und „url" haben`);
  }
  if (hatCommand) {
    unbekanntesFeld(block, PROZESS_FELDER, name);
    const command = block.get('command');
    if (!istNichtLeer(command)) throw new Formfehler(`Eintrag „${name}": konfig.command muss nicht leerer Text sein`);
    const konfig: { command: string; args?: string[]; env?: Record<string, string> } = { command };
    if (block.has('args')) {
      const args = block.get('args');
      if (!Array.isArray(args)) throw new Formfehler(`Eintrag „${name}": konfig.args muss eine Liste sein`);
      konfig.args = args.map((arg: unknown, i) => {
        if (!istText(arg)) throw new Formfehler(`Eintrag „${name}": konfig.args[${i}] muss Text sein`);
        return arg;
      });
    }
    if (block.has('env')) konfig.env = textAbbildung(block.get('env'), 'env', name);
    return konfig;
  }
  if (hatUrl) {
    unbekanntesFeld(block, ENTFERNT_FELDER, name);
    const url = block.get('url');
    if (!istNichtLeer(url)) throw new Formfehler(`Eintrag „${name}": konfig.url muss nicht leerer Text sein`);
    const konfig: { url: string; headers?: Record<string, string> } = { url };
    if (block.has('headers')) konfig.headers = textAbbildung(block.get('headers'), 'headers', name);
    return konfig;
  }
  throw new Formfehler(`Eintrag „${name}": konfig braucht entweder „command" oder „url"`);
}

/** homepage and notizen: optional texts, a blank one counts as absent. */
function freiText(eintrag: Abbildung, feld: 'homepage' | 'notizen', name: string): string | undefined {
  if (!eintrag.has(feld)) return undefined;
  const inhalt = eintrag.get(feld);
  if (!istText(inhalt)) throw new Formfehler(`Eintrag „${name}": Feld „${feld}" muss Text sein`);
  return inhalt.trim() === '' ? undefined : inhalt;
}

function eintragLesen(name: string, wert: unknown): McpKatalogEintrag {
  if (!(wert instanceof Map)) throw new Formfehler(`Eintrag „${name}" ist kein Objekt`);
  const beschreibung = wert.get('beschreibung');
  if (!istNichtLeer(beschreibung)) {
    throw new Formfehler(`Eintrag „${name}" braucht eine Beschreibung (Feld „beschreibung")`);
  }
  const homepage = freiText(wert, 'homepage', name);
  const notizen = freiText(wert, 'notizen', name);
  const block = wert.get('konfig');
  if (!(block instanceof Map)) {
    throw new Formfehler(`Eintrag „${name}" braucht einen Konfigblock (Feld „konfig")`);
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
    throw new Formfehler(`kaputtes YAML: ${fehler.message} (Zeile ${line}, Spalte ${col})`);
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
  return [...daten].map(([schluessel, wert]) => eintragLesen(schluesselText(schluessel), wert));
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
      if (e instanceof Formfehler) throw new McpKatalogFehler(this.pfad, e.message);
      throw e;
    }
  }
}
