// The source list of the settings dialog with adding, renaming and removing a source.
import type { QuelleGesendet, QuelleInventar } from '../../bruecke-typen.js';
import { kesu } from '../rahmen/bruecke.js';
import { D } from '../rahmen/daten.js';
import { teilFehlerBoxen } from '../gemeinsam/teilfehler.js';
import { danach, dialogBauen, enterBestaetigt, nachDialog, zeige, type Dialog } from '../rahmen/dialoge.js';
import { el } from '../gemeinsam/el.js';
import { pfadKurz, sichtbar, zahlwort } from '../gemeinsam/anzeige.js';
import { repoIcon } from '../gemeinsam/quelle-icon.js';
import { melde, rufe } from '../rahmen/meldung.js';
import { ladeAlles } from '../rahmen/laden.js';
import {
  aufraeumText, geloeschtMeldung, hinzugefuegtMeldung, verlorenText, vorschlagAusText,
} from './texte.js';
import { feld, fehlerText, fehlerVerbergen, fehlerZeigen, fehlerZeile, fehlerZeileVon, gesperrt, ohneSchliessen } from './hilfen.js';
import { ablageZiel, type Abgelegt } from '../gemeinsam/ablage.js';
import { feldSetzen, pfadFeld } from '../gemeinsam/pfadfeld.js';
import { still } from './harness.js';

let liste: HTMLElement;
let hinzufuegenKnopf: HTMLButtonElement;

let hinzufuegen: Dialog;
let adresseFeld: HTMLInputElement;
let nameFeld: HTMLInputElement;
let hinzufuegenFehler: HTMLElement;
let klonStand: HTMLElement;
/** Only the add that waits now shows a clone's progress. */
let hinzufuegenLaeuft = false;
let nameBeruehrt = false;

let umbenennen: Dialog;
let umbenennenFeld: HTMLInputElement;
let umbenennenFehler: HTMLElement;
let umzubenennen: QuelleGesendet | null = null;

let neuWaehlen: Dialog;
let neuWaehlenFeld: HTMLInputElement;
let neuWaehlenFehler: HTMLElement;
let neuZuWaehlen: QuelleGesendet | null = null;

let vergessen: Dialog;
let zuEntfernen: QuelleGesendet | null = null;
let aufraeumen: Dialog;
let aufzuraeumen: { quelle: QuelleGesendet; inventar: QuelleInventar } | null = null;

export function quellenBereich(): HTMLElement {
  liste = el('ul', { class: 'einstellungen-quellen' });
  hinzufuegenKnopf = el(
    'button',
    { type: 'button', class: 'knopf einstellungen-hinzufuegen', onclick: () => oeffneHinzufuegen() },
    el('span', { class: 'einstellungen-plus', 'aria-hidden': 'true', text: '+' }),
    'Quelle hinzufügen …',
  );
  const bereich = el(
    'section',
    { class: 'einstellungen-abschnitt', 'aria-labelledby': 'einstellungen-quellen-titel' },
    el('h3', { id: 'einstellungen-quellen-titel', text: 'Quellen' }),
    el('p', { class: 'einstellungen-erklaerung', text: 'Die Repos, aus denen die Skills kommen.' }),
    liste,
    hinzufuegenKnopf,
  );
  // A folder dropped onto the list or the button opens the add dialog with its path.
  ablageZiel(liste, oeffneHinzufuegen);
  ablageZiel(hinzufuegenKnopf, oeffneHinzufuegen);
  return bereich;
}

function zweiteZeile(q: QuelleGesendet): string {
  if (q.ordnerFehlt) return `Ordner fehlt: ${pfadKurz(q.text)}`;
  const ref = q.art === 'lokal' ? 'Arbeitskopie' : (D.STANDARD_REF.get(q.text) ?? '–');
  const skills = D.SKILLS.filter((s) => s.quelleText === q.text).length;
  return `${sichtbar(q.text)} · ${sichtbar(ref)} · ${zahlwort(skills, 'Skill', 'Skills')}`;
}

