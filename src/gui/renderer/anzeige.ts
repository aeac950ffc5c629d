// Stub: display helpers every view uses.
import type { QuelleGesendet, SkillGesendet, Ort, Ziel, ZielZustandGesendet } from '../bruecke-typen.js';
/** A source as the views have it: a record of `quellen`, or one with url/pfad as the core sends inside results. */
export type QuelleArtig = Partial<QuelleGesendet> & { art?: string; url?: string; pfad?: string; name?: string };
export function pfadKurz(p: string): string { return p; }
export function pfadSchreibweise(p: string): string { return p; }
export function frageKurz(t: string): string { return t; }
export function harnessName(h: string): string { return h; }
export function ortName(_ort: Ort): string { return ''; }
export function zielTitel(_ziel: Ziel): string { return ''; }
export function quelleKurz(_q: QuelleArtig): string { return ''; }
export function quelleAdresse(_q: QuelleArtig): string { return ''; }
export function letztesSegment(t: string): string { return t; }
export function quelleAnzeigename(_q: QuelleArtig): string { return ''; }
export function quelleSpan(_q: QuelleArtig, _vorsatz?: string, _rest?: string): HTMLElement { return document.createElement('span'); }
export function repoIcon(_q: QuelleArtig): HTMLElement { return document.createElement('span'); }
export function quelleLinkElement(_q: QuelleArtig): HTMLElement { return document.createElement('button'); }
export function skillMarken(_s: SkillGesendet): { text: string; warnung: boolean }[] { return []; }
export function skillMarkenBox(_s: SkillGesendet): HTMLElement | null { return null; }
export function zahlwort(n: number, einzahl: string, mehrzahl: string): string { return `${n} ${n === 1 ? einzahl : mehrzahl}`; }
export function harnessAktiv(_h: string): boolean { return false; }
export function zielBraucht(_z: ZielZustandGesendet): boolean { return false; }
export function zielSichtbar(_z: ZielZustandGesendet): boolean { return false; }
