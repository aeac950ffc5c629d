// The frame: loading everything, rebuilding every view, silent reload.
import type { Ergebnis, McpUebersichtGesendet } from '../../bruecke-typen.js';
import { aktualisiereKopf, alleAnsichten, spaeterBauen } from './ansichten.js';
import { kesu } from './bruecke.js';
import { D, UMGEBUNG, skillsSortieren, standardRefs, type Geladen, type Teil } from './daten.js';
import { melde, rufe } from './meldung.js';
import { fokusMerken, fokusWiederfinden } from './fokus.js';

/** Home and platform, once at start; display only. The start may have sent both requests already. */
export async function ladeUmgebung(
  anfragen: readonly [Promise<Ergebnis<string>>, Promise<Ergebnis<string>>] = [kesu.home(), kesu.plattform()],
): Promise<void> {
  const [home, plattform] = await Promise.all([rufe(anfragen[0]), rufe(anfragen[1])]);
  // A trailing separator would keep "~" from matching paths below home.
  UMGEBUNG.HOME = typeof home === 'string' && home.length > 1 ? home.replace(/(?<=.)[/\\]+$/, '') : (home ?? '');
  UMGEBUNG.TRENNER = plattform === 'win32' ? '\\' : '/';
  for (const a of alleAnsichten()) a.umgebungGeladen?.();
}

function zaehlerHoch(name: 'geladen' | 'gezeigt' | 'ladefehler'): void {
  document.body.dataset[name] = String(Number(document.body.dataset[name] ?? '0') + 1);
}

// Loads may overlap (an action's load and a silent one); an older one never overwrites a newer.
let gestartet = 0;
let angewandt = 0;

/** An answer that never throws: a broken connection becomes a failure like any other. */
async function antwort<T>(anfrage: Promise<Ergebnis<T>>): Promise<Ergebnis<T>> {
  try {
    return await anfrage;
  } catch (f) {
    return { ok: false, fehler: f instanceof Error ? f.message : String(f) };
  }
}

/**
 * Loads everything and rebuilds every view. Each part stands alone: one that fails is shown as
 * failed where its data would be (and in the message bar), the others as loaded. The harness lists
 * keep their last state when they fail, since every view reads them.
 */
export async function ladeAlles(vorAufbau?: Promise<unknown>): Promise<void> {
  const nummer = ++gestartet;
  let fehlgeschlagen = false;
  try {
    // Everything in one round: the version and the parts go out together.
    const versionAnfrage = rufe(kesu.version());
    // Side by side; each failure reports itself as it arrives, and the load waits for all.
    const melden = <T>(e: Ergebnis<T>): Ergebnis<T> => {
      if (!e.ok) {
        fehlgeschlagen = true;
        melde(e.fehler, e.details);
      }
      return e;
    };
    const anfragen = Promise.all([
      kesu.istZustand(), kesu.skills(), kesu.marketplaces(), kesu.quellen(),
      kesu.harnessTypen(), kesu.aktiveHarnesses(), kesu.nichtVorhandeneHarnesses(),
      kesu.mcpUebersicht(), kesu.mcpPlaetze(),
    ].map((a) => antwort(a as Promise<Ergebnis<unknown>>).then(melden))) as Promise<[
      Ergebnis<Geladen['ZIELE']>, Ergebnis<Geladen['SKILLS']>, Ergebnis<Geladen['MARKETPLACES']>, Ergebnis<Geladen['QUELLEN']>,
      Ergebnis<string[]>, Ergebnis<string[]>, Ergebnis<string[]>, Ergebnis<McpUebersichtGesendet>, Ergebnis<Geladen['MCP_PLAETZE']>,
    ]>;
    const version = await versionAnfrage;
    const v = document.getElementById('app-version');
    if (v) v.textContent = version;
    const [ziele, skills, marketplaces, quellen, alle, aktive, fehlend, mcp, plaetze] = await anfragen;
    // What the views are built with (home and platform at the start) may still be on its way.
    await vorAufbau;
    if (nummer < angewandt) return;
    angewandt = nummer;
    const FEHLER: Geladen['FEHLER'] = {};
    const teil = <T>(name: Teil, e: Ergebnis<T>, leer: T): T => {
      if (e.ok) return e.daten;
      FEHLER[name] = { satz: e.fehler, ...(e.details === undefined ? {} : { details: e.details }), ...(e.stelle === undefined ? {} : { stelle: e.stelle }) };
      return leer;
    };
    const behalten = <T>(e: Ergebnis<T>, alt: T): T => (e.ok ? e.daten : alt);
    const sortiert = skillsSortieren(teil('skills', skills, []));
    const m = teil('mcpKatalog', mcp, { katalog: [], unbekannt: [], unbekannteGeteilteFundorte: [] });
    Object.assign(D, {
      ZIELE: teil('ziele', ziele, []), SKILLS: sortiert, MARKETPLACES: teil('marketplaces', marketplaces, []),
      QUELLEN: teil('quellen', quellen, []),
      HARNESSE_ALLE: behalten(alle, D.HARNESSE_ALLE), AKTIVE_HARNESSE: behalten(aktive, D.AKTIVE_HARNESSE),
      HARNESSE_NICHT_INSTALLIERT: behalten(fehlend, D.HARNESSE_NICHT_INSTALLIERT),
      MCP_KATALOG: m.katalog, MCP_FREMD: m.unbekannt, MCP_FREMD_GETEILT: m.unbekannteGeteilteFundorte,
      MCP_PLAETZE: teil('mcpPlaetze', plaetze, []), STANDARD_REF: standardRefs(sortiert), FEHLER,
    });
  } catch (f) {
    zaehlerHoch('ladefehler');
    throw f;
  }
  if (fehlgeschlagen) zaehlerHoch('ladefehler');
  await neuAufbauen();
  zaehlerHoch('geladen');
}

