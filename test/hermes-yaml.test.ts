import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { KonfigDokument, yamlWerte } from '../src/adapter/hermes-yaml.js';
import { EinfacherFehler } from '../src/kern/fehler.js';
import { git } from './hilfen/basis.js';
import { hermesAufbau, zeilenDiff, type HermesAufbau } from './hilfen/hermes.js';

// A hand-kept configuration in the styles people mix: banners, aligned trailing comments, a section
// indented by four, an unindented list, flow lists, quoting, anchors, folded and literal blocks,
// commented-out entries and double blank lines.
const KONFIG = `# =============================================================================
# Hermes Agent – configuration
# =============================================================================
# Edit by hand; Hermes reloads this file when it changes.

model:
  default: "anthropic/claude-sonnet-4"    # model for new sessions
  provider: auto                          # auto | openrouter | anthropic | custom
  base_url: 'https://openrouter.ai/api/v1'
  temperature: 0.70
  max_tokens: 0x2000                      # hex on purpose


# -----------------------------------------------------------------------------
# Terminal backend
# -----------------------------------------------------------------------------
terminal:
    backend: local          # local | docker | ssh | modal
    cwd: "."
    timeout: 180
    env_passthrough:
    - PATH
    - HOME                  # keep the home

defaults: &defaults
  retries: 3
  verbose: false

agent:
  <<: *defaults
  max_turns: 60
  personality: >
    Helpful and
    concise.

# Skills ----------------------------------------------------------------------
skills:
  # Folders Hermes reads besides ~/.hermes/skills.
  external_dirs:
    - ~/team-skills         # shared with the team
    # - ~/old-skills        (retired)
  trusted_project_dirs:
    - /srv/projekte/alt     # the old monorepo
  auto_update: yes          # true to Hermes (YAML 1.1)

toolsets: [web, terminal, file, "vision"]   # enabled tool sets

# MCP servers -----------------------------------------------------------------
mcp_servers:
  github:                   # PRs and issues
    command: npx
    args: ["-y", "@modelcontextprotocol/server-github"]
    env:
      GITHUB_PERSONAL_ACCESS_TOKEN: "\${GITHUB_TOKEN}"

  # time:
  #   command: uvx
  #   args: [mcp-server-time]

display:
  compact: false
  spinner:   dots           # extra blanks after the colon
  banner: |
    Hermes
      ready.

# end of file
`;

const varianten = [
  { name: 'LF', text: KONFIG, eol: '' },
  { name: 'CRLF', text: KONFIG.replace(/\n/g, '\r\n'), eol: '\r' },
  { name: 'BOM', text: `\uFEFF${KONFIG}`, eol: '' },
  { name: 'ohne letzten Zeilenumbruch', text: KONFIG.slice(0, -1), eol: '' },
];

