// End to end: `kesu status` and `kesu adopt` as a child process, over real Git remotes.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  baum,
  dateienSchreiben,
  e2eWelt,
  git,
  klonen,
  marketplaceDatei,
  remoteAnlegen,
  skillDateien,
  skillMd,
  type HarnessName,
  ok,
} from './hilfen/e2e-status.js';

describe('status of empty targets', () => {
  it.each<[string, HarnessName[], boolean, (home: string) => string[]]>([
    ['Claude Code without its tool', ['claude-code'], false, (h) => [
      `Ziel claude-code home (${h}/.claude/skills)`,
      '  (leer)',
      'Nicht vorhanden: hermes, agents',
    ]],
    ['Claude Code whose tool answers', ['claude-code'], true, (h) => [
      `Ziel claude-code home (${h}/.claude/skills)`,
      '  (leer)',
      // The tool's own built-in plugins were installed by nobody and are not shown.
      '  Plugins: keine',
      'Nicht vorhanden: hermes, agents',
    ]],
    ['Claude Code and agents', ['claude-code', 'agents'], false, (h) => [
      `Ziel claude-code home (${h}/.claude/skills)`,
      '  (leer)',
      `Ziel agents home (${h}/.agents/skills)`,
      '  (leer)',
      'Nicht vorhanden: hermes',
    ]],
    ['no harness at all', [], true, () => ['Nicht vorhanden: claude-code, hermes, agents']],
  ])('%s', async (_fall, harnesses, claude, erwartet) => {
    const welt = await e2eWelt({ harnesses, claude });
    expect(await ok(welt, ['status'])).toEqual(erwartet(welt.home));
    // The survey writes nothing, not even an empty state file.
    expect(await welt.zustandText()).toBeUndefined();
  });
});

describe('status with own links, pointer links, plugin links and foreign entries', () => {
  it('shows each entry with its source, ref, constraint and reason, and forgotten sources', async () => {
    const welt = await e2eWelt({ harnesses: ['claude-code', 'agents'] });
    const vorrat = await remoteAnlegen(welt.basis, 'team', 'vorrat', {
      ...skillDateien('netz', 'werk', 'a1', 'b1'),
      ...marketplaceDatei('werkstatt', [{ name: 'paar', skills: ['skills/a1', 'skills/b1'] }]),
    });
    await vorrat.taggen('1.0.0');
    const url = vorrat.url;

    await ok(welt, ['source', 'add', url]);
    await ok(welt, ['link', 'netz']);
    expect(await ok(welt, ['plugin', 'add', 'paar'])).toEqual(['Plugin paar@werkstatt gelegt (verlinkt)', '  Skills: a1, b1']);
    await dateienSchreiben(welt.claudeSkills, { 'eigen/SKILL.md': skillMd('eigen') });
    await fs.mkdir(path.join(welt.basis, 'irgendwo'));
    await fs.symlink(path.join(welt.basis, 'irgendwo'), path.join(welt.claudeSkills, 'hingelegt'));

    const p = await welt.projekt('app', { sources: [url], skills: { netz: '^1.0', werk: null } });
    await ok(welt, ['sync'], p.pfad);

    const c = welt.checkouts;
    expect(await ok(welt, ['status'], p.pfad)).toEqual([
      `Ziel claude-code home (${welt.home}/.claude/skills)`,
      `  a1  ${url} @ main (skills/a1)  Plugin „paar@werkstatt"`,
      `  b1  ${url} @ main (skills/b1)  Plugin „paar@werkstatt"`,
      '  eigen  fremd',
      '  hingelegt  fremd',
      `  netz  ${url} @ main (skills/netz)`,
      `Ziel claude-code dir:${p.pfad} (${p.pfad}/.claude/skills)`,
      `  netz  ^1.0 → ${url} @ 1.0.0 (skills/netz)  über Zeiger`,
      `  werk  ${url} @ main (skills/werk)  über Zeiger`,
      `Ziel agents home (${welt.home}/.agents/skills)`,
      '  (leer)',
      `Ziel agents dir:${p.pfad} (${p.pfad}/.agents/skills)`,
      '  (leer)',
      '2 nicht von kesu verwaltete Einträge',
      'Nicht vorhanden: hermes',
    ]);

    // Forgetting the source leaves its links, which then have no known source; the reason stays.
    const entfernen = await welt.kesu(['source', 'remove', url]);
    expect(entfernen.code).toBe(0);
    expect(await ok(welt, ['status'])).toEqual([
      `Ziel claude-code home (${welt.home}/.claude/skills)`,
      `  a1  Link ohne bekannte Quelle (${c}/local/team/vorrat/main)`,
      `  b1  Link ohne bekannte Quelle (${c}/local/team/vorrat/main)`,
      '  eigen  fremd',
      '  hingelegt  fremd',
      `  netz  Link ohne bekannte Quelle (${c}/local/team/vorrat/main)`,
      `Ziel claude-code dir:${p.pfad} (${p.pfad}/.claude/skills)`,
      `  netz  Link ohne bekannte Quelle (${c}/local/team/vorrat/1.0.0)  über Zeiger`,
      `  werk  Link ohne bekannte Quelle (${c}/local/team/vorrat/main)  über Zeiger`,
      `Ziel agents home (${welt.home}/.agents/skills)`,
      '  (leer)',
      `Ziel agents dir:${p.pfad} (${p.pfad}/.agents/skills)`,
      '  (leer)',
      '2 nicht von kesu verwaltete Einträge',
      'Nicht vorhanden: hermes',
    ]);
    expect(await fs.readFile(p.composer, 'utf8')).toBe(p.text);
  });
});

