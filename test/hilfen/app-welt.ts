// Worlds for the desktop app: Git sources as bare repositories with skills (and marketplaces),
// local sources, harness homes (Hermes with its config and profiles), working directories with
// composer.json, links laid and sources added through the built `kesu`, foreign entries, an MCP
// catalog and the stand-in `claude` on PATH. Used by the app's end-to-end tests, `npm run
// screenshots` and the benchmarks; everything lives below one temporary folder.
//
//   const w = await appWelt({ quellen: [{ name: 'werkzeuge', skills: ['netzwerk', 'suche'] }], links: [{ skill: 'netzwerk' }] });
//   const app = await appStarten({ home: w.home, kesuHome: w.kesuHome, env: w.env });
//   …
//   await w.aufraeumen();
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { dateienSchreiben, git, harnessHomesAnlegen, remoteAnlegen, tempOrdner, type HarnessName, type Remote } from './basis.js';
import { claudeStubAnlegen, type ClaudeStub } from './claude-stub.js';
import { HERMES_KONFIG, PROFIL_KONFIG } from './e2e-hermes.js';
import { kesuStarten, type Lauf } from './kesu.js';

export type { HarnessName };

export interface SkillAngabe {
  name: string;
  beschreibung?: string;
  /** Further front-matter lines as they stand, e.g. "allowed-tools: Bash". */
  zusatz?: string[];
  /** Folder below the repository; default skills/<name>. */
  ordner?: string;
}

export interface PluginAngabe {
  name: string;
  /** Skill folders of the plugin, relative to the repository. */
  skills: string[];
  beschreibung?: string;
}

export interface QuelleAngabe {
  /** Repository (or folder) name. */
  name: string;
  besitzer?: string;
  skills: (string | SkillAngabe)[];
  /** A marketplace file in the repository with these plugins. */
  plugins?: PluginAngabe[];
  /** A local working copy instead of a Git remote. */
  lokal?: boolean;
  /** Display name given with --name. */
  anzeigename?: string;
}

export interface VerzeichnisAngabe {
  name: string;
  git?: boolean;
  /** composer.json files, relative path → extra.kesu section. */
  composer?: Record<string, Record<string, unknown>>;
  /** Add it with `kesu dir add` (default yes; with several composer.json the first is named). */
  hinzufuegen?: boolean;
}

export interface LinkAngabe {
  skill: string;
  harness?: HarnessName;
  /** "home" (default), "profil:<name>" or "dir:<name of a working directory of this world>". */
  ort?: string;
  quelle?: string;
}

export interface FremdAngabe {
  harness: HarnessName;
  name: string;
  /** "home" (default) or "dir:<name>". */
  ort?: string;
  /** A folder with a SKILL.md (default) or a link to a folder outside kesu. */
  art?: 'ordner' | 'link';
}

export interface AppWeltOptionen {
  /** Harness homes that exist (default only Claude Code's). */
  harnesses?: HarnessName[];
  /** Harness types to enable besides claude-code. */
  aktiv?: HarnessName[];
  /** Hermes profiles (only with hermes among the harnesses). */
  hermesProfile?: string[];
  quellen?: QuelleAngabe[];
  verzeichnisse?: VerzeichnisAngabe[];
  links?: LinkAngabe[];
  fremd?: FremdAngabe[];
  /** Text of mcp.yaml in KESU_HOME. */
  katalog?: string;
  /** The stand-in `claude` on PATH (default yes). */
  claude?: boolean;
}

export interface AppWelt {
  wurzel: string;
  home: string;
  kesuHome: string;
  /** Environment for the app and the command: HOME, KESU_HOME, PATH with the stand-in, fixed git author. */
  env: NodeJS.ProcessEnv;
  stub?: ClaudeStub;
  /** Source name → the address it was added with. */
  quellen: Record<string, string>;
  /** Git remotes by source name, to move them on. */
  remotes: Record<string, Remote>;
  /** Working-directory name → path. */
  verzeichnisse: Record<string, string>;
  /** Runs the built command on this world; fails loudly unless `erlaubtFehler`. */
  kesu(argumente: string[], optionen?: { cwd?: string; erlaubtFehler?: boolean }): Promise<Lauf>;
  zustand(): Promise<Record<string, unknown>>;
  aufraeumen(): Promise<void>;
}

function skillText(s: SkillAngabe): string {
  const kopf = ['---', `name: ${s.name}`, `description: ${s.beschreibung ?? `${s.name} kann etwas`}`, ...(s.zusatz ?? []), '---'];
  return `${kopf.join('\n')}\n# ${s.name}\n`;
}

function quellDateien(q: QuelleAngabe): Record<string, string> {
  const dateien: Record<string, string> = {};
  for (const roh of q.skills) {
    const s = typeof roh === 'string' ? { name: roh } : roh;
    dateien[`${s.ordner ?? `skills/${s.name}`}/SKILL.md`] = skillText(s);
  }
  if (q.plugins) {
    const plugins = q.plugins.map((p) => ({ name: p.name, source: '.', skills: p.skills, ...(p.beschreibung ? { description: p.beschreibung } : {}) }));
    dateien['.claude-plugin/marketplace.json'] = JSON.stringify({ name: q.name, plugins }, null, 2);
  }
  return dateien;
}

