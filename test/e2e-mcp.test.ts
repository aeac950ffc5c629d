// `kesu mcp …` as a whole program: the built command against the stand-in `claude`, a Hermes home
// with a commented config.yaml and a hand-kept catalog.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { parse } from 'yaml';
import { afterEach, describe, expect, it } from 'vitest';
import { baum, dateienMit, hermesWelt, HERMES_KONFIG, PROFIL_KONFIG, type HermesWelt, type HermesWeltOptionen } from './hilfen/e2e-hermes.js';
import { existiert, zeilenDiff } from './hilfen/hermes.js';

const KATALOG = `# Persönlicher MCP-Katalog, von Hand gepflegt
dateisuche:
  beschreibung: Durchsucht die Dateien eines Projekts
  homepage: https://example.com/dateisuche
  konfig:
    command: npx
    args: ["-y", "@example/dateisuche-mcp"]
    env:
      DATEISUCHE_TOKEN: "\${DATEISUCHE_TOKEN}"
      CACHE: "\${env:DATEISUCHE_CACHE}"

schlicht:
  beschreibung: Ein Server ohne Argumente
  konfig:
    command: mein-server

tickets:
  beschreibung: Tickets des Teams
  notizen: |
    Das Token entsteht im Profil des Ticketsystems.
  konfig:
    url: https://mcp.example.com/tickets
    headers:
      Authorization: "Bearer \${env:TICKETS_TOKEN}"

github:
  beschreibung: GitHub mit Schreibschutz
  konfig:
    command: npx
    args: ["-y", "@modelcontextprotocol/server-github", "--read-only"]
`;

const HINWEIS_CLAUDE = '  Claude Code übernimmt die Änderung mit der nächsten Sitzung.';
const warnung = (namen: string[]) =>
  `  kesu kann nicht wissen, was die Shell beim Start des Harness setzt: ${namen.length === 1 ? 'Variable' : 'Variablen'} ${namen.join(', ')} ${namen.length === 1 ? 'ist' : 'sind'} weder in der aktuellen Umgebung noch in einer bekannten .env-Datei zu finden.`;
const zeilen = (...z: string[]) => z.map((x) => `${x}\n`).join('');

const welten: HermesWelt[] = [];
afterEach(async () => {
  await Promise.all(welten.splice(0).map((w) => w.aufraeumen()));
});

/** `katalog` null: no mcp.yaml at all. */
async function welt(optionen: HermesWeltOptionen = {}, katalog: string | null = KATALOG): Promise<HermesWelt> {
  const w = await hermesWelt({ profile: ['arbeit'], ...optionen });
  welten.push(w);
  if (katalog !== null) await w.katalog(katalog);
  return w;
}

const claudeJsonLesen = async (w: HermesWelt) =>
  JSON.parse(await fs.readFile(path.join(w.home, '.claude.json'), 'utf8')) as {
    mcpServers?: Record<string, unknown>;
    projects?: Record<string, { mcpServers?: Record<string, unknown> }>;
  };

async function geteiltesProjekt(w: HermesWelt, server: Record<string, unknown>): Promise<string> {
  const projekt = await w.projekt('projekt', true);
  await fs.writeFile(path.join(projekt, '.mcp.json'), `${JSON.stringify({ mcpServers: server }, null, 2)}\n`);
  return projekt;
}

