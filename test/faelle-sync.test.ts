import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  KeinPassenderRef,
  NameBelegt,
  PluginUnbekannt,
  SkillUnbekannt,
  ZeigerMehrdeutig,
} from '../src/kern/fehler.js';
import type { Ziel } from '../src/kern/modell.js';
import type { CheckoutStand } from '../src/kern/faelle/sync.js';
import { claudeStubAnlegen } from './hilfen/claude-stub.js';
import {
  dateienSchreiben,
  git,
  liegt,
  projektAnlegen,
  remoteAnlegen,
  skillDateien,
  skillMd,
  weltBauen,
  type HarnessName,
  type Welt,
} from './hilfen/faelle-sync.js';

const HOME: Ziel = { harness: 'claude-code', ort: { art: 'home' } };
const amVerzeichnis = (pfad: string): Ziel => ({ harness: 'claude-code', ort: { art: 'arbeitsverzeichnis', pfad } });
const skillsVon = (dir: string) => path.join(dir, '.claude', 'skills');
const inhalt = (link: string) => fs.readFile(path.join(link, 'SKILL.md'), 'utf8');

/** The worktree directory of a file:// remote below team/{name} at a ref. */
const checkoutPfad = (welt: Welt, name: string, ref: string) => path.join(welt.checkouts, 'local', 'team', name, ref);

