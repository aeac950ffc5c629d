// A skill folder and the text of its SKILL.md become a Skill. Pure and total: whatever the file
// holds, the result is at least the folder name.
import type { Skill } from '../kern/modell.js';
import { ohneBom } from './datei-text.js';
import { einfacherVorspann } from './vorspann-einfach.js';
import { parseDocument } from './yaml.js';
import { hatSteuerzeichen, nichtVerlinkbarGrund } from '../kern/sichtbar.js';

export const SKILL_DATEI = 'SKILL.md';

type Daten = Map<unknown, unknown>;

const BLOCK_GRENZE = '---';

/**
 * The lines between an opening "---" first line and the next "---" line, or undefined. Read line
 * by line up to the closing one: the body after it may be long and is never taken apart.
 */
function frontmatter(text: string): string | undefined {
  const t = ohneBom(text);
  const ersteEnde = t.indexOf('\n');
  if ((ersteEnde < 0 ? t : t.slice(0, ersteEnde)).trimEnd() !== BLOCK_GRENZE || ersteEnde < 0) return undefined;
  const beginn = ersteEnde + 1;
  for (let anfang = beginn; ; ) {
    const ende = t.indexOf('\n', anfang);
    if ((ende < 0 ? t.slice(anfang) : t.slice(anfang, ende)).trimEnd() === BLOCK_GRENZE) {
      return anfang === beginn ? '' : t.slice(beginn, anfang - 1);
    }
    if (ende < 0) return undefined;
    anfang = ende + 1;
  }
}

/** Parsed once per file; anything the strict reader rejects counts as no front matter. */
function frontmatterDaten(text: string | undefined): Daten | undefined {
  if (text === undefined) return undefined;
  const block = frontmatter(text);
  if (block === undefined) return undefined;
  return einfacherVorspann(block) ?? yamlVorspann(block);
}

function yamlVorspann(block: string): Daten | undefined {
  try {
    const dokument = parseDocument(block, {
      schema: 'core',
      strict: true,
      uniqueKeys: true,
      prettyErrors: false,
      // Quiet warnings; 'silent' would also drop the error for a second document.
      logLevel: 'error',
    });
    if (dokument.errors.length > 0) return undefined;
    // Maps keep key order and cannot be confused with Object.prototype members.
    const wert: unknown = dokument.toJS({ mapAsMap: true });
    return wert instanceof Map ? wert : undefined;
  } catch {
    // toJS refuses alias explosions; a skill must still be listed.
    return undefined;
  }
}

function textFeld(daten: Daten | undefined, schluessel: string): string | undefined {
  const wert = daten?.get(schluessel);
  if (typeof wert !== 'string') return undefined;
  const getrimmt = wert.trim();
  return getrimmt === '' ? undefined : getrimmt;
}

function boolFeld(daten: Daten | undefined, schluessel: string): boolean | undefined {
  const wert = daten?.get(schluessel);
  return typeof wert === 'boolean' ? wert : undefined;
}

/** Safety marks hang on this: an empty value must not count. */
function vorhandenFeld(daten: Daten | undefined, schluessel: string): boolean {
  if (!daten?.has(schluessel)) return false;
  const wert = daten.get(schluessel);
  if (wert === null || wert === undefined || wert === false) return false;
  if (typeof wert === 'string') return wert.trim() !== '';
  if (Array.isArray(wert)) return wert.length > 0;
  if (wert instanceof Map) return wert.size > 0;
  return true;
}

/**
 * The name becomes a directory entry in targets, so it must never be a path; a NUL would make
 * every file operation on the entry throw, and other control characters would forge what a
 * terminal shows of it (a line feed even a second line).
 */
function nameAus(daten: Daten | undefined, ordnerName: string): string {
  const name = textFeld(daten, 'name')?.normalize('NFC');
  if (name === undefined || name === '.' || name === '..' || /[/\\]/.test(name) || hatSteuerzeichen(name)) return ordnerName.normalize('NFC');
  return name;
}

function ordnerNameAus(pfad: string, ersatzname: string | undefined): string {
  const segmente = pfad.split('/').filter((s) => s !== '');
  return segmente.at(-1) ?? ersatzname ?? pfad;
}

export function skillAusPfad(pfad: string, text: string | undefined, ersatzname?: string): Skill {
  const daten = frontmatterDaten(text);
  const skill: Skill = { name: nameAus(daten, ordnerNameAus(pfad, ersatzname)), pfad };
  const grund = nichtVerlinkbarGrund(skill);
  if (grund !== undefined) skill.nichtVerlinkbar = grund;
  const beschreibung = textFeld(daten, 'description');
  if (beschreibung !== undefined) skill.beschreibung = beschreibung;
  if (boolFeld(daten, 'disable-model-invocation') === true) skill.nurPerBefehl = true;
  if (boolFeld(daten, 'user-invocable') === false) skill.nichtPerBefehl = true;
  if (vorhandenFeld(daten, 'hooks')) skill.registriertHooks = true;
  if (vorhandenFeld(daten, 'allowed-tools')) skill.werkzeugeErlaubt = true;
  const kompatibilitaet = textFeld(daten, 'compatibility');
  if (kompatibilitaet !== undefined) skill.kompatibilitaet = kompatibilitaet;
  const modell = textFeld(daten, 'model');
  if (modell !== undefined) skill.modell = modell;
  if (textFeld(daten, 'context') === 'fork') skill.eigenerKontext = true;
  const argumentHinweis = textFeld(daten, 'argument-hint');
  if (argumentHinweis !== undefined) skill.argumentHinweis = argumentHinweis;
  return skill;
}

export function skillName(ordnerName: string, text: string | undefined): string {
  return nameAus(frontmatterDaten(text), ordnerName);
}

export function skillBeschreibung(text: string | undefined): string | undefined {
  return textFeld(frontmatterDaten(text), 'description');
}
