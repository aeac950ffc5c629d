// End to end: which source a plugin comes from. Claude Code's tool (the stand-in `claude`) keeps
// marketplaces by name and refuses file:// sources; --quelle picks one of several sources, an
// exact match before a match of a part.
import { spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  dateienSchreiben,
  e2eWelt,
  klonen,
  liegt,
  marketplaceDatei,
  ok,
  remoteAnlegen,
  skillDateien,
  type E2eWelt,
} from './hilfen/e2e-status.js';

const fehler = (meldung: string, schritt?: string) => ({
  code: 1,
  stdout: '',
  stderr: schritt === undefined ? `${meldung}\n` : `${meldung}\n${schritt}\n`,
});

const WERKSTATT = { ...skillDateien('a1'), ...marketplaceDatei('werkstatt', [{ name: 'paar', skills: ['skills/a1'] }]) };

/** The stand-in `claude` called directly, as the user would in a shell. */
function claude(welt: E2eWelt, ...argumente: string[]): string {
  const r = spawnSync(path.join(welt.stub!.verzeichnis, 'claude'), argumente, {
    env: welt.stub!.umgebung(welt.home),
    encoding: 'utf8',
    timeout: 30_000,
  });
  expect(r.status, `${argumente.join(' ')}: ${r.stderr}`).toBe(0);
  return r.stdout;
}

async function aenderndeAufrufe(welt: E2eWelt): Promise<string[]> {
  return (await welt.stub!.aufrufe())
    .map((a) => a.argumente.join(' '))
    .filter((a) => /^plugin (install|marketplace (add|remove))/.test(a));
}

describe('plugin add through Claude Code’s tool', () => {
  it('never installs from another place the tool knows the marketplace name at', async () => {
    const welt = await e2eWelt({ claude: true });
    const remote = await remoteAnlegen(welt.basis, 'team', 'werkstatt', WERKSTATT);
    const alt = await klonen(remote.url, path.join(welt.basis, 'arbeitskopien', 'alt'));
    const neu = await klonen(remote.url, path.join(welt.basis, 'arbeitskopien', 'neu'));
    await ok(welt, ['source', 'add', alt]);
    expect(await ok(welt, ['plugin', 'add', 'paar'])).toEqual(['Plugin paar@werkstatt gelegt (installiert)']);
    // The same place again is no conflict.
    expect(await ok(welt, ['plugin', 'add', 'paar'])).toEqual(['Plugin paar@werkstatt gelegt (installiert)']);

    await ok(welt, ['source', 'remove', alt]);
    await ok(welt, ['source', 'add', neu]);
    const vorher = await aenderndeAufrufe(welt);
    expect(await welt.kesu(['plugin', 'add', 'paar'])).toEqual(
      fehler(
        `Fehler: Claude Code kennt den Marketplace „werkstatt" schon aus ${alt}, kesu hat ihn in ${neu} gefunden. ` +
          'kesu installiert nicht aus der anderen Stelle; claude plugin marketplace remove werkstatt gibt den Namen frei, dann erneut versuchen.',
      ),
    );
    expect(await aenderndeAufrufe(welt)).toEqual(vorher);

    // The way out the message names.
    claude(welt, 'plugin', 'marketplace', 'remove', 'werkstatt');
    expect(await ok(welt, ['plugin', 'add', 'paar'])).toEqual(['Plugin paar@werkstatt gelegt (installiert)']);
    expect((await aenderndeAufrufe(welt)).slice(vorher.length)).toEqual([
      'plugin marketplace remove werkstatt',
      `plugin marketplace add ${neu}`,
      'plugin install paar@werkstatt --scope user',
    ]);
    expect(claude(welt, 'plugin', 'marketplace', 'list')).toContain(`Source: Folder (${neu})`);
  });

  it('takes a folder named through a symbolic link as the same place', async () => {
    const welt = await e2eWelt({ claude: true });
    const remote = await remoteAnlegen(welt.basis, 'team', 'werkstatt', WERKSTATT);
    const echt = await klonen(remote.url, path.join(welt.basis, 'arbeitskopien', 'werkstatt'));
    const verlinkt = path.join(welt.basis, 'verlinkt');
    await fs.symlink(echt, verlinkt);
    await ok(welt, ['source', 'add', echt]);
    expect(await ok(welt, ['plugin', 'add', 'paar'])).toEqual(['Plugin paar@werkstatt gelegt (installiert)']);
    await ok(welt, ['source', 'remove', echt]);
    await ok(welt, ['source', 'add', verlinkt]);
    expect(await ok(welt, ['plugin', 'add', 'paar'])).toEqual(['Plugin paar@werkstatt gelegt (installiert)']);
    expect(await aenderndeAufrufe(welt)).toEqual([
      `plugin marketplace add ${echt}`,
      'plugin install paar@werkstatt --scope user',
      'plugin install paar@werkstatt --scope user',
    ]);
  });

  it('says what to do with a file:// Git source instead of passing the tool’s refusal on', async () => {
    const welt = await e2eWelt({ claude: true });
    const remote = await remoteAnlegen(welt.basis, 'team', 'werkstatt', WERKSTATT);
    await ok(welt, ['source', 'add', remote.url]);
    expect(await welt.kesu(['plugin', 'add', 'paar'])).toEqual(
      fehler(
        `Fehler: Claude Code nimmt „${remote.url}" nicht als Marketplace an, weil claude plugin marketplace add keine file://-Adressen kennt: ` +
          `einen Klon davon als lokale Quelle hinzufügen (git clone ${remote.url} <ordner>, dann kesu source add <ordner>), dann nimmt kesu den Klon.`,
      ),
    );
    expect(await aenderndeAufrufe(welt)).toEqual([]);

    // Following it: the clone stands for the file:// source, so the plugin is no longer ambiguous.
    const klon = await klonen(remote.url, path.join(welt.basis, 'arbeitskopien', 'werkstatt'));
    await ok(welt, ['source', 'add', klon, '--name', 'werkstatt-klon']);
    expect(await ok(welt, ['plugin', 'add', 'paar'])).toEqual(['Plugin paar@werkstatt gelegt (installiert)']);
    expect(await aenderndeAufrufe(welt)).toEqual([`plugin marketplace add ${klon}`, 'plugin install paar@werkstatt --scope user']);
  });
});

