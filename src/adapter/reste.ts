// Temporary files of killed runs beside the files kesu writes: `.{name}.{pid}.{…}.tmp`, the sibling
// an atomic write renames over the file. Cleared by the next write of the same file.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { prozessLebt } from './sperre.js';

/** A write takes milliseconds; a temporary file older than this belongs to no write in progress. */
const RESTE_MS = 60_000;

function maskiert(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Removes the temporary files of `datei` whose process has ended and that are older than a minute. */
export async function tempResteRaeumen(datei: string): Promise<void> {
  const verzeichnis = path.dirname(datei);
  const muster = new RegExp(`^\\.${maskiert(path.basename(datei))}\\.(\\d+)\\.[0-9a-z]+\\.tmp$`);
  let namen: string[];
  try {
    namen = await fs.readdir(verzeichnis);
  } catch {
    return;
  }
  for (const name of namen) {
    const pid = Number(muster.exec(name)?.[1] ?? Number.NaN);
    if (!Number.isInteger(pid) || pid === process.pid || prozessLebt(pid)) continue;
    const voll = path.join(verzeichnis, name);
    const info = await fs.lstat(voll).catch(() => undefined);
    if (info?.isFile() && Date.now() - info.mtimeMs > RESTE_MS) await fs.rm(voll, { force: true });
  }
}