describe('mcp list', () => {
  it('prints the empty-catalog line with the fixed path, then the servers hooked in by hand', async () => {
    const w = await welt({}, null);
    await fs.writeFile(
      path.join(w.home, '.claude.json'),
      JSON.stringify({ mcpServers: { handarbeit: { type: 'stdio', command: 'node', args: ['s.js'] } } }),
    );
    expect(await w.kesu(['mcp', 'list'])).toEqual({
      code: 0,
      stdout: zeilen(
        'Kein MCP im Katalog. kesu help mcp zeigt das Format von ~/.kesu/mcp.yaml.',
        'Nicht im Katalog, aber eingehängt (kesu fasst sie nicht an):',
        '  handarbeit  claude-code  home',
        '  github  hermes  home',
      ),
      stderr: '',
    });
  });

  it('shows each entry with its targets and shared finds, then what lies outside the catalog', async () => {
    const w = await welt();
    const projekt = await geteiltesProjekt(w, {
      tickets: { type: 'http', url: 'https://mcp.example.com/tickets' },
      'team-db': { command: 'db-mcp', args: ['--ro'] },
    });
    expect((await w.kesu(['dir', 'add', projekt])).code).toBe(0);
    for (const args of [
      ['mcp', 'add', 'dateisuche'],
      ['mcp', 'add', 'dateisuche', '--harness', 'hermes', '--ort', 'profil:arbeit'],
      ['mcp', 'add', 'schlicht', '--ort', `dir:${projekt}`],
    ]) {
      expect((await w.kesu(args)).code).toBe(0);
    }
    const datei = path.join(projekt, '.mcp.json');
    expect(await w.kesu(['mcp', 'list'])).toEqual({
      code: 0,
      stdout: zeilen(
        'dateisuche  Durchsucht die Dateien eines Projekts',
        '  claude-code  home',
        '  hermes  profil:arbeit',
        'schlicht  Ein Server ohne Argumente',
        `  claude-code  dir:${projekt}`,
        'tickets  Tickets des Teams',
        `  claude-code  dir:${projekt}  ${datei} · Scope project (geteilt, kesu fasst sie nicht an)`,
        'github  GitHub mit Schreibschutz',
        // A catalog name with another block counts as hooked in, and says where it differs.
        '  hermes  home  weicht ab: args (von Hand geändert, kesu überschreibt es nicht)',
        'Nicht im Katalog, aber eingehängt (kesu fasst sie nicht an):',
        `  team-db  claude-code  dir:${projekt}  ${datei} · Scope project`,
      ),
      stderr: '',
    });
  });

  it('lists an entry hooked in nowhere', async () => {
    const w = await welt({}, 'schlicht:\n  beschreibung: Ohne alles\n  konfig:\n    command: mein-server\n');
    await w.konfigSchreiben(w.haupt, '# leer\n');
    expect(await w.kesu(['mcp', 'list'])).toEqual({
      code: 0,
      stdout: zeilen('schlicht  Ohne alles', '  nirgends eingehängt'),
      stderr: '',
    });
  });
});

describe('mcp add into claude-code', () => {
  it.each([
    ['home', undefined],
    ['a working directory', 'dir'],
    ['a working directory named through a symbolic link', 'link'],
  ])('hooks in at %s through claude, and a second add of the block without args succeeds', async (_, art) => {
    const w = await welt();
    const projekt = await w.projekt('projekt', true);
    // Claude Code files a project under its resolved path; kesu names it as the user did.
    const genannt = art === 'link' ? path.join(w.wurzel, 'verweis') : projekt;
    if (art === 'link') await fs.symlink(projekt, genannt, 'junction');
    const ort = art === undefined ? [] : ['--ort', `dir:${genannt}`];
    const wo = art === undefined ? 'claude-code home' : `claude-code dir:${genannt}`;
    const erwartet = { code: 0, stdout: zeilen(`MCP schlicht eingehängt in ${wo}.`, HINWEIS_CLAUDE), stderr: '' };

    expect(await w.kesu(['mcp', 'add', 'schlicht', ...ort])).toEqual(erwartet);
    // The tool stores the block with "args": []; that is the same server.
    expect(await w.kesu(['mcp', 'add', 'schlicht', ...ort])).toEqual(erwartet);

    const gespeichert = await claudeJsonLesen(w);
    const server = art === undefined ? gespeichert.mcpServers : gespeichert.projects?.[projekt]?.mcpServers;
    expect(server).toEqual({ schlicht: { type: 'stdio', command: 'mein-server', args: [] } });
    const aufrufe = (await w.stub.aufrufe()).filter((a) => a.argumente[0] === 'mcp');
    expect(aufrufe[0]).toEqual({
      argumente: ['mcp', 'add-json', 'schlicht', '-', '--scope', art === undefined ? 'user' : 'local'],
      eingabe: '{"type":"stdio","command":"mein-server"}',
      cwd: art === undefined ? w.home : projekt,
    });
    // mcp commands do not remember the working directory.
    expect((await w.kesu(['dir', 'list'])).stdout).toBe('Keine Arbeitsverzeichnisse.\n');
  });

  it('fails with McpFaehigkeitFehlt when the claude tool does not answer', async () => {
    const w = await welt({ env: { PATH: process.env['PATH'] } });
    expect(await w.kesu(['mcp', 'add', 'schlicht'])).toEqual({
      code: 1,
      stdout: '',
      stderr: zeilen('Harness claude-code kennt keine MCP-Server', 'Nur claude-code und hermes kennen MCP-Server.'),
    });
    expect(await existiert(path.join(w.home, '.claude.json'))).toBe(false);
  });

  it('refuses a server of the same name with another block and leaves ~/.claude.json as it was', async () => {
    const w = await welt();
    const datei = path.join(w.home, '.claude.json');
    const vorher = `{\n  "mcpServers": {\n    "github": { "type": "stdio", "command": "npx", "args": ["-y", "@modelcontextprotocol/server-github"] }\n  }\n}\n`;
    await fs.writeFile(datei, vorher);
    expect(await w.kesu(['mcp', 'add', 'github'])).toEqual({
      code: 1,
      stdout: '',
      stderr: zeilen(
        'In claude-code/home liegt schon ein MCP-Server „github", der nicht von kesu stammt oder vom Katalogblock abweicht. kesu überschreibt ihn nicht stillschweigend.',
        'Erst von Hand angleichen oder mit kesu mcp remove entfernen, dann erneut versuchen.',
      ),
    });
    expect(await fs.readFile(datei, 'utf8')).toBe(vorher);
  });
});

