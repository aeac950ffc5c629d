// The skills dialog: several skills into one target, or into every harness of a working directory.
import type { SkillGesendet, ZielZustandGesendet } from '../../bruecke-typen.js';
import { kesu } from '../rahmen/bruecke.js';
import { D } from '../rahmen/daten.js';
import { el, fuellen } from '../gemeinsam/el.js';
import { harnessName, kernText, pfadKurz, sichtbar, skillMarkenBox, zahlwort, zielTitel } from '../gemeinsam/anzeige.js';
import { beschriftet } from '../gemeinsam/zeichen.js';
import { danach, dialogBauen, enterBestaetigt, erfolgZeigen, imDialog, zeige, type Dialog, type ErfolgZeile } from '../rahmen/dialoge.js';
import { rufe } from '../rahmen/meldung.js';
import { ladeAlles } from '../rahmen/laden.js';
import { karteOffenMerken, verzeichnisOffenMerken } from '../ziele/offen.js';
import { belegteNamen, farbKlasse, fehlerText, hinweisZeilen, pflichtWahl, wahlZeile } from '../gemeinsam/wahl.js';

const GERADE_VERLINKT = 'Ein Skill dieses Namens ist gerade verlinkt worden, hier gibt es den Namen nur einmal.';

type Modus = { art: 'einzeln'; zustand: ZielZustandGesendet } | { art: 'alle'; pfad: string; zustaende: ZielZustandGesendet[] };

interface Kontext {
  modus: Modus;
  zeilen: { skill: SkillGesendet; eingabe: HTMLInputElement; zeile: HTMLElement; name: string }[];
}

let dialog: Dialog;
let suchfeld: HTMLInputElement;
let liste: HTMLElement;
let zaehler: HTMLElement;
let kontext: Kontext | null = null;
let knopfPruefen: () => void = () => undefined;

const gewaehlt = (k: Kontext | null): Kontext['zeilen'] => (k ? k.zeilen.filter((z) => z.eingabe.checked) : []);

export function initSkillsHinzufuegen(): void {
  suchfeld = el('input', {
    type: 'search', class: 'feld skills-dialog-suche', placeholder: 'Skill suchen', 'aria-label': 'Skills durchsuchen',
    oninput: () => suchen(),
  });
  liste = el('div', { class: 'auswahl-liste skills-wahl-liste' });
  zaehler = el('span', { class: 'skills-zaehler-fuss', text: '0 ausgewählt' });
  dialog = dialogBauen({
    label: 'Skills hinzufügen',
    titel: '',
    text: 'Kreuz jeden Skill an, der hier verlinkt werden soll.',
    koerper: [suchfeld, liste],
    fussText: zaehler,
    knoepfe: [
      { text: 'Abbrechen', wert: 'abbruch' },
      { text: 'Verlinken', wert: 'los', bestaetigen: true },
    ],
  });
  dialog.dialog.classList.add('skills-dialog', 'dialog-breit');
  const los = dialog.knopf('los');
  knopfPruefen = pflichtWahl(los, () => gewaehlt(kontext).length > 0);
  enterBestaetigt(suchfeld, los);
  imDialog(dialog, 'los', (wert) => {
    const k = kontext;
    kontext = null;
    if (wert !== 'los' || !k) return;
    return (k.modus.art === 'einzeln' ? einzelnVerlinken(k, k.modus.zustand) : alleVerlinken(k, k.modus.pfad, k.modus.zustaende))
      .catch(() => undefined);
  });
}

function zaehlen(): void {
  zaehler.textContent = `${gewaehlt(kontext).length} ausgewählt`;
  knopfPruefen();
}

/** Hides rows whose name lacks the search text; hidden rows keep their check mark. */
function suchen(): void {
  if (!kontext) return;
  const such = suchfeld.value.trim().toLowerCase();
  for (const z of kontext.zeilen) z.zeile.hidden = such !== '' && !z.name.includes(such);
}

function sperre(modus: Modus, name: string): { gesperrt: boolean; notiz?: string } {
  if (modus.art === 'einzeln') {
    return belegteNamen(modus.zustand).has(name) ? { gesperrt: true, notiz: 'Hängt hier schon.' } : { gesperrt: false };
  }
  const n = modus.zustaende.length;
  const k = modus.zustaende.filter((z) => belegteNamen(z).has(name)).length;
  if (n > 0 && k === n) return { gesperrt: true, notiz: 'Hängt schon überall.' };
  if (k > 0) return { gesperrt: false, notiz: `Hängt schon in ${k} von ${n} Harnesses.` };
  return { gesperrt: false };
}

