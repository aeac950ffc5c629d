// Adopting folders that the skills installer laid and records in its lock files (the global one
// with `skillFolderHash` and an optional `ref`, a project's `skills-lock.json` with `computedHash`
// and no ref): the folder is replaced only when it holds what the source's ref holds at its newest.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Ziel } from '../src/kern/modell.js';
import { baum, dateienSchreiben, git, remoteAnlegen, skillMd, weltBauen, type Remote, type Welt } from './hilfen/faelle-sync.js';

const AGENTS_HOME: Ziel = { harness: 'agents', ort: { art: 'home' } };
const agentsSkills = (welt: Welt) => path.join(welt.home, '.agents', 'skills');
const globalerLock = (welt: Welt) => path.join(welt.home, '.agents', '.skill-lock.json');
const checkoutPfad = (welt: Welt, name: string, ref: string) => path.join(welt.checkouts, 'local', 'team', name, ref);

const V1 = { 'skills/gamma/SKILL.md': skillMd('gamma', 'Version 1') };
const V2 = { 'skills/gamma/SKILL.md': skillMd('gamma', 'Version 2'), 'skills/gamma/neu.md': 'erst in Version 2\n' };

/** The folder as the installer copies it into the skills directory: the skill folder without its place in the repository. */
async function installiert(verzeichnis: string, dateien: Record<string, string>): Promise<void> {
  const inhalt = Object.fromEntries(Object.entries(dateien).map(([p, t]) => [p.replace(/^skills\//, ''), t]));
  await dateienSchreiben(verzeichnis, inhalt);
}

async function hash(welt: Welt, verzeichnis: string, name: string): Promise<string> {
  return welt.ports.ziele.ordnerHash(verzeichnis, name);
}

async function globalerEintrag(welt: Welt, remote: Remote, mehr: object = {}): Promise<void> {
  const eintrag = {
    source: 'team/skills',
    sourceUrl: remote.url,
    sourceType: 'git',
    skillPath: 'skills/gamma/SKILL.md',
    skillFolderHash: await hash(welt, agentsSkills(welt), 'gamma'),
    ...mehr,
  };
  await dateienSchreiben(path.join(welt.home, '.agents'), { '.skill-lock.json': JSON.stringify({ version: 3, skills: { gamma: eintrag } }) });
}

async function agentsWelt() {
  const welt = await weltBauen({ vorhanden: ['claude-code', 'agents'] });
  const remote = await remoteAnlegen(welt.basis, 'team', 'skills', V1);
  return { welt, remote };
}

describe('uebernehmen beside the skills lock files', () => {
  it('moves a clean checkout to the newest state of the ref before it adopts a folder the installer laid from there', async () => {
    const { welt, remote } = await agentsWelt();
    const { quelle } = await welt.af.quelleHinzufuegen({ art: 'git', url: remote.url });
    // The program's checkout of main holds version 1, through a link of its own.
    await welt.af.linkLegen({ ziel: { harness: 'claude-code', ort: { art: 'home' } }, skill: 'gamma' });
    await remote.committen(V2);
    await installiert(agentsSkills(welt), V2);
    await globalerEintrag(welt, remote, { ref: 'main' });
    const lockVorher = await fs.readFile(globalerLock(welt), 'utf8');
    const erwartet = {
      ergebnis: 'uebernommen',
      name: 'gamma',
      quelle,
      ref: 'main',
      skill: expect.objectContaining({ pfad: 'skills/gamma' }),
      quelleNeu: false,
      ordnerErsetzt: true,
      lockdatei: globalerLock(welt),
    };

    const probe = await welt.af.uebernehmen({ ziel: AGENTS_HOME, probelauf: true });
    expect(probe.eintraege).toStrictEqual([erwartet]);
    expect(await fs.readFile(path.join(checkoutPfad(welt, 'skills', 'main'), 'skills', 'gamma', 'SKILL.md'), 'utf8')).toContain('Version 1');

    const echt = await welt.af.uebernehmen({ ziel: AGENTS_HOME });

    expect(echt.eintraege).toStrictEqual([erwartet]);
    const link = path.join(agentsSkills(welt), 'gamma');
    expect(await fs.readlink(link)).toBe(path.join(checkoutPfad(welt, 'skills', 'main'), 'skills', 'gamma'));
    expect(await fs.readFile(path.join(link, 'neu.md'), 'utf8')).toBe('erst in Version 2\n');
    // The lock file is the installer's: read, never written.
    expect(await fs.readFile(globalerLock(welt), 'utf8')).toBe(lockVorher);
  });

  it.each<[string, (welt: Welt, remote: Remote) => Promise<void>, boolean]>([
    [
      'the folder holds a state the source does not have',
      async (welt) => installiert(agentsSkills(welt), V2),
      false,
    ],
    [
      'the folder holds an older state than the source',
      async (welt, remote) => {
        await installiert(agentsSkills(welt), V1);
        await remote.committen(V2);
      },
      false,
    ],
    [
      "the program's checkout holds local changes the link would show",
      async (welt, remote) => {
        await welt.af.linkLegen({ ziel: { harness: 'claude-code', ort: { art: 'home' } }, skill: 'gamma' });
        await fs.writeFile(path.join(checkoutPfad(welt, 'skills', 'main'), 'skills', 'gamma', 'notiz.md'), 'meins\n');
        await remote.committen(V2);
        await installiert(agentsSkills(welt), V2);
      },
      true,
    ],
  ])('leaves the folder where %s', async (_fall, vorbereiten, probeUebernimmt) => {
    const { welt, remote } = await agentsWelt();
    await welt.af.quelleHinzufuegen({ art: 'git', url: remote.url });
    await vorbereiten(welt, remote);
    await globalerEintrag(welt, remote, { ref: 'main' });
    const zustandVorher = await welt.zustandText();
    const vorher = await baum(agentsSkills(welt));
    const uebersprungen = { ergebnis: 'uebersprungen', name: 'gamma', grund: 'anderer-stand' };

    // Only the real run sees the program's own checkout, which a dry run does not touch.
    const probe = await welt.af.uebernehmen({ ziel: AGENTS_HOME, probelauf: true });
    expect(probe.eintraege).toMatchObject([probeUebernimmt ? { ergebnis: 'uebernommen', name: 'gamma' } : uebersprungen]);
    const echt = await welt.af.uebernehmen({ ziel: AGENTS_HOME });

    expect(echt.eintraege).toStrictEqual([uebersprungen]);
    expect(await baum(agentsSkills(welt))).toStrictEqual(vorher);
    expect(await welt.zustandText()).toBe(zustandVorher);
  });

  it('fetches again in a later run of the same instance, as the desktop app keeps one', async () => {
    const { welt, remote } = await agentsWelt();
    await welt.af.quelleHinzufuegen({ art: 'git', url: remote.url });
    await installiert(agentsSkills(welt), V2);
    await globalerEintrag(welt, remote, { ref: 'main' });
    expect((await welt.af.uebernehmen({ ziel: AGENTS_HOME, probelauf: true })).eintraege).toMatchObject([{ grund: 'anderer-stand' }]);

    // The state the installer laid reaches the remote afterwards.
    await remote.committen(V2);

    expect((await welt.af.uebernehmen({ ziel: AGENTS_HOME })).eintraege).toMatchObject([{ ergebnis: 'uebernommen', name: 'gamma' }]);
  });

  it("adopts from a project's skills-lock.json at the remote's default branch when the entry names no ref", async () => {
    const { welt, remote } = await agentsWelt();
    // The remote's default branch is not main.
    await remote.committen(V2);
    await remote.zweig('stabil');
    await git(remote.bare, 'symbolic-ref', 'HEAD', 'refs/heads/stabil');
    await git(remote.arbeit, 'reset', '-q', '--hard', 'HEAD~1');
    await git(remote.arbeit, 'push', '-q', '--force', 'origin', 'HEAD:main');
    const projekt = path.join(welt.basis, 'projekt');
    const skills = path.join(projekt, '.agents', 'skills');
    await installiert(skills, V2);
    const lock = {
      version: 1,
      skills: {
        gamma: { source: 'team/skills', sourceUrl: remote.url, sourceType: 'git', skillPath: 'skills/gamma/SKILL.md', computedHash: await hash(welt, skills, 'gamma') },
      },
    };
    await dateienSchreiben(projekt, { 'skills-lock.json': JSON.stringify(lock) });
    // The global lock names the same folder differently; the project's own file counts.
    await dateienSchreiben(path.join(welt.home, '.agents'), {
      '.skill-lock.json': JSON.stringify({ skills: { gamma: { sourceUrl: remote.url, skillFolderHash: 'a'.repeat(40), ref: 'main' } } }),
    });
    const ziel: Ziel = { harness: 'agents', ort: { art: 'arbeitsverzeichnis', pfad: projekt } };

    const { eintraege } = await welt.af.uebernehmen({ ziel });

    expect(eintraege).toStrictEqual([
      {
        ergebnis: 'uebernommen',
        name: 'gamma',
        quelle: { art: 'git', url: remote.url, name: 'skills' },
        ref: 'stabil',
        skill: expect.objectContaining({ name: 'gamma', pfad: 'skills/gamma' }),
        quelleNeu: true,
        ordnerErsetzt: true,
        lockdatei: path.join(projekt, 'skills-lock.json'),
      },
    ]);
    expect(await fs.readlink(path.join(skills, 'gamma'))).toBe(path.join(checkoutPfad(welt, 'skills', 'stabil'), 'skills', 'gamma'));
    expect((await welt.zustand()).quellen).toStrictEqual([{ art: 'git', url: remote.url, name: 'skills' }]);
  });

  it('moves the checkout before it adopts a clone in the target that is newer than it', async () => {
    const welt = await weltBauen();
    const remote = await remoteAnlegen(welt.basis, 'team', 'einzel', { 'SKILL.md': skillMd('einzel', 'Version 1') });
    await welt.af.quelleHinzufuegen({ art: 'git', url: remote.url });
    const claudeSkills = path.join(welt.home, '.claude', 'skills');
    await welt.af.linkLegen({ ziel: { harness: 'claude-code', ort: { art: 'home' } }, skill: 'einzel' });
    await fs.rename(path.join(claudeSkills, 'einzel'), path.join(claudeSkills, 'erster'));
    await remote.committen({ 'SKILL.md': skillMd('einzel', 'Version 2') });
    await git(claudeSkills, 'clone', '-q', remote.url, 'einzel');

    const { eintraege } = await welt.af.uebernehmen({ ziel: { harness: 'claude-code', ort: { art: 'home' } } });

    expect(eintraege).toMatchObject([{ ergebnis: 'uebernommen', name: 'einzel', ordnerErsetzt: true }]);
    expect(eintraege[0]).not.toHaveProperty('lockdatei');
    expect(await fs.readFile(path.join(claudeSkills, 'einzel', 'SKILL.md'), 'utf8')).toContain('Version 2');
  });
});

describe("the installer's folder names, copies and chains of links", () => {
  // As the real installer (1.5.18) wrote them: the key is the skill's own name, the folder its
  // lower-case form; a copy for Claude Code is recorded in the global lock of the agents home, a
  // project's copy in the project's skills-lock.json; with several agents the others' folders are
  // relative links to the copy in .agents/skills.
  const NAME = 'My Cool Skill';
  const ORDNER = 'my-cool-skill';
  const DATEIEN = { 'skills/cool/SKILL.md': skillMd(NAME, 'Kühl') };
  const claudeSkills = (basis: string) => path.join(basis, '.claude', 'skills');

  async function lock(datei: string, remote: Remote, hashWert: string, projekt: boolean): Promise<void> {
    const eintrag = projekt
      ? { source: remote.url, sourceUrl: remote.url, sourceType: 'git', skillPath: 'skills/cool/SKILL.md', computedHash: hashWert }
      : { source: remote.url, sourceType: 'git', sourceUrl: remote.url, skillPath: 'skills/cool/SKILL.md', skillFolderHash: hashWert };
    await dateienSchreiben(path.dirname(datei), {
      [path.basename(datei)]: JSON.stringify({ version: projekt ? 1 : 3, skills: { [NAME]: eintrag } }, null, 2),
    });
  }

  it.each([
    { fall: 'a copy in .agents/skills under the folder name', harness: 'agents', projekt: false },
    { fall: "Claude Code's copy at home, recorded in the global lock", harness: 'claude-code', projekt: false },
    { fall: "Claude Code's copy in a project, recorded in its skills-lock.json", harness: 'claude-code', projekt: true },
  ])('$fall is adopted when it holds the source\'s state', async ({ harness, projekt }) => {
    const welt = await weltBauen({ vorhanden: ['claude-code', 'agents'] });
    const remote = await remoteAnlegen(welt.basis, 'team', 'skills', DATEIEN);
    const { quelle } = await welt.af.quelleHinzufuegen({ art: 'git', url: remote.url });
    const dir = path.join(welt.basis, 'app');
    await fs.mkdir(dir, { recursive: true });
    if (projekt) await welt.af.arbeitsverzeichnisHinzufuegen(dir);
    const ziel: Ziel = { harness, ort: projekt ? { art: 'arbeitsverzeichnis', pfad: dir } : { art: 'home' } };
    const verzeichnis = harness === 'agents' ? agentsSkills(welt) : claudeSkills(projekt ? dir : welt.home);
    await installiert(path.join(verzeichnis, ORDNER), { 'SKILL.md': DATEIEN['skills/cool/SKILL.md'] });
    const datei = projekt ? path.join(dir, 'skills-lock.json') : globalerLock(welt);
    await lock(datei, remote, await hash(welt, verzeichnis, ORDNER), projekt);
    const erwartet = {
      ergebnis: 'uebernommen',
      name: ORDNER,
      quelle,
      ref: 'main',
      skill: expect.objectContaining({ pfad: 'skills/cool' }),
      quelleNeu: false,
      ordnerErsetzt: true,
      lockdatei: datei,
    };

    expect((await welt.af.uebernehmen({ ziel, probelauf: true })).eintraege).toStrictEqual([erwartet]);
    expect((await welt.af.uebernehmen({ ziel, lokal: projekt })).eintraege).toStrictEqual([erwartet]);
    expect(await fs.readlink(path.join(verzeichnis, ORDNER))).toBe(path.join(checkoutPfad(welt, 'skills', 'main'), 'skills', 'cool'));
  });

  it('a copy that differs from what the lock recorded stays', async () => {
    const welt = await weltBauen({ vorhanden: ['claude-code', 'agents'] });
    const remote = await remoteAnlegen(welt.basis, 'team', 'skills', DATEIEN);
    await welt.af.quelleHinzufuegen({ art: 'git', url: remote.url });
    const verzeichnis = claudeSkills(welt.home);
    await installiert(path.join(verzeichnis, ORDNER), { 'SKILL.md': DATEIEN['skills/cool/SKILL.md'] });
    await lock(globalerLock(welt), remote, await hash(welt, verzeichnis, ORDNER), false);
    await fs.appendFile(path.join(verzeichnis, ORDNER, 'SKILL.md'), 'meine Zeile\n');
    const vorher = await baum(verzeichnis);
    const { eintraege } = await welt.af.uebernehmen({ ziel: { harness: 'claude-code', ort: { art: 'home' } } });
    expect(eintraege).toStrictEqual([{ ergebnis: 'uebersprungen', name: ORDNER, grund: 'lokale-aenderungen' }]);
    expect(await baum(verzeichnis)).toStrictEqual(vorher);
  });

  it.each([
    { fall: "an own link of the program's", eigen: true },
    { fall: 'a copy the lock records', eigen: false },
  ])('a link into .agents/skills whose entry there is $fall is followed hop by hop and adopted', async ({ eigen }) => {
    const welt = await weltBauen({ vorhanden: ['claude-code', 'agents'] });
    const remote = await remoteAnlegen(welt.basis, 'team', 'skills', DATEIEN);
    const { quelle } = await welt.af.quelleHinzufuegen({ art: 'git', url: remote.url });
    // The program lays its own link under the skill's name, the installer its copy under the folder name.
    const dort = eigen ? NAME : ORDNER;
    if (eigen) {
      await welt.af.linkLegen({ ziel: AGENTS_HOME, skill: NAME });
    } else {
      await installiert(path.join(agentsSkills(welt), ORDNER), { 'SKILL.md': DATEIEN['skills/cool/SKILL.md'] });
      await lock(globalerLock(welt), remote, await hash(welt, agentsSkills(welt), ORDNER), false);
    }
    await fs.mkdir(claudeSkills(welt.home), { recursive: true });
    await fs.symlink(path.join('..', '..', '.agents', 'skills', dort), path.join(claudeSkills(welt.home), ORDNER));
    const ziel: Ziel = { harness: 'claude-code', ort: { art: 'home' } };
    const erwartet = {
      ergebnis: 'uebernommen',
      name: ORDNER,
      quelle,
      ref: 'main',
      skill: expect.objectContaining({ pfad: 'skills/cool' }),
      quelleNeu: false,
      ordnerErsetzt: false,
      ...(eigen ? {} : { lockdatei: globalerLock(welt) }),
    };
    expect((await welt.af.uebernehmen({ ziel, probelauf: true })).eintraege).toStrictEqual([erwartet]);
    expect((await welt.af.uebernehmen({ ziel })).eintraege).toStrictEqual([erwartet]);
    expect(await fs.readlink(path.join(claudeSkills(welt.home), ORDNER))).toBe(path.join(checkoutPfad(welt, 'skills', 'main'), 'skills', 'cool'));
  });
});
