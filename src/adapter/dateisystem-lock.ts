// The lock files of the skills installer (read only), global and per project, and the folder hash they record.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { LockEintrag } from '../ports/ports.js';
import { ohneBom } from './datei-text.js';

export const LOCK_DATEI = '.skill-lock.json';
/** The lock file the installer writes at a project's root for the project's own skills. */
export const PROJEKT_LOCK_DATEI = 'skills-lock.json';

export type LockInhalt = Omit<LockEintrag, 'datei'>;

/** Search order: the installer's state directory first, then the file beside the skills directory. */
export function lockPfadKandidaten(skillsVerzeichnis: string, xdgStateHome: string | undefined): string[] {
  const kandidaten: string[] = [];
  if (xdgStateHome) kandidaten.push(path.join(xdgStateHome, 'skills', LOCK_DATEI));
  kandidaten.push(path.join(path.dirname(path.resolve(skillsVerzeichnis)), LOCK_DATEI));
  return kandidaten;
}

function istObjekt(wert: unknown): wert is Record<string, unknown> {
  return typeof wert === 'object' && wert !== null && !Array.isArray(wert);
}

/** The folder name the skills installer writes a skill under: its name in lower case, other characters as "-". */
export function installerOrdnername(name: string): string {
  return (
    name
      .toLowerCase()
      .replace(/[^a-z0-9._]+/g, '-')
      .replace(/^[.-]+|[.-]+$/g, '')
      .substring(0, 255) || 'unnamed-skill'
  );
}

export function lockEintragAusInhalt(text: string, name: string): LockInhalt | undefined {
  let wert: unknown;
  try {
    wert = JSON.parse(ohneBom(text));
  } catch {
    return undefined;
  }
  if (!istObjekt(wert) || !istObjekt(wert.skills)) return undefined;
  // Own members only: a skill called "constructor" must not find Object's prototype. The installer
  // keys an entry by the skill's own name and writes its folder under the derived one.
  const skills = wert.skills;
  const schluessel = Object.hasOwn(skills, name) ? name : Object.keys(skills).find((k) => installerOrdnername(k) === name);
  if (schluessel === undefined) return undefined;
  const roh = skills[schluessel];
  if (!istObjekt(roh)) return undefined;
  const { sourceUrl, ref, skillPath } = roh;
  // The project lock names the same folder hash `computedHash`.
  const skillFolderHash = roh.skillFolderHash === undefined ? roh.computedHash : roh.skillFolderHash;
  if (typeof sourceUrl !== 'string' || typeof skillFolderHash !== 'string') return undefined;
  const eintrag: LockInhalt = { sourceUrl, skillFolderHash };
  if (typeof ref === 'string') eintrag.ref = ref;
  if (typeof skillPath === 'string') eintrag.skillPath = skillPath;
  return eintrag;
}

async function lesenOderNichts(datei: string): Promise<string | undefined> {
  try {
    return await fs.readFile(datei, 'utf8');
  } catch {
    return undefined;
  }
}

/**
 * The project's lock file, when given, counts where it lists the name; then, of the global
 * candidates, the first readable one decides alone, even when it lacks the entry.
 */
export async function skillLockLesen(
  skillsVerzeichnis: string,
  name: string,
  xdgStateHome: string | undefined,
  projekt?: string,
): Promise<LockEintrag | undefined> {
  if (projekt !== undefined) {
    const datei = path.join(path.resolve(projekt), PROJEKT_LOCK_DATEI);
    const text = await lesenOderNichts(datei);
    const eintrag = text === undefined ? undefined : lockEintragAusInhalt(text, name);
    if (eintrag) return { ...eintrag, datei };
  }
  for (const datei of lockPfadKandidaten(skillsVerzeichnis, xdgStateHome)) {
    const text = await lesenOderNichts(datei);
    if (text === undefined) continue;
    const eintrag = lockEintragAusInhalt(text, name);
    return eintrag && { ...eintrag, datei };
  }
  return undefined;
}

export interface OrdnerDatei {
  /** Relative to the folder, "/"-separated. */
  pfad: string;
  inhalt: Buffer;
}

const UEBERSPRUNGEN = new Set(['.git', 'node_modules']);

/** Whether a relative path lies in a folder the hash leaves out, at any depth. */
export function hashUebergeht(relativ: string): boolean {
  return relativ.split('/').some((teil) => UEBERSPRUNGEN.has(teil));
}

/** `ohne`: relative paths left out; one ending in "/" leaves out everything below it. */
function ausgelassen(relativ: string, ohne: readonly string[]): boolean {
  return ohne.some((o) => (o.endsWith('/') ? relativ.startsWith(o) : relativ === o));
}

/** Regular files below the folder; links are neither followed nor counted. */
export async function ordnerDateien(ordner: string, ohne: readonly string[] = []): Promise<OrdnerDatei[]> {
  const dateien: OrdnerDatei[] = [];
  async function sammeln(verzeichnis: string, praefix: string): Promise<void> {
    let eintraege;
    try {
      eintraege = await fs.readdir(verzeichnis, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of eintraege) {
      if (UEBERSPRUNGEN.has(e.name)) continue;
      const voll = path.join(verzeichnis, e.name);
      const relativ = praefix === '' ? e.name : `${praefix}/${e.name}`;
      if (e.isDirectory()) {
        if (!ausgelassen(`${relativ}/`, ohne)) await sammeln(voll, relativ);
      } else if (e.isFile() && !ausgelassen(relativ, ohne)) dateien.push({ pfad: relativ, inhalt: await fs.readFile(voll) });
    }
  }
  await sammeln(ordner, '');
  return dateien;
}

/** SHA-256 over path and bytes of each file, sorted with the default locale's collation as the installer does. */
export async function ordnerHashBerechnen(ordner: string, ohne: readonly string[] = []): Promise<string> {
  return dateienHash(await ordnerDateien(ordner, ohne));
}

export async function dateienHash(dateien: OrdnerDatei[]): Promise<string> {
  dateien.sort((a, b) => a.pfad.localeCompare(b.pfad));
  // Loaded here: only the few commands that compare folders need it.
  const { createHash } = await import('node:crypto');
  const hash = createHash('sha256');
  for (const d of dateien) {
    hash.update(Buffer.from(d.pfad, 'utf8'));
    hash.update(d.inhalt);
  }
  return hash.digest('hex');
}
