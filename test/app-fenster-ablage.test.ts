// A folder dragged from a real file manager's list into the real window under Xvfb: Chromium hands
// the page a File without its path, and the main process asks the browser for that File's path.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, test } from 'vitest';
import { tempVerzeichnis } from './hilfen/basis.js';

const GEBAUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CHROMIUM = '/usr/bin/chromium';
const TITEL = 'kesu — The Tolvane';
const moeglich = existsSync(CHROMIUM) && spawnSync('which', ['Xvfb', 'xdotool', 'zenity']).status === 0;

const kinder: ChildProcess[] = [];
afterEach(async () => {
  for (const k of kinder.splice(0).reverse()) {
    if (k.exitCode !== null || k.signalCode !== null) continue;
    const ende = new Promise((f) => k.once('exit', f));
    k.kill('SIGTERM');
    await Promise.race([ende, new Promise((f) => setTimeout(f, 5000))]);
    if (k.exitCode === null && k.signalCode === null) k.kill('SIGKILL');
  }
});

async function bis<T>(pruefen: () => T | undefined | false, ms: number, was: string): Promise<T> {
  const ende = Date.now() + ms;
  for (;;) {
    const r = pruefen();
    if (r) return r;
    if (Date.now() > ende) throw new Error(`Nicht eingetreten: ${was}`);
    await new Promise((f) => setTimeout(f, 100));
  }
}

const pause = (ms: number) => new Promise((f) => setTimeout(f, ms));

test.skipIf(!moeglich)('a folder dragged from a file list into the window reaches the page with its path', async () => {
  // The built app with a page of the test's own: the whole window is the drop target, and what
  // the main process answers for the dropped File goes to the console.
  const basis = await tempVerzeichnis('kesu-ablage-');
  const dist = path.join(basis, 'app', 'dist');
  await fs.mkdir(path.join(dist, 'renderer'), { recursive: true });
  await fs.cp(path.join(GEBAUT, 'dist', 'kesu-app.js'), path.join(dist, 'kesu-app.js'));
  await fs.cp(path.join(GEBAUT, 'dist', 'teile'), path.join(dist, 'teile'), { recursive: true });
  await fs.cp(path.join(GEBAUT, 'package.json'), path.join(basis, 'app', 'package.json'));
  await fs.writeFile(path.join(dist, 'renderer', 'index.html'),
    `<!doctype html><title>${TITEL}</title><body style="margin:0"><div id="z" style="width:100vw;height:100vh"></div><script src="t.js"></script></body>`);
  await fs.writeFile(path.join(dist, 'renderer', 't.js'), `
    document.addEventListener('dragover', (e) => e.preventDefault());
    document.addEventListener('drop', async (e) => {
      e.preventDefault();
      const typen = [...e.dataTransfer.types].join(',');
      globalThis.__kesuAbgelegt = e.dataTransfer.files[0];
      const a = await (await fetch('api/abgelegterPfad', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '[]' })).json();
      console.log('abgelegt', typen, JSON.stringify(a));
    });
    setTimeout(() => console.log('bereit'), 300);`);
  const quelle = path.join(basis, 'quelle');
  const ordner = path.join(quelle, 'abgelegt');
  await fs.mkdir(ordner, { recursive: true });
  const home = path.join(basis, 'home');
  await fs.mkdir(home);

  const x = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '2600x1000x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
  kinder.push(x);
  const display = `:${await new Promise<string>((f) => x.stdout.once('data', (d: Buffer) => f(d.toString().trim())))}`;
  const env = { ...process.env, HOME: home, KESU_HOME: path.join(basis, 'kesu'), DISPLAY: display, KESU_BROWSER: CHROMIUM, SHELL: '/bin/sh' };
  const xdo = (...a: string[]) => spawnSync('xdotool', a, { env, encoding: 'utf8' }).stdout.trim();

  const app = spawn(process.execPath, [path.join(dist, 'kesu-app.js')], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  kinder.push(app);
  let ausgabe = '';
  app.stdout.on('data', (d: Buffer) => (ausgabe += d.toString()));
  await bis(() => ausgabe.includes('[renderer] bereit'), 30_000, 'die Seite ist geladen');
  const fenster = await bis(() => xdo('search', '--name', TITEL).split('\n')[0], 10_000, 'das Fenster ist da');
  // Without a window manager windows stack at the origin: the app's moves right of the file list.
  xdo('windowmove', fenster, '1300', '0');

  // GTK's file chooser as the file manager: its list holds the one folder, in its first row.
  const liste = spawn('zenity', ['--file-selection', `--filename=${quelle}/`], { env, stdio: 'ignore' });
  kinder.push(liste);
  await bis(() => xdo('search', '--name', 'zenity|Datei|File|Select'), 10_000, 'die Dateiliste ist da');
  await pause(1500);

  let zeile = '';
  // The first row sits below the column headings; a few heights are tried, as themes differ.
  for (const y of [82, 90, 76, 98]) {
    xdo('mousemove', '230', String(y));
    await pause(200);
    xdo('mousedown', '1');
    await pause(200);
    for (const px of [240, 260, 300, 500, 900, 1300, 1700, 1900, 1905]) {
      xdo('mousemove', String(px), '400');
      await pause(120);
    }
    await pause(300);
    xdo('mouseup', '1');
    const gefunden = await bis(() => /\[renderer\] abgelegt (.*)\n/.exec(ausgabe)?.[1], 3000, 'abgelegt').catch(() => undefined);
    if (gefunden) {
      zeile = gefunden;
      break;
    }
  }
  // What Chromium gives the page is a File and no address; the path comes from the main process.
  expect(zeile).toBe(`Files ${JSON.stringify({ ok: true, daten: ordner })}`);
}, 90_000);
