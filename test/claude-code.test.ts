import { execFileSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  bestaetigungVerlangt,
  ClaudeCode,
  claudeAusfuehrerMit,
  claudeMcpJson,
  gleicherOrt,
  marketplaceEintraegeLesen,
  marketplaceListeLesen,
  pluginListeLesen,
  type ClaudeAusfuehrer,
  type ClaudeErgebnis,
} from '../src/adapter/claude-code.js';
import {
  McpAbweichenderEintrag,
  McpNichtInGeteilterDatei,
  McpNurGeteilterFundort,
  McpUebernahmeNichtMoeglich,
  McpUebernahmeUnvollstaendig,
  OrtNichtUnterstuetzt,
  PluginListeUnbekannteForm,
} from '../src/kern/fehler.js';
import type { Ort } from '../src/kern/modell.js';
import { claudeStubAnlegen, type ClaudeStub } from './hilfen/claude-stub.js';

const HOME_ORT: Ort = { art: 'home' };
const dirOrt = (pfad: string): Ort => ({ art: 'arbeitsverzeichnis', pfad });

let stub: ClaudeStub;
let wurzel: string;
let home: string;

beforeAll(async () => {
  stub = await claudeStubAnlegen();
});
afterAll(() => stub.aufraeumen());

beforeEach(async () => {
  wurzel = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), 'kesu-claude-')));
  home = path.join(wurzel, 'home');
  await fs.mkdir(path.join(home, '.claude'), { recursive: true });
});
afterEach(() => fs.rm(wurzel, { recursive: true, force: true }));

async function projektAnlegen(name: string, git = true): Promise<string> {
  const pfad = path.join(wurzel, name);
  await fs.mkdir(pfad, { recursive: true });
  if (git) execFileSync('git', ['init', '-q', pfad]);
  return pfad;
}

/** A harness whose tool check has run against the stand-in. */
async function mitWerkzeug(ausfuehrer: ClaudeAusfuehrer = stub.ausfuehrer(home)) {
  const h = new ClaudeCode(home, ausfuehrer);
  await h.vorhanden();
  if (!h.plugins || !h.mcp) throw new Error('Werkzeugprüfung misslang');
  return { h, plugins: h.plugins, mcp: h.mcp };
}

/** Answers chosen calls itself and passes the rest to the stand-in. */
function abfangen(antwort: (argumente: readonly string[]) => ClaudeErgebnis | undefined): ClaudeAusfuehrer {
  const echt = stub.ausfuehrer(home);
  return async (argumente, cwd, zufuhr) => antwort(argumente) ?? echt(argumente, cwd, zufuhr);
}

const claudeJsonLesen = async () => JSON.parse(await fs.readFile(path.join(home, '.claude.json'), 'utf8'));
const jsonSchreiben = (datei: string, wert: unknown, bom = false) =>
  fs.writeFile(datei, `${bom ? '\uFEFF' : ''}${JSON.stringify(wert, null, 2)}`);

describe('Harness-Mitglieder', () => {
  it('Skill-Verzeichnisse und Orte', () => {
    const h = new ClaudeCode(home, stub.ausfuehrer(home));
    expect(h.name).toBe('claude-code');
    expect(h.orte()).toEqual(['home', 'arbeitsverzeichnis']);
    expect(h.zielVerzeichnis(HOME_ORT)).toBe(path.join(home, '.claude', 'skills'));
    expect(h.zielVerzeichnis(dirOrt('/p/x'))).toBe(path.join('/p/x', '.claude', 'skills'));
    expect(() => h.zielVerzeichnis({ art: 'profil', name: 'a' })).toThrow(OrtNichtUnterstuetzt);
    expect(() => h.zielVerzeichnis({ art: 'profil', name: 'a' })).toThrow('Harness claude-code kennt den Ort „profil" nicht');
    expect(h.folgtLinks()).toBe(true);
  });

  it.each([
    ['Git-Repository', true, '.claude/skills/\n'],
    ['ohne Git', false, undefined],
  ])('vorbereiten im Arbeitsverzeichnis (%s)', async (_fall, git, gitignore) => {
    const projekt = await projektAnlegen('p', git);
    const h = new ClaudeCode(home, stub.ausfuehrer(home));
    await h.vorbereiten(dirOrt(projekt));
    expect((await fs.stat(path.join(projekt, '.claude', 'skills'))).isDirectory()).toBe(true);
    const text = await fs.readFile(path.join(projekt, '.gitignore'), 'utf8').catch(() => undefined);
    expect(text).toBe(gitignore);
  });

  it('vorbereiten an der Home legt das Verzeichnis mit Eltern an und schreibt keine .gitignore', async () => {
    await fs.rm(path.join(home, '.claude'), { recursive: true });
    await new ClaudeCode(home, stub.ausfuehrer(home)).vorbereiten(HOME_ORT);
    expect((await fs.stat(path.join(home, '.claude', 'skills'))).isDirectory()).toBe(true);
    await expect(fs.stat(path.join(home, '.gitignore'))).rejects.toThrow();
  });
});

