// Bundles what ships: the command (fast start without module resolution), the desktop
// app's main process, and the screens with their page, style sheet and typefaces.
//
// The command is CommonJS throughout, so that Node's ES module loader never starts: bin/kesu.js
// loads dist/kesu-einstieg.cjs, which answers help pages itself, with the texts of
// dist/kesu-hilfe.cjs, and loads the core dist/kesu-kern.cjs for every other command. The core and
// the YAML library get V8's code cache beside them (see src/adapter/vorkompiliert.ts).
import { build } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

// Chunk names carry hashes: without a fresh folder, chunks of earlier builds would pile up and ship.
await rm('dist', { recursive: true, force: true });

const gemeinsam = {
  bundle: true,
  // jsonc-parser's UMD entry hides its requires from the bundler; its ES module build does not
  // (though Node itself cannot load that build: its imports lack file endings).
  alias: { 'jsonc-parser': 'jsonc-parser/lib/esm/main.js' },
  format: 'esm',
  sourcemap: false,
  legalComments: 'none',
  logLevel: 'warning',
};

const nodeBanner = {
  // cross-spawn and other CommonJS dependencies call require().
  js: "import { createRequire as __kesuRequire } from 'node:module'; const require = __kesuRequire(import.meta.url);",
};

// The YAML library is bundled as one file of its own in dist/teile and loaded by its first user
// (src/adapter/yaml.ts): most commands read no YAML, and parsing the library at every start cost
// more than the rest of the core. The name is relative to the file that loads it.
const YAML_BUENDEL = 'yaml.cjs';
const TEILE = 'dist/teile';

const nodeTeil = {
  ...gemeinsam,
  outdir: 'dist',
  splitting: true,
  platform: 'node',
  target: 'node20',
  banner: nodeBanner,
  define: { KESU_YAML_BUENDEL: JSON.stringify(`./${YAML_BUENDEL}`) },
  metafile: true,
};

/** The chunk that loads the YAML file must lie beside it. */
function yamlNachbarPruefen(ergebnis) {
  for (const [datei, ausgabe] of Object.entries(ergebnis.metafile.outputs)) {
    if ('src/adapter/yaml.ts' in ausgabe.inputs && path.dirname(datei) !== TEILE) {
      throw new Error(`${datei} lädt ${YAML_BUENDEL}, liegt aber nicht in ${TEILE}`);
    }
  }
}

// The app's core is a CommonJS file of its own with a code cache (src/gui/kern-laden.ts), loaded
// by the main process once the window is on its way. Its name is relative to the file that loads it.
const APP_KERN = 'app-kern.cjs';

/** The file that loads the app's core must lie in dist, the core in dist/teile. */
function kernNachbarPruefen(ergebnis) {
  for (const [datei, ausgabe] of Object.entries(ergebnis.metafile.outputs)) {
    if ('src/gui/kern-laden.ts' in ausgabe.inputs && path.dirname(datei) !== 'dist') {
      throw new Error(`${datei} lädt ${TEILE}/${APP_KERN}, liegt aber nicht in dist`);
    }
    if ('src/gui/kern-start.ts' in ausgabe.inputs) throw new Error(`${datei} enthält den Kern der App, der eine eigene Datei ist`);
  }
}

const appErgebnis = await build({
  ...nodeTeil,
  entryPoints: { 'kesu-app': 'src/gui/main.ts' },
  define: { ...nodeTeil.define, KESU_APP_KERN: JSON.stringify(`./teile/${APP_KERN}`) },
  chunkNames: 'teile/app-[name]-[hash]',
});
yamlNachbarPruefen(appErgebnis);
kernNachbarPruefen(appErgebnis);

const cjs = { ...gemeinsam, platform: 'node', format: 'cjs', target: 'node20' };
// The help texts are a file of their own, loaded by the entry only for a help page.
await build({ ...cjs, entryPoints: ['src/cli/einstieg.ts'], outfile: 'dist/kesu-einstieg.cjs', external: ['./kesu-hilfe.cjs'] });
await build({ ...cjs, entryPoints: ['src/cli/hilfe-wahl.ts'], outfile: 'dist/kesu-hilfe.cjs' });

/**
 * The core is run by V8 directly (src/adapter/vorkompiliert.ts), where `import()` of a file that is
 * not bundled finds no loader: each such import becomes a `require` that waits for its first use.
 * The help texts, should the core ever be asked for a page, come from their own file.
 */
