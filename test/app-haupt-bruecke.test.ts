// The bridge operations: bad shapes run no use case, every call waits for the PATH lookup, the
// local switch at working directories, the packing of results and failures, and the questions.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import type { Anwendungsfaelle } from '../src/kern/anwendungsfaelle.js';
import type { ZielZustand } from '../src/kern/faelle/status.js';
import { zielZustandSerialisieren } from '../src/gui/bruecke.js';
import { GuiRueckfrage } from '../src/gui/gui-rueckfrage.js';
import { mcpEintragSerialisieren, mcpFehlendeVariablen } from '../src/gui/mcp-ansicht.js';
import type { RueckfrageEreignis } from '../src/gui/bruecke-typen.js';
import { testBruecke } from './hilfen/bruecke.js';
import { dateienSchreiben, fallWeltBauen, skillDateien, SkriptRueckfrage, tempVerzeichnis } from './hilfen/basis.js';

/** A core that only notes which use case was called with what, and answers `antworten[name]`. */
function mitschreibenderKern(antworten: Record<string, unknown> = {}): { af: Anwendungsfaelle; aufrufe: [string, unknown[]][] } {
  const aufrufe: [string, unknown[]][] = [];
  const af = new Proxy(
    {},
    {
      get: (_z, name: string) =>
        async (...args: unknown[]) => {
          aufrufe.push([name, args]);
          return antworten[name];
        },
    },
  ) as Anwendungsfaelle;
  return { af, aufrufe };
}

const bruecke = testBruecke;

const HOME = { harness: 'claude-code', ort: { art: 'home' } };

describe('arguments of the wrong shape', () => {
  test.each([
    ['quelleHinzufuegen', [42], 'Die Quelle fehlt oder ist kein Text.'],
    ['quelleHinzufuegen', ['  '], 'Die Quelle fehlt oder ist kein Text.'],
    ['quelleHinzufuegen', ['https://x.example/a/b', 7], 'Der Name ist kein Text.'],
    ['quelleUmbenennen', ['/q'], 'Der Name fehlt oder ist kein Text.'],
    ['linkLegen', [], 'Die Angaben zum Ziel fehlen.'],
    ['linkLegen', [{ skill: 'a', harness: 'claude-code' }], 'Der Ort fehlt oder ist kein Ort.'],
    ['linkLegen', [{ skill: 'a', harness: 'claude-code', ort: { art: 'mond' } }], 'Der Ort ist kein Ort: erwartet home, arbeitsverzeichnis oder profil.'],
    ['linkLegen', [{ skill: 'a', harness: 3, ort: { art: 'home' } }], 'Der Harness fehlt oder ist kein Text.'],
    ['linkLegen', [{ ...HOME, skill: '../../etc' }], 'Der Skill „../../etc“ ist kein einfacher Name.'],
    ['linkEntfernen', [{ harness: 'agents', ort: { art: 'arbeitsverzeichnis', pfad: 'relativ' }, skill: 'a' }], 'Das Arbeitsverzeichnis „relativ“ ist kein absoluter Pfad.'],
    ['eintragLoeschen', [{ harness: 'hermes', ort: { art: 'profil', name: '../x' }, name: 'a' }], 'Der Profilname „../x“ ist kein einfacher Name.'],
    ['eintragLoeschen', [{ ...HOME, name: '..' }], 'Der Eintrag „..“ ist kein einfacher Name.'],
    ['uebernehmen', [{ ...HOME, probelauf: 'ja' }], 'Probelauf muss ja oder nein sein.'],
    ['aktualisieren', [{ rueckfragen: 'nein' }], 'rueckfragen muss ja oder nein sein.'],
    // A relative path means nothing to the app's user: refused, never resolved against its working directory.
    ['arbeitsverzeichnisHinzufuegen', ['projekt'], 'Bitte einen vollständigen Pfad angeben (beginnend mit / oder ~).'],
    ['quelleHinzufuegen', ['meine-kopie'], 'Bitte einen vollständigen Pfad angeben (beginnend mit / oder ~).'],
    ['skillOrdnerFestlegen', [{ harness: 'hermes', ort: { art: 'home' }, pfad: 'skills-extra' }], 'Bitte einen vollständigen Pfad angeben (beginnend mit / oder ~).'],
    ['harnessAktivieren', [null], 'Der Harness fehlt oder ist kein Text.'],
    ['skillOrdnerLoeschen', [{ harness: 'hermes', ort: { art: 'home' }, pfad: 'x' }], 'Der Ordner „x“ ist kein absoluter Pfad.'],
    ['mcpEinhaengen', [{ ...HOME }], 'Der MCP-Name fehlt oder ist kein Text.'],
    ['quelleAufraeumen', [{ quelle: 'x' }], 'Die Aufräumliste ist unvollständig.'],
    [
      'quelleAufraeumen',
      [{ quelle: { art: 'lokal', pfad: '/q' }, links: [{ ziel: { harness: 'agents', ort: { art: 'mond' } }, name: 'a' }], checkouts: [] }],
      'Der Ort ist kein Ort: erwartet home, arbeitsverzeichnis oder profil.',
    ],
    ['istZustand', ['zu viel'], 'Diese Anfrage nimmt keine Argumente.'],
  ])('%s %j answers no and runs no use case', async (op, argumente, meldung) => {
    const { af, aufrufe } = mitschreibenderKern();
    expect(await bruecke(af).aufrufen(op, argumente)).toEqual({ ok: false, fehler: meldung });
    expect(aufrufe).toEqual([]);
  });
});

