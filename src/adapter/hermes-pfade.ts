// Paths of Hermes homes and how the entries of config.yaml name folders.
import path from 'node:path';

export { echterPfad } from './datei-text.js';

export const HERMES_ORDNER = '.hermes';
export const PROFIL_ORDNER = 'profiles';
export const KONFIG_DATEI = 'config.yaml';
export const STANDARD_ORDNER = 'external-skills';
export const EIGENER_ORDNER = 'skills';
export const IGNORE_ZEILE = '.hermes/';
export const ENV_DATEI = '.env';

/** The main Hermes home: the one the environment names, else `.hermes` in the user's home. */
export function hauptHermesHome(home: string, ausUmgebung?: string): string {
  return ausUmgebung ?? path.join(home, HERMES_ORDNER);
}

/** Profiles stay below `.hermes` in the user's home, wherever the main Hermes home is. */
export function profilWurzel(home: string): string {
  return path.join(home, HERMES_ORDNER, PROFIL_ORDNER);
}

export function konfigDatei(hermesHome: string): string {
  return path.join(hermesHome, KONFIG_DATEI);
}

/**
 * The folder an entry names, read against the Hermes home whose file holds it. Entries with "$"
 * name no path: Hermes may expand variables kesu cannot know, so such entries are never touched.
 */
export function aufloesen(eintrag: string, hermesHome: string, home: string): string | undefined {
  if (eintrag.includes('$')) return undefined;
  if (eintrag === '~') return path.resolve(home);
  if (eintrag.startsWith('~/')) return path.resolve(path.join(home, eintrag.slice(2)));
  return path.resolve(hermesHome, eintrag);
}

/** How kesu writes a folder into external_dirs: "~/…" below the user's home, else absolute. */
export function alsEintrag(ordner: string, home: string): string {
  if (!unterhalb(ordner, home)) return ordner;
  return `~/${path.relative(home, ordner).split(path.sep).join('/')}`;
}

/** Strictly below: a path is not below itself. */
export function unterhalb(pfad: string, basis: string): boolean {
  const rel = path.relative(basis, pfad);
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel);
}

export function gleichOderUnterhalb(pfad: string, basis: string): boolean {
  return path.resolve(pfad) === path.resolve(basis) || unterhalb(pfad, basis);
}
