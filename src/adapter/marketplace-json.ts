// Reads .claude-plugin/marketplace.json into plugin names and skill folder paths. Only the two
// documented forms of a plugin's skills are accepted; anything else is refused, never guessed. A
// plugin whose source is an object lies elsewhere and is marked so, without skills.
import { MarketplaceUnbekannteForm } from '../kern/fehler.js';
import type { Marketplace, MarketplacePlugin } from '../ports/ports.js';
import { SKILL_DATEI } from './skill-md.js';
import { ohneBom } from './datei-text.js';

const STANDARD_SKILL_ORDNER = 'skills';

type Objekt = Record<string, unknown>;

function istObjekt(wert: unknown): wert is Objekt {
  return typeof wert === 'object' && wert !== null && !Array.isArray(wert);
}

/** Own fields only: a missing key must not find a member of Object.prototype. */
function feld(objekt: Objekt, schluessel: string): unknown {
  return Object.hasOwn(objekt, schluessel) ? objekt[schluessel] : undefined;
}

function istNichtLeererText(wert: unknown): wert is string {
  return typeof wert === 'string' && wert !== '';
}

/**
 * A path from the file made relative to the source root. Folders outside the source do not belong
 * to the plugin, and a backslash, a leading "/" or a drive letter would turn into a path leaving
 * the checkout once the host system joins it.
 */
function normalisieren(pfad: string): string {
  const segmente = pfad.split('/').filter((s) => s !== '' && s !== '.');
  const heraus =
    pfad.startsWith('/') ||
    pfad.includes('\\') ||
    pfad.includes('\0') ||
    /^[A-Za-z]:/.test(segmente[0] ?? '') ||
    segmente.includes('..');
  if (heraus) throw new MarketplaceUnbekannteForm(`Pfad „${pfad}" führt aus der Quelle heraus`);
  return segmente.join('/');
}

function verbinden(erster: string, zweiter: string): string {
  const a = normalisieren(erster);
  const b = normalisieren(zweiter);
  if (a === '') return b;
  if (b === '') return a;
  return `${a}/${b}`;
}

/** Folders directly below `ordner` that hold a SKILL.md, sorted and without duplicates. */
function skillsImOrdner(dateien: readonly string[], ordner: string): string[] {
  const praefix = ordner === '' ? '' : `${ordner}/`;
  const gefunden = new Set<string>();
  for (const datei of dateien) {
    if (!datei.startsWith(praefix)) continue;
    const rest = datei.slice(praefix.length).split('/');
    const [unterordner, name] = rest;
    if (rest.length !== 2 || name !== SKILL_DATEI || !unterordner) continue;
    gefunden.add(praefix + unterordner);
  }
  return [...gefunden].sort();
}

function textListe(wert: unknown, bezeichnung: string): string[] {
  if (wert === undefined) return [];
  if (!Array.isArray(wert)) throw new MarketplaceUnbekannteForm(`„${bezeichnung}" ist keine Liste`);
  return wert.map((element: unknown) => {
    if (typeof element !== 'string') {
      throw new MarketplaceUnbekannteForm(`„${bezeichnung}" enthält einen Eintrag, der kein Text ist`);
    }
    return element;
  });
}

function pluginLesen(eintrag: unknown, dateien: readonly string[]): MarketplacePlugin<string> {
  if (!istObjekt(eintrag)) throw new MarketplaceUnbekannteForm('Ein Eintrag unter „plugins" ist kein Objekt');
  const name = feld(eintrag, 'name');
  if (!istNichtLeererText(name)) throw new MarketplaceUnbekannteForm('Ein Plugin hat keinen Namen');
  const source = feld(eintrag, 'source');
  const dependencies = textListe(feld(eintrag, 'dependencies'), `Plugin „${name}": dependencies`);
  // A source given as an object (a GitHub repository, a Git URL, a package) lies outside this
  // one: Claude Code's tool fetches it, and there are no skill folders here to link.
  if (istObjekt(source)) return { name, skills: [], dependencies, nurClaude: true };
  if (typeof source !== 'string') {
    throw new MarketplaceUnbekannteForm(`Plugin „${name}": „source" ist weder ein Pfad in dieser Quelle noch ein Objekt`);
  }
  const wurzel = normalisieren(source);
  const skillsWert = feld(eintrag, 'skills');
  const skills =
    skillsWert === undefined
      ? skillsImOrdner(dateien, verbinden(wurzel, STANDARD_SKILL_ORDNER))
      : textListe(skillsWert, `Plugin „${name}": skills`).map((ordner) => verbinden(wurzel, ordner));
  return { name, skills, dependencies };
}

/**
 * `dateien`: every file path of the source at the same ref, relative to its root and "/"-separated.
 * Skills are folder paths relative to the source root ("" for the root itself).
 */
export function marketplaceLesen(text: string, dateien: readonly string[]): Marketplace<string> {
  let wert: unknown;
  try {
    wert = JSON.parse(ohneBom(text));
  } catch (e) {
    throw new MarketplaceUnbekannteForm(`kein gültiges JSON (${e instanceof Error ? e.message : String(e)})`);
  }
  if (!istObjekt(wert)) throw new MarketplaceUnbekannteForm('kein Objekt');
  const name = feld(wert, 'name');
  if (!istNichtLeererText(name)) throw new MarketplaceUnbekannteForm('kein „name"');
  const plugins = feld(wert, 'plugins');
  if (!Array.isArray(plugins)) throw new MarketplaceUnbekannteForm('kein „plugins" als Liste');
  return { name, plugins: plugins.map((eintrag: unknown) => pluginLesen(eintrag, dateien)) };
}
