// The built command writes config.yaml so that Hermes' YAML 1.1 reader gets back exactly the
// catalog's texts, and leaves sections alone whose content a merge key ("<<") brings in.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { parse, parseDocument } from 'yaml';
import { afterEach, describe, expect, it } from 'vitest';
import { baum, hermesWelt, HERMES_KONFIG, PROFIL_KONFIG, type HermesWelt } from './hilfen/e2e-hermes.js';
import { zeilenDiff } from './hilfen/hermes.js';

const welten: HermesWelt[] = [];
afterEach(async () => {
  await Promise.all(welten.splice(0).map((w) => w.aufraeumen()));
});

async function welt(): Promise<HermesWelt> {
  const w = await hermesWelt({ profile: ['arbeit', 'neu'] });
  welten.push(w);
  return w;
}

/** How Hermes reads the file: YAML 1.1 with merge keys. */
function wieHermes(text: string): Record<string, any> {
  const doc = parseDocument(text, { version: '1.1', merge: true });
  expect(doc.errors).toEqual([]);
  return doc.toJS() as Record<string, any>;
}

/**
 * "=" and "<<" standing alone as plain scalars: the YAML 1.1 value type and merge key, which a safe
 * loader refuses (the reader above takes them as texts, so the written form is checked too).
 */
const PLAIN_MARKE = /(?:^|[\s[{,])(?:<<|=)(?=$|[\s,\]}:])/m;

// One text per implicit type of YAML 1.1 that a 1.2 writer leaves plain, and texts that stay texts.
const TEXTE = [
  '=',
  '<<',
  'a=b',
  '<<x',
  '1_000',
  '0b1_0',
  '017',
  '190:20:30',
  '190:20:30.15',
  '1_0.5_0',
  '1.2.3',
  '2001-12-14 21:59:43.10 -5',
  '2002-1-2 1:2:3',
  'Off',
  'y',
];

describe('texts a YAML 1.1 reader would resolve', () => {
  it('are written quoted as key, value, list item and map key, in block and flow sections and a new one', async () => {
    const w = await welt();
    const katalog = [
      '"<<":',
      '  beschreibung: Ein Server, dessen Name in YAML 1.1 ein Merge-Schlüssel wäre',
      '  konfig:',
      '    command: "="',
      `    args: [${TEXTE.map((t) => JSON.stringify(t)).join(', ')}]`,
      '    env:',
      ...TEXTE.map((t, i) => `      ${JSON.stringify(t)}: ${JSON.stringify(TEXTE[TEXTE.length - 1 - i])}`),
      '"=":',
      '  beschreibung: Ein Server namens =',
      '  konfig:',
      '    url: "="',
      '    headers: {"<<": "="}',
      'danach:',
      '  beschreibung: Ein dritter Server',
      '  konfig:',
      '    command: danach',
      '',
    ].join('\n');
    await w.katalog(katalog);
    const bloecke = parse(katalog) as Record<string, { konfig: unknown }>;
    // The home has a block section, one profile a flow section, the other none at all.
    await w.konfigSchreiben(w.profil('arbeit'), `${PROFIL_KONFIG}mcp_servers: {alt: {command: alt-mcp}}\n`);
    const orte: [string, string[]][] = [
      [w.haupt, []],
      [w.profil('arbeit'), ['--ort', 'profil:arbeit']],
      [w.profil('neu'), ['--ort', 'profil:neu']],
    ];
    for (const [hermesHome, ort] of orte) {
      for (const name of ['<<', '=']) {
        const r = await w.kesu(['mcp', 'add', name, '--harness', 'hermes', ...ort]);
        expect(r, `${name} ${ort.join(' ')}`).toMatchObject({ code: 0, stderr: '' });
      }
      const text = await w.konfig(hermesHome);
      const server = wieHermes(text).mcp_servers;
      expect(server['<<']).toEqual(bloecke['<<']!.konfig);
      expect(server['=']).toEqual(bloecke['=']!.konfig);
      expect(text, hermesHome).not.toMatch(PLAIN_MARKE);
      expect(text).toContain('"<<":');
      expect(text).toContain('"=":');
      // A quoted "<<" is no merge key: kesu goes on adding servers beside it.
      expect(await w.kesu(['mcp', 'add', 'danach', '--harness', 'hermes', ...ort])).toMatchObject({ code: 0, stderr: '' });
      expect(Object.keys(wieHermes(await w.konfig(hermesHome)).mcp_servers)).toContain('danach');
    }
    expect(zeilenDiff(HERMES_KONFIG, await w.konfig(w.haupt)).entfernt).toEqual([]);
    // Read back, the same blocks are the same servers: adding again changes nothing.
    const vorher = await w.konfig(w.haupt);
    expect((await w.kesu(['mcp', 'add', '<<', '--harness', 'hermes'])).code).toBe(0);
    expect(await w.konfig(w.haupt)).toBe(vorher);
  });
});

