// Pieces the input dialogs of the settings share: a labelled field, an error line, and a
// confirming button that keeps its dialog open and locks while its call runs.
import { detailsBox, kernText } from '../gemeinsam/anzeige.js';
import { el } from '../gemeinsam/el.js';
import type { FehlerZeile } from '../gemeinsam/pfadfeld.js';

export function feld(beschriftung: string, name: string): { rahmen: HTMLElement; eingabe: HTMLInputElement } {
  const eingabe = el('input', { type: 'text', name, autocomplete: 'off', spellcheck: 'false', class: 'feld mono' });
  const rahmen = el('label', { class: 'feld-zeile' }, el('span', { class: 'feld-label', text: beschriftung }), eingabe);
  return { rahmen, eingabe };
}

export function fehlerZeile(): HTMLElement {
  return el('div', { class: 'feld-fehler', role: 'alert', hidden: true });
}

export function fehlerZeigen(zeile: HTMLElement, text: string, details?: string): void {
  // The core's message: its inner quotations close with “ on screen.
  zeile.replaceChildren(kernText(text));
  const box = detailsBox(details);
  if (box) zeile.append(box);
  zeile.hidden = false;
}

/** The same line for a path field, which reports the picker's and a drop's failures there. */
export function fehlerZeileVon(zeile: HTMLElement): FehlerZeile {
  return { zeile, zeigen: (text, details) => fehlerZeigen(zeile, text, details), verbergen: () => fehlerVerbergen(zeile) };
}

export function fehlerVerbergen(zeile: HTMLElement): void {
  zeile.textContent = '';
  zeile.hidden = true;
}

/**
 * Routes clicks on the confirming button to `los` instead of the shared close handling: the
 * dialog must stay open when the call fails. Taken in the capture phase on the dialog, so it
 * comes before any handler on the button itself and before the form closes the dialog.
 */
export function ohneSchliessen(dialog: HTMLDialogElement, knopf: HTMLButtonElement, los: () => void): void {
  dialog.addEventListener(
    'click',
    (e) => {
      if (e.target instanceof Node && knopf.contains(e.target)) {
        e.preventDefault();
        e.stopPropagation();
        los();
      }
    },
    true,
  );
}

/**
 * Runs one call with the button locked: a press while it is disabled does nothing, so a second
 * click never starts a second call. The button's text reads "Läuft …" meanwhile.
 */
export async function gesperrt<T>(knopf: HTMLButtonElement, text: string, lauf: () => Promise<T>): Promise<T | undefined> {
  if (knopf.disabled) return undefined;
  knopf.disabled = true;
  knopf.textContent = 'Läuft …';
  try {
    return await lauf();
  } finally {
    knopf.disabled = false;
    knopf.textContent = text;
  }
}

/** The message of a failed answer, also when the transport itself failed. */
export function fehlerText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
