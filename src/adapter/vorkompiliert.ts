// Loads a bundled CommonJS file of the built program with V8's code cache that the build laid
// beside it. Node 20 keeps no compile cache of its own, and compiling the command's core afresh at
// every start costs more than the work of most commands. V8 checks the cache against the source,
// its own version and its flags; a cache that does not fit, or none at all, only means the file is
// compiled as usual.
import { isAscii } from 'node:buffer';
import { readFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

/** The cache lies beside the file, under the file's name with this ending. */
export const CACHE_ENDUNG = '.v8';

export interface Vorkompiliert {
  exports: unknown;
  /** The compiled file: after its first work, `createCachedData` gives the cache the build writes. */
  skript: vm.Script;
}

/** As `require(datei)` for a file that needs nothing but Node's own modules and files beside it. */
export function vorkompiliertLaden(datei: string, mitCache = true): Vorkompiliert {
  const bytes = readFileSync(datei);
  // The bundles are ASCII: read so, the text needs no decoding; anything else is read as UTF-8.
  const quelle = bytes.toString(isAscii(bytes) ? 'latin1' : 'utf8');
  let cachedData: Buffer | undefined;
  if (mitCache) {
    try {
      cachedData = readFileSync(datei + CACHE_ENDUNG);
    } catch {
      // none built: compiled as usual
    }
  }
  const skript = new vm.Script(Module.wrap(quelle), { filename: datei, ...(cachedData ? { cachedData } : {}) });
  const modul = { exports: {} as unknown };
  const umhuellt = skript.runInThisContext() as (...a: unknown[]) => void;
  umhuellt.call(modul.exports, modul.exports, createRequire(datei), modul, datei, path.dirname(datei));
  return { exports: modul.exports, skript };
}
