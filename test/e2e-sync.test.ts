// End to end: `kesu sync` against a composer.json pointer and `kesu update` over real Git remotes
// that the test moves on, as a child process without a terminal.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  dateienSchreiben,
  e2eWelt,
  git,
  klonen,
  liegt,
  marketplaceDatei,
  remoteAnlegen,
  skillDateien,
  skillMd,
  type E2eWelt,
  ok,
} from './hilfen/e2e-status.js';

async function vorratAnlegen(welt: E2eWelt) {
  const vorrat = await remoteAnlegen(welt.basis, 'team', 'vorrat', {
    ...skillDateien('netz', 'werk', 'belegt', 'extra', 'a1', 'b1'),
    ...marketplaceDatei('werkstatt', [{ name: 'paar', skills: ['skills/a1', 'skills/b1'] }]),
  });
  await vorrat.taggen('1.0.0');
  return vorrat;
}

describe('sync', () => {
  it('in a directory without pointer prints only the hint and writes nothing', async () => {
    const welt = await e2eWelt();
    const leer = await welt.projekt('leer');
    expect(await ok(welt, ['sync'], leer.pfad)).toEqual([`Kein Zeiger unter ${leer.pfad}, nichts zu tun.`]);
    expect(await ok(welt, ['sync', leer.pfad])).toEqual([`Kein Zeiger unter ${leer.pfad}, nichts zu tun.`]);
    expect(await welt.zustandText()).toBeUndefined();
  });

  it('lays sources, plugins and skills, reports each failing skill on its own line, and follows a new tag', async () => {
    const welt = await e2eWelt();
    const vorrat = await vorratAnlegen(welt);
    const url = vorrat.url;
    const p = await welt.projekt('app', {
      sources: [url],
      skills: { netz: '^1.0', werk: null, fehlt: null, nix: '^9.0', belegt: null },
      plugins: ['paar@werkstatt'],
    });
    const skills = path.join(p.pfad, '.claude', 'skills');
    await dateienSchreiben(skills, { 'belegt/SKILL.md': skillMd('belegt', 'von Hand') });
    const ziel = `claude-code/dir:${p.pfad}`;
    const fehlerZeilen = [
      '  Fehler      claude-code: fehlt: Skill „fehlt" liegt in keiner Quelle',
      '  Fehler      claude-code: nix: Kein Ref für „nix" passt zu ^9.0',
      `  Fehler      claude-code: belegt: Im Ziel ${ziel} liegt bereits ein fremder Eintrag „belegt"`,
    ];

    expect(await ok(welt, ['sync'], p.pfad)).toEqual([
      `Zeiger ${p.composer}`,
      `  gelegt      Quelle ${url}`,
      '  gelegt      claude-code: Plugin paar@werkstatt',
      '  gelegt      claude-code: netz',
      '  gelegt      claude-code: werk',
      ...fehlerZeilen,
    ]);
    expect(await fs.readFile(p.composer, 'utf8')).toBe(p.text);
    expect(await fs.readlink(path.join(skills, 'netz'))).toBe(path.join(welt.checkouts, 'local/team/vorrat/1.0.0/skills/netz'));

    // A tag pushed after the first sync is fetched by the next one; a link laid by hand is reported.
    const anfang = (await git(vorrat.arbeit, 'rev-parse', 'HEAD')).trim();
    const neu = await vorrat.committen({ 'skills/netz/SKILL.md': skillMd('netz', 'neu') });
    await vorrat.taggen('1.1.0');
    await ok(welt, ['link', 'extra', '--ort', `dir:${p.pfad}`, '--local']);
    expect(await ok(welt, ['sync', p.pfad])).toEqual([
      `Zeiger ${p.composer}`,
      '  gelegt      claude-code: netz (1.0.0 → 1.1.0)',
      '  vorhanden   claude-code: Plugin paar@werkstatt',
      '  vorhanden   claude-code: werk',
      '  abweichend  claude-code: extra steht nicht im Zeiger',
      ...fehlerZeilen,
    ]);
    expect(await fs.readFile(path.join(skills, 'netz', 'SKILL.md'), 'utf8')).toBe(skillMd('netz', 'neu'));
    expect(await fs.readFile(path.join(skills, 'belegt', 'SKILL.md'), 'utf8')).toBe(skillMd('belegt', 'von Hand'));

    expect(await ok(welt, ['status'])).toEqual([
      `Ziel claude-code home (${welt.claudeSkills})`,
      '  (leer)',
      `Ziel claude-code dir:${p.pfad} (${skills})`,
      `  a1  ${url} @ main (skills/a1)  Plugin „paar@werkstatt"`,
      `  b1  ${url} @ main (skills/b1)  Plugin „paar@werkstatt"`,
      '  belegt  fremd',
      `  extra  ${url} @ main (skills/extra)`,
      `  netz  ^1.0 → ${url} @ 1.1.0 (skills/netz)  über Zeiger`,
      `  werk  ${url} @ main (skills/werk)  über Zeiger`,
      '1 nicht von kesu verwalteter Eintrag',
      'Nicht vorhanden: hermes, agents',
    ]);

    // Main moved with the new tag; the checkout the moved link left is an orphan and, without a
    // terminal, stays.
    expect(await ok(welt, ['update'])).toEqual([
      `  unverändert     ${url} @ 1.0.0`,
      `  unverändert     ${url} @ 1.1.0`,
      `  aktualisiert    ${url} @ main  ${anfang.slice(0, 8)} -> ${neu.slice(0, 8)}`,
      `  liegen lassen   ${url} @ 1.0.0  verwaist, ohne Bestätigung nicht gelöscht`,
      '1 verwaist, 0 gelöscht, 1 liegen geblieben.',
    ]);
    expect(await liegt(path.join(welt.checkouts, 'local/team/vorrat/1.0.0'))).toBe(true);
    expect(await fs.readFile(p.composer, 'utf8')).toBe(p.text);
  });

  it('installs the pointer plugins through the tool and finds them installed the next time', async () => {
    const welt = await e2eWelt({ claude: true });
    // Claude Code's tool takes no file:// marketplace: the pointer names a local clone, which must
    // lie inside the project.
    const vorrat = await klonen((await vorratAnlegen(welt)).url, path.join(welt.basis, 'projekte', 'app', 'vorrat'));
    const p = await welt.projekt('app', { sources: [vorrat], skills: { werk: null }, plugins: ['paar'] });
    expect(await ok(welt, ['sync'], p.pfad)).toEqual([
      `Zeiger ${p.composer}`,
      `  gelegt      Quelle ${vorrat}`,
      '  gelegt      claude-code: Plugin paar',
      '  gelegt      claude-code: werk',
    ]);
    expect(await ok(welt, ['sync'], p.pfad)).toEqual([
      `Zeiger ${p.composer}`,
      '  vorhanden   claude-code: Plugin paar',
      '  vorhanden   claude-code: werk',
    ]);
    const installiert = (await welt.stub!.aufrufe()).filter((a) => a.argumente[1] === 'install');
    expect(installiert).toEqual([{ argumente: ['plugin', 'install', 'paar@werkstatt', '--scope', 'local'], cwd: p.pfad }]);
    expect(await fs.readFile(p.composer, 'utf8')).toBe(p.text);
  });
});

