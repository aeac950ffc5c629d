// Skills view: one alphabetical list of every skill, a search and a filter by source.
import type { QuelleGesendet, SkillGesendet } from '../../bruecke-typen.js';
import { kesu } from '../rahmen/bruecke.js';
import { D, skillKey } from '../rahmen/daten.js';
import { teilFehlerBoxen } from '../gemeinsam/teilfehler.js';
import { oeffneQuelleHinzufuegen } from '../einstellungen/ansicht.js';
import { el, fuellen } from '../gemeinsam/el.js';
import { kernText, sichtbar, skillMarkenBox } from '../gemeinsam/anzeige.js';
import { quelleLinkElement, repoIcon } from '../gemeinsam/quelle-icon.js';
import { quelleSymbol, pfeilAussen, pfeilUnten } from '../gemeinsam/zeichen.js';
import { starteVerlinken, initSkillsVerlinken } from './verlinken.js';
import { farbKlasse, gelisteteQuelle } from '../gemeinsam/wahl.js';
import { initSkillsHinzufuegen, oeffneSkillsHinzufuegen, oeffneSkillsHinzufuegenAlle } from './hinzufuegen.js';

export { starteVerlinken, oeffneSkillsHinzufuegen, oeffneSkillsHinzufuegenAlle };

/** "alle" or a source key. */
let quellenFilter = 'alle';
/** Skill details opened by hand, by skillKey; survives every rebuild. */
const SKILL_OFFEN = new Set<string>();

interface Zeile {
  element: HTMLElement;
  name: string;
  pfad: string;
  quelle: string;
}
let zeilen: Zeile[] = [];

let suchfeld: HTMLInputElement;
let chipGruppe: HTMLElement;
let zaehlZeile: HTMLElement;
let liste: HTMLElement;
/** Where the list says why it is empty, or what of the load failed. */
let hinweis: HTMLElement;

function lupe(): SVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 16 16');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('class', 'skills-lupe');
  const kreis = document.createElementNS(ns, 'circle');
  kreis.setAttribute('cx', '7');
  kreis.setAttribute('cy', '7');
  kreis.setAttribute('r', '4.5');
  const stiel = document.createElementNS(ns, 'path');
  stiel.setAttribute('d', 'M10.5 10.5 14 14');
  svg.append(kreis, stiel);
  return svg;
}

export function initSkills(): void {
  const ansicht = document.getElementById('ansicht-katalog');
  if (!ansicht) return;
  suchfeld = el('input', {
    type: 'search', class: 'feld skills-suche', placeholder: 'Skill oder Pfad suchen', 'aria-label': 'Skills durchsuchen',
    oninput: () => filtereSkills(),
  });
  chipGruppe = el('div', { class: 'chips skills-chips', role: 'group', 'aria-label': 'Nach Quelle filtern' });
  zaehlZeile = el('p', { class: 'skills-zaehler' });
  liste = el('div', { class: 'skills-liste' });
  hinweis = el('div', { class: 'skills-hinweis' });
  fuellen(
    ansicht,
    el('h1', { text: 'Skills' }),
    el('p', { class: 'ansicht-einleitung', text: 'Alle Skills aus deinen Quellen. Such dir einen aus und verlink ihn dorthin, wo du ihn brauchst.' }),
    el('div', { class: 'skills-werkzeuge' }, el('label', { class: 'skills-suchbox' }, lupe(), suchfeld), chipGruppe),
    zaehlZeile,
    hinweis,
    liste,
  );
  initSkillsVerlinken();
  initSkillsHinzufuegen();
}

function detailZeilen(s: SkillGesendet): HTMLElement[] {
  const felder: [string, string | undefined][] = [
    ['Kompatibilität', s.kompatibilitaet],
    ['Modell', s.modell],
    ['Kontext', s.eigenerKontext ? 'läuft in eigenem Kontext' : undefined],
    ['Argumente', s.argumentHinweis],
  ];
  return felder
    .filter((f): f is [string, string] => Boolean(f[1]))
    .map(([label, text]) => el('p', { class: 'skills-detail' }, el('b', { text: label }), `: ${sichtbar(text)}`));
}

