// Adding and removing one server entry in an agent's own file, text in and text out: everything
// else in the file (keys, comments, blank lines, order) stays byte for byte. JSON and JSONC are
// edited with jsonc-parser; TOML with the positions of toml-eslint-parser, and every result is
// read back with smol-toml before it may be written.
import {
  applyEdits,
  findNodeAtLocation,
  modify,
  parse,
  parseTree,
  printParseErrorCode,
  type Node,
  type ParseError,
} from 'jsonc-parser';
import { parse as tomlLesen, TomlError } from 'smol-toml';
import { parseTOML, type AST } from 'toml-eslint-parser';
import { EinfacherFehler } from '../kern/fehler.js';
import { istObjekt, tiefGleich } from './vergleich.js';

export type AgentFormat = 'json' | 'toml';

function zeileUndSpalte(text: string, stelle: number): { zeile: number; spalte: number } {
  const davor = text.slice(0, stelle);
  const zeile = davor.split('\n').length;
  return { zeile, spalte: stelle - (davor.lastIndexOf('\n') + 1) + 1 };
}

function ungueltig(datei: string, format: string, zeile: number, spalte: number): EinfacherFehler {
  return new EinfacherFehler(`${datei} ist kein gültiges ${format} (Zeile ${zeile}, Spalte ${spalte}), kesu ändert dort nichts.`);
}

function keinAbschnitt(datei: string, wo: string): EinfacherFehler {
  return new EinfacherFehler(`In ${datei} ist „${wo}" kein Abschnitt, kesu trägt dort nichts ein.`);
}

// JSON and JSONC

function jsonLesen(text: string, datei: string): unknown {
  const fehler: ParseError[] = [];
  const wert: unknown = parse(text, fehler, { allowTrailingComma: true, disallowComments: false });
  const [erster] = fehler;
  if (erster) {
    const { zeile, spalte } = zeileUndSpalte(text, erster.offset);
    throw ungueltig(datei, `JSON (${printParseErrorCode(erster.error)})`, zeile, spalte);
  }
  return wert;
}

/** The servers section as the agent reads it; an empty or missing file holds none. */
export function jsonServer(text: string, datei: string, abschnitt: string): Record<string, unknown> {
  if (text.trim() === '') return {};
  const wurzel = jsonLesen(text, datei);
  if (!istObjekt(wurzel)) throw keinAbschnitt(datei, 'die oberste Ebene');
  const server = wurzel[abschnitt];
  if (server === undefined) return {};
  if (!istObjekt(server)) throw keinAbschnitt(datei, abschnitt);
  return server;
}

/** The indentation unit and line end the file uses, so that an added entry looks like its neighbours. */
function jsonForm(text: string): { einheit: string; eol: string } {
  const eingerueckt = /\n([ \t]+)\S/.exec(text)?.[1];
  const eol = text.includes('\r\n') ? '\r\n' : '\n';
  if (eingerueckt?.startsWith('\t')) return { einheit: '\t', eol };
  return { einheit: ' '.repeat(eingerueckt?.length ?? 2), eol };
}

function zeilenEinzug(text: string, stelle: number): string {
  const anfang = text.lastIndexOf('\n', stelle - 1) + 1;
  return /^[ \t]*/.exec(text.slice(anfang))![0];
}

/** The value as indented JSON whose lines after the first stand at `einzug`. */
function eingerueckt(wert: unknown, einzug: string, form: { einheit: string; eol: string }): string {
  return JSON.stringify(wert, null, form.einheit).split('\n').join(`${form.eol}${einzug}`);
}

/**
 * Inserts the entry as the object's last member, written by hand rather than by the library's
 * formatter, which would lay out the neighbouring members anew.
 */
function mitgliedAnhaengen(text: string, objekt: Node, name: string, wert: unknown, form: { einheit: string; eol: string }): string {
  const einzug = zeilenEinzug(text, objekt.offset);
  const innen = einzug + form.einheit;
  const paar = `${JSON.stringify(name)}: ${eingerueckt(wert, innen, form)}`;
  const letztes = objekt.children?.[objekt.children.length - 1];
  if (letztes) {
    const ende = letztes.offset + letztes.length;
    return `${text.slice(0, ende)},${form.eol}${innen}${paar}${text.slice(ende)}`;
  }
  // An empty object: its braces get the member between them on lines of their own.
  const zu = objekt.offset + objekt.length - 1;
  return `${text.slice(0, objekt.offset + 1)}${form.eol}${innen}${paar}${form.eol}${einzug}${text.slice(zu)}`;
}