describe('config.yaml behält Kommentare und Layout', () => {
  it.each(varianten)('$name: Registrieren, Vertrauen, MCP ein und aus ändern nur die eigenen Zeilen', async ({ text, eol }) => {
    const a = await hermesAufbau();
    await a.konfigSchreiben(a.haupt, text);
    const projekt = path.join(a.basis, 'projekt');
    await git(a.basis, 'init', '-q', projekt);

    await a.hermes.vorbereiten({ art: 'home' });
    const nachRegistrieren = (await a.konfigLesen(a.haupt))!;
    expect(zeilenDiff(text, nachRegistrieren)).toEqual({ entfernt: [], hinzu: [`    - ~/.hermes/external-skills${eol}`] });
    expect(nachRegistrieren.split('\n').indexOf(`    - ~/.hermes/external-skills${eol}`)).toBe(
      nachRegistrieren.split('\n').indexOf(`    - ~/team-skills         # shared with the team${eol}`) + 1,
    );

    const hinweis = await a.hermes.hinweisNachLink({ art: 'arbeitsverzeichnis', pfad: projekt });
    await hinweis!.abhilfe!.ausfuehren();
    const nachVertrauen = (await a.konfigLesen(a.haupt))!;
    expect(zeilenDiff(nachRegistrieren, nachVertrauen)).toEqual({ entfernt: [], hinzu: [`    - ${projekt}${eol}`] });

    await a.hermes.mcp.einhaengen('zeit', { command: 'uvx', args: ['mcp-server-time'], env: { TZ: '${TZ_NAME}' } }, { art: 'home' });
    const nachEinhaengen = (await a.konfigLesen(a.haupt))!;
    const block = ['  zeit:', '    command: uvx', '    args:', '      - mcp-server-time', '    env:', '      TZ: ${TZ_NAME}'];
    expect(zeilenDiff(nachVertrauen, nachEinhaengen)).toEqual({ entfernt: [], hinzu: block.map((z) => z + eol) });

    await a.hermes.mcp.aushaengen('zeit', { art: 'home' });
    const nachAushaengen = await fs.readFile(path.join(a.haupt, 'config.yaml'));
    expect(nachAushaengen.toString('utf8')).toBe(nachVertrauen);
    expect(nachAushaengen.subarray(0, 3).equals(Buffer.from([0xef, 0xbb, 0xbf]))).toBe(text.startsWith('\uFEFF'));

    const werte = yamlWerte(nachAushaengen.toString('utf8')) as Record<string, any>;
    expect(werte['skills']['external_dirs']).toEqual(['~/team-skills', '~/.hermes/external-skills']);
    expect(werte['skills']['trusted_project_dirs']).toEqual(['/srv/projekte/alt', projekt]);
    // Read as Hermes reads it, the merge key brings its entries in.
    expect(werte['agent']).toMatchObject({ retries: 3, verbose: false, max_turns: 60 });
    expect(werte['skills']['auto_update']).toBe(true);
  });

  it('nimmt den Server wieder heraus und lässt die anderen samt Kommentaren stehen', async () => {
    const a = await hermesAufbau();
    await a.konfigSchreiben(a.haupt, KONFIG);
    await a.hermes.mcp.aushaengen('github', { art: 'home' });
    const neu = (await a.konfigLesen(a.haupt))!;
    expect(zeilenDiff(KONFIG, neu)).toEqual({
      entfernt: [
        'mcp_servers:',
        '  github:                   # PRs and issues',
        '    command: npx',
        '    args: ["-y", "@modelcontextprotocol/server-github"]',
        '    env:',
        '      GITHUB_PERSONAL_ACCESS_TOKEN: "${GITHUB_TOKEN}"',
      ],
      hinzu: ['mcp_servers: {}'],
    });
    expect(neu).toContain('  # time:\n  #   command: uvx\n');
  });

  it('macht aus einem einzelnen vertrauten Text eine Liste, ohne die Kommentare daneben zu verlieren', async () => {
    const a = await hermesAufbau();
    const text = '# Hermes\nskills:\n  trusted_project_dirs: /srv/eins   # erstes Projekt\n  auto_update: true\n';
    await a.konfigSchreiben(a.haupt, text);
    const projekt = path.join(a.basis, 'zwei');
    await fs.mkdir(projekt);
    await a.hermes.vertrauen(projekt);
    const neu = (await a.konfigLesen(a.haupt))!;
    expect(neu).toBe(
      `# Hermes\nskills:\n  trusted_project_dirs:   # erstes Projekt\n    - /srv/eins\n    - ${projekt}\n  auto_update: true\n`,
    );
  });
});

