// The link dialog: one skill into several targets, one link after the other.
import type { SkillGesendet, ZielZustandGesendet } from '../../bruecke-typen.js';
import { kesu } from '../rahmen/bruecke.js';
import { D, UMGEBUNG } from '../rahmen/daten.js';
import { el, fuellen } from '../gemeinsam/el.js';
import { keinHarnessText, keinHarnessVorhanden, pfadKurz, sichtbar, zielTitel } from '../gemeinsam/anzeige.js';
import { beschriftet } from '../gemeinsam/zeichen.js';
import { danach, dialogBauen, erfolgZeigen, imDialog, zeige, type Dialog, type ErfolgZeile } from '../rahmen/dialoge.js';
import { rufe } from '../rahmen/meldung.js';
import { ladeAlles } from '../rahmen/laden.js';
import { belegteNamen, fehlerText, hinweisZeilen, pflichtWahl, wahlZeile } from '../gemeinsam/wahl.js';

interface Kontext {
  skill: SkillGesendet;
  ziele: { zustand: ZielZustandGesendet; eingabe: HTMLInputElement }[];
}

let dialog: Dialog;
let kontext: Kontext | null = null;
let knopfPruefen: () => void = () => undefined;

export function initSkillsVerlinken(): void {
  dialog = dialogBauen({
    label: 'Verlinken',
    titel: '',
    text: 'Kreuz jedes Ziel an, in dem der Skill auftauchen soll.',
    knoepfe: [
      { text: 'Abbrechen', wert: 'abbruch' },
      { text: 'Verlinken', wert: 'los', bestaetigen: true },
    ],
  });
  dialog.dialog.classList.add('skills-dialog');
  knopfPruefen = pflichtWahl(dialog.knopf('los'), () => Boolean(kontext?.ziele.some((z) => z.eingabe.checked)));
  imDialog(dialog, 'los', (wert) => {
    const k = kontext;
    kontext = null;
    if (wert !== 'los' || !k) return;
    return verlinken(k).catch(() => undefined);
  });
}

export function starteVerlinken(skill: SkillGesendet): void {
  if (!dialog) return;
  dialog.titel.textContent = `Wohin soll ${sichtbar(skill.name)}?`;
  const ziele = D.ZIELE.map((zustand) => {
    const schon = belegteNamen(zustand).has(skill.name);
    const { zeile, eingabe } = wahlZeile(
      'checkbox',
      [
        beschriftet(zustand.ziel.harness, el('b', { text: zielTitel(zustand.ziel) })),
        el('span', { class: 'skills-wahl-pfad', text: pfadKurz(zustand.verzeichnis) }),
      ],
      { gesperrt: schon, notiz: schon ? 'Hängt hier schon.' : undefined, beiAenderung: () => knopfPruefen() },
    );
    return { zustand, eingabe, zeile };
  });
  fuellen(dialog.koerper, ziele.length === 0 && keinHarnessVorhanden()
    ? el('p', { class: 'skills-wahl-leer', role: 'note', text: keinHarnessText() })
    : el('div', { class: 'auswahl-liste skills-wahl-liste' }, ziele.map((z) => z.zeile)));
  kontext = { skill, ziele };
  knopfPruefen();
  zeige(dialog.dialog);
}

async function verlinken(k: Kontext): Promise<void> {
  const s = k.skill;
  const zeilen: ErfolgZeile[] = [];
  const hinweise: string[] = [];
  let erfolge = 0;
  for (const { zustand } of k.ziele.filter((z) => z.eingabe.checked)) {
    const { harness, ort } = zustand.ziel;
    const titel = beschriftet(harness, el('b', { text: zielTitel(zustand.ziel) }));
    try {
      const link = await rufe(kesu.linkLegen({ skill: s.name, harness, ort, quelle: s.quelleText }));
      hinweise.push(...hinweisZeilen(link.hinweis));
      erfolge++;
      zeilen.push({
        art: 'link',
        text: el('span', null, titel, ' ', el('code', { text: `${pfadKurz(zustand.verzeichnis)}${UMGEBUNG.TRENNER}${sichtbar(s.name)}` })),
      });
    } catch (e) {
      zeilen.push({ art: 'fehler', text: el('span', null, titel, ' ', fehlerText(e)) });
    }
  }
  await ladeAlles();
  const text = `${sichtbar(s.name)} hängt jetzt in ${erfolge} ${erfolge === 1 ? 'Ziel' : 'Zielen'}.`;
  danach(() => erfolgZeigen({ titel: 'Verlinkt', text, hinweise, zeilen }));
}
