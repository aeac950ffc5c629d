// The questions and the dialog of the targets view: removing a link from one or several
// targets, forgetting a working directory, adding one.
import type { Ziel } from '../../bruecke-typen.js';
import { harnessName, pfadKurz, sichtbar, zielTitel } from '../gemeinsam/anzeige.js';
import { kesu } from '../rahmen/bruecke.js';
import { danach, dialogBauen, enterBestaetigt, erfolgZeigen, imDialog, zeige, type Dialog } from '../rahmen/dialoge.js';
import { melde, rufe } from '../rahmen/meldung.js';
import { pfadFeld, type PfadFeld } from '../gemeinsam/pfadfeld.js';
import { ordnerPlusSymbol } from './symbole.js';
import { neuLaden } from './zustand.js';

const CHECKOUT_BLEIBT = 'Der Checkout bleibt liegen, bis kein Link mehr darauf zeigt.';

let entfernenDialog: Dialog | null = null;
let vergessenDialog: Dialog | null = null;
let hinzufuegenDialog: Dialog | null = null;
let pfadEingabe: PfadFeld | null = null;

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
  imDialog(entfernenDialog, 'ja', (wert) => {
    const kontext = entfernenKontext;
    entfernenKontext = null;
    if (wert === 'ja' && kontext) return linkEntfernenLauf(kontext.name, kontext.ziele);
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
  imDialog(vergessenDialog, 'ja', (wert) => {
    const pfad = vergessenKontext;
    vergessenKontext = null;
    if (wert === 'ja' && pfad !== null) return vergessenLauf(pfad);
  });

  const pfad = pfadFeld({ beschriftung: [ordnerSymbol(), 'Pfad'], name: 'pfad' });
  pfadEingabe = pfad;
  hinzufuegenDialog = dialogBauen({
    label: 'Verzeichnis hinzufügen',
    titel: 'Welches Arbeitsverzeichnis?',
    text: 'kesu sucht dort nach einem Zeiger (composer.json) und legt für jeden Harness, den es verwaltet, ein Ziel an.',
    koerper: [pfad.rahmen, pfad.fehler.zeile],
    knoepfe: [
      { text: 'Abbrechen', wert: 'abbruch' },
      { text: 'Hinzufügen', wert: 'los', bestaetigen: true },
    ],
  });
  const los = hinzufuegenDialog.knopf('los');
  enterBestaetigt(pfad.eingabe, los);
  // The dialog stays open on a failure (a relative path, a folder that is not there), with the input.
  los.addEventListener('click', (e) => {
    e.preventDefault();
    void hinzufuegenLauf();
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

/** Opens the dialog empty, or with a path (a dropped folder) for the user to confirm. */
export function oeffneVerzeichnisHinzufuegen(pfad = '', fehler?: { text: string; details?: string }): void {
  const d = hinzufuegenDialog;
  const p = pfadEingabe;
  if (!d || !p) return;
  p.eingabe.value = pfad;
  p.fehler.verbergen();
  if (fehler) p.fehler.zeigen(fehler.text, fehler.details);
  zeige(d.dialog);
  p.eingabe.focus();
}

async function hinzufuegenLauf(): Promise<void> {
  const d = hinzufuegenDialog;
  const p = pfadEingabe;
  if (!d || !p) return;
  const knopf = d.knopf('los');
  const pfad = p.eingabe.value.trim();
  p.fehler.verbergen();
  if (knopf.disabled || pfad === '') return;
  knopf.disabled = true;
  knopf.textContent = 'Läuft …';
  let antwort;
  try {
    antwort = await kesu.arbeitsverzeichnisHinzufuegen(pfad);
  } finally {
    knopf.disabled = false;
    knopf.textContent = 'Hinzufügen';
  }
  if (!antwort.ok) {
    p.fehler.zeigen(antwort.fehler, antwort.details);
    return;
  }
  d.dialog.close('los');
  const r = antwort.daten as { hinweis?: string; zeigerPfad?: string } | undefined;
  await neuLaden();
  const text = r?.hinweis ? r.hinweis : `Zeiger: ${r?.zeigerPfad ? pfadKurz(r.zeigerPfad) : 'keiner'}`;
  danach(() => erfolgZeigen({ titel: 'Arbeitsverzeichnis hinzugefügt', text, hinweise: [], zeilen: [] }));
}
