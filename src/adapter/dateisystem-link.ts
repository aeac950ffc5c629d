// Platform details of links in target directories: their kind, their stored target text, their removal.
import { promises as fs, readlinkSync, type Stats } from 'node:fs';
import path from 'node:path';
import { EinfacherFehler } from '../kern/fehler.js';
import { steuerzeichenSichtbar } from '../kern/sichtbar.js';

export type LinkTyp = 'junction' | 'dir';

/** Windows gets a directory junction, which an ordinary user may create without special rights. */
export function symlinkTyp(plattform: NodeJS.Platform = process.platform): LinkTyp {
  return plattform === 'win32' ? 'junction' : 'dir';
}

/**
 * Junctions report their target as \\?\C:\...; unstripped, an own link would compare as another
 * path and look foreign. The UNC form (\\?\UNC\...) keeps its prefix.
 */
export function ohneWindowsPraefix(text: string): string {
  return /^\\\\\?\\[A-Za-z]:/.test(text) ? text.slice(4) : text;
}

export function linkFehlerHinweis(plattform: NodeJS.Platform = process.platform): string {
  return plattform === 'win32'
    ? 'Aktiviere den Windows-Entwicklermodus (Einstellungen → System → Für Entwickler) oder starte kesu mit Administratorrechten.'
    : 'Prüfe die Schreibrechte auf das Zielverzeichnis und ob das Linkziel vorhanden ist.';
}

/**
 * An entry name must stay one entry of its directory: an empty name, "." or ".." or a name with a
 * separator would address the directory itself, its parent or something elsewhere, and replacing
 * or deleting would then destroy that.
 */
export function eintragPfad(verzeichnis: string, name: string): string {
  if (name === '' || name === '.' || name === '..' || name.includes('/') || name.includes('\\') || name.includes(path.sep) || name.includes('\0')) {
    throw new EinfacherFehler(`Ungültiger Name für einen Link: „${steuerzeichenSichtbar(name)}"`);
  }
  return path.join(verzeichnis, name);
}

export async function ohneFolgen(pfad: string): Promise<Stats | undefined> {
  try {
    return await fs.lstat(pfad);
  } catch {
    return undefined;
  }
}

/** The absolute target of a symbolic link, resolved lexically against its directory; nothing for anything else. */
export async function linkZielLesen(pfad: string): Promise<string | undefined> {
  const info = await ohneFolgen(pfad);
  if (!info?.isSymbolicLink()) return undefined;
  const text = linkTextLesen(pfad);
  return text === undefined ? undefined : linkZielAus(pfad, text);
}

/**
 * The stored target text of a link, or nothing when it cannot be read (no link, or gone).
 * Synchronous: a listing reads many links, and a direct call costs less than a thread-pool round trip.
 */
export function linkTextLesen(pfad: string): string | undefined {
  try {
    return readlinkSync(pfad);
  } catch {
    return undefined;
  }
}

/** A link's stored target text as an absolute path, resolved lexically against the link's directory. */
export function linkZielAus(pfad: string, text: string): string {
  return path.resolve(path.dirname(pfad), ohneWindowsPraefix(text));
}

/** Removes the link itself, never what it points to. */
export async function linkLoeschen(pfad: string): Promise<void> {
  try {
    await fs.unlink(pfad);
  } catch (e) {
    // Some Windows versions refuse unlink on a junction; it goes as an (empty) directory entry.
    const code = (e as NodeJS.ErrnoException).code;
    if (process.platform === 'win32' && (code === 'EPERM' || code === 'EISDIR')) await fs.rmdir(pfad);
    else throw e;
  }
}

/** Deletes an entry: a link as a link, a directory with its contents, nothing when it is gone. */
export async function eintragEntfernen(pfad: string): Promise<void> {
  const info = await ohneFolgen(pfad);
  if (!info) return;
  if (info.isSymbolicLink()) await linkLoeschen(pfad);
  else await fs.rm(pfad, { recursive: true, force: true });
}
