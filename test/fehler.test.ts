import { describe, expect, it } from 'vitest';
import * as F from '../src/kern/fehler.js';
import { fehlerBericht, istModellFehler, naechsterSchritt } from '../src/cli/fehlerbericht.js';
import type { Ziel } from '../src/kern/modell.js';

const home: Ziel = { harness: 'hermes', ort: { art: 'home' } };
const profil: Ziel = { harness: 'hermes', ort: { art: 'profil', name: 'arbeit' } };

describe('failure messages', () => {
  it('names one or several checkouts with local changes', () => {
    const c = (pfad: string) => ({ quelle: { art: 'git' as const, url: 'x:a/b' }, ref: 'main', pfad });
    expect(new F.QuelleAufraeumenLokaleAenderungen([c('/a')]).message).toBe(
      'Ein Checkout hat lokale Änderungen, nichts wurde gelöscht:\n  /a\nCommitte/pushe die Änderungen oder verwirf sie, danach lässt sich das Entfernen wiederholen.',
    );
    expect(new F.QuelleAufraeumenLokaleAenderungen([c('/a'), c('/b'), c('/c')]).message.split('\n')).toEqual([
      '3 Checkouts haben lokale Änderungen, nichts wurde gelöscht:',
      '  /a',
      '  /b',
      '  /c',
      'Committe/pushe die Änderungen oder verwirf sie, danach lässt sich das Entfernen wiederholen.',
    ]);
  });

  it.each([
    ['hermes', 'arbeitsverzeichnis', 'hermes kennt für MCP-Server den Ort „arbeitsverzeichnis" nicht – Hermes kennt keine Projektebene für MCPs'],
    ['hermes', 'profil', 'hermes kennt für MCP-Server den Ort „profil" nicht'],
    ['claude-code', 'arbeitsverzeichnis', 'claude-code kennt für MCP-Server den Ort „arbeitsverzeichnis" nicht'],
  ])('McpEbeneNichtUnterstuetzt for %s at %s', (harness, ort, text) => {
    expect(new F.McpEbeneNichtUnterstuetzt(harness, ort).message).toBe(text);
  });

  it('names sources by their keys and carries its fields', () => {
    const f = new F.SkillMehrdeutig('netz', [
      { art: 'git', url: 'git@GitHub.com:a/b.git' },
      { art: 'lokal', pfad: '/x' },
    ]);
    expect(f.message).toBe('Skill „netz" liegt in mehreren Quellen: github.com/a/b, lokal:/x');
    expect(f.name).toBe('netz');
    expect(f.art).toBe('SkillMehrdeutig');
    expect(f).toBeInstanceOf(Error);
  });
});

describe('reporting on the command line', () => {
  it.each<[unknown, string]>([
    [new F.SkillUnbekannt('netz'), 'Skill „netz" liegt in keiner Quelle\nErst die Quelle hinzufügen: kesu source add <url|pfad>. kesu source list zeigt die bekannten Quellen.'],
    [new F.FremderEintragUnbekannt(home, 'x'), 'Fehler: Im Ziel hermes/home liegt kein fremder Eintrag „x"'],
    [new F.EinfacherFehler('kaputt'), 'Fehler: kaputt'],
    [new F.MarketplaceUnbekannteForm('kein JSON'), 'Fehler: marketplace.json: kein JSON'],
    ['nur ein Text', 'Fehler: nur ein Text'],
    [new F.McpKatalogFehler('/k/mcp.yaml', 'kaputt'), 'MCP-Katalog /k/mcp.yaml: kaputt\n~/.kesu/mcp.yaml prüfen und korrigieren, kesu help mcp zeigt das Format.'],
  ])('%s', (fehler, bericht) => {
    expect(fehlerBericht(fehler)).toBe(bericht);
  });

  it.each<[unknown, boolean]>([
    [new F.McpUebernahmeUnvollstaendig(home, 'm', '.mcp.json', 'grund'), true],
    [new F.SkillUnbekannt('netz'), true],
    [new F.NameBelegt(home, 'netz'), true],
    [new F.FremderEintragUnbekannt(home, 'x'), false],
    [new F.EinfacherFehler('kaputt'), false],
    [new Error('kaputt'), false],
    ['nur ein Text', false],
  ])('%s is a model failure: %s', (fehler, modell) => {
    expect(istModellFehler(fehler)).toBe(modell);
  });

  it.each<[unknown, string | undefined]>([
    [new F.SkillOrdnerBereitsVerwaltet(profil, '/p'), 'Erst entfernen: kesu harness skills-dir hermes remove --profil arbeit.'],
    [new F.SkillOrdnerNichtVerwaltet(home), 'Festlegen mit kesu harness skills-dir hermes add <pfad>.'],
    [new F.SkillOrdnerUngueltig('/p', 'ausserhalb'), 'Der Pfad muss unterhalb des Hermes-Home liegen.'],
    [new F.SkillOrdnerUngueltig('/p', 'eigener-ordner'), "Das ist Hermes' eigener Skill-Ordner, ein anderer Pfad muss her."],
    [new F.NameBelegt(home, 'netz'), 'Entweder mit --ersetzen überschreiben oder den fremden Eintrag mit kesu adopt netz übernehmen.'],
    [new F.McpNurGeteilterFundort(home, 'm', '.mcp.json'), undefined],
  ])('next step of %s', (fehler, schritt) => {
    expect(naechsterSchritt(fehler)).toBe(schritt);
  });
});
