// `kesu harness …` and linking into Hermes as a whole program: the built command under a
// temporary HOME with a Hermes home and profiles. Questions are answered on a pseudo-terminal
// where the machine offers one; without a terminal every answer is no.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { parse } from 'yaml';
import { afterEach, describe, expect, it } from 'vitest';
import {
  baum,
  hermesWelt,
  HERMES_KONFIG,
  PROFIL_KONFIG,
  TERMINAL_MOEGLICH,
  type HermesWelt,
  type HermesWeltOptionen,
} from './hilfen/e2e-hermes.js';
import { existiert, zeilenDiff } from './hilfen/hermes.js';
import { remoteAnlegen, skillDateien } from './hilfen/basis.js';

const zeilen = (...z: string[]) => z.map((x) => `${x}\n`).join('');
const mitTerminal = it.skipIf(!TERMINAL_MOEGLICH);

const welten: HermesWelt[] = [];
afterEach(async () => {
  await Promise.all(welten.splice(0).map((w) => w.aufraeumen()));
});

async function welt(optionen: HermesWeltOptionen = {}): Promise<HermesWelt> {
  const w = await hermesWelt({ profile: ['arbeit'], ...optionen });
  welten.push(w);
  return w;
}

async function ok(w: HermesWelt, args: string[]): Promise<string> {
  const r = await w.kesu(args);
  expect(r, args.join(' ')).toMatchObject({ code: 0, stderr: '' });
  return r.stdout;
}

const aktive = async (w: HermesWelt) =>
  (JSON.parse(await fs.readFile(path.join(w.kesuHome, 'state.json'), 'utf8')) as { aktiveHarnesses: string[] })
    .aktiveHarnesses;

describe('harness list, enable, disable', () => {
  const NUR_MCP = ['codex', 'opencode', 'cursor', 'vscode', 'copilot'].map((h) => `${h}  inaktiv, nicht vorhanden, nur MCP-Server (Skills über agents)`);
  it('lists every type with its setting and presence, and switches types idempotently', async () => {
    const w = await welt();
    expect(await w.kesu(['harness', 'list'])).toEqual({
      code: 0,
      stdout: zeilen('claude-code  aktiv, vorhanden', 'hermes  inaktiv, vorhanden', 'agents  inaktiv, nicht vorhanden', ...NUR_MCP),
      stderr: '',
    });
    expect(await ok(w, ['harness', 'enable', 'hermes'])).toBe('hermes aktiviert.\n');
    expect(await ok(w, ['harness', 'enable', 'hermes'])).toBe('hermes ist schon aktiv.\n');
    // A type not on the machine can be switched on all the same.
    expect(await ok(w, ['harness', 'enable', 'agents'])).toBe('agents aktiviert.\n');
    expect(await aktive(w)).toEqual(['claude-code', 'hermes', 'agents']);
    expect(await ok(w, ['harness', 'disable', 'claude-code'])).toBe('claude-code deaktiviert.\n');
    expect(await ok(w, ['harness', 'disable', 'claude-code'])).toBe('claude-code ist schon inaktiv.\n');
    expect(await aktive(w)).toEqual(['hermes', 'agents']);
    expect((await w.kesu(['harness', 'list'])).stdout).toBe(
      zeilen('claude-code  inaktiv, vorhanden', 'hermes  aktiv, vorhanden', 'agents  aktiv, nicht vorhanden', ...NUR_MCP),
    );
  });

  it.each([
    [['harness'], 'Fehler: harness braucht ein Unterkommando: harness list, harness enable <name> oder harness disable <name>. kesu help harness zeigt Beispiele.'],
    [['harness', 'an'], 'Fehler: Unbekanntes Unterkommando „an" für harness: harness list, harness enable <name> oder harness disable <name>. kesu help harness zeigt Beispiele.'],
    [['harness', 'enable'], 'Fehler: harness enable braucht einen Harness-Namen. kesu harness list zeigt die bekannten Harness-Typen.'],
    [['harness', 'disable'], 'Fehler: harness disable braucht einen Harness-Namen. kesu harness list zeigt die bekannten Harness-Typen.'],
    [['harness', 'enable', 'mond'], '„mond" ist kein bekannter Harness-Typ\nBekannt sind claude-code, hermes, agents, codex, opencode, cursor, vscode und copilot. kesu harness list zeigt sie mit ihrem Stand.'],
    [['harness', 'disable', 'mond'], '„mond" ist kein bekannter Harness-Typ\nBekannt sind claude-code, hermes, agents, codex, opencode, cursor, vscode und copilot. kesu harness list zeigt sie mit ihrem Stand.'],
    [['harness', 'list', '--profil', 'arbeit'], 'Fehler: Unbekannter Schalter --profil für harness list. kesu help harness zeigt die Schalter.'],
    [['harness', 'enable', 'hermes', '--profil', 'arbeit'], 'Fehler: Unbekannter Schalter --profil für harness enable. kesu help harness zeigt die Schalter.'],
    [['harness', 'disable', 'hermes', '--profil', 'arbeit'], 'Fehler: Unbekannter Schalter --profil für harness disable. kesu help harness zeigt die Schalter.'],
    [['harness', 'enable', 'hermes', 'agents'], 'Fehler: harness enable erwartet kein weiteres Argument „agents". kesu help harness zeigt die Verwendung.'],
    [['harness', 'list', '--harness', 'hermes'], 'Fehler: Unbekannter Schalter --harness für harness. kesu help harness zeigt die Schalter.'],
  ])('%j fails and writes nothing', async (args, meldung) => {
    const w = await welt();
    const vorher = await baum(w.wurzel);
    expect(await w.kesu(args)).toEqual({ code: 1, stdout: '', stderr: `${meldung}\n` });
    expect(await baum(w.wurzel)).toEqual(vorher);
  });
});

