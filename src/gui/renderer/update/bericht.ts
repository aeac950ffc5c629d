// The update view's report of one run: checkouts, plugins and orphaned checkouts.
import type { AktualisierenErgebnis } from '../../bruecke-typen.js';
import { el } from '../gemeinsam/el.js';
import { detailsBox, kernText, quelleAdresse, quelleAnzeigename, sichtbar, type QuelleArtig } from '../gemeinsam/anzeige.js';
import { fehlerKlartext } from '../../fehler-klartext.js';

type Art = 'erfolg' | 'warnung';

function marke(text: string, art: Art): HTMLElement {
  return el('span', { class: `marke marke-${art} update-marke`, text });
}

function zeile(m: HTMLElement, ...rest: (Node | string)[]): HTMLElement {
  return el('li', { class: 'update-zeile' }, m, ...rest);
}

function checkoutName(c: { quelle: unknown; ref: string }): HTMLElement {
  const q = c.quelle as QuelleArtig;
  return el('span', { class: 'update-quelle', title: sichtbar(quelleAdresse(q)), text: `${quelleAnzeigename(q)} @ ${sichtbar(c.ref)}` });
}

/** The tag stays short: the sentence of what went wrong beside the name, git's own text folded below. */
function fehlerZeile(checkout: { quelle: unknown; ref: string }, fehler: string): HTMLElement {
  const k = fehlerKlartext(fehler.trim());
  return zeile(marke('fehlgeschlagen', 'warnung'), checkoutName(checkout),
    el('span', { class: 'update-fehler', text: kernText(k.satz) }),
    el('span', { class: 'update-fehler-details' }, detailsBox(k.details)));
}

function block(titel: string, zeilen: HTMLElement[], extra = ''): HTMLElement {
  return el(
    'section',
    { class: `update-block${extra}` },
    el('h3', { text: titel }),
    el('ul', { class: 'update-liste' }, ...zeilen),
  );
}

export function baueBericht(ziel: HTMLElement, ergebnis: AktualisierenErgebnis): void {
  const bloecke: HTMLElement[] = [];

  const checkouts = ergebnis.checkouts.map(({ checkout, aktualisierung: a }) => {
    let m: HTMLElement;
    if (a.ergebnis === 'aktualisiert') m = marke('aktualisiert', 'erfolg');
    else if (a.ergebnis === 'unveraendert') m = marke('unverändert', 'erfolg');
    else if (a.ergebnis === 'fehlgeschlagen') return fehlerZeile(checkout, a.fehler);
    else m = marke('übersprungen (lokale Änderung)', 'warnung');
    return zeile(m, checkoutName(checkout));
  });
  bloecke.push(block('Checkouts', checkouts.length > 0 ? checkouts : [el('li', { class: 'update-zeile', text: 'Keine Checkouts.' })]));

  if (ergebnis.pluginHarnesses.length > 0) {
    bloecke.push(block('Plugins', ergebnis.pluginHarnesses.map((h) => zeile(marke('aktualisiert', 'erfolg'), el('span', { text: sichtbar(h) })))));
  }

  const verwaiste = ergebnis.aufraeumen.verwaiste;
  if (verwaiste.length > 0) {
    const zeilen = verwaiste.map((v) => {
      const text = v.geloescht ? 'gelöscht' : v.lokaleAenderung ? 'liegen gelassen (lokale Änderung)' : 'liegen gelassen';
      return zeile(marke(text, 'warnung'), checkoutName(v.checkout));
    });
    bloecke.push(block('Verwaiste Checkouts', zeilen, ' box-warnung update-entfernen'));
  }

  ziel.replaceChildren(...bloecke);
  ziel.hidden = false;
}
