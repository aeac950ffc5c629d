import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FremderEintragUnbekannt, HarnessNichtVorhanden, HarnessTypUnbekannt } from '../src/kern/fehler.js';
import { zielSchluessel, type Quelle, type Ziel } from '../src/kern/modell.js';
import { skillPfadAusLock, type FremderEintrag, type ZielZustand } from '../src/kern/faelle/status.js';
import {
  composer,
  dateienSchreiben,
  git,
  gitRepo,
  klonen,
  liegt,
  skillDateien,
  skillMd,
  statusWelt,
  symlink,
  werkstattDateien,
  zielDir,
  zielHome,
  type StatusWelt,
} from './hilfen/faelle-status.js';

function zielVon(liste: ZielZustand[], ziel: Ziel): ZielZustand {
  const z = liste.find((x) => zielSchluessel(x.ziel) === zielSchluessel(ziel));
  if (!z) throw new Error(`kein Ziel ${zielSchluessel(ziel)}`);
  return z;
}

const dirVon = (welt: StatusWelt, ziel: Ziel): string =>
  welt.ports.harnesses.find((h) => h.name === ziel.harness)!.zielVerzeichnis(ziel.ort);

const namen = (z: ZielZustand) => z.eintraege.map((e) => (e.art === 'link' ? e.link.name : e.name));