describe('harness disable offers the clean-up', () => {
  /** Links netz into the Hermes home and the profile, which registers both folders. */
  async function mitLinks(w: HermesWelt): Promise<void> {
    await w.quelle(['netz']);
    await ok(w, ['harness', 'enable', 'hermes']);
    await ok(w, ['link', 'netz', '--harness', 'hermes']);
    await ok(w, ['link', 'netz', '--harness', 'hermes', '--ort', 'profil:arbeit']);
  }

  it('asks nothing when the type left no own links and no registration', async () => {
    const w = await welt({ agents: true });
    await ok(w, ['harness', 'enable', 'agents']);
    expect(await w.kesu(['harness', 'disable', 'agents'])).toEqual({ code: 0, stdout: 'agents deaktiviert.\n', stderr: '' });
  });

  mitTerminal('asks nothing on a terminal either when there is nothing to clean up', async () => {
    const w = await welt();
    await ok(w, ['harness', 'enable', 'hermes']);
    expect(await w.imTerminal(['harness', 'disable', 'hermes'])).toEqual({ code: 0, stdout: 'hermes deaktiviert.\n', stderr: '' });
  });

  it('keeps links and configuration without a terminal and says so', async () => {
    const w = await welt();
    await mitLinks(w);
    const vorher = await baum(w.home);
    expect(await w.kesu(['harness', 'disable', 'hermes'])).toEqual({
      code: 0,
      stdout: zeilen('hermes deaktiviert.', '  Konfiguration bleibt liegen, kesu pflegt sie nicht mehr.'),
      stderr: '',
    });
    expect(await baum(w.home)).toEqual(vorher);
    expect(await aktive(w)).toEqual(['claude-code']);
    // Again: the offer comes again, the type stays inactive.
    expect(await ok(w, ['harness', 'disable', 'hermes'])).toBe(
      zeilen('hermes ist schon inaktiv.', '  Konfiguration bleibt liegen, kesu pflegt sie nicht mehr.'),
    );
  });

  mitTerminal('on yes removes own links and registrations, keeps foreign entries and the user\'s lines', async () => {
    const w = await welt();
    await mitLinks(w);
    const heimOrdner = path.join(w.haupt, 'external-skills');
    const profilOrdner = path.join(w.profil('arbeit'), 'external-skills');
    await fs.mkdir(path.join(heimOrdner, 'von-hand'));
    const r = await w.imTerminal(['harness', 'disable', 'hermes'], 'j');
    expect(r).toEqual({
      code: 0,
      stdout: zeilen(
        'hermes deaktiviert.',
        'Es liegt noch Konfiguration (2 Links in 2 Zielen, 2 harness-eigene Einträge):',
        `  ${heimOrdner}`,
        `  ${profilOrdner}`,
        'Entfernen? [j/N] j',
        '  entfernt      home  netz',
        '  zurückgebaut  home  harness-eigene Konfiguration',
        '  entfernt      profil:arbeit  netz',
        '  zurückgebaut  profil:arbeit  harness-eigene Konfiguration',
      ),
      stderr: '',
    });
    expect(await fs.readdir(heimOrdner)).toEqual(['von-hand']);
    expect(await fs.readdir(profilOrdner)).toEqual([]);
    expect(await w.konfig(w.haupt)).toBe(HERMES_KONFIG);
    const profil = await w.konfig(w.profil('arbeit'));
    expect(zeilenDiff(PROFIL_KONFIG, profil).entfernt).toEqual([]);
    expect(parse(profil).skills.external_dirs).toEqual([]);
  });

  mitTerminal('keeps the registration while a run with another state directory links into the folder', async () => {
    const w = await welt();
    const remote = await remoteAnlegen(w.wurzel, 'team', 'vorrat', skillDateien('netz', 'werk'));
    await ok(w, ['source', 'add', remote.url]);
    await ok(w, ['harness', 'enable', 'hermes']);
    await ok(w, ['link', 'netz', '--harness', 'hermes']);
    // A second state directory over the same home links into the same managed folder.
    const zweiter = { env: { KESU_HOME: path.join(w.wurzel, 'zweiter-zustand') } };
    for (const args of [['source', 'add', remote.url], ['harness', 'enable', 'hermes'], ['link', 'werk', '--harness', 'hermes']]) {
      expect(await w.kesu(args, zweiter), args.join(' ')).toMatchObject({ code: 0, stderr: '' });
    }
    const ordner = path.join(w.haupt, 'external-skills');
    expect((await fs.readdir(ordner)).sort()).toEqual(['netz', 'werk']);

    const r = await w.imTerminal(['harness', 'disable', 'hermes'], 'j');
    expect(r.stdout).toContain(zeilen('  entfernt      home  netz', '  bleibt        home  harness-eigene Konfiguration, für 1 Link aus einem anderen kesu-Zustandsverzeichnis'));
    expect(await fs.readdir(ordner)).toEqual(['werk']);
    expect(parse(await w.konfig(w.haupt)).skills.external_dirs).toContain('~/.hermes/external-skills');

  });

  mitTerminal('counts a registration without links as an empty target; no keeps everything', async () => {
    const w = await welt();
    await ok(w, ['harness', 'enable', 'hermes']);
    await ok(w, ['harness', 'skills-dir', 'hermes', 'add', path.join(w.haupt, 'team')]);
    const vorher = await baum(w.home);
    expect(await w.imTerminal(['harness', 'disable', 'hermes'], 'nein')).toEqual({
      code: 0,
      stdout: zeilen(
        'hermes deaktiviert.',
        'Es liegt noch Konfiguration (1 leeres Ziel, 1 harness-eigener Eintrag):',
        `  ${path.join(w.haupt, 'team')}`,
        'Entfernen? [j/N] nein',
        '  Konfiguration bleibt liegen, kesu pflegt sie nicht mehr.',
      ),
      stderr: '',
    });
    expect(await baum(w.home)).toEqual(vorher);
  });
});

