// The four MCP dialogs: hook one server in, add several to one target, unhook, migrate out of
// a project's shared file. They report in the message bar, never in a success dialog.
import type { McpUebersichtGesendet, Ziel } from '../../bruecke-typen.js';
import { kesu } from '../rahmen/bruecke.js';
import { D, zielKey } from '../rahmen/daten.js';
import { el, fuellen } from '../gemeinsam/el.js';
import { harnessAktiv, harnessName, pfadKurz, sichtbar, zielTitel } from '../gemeinsam/anzeige.js';
import { beschriftet } from '../gemeinsam/zeichen.js';
import { dialogBauen, imDialog, zeige, type Dialog } from '../rahmen/dialoge.js';
import { melde, rufe } from '../rahmen/meldung.js';
import { ladeAlles } from '../rahmen/laden.js';
import { karteOffenMerken } from '../ziele/offen.js';
import { fehlerText, pflichtWahl, wahlZeile } from '../gemeinsam/wahl.js';
import { katalogPfadElement, mcpOrtDatei, mcpOrtSpur } from './orte.js';

export type KatalogEintrag = McpUebersichtGesendet['katalog'][number];

const zeilen = (...teile: (string | undefined)[]): string => teile.filter((t): t is string => Boolean(t)).join('\n');
const haengtAn = (k: KatalogEintrag, ziel: Ziel): boolean => k.eingehaengt.some((z) => zielKey(z) === zielKey(ziel));

let einhaengen: Dialog;
let einhaengenKontext: { eintrag: KatalogEintrag; plaetze: { ziel: Ziel; eingabe: HTMLInputElement }[] } | null = null;
let oeffnetGerade = false;
let einhaengenPruefen: () => void = () => undefined;

let hinzufuegen: Dialog;
let hinzufuegenZaehler: HTMLElement;
let hinzufuegenKontext: { ziel: Ziel; zeilen: { name: string; eingabe: HTMLInputElement }[] } | null = null;
let hinzufuegenPruefen: () => void = () => undefined;

let aus: Dialog;
let ausKontext: { name: string; ziel: Ziel } | null = null;

let uebernahme: Dialog;
let uebernahmeKontext: { name: string; ziel: Ziel } | null = null;

export function initMcpDialoge(): void {
  einhaengen = dialogBauen({
    label: 'Einhängen',
    titel: '',
    text: 'Ein Ort je Einhängen. agents kennt keine MCP-Server und steht deshalb nicht zur Wahl.',
    knoepfe: [{ text: 'Abbrechen', wert: 'abbruch' }, { text: 'Einhängen', wert: 'los', bestaetigen: true }],
  });
  einhaengen.dialog.classList.add('mcp-dialog');
  einhaengenPruefen = pflichtWahl(einhaengen.knopf('los'), () => Boolean(einhaengenKontext?.plaetze.some((p) => p.eingabe.checked)));
  imDialog(einhaengen, 'los', (wert) => {
    const k = einhaengenKontext;
    einhaengenKontext = null;
    const platz = k?.plaetze.find((p) => p.eingabe.checked);
    if (wert !== 'los' || !k || !platz) return;
    return eingehaengt(k.eintrag.eintrag.name, platz.ziel).catch(() => undefined);
  });

  hinzufuegenZaehler = el('span', { class: 'mcp-zaehler-fuss', text: '0 ausgewählt' });
  hinzufuegen = dialogBauen({
    label: 'MCP hinzufügen',
    titel: '',
    text: 'Kreuz jeden Server an, der hier eingehängt werden soll. Schon Eingehängtes ist ausgegraut.',
    fussText: hinzufuegenZaehler,
    knoepfe: [{ text: 'Abbrechen', wert: 'abbruch' }, { text: 'Einhängen', wert: 'los', bestaetigen: true }],
  });
  hinzufuegen.dialog.classList.add('mcp-dialog');
  hinzufuegenPruefen = pflichtWahl(hinzufuegen.knopf('los'), () => gewaehlteServer().length > 0);
  imDialog(hinzufuegen, 'los', (wert) => {
    const k = hinzufuegenKontext;
    hinzufuegenKontext = null;
    if (wert !== 'los' || !k) return;
    return mehrereEinhaengen(k.ziel, k.zeilen.filter((z) => z.eingabe.checked).map((z) => z.name)).catch(() => undefined);
  });

  aus = dialogBauen({
    label: 'Rückfrage',
    titel: '',
    text: '',
    knoepfe: [{ text: 'Nein, behalten', wert: 'nein' }, { text: 'Ja, aushängen', wert: 'ja', bestaetigen: true }],
  });
  imDialog(aus, 'ja', (wert) => {
    const k = ausKontext;
    ausKontext = null;
    if (wert !== 'ja' || !k) return;
    return ausgehaengt(k.name, k.ziel).catch(() => undefined);
  });

  uebernahme = dialogBauen({
    label: 'Rückfrage',
    titel: '',
    text: '',
    knoepfe: [{ text: 'Nein, so lassen', wert: 'nein' }, { text: 'Ja, übernehmen', wert: 'ja', bestaetigen: true }],
  });
  imDialog(uebernahme, 'ja', (wert) => {
    const k = uebernahmeKontext;
    uebernahmeKontext = null;
    if (wert !== 'ja' || !k) return;
    return uebernommen(k.name, k.ziel).catch(() => undefined);
  });
}