export function jsonEintragSetzen(text: string, datei: string, abschnitt: string, name: string, eintrag: unknown): string {
  jsonServer(text, datei, abschnitt);
  if (text.trim() === '') return `${JSON.stringify({ [abschnitt]: { [name]: eintrag } }, null, 2)}\n`;
  const form = jsonForm(text);
  const baum = parseTree(text, [], { allowTrailingComma: true, disallowComments: false })!;
  const server = findNodeAtLocation(baum, [abschnitt]);
  if (server) return mitgliedAnhaengen(text, server, name, eintrag, form);
  return mitgliedAnhaengen(text, baum, abschnitt, { [name]: eintrag }, form);
}

export function jsonEintragEntfernen(text: string, datei: string, abschnitt: string, name: string): string {
  if (!Object.hasOwn(jsonServer(text, datei, abschnitt), name)) return text;
  // Without formatting options the library cuts the member and its comma and touches nothing else.
  return applyEdits(text, modify(text, [abschnitt, name], undefined, {}));
}

// TOML

function tomlDokument(text: string, datei: string): Record<string, unknown> {
  try {
    return tomlLesen(text) as Record<string, unknown>;
  } catch (e) {
    if (e instanceof TomlError) throw ungueltig(datei, 'TOML', e.line, e.column);
    throw e;
  }
}

export function tomlServer(text: string, datei: string, abschnitt: string): Record<string, unknown> {
  const server = tomlDokument(text, datei)[abschnitt];
  if (server === undefined) return {};
  if (!istObjekt(server)) throw keinAbschnitt(datei, abschnitt);
  return server;
}

function tomlText(text: string): string {
  // JSON's escapes are TOML's, but for DEL, which TOML allows only escaped.
  return JSON.stringify(text).replace(/\u007f/g, '\\u007F');
}

function tomlSchluessel(schluessel: string): string {
  return /^[A-Za-z0-9_-]+$/.test(schluessel) ? schluessel : tomlText(schluessel);
}

function tomlWert(wert: unknown): string {
  if (typeof wert === 'string') return tomlText(wert);
  if (Array.isArray(wert)) return `[${wert.map(tomlWert).join(', ')}]`;
  if (istObjekt(wert)) {
    const paare = Object.entries(wert).map(([k, v]) => `${tomlSchluessel(k)} = ${tomlWert(v)}`);
    return paare.length === 0 ? '{}' : `{ ${paare.join(', ')} }`;
  }
  throw new Error(`kein TOML-Wert: ${typeof wert}`);
}

/** The read-back must show the old document with exactly this one change, or nothing is written. */
function tomlPruefen(neu: string, datei: string, abschnitt: string, erwartet: Record<string, unknown>, leerDarfFehlen = false): string {
  let gelesen: Record<string, unknown>;
  try {
    gelesen = tomlLesen(neu) as Record<string, unknown>;
  } catch {
    throw new EinfacherFehler(`kesu kann ${datei} nicht sicher ändern: das Ergebnis wäre kein gültiges TOML. Es bleibt, wie es ist.`);
  }
  // With its last server gone, a section that only its sub-tables made is gone too.
  if (leerDarfFehlen && !Object.hasOwn(gelesen, abschnitt)) gelesen = { ...gelesen, [abschnitt]: {} };
  if (!tiefGleich(normal(gelesen), normal(erwartet))) {
    throw new EinfacherFehler(`kesu kann den Abschnitt „${abschnitt}" in ${datei} nicht sicher ändern. Die Datei bleibt, wie sie ist.`);
  }
  return neu;
}

/** Dates and other values become comparable plain values. */
function normal(wert: unknown): unknown {
  return JSON.parse(JSON.stringify(wert));
}

