// The window: an installed Chromium-family browser in app mode with a profile of its own, driven
// over the DevTools protocol on a pipe (fd 3 in, fd 4 out, each message JSON and a NUL byte).
// The page's address carries no secret: the window loads the server's bare origin, and the per-start
// secret rides in a header that the browser adds to each of the page's requests, set over the pipe.
// So neither the command line, which every local user can read (and which app mode copies into the
// X11 names), nor a saved or printed page, nor a copied address shows it.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { GEHEIMNIS_KOPF } from './server.js';
import { fremdeZieleSchliessen, seiteFesthalten } from './wache.js';

export const FENSTER_BREITE = 1280;
export const FENSTER_HOEHE = 860;
export const MIN_BREITE = 860;
export const MIN_HOEHE = 560;

const LINUX_NAMEN = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
  'brave-browser',
  'brave',
];

function macKandidaten(home: string): string[] {
  const apps = [
    'Google Chrome.app/Contents/MacOS/Google Chrome',
    'Chromium.app/Contents/MacOS/Chromium',
    'Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    'Brave Browser.app/Contents/MacOS/Brave Browser',
  ];
  return [...apps.map((a) => `/Applications/${a}`), ...apps.map((a) => path.join(home, 'Applications', a))];
}

function windowsKandidaten(env: NodeJS.ProcessEnv): string[] {
  const wurzeln = [env.ProgramFiles, env['ProgramFiles(x86)'], env.LOCALAPPDATA].filter((w): w is string => !!w);
  const teile = [
    'Google\\Chrome\\Application\\chrome.exe',
    'Microsoft\\Edge\\Application\\msedge.exe',
    'BraveSoftware\\Brave-Browser\\Application\\brave.exe',
    'Chromium\\Application\\chrome.exe',
  ];
  return wurzeln.flatMap((w) => teile.map((t) => path.win32.join(w, t)));
}

