// Finding skill folders in a file list and reading their SKILL.md texts, from a tree on disk or
// from a base clone in one batch.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { git, gitMitEingabe, type Zusatz } from './git-aufruf.js';
import { skillPfadSicher } from './git-pfade.js';
import { SKILL_DATEI } from './skill-md.js';

/** Places whose direct subfolders lead a source's skill list. */
export const BEKANNTE_ORTE = ['skills', '.claude/skills', '.agents/skills'] as const;

export const MARKETPLACE_DATEI = '.claude-plugin/marketplace.json';

/** Root files, no root directory, then the marketplace directory again; the last matching pattern decides. */
export const WURZEL_MUSTER = ['/*', '!/*/', `/${MARKETPLACE_DATEI.split('/')[0]}/`] as const;

const UEBERSPRUNGEN_AUF_PLATTE = new Set(['.git', 'node_modules', 'vendor']);

const nachCodeEinheiten = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Skill folders named by the SKILL.md files of a list, known places first. */
export function skillPfadeAusDateien(dateien: readonly string[]): string[] {
  const ordner = new Set<string>();
  for (const datei of dateien) {
    const teile = datei.split('/');
    if (teile[teile.length - 1] !== SKILL_DATEI) continue;
    const pfad = teile.slice(0, -1).join('/');
    if (skillPfadSicher(pfad)) ordner.add(pfad);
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

/** SKILL.md texts read from disk; an unreadable file is left out. */
export async function inhalteAufPlatte(wurzel: string, ordner: readonly string[]): Promise<Map<string, string>> {
  const inhalte = new Map<string, string>();
  for (const o of ordner) {
    if (!skillPfadSicher(o)) continue;
    try {
      inhalte.set(o, await fs.readFile(path.join(wurzel, ...skillMdRelativ(o).split('/')), 'utf8'));
    } catch {
      // no content: the skill keeps its folder name
    }
  }
  return inhalte;
}

/** One input line per folder for "cat-file --batch"; the root's file has no leading "/". */
export function batchEingabe(ref: string, ordner: readonly string[]): string {
  return ordner.map((o) => `${ref}:${skillMdRelativ(o)}\n`).join('');
}

/**
 * Cuts "cat-file --batch" output into one content per folder, in input order. A missing object
 * has a header without size and nothing else. Sizes count bytes, so the cut is made on bytes.
 */
export function batchInhalte(ausgabe: Buffer, ordner: readonly string[]): Map<string, string> {
  const inhalte = new Map<string, string>();
  let pos = 0;
  for (const o of ordner) {
    const ende = ausgabe.indexOf(0x0a, pos);
    if (ende < 0) break;
    const kopf = ausgabe.subarray(pos, ende).toString('utf8');
    pos = ende + 1;
    const woerter = kopf.trim().split(' ');
    const groesseText = woerter[woerter.length - 1] ?? '';
    if (!/^\d+$/.test(groesseText)) continue;
    const groesse = Number(groesseText);
    const istBlob = woerter[woerter.length - 2] === 'blob';
    // The content must end in the line feed Git puts after it; anything else means the output
    // no longer lines up and the rest stays without content.
    if (pos + groesse >= ausgabe.length || ausgabe[pos + groesse] !== 0x0a) break;
    if (istBlob) inhalte.set(o, ausgabe.subarray(pos, pos + groesse).toString('utf8'));
    pos += groesse + 1;
  }
  return inhalte;
}

/** All SKILL.md texts of the folders at the ref in one git run; a failed run gives nothing. */
export async function skillMdInhalte(
  basis: string,
  ref: string,
  ordner: readonly string[],
  zusatz: Zusatz = {},
): Promise<Map<string, string>> {
  const sicher = ordner.filter(skillPfadSicher);
  if (sicher.length === 0) return new Map();
  await blobsVorholen(basis, ref, sicher, zusatz);
  try {
    const ausgabe = await gitMitEingabe(['cat-file', '--batch'], basis, batchEingabe(ref, sicher), zusatz);
    return batchInhalte(ausgabe, sicher);
  } catch {
    return new Map();
  }
}

/**
 * Fetches the missing SKILL.md blobs of a clone without blobs in one request. "cat-file --batch"
 * alone would fetch them one by one, each fetch with its own pack (seconds for a few hundred
 * skills). Blobs already present make no connection; any failure is left to the batch read,
 * which then fetches on its own or reports the content missing.
 */
async function blobsVorholen(basis: string, ref: string, ordner: readonly string[], zusatz: Zusatz): Promise<void> {
  try {
    const gesucht = new Set(ordner.map(skillMdRelativ));
    const ids: string[] = [];
    for (const eintrag of (await git(['ls-tree', '-r', '-z', ref], basis, zusatz)).split('\0')) {
      // "{modus} blob {id}\t{pfad}"
      const tab = eintrag.indexOf('\t');
      const [, art, id] = eintrag.slice(0, tab).split(' ');
      if (art === 'blob' && id !== undefined && gesucht.has(eintrag.slice(tab + 1))) ids.push(id);
    }
    if (ids.length === 0) return;
    await gitMitEingabe(
      [
        '-c',
        'fetch.negotiationAlgorithm=noop',
        'fetch',
        '--no-tags',
        '--no-write-fetch-head',
        '--recurse-submodules=no',
        '--no-auto-maintenance',
        '--filter=blob:none',
        '--stdin',
        'origin',
      ],
      basis,
      `${ids.join('\n')}\n`,
      zusatz,
    );
  } catch {
    // the batch read below still works, only slower
  }
}
