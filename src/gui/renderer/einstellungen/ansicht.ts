// The settings dialog: which harnesses kesu serves and from which sources the skills come.
import type { QuelleGesendet, ZielZustandGesendet } from '../../bruecke-typen.js';
import { nachholen } from '../rahmen/ansichten.js';
import { dialogBauen, zeige, type Dialog } from '../rahmen/dialoge.js';
import { baueHarnessliste, frageSaeubern as saeubernFragen, harnessBereich, initHarness } from './harness.js';
import { baueQuellenliste, initQuellen, oeffneHinzufuegen, oeffneNeuWaehlen, quellenBereich } from './quellen.js';
import {
  frageSkillOrdnerEntfernen as ordnerEntfernenFragen,
  initOrdner,
  oeffneSkillOrdnerFestlegen as ordnerFestlegenOeffnen,
} from './ordner.js';

let einstellungen: Dialog | undefined;

export function initEinstellungen(): void {
  const harnesses = harnessBereich();
  const quellen = quellenBereich();
  einstellungen = dialogBauen({
    label: 'Einstellungen',
    titel: 'Was kesu auf diesem Rechner bedient',
    text: 'Welche Harnesses kesu verwaltet und aus welchen Quellen deine Skills kommen. Beides gilt für alle Ansichten.',
    koerper: [harnesses, quellen],
    knoepfe: [{ text: 'Schliessen', wert: 'zu' }],
  });
  einstellungen.dialog.classList.add('einstellungen-dialog');
  initHarness();
  initQuellen();
  initOrdner();
  baueEinstellungen();
}

/** Rebuilds the dialog's lists (harness types and sources) from the loaded data, also while it is open. */
export function baueEinstellungen(): void {
  if (!einstellungen) return;
  baueHarnessliste();
  baueQuellenliste();
}

export function oeffneEinstellungen(): void {
  if (!einstellungen) return;
  // Its lists are rebuilt after a load's first paint while it is closed.
  nachholen();
  zeige(einstellungen.dialog);
}

/** While the dialog is closed, a load may rebuild its lists after the view in sight. */
export function einstellungenZu(): boolean {
  return einstellungen?.dialog.open !== true;
}

/** The add dialog of the source list, opened from elsewhere (the skills view without sources). */
export function oeffneQuelleHinzufuegen(): void {
  oeffneHinzufuegen();
}

/** The dialog that points a local source whose folder is gone at its new folder (from a card). */
export function oeffneQuelleNeuWaehlen(q: QuelleGesendet): void {
  oeffneNeuWaehlen(q);
}

export function frageSaeubern(harness: string): void {
  saeubernFragen(harness);
}

export function oeffneSkillOrdnerFestlegen(zustand: ZielZustandGesendet): void {
  ordnerFestlegenOeffnen(zustand);
}

export function frageSkillOrdnerEntfernen(zustand: ZielZustandGesendet): void {
  ordnerEntfernenFragen(zustand);
}