describe('mcp add into hermes', () => {
  it('writes the block into the home config.yaml, leaving every other line, and remove restores the file', async () => {
    const w = await welt();
    expect(await w.kesu(['mcp', 'add', 'tickets', '--harness', 'hermes'])).toEqual({
      code: 0,
      stdout: zeilen('MCP tickets eingehängt in hermes home.', warnung(['TICKETS_TOKEN'])),
      stderr: '',
    });
    const text = await w.konfig(w.haupt);
    expect(zeilenDiff(HERMES_KONFIG, text).entfernt).toEqual([]);
    expect(parse(text).mcp_servers).toEqual({
      github: expect.any(Object),
      // Hermes resolves "${VAR}" only: the catalog's "${env:VAR}" is written in that form.
      tickets: { url: 'https://mcp.example.com/tickets', headers: { Authorization: 'Bearer ${TICKETS_TOKEN}' } },
    });
    // Again: the same block is there, nothing changes.
    expect((await w.kesu(['mcp', 'add', 'tickets', '--harness', 'hermes'])).code).toBe(0);
    expect(await w.konfig(w.haupt)).toBe(text);

    expect(await w.kesu(['mcp', 'remove', 'tickets', '--harness', 'hermes'])).toEqual({
      code: 0,
      stdout: 'MCP tickets ausgehängt aus hermes home.\n',
      stderr: '',
    });
    expect(await w.konfig(w.haupt)).toBe(HERMES_KONFIG);
    // Unhooking is idempotent and writes nothing.
    expect((await w.kesu(['mcp', 'remove', 'tickets', '--harness', 'hermes'])).code).toBe(0);
    expect(await w.konfig(w.haupt)).toBe(HERMES_KONFIG);
  });

  it('writes into a profile only, as a new section', async () => {
    const w = await welt();
    expect(await w.kesu(['mcp', 'add', 'schlicht', '--harness', 'hermes', '--ort', 'profil:arbeit'])).toEqual({
      code: 0,
      stdout: 'MCP schlicht eingehängt in hermes profil:arbeit.\n',
      stderr: '',
    });
    const text = await w.konfig(w.profil('arbeit'));
    expect(zeilenDiff(PROFIL_KONFIG, text).entfernt).toEqual([]);
    expect(parse(text).mcp_servers).toEqual({ schlicht: { command: 'mein-server' } });
    expect(await w.konfig(w.haupt)).toBe(HERMES_KONFIG);
  });

  it('refuses the hand-made github server with another block, file byte for byte unchanged', async () => {
    const w = await welt();
    expect(await w.kesu(['mcp', 'add', 'github', '--harness', 'hermes'])).toEqual({
      code: 1,
      stdout: '',
      stderr: zeilen(
        'In hermes/home liegt schon ein MCP-Server „github", der nicht von kesu stammt oder vom Katalogblock abweicht. kesu überschreibt ihn nicht stillschweigend.',
        'Erst von Hand angleichen oder mit kesu mcp remove entfernen, dann erneut versuchen.',
      ),
    });
    expect(await w.konfig(w.haupt)).toBe(HERMES_KONFIG);
  });
});

