// The lock file of the skills installer (read only) and the folder hash it records.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { LockEintrag } from '../ports/ports.js';
import { ohneBom } from './datei-text.js';

export const LOCK_DATEI = '.skill-lock.json';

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

export function lockEintragAusInhalt(text: string, name: string): LockEintrag | undefined {
  let wert: unknown;
  try {
    wert = JSON.parse(ohneBom(text));
  } catch {
    return undefined;
  }
  if (!istObjekt(wert) || !istObjekt(wert.skills)) return undefined;
  // Own members only: a skill called "constructor" must not find Object's prototype.
  if (!Object.hasOwn(wert.skills, name)) return undefined;
  const roh = wert.skills[name];
  if (!istObjekt(roh)) return undefined;
  const { sourceUrl, skillFolderHash, ref, skillPath } = roh;
  if (typeof sourceUrl !== 'string' || typeof skillFolderHash !== 'string') return undefined;
  const eintrag: LockEintrag = { sourceUrl, skillFolderHash };
  if (typeof ref === 'string') eintrag.ref = ref;
  if (typeof skillPath === 'string') eintrag.skillPath = skillPath;
  return eintrag;
}

/** The first readable candidate decides alone, even when it lacks the entry. */
export async function skillLockLesen(
  skillsVerzeichnis: string,
  name: string,
  xdgStateHome: string | undefined,
): Promise<LockEintrag | undefined> {
  for (const kandidat of lockPfadKandidaten(skillsVerzeichnis, xdgStateHome)) {
    let text: string;
    try {
      text = await fs.readFile(kandidat, 'utf8');
    } catch {
      continue;
    }
    return lockEintragAusInhalt(text, name);
  }
  return undefined;
}

export interface OrdnerDatei {
  /** Relative to the folder, "/"-separated. */
  pfad: string;
  inhalt: Buffer;
}

const UEBERSPRUNGEN = new Set(['.git', 'node_modules']);

/** Regular files below the folder; links are neither followed nor counted. */
export async function ordnerDateien(ordner: string): Promise<OrdnerDatei[]> {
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
      if (e.isDirectory()) await sammeln(voll, relativ);
      else if (e.isFile()) dateien.push({ pfad: relativ, inhalt: await fs.readFile(voll) });
    }
  }
  await sammeln(ordner, '');
  return dateien;
}

/** SHA-256 over path and bytes of each file, sorted with the default locale's collation as the installer does. */
export async function ordnerHashBerechnen(ordner: string): Promise<string> {
  const dateien = await ordnerDateien(ordner);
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