const ANKER = `vorlagen:
  ordner: &ordner
    external_dirs:
      - ~/geteilt/skills
  server: &server
    suche:
      command: suche
  basis: &basis
    command: suche
    args: [--schnell]
`;

describe('a merge key in a section kesu would change', () => {
  const NETZ = ['link', 'netz', '--harness', 'hermes'];
  const SUCHE = ['mcp', 'add', 'suche', '--harness', 'hermes'];
  it.each([
    { fall: 'in skills, when linking', text: `${ANKER}skills:\n  <<: *ordner\n`, args: NETZ, wo: '„skills"' },
    {
      fall: 'in skills beside an explicit list, when setting the skill folder',
      text: `${ANKER}skills:\n  <<: *ordner\n  trusted_project_dirs: []\n`,
      args: ['harness', 'skills-dir', 'hermes', 'add', '~/.hermes/eigene'],
      wo: '„skills"',
    },
    { fall: 'at the top, which would get skills', text: `${ANKER}<<: {skills: {external_dirs: [~/x]}}\n`, args: NETZ, wo: 'die oberste Ebene' },
    { fall: 'in mcp_servers, when adding', text: `${ANKER}mcp_servers:\n  <<: *server\n`, args: SUCHE, wo: '„mcp_servers"' },
    {
      fall: 'in mcp_servers, when removing a server the merge may bring back',
      text: `${ANKER}mcp_servers:\n  <<: *server\n  suche: {command: suche}\n`,
      args: ['mcp', 'remove', 'suche', '--harness', 'hermes'],
      wo: '„mcp_servers"',
    },
    {
      fall: 'in the server block kesu compares, tagged as merge',
      text: `${ANKER}mcp_servers:\n  suche:\n    !!merge <<: *basis\n`,
      args: SUCHE,
      wo: '„mcp_servers.suche"',
    },
    {
      fall: 'deeper in the server block, behind an alias',
      text: `${ANKER}umgebung: &umgebung\n  <<: {A: "1"}\nmcp_servers:\n  suche:\n    command: suche\n    env: *umgebung\n`,
      args: SUCHE,
      wo: '„mcp_servers.suche.env"',
    },
  ])('$fall: nothing changes, and the message names the file', async ({ text, args, wo }) => {
    const w = await welt();
    await w.quelle(['netz']);
    await w.katalog('suche:\n  beschreibung: Suche\n  konfig:\n    command: suche\n');
    await w.konfigSchreiben(w.haupt, text);
    const vorher = await baum(w.home);
    const datei = w.konfigDatei(w.haupt);
    expect(await w.kesu(args)).toMatchObject({
      code: 1,
      stderr: expect.stringContaining(`In ${datei} übernimmt ${wo} mit „<<" Einträge aus einem Anker, kesu ändert dort nichts.`),
    });
    expect(await baum(w.home)).toEqual(vorher);
    // What Hermes reads is as it was.
    wieHermes(await w.konfig(w.haupt));
  });

  it('elsewhere in the file, or in the block of a server kesu removes whole, stops nothing', async () => {
    const w = await welt();
    await w.quelle(['netz']);
    await w.katalog('suche:\n  beschreibung: Suche\n  konfig:\n    command: suche\nalt:\n  beschreibung: Alt\n  konfig:\n    command: alt\n');
    const text = `${ANKER}modell:\n  <<: {name: x}\nskills:\n  external_dirs: []\nmcp_servers:\n  alt:\n    <<: *basis\n`;
    await w.konfigSchreiben(w.haupt, text);
    for (const args of [['link', 'netz', '--harness', 'hermes'], ['mcp', 'add', 'suche', '--harness', 'hermes'], ['mcp', 'remove', 'alt', '--harness', 'hermes']]) {
      expect(await w.kesu(args), args.join(' ')).toMatchObject({ code: 0, stderr: '' });
    }
    const danach = wieHermes(await w.konfig(w.haupt));
    expect(danach.skills.external_dirs).toEqual(['~/.hermes/external-skills']);
    expect(danach.mcp_servers).toEqual({ suche: { command: 'suche' } });
    expect(danach.modell).toEqual({ name: 'x' });
    expect(await fs.readlink(path.join(w.haupt, 'external-skills', 'netz'))).toContain('netz');
  });
});