describe('istZustand: targets and their fields', () => {
  it('lists home, the profiles in sorted order and the working directories of each present harness', async () => {
    const welt = await statusWelt({ vorhanden: ['hermes', 'agents'] });
    for (const profil of ['zwei', 'eins']) {
      await dateienSchreiben(path.join(welt.home, '.hermes', 'profiles', profil), { 'config.yaml': 'skills: {}\n' });
    }
    await fs.mkdir(path.join(welt.home, '.hermes', 'profiles', 'ohne-config'));
    const pfad = await welt.projekt('p');

    const liste = await welt.af.istZustand();

    expect(liste.map((z) => zielSchluessel(z.ziel))).toEqual([
      'hermes/home',
      'hermes/profil:eins',
      'hermes/profil:zwei',
      `hermes/dir:${pfad}`,
      'agents/home',
      `agents/dir:${pfad}`,
    ]);
    expect(liste.map((z) => z.kannSkillOrdner)).toEqual([true, true, true, false, false, false]);
    const home = liste[0]!;
    expect(Object.keys(home)).toEqual([
      'ziel',
      'verzeichnis',
      'eintraege',
      'einschraenkungen',
      'gruende',
      'ignoriert',
      'uebernahme',
      'istRegistriert',
      'kannSkillOrdner',
    ]);
    expect(home).toMatchObject({ verzeichnis: path.join(welt.home, '.hermes', 'external-skills'), istRegistriert: false });
    expect(liste.every((z) => z.plugins === undefined)).toBe(true);
  });

  it('gives reasons by pointer and by hand, and the pointer’s constraints', async () => {
    const welt = await statusWelt();
    await welt.quelle(await gitRepo(welt.basis, 'team', 'skills', skillDateien('netzwerk', 'pruefen', 'frei')));
    const pfad = await welt.projekt('p', composer({ netzwerk: '^1.2', pruefen: null }));
    const dort = zielDir('claude-code', pfad);
    for (const skill of ['netzwerk', 'pruefen', 'frei']) await welt.af.linkLegen({ ziel: dort, skill, lokal: true });
    await welt.af.linkLegen({ ziel: zielHome('claude-code'), skill: 'netzwerk' });

    const liste = await welt.af.istZustand();

    const z = zielVon(liste, dort);
    expect([...z.einschraenkungen]).toEqual([['netzwerk', '^1.2']]);
    expect([...z.gruende]).toEqual([
      ['frei', { art: 'manuell' }],
      ['netzwerk', { art: 'zeiger' }],
      ['pruefen', { art: 'zeiger' }],
    ]);
    const home = zielVon(liste, zielHome('claude-code'));
    expect([...home.gruende]).toEqual([['netzwerk', { art: 'manuell' }]]);
    expect(home.einschraenkungen.size).toBe(0);
  });

  it('gives plugin reasons only where the harness has no plugin tool of its own', async () => {
    const welt = await statusWelt({ claude: true });
    await welt.lokaleQuelle(await gitRepo(welt.basis, 'team', 'werkstatt', werkstattDateien()), 'werkstatt');
    const alt = await welt.quelle(await gitRepo(welt.basis, 'team', 'alt', skillDateien('alt')));
    let gelesen = 0;
    const lesen = welt.af.marketplaceLesen.bind(welt.af);
    welt.af.marketplaceLesen = (q) => (gelesen++, lesen(q));
    await welt.af.istZustand();
    // Without own entries no marketplace is read at all.
    expect(gelesen).toBe(0);

    // Laid by hand, one by one: together they complete the flat lists of `a` and `b`.
    for (const harness of ['agents', 'claude-code'] as const) {
      for (const skill of ['a1', 'b1', 'einzeln', 'geteilt']) await welt.af.linkLegen({ ziel: zielHome(harness), skill });
    }
    await welt.af.linkLegen({ ziel: zielHome('agents'), skill: 'alt' });
    await welt.af.quelleEntfernen(alt);
    await welt.af.pluginLegen({ plugin: 'basis', ziel: zielHome('claude-code') });
    gelesen = 0;

    const liste = await welt.af.istZustand();
    // Once per known source, however many plugins are tested and resolved.
    expect(gelesen).toBe(1);

    const agents = zielVon(liste, zielHome('agents'));
    expect(agents.eintraege.find((e) => e.art === 'link-ohne-quelle')).toMatchObject({ name: 'alt' });
    const a = { art: 'plugin', plugin: 'a@werkstatt' };
    expect(Object.fromEntries(agents.gruende)).toEqual({
      a1: a,
      alt: { art: 'manuell' },
      b1: a,
      // `c` lies as well, but `a` came first for the folder they share.
      einzeln: { art: 'plugin', plugin: 'c@werkstatt' },
      geteilt: a,
    });
    const claude = zielVon(liste, zielHome('claude-code'));
    expect([...claude.gruende.values()].every((g) => g.art === 'manuell')).toBe(true);
    expect(claude.plugins).toEqual(['basis@werkstatt']);
  });

  it('lists only the ignored names of this target that are foreign entries now', async () => {
    const welt = await statusWelt();
    const ziel = zielHome('claude-code');
    await dateienSchreiben(dirVon(welt, ziel), { 'ordner/x.txt': 'x', 'weg/x.txt': 'x', 'offen/x.txt': 'x' });
    for (const name of ['weg', 'ordner']) await welt.af.eintragIgnorieren(ziel, name);
    await welt.af.eintragIgnorieren(zielHome('agents'), 'offen');
    await fs.rm(path.join(dirVon(welt, ziel), 'weg'), { recursive: true });

    const z = zielVon(await welt.af.istZustand(), ziel);

    expect(z.ignoriert).toEqual(['ordner']);
    expect((await welt.zustand()).ignorierteEintraege.map((e) => e.name)).toEqual(['weg', 'ordner', 'offen']);
  });
});

