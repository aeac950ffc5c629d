// The bodies of the cards: the link part of one target and the shared part of a directory card
// under "Alle", with rest row, configuration row, foreign entries, own rows, MCP and foot buttons.
import type { Link, QuelleGesendet, SkillGesendet, Ziel, ZielZustandGesendet } from '../../bruecke-typen.js';
import {
  harnessAktiv, harnessName, pfadKurz, quelleKurz, sichtbar, skillMarkenBox, zielTitel,
} from '../gemeinsam/anzeige.js';
import { quelleLinkElement, repoIcon } from '../gemeinsam/quelle-icon.js';
import { D } from '../rahmen/daten.js';
import { el } from '../gemeinsam/el.js';
import { frageSaeubern, frageSkillOrdnerEntfernen, oeffneQuelleNeuWaehlen, oeffneSkillOrdnerFestlegen } from '../einstellungen/ansicht.js';
import { fremdKasten, ignoriertZeile, type Paar } from './fremd.js';
import { oeffneMcpHinzufuegen } from '../mcp/ansicht.js';
import { oeffneSkillsHinzufuegen, oeffneSkillsHinzufuegenAlle } from '../skills/ansicht.js';
import { beschriftet, quelleSymbol, infoSymbol, pfeilRechts } from '../gemeinsam/zeichen.js';
import { harnesseZeichenSammel } from './zustand.js';
import { frageEntfernen, frageEntfernenAlle } from './dialoge.js';
import { mcpAbschnitt, mcpKannAn } from './mcp.js';
import {
  deutsch, eigene, eigeneSortiert, eintragName, fremde, pluginName, zitat, type EigenerEintrag,
} from './zustand.js';
import { ordnerPlusSymbol } from './symbole.js';

const BESCHREIBUNG_TOOLTIP_AB = 88;

const harnessSortiert = (hs: Iterable<string>): string[] =>
  [...new Set(hs)].sort((a, b) => deutsch(harnessName(a), harnessName(b)));

/** Rest row: the harness is inactive, but its target still holds own entries or a registration. */
function ruheZeile(z: ZielZustandGesendet): HTMLElement | null {
  const h = z.ziel.harness;
  const eigen = eigene(z).length > 0;
  if (harnessAktiv(h) || (!eigen && !z.istRegistriert)) return null;
  const name = harnessName(h);
  return el(
    'div',
    { class: 'ziele-ruhe box-warnung' },
    el('span', { class: 'ziele-info' }, infoSymbol()),
    el('span', {
      class: 'ziele-ruhe-text',
      text: `${name} ist inaktiv. ${eigen ? 'kesu pflegt diese Links nicht mehr.' : 'Ein harness-eigener Eintrag verweist noch auf dieses Ziel.'}`,
    }),
    el('button', { type: 'button', class: 'knopf', text: 'Säubern', 'aria-label': `${name} säubern`, onclick: () => frageSaeubern(h) }),
  );
}

/** Configuration row: only where the core says the target can have a managed skill folder. */
function konfigZeile(z: ZielZustandGesendet): HTMLElement | null {
  if (!z.kannSkillOrdner) return null;
  const titel = zielTitel(z.ziel);
  if (z.verwalteterSkillOrdner !== undefined) {
    return el(
      'div',
      { class: 'ziele-konfig' },
      el('span', { text: 'Liest Skills aus' }),
      el('span', { class: 'mono ziele-konfig-pfad', text: pfadKurz(z.verwalteterSkillOrdner) }),
      el('button', {
        type: 'button',
        class: 'knopf',
        text: 'Entfernen …',
        'aria-label': `Skill-Ordner für ${titel} entfernen`,
        onclick: () => frageSkillOrdnerEntfernen(z),
      }),
    );
  }
  return el(
    'div',
    { class: 'ziele-konfig' },
    el('span', { class: 'gedaempft', text: 'Kein Skill-Ordner verwaltet.' }),
    el('button', {
      type: 'button',
      class: 'knopf',
      text: 'Skill-Ordner festlegen …',
      'aria-label': `Skill-Ordner für ${titel} festlegen`,
      onclick: () => oeffneSkillOrdnerFestlegen(z),
    }),
  );
}

