// The settings dialog's wording: balances, plurals, the name suggestion and the clean-up texts.
import { describe, expect, test } from 'vitest';
import type { Eintrag, QuelleInventar, SaeubernErgebnis, ZielZustandGesendet } from '../src/gui/bruecke-typen.js';
import {
  aufraeumText, bilanzText, harnessBilanz, harnessStatusText, hinzugefuegtMeldung, ordnerInhaltText,
  saeuberMeldung, verlorenText, vorschlagAusText,
} from '../src/gui/renderer/einstellungen/texte.js';

const QUELLE = { art: 'git' as const, url: 'file:///r/vorrat.git' };

function link(name: string, quelle: { art: 'git'; url: string } | { art: 'lokal'; pfad: string } = QUELLE): Eintrag {
  return {
    art: 'link',
    link: {
      ziel: { harness: 'hermes', ort: { art: 'home' } },
      name,
      checkout: { quelle, ref: 'main', pfad: '/k/x' },
      skill: { name, pfad: `skills/${name}` },
    },
  };
}

function zustand(harness: string, verzeichnis: string, eintraege: Eintrag[], istRegistriert = false): ZielZustandGesendet {
  return {
    ziel: { harness, ort: { art: 'arbeitsverzeichnis', pfad: verzeichnis } },
    verzeichnis,
    eintraege,
    einschraenkungen: {},
    gruende: {},
    ignoriert: [],
    uebernahme: {},
    istRegistriert,
    kannSkillOrdner: false,
  };
}

const fremd: Eintrag = { art: 'fremd', name: 'eigen' };
const ohneQuelle: Eintrag = { art: 'link-ohne-quelle', name: 'alt', checkoutPfad: '/k/alt' };

describe('harness balance', () => {
  test('counts own entries and registrations, skips targets with only foreign entries and other harnesses', () => {
    const ziele = [
      zustand('hermes', '/a', [link('x'), link('y'), ohneQuelle, fremd], true),
      zustand('hermes', '/b', [fremd]),
      zustand('hermes', '/c', [], true),
      zustand('agents', '/d', [link('z')]),
    ];
    const b = harnessBilanz('hermes', ziele);
    expect(b.ziele.map((z) => [z.zustand.verzeichnis, z.links])).toEqual([['/a', 3], ['/c', 0]]);
    expect(b.links).toBe(3);
    expect(b.eintraege).toBe(2);
    expect(bilanzText(b)).toBe('3 Links in 2 Zielen, 2 harness-eigene Einträge');
  });

  test.each([
    [[zustand('hermes', '/a', [link('a'), link('b'), link('c')], true)], '3 Links in 1 Ziel, 1 harness-eigener Eintrag'],
    [[zustand('hermes', '/a', [link('a')])], '1 Link in 1 Ziel'],
    [[zustand('hermes', '/a', [], true)], '1 leeres Ziel, 1 harness-eigener Eintrag'],
    [[zustand('hermes', '/a', [], true), zustand('hermes', '/b', [], true)], '2 leere Ziele, 2 harness-eigene Einträge'],
  ])('balance text %#', (ziele, text) => {
    expect(bilanzText(harnessBilanz('hermes', ziele))).toBe(text);
  });

  test.each([
    [[zustand('hermes', '/a', [link('a')])], true, true, '1 Ziel · 1 Link'],
    [[zustand('hermes', '/a', [link('a'), link('b')]), zustand('hermes', '/b', [], true)], true, true, '2 Ziele · 2 Links'],
    [[], true, true, 'aktiv, noch kein Ziel'],
    [[zustand('hermes', '/a', [], true)], false, true, 'inaktiv, Konfiguration liegt noch'],
    [[], false, true, 'inaktiv'],
    [[], false, false, 'inaktiv · nicht installiert'],
    [[], true, false, 'aktiv, noch kein Ziel · nicht installiert'],
  ])('status line %#', (ziele, aktiv, installiert, text) => {
    expect(harnessStatusText(harnessBilanz('hermes', ziele), aktiv, installiert)).toBe(text);
  });
});

