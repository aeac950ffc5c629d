// End to end: `kesu plugin list|add|remove` as a child process, with Claude Code's tool (the
// stand-in `claude`) and without it (plugins then become links of their flat skill lists).
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  dateienSchreiben,
  e2eWelt,
  klonen,
  liegt,
  marketplaceDatei,
  remoteAnlegen,
  skillDateien,
  skillMd,
  ok,
} from './hilfen/e2e-status.js';

/**
 * Marketplace "werkstatt": `paar` (a1, b1), `voll` (c1, needs paar), `kaputt` (needs a plugin it
 * lacks), `doppelt`; marketplace "markt" has another `doppelt`; a third source has no marketplace.
 */
async function marktWelt(claude: boolean) {
  const welt = await e2eWelt({ claude });
  const werkstatt = await remoteAnlegen(welt.basis, 'team', 'werkstatt', {
    ...skillDateien('a1', 'b1', 'c1'),
    ...marketplaceDatei('werkstatt', [
      { name: 'paar', skills: ['skills/a1', 'skills/b1'] },
      { name: 'voll', skills: ['skills/c1'], dependencies: ['paar'] },
      { name: 'kaputt', skills: ['skills/c1'], dependencies: ['fehlt'] },
      { name: 'doppelt', skills: ['skills/a1'] },
    ]),
  });
  const markt = await remoteAnlegen(welt.basis, 'andere', 'markt', {
    ...skillDateien('m1'),
    ...marketplaceDatei('markt', [{ name: 'doppelt', skills: ['skills/m1'] }]),
  });
  const ohne = await remoteAnlegen(welt.basis, 'team', 'ohne', skillDateien('x'));
  // Claude Code's tool takes no file:// marketplace: with it the sources are local clones.
  const quelle = async (r: { url: string }, name: string) =>
    claude ? klonen(r.url, path.join(welt.basis, 'arbeitskopien', name)) : r.url;
  const orte = { werkstatt: await quelle(werkstatt, 'werkstatt'), markt: await quelle(markt, 'markt') };
  for (const ort of [ohne.url, orte.werkstatt, orte.markt]) await ok(welt, ['source', 'add', ort]);
  return { welt, werkstatt: { url: orte.werkstatt }, markt: { url: orte.markt } };
}

const fehler = (meldung: string, schritt?: string) => ({
  code: 1,
  stdout: '',
  stderr: schritt === undefined ? `${meldung}\n` : `${meldung}\n${schritt}\n`,
});

describe('plugin list', () => {
  it('without a marketplace says so', async () => {
    const welt = await e2eWelt();
    const ohne = await remoteAnlegen(welt.basis, 'team', 'ohne', skillDateien('x'));
    expect(await ok(welt, ['plugin', 'list'])).toEqual(['Keine Quelle mit Marketplace.']);
    await ok(welt, ['source', 'add', ohne.url]);
    expect(await ok(welt, ['plugin', 'list'])).toEqual(['Keine Quelle mit Marketplace.']);
  });

  it('lists each marketplace with its plugins, skills and dependencies', async () => {
    const { welt, werkstatt, markt } = await marktWelt(false);
    expect(await ok(welt, ['plugin', 'list'])).toEqual([
      `Marketplace werkstatt  (${werkstatt.url})`,
      '  paar',
      '    Skill  a1  skills/a1',
      '    Skill  b1  skills/b1',
      '  voll',
      '    Skill  c1  skills/c1',
      '    braucht  paar',
      '  kaputt',
      '    Skill  c1  skills/c1',
      '    braucht  fehlt',
      '  doppelt',
      '    Skill  a1  skills/a1',
      `Marketplace markt  (${markt.url})`,
      '  doppelt',
      '    Skill  m1  skills/m1',
    ]);
  });
});