describe('abgleich', () => {
  it.each<[string, HarnessName[], boolean, (dir: string) => string]>([
    ['without a pointer', ['claude-code'], false, (dir) => `Kein Zeiger unter ${dir}, nichts zu tun.`],
    ['without a harness on the machine', [], true, () => 'Kein Harness auf diesem Rechner, nichts zu tun (E20).'],
  ])('%s answers with a hint and writes nothing', async (_fall, vorhanden, mitZeiger, hinweis) => {
    const welt = await weltBauen({ vorhanden });
    const dir = mitZeiger
      ? await projektAnlegen(welt.basis, 'app', { skills: { netzwerk: null } })
      : path.join(welt.basis, 'app');
    await fs.mkdir(dir, { recursive: true });

    const ergebnis = await welt.af.abgleich(dir);

    expect(ergebnis).toStrictEqual({
      gelegt: [],
      vorhanden: [],
      abweichend: [],
      fehler: [],
      hinweise: [hinweis(dir)],
      ...(mitZeiger ? { zeigerPfad: path.join(dir, 'composer.json') } : {}),
    });
    expect(await welt.zustandText()).toBeUndefined();
    expect(await liegt(path.join(dir, '.claude'))).toBe(false);
  });

  it('takes over an unknown pointer source, binds the directory and links at the default ref', async () => {
    const welt = await weltBauen();
    const remote = await remoteAnlegen(welt.basis, 'team', 'werkzeuge', skillDateien('netzwerk'));
    const dir = await projektAnlegen(welt.basis, 'app', { sources: [remote.url], skills: { netzwerk: null } });
    const zeigerPfad = path.join(dir, 'composer.json');

    const erstes = await welt.af.abgleich(dir);

    expect(erstes).toStrictEqual({
      gelegt: [`Quelle ${remote.url}`, 'claude-code: netzwerk'],
      vorhanden: [],
      abweichend: [],
      fehler: [],
      hinweise: [],
      zeigerPfad,
    });
    const zustand = await welt.zustand();
    expect(zustand.quellen).toStrictEqual([{ art: 'git', url: remote.url }]);
    expect(zustand.arbeitsverzeichnisse).toStrictEqual([dir]);
    expect(zustand.bindungen).toStrictEqual([{ ziel: amVerzeichnis(dir), zeigerPfad }]);
    const link = path.join(skillsVon(dir), 'netzwerk');
    expect(await fs.readlink(link)).toBe(path.join(checkoutPfad(welt, 'werkzeuge', 'main'), 'skills', 'netzwerk'));

    const zweites = await welt.af.abgleich(dir);
    expect(zweites.gelegt).toStrictEqual([]);
    expect(zweites.vorhanden).toStrictEqual(['claude-code: netzwerk']);
    expect((await welt.zustand()).quellen).toHaveLength(1);
  });

  it('follows a constraint to a tag pushed after the first sync, fetching once per run', async () => {
    const welt = await weltBauen();
    const remote = await remoteAnlegen(welt.basis, 'team', 'werkzeuge', { 'skills/netzwerk/SKILL.md': skillMd('netzwerk', 'Eins') });
    await remote.taggen('1.0.0');
    await remote.committen({ 'skills/netzwerk/SKILL.md': skillMd('netzwerk', 'Elf') });
    await remote.taggen('1.1.0');
    await remote.taggen('2.0.0');
    const dir = await projektAnlegen(welt.basis, 'app', { sources: [remote.url], skills: { netzwerk: '^1.0' } });
    const link = path.join(skillsVon(dir), 'netzwerk');

    expect((await welt.af.abgleich(dir)).gelegt).toContain('claude-code: netzwerk');
    expect(await fs.readlink(link)).toBe(path.join(checkoutPfad(welt, 'werkzeuge', '1.1.0'), 'skills', 'netzwerk'));

    await remote.committen({ 'skills/netzwerk/SKILL.md': skillMd('netzwerk', 'Zwoelf') });
    await remote.taggen('1.2.0');

    // The same run has fetched this source already and does not see the new tag.
    expect((await welt.af.abgleich(dir)).vorhanden).toStrictEqual(['claude-code: netzwerk']);

    const naechster = await welt.neu().abgleich(dir);
    expect(naechster.gelegt).toStrictEqual(['claude-code: netzwerk (1.1.0 → 1.2.0)']);
    expect(naechster.fehler).toStrictEqual([]);
    expect(await fs.readlink(link)).toBe(path.join(checkoutPfad(welt, 'werkzeuge', '1.2.0'), 'skills', 'netzwerk'));
    expect(await inhalt(link)).toContain('Zwoelf');
  });

  it('reports each failing skill on its own line and links the rest', async () => {
    const welt = await weltBauen();
    const remote = await remoteAnlegen(welt.basis, 'team', 'werkzeuge', skillDateien('netzwerk', 'pruefen', 'gut'));
    await remote.taggen('1.0.0');
    const dir = await projektAnlegen(welt.basis, 'app', {
      sources: [remote.url],
      skills: { netzwerk: '^9.0', fehlt: null, pruefen: null, zahl: 3, gut: null },
    });
    const fremd = path.join(skillsVon(dir), 'pruefen');
    await dateienSchreiben(fremd, { 'SKILL.md': 'von Hand' });

    const ergebnis = await welt.af.abgleich(dir);

    expect(ergebnis.fehler).toStrictEqual([
      `claude-code: netzwerk: ${new KeinPassenderRef('netzwerk', '^9.0').message}`,
      `claude-code: fehlt: ${new SkillUnbekannt('fehlt').message}`,
      `claude-code: pruefen: ${new NameBelegt(amVerzeichnis(dir), 'pruefen').message}`,
      expect.stringMatching(/^claude-code: zahl: .*3/),
    ]);
    expect(ergebnis.gelegt).toStrictEqual([`Quelle ${remote.url}`, 'claude-code: gut']);
    expect(await fs.readFile(path.join(fremd, 'SKILL.md'), 'utf8')).toBe('von Hand');
    expect(ergebnis.abweichend).toStrictEqual([]);
  });

  it('resolves a ref name, lays pointer plugins and reports own links the pointer does not name', async () => {
    const welt = await weltBauen();
    const remote = await remoteAnlegen(welt.basis, 'team', 'werkzeuge', {
      ...skillDateien('netzwerk', 'extra'),
      'plugins/werkzeug/skills/ping/SKILL.md': skillMd('ping'),
      '.claude-plugin/marketplace.json': JSON.stringify({
        name: 'markt',
        plugins: [{ name: 'werkzeug', source: './plugins/werkzeug' }],
      }),
    });
    await remote.zweig('entwicklung');
    const dir = await projektAnlegen(welt.basis, 'app', {
      sources: [remote.url],
      skills: { netzwerk: 'entwicklung' },
      plugins: ['werkzeug@markt', 'nix'],
    });

    const erstes = await welt.af.abgleich(dir);

    expect(erstes.gelegt).toStrictEqual([`Quelle ${remote.url}`, 'claude-code: Plugin werkzeug@markt', 'claude-code: netzwerk']);
    expect(erstes.fehler).toStrictEqual([`claude-code: Plugin nix: ${new PluginUnbekannt('nix').message}`]);
    expect(await fs.readlink(path.join(skillsVon(dir), 'netzwerk'))).toBe(
      path.join(checkoutPfad(welt, 'werkzeuge', 'entwicklung'), 'skills', 'netzwerk'),
    );
    expect(await liegt(path.join(skillsVon(dir), 'ping'))).toBe(true);

    await welt.af.linkLegen({ ziel: amVerzeichnis(dir), skill: 'extra', lokal: true });
    const zweites = await welt.af.abgleich(dir);

    expect(zweites.gelegt).toStrictEqual([]);
    expect(zweites.vorhanden).toStrictEqual(['claude-code: Plugin werkzeug@markt', 'claude-code: netzwerk']);
    expect(zweites.abweichend).toStrictEqual(['claude-code: extra steht nicht im Zeiger']);
    expect(await liegt(path.join(skillsVon(dir), 'extra'))).toBe(true);
  });

  it('fails with ZeigerMehrdeutig when nobody chooses among several pointers, writing nothing', async () => {
    const welt = await weltBauen();
    const dir = path.join(welt.basis, 'app');
    await projektAnlegen(dir, 'a', {});
    await projektAnlegen(dir, 'b', {});

    await expect(welt.af.abgleich(dir)).rejects.toBeInstanceOf(ZeigerMehrdeutig);
    expect(await welt.zustandText()).toBeUndefined();
  });
});