describe('--quelle where one source’s path is a piece of another’s', () => {
  it('picks the exact source for link, plugin add and plugin remove; a piece alone stays ambiguous', async () => {
    const welt = await e2eWelt();
    const repos = path.join(welt.basis, 'repos');
    for (const name of ['mp', 'mp2']) {
      await dateienSchreiben(path.join(repos, name), {
        ...skillDateien('w1'),
        ...marketplaceDatei(name, [{ name: 'werk', skills: ['skills/w1'] }]),
      });
      await ok(welt, ['source', 'add', path.join(repos, name)]);
    }
    const mp = path.join(repos, 'mp');
    const mp2 = path.join(repos, 'mp2');
    const mehrdeutig = fehler(
      `Plugin „werk" liegt in mehreren Marketplaces: ${mp}, ${mp2}`,
      'Quelle eingrenzen: --quelle <teilstring der URL oder des Pfads>. kesu plugin list zeigt die Marketplaces.',
    );

    for (const unter of ['add', 'remove']) {
      expect(await welt.kesu(['plugin', unter, 'werk'])).toEqual(mehrdeutig);
      expect(await welt.kesu(['plugin', unter, 'werk', '--quelle', `${repos}/m`])).toEqual(mehrdeutig);
    }
    expect(await liegt(welt.claudeSkills)).toBe(false);

    // "mp" is a piece of both paths and the whole display name of one source.
    expect(await ok(welt, ['plugin', 'add', 'werk', '--quelle', 'mp'])).toEqual(['Plugin werk@mp gelegt (verlinkt)', '  Skills: w1']);
    expect(await fs.readlink(path.join(welt.claudeSkills, 'w1'))).toBe(path.join(mp, 'skills', 'w1'));
    expect(await ok(welt, ['plugin', 'remove', 'werk', '--quelle', mp])).toEqual([
      'Plugin werk@mp entfernt (verlinkt)',
      '  Skills: w1',
    ]);
    expect(await liegt(path.join(welt.claudeSkills, 'w1'))).toBe(false);

    expect(await ok(welt, ['link', 'w1', '--quelle', mp2])).toEqual([`w1 -> ${mp2} @ lokal (skills/w1)`]);
  });
});
