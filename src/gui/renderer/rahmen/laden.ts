// The frame: loading everything, rebuilding every view, silent reload.
import type { Ergebnis } from '../../bruecke-typen.js';
import { aktualisiereKopf, alleAnsichten } from './ansichten.js';
import { kesu } from './bruecke.js';
import { D, UMGEBUNG, skillsSortieren, standardRefs } from './daten.js';
import { melde, rufe } from './meldung.js';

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

function zaehlerHoch(name: 'geladen' | 'ladefehler'): void {
  document.body.dataset[name] = String(Number(document.body.dataset[name] ?? '0') + 1);
}

// Loads may overlap (an action's load and a silent one); an older one never overwrites a newer.
let gestartet = 0;
let angewandt = 0;

/** Loads everything and rebuilds every view; a failure leaves everything as it was. */
export async function ladeAlles(): Promise<void> {
  const nummer = ++gestartet;
  try {
    const version = await rufe(kesu.version());
    const v = document.getElementById('app-version');
    if (v) v.textContent = version;
    // Side by side; each failure reports itself as it arrives, and the load waits for all.
    const teile = await Promise.allSettled([
      rufe(kesu.istZustand()), rufe(kesu.skills()), rufe(kesu.marketplaces()), rufe(kesu.quellen()),
      rufe(kesu.harnessTypen()), rufe(kesu.aktiveHarnesses()), rufe(kesu.nichtVorhandeneHarnesses()),
      rufe(kesu.mcpUebersicht()), rufe(kesu.mcpPlaetze()),
    ] as const);
    const fehler = teile.find((t) => t.status === 'rejected');
    if (fehler) throw (fehler as PromiseRejectedResult).reason;
    if (nummer < angewandt) return;
    angewandt = nummer;
    const wert = <T>(t: PromiseSettledResult<T>): T => (t as PromiseFulfilledResult<T>).value;
    const [ziele, skills, marketplaces, quellen, alle, aktive, fehlend, mcp, plaetze] = teile;
    const sortiert = skillsSortieren(wert(skills));
    Object.assign(D, {
      ZIELE: wert(ziele), SKILLS: sortiert, MARKETPLACES: wert(marketplaces), QUELLEN: wert(quellen),
      HARNESSE_ALLE: wert(alle), AKTIVE_HARNESSE: wert(aktive), HARNESSE_NICHT_INSTALLIERT: wert(fehlend),
      MCP_KATALOG: wert(mcp).katalog, MCP_FREMD: wert(mcp).unbekannt, MCP_FREMD_GETEILT: wert(mcp).unbekannteGeteilteFundorte,
      MCP_PLAETZE: wert(plaetze), STANDARD_REF: standardRefs(sortiert),
    });
  } catch (f) {
    zaehlerHoch('ladefehler');
    throw f;
  }
  neuAufbauen();
  zaehlerHoch('geladen');
}

// One view's fault must not leave the others unbuilt.
function neuAufbauen(): void {
  const schritte: [string, () => void][] = [
    ...alleAnsichten().flatMap((a): [string, () => void][] => (a.bauen ? [[a.name, a.bauen]] : [])),
    ['Kopfzeile', aktualisiereKopf],
  ];
  for (const [name, schritt] of schritte) {
    try {
      schritt();
    } catch (f) {
      console.error(f);
      melde(`Die Ansicht „${name}“ konnte nicht aufgebaut werden: ${f instanceof Error ? f.message : String(f)}`);
    }
  }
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