describe('aktualisieren', () => {
  async function gelinkt(welt: Welt, name: string, skill = 'netzwerk') {
    const remote = await remoteAnlegen(welt.basis, 'team', name, skillDateien(skill));
    await welt.af.quelleHinzufuegen({ art: 'git', url: remote.url });
    const link = await welt.af.linkLegen({ ziel: HOME, skill });
    return { remote, link, eintrag: path.join(welt.home, '.claude', 'skills', skill) };
  }

  it('brings a checkout to its moved branch; the link keeps its path and shows the new content', async () => {
    const welt = await weltBauen();
    const { remote, link, eintrag } = await gelinkt(welt, 'werkzeuge');
    const von = (await git(remote.arbeit, 'rev-parse', 'HEAD')).trim();
    const nach = await remote.committen({ 'skills/netzwerk/SKILL.md': skillMd('netzwerk', 'Neu') });

    const ergebnis = await welt.af.aktualisieren();

    expect(ergebnis.checkouts).toStrictEqual([
      {
        checkout: { quelle: { art: 'git', url: remote.url, name: 'werkzeuge' }, ref: 'main', pfad: link.checkout.pfad },
        aktualisierung: { ergebnis: 'aktualisiert', von, nach },
      },
    ]);
    expect(await fs.readlink(eintrag)).toBe(path.join(link.checkout.pfad, 'skills', 'netzwerk'));
    expect(await inhalt(eintrag)).toContain('Neu');
    expect(ergebnis.pluginHarnesses).toStrictEqual([]);
    expect(ergebnis.aufraeumen).toStrictEqual({ verwaiste: [], gefragt: false });
    expect(welt.rueckfrage.fragen).toStrictEqual([]);
  });

  it('reports a failed fetch per checkout and still updates the others', async () => {
    const welt = await weltBauen();
    const weg = await gelinkt(welt, 'weg', 'netzwerk');
    const da = await gelinkt(welt, 'da', 'pruefen');
    await weg.remote.committen({ 'skills/netzwerk/SKILL.md': skillMd('netzwerk', 'Neu') });
    await da.remote.committen({ 'skills/pruefen/SKILL.md': skillMd('pruefen', 'Neu') });
    await fs.rename(weg.remote.bare, `${weg.remote.bare}.fort`);

    const staende: CheckoutStand[] = [];
    const ergebnis = await welt.af.aktualisieren({ beiCheckout: (s) => staende.push(s) });

    // Heard as the run goes: the count first, then each checkout once it is done, a failed one too.
    expect(staende).toStrictEqual([
      { k: 0, n: 2, basisFehler: [] },
      { k: 1, n: 2, eintrag: ergebnis.checkouts[0] },
      { k: 2, n: 2, eintrag: ergebnis.checkouts[1] },
    ]);

    const nachRef = Object.fromEntries(ergebnis.checkouts.map((c) => [c.checkout.quelle.name, c.aktualisierung]));
    expect(nachRef['weg']).toStrictEqual({ ergebnis: 'fehlgeschlagen', fehler: expect.stringMatching(/^git fetch/) });
    expect(nachRef['da']).toMatchObject({ ergebnis: 'aktualisiert' });
    expect(await inhalt(da.eintrag)).toContain('Neu');
    expect(await inhalt(weg.eintrag)).not.toContain('Neu');
  });

  it.each<[string, boolean[], boolean, { gefragt: boolean; geloescht: boolean }]>([
    ['answered no, keeps the orphan', [false], true, { gefragt: true, geloescht: false }],
    ['answered yes, deletes the orphan', [true], true, { gefragt: true, geloescht: true }],
    ['without confirmations, reports the orphan only', [true], false, { gefragt: false, geloescht: false }],
  ])('orphan clean-up %s', async (_fall, antworten, rueckfragen, erwartet) => {
    const welt = await weltBauen();
    const { link } = await gelinkt(welt, 'werkzeuge');
    await welt.af.linkEntfernen({ ziel: HOME, skill: 'netzwerk' });
    welt.rueckfrage.antworten = antworten;

    const { aufraeumen } = await welt.af.aktualisieren({ rueckfragen });

    expect(aufraeumen).toStrictEqual({
      verwaiste: [{ checkout: expect.objectContaining({ pfad: link.checkout.pfad }), lokaleAenderung: false, geloescht: erwartet.geloescht }],
      gefragt: erwartet.gefragt,
    });
    expect(welt.rueckfrage.fragen).toStrictEqual(
      erwartet.gefragt ? [`Ein Checkout ist verwaist, kein Link zeigt hinein:\n  ${link.checkout.pfad}\nLöschen?`] : [],
    );
    expect(await liegt(link.checkout.pfad)).toBe(!erwartet.geloescht);
    // The base clone holds every ref and always stays.
    expect(await liegt(path.join(path.dirname(link.checkout.pfad), '.repo'))).toBe(true);
  });

  it('reports an orphan with an untracked file as locally changed and never offers it', async () => {
    const welt = await weltBauen();
    const { link } = await gelinkt(welt, 'werkzeuge');
    await welt.af.linkEntfernen({ ziel: HOME, skill: 'netzwerk' });
    const notiz = path.join(link.checkout.pfad, 'skills', 'netzwerk', 'notiz.txt');
    await fs.writeFile(notiz, 'meins');
    welt.rueckfrage.antworten = [true];

    const ergebnis = await welt.af.aktualisieren();

    expect(ergebnis.checkouts.map((c) => c.aktualisierung)).toStrictEqual([
      { ergebnis: 'uebersprungen', grund: 'lokale-aenderung' },
    ]);
    expect(ergebnis.aufraeumen).toStrictEqual({
      verwaiste: [{ checkout: expect.objectContaining({ pfad: link.checkout.pfad }), lokaleAenderung: true, geloescht: false }],
      gefragt: false,
    });
    expect(welt.rueckfrage.fragen).toStrictEqual([]);
    expect(await fs.readFile(notiz, 'utf8')).toBe('meins');
  });

  it('leaves the checkouts of a forgotten source alone', async () => {
    const welt = await weltBauen();
    const { remote, link, eintrag } = await gelinkt(welt, 'werkzeuge');
    await welt.af.quelleEntfernen({ art: 'git', url: remote.url });
    await welt.af.linkEntfernen({ ziel: HOME, skill: 'netzwerk' });
    welt.rueckfrage.antworten = [true];

    const ergebnis = await welt.af.aktualisieren();

    expect(ergebnis.checkouts).toStrictEqual([]);
    expect(ergebnis.aufraeumen).toStrictEqual({ verwaiste: [], gefragt: false });
    expect(welt.rueckfrage.fragen).toStrictEqual([]);
    expect(await liegt(link.checkout.pfad)).toBe(true);
    expect(await liegt(eintrag)).toBe(false);
  });

  it('counts a checkout used only from a forgotten working directory as orphan', async () => {
    const welt = await weltBauen();
    const remote = await remoteAnlegen(welt.basis, 'team', 'werkzeuge', skillDateien('netzwerk'));
    await welt.af.quelleHinzufuegen({ art: 'git', url: remote.url });
    const dir = path.join(welt.basis, 'app');
    await fs.mkdir(dir);
    await welt.af.arbeitsverzeichnisHinzufuegen(dir);
    const link = await welt.af.linkLegen({ ziel: amVerzeichnis(dir), skill: 'netzwerk' });

    expect((await welt.af.aktualisieren({ rueckfragen: false })).aufraeumen.verwaiste).toStrictEqual([]);

    await welt.af.arbeitsverzeichnisVergessen(dir);
    const { aufraeumen } = await welt.af.aktualisieren({ rueckfragen: false });
    expect(aufraeumen.verwaiste.map((v) => v.checkout.pfad)).toStrictEqual([link.checkout.pfad]);
  });

  it('fetches every source again in a long-lived run, where the refs were fetched already', async () => {
    // The app keeps one core for its whole life: its memory of fetched sources must not make a
    // later update skip them.
    const welt = await weltBauen();
    const remote = await remoteAnlegen(welt.basis, 'team', 'markt', {
      ...skillDateien('a1'),
      '.claude-plugin/marketplace.json': JSON.stringify({ name: 'werkstatt', plugins: [{ name: 'paar', source: '.', skills: ['skills/a1'] }] }),
    });
    const quelle = { art: 'git' as const, url: remote.url };
    await welt.af.quelleHinzufuegen(quelle);
    await welt.af.refsNachziehen(quelle);
    await remote.committen({
      '.claude-plugin/marketplace.json': JSON.stringify({
        name: 'werkstatt',
        plugins: [
          { name: 'paar', source: '.', skills: ['skills/a1'] },
          { name: 'neu', source: '.', skills: ['skills/a1'] },
        ],
      }),
    });
    const plugins = async () => (await welt.af.marketplaces()).flatMap((m) => m.plugins.map((p) => p.name));
    expect(await plugins()).toStrictEqual(['paar']);

    expect((await welt.af.aktualisieren({ rueckfragen: false })).quellenFehler).toStrictEqual([]);
    expect(await plugins()).toStrictEqual(['paar', 'neu']);
  });

  it('updates the plugins of a harness that manages them itself', async () => {
    const stub = await claudeStubAnlegen();
    try {
      const welt = await weltBauen({ claudeAusfuehrer: (home) => stub.ausfuehrer(home) });

      const ergebnis = await welt.af.aktualisieren();

      expect(ergebnis.pluginHarnesses).toStrictEqual(['claude-code']);
      // Only kesu's own marketplaces are refreshed, by name; the tool knows none of them here.
      expect((await stub.aufrufe()).map((a) => a.argumente)).not.toContainEqual(['plugin', 'marketplace', 'update']);
    } finally {
      await stub.aufraeumen();
    }
  });
});
