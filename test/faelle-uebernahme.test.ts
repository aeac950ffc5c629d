import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { gitignoriertFrage } from '../src/kern/faelle/uebernahme.js';
import { FremderEintragUnbekannt, ZeigerSchreibenGesperrt } from '../src/kern/fehler.js';
import type { Ziel } from '../src/kern/modell.js';
import {
  baum,
  dateienSchreiben,
  git,
  liegt,
  projektAnlegen,
  remoteAnlegen,
  skillDateien,
  skillMd,
  weltBauen,
  type Remote,
  type Welt,
} from './hilfen/faelle-sync.js';

const HOME: Ziel = { harness: 'claude-code', ort: { art: 'home' } };
const amVerzeichnis = (pfad: string): Ziel => ({ harness: 'claude-code', ort: { art: 'arbeitsverzeichnis', pfad } });
const homeSkills = (welt: Welt) => path.join(welt.home, '.claude', 'skills');
const checkoutPfad = (welt: Welt, name: string, ref: string) => path.join(welt.checkouts, 'local', 'team', name, ref);

/** The user's own clone of a remote, somewhere outside the program's checkouts. */
async function klonen(welt: Welt, remote: Remote, ziel = path.join(welt.basis, 'klone', path.basename(remote.arbeit))) {
  await fs.mkdir(path.dirname(ziel), { recursive: true });
  await git(path.dirname(ziel), 'clone', '-q', remote.url, ziel);
  return ziel;
}

async function fremderLink(verzeichnis: string, name: string, ziel: string): Promise<void> {
  await fs.mkdir(verzeichnis, { recursive: true });
  await fs.symlink(ziel, path.join(verzeichnis, name), 'dir');
}