function platzNotiz(k: KatalogEintrag, ziel: Ziel): string | undefined {
  if (haengtAn(k, ziel)) return 'Hängt hier schon. Zum Aushängen den Entfernen-Knopf am MCP-Abschnitt der Ziel-Karte benutzen.';
  if (!harnessAktiv(ziel.harness)) {
    return `${harnessName(ziel.harness)} ist inaktiv. Schalt den Harness in den Einstellungen wieder ein, um hier einzuhängen.`;
  }
  if (ziel.ort.art === 'arbeitsverzeichnis') {
    return 'Gilt nur für dich. Eingehängt wird neben der geteilten .mcp.json des Projekts, die bleibt dabei unverändert.';
  }
  if (ziel.harness === 'hermes' && ziel.ort.art === 'home') return 'Hermes kennt keine Projektebene für MCP-Server, hier geht nur global.';
  return undefined;
}

/** Opens once, however often it is asked while the places are still on their way. */
export function oeffneMcpEinhaengen(eintrag: KatalogEintrag): void {
  if (!einhaengen || oeffnetGerade || einhaengen.dialog.open) return;
  oeffnetGerade = true;
  einhaengenOeffnen(eintrag).catch(() => undefined).finally(() => { oeffnetGerade = false; });
}

async function einhaengenOeffnen(eintrag: KatalogEintrag): Promise<void> {
  const name = eintrag.eintrag.name;
  einhaengen.titel.textContent = `Wohin soll ${sichtbar(name)}?`;
  const orte = await rufe(kesu.mcpPlaetze());
  const plaetze = orte.map((ziel) => {
    const gesperrt = haengtAn(eintrag, ziel) || !harnessAktiv(ziel.harness);
    const { zeile, eingabe } = wahlZeile(
      'radio',
      [
        beschriftet(ziel.harness, el('b', { text: zielTitel(ziel) })),
        el('span', { class: 'skills-wahl-pfad', text: mcpOrtSpur(ziel) }),
      ],
      { gesperrt, notiz: platzNotiz(eintrag, ziel), name: 'mcp-platz', beiAenderung: () => einhaengenPruefen() },
    );
    return { ziel, eingabe, zeile };
  });
  fuellen(einhaengen.koerper, el('div', { class: 'auswahl-liste skills-wahl-liste', role: 'radiogroup', 'aria-label': 'Ort' }, plaetze.map((p) => p.zeile)));
  einhaengenKontext = { eintrag, plaetze };
  einhaengenPruefen();
  zeige(einhaengen.dialog);
}

async function eingehaengt(name: string, ziel: Ziel): Promise<void> {
  const r = await rufe(kesu.mcpEinhaengen({ name, harness: ziel.harness, ort: ziel.ort }));
  await ladeAlles();
  melde(zeilen(`${name} hängt jetzt in ${zielTitel(ziel)}.`, r.hinweis, r.warnung));
}

function gewaehlteServer(): string[] {
  return hinzufuegenKontext ? hinzufuegenKontext.zeilen.filter((z) => z.eingabe.checked).map((z) => z.name) : [];
}

function hinzufuegenZaehlen(): void {
  hinzufuegenZaehler.textContent = `${gewaehlteServer().length} ausgewählt`;
  hinzufuegenPruefen();
}