describe('clean-up message', () => {
  const ziel = { harness: 'hermes', ort: { art: 'home' as const } };
  test.each<[SaeubernErgebnis['ziele'], string]>([
    [[{ ziel, entfernteLinks: [], konfigurationZurueckgebaut: false }], 'Es war nichts wegzuräumen'],
    [[{ ziel, entfernteLinks: ['a', 'b'], konfigurationZurueckgebaut: true }, { ziel, entfernteLinks: [], konfigurationZurueckgebaut: true }],
      '2 Links in 1 Ziel und 2 harness-eigene Einträge entfernt'],
    [[{ ziel, entfernteLinks: ['a'], konfigurationZurueckgebaut: false }, { ziel, entfernteLinks: ['b'], konfigurationZurueckgebaut: false }],
      '2 Links in 2 Zielen entfernt'],
    [[{ ziel, entfernteLinks: [], konfigurationZurueckgebaut: true }], '1 harness-eigener Eintrag entfernt'],
  ])('%#', (ziele, mitte) => {
    expect(saeuberMeldung('Hermes gesäubert.', { harness: 'hermes', ziele })).toBe(
      `Hermes gesäubert. ${mitte}. Nicht von kesu verwaltete Einträge liegen unverändert in den Verzeichnissen.`,
    );
  });
});

test.each([
  ['  git@github.com:team/skills.git  ', 'skills'],
  ['git@host:skills.git', 'skills'],
  ['https://github.com/team/werkzeug.git/', 'werkzeug'],
  ['https://github.com/team/werkzeug//', 'werkzeug'],
  ['/home/a/arbeit/meine-skills/', 'meine-skills'],
  ['C:\\work\\skills\\', 'skills'],
  ['ssh://git@host:22/team/x.git', 'x'],
  ['   ', ''],
  ['', ''],
])('name suggestion for %j is %j', (text, name) => {
  expect(vorschlagAusText(text)).toBe(name);
});

test.each([
  [0, 'git', 'Checkouts und Links bleiben liegen. Es gibt aktuell keine Links dazu.'],
  [1, 'git', 'Checkouts und Links bleiben liegen. 1 Link gilt danach als „Link ohne Quelle“, kesu aktualisiert ihn nicht mehr. Wieder hinzufügen macht ihn wieder zu einem normalen Link.'],
  [3, 'git', 'Checkouts und Links bleiben liegen. 3 Links gelten danach als „Link ohne Quelle“, kesu aktualisiert sie nicht mehr. Wieder hinzufügen macht sie wieder zu normalen Links.'],
  // Links into a forgotten local folder are foreign entries, which the targets view offers to delete.
  [0, 'lokal', 'Checkouts und Links bleiben liegen. Es gibt aktuell keine Links dazu.'],
  [1, 'lokal', 'Checkouts und Links bleiben liegen. 1 Link gilt danach als nicht von kesu verwalteter Eintrag, kesu aktualisiert ihn nicht mehr. Wieder hinzufügen macht ihn wieder zu einem normalen Link.'],
  [2, 'lokal', 'Checkouts und Links bleiben liegen. 2 Links gelten danach als nicht von kesu verwaltete Einträge, kesu aktualisiert sie nicht mehr. Wieder hinzufügen macht sie wieder zu normalen Links.'],
] as const)('forgetting question with %i links of a %s source', (n, art, text) => {
  expect(verlorenText(n, art)).toBe(text);
});