describe('the built command reads config.yaml as Hermes does', () => {
  it('lists merged servers and a key "on" as True, and adds a server named "on" quoted', async () => {
    const w = await welt();
    await w.katalog('on:\n  beschreibung: An\n  konfig:\n    command: an\nsuche:\n  beschreibung: S\n  konfig:\n    command: s\n');
    await w.konfigSchreiben(w.haupt, 'basis: &b\n  suche: {command: s}\nmcp_servers:\n  <<: *b\n  on: {command: an}\n');
    const liste = await w.kesu(['mcp', 'list']);
    expect(liste.stdout).toContain('suche  S\n  hermes  home\n');
    expect(liste.stdout).toContain('on  An\n  nirgends eingehängt\n');
    expect(liste.stdout).toContain('  True  hermes  home\n');
    expect(liste.stdout).not.toContain('<<');

    await w.konfigSchreiben(w.haupt, 'mcp_servers:\n  on: {command: an}\n');
    expect(await w.kesu(['mcp', 'add', 'on', '--harness', 'hermes'])).toMatchObject({ code: 0, stdout: 'MCP on eingehängt in hermes home.\n' });
    const text = await w.konfig(w.haupt);
    expect(text).toBe('mcp_servers:\n  on: {command: an}\n  "on":\n    command: an\n');
    expect((await w.kesu(['mcp', 'list'])).stdout).toContain('on  An\n  hermes  home\n');
  });

  it('refuses an edit of a section an alias shows elsewhere, naming the alias', async () => {
    const w = await welt();
    await w.katalog('suche:\n  beschreibung: S\n  konfig:\n    command: s\n');
    const text = 'mcp_servers: &s\n  zeit: {command: uvx}\nbackup: *s\n';
    await w.konfigSchreiben(w.haupt, text);
    const datei = w.konfigDatei(w.haupt);
    expect(await w.kesu(['mcp', 'add', 'suche', '--harness', 'hermes'])).toMatchObject({
      code: 1,
      stderr: `Fehler: In ${datei} ist „mcp_servers" mit einem Anker auch unter „backup" verwendet; kesu ändert dort nichts, sonst änderte sich „backup" mit.\n`,
    });
    expect(await w.konfig(w.haupt)).toBe(text);
  });
});

describe('a config.yaml that is no UTF-8', () => {
  it('is refused where kesu must change it, naming the file, and kept byte for byte', async () => {
    const w = await welt();
    await w.katalog('suche:\n  beschreibung: S\n  konfig:\n    command: s\n');
    const datei = w.konfigDatei(w.haupt);
    // A comment in Latin-1, as an older editor saves it.
    const bytes = Buffer.concat([Buffer.from('# f'), Buffer.from([0xfc]), Buffer.from('r Hermes\nmcp_servers:\n  zeit: {command: uvx}\n')]);
    await fs.writeFile(datei, bytes);
    expect(await w.kesu(['mcp', 'add', 'suche', '--harness', 'hermes'])).toMatchObject({
      code: 1,
      stderr: `Fehler: ${datei} ist nicht in UTF-8 geschrieben; kesu ändert die Datei nicht, damit kein Zeichen darin verloren geht\n`,
    });
    expect((await w.kesu(['mcp', 'list'])).stdout).toContain('  zeit  hermes  home\n');
    expect((await fs.readFile(datei)).equals(bytes)).toBe(true);
  });
});
