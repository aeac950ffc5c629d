import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateiMcpKatalog } from '../src/adapter/mcp-katalog.js';
import { McpKatalogFehler } from '../src/kern/fehler.js';

let verzeichnis: string;
let zaehler = 0;

beforeAll(async () => {
  verzeichnis = await fs.mkdtemp(path.join(os.tmpdir(), 'kesu-mcp-katalog-'));
});

afterAll(async () => {
  await fs.rm(verzeichnis, { recursive: true, force: true });
});

async function dateiMit(text: string): Promise<string> {
  const pfad = path.join(verzeichnis, `mcp-${zaehler++}.yaml`);
  await fs.writeFile(pfad, text, 'utf8');
  return pfad;
}

async function katalog(text: string): Promise<DateiMcpKatalog> {
  return new DateiMcpKatalog(await dateiMit(text));
}

async function fehler(text: string): Promise<{ meldung: string; pfad: string }> {
  const pfad = await dateiMit(text);
  const fehlschlag = await new DateiMcpKatalog(pfad).lesen().then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(fehlschlag).toBeInstanceOf(McpKatalogFehler);
  expect((fehlschlag as McpKatalogFehler).pfad).toBe(pfad);
  return { meldung: (fehlschlag as Error).message, pfad };
}

describe('DateiMcpKatalog', () => {
  it('reads entries in file order with the optional fields only when set', async () => {
    const k = await katalog(
      [
        '# Mein Katalog',
        'zeit:',
        '  beschreibung: " Uhrzeit "',
        '  homepage: https://example.org/zeit',
        '  notizen: |',
        '    erste Zeile',
        '    zweite Zeile',
        '  tags: [egal]',
        '  konfig:',
        '    command: npx',
        '    args: ["-y", "zeit-server"]',
        '    env: { TOKEN: "${env:ZEIT_TOKEN}", MODUS: "" }',
        '1:',
        '  beschreibung: Zahlname',
        '  homepage: "  "',
        '  notizen: ""',
        '  konfig: { url: "https://mcp.example.org", headers: { Authorization: "Bearer ${TOKEN}" } }',
        'aaa:',
        '  beschreibung: schlicht',
        '  konfig: { command: server }',
      ].join('\n'),
    );
    const eintraege = await k.lesen();
    expect(eintraege).toStrictEqual([
      {
        name: 'zeit',
        beschreibung: ' Uhrzeit ',
        homepage: 'https://example.org/zeit',
        notizen: 'erste Zeile\nzweite Zeile\n',
        konfig: { command: 'npx', args: ['-y', 'zeit-server'], env: { TOKEN: '${env:ZEIT_TOKEN}', MODUS: '' } },
      },
      {
        name: '1',
        beschreibung: 'Zahlname',
        konfig: { url: 'https://mcp.example.org', headers: { Authorization: 'Bearer ${TOKEN}' } },
      },
      { name: 'aaa', beschreibung: 'schlicht', konfig: { command: 'server' } },
    ]);
    expect(Object.keys(eintraege[0] ?? {})).toStrictEqual(['name', 'beschreibung', 'homepage', 'notizen', 'konfig']);
  });

  it.each([
    ['a missing file', undefined],
    ['an empty file', ''],
    ['only comments', '# nichts\n\n   # noch nichts\n'],
    ['only a byte order mark and comments', '\uFEFF# nichts\n'],
  ])('%s is the empty catalog', async (_fall, text) => {
    const k = text === undefined ? new DateiMcpKatalog(path.join(verzeichnis, 'fehlt', 'mcp.yaml')) : await katalog(text);
    expect(await k.lesen()).toStrictEqual([]);
  });

  it('a directory in place of the file is the empty catalog', async () => {
    expect(await new DateiMcpKatalog(verzeichnis).lesen()).toStrictEqual([]);
  });

  it('drops a leading byte order mark', async () => {
    const k = await katalog('\uFEFFx:\n  beschreibung: d\n  konfig: { url: u }\n');
    expect(await k.lesen()).toStrictEqual([{ name: 'x', beschreibung: 'd', konfig: { url: 'u' } }]);
  });

  it('keys named like Object.prototype members are plain keys', async () => {
    const k = await katalog('__proto__:\n  beschreibung: d\n  konfig: { command: c, env: { __proto__: x } }\n');
    const [eintrag] = await k.lesen();
    expect(eintrag?.name).toBe('__proto__');
    expect(eintrag?.konfig).toStrictEqual({ command: 'c', env: Object.fromEntries([['__proto__', 'x']]) });
    expect(Object.hasOwn((eintrag?.konfig as { env: object }).env, '__proto__')).toBe(true);
  });

  it.each([
    ['a duplicate key', 'a:\n  beschreibung: x\na:\n  beschreibung: y\n', /^kaputtes YAML: .*unique.*\(Zeile 3, Spalte 1\)$/],
    ['an unclosed flow list', 'a: [1, 2\n', /^kaputtes YAML: .+/],
    ['a tab as indentation', 'a:\n\tbeschreibung: x\n', /^kaputtes YAML: .+/],
    ['a second document', 'a: 1\n---\nb: 2\n', /^kaputtes YAML: .*multiple documents/],
    ['an alias explosion', aliasBombe(), /^kaputtes YAML: .*alias/i],
  ])('broken YAML: %s', async (_fall, text, erwartet) => {
    const { meldung, pfad } = await fehler(text);
    expect(meldung.startsWith(`MCP-Katalog ${pfad}: `)).toBe(true);
    expect(meldung.slice(`MCP-Katalog ${pfad}: `.length)).toMatch(erwartet);
  });

  const konfig = (...zeilen: string[]) => ['x:', '  beschreibung: d', '  konfig:', ...zeilen.map((z) => `    ${z}`)].join('\n');

  it.each([
    ['a top-level list', '- a\n- b\n', 'die Datei muss ein Objekt mit einem Eintrag je MCP-Name sein'],
    ['a top-level scalar', 'hallo\n', 'die Datei muss ein Objekt mit einem Eintrag je MCP-Name sein'],
    ['a top-level null', '~\n', 'die Datei muss ein Objekt mit einem Eintrag je MCP-Name sein'],
    ['an entry that is a text', 'x: hallo\n', 'Eintrag „x" ist kein Objekt'],
    ['an entry that is a list', 'x: [a]\n', 'Eintrag „x" ist kein Objekt'],
    ['an empty entry', 'x:\n', 'Eintrag „x" ist kein Objekt'],
    ['no description', 'x:\n  konfig: { command: c }\n', 'Eintrag „x" braucht eine Beschreibung (Feld „beschreibung")'],
    ['a blank description', 'x:\n  beschreibung: "  "\n', 'Eintrag „x" braucht eine Beschreibung (Feld „beschreibung")'],
    ['a numeric description', 'x:\n  beschreibung: 3\n', 'Eintrag „x" braucht eine Beschreibung (Feld „beschreibung")'],
    ['a numeric homepage', 'x:\n  beschreibung: d\n  homepage: 42\n', 'Eintrag „x": Feld „homepage" muss Text sein'],
    ['an empty homepage key', 'x:\n  beschreibung: d\n  homepage:\n', 'Eintrag „x": Feld „homepage" muss Text sein'],
    ['a list as notes', 'x:\n  beschreibung: d\n  notizen: [a]\n', 'Eintrag „x": Feld „notizen" muss Text sein'],
    ['no konfig', 'x:\n  beschreibung: d\n', 'Eintrag „x" braucht einen Konfigblock (Feld „konfig")'],
    ['konfig as a list', 'x:\n  beschreibung: d\n  konfig: [command]\n', 'Eintrag „x" braucht einen Konfigblock (Feld „konfig")'],
    ['command and url', konfig('command: c', 'url: u'), 'Eintrag „x": konfig darf nicht zugleich „command" und „url" haben'],
    ['command and an empty url key', konfig('command: c', 'url:'), 'Eintrag „x": konfig darf nicht zugleich „command" und „url" haben'],
    ['command with headers', konfig('command: c', 'headers: {}'), 'Eintrag „x": unbekanntes Feld „headers" in konfig'],
    ['command with a typo', konfig('command: c', 'arg: [a]'), 'Eintrag „x": unbekanntes Feld „arg" in konfig'],
    ['the unknown key before a bad command', konfig('command: 1', 'cwd: /tmp'), 'Eintrag „x": unbekanntes Feld „cwd" in konfig'],
    ['a numeric key', konfig('command: c', '1: a'), 'Eintrag „x": unbekanntes Feld „1" in konfig'],
    ['an empty command key', konfig('command:'), 'Eintrag „x": konfig.command muss nicht leerer Text sein'],
    ['a blank command', konfig('command: "  "'), 'Eintrag „x": konfig.command muss nicht leerer Text sein'],
    ['a list as command', konfig('command: [npx]'), 'Eintrag „x": konfig.command muss nicht leerer Text sein'],
    ['args as a text', konfig('command: c', 'args: "-y x"'), 'Eintrag „x": konfig.args muss eine Liste sein'],
    ['an empty args key', konfig('command: c', 'args:'), 'Eintrag „x": konfig.args muss eine Liste sein'],
    ['a number as second arg', konfig('command: c', 'args: ["-p", 8080]'), 'Eintrag „x": konfig.args[1] muss Text sein'],
    ['env as a list', konfig('command: c', 'env: [A]'), 'Eintrag „x": konfig.env muss ein Objekt sein'],
    ['a numeric env value', konfig('command: c', 'env: { A: a, PORT: 80 }'), 'Eintrag „x": konfig.env.PORT muss Text sein'],
    ['an empty env value', konfig('command: c', 'env: { LEER: }'), 'Eintrag „x": konfig.env.LEER muss Text sein'],
    ['url with env', konfig('url: u', 'env: {}'), 'Eintrag „x": unbekanntes Feld „env" in konfig'],
    ['an empty url key', konfig('url:'), 'Eintrag „x": konfig.url muss nicht leerer Text sein'],
    ['a numeric url', konfig('url: 8080'), 'Eintrag „x": konfig.url muss nicht leerer Text sein'],
    ['an empty headers key', konfig('url: u', 'headers:'), 'Eintrag „x": konfig.headers muss ein Objekt sein'],
    ['a boolean header', konfig('url: u', 'headers: { X-Debug: true }'), 'Eintrag „x": konfig.headers.X-Debug muss Text sein'],
    ['neither command nor url', konfig('args: [a]'), 'Eintrag „x": konfig braucht entweder „command" oder „url"'],
    ['an empty konfig', 'x:\n  beschreibung: d\n  konfig: {}\n', 'Eintrag „x": konfig braucht entweder „command" oder „url"'],
    [
      'the first bad entry',
      'gut:\n  beschreibung: d\n  konfig: { url: u }\nerst: 1\ndann: 2\n',
      'Eintrag „erst" ist kein Objekt',
    ],
  ])('%s', async (_fall, text, grund) => {
    const { meldung, pfad } = await fehler(text);
    expect(meldung).toBe(`MCP-Katalog ${pfad}: ${grund}`);
  });

  // The short form a window line shows beside the file name: the line of the node at fault.
  const gut = 'gut:\n  beschreibung: d\n  konfig: { url: u }\n';
  it.each([
    ['an unknown field', `${gut}kaputt:\n  beschreibung: d\n  konfig:\n    command: c\n    timeout: 5\n`, 'Zeile 8: unbekanntes Feld „timeout" in „kaputt"'],
    ['an entry that is a text', `${gut}kaputt: hallo\n`, 'Zeile 4: „kaputt" ist kein Objekt'],
    ['a missing description', `${gut}\n\nkaputt:\n  konfig: { command: c }\n`, 'Zeile 6: „kaputt" braucht eine Beschreibung (Feld „beschreibung")'],
    ['a number as second arg', `${gut}kaputt:\n  beschreibung: d\n  konfig:\n    command: c\n    args:\n      - a\n      - 8080\n`, 'Zeile 10: „kaputt": konfig.args[1] muss Text sein'],
    ['a numeric env value', `kaputt:\n  beschreibung: d\n  konfig:\n    command: c\n    env:\n      A: a\n      PORT: 80\n`, 'Zeile 7: „kaputt": konfig.env.PORT muss Text sein'],
    ['broken YAML', 'a:\n  beschreibung: x\na:\n  beschreibung: y\n', /^Zeile 3: kaputtes YAML: .*unique/],
  ])('the short form names file and line: %s', async (_fall, text, erwartet) => {
    const pfad = await dateiMit(text);
    const f = (await new DateiMcpKatalog(pfad).lesen().catch((e: unknown) => e)) as McpKatalogFehler;
    expect(f).toBeInstanceOf(McpKatalogFehler);
    const kopf = `${path.basename(pfad)}, `;
    expect(f.stelle()?.startsWith(kopf)).toBe(true);
    const rest = f.stelle()!.slice(kopf.length);
    if (typeof erwartet === 'string') expect(rest).toBe(erwartet);
    else expect(rest).toMatch(erwartet);
  });
});

function aliasBombe(): string {
  const zeilen = ['a: &a ["x","x","x","x","x","x","x","x","x","x"]'];
  for (let i = 0; i < 8; i++) {
    const anker = String.fromCharCode(98 + i);
    zeilen.push(`${anker}: &${anker} [${Array(10).fill(`*${String.fromCharCode(97 + i)}`).join(',')}]`);
  }
  return zeilen.join('\n');
}