describe('Werkzeugprüfung', () => {
  it('ohne claude auf dem Suchpfad: vorhanden, aber ohne Fähigkeiten; kein zweiter Versuch', async () => {
    let aufrufe = 0;
    const ohne = claudeAusfuehrerMit({ env: { ...process.env, HOME: home, PATH: path.join(wurzel, 'leer') } });
    const h = new ClaudeCode(home, async (a, cwd) => {
      aufrufe++;
      const r = await ohne(a, cwd);
      expect(r.code).toBe(1);
      expect(r.stdout).toMatch(/ENOENT/);
      return r;
    });
    expect(await h.vorhanden()).toBe(true);
    expect(await h.vorhanden()).toBe(true);
    expect(h.geprueft).toBe(true);
    expect(h.plugins).toBeUndefined();
    expect(h.mcp).toBeUndefined();
    expect(aufrufe).toBe(1);
  });

  it('mit Werkzeug: genau ein „claude --version" ohne Arbeitsverzeichnis hängt beide Fähigkeiten an', async () => {
    const eigener = await claudeStubAnlegen();
    try {
      const h = new ClaudeCode(home, eigener.ausfuehrer(home));
      expect(h.geprueft).toBe(false);
      await Promise.all([h.vorhanden(), h.vorhanden()]);
      await h.vorhanden();
      expect(h.plugins).toBeDefined();
      expect(h.mcp?.ebenen()).toEqual(['home', 'arbeitsverzeichnis']);
      expect(await eigener.aufrufe()).toEqual([{ argumente: ['--version'], cwd: process.cwd() }]);
    } finally {
      await eigener.aufraeumen();
    }
  });

  it('wer während der Prüfung fragt, bekommt seine Antwort erst nach ihr', async () => {
    let freigeben: () => void = () => undefined;
    const h = new ClaudeCode(home, () => new Promise((r) => (freigeben = () => r({ code: 0, stdout: '2.1.358' }))));
    const erster = h.vorhanden();
    const zweiter = h.vorhanden().then(() => h.plugins !== undefined && h.mcp !== undefined);
    await new Promise((r) => setTimeout(r, 20));
    freigeben();
    expect(await zweiter).toBe(true);
    await erster;
  });

  it.each([
    ['Code ungleich 0', async () => ({ code: 2, stdout: 'kaputt' })],
    ['ein Ausführer, der wirft', async () => Promise.reject(new Error('weg'))],
  ])('%s: keine Fähigkeiten', async (_fall, ausfuehrer: ClaudeAusfuehrer) => {
    const h = new ClaudeCode(home, ausfuehrer);
    expect(await h.vorhanden()).toBe(true);
    expect(h.plugins).toBeUndefined();
    expect(h.mcp).toBeUndefined();
  });

  it('ohne ~/.claude abwesend, trägt aber die Fähigkeiten des Werkzeugs', async () => {
    await fs.rm(path.join(home, '.claude'), { recursive: true });
    const h = new ClaudeCode(home, stub.ausfuehrer(home));
    expect(await h.vorhanden()).toBe(false);
    expect(h.plugins).toBeDefined();
    expect(h.mcp).toBeDefined();
  });
});