export function baueQuellenliste(): void {
  // A reload while the dialog is open replaces the rows: the focused button keeps its place.
  const fokus = document.activeElement;
  const gemerkt = fokus instanceof HTMLElement && liste.contains(fokus) ? { quelle: fokus.dataset.quelle, knopf: fokus.dataset.knopf } : undefined;
  fuelleQuellenliste();
  if (gemerkt?.quelle === undefined) return;
  const knoepfe = [...liste.querySelectorAll<HTMLButtonElement>('button[data-quelle]')];
  knoepfe.find((b) => b.dataset.quelle === gemerkt.quelle && b.dataset.knopf === gemerkt.knopf)?.focus();
}

function fuelleQuellenliste(): void {
  const fehler = teilFehlerBoxen('quellen');
  if (fehler.length > 0) {
    liste.replaceChildren(...fehler.map((f) => el('li', { class: 'einstellungen-leer' }, f)));
    return;
  }
  if (D.QUELLEN.length === 0) {
    liste.replaceChildren(el('li', { class: 'einstellungen-leer', text: 'Noch keine Quelle. „Quelle hinzufügen …“ legt die erste an.' }));
    return;
  }
  liste.replaceChildren(
    ...D.QUELLEN.map((q) =>
      el(
        'li',
        { class: 'einstellungen-quelle' },
        repoIcon(q),
        el(
          'div',
          { class: 'einstellungen-quelle-text' },
          el('strong', { title: sichtbar(q.text), text: sichtbar(q.name) }),
          el('span', { class: q.ordnerFehlt ? 'einstellungen-status warnung-text' : 'einstellungen-status', title: q.ordnerFehlt ? sichtbar(q.text) : null, text: zweiteZeile(q) }),
        ),
        q.ordnerFehlt
          ? el('button', {
            type: 'button', class: 'knopf', 'aria-label': `${sichtbar(q.name)} neu wählen`, 'data-quelle': q.text, 'data-knopf': 'neu-waehlen',
            onclick: () => oeffneNeuWaehlen(q),
          }, 'Neu wählen …')
          : null,
        el(
          'button',
          {
            type: 'button', class: 'knopf einstellungen-stift', title: 'Namen ändern', 'aria-label': `${sichtbar(q.name)} umbenennen`,
            'data-quelle': q.text, 'data-knopf': 'umbenennen', onclick: () => oeffneUmbenennen(q),
          },
          stiftSymbol(),
        ),
        el(
          'button',
          { type: 'button', class: 'knopf', 'aria-label': `${sichtbar(q.name)} entfernen`, 'data-quelle': q.text, 'data-knopf': 'entfernen', onclick: () => still(frageQuelleVergessen(q)) },
          'Entfernen …',
        ),
      ),
    ),
  );
}

function stiftSymbol(): SVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 16 16');
  svg.setAttribute('width', '14');
  svg.setAttribute('height', '14');
  svg.setAttribute('aria-hidden', 'true');
  const pfad = document.createElementNS(ns, 'path');
  pfad.setAttribute('d', 'M11.5 2.5l2 2L5 13H3v-2l8.5-8.5z');
  pfad.setAttribute('fill', 'none');
  pfad.setAttribute('stroke', 'currentColor');
  pfad.setAttribute('stroke-width', '1.4');
  pfad.setAttribute('stroke-linejoin', 'round');
  svg.append(pfad);
  return svg;
}

// Adding.

/** Opens the dialog empty, or with the path of a dropped folder for the user to confirm. */
export function oeffneHinzufuegen(a?: Abgelegt): void {
  adresseFeld.value = '';
  nameFeld.value = '';
  nameBeruehrt = false;
  fehlerVerbergen(hinzufuegenFehler);
  if (a && 'pfad' in a) feldSetzen(adresseFeld, a.pfad);
  else if (a) fehlerZeigen(hinzufuegenFehler, a.fehler, a.details);
  zeige(hinzufuegen.dialog);
  adresseFeld.focus();
}

