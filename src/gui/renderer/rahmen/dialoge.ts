// Dialog mechanics shared by every dialog, and the success dialog.
import { fokusMerken, fokusWiederfinden, type FokusMerk } from './fokus.js';
import { kernText } from '../gemeinsam/anzeige.js';
import { el, fuellen } from '../gemeinsam/el.js';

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

/**
 * A built dialog. A foot button closes it with its `wert`; a click listener of the owner that
 * calls `preventDefault()` keeps it open (selection dialogs with nothing chosen).
 */
export interface Dialog {
  dialog: HTMLDialogElement;
  label: HTMLElement;
  titel: HTMLElement;
  text: HTMLElement;
  koerper: HTMLElement;
  fussText: HTMLElement;
  knopf(wert: string): HTMLButtonElement;
}

let laufendeNummer = 0;

/** Builds a dialog of the common layout once and adds it to the page. */
export function dialogBauen(aufbau: DialogAufbau): Dialog {
  // Ids unique in the page, whoever else built dialogs there.
  let nr = ++laufendeNummer;
  while (document.getElementById(`dialog-${nr}-titel`)) nr = ++laufendeNummer;
  const label = el('p', { class: 'dialog-label', text: aufbau.label });
  const titel = el('h2', { class: 'dialog-titel', id: `dialog-${nr}-titel` }, aufbau.titel);
  const text = el('div', { class: 'dialog-text', id: `dialog-${nr}-text` }, aufbau.text ?? null);
  const koerper = el('div', { class: 'dialog-koerper' }, aufbau.koerper ?? []);
  const fussText = el('div', { class: 'dialog-fuss-text' }, aufbau.fussText ?? null);
  const knoepfe = new Map<string, HTMLButtonElement>();
  for (const k of aufbau.knoepfe) {
    // type=button: Enter in a field must never submit through the first (cancelling) button.
    knoepfe.set(k.wert, el('button', {
      type: 'button',
      class: k.bestaetigen ? 'knopf knopf-signal' : 'knopf',
      value: k.wert,
      'aria-label': k.ariaLabel,
      text: k.text,
    }));
  }
  const fuss = el('div', { class: 'dialog-fuss' }, fussText, el('div', { class: 'dialog-knoepfe' }, [...knoepfe.values()]));
  // The frame's messages that arise while this dialog is open show here (see melde).
  const meldung = el('div', { class: 'dialog-meldung-bereich', role: 'status' });
  const dialog = el('dialog', { class: 'dialog', 'aria-labelledby': titel.id, 'aria-describedby': text.id },
    el('div', { class: 'dialog-kopf' }, label, titel, text), meldung, koerper, fuss);
  // Listening on the foot lets the owner's own listener on a button run first and veto.
  fuss.addEventListener('click', (e) => {
    const knopf = (e.target as Element | null)?.closest('button');
    if (!knopf || e.defaultPrevented || knopf.disabled || ![...knoepfe.values()].includes(knopf)) return;
    if (BESCHAEFTIGT.has(dialog)) return;
    const lauf = LAEUFER.get(knopf);
    if (lauf) void lauf();
    else dialog.close(knopf.value);
  });
  // While its work runs, the dialog stays: Escape would leave the work without its place.
  dialog.addEventListener('cancel', (e) => {
    if (BESCHAEFTIGT.has(dialog)) e.preventDefault();
  });
  document.body.appendChild(dialog);
  return {
    dialog, label, titel, text, koerper, fussText,
    knopf(wert: string): HTMLButtonElement {
      const k = knoepfe.get(wert);
      if (!k) throw new Error(`Dialog hat keinen Knopf „${wert}“`);
      return k;
    },
  };
}

/** Confirming buttons whose work runs with their dialog open (see imDialog). */
const LAEUFER = new WeakMap<HTMLButtonElement, () => Promise<void>>();
const BESCHAEFTIGT = new WeakSet<HTMLDialogElement>();

/** After this long a running action shows that it is working. */
export const BESCHAEFTIGT_AB_MS = 300;

/**
 * The dialog's confirming button (close value `wert`) runs `handler(wert)` with the dialog still
 * open and closes it once the work is done; past 300 ms the button reads "{text} läuft …" and the
 * dialog is marked busy, so the user sees where the work goes on. Every other close (cancel,
 * Escape) reaches `handler` as `nachDialog` would pass it. The handler gives back its flow.
 */
export function imDialog(d: Dialog, wert: string, handler: (wert: string) => unknown): void {
  const knopf = d.knopf(wert);
  const { dialog } = d;
  nachDialog(dialog, (w) => {
    if (w !== '' || !BEENDET.has(dialog)) handler(w);
    BEENDET.delete(dialog);
  });
  LAEUFER.set(knopf, async () => {
    BESCHAEFTIGT.add(dialog);
    const text = knopf.textContent ?? '';
    const andere = [...dialog.querySelectorAll<HTMLButtonElement>('.dialog-knoepfe button')].filter((b) => b !== knopf);
    for (const b of andere) b.setAttribute('aria-disabled', 'true');
    const zeit = setTimeout(() => {
      knopf.textContent = `${text} läuft …`;
      dialog.setAttribute('aria-busy', 'true');
    }, BESCHAEFTIGT_AB_MS);
    try {
      await handler(wert);
    } catch {
      // The flow's failure is in the message bar already.
    } finally {
      clearTimeout(zeit);
      knopf.textContent = text;
      dialog.removeAttribute('aria-busy');
      for (const b of andere) b.removeAttribute('aria-disabled');
      BESCHAEFTIGT.delete(dialog);
      BEENDET.add(dialog);
      if (dialog.open) dialog.close('');
      else BEENDET.delete(dialog);
    }
  });
}

