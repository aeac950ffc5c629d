import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import { claudeAusfuehrerMit } from '../src/adapter/claude-ausfuehrer.js';
import { variablenVerweise } from '../src/kern/faelle/mcp.js';
import {
  HarnessNichtVorhanden,
  McpAbweichenderEintrag,
  McpEbeneNichtUnterstuetzt,
  McpFaehigkeitFehlt,
  McpKatalogFehler,
  McpNurGeteilterFundort,
  McpUebernahmeNichtMoeglich,
  McpUnbekannt,
} from '../src/kern/fehler.js';
import type { Ort, Ziel } from '../src/kern/modell.js';
import type { McpKonfig } from '../src/ports/ports.js';
import { claudeStubAnlegen, type ClaudeStub } from './hilfen/claude-stub.js';
import {
  dateienSchreiben,
  hermesAnlegen,
  katalogSchreiben,
  lesenOderNichts,
  weltBauen,
  zustandSchreiben,
  type Welt,
  type WeltOptionen,
} from './hilfen/faelle-mcp.js';

let stub: ClaudeStub;
beforeAll(async () => {
  stub = await claudeStubAnlegen();
});
afterAll(() => stub.aufraeumen());

const KATALOG = `# Persönlicher Katalog
suche:
  beschreibung: Websuche
  konfig:
    url: https://\${env:SUCHE_HOST}/mcp
    headers:
      Authorization: Bearer \${SUCHE_TOKEN}
      X-Host: \${SUCHE_HOST}
dateien:
  beschreibung: Dateizugriff
  konfig:
    command: npx
    args: [-y, server-files]
    env:
      ROOT: /srv
schlicht:
  beschreibung: Ohne Argumente
  konfig:
    command: schlicht-mcp
`;

const HOME: Ort = { art: 'home' };
const ziel = (harness: string, ort: Ort = HOME): Ziel => ({ harness, ort });
const profil = (name: string): Ort => ({ art: 'profil', name });

/** Claude Code and Hermes (with profiles "arbeit" and "privat") present, the catalog in place. */
async function welt(optionen: WeltOptionen = {}): Promise<Welt> {
  const w = await weltBauen({ claude: true, claudeAusfuehrer: (home) => stub.ausfuehrer(home), ...optionen });
  await hermesAnlegen(w.home, ['arbeit', 'privat']);
  await katalogSchreiben(w, KATALOG);
  return w;
}

async function claudeJson(w: Welt): Promise<Record<string, any>> {
  return JSON.parse((await lesenOderNichts(path.join(w.home, '.claude.json'))) ?? '{}');
}

const hermesConfigPfad = (w: Welt, p?: string) =>
  path.join(w.home, '.hermes', ...(p ? ['profiles', p] : []), 'config.yaml');

async function hermesServer(w: Welt, p?: string): Promise<Record<string, unknown> | undefined> {
  return parse((await lesenOderNichts(hermesConfigPfad(w, p))) ?? '')?.mcp_servers;
}

describe('variablenVerweise', () => {
  it.each<[string, McpKonfig, string[]]>([
    [
      'ein Name in Header und URL (mit env:) zählt einmal',
      { url: 'https://${env:HOST}/x', headers: { A: '${HOST}' } },
      ['HOST'],
    ],
    [
      'command, args und env-Werte in Reihenfolge des ersten Auftretens',
      { command: '${BIN}/run', args: ['--k', '${KEY}', '${BIN}'], env: { T: 'a${TOKEN}b${KEY}' } },
      ['BIN', 'KEY', 'TOKEN'],
    ],
    ['Schlüssel von env werden nicht durchsucht', { command: 'x', env: { '${SCHLUESSEL}': 'fest' } }, []],
    ['Schlüssel von headers werden nicht durchsucht', { url: 'https://h', headers: { '${H}': 'v' } }, []],
    ['keine gültigen Namen', { command: '$PLAIN ${1A} ${} ${env:} ${A-B} ${env:_ok}' }, ['_ok']],
  ])('%s', (_fall, konfig, namen) => {
    expect(variablenVerweise(konfig)).toEqual(namen);
  });
});