describe('uebernehmen', () => {
  it('replaces a foreign link into a clone of a known source and leaves the clone alone', async () => {
    const welt = await weltBauen();
    const remote = await remoteAnlegen(welt.basis, 'team', 'werkzeuge', skillDateien('netzwerk'));
    const { quelle } = await welt.af.quelleHinzufuegen({ art: 'git', url: remote.url });
    const klon = await klonen(welt, remote);
    await fremderLink(homeSkills(welt), 'netzwerk', path.join(klon, 'skills', 'netzwerk'));
    const klonVorher = await baum(klon);

    const ergebnis = await welt.af.uebernehmen({ ziel: HOME });

    expect(ergebnis).toStrictEqual({
      ziel: HOME,
      probelauf: false,
      eintraege: [
        {
          ergebnis: 'uebernommen',
          name: 'netzwerk',
          quelle,
          ref: 'main',
          skill: expect.objectContaining({ name: 'netzwerk', pfad: 'skills/netzwerk' }),
          quelleNeu: false,
          ordnerErsetzt: false,
        },
      ],
    });
    expect(await fs.readlink(path.join(homeSkills(welt), 'netzwerk'))).toBe(
      path.join(checkoutPfad(welt, 'werkzeuge', 'main'), 'skills', 'netzwerk'),
    );
    expect(await baum(klon)).toStrictEqual(klonVorher);
  });

  describe('a foreign link into a clone holding work its remote branch lacks', () => {
    const skillDatei = (klon: string) => path.join(klon, 'skills', 'netzwerk', 'SKILL.md');
    it.each<[string, 'ungepushte-commits' | 'uncommittete-aenderungen' | undefined, (klon: string) => Promise<void>]>([
      [
        'an unpushed commit in the skill',
        'ungepushte-commits',
        async (k) => {
          await fs.writeFile(skillDatei(k), skillMd('netzwerk', 'meine Zeilen'));
          await git(k, 'commit', '-q', '-am', 'lokal');
        },
      ],
      ['an uncommitted edit in the skill', 'uncommittete-aenderungen', (k) => fs.writeFile(skillDatei(k), skillMd('netzwerk', 'halb fertig'))],
      ['an untracked file in the skill', 'uncommittete-aenderungen', (k) => fs.writeFile(path.join(k, 'skills', 'netzwerk', 'notiz.md'), 'x')],
      [
        'a branch never pushed',
        'ungepushte-commits',
        async (k) => {
          await git(k, 'checkout', '-q', '-b', 'eigen');
        },
      ],
      // What the link never showed is no work the adoption hides.
      [
        'an unpushed commit elsewhere in the clone',
        undefined,
        async (k) => {
          await fs.writeFile(path.join(k, 'LIESMICH.md'), 'anders');
          await git(k, 'add', 'LIESMICH.md');
          await git(k, 'commit', '-q', '-m', 'anderswo');
        },
      ],
      ['an uncommitted edit elsewhere in the clone', undefined, (k) => fs.writeFile(path.join(k, 'LIESMICH.md'), 'anders')],
    ])('with %s', async (_fall, grund, aendern) => {
      const welt = await weltBauen();
      const remote = await remoteAnlegen(welt.basis, 'team', 'werkzeuge', skillDateien('netzwerk'));
      await welt.af.quelleHinzufuegen({ art: 'git', url: remote.url });
      const klon = await klonen(welt, remote);
      await aendern(klon);
      const link = path.join(homeSkills(welt), 'netzwerk');
      await fremderLink(homeSkills(welt), 'netzwerk', path.join(klon, 'skills', 'netzwerk'));
      const klonVorher = await baum(klon);

      for (const probelauf of [true, false]) {
        const { eintraege } = await welt.af.uebernehmen({ ziel: HOME, probelauf });
        if (grund === undefined) expect(eintraege).toMatchObject([{ ergebnis: 'uebernommen', name: 'netzwerk' }]);
        else expect(eintraege).toStrictEqual([{ ergebnis: 'uebersprungen', name: 'netzwerk', grund }]);
      }
      expect(await fs.readlink(link)).toBe(
        grund === undefined ? path.join(checkoutPfad(welt, 'werkzeuge', 'main'), 'skills', 'netzwerk') : path.join(klon, 'skills', 'netzwerk'),
      );
      expect(await baum(klon)).toStrictEqual(klonVorher);
    });
  });

  it('adds an unknown source once under a free display name', async () => {
    const welt = await weltBauen();
    const remote = await remoteAnlegen(welt.basis, 'team', 'werkzeuge', skillDateien('netzwerk', 'pruefen'));
    // A local source already shows the derived name "werkzeuge".
    const lokal = path.join(welt.basis, 'lokal', 'werkzeuge');
    await fs.mkdir(lokal, { recursive: true });
    await welt.af.quelleHinzufuegen({ art: 'lokal', pfad: lokal });
    const klon = await klonen(welt, remote);
    await fremderLink(homeSkills(welt), 'netzwerk', path.join(klon, 'skills', 'netzwerk'));
    await fremderLink(homeSkills(welt), 'pruefen', path.join(klon, 'skills', 'pruefen'));

    const { eintraege } = await welt.af.uebernehmen({ ziel: HOME });

    const neu = { art: 'git', url: remote.url, name: 'werkzeuge-2' };
    expect(eintraege).toMatchObject([
      { ergebnis: 'uebernommen', name: 'netzwerk', quelle: neu, quelleNeu: true },
      { ergebnis: 'uebernommen', name: 'pruefen', quelle: neu, quelleNeu: false },
    ]);
    expect((await welt.zustand()).quellen).toStrictEqual([{ art: 'lokal', pfad: lokal, name: 'werkzeuge' }, neu]);
  });

  describe('a clone made inside the target', () => {
    async function klonImZiel(welt: Welt) {
      const remote = await remoteAnlegen(welt.basis, 'team', 'einzel', {
        'SKILL.md': skillMd('einzel'),
        '.gitignore': 'build/\n',
      });
      const ordner = await klonen(welt, remote, path.join(homeSkills(welt), 'einzel'));
      return { remote, ordner };
    }

    it.each<[string, (ordner: string) => Promise<void>]>([
      ['an untracked file', (o) => fs.writeFile(path.join(o, 'notiz.txt'), 'meins')],
      [
        'an untracked file its own settings hide from the status',
        async (o) => {
          await git(o, 'config', 'status.showUntrackedFiles', 'no');
          await fs.writeFile(path.join(o, 'notiz.txt'), 'meins');
        },
      ],
      [
        'a commit not on the remote',
        async (o) => {
          await fs.writeFile(path.join(o, 'SKILL.md'), skillMd('einzel', 'anders'));
          await git(o, 'commit', '-q', '-am', 'lokal');
        },
      ],
      // Deleting the clone would lose work that neither its branch nor its status shows.
      [
        'a commit on another local branch not on the remote',
        async (o) => {
          await git(o, 'checkout', '-q', '-b', 'versuch');
          await fs.writeFile(path.join(o, 'notiz.txt'), 'meins');
          await git(o, 'add', 'notiz.txt');
          await git(o, 'commit', '-q', '-m', 'versuch');
          await git(o, 'checkout', '-q', 'main');
        },
      ],
      [
        'a stash',
        async (o) => {
          await fs.writeFile(path.join(o, 'SKILL.md'), skillMd('einzel', 'halb fertig'));
          await git(o, 'stash', '-q');
        },
      ],
    ])('with %s stays and is reported as locally changed', async (_fall, aendern) => {
      const welt = await weltBauen();
      const { ordner } = await klonImZiel(welt);
      await aendern(ordner);
      const vorher = await baum(homeSkills(welt));

      for (const probelauf of [true, false]) {
        const { eintraege } = await welt.af.uebernehmen({ ziel: HOME, probelauf });
        expect(eintraege).toStrictEqual([{ ergebnis: 'uebersprungen', name: 'einzel', grund: 'lokale-aenderungen' }]);
      }
      expect(await baum(homeSkills(welt))).toStrictEqual(vorher);
      expect((await welt.zustand()).quellen).toStrictEqual([]);
    });

    it('with another local branch that is pushed is still replaced', async () => {
      const welt = await weltBauen();
      const { ordner } = await klonImZiel(welt);
      await git(ordner, 'checkout', '-q', '-b', 'versuch');
      await fs.writeFile(path.join(ordner, 'notiz.txt'), 'geteilt');
      await git(ordner, 'add', 'notiz.txt');
      await git(ordner, 'commit', '-q', '-m', 'versuch');
      await git(ordner, 'push', '-q', 'origin', 'versuch');
      await git(ordner, 'checkout', '-q', 'main');

      const { eintraege } = await welt.af.uebernehmen({ ziel: HOME });

      expect(eintraege).toMatchObject([{ ergebnis: 'uebernommen', name: 'einzel', ordnerErsetzt: true }]);
      expect(await fs.readlink(ordner)).toBe(checkoutPfad(welt, 'einzel', 'main'));
    });

    it('in a clean state lists its ignored files in a dry run and is replaced by a link in a real run after a yes', async () => {
      const welt = await weltBauen();
      const { remote, ordner } = await klonImZiel(welt);
      await dateienSchreiben(ordner, { 'build/ausgabe.txt': 'gebaut' });
      const vorher = await baum(homeSkills(welt));

      const probe = await welt.af.uebernehmen({ ziel: HOME, probelauf: true });

      expect(probe).toStrictEqual({
        ziel: HOME,
        probelauf: true,
        eintraege: [
          {
            ergebnis: 'uebernommen',
            name: 'einzel',
            quelle: { art: 'git', url: remote.url },
            ref: 'main',
            skill: expect.objectContaining({ name: 'einzel', pfad: '' }),
            quelleNeu: true,
            ordnerErsetzt: true,
            gitignoriert: ['build/'],
          },
        ],
      });
      expect(await baum(homeSkills(welt))).toStrictEqual(vorher);
      expect(await welt.zustandText()).toBeUndefined();

      const nein = await welt.af.uebernehmen({ ziel: HOME });
      expect(nein.eintraege).toStrictEqual([
        { ergebnis: 'uebersprungen', name: 'einzel', grund: 'gitignorierte-dateien', gitignoriert: ['build/'] },
      ]);
      expect(await baum(homeSkills(welt))).toStrictEqual(vorher);

      welt.rueckfrage.jaNein = [true];
      const echt = await welt.af.uebernehmen({ ziel: HOME });

      expect(welt.rueckfrage.fragen).toStrictEqual([
        `${ordner}: 1 gitignorierte Datei geht beim Ersetzen verloren: build/.\nOrdner trotzdem durch den Link ersetzen?`,
        `${ordner}: 1 gitignorierte Datei geht beim Ersetzen verloren: build/.\nOrdner trotzdem durch den Link ersetzen?`,
      ]);
      expect(echt.eintraege).toMatchObject([
        { ergebnis: 'uebernommen', name: 'einzel', quelleNeu: true, ordnerErsetzt: true, gitignoriert: ['build/'] },
      ]);
      expect(await fs.readlink(ordner)).toBe(checkoutPfad(welt, 'einzel', 'main'));
      expect(await fs.readFile(path.join(ordner, 'SKILL.md'), 'utf8')).toContain('name: einzel');
      expect((await welt.zustand()).quellen).toStrictEqual([{ art: 'git', url: remote.url, name: 'einzel' }]);
    });
  });

  it('keeps the entry name when it differs from the skill name and touches no other entry', async () => {
    const welt = await weltBauen();
    const remote = await remoteAnlegen(welt.basis, 'team', 'werkzeuge', skillDateien('netzwerk'));
    await welt.af.quelleHinzufuegen({ art: 'git', url: remote.url });
    const klon = await klonen(welt, remote);
    await fremderLink(homeSkills(welt), 'netz', path.join(klon, 'skills', 'netzwerk'));
    // Someone else's folder under the skill's own name.
    await dateienSchreiben(path.join(homeSkills(welt), 'netzwerk'), { 'SKILL.md': 'von Hand' });

    const { eintraege } = await welt.af.uebernehmen({ ziel: HOME });

    expect(eintraege).toMatchObject([
      { ergebnis: 'uebernommen', name: 'netz', skill: { name: 'netzwerk' } },
      { ergebnis: 'uebersprungen', name: 'netzwerk', grund: 'kein-link' },
    ]);
    expect(await fs.readlink(path.join(homeSkills(welt), 'netz'))).toBe(
      path.join(checkoutPfad(welt, 'werkzeuge', 'main'), 'skills', 'netzwerk'),
    );
    expect(await fs.readFile(path.join(homeSkills(welt), 'netzwerk', 'SKILL.md'), 'utf8')).toBe('von Hand');
  });

  describe('at a working directory bound to a pointer', () => {
    async function gebunden(welt: Welt) {
      const remote = await remoteAnlegen(welt.basis, 'team', 'werkzeuge', skillDateien('netzwerk'));
      await welt.af.quelleHinzufuegen({ art: 'git', url: remote.url });
      const dir = await projektAnlegen(welt.basis, 'app', { skills: {} });
      await welt.af.arbeitsverzeichnisHinzufuegen(dir);
      const skills = path.join(dir, '.claude', 'skills');
      await fremderLink(skills, 'netzwerk', path.join(await klonen(welt, remote), 'skills', 'netzwerk'));
      await dateienSchreiben(path.join(skills, 'notizen'), { 'a.txt': 'a' });
      return { ziel: amVerzeichnis(dir), skills };
    }

    it('runs dry without the local switch, writing nothing, while the real run is refused', async () => {
      const welt = await weltBauen();
      const { ziel, skills } = await gebunden(welt);
      const zustandVorher = await welt.zustandText();
      const vorher = await baum(skills);

      const probe = await welt.af.uebernehmen({ ziel, probelauf: true });
      expect(probe.eintraege.map((e) => [e.name, e.ergebnis])).toStrictEqual([
        ['netzwerk', 'uebernommen'],
        ['notizen', 'uebersprungen'],
      ]);
      expect(probe).not.toHaveProperty('hinweis');

      await expect(welt.af.uebernehmen({ ziel })).rejects.toBeInstanceOf(ZeigerSchreibenGesperrt);
      expect(await welt.zustandText()).toBe(zustandVorher);
      expect(await baum(skills)).toStrictEqual(vorher);
    });

    it('adopts with the local switch and says so only when something was adopted', async () => {
      const welt = await weltBauen();
      const { ziel, skills } = await gebunden(welt);

      const erstes = await welt.af.uebernehmen({ ziel, lokal: true });
      expect(erstes.hinweis).toBe('Die übernommenen Links liegen nur lokal, der Zeiger bleibt unangetastet (F32).');
      expect(await fs.readlink(path.join(skills, 'netzwerk'))).toBe(
        path.join(checkoutPfad(welt, 'werkzeuge', 'main'), 'skills', 'netzwerk'),
      );

      const zweites = await welt.af.uebernehmen({ ziel, lokal: true });
      expect(zweites.eintraege).toStrictEqual([{ ergebnis: 'uebersprungen', name: 'notizen', grund: 'kein-link' }]);
      expect(zweites).not.toHaveProperty('hinweis');
    });
  });

  it.each([
    ['an own link', 'netzwerk'],
    ['a name that does not exist', 'fehlt'],
  ])('naming %s fails with FremderEintragUnbekannt, in a dry run too', async (_fall, name) => {
    const welt = await weltBauen();
    const remote = await remoteAnlegen(welt.basis, 'team', 'werkzeuge', skillDateien('netzwerk'));
    await welt.af.quelleHinzufuegen({ art: 'git', url: remote.url });
    await welt.af.linkLegen({ ziel: HOME, skill: 'netzwerk' });

    for (const probelauf of [true, false]) {
      await expect(welt.af.uebernehmen({ ziel: HOME, name, probelauf })).rejects.toBeInstanceOf(FremderEintragUnbekannt);
    }
    expect(await liegt(path.join(homeSkills(welt), 'netzwerk'))).toBe(true);
  });
});