const erfordern = {
  name: 'erfordern',
  setup(b) {
    b.onResolve({ filter: /.*/, namespace: 'erfordern' }, (a) => ({ path: a.path, external: true }));
    b.onResolve({ filter: /.*/ }, (a) => {
      if (a.kind !== 'dynamic-import' || !(a.path.startsWith('node:') || a.path === './hilfe-wahl.js')) return undefined;
      return { path: a.path === './hilfe-wahl.js' ? './kesu-hilfe.cjs' : a.path, namespace: 'erfordern' };
    });
    b.onLoad({ filter: /.*/, namespace: 'erfordern' }, (a) => ({
      contents: `module.exports = require(${JSON.stringify(a.path)});`,
      loader: 'js',
    }));
  },
};
await build({
  ...cjs,
  entryPoints: ['src/cli/main.ts'],
  outfile: 'dist/kesu-kern.cjs',
  plugins: [erfordern],
  minifyWhitespace: true,
  // import.meta.url names the file, as it does in an ES module.
  banner: { js: "const __kesuDateiUrl = require('node:url').pathToFileURL(__filename).href;" },
  define: { 'import.meta.url': '__kesuDateiUrl', KESU_YAML_BUENDEL: JSON.stringify(`./teile/${YAML_BUENDEL}`) },
});

// Beside the YAML file, which it loads by a name relative to itself.
await build({
  ...cjs,
  entryPoints: ['src/gui/kern-start.ts'],
  outfile: path.join(TEILE, APP_KERN),
  plugins: [erfordern],
  banner: { js: "const __kesuDateiUrl = require('node:url').pathToFileURL(__filename).href;" },
  define: { 'import.meta.url': '__kesuDateiUrl', KESU_YAML_BUENDEL: JSON.stringify(`./${YAML_BUENDEL}`) },
});

await build({
  ...gemeinsam,
  entryPoints: ['yaml'],
  outfile: path.join(TEILE, YAML_BUENDEL),
  platform: 'node',
  format: 'cjs',
  target: 'node20',
});

// V8's code cache of each file, made by a Node like the one that runs it: compiled and run once
// as src/adapter/vorkompiliert.ts loads it, with some work for the functions a command needs first.
// A Node of another version passes over the cache and compiles the file itself.
function cacheSchreiben(datei, uebung = '', optionen = {}) {
  const skript = `
    const { readFileSync, writeFileSync } = require('node:fs');
    const Module = require('node:module');
    const path = require('node:path');
    const vm = require('node:vm');
    const datei = ${JSON.stringify(path.resolve(datei))};
    const skript = new vm.Script(Module.wrap(readFileSync(datei, 'utf8')), { filename: datei });
    const modul = { exports: {} };
    skript.runInThisContext().call(modul.exports, modul.exports, Module.createRequire(datei), modul, datei, path.dirname(datei));
    const bibliothek = modul.exports;
    (async () => {
      ${uebung}
      writeFileSync(datei + '.v8', skript.createCachedData());
    })().catch((fehler) => {
      console.error(fehler);
      process.exitCode = 1;
    });`;
  execFileSync(process.execPath, ['-e', skript], { stdio: 'inherit', ...optionen });
}

/**
 * A Git repository with one skill in the world, served by file:// URL, and a search path that holds
 * git alone; nothing where no git is found or it fails.
 */
async function gitQuelleAnlegen(welt) {
  const programm = (process.env.PATH ?? '')
    .split(path.delimiter)
    .map((ordner) => path.join(ordner, process.platform === 'win32' ? 'git.exe' : 'git'))
    .find((p) => path.isAbsolute(p) && existsSync(p));
  if (programm === undefined) return undefined;
  try {
    const suchpfad = path.join(welt, 'nur-git');
    await mkdir(suchpfad);
    await symlink(programm, path.join(suchpfad, path.basename(programm)));
    const repo = path.join(welt, 'remote');
    await mkdir(path.join(repo, 'skills', 'drei'), { recursive: true });
    await writeFile(path.join(repo, 'skills', 'drei', 'SKILL.md'), '---\nname: drei\ndescription: Ein Skill aus Git\n---\nText\n');
    await writeFile(path.join(repo, 'skills', 'drei', 'anleitung.md'), 'Anleitung\n');
    const env = { PATH: suchpfad, HOME: path.join(welt, 'home'), GIT_CONFIG_NOSYSTEM: '1' };
    const git = (...argumente) => execFileSync('git', argumente, { cwd: repo, env, stdio: 'ignore' });
    git('init', '-q');
    git('config', 'uploadpack.allowFilter', 'true');
    git('add', '.');
    git('-c', 'user.name=kesu', '-c', 'user.email=kesu@example.invalid', 'commit', '-q', '-m', 'Skill');
    return { suchpfad, url: pathToFileURL(repo).href };
  } catch {
    return undefined;
  }
}

/**
 * The core's cache is made after a `kesu status` over a small world of its own (a local source,
 * links at home and in a working directory, three harnesses), and, where git is there, after a Git
 * source added and a skill linked from it in the same process: the functions a survey, an add and
 * a link run are then compiled already at every start, not only the file's outer frame. Nothing
 * outside the world is read; with git alone on the search path no harness's own tool is started.
 */