describe('mcpEinhaengen', () => {
  it('hängt in Claude Code ein und warnt vor zwei fehlenden Variablen', async () => {
    const w = await welt();
    const ergebnis = await w.af.mcpEinhaengen({ name: 'suche', ziel: ziel('claude-code') });
    expect(ergebnis).toEqual({
      eintrag: expect.objectContaining({ name: 'suche', beschreibung: 'Websuche' }),
      ziel: ziel('claude-code'),
      hinweis: 'Claude Code übernimmt die Änderung mit der nächsten Sitzung.',
      warnung:
        'kesu kann nicht wissen, was die Shell beim Start des Harness setzt: Variablen SUCHE_HOST, SUCHE_TOKEN ' +
        'sind weder in der aktuellen Umgebung noch in einer bekannten .env-Datei zu finden.',
    });
    expect((await claudeJson(w)).mcpServers.suche).toEqual({
      type: 'http',
      url: 'https://${SUCHE_HOST}/mcp',
      headers: { Authorization: 'Bearer ${SUCHE_TOKEN}', 'X-Host': '${SUCHE_HOST}' },
    });
  });

  it.each([
    ['Claude Code', ziel('claude-code'), '.claude.json'],
    ['Hermes', ziel('hermes', profil('arbeit')), '.hermes/profiles/arbeit/config.yaml'],
  ])('zeigt und schreibt bei %s nie den Wert einer Variablen', async (_fall, z, datei) => {
    const w = await welt({ env: { SUCHE_HOST: 'geheimer-host.example' } });
    const ergebnis = await w.af.mcpEinhaengen({ name: 'suche', ziel: z });
    expect(ergebnis.warnung).toBe(
      'kesu kann nicht wissen, was die Shell beim Start des Harness setzt: Variable SUCHE_TOKEN ist weder ' +
        'in der aktuellen Umgebung noch in einer bekannten .env-Datei zu finden.',
    );
    const geschrieben = (await lesenOderNichts(path.join(w.home, datei)))!;
    expect(geschrieben).toContain('${SUCHE_TOKEN}');
    expect(geschrieben).not.toContain('geheimer-host');
    expect(JSON.stringify(ergebnis)).not.toContain('geheimer-host');
  });

  it('nimmt die .env des Hermes-Profils hinzu, für Claude Code aber nicht', async () => {
    const w = await welt({ env: { SUCHE_HOST: '' } });
    await dateienSchreiben(w.home, { '.hermes/profiles/arbeit/.env': '# Schlüssel\nSUCHE_TOKEN=abc\n' });
    const hermes = await w.af.mcpEinhaengen({ name: 'suche', ziel: ziel('hermes', profil('arbeit')) });
    expect(hermes).not.toHaveProperty('warnung');
    expect(hermes).not.toHaveProperty('hinweis');
    const anderesProfil = await w.af.mcpEinhaengen({ name: 'suche', ziel: ziel('hermes', profil('privat')) });
    expect(anderesProfil.warnung).toContain('Variable SUCHE_TOKEN ist');
    const claude = await w.af.mcpEinhaengen({ name: 'suche', ziel: ziel('claude-code') });
    expect(claude.warnung).toContain('Variable SUCHE_TOKEN ist');
  });

  it('ohne Verweise gibt es keine Warnung; Hermes schreibt den Block ohne type', async () => {
    const w = await welt();
    const ergebnis = await w.af.mcpEinhaengen({ name: 'dateien', ziel: ziel('hermes') });
    expect(ergebnis).toEqual({ eintrag: expect.objectContaining({ name: 'dateien' }), ziel: ziel('hermes') });
    expect(await hermesServer(w)).toEqual({ dateien: { command: 'npx', args: ['-y', 'server-files'], env: { ROOT: '/srv' } } });
  });

  it.each<[string, (projekt: string) => Ziel]>([
    ['Claude Code', () => ziel('claude-code')],
    ['Claude Code im Arbeitsverzeichnis', (pfad) => ziel('claude-code', { art: 'arbeitsverzeichnis', pfad })],
    ['Hermes', () => ziel('hermes')],
  ])('ein gleicher Block ist bei %s Erfolg, auch ohne args und env', async (_fall, zielIn) => {
    const w = await welt();
    const projekt = path.join(w.home, 'projekt');
    await fs.mkdir(projekt);
    const z = zielIn(projekt);
    await w.af.mcpEinhaengen({ name: 'schlicht', ziel: z });
    await expect(w.af.mcpEinhaengen({ name: 'schlicht', ziel: z })).resolves.toMatchObject({ ziel: z });
  });

  it('nimmt bei Hermes einen von Hand gelegten gleichen Block in anderer Ordnung und mit leeren Listen hin', async () => {
    const w = await welt();
    await dateienSchreiben(w.home, {
      '.hermes/config.yaml':
        '# Hermes\nmcp_servers:\n  schlicht:\n    env: {}\n    args: []\n    command: schlicht-mcp\n' +
        '  dateien:\n    env:\n      ROOT: /srv\n    command: npx\n    args: [-y, server-files]\n',
    });
    await w.af.mcpEinhaengen({ name: 'schlicht', ziel: ziel('hermes') });
    await w.af.mcpEinhaengen({ name: 'dateien', ziel: ziel('hermes') });
    expect(await lesenOderNichts(hermesConfigPfad(w))).toContain('# Hermes');
  });

  it.each([
    ['Hermes', ziel('hermes'), '.hermes/config.yaml', 'mcp_servers:\n  dateien:\n    command: npx\n    env:\n      ROOT: /anders\n'],
    [
      'Claude Code',
      ziel('claude-code'),
      '.claude.json',
      JSON.stringify({ mcpServers: { dateien: { type: 'stdio', command: 'npx', args: ['-y', 'server-files'] } } }),
    ],
  ])('überschreibt bei %s einen abweichenden Block nicht', async (_fall, z, datei, inhalt) => {
    const w = await welt();
    await dateienSchreiben(w.home, { [datei]: inhalt });
    const versuch = w.af.mcpEinhaengen({ name: 'dateien', ziel: z });
    await expect(versuch).rejects.toBeInstanceOf(McpAbweichenderEintrag);
    await expect(versuch).rejects.toMatchObject({ ziel: z, mcpName: 'dateien' });
    expect(await lesenOderNichts(path.join(w.home, datei))).toBe(inhalt);
  });
});

