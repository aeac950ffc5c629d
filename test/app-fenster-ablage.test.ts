// A folder dragged from a real file manager's list into the real window under Xvfb: Chromium hands
// the page a File without its path, and the main process asks the browser for that File's path.
import { spawn, spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';
import { tempVerzeichnis } from './hilfen/basis.js';
import { appStarten, bis, CHROMIUM, installationMitSeite, tastenMoeglich, TITEL, x11, xvfbStarten } from './hilfen/fenster.js';

const moeglich = tastenMoeglich && spawnSync('which', ['zenity']).status === 0;
const pause = (ms: number) => new Promise((f) => setTimeout(f, ms));

test.skipIf(!moeglich)('a folder dragged from a file list into the window reaches the page with its path', async () => {
  // The built app with a page of the test's own: the whole window is the drop target, and what
  // the main process answers for the dropped File goes to the console.
  const basis = await tempVerzeichnis('kesu-ablage-');
  const eintrag = await installationMitSeite(path.join(basis, 'app'), {
    'index.html': `<!doctype html><title>${TITEL}</title><body style="margin:0"><div style="width:100vw;height:100vh"></div><script src="t.js"></script></body>`,
    't.js': `
      document.addEventListener('dragover', (e) => e.preventDefault());
      document.addEventListener('drop', async (e) => {
        e.preventDefault();
        const typen = [...e.dataTransfer.types].join(',');
        globalThis.__kesuAbgelegt = e.dataTransfer.files[0];
        const a = await (await fetch('api/abgelegterPfad', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '[]' })).json();
        console.log('abgelegt', typen, JSON.stringify(a));
      });
      setTimeout(() => console.log('bereit'), 300);`,
  });
  const quelle = path.join(basis, 'quelle');
  const ordner = path.join(quelle, 'abgelegt');
  await fs.mkdir(ordner, { recursive: true });
  const home = path.join(basis, 'home');
  await fs.mkdir(home);

  const display = await xvfbStarten();
  const env = { ...process.env, HOME: home, KESU_HOME: path.join(basis, 'kesu'), DISPLAY: display, KESU_BROWSER: CHROMIUM, SHELL: '/bin/sh' };
  const xdo = (...a: string[]) => x11(display, 'xdotool', a).trim();

  const app = appStarten(env, eintrag);
  await bis(() => app.ausgabe().includes('[renderer] bereit'), 30_000, 'die Seite ist geladen');
  const fenster = await bis(() => xdo('search', '--name', TITEL).split('\n')[0], 10_000, 'das Fenster ist da');
  // Without a window manager windows stack at the origin: the app's moves right, the file list
  // opens on top of its left part.
  xdo('windowmove', fenster, '700', '0');

  // GTK's file chooser as the file manager: its list holds the one folder, in its first row.
  const liste = spawn('zenity', ['--file-selection', `--filename=${quelle}/`], { env, stdio: 'ignore' });
  let zeile = '';
  try {
    await bis(() => xdo('search', '--name', 'zenity|Datei|File|Select'), 10_000, 'die Dateiliste ist da');
    await pause(1500);

    // The first row sits below the column headings; a few heights are tried, as themes differ.
    for (const y of [82, 90, 76, 98]) {
      xdo('mousemove', '230', String(y));
      await pause(200);
      xdo('mousedown', '1');
      await pause(200);
      for (const px of [240, 260, 300, 600, 900, 1200, 1400, 1500, 1505]) {
        xdo('mousemove', String(px), '400');
        await pause(120);
      }
      await pause(300);
      xdo('mouseup', '1');
      const gefunden = await bis(() => /\[renderer\] abgelegt (.*)\n/.exec(app.ausgabe())?.[1], 3000, 'abgelegt').catch(() => undefined);
      if (gefunden) {
        zeile = gefunden;
        break;
      }
    }
  } finally {
    liste.kill();
  }
  // What Chromium gives the page is a File and no address; the path comes from the main process.
  expect(zeile).toBe(`Files ${JSON.stringify({ ok: true, daten: ordner })}`);
}, 90_000);
