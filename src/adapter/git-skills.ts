// Finding skill folders in a file list and reading their SKILL.md texts, from a tree on disk or
// from a base clone in one batch.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { textLesenBis } from './datei-text.js';
import type { Zusatz } from './git-aufruf.js';
import { baumLesen, blobsLesen, LINK_MODUS, type Baum, type BaumEintrag } from './git-lesen.js';
import { skillPfadGeformt } from './git-pfade.js';
import { SKILL_DATEI } from './skill-md.js';

/** Places whose direct subfolders lead a source's skill list. */
export const BEKANNTE_ORTE = ['skills', '.claude/skills', '.agents/skills'] as const;

export const MARKETPLACE_DATEI = '.claude-plugin/marketplace.json';

/** Root files, no root directory, then the marketplace directory again; the last matching pattern decides. */
export const WURZEL_MUSTER = ['/*', '!/*/', `/${MARKETPLACE_DATEI.split('/')[0]}/`] as const;

/**
 * The blobs a new worktree of these skill folders checks out under the root patterns: the root's
 * files, the marketplace folder's and everything below the skill folders.
 */
export function worktreeBlobs(baum: Baum, skillPfade: readonly string[]): string[] {
  const ordner = [`${MARKETPLACE_DATEI.split('/')[0]}/`, ...skillPfade.map((p) => (p === '' ? '' : `${p}/`))];
  return baum
    .wo((pfad) => !pfad.includes('/') || ordner.some((o) => pfad.startsWith(o)))
    .filter((e) => e.art === 'blob')
    .map((e) => e.id);
}

const UEBERSPRUNGEN_AUF_PLATTE = new Set(['.git', 'node_modules', 'vendor']);

const nachCodeEinheiten = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Skill folders named by the SKILL.md files of a list, known places first. */
export function skillPfadeAusDateien(dateien: readonly string[]): string[] {
  const ordner = new Set<string>();
  const endung = `/${SKILL_DATEI}`;
  for (const datei of dateien) {
    // Most files of a source are no SKILL.md: they are passed over without being taken apart.
    let pfad: string;
    if (datei === SKILL_DATEI) pfad = '';
    else if (datei.endsWith(endung)) pfad = datei.slice(0, -endung.length);
    else continue;
    if (skillPfadGeformt(pfad)) ordner.add(pfad);
  }
  const sortiert = [...ordner].sort(nachCodeEinheiten);
  const vorne: string[] = [];
  for (const ort of BEKANNTE_ORTE) {
    for (const p of sortiert) {
      if (p.startsWith(`${ort}/`) && !p.slice(ort.length + 1).includes('/')) vorne.push(p);
    }
  }
  const genommen = new Set(vorne);
  return [...vorne, ...sortiert.filter((p) => !genommen.has(p))];
}

/** Every file and link below the root, "/"-separated; links are not followed. */
export async function dateienAufPlatte(wurzel: string): Promise<string[]> {
  const ergebnis: string[] = [];
  async function gehe(relativ: string): Promise<void> {
    let eintraege;
    try {
      eintraege = await fs.readdir(path.join(wurzel, ...relativ.split('/').filter(Boolean)), { withFileTypes: true });
    } catch {
      return;
    }
    eintraege.sort((a, b) => nachCodeEinheiten(a.name, b.name));
    for (const e of eintraege) {
      if (UEBERSPRUNGEN_AUF_PLATTE.has(e.name)) continue;
      const pfad = relativ === '' ? e.name : `${relativ}/${e.name}`;
      if (e.isDirectory()) await gehe(pfad);
      else ergebnis.push(pfad);
    }
  }
  await gehe('');
  return ergebnis;
}

function skillMdRelativ(ordner: string): string {
  return ordner === '' ? SKILL_DATEI : `${ordner}/${SKILL_DATEI}`;
}

/** A SKILL.md larger than this is refused as unreadable: its content is never loaded. */
export const GROESSTE_DATEI = 1024 * 1024;

/** SKILL.md texts read from disk; an unreadable or too large file is left out. */
export async function inhalteAufPlatte(wurzel: string, ordner: readonly string[]): Promise<Map<string, string>> {
  const inhalte = new Map<string, string>();
  for (const o of ordner) {
    if (!skillPfadGeformt(o)) continue;
    const text = await textLesenBis(path.join(wurzel, ...skillMdRelativ(o).split('/')), GROESSTE_DATEI);
    if (text !== undefined) inhalte.set(o, text);
  }
  return inhalte;
}

/**
 * The object id of each folder's SKILL.md in a tree listing. A SKILL.md that is a symbolic link
 * has no text of its own: what Git stores is the link's target.
 */
export function skillMdIds(baum: readonly BaumEintrag[], ordner: readonly string[]): Map<string, string> {
  const nachPfad = new Map(baum.map((e) => [e.pfad, e] as const));
  const ids = new Map<string, string>();
  for (const o of ordner) {
    if (!skillPfadGeformt(o)) continue;
    const e = nachPfad.get(skillMdRelativ(o));
    if (e !== undefined && e.art === 'blob' && e.modus !== LINK_MODUS) ids.set(o, e.id);
  }
  return ids;
}

/** Folder to text, for the folders whose blob was read. */
export function texteZuordnen(ids: ReadonlyMap<string, string>, blobs: ReadonlyMap<string, Buffer | string>): Map<string, string> {
  const inhalte = new Map<string, string>();
  for (const [o, id] of ids) {
    const b = blobs.get(id);
    if (b !== undefined) inhalte.set(o, alsText(b));
  }
  return inhalte;
}

/** A blob's content as text; one kept as text already stays as it is. */
export function alsText(inhalt: Buffer | string): string {
  return typeof inhalt === 'string' ? inhalt : inhalt.toString('utf8');
}

/** All SKILL.md texts of the folders at the ref, with one listing and one batch run. */
export async function skillMdInhalte(
  basis: string,
  ref: string,
  ordner: readonly string[],
  zusatz: Zusatz = {},
): Promise<Map<string, string>> {
  if (ordner.length === 0) return new Map();
  const ids = skillMdIds((await baumLesen(basis, ref, zusatz)).mitDateiname(SKILL_DATEI), ordner);
  return texteZuordnen(ids, await blobsLesen(basis, [...ids.values()], GROESSTE_DATEI, zusatz));
}
