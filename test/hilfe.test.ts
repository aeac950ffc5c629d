import { describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import { HILFE, hilfeText } from '../src/cli/hilfe.js';
import { SCHALTER as PARSER_SCHALTER, UNTERKOMMANDOS as PARSER_UNTERKOMMANDOS } from '../src/cli/schalter.js';

// Die Seiten werden an den Tabellen des Parsers geprüft, nicht an Abschriften: ein Schalter, den
// der Parser annimmt, muss auf seiner Seite stehen. lokal ist Synonym von local.
const SCHALTER: Record<string, readonly string[]> = Object.fromEntries(
  Object.entries(PARSER_SCHALTER).map(([familie, t]) => [familie, [...t.werte, ...t.flaggen]]),
);

// Unterkommandos mit den Schaltern, die sie annehmen; skills-dir liest harness selbst und nimmt
// die Schalter der Familie.
const UNTERKOMMANDOS: Record<string, Record<string, readonly string[]>> = Object.fromEntries(
  Object.entries(PARSER_UNTERKOMMANDOS).map(([familie, unter]) => [
    familie,
    {
      ...Object.fromEntries(Object.entries(unter!).map(([name, u]) => [name, u.schalter])),
      ...(familie === 'harness' ? { 'skills-dir': SCHALTER['harness']! } : {}),
    },
  ]),
);

const VERWENDUNG: Record<string, string[]> = {
  source: [
    'kesu source add <url|pfad> [--name <name>]',
    'kesu source rename <url|pfad> <name>',
    'kesu source remove <url|pfad>',
    'kesu source move <pfad> <neuer-pfad>',
    'kesu source list',
  ],
  dir: ['kesu dir add <pfad> [--composer <pfad>]', 'kesu dir forget <pfad>', 'kesu dir list'],
  link: ['kesu link <skill> [schalter]'],
  unlink: ['kesu unlink <skill> [schalter]'],
  adopt: ['kesu adopt [name] [schalter]'],
  plugin: ['kesu plugin add <name> [schalter]', 'kesu plugin remove <name> [schalter]', 'kesu plugin list'],
  mcp: [
    'kesu mcp add <name> [schalter]',
    'kesu mcp remove <name> [schalter]',
    'kesu mcp migrate <name> [schalter]',
    'kesu mcp list',
  ],
  sync: ['kesu sync [pfad]'],
  update: ['kesu update'],
  status: ['kesu status'],
  harness: [
    'kesu harness list',
    'kesu harness enable <name>',
    'kesu harness disable <name>',
    'kesu harness skills-dir <name> [--profil <name>]',
    'kesu harness skills-dir <name> add <pfad> [--profil <name>]',
    'kesu harness skills-dir <name> remove [--profil <name>]',
  ],
};

const KOMMANDOLISTE: [string, string][] = [
  ['source add <url|pfad>', 'Quelle hinzufügen (URL wird geklont, Pfad bleibt Arbeitskopie)'],
  ['source rename <url|pfad> <name>', 'Anzeigename der Quelle ändern'],
  ['source remove <url|pfad>', 'Quelle vergessen, Checkouts und Links bleiben liegen'],
  ['source move <pfad> <neuer-pfad>', 'Lokale Quelle auf ihren neuen Ordner richten'],
  ['source list', 'Quellen zeigen'],
  ['dir add <pfad>', 'Arbeitsverzeichnis merken und an seinen Zeiger binden'],
  ['dir forget <pfad>', 'Arbeitsverzeichnis und Bindung vergessen, Links bleiben'],
  ['dir list', 'Arbeitsverzeichnisse mit ihrer Bindung zeigen'],
  ['link <skill>', 'Skill in ein Ziel verlinken'],
  ['unlink <skill>', 'Link entfernen'],
  ['adopt [name]', 'Fremde Links im Ziel durch eigene kesu-Links ersetzen'],
  ['plugin add <name>', 'Plugin in ein Ziel legen (installieren oder Skills verlinken)'],
  ['plugin remove <name>', 'Plugin aus einem Ziel entfernen'],
  ['plugin list', 'Plugins der Marketplaces aller Quellen'],
  ['mcp add <name>', 'MCP-Server aus dem Katalog in ein Ziel einhängen'],
  ['mcp remove <name>', 'MCP-Server aus einem Ziel aushängen'],
  ['mcp migrate <name>', 'MCP-Server aus der geteilten .mcp.json in den privaten Scope übernehmen'],
  ['mcp list', 'Katalog-Einträge zeigen, mit wo sie eingehängt sind'],
  ['sync [pfad]', 'Ziel auf den Stand seines Zeigers bringen'],
  ['update', 'Alle Checkouts aktualisieren'],
  ['status', 'Ist-Zustand der Ziele'],
  ['harness list', 'Harness-Typen mit Stand aktiv/inaktiv und vorhanden'],
  ['harness enable <name>', 'Harness-Typ aktivieren, kesu richtet ihn künftig ein'],
  ['harness disable <name>', 'Harness-Typ deaktivieren, mit Angebot zum Säubern'],
  ['harness skills-dir <name>', 'Verwalteten Skill-Ordner zeigen, festlegen oder entfernen'],
];

const FAMILIEN = Object.keys(SCHALTER);
const THEMEN = [...FAMILIEN, 'help'];

function seite(thema: string): string {
  const text = hilfeText(thema);
  if (text === undefined) throw new Error(`keine Seite für ${thema}`);
  return text;
}

const bloecke = (text: string) => text.split('\n\n').map((b) => b.split('\n'));

function abschnitt(text: string, kopf: RegExp): string[] {
  const block = bloecke(text).find((b) => kopf.test(b[0]!));
  if (!block) throw new Error(`Abschnitt ${kopf} fehlt`);
  return block;
}

/** Schalter, die eine Zeile nennt, ohne "--"; Platzhalter wie <pfad> zählen nicht. */
const schalterIn = (zeile: string) => [...zeile.matchAll(/(?<![\w-])--([a-z][\w-]*)/g)].map((m) => m[1]!);

describe('Themen', () => {
  it('help gibt die Übersicht', () => {
    expect(hilfeText('help')).toBe(HILFE);
  });

  it.each(['', 'quelle', 'Source', 'help ', '--help', '-h', 'skills-dir', 'constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'unbekanntes Thema %j gibt nichts',
    (thema) => {
      expect(hilfeText(thema)).toBeUndefined();
    },
  );
});

describe.each(THEMEN)('Textform der Seite %s', (thema) => {
  const text = seite(thema);

  it('endet ohne Zeilenumbruch, Abschnitte trennt genau eine Leerzeile', () => {
    expect(text.endsWith('\n')).toBe(false);
    expect(text.startsWith('\n')).toBe(false);
    expect(text).not.toContain('\n\n\n');
    expect(text).not.toMatch(/[ \t]$/m);
    expect(text).not.toContain('\t');
  });

  it('schließt innere Zitate mit einem geraden Anführungszeichen', () => {
    expect(text).not.toContain('\u201C');
    for (const zeile of text.split('\n')) {
      // Jedes „ braucht sein " auf derselben Zeile, bevor ein neues Zitat öffnet.
      expect(zeile.replace(/„[^„"\n]*"/g, '')).not.toContain('„');
    }
  });
});

describe.each(FAMILIEN)('Seite %s', (thema) => {
  const text = seite(thema);
  const teile = bloecke(text);
  const familie = SCHALTER[thema]!;

  it('beginnt mit den Verwendungszeilen', () => {
    expect(teile[0]).toEqual(VERWENDUNG[thema]);
  });

  it('zeigt jedes Unterkommando des Parsers in einer Verwendungszeile', () => {
    for (const unter of Object.keys(UNTERKOMMANDOS[thema] ?? {})) {
      expect(teile[0]!.some((z) => z === `kesu ${thema} ${unter}` || z.startsWith(`kesu ${thema} ${unter} `)), unter).toBe(true);
    }
  });

  it('hat Erklärung, Schalter, Beispiele, Häufige Fälle und Siehe auch in dieser Reihenfolge', () => {
    const schalter = teile.findIndex((b) => /^Schalter:/.test(b[0]!));
    expect(schalter).toBeGreaterThanOrEqual(2);
    expect(teile[schalter + 1]![0]).toMatch(/^Beispiele?:$/);
    expect(teile[schalter + 2]![0]).toBe('Häufige Fälle:');
    expect(teile[schalter + 3]).toHaveLength(1);
    expect(schalter + 4).toBe(teile.length);
  });

  it('richtet die Schalterzeilen an einer Spalte aus und nennt genau die Schalter der Familie', () => {
    const block = abschnitt(text, /^Schalter:/);
    if (familie.length === 0) {
      expect(block).toEqual(['Schalter: keine.']);
      return;
    }
    expect(block[0]).toBe('Schalter:');
    const genannt: string[] = [];
    let spalte = -1;
    for (const zeile of block.slice(1)) {
      const m = /^  (--[a-z-]+(?: <[a-z]+>)?)( +)(\S.*)$/.exec(zeile);
      if (m) {
        genannt.push(m[1]!.split(' ')[0]!.slice(2));
        const hier = 2 + m[1]!.length + m[2]!.length;
        if (spalte < 0) spalte = hier;
        expect(hier, zeile).toBe(spalte);
      } else {
        expect(zeile, 'Fortsetzung bündig zur Spalte').toMatch(new RegExp(`^ {${spalte}}\\S`));
      }
    }
    expect(genannt.sort()).toEqual(familie.filter((s) => s !== 'lokal').sort());
    if (familie.includes('lokal')) expect(block.join('\n')).toContain('--lokal');
  });

  it('zeigt Beispielaufrufe, die es so gibt', () => {
    const [kopf, ...aufrufe] = abschnitt(text, /^Beispiele?:$/);
    expect(kopf).toBe(aufrufe.length === 1 ? 'Beispiel:' : 'Beispiele:');
    expect(aufrufe.length).toBeGreaterThan(0);
    for (const aufruf of aufrufe) {
      expect(aufruf).toMatch(new RegExp(`^  kesu ${thema}( |$)`));
      const worte = aufruf.trim().split(/ +/);
      const unter = UNTERKOMMANDOS[thema];
      const erlaubt = unter ? unter[worte[2]!] : familie;
      expect(erlaubt, `Unterkommando in ${aufruf}`).toBeDefined();
      for (const s of schalterIn(aufruf)) expect(erlaubt, aufruf).toContain(s);
    }
  });

  it('gibt unter Häufige Fälle eingerückte Einträge mit Rat', () => {
    const [, ...zeilen] = abschnitt(text, /^Häufige Fälle:$/);
    expect(zeilen.length).toBeGreaterThan(0);
    expect(zeilen[0]).toMatch(/^  \S/);
    for (const zeile of zeilen) expect(zeile).toMatch(/^ {2}\S|^ {4}\S/);
    // Auf jeden Kopf folgt mindestens eine Zeile Rat.
    zeilen.forEach((zeile, i) => {
      if (/^  \S/.test(zeile)) expect(zeilen[i + 1], zeile).toMatch(/^ {4}\S/);
    });
  });

  it('verweist mit Siehe auch nur auf andere vorhandene Themen', () => {
    const letzte = text.split('\n').at(-1)!;
    expect(letzte).toMatch(/^Siehe auch: kesu help [a-z]+(, kesu help [a-z]+)*$/);
    const ziele = [...letzte.matchAll(/kesu help ([a-z]+)/g)].map((m) => m[1]!);
    for (const ziel of ziele) {
      expect(FAMILIEN).toContain(ziel);
      expect(ziel).not.toBe(thema);
    }
    expect(new Set(ziele).size).toBe(ziele.length);
  });

  it('nennt überall nur Schalter, die die Familie kennt', () => {
    const fremd = schalterIn(text).filter((s) => !familie.includes(s));
    // Verweise auf andere Kommandos dürfen deren Schalter nennen, nur nicht erfundene.
    const alle = new Set(Object.values(SCHALTER).flat());
    for (const s of fremd) expect(alle, `--${s}`).toContain(s);
  });
});

describe('Übersicht', () => {
  const zeilen = HILFE.split('\n');

  it('führt die Kommandos in fester Reihenfolge in zwei bündigen Spalten', () => {
    const liste = zeilen.filter((z) => z.startsWith('  '));
    const gelesen = liste.map((z) => {
      const m = /^  (\S.*?\S)  +(\S.*)$/.exec(z);
      if (!m) throw new Error(`keine Kommandozeile: ${z}`);
      return { kommando: m[1]!, text: m[2]!, spalte: z.length - m[2]!.length };
    });
    expect(gelesen.map((g) => [g.kommando, g.text])).toEqual(KOMMANDOLISTE);
    expect(new Set(gelesen.map((g) => g.spalte)).size).toBe(1);
    // Die Liste steht zusammen, zwischen Verwendungszeile und Schlusszeile.
    const start = zeilen.indexOf(liste[0]!);
    expect(zeilen.slice(start, start + liste.length)).toEqual(liste);
    expect(zeilen[start - 2]).toBe('kesu <kommando> [schalter]');
    expect(zeilen[start - 1]).toBe('');
  });

  it('endet mit dem Verweis auf die Seiten der Kommandos', () => {
    expect(zeilen.at(-1)).toBe('kesu help <kommando> zeigt Schalter, Beispiele und Zusammenhänge.');
    expect(zeilen.at(-2)).toBe('');
  });

  it('hat für jede Familie der Liste eine eigene Seite', () => {
    const familien = new Set(KOMMANDOLISTE.map(([k]) => k.split(' ')[0]!));
    expect([...familien].sort()).toEqual([...FAMILIEN].sort());
    for (const f of familien) expect(hilfeText(f)).not.toBe(HILFE);
  });
});

describe('MCP-Seite', () => {
  it('zeigt einen Beispielkatalog, der sich lesen lässt und Geheimnisse nur als Verweis trägt', () => {
    const [, ...zeilen] = abschnitt(seite('mcp'), /mcp\.yaml aussehen:$/);
    const katalog = parse(zeilen.map((z) => z.slice(2)).join('\n')) as Record<string, Record<string, unknown>>;
    const eintraege = Object.values(katalog);
    expect(eintraege).toHaveLength(2);
    const formen = eintraege.map((e) => {
      expect(typeof e.beschreibung).toBe('string');
      const konfig = e.konfig as Record<string, unknown>;
      if ('command' in konfig) {
        expect(Object.keys(konfig).every((k) => ['command', 'args', 'env'].includes(k))).toBe(true);
        expect(Object.values(konfig.env as object).every((w) => /\$\{(env:)?[A-Z_]+\}/.test(w))).toBe(true);
        return 'command';
      }
      expect(Object.keys(konfig).every((k) => ['url', 'headers'].includes(k))).toBe(true);
      expect(konfig.url).toMatch(/^https:\/\//);
      expect(Object.values(konfig.headers as object).every((w) => /\$\{(env:)?[A-Z_]+\}/.test(w))).toBe(true);
      return 'url';
    });
    expect(formen.sort()).toEqual(['command', 'url']);
  });
});