describe('status beside what it does not survey', () => {
  const kaputt = 'gut:\n  beschreibung: d\n  konfig: { url: u }\nkaputt:\n  beschreibung: d\n  konfig:\n    command: c\n    timeout: 5\n';

  it.each<[string, string | undefined, string[]]>([
    ['a sound catalog', 'gut:\n  beschreibung: d\n  konfig: { url: u }\n', []],
    ['no catalog at all', undefined, []],
    ['a catalog with an unknown field', kaputt, ['MCP-Katalog nicht lesbar: {k}/mcp.yaml, Zeile 8: unbekanntes Feld „timeout" in „kaputt"']],
  ])('%s: the targets stand, ignored entries are marked and counted apart', async (_fall, katalog, katalogZeilen) => {
    const welt = await e2eWelt();
    await dateienSchreiben(welt.claudeSkills, { 'alt/SKILL.md': skillMd('alt'), 'neu/SKILL.md': skillMd('neu'), 'auch/SKILL.md': skillMd('auch') });
    await fs.mkdir(welt.kesuHome, { recursive: true });
    await fs.writeFile(path.join(welt.kesuHome, 'state.json'), JSON.stringify({
      ignorierteEintraege: [{ harness: 'claude-code', ort: { art: 'home' }, name: 'alt' }],
    }));
    if (katalog !== undefined) await fs.writeFile(path.join(welt.kesuHome, 'mcp.yaml'), katalog);
    expect(await ok(welt, ['status'])).toEqual([
      `Ziel claude-code home (${welt.claudeSkills})`,
      '  alt  fremd, ignoriert',
      '  auch  fremd',
      '  neu  fremd',
      '2 nicht von kesu verwaltete Einträge · 1 ignoriert',
      ...katalogZeilen.map((z) => z.replace('{k}', welt.kesuHome)),
      'Nicht vorhanden: hermes, agents',
    ]);
  });
});

