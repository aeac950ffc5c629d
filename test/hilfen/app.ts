// Runs the built desktop app as a person uses it: the real main process (dist/kesu-app.js) without
// a window of its own, and Debian's Chromium headless through playwright-core on the page's address.
//
//   const app = await appStarten({ home: w.home, kesuHome: w.kesuHome, env: w.env });
//   await app.page.getByRole('button', { name: 'Skills', exact: true }).click();
//   const n = await geladen(app.page); …click…; await warteGeladen(app.page, n);
//   await app.beenden();
import { build } from 'esbuild';
import { spawn, type ChildProcess } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll } from 'vitest';
import { CHROMIUM } from './chromium.js';

export const APP_BIN = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'dist', 'kesu-app.js');
export { CHROMIUM } from './chromium.js';

const START_FRIST_MS = 30_000;

export interface AppOptionen {
  home: string;
  kesuHome: string;
  /** Further variables for the main process (PATH with the stand-in `claude`, …). */
  env?: NodeJS.ProcessEnv;
  breite?: number;
  hoehe?: number;
  /** Runs in the page before any of its own scripts (to watch what it does from its start). */
  seiteVorher?: () => void;
}

export interface App {
  page: Page;
  /** The page's address with its secret. */
  url: string;
  /** Everything the main process wrote so far, and the page's console lines as "[seite] …". */
  ausgabe(): string;
  /** Ends browser and main process; removes only the browser's own temporary folder. */
  beenden(): Promise<void>;
}

const laufend = new Set<App>();
afterAll(async () => {
  await Promise.all([...laufend].map((a) => a.beenden()));
});

function adresseAbwarten(kind: ChildProcess, text: () => string): Promise<string> {
  return new Promise((fertig, fehler) => {
    const zeit = setTimeout(() => fehler(new Error(`kesu-app nannte binnen ${START_FRIST_MS} ms keine Adresse:\n${text()}`)), START_FRIST_MS);
    const pruefen = () => {
      const m = /http:\/\/127\.0\.0\.1:\d+\/\S*/.exec(text());
      if (m) {
        clearTimeout(zeit);
        kind.stdout?.off('data', pruefen);
        fertig(m[0]);
      }
    };
    kind.stdout?.on('data', pruefen);
    kind.once('exit', (code) => {
      clearTimeout(zeit);
      fehler(new Error(`kesu-app endete mit ${code} vor dem Start:\n${text()}`));
    });
    pruefen();
  });
}

function beendet(kind: ChildProcess, ms: number): Promise<boolean> {
  if (kind.exitCode !== null || kind.signalCode !== null) return Promise.resolve(true);
  return new Promise((fertig) => {
    const zeit = setTimeout(() => fertig(false), ms);
    kind.once('exit', () => {
      clearTimeout(zeit);
      fertig(true);
    });
  });
}

export async function appStarten(optionen: AppOptionen): Promise<App> {
  let text = '';
  const kind = spawn(process.execPath, [APP_BIN], {
    cwd: optionen.home,
    env: {
      PATH: process.env['PATH'],
      SHELL: process.env['SHELL'],
      LANG: process.env['LANG'],
      ...optionen.env,
      HOME: optionen.home,
      KESU_HOME: optionen.kesuHome,
      KESU_BROWSER: 'none',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  kind.stdout.on('data', (d: Buffer) => (text += d.toString()));
  kind.stderr.on('data', (d: Buffer) => (text += d.toString()));

  let browser: Browser | undefined;
  const browserHome = await fs.mkdtemp(path.join(os.tmpdir(), 'kesu-chromium-'));
  let zu = false;
  const beenden = async (): Promise<void> => {
    if (zu) return;
    zu = true;
    laufend.delete(app);
    await browser?.close().catch(() => undefined);
    if (!(await beendet(kind, 0))) {
      kind.kill('SIGTERM');
      if (!(await beendet(kind, 3000))) kind.kill('SIGKILL');
      await beendet(kind, 3000);
    }
    await fs.rm(browserHome, { recursive: true, force: true });
  };
  const app: App = { page: undefined as unknown as Page, url: '', ausgabe: () => text, beenden };
  laufend.add(app);

  try {
    app.url = await adresseAbwarten(kind, () => text);
    browser = await chromium.launch({
      executablePath: CHROMIUM,
      headless: true,
      // Chromium's sandbox refuses to run as root; as any other user it stays on.
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
      env: { ...process.env, HOME: browserHome, XDG_CONFIG_HOME: path.join(browserHome, '.config'), XDG_CACHE_HOME: path.join(browserHome, '.cache') },
    });
    const kontext = await browser.newContext({ viewport: { width: optionen.breite ?? 1280, height: optionen.hoehe ?? 860 }, locale: 'de-DE' });
    const page = await kontext.newPage();
    page.on('console', (m) => (text += `[seite] ${m.type()}: ${m.text()}\n`));
    page.on('pageerror', (f) => (text += `[seite] Fehler: ${f.message}\n`));
    app.page = page;
    if (optionen.seiteVorher) await page.addInitScript(optionen.seiteVorher);
    await page.goto(app.url);
    // The first load, then the event stream (the start-up update run follows it), then quiet.
    await page.waitForFunction(() => Number(document.body.dataset['geladen'] ?? 0) >= 1 && document.body.dataset['verbunden'] === '1', null, { timeout: START_FRIST_MS });
    await warteRuhe(page);
    return app;
  } catch (f) {
    await beenden();
    throw new Error(`${f instanceof Error ? f.message : String(f)}\n--- Ausgabe ---\n${text}`);
  }
}

/** How many loads have finished so far. */
export async function geladen(page: Page): Promise<number> {
  return page.evaluate(() => Number(document.body.dataset['geladen'] ?? 0));
}

/** Waits until a load after `vorher` has finished and the page has no request open any more. */
export async function warteGeladen(page: Page, vorher: number, timeout = 20_000): Promise<void> {
  await page.waitForFunction((n) => Number(document.body.dataset['geladen'] ?? 0) > n, vorher, { timeout });
  await warteRuhe(page, timeout);
}

/** Waits until no bridge request has been open for a short while (the page's own counter). */
export async function warteRuhe(page: Page, timeout = 20_000): Promise<void> {
  const ende = Date.now() + timeout;
  let ruhig = 0;
  while (ruhig < 3) {
    if (Date.now() > ende) throw new Error('Die Seite kam nicht zur Ruhe: Anfragen blieben offen');
    const offen = await page.evaluate(() => Number(document.body.dataset['anfragen'] ?? 0));
    ruhig = offen === 0 ? ruhig + 1 : 0;
    await new Promise((r) => setTimeout(r, 60));
  }
}

/** Screen modules bundled for a test (import lines relative to the screens' folder) and run in the app's page. */
export async function seitenModuleLaden(page: Page, zeilen: string[]): Promise<void> {
  const bundle = await build({
    stdin: { contents: zeilen.join('\n'), resolveDir: path.resolve('src/gui/renderer'), loader: 'ts' },
    bundle: true, write: false, format: 'iife', platform: 'browser', target: 'chrome120', logLevel: 'silent',
  });
  await page.evaluate(bundle.outputFiles[0]!.text);
}
