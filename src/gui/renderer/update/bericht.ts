// The update view's report of one run: checkouts, plugins and orphaned checkouts.
import type { AktualisierenErgebnis, CheckoutAktualisierung } from '../../bruecke-typen.js';
import { el } from '../gemeinsam/el.js';
import { detailsBox, kernText, pfadKurz, quelleAdresse, quelleAnzeigename, sichtbar, zielTitel, type QuelleArtig } from '../gemeinsam/anzeige.js';
import { fehlerKlartext } from '../../fehler-klartext.js';
import { groesseText } from '../../../kern/groesse.js';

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

/** The tag stays short: the sentence of what went wrong beside the name, git's own text folded below. */
function fehlerZeile(checkout: { quelle: unknown; ref?: string }, fehler: string): HTMLElement {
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

export function checkoutZeile({ checkout, aktualisierung: a }: CheckoutAktualisierung): HTMLElement {
  let m: HTMLElement;
  if (a.ergebnis === 'aktualisiert') m = marke('aktualisiert', 'erfolg');
  else if (a.ergebnis === 'unveraendert') m = marke('unverändert', 'erfolg');
  else if (a.ergebnis === 'fehlgeschlagen') return fehlerZeile(checkout, a.fehler);
  else m = marke('übersprungen (lokale Änderung)', 'warnung');
  return zeile(m, checkoutName(checkout));
}

/** The report of a run still going: its checkouts block, empty, whose list takes each row as it comes. */
export function berichtBeginnen(ziel: HTMLElement): HTMLElement {
  const b = block('Checkouts', []);
  ziel.replaceChildren(b);
  ziel.hidden = false;
  return b.querySelector('ul') as HTMLElement;
}

export function baueBericht(ziel: HTMLElement, ergebnis: AktualisierenErgebnis): void {
  const bloecke: HTMLElement[] = [];

  const checkouts = ergebnis.checkouts.map(checkoutZeile);
  if (checkouts.length === 0 && (ergebnis.basisFehler ?? []).length === 0) checkouts.push(el('li', { class: 'update-zeile', text: 'Keine Checkouts.' }));
  // A base clone Git cannot read: one row for it, its message names it and the repair.
  for (const b of ergebnis.basisFehler ?? []) checkouts.push(fehlerZeile(b, b.fehler));
  // A source without a checkout that could not be fetched: its files may be behind the remote.
  for (const q of ergebnis.quellenFehler) checkouts.push(fehlerZeile(q, q.fehler));
  bloecke.push(block('Checkouts', checkouts));

  const ohneZiel = ergebnis.ohneZiel ?? [];
  if (ohneZiel.length > 0) {
    bloecke.push(
      block(
        'Links ohne Ziel',
        ohneZiel.map((l) => zeile(marke(`Ziel fehlt (${pfadKurz(l.linkZiel)})`, 'warnung'), el('span', { class: 'update-quelle', text: `${sichtbar(l.name)} · ${zielTitel(l.ziel)}` }))),
        ' box-warnung',
      ),
    );
  }

  const plugins: HTMLElement[] = [];
  for (const f of ergebnis.marketplaceFehler ?? []) plugins.push(fehlerZeile({ quelle: { art: 'lokal', pfad: f.marketplace, name: `Marketplace ${f.marketplace}` } }, f.fehler));
  // Only plugins that did move are named as updated.
  for (const a of ergebnis.pluginsAktualisiert ?? []) {
    const wo = a.verzeichnis === undefined ? '' : ` · ${pfadKurz(a.verzeichnis)}`;
    plugins.push(zeile(marke('aktualisiert', 'erfolg'), el('span', { text: `${sichtbar(a.plugin)}${wo}` })));
  }
  // Nothing is confirmed on the user's behalf: the row names the command and where to run it.
  const vonHand = (text: string, v: { plugin: string; befehl: string; verzeichnis?: string }) => {
    const wo = v.verzeichnis === undefined ? '' : `, in ${pfadKurz(v.verzeichnis)}`;
    plugins.push(zeile(marke(text, 'warnung'), el('span', { text: `${sichtbar(v.plugin)}${wo}:` }), el('code', { class: 'update-quelle', text: sichtbar(v.befehl) })));
  };
  for (const v of ergebnis.pluginsVonHand) vonHand('braucht eine Bestätigung', v);
  for (const v of ergebnis.pluginsFremd ?? []) vonHand('anderer Marketplace, von Hand', v);
  if (plugins.length > 0) bloecke.push(block('Plugins', plugins));

  const verwaiste = ergebnis.aufraeumen.verwaiste;
  if (verwaiste.length > 0) {
    const zeilen = verwaiste.map((v) => {
      const text = v.geloescht
        ? 'gelöscht'
        : v.lokaleAenderung
          ? 'liegen gelassen (lokale Änderung)'
          : v.seitDerFrage
            ? 'liegen gelassen (seit der Frage geändert)'
          : v.gitignoriert && v.gitignoriert.length > 0
            ? `liegen gelassen (${v.gitignoriert.length === 1 ? '1 gitignorierte Datei' : `${v.gitignoriert.length} gitignorierte Dateien`})`
            : 'liegen gelassen';
      return zeile(marke(text, 'warnung'), checkoutName(v.checkout));
    });
    bloecke.push(block('Verwaiste Checkouts', zeilen, ' box-warnung update-entfernen'));
  }

  // A removed source's base clone: offered with the orphans, shown as they are.
  const klone = ergebnis.aufraeumen.basisKlone ?? [];
  if (klone.length > 0) {
    const zeilen = klone.map(({ klon, geloescht, seitDerFrage }) =>
      zeile(
        marke(geloescht ? 'gelöscht' : seitDerFrage ? 'liegen gelassen (seit der Frage genutzt)' : 'liegen gelassen', 'warnung'),
        checkoutName({ quelle: klon.quelle }),
        el('span', { class: 'update-groesse gedaempft', text: groesseText(klon.groesse) }),
      ),
    );
    bloecke.push(block('Basis-Clones entfernter Quellen', zeilen, ' box-warnung update-entfernen'));
  }

  ziel.replaceChildren(...bloecke);
  ziel.hidden = false;
}