describe('plugin add and remove without the tool: flat skill lists', () => {
  let fehlerWelt: ReturnType<typeof marktWelt> | undefined;

  it('links the plugin with its dependencies and removes the links again', async () => {
    const { welt, werkstatt } = await marktWelt(false);
    expect(await ok(welt, ['plugin', 'add', 'voll'])).toEqual([
      'Plugin voll@werkstatt gelegt (verlinkt)',
      '  Skills: c1, a1, b1',
    ]);
    expect(await ok(welt, ['status'])).toEqual([
      `Ziel claude-code home (${welt.claudeSkills})`,
      `  a1  ${werkstatt.url} @ main (skills/a1)  Plugin „paar@werkstatt"`,
      `  b1  ${werkstatt.url} @ main (skills/b1)  Plugin „paar@werkstatt"`,
      `  c1  ${werkstatt.url} @ main (skills/c1)  Plugin „voll@werkstatt"`,
      'Nicht vorhanden: hermes, agents',
    ]);
    expect(await ok(welt, ['plugin', 'remove', 'voll'])).toEqual([
      'Plugin voll@werkstatt entfernt (verlinkt)',
      '  Skills: c1, a1, b1',
    ]);
    expect(await fs.readdir(welt.claudeSkills)).toEqual([]);
  });

  it.each<[string, string[], ReturnType<typeof fehler>]>([
    ['an unknown plugin', ['plugin', 'add', 'nix'], fehler(
      'Plugin „nix" liegt in keinem Marketplace der bekannten Quellen',
      'kesu plugin list zeigt die Plugins der bekannten Quellen. Fehlt der Marketplace, erst kesu source add <url>.',
    )],
    ['a plugin in two marketplaces', ['plugin', 'add', 'doppelt'], fehler(
      // The sources as written; "{basis}" is the world's folder.
      'Plugin „doppelt" liegt in mehreren Marketplaces: file://{basis}/remote/team/werkstatt.git, file://{basis}/remote/andere/markt.git',
      'Quelle eingrenzen: --quelle <teilstring der URL oder des Pfads>. kesu plugin list zeigt die Marketplaces.',
    )],
    ['a missing dependency', ['plugin', 'add', 'kaputt'], fehler(
      'Plugin „kaputt" braucht „fehlt", das im selben Marketplace nicht steht',
      'Die Abhängigkeit steht in keinem Plugin desselben Marketplace, das kann nur die Quelle beheben.',
    )],
    ['no plugin name', ['plugin', 'add'], fehler(
      'Fehler: plugin add braucht einen Plugin-Namen. kesu plugin list zeigt die Plugins der bekannten Quellen.',
    )],
    ['no subcommand', ['plugin'], fehler(
      'Fehler: plugin braucht ein Unterkommando: plugin add <name>, plugin remove <name> oder plugin list. kesu help plugin zeigt Beispiele.',
    )],
    ['an unknown subcommand', ['plugin', 'zeig'], fehler(
      'Fehler: Unbekanntes Unterkommando „zeig" für plugin: plugin add <name>, plugin remove <name> oder plugin list. kesu help plugin zeigt Beispiele.',
    )],
  ])('%s fails before anything is linked', async (_fall, argumente, erwartet) => {
    // Failing runs change nothing, so the cases share one world.
    const { welt } = await (fehlerWelt ??= marktWelt(false));
    const zustand = await welt.zustandText();
    expect(await welt.kesu(argumente)).toEqual({ ...erwartet, stderr: erwartet.stderr.replaceAll('{basis}', welt.basis) });
    expect(await liegt(welt.claudeSkills)).toBe(false);
    expect(await welt.zustandText()).toBe(zustand);
  });

  it('--quelle narrows an ambiguous name; a foreign entry in the way stops after the links before it', async () => {
    const { welt } = await marktWelt(false);
    expect(await ok(welt, ['plugin', 'add', 'doppelt', '--quelle', 'markt'])).toEqual([
      'Plugin doppelt@markt gelegt (verlinkt)',
      '  Skills: m1',
    ]);
    expect(await fs.readlink(path.join(welt.claudeSkills, 'm1'))).toBe(
      path.join(welt.checkouts, 'local', 'andere', 'markt', 'main', 'skills', 'm1'),
    );

    await dateienSchreiben(welt.claudeSkills, { 'b1/SKILL.md': skillMd('b1') });
    expect(await welt.kesu(['plugin', 'add', 'paar'])).toEqual(
      fehler(
        'Im Ziel claude-code/home liegt bereits ein fremder Eintrag „b1"',
        'Entweder mit --ersetzen überschreiben oder den fremden Eintrag mit kesu adopt b1 übernehmen.',
      ),
    );
    expect((await fs.lstat(path.join(welt.claudeSkills, 'a1'))).isSymbolicLink()).toBe(true);
    expect(await fs.readFile(path.join(welt.claudeSkills, 'b1', 'SKILL.md'), 'utf8')).toBe(skillMd('b1'));
  });

  it('at a working directory: a hint without pointer, the lock with one, and --local', async () => {
    const { welt } = await marktWelt(false);
    const frei = await welt.projekt('frei');
    const gebunden = await welt.projekt('gebunden', { skills: {}, plugins: ['voll@werkstatt'] });

    expect(await ok(welt, ['plugin', 'add', 'paar', '--ort', `dir:${frei.pfad}`])).toEqual([
      'Plugin paar@werkstatt gelegt (verlinkt)',
      '  Skills: a1, b1',
      '  Ohne Zeiger bleibt „paar" lokal, das Plugin liegt am Ziel (E26).',
    ]);
    expect(await ok(welt, ['dir', 'list'])).toHaveLength(1);

    const ort = `dir:${gebunden.pfad}`;
    expect(await welt.kesu(['plugin', 'add', 'paar', '--ort', ort])).toEqual(
      fehler(
        `Schreiben in den Zeiger von claude-code/${ort} ist gesperrt, bis das Composer-Thema entschieden ist – der Zeiger ist ein geteiltes Team-Artefakt. Nutze --local.`,
        'Nutze --local, das schreibt nichts in den Zeiger.',
      ),
    );
    expect(await liegt(path.join(gebunden.pfad, '.claude'))).toBe(false);
    expect(await ok(welt, ['plugin', 'add', 'paar', '--ort', ort, '--lokal'])).toEqual([
      'Plugin paar@werkstatt gelegt (verlinkt)',
      '  Skills: a1, b1',
    ]);
    expect(await ok(welt, ['plugin', 'add', 'voll', '--ort', ort, '--local'])).toEqual([
      'Plugin voll@werkstatt gelegt (verlinkt)',
      '  Skills: c1, a1, b1',
    ]);
    // The pointer names `voll`, which needs paar's skills: removing paar keeps them.
    expect(await ok(welt, ['plugin', 'remove', 'paar', '--ort', ort, '--local'])).toEqual([
      'Plugin paar@werkstatt entfernt (verlinkt)',
    ]);
    expect((await fs.readdir(path.join(gebunden.pfad, '.claude', 'skills'))).sort()).toEqual(['a1', 'b1', 'c1']);
    expect(await fs.readFile(gebunden.composer, 'utf8')).toBe(gebunden.text);
  });
});

