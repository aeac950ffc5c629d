// A path field as every dialog that asks for a folder has it: the field, "Auswählen …" beside it
// for the system's folder picker, a folder dropped onto it, and an error line below.
import { kesu } from '../rahmen/bruecke.js';
import { ablageZiel } from './ablage.js';
import { detailsBox, kernText } from './anzeige.js';
import { el, type Kind } from './el.js';

export interface PfadFeld {
  rahmen: HTMLElement;
  eingabe: HTMLInputElement;
  auswaehlen: HTMLButtonElement;
  /** The dialog's error line: a failure stays inside the dialog. */
  fehler: FehlerZeile;
}

export interface FehlerZeile {
  zeile: HTMLElement;
  zeigen(text: string, details?: string): void;
  verbergen(): void;
}

export function fehlerZeileBauen(): FehlerZeile {
  const zeile = el('div', { class: 'feld-fehler', role: 'alert', hidden: true });
  return {
    zeile,
    zeigen(text, details) {
      zeile.replaceChildren(kernText(text));
      const box = detailsBox(details);
      if (box) zeile.append(box);
      zeile.hidden = false;
    },
    verbergen() {
      zeile.replaceChildren();
      zeile.hidden = true;
    },
  };
}

/** Sets the field as if typed, so that what follows typing (a name suggestion) follows too. */
export function feldSetzen(eingabe: HTMLInputElement, wert: string): void {
  eingabe.value = wert;
  eingabe.dispatchEvent(new Event('input', { bubbles: true }));
}

let nummer = 0;

export function pfadFeld(o: { beschriftung: Kind; name: string; fehler?: FehlerZeile }): PfadFeld {
  const id = `pfadfeld-${++nummer}`;
  const fehler = o.fehler ?? fehlerZeileBauen();
  const eingabe = el('input', { type: 'text', id, name: o.name, class: 'feld mono', autocomplete: 'off', spellcheck: 'false' });
  const auswaehlen = el('button', { type: 'button', class: 'knopf', text: 'Auswählen …', 'aria-label': 'Ordner auswählen' });
  auswaehlen.addEventListener('click', () => void waehlen());
  async function waehlen(): Promise<void> {
    if (auswaehlen.disabled) return;
    fehler.verbergen();
    auswaehlen.disabled = true;
    try {
      const e = await kesu.verzeichnisWaehlen();
      if (!e.ok) {
        fehler.zeigen(e.fehler, e.details);
        return;
      }
      if (typeof e.daten === 'string' && e.daten !== '') feldSetzen(eingabe, e.daten);
    } finally {
      auswaehlen.disabled = false;
    }
    eingabe.focus();
  }
  const rahmen = el('div', { class: 'feld-zeile' },
    el('label', { class: 'feld-label', for: id }, o.beschriftung),
    el('span', { class: 'pfad-eingabe' }, eingabe, auswaehlen));
  ablageZiel(eingabe, (a) => {
    fehler.verbergen();
    if ('pfad' in a) feldSetzen(eingabe, a.pfad);
    else fehler.zeigen(a.fehler, a.details);
  });
  return { rahmen, eingabe, auswaehlen, fehler };
}
