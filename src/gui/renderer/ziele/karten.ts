// The folding cards of the targets view: one per target at home or a profile, one per working
// directory grouping its targets. A closed card builds its body only when it is first opened.
import type { ZielZustandGesendet } from '../../bruecke-typen.js';
import { harnessAktiv, harnessName, pfadKurz, sichtbar, zahlwort, zielBraucht, zielTitel } from '../gemeinsam/anzeige.js';
import { verzKey, zielKey } from '../rahmen/daten.js';
import { el } from '../gemeinsam/el.js';
import { beschriftet } from '../gemeinsam/zeichen.js';
import { harnessZeichen, harnesseZeichenSammel } from './zustand.js';
import { alleTeil, linkTeil } from './teile.js';
import { abgleichLeiste } from './abgleich.js';
import { frageVergessen } from './dialoge.js';
import { VERZ_CHIP, ZIEL_OFFEN } from './offen.js';
import { ansicht, deutsch, eigene, neueId } from './zustand.js';

export function achtungZeichen(): HTMLElement {
  return el('span', { class: 'ziele-achtung', role: 'img', 'aria-label': 'braucht Aufmerksamkeit', text: '\u26A0\uFE0F' });
}

export function inaktivTag(): HTMLElement {
  return el('span', { class: 'tag tag-ruhig', text: 'Harness inaktiv' });
}

const linkZahl = (n: number): string => zahlwort(n, 'Link', 'Links');

const harnessSortiert = (hs: string[]): string[] =>
  [...hs].sort((a, b) => deutsch(harnessName(a), harnessName(b)));

/**
 * A folding card: the header is one toggle control; a click on it outside any control inside,
 * or Enter or Space on it, toggles the card and stores the new state under `schluessel`.
 */