async function quelleHinzufuegenLos(): Promise<void> {
  const knopf = hinzufuegen.knopf('los');
  if (knopf.disabled) return;
  const text = adresseFeld.value.trim();
  const name = nameFeld.value.trim();
  fehlerVerbergen(hinzufuegenFehler);
  if (text === '') return;
  hinzufuegenLaeuft = true;
  const antwort = await gesperrt(knopf, 'Hinzufügen', () =>
    kesu.quelleHinzufuegen(text, name === '' ? undefined : name).catch((e: unknown) => ({ ok: false as const, fehler: fehlerText(e), details: undefined })),
  ).finally(() => {
    hinzufuegenLaeuft = false;
    klonStand.hidden = true;
  });
  if (!antwort) return;
  if (!antwort.ok) {
    fehlerZeigen(hinzufuegenFehler, antwort.fehler, antwort.details);
    return;
  }
  hinzufuegen.dialog.close();
  await ladeAlles();
  // A success, also without a skill: said in the bar's plain style, not as a warning.
  melde(hinzugefuegtMeldung(antwort.daten), undefined, 'hinweis');
}

// Renaming.

function oeffneUmbenennen(q: QuelleGesendet): void {
  umzubenennen = q;
  umbenennen.text.textContent = `„${sichtbar(q.name)}“ (${sichtbar(q.text)})`;
  umbenennenFeld.value = q.name;
  fehlerVerbergen(umbenennenFehler);
  zeige(umbenennen.dialog);
}

async function quelleUmbenennenLos(): Promise<void> {
  const knopf = umbenennen.knopf('los');
  const q = umzubenennen;
  if (knopf.disabled || q === null) return;
  const name = umbenennenFeld.value.trim();
  fehlerVerbergen(umbenennenFehler);
  if (name === '') return;
  const antwort = await gesperrt(knopf, 'Umbenennen', () =>
    kesu.quelleUmbenennen(q.text, name).catch((e: unknown) => ({ ok: false as const, fehler: fehlerText(e), details: undefined })),
  );
  if (!antwort) return;
  if (!antwort.ok) {
    fehlerZeigen(umbenennenFehler, antwort.fehler, antwort.details);
    return;
  }
  umzubenennen = null;
  umbenennen.dialog.close();
  await ladeAlles();
  // The rebuilt list replaced the pen button the dialog would give the focus back to.
  const stift = [...liste.querySelectorAll<HTMLButtonElement>('.einstellungen-stift')].find((b) => b.dataset.quelle === q.text);
  if (stift?.checkVisibility()) stift.focus();
  melde(`Quelle heißt jetzt „${antwort.daten.name}“.`);
}

// Pointing a local source whose folder is gone at the folder it was moved to.

export function oeffneNeuWaehlen(q: QuelleGesendet): void {
  neuZuWaehlen = q;
  neuWaehlen.titel.textContent = `Wohin ist „${sichtbar(q.name)}“ umgezogen?`;
  neuWaehlen.text.textContent = `Ordner fehlt: ${pfadKurz(q.text)}. Wähl den Ordner, in dem die Quelle jetzt liegt. kesu legt ihre Links dorthin um, wo der Skill am selben Pfad liegt.`;
  neuWaehlenFeld.value = '';
  fehlerVerbergen(neuWaehlenFehler);
  zeige(neuWaehlen.dialog);
  neuWaehlenFeld.focus();
}

function umgelegtMeldung(name: string, pfad: string, umgelegt: number, liegen: string[]): string {
  const links = umgelegt === 0 ? '' : ` ${zahlwort(umgelegt, 'Link', 'Links')} ${umgelegt === 1 ? 'zeigt' : 'zeigen'} jetzt dorthin.`;
  const rest = liegen.length === 0 ? '' : ` Nicht umgelegt, weil der Skill dort fehlt: ${liegen.map((n) => sichtbar(n)).join(', ')}.`;
  return `Quelle „${name}“ liest jetzt aus ${pfadKurz(pfad)}.${links}${rest}`;
}

