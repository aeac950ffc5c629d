// The mark a changing command leaves in the state directory as its last act: an open window
// watches it and reloads, also after changes that touch no file it watches (an unlink, say).
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { zufallsHex } from './kennung.js';

export const AENDERUNGSMARKE = 'geaendert';

/**
 * Replaces the mark with fresh random content, so that its fingerprint always changes. Never
 * creates the state directory and never fails: a missing mark costs a reload, not the command.
 */
export async function aenderungMelden(kesuHome: string): Promise<void> {
  const temp = path.join(kesuHome, `.${AENDERUNGSMARKE}.${zufallsHex(8)}.tmp`);
  try {
    await fs.writeFile(temp, `${zufallsHex(16)}\n`, { flag: 'wx', mode: 0o600 });
    await fs.rename(temp, path.join(kesuHome, AENDERUNGSMARKE));
  } catch {
    await fs.rm(temp, { force: true }).catch(() => undefined);
  }
}