describe('Registrieren in besondere Formen von skills', () => {
  const eintrag = '~/.hermes/external-skills';
  it.each([
    {
      fall: 'leerer Schlüssel skills mit Kommentaren',
      vorher: '# oben\nskills:   # gleich gefüllt\n# unten\nmodel: x\n',
      nachher: `# oben\nskills:   # gleich gefüllt\n  external_dirs:\n    - ${eintrag}\n# unten\nmodel: x\n`,
    },
    {
      fall: 'keine Datei',
      vorher: undefined,
      nachher: `skills:\n  external_dirs:\n    - ${eintrag}\n`,
    },
    {
      fall: 'nur Kommentare ohne letzten Zeilenumbruch',
      vorher: '# nur\n# Kommentare',
      nachher: `# nur\n# Kommentare\n\nskills:\n  external_dirs:\n    - ${eintrag}\n`,
    },
    {
      fall: 'skills fehlt',
      vorher: 'model:\n    default: x\n',
      nachher: `model:\n    default: x\n\nskills:\n    external_dirs:\n        - ${eintrag}\n`,
    },
    {
      fall: 'leere Flussliste',
      vorher: 'skills:\n  external_dirs: []   # noch keine\n  x: 1\n',
      nachher: `skills:\n  external_dirs:   # noch keine\n    - ${eintrag}\n  x: 1\n`,
    },
    {
      fall: 'Flussliste mit Einträgen',
      vorher: "skills:\n  external_dirs: ['~/a', ~/b]   # zwei\n",
      nachher: `skills:\n  external_dirs: ['~/a', ~/b, ${eintrag}]   # zwei\n`,
    },
    {
      fall: 'Liste ohne Einrückung',
      vorher: 'skills:\n  external_dirs:\n  - ~/a\n  other: 1\n',
      nachher: `skills:\n  external_dirs:\n  - ~/a\n  - ${eintrag}\n  other: 1\n`,
    },
    {
      fall: 'external_dirs ist ein Text, der als erster Eintrag der Liste bleibt',
      vorher: 'skills:\n  external_dirs: ~/a   # alt\n  other: 1\n',
      nachher: `skills:\n  external_dirs:   # alt\n    - ~/a\n    - ${eintrag}\n  other: 1\n`,
    },
    {
      fall: 'neue Liste im Stil ihres Abschnitts, nicht der übrigen Datei',
      vorher: 'a:\n  - 1\nb:\n  - 2\nskills:\n  other:\n  - x   # bleibt\n',
      nachher: `a:\n  - 1\nb:\n  - 2\nskills:\n  other:\n  - x   # bleibt\n  external_dirs:\n  - ${eintrag}\n`,
    },
    {
      fall: 'skills ohne external_dirs',
      vorher: 'skills:\n  other: 1   # bleibt\ntoolsets: []\n',
      nachher: `skills:\n  other: 1   # bleibt\n  external_dirs:\n    - ${eintrag}\ntoolsets: []\n`,
    },
  ])('$fall', async ({ vorher, nachher }) => {
    const a = await hermesAufbau();
    if (vorher !== undefined) await a.konfigSchreiben(a.haupt, vorher);
    await a.hermes.vorbereiten({ art: 'home' });
    expect(await a.konfigLesen(a.haupt)).toBe(nachher);
    expect(await a.hermes.istRegistriert({ art: 'home' })).toBe(true);
  });

  it('schreibt auch eine Form, die das Einfügen nicht abdeckt, mit den richtigen Werten', async () => {
    const a = await hermesAufbau();
    await a.konfigSchreiben(a.haupt, 'skills:\n  external_dirs:\n    -\n      ~/a\n');
    await a.hermes.vorbereiten({ art: 'home' });
    const werte = yamlWerte((await a.konfigLesen(a.haupt))!) as { skills: { external_dirs: string[] } };
    expect(werte.skills.external_dirs).toEqual(['~/a', eintrag]);
  });
});