describe('the local switch and what reaches the core', () => {
  test('a local source that is no folder is refused before the core adds it with no skills', async () => {
    const basis = await tempVerzeichnis('kesu-bruecke-');
    await dateienSchreiben(basis, { 'datei.txt': 'x' });
    const { af, aufrufe } = mitschreibenderKern();
    expect(await bruecke(af).aufrufen('quelleHinzufuegen', [path.join(basis, 'fehlt')])).toEqual({
      ok: false,
      fehler: `Es gibt „${path.join(basis, 'fehlt')}" nicht (mehr).`,
    });
    expect(await bruecke(af).aufrufen('quelleHinzufuegen', [path.join(basis, 'datei.txt')])).toEqual({
      ok: false,
      fehler: `„${path.join(basis, 'datei.txt')}" ist kein Ordner; eine lokale Quelle ist ein Ordner mit Skills.`,
    });
    expect(aufrufe).toEqual([]);
  });

  const dir = { art: 'arbeitsverzeichnis', pfad: '/p/projekt' };
  test.each([
    ['linkLegen', { skill: 'a', harness: 'agents', ort: dir }, true],
    ['linkLegen', { skill: 'a', harness: 'agents', ort: { art: 'home' } }, false],
    ['linkEntfernen', { skill: 'a', harness: 'agents', ort: dir }, true],
    ['uebernehmen', { harness: 'agents', ort: dir, probelauf: false }, true],
    ['uebernehmen', { harness: 'hermes', ort: { art: 'profil', name: 'arbeit' }, probelauf: true }, false],
  ])('%s at %j passes lokal = %s', async (op, args, lokal) => {
    const { af, aufrufe } = mitschreibenderKern();
    const r = await bruecke(af).aufrufen(op, [{ ...args, fremdesFeld: 'weg' }]);
    expect(r.ok).toBe(true);
    const [[name, [gesendet]]] = aufrufe as [[string, [Record<string, unknown>]]];
    expect(name).toBe(op);
    expect(gesendet.lokal).toBe(lokal);
    expect(gesendet.ziel).toEqual({ harness: args.harness, ort: args.ort });
    expect(gesendet).not.toHaveProperty('fremdesFeld');
  });

  test.each([
    ['arbeitsverzeichnisHinzufuegen', ['~/projekte/neu'], ['/home/nutzer/projekte/neu']],
    ['arbeitsverzeichnisHinzufuegen', ['  ~  '], ['/home/nutzer']],
    ['arbeitsverzeichnisHinzufuegen', ['/srv/arbeit'], ['/srv/arbeit']],
    ['skillOrdnerFestlegen', [{ harness: 'hermes', ort: { art: 'home' }, pfad: '~/.hermes/team' }], [{ harness: 'hermes', ort: { art: 'home' } }, '/home/nutzer/.hermes/team']],
    ['quelleEntfernen', ['~/meine-kopie'], [{ art: 'lokal', pfad: '/home/nutzer/meine-kopie' }]],
  ])('%s %j: "~" is the home, as a person types it', async (op, argumente, erwartet) => {
    const { af, aufrufe } = mitschreibenderKern();
    expect((await bruecke(af).aufrufen(op, argumente)).ok).toBe(true);
    expect(aufrufe).toEqual([[op, erwartet]]);
  });

  test('an inventory sent back can only clean up what the core lists for that source now', async () => {
    const ziel = { harness: 'agents', ort: { art: 'home' } };
    const frisch = {
      quelle: { art: 'git', url: 'https://x.example/a/b' },
      links: [{ ziel, verzeichnis: '/h/.agents/skills', name: 'a' }],
      checkouts: [{ quelle: { art: 'git', url: 'https://x.example/a/b' }, ref: 'main', pfad: '/k/checkouts/x/main' }],
      checkoutsMitLokalenAenderungen: [],
      gitignoriert: [],
      plugins: [],
      zeigerPfade: [],
    };
    const { af, aufrufe } = mitschreibenderKern({ quelleAufraeumInventar: frisch, quelleAufraeumen: { entfernteLinks: 1, entfernteCheckouts: 1 } });
    const gefaelscht = {
      ...frisch,
      links: [...frisch.links, { ziel, verzeichnis: '/', name: 'etc' }],
      checkouts: [...frisch.checkouts, { quelle: frisch.quelle, ref: 'x', pfad: '/home/nutzer' }],
    };
    expect((await bruecke(af).aufrufen('quelleAufraeumen', [gefaelscht])).ok).toBe(true);
    const aufraeumen = aufrufe.find(([n]) => n === 'quelleAufraeumen');
    expect(aufraeumen?.[1][0]).toEqual(frisch);
  });

  test('no password of a source URL reaches the page, wherever the source stands in a result', async () => {
    const geheim = { art: 'git', url: 'https://nutzer:token123@git.example/a/b.git' };
    const { af } = mitschreibenderKern({
      quellen: [geheim],
      istZustand: [
        {
          ziel: { harness: 'agents', ort: { art: 'home' } },
          verzeichnis: '/h',
          eintraege: [{ art: 'link', link: { name: 's', checkout: { quelle: geheim, ref: 'main', pfad: '/k' } } }],
          einschraenkungen: new Map(),
          gruende: new Map(),
          ignoriert: [],
          uebernahme: new Map([['x', { art: 'erkannt', quelle: geheim, ref: 'main' }]]),
          istRegistriert: true,
          kannSkillOrdner: false,
        },
      ],
      quelleAufraeumInventar: { quelle: geheim, links: [], checkouts: [], checkoutsMitLokalenAenderungen: [], plugins: [], zeigerPfade: [] },
    });
    const b = bruecke(af);
    for (const [op, args] of [['quellen', []], ['istZustand', []], ['quelleAufraeumInventar', ['https://git.example/a/b.git']]] as const) {
      const text = JSON.stringify(await b.aufrufen(op, [...args]));
      expect(text).not.toContain('token123');
      expect(text).toContain('git.example/a/b');
    }
  });

  test('an icon is looked up for known sources only', async () => {
    const { af } = mitschreibenderKern({ quellen: [{ art: 'git', url: 'https://x.example/a/b.git' }] });
    const gefragt: unknown[] = [];
    const b = bruecke(af, { icon: async (q) => (gefragt.push(q), 'data:image/png;base64,AA==') });
    expect(await b.aufrufen('icon', ['git@x.example:a/b'])).toEqual({ ok: true, daten: 'data:image/png;base64,AA==' });
    expect(await b.aufrufen('icon', ['https://anderswo.example/a/b'])).toEqual({ ok: true, daten: null });
    expect(gefragt).toEqual([{ art: 'git', url: 'https://x.example/a/b.git' }]);
  });
});