describe('istZustand: one reading of the state per survey', () => {
  it('never mixes the state it began with and one changed while it runs', async () => {
    const welt = await statusWelt();
    const quelle = await welt.quelle(await gitRepo(welt.basis, 'team', 'skills', skillDateien('netzwerk')));
    const pfad = await welt.projekt('p', composer({ netzwerk: '^1.2' }));
    const ziele = [zielHome('claude-code'), zielHome('agents'), zielDir('claude-code', pfad)];
    for (const ziel of ziele) await welt.af.linkLegen({ ziel, skill: 'netzwerk', lokal: true });

    // Another process forgets the source and the working directory right after the survey's first read.
    const lesen = welt.ports.zustand.lesen.bind(welt.ports.zustand);
    let geaendert = false;
    welt.ports.zustand.lesen = async () => {
      const zustand = await lesen();
      if (!geaendert) {
        geaendert = true;
        await welt.zustandSetzen((z) => {
          z.quellen = [];
          z.arbeitsverzeichnisse = [];
          z.bindungen = [];
        });
      }
      return zustand;
    };
    const art = (z: ZielZustand) => z.eintraege.map((e) => e.art);

    const vorher = await welt.af.istZustand();
    const schluessel = (liste: ZielZustand[]) => liste.map((z) => zielSchluessel(z.ziel));
    expect(schluessel(vorher)).toEqual(['claude-code/home', `claude-code/dir:${pfad}`, 'agents/home', `agents/dir:${pfad}`]);
    expect(vorher.map(art)).toEqual([['link'], ['link'], ['link'], []]);
    for (const e of vorher.flatMap((z) => z.eintraege)) expect(e.art === 'link' && e.link.checkout.quelle).toEqual(quelle);
    const imProjekt = zielVon(vorher, ziele[2]!);
    expect([...imProjekt.gruende]).toEqual([['netzwerk', { art: 'zeiger' }]]);
    expect([...imProjekt.einschraenkungen]).toEqual([['netzwerk', '^1.2']]);

    const nachher = await welt.af.istZustand();
    expect(schluessel(nachher)).toEqual(['claude-code/home', 'agents/home']);
    expect(nachher.map(art)).toEqual([['link-ohne-quelle'], ['link-ohne-quelle']]);
  });
});