describe('harness skills-dir', () => {
  it('reads a relative path against the Hermes home, not the current directory', async () => {
    const w = await welt();
    const ordner = path.join(w.haupt, 'relativ');
    expect(await ok(w, ['harness', 'skills-dir', 'hermes', 'add', 'relativ'])).toBe(
      `hermes home liest Skills jetzt aus ${ordner}.\n`,
    );
    expect((await fs.stat(ordner)).isDirectory()).toBe(true);
  });

  it('shows, sets, refuses a second and removes the managed folder of the home', async () => {
    const w = await welt();
    const ordner = path.join(w.haupt, 'team');
    const keiner = zeilen('hermes home: kein Skill-Ordner verwaltet.', '  Festlegen mit kesu harness skills-dir hermes add <pfad>.');
    expect(await ok(w, ['harness', 'skills-dir', 'hermes'])).toBe(keiner);
    expect(await ok(w, ['harness', 'skills-dir', 'hermes', 'add', ordner])).toBe(`hermes home liest Skills jetzt aus ${ordner}.\n`);
    expect((await fs.stat(ordner)).isDirectory()).toBe(true);
    const text = await w.konfig(w.haupt);
    expect(zeilenDiff(HERMES_KONFIG, text)).toEqual({ entfernt: [], hinzu: ['    - ~/.hermes/team'] });
    expect(await ok(w, ['harness', 'skills-dir', 'hermes'])).toBe(`hermes home  ${ordner}\n`);

    expect(await w.kesu(['harness', 'skills-dir', 'hermes', 'add', path.join(w.haupt, 'noch-einer')])).toEqual({
      code: 1,
      stdout: '',
      stderr: zeilen(`Für hermes/home ist schon ein Skill-Ordner verwaltet: ${ordner}`, 'Erst entfernen: kesu harness skills-dir hermes remove.'),
    });
    expect(await existiert(path.join(w.haupt, 'noch-einer'))).toBe(false);

    // Without a terminal the deletion question is answered no, silently.
    expect(await ok(w, ['harness', 'skills-dir', 'hermes', 'remove'])).toBe(`hermes home: Eintrag für ${ordner} entfernt.\n`);
    expect(await existiert(ordner)).toBe(true);
    expect(await w.konfig(w.haupt)).toBe(HERMES_KONFIG);
    expect(await ok(w, ['harness', 'skills-dir', 'hermes'])).toBe(keiner);
    expect(await w.kesu(['harness', 'skills-dir', 'hermes', 'remove'])).toEqual({
      code: 1,
      stdout: '',
      stderr: zeilen('Für hermes/home ist kein Skill-Ordner verwaltet', 'Festlegen mit kesu harness skills-dir hermes add <pfad>.'),
    });
  });

  it('works on a profile with --profil, leaving the main config.yaml alone', async () => {
    const w = await welt();
    const ordner = path.join(w.profil('arbeit'), 'eigene');
    expect(await ok(w, ['harness', 'skills-dir', 'hermes', 'add', ordner, '--profil', 'arbeit'])).toBe(
      `hermes profil:arbeit liest Skills jetzt aus ${ordner}.\n`,
    );
    const text = await w.konfig(w.profil('arbeit'));
    expect(zeilenDiff(PROFIL_KONFIG, text).entfernt).toEqual([]);
    expect(parse(text).skills).toEqual({ external_dirs: ['~/.hermes/profiles/arbeit/eigene'] });
    expect(await w.konfig(w.haupt)).toBe(HERMES_KONFIG);
    expect(await ok(w, ['harness', 'skills-dir', 'hermes', '--profil', 'arbeit'])).toBe(`hermes profil:arbeit  ${ordner}\n`);
    expect(await w.kesu(['harness', 'skills-dir', 'hermes', 'add', ordner, '--profil', 'arbeit'])).toMatchObject({
      code: 1,
      stderr: zeilen(
        `Für hermes/profil:arbeit ist schon ein Skill-Ordner verwaltet: ${ordner}`,
        'Erst entfernen: kesu harness skills-dir hermes remove --profil arbeit.',
      ),
    });
    expect(await ok(w, ['harness', 'skills-dir', 'hermes', 'remove', '--profil', 'arbeit'])).toBe(
      `hermes profil:arbeit: Eintrag für ${ordner} entfernt.\n`,
    );
    expect(await w.kesu(['harness', 'skills-dir', 'hermes', 'remove', '--profil', 'arbeit'])).toMatchObject({
      code: 1,
      stderr: zeilen(
        'Für hermes/profil:arbeit ist kein Skill-Ordner verwaltet',
        'Festlegen mit kesu harness skills-dir hermes add <pfad> --profil arbeit.',
      ),
    });
  });

  const AUSSERHALB = 'Der Pfad muss unterhalb des Hermes-Home liegen.';
  const EIGENER = "Das ist Hermes' eigener Skill-Ordner, ein anderer Pfad muss her.";
  it.each([
    ['outside the Hermes home', (w: HermesWelt) => path.join(w.home, 'skills-draussen'), 'liegt nicht unterhalb des Hermes-Home', AUSSERHALB],
    ['beside the Hermes home, sharing its name as prefix', (w: HermesWelt) => `${w.haupt}-team`, 'liegt nicht unterhalb des Hermes-Home', AUSSERHALB],
    ['through a symbolic link out of it', (w: HermesWelt) => path.join(w.haupt, 'raus', 'team'), 'liegt nicht unterhalb des Hermes-Home', AUSSERHALB],
    ['with a variable in it', (w: HermesWelt) => path.join(w.haupt, '$TEAM'), 'liegt nicht unterhalb des Hermes-Home', AUSSERHALB],
    ["Hermes' own skills folder", (w: HermesWelt) => path.join(w.haupt, 'skills'), "ist Hermes' eigener Skill-Ordner", EIGENER],
    ["inside Hermes' own skills folder", (w: HermesWelt) => path.join(w.haupt, 'skills', 'team'), "ist Hermes' eigener Skill-Ordner", EIGENER],
  ])('refuses a folder %s and creates nothing', async (_, pfadVon, meldung, schritt) => {
    const w = await welt();
    const draussen = path.join(w.wurzel, 'draussen');
    await fs.mkdir(draussen);
    await fs.symlink(draussen, path.join(w.haupt, 'raus'), 'junction');
    const pfad = pfadVon(w);
    const vorher = await baum(w.wurzel);
    expect(await w.kesu(['harness', 'skills-dir', 'hermes', 'add', pfad])).toEqual({
      code: 1,
      stdout: '',
      stderr: zeilen(`${pfad} ${meldung}`, schritt),
    });
    expect(await baum(w.wurzel)).toEqual(vorher);
  });

  it.each([
    [['harness', 'skills-dir'], 'Fehler: harness skills-dir braucht einen Harness-Namen, etwa kesu harness skills-dir hermes. kesu harness list zeigt die bekannten Namen.'],
    [['harness', 'skills-dir', 'hermes', 'add'], 'Fehler: harness skills-dir <name> add braucht einen Pfad, etwa kesu harness skills-dir hermes add ~/.hermes/external-skills.'],
    [['harness', 'skills-dir', 'hermes', 'add', 'a', 'b'], 'Fehler: harness skills-dir erwartet kein weiteres Argument „b". kesu help harness zeigt die Verwendung.'],
    [['harness', 'skills-dir', 'hermes', 'remove', 'a'], 'Fehler: harness skills-dir erwartet kein weiteres Argument „a". kesu help harness zeigt die Verwendung.'],
    [['harness', 'skills-dir', 'hermes', 'setzen'], 'Fehler: Unbekanntes Unterkommando „setzen" für harness skills-dir: harness skills-dir <name>, harness skills-dir <name> add <pfad> oder harness skills-dir <name> remove. kesu help harness zeigt Beispiele.'],
    [['harness', 'skills-dir', 'claude-code'], 'Harness claude-code kennt keinen verwalteten Skill-Ordner\nNur hermes kennt einen verwalteten Skill-Ordner.'],
    [['harness', 'skills-dir', 'agents', 'add', 'x'], 'Harness agents kennt keinen verwalteten Skill-Ordner\nNur hermes kennt einen verwalteten Skill-Ordner.'],
  ])('%j fails and writes nothing', async (args, meldung) => {
    const w = await welt({ agents: true });
    const vorher = await baum(w.wurzel);
    expect(await w.kesu(args)).toEqual({ code: 1, stdout: '', stderr: `${meldung}\n` });
    expect(await baum(w.wurzel)).toEqual(vorher);
  });

  mitTerminal('remove asks about deleting the folder even when it is empty, and deletes it on yes', async () => {
    const w = await welt();
    const ordner = path.join(w.haupt, 'team');
    await ok(w, ['harness', 'skills-dir', 'hermes', 'add', ordner]);
    expect(await w.imTerminal(['harness', 'skills-dir', 'hermes', 'remove'], 'ja')).toEqual({
      code: 0,
      stdout: zeilen(
        `hermes home: Eintrag für ${ordner} entfernt.`,
        `Ordner ${ordner} enthält noch 0 kesu-Links, 0 fremde Einträge. Löschen? [j/N] ja`,
        `  Ordner ${ordner} gelöscht.`,
      ),
      stderr: '',
    });
    expect(await existiert(ordner)).toBe(false);
    expect(await w.konfig(w.haupt)).toBe(HERMES_KONFIG);
  });

  mitTerminal('remove counts own links and foreign entries, and keeps the folder on no', async () => {
    const w = await welt();
    const ordner = path.join(w.haupt, 'team');
    await w.quelle(['netz']);
    await ok(w, ['harness', 'skills-dir', 'hermes', 'add', ordner]);
    await ok(w, ['link', 'netz', '--harness', 'hermes']);
    await fs.mkdir(path.join(ordner, 'von-hand'));
    expect(await w.imTerminal(['harness', 'skills-dir', 'hermes', 'remove'], '')).toEqual({
      code: 0,
      stdout: zeilen(
        `hermes home: Eintrag für ${ordner} entfernt.`,
        `Ordner ${ordner} enthält noch 1 kesu-Link, 1 fremder Eintrag. Löschen? [j/N] `,
      ),
      stderr: '',
    });
    expect((await fs.readdir(ordner)).sort()).toEqual(['netz', 'von-hand']);
  });
});

