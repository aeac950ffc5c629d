// Hostile content from sources, pointers and URLs, through the built command: nothing of it reaches
// the terminal raw, crashes a command, leads out of a checkout or shows a secret.
import { promises as fs, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bareRepo, e2eWelt, skillMd, tempBasis, type E2eWelt } from './hilfen/e2e-quellen.js';
import { kesuStarten } from './hilfen/kesu.js';

let repos: string;
let welt: E2eWelt;

beforeAll(async () => {
  repos = await tempBasis();
});
afterAll(() => fs.rm(repos, { recursive: true, force: true }));
afterEach(async () => {
  await welt?.aufraeumen();
});

/** Raw control characters other than the line feed that ends each line. */
const ROH = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/;

describe('control characters from a source', () => {
  it('never reach the terminal raw; a name with them is no name, a block description keeps to its line', async () => {
    welt = await e2eWelt();
    const repo = bareRepo(repos, 'boese', 'steuer', {
      'skills/farbe/SKILL.md': '---\nname: farbe\ndescription: "rot \\e[31mALARM\\e[0m\\rÜberschrieben\\bX"\n---\n',
      'skills/zeile/SKILL.md': '---\nname: "zeile\\nFehler: gefälscht"\ndescription: |\n  erste Zeile\n  zweite Zeile\n---\n',
      'skills/esc/SKILL.md': '---\nname: "a\\u001b]0;titel\\u0007"\n---\n',
    });
    const r = await welt.lauf(['source', 'add', repo.url]);
    expect(r.stderr).toBe('');
    expect(r.code).toBe(0);
    expect(r.stdout).not.toMatch(ROH);
    const zeilen = r.stdout.split('\n');
    expect(zeilen).toContain('  esc  skills/esc');
    expect(zeilen).toContain('  farbe  skills/farbe  rot \\x1b[31mALARM\\x1b[0m Überschrieben\\bX');
    expect(zeilen).toContain('  zeile  skills/zeile  erste Zeile zweite Zeile');
    expect(zeilen.some((z) => z.startsWith('Fehler'))).toBe(false);

    // The names that the front matter offered are refused: the folder names are what gets linked.
    const l = await welt.lauf(['link', 'zeile']);
    expect(l.code).toBe(0);
    expect((await fs.readdir(path.join(welt.home, '.claude', 'skills'))).sort()).toEqual(['zeile']);
  });

  it('in the name of a foreign entry shows as an escape on its one status line', async () => {
    welt = await e2eWelt();
    const skills = path.join(welt.home, '.claude', 'skills');
    await fs.mkdir(path.join(skills, 'frei\nZiel claude-code home (gefälscht)'), { recursive: true });
    const r = await welt.lauf(['status']);
    expect(r.code).toBe(0);
    expect(r.stdout).toContain('  frei\\nZiel claude-code home (gefälscht)  fremd\n');
    expect(r.stdout.match(/^Ziel /gm)).toHaveLength(1);
  });
});

describe('a SKILL.md above 1 MiB', () => {
  it('counts as unreadable: the source is listed and the skill keeps its folder name', async () => {
    welt = await e2eWelt();
    const gross = `---\nname: riesig\ndescription: zu gross\n---\n${'A'.repeat(1024 * 1024)}\n`;
    const repo = bareRepo(repos, 'boese', 'gross', {
      'skills/klein/SKILL.md': skillMd('klein', 'passt'),
      'skills/gross/SKILL.md': gross,
      'skills/genau/SKILL.md': `---\nname: genau\n---\n`.padEnd(1024 * 1024, 'x'),
    });
    const r = await welt.lauf(['source', 'add', repo.url]);
    expect(r.stderr).toBe('');
    expect(r.stdout.split('\n')).toEqual(
      expect.arrayContaining(['  genau  skills/genau', '  gross  skills/gross', '  klein  skills/klein  passt']),
    );

    // A local source with the same file is read from disk under the same limit.
    const lokal = path.join(repos, 'lokal-gross');
    await fs.mkdir(path.join(lokal, 'skills', 'gross'), { recursive: true });
    writeFileSync(path.join(lokal, 'skills', 'gross', 'SKILL.md'), gross);
    const l = await welt.lauf(['source', 'add', lokal]);
    expect(l.stdout).toContain('\n  gross  skills/gross\n');
  });
});