describe('Ausführer', () => {
  it('beendet ein hängendes Werkzeug am Zeitlimit mit SIGKILL und zählt es als Code 1', async () => {
    const haengt = await claudeStubAnlegen({ haengt: true });
    try {
      const start = Date.now();
      const r = await haengt.ausfuehrer(home, 300)(['plugin', 'list', '--json']);
      expect(r.code).toBe(1);
      expect(Date.now() - start).toBeLessThan(10_000);
      expect(await haengt.aufrufe()).toHaveLength(1);
    } finally {
      await haengt.aufraeumen();
    }
  });

  it('hängt bei Misserfolg die Fehlerausgabe direkt an die Ausgabe; bei Erfolg nur die Ausgabe', async () => {
    const ausfuehrer = stub.ausfuehrer(home);
    const fehl = await ausfuehrer(['mcp', 'remove', 'nichts', '--scope', 'user']);
    expect(fehl).toEqual({ code: 1, stdout: 'No MCP server found with name: "nichts" in user config\n' });
    expect(await ausfuehrer(['--version'])).toEqual({ code: 0, stdout: '2.1.358 (Claude Code)\n' });
  });

  it('gibt den JSON-Block mit Anführungszeichen und Leerzeichen unverändert über die Standardeingabe weiter und setzt das Arbeitsverzeichnis', async () => {
    const projekt = await projektAnlegen('mit leer');
    const { mcp } = await mitWerkzeug();
    const konfig = { command: 'sh', args: ['-c', 'echo "a b"'], env: { X: 'y z' } };
    await mcp.einhaengen('s', konfig, dirOrt(projekt));
    expect((await mcp.mcpServersAm(dirOrt(projekt))).get('s')).toEqual({ type: 'stdio', ...konfig });
    const letzter = (await stub.aufrufe()).at(-1);
    expect(letzter).toEqual({
      argumente: ['mcp', 'add-json', 's', '-', '--scope', 'local'],
      eingabe: claudeMcpJson(konfig),
      cwd: projekt,
    });
  });
});

describe('bestaetigungVerlangt', () => {
  // Refusals of an update that waits for a person, in the forms a tool without a terminal gives
  // them, against failures that must fail the run.
  it.each<[string, boolean]>([
    ['This update requires confirmation. Run it in an interactive terminal to review and confirm, or pass --yes to accept it.', true],
    ['Error: The marketplace changed the install command of "tools". Confirm the change to continue.', true],
    ['Refusing to continue without a TTY; rerun with --yes to accept the new install command', true],
    ['Plugin "tools@zweite" not found in any configured marketplace', false],
    ['Plugin "tools@zweite" is not installed in user scope', false],
    ['Failed to update plugin: ENOTFOUND github.com (network error)', false],
  ])('%s: %s', (ausgabe, erwartet) => {
    expect(bestaetigungVerlangt(ausgabe)).toBe(erwartet);
  });
});

describe('pluginListeLesen', () => {
  it('zerlegt die Kennung am letzten „@" und übergeht weitere Felder', () => {
    const text = JSON.stringify([
      { id: 'a@m', scope: 'user', version: '1', enabled: true },
      { id: 'x@y@m', scope: 'local', projectPath: '/p' },
    ]);
    expect(pluginListeLesen(text)).toEqual([
      { name: 'a', marketplace: 'm', scope: 'user', mitProjekt: false },
      { name: 'x@y', marketplace: 'm', scope: 'local', mitProjekt: true, projektPfad: '/p' },
    ]);
  });

  it.each([
    ['{', 'kein JSON'],
    ['{"id":"a@m"}', 'kein Array'],
    ['[null]', 'ein Eintrag ist kein Objekt'],
    ['[["a@m"]]', 'ein Eintrag ist kein Objekt'],
    ['[{"name":"a"}]', 'ein Eintrag hat kein Feld „id"'],
    ['[{"id":"ohne","scope":"user"}]', '„ohne" ist kein „plugin@marketplace"'],
    ['[{"id":"@m","scope":"user"}]', '„@m" ist kein „plugin@marketplace"'],
    ['[{"id":"a@","scope":"user"}]', '„a@" ist kein „plugin@marketplace"'],
    ['[{"id":"a@m","scope":"global"}]', '„a@m" hat keinen bekannten Scope'],
    ['[{"id":"a@m","scope":"user"},{"id":"b","scope":"user"}]', '„b" ist kein „plugin@marketplace"'],
  ])('%s', (text, grund) => {
    expect(() => pluginListeLesen(text)).toThrow(PluginListeUnbekannteForm);
    expect(() => pluginListeLesen(text)).toThrow(`claude plugin list --json: ${grund}`);
  });
});

it('marketplaceListeLesen liest nur die Namenszeilen, auch mit CRLF', () => {
  const text =
    'Configured marketplaces:\r\n\r\n  ❯ anthropic-plugin-directory\r\n    Source: GitHub (x/y)\r\n' +
    '  ❯  mit Leer  \n    Source: Directory (/a ❯ b)\n❯\n  ❯ \n❯x\n';
  expect(marketplaceListeLesen(text)).toEqual(['anthropic-plugin-directory', 'mit Leer']);
});

