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

export function systemOeffner(plattform: NodeJS.Platform = process.platform): Oeffner {
  if (plattform === 'darwin') {
    return {
      adresse: (url) => starten('open', [url]),
      ordner: (pfad) => starten('open', [pfad]),
      zeigen: (pfad) => starten('open', ['-R', pfad]),
    };
  }
  if (plattform === 'win32') {
    return {
      // explorer takes an address as one argument and hands it to the default browser.
      adresse: (url) => starten('explorer.exe', [url]),
      ordner: (pfad) => starten('explorer.exe', [pfad]),
      zeigen: (pfad) => starten('explorer.exe', [`/select,${pfad}`]),
    };
  }
  return {
    adresse: (url) => starten('xdg-open', [url]),
    ordner: (pfad) => starten('xdg-open', [pfad]),
    // xdg-open has no "select": the containing folder is opened; the file itself never is.
    zeigen: (pfad) => starten('xdg-open', [path.dirname(pfad)]),
  };
}
