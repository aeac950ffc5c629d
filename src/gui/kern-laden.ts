// The app's core. In the built app it is a CommonJS file of its own with V8's code cache beside it:
// Node 20's loader of ES modules keeps no compile cache, and compiling the core afresh at every
// start held up the first load. From the sources, the module itself.
import { fileURLToPath } from 'node:url';
import { vorkompiliertLaden } from '../adapter/vorkompiliert.js';

/** Set by the build: the core's file, relative to the file this module is bundled into. */
declare const KESU_APP_KERN: string;

type KernModul = typeof import('./kern-start.js');

let modul: Promise<KernModul> | undefined;

export function kernModulLaden(): Promise<KernModul> {
  modul ??=
    typeof KESU_APP_KERN === 'undefined'
      ? import('./kern-start.js')
      : Promise.resolve().then(() => vorkompiliertLaden(fileURLToPath(new URL(KESU_APP_KERN, import.meta.url))).exports as KernModul);
  return modul;
}