const SKILL_ORDNER: Record<HarnessName, string> = { 'claude-code': '.claude/skills', hermes: '.hermes/skills', agents: '.agents/skills' };

export async function appWelt(optionen: AppWeltOptionen = {}): Promise<AppWelt> {
  const wurzel = await tempOrdner('kesu-app-welt-');
  const home = path.join(wurzel, 'home');
  const kesuHome = path.join(wurzel, 'kesu-home');
  const repos = path.join(wurzel, 'repos');
  await fs.mkdir(home, { recursive: true });
  await fs.mkdir(kesuHome, { recursive: true });
  const stub = optionen.claude === false ? undefined : await claudeStubAnlegen();
  const env: NodeJS.ProcessEnv = {
    PATH: stub ? stub.pfad : process.env['PATH'],
    HOME: home,
    KESU_HOME: kesuHome,
    LANG: 'C.UTF-8',
    GIT_CONFIG_NOSYSTEM: '1',
    GIT_AUTHOR_NAME: 'Test',
    GIT_AUTHOR_EMAIL: 'test@example.invalid',
    GIT_COMMITTER_NAME: 'Test',
    GIT_COMMITTER_EMAIL: 'test@example.invalid',
  };
  const kesu: AppWelt['kesu'] = async (argumente, o = {}) => {
    const r = await kesuStarten(argumente, { cwd: o.cwd ?? home, env });
    if (r.code !== 0 && !o.erlaubtFehler) throw new Error(`kesu ${argumente.join(' ')}: ${r.stderr || r.stdout}`);
    return r;
  };

  const harnesses = optionen.harnesses ?? ['claude-code'];
  await harnessHomesAnlegen(home, harnesses);
  if (harnesses.includes('hermes')) {
    const haupt = path.join(home, '.hermes');
    await dateienSchreiben(haupt, { 'config.yaml': HERMES_KONFIG });
    for (const p of optionen.hermesProfile ?? []) await dateienSchreiben(path.join(haupt, 'profiles', p), { 'config.yaml': PROFIL_KONFIG });
  }
  for (const h of optionen.aktiv ?? []) if (h !== 'claude-code') await kesu(['harness', 'enable', h]);
  if (optionen.katalog !== undefined) await fs.writeFile(path.join(kesuHome, 'mcp.yaml'), optionen.katalog);

  const quellen: Record<string, string> = {};
  const remotes: Record<string, Remote> = {};
  for (const q of optionen.quellen ?? []) {
    let adresse: string;
    if (q.lokal) {
      adresse = path.join(wurzel, 'lokal', q.name);
      await dateienSchreiben(adresse, quellDateien(q));
    } else {
      const r = await remoteAnlegen(repos, q.besitzer ?? 'team', q.name, quellDateien(q));
      remotes[q.name] = r;
      adresse = r.url;
    }
    quellen[q.name] = adresse;
    await kesu(['source', 'add', adresse, ...(q.anzeigename ? ['--name', q.anzeigename] : [])]);
  }

  const verzeichnisse: Record<string, string> = {};
  for (const v of optionen.verzeichnisse ?? []) {
    // Below home, as most projects are: paths show shortened to "~/…".
    const pfad = path.join(home, 'projekte', v.name);
    await fs.mkdir(pfad, { recursive: true });
    if (v.git) await git(pfad, 'init', '-q', '-b', 'main');
    const composer = Object.entries(v.composer ?? {});
    for (const [datei, abschnitt] of composer) {
      await dateienSchreiben(pfad, { [datei]: `${JSON.stringify({ name: `team/${v.name}`, extra: { kesu: abschnitt } }, null, 4)}\n` });
    }
    verzeichnisse[v.name] = pfad;
    if (v.hinzufuegen !== false) {
      const wahl = composer.length > 1 ? ['--composer', path.join(pfad, composer[0]![0])] : [];
      await kesu(['dir', 'add', pfad, ...wahl]);
    }
  }

  const ortAus = (ort: string | undefined): { schalter: string; pfad?: string } => {
    if (!ort || ort === 'home') return { schalter: 'home' };
    if (ort.startsWith('dir:')) {
      const pfad = verzeichnisse[ort.slice(4)] ?? ort.slice(4);
      return { schalter: `dir:${pfad}`, pfad };
    }
    return { schalter: ort };
  };

  for (const l of optionen.links ?? []) {
    const ort = ortAus(l.ort);
    await kesu(['link', l.skill, '--harness', l.harness ?? 'claude-code', '--ort', ort.schalter, '--local',
      ...(l.quelle ? ['--quelle', l.quelle] : [])]);
  }

  for (const f of optionen.fremd ?? []) {
    const ort = ortAus(f.ort);
    const basis = ort.pfad ?? home;
    const ordner = path.join(basis, SKILL_ORDNER[f.harness], f.name);
    await fs.mkdir(path.dirname(ordner), { recursive: true });
    if (f.art === 'link') {
      const ziel = path.join(wurzel, 'fremde-skills', f.name);
      await dateienSchreiben(ziel, { 'SKILL.md': skillText({ name: f.name, beschreibung: 'von Hand abgelegt' }) });
      await fs.symlink(ziel, ordner, 'dir');
    } else {
      await dateienSchreiben(ordner, { 'SKILL.md': skillText({ name: f.name, beschreibung: 'von Hand abgelegt' }) });
    }
  }

  return {
    wurzel, home, kesuHome, env, quellen, remotes, verzeichnisse, kesu,
    ...(stub ? { stub } : {}),
    async zustand() {
      return JSON.parse(await fs.readFile(path.join(kesuHome, 'state.json'), 'utf8')) as Record<string, unknown>;
    },
    async aufraeumen() {
      await fs.rm(wurzel, { recursive: true, force: true });
      await stub?.aufraeumen();
    },
  };
}

