// The harness switches of the settings dialog, the deactivation question and the clean-up
// question that a target card's rest row opens as well.
import { kesu } from '../rahmen/bruecke.js';
import { AGENT_DATEIEN, D } from '../rahmen/daten.js';
import { dialogBauen, nachDialog, zeige, type Dialog } from '../rahmen/dialoge.js';
import { el } from '../gemeinsam/el.js';
import { harnessAktiv, harnessName, pfadKurz } from '../gemeinsam/anzeige.js';
import { melde, rufe } from '../rahmen/meldung.js';
import { ladeAlles } from '../rahmen/laden.js';
import { beschriftet, harnessZeichen } from '../gemeinsam/zeichen.js';
import {
  aktiviertMeldung, betroffenZeile, bilanzText, harnessBilanz, harnessStatusText, saeuberMeldung, type Bilanz,
} from './texte.js';

let liste: HTMLElement;
let deaktivieren: Dialog;
let deaktivierenListe: HTMLElement;
let saeubernDialog: Dialog;
let saeubernListe: HTMLElement;
/** The harness being switched off, and the one to clean up, while their question is open. */
let deaktivierenHarness: string | null = null;
let saeubernHarness: string | null = null;

function agentDatei(h: string): string | undefined {
  const datei = AGENT_DATEIEN.get(h);
  return datei === undefined ? undefined : pfadKurz(datei);
}

function bilanzVon(h: string): Bilanz {
  return harnessBilanz(h, D.ZIELE);
}

function fuelleBilanzListe(ziel: HTMLElement, b: Bilanz): void {
  ziel.replaceChildren(...b.ziele.map((z) => el('li', { text: betroffenZeile(pfadKurz(z.zustand.verzeichnis), z.links) })));
}

function betroffenBlock(): { block: HTMLElement; liste: HTMLElement } {
  const l = el('ul', { class: 'einstellungen-betroffen' });
  return { block: el('div', { class: 'einstellungen-betroffen-block' }, el('h3', { text: 'Betroffen' }), l), liste: l };
}

export function harnessBereich(): HTMLElement {
  liste = el('ul', { class: 'einstellungen-harnesses' });
  return el(
    'section',
    { class: 'einstellungen-abschnitt', 'aria-labelledby': 'einstellungen-harnesses-titel' },
    el('h3', { id: 'einstellungen-harnesses-titel', text: 'Harnesses' }),
    el('p', {
      class: 'einstellungen-erklaerung',
      text: 'Schalt aus, was kesu nicht anfassen soll. Ein abgeschalteter Harness bleibt auf dem Rechner, kesu pflegt seine Ziele nur nicht mehr.',
    }),
    liste,
  );
}

export function baueHarnessliste(): void {
  const fokus = document.activeElement;
  const fokusHarness = fokus instanceof HTMLElement && liste.contains(fokus) ? fokus.dataset.harness : undefined;
  const zeilen = D.HARNESSE_ALLE.map((h) => {
    const b = bilanzVon(h);
    const aktiv = harnessAktiv(h);
    const installiert = !D.HARNESSE_NICHT_INSTALLIERT.includes(h);
    const schalter = el('input', {
      type: 'checkbox',
      role: 'switch',
      class: 'einstellungen-schalter',
      'aria-label': harnessName(h),
      'data-harness': h,
      onchange: (e: Event) => still(schalteHarness(h, (e.target as HTMLInputElement).checked)),
    });
    schalter.checked = aktiv;
    return el(
      'li',
      { class: aktiv ? 'einstellungen-harness' : 'einstellungen-harness einstellungen-inaktiv' },
      el('label', { class: 'einstellungen-harness-kopf' }, schalter, harnessZeichen(h), el('strong', { text: harnessName(h) })),
      el('span', { class: 'einstellungen-status', text: harnessStatusText(b, aktiv, installiert, agentDatei(h)) }),
    );
  });
  liste.replaceChildren(...zeilen);
  if (fokusHarness !== undefined) {
    liste.querySelector<HTMLInputElement>(`input[data-harness="${CSS.escape(fokusHarness)}"]`)?.focus();
  }
}

/** The rebuilt list lost the switch that opened a question; give its successor the focus. */
function schalterFokus(h: string): void {
  const schalter = liste.querySelector<HTMLInputElement>(`input[data-harness="${CSS.escape(h)}"]`);
  if (schalter?.checkVisibility()) schalter.focus();
}

