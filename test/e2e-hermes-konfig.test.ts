// The built command against a Hermes home as Hermes reads it: config.yaml through a YAML 1.1
// reader, single texts under the skills lists, profiles that must exist, and the Git root Hermes
// loads a project's skills from.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { parse, parseDocument } from 'yaml';
import { afterEach, describe, expect, it } from 'vitest';
import { baum, hermesWelt, HERMES_KONFIG, PROFIL_KONFIG, type HermesWelt } from './hilfen/e2e-hermes.js';
import { existiert, zeilenDiff } from './hilfen/hermes.js';

/**
 * Ends every line with a newline, the last one included: `zeilen('a', 'b')` gives `a\nb\n`, the
 * shape in which the command prints.
 */
const zeilen = (...z: string[]) => z.map((x) => `${x}\n`).join('');

const welten: HermesWelt[] = [];
afterEach(async () => {
  await Promise.all(welten.splice(0).map((w) => w.aufraeumen()));
});

/**
 * Registers the world before returning it, so `afterEach` cleans up even if the test fails in its
 * next step.
 */
async function welt(): Promise<HermesWelt> {
  const w = await hermesWelt({ profile: ['arbeit'] });
  welten.push(w);
  return w;
}

/**
 * For commands that must succeed silently: exit code 0 and nothing on stderr. The joined arguments
 * serve as the assertion message, so a failure names the command that caused it.
 */
async function ok(w: HermesWelt, args: string[]): Promise<string> {
  const r = await w.kesu(args);
  expect(r, args.join(' ')).toMatchObject({ code: 0, stderr: '' });
  return r.stdout;
}

/** How Hermes reads the file: YAML 1.1, where "on", "1:30" or "012" are no texts. */
const wieHermes = (text: string) => parseDocument(text, { version: '1.1' }).toJS() as Record<string, any>;

describe('a single text under skills.external_dirs', () => {
  // The third column tells the two cases apart: a list means the single text was turned into one
  // to make room for a second entry, a plain string means the entry kept its form. The link path
  // is relative to the user's home, not to the Hermes home.
  it.each([
    [
      'outside the Hermes home stays the first entry; kesu adds its own folder after it',
      '/opt/team-skills',
      ['/opt/team-skills', '~/.hermes/external-skills'],
      '.hermes/external-skills/netz',
    ],
    [
      'below the Hermes home is the managed folder: kesu links there and leaves the entry as it is',
      '~/.hermes/eigene',
      '~/.hermes/eigene',
      '.hermes/eigene/netz',
    ],
  ])('%s', async (_fall, eintrag, danach, link) => {
    const w = await welt();
    // Swaps the two-line list for a single text, such as `external_dirs: ~/.hermes/eigene`.
    // `replace` returns its input unchanged when nothing matches, so `HERMES_KONFIG` must contain
    // exactly these two lines for the case to be tested.
    const vorher = HERMES_KONFIG.replace('  external_dirs:\n    - /opt/team-skills\n', `  external_dirs: ${eintrag}\n`);
    await w.konfigSchreiben(w.haupt, vorher);
    const quelle = await w.quelle(['netz']);

    expect(await ok(w, ['link', 'netz', '--harness', 'hermes'])).toBe(`netz -> ${quelle} @ lokal (netz)\n`);
    expect(await existiert(path.join(w.home, link))).toBe(true);
    const text = await w.konfig(w.haupt);
    expect(wieHermes(text).skills.external_dirs).toEqual(danach);
    // Nothing else of the user's file changed.
    expect(zeilenDiff(vorher, text).entfernt.filter((z) => !z.includes('external_dirs'))).toEqual([]);
    // The folder reported must be the one the link was laid in, with `~` expanded:
    // `~/.hermes/eigene` is printed as the `.hermes/eigene` folder under the world's home.
    expect(await ok(w, ['harness', 'skills-dir', 'hermes'])).toBe(`hermes home  ${path.dirname(path.join(w.home, link))}\n`);
  });
});

