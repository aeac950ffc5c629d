// Stub: MCP view and its dialogs.
import type { McpUebersichtGesendet, Ziel } from '../bruecke-typen.js';
export function initMcp(): void {}
export function baueMcp(): void {}
/** The catalog path of the introduction, already in the platform's notation. */
export function setzeKatalogPfad(_text: string): void {}
export function oeffneMcpEinhaengen(_eintrag: McpUebersichtGesendet['katalog'][number]): void {}
export function oeffneMcpHinzufuegen(_ziel: Ziel): void {}
export function frageMcpAus(_name: string, _ziel: Ziel): void {}
export function frageMcpUebernahme(_name: string, _ziel: Ziel, _datei: string): void {}
