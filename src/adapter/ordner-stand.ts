// What a folder holds, entry by entry at its top: enough to tell, after a question, whether anything
// was added, removed or changed in it before it is deleted. Links are read, never followed.
import { promises as fs } from 'node:fs';
import path from 'node:path';

async function signatur(pfad: string): Promise<string> {
  const info = await fs.lstat(pfad).catch(() => undefined);
  if (info === undefined) return 'weg';
  if (info.isSymbolicLink()) return `l ${await fs.readlink(pfad).catch(() => '')}`;
  if (!info.isDirectory()) return `f ${info.ino} ${info.size} ${info.mtimeMs}`;
  const namen = (await fs.readdir(pfad).catch(() => [] as string[])).sort();
  const teile = [`d ${info.mode}`];
  for (const n of namen) teile.push(`${n}\0${await signatur(path.join(pfad, n))}`);
  return teile.join('\n');
}

/** Each top-level entry's name with a digest of everything below it; empty for a folder that is not there. */
export async function ordnerStand(ordner: string): Promise<Record<string, string>> {
  const { createHash } = await import('node:crypto');
  const stand: Record<string, string> = {};
  for (const name of (await fs.readdir(ordner).catch(() => [] as string[])).sort()) {
    stand[name] = createHash('sha256').update(await signatur(path.join(ordner, name))).digest('hex');
  }
  return stand;
}