async function neuWaehlenLos(): Promise<void> {
  const knopf = neuWaehlen.knopf('los');
  const q = neuZuWaehlen;
  if (knopf.disabled || q === null) return;
  const pfad = neuWaehlenFeld.value.trim();
  fehlerVerbergen(neuWaehlenFehler);
  if (pfad === '') return;
  const antwort = await gesperrt(knopf, 'Neu wählen', () =>
    kesu.quelleNeuWaehlen(q.text, pfad).catch((e: unknown) => ({ ok: false as const, fehler: fehlerText(e), details: undefined })),
  );
  if (!antwort) return;
  if (!antwort.ok) {
    fehlerZeigen(neuWaehlenFehler, antwort.fehler, antwort.details);
    return;
  }
  neuZuWaehlen = null;
  neuWaehlen.dialog.close();
  await ladeAlles();
  // The row's button is gone with the missing folder: the focus goes to the row's name's pen.
  const stift = [...liste.querySelectorAll<HTMLButtonElement>('.einstellungen-stift')].find((b) => b.dataset.quelle === antwort.daten.quelle.text);
  if (stift?.checkVisibility()) stift.focus();
  melde(umgelegtMeldung(antwort.daten.quelle.name, antwort.daten.quelle.text, antwort.daten.umgelegt, antwort.daten.liegenGelassen));
}

// Removing.

/**
 * The question counts the links the core finds now, not those of the last load: links laid on the
 * command line meanwhile count too.
 */
async function frageQuelleVergessen(q: QuelleGesendet): Promise<void> {
  const inventar = await rufe(kesu.quelleAufraeumInventar(q.text));
  zuEntfernen = q;
  vergessen.titel.textContent = `„${sichtbar(q.name)}“ entfernen?`;
  vergessen.text.textContent = verlorenText(inventar.links.length, q.art);
  zeige(vergessen.dialog);
}

async function nachVergessen(wert: string): Promise<void> {
  const q = zuEntfernen;
  zuEntfernen = null;
  if (q === null || wert !== 'ja') return;
  // Asked again: what the user confirmed may have changed while the question stood open.
  const inventar = await rufe(kesu.quelleAufraeumInventar(q.text));
  if (inventar.links.length === 0 && inventar.checkouts.length === 0) {
    await quelleVergessen(q);
    return;
  }
  aufzuraeumen = { quelle: q, inventar };
  danach(() => {
    aufraeumen.text.textContent = aufraeumText(sichtbar(q.name), inventar, pfadKurz, sichtbar);
    zeige(aufraeumen.dialog);
  });
}

async function nachAufraeumen(wert: string): Promise<void> {
  const kontext = aufzuraeumen;
  aufzuraeumen = null;
  if (kontext === null) return;
  const { quelle, inventar } = kontext;
  if (wert !== 'loeschen') {
    await quelleVergessen(quelle);
    return;
  }
  let ergebnis;
  try {
    ergebnis = await rufe(kesu.quelleAufraeumen(inventar));
  } catch {
    // Nothing deleted with local changes; the source stays known.
    await ladeAlles();
    return;
  }
  await rufe(kesu.quelleEntfernen(quelle.text));
  await ladeAlles();
  hinzufuegenKnopf.focus();
  melde(geloeschtMeldung(quelle.name, ergebnis.entfernteLinks, ergebnis.entfernteCheckouts));
}

async function quelleVergessen(q: QuelleGesendet): Promise<void> {
  await rufe(kesu.quelleEntfernen(q.text));
  await ladeAlles();
  hinzufuegenKnopf.focus();
  melde(`Quelle „${q.name}“ aus kesu entfernt.`);
}