describe('Formfehler lassen config.yaml Byte für Byte stehen', () => {
  const projektOrt = async (basis: string) => {
    const pfad = path.join(basis, 'projekt');
    await fs.mkdir(pfad, { recursive: true });
    return pfad;
  };
  const registrieren = (a: Awaited<ReturnType<typeof hermesAufbau>>) => a.hermes.vorbereiten({ art: 'home' });
  const vertrauen = async (a: Awaited<ReturnType<typeof hermesAufbau>>) => a.hermes.vertrauen(await projektOrt(a.basis));
  const festlegen = (a: Awaited<ReturnType<typeof hermesAufbau>>) => a.hermes.skillOrdnerFestlegen({ art: 'home' }, 'eigene');
  const einhaengen = (a: Awaited<ReturnType<typeof hermesAufbau>>) =>
    a.hermes.mcp.einhaengen('zeit', { command: 'uvx' }, { art: 'home' });
  const aushaengen = (a: Awaited<ReturnType<typeof hermesAufbau>>) => a.hermes.mcp.aushaengen('zeit', { art: 'home' });
  const datei = (a: Awaited<ReturnType<typeof hermesAufbau>>) => path.join(a.haupt, 'config.yaml');

  it.each([
    { fall: 'skills ist ein Text', text: 'skills: keine   # bewusst\n', tun: registrieren, meldung: (d: string) => `In ${d} ist „skills" kein Abschnitt, kesu trägt dort nichts ein.` },
    { fall: 'skills ist eine Liste', text: 'skills:\n  - a\n', tun: vertrauen, meldung: (d: string) => `In ${d} ist „skills" kein Abschnitt, kesu trägt dort nichts ein.` },
    { fall: 'skills ist ein Text beim Festlegen', text: 'skills: 5\n', tun: festlegen, meldung: (d: string) => `In ${d} ist „skills" kein Abschnitt, kesu trägt dort nichts ein.` },
    { fall: 'oberste Ebene ist eine Liste', text: '- a\n- b\n', tun: registrieren, meldung: (d: string) => `In ${d} ist die oberste Ebene kein Abschnitt, kesu trägt dort nichts ein.` },
    { fall: 'oberste Ebene ist ein Text', text: 'hallo\n', tun: einhaengen, meldung: (d: string) => `In ${d} ist die oberste Ebene kein Abschnitt, kesu trägt dort nichts ein.` },
    { fall: 'mcp_servers ist eine Liste', text: 'mcp_servers:\n  - zeit\n', tun: einhaengen, meldung: (d: string) => `In ${d} ist „mcp_servers" kein Abschnitt, kesu trägt dort nichts ein.` },
    { fall: 'skills ist ein Anker-Verweis', text: 'basis: &b\n  external_dirs: []\nskills: *b\n', tun: registrieren, meldung: (d: string) => `In ${d} ist „skills" ein Verweis auf einen Anker, kesu ändert dort nichts.` },
    { fall: 'skills übernimmt per Merge-Schlüssel beim Vertrauen', text: 'basis: &b\n  trusted_project_dirs: [/p]\nskills:\n  <<: *b\n', tun: vertrauen, meldung: (d: string) => `In ${d} übernimmt „skills" mit „<<" Einträge aus einem Anker, kesu ändert dort nichts.` },
    { fall: 'mcp_servers übernimmt per Merge-Schlüssel beim Aushängen', text: 'basis: &b\n  zeit: {command: uvx}\nmcp_servers:\n  <<: *b\n  zeit: {command: uvx}\n', tun: aushaengen, meldung: (d: string) => `In ${d} übernimmt „mcp_servers" mit „<<" Einträge aus einem Anker, kesu ändert dort nichts.` },
    {
      fall: 'ein Latin-1-Kommentar',
      text: Buffer.concat([Buffer.from('# Gr'), Buffer.from([0xfc]), Buffer.from('n\nskills:\n  external_dirs: []\n')]),
      tun: registrieren,
      meldung: (d: string) => `${d} ist nicht in UTF-8 geschrieben; kesu ändert die Datei nicht, damit kein Zeichen darin verloren geht`,
    },
    { fall: 'kaputtes YAML', text: 'skills:\n  external_dirs: [~/a\napi_key: geheim123\n', tun: registrieren, meldung: (d: string) => `${d} ist kein gültiges YAML (Zeile 3, Spalte 1), kesu ändert dort nichts.` },
    {
      fall: 'doppelter Schlüssel',
      text: 'mcp_servers: {zeit: {command: uvx}}\nmcp_servers: {zeit: {command: uvx}}\n',
      tun: aushaengen,
      meldung: (d: string) => `In ${d} steht ein Schlüssel doppelt (Zeile 2, Spalte 1), kesu ändert dort nichts.`,
    },
    { fall: 'ein Alias braucht den Anker des Servers', text: 'mcp_servers:\n  zeit: &uhr\n    command: uvx\nreserve:\n  uhr: *uhr\n', tun: aushaengen, meldung: (d: string) => `In ${d} ist „mcp_servers.zeit" mit einem Anker auch unter „reserve.uhr" verwendet; kesu ändert dort nichts, sonst änderte sich „reserve.uhr" mit.` },
  ])('$fall', async ({ text, tun, meldung }) => {
    const a = await hermesAufbau();
    await a.konfigSchreiben(a.haupt, text);
    const vorher = await fs.readFile(datei(a));
    const fehler = await tun(a).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(fehler).toBeInstanceOf(EinfacherFehler);
    expect((fehler as Error).message).toBe(meldung(datei(a)));
    expect((fehler as Error).message).not.toContain('geheim');
    expect((await fs.readFile(datei(a))).equals(vorher)).toBe(true);
    // Nothing was created beside it either.
    expect((await fs.readdir(a.haupt)).sort()).toEqual(['config.yaml']);
  });

  it('ein Latin-1-Kommentar bleibt Byte für Byte, wo kesu nichts ändern muss', async () => {
    const a = await hermesAufbau();
    const text = Buffer.concat([Buffer.from('# Gr'), Buffer.from([0xfc]), Buffer.from('n\nmcp_servers:\n  zeit: {command: uvx}\n')]);
    await a.konfigSchreiben(a.haupt, text);
    await a.hermes.mcp.einhaengen('zeit', { command: 'uvx' }, { art: 'home' });
    await a.hermes.mcp.aushaengen('fehlt', { art: 'home' });
    expect(await a.hermes.mcp.eingehaengte({ art: 'home' })).toEqual(['zeit']);
    expect((await fs.readFile(datei(a))).equals(text)).toBe(true);
  });

  it('ein unlesbares YAML liest sich leer und verschwindet nicht beim Zurückbauen', async () => {
    const a = await hermesAufbau();
    const text = 'skills:\n  external_dirs: [~/.hermes/external-skills\n';
    await a.konfigSchreiben(a.haupt, text);
    expect(a.hermes.zielVerzeichnis({ art: 'home' })).toBe(path.join(a.haupt, 'external-skills'));
    expect(await a.hermes.istRegistriert({ art: 'home' })).toBe(false);
    expect(await a.hermes.zurueckbauen({ art: 'home' })).toBe(false);
    expect(await a.hermes.mcp.eingehaengte({ art: 'home' })).toEqual([]);
    expect(await a.konfigLesen(a.haupt)).toBe(text);
  });
});