function herkunft(s: SkillGesendet): HTMLElement {
  const q = gelisteteQuelle(s.quelleText);
  if (q) return el('p', { class: 'skills-herkunft' }, quelleLinkElement(q), ` · Ref ${sichtbar(s.ref)}`);
  return el('p', { class: 'skills-herkunft', title: sichtbar(s.quelleText), text: `${sichtbar(s.quelleName)} · Ref ${sichtbar(s.ref)}` });
}

let detailNummer = 0;

function skillZeile(s: SkillGesendet, position: number): HTMLElement {
  const q = gelisteteQuelle(s.quelleText);
  const details = detailZeilen(s);
  const key = skillKey(s);
  const offen = SKILL_OFFEN.has(key);
  let koerper: HTMLElement | null = null;
  let falter: HTMLButtonElement | null = null;
  if (details.length > 0) {
    const id = `skill-details-${++detailNummer}`;
    koerper = el('div', { class: 'skills-details', id, hidden: !offen }, details);
    falter = el('button', {
      type: 'button', class: 'knopf knopf-leise skills-falter', 'aria-label': `Details zu ${sichtbar(s.name)} ein- oder ausklappen`,
      'aria-expanded': String(offen), 'aria-controls': id,
    }, el('span', { class: 'skills-pfeil' }, pfeilUnten()));
    const k = koerper;
    const f = falter;
    f.addEventListener('click', () => {
      const jetzt = k.hidden;
      k.hidden = !jetzt;
      f.setAttribute('aria-expanded', String(jetzt));
      if (jetzt) SKILL_OFFEN.add(key);
      else SKILL_OFFEN.delete(key);
    });
  }
  // A skill kesu lays no link for stands in the list with its reason, never silently left out.
  const verlinken = el('button', {
    type: 'button', class: 'knopf', text: 'Verlinken', disabled: s.nichtVerlinkbar !== undefined,
    ...(s.nichtVerlinkbar !== undefined && { title: kernText(`Nicht verlinkbar: ${s.nichtVerlinkbar}.`) }),
    onclick: () => starteVerlinken(s),
  });
  return el(
    'article',
    { class: `skills-zeile ${farbKlasse(s.quelleText)}`, 'data-position': position, 'data-karte': `skill:${key}` },
    el(
      'div',
      { class: 'skills-zeile-haupt' },
      el('div', { class: 'skills-zeile-text' },
        el('h3', { class: 'skills-kopf' },
          q ? repoIcon(q) : el('span', { class: 'repo-icon', 'aria-hidden': 'true' }, quelleSymbol()),
          el('span', { class: 'skills-name', text: sichtbar(s.name) }),
          skillMarkenBox(s)),
        s.beschreibung ? el('p', { class: 'skills-beschreibung', text: sichtbar(s.beschreibung) }) : null,
        s.nichtVerlinkbar !== undefined
          ? el('p', { class: 'skills-beschreibung skills-nicht-verlinkbar', text: kernText(`Nicht verlinkbar: ${s.nichtVerlinkbar}.`) })
          : null,
        herkunft(s)),
      el('div', { class: 'skills-aktionen' }, falter, verlinken),
    ),
    koerper,
  );
}

export function baueSkills(): void {
  if (!liste) return;
  detailNummer = 0;
  zeilen = D.SKILLS.map((s, i) => ({
    element: skillZeile(s, i),
    name: s.name.toLowerCase(),
    pfad: s.pfad.toLowerCase(),
    quelle: s.quelleSchluessel,
  }));
  fuellen(liste, zeilen.map((z) => z.element));
  filtereSkills();
}

/** Shows the rows that match search text and source filter; cheap enough for every keystroke. */
export function filtereSkills(): void {
  if (!suchfeld) return;
  const such = suchfeld.value.trim().toLowerCase();
  let sichtbar = 0;
  for (const z of zeilen) {
    const zeigen =
      (such === '' || z.name.includes(such) || z.pfad.includes(such)) &&
      (quellenFilter === 'alle' || quellenFilter === z.quelle);
    if (z.element.hidden === zeigen) z.element.hidden = !zeigen;
    if (zeigen) sichtbar++;
  }
  zaehlZeile.textContent = `${sichtbar} von ${zeilen.length} Skills gezeigt`;
  hinweisSetzen(sichtbar, suchfeld.value.trim());
}

function suchLeeren(): void {
  suchfeld.value = '';
  filtereSkills();
  suchfeld.focus();
}