describe('istZustand: adoption forecast', () => {
  it('gives every reason code for links and clones, and clones no unknown source', async () => {
    const welt = await statusWelt();
    const url = await gitRepo(welt.basis, 'team', 'skills', { ...skillDateien('netzwerk'), 'docs/hilfe.md': 'Hilfe\n' });
    const bekannt = await welt.quelle(url, 'Team');
    const geheim = await gitRepo(welt.basis, 'andere', 'geheim', skillDateien('x'));
    const wurzel = await gitRepo(welt.basis, 'team', 'wurzel', { 'SKILL.md': skillMd('wurzel-skill') });
    const ziel = zielHome('claude-code');
    const dir = dirVon(welt, ziel);
    await welt.af.linkLegen({ ziel, skill: 'netzwerk' });

    const klon = await klonen(url, path.join(welt.basis, 'klone', 'skills'));
    const losgeloest = await klonen(url, path.join(welt.basis, 'klone', 'losgeloest'));
    await git(losgeloest, 'checkout', '-q', '--detach', 'HEAD');
    const fremdKlon = await klonen(geheim, path.join(welt.basis, 'klone', 'geheim'));
    const ohneUrl = path.join(welt.basis, 'klone', 'ohne-url');
    await dateienSchreiben(ohneUrl, skillDateien('y'));
    await git(ohneUrl, 'init', '-q', '-b', 'main');
    await dateienSchreiben(welt.basis, { 'schlicht/SKILL.md': skillMd('schlicht') });

    await symlink(path.join(welt.basis, 'schlicht'), path.join(dir, 'ohne-kopie'));
    await symlink(path.join(ohneUrl, 'skills', 'y'), path.join(dir, 'ohne-url'));
    await symlink(path.join(losgeloest, 'skills', 'netzwerk'), path.join(dir, 'losgeloest'));
    await symlink(path.join(klon, 'docs'), path.join(dir, 'kein-skill'));
    await symlink(path.join(klon, 'skills', 'netzwerk'), path.join(dir, 'bekannt'));
    await symlink(path.join(klon, 'skills', 'netzwerk'), path.join(dir, 'be\u001bkannt'));
    await symlink(path.join(fremdKlon, 'skills', 'x'), path.join(dir, 'fremdquelle'));

    await klonen(url, path.join(dir, 'klon-dreckig'));
    await dateienSchreiben(dir, { 'klon-dreckig/neu.txt': 'ungetrackt\n' });
    const voraus = await klonen(url, path.join(dir, 'klon-voraus'));
    await dateienSchreiben(voraus, { 'mehr.md': 'mehr\n' });
    await git(voraus, 'add', '-A');
    await git(voraus, 'commit', '-q', '-m', 'voraus');
    await klonen(wurzel, path.join(dir, 'klon-sauber'));
    await klonen(url, path.join(dir, 'klon-ohne-skill'));
    await dateienSchreiben(dir, { 'klon-ohne-url/SKILL.md': skillMd('z'), 'ordner/SKILL.md': skillMd('ordner') });
    await git(path.join(dir, 'klon-ohne-url'), 'init', '-q', '-b', 'main');

    const z = zielVon(await welt.af.istZustand(), ziel);

    const grund = (g: string) => ({ art: 'unbekannt', grund: g });
    expect(Object.fromEntries(z.uebernahme)).toEqual({
      'ohne-kopie': grund('keine-arbeitskopie'),
      'ohne-url': grund('keine-url'),
      losgeloest: grund('kein-branch'),
      'kein-skill': grund('skill-unbekannt'),
      bekannt: { art: 'erkannt', quelle: bekannt, ref: 'main', skill: expect.objectContaining({ name: 'netzwerk', pfad: 'skills/netzwerk' }) },
      // Recognisable by its target, but no own link may take its name.
      'be\u001bkannt': grund('ungueltiger-name'),
      fremdquelle: { art: 'erkannt', quelle: { art: 'git', url: geheim }, ref: 'main' },
      'klon-dreckig': grund('lokale-aenderungen'),
      'klon-voraus': grund('lokale-aenderungen'),
      'klon-sauber': { art: 'erkannt', quelle: { art: 'git', url: wurzel }, ref: 'main', skill: expect.objectContaining({ name: 'wurzel-skill', pfad: '' }) },
      'klon-ohne-skill': grund('skill-unbekannt'),
      'klon-ohne-url': grund('keine-url'),
      ordner: grund('kein-link'),
    });
    expect(z.uebernahme.has('netzwerk')).toBe(false);
    // Read-only: neither the unknown sources nor anything else were cloned.
    expect(await fs.readdir(path.join(welt.checkouts, 'local'))).toEqual(['team']);
    expect(await fs.readdir(path.join(welt.checkouts, 'local', 'team'))).toEqual(['skills']);
  });

  it('checks folders of an agents target against the skills lock file at the agents home', async () => {
    const welt = await statusWelt();
    const url = await gitRepo(welt.basis, 'team', 'skills', skillDateien('pruefen'));
    const bekannt = await welt.quelle(url);
    const home = zielHome('agents');
    const dir = dirVon(welt, home);
    const pfad = await welt.projekt('p');
    const namen = ['gleich', 'geaendert', 'ohne-ref', 'ohne-pfad', 'falscher-pfad', 'fremd', 'fremd-ohne-ref', 'baum', 'ohne-lock'];
    for (const name of namen) await dateienSchreiben(dir, { [`${name}/SKILL.md`]: skillMd(name) });
    const projektSkills = path.join(pfad, '.agents', 'skills');
    await dateienSchreiben(projektSkills, { 'baum/SKILL.md': skillMd('baum'), 'gamma/SKILL.md': skillMd('gamma') });

    const hash = async (name: string) => (await welt.ports.ziele.ordnerHash(dir, name)).toUpperCase();
    const eintrag = async (name: string, mehr: object) => ({
      sourceUrl: `${url}/`,
      skillFolderHash: await hash(name),
      ref: 'main',
      skillPath: 'skills\\pruefen\\SKILL.md',
      ...mehr,
    });
    const skills = {
      gleich: await eintrag('gleich', {}),
      geaendert: await eintrag('geaendert', {}),
      'ohne-ref': await eintrag('ohne-ref', { ref: 7 }),
      'ohne-pfad': await eintrag('ohne-pfad', { skillPath: undefined }),
      'falscher-pfad': await eintrag('falscher-pfad', { skillPath: 'skills/gibt-es-nicht/SKILL.md' }),
      fremd: await eintrag('fremd', { sourceUrl: `file://${welt.basis}/nirgends/team/fremd.git` }),
      'fremd-ohne-ref': await eintrag('fremd-ohne-ref', { sourceUrl: `file://${welt.basis}/nirgends/team/fremd.git`, ref: undefined }),
      baum: await eintrag('baum', { skillFolderHash: 'a'.repeat(40) }),
      // The project's own lock file lists it, not this one.
      gamma: await eintrag('gleich', {}),
    };
    await dateienSchreiben(path.join(welt.home, '.agents'), { '.skill-lock.json': `\uFEFF${JSON.stringify({ skills })}` });
    // The installer's project lock: no ref, the hash under another name.
    const projektLock = {
      version: 1,
      skills: {
        gamma: {
          source: 'team/skills',
          sourceUrl: url,
          sourceType: 'git',
          skillPath: 'skills/pruefen/SKILL.md',
          computedHash: await welt.ports.ziele.ordnerHash(projektSkills, 'gamma'),
        },
      },
    };
    await dateienSchreiben(pfad, { 'skills-lock.json': JSON.stringify(projektLock) });
    await dateienSchreiben(dir, { 'geaendert/SKILL.md': `${skillMd('geaendert')}mehr\n` });

    const liste = await welt.af.istZustand();

    const grund = (g: string) => ({ art: 'unbekannt', grund: g });
    expect(Object.fromEntries(zielVon(liste, home).uebernahme)).toEqual({
      gleich: { art: 'erkannt', quelle: bekannt, ref: 'main', skill: expect.objectContaining({ name: 'pruefen', pfad: 'skills/pruefen' }) },
      geaendert: grund('lokale-aenderungen'),
      // Without a ref the installer took the default branch, which the known source's clone names.
      'ohne-ref': { art: 'erkannt', quelle: bekannt, ref: 'main', skill: expect.objectContaining({ pfad: 'skills/pruefen' }) },
      'ohne-pfad': grund('skill-unbekannt'),
      'falscher-pfad': grund('skill-unbekannt'),
      fremd: { art: 'erkannt', quelle: { art: 'git', url: `file://${welt.basis}/nirgends/team/fremd.git` }, ref: 'main' },
      // Only a clone would tell the default branch of a source the state does not know.
      'fremd-ohne-ref': { art: 'erkannt', quelle: { art: 'git', url: `file://${welt.basis}/nirgends/team/fremd.git` } },
      baum: grund('nicht-pruefbar'),
      'ohne-lock': grund('kein-link'),
    });
    // The lock file at the agents home counts for its working directories as well, after the project's own.
    expect(Object.fromEntries(zielVon(liste, zielDir('agents', pfad)).uebernahme)).toEqual({
      baum: grund('nicht-pruefbar'),
      gamma: { art: 'erkannt', quelle: bekannt, ref: 'main', skill: expect.objectContaining({ pfad: 'skills/pruefen' }) },
    });
    // The installer copies into Claude Code's folder too and records that copy in the same lock file.
    await dateienSchreiben(dirVon(welt, zielHome('claude-code')), { 'gleich/SKILL.md': skillMd('gleich'), 'anders/SKILL.md': skillMd('anders') });
    const claude = zielVon(await welt.af.istZustand(), zielHome('claude-code'));
    expect(claude.uebernahme.get('gleich')).toEqual(zielVon(liste, home).uebernahme.get('gleich'));
    expect(claude.uebernahme.get('anders')).toEqual(grund('kein-link'));
  });

  it('asks the catalog of an unknown source outside read-only mode, as adopting does', async () => {
    const welt = await statusWelt();
    const geheim = await gitRepo(welt.basis, 'andere', 'geheim', skillDateien('x'));
    const klon = await klonen(geheim, path.join(welt.basis, 'klone', 'geheim'));
    const ziel = zielHome('claude-code');
    const dir = dirVon(welt, ziel);
    await symlink(path.join(klon, 'skills', 'x'), path.join(dir, 'x'));
    await symlink(path.join(klon, 'README.md'), path.join(dir, 'datei'));
    const harness = await welt.af.harnessGeprueft('claude-code');
    const eintrag: FremderEintrag = { art: 'fremd', name: 'x', linkZiel: path.join(klon, 'skills', 'x') };

    expect(await welt.af.erkennenFremd(harness, dir, eintrag, new Map(), true)).toEqual({
      art: 'erkannt',
      quelle: { art: 'git', url: geheim },
      ref: 'main',
    });
    expect(await welt.af.erkennenFremd(harness, dir, eintrag, new Map(), false)).toEqual({
      art: 'erkannt',
      quelle: { art: 'git', url: geheim },
      ref: 'main',
      skill: expect.objectContaining({ name: 'x', pfad: 'skills/x' }),
    });
    const anderer: FremderEintrag = { art: 'fremd', name: 'y', linkZiel: klon };
    expect(await welt.af.erkennenFremd(harness, dir, anderer, new Map(), false)).toEqual({
      art: 'unbekannt',
      grund: 'skill-unbekannt',
    });
  });
});

