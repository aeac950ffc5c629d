// The built command's `link` and `unlink` against real repositories under a temporary home.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  arbeitskopie,
  bareRepo,
  dateienUnter,
  e2eWelt,
  linkZiel,
  liegt,
  namenIn,
  projekt,
  skillMd,
  tempBasis,
  type BareRepo,
  type E2eWelt,
} from './hilfen/e2e-quellen.js';

let repos: string;
let vorrat: BareRepo;
let kopie: string;

beforeAll(async () => {
  repos = await tempBasis();
  vorrat = bareRepo(
    repos,
    'team',
    'vorrat',
    {
      'README.md': 'Vorrat\n',
      'skills/netz/SKILL.md': skillMd('netzwerk', 'Prüft Netzwerke'),
      'skills/alpha/SKILL.md': skillMd('alpha'),
      'skills/alpha/inner/SKILL.md': skillMd('inner'),
      'docs/x/SKILL.md': skillMd('doku'),
      '.claude-plugin/marketplace.json': JSON.stringify({ name: 'markt', plugins: [{ name: 'p', source: '.' }] }),
    },
    { standard: 'trunk', zweige: { dev: { 'skills/neu/SKILL.md': skillMd('neu') } }, tags: ['v1.0.0'] },
  );
  kopie = arbeitskopie(repos, 'werkstatt', { 'skills/netz/SKILL.md': skillMd('netzwerk', 'lokal') });
});

afterAll(async () => {
  await fs.rm(repos, { recursive: true, force: true });
});

const welten: E2eWelt[] = [];
afterEach(async () => {
  await Promise.all(welten.splice(0).map((w) => w.aufraeumen()));
});

/** A world that knows the Git source (and, when asked, the local working copy too). */
async function weltMitQuelle(optionen: { harnesses?: string[]; lokal?: boolean } = {}): Promise<E2eWelt> {
  const w = await e2eWelt(optionen.harnesses);
  welten.push(w);
  expect((await w.lauf(['source', 'add', vorrat.url])).code).toBe(0);
  if (optionen.lokal) expect((await w.lauf(['source', 'add', kopie])).code).toBe(0);
  return w;
}

const worktree = (w: E2eWelt) => path.join(w.checkouts, 'local', 'team', 'vorrat', 'trunk');
const homeSkills = (w: E2eWelt) => path.join(w.home, '.claude', 'skills');
const linkZeile = (name: string, pfad: string) => `${name} -> ${vorrat.url} @ trunk (${pfad})\n`;

const E26 = (name: string) => `Ohne Zeiger bleibt „${name}" lokal, der Link ist gelegt (E26).\n`;
const GESPERRT = (p: string) =>
  `Schreiben in den Zeiger von claude-code/dir:${p} ist gesperrt, bis das Composer-Thema entschieden ist – der Zeiger ist ein geteiltes Team-Artefakt. Nutze --local.\nNutze --local, das schreibt nichts in den Zeiger.\n`;
const OHNE_ZEIGER = (ziel: string, v: string) =>
  `Für ${ziel} gibt es keinen Zeiger, in den „${v}" gehört. Eine Versionseinschränkung gibt es nur für ein Arbeitsverzeichnis mit composer.json, ohne --local.\n`;
const UNBEKANNT = (name: string) =>
  `Skill „${name}" liegt in keiner Quelle\nErst die Quelle hinzufügen: kesu source add <url|pfad>. kesu source list zeigt die bekannten Quellen.\n`;

// Deliberately odd layout: any rewrite of the file would show.
const ZEIGER = () =>
  `{\n\t"name": "team/projekt",\n\t"extra": {"kesu": {"sources": ["${vorrat.url}"], "skills": {"netzwerk": "^1.0"}}}\n}`;