async function kernCacheSchreiben() {
  const welt = await mkdtemp(path.join(os.tmpdir(), 'kesu-bau-'));
  try {
    const home = path.join(welt, 'home');
    const quelle = path.join(welt, 'quelle');
    const projekt = path.join(welt, 'projekt');
    for (const ordner of ['.claude', '.agents', '.hermes']) await mkdir(path.join(home, ordner), { recursive: true });
    await mkdir(projekt, { recursive: true });
    for (const name of ['eins', 'zwei']) {
      await mkdir(path.join(quelle, 'skills', name), { recursive: true });
      await writeFile(path.join(quelle, 'skills', name, 'SKILL.md'), `---\nname: ${name}\ndescription: Ein Skill\n---\nText\n`);
    }
    const gitQuelle = await gitQuelleAnlegen(welt);
    const env = { HOME: home, KESU_HOME: path.join(welt, 'kesu'), PATH: gitQuelle?.suchpfad ?? path.join(welt, 'kein-suchpfad') };
    const kesu = (...argumente) => execFileSync(process.execPath, ['bin/kesu.js', ...argumente], { env, stdio: ['ignore', 'ignore', 'inherit'] });
    kesu('source', 'add', quelle);
    kesu('harness', 'enable', 'agents');
    kesu('dir', 'add', projekt);
    kesu('link', 'eins');
    kesu('link', 'zwei', '--harness', 'agents', '--ort', `dir:${projekt}`);
    // Hermes takes its folder from its config.yaml, which the link writes: a survey then reads it.
    kesu('link', 'eins', '--harness', 'hermes');
    cacheSchreiben(
      'dist/kesu-kern.cjs',
      `const umgebung = bibliothek.umgebungLesen(process.env);
       // The Git runs only train: where one fails, the cache holds a little less.
       for (const argumente of ${gitQuelle ? `[['source', 'add', ${JSON.stringify(gitQuelle.url)}], ['link', 'drei']]` : '[]'}) {
         if ((await bibliothek.main(argumente, umgebung)) !== 0) break;
       }
       const code = await bibliothek.main(['status'], umgebung);
       if (code !== 0) throw new Error('kesu status endete beim Anlegen des Code-Caches mit ' + code);`,
      { env, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    // The app's core after the reads of a window's first load.
    cacheSchreiben(
      path.join(TEILE, APP_KERN),
      `const kern = bibliothek.kernStarten({
         umgebung: bibliothek.umgebungLesen(process.env), version: '0', pathBereit: Promise.resolve(),
         kanal: { fensterOffen: () => false, senden: () => {} },
       });
       for (const operation of bibliothek.LADE_OPERATIONEN) {
         const e = await kern.bruecke.aufrufen(operation, []);
         if (!e.ok) throw new Error(operation + ' schlug beim Anlegen des Code-Caches fehl: ' + e.fehler);
       }`,
      { env, stdio: ['ignore', 'ignore', 'inherit'] },
    );
  } finally {
    await rm(welt, { recursive: true, force: true });
  }
}
await kernCacheSchreiben();
// Parsing and writing a small document compiles the parts of the library that Hermes's files need.
cacheSchreiben(
  path.join(TEILE, YAML_BUENDEL),
  `const d = bibliothek.parseDocument('a: 1\\nb:\\n  - "x"\\n  - y\\nc: { d: [e, 2] }\\n');
   d.toJS(); d.setIn(['b', 2], 'z'); String(d); String(new bibliothek.Document({ e: ['f'] }));`,
);

const seite = 'dist/renderer';
await mkdir(seite, { recursive: true });
await build({
  ...gemeinsam,
  entryPoints: { renderer: 'src/gui/renderer/renderer.ts' },
  outdir: seite,
  platform: 'browser',
  target: 'chrome120',
});
// A plain script, read with the page's head: the first load's requests go out before the rest loads.
await build({
  ...gemeinsam,
  format: 'iife',
  entryPoints: { vorab: 'src/gui/renderer/vorab.ts' },
  outdir: seite,
  platform: 'browser',
  target: 'chrome120',
});
await cp('src/gui/renderer/index.html', path.join(seite, 'index.html'));
// One style sheet: the frame's, then each view folder's own rules, folders in name order.
const seitenQuelle = 'src/gui/renderer';
const ansichtsStile = (await readdir(seitenQuelle, { withFileTypes: true }))
  .filter((e) => e.isDirectory() && existsSync(path.join(seitenQuelle, e.name, 'stil.css')))
  .map((e) => path.join(seitenQuelle, e.name, 'stil.css'))
  .sort();
const stile = [await readFile(path.join(seitenQuelle, 'stil.css'), 'utf8')];
for (const datei of ansichtsStile) stile.push(await readFile(datei, 'utf8'));
await writeFile(path.join(seite, 'stil.css'), stile.join('\n'));

// Only the latin subsets of the two variable typefaces: the screens are German.
const schriften = path.join(seite, 'schriften');
await mkdir(schriften, { recursive: true });
for (const paket of ['@fontsource-variable/inter', '@fontsource-variable/jetbrains-mono']) {
  const ordner = path.join('node_modules', paket, 'files');
  for (const datei of await readdir(ordner)) {
    if (/-latin-wght-normal\.woff2$/.test(datei)) await cp(path.join(ordner, datei), path.join(schriften, datei));
  }
}