/** Empty states that lead on: what is missing and the way there, or the failed load in place of the list. */
function hinweisSetzen(gezeigt: number, such: string): void {
  const fehler = teilFehlerBoxen('skills');
  let inhalt: Node[] = fehler;
  if (fehler.length === 0 && D.QUELLEN.length === 0 && D.FEHLER.quellen === undefined) {
    inhalt = [el('div', { class: 'leer skills-leer' },
      el('p', { text: 'Noch keine Quelle, darum auch kein Skill. Eine Quelle ist ein Git-Repo oder ein lokaler Ordner mit Skills.' }),
      el('button', { type: 'button', class: 'knopf', text: 'Quelle hinzufügen …', onclick: () => oeffneQuelleHinzufuegen() }))];
  } else if (fehler.length === 0 && gezeigt === 0 && such !== '') {
    inhalt = [el('div', { class: 'leer skills-leer' },
      el('p', { text: `Kein Skill passt zu „${sichtbar(such)}“` }),
      el('button', { type: 'button', class: 'knopf', text: 'Suche leeren', onclick: suchLeeren }))];
  } else if (fehler.length === 0 && zeilen.length === 0 && D.QUELLEN.length > 0) {
    inhalt = [el('p', { class: 'leer skills-leer', text: 'Deine Quellen führen noch keinen Skill. kesu sucht dort Ordner mit einer SKILL.md.' })];
  }
  // Unchanged content stays, so typing keeps the button under the pointer and its focus.
  const alt = hinweis.textContent;
  const neu = inhalt.map((n) => n.textContent).join('');
  if (alt !== neu || hinweis.childNodes.length !== inhalt.length) hinweis.replaceChildren(...inhalt);
}

export function setzeQuellenfilter(wert: string): void {
  quellenFilter = wert;
  for (const chip of chipGruppe.querySelectorAll<HTMLElement>('[data-filter]')) {
    chip.setAttribute('aria-pressed', String(chip.dataset.filter === wert));
  }
  filtereSkills();
}

function oeffnenKnopf(q: QuelleGesendet, name: string): HTMLButtonElement {
  const wo = q.art === 'lokal' ? 'im Dateimanager' : 'im Browser';
  return el('button', {
    type: 'button', class: 'chip skills-chip-raus', title: sichtbar(q.text), 'aria-label': `${name} ${wo} öffnen`,
    onclick: () => { void kesu.quelleOeffnen(q.text).catch(() => undefined); },
  }, el('span', { class: 'pfeil-aussen' }, pfeilAussen()));
}

export function baueQuellenfilter(): void {
  if (!chipGruppe) return;
  const chip = (wert: string, titel: string | null, ...inhalt: (Node | string)[]): HTMLButtonElement =>
    el('button', {
      type: 'button', class: 'chip', 'data-filter': wert, title: titel, 'aria-pressed': String(quellenFilter === wert),
      onclick: () => setzeQuellenfilter(wert),
    }, inhalt);
  const chips: HTMLElement[] = [chip('alle', null, 'Alle')];
  const gesehen = new Set<string>();
  for (const s of D.SKILLS) {
    if (gesehen.has(s.quelleSchluessel)) continue;
    gesehen.add(s.quelleSchluessel);
    // A name past the chip's width is cut; the tooltip then names it before the address.
    const name = sichtbar(s.quelleName);
    const knopf = chip(s.quelleSchluessel, name.length > 40 ? `${name}\n${sichtbar(s.quelleText)}` : sichtbar(s.quelleText),
      el('span', { class: `skills-quadrat ${farbKlasse(s.quelleText)}`, 'aria-hidden': 'true' }), el('span', { class: 'chip-text', text: name }));
    const q = gelisteteQuelle(s.quelleText);
    chips.push(q ? el('span', { class: 'skills-chip-paar' }, knopf, oeffnenKnopf(q, sichtbar(s.quelleName))) : knopf);
  }
  // A local source whose folder is gone has no skill to filter by; its chip says why.
  for (const q of D.QUELLEN) {
    if (!q.ordnerFehlt) continue;
    chips.push(el('span', { class: 'chip skills-chip-fehlt', title: `Ordner fehlt: ${sichtbar(q.text)}` },
      el('span', { class: 'chip-text', text: sichtbar(q.name) }),
      el('span', { class: 'tag tag-warnung', text: 'Ordner fehlt' })));
  }
  fuellen(chipGruppe, chips);
}