function ausfuehrbar(datei: string): boolean {
  try {
    if (!statSync(datei).isFile()) return false;
    accessSync(datei, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function aufPfad(name: string, env: NodeJS.ProcessEnv, plattform: NodeJS.Platform): string | undefined {
  const trenner = plattform === 'win32' ? ';' : ':';
  const endungen = plattform === 'win32' ? ['', '.exe'] : [''];
  for (const ordner of (env.PATH ?? '').split(trenner)) {
    if (ordner === '') continue;
    for (const e of endungen) {
      const kandidat = path.join(ordner, name + e);
      if (ausfuehrbar(kandidat)) return kandidat;
    }
  }
  return undefined;
}

export type BrowserWahl = { art: 'keiner-gewuenscht' } | { art: 'gefunden'; programm: string } | { art: 'fehlt'; gesucht: string[] };

/** KESU_BROWSER first ("none": no window), then the usual places, then PATH. */
export function browserFinden(
  env: NodeJS.ProcessEnv = process.env,
  plattform: NodeJS.Platform = process.platform,
  home = env.HOME ?? '',
): BrowserWahl {
  const gewuenscht = env.KESU_BROWSER?.trim();
  if (gewuenscht === 'none') return { art: 'keiner-gewuenscht' };
  if (gewuenscht) {
    const direkt = gewuenscht.includes('/') || gewuenscht.includes('\\');
    const programm = direkt ? (ausfuehrbar(gewuenscht) ? gewuenscht : undefined) : aufPfad(gewuenscht, env, plattform);
    return programm ? { art: 'gefunden', programm } : { art: 'fehlt', gesucht: [`KESU_BROWSER=${gewuenscht}`] };
  }
  const orte = plattform === 'darwin' ? macKandidaten(home) : plattform === 'win32' ? windowsKandidaten(env) : [];
  for (const o of orte) if (ausfuehrbar(o)) return { art: 'gefunden', programm: o };
  const namen = plattform === 'win32' ? ['chrome', 'msedge', 'brave', 'chromium'] : LINUX_NAMEN;
  for (const n of namen) {
    const p = aufPfad(n, env, plattform);
    if (p) return { art: 'gefunden', programm: p };
  }
  return { art: 'fehlt', gesucht: [...orte, ...namen.map((n) => `${n} (im PATH)`)] };
}

export function browserFehltText(gesucht: readonly string[]): string {
  return [
    'Kein Chromium-Browser gefunden (Chromium, Chrome, Edge oder Brave).',
    'Gesucht:',
    ...gesucht.map((g) => `  ${g}`),
    'Einen Browser mit KESU_BROWSER=/pfad/zum/browser nennen,',
    'oder mit KESU_BROWSER=none ohne Fenster starten und die ausgegebene Adresse in einem Browser eigener Wahl öffnen.',
  ].join('\n');
}

/** App mode needs an address of its own; an empty page, until the pipe brings the real one. */
export const START_SEITE = 'data:text/html,';

export function browserArgumente(profil: string, alsRoot: boolean): string[] {
  const argumente = [
    `--app=${START_SEITE}`,
    `--user-data-dir=${profil}`,
    `--window-size=${FENSTER_BREITE},${FENSTER_HOEHE}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--password-store=basic',
    // The page is German and says so; no offer to translate it into the system's language.
    '--disable-features=Translate',
    '--class=kesu',
    '--remote-debugging-pipe',
  ];
  // Root cannot run the sandbox; --test-type hides the warning bar that --no-sandbox brings.
  if (alsRoot) argumente.push('--no-sandbox', '--test-type');
  return argumente;
}

interface CdpNachricht {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string };
  sessionId?: string;
}

/** The DevTools protocol over the browser's pipe. */
export class CdpPipe {
  private naechste = 1;
  private readonly offen = new Map<number, { fertig: (r: Record<string, unknown>) => void; fehler: (f: Error) => void }>();
  private puffer = '';
  private readonly hoerer: ((n: CdpNachricht) => void)[] = [];
  private zu = false;

  constructor(
    private readonly schreiben: Writable,
    lesen: Readable,
  ) {
    lesen.setEncoding('utf8');
    lesen.on('data', (d: string) => this.empfangen(d));
    lesen.on('close', () => this.schliessen());
    lesen.on('error', () => this.schliessen());
    schreiben.on('error', () => this.schliessen());
  }

  private empfangen(d: string): void {
    this.puffer += d;
    let ende: number;
    while ((ende = this.puffer.indexOf('\0')) !== -1) {
      const text = this.puffer.slice(0, ende);
      this.puffer = this.puffer.slice(ende + 1);
      let n: CdpNachricht;
      try {
        n = JSON.parse(text) as CdpNachricht;
      } catch {
        continue;
      }
      if (n.id !== undefined) {
        const warte = this.offen.get(n.id);
        this.offen.delete(n.id);
        if (n.error) warte?.fehler(new Error(n.error.message));
        else warte?.fertig(n.result ?? {});
      } else {
        for (const h of this.hoerer) h(n);
      }
    }
  }

  private schliessen(): void {
    if (this.zu) return;
    this.zu = true;
    for (const w of this.offen.values()) w.fehler(new Error('Die Verbindung zum Fenster ist zu.'));
    this.offen.clear();
  }

  senden(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<Record<string, unknown>> {
    if (this.zu) return Promise.reject(new Error('Die Verbindung zum Fenster ist zu.'));
    const id = this.naechste++;
    const nachricht: CdpNachricht = sessionId ? { id, method, params, sessionId } : { id, method, params };
    return new Promise((fertig, fehler) => {
      this.offen.set(id, { fertig, fehler });
      this.schreiben.write(`${JSON.stringify(nachricht)}\0`);
    });
  }

  bei(hoerer: (n: CdpNachricht) => void): void {
    this.hoerer.push(hoerer);
  }
}

export interface FensterOptionen {
  programm: string;
  /** The server's address with its secret as first path segment. */
  url: string;
  profil: string;
  alsRoot?: boolean;
  env?: NodeJS.ProcessEnv;
  konsole: (meldung: string) => void;
  fokus: () => void;
  /** An outside http(s) address the page tried to open, for the system's browser. */
  fremdeAdresse: (url: string) => void;
}

export interface Fenster {
  nachVorn(): Promise<void>;
  schliessen(): void;
  /** Ends when the browser has ended: the window is closed. */
  geschlossen: Promise<void>;
  /** Set when the browser could not be started at all. */
  startFehler(): Error | undefined;
  /** The path of the File object a global of the page holds (a dropped folder); none when it holds none. */
  dateiPfad(globalerName: string): Promise<string | undefined>;
  kind: ChildProcess;
}

const BINDUNG = '__kesuFenster';
// Runs in the page before its own scripts; CSP does not apply to what the protocol injects.
const SEITEN_SKRIPT = `(() => {
  if (window.${BINDUNG}Bereit) return;
  window.${BINDUNG}Bereit = true;
  addEventListener('focus', () => ${BINDUNG}('fokus'));
  addEventListener('resize', () => ${BINDUNG}('groesse'));
})();`;

function konsolenText(args: unknown): string {
  if (!Array.isArray(args)) return '';
  return args
    .map((a: { value?: unknown; description?: string; unserializableValue?: string }) => {
      if (a.value !== undefined) return typeof a.value === 'string' ? a.value : JSON.stringify(a.value);
      return a.unserializableValue ?? a.description ?? '';
    })
    .join(' ');
}

export function fensterStarten(o: FensterOptionen): Fenster {
  const kind = spawn(o.programm, browserArgumente(o.profil, o.alsRoot ?? false), {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    env: o.env ?? process.env,
  });
  const cdp = new CdpPipe(kind.stdio[3] as Writable, kind.stdio[4] as Readable);
  let startFehler: Error | undefined;
  const geschlossen = new Promise<void>((fertig) => {
    kind.once('exit', () => fertig());
    kind.once('error', (f) => {
      startFehler = f;
      fertig();
    });
  });

  let sitzung: string | undefined;
  let zielId: string | undefined;
  let fensterId: number | undefined;

  const mindestGroesseHalten = async (): Promise<void> => {
    if (fensterId === undefined) return;
    const { bounds } = (await cdp.senden('Browser.getWindowBounds', { windowId: fensterId })) as {
      bounds: { width?: number; height?: number; windowState?: string };
    };
    if (bounds.windowState && bounds.windowState !== 'normal') return;
    const breite = bounds.width ?? FENSTER_BREITE;
    const hoehe = bounds.height ?? FENSTER_HOEHE;
    if (breite >= MIN_BREITE && hoehe >= MIN_HOEHE) return;
    await cdp.senden('Browser.setWindowBounds', {
      windowId: fensterId,
      bounds: { width: Math.max(breite, MIN_BREITE), height: Math.max(hoehe, MIN_HOEHE) },
    });
  };

  const adresse = new URL(o.url);
  const seite = `${adresse.origin}/`;
  const geheimnis = adresse.pathname.split('/')[1] ?? '';
  const wache = { cdp, eigeneAdresse: seite, fremdeAdresse: o.fremdeAdresse };
  const anhaengen = async (targetId: string, s: string, wartet: boolean): Promise<void> => {
    zielId = targetId;
    sitzung = s;
    await cdp.senden('Runtime.enable', {}, s);
    await cdp.senden('Runtime.addBinding', { name: BINDUNG }, s);
    await cdp.senden('Page.enable', {}, s);
    await cdp.senden('Page.addScriptToEvaluateOnNewDocument', { source: SEITEN_SKRIPT }, s);
    // Without the guard the page still has to come: a window without it is worse than one unguarded.
    await seiteFesthalten({ ...wache, sitzung: s }).catch(() => {});
    if (wartet) await cdp.senden('Runtime.runIfWaitingForDebugger', {}, s);
    // Before the first request: without the header the server refuses every one of them.
    await cdp.senden('Network.enable', {}, s);
    await cdp.senden('Network.setExtraHTTPHeaders', { headers: { [GEHEIMNIS_KOPF]: geheimnis } }, s);
    await cdp.senden('Page.navigate', { url: seite }, s);
    const w = await cdp.senden('Browser.getWindowForTarget', { targetId });
    fensterId = w.windowId as number;
    await mindestGroesseHalten();
  };

  cdp.bei((n) => {
    const p = n.params ?? {};
    if (n.method === 'Target.targetDestroyed' && p.targetId === zielId && zielId !== undefined) {
      // The page's window is gone; where the browser would stay (macOS), end it, so the app notices.
      cdp.senden('Browser.close').catch(() => {});
      return;
    }
    if (n.sessionId !== sitzung) return;
    if (n.method === 'Runtime.consoleAPICalled') o.konsole(konsolenText(p.args));
    else if (n.method === 'Runtime.exceptionThrown') {
      const d = p.exceptionDetails as { text?: string; exception?: { description?: string } } | undefined;
      o.konsole(d?.exception?.description ?? d?.text ?? 'Fehler');
    } else if (n.method === 'Runtime.bindingCalled' && p.name === BINDUNG) {
      if (p.payload === 'fokus') o.fokus();
      else if (p.payload === 'groesse') mindestGroesseHalten().catch(() => {});
    }
  });
  fremdeZieleSchliessen({
    ...wache,
    eigeneSeite: (targetId, s, wartet) => void anhaengen(targetId, s, wartet).catch(() => {}),
  });
  cdp.senden('Target.setDiscoverTargets', { discover: true }).catch(() => {});

  return {
    kind,
    geschlossen,
    startFehler: () => startFehler,
    async nachVorn() {
      if (kind.exitCode !== null || sitzung === undefined) return;
      try {
        if (fensterId !== undefined) {
          const { bounds } = (await cdp.senden('Browser.getWindowBounds', { windowId: fensterId })) as {
            bounds: { windowState?: string };
          };
          if (bounds.windowState === 'minimized') {
            await cdp.senden('Browser.setWindowBounds', { windowId: fensterId, bounds: { windowState: 'normal' } });
          }
        }
        await cdp.senden('Page.bringToFront', {}, sitzung);
      } catch {
        // A window that is just closing needs no front.
      }
    },
    async dateiPfad(globalerName) {
      // Pages never learn a dropped file's path; the protocol names it for a File the page holds.
      if (kind.exitCode !== null || sitzung === undefined || !/^[A-Za-z_$][\w$]*$/.test(globalerName)) return undefined;
      try {
        const r = await cdp.senden('Runtime.evaluate', { expression: `globalThis.${globalerName} instanceof File ? globalThis.${globalerName} : undefined` }, sitzung);
        const objekt = (r.result as { objectId?: string } | undefined)?.objectId;
        if (objekt === undefined) return undefined;
        const info = await cdp.senden('DOM.getFileInfo', { objectId: objekt }, sitzung);
        await cdp.senden('Runtime.releaseObject', { objectId: objekt }, sitzung).catch(() => {});
        return typeof info.path === 'string' && info.path !== '' ? info.path : undefined;
      } catch {
        return undefined;
      }
    },
    schliessen() {
      cdp.senden('Browser.close').catch(() => {});
      setTimeout(() => {
        if (kind.exitCode === null) kind.kill('SIGKILL');
      }, 3000).unref();
    },
  };
}
