/*
 * Runs the target directory adapter against real temporary folders: listing entries, laying and
 * removing links, finding lock entries and hashing skill folders. Most tests build a ZieleAufbau,
 * set the known sources, lay out checkouts under a.wurzel and links under a.zielDir by hand, then
 * call a.ziele and compare its answer with the disk. A checkout lies at host/owner/repository/ref
 * below the root, so the path a link points to tells its repository and ref, and the source list
 * decides whether the link counts as known. Lock parsing and the platform helpers are called
 * directly with plain values.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ohneWindowsPraefix, symlinkTyp, linkFehlerHinweis } from '../src/adapter/dateisystem-link.js';
import { lockEintragAusInhalt } from '../src/adapter/dateisystem-lock.js';
import { DateisystemZiele } from '../src/adapter/dateisystem.js';
import { EinfacherFehler, LinkAnlegenFehlgeschlagen, NameBelegt } from '../src/kern/fehler.js';
import type { Checkout, Quelle, Skill, Ziel } from '../src/kern/modell.js';
import { dateienSchreiben, skillMd, tempVerzeichnis, zieleAufbau, type ZieleAufbau } from './hilfen/ziele.js';

/**
 * The target is a label here: the directory is passed separately in each call, while this value
 * comes back inside link entries and is named in error messages as claude-code/home.
 */
const ZIEL: Ziel = { harness: 'claude-code', ort: { art: 'home' } };
const ACME: Quelle = { art: 'git', url: 'https://github.com/acme/skills.git', name: 'Acme' };

