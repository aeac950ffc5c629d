// End to end: a marketplace whose plugins name their source as an object (a GitHub repository, a
// URL) is accepted with its other plugins and skills. Those plugins go only through Claude Code's
// tool; no other harness gets a flat list of them. A refused add leaves no base clone behind.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { e2eWelt, klonen, liegt, ok, remoteAnlegen, skillDateien, zeilen } from './hilfen/e2e-status.js';

const MARKETPLACE = {
  name: 'gemischt',
  plugins: [
    { name: 'paar', source: '.', skills: ['skills/a1'] },
    { name: 'extern', source: { source: 'github', repo: 'team/extern' } },
    { name: 'netz', source: { source: 'url', url: 'https://git.example/netz.git' } },
    { name: 'kette', source: '.', skills: ['skills/a1'], dependencies: ['extern'] },
  ],
};

async function gemischteWelt(claude: boolean) {
  const welt = await e2eWelt({ claude, harnesses: ['claude-code', 'agents'] });
  const remote = await remoteAnlegen(welt.basis, 'team', 'gemischt', {
    ...skillDateien('a1'),
    '.claude-plugin/marketplace.json': JSON.stringify(MARKETPLACE),
  });
  // The tool takes no file:// marketplace: with it the source is a local clone.
  const quelle = claude ? await klonen(remote.url, path.join(welt.basis, 'arbeitskopien', 'gemischt')) : remote.url;
  return { welt, quelle };
}

describe('plugins whose source is an object', () => {
  it('are listed with their note; the source, its skills and its other plugins are taken', async () => {
    const { welt, quelle } = await gemischteWelt(false);
    const hinzu = await ok(welt, ['source', 'add', quelle]);
    expect(hinzu.slice(1)).toEqual([
      '  a1  skills/a1  a1 kann etwas',
      'Marketplace gemischt, 4 Plugins:',
      '  paar  skills/a1',
      '  extern  nur über claude installierbar',
      '  netz  nur über claude installierbar',
      '  kette  skills/a1  braucht extern',
    ]);
    expect((await ok(welt, ['plugin', 'list'])).filter((z) => /^ {2}\S/.test(z))).toEqual([
      '  paar',
      '  extern  (nur über claude installierbar)',
      '  netz  (nur über claude installierbar)',
      '  kette',
    ]);
    expect(await ok(welt, ['plugin', 'add', 'paar'])).toEqual(['Plugin paar@gemischt gelegt (verlinkt)', '  Skills: a1']);
  });

  it.each([
    ['itself', 'extern', 'Plugin „extern" ist nur über claude installierbar: seine Quelle liegt außerhalb des Marketplaces, kesu hat keine Skills davon zum Verlinken'],
    ['through a dependency', 'kette', 'Plugin „kette" braucht „extern", das nur über claude installierbar ist: dessen Quelle liegt außerhalb des Marketplaces, kesu hat keine Skills davon zum Verlinken'],
  ])('are never laid as a flat list, %s', async (_fall, plugin, meldung) => {
    const { welt, quelle } = await gemischteWelt(false);
    await ok(welt, ['source', 'add', quelle]);
    for (const harness of ['claude-code', 'agents']) {
      const r = await welt.kesu(['plugin', 'add', plugin, '--harness', harness]);
      expect({ code: r.code, erste: r.stderr.split('\n')[0] }).toEqual({ code: 1, erste: meldung });
    }
    expect(await liegt(path.join(welt.claudeSkills, 'a1'))).toBe(false);
    expect(await liegt(path.join(welt.home, '.agents', 'skills', 'a1'))).toBe(false);
  });

  it('are installed through claude', async () => {
    const { welt, quelle } = await gemischteWelt(true);
    await ok(welt, ['source', 'add', quelle]);
    expect(await ok(welt, ['plugin', 'add', 'extern', '--harness', 'claude-code'])).toEqual(['Plugin extern@gemischt gelegt (installiert)']);
    const installiert = (await welt.stub!.aufrufe()).filter((a) => a.argumente[1] === 'install').map((a) => a.argumente.join(' '));
    expect(installiert).toEqual(['plugin install extern@gemischt --scope user']);
    expect(await ok(welt, ['status'])).toContain('  Plugins: extern@gemischt');
  });
});

describe('a refused add', () => {
  it('leaves no base clone behind', async () => {
    const welt = await e2eWelt();
    const remote = await remoteAnlegen(welt.basis, 'team', 'kaputt', {
      ...skillDateien('a1'),
      '.claude-plugin/marketplace.json': JSON.stringify({ name: 'kaputt', plugins: [{ source: '.' }] }),
    });
    const r = await welt.kesu(['source', 'add', remote.url]);
    expect({ code: r.code, stderr: zeilen(r.stderr)[0] }).toEqual({ code: 1, stderr: 'Fehler: marketplace.json: Ein Plugin hat keinen Namen' });
    expect(await welt.zustandText()).toBeUndefined();
    const uebrig = (await liegt(welt.checkouts)) ? await fs.readdir(welt.checkouts, { recursive: true }) : [];
    expect(uebrig.filter((n) => n.endsWith('.repo'))).toEqual([]);
  });
});
