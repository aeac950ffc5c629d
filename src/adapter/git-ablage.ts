// What reading a source at one commit found, kept beside its base clone: the tree listing and the
// SKILL.md and marketplace texts. A commit never changes, so the next run of kesu (a link after
// `source add`, every status) takes them from here instead of starting git.
import { promises as fs, readFileSync } from 'node:fs';
import path from 'node:path';
import { zufallsHex } from './kennung.js';

/** In the base clone's own directory, where git keeps nothing of this name. */
export const ABLAGE = 'kesu-gelesen.json';

interface Abgelegt {
  objekt: string;
  baum: string;
  texte: Record<string, string>;
}

/**
 * The reading kept for exactly this commit, or nothing (none kept, another commit, unreadable). The
 * texts stay strings: they were kept decoded, and their only use is as text.
 */
export function ablageLesen(basis: string, objekt: string): { baum: string; blobs: Map<string, string> } | undefined {
  let a: Abgelegt;
  try {
    a = JSON.parse(readFileSync(path.join(basis, ABLAGE), 'utf8')) as Abgelegt;
  } catch {
    return undefined;
  }
  if (a === null || typeof a !== 'object' || a.objekt !== objekt || typeof a.baum !== 'string' || typeof a.texte !== 'object' || a.texte === null) return undefined;
  const blobs = new Map<string, string>();
  for (const [id, text] of Object.entries(a.texte)) if (typeof text === 'string') blobs.set(id, text);
  return { baum: a.baum, blobs };
}

/** Where the tree's text ends in the kept file: the writer puts it before the texts. */
const NACH_DEM_BAUM = Buffer.from('","texte":');

/**
 * Only the tree of the reading kept for exactly this commit: enough to tell whether a file is
 * there, without decoding and parsing every SKILL.md text after it. A quotation mark inside the
 * tree's text is escaped, so the first unescaped one before the texts ends it.
 */
export function ablageBaumLesen(basis: string, objekt: string): string | undefined {
  let bytes: Buffer;
  try {
    bytes = readFileSync(path.join(basis, ABLAGE));
  } catch {
    return undefined;
  }
  const ende = bytes.indexOf(NACH_DEM_BAUM);
  let a: Partial<Abgelegt> | null;
  try {
    a = JSON.parse(ende < 0 ? '' : `${bytes.toString('utf8', 0, ende + 1)}}`) as Partial<Abgelegt> | null;
  } catch {
    return ablageLesen(basis, objekt)?.baum;
  }
  return a !== null && typeof a === 'object' && a.objekt === objekt && typeof a.baum === 'string' ? a.baum : undefined;
}

/** Replaces the kept reading; a failure only costs the next run its shortcut. */
export async function ablageSchreiben(basis: string, objekt: string, baum: string, blobs: ReadonlyMap<string, Buffer | string>): Promise<void> {
  const texte: Record<string, string> = {};
  for (const [id, b] of blobs) texte[id] = typeof b === 'string' ? b : b.toString('utf8');
  const temp = path.join(basis, `.${ABLAGE}.${zufallsHex(8)}.tmp`);
  try {
    await fs.writeFile(temp, JSON.stringify({ objekt, baum, texte } satisfies Abgelegt), { flag: 'wx', mode: 0o600 });
    await fs.rename(temp, path.join(basis, ABLAGE));
  } catch {
    await fs.rm(temp, { force: true }).catch(() => undefined);
  }
}
