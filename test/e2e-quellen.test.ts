// The built command's `source` and `dir` families against real repositories under a temporary home.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  arbeitskopie,
  bareRepo,
  e2eWelt,
  imTerminal,
  liegt,
  namenIn,
  projekt,
  skillMd,
  tempBasis,
  terminalMoeglich,
  type BareRepo,
  type E2eWelt,
} from './hilfen/e2e-quellen.js';

const LANG = 'Prüft Netzwerke ' + 'und Ports '.repeat(8);
const GENAU_80 = 'Alpha ' + 'x'.repeat(74);

let repos: string;
let vorrat: BareRepo;
let solo: BareRepo;
let leer: BareRepo;
let welt: E2eWelt;

beforeAll(async () => {
  repos = await tempBasis();
  vorrat = bareRepo(
    repos,
    'team',
    'vorrat',
    {
      'README.md': 'Vorrat\n',
      'SKILL.md': skillMd(undefined, 'Wurzel'),
      'skills/netz/SKILL.md': skillMd('netzwerk', LANG),
      'skills/alpha/SKILL.md': skillMd('alpha', GENAU_80),
      'skills/alpha/inner/SKILL.md': skillMd('inner'),
      'docs/x/SKILL.md': skillMd('doku'),
      'plugins/basis/skills/b1/SKILL.md': skillMd('b1'),
      '.claude-plugin/marketplace.json': JSON.stringify({
        name: 'markt',
        plugins: [
          { name: 'werkzeug', source: '.', skills: ['skills/alpha', 'docs/x'], dependencies: ['basis'] },
          { name: 'basis', source: './plugins/basis' },
        ],
      }),
    },
    { standard: 'trunk', zweige: { dev: { 'skills/neu/SKILL.md': skillMd('neu') } }, tags: ['v1.0.0'] },
  );
  solo = bareRepo(repos, 'team', 'solo', {
    'skills/solo/SKILL.md': skillMd('solo'),
    '.claude-plugin/marketplace.json': JSON.stringify({ name: 'm1', plugins: [{ name: 'p', source: './' }] }),
  });
  leer = bareRepo(repos, 'team', 'leer', { 'README.md': 'nichts\n' });
});

afterAll(async () => {
  await fs.rm(repos, { recursive: true, force: true });
});

const welten: E2eWelt[] = [];
async function neu(): Promise<E2eWelt> {
  const w = await e2eWelt();
  welten.push(w);
  return w;
}
afterEach(async () => {
  await Promise.all(welten.splice(0).map((w) => w.aufraeumen()));
});

const vorratZeilen = () => [
  `Quelle ${vorrat.url} (git) als „vorrat", 6 Skills:`,
  `  alpha  skills/alpha  ${GENAU_80}`,
  `  netzwerk  skills/netz  ${LANG.trim().slice(0, 79)}…`,
  '  vorrat    Wurzel',
  '  doku  docs/x',
  '  b1  plugins/basis/skills/b1',
  '  inner  skills/alpha/inner',
  'Marketplace markt, 2 Plugins:',
  '  werkzeug  skills/alpha, docs/x  braucht basis',
  '  basis  plugins/basis/skills/b1',
];

const ausgabe = (zeilen: string[]) => zeilen.map((z) => `${z}\n`).join('');

