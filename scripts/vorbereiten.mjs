// npm test's first step: the machine gets what the suite drives besides Node, before any test
// runs. git for every source; a Chromium-family browser for the desktop tests, found the way the
// app finds one (KESU_TEST_CHROMIUM first); on Linux Xvfb and the X tools for the window tests.
// Whatever is missing is installed with apt-get where that may run (as root or with sudo without a
// password); anywhere else the step stops at once with one line naming it and the command.
// KESU_VORBEREITEN_INSTALLIEREN=nein never installs. Everything is looked up on PATH.
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const wurzel = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The test helper's search, bundled without writing a file (runs may overlap). */
async function browserSucheLaden() {
  const ergebnis = await build({
    entryPoints: [path.join(wurzel, 'test', 'hilfen', 'chromium.ts')],
    bundle: true, write: false, platform: 'node', format: 'esm', target: 'node20', logLevel: 'warning',
  });
  const code = ergebnis.outputFiles[0].text;
  return import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
}

function aufPfad(name, env) {
  const endungen = process.platform === 'win32' ? ['.exe', '.cmd', ''] : [''];
  for (const ordner of (env.PATH ?? '').split(path.delimiter)) {
    if (ordner === '') continue;
    for (const e of endungen) {
      const kandidat = path.join(ordner, name + e);
      try {
        if (statSync(kandidat).isFile()) {
          accessSync(kandidat, constants.X_OK);
          return kandidat;
        }
      } catch {
        // Not here.
      }
    }
  }
  return undefined;
}

function bedarf(testBrowserFinden) {
  const programm = (name, paket) => ({ was: name, paket, da: (env) => aufPfad(name, env) !== undefined });
  const liste = [
    programm('git', 'git'),
    { was: 'Chromium', paket: 'chromium', da: (env) => 'programm' in testBrowserFinden(env) },
  ];
  if (process.platform === 'linux') {
    liste.push(
      programm('Xvfb', 'xvfb'),
      programm('xauth', 'xauth'),
      programm('xwininfo', 'x11-utils'),
      programm('zenity', 'zenity'),
      programm('xdg-open', 'xdg-utils'),
      programm('xdotool', 'xdotool'),
    );
  }
  return liste;
}

/** How apt-get may run here: directly as root, through sudo without a password, or not at all. */
function installieren(env) {
  if (env.KESU_VORBEREITEN_INSTALLIEREN === 'nein' || process.platform !== 'linux') return undefined;
  if (aufPfad('apt-get', env) === undefined) return undefined;
  if (process.getuid?.() === 0) return [];
  if (aufPfad('sudo', env) === undefined) return undefined;
  return spawnSync('sudo', ['-n', 'true'], { env, stdio: 'ignore' }).status === 0 ? ['sudo', '-n'] : undefined;
}

function ausfuehren(vorsatz, argumente, env) {
  const frontend = 'DEBIAN_FRONTEND=noninteractive';
  const [befehl, ...rest] = vorsatz.length > 0 ? [...vorsatz, frontend, 'apt-get', ...argumente] : ['apt-get', ...argumente];
  // apt-get's progress goes to standard error, so that the test output stays the tests'.
  return spawnSync(befehl, rest, { env: { ...env, DEBIAN_FRONTEND: 'noninteractive' }, stdio: ['ignore', 2, 2] }).status === 0;
}

function stoppen(zeile) {
  process.stderr.write(`${zeile}\n`);
  process.exit(1);
}

async function main(env = process.env) {
  const { testBrowserFinden } = await browserSucheLaden();
  const genannt = env.KESU_TEST_CHROMIUM?.trim();
  if (genannt && !('programm' in testBrowserFinden(env))) {
    stoppen(`KESU_TEST_CHROMIUM=${genannt} ist kein ausführbarer Browser: den Pfad berichtigen oder die Variable weglassen.`);
  }
  const liste = bedarf(testBrowserFinden);
  let fehlt = liste.filter((b) => !b.da(env));
  if (fehlt.length === 0) return;
  const pakete = () => fehlt.map((b) => b.paket).join(' ');
  const vorsatz = installieren(env);
  if (vorsatz !== undefined) {
    process.stderr.write(`Installiere für die Tests: ${pakete()}\n`);
    if (ausfuehren(vorsatz, ['update'], env)) ausfuehren(vorsatz, ['install', '-y', ...fehlt.map((b) => b.paket)], env);
    fehlt = liste.filter((b) => !b.da(env));
    if (fehlt.length === 0) return;
  }
  const was = fehlt.map((b) => b.was).join(', ');
  if (process.platform !== 'linux') {
    stoppen(`Für die Tests fehlt: ${was}. Installieren (Chromium, Chrome, Edge oder Brave für den Browser) oder den Browser mit KESU_TEST_CHROMIUM=/pfad/zum/browser nennen.`);
  }
  const befehl = `sudo apt-get install -y ${pakete()}`;
  stoppen(
    aufPfad('apt-get', env) === undefined
      ? `Für die Tests fehlt: ${was}. Mit der Paketverwaltung installieren, unter Debian/Ubuntu: ${befehl}`
      : `Für die Tests fehlt: ${was}. Installieren mit: ${befehl}`,
  );
}

await main();
