// The built command with HERMES_HOME: the main Hermes home is the one the variable names (trimmed),
// for skills, the skill folder, trust, MCP servers and the .env beside them; profiles stay in
// ~/.hermes/profiles, and ~/.hermes/config.yaml is left alone.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { parseDocument } from 'yaml';
import { afterEach, describe, expect, it } from 'vitest';
import { baum, hermesWelt, HERMES_KONFIG, PROFIL_KONFIG, type HermesWelt } from './hilfen/e2e-hermes.js';

/**
 * The placeholder sits in a single-quoted string, so JavaScript leaves `${SUCHE_TOKEN}` as literal
 * text. The config must later hold exactly these characters, not a value put in for them.
 */
const KATALOG = 'suche:\n  beschreibung: Suche\n  konfig:\n    command: suche\n    env:\n      TOKEN: "${SUCHE_TOKEN}"\n';
/**
 * Neither `skills` nor `mcp_servers` exists here, so the commands have to create both keys. The
 * `model` key is there to show that the rest of the file survives.
 */
const EIGENE_KONFIG = '# Hermes mit eigenem Zuhause\nmodel:\n  default: x\n';
const WARNUNG =
  '  kesu kann nicht wissen, was die Shell beim Start des Harness setzt: Variable SUCHE_TOKEN ist weder in der aktuellen Umgebung noch in einer bekannten .env-Datei zu finden.';

const welten: HermesWelt[] = [];
// `splice(0)` empties the list while handing over its worlds, so each one is cleaned up once.
// Tests push a world right after creating it, so a failed assertion still leads to its cleanup.
afterEach(async () => {
  await Promise.all(welten.splice(0).map((w) => w.aufraeumen()));
});

/**
 * `merge: true` makes `<<` keys resolve. Comparing parsed values keeps the assertions independent
 * of quoting and layout.
 */
const wieHermes = (text: string) => parseDocument(text, { version: '1.1', merge: true }).toJS() as Record<string, any>;