describe('istZustand with broken parts', () => {
  it('shows broken targets, pointers, sources, lock files and plugin lists as empty parts', async () => {
    const welt = await statusWelt({ claude: { pluginListe: 'kein json' } });
    await welt.quelle(await gitRepo(welt.basis, 'team', 'werkstatt', werkstattDateien()));
    const kaputt = await welt.projekt('kaputt', '{ kein json');
    const datei = await welt.projekt('datei');
    await dateienSchreiben(datei, { '.claude/skills': 'eine Datei, kein Verzeichnis' });
    await welt.af.linkLegen({ ziel: zielDir('agents', kaputt), skill: 'a1', lokal: true });
    await welt.af.linkLegen({ ziel: zielHome('agents'), skill: 'einzeln' });
    await welt.zustandSetzen((z) => z.quellen.unshift({ art: 'git', url: `file://${welt.basis}/weg/nichts.git` }));
    await dateienSchreiben(path.join(welt.home, '.agents'), { '.skill-lock.json': '{"skills": ', 'skills/ordner/SKILL.md': skillMd('o') });

    const liste = await welt.af.istZustand();

    expect(liste.map((z) => zielSchluessel(z.ziel))).toEqual([
      'claude-code/home',
      `claude-code/dir:${kaputt}`,
      `claude-code/dir:${datei}`,
      'agents/home',
      `agents/dir:${kaputt}`,
      `agents/dir:${datei}`,
    ]);
    expect(zielVon(liste, zielDir('claude-code', datei)).eintraege).toEqual([]);
    expect(liste.filter((z) => z.ziel.harness === 'claude-code').map((z) => z.plugins)).toEqual([[], [], []]);
    const gebunden = zielVon(liste, zielDir('agents', kaputt));
    expect(gebunden.einschraenkungen.size).toBe(0);
    expect([...gebunden.gruende]).toEqual([['a1', { art: 'manuell' }]]);
    const agents = zielVon(liste, zielHome('agents'));
    expect(namen(agents)).toEqual(['einzeln', 'ordner']);
    expect([...agents.gruende]).toEqual([['einzeln', { art: 'manuell' }]]);
    expect(agents.uebernahme.get('ordner')).toEqual({ art: 'unbekannt', grund: 'kein-link' });
  });
});

