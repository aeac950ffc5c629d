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