/** The listed local source whose folder is gone and into which this link leads, if any. */
function fehlendeQuelle(e: EigenerEintrag): QuelleGesendet | undefined {
  if (e.art !== 'link-ohne-ziel') return undefined;
  return D.QUELLEN.find((q) => q.ordnerFehlt && q.art === 'lokal' && q.text === e.checkoutPfad);
}

/**
 * One row per local source whose folder is gone and into which own links of these targets lead:
 * what is missing, which links it leaves pointing into nothing, and the way to mend it.
 */
function ordnerFehltZeilen(ziele: ZielZustandGesendet[]): HTMLElement[] {
  const nachQuelle = new Map<string, { quelle: QuelleGesendet; namen: Set<string> }>();
  for (const z of ziele) {
    for (const e of eigene(z)) {
      const q = fehlendeQuelle(e);
      if (!q) continue;
      const eintrag = nachQuelle.get(q.text) ?? { quelle: q, namen: new Set<string>() };
      eintrag.namen.add(eintragName(e));
      nachQuelle.set(q.text, eintrag);
    }
  }
  return [...nachQuelle.values()].map(({ quelle, namen }) => {
    const liste = [...namen].sort(deutsch).map((n) => sichtbar(n)).join(', ');
    return el(
      'div',
      { class: 'ziele-ordner-fehlt box-warnung', role: 'note' },
      el('span', { class: 'ziele-info' }, infoSymbol()),
      el('span', { class: 'ziele-ruhe-text' },
        el('strong', { class: 'warnung-text', text: `Ordner fehlt: ${pfadKurz(quelle.text)}` }),
        ` Die Quelle „${sichtbar(quelle.name)}“ liegt dort nicht mehr; ${namen.size === 1 ? 'der Link' : 'die Links'} auf ${liste} ${namen.size === 1 ? 'führt' : 'führen'} ins Leere.`),
      el('button', {
        type: 'button', class: 'knopf', text: 'Neu wählen …', 'aria-label': `${sichtbar(quelle.name)} neu wählen`,
        onclick: () => oeffneQuelleNeuWaehlen(quelle),
      }),
    );
  });
}

function paareVon(z: ZielZustandGesendet): { offen: Paar[]; ignoriert: Paar[] } {
  const offen: Paar[] = [];
  const ignoriert: Paar[] = [];
  for (const e of fremde(z)) (z.ignoriert.includes(e.name) ? ignoriert : offen).push({ eintrag: e, zustand: z });
  return { offen, ignoriert };
}

function fremdTeile(offen: Paar[], ignoriert: Paar[], mitZeichen: boolean): HTMLElement[] {
  const teile: HTMLElement[] = [];
  if (offen.length > 0) teile.push(fremdKasten(offen, mitZeichen));
  if (ignoriert.length > 0) teile.push(ignoriertZeile(ignoriert, mitZeichen));
  return teile;
}

/**
 * Description from the SKILL.md (tooltip past 88 characters) and the skill's marks below; for a
 * link whose folder is gone, that it is gone and where it was.
 */