describe('the variable warning', () => {
  const GEHEIM = 'streng-geheim-4711';
  const AUS_ENV_DATEI = 'aus-der-env-datei-0815';

  it.each([
    ['both unset', {}, ['DATEISUCHE_TOKEN', 'DATEISUCHE_CACHE']],
    ['one set', { DATEISUCHE_TOKEN: GEHEIM }, ['DATEISUCHE_CACHE']],
    ['one set to the empty text, which counts as set', { DATEISUCHE_TOKEN: GEHEIM, DATEISUCHE_CACHE: '' }, []],
  ])('names only the missing variables (%s), never a value', async (_, env, fehlend) => {
    const w = await welt({ env });
    const r = await w.kesu(['mcp', 'add', 'dateisuche']);
    expect(r).toEqual({
      code: 0,
      stdout: zeilen('MCP dateisuche eingehängt in claude-code home.', HINWEIS_CLAUDE, ...(fehlend.length > 0 ? [warnung(fehlend)] : [])),
      stderr: '',
    });
    // Claude Code resolves "${VAR}" only: the catalog's "${env:VAR}" is written in that form.
    expect((await claudeJsonLesen(w)).mcpServers?.['dateisuche']).toMatchObject({
      env: { DATEISUCHE_TOKEN: '${DATEISUCHE_TOKEN}', CACHE: '${DATEISUCHE_CACHE}' },
    });
    expect(await dateienMit(w.wurzel, GEHEIM)).toEqual([]);
  });

  it('takes the profile .env into account for hermes only, and writes no value from it anywhere', async () => {
    const w = await welt({ env: { DATEISUCHE_TOKEN: GEHEIM } });
    await fs.writeFile(path.join(w.profil('arbeit'), '.env'), `# Geheimnisse\nDATEISUCHE_CACHE="${AUS_ENV_DATEI}"\n`);
    const hermes = await w.kesu(['mcp', 'add', 'dateisuche', '--harness', 'hermes', '--ort', 'profil:arbeit']);
    expect(hermes).toEqual({ code: 0, stdout: 'MCP dateisuche eingehängt in hermes profil:arbeit.\n', stderr: '' });
    const claude = await w.kesu(['mcp', 'add', 'dateisuche']);
    expect(claude.stdout).toBe(zeilen('MCP dateisuche eingehängt in claude-code home.', HINWEIS_CLAUDE, warnung(['DATEISUCHE_CACHE'])));
    expect(await dateienMit(w.wurzel, GEHEIM)).toEqual([]);
    expect(await dateienMit(w.wurzel, AUS_ENV_DATEI)).toEqual([path.join('home', '.hermes', 'profiles', 'arbeit', '.env')]);
    expect(parse(await w.konfig(w.profil('arbeit'))).mcp_servers.dateisuche.env).toEqual({
      DATEISUCHE_TOKEN: '${DATEISUCHE_TOKEN}',
      CACHE: '${DATEISUCHE_CACHE}',
    });
  });
});

