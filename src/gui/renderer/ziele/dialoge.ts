// The questions and the dialog of the targets view: removing a link from one or several
// targets, forgetting a working directory, adding one.
import type { Ziel } from '../../bruecke-typen.js';
import { harnessName, pfadKurz, sichtbar, zielTitel } from '../gemeinsam/anzeige.js';
import { kesu } from '../rahmen/bruecke.js';
import { danach, dialogBauen, enterBestaetigt, erfolgZeigen, nachDialog, zeige, type Dialog } from '../rahmen/dialoge.js';
import { el } from '../gemeinsam/el.js';
import { melde, rufe } from '../rahmen/meldung.js';
import { ordnerPlusSymbol } from './symbole.js';
import { neuLaden } from './zustand.js';

const CHECKOUT_BLEIBT = 'Der Checkout bleibt liegen, bis kein Link mehr darauf zeigt.';

let entfernenDialog: Dialog | null = null;
let vergessenDialog: Dialog | null = null;
let hinzufuegenDialog: Dialog | null = null;
let pfadFeld: HTMLInputElement | null = null;

/** The link to remove: skill name and the targets, in order. */
let entfernenKontext: { name: string; ziele: Ziel[] } | null = null;
/** The working directory to forget. */
let vergessenKontext: string | null = null;

function ordnerSymbol(): SVGSVGElement {
  return ordnerPlusSymbol(false);
}

export function initZieleDialoge(): void {
  entfernenDialog = dialogBauen({
    label: 'Rückfrage',
    titel: '',
    text: '',
    knoepfe: [
      { text: 'Nein, behalten', wert: 'nein' },
      { text: 'Ja, entfernen', wert: 'ja', bestaetigen: true },
    ],
  });
  nachDialog(entfernenDialog.dialog, (wert) => {
    const kontext = entfernenKontext;
    entfernenKontext = null;
    if (wert === 'ja' && kontext) void linkEntfernenLauf(kontext.name, kontext.ziele);
  });

  vergessenDialog = dialogBauen({
    label: 'Rückfrage',
    titel: 'Arbeitsverzeichnis entfernen?',
    text: '',
    knoepfe: [
      { text: 'Behalten', wert: 'behalten' },
      { text: 'Entfernen', wert: 'ja', bestaetigen: true },
    ],
  });
  nachDialog(vergessenDialog.dialog, (wert) => {
    const pfad = vergessenKontext;
    vergessenKontext = null;
    if (wert === 'ja' && pfad !== null) void vergessenLauf(pfad);
  });

  pfadFeld = el('input', { type: 'text', class: 'feld mono', id: 'ziele-pfad-feld', spellcheck: 'false', autocomplete: 'off' });
  const feld = pfadFeld;
  const waehlen = el('button', {
    type: 'button',
    class: 'knopf',
    text: 'Auswählen…',
    'aria-label': 'Ordner auswählen',
    onclick: () => void ordnerWaehlen(feld),
  });
  hinzufuegenDialog = dialogBauen({
    label: 'Verzeichnis hinzufügen',
    titel: 'Welches Arbeitsverzeichnis?',
    text: 'kesu sucht dort nach einem Zeiger (composer.json) und legt für jeden Harness, den es verwaltet, ein Ziel an.',
    koerper: [
      el(
        'div',
        { class: 'ziele-pfadzeile' },
        el('label', { for: 'ziele-pfad-feld', class: 'ziele-pfadlabel' }, ordnerSymbol(), 'Pfad'),
        el('span', { class: 'ziele-pfadeingabe' }, feld, waehlen),
      ),
    ],
    knoepfe: [
      { text: 'Abbrechen', wert: 'abbruch' },
      { text: 'Hinzufügen', wert: 'los', bestaetigen: true },
    ],
  });
  enterBestaetigt(feld, hinzufuegenDialog.knopf('los'));
  nachDialog(hinzufuegenDialog.dialog, (wert) => {
    if (wert !== 'los') return;
    const pfad = feld.value.trim();
    if (pfad === '') return;
    void hinzufuegenLauf(pfad);
  });
}