describe('Flusslisten und -abschnitte behalten Kommentare und Schreibweisen', () => {
  const zeit = { command: 'uvx' };
  it.each([
    {
      fall: 'Registrieren in eine mehrzeilige Liste',
      vorher: "skills:\n  external_dirs: [   # Ordner\n    ~/a,    # eins\n    '~/b'   # zwei\n  ]\n",
      tun: (a: HermesAufbau) => a.hermes.vorbereiten({ art: 'home' }),
      nachher: "skills:\n  external_dirs: [   # Ordner\n    ~/a,    # eins\n    '~/b', ~/.hermes/external-skills   # zwei\n  ]\n",
    },
    {
      fall: 'Zurückbauen aus einer mehrzeiligen Liste, erstes Element',
      vorher: 'skills:\n  external_dirs: [\n    ~/.hermes/external-skills,   # von kesu\n    ~/a   # eigene\n  ]\n',
      tun: (a: HermesAufbau) => a.hermes.zurueckbauen({ art: 'home' }),
      nachher: 'skills:\n  external_dirs: [\n    ~/a   # eigene\n  ]\n',
    },
    {
      fall: 'Zurückbauen aus einer mehrzeiligen Liste, letztes Element',
      vorher: 'skills:\n  external_dirs: [\n    ~/a,   # eigene\n    ~/.hermes/external-skills   # von kesu\n  ]\n',
      tun: (a: HermesAufbau) => a.hermes.zurueckbauen({ art: 'home' }),
      nachher: 'skills:\n  external_dirs: [\n    ~/a   # eigene\n  ]\n',
    },
    {
      fall: 'Zurückbauen zweier Nachbarn in einem Fluss-Abschnitt mit Hex-Zahl',
      vorher: 'skills: {external_dirs: [~/a, external-skills, ~/.hermes/external-skills], limit: 0x1F}  # Hermes\n',
      tun: (a: HermesAufbau) => a.hermes.zurueckbauen({ art: 'home' }),
      nachher: 'skills: {external_dirs: [~/a], limit: 0x1F}  # Hermes\n',
    },
    {
      fall: 'MCP in einen mehrzeiligen Fluss-Abschnitt',
      vorher: 'mcp_servers: {\n  github: {command: npx}   # PRs\n}\n',
      tun: (a: HermesAufbau) => a.hermes.mcp.einhaengen('zeit', zeit, { art: 'home' }),
      nachher: 'mcp_servers: {\n  github: {command: npx}, zeit: {command: uvx}   # PRs\n}\n',
    },
    {
      fall: 'MCP in einen leeren Fluss-Abschnitt mit Kommentar darin',
      vorher: 'mcp_servers: {   # noch keine\n}\n',
      tun: (a: HermesAufbau) => a.hermes.mcp.einhaengen('zeit', zeit, { art: 'home' }),
      nachher: 'mcp_servers: {zeit: {command: uvx}   # noch keine\n}\n',
    },
    {
      fall: 'MCP aus einem mehrzeiligen Fluss-Abschnitt',
      vorher: "mcp_servers: {\n  zeit: {command: uvx},   # Uhr\n  github: {command: npx, args: ['-y']}   # PRs\n}\n",
      tun: (a: HermesAufbau) => a.hermes.mcp.aushaengen('zeit', { art: 'home' }),
      nachher: "mcp_servers: {\n  github: {command: npx, args: ['-y']}   # PRs\n}\n",
    },
  ])('$fall', async ({ vorher, tun, nachher }) => {
    const a = await hermesAufbau();
    await a.konfigSchreiben(a.haupt, vorher);
    await tun(a);
    expect(await a.konfigLesen(a.haupt)).toBe(nachher);
  });

  it('schneidet beim Herausnehmen mehrerer Nachbarn jedes Komma nur einmal', () => {
    for (const reihe of [[1, 1], [2, 1], [0, 0], [2, 0]]) {
      const d = KonfigDokument.ausText('/x/config.yaml', 'x: [~/a, ~/b, ~/c]  # drei\n');
      for (const i of reihe) d.entfernen(['x', i]);
      const rest = ['~/a', '~/b', '~/c'];
      for (const i of reihe) rest.splice(i, 1);
      expect(d.text()).toBe(`x: [${rest.join(', ')}]  # drei\n`);
    }
  });
});

