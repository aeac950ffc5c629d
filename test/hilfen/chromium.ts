// The browser the desktop tests drive: the one KESU_TEST_CHROMIUM names, else the one the app
// itself would find (without KESU_BROWSER, which the tests set for the app as each case needs).
// It only reads: scripts/vorbereiten.mjs loads it before the suite to check the machine.
import { browserFinden } from '../../src/gui/shell/browser.js';

export type TestBrowser = { programm: string } | { fehlt: readonly string[] };

export function testBrowserFinden(env: NodeJS.ProcessEnv = process.env, plattform: NodeJS.Platform = process.platform): TestBrowser {
  const genannt = env['KESU_TEST_CHROMIUM']?.trim();
  const { KESU_BROWSER: _app, ...ohne } = env;
  const wahl = browserFinden(genannt ? { ...ohne, KESU_BROWSER: genannt } : ohne, plattform);
  if (wahl.art === 'gefunden') return { programm: wahl.programm };
  if (genannt) return { fehlt: [`KESU_TEST_CHROMIUM=${genannt}`] };
  return { fehlt: wahl.art === 'fehlt' ? wahl.gesucht : [] };
}

const gefunden = testBrowserFinden();
/** Where no browser is found the tests fail on this path, after the set-up step said what is missing. */
export const CHROMIUM = 'programm' in gefunden ? gefunden.programm : '/usr/bin/chromium';
