// Deleting a foreign entry after a question, and adopting one after a dry-run preview.
import type { UebernahmeErgebnis, ZielZustandGesendet } from '../../bruecke-typen.js';
import { pfadKurz, quelleAnzeigename, sichtbar, zielTitel } from '../gemeinsam/anzeige.js';
import { kesu } from '../rahmen/bruecke.js';
import { UMGEBUNG } from '../rahmen/daten.js';
import { danach, dialogBauen, erfolgZeigen, imDialog, zeige, type Dialog } from '../rahmen/dialoge.js';
import { el } from '../gemeinsam/el.js';
import { grundEintrag, hinweisBlock } from './fremd-gruende.js';
import { rufe } from '../rahmen/meldung.js';
import { neuLaden, zitat } from './zustand.js';

const GITIGNORE_NAMEN = 5;

let loeschenDialog: Dialog | null = null;
let uebernahmeDialog: Dialog | null = null;
let loeschenKontext: { zustand: ZielZustandGesendet; name: string } | null = null;
let uebernahmeKontext: { zustand: ZielZustandGesendet; name: string } | null = null;

const argumente = (z: ZielZustandGesendet, name: string) => ({ harness: z.ziel.harness, ort: z.ziel.ort, name });

export function initFremdDialoge(): void {
  if (loeschenDialog) return;
  loeschenDialog = dialogBauen({
    label: 'Rückfrage',
    titel: '',
    text: '',
    knoepfe: [
      { text: 'Nein, behalten', wert: 'nein' },
      { text: 'Löschen', wert: 'loeschen', bestaetigen: true },
    ],
  });
  imDialog(loeschenDialog, 'loeschen', (wert) => {
    const k = loeschenKontext;
    loeschenKontext = null;
    if (wert === 'loeschen' && k) return loeschenLauf(k.zustand, k.name);
  });

  uebernahmeDialog = dialogBauen({
    label: 'Probelauf, nichts wird verändert',
    titel: '',
    text:
      'kesu liest, aus welcher Quelle und welchem Ref der Eintrag stammt, checkt die Quelle selbst aus und ersetzt den Eintrag durch einen Link. ' +
      'Lässt sich das nicht auflösen, bleibt er liegen.',
    knoepfe: [
      { text: 'Abbrechen', wert: 'abbruch' },
      { text: 'Übernehmen', wert: 'los', bestaetigen: true },
    ],
    fussText: el('span', { class: 'fremd-bilanz' }),
  });
  imDialog(uebernahmeDialog, 'los', (wert) => {
    const k = uebernahmeKontext;
    uebernahmeKontext = null;
    if (wert === 'los' && k) return uebernahmeLauf(k.zustand, k.name);
  });
}

export function frageLoeschen(zustand: ZielZustandGesendet, name: string): void {
  const d = loeschenDialog;
  if (!d) return;
  loeschenKontext = { zustand, name };
  d.titel.textContent = `${zitat(sichtbar(name))} löschen?`;
  d.text.textContent =
    `kesu löscht ${pfadKurz(zustand.verzeichnis)}${UMGEBUNG.TRENNER}${sichtbar(name)} unwiderruflich von der Platte, ` +
    'ein Ordner mit allem Inhalt oder ein Link. Das lässt sich nicht rückgängig machen.';
  zeige(d.dialog);
}

async function loeschenLauf(zustand: ZielZustandGesendet, name: string): Promise<void> {
  try {
    await rufe(kesu.eintragLoeschen(argumente(zustand, name)));
  } catch {
    return;
  }
  await neuLaden();
}

type Eintrag = UebernahmeErgebnis['eintraege'][number];

function gitignoriertZeile(dateien: string[]): string {
  const n = dateien.length;
  const kopf = n === 1 ? `${n} gitignorierte Datei geht` : `${n} gitignorierte Dateien gehen`;
  const namen = dateien.slice(0, GITIGNORE_NAMEN).map((d) => sichtbar(d)).join(', ');
  return `${kopf} beim Ersetzen verloren: ${namen}${n > GITIGNORE_NAMEN ? ', …' : ''}`;
}

/** The skills installer's lock file still lists the entry: its next update lays a copy over the link. */
function lockZeile(e: Eintrag): HTMLElement | false {
  if (e.ergebnis !== 'uebernommen' || e.lockdatei === undefined) return false;
  const text = `${pfadKurz(e.lockdatei)} führt ${zitat(sichtbar(e.name))} weiter; dessen update ersetzt den Link wieder durch eine Kopie.`;
  return el('div', { class: 'fremd-lock', text });
}

