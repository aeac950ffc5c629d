// The mark a changing command leaves in the state directory as its last act: an open window
// watches it and reloads, also after changes that touch no file it watches (an unlink, say).
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

export const AENDERUNGSMARKE = 'geaendert';

/**
 * Replaces the mark with fresh random content, so that its fingerprint always changes. Never
 * creates the state directory and never fails: a missing mark costs a reload, not the command.
 */
export async function aenderungMelden(kesuHome: string): Promise<void> {
  const temp = path.join(kesuHome, `.${AENDERUNGSMARKE}.${randomBytes(8).toString('hex')}.tmp`);
  try {
    await fs.writeFile(temp, `${randomBytes(16).toString('hex')}\n`, { flag: 'wx', mode: 0o600 });
    await fs.rename(temp, path.join(kesuHome, AENDERUNGSMARKE));
  } catch {
    await fs.rm(temp, { force: true }).catch(() => undefined);
  }
}