describe('Prüfungen vor dem Ein- und Aushängen', () => {
  const faelle: [string, string, Ziel, new (...a: never[]) => Error, Partial<WeltOptionen> & { ohneHermes?: boolean }][] = [
    ['Hermes im Arbeitsverzeichnis', 'suche', ziel('hermes', { art: 'arbeitsverzeichnis', pfad: '/p' }), McpEbeneNichtUnterstuetzt, {}],
    ['Claude Code im Profil', 'suche', ziel('claude-code', profil('arbeit')), McpEbeneNichtUnterstuetzt, {}],
    ['agents', 'suche', ziel('agents'), McpFaehigkeitFehlt, {}],
    ['ein Name außerhalb des Katalogs, vor jedem Harness', 'fehlt', ziel('gibt-es-nicht'), McpUnbekannt, {}],
    [
      'Claude Code ohne sein Werkzeug',
      'suche',
      ziel('claude-code'),
      McpFaehigkeitFehlt,
      { claudeAusfuehrer: () => claudeAusfuehrerMit({ env: { PATH: '/gibt/es/nicht' } }) },
    ],
    ['Hermes, das nicht auf dem Rechner liegt', 'suche', ziel('hermes'), HarnessNichtVorhanden, { ohneHermes: true }],
  ];

  it.each(faelle.flatMap(([f, ...rest]) => (['mcpEinhaengen', 'mcpAushaengen'] as const).map((fall) => [fall, f, ...rest] as const)))(
    '%s: %s scheitert und ändert nichts',
    async (fall, _f, name, z, art, optionen) => {
      const w = await welt(optionen);
      await fs.mkdir(path.join(w.home, '.agents'));
      if (optionen.ohneHermes) await fs.rm(path.join(w.home, '.hermes'), { recursive: true });
      await expect(w.af[fall]({ name, ziel: z })).rejects.toBeInstanceOf(art);
      expect(await lesenOderNichts(path.join(w.home, '.claude.json'))).toBeUndefined();
      expect(await lesenOderNichts(hermesConfigPfad(w))).toBe(optionen.ohneHermes ? undefined : '');
    },
  );

  it('erklärt bei Hermes im Arbeitsverzeichnis die fehlende Projektebene', async () => {
    const w = await welt();
    await expect(
      w.af.mcpEinhaengen({ name: 'suche', ziel: ziel('hermes', { art: 'arbeitsverzeichnis', pfad: '/p' }) }),
    ).rejects.toThrow('hermes kennt für MCP-Server den Ort „arbeitsverzeichnis" nicht – Hermes kennt keine Projektebene für MCPs');
  });

  it('meldet einen kaputten Katalog', async () => {
    const w = await welt();
    await katalogSchreiben(w, 'suche: [kein, objekt\n');
    await expect(w.af.mcpEinhaengen({ name: 'suche', ziel: ziel('hermes') })).rejects.toBeInstanceOf(McpKatalogFehler);
    await expect(w.af.mcpUebersicht()).rejects.toBeInstanceOf(McpKatalogFehler);
  });
});