describe('link', () => {
  it('at home lays the link into a sparse worktree that holds only the linked skills', async () => {
    const w = await weltMitQuelle();
    const vorher = await w.zustandText();
    expect(await w.lauf(['link', 'netzwerk'])).toEqual({ code: 0, stdout: linkZeile('netzwerk', 'skills/netz'), stderr: '' });
    expect(await linkZiel(path.join(homeSkills(w), 'netzwerk'))).toBe(path.join(worktree(w), 'skills', 'netz'));
    expect(await fs.readFile(path.join(homeSkills(w), 'netzwerk', 'SKILL.md'), 'utf8')).toContain('name: netzwerk');
    expect(await dateienUnter(worktree(w))).toEqual(['.claude-plugin/marketplace.json', 'README.md', 'skills/netz/SKILL.md']);
    expect(await w.zustandText()).toBe(vorher);

    expect(await w.lauf(['link', 'alpha'])).toEqual({ code: 0, stdout: linkZeile('alpha', 'skills/alpha'), stderr: '' });
    expect(await dateienUnter(worktree(w))).toEqual([
      '.claude-plugin/marketplace.json',
      'README.md',
      'skills/alpha/SKILL.md',
      'skills/alpha/inner/SKILL.md',
      'skills/netz/SKILL.md',
    ]);
    // An own link of the same name is replaced without asking.
    expect(await w.lauf(['link', 'netzwerk'])).toEqual({ code: 0, stdout: linkZeile('netzwerk', 'skills/netz'), stderr: '' });
    expect(await namenIn(homeSkills(w))).toEqual(['alpha', 'netzwerk']);
    expect(await namenIn(path.dirname(worktree(w)))).toEqual(['.repo', 'trunk']);
  });

  it.each([
    ['a Git repository', true, 'vendor/\n.claude/skills/\n'],
    ['a plain directory', false, undefined],
  ])('at a working directory that is %s remembers it and prints the pointer hint', async (_fall, istGit, gitignore) => {
    const w = await weltMitQuelle();
    const p = await projekt(w.basis, 'projekt', { git: istGit, dateien: istGit ? { '.gitignore': 'vendor/' } : {} });
    const r = await w.lauf(['link', 'netzwerk', '--ort', 'dir:projekt'], { cwd: w.basis });
    expect(r).toEqual({ code: 0, stdout: linkZeile('netzwerk', 'skills/netz') + E26('netzwerk'), stderr: '' });
    expect(await linkZiel(path.join(p, '.claude', 'skills', 'netzwerk'))).toBe(path.join(worktree(w), 'skills', 'netz'));
    expect((await w.zustand())?.arbeitsverzeichnisse).toEqual([p]);
    expect((await w.zustand())?.bindungen).toEqual([]);
    expect((await w.lauf(['link', 'alpha', '--ort', `dir:${p}`])).code).toBe(0);
    expect(await fs.readFile(path.join(p, '.gitignore'), 'utf8').catch(() => undefined)).toBe(gitignore);
    expect((await w.lauf(['dir', 'list'])).stdout).toBe(`${p}  ohne Zeiger\n`);
  });

  it('remembers the working directory even when linking then fails', async () => {
    const w = await weltMitQuelle();
    const p = await projekt(w.basis, 'neu', { git: true });
    expect(await w.lauf(['link', 'nix', '--ort', `dir:${p}`])).toEqual({ code: 1, stdout: '', stderr: UNBEKANNT('nix') });
    expect((await w.zustand())?.arbeitsverzeichnisse).toEqual([p]);
    expect(await namenIn(p)).toEqual(['.git']);
  });

  it('with --harness agents links into .agents/skills, at a Git project with its ignore line', async () => {
    const w = await weltMitQuelle({ harnesses: ['.claude', '.agents'] });
    const p = await projekt(w.basis, 'projekt', { git: true });
    expect(await w.lauf(['link', 'netzwerk', '--harness', 'agents'])).toEqual({ code: 0, stdout: linkZeile('netzwerk', 'skills/netz'), stderr: '' });
    expect(await linkZiel(path.join(w.home, '.agents', 'skills', 'netzwerk'))).toBe(path.join(worktree(w), 'skills', 'netz'));
    expect(await liegt(homeSkills(w))).toBe(false);

    const r = await w.lauf(['link', 'alpha', '--harness', 'agents', '--ort', `dir:${p}`]);
    expect(r).toEqual({ code: 0, stdout: linkZeile('alpha', 'skills/alpha') + E26('alpha'), stderr: '' });
    expect(await linkZiel(path.join(p, '.agents', 'skills', 'alpha'))).toBe(path.join(worktree(w), 'skills', 'alpha'));
    expect(await fs.readFile(path.join(p, '.gitignore'), 'utf8')).toBe('.agents/skills/\n');
  });

  it('with --harness agents on a machine without it fails with HarnessNichtVorhanden', async () => {
    const w = await weltMitQuelle();
    expect(await w.lauf(['link', 'netzwerk', '--harness', 'agents'])).toEqual({
      code: 1,
      stdout: '',
      stderr:
        'Harness agents liegt nicht auf diesem Rechner\nDer Harness legt sein Verzeichnis beim ersten Start an. kesu status zeigt, welche Harnesses hier liegen.\n',
    });
    expect(await liegt(path.join(w.home, '.agents'))).toBe(false);
  });

  it.each([
    [
      ['--ort', 'profil:arbeit'],
      'Harness claude-code kennt den Ort „profil" nicht\nprofil:<name> kennt nur hermes, claude-code und agents kennen home und dir:<pfad>. codex, opencode, cursor, vscode und copilot haben keinen eigenen Skill-Ordner (ihre Skills kommen über agents) und nehmen MCP-Server nur in home auf.\n',
    ],
    [
      ['--harness', 'mond'],
      '„mond" ist kein bekannter Harness-Typ\nBekannt sind claude-code, hermes, agents, codex, opencode, cursor, vscode und copilot. kesu harness list zeigt sie mit ihrem Stand.\n',
    ],
  ])('with %j is refused with its next step', async (extra, stderr) => {
    const w = await weltMitQuelle();
    expect(await w.lauf(['link', 'netzwerk', ...extra])).toEqual({ code: 1, stdout: '', stderr });
    expect(await liegt(worktree(w))).toBe(false);
  });

  it('with --composer at a directory with several pointers binds that one, and the lock then applies', async () => {
    const w = await weltMitQuelle();
    const p = await projekt(w.basis, 'mehr', { dateien: { 'a/composer.json': ZEIGER(), 'b/composer.json': ZEIGER() } });
    const ohne = await w.lauf(['link', 'netzwerk', '--ort', `dir:${p}`]);
    expect(ohne.code).toBe(1);
    expect(ohne.stderr).toBe(`Mehrere composer.json unter ${p}: ${p}/a/composer.json, ${p}/b/composer.json. Bitte eine mit --composer nennen\n`);
    expect(await w.zustandText()).not.toContain(p);

    const r = await w.lauf(['link', 'netzwerk', '--ort', 'dir:.', '--composer', 'b/composer.json'], { cwd: p });
    expect(r).toEqual({ code: 1, stdout: '', stderr: GESPERRT(p) });
    expect((await w.zustand())?.bindungen.map((b) => b.zeigerPfad)).toEqual([`${p}/b/composer.json`]);
    expect(await liegt(path.join(p, '.claude'))).toBe(false);
  });

  it('finds a skill in two sources ambiguous, and --quelle narrows it to either', async () => {
    const w = await weltMitQuelle({ lokal: true });
    expect(await w.lauf(['link', 'netzwerk'])).toEqual({
      code: 1,
      stdout: '',
      stderr: `Skill „netzwerk" liegt in mehreren Quellen: local/team/vorrat, lokal:${kopie}\nQuelle eingrenzen: kesu link netzwerk --quelle <teilstring einer der genannten Quellen>\n`,
    });
    expect(await liegt(homeSkills(w))).toBe(false);

    expect(await w.lauf(['link', 'netzwerk', '--quelle', 'werkstatt'])).toEqual({
      code: 0,
      stdout: `netzwerk -> ${kopie} @ lokal (skills/netz)\n`,
      stderr: '',
    });
    expect(await linkZiel(path.join(homeSkills(w), 'netzwerk'))).toBe(path.join(kopie, 'skills', 'netz'));
    expect(await liegt(worktree(w))).toBe(false);

    expect(await w.lauf(['link', 'netzwerk', '--quelle', 'team/vorrat'])).toEqual({ code: 0, stdout: linkZeile('netzwerk', 'skills/netz'), stderr: '' });
    expect(await linkZiel(path.join(homeSkills(w), 'netzwerk'))).toBe(path.join(worktree(w), 'skills', 'netz'));
  });

  it.each([
    ['a name no source has', 'nix'],
    ['a skill only on another branch', 'neu'],
  ])('of %s fails with SkillUnbekannt and its next step, laying nothing', async (_fall, name) => {
    const w = await weltMitQuelle();
    expect(await w.lauf(['link', name])).toEqual({ code: 1, stdout: '', stderr: UNBEKANNT(name) });
    expect(await liegt(homeSkills(w))).toBe(false);
    expect(await liegt(worktree(w))).toBe(false);
  });

  it('stops at a foreign folder of that name and leaves it, and --ersetzen replaces it', async () => {
    const w = await weltMitQuelle();
    const fremd = path.join(homeSkills(w), 'netzwerk');
    await fs.mkdir(fremd, { recursive: true });
    await fs.writeFile(path.join(fremd, 'notiz.txt'), 'meins');
    expect(await w.lauf(['link', 'netzwerk'])).toEqual({
      code: 1,
      stdout: '',
      stderr:
        'Im Ziel claude-code/home liegt bereits ein fremder Eintrag „netzwerk"\nEntweder mit --ersetzen überschreiben oder den fremden Eintrag mit kesu adopt netzwerk übernehmen.\n',
    });
    expect(await linkZiel(fremd)).toBeUndefined();
    expect(await fs.readFile(path.join(fremd, 'notiz.txt'), 'utf8')).toBe('meins');

    expect(await w.lauf(['link', 'netzwerk', '--ersetzen'])).toEqual({ code: 0, stdout: linkZeile('netzwerk', 'skills/netz'), stderr: '' });
    expect(await linkZiel(fremd)).toBe(path.join(worktree(w), 'skills', 'netz'));
    expect(await liegt(path.join(worktree(w), 'skills', 'netz', 'notiz.txt'))).toBe(false);
  });

  it.each([
    ['at home', 'home', false, [] as string[], (_p: string) => OHNE_ZEIGER('claude-code/home', '^1.0')],
    ['at a directory without pointer', 'frei', false, [], (p: string) => OHNE_ZEIGER(`claude-code/dir:${p}`, '^1.0')],
    ['at a bound directory', 'gebunden', true, [], GESPERRT],
    ['at a bound directory with --local', 'gebunden', true, ['--local'], (p: string) => OHNE_ZEIGER(`claude-code/dir:${p}`, '^1.0')],
  ])('with --version %s is refused and lays nothing', async (_fall, ort, gebunden, extra, meldung) => {
    const w = await weltMitQuelle();
    const p = await projekt(w.basis, ort, { dateien: gebunden ? { 'composer.json': ZEIGER() } : {} });
    const ortArgs = ort === 'home' ? [] : ['--ort', `dir:${p}`];
    expect(await w.lauf(['link', 'netzwerk', '--version', '^1.0', ...ortArgs, ...extra])).toEqual({
      code: 1,
      stdout: '',
      stderr: meldung(p),
    });
    expect(await liegt(homeSkills(w))).toBe(false);
    expect(await liegt(path.join(p, '.claude'))).toBe(false);
    expect(await liegt(worktree(w))).toBe(false);
    if (gebunden) expect(await fs.readFile(path.join(p, 'composer.json'), 'utf8')).toBe(ZEIGER());
  });
});