describe('mcp failures change nothing', () => {
  const EBENE = 'claude-code kennt --ort home und --ort dir:<pfad>, hermes --ort home und --ort profil:<name>.';
  const UNBEKANNT =
    'kesu mcp list zeigt die Katalog-Einträge. Gepflegt wird der Katalog in ~/.kesu/mcp.yaml, kesu help mcp zeigt das Format.';
  const UEBERNAHME =
    'Eine geteilte .mcp.json kennt nur claude-code, und nur an einem Arbeitsverzeichnis: --harness claude-code --ort dir:<pfad>.';

  it.each([
    [
      ['mcp', 'add', 'tickets', '--harness', 'hermes', '--ort', 'dir:{projekt}'],
      ['hermes kennt für MCP-Server den Ort „arbeitsverzeichnis" nicht – Hermes kennt keine Projektebene für MCPs', EBENE],
    ],
    [['mcp', 'add', 'tickets', '--ort', 'profil:arbeit'], ['claude-code kennt für MCP-Server den Ort „profil" nicht', EBENE]],
    [['mcp', 'add', 'tickets', '--harness', 'agents'], ['Harness agents kennt keine MCP-Server', 'Nur claude-code und hermes kennen MCP-Server.']],
    [['mcp', 'remove', 'tickets', '--harness', 'agents'], ['Harness agents kennt keine MCP-Server', 'Nur claude-code und hermes kennen MCP-Server.']],
    // The catalog is asked before the harness.
    [['mcp', 'add', 'fehlt', '--harness', 'agents'], ['MCP „fehlt" steht nicht im Katalog', UNBEKANNT]],
    [['mcp', 'remove', 'fehlt', '--harness', 'hermes'], ['MCP „fehlt" steht nicht im Katalog', UNBEKANNT]],
    [
      ['mcp', 'migrate', 'tickets', '--harness', 'hermes'],
      ['In hermes/home gibt es keine geteilte Konfigurationsdatei, aus der kesu einen MCP-Server übernehmen könnte.', UEBERNAHME],
    ],
    [
      ['mcp', 'migrate', 'tickets'],
      ['In claude-code/home gibt es keine geteilte Konfigurationsdatei, aus der kesu einen MCP-Server übernehmen könnte.', UEBERNAHME],
    ],
    [
      ['mcp', 'migrate', 'fehlt', '--ort', 'dir:{projekt}'],
      [
        '„fehlt" steht nicht in {projekt}/.mcp.json, da ist nichts zu übernehmen.',
        'kesu mcp list zeigt, welche Namen dort stehen; mcp migrate übernimmt nur Einträge aus der geteilten Datei.',
      ],
    ],
    [['mcp'], ['Fehler: mcp braucht ein Unterkommando: mcp add <name>, mcp remove <name>, mcp migrate <name> oder mcp list. kesu help mcp zeigt Beispiele.']],
    [['mcp', 'hol'], ['Fehler: Unbekanntes Unterkommando „hol" für mcp: mcp add <name>, mcp remove <name>, mcp migrate <name> oder mcp list. kesu help mcp zeigt Beispiele.']],
    [['mcp', 'add'], ['Fehler: mcp add braucht einen MCP-Namen. kesu mcp list zeigt die Katalog-Einträge.']],
    [['mcp', 'migrate', '--ort', 'dir:.'], ['Fehler: mcp migrate braucht einen MCP-Namen. kesu mcp list zeigt die Katalog-Einträge.']],
    [['mcp', 'list', 'tickets'], ['Fehler: mcp list erwartet kein Argument „tickets". kesu help mcp zeigt die Verwendung.']],
    [['mcp', 'add', 'a', 'b'], ['Fehler: mcp add erwartet kein weiteres Argument „b". kesu help mcp zeigt die Verwendung.']],
    [['mcp', 'list', '--harness', 'hermes'], ['Fehler: Unbekannter Schalter --harness für mcp list. kesu help mcp zeigt die Schalter.']],
    [['mcp', 'add', 'tickets', '--profil', 'arbeit'], ['Fehler: Unbekannter Schalter --profil für mcp. kesu help mcp zeigt die Schalter.']],
  ])('%j', async (vorlage, meldung) => {
    const w = await welt({ agents: true });
    const projekt = await geteiltesProjekt(w, { 'team-db': { command: 'db-mcp' } });
    const einsetzen = (t: string) => t.replaceAll('{projekt}', projekt);
    const vorher = await baum(w.wurzel);
    expect(await w.kesu(vorlage.map(einsetzen))).toEqual({ code: 1, stdout: '', stderr: zeilen(...meldung.map(einsetzen)) });
    expect(await baum(w.wurzel)).toEqual(vorher);
    expect((await w.stub.aufrufe()).filter((a) => a.argumente[0] === 'mcp')).toEqual([]);
  });

  it.each([
    ['broken YAML', 'tickets:\n  beschreibung: "offen\n', /^kaputtes YAML: ./],
    ['an entry without description', 'tickets:\n  konfig:\n    url: https://x\n', /^Eintrag „tickets" braucht eine Beschreibung \(Feld „beschreibung"\)$/],
    ['an unknown key in konfig', 'tickets:\n  beschreibung: T\n  konfig:\n    url: https://x\n    typ: http\n', /^Eintrag „tickets": unbekanntes Feld „typ" in konfig$/],
  ])('a catalog with %s fails every mcp command that reads it, with the next step', async (_, text, grund) => {
    const w = await welt({}, null);
    const datei = await w.katalog(text);
    for (const args of [['mcp', 'list'], ['mcp', 'add', 'tickets'], ['mcp', 'remove', 'tickets', '--harness', 'hermes']]) {
      const r = await w.kesu(args);
      expect(r.code).toBe(1);
      expect(r.stdout).toBe('');
      const [kopf, schritt, ...rest] = r.stderr.split('\n');
      expect(kopf!.startsWith(`MCP-Katalog ${datei}: `)).toBe(true);
      expect(kopf!.slice(`MCP-Katalog ${datei}: `.length)).toMatch(grund);
      expect(schritt).toBe('~/.kesu/mcp.yaml prüfen und korrigieren, kesu help mcp zeigt das Format.');
      expect(rest).toEqual(['']);
    }
    expect(await fs.readFile(datei, 'utf8')).toBe(text);
    expect(await w.konfig(w.haupt)).toBe(HERMES_KONFIG);
  });
});