function wasZelle(skill: Link['skill'] | undefined, e?: EigenerEintrag): HTMLElement {
  const zelle = el('td', { class: 'ziele-was' });
  // Into a source whose folder is gone: the card's own row says so, for all its links at once.
  if (e?.art === 'link-ohne-ziel' && fehlendeQuelle(e) !== undefined) return zelle;
  if (e?.art === 'link-ohne-ziel') {
    zelle.append(el('span', { class: 'mono ziele-defekt-pfad', text: `Ziel fehlt (${pfadKurz(e.linkZiel)})` }));
    return zelle;
  }
  if (e?.art === 'link-ohne-quelle') {
    zelle.append(el('span', { class: 'gedaempft', text: 'Link ohne bekannte Quelle' }));
    return zelle;
  }
  const text = skill?.beschreibung ? sichtbar(skill.beschreibung) : '';
  if (text) {
    zelle.append(el('span', { class: 'ziele-beschreibung', text, title: text.length > BESCHREIBUNG_TOOLTIP_AB ? text : null }));
  } else {
    zelle.append(el('span', { class: 'gedaempft', text: 'keine Beschreibung in der SKILL.md' }));
  }
  const marken = skill ? skillMarkenBox(skill as SkillGesendet) : null;
  if (marken) zelle.append(marken);
  return zelle;
}

/** As the command line's status says it, with the screen's quotation marks. */
function refFehltText(art: NonNullable<Link['refFehlt']>, ref: string): string {
  const wer = art === 'tag' ? 'Tag' : art === 'branch' ? 'Branch' : 'Ref';
  return `${wer} ${zitat(ref)} gibt es in der Quelle nicht mehr`;
}

/** Constraint, source link and differing ref; or the checkout path of a link without known source. */
function quelleZelle(z: ZielZustandGesendet, e: EigenerEintrag, ueberZeiger: boolean): HTMLElement {
  const zelle = el('td', { class: 'ziele-quelle' });
  if (e.art === 'link') {
    const { quelle, ref } = e.link.checkout;
    const einschraenkung = z.einschraenkungen[e.link.name];
    if (einschraenkung) zelle.append(el('span', { class: 'mono ziele-einschraenkung' }, sichtbar(einschraenkung), pfeilRechts()));
    zelle.append(quelleLinkElement(quelle));
    const standard = D.STANDARD_REF.get(quelleKurz(quelle));
    if (ref && standard && ref !== standard) zelle.append(el('span', { class: 'mono ziele-ref', text: `@${sichtbar(ref)}` }));
    // The checkout stays at its commit; the row says that its source no longer has the ref.
    if (e.link.refFehlt) zelle.append(el('span', { class: 'ziele-ref-fehlt', text: refFehltText(e.link.refFehlt, sichtbar(ref)) }));
  } else if (e.art === 'link-ohne-ziel') {
    const q = fehlendeQuelle(e);
    // A missing skill folder's reason stands in the description cell; a missing source folder has a row of its own.
    if (q) zelle.append(quelleLinkElement(q), el('span', { class: 'tag tag-warnung ziele-ordner-fehlt-tag', text: 'Ordner fehlt' }));
  } else {
    zelle.append(el('span', { class: 'mono ziele-defekt-pfad', text: pfadKurz(e.checkoutPfad) }));
  }
  if (ueberZeiger) zelle.append(el('span', { class: 'gedaempft ziele-zeiger', text: 'über Zeiger' }));
  return zelle;
}

function iconZelle(e: EigenerEintrag): HTMLElement {
  return el('td', { class: 'ziele-icon' }, e.art === 'link' ? repoIcon(e.link.checkout.quelle) : el('span', { class: 'repo-icon', 'aria-hidden': 'true' }, quelleSymbol()));
}

function nurPlugin(plugins: string[]): HTMLElement {
  const text = `nur über Plugin ${zitat([...new Set(plugins.map((p) => sichtbar(pluginName(p))))].join('“, „'))}`;
  return el('span', { class: 'gedaempft ziele-nur-plugin', text, title: text });
}

function kopfZeile(): HTMLElement {
  const k = (text: string) => el('th', { scope: 'col', text });
  return el('thead', null, el('tr', null, k(''), k('Skill'), k('Beschreibung'), k('Quelle'), k('')));
}