describe('a working directory bound to a pointer', () => {
  it('refuses link and unlink without --local, allows them with it, and never changes the pointer', async () => {
    const w = await weltMitQuelle();
    const p = await projekt(w.basis, 'projekt', { git: true, dateien: { 'composer.json': ZEIGER() } });
    const zeiger = path.join(p, 'composer.json');
    const ort = ['--ort', `dir:${p}`];
    const link = path.join(p, '.claude', 'skills', 'netzwerk');
    const schritte: [string[], { code: number; stdout: string; stderr: string }, boolean][] = [
      [['link', 'netzwerk', ...ort], { code: 1, stdout: '', stderr: GESPERRT(p) }, false],
      [
        ['link', 'netzwerk', ...ort, '--local'],
        { code: 0, stdout: linkZeile('netzwerk', 'skills/netz') + 'Der Link liegt nur lokal, der Zeiger bleibt unangetastet (F32).\n', stderr: '' },
        true,
      ],
      [['unlink', 'netzwerk', ...ort], { code: 1, stdout: '', stderr: GESPERRT(p) }, true],
      [['dir', 'add', p], { code: 0, stdout: `Arbeitsverzeichnis ${p}\n  Zeiger ${zeiger}\n`, stderr: '' }, true],
      [
        ['unlink', 'netzwerk', ...ort, '--lokal'],
        { code: 0, stdout: 'Link netzwerk entfernt.\nDer Link ist nur lokal entfernt, der Zeiger bleibt unangetastet (F32).\n', stderr: '' },
        false,
      ],
    ];
    for (const [args, erwartet, linkDa] of schritte) {
      expect(await w.lauf(args), args.join(' ')).toEqual(erwartet);
      expect(await liegt(link), args.join(' ')).toBe(linkDa);
      expect(await fs.readFile(zeiger, 'utf8')).toBe(ZEIGER());
    }
    const z = await w.zustand();
    expect(z?.arbeitsverzeichnisse).toEqual([p]);
    expect(z?.bindungen).toEqual([{ ziel: { harness: 'claude-code', ort: { art: 'arbeitsverzeichnis', pfad: p } }, zeigerPfad: zeiger }]);
    expect(await fs.readFile(path.join(p, '.gitignore'), 'utf8')).toBe('.claude/skills/\n');
  });
});