describe('KonfigDokument', () => {
  // Asked directly, without a read of the path before it: the removal's own check must hold.
  it('nimmt nichts aus einem Abschnitt, den ein Merge-Schlüssel füllt', () => {
    const text = 'basis: &b\n  zeit: {command: uvx}\nmcp_servers:\n  <<: *b\n  zeit: {command: uvx}\n';
    const d = KonfigDokument.ausText('/x/config.yaml', text);
    expect(() => d.entfernen(['mcp_servers', 'zeit'])).toThrow(
      'In /x/config.yaml übernimmt „mcp_servers" mit „<<" Einträge aus einem Anker, kesu ändert dort nichts.',
    );
    expect(d.text()).toBe(text);
  });

  it('leert eine Liste zu [] statt zu null', () => {
    const d = KonfigDokument.ausText('/x/config.yaml', 'skills:\n  external_dirs:   # meine\n    - ~/a\n    - ~/b\n  x: 1\n');
    d.entfernen(['skills', 'external_dirs', 1]);
    d.entfernen(['skills', 'external_dirs', 0]);
    expect(d.text()).toBe('skills:\n  external_dirs: []   # meine\n  x: 1\n');
  });

  it('nimmt aus einer Flussliste heraus und schreibt sie auf einer Zeile neu', () => {
    const d = KonfigDokument.ausText('/x/config.yaml', "skills:\n  external_dirs: [~/a, '~/b', ~/c]  # drei\n");
    d.entfernen(['skills', 'external_dirs', 2]);
    d.entfernen(['skills', 'external_dirs', 0]);
    expect(d.text()).toBe("skills:\n  external_dirs: ['~/b']  # drei\n");
  });

  it('hängt in einen leeren Fluss-Abschnitt einen Block', () => {
    const d = KonfigDokument.ausText('/x/config.yaml', 'mcp_servers: {}   # leer\nx: 1\n');
    d.setzen(['mcp_servers', 'zeit'], { command: 'uvx', args: [] });
    expect(d.text()).toBe('mcp_servers:   # leer\n  zeit:\n    command: uvx\n    args: []\nx: 1\n');
  });

  it('quotet, was ungequotet etwas anderes hieße', () => {
    const d = KonfigDokument.ausText('/x/config.yaml', 'a: 1\n');
    d.setzen(['mcp_servers'], { s: { command: 'x', args: ['~', 'yes: no', '# kein Kommentar', 'zwei\nZeilen', ''], env: { N: '1' } } });
    expect(yamlWerte(d.text())).toEqual({
      a: 1,
      mcp_servers: { s: { command: 'x', args: ['~', 'yes: no', '# kein Kommentar', 'zwei\nZeilen', ''], env: { N: '1' } } },
    });
  });
});