export function oeffneMcpHinzufuegen(ziel: Ziel): void {
  if (!hinzufuegen) return;
  hinzufuegen.titel.textContent = `Welche MCP-Server sollen in ${zielTitel(ziel)} hängen?`;
  const eintraege = D.MCP_KATALOG.map((k) => {
    const e = k.eintrag;
    const schon = haengtAn(k, ziel);
    const { zeile, eingabe } = wahlZeile(
      'checkbox',
      [el('b', { text: sichtbar(e.name) }), e.beschreibung ? el('code', { class: 'skills-wahl-pfad', text: sichtbar(e.beschreibung) }) : null],
      { gesperrt: schon, notiz: schon ? 'Hängt hier schon.' : undefined, beiAenderung: () => hinzufuegenZaehlen() },
    );
    return { name: e.name, eingabe, zeile };
  });
  fuellen(
    hinzufuegen.koerper,
    eintraege.length === 0
      ? el('p', { class: 'gedaempft' }, 'Noch kein Server im Katalog. kesu liest ihn aus ', katalogPfadElement(), ' und schreibt die Datei nie.')
      : el('div', { class: 'auswahl-liste skills-wahl-liste' }, eintraege.map((e) => e.zeile)),
  );
  hinzufuegenKontext = { ziel, zeilen: eintraege };
  hinzufuegenZaehlen();
  zeige(hinzufuegen.dialog);
}

async function mehrereEinhaengen(ziel: Ziel, namen: string[]): Promise<void> {
  const titel = zielTitel(ziel);
  let erfolge = 0;
  const zusatz: string[] = [];
  const hinweise = new Set<string>();
  const fehler: string[] = [];
  for (const name of namen) {
    try {
      const r = await rufe(kesu.mcpEinhaengen({ name, harness: ziel.harness, ort: ziel.ort }));
      erfolge++;
      if (r.hinweis && !hinweise.has(r.hinweis)) {
        hinweise.add(r.hinweis);
        zusatz.push(r.hinweis);
      }
      if (r.warnung) zusatz.push(`${name}: ${r.warnung}`);
    } catch (e) {
      fehler.push(`${name}: ${fehlerText(e)}`);
    }
  }
  karteOffenMerken(ziel);
  await ladeAlles();
  const kopf = erfolge === 0
    ? `Nichts eingehängt in ${titel}.`
    : `${erfolge} MCP-Server ${erfolge === 1 ? 'hängt' : 'hängen'} jetzt in ${titel}.`;
  const fuss = fehler.length === 0
    ? []
    : [fehler.length === 1 ? '1 Eintrag ließ sich nicht einhängen:' : `${fehler.length} Einträge ließen sich nicht einhängen:`, ...fehler];
  melde([kopf, ...zusatz, ...fuss].join('\n'));
}

export function frageMcpAus(name: string, ziel: Ziel): void {
  if (!aus) return;
  ausKontext = { name, ziel };
  aus.titel.textContent = `${sichtbar(name)} aus ${zielTitel(ziel)} aushängen?`;
  aus.text.textContent = `Der Eintrag verschwindet aus ${mcpOrtDatei(ziel)}. Der Katalog-Eintrag bleibt, du kannst ihn jederzeit wieder einhängen.`;
  zeige(aus.dialog);
}

async function ausgehaengt(name: string, ziel: Ziel): Promise<void> {
  const r = await rufe(kesu.mcpAushaengen({ name, harness: ziel.harness, ort: ziel.ort }));
  await ladeAlles();
  melde(zeilen(`${name} aus ${zielTitel(ziel)} ausgehängt.`, r.hinweis));
}

export function frageMcpUebernahme(name: string, ziel: Ziel, datei: string): void {
  if (!uebernahme) return;
  uebernahmeKontext = { name, ziel };
  const wo = datei ? pfadKurz(datei) : '.mcp.json';
  uebernahme.titel.textContent = `${sichtbar(name)} übernehmen?`;
  uebernahme.text.textContent = `${sichtbar(name)} wird in deine private Konfiguration für ${zielTitel(ziel)} übernommen und aus ${wo} `
    + 'entfernt. Ist die Datei mit dem Team geteilt, verlieren die anderen den Eintrag, sobald die Änderung committet ist.';
  zeige(uebernahme.dialog);
}

async function uebernommen(name: string, ziel: Ziel): Promise<void> {
  const r = await rufe(kesu.mcpUebernehmen({ name, harness: ziel.harness, ort: ziel.ort }));
  await ladeAlles();
  melde(zeilen(`${name} gehört jetzt zu deiner privaten Konfiguration für ${zielTitel(ziel)} und steht nicht mehr in ${pfadKurz(r.datei)}.`, r.hinweis));
}