describe('packing', () => {
  test('every operation completes only after the PATH lookup', async () => {
    let fertig!: () => void;
    const pathBereit = new Promise<void>((f) => (fertig = f));
    const { af, aufrufe } = mitschreibenderKern({ harnessTypen: ['agents'] });
    const b = bruecke(af, { pathBereit });
    let ergebnis: unknown;
    const lauf = b.aufrufen('harnessTypen', []).then((r) => (ergebnis = r));
    await new Promise((r) => setTimeout(r, 30));
    expect(ergebnis).toBeUndefined();
    expect(aufrufe).toEqual([]);
    fertig();
    await lauf;
    expect(ergebnis).toEqual({ ok: true, daten: ['agents'] });
  });

  test('a failure of the core reaches the page with its message; none becomes null', async () => {
    const basis = await tempVerzeichnis('kesu-bruecke-');
    const welt = await fallWeltBauen(basis, { vorhanden: ['claude-code', 'agents'], rueckfrage: new SkriptRueckfrage() });
    const b = bruecke(welt.af);
    expect(await b.aufrufen('mcpEinhaengen', [{ name: 'fehlt', harness: 'claude-code', ort: { art: 'home' } }])).toEqual({
      ok: false,
      fehler: 'MCP „fehlt" steht nicht im Katalog',
    });
    expect(await b.aufrufen('harnessAktivieren', ['agents'])).toEqual({ ok: true, daten: null });
    expect(await b.aufrufen('version', [])).toEqual({ ok: true, daten: '9.9.9' });
  });

  test.each([
    ['ENOSPC', 'mkdir', 'Kein Platz mehr auf dem Datenträger: /k/neu'],
    ['EROFS', 'open', 'Nur lesbar eingehängt: /k/neu'],
    ['EACCES', 'mkdir', 'Keine Schreibrechte: /k/neu'],
  ])('a refused write (%s) reaches the page in German, naming the path', async (code, syscall, meldung) => {
    const fehler = Object.assign(new Error(`${code}: system text, ${syscall} '/k/neu'`), { code, syscall, path: '/k/neu' });
    const af = new Proxy({}, { get: () => async () => { throw fehler; } }) as Anwendungsfaelle;
    expect(await bruecke(af).aufrufen('harnessAktivieren', ['agents'])).toEqual({ ok: false, fehler: meldung });
  });

  test('skills come flat with their source, and sources as text and name', async () => {
    const basis = await tempVerzeichnis('kesu-bruecke-');
    const welt = await fallWeltBauen(basis, { vorhanden: ['agents'], rueckfrage: new SkriptRueckfrage() });
    const quelle = path.join(basis, 'quelle');
    await dateienSchreiben(quelle, skillDateien('netzwerk', 'shell'));
    const b = bruecke(welt.af);
    const neu = await b.aufrufen('quelleHinzufuegen', [quelle, 'Meine']);
    expect(neu).toMatchObject({ ok: true, daten: { quelle: { art: 'lokal', text: quelle, name: 'Meine' }, bekannt: false } });
    expect(await b.aufrufen('quellen', [])).toEqual({ ok: true, daten: [{ art: 'lokal', text: quelle, name: 'Meine' }] });
    const skills = await b.aufrufen('skills', []);
    expect(skills.ok && (skills.daten as { name: string }[]).map((s) => s.name).sort()).toEqual(['netzwerk', 'shell']);
    expect(skills.ok && (skills.daten as Record<string, unknown>[])[0]).toMatchObject({
      quelleText: quelle,
      quelleName: 'Meine',
      quelleSchluessel: `lokal:${quelle}`,
      ref: 'lokal',
    });
  });
});

