// Stub: foreign entries and adoption.
import type { ZielZustandGesendet } from '../bruecke-typen.js';
export function initFremd(): void {}
/** The foreign box of a target card, or null when the target has no foreign entries. */
export function fremdKasten(_zustand: ZielZustandGesendet): HTMLElement | null { return null; }
export function frageLoeschen(_zustand: ZielZustandGesendet, _name: string): void {}
export function oeffneUebernahme(_zustand: ZielZustandGesendet, _name?: string): void {}
