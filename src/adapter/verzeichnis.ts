// Whether a working directory is still on disk: a tool run there, or a link laid below it, needs it.
import { promises as fs } from 'node:fs';

/** Yes only for a directory (a symbolic link to one counts); a file or nothing there is no. */
export async function istVerzeichnis(pfad: string): Promise<boolean> {
  try {
    return (await fs.stat(pfad)).isDirectory();
  } catch {
    return false;
  }
}