describe('masking answers', () => {
  const geheim = { art: 'git', url: 'https://nutzer:kennwort@example.com/team/werkzeuge.git', name: 'werkzeuge' };
  const offen = { art: 'git', url: 'https://example.com/team/texte.git' };
  test.each([
    ['a source at the top', geheim, { ...geheim, url: 'https://***@example.com/team/werkzeuge.git' }],
    ['deep in lists and records', { ziele: [{ eintraege: [{ checkout: { quelle: geheim } }, { quelle: offen }] }] },
      { ziele: [{ eintraege: [{ checkout: { quelle: { ...geheim, url: 'https://***@example.com/team/werkzeuge.git' } } }, { quelle: offen }] }] }],
    ['nothing to mask', [{ quelle: offen }, 'text', 3, null], [{ quelle: offen }, 'text', 3, null]],
    ['a class instance goes as its own fields', new (class { art = 'git'; url = geheim.url; get mehr() { return 1; } })(), { art: 'git', url: 'https://***@example.com/team/werkzeuge.git' }],
  ])('%s: masked as sent, the core\'s own data left as it was', async (_fall, daten, gesendet) => {
    const vorher = structuredClone(daten);
    // An operation whose result passes unchanged: what comes out is the masking alone.
    const { af } = mitschreibenderKern({ harnessTypen: daten });
    const antwort = await bruecke(af).aufrufen('harnessTypen', []);
    expect(antwort.ok && JSON.parse(JSON.stringify(antwort.daten))).toEqual(gesendet);
    expect(daten).toEqual(vorher);
  });

  test('a large answer without credentials is passed on without a copy', async () => {
    const daten = Array.from({ length: 500 }, (_, i) => ({ ziel: { harness: 'claude-code' }, eintraege: [{ art: 'link', name: `s${i}`, quelle: offen }] }));
    const { af } = mitschreibenderKern({ harnessTypen: daten });
    const antwort = await bruecke(af).aufrufen('harnessTypen', []);
    expect(antwort.ok && antwort.daten).toBe(daten);
  });
});

