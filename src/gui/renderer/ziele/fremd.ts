// Foreign entries on the cards: the foreign box with its rows, the ignored row, and what the user
// can do about an entry (adopt after a preview, ignore, heed again, delete).
import { aufKarteArbeiten } from '../gemeinsam/arbeit.js';
import type { UebernahmePrognose, ZielZustandGesendet } from '../../bruecke-typen.js';
import { quelleSpan, sichtbar, zahlwort } from '../gemeinsam/anzeige.js';
import { kesu } from '../rahmen/bruecke.js';
import { el } from '../gemeinsam/el.js';
import { rufe } from '../rahmen/meldung.js';
import { neuLaden } from './zustand.js';
import { harnessZeichen } from './zustand.js';
import { frageLoeschen, initFremdDialoge, oeffneUebernahme } from './fremd-dialoge.js';
import { grundEintrag, hinweisBlock } from './fremd-gruende.js';
import type { FremdEintrag } from './zustand.js';

export { frageLoeschen, oeffneUebernahme } from './fremd-dialoge.js';

/** A foreign entry with the target state it belongs to. */
export interface Paar {
  eintrag: FremdEintrag;
  zustand: ZielZustandGesendet;
}

function prognose(p: Paar): UebernahmePrognose {
  return p.zustand.uebernahme[p.eintrag.name] ?? { art: 'unbekannt', grund: 'kein-link' };
}

const ziel = (p: Paar) => ({ harness: p.zustand.ziel.harness, ort: p.zustand.ziel.ort, name: p.eintrag.name });

async function ignorieren(p: Paar): Promise<void> {
  try {
    await rufe(kesu.eintragIgnorieren(ziel(p)));
  } catch {
    return;
  }
  await neuLaden();
}

async function beachten(p: Paar): Promise<void> {
  try {
    await rufe(kesu.eintragBeachten(ziel(p)));
  } catch {
    return;
  }
  await neuLaden();
}

function fremdZeile(p: Paar, mitZeichen: boolean): HTMLElement {
  const name = p.eintrag.name;
  const zeigen = sichtbar(name);
  const vorhersage = prognose(p);
  const erkannt = vorhersage.art === 'erkannt';
  const kopf = el('div', { class: 'fremd-name' }, mitZeichen && harnessZeichen(p.zustand.ziel.harness), el('span', { class: 'mono', text: zeigen }));
  const links = el('div', { class: 'fremd-links' }, kopf);
  if (vorhersage.art === 'erkannt') {
    // Without a ref: the default branch of a source kesu has not cloned yet.
    const ref = vorhersage.ref === undefined ? undefined : ` @ ${vorhersage.ref}`;
    links.append(el('div', { class: 'fremd-herkunft' }, quelleSpan(vorhersage.quelle, undefined, ref)));
  }
  const knopf = (text: string, aria: string, aktion: (e: Event) => void, klasse = 'knopf') =>
    el('button', { type: 'button', class: klasse, text, 'aria-label': aria, onclick: aktion });
  const knoepfe = el(
    'div',
    { class: 'fremd-knoepfe' },
    erkannt && knopf('Übernehmen', `${zeigen} übernehmen`, (e) =>
      void aufKarteArbeiten(e.currentTarget as HTMLElement, 'Prüft, woher der Eintrag stammt …', () => oeffneUebernahme(p.zustand, name))),
    knopf('Ignorieren', `${zeigen} ignorieren`, (e) => void aufKarteArbeiten(e.currentTarget as HTMLElement, 'Blendet aus …', () => ignorieren(p))),
    knopf('Löschen', `${zeigen} löschen`, () => frageLoeschen(p.zustand, name)),
  );
  const zeile = el('div', { class: 'fremd-zeile', role: 'listitem' }, el('div', { class: 'fremd-oben' }, links, knoepfe));
  if (vorhersage.art === 'unbekannt') {
    const g = grundEintrag(vorhersage.grund);
    if (g) zeile.append(el('div', { class: 'fremd-ursache' }, el('div', { class: 'mono', text: g.ursache }), hinweisBlock(g.hinweise)));
  }
  return zeile;
}

/** The foreign box over the pairs; with `mitZeichen` each entry shows its target's harness mark. */
export function fremdKasten(paare: Paar[], mitZeichen: boolean): HTMLElement {
  const n = paare.length;
  const irgendeinErkannt = paare.some((p) => prognose(p).art === 'erkannt');
  const erklaerung =
    (irgendeinErkannt ? 'Übernehmen zeigt zuerst eine Vorschau und macht daraus einen Link auf die Quelle. ' : '') +
    (n === 1
      ? 'Ignorieren blendet ihn aus, er bleibt liegen. Löschen entfernt ihn endgültig von der Platte.'
      : 'Ignorieren blendet einen Eintrag aus, er bleibt liegen. Löschen entfernt ihn endgültig von der Platte.');
  const kopf = zahlwort(n, 'nicht von kesu verwalteter Eintrag', 'nicht von kesu verwaltete Einträge');
  return el(
    'div',
    { class: 'fremd-kasten box-warnung', role: 'group', 'aria-label': kopf },
    el('div', { class: 'fremd-kopf box-warnung-titel', text: kopf }),
    el('div', { class: 'fremd-liste', role: 'list' }, ...paare.map((p) => fremdZeile(p, mitZeichen))),
    el('p', { class: 'fremd-erklaerung', text: erklaerung }),
  );
}

/** The ignored row: the muted count, then each ignored entry with "Wieder beachten". */
export function ignoriertZeile(paare: Paar[], mitZeichen: boolean): HTMLElement {
  return el(
    'div',
    { class: 'fremd-ignoriert' },
    el('span', { class: 'gedaempft', text: `${paare.length} ignoriert` }),
    ...paare.map((p) =>
      el(
        'span',
        { class: 'fremd-ignoriert-eintrag' },
        mitZeichen && harnessZeichen(p.zustand.ziel.harness),
        el('span', { class: 'mono', text: sichtbar(p.eintrag.name) }),
        el('button', {
          type: 'button',
          class: 'knopf',
          text: 'Wieder beachten',
          'aria-label': `${sichtbar(p.eintrag.name)} wieder beachten`,
          onclick: () => void beachten(p),
        }),
      ),
    ),
  );
}

export function initFremd(): void {
  initFremdDialoge();
}