it('marketplaceEintraegeLesen nimmt zu jedem Namen seine erste Source-Zeile, ohne die Art davor', () => {
  const text =
    'Configured marketplaces:\r\n\r\n  ❯ anthropic-plugin-directory\r\n    Source: GitHub (anthropics/claude-plugins-official)\r\n' +
    '  ❯ werkstatt\n    Source: Directory (/a (b))\n    Source: Git (x)\n  ❯ ohne\n  ❯ git\n    Source: Git (https://host/o/r.git)\n';
  expect(marketplaceEintraegeLesen(text)).toEqual([
    { name: 'anthropic-plugin-directory', ort: 'https://github.com/anthropics/claude-plugins-official' },
    { name: 'werkstatt', ort: '/a (b)' },
    { name: 'ohne' },
    { name: 'git', ort: 'https://host/o/r.git' },
  ]);
});

it.each([
  ['/repos/mp', '/repos/mp', true],
  ['/repos/mp/', '/repos/mp', true],
  ['/repos/mp', '/repos/mp2', false],
  ['https://Git.Example.com/team/skills.git', 'https://git.example.com/team/skills', true],
  ['https://git.example.com/team/skills', 'https://git.example.com/Team/skills', false],
  ['git@host:team/skills.git', 'ssh://git@HOST/team/skills', true],
  ['https://github.com/team/skills', 'git@github.com:team/skills.git', true],
  ['https://github.com/team/skills', 'https://github.com/team/other', false],
  ['https://github.com/team/skills', 'https://example.com/github.com/team/skills', false],
])('gleicherOrt(%s, %s) ist %s', (ort, url, gleich) => {
  expect(gleicherOrt(ort, url)).toBe(gleich);
});

