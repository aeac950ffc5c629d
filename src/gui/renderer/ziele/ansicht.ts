// The targets view: title, filter chips, count line, the card list and the button that adds a
// working directory. The list is rebuilt from the loaded data on every load and filter change.
import type { ZielZustandGesendet } from '../../bruecke-typen.js';
import { keinHarnessText, keinHarnessVorhanden, pfadKurz, zielBraucht, zielSichtbar, zielTitel } from '../gemeinsam/anzeige.js';
import { zeigeAnsicht } from '../rahmen/ansichten.js';
import { D, UMGEBUNG, verzKey, zielKey } from '../rahmen/daten.js';
import { el } from '../gemeinsam/el.js';
import { ablageZiel } from '../gemeinsam/ablage.js';
import { teilFehlerBoxen } from '../gemeinsam/teilfehler.js';
import { verzeichnisKarte, zielKarte } from './karten.js';
import { initFremdDialoge } from './fremd-dialoge.js';
import { initZieleDialoge, oeffneVerzeichnisHinzufuegen } from './dialoge.js';
import { ordnerPlusSymbol } from './symbole.js';
import { VERZ_CHIP, ZIEL_OFFEN } from './offen.js';
import { ansicht, deutsch, type ZielFilter } from './zustand.js';


export interface VerzeichnisGruppe {
  pfad: string;
  teile: ZielZustandGesendet[];
}

export interface ZielKarten {
  agents: ZielZustandGesendet[];
  verzeichnisse: VerzeichnisGruppe[];
}

/** The card list over the visible targets, in the order the core reports them. */
export function zielKarten(): ZielKarten {
  const agents: ZielZustandGesendet[] = [];
  const gruppen = new Map<string, VerzeichnisGruppe>();
  for (const z of D.ZIELE) {
    if (!zielSichtbar(z)) continue;
    const ort = z.ziel.ort;
    if (ort.art !== 'arbeitsverzeichnis') {
      agents.push(z);
      continue;
    }
    const gruppe = gruppen.get(ort.pfad);
    if (gruppe) gruppe.teile.push(z);
    else gruppen.set(ort.pfad, { pfad: ort.pfad, teile: [z] });
  }
  return { agents, verzeichnisse: [...gruppen.values()] };
}

/** Cards that need attention: target cards, plus directory cards in which any target does. */
export function achtungZahl(karten: ZielKarten = zielKarten()): number {
  return karten.agents.filter(zielBraucht).length + karten.verzeichnisse.filter((g) => g.teile.some(zielBraucht)).length;
}

const teile = {
  liste: null as HTMLElement | null,
  zaehlzeile: null as HTMLElement | null,
  chips: new Map<ZielFilter, HTMLButtonElement>(),
};

function achtungText(n: number): string {
  return `Benötigt Aufmerksamkeit (${n})`;
}

function filterSetzen(wert: ZielFilter): void {
  ansicht.zielFilter = wert;
  ZIEL_OFFEN.clear();
  VERZ_CHIP.clear();
  for (const [w, chip] of teile.chips) chip.setAttribute('aria-pressed', String(w === wert));
  baueZiele();
}

export function initZiele(): void {
  ansicht.neuZeichnen = baueZiele;
  const sektion = document.getElementById('ansicht-ziele');
  if (!sektion) return;
  const chip = (wert: ZielFilter, text: string): HTMLButtonElement => {
    const k = el('button', {
      type: 'button',
      class: 'chip ziele-filter',
      'aria-pressed': String(ansicht.zielFilter === wert),
      'data-wert': wert,
      text,
      onclick: () => filterSetzen(wert),
    });
    teile.chips.set(wert, k);
    return k;
  };
  teile.liste = el('div', { class: 'karten ziele-liste' });
  teile.zaehlzeile = el('p', { class: 'ziele-zaehlzeile', text: '0 von 0 Karten gezeigt' });
  const neuKnopf = el(
    'button',
    { type: 'button', class: 'knopf ziele-verzeichnis-neu', onclick: () => oeffneVerzeichnisHinzufuegen() },
    ordnerPlusSymbol(),
    'Verzeichnis hinzufügen',
  );
  sektion.replaceChildren(
    el('h1', { class: 'ansicht-titel', text: 'Ziele auf diesem Rechner' }),
    el('p', {
      class: 'ansicht-einleitung',
      text:
        'Jedes Ziel ist ein Verzeichnis, aus dem ein Harness Skills liest. kesu legt dort Links ab. ' +
        'Was du vorher von Hand installiert hast, bleibt als nicht von kesu verwalteter Eintrag liegen, bis du es übernimmst.',
    }),
    el('div', { class: 'chips ziele-filterleiste', role: 'group', 'aria-label': 'Ziele filtern' }, chip('alle', 'Alle'), chip('achtung', achtungText(0))),
    teile.zaehlzeile,
    teile.liste,
    neuKnopf,
  );
  // A folder dropped onto the button opens the dialog with its path, to be confirmed as if typed.
  ablageZiel(neuKnopf, (a) => ('pfad' in a ? oeffneVerzeichnisHinzufuegen(a.pfad) : oeffneVerzeichnisHinzufuegen('', { text: a.fehler, details: a.details })));
  initZieleDialoge();
  initFremdDialoge();
}

/** Where a first start goes next: no harness at all, or sources without a single link yet. */
function ersteSchritte(): HTMLElement | null {
  if (keinHarnessVorhanden()) return el('p', { class: 'ziele-leer ziele-wegweiser', role: 'note', text: keinHarnessText() });
  const verlinkt = D.ZIELE.some((z) => z.eintraege.some((e) => e.art !== 'fremd'));
  if (D.QUELLEN.length === 0 || verlinkt) return null;
  return el('div', { class: 'ziele-leer ziele-wegweiser', role: 'note' },
    el('p', { text: 'Noch kein Skill verlinkt. In der Ansicht „Skills“ stehen alle Skills deiner Quellen; dort verlinkst du sie in ein Ziel.' }),
    el('button', { type: 'button', class: 'knopf', text: 'Zu den Skills', onclick: () => zeigeAnsicht('katalog') }));
}

