// The real window under Xvfb: one window per user, a second start hands over and ends, and
// closing the window ends the app.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, promises as fs, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, test } from 'vitest';
import { tempVerzeichnis } from './hilfen/basis.js';
import { CHROMIUM } from './hilfen/chromium.js';

const APP = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'bin', 'kesu-app.js');
const TITEL = 'kesu — The Tolvane';
const moeglich = existsSync(CHROMIUM) && spawnSync('which', ['Xvfb', 'xwininfo']).status === 0;

const kinder: ChildProcess[] = [];
afterEach(async () => {
  // The app first, gently: it closes its browser before the temporary profile is removed.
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

async function xvfbStarten(): Promise<string> {
  const x = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
  kinder.push(x);
  const nummer = await new Promise<string>((f) => x.stdout.once('data', (d: Buffer) => f(d.toString().trim())));
  return `:${nummer}`;
}

function fensterAnzahl(display: string): number {
  const r = spawnSync('xwininfo', ['-root', '-tree'], { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' });
  return r.stdout.split('\n').filter((z) => z.includes(`"${TITEL}"`)).length;
}

/** Processes started as the app's window: a browser in app mode on our profile. */
function browserProzesse(profil: string): { pid: number; ppid: number }[] {
  const gefunden: { pid: number; ppid: number }[] = [];
  for (const eintrag of readdirSync('/proc')) {
    if (!/^\d+$/.test(eintrag)) continue;
    try {
      const befehl = readFileSync(`/proc/${eintrag}/cmdline`, 'utf8').split('\0');
      if (!befehl.some((a) => a.startsWith('--app=')) || !befehl.includes(`--user-data-dir=${profil}`)) continue;
      const stat = readFileSync(`/proc/${eintrag}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      gefunden.push({ pid: Number(eintrag), ppid });
    } catch {
      // gone meanwhile
    }
  }
  return gefunden;
}

function appStarten(env: NodeJS.ProcessEnv): { kind: ChildProcess; ausgabe: () => string; ende: Promise<number | null> } {
  const kind = spawn(process.execPath, [APP], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  kinder.push(kind);
  let ausgabe = '';
  kind.stdout?.on('data', (d: Buffer) => (ausgabe += d.toString()));
  kind.stderr?.on('data', (d: Buffer) => (ausgabe += d.toString()));
  const ende = new Promise<number | null>((f) => kind.once('exit', (code) => f(code)));
  return { kind, ausgabe: () => ausgabe, ende };
}

describe('the window', () => {
  test.skipIf(!moeglich)('a second start brings no second window and ends at once; closing the window ends the app', async () => {
    const basis = await tempVerzeichnis('kesu-fenster-');
    const home = path.join(basis, 'home');
    const kesuHome = path.join(basis, 'kesu');
    await fs.mkdir(home);
    const display = await xvfbStarten();
    const env = { ...process.env, HOME: home, KESU_HOME: kesuHome, DISPLAY: display, KESU_BROWSER: CHROMIUM, SHELL: '/bin/sh' };
    const profil = path.join(kesuHome, 'fenster-profil');

    const erste = appStarten(env);
    await bis(() => fensterAnzahl(display) === 1, 30_000, 'das Fenster erscheint');
    expect(browserProzesse(profil).filter((p) => p.ppid === erste.kind.pid)).toHaveLength(1);

    const zweite = appStarten(env);
    const start = Date.now();
    expect(await zweite.ende).toBe(0);
    expect(Date.now() - start).toBeLessThan(5000);
    expect(zweite.ausgabe()).toBe('');
    await new Promise((f) => setTimeout(f, 1000));
    expect(fensterAnzahl(display)).toBe(1);
    expect(browserProzesse(profil)).toHaveLength(1);

    // The browser ends when its window closes; the app follows it.
    const [browser] = browserProzesse(profil);
    process.kill(browser!.pid, 'SIGTERM');
    const code = await Promise.race([erste.ende, new Promise((f) => setTimeout(() => f('läuft noch'), 15_000))]);
    expect(code).toBe(0);
    expect(existsSync(path.join(kesuHome, 'app.sock'))).toBe(false);
  });

  test.skipIf(!moeglich)('console messages come out as "[renderer] …" without the secret, and the window keeps its minimum size', async () => {
    // An installation of the built app with a page of the test's own.
    const basis = await tempVerzeichnis('kesu-fenster-');
    const wurzel = path.join(basis, 'app');
    const dist = path.join(wurzel, 'dist');
    await fs.mkdir(path.join(dist, 'renderer'), { recursive: true });
    const gebaut = path.resolve(path.dirname(APP), '..');
    await fs.cp(path.join(gebaut, 'dist', 'kesu-app.js'), path.join(dist, 'kesu-app.js'));
    await fs.cp(path.join(gebaut, 'dist', 'teile'), path.join(dist, 'teile'), { recursive: true });
    await fs.cp(path.join(gebaut, 'package.json'), path.join(wurzel, 'package.json'));
    await fs.writeFile(path.join(dist, 'renderer', 'index.html'), `<!doctype html><title>${TITEL}</title><script src="t.js"></script>`);
    await fs.writeFile(
      path.join(dist, 'renderer', 't.js'),
      `console.log('hallo', 42);
       new EventSource('ereignisse').addEventListener('aktualisieren', () => console.log('angestossen'));
       setTimeout(() => { window.resizeTo(500, 300); setTimeout(() => console.log('groesse', outerWidth, outerHeight), 700); }, 500);
       setTimeout(() => { throw new Error('absichtlich'); }, 200);`,
    );
    const home = path.join(basis, 'home');
    await fs.mkdir(home);
    const display = await xvfbStarten();
    const kind = spawn(process.execPath, [path.join(dist, 'kesu-app.js')], {
      env: { ...process.env, HOME: home, KESU_HOME: path.join(basis, 'kesu'), DISPLAY: display, KESU_BROWSER: CHROMIUM, SHELL: '/bin/sh' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    kinder.push(kind);
    let ausgabe = '';
    kind.stdout.on('data', (d: Buffer) => (ausgabe += d.toString()));
    await bis(() => ausgabe.includes('[renderer] groesse'), 30_000, 'die Seite meldet ihre Größe');
    expect(ausgabe).toContain('[renderer] hallo 42\n');
    expect(ausgabe).toContain('[renderer] angestossen\n');
    expect(ausgabe).toContain('[renderer] groesse 860 560\n');
    expect(ausgabe).toMatch(/\[renderer\] Error: absichtlich\n\s+at http:\/\/127\.0\.0\.1:\d+\/…\/t\.js/);
  });

  test('without a browser, or with one that does not start, the app says so and ends with 1', async () => {
    const basis = await tempVerzeichnis('kesu-fenster-');
    const app = appStarten({ ...process.env, HOME: basis, KESU_HOME: path.join(basis, 'kesu'), KESU_BROWSER: '/gibt/es/nicht' });
    expect(await app.ende).toBe(1);
    expect(app.ausgabe()).toContain('Kein Chromium-Browser gefunden');
    expect(app.ausgabe()).toContain('KESU_BROWSER=/gibt/es/nicht');
    expect(app.ausgabe()).toContain('KESU_BROWSER=none');

    const kaputt = path.join(basis, 'kaputt');
    await fs.writeFile(kaputt, '#!/gibt/es/nicht\n', { mode: 0o755 });
    const zweite = appStarten({ ...process.env, HOME: basis, KESU_HOME: path.join(basis, 'kesu'), KESU_BROWSER: kaputt });
    expect(await zweite.ende).toBe(1);
    expect(zweite.ausgabe()).toContain(`Das Fenster ließ sich nicht öffnen: ${kaputt} startet nicht`);
  });
});
