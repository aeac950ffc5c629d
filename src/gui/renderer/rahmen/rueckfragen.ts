// The core's questions during a running use case, as dialogs. Each opening answers exactly once,
// with the question's id and the value only; questions that arrive while one is shown wait their turn.
import type { RueckfrageEreignis } from '../../bruecke-typen.js';
import { frageKurz, kernText, sichtbar } from '../gemeinsam/anzeige.js';
import { kesu } from './bruecke.js';
import { danach, dialogBauen, nachDialog, zeige, type Dialog } from './dialoge.js';
import { el, fuellen } from '../gemeinsam/el.js';

const LABEL = 'Rückfrage im Lauf';

let jaNein: Dialog | undefined;
let wahl: Dialog | undefined;
let liste: HTMLElement | undefined;
// The question now on screen; cleared by the first (and only) answer.
let aktuell: RueckfrageEreignis | undefined;
const warteschlange: RueckfrageEreignis[] = [];

function antworten(antwort: boolean | number | null): void {
  const frage = aktuell;
  aktuell = undefined;
  if (frage) kesu.antwortenRueckfrage(frage.id, antwort);
  // The next question follows like any dialog after another.
  if (warteschlange.length > 0) danach(naechste);
}

function gewaehlt(): number | null {
  const r = liste?.querySelector<HTMLInputElement>('input[type=radio]:checked');
  return r ? Number(r.value) : null;
}

export function initRueckfragen(): void {
  jaNein = dialogBauen({
    label: LABEL, titel: '',
    knoepfe: [{ text: 'Nein', wert: 'nein' }, { text: 'Ja', wert: 'ja', bestaetigen: true }],
  });
  jaNein.dialog.classList.add('rueckfrage-dialog');
  nachDialog(jaNein.dialog, (wert) => antworten(wert === 'ja'));

  liste = el('ol', { class: 'auswahl-liste' });
  wahl = dialogBauen({
    label: LABEL, titel: '', koerper: [liste],
    knoepfe: [{ text: 'Abbrechen', wert: 'abbruch' }, { text: 'Weiter', wert: 'weiter', bestaetigen: true }],
  });
  wahl.dialog.classList.add('rueckfrage-dialog');
  nachDialog(wahl.dialog, (wert) => antworten(wert === 'weiter' ? gewaehlt() : null));

  kesu.onRueckfrage((frage) => {
    warteschlange.push(frage);
    if (!aktuell) naechste();
  });
}

function naechste(): void {
  if (aktuell) return;
  const frage = warteschlange.shift();
  if (!frage || !jaNein || !wahl || !liste) return;
  aktuell = frage;
  const titel = kernText(frageKurz(frage.frage));
  if (frage.art === 'bestaetigen') {
    jaNein.titel.textContent = titel;
    zeige(jaNein.dialog);
    return;
  }
  const optionen = Array.isArray((frage as { optionen?: unknown }).optionen) ? (frage as { optionen: unknown[] }).optionen : [];
  const name = `rueckfrage-${frage.id}`;
  // Numbered single choices; the number is the visible marker, the radio's own mark is hidden.
  fuellen(liste, optionen.map((o, i) => el('li', null,
    el('label', { class: 'auswahl-zeile' },
      el('input', { type: 'radio', class: 'auswahl-radio', name, value: String(i), checked: i === 0 }),
      el('span', { class: 'auswahl-nummer', 'aria-hidden': 'true', text: String(i + 1) }),
      el('span', { class: 'auswahl-text mono', text: sichtbar(String(o)) })))));
  wahl.titel.textContent = titel;
  zeige(wahl.dialog);
  liste.querySelector<HTMLInputElement>('input:checked')?.focus();
}
