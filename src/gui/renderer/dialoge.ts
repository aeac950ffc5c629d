// Stub: dialog mechanics and the success dialog.
export interface DialogAufbau {
  /** Small label line above the title. */
  label: string;
  titel: string | Node;
  text?: string | Node;
  koerper?: Node[];
  /** Foot buttons in order, cancelling first, confirming last; `wert` is the close value. */
  knoepfe: { text: string; wert: string; bestaetigen?: boolean; ariaLabel?: string }[];
  /** A count or balance text at the foot's left end. */
  fussText?: Node;
}
export interface Dialog {
  dialog: HTMLDialogElement;
  label: HTMLElement;
  titel: HTMLElement;
  text: HTMLElement;
  koerper: HTMLElement;
  fussText: HTMLElement;
  knopf(wert: string): HTMLButtonElement;
}
/** Builds a dialog of the common layout once and adds it to the page. */
export function dialogBauen(_aufbau: DialogAufbau): Dialog { return {} as Dialog; }
export function zeige(_dialog: HTMLDialogElement): void {}
export function nachDialog(_dialog: HTMLDialogElement, _handler: (wert: string) => void): void {}
export function enterBestaetigt(_feld: HTMLInputElement, _knopf: HTMLButtonElement): void {}
/** Runs a follow-up (the next dialog) 90 ms after the current one closed. */
export function danach(_schritt: () => void): void {}
export type ErfolgZeile = { art: 'link' | 'fehler' | 'liegen-gelassen'; text: string | Node };
export interface Erfolg { titel?: string; text: string; hinweise: string[]; zeilen: ErfolgZeile[] }
/** Fills and opens the success dialog (title preset "Verlinkt"). */
export function erfolgZeigen(_erfolg: Erfolg): void {}
export function setzeErfolgHinweise(_hinweise: string[]): void {}
