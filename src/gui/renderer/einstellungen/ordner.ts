// The managed skill folder of a target (Hermes's external skill directory): setting it, no
// longer managing it, and deleting the folder afterwards. Opened from a target card.
import type { Ort, ZielZustandGesendet } from '../../bruecke-typen.js';
import { kesu } from '../rahmen/bruecke.js';
import { danach, dialogBauen, enterBestaetigt, nachDialog, zeige, type Dialog } from '../rahmen/dialoge.js';
import { pfadKurz, zielTitel } from '../gemeinsam/anzeige.js';
import { melde, rufe } from '../rahmen/meldung.js';
import { ladeAlles } from '../rahmen/laden.js';
import { ordnerInhaltText } from './texte.js';
import { fehlerText, fehlerVerbergen, fehlerZeigen, fehlerZeile, fehlerZeileVon, gesperrt, ohneSchliessen } from './hilfen.js';
import { pfadFeld as pfadFeldBauen } from '../gemeinsam/pfadfeld.js';
import { still } from './harness.js';

let festlegen: Dialog;
let pfadFeld: HTMLInputElement;
let festlegenFehler: HTMLElement;
let festzulegen: ZielZustandGesendet | null = null;

let entfernen: Dialog;
let zuEntfernen: ZielZustandGesendet | null = null;

let loeschen: Dialog;
let zuLoeschen: { harness: string; ort: Ort; pfad: string; stand?: Record<string, string> } | null = null;

export function oeffneSkillOrdnerFestlegen(zustand: ZielZustandGesendet): void {
  festzulegen = zustand;
  pfadFeld.value = '';
  fehlerVerbergen(festlegenFehler);
  zeige(festlegen.dialog);
}

async function skillOrdnerFestlegenLos(): Promise<void> {
  const knopf = festlegen.knopf('los');
  const zustand = festzulegen;
  if (knopf.disabled || zustand === null) return;
  const pfad = pfadFeld.value.trim();
  fehlerVerbergen(festlegenFehler);
  if (pfad === '') return;
  const { harness, ort } = zustand.ziel;
  const antwort = await gesperrt(knopf, 'Festlegen', () =>
    kesu.skillOrdnerFestlegen({ harness, ort, pfad }).catch((e: unknown) => ({ ok: false as const, fehler: fehlerText(e), details: undefined })),
  );
  if (!antwort) return;
  if (!antwort.ok) {
    fehlerZeigen(festlegenFehler, antwort.fehler, antwort.details);
    return;
  }
  festlegen.dialog.close();
  festzulegen = null;
  await ladeAlles();
  melde(`Liest Skills jetzt aus ${pfadKurz(antwort.daten)}.`);
}

export function frageSkillOrdnerEntfernen(zustand: ZielZustandGesendet): void {
  zuEntfernen = zustand;
  entfernen.titel.textContent = `${pfadKurz(zustand.verwalteterSkillOrdner ?? zustand.verzeichnis)} nicht mehr verwalten?`;
  zeige(entfernen.dialog);
}

async function nachEntfernen(wert: string): Promise<void> {
  const zustand = zuEntfernen;
  zuEntfernen = null;
  if (zustand === null || wert !== 'ja') return;
  const { harness, ort } = zustand.ziel;
  const ergebnis = await rufe(kesu.skillOrdnerEntfernen({ harness, ort }));
  await ladeAlles();
  melde(`Skill-Ordner-Eintrag für ${zielTitel(zustand.ziel)} entfernt.`);
  zuLoeschen = { harness, ort, pfad: ergebnis.pfad, ...(ergebnis.stand ? { stand: ergebnis.stand } : {}) };
  danach(() => {
    loeschen.text.textContent = ordnerInhaltText(pfadKurz(ergebnis.pfad), ergebnis.kesuLinks, ergebnis.fremdeEintraege);
    zeige(loeschen.dialog);
  });
}

async function nachLoeschen(wert: string): Promise<void> {
  const ziel = zuLoeschen;
  zuLoeschen = null;
  if (ziel === null || wert !== 'loeschen') return;
  await rufe(kesu.skillOrdnerLoeschen(ziel));
  await ladeAlles();
  melde(`Ordner ${pfadKurz(ziel.pfad)} gelöscht.`);
}

export function initOrdner(): void {
  festlegenFehler = fehlerZeile();
  const pfad = pfadFeldBauen({ beschriftung: 'Pfad', name: 'pfad', fehler: fehlerZeileVon(festlegenFehler) });
  pfadFeld = pfad.eingabe;
  festlegen = dialogBauen({
    label: 'Skill-Ordner festlegen',
    titel: 'Welcher Ordner?',
    text: 'kesu trägt den Ordner in Hermes\' config.yaml ein (skills.external_dirs) und legt ihn an, falls er fehlt. Er muss unterhalb des Hermes-Home liegen, nicht Hermes\' eigener Ordner „skills“.',
    koerper: [pfad.rahmen, festlegenFehler],
    knoepfe: [
      { text: 'Abbrechen', wert: 'abbruch' },
      { text: 'Festlegen', wert: 'los', bestaetigen: true },
    ],
  });
  const los = festlegen.knopf('los');
  ohneSchliessen(festlegen.dialog, los, () => still(skillOrdnerFestlegenLos()));
  enterBestaetigt(pfadFeld, los);
  nachDialog(festlegen.dialog, () => {
    festzulegen = null;
  });

  entfernen = dialogBauen({
    label: 'Rückfrage',
    titel: '',
    text: 'Der Eintrag in Hermes\' config.yaml verschwindet, der Ordner bleibt zunächst erhalten. Danach fragt kesu, ob er samt Inhalt gelöscht werden soll.',
    knoepfe: [
      { text: 'Behalten', wert: 'behalten' },
      { text: 'Entfernen', wert: 'ja', bestaetigen: true },
    ],
  });
  nachDialog(entfernen.dialog, (wert) => still(nachEntfernen(wert)));

  loeschen = dialogBauen({
    label: 'Rückfrage',
    titel: 'Ordner löschen?',
    text: '',
    knoepfe: [
      { text: 'Behalten', wert: 'behalten' },
      { text: 'Löschen', wert: 'loeschen', bestaetigen: true },
    ],
  });
  nachDialog(loeschen.dialog, (wert) => still(nachLoeschen(wert)));
}