function eigeneZeile(z: ZielZustandGesendet, e: EigenerEintrag): HTMLElement {
  const name = eintragName(e);
  const grund = z.gruende[name];
  const aktion =
    grund?.art === 'plugin'
      ? nurPlugin([grund.plugin])
      : el('button', {
          type: 'button',
          class: 'knopf',
          text: 'Entfernen',
          'aria-label': `Link auf ${sichtbar(name)} entfernen`,
          onclick: () => frageEntfernen(name, z.ziel),
        });
  return el(
    'tr',
    { class: 'ziele-zeile' },
    iconZelle(e),
    el('td', { class: 'ziele-name mono', text: sichtbar(name) }),
    wasZelle(e.art === 'link' ? e.link.skill : undefined, e),
    quelleZelle(z, e, grund?.art === 'zeiger'),
    el('td', { class: 'ziele-aktion' }, aktion),
  );
}

function tabelle(zeilen: HTMLElement[]): HTMLElement {
  return el('table', { class: 'tabelle tabelle-stapeln ziele-tabelle' }, kopfZeile(), el('tbody', null, ...zeilen));
}

function skillsKnopf(z: ZielZustandGesendet): HTMLButtonElement {
  return el(
    'button',
    {
      type: 'button',
      class: 'knopf',
      'aria-label': `Skills zu ${zielTitel(z.ziel)} hinzufügen (${harnessName(z.ziel.harness)})`,
      onclick: () => oeffneSkillsHinzufuegen(z),
    },
    beschriftet(z.ziel.harness, 'Skills hinzufügen'),
  );
}

function mcpKnopf(ziel: Ziel): HTMLButtonElement {
  return el(
    'button',
    {
      type: 'button',
      class: 'knopf',
      'aria-label': `MCP-Server zu ${zielTitel(ziel)} hinzufügen (${harnessName(ziel.harness)})`,
      onclick: () => oeffneMcpHinzufuegen(ziel),
    },
    beschriftet(ziel.harness, 'MCP hinzufügen …'),
  );
}

function leerZeile(knoepfe: HTMLElement[]): HTMLElement {
  return el('div', { class: 'ziele-leerzeile' }, el('span', { class: 'gedaempft', text: 'Hier liegt noch nichts.' }), el('span', { class: 'ziele-knoepfe' }, ...knoepfe));
}

function fussZeile(knoepfe: HTMLElement[]): HTMLElement {
  return el('div', { class: 'ziele-fuss ziele-knoepfe' }, ...knoepfe);
}

/** The link part of one target. */
export function linkTeil(z: ZielZustandGesendet, mitZeichen: boolean): HTMLElement[] {
  const teile: (HTMLElement | null)[] = [ruheZeile(z), konfigZeile(z), ...ordnerFehltZeilen([z])];
  const { offen, ignoriert } = paareVon(z);
  teile.push(...fremdTeile(offen, ignoriert, mitZeichen));
  const knoepfe: HTMLElement[] = [skillsKnopf(z)];
  if (mcpKannAn(z.ziel)) knoepfe.push(mcpKnopf(z.ziel));
  const eigen = eigeneSortiert(eigene(z), (e) => e);
  const mcp = mcpAbschnitt(z.ziel);
  if (eigen.length === 0) {
    teile.push(leerZeile(knoepfe), mcp);
  } else {
    teile.push(tabelle(eigen.map((e) => eigeneZeile(z, e))), mcp, fussZeile(knoepfe));
  }
  return teile.filter((t): t is HTMLElement => t !== null);
}

/** One row of the shared part: an entry of one name and origin with every target holding it. */
interface GeteilteZeile {
  eintrag: EigenerEintrag;
  erster: ZielZustandGesendet;
  ziele: ZielZustandGesendet[];
}

function zeilenSchluessel(e: EigenerEintrag): string {
  if (e.art === 'link-ohne-quelle') return `${e.name}\0defekt\0${e.checkoutPfad}`;
  if (e.art === 'link-ohne-ziel') return `${e.name}\0ohne-ziel\0${e.linkZiel}`;
  return `${e.link.name}\0${quelleKurz(e.link.checkout.quelle)}@${e.link.checkout.ref}`;
}