interface GebauteKarte {
  /** What the card was built from, as text. */
  stand: string;
  element: HTMLElement;
}

/** The cards on screen by card key. */
let gebaut = new Map<string, GebauteKarte>();
const gruppen = new Map<string, HTMLElement>();

function gruppe(text: string): HTMLElement {
  let h = gruppen.get(text);
  if (!h) {
    h = el('h2', { class: 'ziele-gruppe', text });
    gruppen.set(text, h);
  }
  return h;
}

/**
 * Puts the children into the list in this order, moving only what is out of place: a card that
 * stays where it was is not taken out of the page (which would also lose its focus).
 */
function angleichen(liste: HTMLElement, kinder: readonly Node[]): void {
  const soll = new Set(kinder);
  for (const alt of [...liste.childNodes]) if (!soll.has(alt)) alt.remove();
  kinder.forEach((kind, i) => {
    if (liste.childNodes[i] !== kind) liste.insertBefore(kind, liste.childNodes[i] ?? null);
  });
}

export function baueZiele(): void {
  const liste = teile.liste;
  if (!liste) return;
  const beginn = performance.now();
  const karten = zielKarten();
  const achtung = ansicht.zielFilter === 'achtung';
  const agents = karten.agents
    .filter((z) => !achtung || zielBraucht(z))
    .map((z) => ({ z, titel: zielTitel(z.ziel) }))
    .sort((a, b) => deutsch(a.titel, b.titel));
  const verzeichnisse = karten.verzeichnisse
    .filter((g) => !achtung || g.teile.some(zielBraucht))
    .map((g) => ({ g, kurz: pfadKurz(g.pfad) }))
    .sort((a, b) => deutsch(a.kurz, b.kurz));

  // A card is built anew only when what it shows changed: its own data, its folding or chip, or
  // the data every card draws on. The others keep their elements, and so their layout.
  const gemeinsam = JSON.stringify([
    UMGEBUNG, D.AKTIVE_HARNESSE, D.HARNESSE_ALLE, D.HARNESSE_NICHT_INSTALLIERT, [...D.STANDARD_REF],
    D.MCP_PLAETZE, D.MCP_KATALOG, D.MCP_FREMD, D.MCP_FREMD_GETEILT, D.FEHLER,
  ]);
  const neu = new Map<string, GebauteKarte>();
  const karte = (schluessel: string, daten: unknown, offen: boolean, bauen: () => HTMLElement): HTMLElement => {
    const stand = `${gemeinsam}\0${JSON.stringify([daten, VERZ_CHIP.get(schluessel) ?? null])}`;
    const alt = gebaut.get(schluessel);
    // A card folds by itself; one that should show otherwise now (a filter changed) is built anew.
    const gleich = alt !== undefined && alt.stand === stand && alt.element.querySelector(':scope > .karte-kopf')?.getAttribute('aria-expanded') === String(offen);
    const element = gleich ? alt.element : bauen();
    neu.set(schluessel, { stand, element });
    return element;
  };
  const kinder: Node[] = [];
  if (agents.length > 0) {
    kinder.push(gruppe('Agents'));
    for (const { z } of agents) {
      const schluessel = zielKey(z.ziel);
      const offen = achtung || ZIEL_OFFEN.get(schluessel) === true;
      kinder.push(karte(schluessel, z, offen, () => zielKarte(z, offen)));
    }
  }
  if (verzeichnisse.length > 0) {
    kinder.push(gruppe('Arbeitsverzeichnisse'));
    for (const { g } of verzeichnisse) {
      const schluessel = verzKey(g.pfad);
      const offen = achtung || ZIEL_OFFEN.get(schluessel) === true;
      kinder.push(karte(schluessel, g.teile, offen, () => verzeichnisKarte(g.pfad, g.teile, offen)));
    }
  }
  gebaut = neu;
  const fehler = teilFehlerBoxen('ziele');
  const wegweiser = achtung || fehler.length > 0 ? null : ersteSchritte();
  if (fehler.length > 0) kinder.unshift(...fehler);
  else if (wegweiser) kinder.unshift(wegweiser);
  else if (kinder.length === 0) {
    kinder.push(
      el('p', {
        class: 'ziele-leer',
        text: achtung
          ? 'Kein Ziel braucht gerade Aufmerksamkeit.'
          : 'Noch keine Ziele. Füge unten ein Arbeitsverzeichnis hinzu oder verlinke einen Skill.',
      }),
    );
  }
  angleichen(liste, kinder);

  const gesamt = karten.agents.length + karten.verzeichnisse.length;
  if (teile.zaehlzeile) teile.zaehlzeile.textContent = `${agents.length + verzeichnisse.length} von ${gesamt} Karten gezeigt`;
  teile.chips.get('achtung')?.replaceChildren(achtungText(achtungZahl(karten)));

  const fokus = ansicht.chipFokus;
  if (fokus) {
    ansicht.chipFokus = null;
    for (const chip of liste.querySelectorAll<HTMLElement>('.ziele-harnesschip')) {
      if (chip.dataset.karte === fokus.karte && chip.dataset.wahl === fokus.wahl) {
        chip.focus();
        break;
      }
    }
  }
  // Only the last rebuild is kept, for measuring it from outside the page.
  performance.clearMeasures('baueZiele');
  performance.measure('baueZiele', { start: beginn });
}