export function initQuellen(): void {
  hinzufuegenFehler = fehlerZeile();
  const adresse = pfadFeld({ beschriftung: 'URL oder Pfad', name: 'adresse', fehler: fehlerZeileVon(hinzufuegenFehler) });
  const anzeigename = feld('Anzeigename', 'anzeigename');
  adresseFeld = adresse.eingabe;
  nameFeld = anzeigename.eingabe;
  klonStand = el('p', { class: 'feld-fortschritt', role: 'status', hidden: true });
  kesu.onFortschritt((f) => {
    if (!hinzufuegenLaeuft) return;
    if (f.art === 'klon') {
      klonStand.textContent = `${sichtbar(f.phase)}: ${f.prozent} %`;
      klonStand.hidden = false;
    } else if (f.art === 'klonFertig') klonStand.hidden = true;
  });
  hinzufuegen = dialogBauen({
    label: 'Quelle hinzufügen',
    titel: 'Welche Quelle?',
    text: 'Eine URL für ein Git-Repo oder ein Pfad zu einer lokalen Arbeitskopie. kesu prüft, ob sie erreichbar ist, und liest ihre Skills und ihren Marketplace.',
    koerper: [adresse.rahmen, klonStand, anzeigename.rahmen, hinzufuegenFehler],
    knoepfe: [
      { text: 'Abbrechen', wert: 'abbruch' },
      { text: 'Hinzufügen', wert: 'los', bestaetigen: true },
    ],
  });
  adresseFeld.addEventListener('input', () => {
    if (!nameBeruehrt) nameFeld.value = vorschlagAusText(adresseFeld.value);
  });
  nameFeld.addEventListener('input', () => {
    nameBeruehrt = true;
  });
  const los = hinzufuegen.knopf('los');
  ohneSchliessen(hinzufuegen.dialog, los, () => still(quelleHinzufuegenLos()));
  enterBestaetigt(adresseFeld, los);
  enterBestaetigt(nameFeld, los);

  const neu = feld('Anzeigename', 'neuer-name');
  umbenennenFeld = neu.eingabe;
  umbenennenFehler = fehlerZeile();
  umbenennen = dialogBauen({
    label: 'Quelle umbenennen',
    titel: 'Neuer Anzeigename',
    text: '',
    koerper: [neu.rahmen, umbenennenFehler],
    knoepfe: [
      { text: 'Abbrechen', wert: 'abbruch' },
      { text: 'Umbenennen', wert: 'los', bestaetigen: true },
    ],
  });
  const umbenennenLos = umbenennen.knopf('los');
  ohneSchliessen(umbenennen.dialog, umbenennenLos, () => still(quelleUmbenennenLos()));
  enterBestaetigt(umbenennenFeld, umbenennenLos);
  // A closed rename dialog forgets its source, also after Escape.
  nachDialog(umbenennen.dialog, () => {
    umzubenennen = null;
  });

  neuWaehlenFehler = fehlerZeile();
  const neuPfad = pfadFeld({ beschriftung: 'Pfad', name: 'neuer-ordner', fehler: fehlerZeileVon(neuWaehlenFehler) });
  neuWaehlenFeld = neuPfad.eingabe;
  neuWaehlen = dialogBauen({
    label: 'Quelle neu wählen',
    titel: '',
    text: '',
    koerper: [neuPfad.rahmen, neuWaehlenFehler],
    knoepfe: [
      { text: 'Abbrechen', wert: 'abbruch' },
      { text: 'Neu wählen', wert: 'los', bestaetigen: true },
    ],
  });
  const neuLos = neuWaehlen.knopf('los');
  ohneSchliessen(neuWaehlen.dialog, neuLos, () => still(neuWaehlenLos()));
  enterBestaetigt(neuWaehlenFeld, neuLos);
  nachDialog(neuWaehlen.dialog, () => {
    neuZuWaehlen = null;
  });

  vergessen = dialogBauen({
    label: 'Rückfrage',
    titel: '',
    text: '',
    knoepfe: [
      { text: 'Behalten', wert: 'behalten' },
      { text: 'Entfernen', wert: 'ja', bestaetigen: true },
    ],
  });
  nachDialog(vergessen.dialog, (wert) => still(nachVergessen(wert)));

  aufraeumen = dialogBauen({
    label: 'Rückfrage',
    titel: 'Skills komplett löschen?',
    text: '',
    knoepfe: [
      { text: 'Behalten', wert: 'behalten' },
      { text: 'Löschen', wert: 'loeschen', bestaetigen: true },
    ],
  });
  nachDialog(aufraeumen.dialog, (wert) => still(nachAufraeumen(wert)));
}