export async function schalteHarness(h: string, an: boolean): Promise<void> {
  const b = bilanzVon(h);
  const name = harnessName(h);
  if (an) {
    await rufe(kesu.harnessAktivieren(h));
    await ladeAlles();
    melde(aktiviertMeldung(name, b));
    return;
  }
  if (b.ziele.length === 0) {
    await rufe(kesu.harnessDeaktivieren(h));
    await ladeAlles();
    melde(`${name} ist inaktiv. kesu hat hier keine Links liegen.`);
    return;
  }
  deaktivierenHarness = h;
  deaktivieren.titel.replaceChildren(beschriftet(h, `${name} deaktivieren?`));
  deaktivieren.text.textContent =
    `Es liegt noch Konfiguration (${bilanzText(b)}). Säubern entfernt die kesu-Links und harness-eigene Einträge, nicht von kesu verwaltete Einträge bleiben.`;
  fuelleBilanzListe(deaktivierenListe, b);
  zeige(deaktivieren.dialog);
}

async function nachDeaktivieren(wert: string): Promise<void> {
  const h = deaktivierenHarness;
  deaktivierenHarness = null;
  if (h === null) return;
  const name = harnessName(h);
  if (wert === 'saeubern') {
    await rufe(kesu.harnessDeaktivieren(h));
    let ergebnis;
    try {
      ergebnis = await rufe(kesu.saeubern(h));
    } catch {
      // Inactive now, its configuration stays; the failure stands in the message bar.
      await ladeAlles();
      return;
    }
    await ladeAlles();
    schalterFokus(h);
    melde(saeuberMeldung(`${name} deaktiviert und gesäubert.`, ergebnis));
  } else if (wert === 'nur') {
    const text = bilanzText(bilanzVon(h));
    await rufe(kesu.harnessDeaktivieren(h));
    await ladeAlles();
    schalterFokus(h);
    melde(`${name} deaktiviert. ${text} bleiben liegen, kesu pflegt sie nicht mehr. Im Ziel steht ein Säubern-Knopf, wenn du sie doch loswerden willst.`);
  } else {
    baueHarnessliste();
    schalterFokus(h);
  }
}

export function frageSaeubern(h: string): void {
  const b = bilanzVon(h);
  const name = harnessName(h);
  saeubernHarness = h;
  saeubernDialog.titel.replaceChildren(beschriftet(h, `${name} säubern?`));
  saeubernDialog.text.textContent =
    `${name} ist inaktiv, Konfiguration liegt noch (${bilanzText(b)}). Säubern entfernt die kesu-Links und harness-eigene Einträge, nicht von kesu verwaltete Einträge bleiben.`;
  fuelleBilanzListe(saeubernListe, b);
  zeige(saeubernDialog.dialog);
}

async function nachSaeubern(wert: string): Promise<void> {
  const h = saeubernHarness;
  saeubernHarness = null;
  if (h === null || wert !== 'saeubern') return;
  const ergebnis = await rufe(kesu.saeubern(h));
  await ladeAlles();
  melde(saeuberMeldung(`${harnessName(h)} gesäubert.`, ergebnis));
}

/** Flows end at a failure already shown by `rufe`; nothing more to do with it here. */
export function still(lauf: Promise<void>): void {
  lauf.catch(() => undefined);
}

export function initHarness(): void {
  const d = betroffenBlock();
  deaktivierenListe = d.liste;
  deaktivieren = dialogBauen({
    label: 'Rückfrage',
    titel: '',
    text: '',
    koerper: [d.block],
    knoepfe: [
      { text: 'Abbrechen', wert: 'abbruch' },
      { text: 'Nur deaktivieren', wert: 'nur' },
      { text: 'Deaktivieren und säubern', wert: 'saeubern', bestaetigen: true },
    ],
  });
  nachDialog(deaktivieren.dialog, (wert) => still(nachDeaktivieren(wert)));

  const s = betroffenBlock();
  saeubernListe = s.liste;
  saeubernDialog = dialogBauen({
    label: 'Rückfrage',
    titel: '',
    text: '',
    koerper: [s.block],
    knoepfe: [
      { text: 'Abbrechen', wert: 'abbruch' },
      { text: 'Säubern', wert: 'saeubern', bestaetigen: true },
    ],
  });
  nachDialog(saeubernDialog.dialog, (wert) => still(nachSaeubern(wert)));
}