/** Dialogs whose work ran inside: their closing carries no value of its own. */
const BEENDET = new WeakSet<HTMLDialogElement>();

const FOKUS_STAPEL: (FokusMerk | undefined)[] = [];
/** The open modal dialogs, the one on top last. */
const OFFEN: HTMLDialogElement[] = [];

function fokusZurueck(): void {
  const vorher = FOKUS_STAPEL.pop();
  // A reload while the dialog stood open may have replaced the control: its copy, card or list instead.
  if (vorher) fokusWiederfinden(vorher);
}

/** Opens a dialog modally; when it closes, the control focused before gets the focus back. */
export function zeige(dialog: HTMLDialogElement): void {
  if (dialog.open) return;
  FOKUS_STAPEL.push(fokusMerken());
  OFFEN.push(dialog);
  dialog.returnValue = '';
  dialog.addEventListener('close', () => {
    OFFEN.splice(OFFEN.indexOf(dialog), 1);
    // A message shown inside stays in the bar only.
    dialog.querySelector('.dialog-meldung-bereich')?.replaceChildren();
    fokusZurueck();
  }, { once: true });
  dialog.showModal();
}

/** The modal dialog on top, if one is open: the page behind it is out of reach. */
export function obersterDialog(): HTMLDialogElement | undefined {
  for (let i = OFFEN.length - 1; i >= 0; i--) if (OFFEN[i]!.open) return OFFEN[i];
  return undefined;
}

/** Registers, once, the handler that gets the close value ("" for Escape) each time the dialog closes. */
export function nachDialog(dialog: HTMLDialogElement, handler: (wert: string) => void): void {
  dialog.addEventListener('close', () => handler(dialog.returnValue));
}

/** Enter in the field presses the confirming button. */
export function enterBestaetigt(feld: HTMLInputElement, knopf: HTMLButtonElement): void {
  feld.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || e.isComposing) return;
    e.preventDefault();
    knopf.click();
  });
}

export const FOLGE_MS = 90;

/** Runs a follow-up (the next dialog) 90 ms after the current one closed, never in the same close event. */
export function danach(schritt: () => void): void {
  setTimeout(schritt, FOLGE_MS);
}

export type ErfolgZeile = { art: 'link' | 'gelegt' | 'fehler' | 'liegen-gelassen'; text: string | Node };
export interface Erfolg { titel?: string; text: string; hinweise: string[]; zeilen: ErfolgZeile[] }

const MARKEN: Record<ErfolgZeile['art'], { text: string; klasse: string }> = {
  link: { text: 'Link', klasse: 'marke marke-erfolg' },
  gelegt: { text: 'Gelegt', klasse: 'marke marke-erfolg' },
  fehler: { text: 'Fehler', klasse: 'marke marke-warnung' },
  'liegen-gelassen': { text: 'Liegen gelassen', klasse: 'marke marke-warnung' },
};

let erfolg: { d: Dialog; hinweise: HTMLElement; liste: HTMLElement } | undefined;

function erfolgDialog(): NonNullable<typeof erfolg> {
  if (!erfolg) {
    const hinweise = el('p', { class: 'erfolg-hinweise', hidden: true });
    const liste = el('ul', { class: 'erfolg-liste' });
    const d = dialogBauen({ label: 'Fertig', titel: 'Verlinkt', koerper: [hinweise, liste], knoepfe: [{ text: 'Schliessen', wert: 'zu', bestaetigen: true }] });
    d.dialog.classList.add('erfolg-dialog');
    erfolg = { d, hinweise, liste };
  }
  return erfolg;
}

/** Builds the success dialog ahead of use (at start), so that it exists before any flow needs it. */
export function initErfolg(): void {
  erfolgDialog();
}

/** The hint line: empty and repeated entries dropped, the rest one per line; hidden when none remain. */
export function setzeErfolgHinweise(hinweise: string[]): void {
  const { hinweise: zeile } = erfolgDialog();
  const rest = [...new Set(hinweise.filter((h) => typeof h === 'string' && h.trim() !== ''))];
  zeile.textContent = kernText(rest.join('\n'));
  zeile.hidden = rest.length === 0;
}

/** Fills and opens the success dialog (title preset "Verlinkt"). */
export function erfolgZeigen(e: Erfolg): void {
  const { d, liste } = erfolgDialog();
  d.titel.textContent = e.titel ?? 'Verlinkt';
  d.text.textContent = kernText(e.text);
  setzeErfolgHinweise(e.hinweise);
  fuellen(liste, e.zeilen.map((z) => el('li', { class: 'erfolg-zeile' },
    el('span', { class: MARKEN[z.art].klasse, text: MARKEN[z.art].text }),
    el('span', { class: 'erfolg-zeile-text' }, typeof z.text === 'string' ? kernText(z.text) : z.text))));
  zeige(d.dialog);
}