describe('adopt', () => {
  /**
   * A target at home with a foreign link into a clone of a known source, one into a clone of an
   * unknown one, a clean clone of a root skill, a clone with an untracked file and a plain folder.
   */
  async function fremdeEintraege() {
    const welt = await e2eWelt();
    const vorrat = await remoteAnlegen(welt.basis, 'team', 'vorrat', skillDateien('netz', 'werk'));
    const einzel = await remoteAnlegen(welt.basis, 'team', 'einzel', { 'SKILL.md': skillMd('einzel') });
    const fremd = await remoteAnlegen(welt.basis, 'andere', 'fremd', skillDateien('zusatz'));
    await ok(welt, ['source', 'add', vorrat.url]);
    await ok(welt, ['source', 'add', einzel.url]);

    const klone = path.join(welt.basis, 'klone');
    const vorratKlon = await klonen(vorrat.url, path.join(klone, 'vorrat'));
    const fremdKlon = await klonen(fremd.url, path.join(klone, 'fremd'));
    await fs.mkdir(welt.claudeSkills, { recursive: true });
    await fs.symlink(path.join(vorratKlon, 'skills', 'netz'), path.join(welt.claudeSkills, 'netz'));
    await fs.symlink(path.join(fremdKlon, 'skills', 'zusatz'), path.join(welt.claudeSkills, 'zusatz'));
    await klonen(einzel.url, path.join(welt.claudeSkills, 'einzel'));
    await klonen(einzel.url, path.join(welt.claudeSkills, 'verbastelt'));
    await fs.writeFile(path.join(welt.claudeSkills, 'verbastelt', 'notiz.txt'), 'meins\n');
    // Clean, but with a commit the remote does not have.
    const voraus = await klonen(einzel.url, path.join(welt.claudeSkills, 'voraus'));
    await git(voraus, 'commit', '-q', '--allow-empty', '-m', 'nur hier');
    await dateienSchreiben(welt.claudeSkills, { 'eigen/SKILL.md': skillMd('eigen') });
    return { welt, vorrat, einzel, fremd, vorratKlon };
  }

  const eintragsZeilen = (v: string, e: string, f: string) => [
    '  übersprungen  eigen  kein Symlink',
    `  übernommen    einzel  ${e} @ main ()`,
    `  übernommen    netz  ${v} @ main (skills/netz)`,
    '  übersprungen  verbastelt  Ordner weicht von der Quelle ab',
    '  übersprungen  voraus  Ordner weicht von der Quelle ab',
    `  übernommen    zusatz  ${f} @ main (skills/zusatz)  (neue Quelle)`,
  ];

  it('a dry run prints its line first and writes neither state nor target', async () => {
    const { welt, vorrat, einzel, fremd } = await fremdeEintraege();
    const zustand = await welt.zustandText();
    const vorher = await baum(welt.claudeSkills);

    expect(await ok(welt, ['adopt', '--probelauf'])).toEqual([
      'Probelauf, es wird nichts geschrieben.',
      ...eintragsZeilen(vorrat.url, einzel.url, fremd.url),
      '3 übernommen, 3 übersprungen, 1 neue Quelle.',
    ]);
    expect(await welt.zustandText()).toBe(zustand);
    expect(await baum(welt.claudeSkills)).toEqual(vorher);
  });

  it('replaces recognised foreign entries by own links and leaves the others', async () => {
    const { welt, vorrat, einzel, fremd, vorratKlon } = await fremdeEintraege();
    const klonVorher = await baum(vorratKlon);
    const verbastelt = await baum(path.join(welt.claudeSkills, 'verbastelt'));

    expect(await ok(welt, ['adopt'])).toEqual([
      ...eintragsZeilen(vorrat.url, einzel.url, fremd.url),
      '3 übernommen, 3 übersprungen, 1 neue Quelle.',
    ]);
    const c = welt.checkouts;
    expect(await ok(welt, ['status'])).toEqual([
      `Ziel claude-code home (${welt.claudeSkills})`,
      '  eigen  fremd',
      `  einzel  ${einzel.url} @ main ()`,
      `  netz  ${vorrat.url} @ main (skills/netz)`,
      '  verbastelt  fremd',
      '  voraus  fremd',
      `  zusatz  ${fremd.url} @ main (skills/zusatz)`,
      '3 nicht von kesu verwaltete Einträge',
      'Nicht vorhanden: hermes, agents',
    ]);
    expect(await fs.readlink(path.join(welt.claudeSkills, 'netz'))).toBe(`${c}/local/team/vorrat/main/skills/netz`);
    expect(await fs.readlink(path.join(welt.claudeSkills, 'einzel'))).toBe(`${c}/local/team/einzel/main`);
    // The clone behind the foreign link stays untouched; the changed folder stays as it was.
    expect(await baum(vorratKlon)).toEqual(klonVorher);
    expect(await baum(path.join(welt.claudeSkills, 'verbastelt'))).toEqual(verbastelt);
    expect(await ok(welt, ['source', 'list'])).toEqual([
      `git  vorrat  ${vorrat.url}`,
      `git  einzel  ${einzel.url}`,
      `git  fremd  ${fremd.url}`,
    ]);

    // An own link, or a name that is not there, is no foreign entry: in a dry run neither.
    for (const argumente of [['adopt', 'netz'], ['adopt', 'nichts', '--probelauf']]) {
      expect(await welt.kesu(argumente)).toEqual({
        code: 1,
        stdout: '',
        stderr: `Fehler: Im Ziel claude-code/home liegt kein fremder Eintrag „${argumente[1]}"\n`,
      });
    }
    expect(await ok(welt, ['adopt', 'eigen'])).toEqual([
      '  übersprungen  eigen  kein Symlink',
      '0 übernommen, 1 übersprungen, 0 neue Quellen.',
    ]);
  });

  it('keeps a link into a clone with unpushed or uncommitted work and says why, in the dry run too', async () => {
    const welt = await e2eWelt();
    const vorrat = await remoteAnlegen(welt.basis, 'team', 'vorrat', skillDateien('netz', 'werk'));
    await ok(welt, ['source', 'add', vorrat.url]);
    const gepusht = await klonen(vorrat.url, path.join(welt.basis, 'klone', 'eins'));
    await fs.appendFile(path.join(gepusht, 'skills', 'werk', 'SKILL.md'), 'meine Zeile\n');
    await git(gepusht, 'commit', '-q', '-am', 'nur hier');
    const geaendert = await klonen(vorrat.url, path.join(welt.basis, 'klone', 'zwei'));
    await fs.appendFile(path.join(geaendert, 'skills', 'netz', 'SKILL.md'), 'halb fertig\n');
    await fs.mkdir(welt.claudeSkills, { recursive: true });
    await fs.symlink(path.join(gepusht, 'skills', 'werk'), path.join(welt.claudeSkills, 'werk'));
    await fs.symlink(path.join(geaendert, 'skills', 'netz'), path.join(welt.claudeSkills, 'netz'));
    const vorher = await baum(welt.claudeSkills);
    const zeilen = [
      '  übersprungen  netz  Arbeitskopie hat lokale Änderungen: erst pushen, dann übernehmen',
      '  übersprungen  werk  Arbeitskopie hat ungepushte Commits: erst pushen, dann übernehmen',
      '0 übernommen, 2 übersprungen, 0 neue Quellen.',
    ];
    expect(await ok(welt, ['adopt', '--probelauf'])).toEqual(['Probelauf, es wird nichts geschrieben.', ...zeilen]);
    expect(await ok(welt, ['adopt'])).toEqual(zeilen);
    expect(await baum(welt.claudeSkills)).toEqual(vorher);
  });

  it('a target without foreign entries gives the summary with zeros', async () => {
    const welt = await e2eWelt();
    expect(await ok(welt, ['adopt'])).toEqual(['0 übernommen, 0 übersprungen, 0 neue Quellen.']);
  });

  it('at a working directory: the dry run remembers nothing, the pointer lock holds, --local adopts with a hint', async () => {
    const welt = await e2eWelt();
    const vorrat = await remoteAnlegen(welt.basis, 'team', 'vorrat', skillDateien('netz'));
    await ok(welt, ['source', 'add', vorrat.url]);
    const klon = await klonen(vorrat.url, path.join(welt.basis, 'klone', 'vorrat'));
    const leer = await welt.projekt('leer');
    const gebunden = await welt.projekt('gebunden', { skills: { netz: null } });
    for (const p of [leer.pfad, gebunden.pfad]) {
      await fs.mkdir(path.join(p, '.claude', 'skills'), { recursive: true });
      await fs.symlink(path.join(klon, 'skills', 'netz'), path.join(p, '.claude', 'skills', 'netz'));
    }
    const uebernommen = `  übernommen    netz  ${vorrat.url} @ main (skills/netz)`;
    const summe = '1 übernommen, 0 übersprungen, 0 neue Quellen.';

    const zustand = await welt.zustandText();
    expect(await ok(welt, ['adopt', '--probelauf', '--ort', `dir:${leer.pfad}`])).toEqual([
      'Probelauf, es wird nichts geschrieben.',
      uebernommen,
      summe,
    ]);
    expect(await welt.zustandText()).toBe(zustand);
    expect(await ok(welt, ['dir', 'list'])).toEqual(['Keine Arbeitsverzeichnisse.']);

    // The bound pointer is shared: without --local nothing is written, not even the link.
    await ok(welt, ['dir', 'add', gebunden.pfad]);
    const ort = `dir:${gebunden.pfad}`;
    const gesperrt = await welt.kesu(['adopt', '--ort', ort]);
    expect(gesperrt).toEqual({
      code: 1,
      stdout: '',
      stderr:
        `Schreiben in den Zeiger von claude-code/${ort} ist gesperrt, bis das Composer-Thema entschieden ist – der Zeiger ist ein geteiltes Team-Artefakt. Nutze --local.\n` +
        'Nutze --local, das schreibt nichts in den Zeiger.\n',
    });
    expect(await fs.readlink(path.join(gebunden.pfad, '.claude', 'skills', 'netz'))).toBe(path.join(klon, 'skills', 'netz'));
    expect(await ok(welt, ['adopt', '--probelauf', '--ort', ort])).toEqual([
      'Probelauf, es wird nichts geschrieben.',
      uebernommen,
      summe,
    ]);
    expect(await ok(welt, ['adopt', '--local', '--ort', ort])).toEqual([
      uebernommen,
      summe,
      'Die übernommenen Links liegen nur lokal, der Zeiger bleibt unangetastet (F32).',
    ]);
    expect(await fs.readFile(gebunden.composer, 'utf8')).toBe(gebunden.text);

    // A real run at a directory not yet remembered remembers it, and needs no hint.
    expect(await ok(welt, ['adopt', '--ort', `dir:${leer.pfad}`])).toEqual([uebernommen, summe]);
    expect(await ok(welt, ['dir', 'list'])).toHaveLength(2);
  });
});
