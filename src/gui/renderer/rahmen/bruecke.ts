// The bridge object `kesu` on the page. Requests are POSTs to api/<operation> with the argument
// list as JSON; pushed events come over one event stream. All addresses are relative: the page's
// own path carries the secret that the main process checks.
import type { Ergebnis, FortschrittEreignis, KesuBruecke, RueckfrageEreignis } from '../../bruecke-typen.js';
import { OPERATIONEN } from '../../operationen.js';

type Anfragen = {
  [K in keyof KesuBruecke as K extends `on${string}` | 'antwortenRueckfrage' ? never : K]: KesuBruecke[K];
};

// The main process's own list, less the answer to a question, which has a function of its own.
const ANFRAGEN = OPERATIONEN.filter((op): op is keyof Anfragen => op !== 'antwortenRueckfrage');

const KEINE_VERBINDUNG = 'Keine Verbindung zum kesu-Hauptprozess. Starte kesu-app neu.';

// Requests still waiting for their answer, shown on the page so that tests can wait for quiet.
let offen = 0;
function offenSetzen(delta: number): void {
  offen += delta;
  if (document.body) document.body.dataset.anfragen = String(offen);
}

/** The request the page's head sent early for this operation, once, for a call without arguments. */
function vorabNehmen(operation: string, argumente: unknown[]): Promise<Response> | undefined {
  const vorab = (window as unknown as { __kesuVorab?: Map<string, Promise<Response>> }).__kesuVorab;
  const anfrage = argumente.length === 0 ? vorab?.get(operation) : undefined;
  vorab?.delete(operation);
  return anfrage;
}

async function senden(operation: string, argumente: unknown[]): Promise<Ergebnis<unknown>> {
  // Trailing optional arguments left out rather than sent as null.
  const liste = [...argumente];
  while (liste.length > 0 && liste[liste.length - 1] === undefined) liste.pop();
  offenSetzen(1);
  try {
    const antwort = await (vorabNehmen(operation, liste) ?? fetch(`api/${operation}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(liste),
      cache: 'no-store',
    }));
    if (!antwort.ok) return { ok: false, fehler: KEINE_VERBINDUNG };
    const e = (await antwort.json()) as Ergebnis<unknown>;
    if (!e || typeof e !== 'object' || typeof e.ok !== 'boolean') return { ok: false, fehler: KEINE_VERBINDUNG };
    if (!e.ok && typeof e.fehler !== 'string') return { ok: false, fehler: String((e as { fehler?: unknown }).fehler) };
    return e;
  } catch {
    return { ok: false, fehler: KEINE_VERBINDUNG };
  } finally {
    offenSetzen(-1);
  }
}

const hoerer = {
  rueckfrage: [] as ((f: RueckfrageEreignis) => void)[],
  aktualisieren: [] as (() => void)[],
  neuLaden: [] as (() => void)[],
  fortschritt: [] as ((f: FortschrittEreignis) => void)[],
};

function verteilen<T>(liste: ((x: T) => void)[], x: T): void {
  for (const h of liste) {
    try {
      h(x);
    } catch (f) {
      console.error(f);
    }
  }
}

const anfragen = Object.fromEntries(ANFRAGEN.map((op) => [op, (...argumente: unknown[]) => senden(op, argumente)])) as unknown as Anfragen;

export const kesu: KesuBruecke = {
  ...anfragen,
  onRueckfrage(h) { hoerer.rueckfrage.push(h); },
  onAktualisierenAnstossen(h) { hoerer.aktualisieren.push(h); },
  onNeuLadenAnstossen(h) { hoerer.neuLaden.push(h); },
  onFortschritt(h) { hoerer.fortschritt.push(h); },
  antwortenRueckfrage(id, antwort) {
    void senden('antwortenRueckfrage', [id, antwort ?? null]);
  },
};

let strom: EventSource | undefined;

/**
 * Opens the event stream once every listener is registered (the update trigger comes right after
 * it opens). Resolves when the stream is open, or after a short wait if it does not open.
 */
export function verbinden(): Promise<void> {
  if (strom) return Promise.resolve();
  strom = new EventSource('ereignisse');
  strom.addEventListener('rueckfrage', (e) => {
    let frage: RueckfrageEreignis;
    try {
      frage = JSON.parse((e as MessageEvent<string>).data) as RueckfrageEreignis;
    } catch {
      return;
    }
    if (frage && typeof frage.id === 'string' && typeof frage.frage === 'string') verteilen(hoerer.rueckfrage, frage);
  });
  strom.addEventListener('fortschritt', (e) => {
    let f: FortschrittEreignis;
    try {
      f = JSON.parse((e as MessageEvent<string>).data) as FortschrittEreignis;
    } catch {
      return;
    }
    if (f && typeof f.art === 'string') verteilen(hoerer.fortschritt, f);
  });
  strom.addEventListener('neuLaden', () => verteilen(hoerer.neuLaden, undefined));
  strom.addEventListener('aktualisieren', () => verteilen(hoerer.aktualisieren, undefined));
  const s = strom;
  return new Promise((fertig) => {
    const zeit = setTimeout(fertig, 2000);
    s.addEventListener('open', () => {
      clearTimeout(zeit);
      // Tests wait for this before they act: questions reach only a connected page.
      document.body.dataset.verbunden = '1';
      fertig();
    }, { once: true });
  });
}