type Schritt = [string, () => void];

// One view's fault must not leave the others unbuilt.
function ausfuehren(schritte: readonly Schritt[]): void {
  for (const [name, schritt] of schritte) {
    try {
      schritt();
    } catch (f) {
      console.error(f);
      melde(`Die Ansicht „${name}“ konnte nicht aufgebaut werden: ${f instanceof Error ? f.message : String(f)}`);
    }
  }
}

/** After the next frame is painted; at once where no frame comes (a hidden window paints none). */
function nachDemMalen(): Promise<void> {
  if (document.visibilityState === 'hidden') return Promise.resolve();
  return new Promise((weiter) => {
    const uhr = setTimeout(weiter, 100);
    requestAnimationFrame(() => setTimeout(() => {
      clearTimeout(uhr);
      weiter();
    }, 0));
  });
}

/**
 * The view in sight and the header first, painted before the hidden views are rebuilt: a list of
 * hundreds of skills behind another view must not hold up what the user looks at. A view shown
 * before then is rebuilt at once (`nachholen`).
 */
async function neuAufbauen(): Promise<void> {
  const fokus = fokusMerken();
  const mitBau = alleAnsichten().filter((a) => a.bauen);
  const schritt = (a: (typeof mitBau)[number]): Schritt => [a.name, a.bauen!];
  const verdeckt = mitBau.filter((a) => a.verdeckt?.() ?? (a.seite !== undefined && document.getElementById(`ansicht-${a.seite}`)?.hidden === true));
  ausfuehren([...mitBau.filter((a) => !verdeckt.includes(a)).map(schritt), ['Kopfzeile', aktualisiereKopf]]);
  if (fokus) fokusWiederfinden(fokus);
  zaehlerHoch('gezeigt');
  if (verdeckt.length === 0) return;
  let offen = true;
  const rest = (): void => {
    if (!offen) return;
    offen = false;
    ausfuehren(verdeckt.map(schritt));
  };
  spaeterBauen(rest);
  await nachDemMalen();
  spaeterBauen(undefined, rest);
  rest();
  if (fokus) fokusWiederfinden(fokus);
}

let reloadLaeuft = false;
let reloadAnstehend = false;

/** The coalesced silent reload: at most one running and one pending, nothing shown on success. */
export async function stillerReload(): Promise<void> {
  if (alleAnsichten().some((a) => a.sperrtReload?.())) return;
  if (reloadLaeuft) {
    reloadAnstehend = true;
    return;
  }
  reloadLaeuft = true;
  try {
    await ladeAlles();
  } catch {
    // Already in the message bar.
  } finally {
    reloadLaeuft = false;
  }
  if (reloadAnstehend) {
    reloadAnstehend = false;
    await stillerReload();
  }
}