describe('ClaudePlugins', () => {
  async function marketplaceAnlegen(): Promise<string> {
    const pfad = await projektAnlegen('quelle');
    await fs.mkdir(path.join(pfad, '.claude-plugin'));
    await jsonSchreiben(path.join(pfad, '.claude-plugin', 'marketplace.json'), {
      name: 'werkbank',
      plugins: [{ name: 'netz' }, { name: 'text' }],
    });
    return pfad;
  }

  it('fügt einen Marketplace hinzu, installiert und entfernt Plugins je Ort', async () => {
    const quelle = await marketplaceAnlegen();
    const projekt = await projektAnlegen('projekt');
    const { plugins } = await mitWerkzeug();
    const amDir = { harness: 'claude-code', ort: dirOrt(projekt) };
    const anHome = { harness: 'claude-code', ort: HOME_ORT };

    expect(await plugins.marketplaceBekannt('anthropic-plugin-directory')).toBe(true);
    expect(await plugins.marketplaceBekannt('werkbank')).toBe(false);
    await plugins.marketplaceHinzufuegen('werkbank', quelle);
    expect(await plugins.marketplaceBekannt('werkbank')).toBe(true);
    expect(await plugins.marketplaceBekannt('werk')).toBe(false);

    await plugins.installieren('netz', 'werkbank', amDir);
    await plugins.installieren('netz', 'werkbank', amDir);
    await plugins.installieren('text', 'werkbank', anHome);
    expect(await plugins.installierte(amDir)).toEqual(['netz@werkbank']);
    expect(await plugins.installierte(anHome)).toEqual(['text@werkbank']);

    await plugins.entfernen('netz', 'werkbank', amDir);
    expect(await plugins.installierte(amDir)).toEqual([]);
    await expect(plugins.entfernen('netz', 'werkbank', amDir)).rejects.toThrow(
      `„netz@werkbank" ist in ${projekt} nicht installiert, nichts zu entfernen.`,
    );

    const aufrufe = (await stub.aufrufe()).filter((a) => a.argumente[1] === 'install');
    expect(aufrufe.at(0)).toEqual({ argumente: ['plugin', 'install', 'netz@werkbank', '--scope', 'local'], cwd: projekt });
    expect(aufrufe.at(-1)).toEqual({ argumente: ['plugin', 'install', 'text@werkbank', '--scope', 'user'], cwd: process.cwd() });
  });

  it.each([
    ['marketplaceHinzufuegen', (p: PluginsT) => p.marketplaceHinzufuegen('m', '/nicht/da'), 'claude plugin marketplace add /nicht/da scheiterte (Code 1): Failed to add marketplace: cannot reach /nicht/da'],
    ['installieren', (p: PluginsT) => p.installieren('a', 'fremd', { harness: 'claude-code', ort: HOME_ORT }), 'claude plugin install a@fremd --scope user scheiterte (Code 1): Plugin "a@fremd" not found in any configured marketplace'],
  ])('%s scheitert mit der Ausgabe des Werkzeugs', async (_fall, aufruf, meldung) => {
    const { plugins } = await mitWerkzeug();
    await expect(aufruf(plugins)).rejects.toThrow(meldung);
  });

  it('reicht die Marketplace-Adresse ohne Zugangsdaten weiter und diese über die Umgebung an das git des Werkzeugs', async () => {
    const gesehen: { argumente: readonly string[]; env?: Readonly<Record<string, string>> }[] = [];
    const echt = stub.ausfuehrer(home);
    const { plugins } = await mitWerkzeug(async (a, cwd, zufuhr) => {
      gesehen.push({ argumente: a, ...(zufuhr?.env !== undefined && { env: zufuhr.env }) });
      // The stand-in reaches no network; the call itself is what counts here.
      return a[2] === 'add' ? { code: 0, stdout: '' } : echt(a, cwd, zufuhr);
    });
    await plugins.marketplaceHinzufuegen('m', 'https://nutzer:ge%40heim@host/r.git');
    const add = gesehen.find((g) => g.argumente[2] === 'add')!;
    expect(add.argumente).toEqual(['plugin', 'marketplace', 'add', 'https://host/r.git']);
    expect(add.env?.['KESU_GIT_NUTZER']).toBe('nutzer');
    expect(add.env?.['KESU_GIT_PASSWORT']).toBe('ge@heim');
    expect(Object.entries(add.env ?? {}).filter(([k]) => k.startsWith('GIT_CONFIG_KEY_')).map(([, v]) => v)).toContain('credential.https://host.helper');
  });

  it('gibt beim Auffrischen eines Marketplace die Zugangsdaten seiner Adresse über die Umgebung mit, keinem anderen', async () => {
    const gesehen: { argumente: readonly string[]; env?: Readonly<Record<string, string>> }[] = [];
    const echt = stub.ausfuehrer(home);
    const { plugins } = await mitWerkzeug(async (a, cwd, zufuhr) => {
      gesehen.push({ argumente: a, ...(zufuhr?.env !== undefined && { env: zufuhr.env }) });
      if (a[2] === 'list') return { code: 0, stdout: 'Configured marketplaces:\n\n  ❯ geschuetzt\n  ❯ offen\n' };
      return a[2] === 'update' ? { code: 0, stdout: '' } : echt(a, cwd, zufuhr);
    });
    const adressen = new Map([['geschuetzt', 'https://nutzer:pw-77@host/r.git'], ['offen', 'https://host/o.git']]);
    expect(await plugins.aktualisieren(['geschuetzt', 'offen'], adressen)).toEqual([]);
    const updates = gesehen.filter((g) => g.argumente[2] === 'update');
    expect(updates.map((u) => u.argumente)).toEqual([['plugin', 'marketplace', 'update', 'geschuetzt'], ['plugin', 'marketplace', 'update', 'offen']]);
    expect(updates[0]?.env?.['KESU_GIT_PASSWORT']).toBe('pw-77');
    expect(updates[1]?.env).toBeUndefined();
  });

  it('verschweigt Zugangsdaten einer Marketplace-Adresse in der Meldung', async () => {
    const { plugins } = await mitWerkzeug();
    const fehler = await plugins.marketplaceHinzufuegen('m', 'https://nutzer:geheim@host/r.git').catch((e: Error) => e);
    expect(String(fehler)).toContain('claude plugin marketplace add https://host/r.git scheiterte');
    expect(String(fehler)).not.toContain('geheim');
  });

  it('reicht keinen Wert als Schalter an claude, der mit „-" beginnt', async () => {
    const { plugins } = await mitWerkzeug();
    const vorher = (await stub.aufrufe()).length;
    await expect(plugins.installieren('--scope=user', 'm', { harness: 'claude-code', ort: HOME_ORT })).rejects.toThrow(
      'beginnt mit „-"',
    );
    expect(await stub.aufrufe()).toHaveLength(vorher);
  });

  it.each([
    ['home', HOME_ORT, ['u@m'], [{ plugin: 'u@m', scope: 'user' }]],
    ['Arbeitsverzeichnis', dirOrt('/p'), ['l@m', 'p@m'], [
      { plugin: 'l@m', scope: 'local' }, { plugin: 'p@m', scope: 'project' }, { plugin: 'l@m', scope: 'project' },
    ]],
  ])('installierte an %s behält nur die Scopes des Orts, ohne eingebaute Plugins', async (_fall, ort, erwartet, mitScope) => {
    const liste = JSON.stringify([
      { id: 'code-review@builtin', scope: 'user' },
      { id: 'u@m', scope: 'user' },
      { id: 'l@m', scope: 'local' },
      { id: 'p@m', scope: 'project' },
      { id: 'l@m', scope: 'project' },
    ]);
    const { plugins } = await mitWerkzeug(abfangen((a) => (a[0] === 'plugin' ? { code: 0, stdout: liste } : undefined)));
    expect(await plugins.installierte({ harness: 'claude-code', ort })).toEqual(erwartet);
    // Each key once per scope, in the tool's order, with the scope as the tool names it.
    expect(await plugins.installierteMitScope({ harness: 'claude-code', ort })).toEqual(mitScope);
  });

  it('installierte: unbekannte Form wirft, Code ungleich 0 gibt die leere Liste', async () => {
    const seltsam = await claudeStubAnlegen({ pluginListe: '{"plugins":[]}' });
    try {
      const { plugins } = await mitWerkzeug(seltsam.ausfuehrer(home));
      await expect(plugins.installierte({ harness: 'claude-code', ort: HOME_ORT })).rejects.toThrow(
        'claude plugin list --json: kein Array',
      );
    } finally {
      await seltsam.aufraeumen();
    }
    const { plugins } = await mitWerkzeug(abfangen((a) => (a[0] === 'plugin' ? { code: 1, stdout: '[' } : undefined)));
    expect(await plugins.installierte({ harness: 'claude-code', ort: HOME_ORT })).toEqual([]);
  });
});