describe('link into hermes', () => {
  it('at a working directory lays the link and gives the trust hint', async () => {
    const w = await welt();
    const quelle = await w.quelle(['netz']);
    const projekt = await w.projekt('projekt', true);
    expect(await w.kesu(['link', 'netz', '--harness', 'hermes', '--ort', `dir:${projekt}`])).toEqual({
      code: 0,
      stdout: zeilen(
        `netz -> ${quelle} @ lokal (netz)`,
        'Ohne Zeiger bleibt „netz" lokal, der Link ist gelegt (E26).',
        `Hermes lädt Projekt-Skills in ${projekt} erst nach \`hermes skills trust ${projekt}\`.`,
      ),
      stderr: '',
    });
    expect(await fs.readlink(path.join(projekt, '.hermes', 'skills', 'netz'))).toBe(path.join(quelle, 'netz'));
    expect(await fs.readFile(path.join(projekt, '.gitignore'), 'utf8')).toBe('.hermes/skills/\n');
    // Nobody answered, so nothing was trusted.
    expect(await w.konfig(w.haupt)).toBe(HERMES_KONFIG);
  });

  mitTerminal('trusts the working directory on yes, and asks no more afterwards', async () => {
    const w = await welt();
    const quelle = await w.quelle(['netz', 'web']);
    const projekt = await w.projekt('projekt', true);
    const r = await w.imTerminal(['link', 'netz', '--harness', 'hermes', '--ort', `dir:${projekt}`], 'j');
    expect(r).toEqual({
      code: 0,
      stdout: zeilen(
        `Hermes lädt Projekt-Skills in ${projekt} erst nach Vertrauen. Jetzt als vertrauenswürdig eintragen? [j/N] j`,
        `netz -> ${quelle} @ lokal (netz)`,
        'Ohne Zeiger bleibt „netz" lokal, der Link ist gelegt (E26).',
        `${projekt} als vertrauenswürdig in Hermes eingetragen.`,
      ),
      stderr: '',
    });
    const text = await w.konfig(w.haupt);
    expect(zeilenDiff(HERMES_KONFIG, text).entfernt).toEqual([]);
    expect(parse(text).skills.trusted_project_dirs).toEqual([projekt]);
    expect((await w.imTerminal(['link', 'web', '--harness', 'hermes', '--ort', `dir:${projekt}`])).stdout).toBe(
      zeilen(`web -> ${quelle} @ lokal (web)`, 'Ohne Zeiger bleibt „web" lokal, der Link ist gelegt (E26).'),
    );
  });

  it('at a profile registers the profile folder in its config.yaml only', async () => {
    const w = await welt();
    const quelle = await w.quelle(['netz']);
    expect(await w.kesu(['link', 'netz', '--harness', 'hermes', '--ort', 'profil:arbeit'])).toEqual({
      code: 0,
      stdout: `netz -> ${quelle} @ lokal (netz)\n`,
      stderr: '',
    });
    const text = await w.konfig(w.profil('arbeit'));
    expect(zeilenDiff(PROFIL_KONFIG, text).entfernt).toEqual([]);
    expect(parse(text).skills).toEqual({ external_dirs: ['~/.hermes/profiles/arbeit/external-skills'] });
    expect(await existiert(path.join(w.profil('arbeit'), 'external-skills', 'netz'))).toBe(true);
    expect(await w.konfig(w.haupt)).toBe(HERMES_KONFIG);
    expect(await ok(w, ['harness', 'skills-dir', 'hermes', '--profil', 'arbeit'])).toBe(
      `hermes profil:arbeit  ${path.join(w.profil('arbeit'), 'external-skills')}\n`,
    );
  });

  it.each([
    ['a scalar', '# Hermes\nskills: aus   # von Hand abgeschaltet\nmodel:\n  default: x\n'],
    ['a list', '# Hermes\nskills:\n  - /opt/team-skills\n'],
  ])('fails where skills holds %s, and the file stays byte for byte', async (_, text) => {
    const w = await welt();
    await w.quelle(['netz']);
    await w.konfigSchreiben(w.haupt, text);
    const datei = w.konfigDatei(w.haupt);
    const meldung = `Fehler: In ${datei} ist „skills" kein Abschnitt, kesu trägt dort nichts ein.\n`;
    for (const args of [
      ['link', 'netz', '--harness', 'hermes'],
      ['harness', 'skills-dir', 'hermes', 'add', path.join(w.haupt, 'team')],
    ]) {
      expect(await w.kesu(args)).toEqual({ code: 1, stdout: '', stderr: meldung });
      expect(await fs.readFile(datei, 'utf8')).toBe(text);
    }
    expect(await existiert(path.join(w.haupt, 'team'))).toBe(false);
  });

  it('never rewrites a config.yaml that is no valid YAML', async () => {
    const w = await welt();
    await w.quelle(['netz']);
    await w.katalog('schlicht:\n  beschreibung: S\n  konfig:\n    command: mein-server\n');
    const text = '# Hermes\nmodel: [offen\nskills:\n  external_dirs: []\n';
    await w.konfigSchreiben(w.haupt, text);
    for (const args of [
      ['link', 'netz', '--harness', 'hermes'],
      ['harness', 'skills-dir', 'hermes', 'add', path.join(w.haupt, 'team')],
      ['mcp', 'add', 'schlicht', '--harness', 'hermes'],
      ['mcp', 'remove', 'schlicht', '--harness', 'hermes'],
    ]) {
      const r = await w.kesu(args);
      expect(r.code, args.join(' ')).toBe(1);
      expect(r.stderr.startsWith(`Fehler: ${w.konfigDatei(w.haupt)} `)).toBe(true);
      expect(await fs.readFile(w.konfigDatei(w.haupt), 'utf8')).toBe(text);
    }
  });

  mitTerminal('fails to trust a working directory where skills is no section; the link stays laid', async () => {
    const w = await welt();
    await w.quelle(['netz']);
    const projekt = await w.projekt('projekt', true);
    const text = '# Hermes\nskills: aus\n';
    await w.konfigSchreiben(w.haupt, text);
    const r = await w.imTerminal(['link', 'netz', '--harness', 'hermes', '--ort', `dir:${projekt}`], 'j');
    expect(r.code).toBe(1);
    expect(r.stdout.split('\n').slice(-2)).toEqual([
      `Fehler: In ${w.konfigDatei(w.haupt)} ist „skills" kein Abschnitt, kesu trägt dort nichts ein.`,
      '',
    ]);
    expect(await w.konfig(w.haupt)).toBe(text);
    expect(await existiert(path.join(projekt, '.hermes', 'skills', 'netz'))).toBe(true);
  });
});
