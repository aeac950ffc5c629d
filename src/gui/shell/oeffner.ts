// The system's openers: a web address in the browser, a folder in the file manager, a file shown
// in its folder. Started without a shell and with the target as one argument.
import { spawn } from 'node:child_process';
import path from 'node:path';
import type { Oeffner } from '../oeffnen.js';

function starten(befehl: string, argumente: string[]): Promise<void> {
  return new Promise((fertig, fehler) => {
    const kind = spawn(befehl, argumente, { stdio: 'ignore', detached: true });
    kind.once('error', (f) => fehler(new Error(`${befehl} lässt sich nicht starten: ${f.message}`)));
    kind.once('spawn', () => {
      kind.unref();
      fertig();
    });
  });
}

/**
 * On macOS a folder with an extension may be a package (an .app, a preference pane, an installer),
 * and opening it would run it: such a folder is only revealed.
 */
function vielleichtPaket(pfad: string): boolean {
  return /.\.[^./]+$/.test(path.basename(pfad.replace(/\/+$/, '')));
}

export function systemOeffner(
  plattform: NodeJS.Platform = process.platform,
  start: (befehl: string, argumente: string[]) => Promise<void> = starten,
): Oeffner {
  if (plattform === 'darwin') {
    return {
      adresse: (url) => start('open', [url]),
      ordner: (pfad) => start('open', vielleichtPaket(pfad) ? ['-R', pfad] : [pfad]),
      zeigen: (pfad) => start('open', ['-R', pfad]),
    };
  }
  if (plattform === 'win32') {
    return {
      // explorer takes an address as one argument and hands it to the default browser.
      adresse: (url) => start('explorer.exe', [url]),
      ordner: (pfad) => start('explorer.exe', [pfad]),
      zeigen: (pfad) => start('explorer.exe', [`/select,${pfad}`]),
    };
  }
  return {
    adresse: (url) => start('xdg-open', [url]),
    ordner: (pfad) => start('xdg-open', [pfad]),
    // xdg-open has no "select": the containing folder is opened; the file itself never is.
    zeigen: (pfad) => start('xdg-open', [path.dirname(pfad)]),
  };
}
