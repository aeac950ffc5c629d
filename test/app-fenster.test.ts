// The real window under Xvfb: one window per user, a second start hands over and ends, and
// closing the window ends the app.
import { spawnSync } from 'node:child_process';
import { existsSync, promises as fs, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { tempVerzeichnis } from './hilfen/basis.js';
import { appStarten, bis, CHROMIUM, fensterMoeglich as moeglich, installationMitSeite, TITEL, xvfbStarten } from './hilfen/fenster.js';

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
    const app = await installationMitSeite(path.join(basis, 'app'), {
      'index.html': `<!doctype html><title>${TITEL}</title><script src="t.js"></script>`,
      't.js': `console.log('hallo', 42);
       new EventSource('ereignisse').addEventListener('aktualisieren', () => console.log('angestossen'));
       setTimeout(() => { window.resizeTo(500, 300); setTimeout(() => console.log('groesse', outerWidth, outerHeight), 700); }, 500);
       setTimeout(() => { throw new Error('absichtlich'); }, 200);`,
    });
    const home = path.join(basis, 'home');
    await fs.mkdir(home);
    const display = await xvfbStarten();
    const start = appStarten(
      { ...process.env, HOME: home, KESU_HOME: path.join(basis, 'kesu'), DISPLAY: display, KESU_BROWSER: CHROMIUM, SHELL: '/bin/sh' },
      app,
    );
    const ausgabe = start.ausgabe;
    await bis(() => ausgabe().includes('[renderer] groesse'), 30_000, 'die Seite meldet ihre Größe');
    expect(ausgabe()).toContain('[renderer] hallo 42\n');
    expect(ausgabe()).toContain('[renderer] angestossen\n');
    expect(ausgabe()).toContain('[renderer] groesse 860 560\n');
    expect(ausgabe()).toMatch(/\[renderer\] Error: absichtlich\n\s+at http:\/\/127\.0\.0\.1:\d+\/t\.js/);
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
