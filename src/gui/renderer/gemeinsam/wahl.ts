// Pieces shared by the selection dialogs of skills and MCP servers: check rows, the refusing
// confirm button, the entry names of a target, source colours, and the wording of the core's answers.
import type { QuelleGesendet, ZielZustandGesendet } from '../../bruecke-typen.js';
import { D } from '../rahmen/daten.js';
import { kernText } from './anzeige.js';
import { el, type Kind } from './el.js';

/** The source of a skill in the source list, matched by its written form. */
export function gelisteteQuelle(quelleText: string): QuelleGesendet | undefined {
  return D.QUELLEN.find((q) => q.text === quelleText);
}

/** Position of the source in the source list modulo 3; an unlisted source counts as 0. */
export function quellenIndex(quelleText: string): number {
  const i = D.QUELLEN.findIndex((q) => q.text === quelleText);
  return i < 0 ? 0 : i % 3;
}

export function farbKlasse(quelleText: string): string {
  return `skills-farbe-${quellenIndex(quelleText)}`;
}

/** Every entry name of a target: own links, links without source and foreign entries alike. */
export function belegteNamen(z: ZielZustandGesendet): Set<string> {
  return new Set(z.eintraege.map((e) => (e.art === 'link' ? e.link.name : e.name)));
}

/**
 * The confirming button refuses (the dialog stays open) while `gewaehlt` says nothing is chosen.
 * It stays focusable; aria-disabled tells assistive technology that it does nothing now.
 */
export function pflichtWahl(knopf: HTMLButtonElement, gewaehlt: () => boolean): () => void {
  const pruefen = (): void => knopf.setAttribute('aria-disabled', String(!gewaehlt()));
  knopf.addEventListener('click', (e) => {
    if (!gewaehlt()) {
      e.preventDefault();
      e.stopImmediatePropagation();
    }
  }, { capture: true });
  return pruefen;
}

export interface WahlZeile {
  zeile: HTMLLabelElement;
  eingabe: HTMLInputElement;
}

/** A check or single-choice row: the control, the content, and an optional note below. */
export function wahlZeile(
  art: 'checkbox' | 'radio',
  inhalt: Kind,
  optionen: { gesperrt?: boolean; notiz?: string; klasse?: string; name?: string; beiAenderung?: () => void } = {},
): WahlZeile {
  const eingabe = el('input', {
    type: art, name: optionen.name, disabled: Boolean(optionen.gesperrt),
    onchange: optionen.beiAenderung,
  });
  const zeile = el(
    'label',
    { class: `auswahl-zeile skills-wahl ${optionen.klasse ?? ''}`.trim(), 'data-gesperrt': optionen.gesperrt ? 'ja' : null },
    eingabe,
    el('span', { class: 'auswahl-text skills-wahl-inhalt' }, inhalt, optionen.notiz ? el('span', { class: 'auswahl-notiz skills-wahl-notiz', text: optionen.notiz }) : null),
  );
  return { zeile, eingabe };
}

/** Hints of the core come joined by line feeds; split, so that one said for every link shows once. */
export function hinweisZeilen(hinweis: string | undefined): string[] {
  return hinweis ? hinweis.split('\n').filter((h) => h.trim() !== '') : [];
}

export function fehlerText(e: unknown): string {
  return kernText(e instanceof Error ? e.message : String(e));
}