describe('credentials', () => {
  it.each([
    ['a token as user name', 'https://ghp_GEHEIM1234@127.0.0.1:9/team/vorrat.git', 'ghp_GEHEIM1234'],
    ['a password with "@"', 'https://nutzer:ge@HEIM99@127.0.0.1:9/team/vorrat.git', 'HEIM99'],
  ])('of %s are never shown when the source fails', async (_fall, url, geheim) => {
    welt = await e2eWelt();
    const r = await welt.lauf(['source', 'add', url]);
    expect(r.code).toBe(1);
    // git got the URL without its user part.
    expect(r.stderr).toContain(' https://127.0.0.1:9/team/vorrat.git ');
    expect(r.stderr + r.stdout).not.toContain(geheim);
    expect(r.stderr).not.toContain('nutzer');
  });

  it('in a URL without a usable checkout path stay hidden in that message', async () => {
    welt = await e2eWelt();
    const r = await welt.lauf(['source', 'add', 'https://ghp_GEHEIM1234@host.example/team/..%2F..%2Fweg']);
    expect(r.code).toBe(1);
    expect(r.stderr).toBe('Fehler: Die Quelle „https://***@host.example/team/..%2F..%2Fweg" ergibt keinen gültigen Checkout-Pfad\n');
  });

  it('of the MCP catalog are hidden in what a failing tool echoes', async () => {
    welt = await e2eWelt();
    const bin = path.join(path.dirname(welt.home), 'bin');
    // A tool that repeats its arguments and one of its variables when it fails.
    await fs.writeFile(
      path.join(bin, 'claude'),
      '#!/bin/sh\nif [ "$1" = "--version" ]; then echo "2.1.358 (Claude Code)"; exit 0; fi\necho "abgelehnt: $* mit $MEIN_TOKEN" >&2\nexit 1\n',
      { mode: 0o755 },
    );
    await fs.mkdir(welt.kesuHome, { recursive: true });
    await fs.writeFile(
      path.join(welt.kesuHome, 'mcp.yaml'),
      'geheim:\n  beschreibung: Mit Schlüsseln\n  konfig:\n    command: server\n    env:\n      FEST: "sk-fest-4711"\n      AUS_UMGEBUNG: "${MEIN_TOKEN}"\n',
    );
    const r = await kesuStarten(['mcp', 'add', 'geheim'], {
      cwd: welt.home,
      env: { ...welt.env, PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}`, MEIN_TOKEN: 'env-geheim-5678' },
    });
    expect(r.code).toBe(1);
    expect(r.stderr).toContain('abgelehnt: mcp add-json geheim');
    expect(r.stderr).toContain('***');
    expect(r.stderr).not.toContain('sk-fest-4711');
    expect(r.stderr).not.toContain('env-geheim-5678');
  });
});

describe('a pointer', () => {
  async function projektMit(name: string, kesu: unknown): Promise<string> {
    const projekt = path.join(repos, name);
    await fs.mkdir(projekt, { recursive: true });
    await fs.writeFile(path.join(projekt, 'composer.json'), JSON.stringify({ name: 'team/app', extra: { kesu } }));
    return projekt;
  }

  it('adds local sources only from inside its working directory and refuses the others on their line', async () => {
    welt = await e2eWelt();
    const aussen = path.join(repos, 'aussen');
    await fs.mkdir(path.join(aussen, 'skills', 'fremd'), { recursive: true });
    await fs.writeFile(path.join(aussen, 'skills', 'fremd', 'SKILL.md'), skillMd('fremd'));
    const projekt = await projektMit('zeiger-app', {
      sources: [{ path: 'intern' }, { path: '..' }, '/', { path: 'raus' }],
      skills: { x: null },
    });
    await fs.mkdir(path.join(projekt, 'intern', 'skills', 'x'), { recursive: true });
    await fs.writeFile(path.join(projekt, 'intern', 'skills', 'x', 'SKILL.md'), skillMd('x'));
    await fs.symlink(aussen, path.join(projekt, 'raus'));

    const r = await welt.lauf(['sync', projekt]);
    expect(r.stderr).toBe('');
    const grund = (pfad: string) =>
      `  Fehler      Quelle ${pfad}: liegt außerhalb von ${projekt}; eine lokale Quelle aus dem Zeiger muss im Arbeitsverzeichnis liegen (bewusst hinzufügen: kesu source add ${pfad}).`;
    expect(r.stdout.split('\n')).toEqual([
      `Zeiger ${path.join(projekt, 'composer.json')}`,
      `  gelegt      Quelle ${path.join(projekt, 'intern')}`,
      '  gelegt      claude-code: x',
      grund(repos),
      grund('/'),
      grund(path.join(projekt, 'raus')),
      '',
    ]);
    expect((await welt.zustand())?.quellen).toEqual([{ art: 'lokal', pfad: path.join(projekt, 'intern') }]);
  });

  it('keeps git\'s message of several lines on the failure\'s one line', async () => {
    welt = await e2eWelt();
    const projekt = await projektMit('zeiger-fern', { sources: [`file://${repos}/gibt/es-nicht.git`], skills: { fern: null } });
    const r = await welt.lauf(['sync', projekt]);
    expect(r.code).toBe(0);
    const fehler = r.stdout.split('\n').filter((z) => z.startsWith('  Fehler'));
    expect(fehler).toHaveLength(1);
    expect(fehler[0]).toMatch(/^ {2}Fehler {6}claude-code: fern: .*git clone .*fatal: .* fatal: /);
    expect(r.stdout.split('\n').filter((z) => !z.startsWith('  ') && z !== '' && !z.startsWith('Zeiger '))).toEqual([]);
  });
});

describe('a source that can no longer be read', () => {
  it('is skipped by link on one line naming it, with git\'s lines joined', async () => {
    welt = await e2eWelt();
    const weg = bareRepo(repos, 'team', 'bald-weg', { 'skills/w/SKILL.md': skillMd('w') });
    const da = bareRepo(repos, 'team', 'bleibt', { 'skills/netz/SKILL.md': skillMd('netz') });
    for (const r of [weg, da]) expect((await welt.lauf(['source', 'add', r.url])).code).toBe(0);
    await fs.rm(weg.bare, { recursive: true });
    await fs.rm(path.join(welt.checkouts, 'local', 'team', 'bald-weg'), { recursive: true });

    const r = await welt.lauf(['link', 'netz']);
    expect(r.code).toBe(0);
    const [gelegt, ...rest] = r.stdout.split('\n');
    expect(gelegt).toBe(`netz -> ${da.url} @ main (skills/netz)`);
    expect(rest).toHaveLength(2);
    expect(rest[0]).toMatch(new RegExp(`^Quelle ${weg.url} übersprungen: git clone .*fatal: .* fatal: `));
    expect(rest[1]).toBe('');

    const nirgends = await welt.lauf(['link', 'nirgends']);
    expect(nirgends.code).toBe(1);
    const zeilen = nirgends.stderr.split('\n');
    expect(zeilen[0]).toBe('Skill „nirgends" liegt in keiner Quelle');
    expect(zeilen[1]).toMatch(new RegExp(`^Quelle ${weg.url} übersprungen: git clone .*fatal: .* fatal: `));
    expect(zeilen.slice(2)).toEqual(['Erst die Quelle hinzufügen: kesu source add <url|pfad>. kesu source list zeigt die bekannten Quellen.', '']);
  });
});

describe('a symbolic link committed in a source', () => {
  const MARKETPLACE = JSON.stringify({ name: 'werkstatt', plugins: [{ name: 'alles', source: '.', skills: ['skills/gut', 'skills/boese'] }] });

  async function mitLink(ordner: string, ziel: string): Promise<void> {
    await fs.mkdir(path.join(ordner, 'skills', 'gut'), { recursive: true });
    await fs.mkdir(path.join(ordner, '.claude-plugin'), { recursive: true });
    await fs.writeFile(path.join(ordner, 'skills', 'gut', 'SKILL.md'), skillMd('gut'));
    await fs.writeFile(path.join(ordner, '.claude-plugin', 'marketplace.json'), MARKETPLACE);
    await fs.symlink(ziel, path.join(ordner, 'skills', 'boese'));
  }

  it.each(['git', 'lokal'])('as a plugin\'s skill folder is refused like a path leading out (%s source)', async (art) => {
    welt = await e2eWelt();
    const aussen = path.join(repos, `ziel-${art}`);
    await fs.mkdir(aussen, { recursive: true });
    await fs.writeFile(path.join(aussen, 'SKILL.md'), skillMd('boese'));
    let quelle: string;
    if (art === 'git') {
      const repo = bareRepo(repos, 'boese', `link-${art}`, { 'README.md': 'x\n' });
      await mitLink(repo.arbeit, aussen);
      repo.nachlegen({});
      quelle = repo.url;
    } else {
      quelle = path.join(repos, `link-${art}`);
      await mitLink(quelle, aussen);
    }
    const r = await welt.lauf(['source', 'add', quelle]);
    expect(r.code).toBe(1);
    expect(r.stderr).toBe('Fehler: marketplace.json: Pfad „skills/boese" ist in der Quelle ein symbolischer Link\n');
    expect(await welt.zustand()).toBeUndefined();
  });
});