describe('config.yaml as a YAML 1.1 reader sees it', () => {
  // Left unquoted, these become other types in YAML 1.1: `on` turns into true, `~` into null,
  // `1:30` into 90 (base 60), `012` into 10 (octal) and `1_000` into 1000. They survive as texts
  // only if the writer quotes them.
  const TEXTE = ['on', 'Off', 'YES', 'no', 'y', 'N', 'true', '~', 'null', 'NULL', '1:30', '0b101', '1_000', '2024-01-01', '+12', '012', '0x1F', '1e3'];

  it('gets exactly the catalog texts of an MCP block, its name included, and keeps the rest of the file', async () => {
    const w = await welt();
    // `JSON.stringify` yields double-quoted scalars, which YAML reads as texts. Each value appears
    // both as an argument and as an environment value; the index in the key identifies it on
    // failure, for example `V10` for `1:30`. The server name `yes` stays unquoted on purpose: a
    // text in YAML 1.2, a boolean in 1.1.
    const katalog = [
      'yes:',
      '  beschreibung: Ein Server mit Texten, die YAML 1.1 anders liest',
      '  konfig:',
      '    command: "on"',
      `    args: [${TEXTE.map((t) => JSON.stringify(t)).join(', ')}]`,
      '    env:',
      ...TEXTE.map((t, i) => `      V${i}: ${JSON.stringify(t)}`),
      '',
    ].join('\n');
    await w.katalog(katalog);
    // The catalog itself is read strictly as YAML 1.2: these are texts there.
    const block = (parse(katalog) as Record<string, { konfig: unknown }>)['yes']!.konfig;

    // The profile keeps its servers in flow style, where new entries are written inside the braces.
    await w.konfigSchreiben(w.profil('arbeit'), `${PROFIL_KONFIG}mcp_servers: {alt: {command: alt-mcp}}\n`);
    // The empty argument list targets the main home, whose config is extended in its own layout;
    // the second run targets the profile with the flow-style map.
    for (const ort of [[], ['--ort', 'profil:arbeit']]) {
      expect((await w.kesu(['mcp', 'add', 'yes', '--harness', 'hermes', ...ort])).code).toBe(0);
    }
    for (const hermesHome of [w.haupt, w.profil('arbeit')]) {
      const text = await w.konfig(hermesHome);
      // An unquoted `yes` key would come back from this reader as `true`, and the lookup would
      // then find nothing.
      expect(wieHermes(text).mcp_servers['yes']).toEqual(block);
      expect(Object.keys(wieHermes(text).mcp_servers)).toContain('yes');
    }
    // No removed lines means the main config was only added to. The profile is checked by value
    // instead, since an entry inside the braces changes an existing line.
    expect(zeilenDiff(HERMES_KONFIG, await w.konfig(w.haupt)).entfernt).toEqual([]);
    expect(wieHermes(await w.konfig(w.profil('arbeit'))).mcp_servers['alt']).toEqual({ command: 'alt-mcp' });
    // The same block read back is the same server: adding again changes nothing.
    const vorher = await w.konfig(w.haupt);
    expect((await w.kesu(['mcp', 'add', 'yes', '--harness', 'hermes'])).code).toBe(0);
    // Compares raw text rather than parsed values, so a mere reformatting by the second add would
    // fail too.
    expect(await w.konfig(w.haupt)).toBe(vorher);
  });
});

describe('a Hermes profile that does not exist', () => {
  it.each([
    ['link', ['link', 'netz', '--harness', 'hermes', '--ort', 'profil:fehlt']],
    ['mcp add', ['mcp', 'add', 'suche', '--harness', 'hermes', '--ort', 'profil:fehlt']],
    ['skills-dir add', ['harness', 'skills-dir', 'hermes', 'add', '~/.hermes/profiles/fehlt/x', '--profil', 'fehlt']],
    ['an empty name', ['link', 'netz', '--harness', 'hermes', '--ort', 'profil:']],
  ])('is refused by %s like an empty profile name, and nothing is created', async (_fall, args) => {
    const w = await welt();
    await w.quelle(['netz']);
    await w.katalog('suche:\n  beschreibung: Suche\n  konfig:\n    command: suche\n');
    // Taken after the source and the catalog are in place, so any difference comes from the
    // refused command. It covers the whole user home, not just the Hermes folder.
    const vorher = await baum(w.home);
    // `includes` compares whole arguments: `profil:fehlt` does not match `profil:`, so only the
    // last row expects an empty name in the message.
    const name = args.includes('profil:') ? '' : 'fehlt';
    expect(await w.kesu(args)).toEqual({
      code: 1,
      stdout: '',
      stderr: `Fehler: „${name}" ist kein Profil von Hermes: Profile sind Verzeichnisse direkt in ${w.haupt}/profiles.\n`,
    });
    // A command that created the profile folder or a link before checking the name would show up
    // here, even with the right error message.
    expect(await baum(w.home)).toEqual(vorher);
  });
});

describe('linking into a working directory where Hermes looks', () => {
  // Each row gives the Git flag, the subfolder to link into and a function building the hint from
  // the target and the project root. With `.` both are the same path; with `paket` the target lies
  // one level below the root, and the hint has to name both.
  it.each([
    ['outside any Git repository', false, '.', (p: string) =>
      `Hermes lädt Projekt-Skills nur aus .hermes/skills der Git-Wurzel eines Projekts; ${p} liegt in keinem Git-Repository, dort sieht Hermes die Skills nicht.`],
    ['below the Git root', true, 'paket', (p: string, wurzel: string) =>
      `Hermes lädt Projekt-Skills aus ${wurzel}/.hermes/skills, der Git-Wurzel über ${p}; in ${p}/.hermes/skills sieht Hermes die Skills nicht.`],
    ['at the Git root', true, '.', (p: string) => `Hermes lädt Projekt-Skills in ${p} erst nach \`hermes skills trust ${p}\`.`],
  ])('%s gives the hint where Hermes looks', async (_fall, git, unter, hinweis) => {
    const w = await welt();
    const quelle = await w.quelle(['netz']);
    const wurzel = await w.projekt('projekt', git);
    const p = path.join(wurzel, unter);
    // `recursive` creates `paket` and also accepts the project root, which already exists in the
    // rows using `.`.
    await fs.mkdir(p, { recursive: true });
    expect(await w.kesu(['link', 'netz', '--harness', 'hermes', '--ort', `dir:${p}`])).toEqual({
      code: 0,
      stdout: zeilen(`netz -> ${quelle} @ lokal (netz)`, 'Ohne Zeiger bleibt „netz" lokal, der Link ist gelegt (E26).', hinweis(p, wurzel)),
      stderr: '',
    });
    // The link is laid all the same; nobody was asked to trust a place Hermes would not load.
    expect(await fs.readlink(path.join(p, '.hermes', 'skills', 'netz'))).toBe(path.join(quelle, 'netz'));
    // Linking into a directory must leave the main config as it was: no trust entry and no skill
    // folder is written there.
    expect(await w.konfig(w.haupt)).toBe(HERMES_KONFIG);
  });
});
