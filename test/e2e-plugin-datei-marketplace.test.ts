// End to end: a pointer plugin whose marketplace is a file:// Git source. Claude Code's tool takes
// no file:// address; a checked-out repository is taken by its folder, a bare one through a local
// clone the user adds, which then stands for the file:// source: no ambiguity, no internal key in
// any message, and sync does not bring back the file:// source the user removed for it.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { dateienSchreiben, e2eWelt, git, klonen, marketplaceDatei, ok, remoteAnlegen, skillDateien, zeilen } from './hilfen/e2e-status.js';

const WERKSTATT = { ...skillDateien('a1'), ...marketplaceDatei('werkstatt', [{ name: 'paar', skills: ['skills/a1'] }]) };

async function aendernd(welt: Awaited<ReturnType<typeof e2eWelt>>, projekt: string): Promise<string[]> {
  return (await welt.stub!.aufrufe())
    .filter((a) => /^plugin (install|marketplace add)/.test(a.argumente.join(' ')))
    .map((a) => [...a.argumente, ...(a.cwd === projekt ? ['(im Projekt)'] : [])].join(' '));
}

describe('a pointer plugin from a file:// marketplace', () => {
  it('names the next step, then resolves through the clone and leaves the removed file:// source out', async () => {
    const welt = await e2eWelt({ claude: true });
    const remote = await remoteAnlegen(welt.basis, 'team', 'werkstatt', WERKSTATT);
    const p = await welt.projekt('app', { sources: [remote.url], plugins: ['paar@werkstatt'] });

    const erst = await welt.kesu(['sync'], p.pfad);
    expect(zeilen(erst.stdout)).toEqual([
      `Zeiger ${p.composer}`,
      `  gelegt      Quelle ${remote.url}`,
      `  Fehler      claude-code: Plugin paar@werkstatt: Claude Code nimmt „${remote.url}" nicht als Marketplace an, weil claude plugin marketplace add keine file://-Adressen kennt: ` +
        `einen Klon davon als lokale Quelle hinzufügen (git clone ${remote.url} <ordner>, dann kesu source add <ordner>), dann nimmt kesu den Klon.`,
    ]);

    // The step it names.
    const klon = await klonen(remote.url, path.join(welt.basis, 'klone', 'werkstatt'));
    await ok(welt, ['source', 'add', klon, '--name', 'klon']);
    expect(await ok(welt, ['sync'], p.pfad)).toEqual([`Zeiger ${p.composer}`, '  gelegt      claude-code: Plugin paar@werkstatt']);
    // kesu runs in the project, so the tool's calls without a directory of their own run there too.
    expect(await aendernd(welt, p.pfad)).toEqual([`plugin marketplace add ${klon} (im Projekt)`, 'plugin install paar@werkstatt --scope local (im Projekt)']);

    // The user drops the file:// source the clone stands for; the pointer does not bring it back.
    await ok(welt, ['source', 'remove', remote.url]);
    expect(await ok(welt, ['sync'], p.pfad)).toEqual([
      `Zeiger ${p.composer}`,
      '  vorhanden   claude-code: Plugin paar@werkstatt',
      `Quelle ${remote.url} aus dem Zeiger nicht hinzugefügt: die lokale Quelle ${klon} ist ein Klon davon und steht für sie.`,
    ]);
    expect(JSON.parse((await welt.zustandText())!).quellen).toEqual([{ art: 'lokal', pfad: klon, name: 'klon' }]);
  });

  it('takes a checked-out repository behind a file:// address by its folder', async () => {
    const welt = await e2eWelt({ claude: true });
    const ordner = path.join(welt.basis, 'repos', 'werkstatt');
    await dateienSchreiben(ordner, WERKSTATT);
    await git(ordner, 'init', '-q', '-b', 'main');
    await git(ordner, 'add', '-A');
    await git(ordner, '-c', 'user.name=t', '-c', 'user.email=t@t', 'commit', '-q', '-m', 'erst');
    const url = `file://${ordner}`;
    const p = await welt.projekt('app', { sources: [url], plugins: ['paar@werkstatt'] });

    expect(await ok(welt, ['sync'], p.pfad)).toEqual([`Zeiger ${p.composer}`, `  gelegt      Quelle ${url}`, '  gelegt      claude-code: Plugin paar@werkstatt']);
    expect(await aendernd(welt, p.pfad)).toEqual([`plugin marketplace add ${ordner} (im Projekt)`, 'plugin install paar@werkstatt --scope local (im Projekt)']);
    // Known at that folder, the next sync finds it in place.
    expect(await ok(welt, ['sync'], p.pfad)).toEqual([`Zeiger ${p.composer}`, '  vorhanden   claude-code: Plugin paar@werkstatt']);
  });
});