function vorschauZeile(e: Eintrag): HTMLElement {
  if (e.ergebnis === 'uebernommen') {
    return el(
      'li',
      { class: 'fremd-vorschau-zeile' },
      el('span', { class: 'marke marke-erfolg', text: 'wird ersetzt' }),
      el(
        'div',
        { class: 'fremd-vorschau-text' },
        el('strong', { class: 'mono', text: sichtbar(e.name) }),
        el('div', { text: `${quelleAnzeigename(e.quelle)} @ ${sichtbar(e.ref)} (${sichtbar(e.skill.pfad)})` }),
        e.ordnerErsetzt && el('div', { text: 'Der Ordner wird gelöscht und durch den Link ersetzt.' }),
        e.gitignoriert && e.gitignoriert.length > 0 && el('div', { class: 'fremd-gitignoriert', text: gitignoriertZeile(e.gitignoriert) }),
        lockZeile(e),
      ),
    );
  }
  const g = grundEintrag(e.grund);
  return el(
    'li',
    { class: 'fremd-vorschau-zeile' },
    el('span', { class: 'marke marke-warnung', text: 'bleibt liegen' }),
    el(
      'div',
      { class: 'fremd-vorschau-text' },
      el('strong', { class: 'mono', text: sichtbar(e.name) }),
      el('div', { text: g ? g.ursache : sichtbar(e.grund) }),
      g && hinweisBlock(g.hinweise),
    ),
  );
}

function bilanz(ersetzt: number, bleibt: number): string {
  if (ersetzt === 0) return 'Nichts wird ersetzt.';
  const links = ersetzt === 1 ? '1 wird ersetzt' : `${ersetzt} werden ersetzt`;
  const rechts = bleibt === 0 ? 'nichts bleibt liegen' : bleibt === 1 ? '1 bleibt liegen' : `${bleibt} bleiben liegen`;
  return `${links}, ${rechts}`;
}

// A preview can take seconds (it may clone the source); only the last one asked for opens, so the
// dialog never shows one entry while its button would adopt another.
let vorschauNummer = 0;

export async function oeffneUebernahme(zustand: ZielZustandGesendet, name: string): Promise<void> {
  const d = uebernahmeDialog;
  if (!d) return;
  const nummer = ++vorschauNummer;
  let r: UebernahmeErgebnis;
  try {
    r = await rufe(kesu.uebernehmen({ ...argumente(zustand, name), probelauf: true }));
  } catch {
    return;
  }
  if (nummer !== vorschauNummer || d.dialog.open) return;
  uebernahmeKontext = { zustand, name };
  d.titel.textContent = `${zitat(sichtbar(name))} in ${zielTitel(zustand.ziel)} übernehmen?`;
  const ersetzt = r.eintraege.filter((e) => e.ergebnis === 'uebernommen').length;
  const bleibt = r.eintraege.length - ersetzt;
  d.koerper.replaceChildren(
    el(
      'ul',
      { class: 'fremd-vorschau', 'aria-label': 'Vorschau' },
      ...(r.eintraege.length === 0 ? [el('li', { class: 'fremd-vorschau-zeile', text: 'Nichts mehr zu übernehmen.' })] : r.eintraege.map(vorschauZeile)),
    ),
  );
  d.fussText.textContent = bilanz(ersetzt, bleibt);
  d.knopf('los').hidden = ersetzt === 0;
  zeige(d.dialog);
}

async function uebernahmeLauf(zustand: ZielZustandGesendet, name: string): Promise<void> {
  let r: UebernahmeErgebnis;
  try {
    r = await rufe(kesu.uebernehmen({ ...argumente(zustand, name), probelauf: false }));
  } catch {
    return;
  }
  const u = r.eintraege.filter((e) => e.ergebnis === 'uebernommen').length;
  const s = r.eintraege.length - u;
  const zeilen = r.eintraege.map((e) => ({
    art: e.ergebnis === 'uebernommen' ? ('link' as const) : ('liegen-gelassen' as const),
    text: el('span', {}, el('strong', { class: 'mono', text: sichtbar(e.name) }), lockZeile(e)),
  }));
  await neuLaden();
  danach(() => erfolgZeigen({ titel: 'Übernommen', text: `${u} übernommen, ${s} übersprungen.`, hinweise: r.hinweis ? [r.hinweis] : [], zeilen }));
}