describe('source add', () => {
  it('lists the skills of the default branch in nested folders and the marketplace, and stores the source', async () => {
    welt = await neu();
    const r = await welt.lauf(['source', 'add', vorrat.url]);
    expect(r).toEqual({ code: 0, stdout: ausgabe(vorratZeilen()), stderr: '' });
    expect((await welt.zustand())?.quellen).toEqual([{ art: 'git', url: vorrat.url, name: 'vorrat' }]);
    // The base clone exists; no worktree yet, since nothing was linked.
    expect(await namenIn(path.join(welt.checkouts, 'local', 'team', 'vorrat'))).toEqual(['.repo']);
  });

  it.each([
    ['one skill and one plugin', () => solo, ['Quelle {url} (git) als „solo", 1 Skill:', '  solo  skills/solo', 'Marketplace m1, 1 Plugins:', '  p  skills/solo']],
    // Added all the same, on standard output; the line says what kesu looks for.
    ['no skill', () => leer, ['Quelle {url} (git) als „leer", 0 Skills.', 'Darin liegt kein Skill: kesu sucht Ordner mit einer SKILL.md, auch in Unterordnern.']],
  ])('%s', async (_fall, repo, zeilen) => {
    welt = await neu();
    const r = await welt.lauf(['source', 'add', repo().url]);
    expect(r).toEqual({ code: 0, stdout: ausgabe(zeilen.map((z) => z.replace('{url}', repo().url))), stderr: '' });
  });

  it.each([
    ['the same form', () => vorrat.url, 'Quelle ist schon bekannt, keine zweite angelegt.'],
    ['another form', () => vorrat.url.replace(/\.git$/, '/'), `Quelle ist schon bekannt, geführt als {url}. Keine zweite angelegt.`],
  ])('a known repository in %s adds nothing and lists it under the stored form', async (_fall, form, kopf) => {
    welt = await neu();
    expect((await welt.lauf(['source', 'add', vorrat.url, '--name', 'erst'])).code).toBe(0);
    const vorher = await welt.zustandText();
    const r = await welt.lauf(['source', 'add', form(), '--name', 'anders']);
    const zeilen = vorratZeilen();
    zeilen[0] = zeilen[0]!.replace('„vorrat"', '„erst"');
    expect(r).toEqual({ code: 0, stdout: ausgabe([kopf.replace('{url}', vorrat.url), ...zeilen]), stderr: '' });
    expect(await welt.zustandText()).toBe(vorher);
  });

  it('takes --name trimmed, and a blank name counts as none', async () => {
    welt = await neu();
    expect((await welt.lauf(['source', 'add', solo.url, '--name', '  Werk  '])).stdout).toMatch(/^Quelle \S+ \(git\) als „Werk", 1 Skill:\n/);
    expect((await welt.lauf(['source', 'add', leer.url, '--name', '   '])).stdout).toMatch(/als „leer", 0 Skills\.\nDarin liegt kein Skill: /);
    expect((await welt.lauf(['source', 'list'])).stdout).toBe(`git  Werk  ${solo.url}\ngit  leer  ${leer.url}\n`);
  });

  it('refuses a taken display name before fetching anything, and adds it under another name', async () => {
    welt = await neu();
    const andere = bareRepo(welt.basis, 'andere', 'vorrat', { 'skills/z/SKILL.md': skillMd('z') });
    await welt.lauf(['source', 'add', vorrat.url]);
    const vorher = await welt.zustandText();
    const r = await welt.lauf(['source', 'add', andere.url]);
    expect(r).toEqual({
      code: 1,
      stdout: '',
      stderr: `Name „vorrat" ist schon vergeben an ${vorrat.url}. Einen anderen Namen wählen.\nkesu source list zeigt die schon vergebenen Namen.\n`,
    });
    expect(await welt.zustandText()).toBe(vorher);
    expect(await namenIn(path.join(welt.checkouts, 'local'))).toEqual(['team']);
    const zweit = await welt.lauf(['source', 'add', andere.url, '--name', 'zwei']);
    expect(zweit.stdout).toBe(`Quelle ${andere.url} (git) als „zwei", 1 Skill:\n  z  skills/z\n`);
  });

  it.each([
    ['an unreachable URL', 'remote/team/spaeter.git', false],
    ['a directory that is no repository', 'nur-ordner/spaeter', true],
  ])('%s fails with the German sentence and git\'s lines, adds nothing, and adding again once it is there works', async (_fall, relativ, ordner) => {
    welt = await neu();
    const ziel = path.join(welt.basis, relativ);
    const url = `file://${ziel}`;
    if (ordner) await fs.mkdir(ziel, { recursive: true });
    const r = await welt.lauf(['source', 'add', url]);
    expect(r.code).toBe(1);
    expect(r.stdout).toBe('');
    const [erste, ...details] = r.stderr.split('\n');
    expect(erste).toBe('Fehler: Unter dieser Adresse gibt es kein Git-Repository, oder du hast keinen Zugriff darauf. Prüfe die Adresse.');
    // Git's own lines follow as details; neither its call nor kesu's half-built folder is shown.
    expect(details.slice(0, 2)).toEqual([`  fatal: '${ziel}' does not appear to be a git repository`, '  fatal: Could not read from remote repository.']);
    expect(r.stderr).not.toMatch(/\.neu-|git clone|Cloning into/);
    expect((await welt.zustand())?.quellen ?? []).toEqual([]);
    expect(await namenIn(welt.checkouts)).toEqual([]);

    await fs.rm(ziel, { recursive: true, force: true });
    const spaeter = bareRepo(welt.basis, 'x', 'x', { 'skills/s/SKILL.md': skillMd('s') });
    await fs.mkdir(path.dirname(ziel), { recursive: true });
    await fs.rename(spaeter.bare, ziel);
    const wieder = await welt.lauf(['source', 'add', url]);
    expect(wieder).toEqual({ code: 0, stdout: `Quelle ${url} (git) als „${path.basename(ziel, '.git')}", 1 Skill:\n  s  skills/s\n`, stderr: '' });
  });

  it('a repository that was still empty can be added once it has commits', async () => {
    welt = await neu();
    const spaet = bareRepo(welt.basis, 'team', 'spaet', undefined);
    const r = await welt.lauf(['source', 'add', spaet.url]);
    expect(r.code).toBe(1);
    expect(r.stderr).toMatch(/^Fehler: Den Ref „[^"]+" gibt es im Repository nicht\. /);
    expect((await welt.zustand())?.quellen ?? []).toEqual([]);
    spaet.nachlegen({ 'skills/s/SKILL.md': skillMd('s') });
    expect(await welt.lauf(['source', 'add', spaet.url])).toEqual({
      code: 0,
      stdout: `Quelle ${spaet.url} (git) als „spaet", 1 Skill:\n  s  skills/s\n`,
      stderr: '',
    });
  });

  it('refuses an ext:: URL without running its command', async () => {
    welt = await neu();
    const marke = path.join(welt.basis, 'ausgefuehrt');
    const r = await welt.lauf(['source', 'add', `ext::sh -c touch% ${marke}`]);
    expect(r.code).toBe(1);
    expect(r.stdout).toBe('');
    expect(r.stderr).toMatch(/^Fehler: Git hat den Vorgang abgebrochen\. Was Git dazu meldet, steht darunter\.\n {2}.*transport 'ext' not allowed/);
    expect(await liegt(marke)).toBe(false);
    expect((await welt.zustand())?.quellen ?? []).toEqual([]);
  });

  it('adds a local working copy by its absolute path, read from disk without a clone', async () => {
    welt = await neu();
    const kopie = arbeitskopie(welt.basis, 'werkstatt', {
      'skills/netz/SKILL.md': skillMd('netzwerk', 'lokal'),
      'node_modules/pkg/skills/x/SKILL.md': skillMd('versteckt'),
    });
    const r = await welt.lauf(['source', 'add', 'werkstatt'], { cwd: welt.basis });
    expect(r).toEqual({ code: 0, stdout: `Quelle ${kopie} (lokal) als „werkstatt", 1 Skill:\n  netzwerk  skills/netz  lokal\n`, stderr: '' });
    expect((await welt.zustand())?.quellen).toEqual([{ art: 'lokal', pfad: kopie, name: 'werkstatt' }]);
    expect(await liegt(welt.checkouts)).toBe(false);
  });
});

describe('source rename and list', () => {
  it('renames under the stored form, refuses a taken name and an unknown source, and lists in state order', async () => {
    welt = await neu();
    const kopie = arbeitskopie(welt.basis, 'werkstatt', { 'skills/w/SKILL.md': skillMd('w') });
    await welt.lauf(['source', 'add', solo.url]);
    await welt.lauf(['source', 'add', kopie]);
    expect(await welt.lauf(['source', 'rename', solo.url.replace(/\.git$/, ''), '  Solist '])).toEqual({
      code: 0,
      stdout: `Quelle ${solo.url} heißt jetzt „Solist".\n`,
      stderr: '',
    });
    expect(await welt.lauf(['source', 'list'])).toEqual({
      code: 0,
      stdout: `git  Solist  ${solo.url}\nlokal  werkstatt  ${kopie}\n`,
      stderr: '',
    });
    const vorher = await welt.zustandText();
    expect(await welt.lauf(['source', 'rename', kopie, 'Solist'])).toEqual({
      code: 1,
      stdout: '',
      stderr: `Name „Solist" ist schon vergeben an ${solo.url}. Einen anderen Namen wählen.\nkesu source list zeigt die schon vergebenen Namen.\n`,
    });
    expect(await welt.lauf(['source', 'rename', leer.url, 'x'])).toEqual({
      code: 1,
      stdout: '',
      stderr: `Quelle „${leer.url}" ist nicht bekannt\nkesu source list zeigt die bekannten Quellen.\n`,
    });
    expect(await welt.zustandText()).toBe(vorher);
  });
});

describe('source remove', () => {
  it('of an unknown source fails with QuelleUnbekannt and its next step, naming the typed form', async () => {
    welt = await neu();
    await welt.lauf(['source', 'add', solo.url]);
    const vorher = await welt.zustandText();
    expect(await welt.lauf(['source', 'remove', 'unbekannt'], { cwd: welt.basis })).toEqual({
      code: 1,
      stdout: '',
      stderr: `Quelle „${path.join(welt.basis, 'unbekannt')}" ist nicht bekannt\nkesu source list zeigt die bekannten Quellen.\n`,
    });
    expect(await welt.zustandText()).toBe(vorher);
  });

  it('of a source without links and checkouts forgets it without a question, naming the stored form', async () => {
    welt = await neu();
    await welt.lauf(['source', 'add', solo.url]);
    await welt.lauf(['source', 'add', leer.url]);
    expect(await welt.lauf(['source', 'remove', `${solo.url}/`])).toEqual({
      code: 0,
      stdout: `Quelle ${solo.url} vergessen, Checkouts und Links bleiben liegen.\n  Kein Link betroffen.\n`,
      stderr: '',
    });
    expect((await welt.zustand())?.quellen).toEqual([{ art: 'git', url: leer.url, name: 'leer' }]);
    // The base clone is no checkout; it stays.
    expect(await liegt(path.join(welt.checkouts, 'local', 'team', 'solo', '.repo'))).toBe(true);
  });

  it.each([
    [
      'one link',
      [['link', 'netzwerk']],
      ['  1 Link gilt jetzt als „Link ohne bekannte Quelle", das Aktualisieren prüft ihn nicht mehr.', '  source add derselben Quelle macht ihn wieder zu einem normalen Link.'],
    ],
    [
      'two links',
      [['link', 'netzwerk'], ['link', 'alpha', '--ort', 'dir:projekt']],
      ['  2 Links gelten jetzt als „Link ohne bekannte Quelle", das Aktualisieren prüft sie nicht mehr.', '  source add derselben Quelle macht sie wieder zu normalen Links.'],
    ],
  ])('without a terminal answers no: the source with %s is forgotten, links and checkouts stay', async (_fall, links, bericht) => {
    welt = await neu();
    await projekt(welt.basis, 'projekt');
    await welt.lauf(['source', 'add', vorrat.url]);
    for (const l of links) expect((await welt.lauf(l, { cwd: welt.basis })).code).toBe(0);
    const worktree = path.join(welt.checkouts, 'local', 'team', 'vorrat', 'trunk');
    const homeLink = path.join(welt.home, '.claude', 'skills', 'netzwerk');

    const r = await welt.lauf(['source', 'remove', vorrat.url]);
    expect(r).toEqual({
      code: 0,
      stdout: ausgabe([`Quelle ${vorrat.url} vergessen, Checkouts und Links bleiben liegen.`, ...bericht]),
      stderr: '',
    });
    expect((await welt.zustand())?.quellen).toEqual([]);
    expect(await fs.readlink(homeLink)).toBe(path.join(worktree, 'skills', 'netz'));
    expect(await liegt(path.join(worktree, 'skills', 'netz', 'SKILL.md'))).toBe(true);
    expect((await welt.lauf(['status'])).stdout).toContain(`  netzwerk  Link ohne bekannte Quelle (${worktree})\n`);

    await welt.lauf(['source', 'add', vorrat.url]);
    expect((await welt.lauf(['status'])).stdout).toContain(`  netzwerk  ${vorrat.url} @ trunk (skills/netz)\n`);
  });
});

describe.skipIf(!terminalMoeglich())('on a terminal', () => {
  async function mitLinks(): Promise<{ p: string; worktree: string }> {
    welt = await neu();
    const p = await projekt(welt.basis, 'projekt');
    await welt.lauf(['source', 'add', vorrat.url]);
    await welt.lauf(['link', 'netzwerk']);
    await welt.lauf(['link', 'alpha', '--ort', `dir:${p}`]);
    return { p, worktree: path.join(welt.checkouts, 'local', 'team', 'vorrat', 'trunk') };
  }

  it('source remove answered yes deletes the links and checkouts first, then forgets the source', async () => {
    const { p, worktree } = await mitLinks();
    const r = await imTerminal(welt, ['source', 'remove', vorrat.url], 'ja\n');
    expect(r.code).toBe(0);
    expect(r.text).toContain(`Skills von ${vorrat.url} komplett vom Rechner löschen (2 Links, 1 Checkout)? [j/N] `);
    expect(r.text.endsWith(`Quelle ${vorrat.url} entfernt und aufgeräumt.\n  entfernt      2 Links, 1 Checkout.\n`)).toBe(true);
    expect((await welt.zustand())?.quellen).toEqual([]);
    expect(await liegt(path.join(welt.home, '.claude', 'skills', 'netzwerk'))).toBe(false);
    expect(await liegt(path.join(p, '.claude', 'skills', 'alpha'))).toBe(false);
    expect(await liegt(worktree)).toBe(false);
    expect(await liegt(path.join(path.dirname(worktree), '.repo'))).toBe(true);
  });

  it('source remove answered yes with a locally changed checkout deletes nothing and keeps the source', async () => {
    const { worktree } = await mitLinks();
    await fs.writeFile(path.join(worktree, 'skills', 'netz', 'neu.txt'), 'entwurf');
    const vorher = await welt.zustandText();
    const r = await imTerminal(welt, ['source', 'remove', vorrat.url], 'j\n');
    expect(r.code).toBe(1);
    expect(r.text).toContain(
      `löschen (2 Links, 1 Checkout)?\nAchtung: 1 Checkout hat lokale Änderungen. Ein Ja bricht dann ab, ohne zu löschen, die Quelle bleibt bekannt. Erst committen/pushen oder verwerfen, dann erneut versuchen. [j/N] `,
    );
    expect(r.text).toContain(
      `Ein Checkout hat lokale Änderungen, nichts wurde gelöscht:\n  ${worktree}\nCommitte/pushe die Änderungen oder verwirf sie, danach lässt sich das Entfernen wiederholen.\n`,
    );
    expect(await welt.zustandText()).toBe(vorher);
    expect(await liegt(path.join(welt.home, '.claude', 'skills', 'netzwerk'))).toBe(true);
    expect(await liegt(path.join(worktree, 'skills', 'netz', 'neu.txt'))).toBe(true);
  });

  it('dir add with several composer.json asks which one and binds the chosen', async () => {
    welt = await neu();
    const p = await projekt(welt.basis, 'mehr', { dateien: { 'a/composer.json': '{}', 'b/composer.json': '{}' } });
    const r = await imTerminal(welt, ['dir', 'add', p], '2\n');
    expect(r.code).toBe(0);
    expect(r.text).toContain(
      `Mehrere composer.json unter ${p}. Welche ist der Zeiger?\n  1) ${p}/a/composer.json\n  2) ${p}/b/composer.json\nNummer [1-2]: `,
    );
    expect(r.text.endsWith(`Arbeitsverzeichnis ${p}\n  Zeiger ${p}/b/composer.json\n`)).toBe(true);
    expect((await welt.zustand())?.bindungen.map((b) => b.zeigerPfad)).toEqual([`${p}/b/composer.json`]);
  });
});

describe('dir', () => {
  it('add without composer.json remembers the directory with the hint, twice kept once', async () => {
    welt = await neu();
    const p = await projekt(welt.basis, 'ohne');
    const erwartet = { code: 0, stdout: `Arbeitsverzeichnis ${p}\n  Kein Zeiger unter ${p}, alles bleibt lokal (E26).\n`, stderr: '' };
    expect(await welt.lauf(['dir', 'add', p])).toEqual(erwartet);
    expect(await welt.lauf(['dir', 'add', '.'], { cwd: p })).toEqual(erwartet);
    const z = await welt.zustand();
    expect(z?.arbeitsverzeichnisse).toEqual([p]);
    expect(z?.bindungen).toEqual([]);
  });

  it.each([
    ['its own composer.json', 'composer.json'],
    ['one composer.json a level down', 'app/composer.json'],
  ])('add with %s binds Claude Code to it', async (_fall, relativ) => {
    welt = await neu();
    const p = await projekt(welt.basis, 'eins', { dateien: { [relativ]: '{}\n', 'tief/unten/composer.json': '{}\n' } });
    const zeiger = path.join(p, relativ);
    expect(await welt.lauf(['dir', 'add', p])).toEqual({ code: 0, stdout: `Arbeitsverzeichnis ${p}\n  Zeiger ${zeiger}\n`, stderr: '' });
    expect((await welt.zustand())?.bindungen).toEqual([
      { ziel: { harness: 'claude-code', ort: { art: 'arbeitsverzeichnis', pfad: p } }, zeigerPfad: zeiger },
    ]);
  });

  it('add with several composer.json and no terminal fails with ZeigerMehrdeutig and writes nothing; --composer binds one', async () => {
    welt = await neu();
    const p = await projekt(welt.basis, 'mehr', { dateien: { 'a/composer.json': '{}', 'b/composer.json': '{}' } });
    const r = await welt.lauf(['dir', 'add', p]);
    expect(r).toEqual({
      code: 1,
      stdout: '',
      stderr: `Mehrere composer.json unter ${p}: ${p}/a/composer.json, ${p}/b/composer.json. Bitte eine mit --composer nennen\n`,
    });
    expect(await welt.zustandText()).toBeUndefined();

    expect(await welt.lauf(['dir', 'add', '.', '--composer', 'b/composer.json'], { cwd: p })).toEqual({
      code: 0,
      stdout: `Arbeitsverzeichnis ${p}\n  Zeiger ${p}/b/composer.json\n`,
      stderr: '',
    });
    // The remembered binding wins: no second ambiguity.
    expect((await welt.lauf(['dir', 'add', p])).stdout).toBe(`Arbeitsverzeichnis ${p}\n  Zeiger ${p}/b/composer.json\n`);
    expect((await welt.zustand())?.bindungen.map((b) => b.zeigerPfad)).toEqual([`${p}/b/composer.json`]);
  });

  it('list shows each directory with its pointer, forget removes it with its bindings', async () => {
    welt = await neu();
    expect(await welt.lauf(['dir', 'list'])).toEqual({ code: 0, stdout: 'Keine Arbeitsverzeichnisse.\n', stderr: '' });
    const a = await projekt(welt.basis, 'a', { dateien: { 'composer.json': '{}' } });
    const b = await projekt(welt.basis, 'b');
    await welt.lauf(['dir', 'add', a]);
    await welt.lauf(['dir', 'add', b]);
    expect(await welt.lauf(['dir', 'list'])).toEqual({ code: 0, stdout: `${a}  ${a}/composer.json\n${b}  ohne Zeiger\n`, stderr: '' });

    expect(await welt.lauf(['dir', 'forget', 'a'], { cwd: welt.basis })).toEqual({
      code: 0,
      stdout: `Arbeitsverzeichnis ${a} vergessen, die Links bleiben liegen.\n`,
      stderr: '',
    });
    const z = await welt.zustand();
    expect(z?.arbeitsverzeichnisse).toEqual([b]);
    expect(z?.bindungen).toEqual([]);
    expect((await welt.lauf(['dir', 'list'])).stdout).toBe(`${b}  ohne Zeiger\n`);
  });

  it('forget of a path never added prints the line and changes nothing', async () => {
    welt = await neu();
    const b = await projekt(welt.basis, 'b');
    await welt.lauf(['dir', 'add', b]);
    const vorher = await welt.zustand();
    const nie = path.join(welt.basis, 'nie');
    expect(await welt.lauf(['dir', 'forget', nie])).toEqual({
      code: 0,
      stdout: `Arbeitsverzeichnis ${nie} vergessen, die Links bleiben liegen.\n`,
      stderr: '',
    });
    expect(await welt.zustand()).toEqual(vorher);
  });
});