describe('serialising', () => {
  test('a target state sends its maps as objects and the optional fields only when present', () => {
    const z: ZielZustand = {
      ziel: { harness: 'agents', ort: { art: 'home' } },
      verzeichnis: '/h/.agents/skills',
      eintraege: [{ art: 'fremd', name: 'x' }],
      einschraenkungen: new Map([['a', '^1.0']]),
      gruende: new Map([['a', { art: 'zeiger' }]]),
      ignoriert: [],
      uebernahme: new Map([['x', { art: 'unbekannt', grund: 'kein-link' }]]),
      istRegistriert: true,
      kannSkillOrdner: false,
    };
    const gesendet = JSON.parse(JSON.stringify(zielZustandSerialisieren(z)));
    expect(gesendet.einschraenkungen).toEqual({ a: '^1.0' });
    expect(gesendet.gruende).toEqual({ a: { art: 'zeiger' } });
    expect(gesendet.uebernahme).toEqual({ x: { art: 'unbekannt', grund: 'kein-link' } });
    expect(Object.keys(gesendet)).not.toContain('plugins');
    expect(zielZustandSerialisieren({ ...z, plugins: ['p@m'] }).plugins).toEqual(['p@m']);
  });

  test('a catalog entry passes exactly its named fields, and missing variables are those unset or empty', () => {
    const eintrag = {
      name: 'suche',
      beschreibung: 'Sucht',
      konfig: { command: 'npx', args: ['${env:TOKEN}'], env: { A: '${LEER}', B: '${DA}' } },
      geheimesFeld: 'nein',
    };
    expect(mcpEintragSerialisieren(eintrag)).toEqual({ name: 'suche', beschreibung: 'Sucht', konfig: eintrag.konfig });
    expect(mcpFehlendeVariablen(eintrag, { DA: 'x', LEER: '' })).toEqual(['TOKEN', 'LEER']);
  });
});