/** Removing one link from a link part: the context holds the one target. */
export function frageEntfernen(name: string, ziel: Ziel): void {
  const d = entfernenDialog;
  if (!d) return;
  entfernenKontext = { name, ziele: [ziel] };
  d.titel.textContent = `Link auf ${sichtbar(name)} entfernen?`;
  d.text.textContent = `Der Link in ${zielTitel(ziel)} verschwindet. ${CHECKOUT_BLEIBT}`;
  zeige(d.dialog);
}

/** Removing a link of a shared row from every target that does not hold it only through a plugin. */
export function frageEntfernenAlle(name: string, ziele: Ziel[], nurPerPlugin: string[], pfad: string): void {
  const d = entfernenDialog;
  if (!d) return;
  entfernenKontext = { name, ziele: [...ziele] };
  const namen = ziele.map((z) => harnessName(z.harness)).join(', ');
  let text = `Der Link in ${namen} (${pfadKurz(pfad)}) verschwindet.`;
  if (nurPerPlugin.length > 0) text += ` In ${nurPerPlugin.map(harnessName).join(', ')} bleibt er bestehen (nur über das Plugin).`;
  text += ` ${CHECKOUT_BLEIBT}`;
  d.titel.textContent = `Link auf ${sichtbar(name)} entfernen?`;
  d.text.textContent = text;
  zeige(d.dialog);
}

/** One target after the other; a failure is noted and the next target follows. */
export async function linkEntfernenLauf(name: string, ziele: Ziel[]): Promise<void> {
  const hinweise: string[] = [];
  const fehlgeschlagen: string[] = [];
  for (const ziel of ziele) {
    try {
      const r = await rufe(kesu.linkEntfernen({ skill: name, harness: ziel.harness, ort: ziel.ort }));
      if (r?.hinweis && !hinweise.includes(r.hinweis)) hinweise.push(r.hinweis);
    } catch {
      fehlgeschlagen.push(harnessName(ziel.harness));
    }
  }
  await neuLaden();
  if (fehlgeschlagen.length > 1) melde(`Der Link auf ${sichtbar(name)} blieb in ${fehlgeschlagen.join(', ')} liegen.`);
  else if (fehlgeschlagen.length === 0 && hinweise.length > 0) melde(hinweise.join('\n'));
}

export function frageVergessen(pfad: string): void {
  const d = vergessenDialog;
  if (!d) return;
  vergessenKontext = pfad;
  d.text.textContent =
    `${pfadKurz(pfad)} wird dann nicht mehr von kesu verwaltet. Das Verzeichnis und alles darin bleiben unverändert erhalten. ` +
    'Zum Wiederaufnehmen fügst du es einfach erneut hinzu.';
  zeige(d.dialog);
}

async function vergessenLauf(pfad: string): Promise<void> {
  try {
    await rufe(kesu.arbeitsverzeichnisVergessen(pfad));
  } catch {
    return;
  }
  await neuLaden();
  melde(`${pfadKurz(pfad)} aus kesu entfernt, das Verzeichnis bleibt erhalten.`);
}

export function oeffneVerzeichnisHinzufuegen(): void {
  const d = hinzufuegenDialog;
  if (!d || !pfadFeld) return;
  pfadFeld.value = '';
  zeige(d.dialog);
  pfadFeld.focus();
}

async function ordnerWaehlen(feld: HTMLInputElement): Promise<void> {
  let gewaehlt: string | null | undefined;
  try {
    gewaehlt = await rufe(kesu.verzeichnisWaehlen());
  } catch {
    return;
  }
  if (typeof gewaehlt === 'string' && gewaehlt !== '') feld.value = gewaehlt;
}

async function hinzufuegenLauf(pfad: string): Promise<void> {
  let r: { hinweis?: string; zeigerPfad?: string } | undefined;
  try {
    r = (await rufe(kesu.arbeitsverzeichnisHinzufuegen(pfad))) as typeof r;
  } catch {
    return;
  }
  await neuLaden();
  const text = r?.hinweis ? r.hinweis : `Zeiger: ${r?.zeigerPfad ? pfadKurz(r.zeigerPfad) : 'keiner'}`;
  danach(() => erfolgZeigen({ titel: 'Arbeitsverzeichnis hinzugefügt', text, hinweise: [], zeilen: [] }));
}