describe('plugin add and remove through the tool', () => {
  it('installs through claude, shows it in status, installs again without failing, and uninstalls', async () => {
    const { welt, werkstatt } = await marktWelt(true);
    const stub = welt.stub!;
    const p = await welt.projekt('app');

    expect(await ok(welt, ['plugin', 'add', 'paar'])).toEqual(['Plugin paar@werkstatt gelegt (installiert)']);
    expect(await ok(welt, ['plugin', 'add', 'paar'])).toEqual(['Plugin paar@werkstatt gelegt (installiert)']);
    expect(await ok(welt, ['plugin', 'add', 'voll', '--ort', `dir:${p.pfad}`])).toEqual([
      'Plugin voll@werkstatt gelegt (installiert)',
      '  Ohne Zeiger bleibt „voll" lokal, das Plugin liegt am Ziel (E26).',
    ]);
    const aendernd = (await stub.aufrufe())
      .filter((a) => a.argumente[1] === 'install' || a.argumente.slice(1, 3).join(' ') === 'marketplace add')
      .map((a) => [...a.argumente, ...(a.cwd === p.pfad ? ['(im Projekt)'] : [])].join(' '));
    // The marketplace is added once; a second install of the same plugin is no failure.
    expect(aendernd).toEqual([
      `plugin marketplace add ${werkstatt.url}`,
      'plugin install paar@werkstatt --scope user',
      'plugin install paar@werkstatt --scope user',
      'plugin install voll@werkstatt --scope local (im Projekt)',
    ]);
    // Installed plugins are no links of this program.
    expect(await ok(welt, ['status'])).toEqual([
      `Ziel claude-code home (${welt.claudeSkills})`,
      '  (leer)',
      '  Plugins: paar@werkstatt',
      `Ziel claude-code dir:${p.pfad} (${p.pfad}/.claude/skills)`,
      '  (leer)',
      '  Plugins: voll@werkstatt',
      'Nicht vorhanden: hermes, agents',
    ]);

    expect(await ok(welt, ['plugin', 'remove', 'paar'])).toEqual(['Plugin paar@werkstatt entfernt (installiert)']);
    expect(await welt.kesu(['plugin', 'remove', 'paar'])).toEqual(
      fehler(
        'Fehler: „paar@werkstatt" ist im Home nicht installiert, nichts zu entfernen.',
      ),
    );
    expect((await ok(welt, ['status']))[2]).toBe('  Plugins: keine');
  });
});
