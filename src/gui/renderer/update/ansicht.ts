// The update view and the status line in the side bar: refresh runs by hand and automatic.
import type { AktualisierenErgebnis } from '../../bruecke-typen.js';
import { kesu } from '../rahmen/bruecke.js';
import { el } from '../gemeinsam/el.js';
import { rufe } from '../rahmen/meldung.js';
import { zeigeAnsicht } from '../rahmen/ansichten.js';
import { ladeAlles } from '../rahmen/laden.js';
import { baueBericht, berichtBeginnen, checkoutZeile } from './bericht.js';
import { auswerten, fortschrittText, laufText, neuesText, ruhigText, uhrzeit, type FehlerZustand } from './stand.js';

const PRUEFT = 'Prüft …';
const PLUGINS_LAUFEN = 'Plugins werden aktualisiert …';

let ansicht: HTMLElement | null = null;
let startKnopf: HTMLButtonElement | null = null;
let laufStatus: HTMLElement;
let bericht: HTMLElement;
let standText: HTMLElement;
let standKnopf: HTMLButtonElement;

/** The last finished run of this window: its time and how many of its checkouts failed. */
let standZeit: string | null = null;
let standFehlerZustand: FehlerZustand = 'keine';
/** The rows of the run going now, as its checkouts are done; null once its answer is in. */
let laufListe: HTMLElement | null = null;
let laeuft = false;
/** The start field's last count of the run going now, shown again once the plugins are done. */
let checkoutStand = '';

function baueAnsicht(sektion: HTMLElement): void {
  startKnopf = el('button', { type: 'button', class: 'knopf knopf-signal knopf-gross update-start', onclick: () => void aktualisierenLauf(false) }, 'Jetzt aktualisieren');
  laufStatus = el('p', { class: 'update-lauf-status', text: 'Noch nicht in dieser Sitzung gelaufen.' });
  bericht = el('div', { class: 'update-bericht', hidden: true });
  sektion.replaceChildren(
    el('h1', { text: 'Aktualisieren' }),
    el('p', {
      class: 'ansicht-einleitung',
      text: 'Holt jede Quelle auf den neuesten Stand ihres Refs, zieht die Plugins nach und erneuert alle Links. Checkouts mit lokalen Änderungen bleiben unangetastet, du siehst sie hinterher im Bericht.',
    }),
    el('div', { class: 'update-startfeld' }, laufStatus, startKnopf),
    bericht,
  );
}

function baueStand(bereich: HTMLElement): void {
  standText = el('span', { class: 'stand-text', role: 'status', text: 'Noch nicht aktualisiert' });
  standKnopf = el('button', { type: 'button', class: 'knopf knopf-klein stand-knopf', onclick: standGeklickt }, 'Prüfen');
  bereich.replaceChildren(standText, standKnopf);
}

function standGeklickt(): void {
  const hervorgehoben = standKnopf.classList.contains('knopf-signal');
  zeigeAnsicht('update');
  if (hervorgehoben) standRuhig();
  else void aktualisierenLauf(false);
}

export function initUpdate(): void {
  ansicht = document.getElementById('ansicht-update');
  if (ansicht) baueAnsicht(ansicht);
  const bereich = document.getElementById('stand-bereich');
  if (bereich) baueStand(bereich);
  kesu.onAktualisierenAnstossen(() => void aktualisierenLauf(true));
  kesu.onFortschritt((f) => {
    // Only while this window's run waits for its answer; a late event must not touch the final report.
    if (f.art === 'schritt' && laeuft) {
      // The plugins' update may take a while after the last checkout: the start field names it.
      laufStatus.textContent = f.schritt === 'plugins' ? PLUGINS_LAUFEN : checkoutStand;
      return;
    }
    if (f.art !== 'checkout' || !laeuft) return;
    if (f.eintrag === undefined || laufListe === null) laufListe = berichtBeginnen(bericht);
    if (f.eintrag !== undefined) laufListe.append(checkoutZeile(f.eintrag));
    laufStatus.textContent = fortschrittText(f.k, f.n);
    checkoutStand = laufStatus.textContent;
  });
}

/** True while a run is going (its start button is disabled); the silent reload then waits for its load. */
export function laufAktiv(): boolean {
  return startKnopf?.disabled ?? false;
}

/** The calm look: the last outcome, or "Prüft …" kept while a run is going. */
export function standRuhig(): void {
  if (!standText) return;
  standKnopf.textContent = 'Prüfen';
  standKnopf.classList.remove('knopf-signal');
  // A run still checking keeps its "Prüft …"; one that has settled the line (its load may still
  // run) shows its outcome, so text and button never disagree.
  if (laufAktiv() && standText.textContent === PRUEFT) return;
  standText.textContent = ruhigText(standZeit, standFehlerZustand);
}

function standNeues(n: number): void {
  const { fett, rest } = neuesText(n);
  standText.replaceChildren(el('strong', { text: fett }), rest);
  standKnopf.textContent = 'Ansehen';
  standKnopf.classList.add('knopf-signal');
}

function ansichtSichtbar(): boolean {
  return ansicht !== null && ansicht.checkVisibility();
}

export function standNachLauf(ergebnis: AktualisierenErgebnis, automatisch: boolean, zeit: string): void {
  standZeit = zeit;
  const { quellenMitNeuem, fehlerZustand } = auswerten(ergebnis);
  standFehlerZustand = fehlerZustand;
  if (quellenMitNeuem === 0 || !automatisch || ansichtSichtbar()) {
    standKnopf.textContent = 'Prüfen';
    standKnopf.classList.remove('knopf-signal');
    standText.textContent = ruhigText(standZeit, standFehlerZustand);
  } else {
    standNeues(quellenMitNeuem);
  }
}

/** One run at a time: a trigger while the start button is disabled is dropped. */
export async function aktualisierenLauf(automatisch: boolean): Promise<void> {
  const knopf = startKnopf;
  if (!knopf || knopf.disabled) return;
  knopf.disabled = true;
  knopf.textContent = 'Läuft …';
  standText.textContent = PRUEFT;
  // A run that fails as a whole keeps the previous outcome: the rows it showed meanwhile go again.
  let vorher: { status: string | null; bericht: ChildNode[]; verborgen: boolean } | undefined = {
    status: laufStatus.textContent, bericht: [...bericht.childNodes], verborgen: bericht.hidden,
  };
  try {
    // An automatic run asks nothing and so deletes nothing; one by hand may ask about orphans.
    laeuft = true;
    laufListe = null;
    const antwort = automatisch ? kesu.aktualisieren({ rueckfragen: false }) : kesu.aktualisieren();
    const ergebnis = await rufe(antwort.finally(() => { laeuft = false; }));
    vorher = undefined;
    baueBericht(bericht, ergebnis);
    const zeit = uhrzeit(new Date());
    laufStatus.textContent = laufText(zeit, automatisch, ergebnis.checkouts.length);
    standNachLauf(ergebnis, automatisch, zeit);
    await ladeAlles();
  } catch {
    // The failure stands in the message bar; report and times keep the previous outcome.
    if (vorher) {
      laufStatus.textContent = vorher.status;
      bericht.replaceChildren(...vorher.bericht);
      bericht.hidden = vorher.verborgen;
    }
  } finally {
    knopf.disabled = false;
    knopf.textContent = 'Jetzt aktualisieren';
    if (standText.textContent === PRUEFT) standRuhig();
  }
}
