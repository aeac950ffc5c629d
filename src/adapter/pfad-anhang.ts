// Paths of target folders and link targets: hundreds per survey, nearly all absolute and already in
// normal form as the state and kesu's own links keep them. Those are taken as they are; only a path
// in another form is normalised.
import path from 'node:path';

/** A separator doubled or at the end, or a "." or ".." part: then the path is not in normal form. */
const NICHT_NORMAL = /\/\/|\/\.\.?(?:\/|$)|\/$/;

/** Whether `path.resolve(pfad)` is `pfad` itself, as far as one look tells: an absolute path in normal form, not the root. */
export function normalAbsolut(pfad: string): boolean {
  return path.sep === '/' && pfad.length > 1 && pfad.charCodeAt(0) === 0x2f && !NICHT_NORMAL.test(pfad);
}

/** As `path.join(basis, anhang)` for an `anhang` in normal form ("a/b", no "." or ".." parts). */
export function pfadAnhaengen(basis: string, anhang: string): string {
  return normalAbsolut(basis) ? `${basis}/${anhang}` : path.join(basis, anhang);
}