describe('ignoring and heeding', () => {
  it('keeps one mark for a name ignored twice and writes nothing when heeding an unmarked name', async () => {
    const welt = await statusWelt();
    const ziel = zielDir('claude-code', '/ein/projekt');
    const statePfad = path.join(welt.kesuHome, 'state.json');

    await welt.af.eintragBeachten(ziel, 'nie');
    expect(await liegt(statePfad)).toBe(false);

    await welt.af.eintragIgnorieren(ziel, 'alt');
    await welt.af.eintragIgnorieren(ziel, 'alt');
    expect((await welt.zustand()).ignorierteEintraege).toEqual([
      { harness: 'claude-code', ort: { art: 'arbeitsverzeichnis', pfad: '/ein/projekt' }, name: 'alt' },
    ]);
    const vorher = await fs.readFile(statePfad, 'utf8');
    await welt.af.eintragBeachten(zielHome('claude-code'), 'alt');
    expect(await fs.readFile(statePfad, 'utf8')).toBe(vorher);

    await welt.af.eintragBeachten(ziel, 'alt');
    expect((await welt.zustand()).ignorierteEintraege).toEqual([]);
  });
});

describe('eintragLoeschen', () => {
  async function aufbau(): Promise<{ welt: StatusWelt; ziel: Ziel; dir: string; klon: string; quelle: Quelle }> {
    const welt = await statusWelt();
    const url = await gitRepo(welt.basis, 'team', 'skills', skillDateien('netzwerk'));
    const quelle = await welt.quelle(url);
    const ziel = zielHome('claude-code');
    const dir = dirVon(welt, ziel);
    await welt.af.linkLegen({ ziel, skill: 'netzwerk' });
    const klon = await klonen(url, path.join(welt.basis, 'klone', 'skills'));
    await symlink(path.join(klon, 'skills', 'netzwerk'), path.join(dir, 'verweis'));
    await dateienSchreiben(dir, { 'ordner/tief/datei.txt': 'x' });
    return { welt, ziel, dir, klon, quelle };
  }

  it('deletes a foreign link as a link and an ignored folder with its contents and its mark', async () => {
    const { welt, ziel, dir, klon } = await aufbau();
    await welt.af.eintragIgnorieren(ziel, 'ordner');

    await welt.af.eintragLoeschen(ziel, 'verweis');
    await welt.af.eintragLoeschen(ziel, 'ordner');

    expect(await fs.readdir(dir)).toEqual(['netzwerk']);
    expect(await fs.readFile(path.join(klon, 'skills', 'netzwerk', 'SKILL.md'), 'utf8')).toContain('netzwerk');
    expect((await welt.zustand()).ignorierteEintraege).toEqual([]);
  });

  it.each([
    ['an own link', 'netzwerk'],
    ['a missing name', 'gibt-es-nicht'],
  ])('refuses %s and deletes nothing', async (_fall, name) => {
    const { welt, ziel, dir } = await aufbau();
    const f = await welt.af.eintragLoeschen(ziel, name).catch((e: unknown) => e);
    expect(f).toBeInstanceOf(FremderEintragUnbekannt);
    expect((f as Error).message).toBe(`Im Ziel claude-code/home liegt kein fremder Eintrag „${name}"`);
    expect(await fs.readdir(dir)).toEqual(['netzwerk', 'ordner', 'verweis']);
  });

  it.each([
    ['an unknown harness type', 'mond', HarnessTypUnbekannt],
    ['a harness not on the machine', 'hermes', HarnessNichtVorhanden],
  ])('fails for %s', async (_fall, harness, art) => {
    const welt = await statusWelt();
    await expect(welt.af.eintragLoeschen({ harness, ort: { art: 'home' } }, 'x')).rejects.toBeInstanceOf(art);
  });
});

describe('skillPfadAusLock', () => {
  it.each([
    ['skills/netzwerk/SKILL.md', 'skills/netzwerk'],
    ['skills\\netzwerk\\SKILL.md', 'skills/netzwerk'],
    ['skills/netzwerk/', 'skills/netzwerk'],
    ['skills/netzwerk', 'skills/netzwerk'],
    ['SKILL.md', ''],
    ['', ''],
  ])('%j gives %j', (eingabe, erwartet) => {
    expect(skillPfadAusLock(eingabe)).toBe(erwartet);
  });
});