function geteilteZeile(pfad: string, r: GeteilteZeile): HTMLElement {
  const name = eintragName(r.eintrag);
  const halter = r.ziele.map((t) => t.ziel.harness);
  const entfernbar = r.ziele.filter((t) => t.gruende[name]?.art !== 'plugin');
  const nurPerPlugin = r.ziele.filter((t) => t.gruende[name]?.art === 'plugin');
  const ueberZeiger = r.ziele.some((t) => t.gruende[name]?.art === 'zeiger');
  let aktion: HTMLElement;
  if (entfernbar.length > 0) {
    const namen = entfernbar.map((t) => harnessName(t.ziel.harness)).join(', ');
    aktion = el('button', {
      type: 'button',
      class: 'knopf',
      text: 'Entfernen',
      'aria-label': `Link auf ${sichtbar(name)} in ${namen} entfernen`,
      onclick: () =>
        frageEntfernenAlle(
          name,
          entfernbar.map((t) => t.ziel),
          nurPerPlugin.map((t) => t.ziel.harness),
          pfad,
        ),
    });
  } else {
    aktion = nurPlugin(nurPerPlugin.map((t) => (t.gruende[name] as { plugin: string }).plugin));
  }
  return el(
    'tr',
    { class: 'ziele-zeile' },
    iconZelle(r.eintrag),
    el('td', { class: 'ziele-name' }, harnesseZeichenSammel(harnessSortiert(halter)), el('span', { class: 'mono', text: sichtbar(name) })),
    wasZelle(r.eintrag.art === 'link' ? r.eintrag.link.skill : undefined, r.eintrag),
    quelleZelle(r.erster, r.eintrag, ueberZeiger),
    el('td', { class: 'ziele-aktion' }, aktion),
  );
}

/** The shared part of a directory card: one list over all its targets. */
export function alleTeil(pfad: string, teile: ZielZustandGesendet[]): HTMLElement[] {
  const aus: (HTMLElement | null)[] = [...teile.map(ruheZeile), ...ordnerFehltZeilen(teile)];
  const offen: Paar[] = [];
  const ignoriert: Paar[] = [];
  for (const t of teile) {
    const p = paareVon(t);
    offen.push(...p.offen);
    ignoriert.push(...p.ignoriert);
  }
  aus.push(...fremdTeile(offen, ignoriert, true));

  const zeilen = new Map<string, GeteilteZeile>();
  for (const t of teile) {
    for (const e of eigene(t)) {
      const k = zeilenSchluessel(e);
      const r = zeilen.get(k);
      if (r) r.ziele.push(t);
      else zeilen.set(k, { eintrag: e, erster: t, ziele: [t] });
    }
  }
  const mcpZiele = D.MCP_PLAETZE.filter((p) => p.ort.art === 'arbeitsverzeichnis' && p.ort.pfad === pfad);
  const skillsAlle = el(
    'button',
    {
      type: 'button',
      class: 'knopf',
      'aria-label': `Skills zu ${pfadKurz(pfad)} hinzufügen (alle Harnesses)`,
      onclick: () => oeffneSkillsHinzufuegenAlle(pfad, teile),
    },
    ordnerPlusSymbol(false),
    'Skills hinzufügen',
  );
  const knoepfe: HTMLElement[] = [skillsAlle, ...mcpZiele.map(mcpKnopf)];
  const mcp = mcpZiele.map((z) => mcpAbschnitt(z, true));
  if (zeilen.size === 0) {
    aus.push(leerZeile(knoepfe), ...mcp);
  } else {
    const sortiert = eigeneSortiert([...zeilen.values()], (r) => r.eintrag);
    aus.push(tabelle(sortiert.map((r) => geteilteZeile(pfad, r))), ...mcp, fussZeile(knoepfe));
  }
  return aus.filter((t): t is HTMLElement => t !== null);
}