/** A worktree of github.com/acme/skills at `ref`, laid out by hand. */
async function acmeCheckout(a: ZieleAufbau, ref = 'main'): Promise<string> {
  // A ref becomes one folder name. The percent sign must be replaced first: feature/x gives
  // feature%2Fx, whereas the other order would escape the new percent sign again and give
  // feature%252Fx.
  const pfad = path.join(a.wurzel, 'github.com', 'acme', 'skills', ref.replace(/%/g, '%25').replace(/\//g, '%2F'));
  // The layout holds a skill in a subfolder, a folder without SKILL.md, and a skill at the root of
  // the repository.
  await dateienSchreiben(pfad, {
    'skills/netzwerk/SKILL.md': skillMd('netzwerk', 'Netze prüfen'),
    'skills/ohne/README': 'kein SKILL.md',
    'SKILL.md': skillMd('wurzel'),
  });
  return pfad;
}

async function link(ziel: string, eintrag: string): Promise<void> {
  await fs.mkdir(path.dirname(eintrag), { recursive: true });
  // The target text is stored as given and need not exist, which lets the tests lay dangling
  // links. The type argument matters on Windows only.
  await fs.symlink(ziel, eintrag, 'dir');
}

async function gibtEs(pfad: string): Promise<boolean> {
  // lstat looks at the entry itself, so a link counts as present even when its target is gone. Any
  // error counts as absent.
  return fs.lstat(pfad).then(
    () => true,
    () => false,
  );
}

describe('Einträge eines Zielverzeichnisses', () => {
  it('liest in einer Umfrage das SKILL.md eines Skills nur einmal, über alle Ziele; die nächste Umfrage liest neu', async () => {
    const a = await zieleAufbau();
    await a.quellenSetzen([ACME]);
    const checkout = await acmeCheckout(a);
    const zweites = path.join(a.basis, 'zweites-ziel');
    for (const d of [a.zielDir, zweites]) await link(path.join(checkout, 'skills', 'netzwerk'), path.join(d, 'netzwerk'));
    // Yields undefined when the first entry is not a link, so a wrong kind of entry fails the
    // comparison instead of throwing.
    const beschreibung = (e: Awaited<ReturnType<typeof a.ziele.eintraege>>) => (e[0]?.art === 'link' ? e[0].link.skill.beschreibung : undefined);

    // The empty object carries no data from the test; passing the same object again is what marks
    // two listings as one poll.
    const umfrage = {};
    expect(beschreibung(await a.ziele.eintraege(ZIEL, a.zielDir, [ACME], umfrage))).toBe('Netze prüfen');
    // The file changes between the listings. The same poll must still give the old description,
    // even through the second directory, while a new object or none at all must read the file
    // again.
    await fs.writeFile(path.join(checkout, 'skills', 'netzwerk', 'SKILL.md'), skillMd('netzwerk', 'Neu beschrieben'));
    const faelle: [object | undefined, string][] = [[umfrage, 'Netze prüfen'], [{}, 'Neu beschrieben'], [undefined, 'Neu beschrieben']];
    for (const [u, soll] of faelle) expect(beschreibung(await a.ziele.eintraege(ZIEL, zweites, [ACME], u))).toBe(soll);
  });

  it('in einer Umfrage gilt für jede Liste die Quellenliste, die ihr mitgegeben wird', async () => {
    const a = await zieleAufbau();
    const andere: Quelle = { art: 'git', url: 'https://github.com/andere/repo.git' };
    const zweites = path.join(a.basis, 'zweites-ziel');
    // Two refs of one repository, each linked from its own directory, so the listings below look
    // at different checkouts of the same source.
    for (const [ref, d] of [['main', a.zielDir], ['v2', zweites]] as const) {
      const checkout = path.join(a.wurzel, 'github.com', 'andere', 'repo', ref);
      await dateienSchreiben(checkout, { 'SKILL.md': skillMd('r') });
      await link(checkout, path.join(d, 'r'));
    }
    const umfrage = {};
    const arten = [];
    // All three calls share one poll, but only the middle one knows the second repository. If the
    // poll remembered which source a checkout belongs to, the third call would wrongly answer
    // link, as the second did.
    for (const [d, quellen] of [[a.zielDir, [ACME]], [zweites, [ACME, andere]], [a.zielDir, [ACME]]] as const) {
      arten.push((await a.ziele.eintraege(ZIEL, d, quellen, umfrage))[0]?.art);
    }
    expect(arten).toEqual(['link-ohne-quelle', 'link', 'link-ohne-quelle']);
  });

  it('listet nur Ordner und Links auf Ordner, eigene Links mit Checkout und Skill, eigene Links ohne Ziel für sich', async () => {
    const a = await zieleAufbau();
    await a.quellenSetzen([ACME]);
    const checkout = await acmeCheckout(a);
    // No folder geloescht is ever made, so this link dangles although its path has the form of a
    // checkout of a known source.
    const weg = path.join(a.wurzel, 'github.com', 'acme', 'skills', 'geloescht', 'skills', 'x');
    await dateienSchreiben(a.zielDir, { '.DS_Store': 'x', 'fremd/SKILL.md': skillMd('fremd') });
    await link(path.join(checkout, 'skills', 'netzwerk'), path.join(a.zielDir, 'netzwerk'));
    await link(path.join(a.basis, 'gibt-es-nicht'), path.join(a.zielDir, 'haengend'));
    // This link leads to a file that does exist, so it drops out for its kind and not for a
    // missing target.
    await fs.symlink(path.join(checkout, 'SKILL.md'), path.join(a.zielDir, 'auf-datei'));
    await link(weg, path.join(a.zielDir, 'checkout-weg'));

    const eintraege = await a.ziele.eintraege(ZIEL, a.zielDir);

    // Three of the six entries drop out: .DS_Store is a file, auf-datei leads to a file, and
    // haengend leads nowhere outside the root. For the lost checkout, going up twice from
    // geloescht/skills/x gives the ref folder geloescht as checkoutPfad.
    expect(eintraege).toEqual([
      // An own link whose folder is gone stays in view; a foreign dangling link does not.
      { art: 'link-ohne-ziel', name: 'checkout-weg', checkoutPfad: path.dirname(path.dirname(weg)), linkZiel: weg },
      { art: 'fremd', name: 'fremd' },
      {
        art: 'link',
        link: {
          ziel: ZIEL,
          name: 'netzwerk',
          checkout: { quelle: ACME, ref: 'main', pfad: checkout },
          skill: { name: 'netzwerk', pfad: 'skills/netzwerk', beschreibung: 'Netze prüfen' },
        },
      },
    ]);
  });

  it('ein von Hand gelegter Link mit absolutem Ziel in anderer Schreibweise wird gedeutet wie einer von kesu', async () => {
    const a = await zieleAufbau();
    const checkout = await acmeCheckout(a);
    const anderswo = path.join(a.basis, 'anderswo', 'x');
    await fs.mkdir(anderswo, { recursive: true });
    // The texts carry doubled slashes, a trailing slash, and dot segments. The third passes
    // through skills/ohne, which acmeCheckout creates; the system could not follow the link
    // through a folder that is missing.
    const texte = [
      path.join(checkout, 'skills', 'netzwerk'),
      `${checkout}/skills//netzwerk/`,
      `${checkout}/skills/./ohne/../netzwerk`,
      `${checkout}//skills/weg/`,
      `${path.dirname(anderswo)}/./x/`,
    ];
    // The names n0 to n4 keep the sorted result in the same order as the texts.
    for (const [i, text] of texte.entries()) await link(text, path.join(a.zielDir, `n${i}`));
    const eintraege = await a.ziele.eintraege(ZIEL, a.zielDir, [ACME], {});
    // Each entry shrinks to its kind and the paths read from the link, so the comparison shows
    // whether every spelling was brought to one normal form.
    const gelesen = eintraege.map((e) => (e.art === 'link' ? [e.art, e.link.checkout.pfad, e.link.skill.pfad] : [e.art, 'linkZiel' in e ? e.linkZiel : undefined]));
    expect(gelesen).toEqual([
      ['link', checkout, 'skills/netzwerk'],
      ['link', checkout, 'skills/netzwerk'],
      ['link', checkout, 'skills/netzwerk'],
      ['link-ohne-ziel', path.join(checkout, 'skills', 'weg')],
      ['fremd', anderswo],
    ]);
  });

  it('sortiert nach Code-Einheiten', async () => {
    const a = await zieleAufbau();
    for (const n of ['b', 'B', 'a', 'Ä']) await fs.mkdir(path.join(a.zielDir, n), { recursive: true });
    const namen = (await a.ziele.eintraege(ZIEL, a.zielDir)).map((e) => (e.art === 'link' ? e.link.name : e.name));
    // Code units order these as B (0x42), a (0x61), b (0x62), Ä (0xC4). A locale-aware sort would
    // put a first with Ä beside it.
    expect(namen).toEqual(['B', 'a', 'b', 'Ä']);
  });

  // The paths are functions because a.basis is known only once the test has built its folders.
  it.each([
    ['fehlt', (a: ZieleAufbau) => path.join(a.basis, 'nichts')],
    ['ist eine Datei', (a: ZieleAufbau) => path.join(a.basis, 'kesu', 'state.json')],
  ])('ein Verzeichnis, das %s, gibt keine Einträge', async (_fall, verzeichnis) => {
    const a = await zieleAufbau();
    await a.quellenSetzen([]);
    expect(await a.ziele.eintraege(ZIEL, verzeichnis(a))).toEqual([]);
  });

  it('ein Link in den Checkout einer vergessenen Quelle ist link-ohne-quelle, bis die Quelle wieder bekannt ist', async () => {
    const a = await zieleAufbau();
    await a.quellenSetzen([ACME]);
    // The encoded folder name must come back as the ref feature/x once the source is known.
    const checkout = path.join(a.wurzel, 'github.com', 'Andere', 'repo', 'feature%2Fx');
    // Without front matter there is no name to read, so the root skill is later named repo after
    // the repository, not after the ref folder.
    await dateienSchreiben(checkout, { 'SKILL.md': 'ohne Front Matter' });
    await link(checkout, path.join(a.zielDir, 'r'));

    // The checkout folder exists and lies under the root, so the link is still recognised as one
    // into a checkout; only the source is unknown.
    expect(await a.ziele.eintraege(ZIEL, a.zielDir)).toEqual([
      { art: 'link-ohne-quelle', name: 'r', checkoutPfad: checkout },
    ]);

    // Another case of the owner is another repository.
    await a.quellenSetzen([ACME, { art: 'git', url: 'git@GitHub.com:andere/repo.git' }]);
    expect((await a.ziele.eintraege(ZIEL, a.zielDir))[0]?.art).toBe('link-ohne-quelle');

    // The URL matches the folder github.com/Andere/repo although it is in the SSH form and spells
    // the host with capitals. The case of the host does not count; that of the owner does.
    const wieder: Quelle = { art: 'git', url: 'git@GitHub.com:Andere/repo.git' };
    await a.quellenSetzen([ACME, wieder]);
    expect(await a.ziele.eintraege(ZIEL, a.zielDir)).toEqual([
      {
        art: 'link',
        link: { ziel: ZIEL, name: 'r', checkout: { quelle: wieder, ref: 'feature/x', pfad: checkout }, skill: { name: 'repo', pfad: '' } },
      },
    ]);
  });

  it('ein Link in eine bekannte lokale Quelle ist eigen mit Ref lokal, nach dem Vergessen fremd', async () => {
    const a = await zieleAufbau();
    const lokal = path.join(a.basis, 'arbeit', 'meine-skills');
    await dateienSchreiben(lokal, { 'tools/schreiben/SKILL.md': skillMd('schreiben'), 'README.md': 'x' });
    const quelle: Quelle = { art: 'lokal', pfad: lokal };
    await a.quellenSetzen([quelle]);
    await link(path.join(lokal, 'tools', 'schreiben'), path.join(a.zielDir, 'schreiben'));
    // A link to the source folder itself means the root skill: its pfad is empty and its name is
    // taken from the folder.
    await link(lokal, path.join(a.zielDir, 'ganz'));
    // A sibling whose name merely starts with the source's name is not inside it.
    await dateienSchreiben(`${lokal}-2`, { 'SKILL.md': skillMd('nachbar') });
    await link(`${lokal}-2`, path.join(a.zielDir, 'nachbar'));

    expect(await a.ziele.eintraege(ZIEL, a.zielDir)).toEqual([
      {
        art: 'link',
        link: { ziel: ZIEL, name: 'ganz', checkout: { quelle, ref: 'lokal', pfad: lokal }, skill: { name: 'meine-skills', pfad: '' } },
      },
      { art: 'fremd', name: 'nachbar', linkZiel: `${lokal}-2` },
      {
        art: 'link',
        link: {
          ziel: ZIEL,
          name: 'schreiben',
          checkout: { quelle, ref: 'lokal', pfad: lokal },
          skill: { name: 'schreiben', pfad: 'tools/schreiben' },
        },
      },
    ]);

    // A local source lies outside the root, so once it is forgotten nothing in the path marks the
    // link. It turns foreign, where a link into a git checkout would become link-ohne-quelle.
    await a.quellenSetzen([]);
    expect(await a.ziele.eintraege(ZIEL, a.zielDir)).toEqual([
      { art: 'fremd', name: 'ganz', linkZiel: lokal },
      { art: 'fremd', name: 'nachbar', linkZiel: `${lokal}-2` },
      { art: 'fremd', name: 'schreiben', linkZiel: path.join(lokal, 'tools', 'schreiben') },
    ]);
  });

  it('ein von Hand umbenannter Link mit relativem Ziel zeigt den Namen des Skills', async () => {
    const a = await zieleAufbau();
    await a.quellenSetzen([ACME]);
    const checkout = await acmeCheckout(a);
    await fs.mkdir(a.zielDir, { recursive: true });
    // The system resolves a relative link text from the folder that holds the link, so the path is
    // computed from zielDir and not from the working directory.
    const relativ = path.relative(a.zielDir, path.join(checkout, 'skills', 'netzwerk'));
    await fs.symlink(relativ, path.join(a.zielDir, 'umbenannt'));

    const [e] = await a.ziele.eintraege(ZIEL, a.zielDir);
    expect(e?.art).toBe('link');
    // The expectation above has already failed for any other kind; this check narrows the type so
    // that e.link can be read.
    if (e?.art !== 'link') return;
    expect(e.link.name).toBe('umbenannt');
    expect(e.link.skill.name).toBe('netzwerk');
    expect(e.link.checkout.pfad).toBe(checkout);
  });

  it('ein Link auf einen fremden Ordner ist fremd mit absolutem Linkziel', async () => {
    const a = await zieleAufbau();
    await a.quellenSetzen([ACME]);
    const woanders = path.join(a.basis, 'woanders', 'skill');
    await fs.mkdir(woanders, { recursive: true });
    await fs.mkdir(a.zielDir, { recursive: true });
    await fs.symlink(path.relative(a.zielDir, woanders), path.join(a.zielDir, 'w'));
    // The link text on disk is relative, yet linkZiel is reported as an absolute path.
    expect(await a.ziele.eintraege(ZIEL, a.zielDir)).toEqual([{ art: 'fremd', name: 'w', linkZiel: woanders }]);
  });

  it('ein Link in den Basis-Clone ist nicht eigen', async () => {
    const a = await zieleAufbau();
    await a.quellenSetzen([ACME]);
    // The folder .repo stands where a ref folder would. It must not be read as a ref, although the
    // path is under the root and the source is known.
    const basisClone = path.join(a.wurzel, 'github.com', 'acme', 'skills', '.repo', 'x');
    await fs.mkdir(basisClone, { recursive: true });
    await link(basisClone, path.join(a.zielDir, 'b'));
    expect(await a.ziele.eintraege(ZIEL, a.zielDir)).toEqual([{ art: 'fremd', name: 'b', linkZiel: basisClone }]);
  });

  it('eine Quelle mit kaputter URL bricht die Liste nicht', async () => {
    const a = await zieleAufbau();
    // The last percent escape is cut short, so decoding this URL fails. The entry stands first in
    // the list, ahead of the source that the link needs.
    await a.quellenSetzen([{ art: 'git', url: 'https://github.com/acme/%E0%A4%A' }, ACME]);
    const checkout = await acmeCheckout(a);
    await link(path.join(checkout, 'skills', 'netzwerk'), path.join(a.zielDir, 'netzwerk'));
    expect((await a.ziele.eintraege(ZIEL, a.zielDir))[0]?.art).toBe('link');
  });
});

describe('Link legen', () => {
  // pfad is relative to the checkout, so the same skill value serves for any ref.
  const netzwerk: Skill = { name: 'netzwerk', pfad: 'skills/netzwerk' };

  // Sets up a known source with one checkout on disk and no target directory yet; a test that
  // needs an old entry lays it itself.
  async function mitCheckout(ref = 'main'): Promise<{ a: ZieleAufbau; checkout: Checkout }> {
    const a = await zieleAufbau();
    await a.quellenSetzen([ACME]);
    return { a, checkout: { quelle: ACME, ref, pfad: await acmeCheckout(a, ref) } };
  }

  it('legt das Verzeichnis an und einen absoluten Link auf den Skill-Ordner', async () => {
    const { a, checkout } = await mitCheckout();
    await a.ziele.linkLegen(ZIEL, a.zielDir, 'netzwerk', checkout, netzwerk, false);
    expect(await fs.readlink(path.join(a.zielDir, 'netzwerk'))).toBe(path.join(checkout.pfad, 'skills', 'netzwerk'));
    const [e] = await a.ziele.eintraege(ZIEL, a.zielDir);
    // For any other kind of entry the expression is false, which does not equal the checkout, so
    // the test fails as it should.
    expect(e?.art === 'link' && e.link.checkout).toEqual(checkout);
  });

  it('ein Wurzel-Skill zeigt auf das Checkout-Verzeichnis selbst', async () => {
    const { a, checkout } = await mitCheckout();
    // An empty pfad must give the checkout path itself, with no trailing separator in the link
    // text.
    await a.ziele.linkLegen(ZIEL, a.zielDir, 'wurzel', checkout, { name: 'wurzel', pfad: '' }, false);
    expect(await fs.readlink(path.join(a.zielDir, 'wurzel'))).toBe(checkout.pfad);
  });

  it('ein relativer Checkout-Pfad wird absolut', async () => {
    const { a, checkout } = await mitCheckout();
    // A relative path is meant from the working directory. Written into the link unchanged, it
    // would be resolved from zielDir and lead elsewhere.
    const relativ = { ...checkout, pfad: path.relative(process.cwd(), checkout.pfad) };
    await a.ziele.linkLegen(ZIEL, a.zielDir, 'netzwerk', relativ, netzwerk, false);
    expect(await fs.readlink(path.join(a.zielDir, 'netzwerk'))).toBe(path.join(checkout.pfad, 'skills', 'netzwerk'));
  });

  it.each([
    ['eigenen Link', false],
    ['Link ohne bekannte Quelle', true],
  ])('ersetzt einen %s still', async (_fall, ohneQuelle) => {
    const { a, checkout } = await mitCheckout();
    // Gives github.com/acme/skills/v1/x for the own link and example.org/acme/alt/v1/x for the one
    // without a source. Both lie under the root, which is enough to be replaced without the last
    // argument being true.
    const alt = path.join(a.wurzel, ohneQuelle ? 'example.org' : 'github.com', 'acme', ohneQuelle ? 'alt' : 'skills', 'v1', 'x');
    await fs.mkdir(alt, { recursive: true });
    await link(alt, path.join(a.zielDir, 'netzwerk'));
    await a.ziele.linkLegen(ZIEL, a.zielDir, 'netzwerk', checkout, netzwerk, false);
    expect(await fs.readlink(path.join(a.zielDir, 'netzwerk'))).toBe(path.join(checkout.pfad, 'skills', 'netzwerk'));
    // Replacing takes away the link and leaves the folder it pointed to.
    expect(await gibtEs(alt)).toBe(true);
  });

  it('ein eigener Link, dessen Checkout fehlt, wird ebenfalls ersetzt', async () => {
    const { a, checkout } = await mitCheckout();
    // The folder weg does not exist, so the old link has to be recognised as own from its path
    // alone.
    await link(path.join(a.wurzel, 'github.com', 'acme', 'skills', 'weg', 'x'), path.join(a.zielDir, 'netzwerk'));
    await a.ziele.linkLegen(ZIEL, a.zielDir, 'netzwerk', checkout, netzwerk, false);
    expect(await fs.readlink(path.join(a.zielDir, 'netzwerk'))).toBe(path.join(checkout.pfad, 'skills', 'netzwerk'));
  });

  // The second parameter is a folder elsewhere, used by the link case; the other two take it so
  // that all rows are called alike.
  it.each([
    ['Ordner', async (p: string, _w: string) => dateienSchreiben(p, { 'SKILL.md': 'mein' })],
    ['Datei', async (p: string, _w: string) => dateienSchreiben(path.dirname(p), { [path.basename(p)]: 'x' })],
    ['fremder Link', async (p: string, w: string) => link(w, p)],
  ])('ein fremder Eintrag (%s) scheitert mit NameBelegt und bleibt; mit Ersetzen weicht er', async (_fall, anlegen) => {
    const { a, checkout } = await mitCheckout();
    const eintrag = path.join(a.zielDir, 'netzwerk');
    const woanders = path.join(a.basis, 'woanders');
    await dateienSchreiben(woanders, { 'SKILL.md': 'bleibt' });
    await anlegen(eintrag, woanders);
    // The inode number identifies the entry, so the later comparison also catches an entry that
    // was removed and built again under the same name.
    const vorher = await fs.lstat(eintrag);

    // Catching the error as a value lets class, field and message be checked on one call. If the
    // call succeeded, the value would be undefined and the class check would fail.
    const fehler = await a.ziele.linkLegen(ZIEL, a.zielDir, 'netzwerk', checkout, netzwerk, false).catch((e: unknown) => e);
    expect(fehler).toBeInstanceOf(NameBelegt);
    expect((fehler as NameBelegt).skillName).toBe('netzwerk');
    expect((fehler as Error).message).toBe('Im Ziel claude-code/home liegt bereits ein fremder Eintrag „netzwerk"');
    expect((await fs.lstat(eintrag)).ino).toBe(vorher.ino);

    // With the last argument true the same call must clear the folder, file or link and lay the
    // new link in its place.
    await a.ziele.linkLegen(ZIEL, a.zielDir, 'netzwerk', checkout, netzwerk, true);
    expect(await fs.readlink(eintrag)).toBe(path.join(checkout.pfad, 'skills', 'netzwerk'));
    // A replaced foreign link goes as a link: what it pointed to stays.
    expect(await fs.readFile(path.join(woanders, 'SKILL.md'), 'utf8')).toBe('bleibt');
  });

  // The empty name and the dot stand for the target directory itself, two dots for its parent.
  // Names with a backslash are refused too, even on systems where it is an ordinary character.
  it.each(['', '.', '..', 'a/b', 'a\\b', '../flucht', '..\\flucht'])(
    'der Name „%s" wird abgelehnt, bevor etwas entsteht',
    async (name) => {
      const { a, checkout } = await mitCheckout();
      // Replacing is switched on, so the refusal can come only from the name check. That check has
      // to run first, or a name such as two dots would aim the replacement at the parent folder.
      const fehler = await a.ziele.linkLegen(ZIEL, a.zielDir, name, checkout, netzwerk, true).catch((e: unknown) => e);
      expect(fehler).toBeInstanceOf(EinfacherFehler);
      expect((fehler as Error).message).toBe(`Ungültiger Name für einen Link: „${name}"`);
      // Not even the target directory may have been created when the name is refused.
      expect(await gibtEs(a.zielDir)).toBe(false);
      expect(await gibtEs(path.join(a.zielDir, '..', 'flucht'))).toBe(false);
    },
  );

  it('ein Link auf einen fehlenden Skill-Ordner scheitert mit LinkAnlegenFehlgeschlagen, ein alter Link bleibt', async () => {
    const { a, checkout } = await mitCheckout();
    await a.ziele.linkLegen(ZIEL, a.zielDir, 'netzwerk', checkout, netzwerk, false);
    const fehlt: Skill = { name: 'netzwerk', pfad: 'skills/fehlt' };
    // The old link is an own link and could be replaced, so the target must be checked before the
    // old link is taken away; otherwise the failure would cost the user a working link.
    const fehler = await a.ziele.linkLegen(ZIEL, a.zielDir, 'netzwerk', checkout, fehlt, false).catch((e: unknown) => e);
    expect(fehler).toBeInstanceOf(LinkAnlegenFehlgeschlagen);
    expect((fehler as LinkAnlegenFehlgeschlagen).ursache).toBe('Das Linkziel ist kein vorhandener Ordner');
    expect(await fs.readlink(path.join(a.zielDir, 'netzwerk'))).toBe(path.join(checkout.pfad, 'skills', 'netzwerk'));
    // Under a free name the failure must not leave a dangling link behind.
    const neu = await a.ziele.linkLegen(ZIEL, a.zielDir, 'anders', checkout, fehlt, false).catch((e: unknown) => e);
    expect(neu).toBeInstanceOf(LinkAnlegenFehlgeschlagen);
    expect(await gibtEs(path.join(a.zielDir, 'anders'))).toBe(false);
  });

  it('ein vom System verweigerter Link scheitert mit LinkAnlegenFehlgeschlagen samt Hinweis', async () => {
    const { a, checkout } = await mitCheckout();
    // Common file systems allow 255 bytes for one name, so 300 characters pass the name check and
    // are then refused by the system with ENAMETOOLONG.
    const name = 'n'.repeat(300);
    const fehler = await a.ziele.linkLegen(ZIEL, a.zielDir, name, checkout, netzwerk, false).catch((e: unknown) => e);
    expect(fehler).toBeInstanceOf(LinkAnlegenFehlgeschlagen);
    const f = fehler as LinkAnlegenFehlgeschlagen;
    expect(f.linkPfad).toBe(path.join(a.zielDir, name));
    expect(f.zielPfad).toBe(path.join(checkout.pfad, 'skills', 'netzwerk'));
    // The message joins both paths, the system's own reason and a hint on the next line. The hint
    // expected here is the one for systems other than Windows.
    expect(f.message).toBe(
      `Der Link „${f.linkPfad}" auf „${f.zielPfad}" ließ sich nicht anlegen: ${f.ursache}\n` +
        'Prüfe die Schreibrechte auf das Zielverzeichnis und ob das Linkziel vorhanden ist.',
    );
    expect(f.ursache).toMatch(/ENAMETOOLONG/);
  });
});

describe('Link entfernen und Eintrag löschen', () => {
  // Fills the target directory with exactly four entries: an own link, a link without a known
  // source, a foreign link and a real folder. The refusal test below counts on that number.
  async function mitEintraegen() {
    const a = await zieleAufbau();
    await a.quellenSetzen([ACME]);
    const checkout = await acmeCheckout(a);
    const arbeitskopie = path.join(a.basis, 'arbeitskopie');
    await dateienSchreiben(arbeitskopie, { 'SKILL.md': 'bleibt' });
    // The path has the form of a checkout under the root, but no source is set for example.org.
    const ohneQuelle = path.join(a.wurzel, 'example.org', 'x', 'y', 'main');
    await fs.mkdir(ohneQuelle, { recursive: true });
    await link(path.join(checkout, 'skills', 'netzwerk'), path.join(a.zielDir, 'eigen'));
    await link(ohneQuelle, path.join(a.zielDir, 'ohne-quelle'));
    await link(arbeitskopie, path.join(a.zielDir, 'fremd-link'));
    await dateienSchreiben(a.zielDir, { 'ordner/SKILL.md': 'x', 'ordner/tief/datei': 'y' });
    return { a, checkout, arbeitskopie, ohneQuelle };
  }

  it('linkEntfernen nimmt eigene Links, lässt Fremdes und Fehlendes ohne Fehler', async () => {
    const { a, checkout, ohneQuelle } = await mitEintraegen();
    for (const name of ['eigen', 'ohne-quelle', 'fremd-link', 'ordner', 'fehlt']) {
      await a.ziele.linkEntfernen(ZIEL, a.zielDir, name);
    }
    // The two links into the root are gone. The foreign link and the folder stay, and the missing
    // name raised no error.
    expect((await fs.readdir(a.zielDir)).sort()).toEqual(['fremd-link', 'ordner']);
    expect(await gibtEs(path.join(checkout, 'skills', 'netzwerk', 'SKILL.md'))).toBe(true);
    expect(await gibtEs(ohneQuelle)).toBe(true);
  });

  it('eintragLoeschen löscht einen Ordner mit Inhalt und einen Link als Link', async () => {
    const { a, arbeitskopie } = await mitEintraegen();
    // Unlike linkEntfernen, this call also takes foreign entries, and a folder with everything
    // below it. A name that does not exist is again passed over without error.
    await a.ziele.eintragLoeschen(ZIEL, a.zielDir, 'ordner');
    await a.ziele.eintragLoeschen(ZIEL, a.zielDir, 'fremd-link');
    await a.ziele.eintragLoeschen(ZIEL, a.zielDir, 'fehlt');
    expect((await fs.readdir(a.zielDir)).sort()).toEqual(['eigen', 'ohne-quelle']);
    // The deletion must not follow the link: the working copy behind it keeps its content.
    expect(await fs.readFile(path.join(arbeitskopie, 'SKILL.md'), 'utf8')).toBe('bleibt');
  });

  // The name eigen/.. would resolve to the target directory itself, so deleting it would take
  // every entry along.
  it.each(['', '.', '..', 'eigen/..'])('eintragLoeschen und linkEntfernen verweigern den Namen „%s"', async (name) => {
    const { a } = await mitEintraegen();
    await expect(a.ziele.eintragLoeschen(ZIEL, a.zielDir, name)).rejects.toBeInstanceOf(EinfacherFehler);
    await expect(a.ziele.linkEntfernen(ZIEL, a.zielDir, name)).rejects.toBeInstanceOf(EinfacherFehler);
    expect((await fs.readdir(a.zielDir)).length).toBe(4);
  });
});

describe('Lock-Datei des Skills-Werkzeugs', () => {
  // A complete entry with all four fields; the hash is ab repeated 32 times, so 64 characters.
  const voll = { sourceUrl: 'https://github.com/a/b', skillFolderHash: 'ab'.repeat(32), ref: 'main', skillPath: 'x/SKILL.md' };

  // An entry needs sourceUrl and a hash, both as strings. ref and skillPath are optional and are
  // left out when missing or of another type, as with ref 3. A computedHash comes back as
  // skillFolderHash, but only where skillFolderHash itself is absent.
  it.each([
    ['ein vollständiger Eintrag', JSON.stringify({ skills: { s: voll } }), voll],
    ['mit Byte Order Mark', `\uFEFF${JSON.stringify({ skills: { s: voll } })}`, voll],
    [
      'ref als Zahl, skillPath fehlt',
      JSON.stringify({ skills: { s: { sourceUrl: 'u', skillFolderHash: 'h', ref: 3 } } }),
      { sourceUrl: 'u', skillFolderHash: 'h' },
    ],
    ['sourceUrl fehlt', JSON.stringify({ skills: { s: { skillFolderHash: 'h' } } }), undefined],
    ['skillFolderHash keine Zeichenkette', JSON.stringify({ skills: { s: { sourceUrl: 'u', skillFolderHash: 1 } } }), undefined],
    [
      'die Form der Projekt-Lock-Datei, mit computedHash statt skillFolderHash',
      JSON.stringify({
        version: 1,
        skills: { s: { source: 'a/b', sourceUrl: 'https://github.com/a/b.git', sourceType: 'git', skillPath: 'skills/s/SKILL.md', computedHash: 'cd'.repeat(32) } },
      }),
      { sourceUrl: 'https://github.com/a/b.git', skillFolderHash: 'cd'.repeat(32), skillPath: 'skills/s/SKILL.md' },
    ],
    ['skillFolderHash geht computedHash vor', JSON.stringify({ skills: { s: { ...voll, computedHash: 'cd'.repeat(32) } } }), voll],
    ['kein Eintrag des Namens', JSON.stringify({ skills: { t: voll } }), undefined],
    ['kein skills-Member', JSON.stringify({ version: 3 }), undefined],
    ['kaputtes JSON', '{"skills": {', undefined],
    ['eine Liste', '[]', undefined],
  ])('%s', (_fall, text, erwartet) => {
    // Broken JSON or an unexpected shape gives undefined instead of throwing.
    expect(lockEintragAusInhalt(text, 's')).toEqual(erwartet);
  });

  it('findet keine Member des Objekt-Prototyps', () => {
    // A plain property access on an empty object would find the inherited constructor function, so
    // the lookup must accept own members only.
    expect(lockEintragAusInhalt(JSON.stringify({ skills: {} }), 'constructor')).toBeUndefined();
    expect(lockEintragAusInhalt(JSON.stringify({ skills: {} }), '__proto__')).toBeUndefined();
  });

  // Builds the places where a lock file may lie: the XDG state folder and the folder that holds
  // the skills directory. The argument decides whether the XDG path is empty, set with a file, or
  // set without one.
  async function lockAufbau(xdg: 'leer' | 'mit-datei' | 'ohne-datei') {
    const basis = await tempVerzeichnis('kesu-lock-');
    const xdgDir = path.join(basis, 'state');
    // This file lists a different name on purpose, so a search for s finds the file but no entry
    // in it.
    if (xdg === 'mit-datei') await dateienSchreiben(xdgDir, { 'skills/.skill-lock.json': JSON.stringify({ skills: { anderer: voll } }) });
    const skillsDir = path.join(basis, 'home', '.agents', 'skills');
    await dateienSchreiben(path.join(basis, 'home', '.agents'), { '.skill-lock.json': JSON.stringify({ skills: { s: voll } }) });
    const a = await zieleAufbau(xdg === 'leer' ? '' : xdgDir);
    return { ziele: a.ziele, skillsDir, basis, globaleDatei: path.join(basis, 'home', '.agents', '.skill-lock.json') };
  }

  it.each([
    ['XDG_STATE_HOME leer: nur die Datei neben dem Skills-Verzeichnis', 'leer', true],
    ['XDG-Datei fehlt: die Datei daneben', 'ohne-datei', true],
    ['XDG-Datei ohne den Eintrag entscheidet allein', 'mit-datei', false],
  ] as const)('%s', async (_fall, xdg, gefunden) => {
    const { ziele, skillsDir, globaleDatei } = await lockAufbau(xdg);
    // An existing XDG file has the last word even without the name: the third case gives undefined
    // although the file beside the skills directory does list s.
    expect(await ziele.skillLockEintrag(skillsDir, 's')).toEqual(gefunden ? { ...voll, datei: globaleDatei } : undefined);
  });

  const projektEintrag = { sourceUrl: 'https://github.com/a/p.git', skillPath: 'skills/s/SKILL.md', computedHash: 'ef'.repeat(32) };
  // The project file behaves differently from the XDG file: without the name, broken or missing,
  // it gives way to the global file.
  it.each([
    ['den Namen führt: sie gilt, nicht die globale', { version: 1, skills: { s: projektEintrag } }, 'projekt'],
    ['den Namen nicht führt: die globale gilt', { version: 1, skills: { t: projektEintrag } }, 'global'],
    ['kaputt ist: die globale gilt', '{"skills": ', 'global'],
    ['fehlt: die globale gilt', undefined, 'global'],
  ] as const)('eine skills-lock.json des Projekts, die %s', async (_fall, inhalt, erwartet) => {
    const { ziele, skillsDir, basis, globaleDatei } = await lockAufbau('leer');
    const projekt = path.join(basis, 'projekt');
    await fs.mkdir(projekt, { recursive: true });
    if (inhalt !== undefined) {
      // A string is written as it stands, which is how broken JSON gets into the file; objects are
      // serialised first.
      await fs.writeFile(path.join(projekt, 'skills-lock.json'), typeof inhalt === 'string' ? inhalt : JSON.stringify(inhalt));
    }
    // datei names the file that supplied the entry, so the two outcomes differ in their source as
    // well as in their values.
    expect(await ziele.skillLockEintrag(skillsDir, 's', projekt)).toEqual(
      erwartet === 'projekt'
        ? { sourceUrl: projektEintrag.sourceUrl, skillPath: projektEintrag.skillPath, skillFolderHash: projektEintrag.computedHash, datei: path.join(projekt, 'skills-lock.json') }
        : { ...voll, datei: globaleDatei },
    );
  });

  it('ohne Lock-Datei gibt es keinen Eintrag', async () => {
    const a = await zieleAufbau();
    // The folder nirgends does not exist either; a missing path is a normal answer here and not an
    // error.
    expect(await a.ziele.skillLockEintrag(path.join(a.basis, 'nirgends', 'skills'), 's')).toBeUndefined();
  });
});

describe('Ordner-Hash', () => {
  // Collation puts lib/x.txt before SKILL.md; code-unit order would not.
  const ERWARTET = '121907a1abcfa34d588de08f0ca12a3fc463cc8f5b13a29206c29588e19e83f1';

  async function fixture() {
    const basis = await tempVerzeichnis('kesu-hash-');
    const dir = path.join(basis, 'skills');
    await dateienSchreiben(path.join(dir, 's'), { 'SKILL.md': 'a', 'lib/x.txt': 'b' });
    // Hashing must work without the stored state: lesen throws, so any read of it would fail the
    // test.
    return { dir, ziele: new DateisystemZiele(path.join(basis, 'checkouts'), { lesen: async () => { throw new Error('unbenutzt'); }, schreiben: async () => undefined, gesperrt: (arbeit) => arbeit() }) };
  }

  it('hasht Pfad und Inhalt jeder Datei in Sortierfolge der Locale', async () => {
    const { dir, ziele } = await fixture();
    expect(await ziele.ordnerHash(dir, 's')).toBe(ERWARTET);
  });

  it('lässt die genannten Pfade aus, einen mit "/" samt allem darunter', async () => {
    const { dir, ziele } = await fixture();
    // Four extra files are laid, and each has to be covered by the exclusions for the hash to
    // return to the expected value.
    await dateienSchreiben(path.join(dir, 's'), { 'build/a.js': 'x', 'build/tief/b.js': 'y', 'a.log': 'z', 'lib/a.log': 'bleibt ausgelassen' });
    expect(await ziele.ordnerHash(dir, 's', ['build/', 'a.log', 'lib/a.log'])).toBe(ERWARTET);
    // Without lib/a.log in the list the hash differs, because a.log means that one path at the top
    // of the skill and not every file of that name.
    expect(await ziele.ordnerHash(dir, 's', ['build/', 'a.log'])).not.toBe(ERWARTET);
  });

  it('übergeht .git, node_modules und symbolische Links', async () => {
    const { dir, ziele } = await fixture();
    const s = path.join(dir, 's');
    // node_modules lies once at the top and once inside lib, so it has to be skipped at any depth.
    await dateienSchreiben(s, { '.git/HEAD': 'ref', 'lib/node_modules/p/index.js': 'x', 'node_modules/q': 'y' });
    // The links lead to a file and a folder that are already hashed; following them would add the
    // same content under new paths.
    await fs.symlink(path.join(s, 'SKILL.md'), path.join(s, 'link-auf-datei'));
    await fs.symlink(path.join(s, 'lib'), path.join(s, 'link-auf-ordner'));
    expect(await ziele.ordnerHash(dir, 's')).toBe(ERWARTET);
  });

  // Each row changes one thing: a byte of content, a folder name with the content unchanged, or an
  // added file with no bytes, which can show only through its path.
  it.each([
    ['ein Byte', async (s: string) => fs.writeFile(path.join(s, 'lib', 'x.txt'), 'c')],
    ['ein Pfad', async (s: string) => fs.rename(path.join(s, 'lib'), path.join(s, 'lab'))],
    ['eine leere Datei dazu', async (s: string) => fs.writeFile(path.join(s, 'leer'), '')],
  ])('ändert sich, wenn sich %s ändert', async (_fall, aendern) => {
    const { dir, ziele } = await fixture();
    await aendern(path.join(dir, 's'));
    expect(await ziele.ordnerHash(dir, 's')).not.toBe(ERWARTET);
  });
});

describe('Plattformteile', () => {
  // The prefix goes from a drive path but stays on a UNC path, where cutting it would leave
  // UNC\server\share, a relative path to a different place.
  it.each([
    ['\\\\?\\C:\\Users\\a\\skills', 'C:\\Users\\a\\skills'],
    ['\\\\?\\UNC\\server\\share', '\\\\?\\UNC\\server\\share'],
    ['/home/a/skills', '/home/a/skills'],
  ])('ohneWindowsPraefix(%s)', (ein, aus) => {
    expect(ohneWindowsPraefix(ein)).toBe(aus);
  });

  it('Windows bekommt Junctions und den Hinweis auf den Entwicklermodus', () => {
    // The platform is an argument, so the Windows branch can be checked on any system. Junctions
    // can be created without the special right that Windows asks for symbolic links.
    expect(symlinkTyp('win32')).toBe('junction');
    expect(symlinkTyp('linux')).toBe('dir');
    expect(linkFehlerHinweis('win32')).toMatch(/^Aktiviere den Windows-Entwicklermodus/);
  });
});