/** The world of the screenshots: several sources, three harnesses, working directories, foreign entries, an MCP catalog. */
export function demoWelt(): Promise<AppWelt> {
  return appWelt({
    harnesses: ['claude-code', 'hermes', 'agents'],
    aktiv: ['hermes', 'agents'],
    hermesProfile: ['arbeit'],
    quellen: [
      {
        name: 'agenten-werkzeuge', besitzer: 'tolvane',
        skills: [
          { name: 'netzwerk', beschreibung: 'Prüft Verbindungen, Ports und DNS-Auflösung im lokalen Netz' },
          { name: 'datenbank', beschreibung: 'Liest Schemata und schreibt sichere Migrationen', zusatz: ['allowed-tools: Bash'] },
          { name: 'release', beschreibung: 'Bereitet ein Release vor: Changelog, Tag, Versionsnummer', zusatz: ['disable-model-invocation: true'] },
          { name: 'sicherheit', beschreibung: 'Sucht nach Geheimnissen im Code und in der Historie', zusatz: ['hooks:', '  PreToolUse: []'] },
        ],
        plugins: [
          { name: 'betrieb', skills: ['skills/netzwerk', 'skills/datenbank'], beschreibung: 'Werkzeuge für den Betrieb' },
          { name: 'auslieferung', skills: ['skills/release'] },
        ],
      },
      {
        name: 'schreibstube', besitzer: 'tolvane', anzeigename: 'Schreibstube',
        skills: [
          { name: 'brief', beschreibung: 'Schreibt förmliche Briefe nach DIN 5008' },
          { name: 'protokoll', beschreibung: 'Fasst Besprechungen als Protokoll mit Aufgaben zusammen' },
          { name: 'uebersetzen', beschreibung: 'Übersetzt zwischen Deutsch und Englisch, Fachbegriffe bleiben' },
        ],
      },
      { name: 'archiv', besitzer: 'tolvane', skills: [{ name: 'altbestand', beschreibung: 'Wird von keinem Ziel mehr gebraucht' }] },
      {
        name: 'team-skills', lokal: true,
        skills: [
          { name: 'code-review', beschreibung: 'Prüft Änderungen nach den Regeln des Teams' },
          { name: 'tests', beschreibung: 'Schreibt Tests mit echten Fixtures statt Attrappen', zusatz: ['user-invocable: false'] },
        ],
      },
    ],
    verzeichnisse: [
      { name: 'shop', git: true, composer: { 'composer.json': { sources: [], skills: { netzwerk: null } } } },
      { name: 'intranet', git: true },
    ],
    links: [
      { skill: 'netzwerk' },
      { skill: 'brief' },
      { skill: 'code-review' },
      { skill: 'protokoll', harness: 'hermes' },
      { skill: 'uebersetzen', harness: 'hermes', ort: 'profil:arbeit' },
      { skill: 'tests', harness: 'agents' },
      { skill: 'netzwerk', ort: 'dir:shop' },
      { skill: 'datenbank', ort: 'dir:shop' },
      { skill: 'release', ort: 'dir:intranet' },
    ],
    fremd: [
      { harness: 'claude-code', name: 'alter-helfer' },
      { harness: 'claude-code', name: 'eigener-link', art: 'link' },
      { harness: 'claude-code', name: 'notizen', ort: 'dir:intranet' },
    ],
    katalog: [
      'dateisuche:',
      '  beschreibung: Durchsucht die Dateien eines Projekts',
      '  homepage: https://example.com/dateisuche',
      '  konfig:',
      '    command: npx',
      '    args: ["-y", "dateisuche-server"]',
      'tickets:',
      '  beschreibung: Liest und kommentiert Tickets im Tracker',
      '  notizen: |',
      '    Braucht ein Token mit Leserechten.',
      '    Schreibrechte nur für Kommentare.',
      '  konfig:',
      '    url: https://tickets.example.com/mcp',
      '    headers:',
      '      Authorization: "Bearer ${TICKETS_TOKEN}"',
      'kalender:',
      '  beschreibung: Termine und freie Zeiten aus dem Teamkalender',
      '  konfig:',
      '    command: kalender-mcp',
      '    env:',
      '      KALENDER_KONTO: "${KALENDER_KONTO}"',
      '',
    ].join('\n'),
  });
}
