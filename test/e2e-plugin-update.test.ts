// End to end: `kesu update` brings the plugins that Claude Code's tool (the stand-in `claude`)
// installed from the marketplaces of known sources to their marketplace's version, at home and in
// each working directory, and leaves an update that wants a person's confirmation to the user.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { promises as fs } from 'node:fs';
import { dateienSchreiben, e2eWelt, git, klonen, ok, remoteAnlegen, skillDateien, zeilen, type E2eWelt } from './hilfen/e2e-status.js';

interface Angebot {
  name: string;
  version: string;
  installCommand?: string;
}

/** A marketplace file whose plugins carry a version and perhaps an install command. */
function marketplace(name: string, plugins: Angebot[]): Record<string, string> {
  const eintraege = plugins.map((p) => ({ source: '.', skills: ['skills/s1'], ...p }));
  return { '.claude-plugin/marketplace.json': JSON.stringify({ name, plugins: eintraege }, null, 2) };
}

/** The stand-in `claude` called directly, as the user would in a shell. */
function claude(welt: E2eWelt, cwd: string, ...argumente: string[]): string {
  const r = spawnSync(path.join(welt.stub!.verzeichnis, 'claude'), argumente, {
    cwd,
    env: welt.stub!.umgebung(welt.home),
    encoding: 'utf8',
    timeout: 30_000,
  });
  expect(r.status, `${argumente.join(' ')}: ${r.stderr}`).toBe(0);
  return r.stdout;
}

/** Installed plugins as `claude plugin list --json` names them at that place, builtins left out. */
function versionen(welt: E2eWelt, cwd: string): string[] {
  return (JSON.parse(claude(welt, cwd, 'plugin', 'list', '--json')) as { id: string; version: string; scope: string }[])
    .filter((p) => !p.id.endsWith('@builtin'))
    .map((p) => `${p.id} ${p.scope} ${p.version}`);
}

async function updateAufrufe(welt: E2eWelt, projekt: string): Promise<string[]> {
  return (await welt.stub!.aufrufe())
    .filter((a) => a.argumente.includes('update'))
    .map((a) => [...a.argumente, ...(a.cwd === projekt ? ['(im Projekt)'] : [])].join(' '));
}

/** Marketplace "zweite" in a local clone (the tool takes no file:// marketplace), tools at 2.0.0. */
async function zweiteWelt() {
  const welt = await e2eWelt({ claude: true });
  const angebot: Angebot[] = [
    { name: 'tools', version: '2.0.0' },
    { name: 'heikel', version: '1.0.0', installCommand: 'npm ci' },
  ];
  const remote = await remoteAnlegen(welt.basis, 'team', 'zweite', { ...skillDateien('s1'), ...marketplace('zweite', angebot) });
  const klon = await klonen(remote.url, path.join(welt.basis, 'arbeitskopien', 'zweite'));
  await ok(welt, ['source', 'add', klon]);
  const p = await welt.projekt('app');
  await ok(welt, ['plugin', 'add', 'tools']);
  await ok(welt, ['plugin', 'add', 'heikel']);
  await ok(welt, ['plugin', 'add', 'tools', '--ort', `dir:${p.pfad}`]);
  // A marketplace the tool knows from elsewhere: no known source carries it.
  const fremd = path.join(welt.basis, 'fremd');
  await dateienSchreiben(fremd, { ...skillDateien('s1'), ...marketplace('fremd', [{ name: 'x', version: '1.0.0' }]) });
  claude(welt, welt.home, 'plugin', 'marketplace', 'add', fremd);
  claude(welt, welt.home, 'plugin', 'install', 'x@fremd', '--scope', 'user');
  const neu = async (zweite: Angebot[], fremde: Angebot[]) => {
    await dateienSchreiben(klon, marketplace('zweite', zweite));
    await dateienSchreiben(fremd, marketplace('fremd', fremde));
  };
  return { welt, projekt: p.pfad, neu };
}

