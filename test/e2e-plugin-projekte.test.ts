// End to end: Claude Code's `plugin list --json` names the installs of every project, each local and
// project entry with the directory it was installed from. kesu gives each place only its own: status,
// sync and remove per place, from one list per survey.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { e2eWelt, git, klonen, marketplaceDatei, ok, remoteAnlegen, skillDateien, zeilen, type E2eWelt } from './hilfen/e2e-status.js';

const EINGEBAUT = { id: 'cc-plugin-verbs@builtin', version: 'unknown', scope: 'user', enabled: true };

/** An entry as Claude Code 2.1.358 prints it. */
function eintrag(scope: string, projectPath?: string): Record<string, unknown> {
  return { id: 'paar@werkstatt', version: '1.0.0', scope, enabled: true, ...(projectPath ? { projectPath } : {}), projectEnabled: false };
}

interface Orte {
  a: string;
  sub: string;
  b: string;
  zuB: string;
}

/** Projects a (a Git repository) with its subfolder a/sub, b (no repository) and a link to b, all known to kesu. */
async function projekteWelt(): Promise<{ welt: E2eWelt; orte: Orte }> {
  const welt = await e2eWelt({ claude: true, pluginListe: '[]' });
  const wurzel = path.join(welt.basis, 'projekte');
  const orte: Orte = { a: path.join(wurzel, 'a'), sub: path.join(wurzel, 'a', 'sub'), b: path.join(wurzel, 'b'), zuB: path.join(wurzel, 'zu-b') };
  await fs.mkdir(orte.sub, { recursive: true });
  await fs.mkdir(orte.b, { recursive: true });
  await fs.symlink(orte.b, orte.zuB);
  await git(orte.a, 'init', '-q');
  for (const d of [orte.a, orte.sub, orte.b]) await ok(welt, ['dir', 'add', d]);
  return { welt, orte };
}