export function tomlEintragSetzen(text: string, datei: string, abschnitt: string, name: string, eintrag: Record<string, unknown>): string {
  const dokument = tomlDokument(text, datei);
  const server = dokument[abschnitt];
  if (server !== undefined && !istObjekt(server)) throw keinAbschnitt(datei, abschnitt);
  const kopf = `[${tomlSchluessel(abschnitt)}.${tomlSchluessel(name)}]`;
  const zeilen = [kopf, ...Object.entries(eintrag).map(([k, v]) => `${tomlSchluessel(k)} = ${tomlWert(v)}`)];
  const eol = text.includes('\r\n') ? '\r\n' : '\n';
  const davor = text === '' ? '' : text.endsWith('\n') ? `${text}${eol}` : `${text}${eol}${eol}`;
  const erwartet = { ...dokument, [abschnitt]: { ...(server ?? {}), [name]: eintrag } };
  return tomlPruefen(`${davor}${zeilen.join(eol)}${eol}`, datei, abschnitt, erwartet);
}

function schluesselPfad(k: AST.TOMLKey): string[] {
  return k.keys.map((t) => (t.type === 'TOMLBare' ? t.name : t.value));
}

function beginntMit(pfad: readonly (string | number)[], anfang: readonly string[]): boolean {
  return anfang.every((teil, i) => pfad[i] === teil);
}

/** Whole lines from the node's first to its last; undefined where something else shares its first line. */
function zeilenBereich(text: string, von: number, bis: number): [number, number] | undefined {
  const anfang = text.lastIndexOf('\n', von - 1) + 1;
  if (text.slice(anfang, von).trim() !== '') return undefined;
  const zeilenende = text.indexOf('\n', bis);
  return [anfang, zeilenende === -1 ? text.length : zeilenende + 1];
}

export function tomlEintragEntfernen(text: string, datei: string, abschnitt: string, name: string): string {
  const dokument = tomlDokument(text, datei);
  const server = dokument[abschnitt];
  if (!istObjekt(server) || !Object.hasOwn(server, name)) return text;
  const ziel = [abschnitt, name];
  const schnitte: [number, number][] = [];
  const unsicher = () =>
    new EinfacherFehler(`kesu kann „${name}" in ${datei} nicht sicher entfernen: der Eintrag steht in einer Inline-Tabelle. Die Datei bleibt, wie sie ist.`);
  const programm = parseTOML(text);
  for (const oben of programm.body) {
    for (const teil of oben.body) {
      if (teil.type === 'TOMLTable') {
        const pfad = teil.resolvedKey;
        if (beginntMit(pfad, ziel)) {
          const b = zeilenBereich(text, teil.range[0], teil.range[1]);
          if (!b) throw unsicher();
          schnitte.push(b);
          continue;
        }
        for (const kv of teil.body) {
          const voll = [...pfad, ...schluesselPfad(kv.key)];
          if (beginntMit(voll, ziel)) {
            const b = zeilenBereich(text, kv.range[0], kv.range[1]);
            if (!b) throw unsicher();
            schnitte.push(b);
          } else if (beginntMit(ziel, voll as string[])) throw unsicher();
        }
      } else {
        const voll = schluesselPfad(teil.key);
        if (beginntMit(voll, ziel)) {
          const b = zeilenBereich(text, teil.range[0], teil.range[1]);
          if (!b) throw unsicher();
          schnitte.push(b);
        } else if (beginntMit(ziel, voll)) throw unsicher();
      }
    }
  }
  let neu = text;
  for (const [von, bis] of schnitte.sort((a, b) => b[0] - a[0])) neu = neu.slice(0, von) + neu.slice(bis);
  // The blank line kesu put before a table it appended goes with it.
  if (schnitte.some(([, bis]) => bis === text.length)) {
    if (neu.endsWith('\r\n\r\n')) neu = neu.slice(0, -2);
    else if (neu.endsWith('\n\n')) neu = neu.slice(0, -1);
  }
  const rest = { ...server };
  delete rest[name];
  return tomlPruefen(neu, datei, abschnitt, { ...dokument, [abschnitt]: rest }, Object.keys(rest).length === 0);
}