describe('mcpAushaengen', () => {
  it('entfernt bei Hermes genau den Schlüssel und ist wiederholbar', async () => {
    const w = await welt();
    await w.af.mcpEinhaengen({ name: 'dateien', ziel: ziel('hermes', profil('arbeit')) });
    await w.af.mcpEinhaengen({ name: 'schlicht', ziel: ziel('hermes', profil('arbeit')) });
    const ergebnis = await w.af.mcpAushaengen({ name: 'dateien', ziel: ziel('hermes', profil('arbeit')) });
    expect(ergebnis).toEqual({ eintrag: expect.objectContaining({ name: 'dateien' }), ziel: ziel('hermes', profil('arbeit')) });
    expect(Object.keys((await hermesServer(w, 'arbeit'))!)).toEqual(['schlicht']);
    await expect(w.af.mcpAushaengen({ name: 'dateien', ziel: ziel('hermes', profil('arbeit')) })).resolves.toBeDefined();
  });

  it('hängt bei Claude Code aus und gibt den Hinweis', async () => {
    const w = await welt();
    await w.af.mcpEinhaengen({ name: 'dateien', ziel: ziel('claude-code') });
    const ergebnis = await w.af.mcpAushaengen({ name: 'dateien', ziel: ziel('claude-code') });
    expect(ergebnis.hinweis).toBe('Claude Code übernimmt die Änderung mit der nächsten Sitzung.');
    expect((await claudeJson(w)).mcpServers).toEqual({});
  });

  it('lässt einen Namen stehen, der nur in der geteilten .mcp.json steht', async () => {
    const w = await welt();
    const projekt = path.join(w.home, 'projekt');
    const inhalt = JSON.stringify({ mcpServers: { dateien: { command: 'npx' } } });
    await dateienSchreiben(projekt, { '.mcp.json': inhalt });
    const z = ziel('claude-code', { art: 'arbeitsverzeichnis', pfad: projekt });
    const versuch = w.af.mcpAushaengen({ name: 'dateien', ziel: z });
    await expect(versuch).rejects.toBeInstanceOf(McpNurGeteilterFundort);
    await expect(versuch).rejects.toMatchObject({ datei: path.join(projekt, '.mcp.json') });
    expect(await lesenOderNichts(path.join(projekt, '.mcp.json'))).toBe(inhalt);
  });
});

describe('mcpUebernehmen', () => {
  it('übernimmt einen Server außerhalb des Katalogs in den privaten Scope des Projekts', async () => {
    const w = await welt();
    const projekt = path.join(w.home, 'projekt');
    const block = { command: 'node', args: ['server.js'], env: { TOKEN: '${PROJEKT_TOKEN}' } };
    await dateienSchreiben(projekt, { '.mcp.json': JSON.stringify({ mcpServers: { eigenbau: block, bleibt: { url: 'https://x' } } }) });
    const z = ziel('claude-code', { art: 'arbeitsverzeichnis', pfad: projekt });

    const ergebnis = await w.af.mcpUebernehmen({ name: 'eigenbau', ziel: z });

    expect(ergebnis).toEqual({
      name: 'eigenbau',
      ziel: z,
      datei: path.join(projekt, '.mcp.json'),
      hinweis: 'Claude Code übernimmt die Änderung mit der nächsten Sitzung.',
    });
    expect((await claudeJson(w)).projects[projekt].mcpServers.eigenbau).toEqual(block);
    expect(JSON.parse((await lesenOderNichts(path.join(projekt, '.mcp.json')))!).mcpServers).toEqual({ bleibt: { url: 'https://x' } });
  });

  it.each([
    ['Hermes', ziel('hermes')],
    ['Claude Code im Home', ziel('claude-code')],
  ])('ist bei %s nicht möglich', async (_fall, z) => {
    const w = await welt();
    const versuch = w.af.mcpUebernehmen({ name: 'suche', ziel: z });
    await expect(versuch).rejects.toBeInstanceOf(McpUebernahmeNichtMoeglich);
    await expect(versuch).rejects.toMatchObject({ ziel: z });
  });
});