type PluginsT = NonNullable<ClaudeCode['plugins']>;

describe('claudeMcpJson', () => {
  it.each([
    [{ command: 'npx' }, '{"type":"stdio","command":"npx"}'],
    [{ env: { A: '1' }, args: ['-y'], command: 'npx' }, '{"type":"stdio","command":"npx","args":["-y"],"env":{"A":"1"}}'],
    [{ headers: { H: 'x' }, url: 'https://m' }, '{"type":"http","url":"https://m","headers":{"H":"x"}}'],
  ])('%j', (konfig, json) => {
    expect(claudeMcpJson(konfig)).toBe(json);
  });
});

describe('ClaudeMcp', () => {
  it('hängt ein, erkennt denselben Block wieder und überschreibt keinen abweichenden', async () => {
    const { mcp } = await mitWerkzeug();
    await mcp.einhaengen('ohne-args', { command: 'npx' }, HOME_ORT);
    await mcp.einhaengen('web', { url: 'https://m', headers: { A: '1', B: '2' } }, HOME_ORT);
    expect((await claudeJsonLesen()).mcpServers['ohne-args']).toEqual({ type: 'stdio', command: 'npx', args: [] });

    // The tool refuses both, the file decides: equal counts as hooked in.
    await mcp.einhaengen('ohne-args', { command: 'npx' }, HOME_ORT);
    await mcp.einhaengen('web', { headers: { B: '2', A: '1' }, url: 'https://m' }, HOME_ORT);
    const abweichend = mcp.einhaengen('web', { url: 'https://m', headers: { A: '1', B: '3' } }, HOME_ORT);
    await expect(abweichend).rejects.toThrow(McpAbweichenderEintrag);
    expect(await mcp.eingehaengte(HOME_ORT)).toEqual(['ohne-args', 'web']);
    expect(await mcp.eintrag('web', HOME_ORT)).toEqual({ type: 'http', url: 'https://m', headers: { A: '1', B: '2' } });
  });

  it('einhaengen ohne Eintrag nach Misserfolg meldet das Scheitern', async () => {
    const { mcp } = await mitWerkzeug(abfangen((a) => (a[0] === 'mcp' ? { code: 3, stdout: ' kaputt \n' } : undefined)));
    await expect(mcp.einhaengen('s', { command: 'x' }, HOME_ORT)).rejects.toThrow(
      'claude mcp add-json s scheiterte (Code 3): kaputt',
    );
  });

  it.each([
    ['über einen symbolischen Link', async (projekt: string) => {
      const link = path.join(wurzel, 'verweis');
      await fs.symlink(projekt, link);
      return link;
    }],
    ['aus einem Unterordner des Repositorys', async (projekt: string) => {
      const unter = path.join(projekt, 'pakete', 'a');
      await fs.mkdir(unter, { recursive: true });
      return unter;
    }],
  ])('findet die Server eines Arbeitsverzeichnisses %s', async (_fall, verzeichnis) => {
    const projekt = await projektAnlegen('projekt');
    const ort = dirOrt(await verzeichnis(projekt));
    const { mcp } = await mitWerkzeug();
    await mcp.einhaengen('s', { command: 'x' }, ort);
    expect(Object.keys((await claudeJsonLesen()).projects)).toEqual([projekt]);
    expect(await mcp.eingehaengte(ort)).toEqual(['s']);
    await mcp.einhaengen('s', { command: 'x' }, ort);
    expect(await mcp.eingehaengte(HOME_ORT)).toEqual([]);
    await mcp.aushaengen('s', ort);
    expect(await mcp.eingehaengte(ort)).toEqual([]);
  });

  it('liest fehlende, kaputte und seltsam geformte Konfigurationen als leer', async () => {
    const projekt = await projektAnlegen('projekt');
    const { mcp } = await mitWerkzeug();
    expect(await mcp.eingehaengte(HOME_ORT)).toEqual([]);
    await fs.writeFile(path.join(home, '.claude.json'), '{kaputt');
    expect(await mcp.eingehaengte(dirOrt(projekt))).toEqual([]);
    await jsonSchreiben(path.join(home, '.claude.json'), { mcpServers: ['a'], projects: { [projekt]: { mcpServers: null } } });
    expect(await mcp.eingehaengte(HOME_ORT)).toEqual([]);
    expect(await mcp.eingehaengte(dirOrt(projekt))).toEqual([]);
    await expect(mcp.eingehaengte({ art: 'profil', name: 'x' })).rejects.toThrow(OrtNichtUnterstuetzt);
  });

  it('nimmt den unter dem gemerkten Pfad abgelegten Eintrag vor dem aufgelösten', async () => {
    const projekt = await projektAnlegen('projekt');
    const link = path.join(wurzel, 'verweis');
    await fs.symlink(projekt, link);
    await jsonSchreiben(path.join(home, '.claude.json'), {
      projects: { [projekt]: { mcpServers: { echt: {} } }, [link]: { mcpServers: { gemerkt: {} } } },
    });
    const { mcp } = await mitWerkzeug();
    expect(await mcp.eingehaengte(dirOrt(link))).toEqual(['gemerkt']);
    expect(await mcp.eingehaengte(dirOrt(projekt))).toEqual(['echt']);
  });

  describe('aushaengen', () => {
    it('ist idempotent und entfernt einen Server der Home', async () => {
      const { mcp } = await mitWerkzeug();
      await mcp.einhaengen('s', { command: 'x' }, HOME_ORT);
      await mcp.aushaengen('s', HOME_ORT);
      await mcp.aushaengen('s', HOME_ORT);
      expect(await mcp.eingehaengte(HOME_ORT)).toEqual([]);
    });

    it('scheitert an einem Namen, der nur in der geteilten .mcp.json steht, und lässt die Datei stehen', async () => {
      const projekt = await projektAnlegen('projekt');
      const datei = path.join(projekt, '.mcp.json');
      await jsonSchreiben(datei, { mcpServers: { geteilt: { command: 'x' } } }, true);
      const { mcp } = await mitWerkzeug();
      const fehler = await mcp.aushaengen('geteilt', dirOrt(projekt)).catch((e: unknown) => e);
      expect(fehler).toBeInstanceOf(McpNurGeteilterFundort);
      expect((fehler as McpNurGeteilterFundort).datei).toBe(datei);
      expect(await mcp.geteilteFundorte(dirOrt(projekt))).toEqual([{ name: 'geteilt', datei, scope: 'project' }]);
    });

    it('meldet das Scheitern, wenn der Name nach dem Misserfolg noch da ist', async () => {
      await jsonSchreiben(path.join(home, '.claude.json'), { mcpServers: { s: { command: 'x' } } });
      const { mcp } = await mitWerkzeug(abfangen((a) => (a[1] === 'remove' ? { code: 1, stdout: 'gesperrt' } : undefined)));
      await expect(mcp.aushaengen('s', HOME_ORT)).rejects.toThrow('claude mcp remove s scheiterte (Code 1): gesperrt');
    });
  });

  describe('geteiltenUebernehmen', () => {
    let projekt: string;
    let datei: string;
    beforeEach(async () => {
      projekt = await projektAnlegen('projekt');
      datei = path.join(projekt, '.mcp.json');
      await jsonSchreiben(datei, { mcpServers: { geteilt: { command: 'npx', env: { A: '1' } }, bleibt: { url: 'u', type: 'http' } } });
    });

    it('verschiebt den Block in den lokalen Scope, auch nach einem abgebrochenen ersten Lauf', async () => {
      const { mcp } = await mitWerkzeug();
      const ort = dirOrt(projekt);
      // An earlier run stopped after adding: the private entry is already there.
      await stub.ausfuehrer(home)(['mcp', 'add-json', 'geteilt', '{"command":"npx","env":{"A":"1"}}', '--scope', 'local'], projekt);
      expect(await mcp.geteiltenUebernehmen('geteilt', ort)).toEqual({ datei });
      expect(await mcp.eintrag('geteilt', ort)).toEqual({ command: 'npx', env: { A: '1' }, args: [] });
      expect(await mcp.geteilteFundorte(ort)).toEqual([{ name: 'bleibt', datei, scope: 'project' }]);
    });

    it.each([
      ['an der Home', HOME_ORT, 'geteilt', McpUebernahmeNichtMoeglich],
      ['ein Name, der nicht in der Datei steht', undefined, 'fehlt', McpNichtInGeteilterDatei],
    ])('scheitert %s', async (_fall, ort, name, art) => {
      const { mcp } = await mitWerkzeug();
      await expect(mcp.geteiltenUebernehmen(name, ort ?? dirOrt(projekt))).rejects.toThrow(art);
    });

    it('lässt die Datei stehen, wenn privat schon ein anderer Block liegt', async () => {
      const { mcp } = await mitWerkzeug();
      await mcp.einhaengen('geteilt', { command: 'anders' }, dirOrt(projekt));
      await expect(mcp.geteiltenUebernehmen('geteilt', dirOrt(projekt))).rejects.toThrow(McpAbweichenderEintrag);
      expect((await mcp.geteilteFundorte(dirOrt(projekt))).map((f) => f.name)).toEqual(['geteilt', 'bleibt']);
    });

    it('zählt als vollständig, wenn das Entfernen scheitert, der Name aber aus der Datei ist', async () => {
      const echt = stub.ausfuehrer(home);
      const { mcp } = await mitWerkzeug(async (a, cwd, zufuhr) => {
        const r = await echt(a, cwd, zufuhr);
        return a[1] === 'remove' ? { code: 1, stdout: 'Warnung' } : r;
      });
      expect(await mcp.geteiltenUebernehmen('geteilt', dirOrt(projekt))).toEqual({ datei });
    });

    it.each([
      ['mit Code ungleich 0', 1, 'nicht erlaubt\n', 'nicht erlaubt'],
      ['auch mit Code 0', 0, '', 'claude mcp remove geteilt --scope project endete mit Code 0'],
    ])('meldet eine unvollständige Übernahme, wenn der Name in der Datei bleibt (%s)', async (_fall, code, ausgabe, grund) => {
      const { mcp } = await mitWerkzeug(abfangen((a) => (a[1] === 'remove' ? { code, stdout: ausgabe } : undefined)));
      const fehler = await mcp.geteiltenUebernehmen('geteilt', dirOrt(projekt)).catch((e: unknown) => e);
      expect(fehler).toBeInstanceOf(McpUebernahmeUnvollstaendig);
      expect((fehler as Error).message).toContain(`${datei} entfernen: ${grund}.`);
      expect(await mcp.eingehaengte(dirOrt(projekt))).toEqual(['geteilt']);
    });
  });

  it('hat einen Hinweis nach Änderungen', async () => {
    const { mcp } = await mitWerkzeug();
    expect(mcp.hinweisNachAenderung()).toBe('Claude Code übernimmt die Änderung mit der nächsten Sitzung.');
    expect(await mcp.geteilteFundorte(HOME_ORT)).toEqual([]);
  });
});
