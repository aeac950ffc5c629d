// Stub: the bridge object `kesu` on the page (owned by the screen shell).
import type { KesuBruecke } from '../bruecke-typen.js';
export const kesu = {} as KesuBruecke;