describe('update', () => {
  it.each([
    [false, ['Keine Checkouts.']],
    // With nothing to update there is no plugin line either.
    [true, ['Keine Checkouts.']],
  ])('without checkouts (tool %s)', async (claude, erwartet) => {
    const welt = await e2eWelt({ claude });
    expect(await ok(welt, ['update'])).toEqual(erwartet);
  });

  it('updates, keeps unchanged, skips changed, reports a gone remote and keeps orphans without a terminal', async () => {
    const welt = await e2eWelt();
    const r: Record<string, Awaited<ReturnType<typeof remoteAnlegen>>> = {};
    for (const name of ['alpha', 'beta', 'delta', 'gamma', 'omega', 'sigma', 'zeta']) {
      r[name] = await remoteAnlegen(welt.basis, 'team', name, skillDateien(`s-${name}`));
      await ok(welt, ['source', 'add', r[name]!.url]);
      await ok(welt, ['link', `s-${name}`]);
    }
    const checkout = (name: string) => path.join(welt.checkouts, 'local', 'team', name, 'main');
    const url = (name: string) => r[name]!.url;

    const von = (await git(checkout('alpha'), 'rev-parse', 'HEAD')).trim();
    const nach = await r['alpha']!.committen({ 'skills/s-alpha/SKILL.md': skillMd('s-alpha', 'neu') });
    await r['gamma']!.committen({ 'skills/s-gamma/SKILL.md': skillMd('s-gamma', 'neu') });
    // A checkout after the failing one still updates.
    const sigmaVon = (await git(checkout('sigma'), 'rev-parse', 'HEAD')).trim();
    const sigmaNach = await r['sigma']!.committen({ 'skills/s-sigma/SKILL.md': skillMd('s-sigma', 'neu') });
    await fs.writeFile(path.join(checkout('gamma'), 'skills', 's-gamma', 'SKILL.md'), 'von Hand\n');
    await fs.rename(r['delta']!.bare, `${r['delta']!.bare}-weg`);
    // Orphans: sigma unlinked, zeta unlinked with an untracked file; omega's source forgotten.
    await ok(welt, ['unlink', 's-sigma']);
    await ok(welt, ['unlink', 's-zeta']);
    await fs.writeFile(path.join(checkout('zeta'), 'notiz.txt'), 'meins\n');
    await ok(welt, ['source', 'remove', url('omega')]);

    const aus = await ok(welt, ['update']);
    const fehlgeschlagen = `  fehlgeschlagen  ${url('delta')} @ main  `;
    expect(aus.map((z) => (z.startsWith(fehlgeschlagen) ? fehlgeschlagen : z))).toEqual([
      `  aktualisiert    ${url('alpha')} @ main  ${von.slice(0, 8)} -> ${nach.slice(0, 8)}`,
      `  unverändert     ${url('beta')} @ main`,
      fehlgeschlagen,
      `  übersprungen    ${url('gamma')} @ main  lokale Änderung (E15)`,
      `  aktualisiert    ${url('sigma')} @ main  ${sigmaVon.slice(0, 8)} -> ${sigmaNach.slice(0, 8)}`,
      `  übersprungen    ${url('zeta')} @ main  lokale Änderung (E15)`,
      `  liegen lassen   ${url('sigma')} @ main  verwaist, ohne Bestätigung nicht gelöscht`,
      `  liegen lassen   ${url('zeta')} @ main  verwaist, aber lokale Änderung (E15)`,
      '2 verwaist, 0 gelöscht, 2 liegen geblieben.',
    ]);
    // Git's message of several lines stays on the checkout's one line.
    expect(aus.find((z) => z.startsWith(fehlgeschlagen))).toMatch(
      /^ {2}fehlgeschlagen {2}\S+ @ main {2}git fetch --prune --prune-tags --tags --force origin: fatal: .*delta\.git.* Could not read from remote repository\. /,
    );

    const skill = (name: string) => fs.readFile(path.join(welt.claudeSkills, `s-${name}`, 'SKILL.md'), 'utf8');
    expect(await skill('alpha')).toBe(skillMd('s-alpha', 'neu'));
    expect(await skill('gamma')).toBe('von Hand\n');
    for (const name of ['sigma', 'zeta', 'omega']) expect(await liegt(checkout(name))).toBe(true);

    // Once the remote moved on, nothing is left to update.
    expect((await ok(welt, ['update']))[0]).toBe(`  unverändert     ${url('alpha')} @ main`);
  });
});