describe('HERMES_HOME', () => {
  it.each([
    ['as it stands', (e: string) => e],
    ['with blanks around it', (e: string) => `  ${e}\t`],
  ])('%s is the main Hermes home for every command; profiles and ~/.hermes stay as they are', async (_fall, wert) => {
    // HERMES_HOME must name this world's own folder: the path is built from the world's root.
    const w = await hermesWelt({ profile: ['arbeit'] });
    welten.push(w);
    const eigen = path.join(w.wurzel, 'hermes-eigen');
    await w.konfigSchreiben(eigen, EIGENE_KONFIG);
    await w.katalog(KATALOG);
    // The second row passes two blanks, the path and a tab. All expectations below use the bare
    // path, so a value taken over untrimmed would fail them.
    const env = { HERMES_HOME: wert(eigen) };
    const kesu = (args: string[]) => w.kesu(args, { env });
    const quelle = await w.quelle(['netz']);
    // This snapshot has to come before the first command, otherwise changes made by linking would
    // already be part of the baseline.
    const hauptVorher = await baum(w.haupt);

    expect(await kesu(['link', 'netz', '--harness', 'hermes'])).toEqual({
      code: 0,
      stdout: `netz -> ${quelle} @ lokal (netz)\n`,
      stderr: '',
    });
    expect(await fs.readlink(path.join(eigen, 'external-skills', 'netz'))).toBe(path.join(quelle, 'netz'));
    expect(await kesu(['harness', 'skills-dir', 'hermes'])).toMatchObject({ code: 0, stdout: `hermes home  ${path.join(eigen, 'external-skills')}\n` });

    // The variable warning looks into the .env beside this config.yaml, not into ~/.hermes/.env.
    await fs.writeFile(path.join(w.haupt, '.env'), 'SUCHE_TOKEN=aus-dem-falschen-zuhause\n');
    expect((await kesu(['mcp', 'add', 'suche', '--harness', 'hermes'])).stdout).toBe(
      `MCP suche eingehängt in hermes home.\n${WARNUNG}\n`,
    );
    // The same add now runs with the variable present in the right file. Only the warning may
    // disappear, and repeating the add must still succeed.
    await fs.writeFile(path.join(eigen, '.env'), 'SUCHE_TOKEN=hier\n');
    expect((await kesu(['mcp', 'add', 'suche', '--harness', 'hermes'])).stdout).toBe('MCP suche eingehängt in hermes home.\n');
    // A profile target is resolved below `~/.hermes/profiles` even though HERMES_HOME points
    // elsewhere; the key check on the profile's config further down proves it.
    expect(await kesu(['mcp', 'add', 'suche', '--harness', 'hermes', '--ort', 'profil:arbeit'])).toMatchObject({ code: 0 });

    const konfig = wieHermes(await w.konfig(eigen));
    // The entry is an absolute path here, unlike the `~/.hermes/external-skills` form written for
    // the default home.
    expect(konfig.skills.external_dirs).toEqual([path.join(eigen, 'external-skills')]);
    // The server was added twice but appears once, and its token is still the placeholder although
    // `.env` now supplies a value.
    expect(konfig.mcp_servers).toEqual({ suche: { command: 'suche', env: { TOKEN: '${SUCHE_TOKEN}' } } });
    expect(konfig.model).toEqual({ default: 'x' });
    expect(Object.keys(wieHermes(await w.konfig(w.profil('arbeit'))).mcp_servers)).toEqual(['suche']);
    // ~/.hermes is untouched, apart from the profile and the .env this test wrote.
    const hauptNachher = await baum(w.haupt);
    // The `.env` was created after the first snapshot, so it is dropped from the later one only.
    // The profile's config existed before and was changed on purpose, so it has to leave both.
    hauptNachher.delete('.env');
    hauptNachher.delete(path.join('profiles', 'arbeit', 'config.yaml'));
    hauptVorher.delete(path.join('profiles', 'arbeit', 'config.yaml'));
    expect(hauptNachher).toEqual(hauptVorher);
    expect(await w.konfig(w.haupt)).toBe(HERMES_KONFIG);
    // `toContain` demands the original profile text as one unbroken run: the new server may be
    // added around it, but nothing inside it may be reformatted.
    expect(await w.konfig(w.profil('arbeit'))).toContain(PROFIL_KONFIG);

    // Unhooking and taking back go to the same file.
    expect(await kesu(['mcp', 'remove', 'suche', '--harness', 'hermes'])).toMatchObject({ code: 0 });
    expect(await kesu(['unlink', 'netz', '--harness', 'hermes'])).toMatchObject({ code: 0 });
    // Removing the last server leaves an empty map behind; the key itself does not vanish.
    expect(wieHermes(await w.konfig(eigen)).mcp_servers).toEqual({});
    expect(await w.konfig(w.haupt)).toBe(HERMES_KONFIG);
  });

  it('decides whether Hermes is on the machine, and where a project counts as trusted', async () => {
    const w = await hermesWelt({ claude: false });
    welten.push(w);
    // With the default home gone, HERMES_HOME is the only Hermes home left for the commands to
    // find.
    await fs.rm(w.haupt, { recursive: true });
    const eigen = path.join(w.wurzel, 'hermes-eigen');
    const projekt = await w.projekt('projekt', true);
    // The trust entry holds the resolved path, while the command below gets the path as created.
    // Where the temporary directory is reached through a symlink the two differ, and the project
    // must still count as trusted.
    await w.konfigSchreiben(eigen, `skills:\n  trusted_project_dirs: [${await fs.realpath(projekt)}]\n`);
    const quelle = await w.quelle(['netz']);
    const env = { HERMES_HOME: eigen };
    // Trusted in HERMES_HOME's file: no hint after linking into the project.
    expect(await w.kesu(['link', 'netz', '--harness', 'hermes', '--ort', `dir:${projekt}`], { env })).toEqual({
      code: 0,
      stdout: `netz -> ${quelle} @ lokal (netz)\nOhne Zeiger bleibt „netz" lokal, der Link ist gelegt (E26).\n`,
      stderr: '',
    });
    // Without `--ort` the link goes to the main home, which here exists only through the variable.
    expect(await w.kesu(['link', 'netz', '--harness', 'hermes'], { env })).toMatchObject({ code: 0 });
    expect(await fs.readlink(path.join(eigen, 'external-skills', 'netz'))).toBe(path.join(quelle, 'netz'));
    // Nothing made ~/.hermes.
    await expect(fs.stat(w.haupt)).rejects.toThrow();
  });

  it.each([
    ['empty', ''],
    ['only blanks', '  '],
  ])('%s leaves ~/.hermes the Hermes home', async (_fall, wert) => {
    const w = await hermesWelt();
    welten.push(w);
    const quelle = await w.quelle(['netz']);
    expect(await w.kesu(['link', 'netz', '--harness', 'hermes'], { env: { HERMES_HOME: wert } })).toMatchObject({
      code: 0,
      stdout: `netz -> ${quelle} @ lokal (netz)\n`,
    });
    expect(await fs.readlink(path.join(w.haupt, 'external-skills', 'netz'))).toBe(path.join(quelle, 'netz'));
    // The entry that was already in the list keeps its first place and the managed folder is
    // appended after it, in the `~` form.
    expect(wieHermes(await w.konfig(w.haupt)).skills.external_dirs).toEqual(['/opt/team-skills', '~/.hermes/external-skills']);
  });
});
