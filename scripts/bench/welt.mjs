// Fixtures shared by the scenarios: a temporary world (HOME, KESU_HOME, PATH without `claude`),
// a generated skill repository served by file:// URL, and disk sizes. No scenario of its own.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, lstatSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/** The search path of this process without every directory that holds a `claude` program. */
export function pfadOhneClaude(pfad = process.env.PATH ?? '') {
  return pfad
    .split(path.delimiter)
    .filter((d) => {
      if (d === '') return false;
      try {
        accessSync(path.join(d, 'claude'), constants.X_OK);
        return false;
      } catch {
        return true;
      }
    })
    .join(path.delimiter);
}

/**
 * Variables that slow every Node start without being kesu's work: a certificate bundle given to
 * Node (as some sandboxes and company networks set it) is parsed at each start, 50 ms for the
 * system's bundle, which would count as Node's own start and shrink every ratio to it.
 */
export const OHNE = ['NODE_EXTRA_CA_CERTS', 'NODE_OPTIONS'];

/** Environment for kesu and git alike: everything the program reads points into `home`. */
export function umgebung(home, kesuHome) {
  const env = { ...process.env };
  for (const k of Object.keys(env)) if (k.startsWith('GIT_') || k.startsWith('KESU_') || OHNE.includes(k)) delete env[k];
  return {
    ...env,
    HOME: home,
    KESU_HOME: kesuHome,
    XDG_STATE_HOME: path.join(home, '.local', 'state'),
    XDG_CONFIG_HOME: path.join(home, '.config'),
    PATH: pfadOhneClaude(),
    GIT_CONFIG_NOSYSTEM: '1',
    GIT_TERMINAL_PROMPT: '0',
  };
}

/** A temporary directory for one scenario; `aufraeumen` removes it whole. */
export function tempWurzel(name) {
  const wurzel = mkdtempSync(path.join(os.tmpdir(), `kesu-bench-${name}-`));
  return { wurzel, aufraeumen: () => rmSync(wurzel, { recursive: true, force: true }) };
}

export function verzeichnis(...teile) {
  const p = path.join(...teile);
  mkdirSync(p, { recursive: true });
  return p;
}