function faltKarte(
  schluessel: string, offen: boolean, kopf: Node[], rumpfBauen: () => Node[], klasse: string, unterKopf: Node | null = null,
): HTMLElement {
  const rumpfId = neueId('karte');
  const rumpf = el('div', { class: 'karte-inhalt', id: rumpfId });
  const kopfZeile = el(
    'div',
    {
      class: 'karte-kopf',
      role: 'button',
      tabindex: '0',
      'aria-expanded': String(offen),
      'aria-controls': rumpfId,
    },
    ...kopf,
    el('span', { class: 'ziele-pfeil', 'aria-hidden': 'true' }),
  );
  // What stands under the header shows folded too: it asks for something to be done.
  const karte = el('section', { class: `karte ${klasse}`, 'data-karte': schluessel }, kopfZeile, unterKopf, rumpf);
  const setzen = (auf: boolean): void => {
    kopfZeile.setAttribute('aria-expanded', String(auf));
    rumpf.hidden = !auf;
    if (auf && rumpf.childElementCount === 0) rumpf.append(...rumpfBauen());
  };
  setzen(offen);
  const umschalten = (): void => {
    const auf = kopfZeile.getAttribute('aria-expanded') !== 'true';
    ZIEL_OFFEN.set(schluessel, auf);
    setzen(auf);
  };
  kopfZeile.addEventListener('click', (e) => {
    const ziel = e.target as Element | null;
    if (ziel?.closest('button, a, input, select, textarea, [role="button"]:not(.karte-kopf)')) return;
    umschalten();
  });
  kopfZeile.addEventListener('keydown', (e) => {
    if (e.target !== kopfZeile || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    umschalten();
  });
  return karte;
}

/** The card of a target at home or at a profile. */
export function zielKarte(z: ZielZustandGesendet, offen: boolean): HTMLElement {
  const h = z.ziel.harness;
  const kopf: Node[] = [
    el('span', { class: 'ziele-kopf-titel' }, harnessZeichen(h), el('span', { class: 'ziele-titel', text: zielTitel(z.ziel) })),
    el('span', { class: 'ziele-verzeichnis mono', text: pfadKurz(z.verzeichnis), title: pfadKurz(z.verzeichnis) }),
    !harnessAktiv(h) && inaktivTag(),
    zielBraucht(z) && achtungZeichen(),
    el('span', { class: 'ziele-zahl mono', text: linkZahl(eigene(z).length) }),
  ].filter((k): k is HTMLElement => k instanceof Node);
  return faltKarte(zielKey(z.ziel), offen, kopf, () => linkTeil(z, false), 'ziele-karte');
}

/** The directory that a harness reads, relative to the working directory when it lies inside it. */
function leseOrt(pfad: string, verzeichnis: string): string {
  for (const trenner of ['/', '\\']) {
    if (verzeichnis.startsWith(pfad + trenner) && verzeichnis.length > pfad.length + 1) return sichtbar(verzeichnis.slice(pfad.length + 1));
  }
  return pfadKurz(verzeichnis);
}

/** The card of one working directory and its targets. */
export function verzeichnisKarte(pfad: string, teile: ZielZustandGesendet[], offen: boolean): HTMLElement {
  const schluessel = verzKey(pfad);
  const harnesses = harnessSortiert(teile.map((t) => t.ziel.harness));
  const zahl = teile.reduce((s, t) => s + eigene(t).length, 0);
  const kopf: Node[] = [
    el('span', { class: 'ziele-kopf-titel' }, el('span', { class: 'ziele-titel ziele-pfadtitel mono', text: pfadKurz(pfad) })),
    el('span', { class: 'ziele-marken' }, harnesseZeichenSammel(harnesses)),
    ...(teile.some(zielBraucht) ? [achtungZeichen()] : []),
    el('span', { class: 'ziele-zahl mono', text: linkZahl(zahl) }),
  ];
  return faltKarte(schluessel, offen, kopf, () => verzeichnisRumpf(pfad, teile), 'ziele-karte ziele-verzeichniskarte', abgleichLeiste(pfad, teile));
}

function verzeichnisRumpf(pfad: string, teile: ZielZustandGesendet[]): Node[] {
  const schluessel = verzKey(pfad);
  const vorhanden = [...new Set(teile.map((t) => t.ziel.harness))];
  const gespeichert = VERZ_CHIP.get(schluessel);
  const wahl = gespeichert !== undefined && vorhanden.includes(gespeichert) ? gespeichert : 'alle';

  const chip = (wert: string, inhalt: Node | string): HTMLButtonElement =>
    el(
      'button',
      {
        type: 'button',
        class: 'chip ziele-harnesschip',
        'aria-pressed': String(wert === wahl),
        'data-karte': schluessel,
        'data-wahl': wert,
        onclick: () => {
          VERZ_CHIP.set(schluessel, wert);
          ansicht.chipFokus = { karte: schluessel, wahl: wert };
          ansicht.neuZeichnen();
        },
      },
      inhalt,
    );

  const leiste = el(
    'div',
    { class: 'chips ziele-chipleiste', role: 'group', 'aria-label': 'Harness wählen' },
    chip('alle', 'Alle'),
    ...harnessSortiert(vorhanden).map((h) => chip(h, beschriftet(h, harnessName(h)))),
  );
  const rumpf: Node[] = [];
  const gewaehlt = teile.find((t) => t.ziel.harness === wahl);
  if (gewaehlt) {
    leiste.append(
      el(
        'span',
        { class: 'ziele-leseort' },
        el('span', { class: 'mono', text: leseOrt(pfad, gewaehlt.verzeichnis), title: pfadKurz(gewaehlt.verzeichnis) }),
        !harnessAktiv(wahl) && inaktivTag(),
      ),
    );
    rumpf.push(leiste, ...linkTeil(gewaehlt, false));
  } else {
    rumpf.push(leiste, ...alleTeil(pfad, teile));
  }
  rumpf.push(
    el(
      'div',
      { class: 'ziele-kartenfuss' },
      el('button', {
        type: 'button',
        class: 'knopf',
        text: 'Entfernen …',
        'aria-label': `${pfadKurz(pfad)} aus kesu entfernen`,
        onclick: () => frageVergessen(pfad),
      }),
    ),
  );
  return rumpf;
}