/** Each target's plugin line of `kesu status`, by place ("home" or the directory). */
function pluginsJeOrt(ausgabe: string[]): Record<string, string> {
  const je: Record<string, string> = {};
  let ort: string | undefined;
  for (const z of ausgabe) {
    const kopf = /^Ziel claude-code (home|dir:(.+)) \(/.exec(z);
    if (kopf) ort = kopf[2] ?? 'home';
    else if (ort !== undefined && z.startsWith('  Plugins: ')) je[ort] = z.slice('  Plugins: '.length);
  }
  return je;
}

async function listenAufrufe(welt: E2eWelt): Promise<number> {
  return (await welt.stub!.aufrufe()).filter((a) => a.argumente.join(' ') === 'plugin list --json').length;
}

describe('plugin list by project', () => {
  it.each<[string, (o: Orte) => unknown[], (o: Orte) => Record<string, string>, number]>([
    [
      'a local install of a',
      (o) => [EINGEBAUT, eintrag('local', o.a)],
      // The tool files a local install's setting at the Git root, so it holds in all of a.
      (o) => ({ home: 'keine', [o.a]: 'paar@werkstatt', [o.sub]: 'paar@werkstatt', [o.b]: 'keine' }),
      1,
    ],
    [
      'a local install made in a/sub',
      (o) => [eintrag('local', o.sub)],
      (o) => ({ home: 'keine', [o.a]: 'paar@werkstatt', [o.sub]: 'paar@werkstatt', [o.b]: 'keine' }),
      1,
    ],
    [
      'a project install made in a/sub',
      (o) => [eintrag('project', o.sub)],
      (o) => ({ home: 'keine', [o.a]: 'keine', [o.sub]: 'paar@werkstatt', [o.b]: 'keine' }),
      1,
    ],
    [
      'a project install of b, recorded through a link',
      (o) => [eintrag('project', o.zuB)],
      (o) => ({ home: 'keine', [o.a]: 'keine', [o.sub]: 'keine', [o.b]: 'paar@werkstatt' }),
      1,
    ],
    [
      'a user install beside the built-in plugins',
      () => [EINGEBAUT, eintrag('user')],
      (o) => ({ home: 'paar@werkstatt', [o.a]: 'keine', [o.sub]: 'keine', [o.b]: 'keine' }),
      1,
    ],
    [
      'an older tool that names no project',
      () => [{ id: 'paar@werkstatt', scope: 'local' }],
      // Its list covers the directory of the call only, so each place asks in its own directory.
      (o) => ({ home: 'keine', [o.a]: 'paar@werkstatt', [o.sub]: 'paar@werkstatt', [o.b]: 'paar@werkstatt' }),
      4,
    ],
  ])('%s: status gives each place its own, from one list per survey', async (_fall, liste, erwartet, aufrufe) => {
    const { welt, orte } = await projekteWelt();
    await fs.writeFile(welt.stub!.pluginListeDatei!, JSON.stringify(liste(orte)));
    const vorher = await listenAufrufe(welt);

    expect(pluginsJeOrt(await ok(welt, ['status']))).toEqual(erwartet(orte));
    expect((await listenAufrufe(welt)) - vorher).toBe(aufrufe);
  });
});

describe('sync and remove per project', () => {
  async function werkstattWelt() {
    const { welt, orte } = await projekteWelt();
    const remote = await remoteAnlegen(welt.basis, 'team', 'werkstatt', {
      ...skillDateien('a1'),
      ...marketplaceDatei('werkstatt', [{ name: 'paar', skills: ['skills/a1'] }]),
    });
    await ok(welt, ['source', 'add', await klonen(remote.url, path.join(welt.basis, 'arbeitskopien', 'werkstatt'))]);
    const p = await welt.projekt('c', { skills: {}, plugins: ['paar@werkstatt'] });
    await ok(welt, ['dir', 'add', p.pfad]);
    return { welt, orte, c: p.pfad };
  }

  it.each<[string, (o: Orte & { c: string }) => unknown[], string]>([
    ['installed only for another project', (o) => [eintrag('local', o.a)], 'gelegt   '],
    ['installed for this project', (o) => [eintrag('local', o.c)], 'vorhanden'],
  ])('sync, plugin %s', async (_fall, liste, wort) => {
    const { welt, orte, c } = await werkstattWelt();
    await fs.writeFile(welt.stub!.pluginListeDatei!, JSON.stringify(liste({ ...orte, c })));
    const zeilenSync = await ok(welt, ['sync', c]);
    expect(zeilenSync).toContain(`  ${wort}   claude-code: Plugin paar@werkstatt`);
    const installiert = (await welt.stub!.aufrufe()).filter((a) => a.argumente[1] === 'install');
    expect(installiert.map((a) => [a.argumente.join(' '), a.cwd])).toEqual(
      wort === 'vorhanden' ? [] : [['plugin install paar@werkstatt --scope local', c]],
    );
  });

  it.each<[string, (o: Orte) => unknown[], string | undefined, string | undefined]>([
    ['installed only for a', (o) => [eintrag('local', o.a)], `„paar@werkstatt" ist in ${'{b}'} nicht installiert, nichts zu entfernen.`, undefined],
    [
      'shared with the team through b',
      (o) => [eintrag('project', o.b)],
      `„paar@werkstatt" ist in {b} für das Projekt installiert (.claude/settings.json, mit dem Team geteilt); kesu entfernt nur eigene Installationen. Von Hand in {b}: claude plugin uninstall paar@werkstatt --scope project`,
      undefined,
    ],
    ['installed locally for b, recorded through a link', (o) => [eintrag('local', o.zuB)], undefined, '{b}'],
  ])('remove at b, plugin %s', async (_fall, liste, meldung, verzeichnis) => {
    const { welt, orte } = await werkstattWelt();
    // The install the tool really holds, whatever its list says.
    if (meldung === undefined) await ok(welt, ['plugin', 'add', 'paar', '--ort', `dir:${orte.b}`]);
    await fs.writeFile(welt.stub!.pluginListeDatei!, JSON.stringify(liste(orte)));
    const r = await welt.kesu(['plugin', 'remove', 'paar', '--ort', `dir:${orte.b}`]);
    const einsetzen = (t: string) => t.replaceAll('{b}', orte.b).replaceAll('{zuB}', orte.zuB);
    const entfernt = (await welt.stub!.aufrufe()).filter((a) => a.argumente[1] === 'uninstall');
    if (meldung !== undefined) {
      expect({ code: r.code, stderr: r.stderr }).toEqual({ code: 1, stderr: `Fehler: ${einsetzen(meldung)}\n` });
      expect(entfernt).toEqual([]);
    } else {
      expect(zeilen(r.stdout)).toEqual(['Plugin paar@werkstatt entfernt (installiert)']);
      // Run where the tool recorded the install, which is where it looks for it.
      expect(entfernt.map((a) => [a.argumente.join(' '), a.cwd])).toEqual([
        ['plugin uninstall paar@werkstatt --scope local', einsetzen(verzeichnis!)],
      ]);
    }
  });

  it('sync asks for the list once for all plugins of the pointer', async () => {
    const { welt } = await projekteWelt();
    const remote = await remoteAnlegen(welt.basis, 'team', 'werkstatt', {
      ...skillDateien('a1'),
      ...marketplaceDatei('werkstatt', [{ name: 'paar', skills: ['skills/a1'] }, { name: 'zwei', skills: ['skills/a1'] }]),
    });
    await ok(welt, ['source', 'add', await klonen(remote.url, path.join(welt.basis, 'arbeitskopien', 'werkstatt'))]);
    const p = await welt.projekt('c', { skills: {}, plugins: ['paar@werkstatt', 'zwei@werkstatt'] });
    const vorher = await listenAufrufe(welt);
    expect((await ok(welt, ['sync', p.pfad])).filter((z) => z.includes('Plugin'))).toEqual([
      '  gelegt      claude-code: Plugin paar@werkstatt',
      '  gelegt      claude-code: Plugin zwei@werkstatt',
    ]);
    expect((await listenAufrufe(welt)) - vorher).toBe(1);
  });
});