/** Runs git synchronously for fixture work; fails loudly. */
export function git(argumente, cwd, env, eingabe) {
  return execFileSync('git', argumente, {
    cwd,
    env,
    input: eingabe,
    stdio: [eingabe === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
    maxBuffer: 256 * 1024 * 1024,
  });
}

/** Runs the built kesu once for fixture work; fails loudly with its error output. */
export function kesuAufruf(kesu, argumente, env, cwd) {
  const r = spawnSync(process.execPath, [kesu, ...argumente], { env, cwd, encoding: 'utf8', timeout: 300_000 });
  if (r.status !== 0) throw new Error(`kesu ${argumente.join(' ')} endete mit ${r.status}: ${r.stderr}`);
  return r.stdout;
}

const nummer = (i) => String(i).padStart(3, '0');

/** Filler text that differs per file, so that no two blobs are the same object. */
function fuelltext(kennung, zeilen) {
  return Array.from({ length: zeilen }, (_, z) => `Zeile ${z + 1} von ${kennung}: Hinweise, Beispiele und Randfälle.`).join('\n') + '\n';
}

function skillDateien(i, praefix) {
  const name = `${praefix}-${nummer(i)}`;
  const ordner = `skills/${name}`;
  const skillMd =
    `---\nname: ${name}\ndescription: Beispiel-Skill ${i} für die Messung, mit einer Beschreibung in einer Zeile.\n---\n\n` +
    `# ${name}\n\n${fuelltext(`${name}/SKILL.md`, 6)}`;
  const dateien = [[`${ordner}/SKILL.md`, skillMd]];
  const weitere = [
    'README.md',
    'anleitung.md',
    'beispiel.json',
    'scripts/pruefen.sh',
    'scripts/bauen.sh',
    'referenz/api.md',
    'referenz/fehler.md',
    'referenz/glossar.md',
    'vorlagen/brief.txt',
  ];
  for (const w of weitere) dateien.push([`${ordner}/${w}`, fuelltext(`${name}/${w}`, 5)]);
  return dateien;
}

/**
 * A repository with `anzahl` skills of ten files each in one commit on "main", as a bare
 * repository that serves partial clones. Written with fast-import: no work tree needed. Several
 * repositories of one world take different names, and their skills different prefixes.
 */
export function skillRepoAnlegen(wurzel, env, anzahl = 300, { name = 'skills', praefix = 'skill' } = {}) {
  const bare = path.join(wurzel, 'remote', `${name}.git`);
  mkdirSync(bare, { recursive: true });
  git(['init', '--bare', '--quiet', '--initial-branch=main'], bare, env);
  const teile = ['commit refs/heads/main\n', 'committer Bench <bench@example.invalid> 1700000000 +0000\n'];
  const nachricht = Buffer.from('Skills für die Messung\n');
  teile.push(`data ${nachricht.length}\n`, nachricht, '\n');
  const skillMdPfade = [];
  let dateien = 0;
  for (let i = 1; i <= anzahl; i++) {
    for (const [pfad, text] of skillDateien(i, praefix)) {
      const inhalt = Buffer.from(text);
      teile.push(`M 100644 inline ${pfad}\ndata ${inhalt.length}\n`, inhalt, '\n');
      if (pfad.endsWith('/SKILL.md')) skillMdPfade.push(pfad);
      dateien++;
    }
  }
  teile.push('\n');
  git(['fast-import', '--quiet'], bare, env, Buffer.concat(teile.map((t) => (typeof t === 'string' ? Buffer.from(t) : t))));
  git(['config', 'uploadpack.allowFilter', 'true'], bare, env);
  git(['gc', '--quiet'], bare, env);
  return {
    bare,
    url: pathToFileURL(bare).href,
    name,
    ref: 'main',
    skillMdPfade,
    dateien,
    skillName: (i) => `${praefix}-${nummer(i)}`,
  };
}

/** Sum of the sizes of all files and links below `pfad` (links not followed), without the named entries. */
export function groesse(pfad, ohne = []) {
  const info = lstatSync(pfad);
  if (!info.isDirectory()) return info.size;
  let summe = 0;
  for (const e of readdirSync(pfad)) {
    if (ohne.includes(e)) continue;
    summe += groesse(path.join(pfad, e));
  }
  return summe;
}

/** Number of files and links below `pfad`, without the named entries. */
export function dateienZaehlen(pfad, ohne = []) {
  const info = lstatSync(pfad);
  if (!info.isDirectory()) return 1;
  let n = 0;
  for (const e of readdirSync(pfad)) if (!ohne.includes(e)) n += dateienZaehlen(path.join(pfad, e));
  return n;
}

/**
 * `anzahl` foreign entries over the targets in turn: every other one a plain folder in the target,
 * the rest links to folders in `anderswo`.
 */
export function fremdeAnlegen(ziele, anderswo, anzahl) {
  for (let j = 0; j < anzahl; j++) {
    const name = `fremd-${String(j).padStart(2, '0')}`;
    const ordner = j % 2 === 0 ? path.join(ziele[j % ziele.length], name) : path.join(anderswo, name);
    mkdirSync(ordner, { recursive: true });
    writeFileSync(path.join(ordner, 'SKILL.md'), `---\nname: ${name}\ndescription: Fremder Skill.\n---\n`);
    if (j % 2 === 1) symlinkSync(ordner, path.join(ziele[j % ziele.length], name), 'dir');
  }
}

/** Root files, no root directory, the marketplace folder, then one folder per skill. */
export function sparseMuster(skillPfade) {
  return ['/*', '!/*/', '/.claude-plugin/', ...skillPfade.map((p) => `/${p}/`)];
}

/** The sources of every app and status world: three, of 150, 100 and 50 skills with ten files each. */
export const QUELLEN = [
  { name: 'werkzeuge', anzahl: 150 },
  { name: 'texte', anzahl: 100 },
  { name: 'daten', anzahl: 50 },
];

/**
 * The user's world the figures speak of: three harnesses (Claude Code, Hermes, agents) at home and
 * in 25 working directories, 78 targets in all; the three sources of `QUELLEN`; 500 own links over
 * 40 of the targets (the three homes, the 25 working directories for Claude Code and 12 of them for
 * agents). Larger worlds name more links and directories; their links go over the homes and every
 * directory's Claude Code and agents targets. Every link is laid as kesu lays it: one real
 * `kesu link` per source and harness home makes the worktrees and Hermes's registration, the rest
 * are absolute links into the widened worktrees, each skill at most once per target.
 */
export function umfrageWeltAnlegen(kesu, wurzel, { links = 500, verzeichnisse = 25, agentsVerzeichnisse = 12 } = {}) {
  const home = verzeichnis(wurzel, 'home');
  const kesuHome = path.join(wurzel, 'kesu');
  const env = umgebung(home, kesuHome);
  for (const h of ['.claude', '.agents', '.hermes']) verzeichnis(home, h);
  const repos = QUELLEN.map(({ name, anzahl }) => skillRepoAnlegen(wurzel, env, anzahl, { name, praefix: name }));
  for (const repo of repos) kesuAufruf(kesu, ['source', 'add', repo.url], env);
  kesuAufruf(kesu, ['harness', 'enable', 'agents'], env);
  kesuAufruf(kesu, ['harness', 'enable', 'hermes'], env);
  const projekte = [];
  for (let d = 0; d < verzeichnisse; d++) {
    const pfad = verzeichnis(wurzel, 'projekte', `projekt-${String(d).padStart(2, '0')}`);
    kesuAufruf(kesu, ['dir', 'add', pfad], env);
    projekte.push(pfad);
  }
  const worktrees = repos.map((repo) => {
    for (const h of ['claude-code', 'agents', 'hermes']) kesuAufruf(kesu, ['link', repo.skillName(1), '--harness', h], env);
    const worktree = path.join(kesuHome, 'checkouts', 'local', 'remote', repo.name, repo.ref);
    git(['sparse-checkout', 'set', '--no-cone', '--', ...sparseMuster(repo.skillMdPfade.map((p) => path.posix.dirname(p)))], worktree, env);
    return worktree;
  });
  const ziele = [
    path.join(home, '.claude', 'skills'),
    path.join(home, '.agents', 'skills'),
    path.join(home, '.hermes', 'external-skills'),
    ...projekte.map((p) => path.join(p, '.claude', 'skills')),
    ...projekte.slice(0, agentsVerzeichnisse).map((p) => path.join(p, '.agents', 'skills')),
  ];
  for (const z of ziele) mkdirSync(z, { recursive: true });
  // Every skill of every source by one running number; a target takes them in steps of 12, so
  // that its links are distinct and the world's links reach all the skills.
  const alle = repos.flatMap((repo, r) => Array.from({ length: QUELLEN[r].anzahl }, (_, i) => ({ r, skill: repo.skillName(i + 1) })));
  const gelegt = new Set(ziele.slice(0, 3).flatMap((z) => repos.map((repo) => path.join(z, repo.skillName(1)))));
  for (let i = 0; gelegt.size < links; i++) {
    const t = i % ziele.length;
    const { r, skill } = alle[(t + 12 * Math.floor(i / ziele.length)) % alle.length];
    const eintrag = path.join(ziele[t], skill);
    if (gelegt.has(eintrag)) continue;
    symlinkSync(path.join(worktrees[r], 'skills', skill), eintrag, 'dir');
    gelegt.add(eintrag);
  }
  return { home, kesuHome, env, ziele, repos, projekte, zielAnzahl: 3 + 3 * verzeichnisse };
}