describe('mcp remove and migrate with claude-code', () => {
  it('unhooks idempotently, and refuses a name that stands only in the shared file', async () => {
    const w = await welt();
    const projekt = await geteiltesProjekt(w, { tickets: { type: 'http', url: 'https://mcp.example.com/tickets' } });
    const mcpJson = await fs.readFile(path.join(projekt, '.mcp.json'), 'utf8');
    expect((await w.kesu(['mcp', 'add', 'schlicht'])).code).toBe(0);
    const ausgehaengt = { code: 0, stdout: zeilen('MCP schlicht ausgehängt aus claude-code home.', HINWEIS_CLAUDE), stderr: '' };
    expect(await w.kesu(['mcp', 'remove', 'schlicht'])).toEqual(ausgehaengt);
    expect((await claudeJsonLesen(w)).mcpServers).toEqual({});
    expect(await w.kesu(['mcp', 'remove', 'schlicht'])).toEqual(ausgehaengt);

    expect(await w.kesu(['mcp', 'remove', 'tickets', '--ort', `dir:${projekt}`])).toEqual({
      code: 1,
      stdout: '',
      stderr: `„tickets" steht in der geteilten ${projekt}/.mcp.json, nicht in deiner privaten Konfiguration. kesu mcp migrate tickets --ort dir:${projekt} übernimmt ihn in den privaten Scope und entfernt ihn aus der Datei.\n`,
    });
    expect(await fs.readFile(path.join(projekt, '.mcp.json'), 'utf8')).toBe(mcpJson);
  });

  it('migrates a server the catalog does not know from .mcp.json into the private scope', async () => {
    // Taking over never reads the catalog, so a broken one does not stand in the way.
    const w = await welt({}, 'kaputt: [\n');
    const block = { command: 'db-mcp', args: ['--ro'], env: { DB_URL: '${DB_URL}' } };
    const projekt = await geteiltesProjekt(w, { 'team-db': block, tickets: { type: 'http', url: 'https://t' } });
    const datei = path.join(projekt, '.mcp.json');
    expect(await w.kesu(['mcp', 'migrate', 'team-db', '--ort', `dir:${projekt}`])).toEqual({
      code: 0,
      stdout: zeilen(`MCP team-db in den privaten Scope von claude-code dir:${projekt} übernommen und aus ${datei} entfernt.`, HINWEIS_CLAUDE),
      stderr: '',
    });
    expect(JSON.parse(await fs.readFile(datei, 'utf8'))).toEqual({ mcpServers: { tickets: { type: 'http', url: 'https://t' } } });
    expect((await claudeJsonLesen(w)).projects?.[projekt]?.mcpServers).toEqual({ 'team-db': block });

    expect((await w.kesu(['dir', 'add', projekt])).code).toBe(0);
    await fs.rm(path.join(w.kesuHome, 'mcp.yaml'));
    expect((await w.kesu(['mcp', 'list'])).stdout).toBe(
      zeilen(
        'Kein MCP im Katalog. kesu help mcp zeigt das Format von ~/.kesu/mcp.yaml.',
        'Nicht im Katalog, aber eingehängt (kesu fasst sie nicht an):',
        `  team-db  claude-code  dir:${projekt}`,
        '  github  hermes  home',
        `  tickets  claude-code  dir:${projekt}  ${datei} · Scope project`,
      ),
    );
  });
});