describe('clean-up offer', () => {
  const checkout = (pfad: string) => ({ quelle: QUELLE, ref: 'main', pfad });
  const inventar = (teil: Partial<QuelleInventar>): QuelleInventar => ({
    quelle: QUELLE, links: [], checkouts: [], checkoutsMitLokalenAenderungen: [], gitignoriert: [], plugins: [], zeigerPfade: [], ...teil,
  });
  const kurz = (p: string) => p.replace('/home/a', '~');
  const l = { ziel: { harness: 'claude-code', ort: { art: 'home' as const } }, verzeichnis: '/h', name: 'x' };

  test.each([
    [inventar({ links: [l], checkouts: [checkout('/k/1'), checkout('/k/2')] }), '1 Link, 2 Checkouts'],
    [inventar({ checkouts: [checkout('/k/1')], plugins: ['p@m'], zeigerPfade: ['/a', '/b'] }),
      '0 Links, 1 Checkout, 1 installiertes Plugin, bleibt liegen, 2 Zeiger-Einträge, bleiben liegen'],
    [inventar({ links: [l, l], checkouts: [checkout('/k/1')], plugins: ['p@m', 'q@m'], zeigerPfade: ['/a'] }),
      '2 Links, 1 Checkout, 2 installierte Plugins, bleiben liegen, 1 Zeiger-Eintrag, bleibt liegen'],
  ])('parts %#', (inv, teile) => {
    expect(aufraeumText('vorrat', inv, kurz)).toBe(`Skills von „vorrat“ komplett vom Rechner löschen (${teile})?`);
  });

  test.each([
    [['/home/a/k/1'], ' Achtung: 1 Checkout hat lokale Änderungen: ~/k/1.'],
    [['/home/a/k/1', '/x/2'], ' Achtung: 2 Checkouts haben lokale Änderungen: ~/k/1, /x/2.'],
  ])('local changes %#', (pfade, warnung) => {
    const c = pfade.map(checkout);
    expect(aufraeumText('vorrat', inventar({ checkouts: c, checkoutsMitLokalenAenderungen: c }), kurz)).toBe(
      `Skills von „vorrat“ komplett vom Rechner löschen (0 Links, ${c.length === 1 ? '1 Checkout' : '2 Checkouts'})?${warnung} Ein Ja bricht dann ab, ohne zu löschen, die Quelle bleibt bekannt.`,
    );
  });

  test.each([
    [['a\u202eb'], ' ~/k/1: 1 gitignorierte Datei geht beim Löschen verloren: a[202e]b.'],
    [['1', '2', '3', '4', '5', '6'], ' ~/k/1: 6 gitignorierte Dateien gehen beim Löschen verloren: 1, 2, 3, 4, 5, …'],
  ])('files Git ignores %#', (dateien, zusatz) => {
    const inv = inventar({ checkouts: [checkout('/home/a/k/1')], gitignoriert: [{ pfad: '/home/a/k/1', dateien }] });
    expect(aufraeumText('vorrat', inv, kurz, (t) => t.replace('\u202e', '[202e]'))).toBe(
      `Skills von „vorrat“ komplett vom Rechner löschen (0 Links, 1 Checkout)?${zusatz}`,
    );
  });
});

test.each([
  [{ quelle: { text: 'file:///r/v.git', name: 'v' }, skills: [1], marketplace: { name: 'werk' }, bekannt: false }, 'Quelle „v“ hinzugefügt, 1 Skill, Marketplace „werk“.'],
  [{ quelle: { text: 'file:///r/v.git', name: 'v' }, skills: [], bekannt: false }, 'Quelle „v“ hinzugefügt, 0 Skills.'],
  [{ quelle: { text: 'file:///r/v.git', name: 'v' }, skills: [1, 2], marketplace: null, bekannt: true }, 'Quelle ist schon bekannt, geführt als „v“ (file:///r/v.git).'],
])('added message %#', (erg, text) => {
  expect(hinzugefuegtMeldung(erg)).toBe(text);
});

test.each([
  [1, 1, 'Ordner ~/x enthält noch 1 kesu-Link und 1 fremden Eintrag.'],
  [0, 2, 'Ordner ~/x enthält noch 0 kesu-Links und 2 fremde Einträge.'],
])('folder content %i/%i', (n, m, text) => {
  expect(ordnerInhaltText('~/x', n, m)).toBe(text);
});
