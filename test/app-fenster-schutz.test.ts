// The real window under Xvfb as another local user sees it (process list, X11 tree) and as a user
// drives it (browser shortcuts, links into new windows): the page's address holds no secret, and the
// app's window stays the only window.
import { readFileSync, promises as fs } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { tempVerzeichnis } from './hilfen/basis.js';
import {
  appStarten, bis, CHROMIUM, fensterMoeglich, fensterZeilen, installationMitSeite, sichtbareFenster, tastenMoeglich, TITEL, x11, xvfbStarten,
} from './hilfen/fenster.js';

// The page reports its own address encoded, since the log hides the secret itself; it loads its
// script, style and event stream by relative addresses, as the app's own page does.
const SEITE = {
  'index.html': `<!doctype html><title>${TITEL}</title><link rel="stylesheet" href="t.css">`
    + '<a id="neu" href="https://example.com/neu" target="_blank">neu</a><a id="weg" href="https://example.com/weg">weg</a>'
    + '<button id="auf">auf</button>'
    + '<script src="t.js"></script>',
  't.css': 'body { margin: 0 } a, button { display: block; width: 400px; height: 120px; font-size: 40px }',
  't.js': `console.log('adresse', btoa(location.href));
    document.getElementById('auf').addEventListener('click', () => window.open('https://example.com/fenster'));
    new EventSource('ereignisse').addEventListener('aktualisieren', () => console.log('verbunden'));
    let n = 0; setInterval(() => console.log('lebt', ++n, btoa(location.href)), 200);`,
};

async function welt(): Promise<{ basis: string; env: NodeJS.ProcessEnv; app: string; geoeffnet: string; display: string }> {
  const basis = await tempVerzeichnis('kesu-fenster-schutz-');
  const home = path.join(basis, 'home');
  const bin = path.join(basis, 'bin');
  await fs.mkdir(home);
  await fs.mkdir(bin);
  // The system's opener, standing in: it notes what it was asked to open.
  const geoeffnet = path.join(basis, 'geoeffnet.txt');
  await fs.writeFile(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${geoeffnet}'\n`, { mode: 0o755 });
  const app = await installationMitSeite(path.join(basis, 'app'), SEITE);
  const display = await xvfbStarten();
  const env = {
    ...process.env,
    PATH: `${bin}:${process.env.PATH}`,
    HOME: home,
    KESU_HOME: path.join(basis, 'kesu'),
    DISPLAY: display,
    KESU_BROWSER: CHROMIUM,
    // No login shell to ask: the stand-in opener stays first on PATH.
    SHELL: '/bin/false',
  };
  return { basis, env, app, geoeffnet, display };
}

function adresseAusAusgabe(ausgabe: string): URL | undefined {
  const m = /\[renderer\] adresse (\S+)\n/.exec(ausgabe);
  return m ? new URL(Buffer.from(m[1]!, 'base64').toString('utf8')) : undefined;
}

function status(url: string): Promise<number> {
  return new Promise((fertig, fehler) => {
    http.get(url, (a) => {
      a.resume();
      fertig(a.statusCode ?? 0);
    }).on('error', fehler);
  });
}

const appFenster = (display: string): string | undefined =>
  fensterZeilen(display).find((z) => z.includes(`"${TITEL}"`))?.trim().split(' ')[0];

describe('the window', () => {
  test.skipIf(!fensterMoeglich)('the page opens on the bare address: its requests carry the secret in a header, so no saved or printed page, command line or X11 name can show it', async () => {
    const w = await welt();
    const start = appStarten(w.env, w.app);
    await bis(() => start.ausgabe().includes('[renderer] verbunden'), 30_000, 'die Seite lädt und verbindet sich');
    const adresse = adresseAusAusgabe(start.ausgabe())!;
    // What saving ("saved from url=…") and printing (the footer) take is this address.
    expect(adresse.href).toBe(`${adresse.origin}/`);
    const id = await bis(() => appFenster(w.display), 10_000, 'das Fenster trägt den Titel der Seite');
    const x = [...fensterZeilen(w.display), x11(w.display, 'xprop', ['-id', id, 'WM_CLASS', 'WM_NAME', '_NET_WM_NAME'])].join('\n');
    expect(x).toContain('"kesu"');

    // The script, style and event stream came with the header; without it, nothing.
    expect(await status(adresse.href)).toBe(403);
    expect(await status(`${adresse.origin}/ereignisse`)).toBe(403);
    expect(await status(`${adresse.origin}/t.js`)).toBe(403);
  });

  test.skipIf(!tastenMoeglich)('new windows and tabs by shortcut or link close at once; outside links open in the system browser and the page stays', async () => {
    const w = await welt();
    const start = appStarten(w.env, w.app);
    await bis(() => start.ausgabe().includes('[renderer] verbunden'), 30_000, 'die Seite lädt');
    const id = await bis(() => appFenster(w.display), 10_000, 'das Fenster erscheint');
    const eigene = adresseAusAusgabe(start.ausgabe())!.href;
    x11(w.display, 'xdotool', ['windowfocus', '--sync', id]);

    // Closed at once over the DevTools connection; a loaded machine may take its time to show it.
    // The next step waits for that, so that no key or click meets a window on its way out.
    const nurDieApp = async (was: string): Promise<void> => {
      await new Promise((f) => setTimeout(f, 1000));
      await bis(() => {
        const fenster = sichtbareFenster(w.display);
        return fenster.length === 1 && fenster[0]!.includes(`"${TITEL}"`);
      }, 15_000, `nach ${was} ist nur das Fenster der App übrig`);
      x11(w.display, 'xdotool', ['windowfocus', '--sync', id]);
    };
    for (const taste of ['ctrl+n', 'ctrl+t', 'ctrl+shift+n']) {
      x11(w.display, 'xdotool', ['key', '--clearmodifiers', taste]);
      await nurDieApp(taste);
    }

    const geoeffnet = (): string[] => {
      try {
        return readFileSync(w.geoeffnet, 'utf8').split('\n').filter(Boolean);
      } catch {
        return [];
      }
    };
    x11(w.display, 'xdotool', ['mousemove', '--window', id, '100', '60', 'click', '1']);
    await nurDieApp('ein Link in ein neues Fenster');
    await bis(() => geoeffnet().length > 0, 5000, 'der Link geht an den Browser des Systems');
    expect(geoeffnet()).toEqual(['https://example.com/neu']);

    x11(w.display, 'xdotool', ['mousemove', '--window', id, '100', '300', 'click', '1']);
    await nurDieApp('window.open');
    await bis(() => geoeffnet().length > 1, 5000, 'die Adresse von window.open geht an den Browser des Systems');
    expect(geoeffnet()).toEqual(['https://example.com/neu', 'https://example.com/fenster']);

    x11(w.display, 'xdotool', ['mousemove', '--window', id, '100', '180', 'click', '1']);
    await nurDieApp('ein Link nach draußen im Fenster selbst');
    await bis(() => geoeffnet().length > 2, 5000, 'der Link im Fenster geht an den Browser des Systems');
    expect(geoeffnet()).toEqual(['https://example.com/neu', 'https://example.com/fenster', 'https://example.com/weg']);
    // Still the app's own page, and still running.
    const zuletzt = () => [...start.ausgabe().matchAll(/\[renderer\] lebt (\d+) (\S+)\n/g)].at(-1);
    const vorher = Number(zuletzt()![1]);
    await bis(() => Number(zuletzt()![1]) > vorher + 2, 5000, 'die Seite läuft weiter');
    expect(Buffer.from(zuletzt()![2]!, 'base64').toString('utf8')).toBe(eigene);
  });
});
