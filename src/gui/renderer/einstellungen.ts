// Stub: settings dialog, sources and skill folders.
import type { ZielZustandGesendet } from '../bruecke-typen.js';
export function initEinstellungen(): void {}
/** Rebuilds the dialog's lists (harness types and sources) from the loaded data. */
export function baueEinstellungen(): void {}
export function oeffneEinstellungen(): void {}
export function frageSaeubern(_harness: string): void {}
export function oeffneSkillOrdnerFestlegen(_zustand: ZielZustandGesendet): void {}
export function frageSkillOrdnerEntfernen(_zustand: ZielZustandGesendet): void {}
