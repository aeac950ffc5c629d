// Target folders of working directories: a fixed relative folder below each remembered directory.
import path from 'node:path';

/** A separator doubled or at the end, or a "." or ".." part: then the path is not in normal form. */
const NICHT_NORMAL = /\/\/|\/\.\.?(?:\/|$)|\/$/;

/**
 * As `path.join(basis, anhang)` for an `anhang` in normal form ("a/b", no "." or ".." parts). A
 * survey joins hundreds of directories, each absolute and already normal as the state keeps them:
 * the basis is then taken as it is, and only a path in another form is normalised.
 */
export function pfadAnhaengen(basis: string, anhang: string): string {
  if (path.sep === '/' && basis.length > 1 && basis.charCodeAt(0) === 0x2f && !NICHT_NORMAL.test(basis)) return `${basis}/${anhang}`;
  return path.join(basis, anhang);
}
