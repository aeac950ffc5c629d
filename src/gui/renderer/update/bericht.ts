// The update view's report of one run: checkouts, plugins and orphaned checkouts.
import type { AktualisierenErgebnis } from '../../bruecke-typen.js';
import { el } from '../gemeinsam/el.js';
import { kernText, pfadKurz, quelleAdresse, quelleAnzeigename, sichtbar, type QuelleArtig } from '../gemeinsam/anzeige.js';

type Art = 'erfolg' | 'warnung';

function marke(text: string, art: Art): HTMLElement {
  return el('span', { class: `marke marke-${art} update-marke`, text });
}

function zeile(m: HTMLElement, ...rest: (Node | string)[]): HTMLElement {
  return el('li', { class: 'update-zeile' }, m, ...rest);
}

function checkoutName(c: { quelle: unknown; ref?: string }): HTMLElement {
  const q = c.quelle as QuelleArtig;
  const ref = c.ref === undefined ? '' : ` @ ${sichtbar(c.ref)}`;
  return el('span', { class: 'update-quelle', title: sichtbar(quelleAdresse(q)), text: `${quelleAnzeigename(q)}${ref}` });
}

function fehlgeschlagen(fehler: string): HTMLElement {
  return marke(`fehlgeschlagen (${kernText(fehler.trim())})`, 'warnung');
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
    else if (a.ergebnis === 'fehlgeschlagen') m = fehlgeschlagen(a.fehler);
    else m = marke('übersprungen (lokale Änderung)', 'warnung');
    return zeile(m, checkoutName(checkout));
  });
  if (checkouts.length === 0) checkouts.push(el('li', { class: 'update-zeile', text: 'Keine Checkouts.' }));
  // A source without a checkout that could not be fetched: its files may be behind the remote.
  for (const q of ergebnis.quellenFehler) checkouts.push(zeile(fehlgeschlagen(q.fehler), checkoutName(q)));
  bloecke.push(block('Checkouts', checkouts));

  if (ergebnis.pluginHarnesses.length > 0) {
    const plugins = ergebnis.pluginHarnesses.map((h) => zeile(marke('aktualisiert', 'erfolg'), el('span', { text: sichtbar(h) })));
    // Nothing is confirmed on the user's behalf: the row names the command and where to run it.
    for (const v of ergebnis.pluginsVonHand) {
      const wo = v.verzeichnis === undefined ? '' : `, in ${pfadKurz(v.verzeichnis)}`;
      plugins.push(
        zeile(
          marke('braucht eine Bestätigung', 'warnung'),
          el('span', { text: `${sichtbar(v.plugin)}${wo}:` }),
          el('code', { class: 'update-quelle', text: sichtbar(v.befehl) }),
        ),
      );
    }
    bloecke.push(block('Plugins', plugins));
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
