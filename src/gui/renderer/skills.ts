// Stub: skills view and linking dialogs.
import type { SkillGesendet, ZielZustandGesendet } from '../bruecke-typen.js';
export function initSkills(): void {}
export function baueSkills(): void {}
export function baueQuellenfilter(): void {}
export function filtereSkills(): void {}
export function setzeQuellenfilter(_wert: string): void {}
export function starteVerlinken(_skill: SkillGesendet): void {}
export function oeffneSkillsHinzufuegen(_zustand: ZielZustandGesendet): void {}
export function oeffneSkillsHinzufuegenAlle(_pfad: string, _zustaende: ZielZustandGesendet[]): void {}
