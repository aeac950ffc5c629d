// The built main process without a window: the address line, the single instance, the event
// stream as the window (update trigger, watcher, questions only while connected).
import { spawn, type ChildProcess } from 'node:child_process';
import { promises as fs } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, test } from 'vitest';
import { dateienSchreiben, tempVerzeichnis } from './hilfen/basis.js';

const APP = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'bin', 'kesu-app.js');
const kinder: ChildProcess[] = [];
afterEach(() => {
  for (const k of kinder.splice(0)) if (k.exitCode === null) k.kill('SIGKILL');
});

interface App {
  kind: ChildProcess;
  url: string;
  origin: string;
  ende: Promise<number | null>;
}

async function appStarten(home: string, kesuHome: string, env: NodeJS.ProcessEnv = {}): Promise<App> {
  const kind = spawn(process.execPath, [APP], {
    env: { ...process.env, HOME: home, KESU_HOME: kesuHome, HERMES_HOME: '', KESU_BROWSER: 'none', SHELL: '/bin/sh', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  kinder.push(kind);
  const ende = new Promise<number | null>((f) => kind.once('exit', (c) => f(c)));
  const url = await new Promise<string>((fertig, fehler) => {
    let puffer = '';
    kind.stdout!.on('data', (d: Buffer) => {
      puffer += d.toString();
      const z = puffer.split('\n').find((l) => l.startsWith('http://127.0.0.1:'));
      if (z) fertig(z);
    });
    void ende.then((c) => fehler(new Error(`endete mit ${c}`)));
  });
  return { kind, url, origin: new URL(url).origin, ende };
}

async function rufen(app: App, op: string, argumente: unknown[]): Promise<unknown> {
  const a = await fetch(`${app.url}api/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: app.origin },
    body: JSON.stringify(argumente),
  });
  return a.json();
}

/** The event stream as the page opens it; `ereignisse` collects "name data" texts. */
function stromOeffnen(app: App): Promise<{ ereignisse: string[]; schliessen: () => void; warten: (name: string, fristMs?: number) => Promise<string> }> {
  return new Promise((fertig) => {
    const ereignisse: string[] = [];
    const wartende: [string, (t: string) => void][] = [];
    const anfrage = http.get(`${app.url}ereignisse`, (a) => {
      let puffer = '';
      a.setEncoding('utf8');
      a.on('data', (d: string) => {
        puffer += d;
        let ende: number;
        while ((ende = puffer.indexOf('\n\n')) !== -1) {
          const block = puffer.slice(0, ende);
          puffer = puffer.slice(ende + 2);
          const name = /^event: (.*)$/m.exec(block)?.[1];
          const daten = /^data: (.*)$/m.exec(block)?.[1] ?? '';
          if (!name) continue;
          ereignisse.push(`${name} ${daten}`);
          for (const [i, [n, f]] of wartende.entries()) if (n === name) (wartende.splice(i, 1), f(daten));
        }
      });
      fertig({
        ereignisse,
        schliessen: () => anfrage.destroy(),
        // Bounded, so that an event that never comes fails here with its name, not by the test's timeout.
        warten: (name, fristMs = 10_000) =>
          new Promise((f, fehler) => {
            const schon = ereignisse.find((e) => e.startsWith(`${name} `));
            if (schon) return f(schon.slice(name.length + 1));
            const uhr = setTimeout(() => fehler(new Error(`kein Ereignis „${name}“ binnen ${fristMs} ms; gekommen: ${ereignisse.join(', ') || 'keins'}`)), fristMs);
            wartende.push([name, (t) => (clearTimeout(uhr), f(t))]);
          }),
      });
    });
  });
}

describe('the main process without a window', () => {
  test('one address line, a second start ends at once, the stream gets the update trigger and file changes', async () => {
    const basis = await tempVerzeichnis('kesu-start-');
    const home = path.join(basis, 'home');
    const kesuHome = path.join(basis, 'kesu');
    await fs.mkdir(home);
    const app = await appStarten(home, kesuHome);
    expect(app.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[\w-]+\/$/);

    const zweite = spawn(process.execPath, [APP], {
      env: { ...process.env, HOME: home, KESU_HOME: kesuHome, KESU_BROWSER: 'none' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let ausgabe = '';
    zweite.stdout.on('data', (d: Buffer) => (ausgabe += d.toString()));
    expect(await new Promise((f) => zweite.once('exit', f))).toBe(0);
    expect(ausgabe).toBe('');

    const strom = await stromOeffnen(app);
    expect(await strom.warten('aktualisieren')).toBe('{}');
    // The watcher starts just after the stream opened: change the file until it is seen, each
    // change quiet for longer than the watcher's collection time.
    let n = 0;
    const schreiben = setInterval(() => void fs.writeFile(path.join(home, '.claude.json'), `{"n":${n++}}`), 1000);
    try {
      expect(await strom.warten('neuLaden')).toBe('{}');
    } finally {
      clearInterval(schreiben);
    }
    strom.schliessen();

    app.kind.kill('SIGTERM');
    await app.ende;
    await expect(fs.stat(path.join(kesuHome, 'app.sock'))).rejects.toThrow();
  });

  test.each([
    ['config.yaml of the Hermes home HERMES_HOME names', (eigen: string) => path.join(eigen, 'config.yaml')],
    ['the .env beside it', (eigen: string) => path.join(eigen, '.env')],
    ['config.yaml of a profile, which stays in ~/.hermes/profiles', (_: string, home: string) => path.join(home, '.hermes', 'profiles', 'arbeit', 'config.yaml')],
  ])('a change of %s reloads the page', async (_fall, datei) => {
    const basis = await tempVerzeichnis('kesu-start-');
    const home = path.join(basis, 'home');
    const eigen = path.join(basis, 'hermes-eigen');
    await dateienSchreiben(basis, { 'hermes-eigen/config.yaml': 'model: x\n', 'home/.hermes/profiles/arbeit/config.yaml': '# Profil\n' });
    const app = await appStarten(home, path.join(basis, 'kesu'), { HERMES_HOME: ` ${eigen} ` });
    const strom = await stromOeffnen(app);
    expect(await strom.warten('aktualisieren')).toBe('{}');
    let n = 0;
    const schreiben = setInterval(() => void fs.writeFile(datei(eigen, home), `# ${n++}\n`), 1000);
    try {
      expect(await strom.warten('neuLaden')).toBe('{}');
    } finally {
      clearInterval(schreiben);
    }
    strom.schliessen();
  });

  test.each([
    ['0755', 0o755],
    ['0750', 0o750],
  ])('an existing state directory of mode %s is the user\'s alone from the start', async (_fall, vorher) => {
    const basis = await tempVerzeichnis('kesu-start-');
    const kesuHome = path.join(basis, 'kesu');
    await fs.mkdir(kesuHome);
    await fs.chmod(kesuHome, vorher);
    await appStarten(basis, kesuHome);
    expect(((await fs.stat(kesuHome)).mode & 0o777).toString(8)).toBe('700');
  });

  test('a socket held by something that does not answer as the app: the start says so and ends with 1', async () => {
    const basis = await tempVerzeichnis('kesu-start-');
    const kesuHome = path.join(basis, 'kesu');
    await fs.mkdir(kesuHome, { mode: 0o700 });
    const sock = path.join(kesuHome, 'app.sock');
    const stumm = spawn(process.execPath, ['-e', `require('net').createServer(() => {}).listen(${JSON.stringify(sock)}, () => console.log('da'))`], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    kinder.push(stumm);
    await new Promise((f) => stumm.stdout.once('data', f));
    const app = spawn(process.execPath, [APP], {
      env: { ...process.env, HOME: basis, KESU_HOME: kesuHome, KESU_BROWSER: 'none', XDG_RUNTIME_DIR: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    kinder.push(app);
    let fehler = '';
    app.stderr.on('data', (d: Buffer) => (fehler += d.toString()));
    expect(await new Promise((f) => app.once('exit', f))).toBe(1);
    expect(fehler).toBe(`Fehler: Über ${sock} nimmt ein Prozess Verbindungen an, antwortet aber nicht wie kesu-app; beende ihn oder lösche die Datei.\n`);
  });

  test('a question of the core reaches the stream and its answer the core; without the stream it is answered no', async () => {
    const basis = await tempVerzeichnis('kesu-start-');
    const home = path.join(basis, 'home');
    const projekt = path.join(basis, 'projekt');
    await dateienSchreiben(projekt, { 'a/composer.json': '{}', 'b/composer.json': '{}' });
    // Claude Code present at home, so that the chosen pointer is bound and shows in the result.
    await fs.mkdir(path.join(home, '.claude'), { recursive: true });
    const app = await appStarten(home, path.join(basis, 'kesu'));

    const ohne = (await rufen(app, 'arbeitsverzeichnisHinzufuegen', [projekt])) as { ok: boolean; fehler?: string };
    expect(ohne.ok).toBe(false);

    const strom = await stromOeffnen(app);
    const antwort = rufen(app, 'arbeitsverzeichnisHinzufuegen', [projekt]);
    const frage = JSON.parse(await strom.warten('rueckfrage')) as { id: string; art: string; frage: string; optionen: string[] };
    expect(frage).toMatchObject({ art: 'auswaehlen', frage: `Mehrere composer.json unter ${projekt}. Welche ist der Zeiger?` });
    expect(frage.optionen).toEqual([path.join(projekt, 'a', 'composer.json'), path.join(projekt, 'b', 'composer.json')]);
    expect(await rufen(app, 'antwortenRueckfrage', [frage.id, 1])).toEqual({ ok: true, daten: null });
    expect(await antwort).toEqual({ ok: true, daten: { pfad: projekt, zeigerPfad: path.join(projekt, 'b', 'composer.json') } });
    strom.schliessen();
  });
});