describe('Plätze und Übersicht', () => {
  it('listet die MCP-Plätze in Harness-, Orts- und Zustandsreihenfolge', async () => {
    const w = await welt();
    await fs.mkdir(path.join(w.home, '.agents'));
    await dateienSchreiben(w.home, { '.hermes/profiles/ohne-config/notiz.txt': '' });
    await zustandSchreiben(w, { arbeitsverzeichnisse: ['/z/zweites', '/a/erstes'], aktiveHarnesses: [] });
    const erwartet = [
      ziel('claude-code'),
      ziel('claude-code', { art: 'arbeitsverzeichnis', pfad: '/z/zweites' }),
      ziel('claude-code', { art: 'arbeitsverzeichnis', pfad: '/a/erstes' }),
      ziel('hermes'),
      ziel('hermes', profil('arbeit')),
      ziel('hermes', profil('privat')),
    ];
    expect(await w.af.mcpZiele()).toEqual(erwartet);
    expect(await w.af.mcpPlaetze()).toEqual(erwartet);
  });

  it('ordnet Eingehängtes und geteilte Funde dem Katalog zu und nennt den Rest', async () => {
    const w = await welt();
    const projekt = path.join(w.home, 'projekt');
    await dateienSchreiben(projekt, {
      '.mcp.json': JSON.stringify({ mcpServers: { dateien: { command: 'npx' }, teamserver: { url: 'https://team' } } }),
    });
    await zustandSchreiben(w, { arbeitsverzeichnisse: [projekt] });
    await w.af.mcpEinhaengen({ name: 'suche', ziel: ziel('hermes') });
    await w.af.mcpEinhaengen({ name: 'suche', ziel: ziel('hermes', profil('privat')) });
    await w.af.mcpEinhaengen({ name: 'dateien', ziel: ziel('claude-code') });
    const stubAufruf = stub.ausfuehrer(w.home);
    expect((await stubAufruf(['mcp', 'add-json', 'handarbeit', '{"command":"x"}', '--scope', 'user'])).code).toBe(0);
    // A profile whose configuration Hermes cannot read lists nothing, and the overview goes on.
    await dateienSchreiben(w.home, { '.hermes/profiles/arbeit/config.yaml': 'mcp_servers: [kaputt\n' });

    const uebersicht = await w.af.mcpUebersicht();

    const projektZiel = ziel('claude-code', { art: 'arbeitsverzeichnis', pfad: projekt });
    const datei = path.join(projekt, '.mcp.json');
    expect(uebersicht.katalog.map((k) => ({ ...k, eintrag: k.eintrag.name }))).toEqual([
      { eintrag: 'suche', eingehaengt: [ziel('hermes'), ziel('hermes', profil('privat'))], abweichend: [], uebergangen: [], geteilteFundorte: [] },
      { eintrag: 'dateien', eingehaengt: [ziel('claude-code')], abweichend: [], uebergangen: [], geteilteFundorte: [{ ziel: projektZiel, datei, scope: 'project' }] },
      { eintrag: 'schlicht', eingehaengt: [], abweichend: [], uebergangen: [], geteilteFundorte: [] },
    ]);
    expect(uebersicht.unbekannt).toEqual([{ ziel: ziel('claude-code'), name: 'handarbeit' }]);
    // An address without a type is an entry Claude Code skips.
    expect(uebersicht.unbekannteGeteilteFundorte).toEqual([{ ziel: projektZiel, name: 'teamserver', datei, scope: 'project', uebergangen: true }]);
  });

  it('names the first field of an entry changed by hand, at Claude Code and at Hermes alike', async () => {
    const w = await welt();
    await w.af.mcpEinhaengen({ name: 'suche', ziel: ziel('hermes', profil('privat')) });
    await w.af.mcpEinhaengen({ name: 'suche', ziel: ziel('hermes') });
    await w.af.mcpEinhaengen({ name: 'dateien', ziel: ziel('claude-code') });
    const privat = hermesConfigPfad(w, 'privat');
    await fs.writeFile(privat, (await fs.readFile(privat, 'utf8')).replace('/mcp', '/mcp2'));
    const json = await claudeJson(w);
    json.mcpServers.dateien.args = ['-y', 'server-files', '--alles'];
    await fs.writeFile(path.join(w.home, '.claude.json'), JSON.stringify(json));

    const nachName = new Map((await w.af.mcpUebersicht()).katalog.map((k) => [k.eintrag.name, k.abweichend]));
    expect(nachName.get('suche')).toEqual([{ ziel: ziel('hermes', profil('privat')), feld: 'url' }]);
    expect(nachName.get('dateien')).toEqual([{ ziel: ziel('claude-code'), feld: 'args' }]);
  });
});
