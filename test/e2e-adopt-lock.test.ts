// `kesu adopt` of folders the skills installer laid and still lists in its lock files: the global
// lock with `skillFolderHash` and `ref`, a project's `skills-lock.json` with `computedHash` and no
// ref. The lock files are written here as the installer writes them; the installer never runs.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ordnerHashBerechnen } from '../src/adapter/dateisystem-lock.js';
import { dateienSchreiben } from './hilfen/basis.js';
import { bareRepo, e2eWelt, linkZiel, skillMd, tempBasis, type BareRepo, type E2eWelt } from './hilfen/e2e-quellen.js';

let repos: string;
// Its default branch is not main: an entry without ref takes it.
let vorrat: BareRepo;
let welt: E2eWelt;

const GAMMA = { 'SKILL.md': skillMd('gamma', 'Gamma misst.'), 'lib/hilfe.md': 'Hilfe\n' };
const imRepo = (dateien: Record<string, string>) => Object.fromEntries(Object.entries(dateien).map(([p, t]) => [`skills/gamma/${p}`, t]));

beforeAll(async () => {
  repos = await tempBasis();
  vorrat = bareRepo(repos, 'team', 'vorrat', imRepo(GAMMA), { standard: 'stabil' });
});
afterAll(() => fs.rm(repos, { recursive: true, force: true }));
afterEach(async () => {
  await welt?.aufraeumen();
});

/** The folder as the installer copies it, and the lock entry it writes for it. */
async function installieren(skills: string, dateien: Record<string, string>): Promise<Record<string, string>> {
  await dateienSchreiben(path.join(skills, 'gamma'), dateien);
  return { source: 'team/vorrat', sourceUrl: vorrat.url, sourceType: 'git', skillPath: 'skills/gamma/SKILL.md' };
}

const lockZeile = (datei: string) => `    ${datei} führt „gamma" weiter; dessen update ersetzt den Link wieder durch eine Kopie.`;