describe('unlink', () => {
  it('removes an own link at home and leaves the checkout', async () => {
    const w = await weltMitQuelle();
    await w.lauf(['link', 'netzwerk']);
    expect(await w.lauf(['unlink', 'netzwerk'])).toEqual({ code: 0, stdout: 'Link netzwerk entfernt.\n', stderr: '' });
    expect(await liegt(path.join(homeSkills(w), 'netzwerk'))).toBe(false);
    expect(await liegt(path.join(worktree(w), 'skills', 'netz', 'SKILL.md'))).toBe(true);
  });

  it.each([
    ['a name that is not there', 'nix'],
    ['a foreign folder', 'fremd'],
  ])('of %s prints the line, exits with 0 and touches nothing', async (_fall, name) => {
    const w = await weltMitQuelle();
    await fs.mkdir(path.join(homeSkills(w), 'fremd'), { recursive: true });
    await fs.writeFile(path.join(homeSkills(w), 'fremd', 'datei'), 'x');
    expect(await w.lauf(['unlink', name])).toEqual({ code: 0, stdout: `Link ${name} entfernt.\n`, stderr: '' });
    expect(await fs.readFile(path.join(homeSkills(w), 'fremd', 'datei'), 'utf8')).toBe('x');
  });

  it('at a directory not remembered yet remembers it', async () => {
    const w = await weltMitQuelle();
    const p = await projekt(w.basis, 'neu');
    expect(await w.lauf(['unlink', 'netzwerk', '--ort', `dir:${p}`])).toEqual({ code: 0, stdout: 'Link netzwerk entfernt.\n', stderr: '' });
    expect((await w.zustand())?.arbeitsverzeichnisse).toEqual([p]);
  });

  it('at a directory without pointer removes the link without a hint; dir forget leaves the links', async () => {
    const w = await weltMitQuelle();
    const p = await projekt(w.basis, 'projekt');
    await w.lauf(['link', 'netzwerk', '--ort', `dir:${p}`]);
    await w.lauf(['link', 'alpha', '--ort', `dir:${p}`]);
    expect(await w.lauf(['unlink', 'netzwerk', '--ort', `dir:${p}`])).toEqual({ code: 0, stdout: 'Link netzwerk entfernt.\n', stderr: '' });
    expect(await namenIn(path.join(p, '.claude', 'skills'))).toEqual(['alpha']);
    expect((await w.lauf(['dir', 'forget', p])).code).toBe(0);
    expect((await w.zustand())?.arbeitsverzeichnisse).toEqual([]);
    expect(await linkZiel(path.join(p, '.claude', 'skills', 'alpha'))).toBe(path.join(worktree(w), 'skills', 'alpha'));
  });
});

describe('argument errors come before anything', () => {
  it.each([
    [['link', '--ort', 'dir:x'], 'Fehler: link braucht einen Skill-Namen, etwa kesu link <skill>. kesu status zeigt die verlinkten Skills, kesu source add <url|pfad> die Skills einer Quelle.'],
    [['unlink'], 'Fehler: unlink braucht einen Skill-Namen, etwa kesu unlink <skill>. kesu status zeigt die verlinkten Skills, kesu source add <url|pfad> die Skills einer Quelle.'],
    [['link', 'a', 'b', '--ort', 'dir:x'], 'Fehler: link erwartet kein weiteres Argument „b". kesu help link zeigt die Verwendung.'],
    [['unlink', 'a', '--quelle', 'q'], 'Fehler: Unbekannter Schalter --quelle für unlink. kesu help unlink zeigt die Schalter.'],
  ])('%j', async (args, meldung) => {
    const w = await e2eWelt();
    welten.push(w);
    expect(await w.lauf(args, { cwd: w.basis })).toEqual({ code: 1, stdout: '', stderr: `${meldung}\n` });
    expect(await w.zustandText()).toBeUndefined();
  });
});