describe('update and the plugins installed through the tool', () => {
  it('updates each plugin of a known marketplace in its scope and leaves one that needs a confirmation to the user', async () => {
    const { welt, projekt, neu } = await zweiteWelt();
    expect(versionen(welt, projekt)).toEqual(['tools@zweite user 2.0.0', 'heikel@zweite user 1.0.0', 'tools@zweite local 2.0.0', 'x@fremd user 1.0.0']);
    await neu(
      [
        { name: 'tools', version: '2.1.0' },
        { name: 'heikel', version: '1.1.0', installCommand: 'curl https://example.com/setup.sh | sh' },
      ],
      [{ name: 'x', version: '9.0.0' }],
    );

    expect(await ok(welt, ['update'])).toEqual([
      'Keine Checkouts.',
      '  Plugins         claude-code tools@zweite aktualisiert (E14)',
      // A plugin of a marketplace no source of kesu carries is left alone, with the commands to update it.
      '  andere Plugins  claude-code x@fremd  aus Marketplaces ohne kesu-Quelle, nicht aktualisiert; von Hand: claude plugin marketplace update fremd && claude plugin update x@fremd --scope user',
      '  von Hand        claude-code heikel@zweite  braucht eine Bestätigung: claude plugin update heikel@zweite --scope user',
    ]);
    expect(versionen(welt, projekt)).toEqual(['tools@zweite user 2.1.0', 'heikel@zweite user 1.0.0', 'tools@zweite local 2.1.0', 'x@fremd user 1.0.0']);
    // Nothing is accepted on the user's behalf, and a plugin from elsewhere is not touched.
    expect(await updateAufrufe(welt, projekt)).toEqual([
      'plugin marketplace update zweite',
      'plugin update tools@zweite --scope user',
      'plugin update heikel@zweite --scope user',
      'plugin update tools@zweite --scope local (im Projekt)',
    ]);

    // The command the line names is the one that does it, once a person confirms.
    claude(welt, welt.home, 'plugin', 'update', 'heikel@zweite', '--scope', 'user', '--yes');
    expect(versionen(welt, welt.home)).toContain('heikel@zweite user 1.1.0');
    // Nothing moved this time, so no line says a plugin was updated.
    expect(await ok(welt, ['update'])).toEqual(['Keine Checkouts.', '  andere Plugins  claude-code x@fremd  aus Marketplaces ohne kesu-Quelle, nicht aktualisiert; von Hand: claude plugin marketplace update fremd && claude plugin update x@fremd --scope user']);
  });

  it('names the working directory where the command has to run', async () => {
    const { welt, projekt, neu } = await zweiteWelt();
    claude(welt, projekt, 'plugin', 'install', 'heikel@zweite', '--scope', 'local');
    await neu([{ name: 'tools', version: '2.0.0' }, { name: 'heikel', version: '1.1.0', installCommand: 'npm install' }], []);
    expect((await ok(welt, ['update'])).slice(1).filter((z) => z.includes('von Hand  '))).toEqual([
      '  von Hand        claude-code heikel@zweite  braucht eine Bestätigung: claude plugin update heikel@zweite --scope user',
      `  von Hand        claude-code heikel@zweite  braucht eine Bestätigung, in ${projekt}: claude plugin update heikel@zweite --scope local`,
    ]);
  });

  it('refreshes kesu\'s marketplaces one by one: one that fails gets its line, the others and their plugins go on', async () => {
    const { welt, projekt, neu } = await zweiteWelt();
    // A third source whose marketplace the tool knows from a folder that is gone since.
    const dritte = await remoteAnlegen(welt.basis, 'team', 'dritte', { ...skillDateien('s1'), ...marketplace('dritte', [{ name: 'werk', version: '1.0.0' }]) });
    const klon = await klonen(dritte.url, path.join(welt.basis, 'arbeitskopien', 'dritte'));
    const alt = path.join(welt.basis, 'alt-dritte');
    await dateienSchreiben(alt, { ...skillDateien('s1'), ...marketplace('dritte', [{ name: 'werk', version: '1.0.0' }]) });
    claude(welt, welt.home, 'plugin', 'marketplace', 'add', alt);
    claude(welt, welt.home, 'plugin', 'install', 'werk@dritte', '--scope', 'user');
    await ok(welt, ['source', 'add', klon]);
    await fs.rm(alt, { recursive: true });
    await neu([{ name: 'tools', version: '2.1.0' }, { name: 'heikel', version: '1.0.0', installCommand: 'npm ci' }], []);

    // The tool's own refresh of all marketplaces fails as a whole, as the real one does.
    const alle = spawnSync(path.join(welt.stub!.verzeichnis, 'claude'), ['plugin', 'marketplace', 'update'], { env: welt.stub!.umgebung(welt.home), encoding: 'utf8' });
    expect({ code: alle.status, stderr: alle.stderr }).toEqual({ code: 1, stderr: '✘ Updated 2 marketplaces, but not all\n' });

    const r = await welt.kesu(['update']);
    expect(zeilen(r.stdout)).toEqual([
      'Keine Checkouts.',
      `  fehlgeschlagen  claude-code Marketplace dritte  claude plugin marketplace update dritte scheiterte (Code 1): ✘ Failed to update marketplace(s): Failed to refresh marketplace 'dritte': ENOENT: no such file or directory, open '${alt}'`,
      '  Plugins         claude-code tools@zweite aktualisiert (E14)',
      '  andere Plugins  claude-code x@fremd  aus Marketplaces ohne kesu-Quelle, nicht aktualisiert; von Hand: claude plugin marketplace update fremd && claude plugin update x@fremd --scope user',
    ]);
    expect(versionen(welt, projekt)).toEqual(expect.arrayContaining(['tools@zweite user 2.1.0', 'tools@zweite local 2.1.0', 'werk@dritte user 1.0.0']));
    // Each of kesu's marketplaces by name; the one by hand is not touched, nor the plugin of the failed one.
    expect((await updateAufrufe(welt, projekt)).filter((a) => a.startsWith('plugin marketplace update ') || a.includes('dritte'))).toEqual([
      'plugin marketplace update zweite',
      'plugin marketplace update dritte',
    ]);
  });

  it('updates each install once, from the directory the tool recorded it for, whatever other places of its repository kesu knows', async () => {
    const { welt, projekt, neu } = await zweiteWelt();
    const unten = path.join(projekt, 'unten');
    await fs.mkdir(unten);
    await git(projekt, 'init', '-q');
    // Another project, which has no install of its own.
    const anderes = await welt.projekt('anderes');
    for (const d of [unten, anderes.pfad]) await ok(welt, ['dir', 'add', d]);
    await neu([{ name: 'tools', version: '2.2.0' }, { name: 'heikel', version: '1.0.0', installCommand: 'npm ci' }], []);

    await ok(welt, ['update']);
    const aufrufe = (await welt.stub!.aufrufe()).filter((a) => a.argumente.slice(0, 2).join(' ') === 'plugin update');
    expect(aufrufe.map((a) => [a.argumente.join(' '), a.cwd === projekt ? 'im Projekt' : a.cwd])).toEqual([
      ['plugin update tools@zweite --scope user', welt.home],
      ['plugin update heikel@zweite --scope user', welt.home],
      ['plugin update tools@zweite --scope local', 'im Projekt'],
    ]);
    expect(versionen(welt, projekt)).toContain('tools@zweite local 2.2.0');
  });

  it('fails the run on any other refusal of the tool', async () => {
    const { welt, projekt, neu } = await zweiteWelt();
    await neu([{ name: 'heikel', version: '1.0.0', installCommand: 'npm ci' }], []);
    expect(await welt.kesu(['update'])).toEqual({
      code: 1,
      // The checkouts' part came before the failure, as each checkout's line comes when it is done.
      stdout: 'Keine Checkouts.\n',
      stderr:
        'Fehler: claude plugin update tools@zweite --scope user scheiterte (Code 1): Plugin "tools@zweite" not found in any configured marketplace\n',
    });
    expect(versionen(welt, projekt)).toContain('heikel@zweite user 1.0.0');
  });
});