describe('adopt beside the skills lock files', () => {
  it("adopts Claude Code's copy the installer recorded under the skill's own name in the global lock", async () => {
    welt = await e2eWelt(['.claude', '.agents']);
    const claude = path.join(welt.home, '.claude', 'skills');
    // As the installer lays "My Cool Skill" with -a claude-code: the folder under the lower-case name.
    await dateienSchreiben(path.join(claude, 'my-cool-skill'), GAMMA);
    const eintrag = {
      source: vorrat.url,
      sourceType: 'git',
      sourceUrl: vorrat.url,
      skillPath: 'skills/gamma/SKILL.md',
      skillFolderHash: await ordnerHashBerechnen(path.join(claude, 'my-cool-skill')),
    };
    await dateienSchreiben(path.join(welt.home, '.agents'), { '.skill-lock.json': JSON.stringify({ version: 3, skills: { 'My Cool Skill': eintrag } }) });
    const zeilen = [
      `  übernommen    my-cool-skill  ${vorrat.url} @ stabil (skills/gamma)  (neue Quelle)`,
      '    ~/.agents/.skill-lock.json führt „my-cool-skill" weiter; dessen update ersetzt den Link wieder durch eine Kopie.',
      '1 übernommen, 0 übersprungen, 1 neue Quelle.',
      '',
    ];
    expect((await welt.lauf(['adopt', '--probelauf'])).stdout.split('\n')).toEqual(['Probelauf, es wird nichts geschrieben.', ...zeilen]);
    expect((await welt.lauf(['adopt'])).stdout.split('\n')).toEqual(zeilen);
    expect(await linkZiel(path.join(claude, 'my-cool-skill'))).toBe(path.join(welt.checkouts, 'local', 'team', 'vorrat', 'stabil', 'skills', 'gamma'));
  });

  it('names the global lock file, shortened to "~", under the adopted entry in the dry run and the real run', async () => {
    welt = await e2eWelt(['.claude', '.agents']);
    const skills = path.join(welt.home, '.agents', 'skills');
    const eintrag = { ...(await installieren(skills, GAMMA)), ref: 'stabil', skillFolderHash: await ordnerHashBerechnen(path.join(skills, 'gamma')) };
    const lock = path.join(welt.home, '.agents', '.skill-lock.json');
    await fs.writeFile(lock, JSON.stringify({ version: 3, skills: { gamma: eintrag } }, null, 2));
    const lockVorher = await fs.readFile(lock, 'utf8');
    const uebernommen = `  übernommen    gamma  ${vorrat.url} @ stabil (skills/gamma)  (neue Quelle)`;

    const probe = await welt.lauf(['adopt', '--harness', 'agents', '--probelauf']);
    expect(probe.stdout.split('\n')).toEqual([
      'Probelauf, es wird nichts geschrieben.',
      uebernommen,
      lockZeile('~/.agents/.skill-lock.json'),
      '1 übernommen, 0 übersprungen, 1 neue Quelle.',
      '',
    ]);
    expect((await fs.lstat(path.join(skills, 'gamma'))).isDirectory()).toBe(true);

    const r = await welt.lauf(['adopt', '--harness', 'agents']);
    expect(r.code).toBe(0);
    expect(r.stdout.split('\n')).toEqual([uebernommen, lockZeile('~/.agents/.skill-lock.json'), '1 übernommen, 0 übersprungen, 1 neue Quelle.', '']);
    expect(await linkZiel(path.join(skills, 'gamma'))).toBe(path.join(welt.checkouts, 'local', 'team', 'vorrat', 'stabil', 'skills', 'gamma'));
    expect(await fs.readFile(lock, 'utf8')).toBe(lockVorher);
  });

  it("adopts from a project's skills-lock.json at the remote's default branch and names that file", async () => {
    welt = await e2eWelt(['.claude', '.agents']);
    const projekt = path.join(welt.basis, 'app');
    const skills = path.join(projekt, '.agents', 'skills');
    const eintrag = { ...(await installieren(skills, GAMMA)), computedHash: await ordnerHashBerechnen(path.join(skills, 'gamma')) };
    await fs.writeFile(path.join(projekt, 'skills-lock.json'), JSON.stringify({ version: 1, skills: { gamma: eintrag } }, null, 2));

    const r = await welt.lauf(['adopt', '--harness', 'agents', '--ort', `dir:${projekt}`]);

    expect(r.stderr).toBe('');
    expect(r.stdout.split('\n')).toEqual([
      `  übernommen    gamma  ${vorrat.url} @ stabil (skills/gamma)  (neue Quelle)`,
      lockZeile(path.join(projekt, 'skills-lock.json')),
      '1 übernommen, 0 übersprungen, 1 neue Quelle.',
      '',
    ]);
    expect(await linkZiel(path.join(skills, 'gamma'))).toBe(path.join(welt.checkouts, 'local', 'team', 'vorrat', 'stabil', 'skills', 'gamma'));
  });

  it('leaves a folder whose content the source does not hold at its ref, in the dry run and the real run', async () => {
    welt = await e2eWelt(['.claude', '.agents']);
    const projekt = path.join(welt.basis, 'app');
    const skills = path.join(projekt, '.agents', 'skills');
    // Installed from a state of the skill that the remote's branch does not have (or no longer has).
    const neuer = { ...GAMMA, 'lib/neu.md': 'nur hier\n' };
    const eintrag = { ...(await installieren(skills, neuer)), computedHash: await ordnerHashBerechnen(path.join(skills, 'gamma')) };
    await fs.writeFile(path.join(projekt, 'skills-lock.json'), JSON.stringify({ version: 1, skills: { gamma: eintrag } }));
    const zeile = '  übersprungen  gamma  Ordner hat einen anderen Stand als die Quelle an ihrem Ref, nichts ersetzt';

    const probe = await welt.lauf(['adopt', '--harness', 'agents', '--ort', `dir:${projekt}`, '--probelauf']);
    expect(probe.stdout.split('\n')).toEqual(['Probelauf, es wird nichts geschrieben.', zeile, '0 übernommen, 1 übersprungen, 0 neue Quellen.', '']);
    const r = await welt.lauf(['adopt', '--harness', 'agents', '--ort', `dir:${projekt}`]);
    expect(r.code).toBe(0);
    expect(r.stdout.split('\n')).toEqual([zeile, '0 übernommen, 1 übersprungen, 0 neue Quellen.', '']);

    expect(await fs.readFile(path.join(skills, 'gamma', 'lib', 'neu.md'), 'utf8')).toBe('nur hier\n');
    expect((await welt.zustand())?.quellen ?? []).toEqual([]);
  });
});