function oeffnen(modus: Modus, titel: string): void {
  if (!dialog) return;
  dialog.titel.textContent = `Welche Skills sollen in ${titel} landen?`;
  const zeilen = D.SKILLS.map((skill) => {
    const { zeile, eingabe } = wahlZeile(
      'checkbox',
      [
        el('span', { class: 'skills-wahl-kopf' }, el('b', { text: sichtbar(skill.name) }), skillMarkenBox(skill)),
        el('span', { class: 'skills-wahl-pfad', title: sichtbar(skill.quelleText), text: `${sichtbar(skill.quelleName)} · Ref ${sichtbar(skill.ref)}` }),
      ],
      {
        // A skill kesu lays no link for stays in the list, with its reason, and cannot be chosen.
        ...(skill.nichtVerlinkbar !== undefined
          ? { gesperrt: true, notiz: kernText(`Nicht verlinkbar: ${skill.nichtVerlinkbar}.`) }
          : sperre(modus, skill.name)),
        klasse: farbKlasse(skill.quelleText),
        beiAenderung: () => zaehlen(),
      },
    );
    return { skill, eingabe, zeile, name: skill.name.toLowerCase() };
  });
  fuellen(liste, zeilen.map((z) => z.zeile));
  kontext = { modus, zeilen };
  suchfeld.value = '';
  zaehlen();
  zeige(dialog.dialog);
  suchfeld.focus();
}

export function oeffneSkillsHinzufuegen(zustand: ZielZustandGesendet): void {
  oeffnen({ art: 'einzeln', zustand }, zielTitel(zustand.ziel));
}

export function oeffneSkillsHinzufuegenAlle(pfad: string, zustaende: ZielZustandGesendet[]): void {
  oeffnen({ art: 'alle', pfad, zustaende }, `${pfadKurz(pfad)} (alle Harnesses)`);
}

async function einzelnVerlinken(k: Kontext, zustand: ZielZustandGesendet): Promise<void> {
  const { harness, ort } = zustand.ziel;
  const zeilen: ErfolgZeile[] = [];
  const hinweise: string[] = [];
  // A target holds each name once: a second skill of a name just linked is not even tried.
  const verlinkt = new Set<string>();
  for (const { skill } of gewaehlt(k)) {
    const name = el('b', { text: sichtbar(skill.name) });
    if (verlinkt.has(skill.name)) {
      zeilen.push({ art: 'fehler', text: el('span', null, name, ' ', GERADE_VERLINKT) });
      continue;
    }
    try {
      const link = await rufe(kesu.linkLegen({ skill: skill.name, harness, ort, quelle: skill.quelleText }));
      verlinkt.add(skill.name);
      hinweise.push(...hinweisZeilen(link.hinweis));
      zeilen.push({ art: 'link', text: name });
    } catch (e) {
      zeilen.push({ art: 'fehler', text: el('span', null, name, ' ', fehlerText(e)) });
    }
  }
  karteOffenMerken(zustand.ziel);
  await ladeAlles();
  const n = verlinkt.size;
  const titel = zielTitel(zustand.ziel);
  const text = n === 1 ? `${n} Skill hängt jetzt in ${titel}.` : `${n} Skills hängen jetzt in ${titel}.`;
  danach(() => erfolgZeigen({ titel: 'Verlinkt', text, hinweise, zeilen }));
}

async function alleVerlinken(k: Kontext, pfad: string, zustaende: ZielZustandGesendet[]): Promise<void> {
  const zeilen: ErfolgZeile[] = [];
  const hinweise: string[] = [];
  const verlinkt = new Map<string, Set<string>>();
  let erfolge = 0;
  for (const { skill } of gewaehlt(k)) {
    for (const zustand of zustaende) {
      if (belegteNamen(zustand).has(skill.name)) continue;
      const { harness, ort } = zustand.ziel;
      const kopf = beschriftet(harness, el('b', { text: sichtbar(skill.name) }));
      const zeile = (art: 'link' | 'fehler', fehler?: string): ErfolgZeile => ({
        art, text: el('span', null, kopf, ' ', harnessName(harness), fehler ? ` · ${fehler}` : ''),
      });
      // The guard is per harness: the same name may land once in each of them.
      const imHarness = verlinkt.get(harness) ?? new Set<string>();
      if (imHarness.has(skill.name)) {
        zeilen.push(zeile('fehler', GERADE_VERLINKT));
        continue;
      }
      try {
        const link = await rufe(kesu.linkLegen({ skill: skill.name, harness, ort, quelle: skill.quelleText }));
        imHarness.add(skill.name);
        verlinkt.set(harness, imHarness);
        hinweise.push(...hinweisZeilen(link.hinweis));
        erfolge++;
        zeilen.push(zeile('link'));
      } catch (e) {
        zeilen.push(zeile('fehler', fehlerText(e)));
      }
    }
  }
  verzeichnisOffenMerken(pfad);
  await ladeAlles();
  const text = `${zahlwort(erfolge, 'Link angelegt', 'Links angelegt')} in ${pfadKurz(pfad)}.`;
  danach(() => erfolgZeigen({ titel: 'Verlinkt', text, hinweise, zeilen }));
}