describe('an adoption killed midway', () => {
  const NEU = '.einzel.0123456789ab.kesu-neu';
  const ALT = '.einzel.ba9876543210.kesu-alt';
  async function klonImZiel() {
    const welt = await weltBauen();
    const remote = await remoteAnlegen(welt.basis, 'team', 'einzel', { 'SKILL.md': skillMd('einzel') });
    const ordner = await klonen(welt, remote, path.join(homeSkills(welt), 'einzel'));
    return { welt, ordner };
  }
  const eigenerLink = (welt: Welt) => checkoutPfad(welt, 'einzel', 'main');

  it.each<[string, (welt: Welt, ordner: string) => Promise<void>]>([
    ['after laying the link beside', async (welt) => fs.symlink(eigenerLink(welt), path.join(homeSkills(welt), NEU))],
    [
      'after moving the folder aside',
      async (welt, ordner) => {
        await fs.symlink(eigenerLink(welt), path.join(homeSkills(welt), NEU));
        await fs.rename(ordner, path.join(homeSkills(welt), ALT));
      },
    ],
  ])('%s: the next run puts the skill back and adopts it', async (_fall, abbrechen) => {
    const { welt, ordner } = await klonImZiel();
    await abbrechen(welt, ordner);
    // Seen before the next run, the halves are no foreign entries of their own.
    const vorher = await welt.af.uebernehmen({ ziel: HOME, probelauf: true });
    expect(vorher.eintraege.map((e) => e.name)).not.toContain(NEU);
    expect(vorher.eintraege.map((e) => e.name)).not.toContain(ALT);

    const { eintraege } = await welt.af.uebernehmen({ ziel: HOME });
    expect(eintraege).toMatchObject([{ ergebnis: 'uebernommen', name: 'einzel', ordnerErsetzt: true }]);
    expect(await fs.readlink(path.join(homeSkills(welt), 'einzel'))).toBe(eigenerLink(welt));
    expect(await fs.readdir(homeSkills(welt))).toEqual(['einzel']);
  });

  it('after the link took the place: the folder left aside goes on the next run', async () => {
    const { welt } = await klonImZiel();
    await welt.af.uebernehmen({ ziel: HOME });
    await dateienSchreiben(path.join(homeSkills(welt), ALT), { 'SKILL.md': skillMd('einzel') });
    const { eintraege } = await welt.af.uebernehmen({ ziel: HOME });
    expect(eintraege).toStrictEqual([]);
    expect(await fs.readdir(homeSkills(welt))).toEqual(['einzel']);
    expect(await fs.readlink(path.join(homeSkills(welt), 'einzel'))).toBe(eigenerLink(welt));
  });

  it('replaces the folder without leaving anything beside it', async () => {
    const { welt } = await klonImZiel();
    await welt.af.uebernehmen({ ziel: HOME });
    expect(await fs.readdir(homeSkills(welt))).toEqual(['einzel']);
  });
});

describe('the question before git-ignored files go', () => {
  it.each([
    [['a.log'], '/s/x: 1 gitignorierte Datei geht beim Ersetzen verloren: a.log.\nOrdner trotzdem durch den Link ersetzen?'],
    [
      ['a', 'b', 'c', 'd', 'e', 'f'],
      '/s/x: 6 gitignorierte Dateien gehen beim Ersetzen verloren: a, b, c, d, e, …\nOrdner trotzdem durch den Link ersetzen?',
    ],
  ])('names %j and ends its first sentence once', (dateien, frage) => {
    expect(gitignoriertFrage('/s/x', dateien)).toBe(frage);
  });
});