describe('questions', () => {
  function kanal(offen: boolean) {
    const gesendet: RueckfrageEreignis[] = [];
    const k = { offen, fensterOffen: () => k.offen, senden: (f: RueckfrageEreignis) => gesendet.push(f) };
    return { k, gesendet, r: new GuiRueckfrage(k) };
  }

  test('without a window the answer is no at once and no event goes out', async () => {
    const { gesendet, r } = kanal(false);
    expect(await r.bestaetigen('Löschen?')).toBe(false);
    expect(await r.auswaehlen('Welche?', ['a', 'b'])).toBeUndefined();
    expect(gesendet).toEqual([]);
  });

  test('a question goes out with a fresh id; the first answer counts, a second or unknown one is ignored', async () => {
    const { gesendet, r } = kanal(true);
    const eins = r.bestaetigen('Erste?');
    const zwei = r.auswaehlen('Zweite?', ['a', 'b']);
    expect(gesendet.map((g) => [g.art, g.frage])).toEqual([['bestaetigen', 'Erste?'], ['auswaehlen', 'Zweite?']]);
    expect(gesendet[1]).toMatchObject({ optionen: ['a', 'b'] });
    const [a, b] = gesendet as [RueckfrageEreignis, RueckfrageEreignis];
    expect(a.id).not.toBe(b.id);
    r.antworten('unbekannt', true);
    r.antworten(b.id, 1);
    r.antworten(b.id, 0);
    r.antworten(a.id, true);
    expect(await eins).toBe(true);
    expect(await zwei).toBe(1);
    expect(r.wartende()).toBe(0);
  });

  test.each([
    ['a text', 'ja', false, undefined],
    ['a number for yes/no', 1, false, undefined],
    ['an index outside the options', 5, false, undefined],
  ])('%s is no answer', async (_fall, antwort, ja, wahl) => {
    const { gesendet, r } = kanal(true);
    const frage = r.bestaetigen('?');
    const auswahl = r.auswaehlen('?', ['a']);
    for (const g of gesendet) r.antworten(g.id, antwort);
    expect(await frage).toBe(ja);
    expect(await auswahl).toBe(wahl);
  });

  test('a question still waiting when the window closes is answered as without a window', async () => {
    const { r } = kanal(true);
    const frage = r.bestaetigen('?');
    const auswahl = r.auswaehlen('?', ['a']);
    r.fensterGeschlossen();
    expect(await frage).toBe(false);
    expect(await auswahl).toBeUndefined();
  });
});

describe('a working directory that is gone, asked of the real core', () => {
  // The window calls these use cases directly, without the command line's remembering step before them.
  const weg = (basis: string) => path.join(basis, 'projekte', 'weg');
  test.each([
    ['linkLegen', 'linkLegen', (basis: string) => ({ skill: 'netzwerk', harness: 'agents', ort: { art: 'arbeitsverzeichnis', pfad: weg(basis) } })],
    ['linkLegen, local', 'linkLegen', (basis: string) => ({ skill: 'netzwerk', harness: 'agents', ort: { art: 'arbeitsverzeichnis', pfad: weg(basis) }, lokal: true })],
    ['linkEntfernen', 'linkEntfernen', (basis: string) => ({ skill: 'netzwerk', harness: 'agents', ort: { art: 'arbeitsverzeichnis', pfad: weg(basis) } })],
    ['uebernehmen', 'uebernehmen', (basis: string) => ({ harness: 'agents', ort: { art: 'arbeitsverzeichnis', pfad: weg(basis) }, probelauf: false })],
  ])('%s is refused and creates nothing', async (_fall, op, args) => {
    const basis = await tempVerzeichnis('kesu-bruecke-');
    const welt = await fallWeltBauen(basis, { vorhanden: ['agents'], rueckfrage: new SkriptRueckfrage() });
    const quelle = path.join(basis, 'quelle');
    await dateienSchreiben(quelle, skillDateien('netzwerk'));
    const b = bruecke(welt.af);
    expect(await b.aufrufen('harnessAktivieren', ['agents'])).toEqual({ ok: true, daten: null });
    expect((await b.aufrufen('quelleHinzufuegen', [quelle])).ok).toBe(true);
    const vorher = await welt.zustand();

    expect(await b.aufrufen(op, [args(basis)])).toEqual({ ok: false, fehler: `Es gibt „${weg(basis)}" nicht (mehr).` });
    await expect(fs.lstat(path.join(basis, 'projekte'))).rejects.toThrow();
    expect(await welt.zustand()).toEqual(vorher);
  });
});
