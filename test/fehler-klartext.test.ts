// One table of sentences for both faces: the window folds the raw text as details, the command
// line prints it indented below the sentence, without kesu's call and its temporary folders.
import { promises as fs } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { claudeAusfuehrerMit, scheiterte } from '../src/adapter/claude-ausfuehrer.js';
import { fehlerBericht, fehlerZeilen, fehlerZeilenNachVorsatz } from '../src/cli/fehlerbericht.js';
import { BILDSCHIRM, fehlerKlartext, KOMMANDOZEILE, ohneTempPfade, werkzeugText } from '../src/kern/fehler-klartext.js';
import { EinfacherFehler, QuelleUnbekannt } from '../src/kern/fehler.js';
import { schreibend, schreibFehlerAusGit } from '../src/kern/schreibfehler.js';
import { tempOrdner } from './hilfen/basis.js';

const KLON = 'git clone --bare --filter=blob:none -- file:///r/weg.git /k/checkouts/local/r/weg/.repo.neu-14803-0469757f';

type Satz = string | ((schluss: string, wo: string) => string);

describe('the sentence of a raw failure, on either face', () => {
  test.each<[string, Satz]>([
    ['git fetch origin: vom Signal SIGKILL beendet',
      'Git wurde vom Signal SIGKILL beendet, bevor es fertig war. Versuche es erneut; hält es an, prüfe Arbeitsspeicher und Prozessgrenzen.'],
    [`${KLON}: vom Signal SIGXFSZ beendet\nCloning into bare repository '/k/checkouts/local/r/weg/.repo.neu-14803-0469757f'...`,
      'Git wurde vom Signal SIGXFSZ beendet: eine Datei wurde größer, als die Dateigrößengrenze (ulimit -f) erlaubt. Hebe die Grenze an und versuche es dann erneut.'],
    ['git fetch origin: nach 300 s ohne Ende abgebrochen',
      'Git kam in 300 Sekunden zu keinem Ende und wurde abgebrochen. Prüfe die Netzwerkverbindung und versuche es dann erneut.'],
    ["EISDIR: illegal operation on a directory, open '/h/.hermes/config.yaml'",
      (s) => `„/h/.hermes/config.yaml${s} ist ein Ordner, kesu erwartet dort eine Datei. Prüfe den Pfad.`],
    ["EFBIG: file too large, write '/k/state.json'",
      (s) => `„/k/state.json${s} wird zu groß für den Datenträger oder die Grenzen des Systems. Schaffe Platz oder prüfe die Dateigrößengrenze (ulimit -f).`],
    ["git fetch origin: fatal: sha1 file '/k/.repo/objects/pack/tmp_pack_x' write error. Out of diskspace",
      'Auf dem Datenträger ist kein Platz mehr. Schaffe Platz und versuche es dann erneut.'],
    ['claude plugin install werk@markt scheiterte (Code 1): Plugin "werk" not found in marketplace "markt"',
      (_s, wo) => `Claude Code hat den Vorgang abgebrochen. Was Claude Code dazu meldet, ${wo}.`],
  ])('%s', (roh, satz) => {
    for (const [gesicht, schluss, wo] of [[BILDSCHIRM, '“', 'steht unter Details'], [KOMMANDOZEILE, '"', 'steht darunter']] as const) {
      const erwartet = typeof satz === 'string' ? satz : satz(schluss, wo);
      const eigen = werkzeugText(roh);
      expect(fehlerKlartext(roh, gesicht)).toEqual({ satz: erwartet, ...(eigen !== '' ? { details: eigen } : {}) });
    }
  });
});

describe('the tool’s own words', () => {
  test.each([
    [`${KLON}: Cloning into bare repository '/k/checkouts/local/r/weg/.repo.neu-14803-0469757f'...\nfatal: '/r/weg.git' does not appear to be a git repository`,
      "fatal: '/r/weg.git' does not appear to be a git repository"],
    ["git worktree add /k/x/.anhaengen-12-ab12cd34 main: fatal: '/k/x/.anhaengen-12-ab12cd34' already exists", "fatal: '/k/x' already exists"],
    ['git fetch origin: vom Signal SIGKILL beendet', ''],
    ['claude plugin install werk scheiterte (Code 1): Plugin not found', 'Plugin not found'],
  ])('%s', (roh, eigen) => {
    expect(werkzeugText(roh)).toBe(eigen);
  });

  test('temporary folders are cut back to the folder they lie in, other paths stay', () => {
    expect(ohneTempPfade("mv '/k/a/.repo.kaputt-7-0a1b' '/k/a/.repo' und /k/state.lock.alt-9-ff00")).toBe("mv '/k/a' '/k/a/.repo' und /k/state.lock.alt-9-ff00");
  });
});

describe('the command line', () => {
  test('prints the sentence first and git’s lines indented below, then the next step', () => {
    const roh = `${KLON}: Cloning into bare repository '/k/checkouts/local/r/weg/.repo.neu-14803-0469757f'...\nfatal: '/r/weg.git' does not appear to be a git repository\nfatal: Could not read from remote repository.\n\nPlease make sure you have the correct access rights`;
    expect(fehlerBericht(new EinfacherFehler(roh))).toBe(
      [
        'Fehler: Unter dieser Adresse gibt es kein Git-Repository, oder du hast keinen Zugriff darauf. Prüfe die Adresse.',
        "  fatal: '/r/weg.git' does not appear to be a git repository",
        '  fatal: Could not read from remote repository.',
        '  Please make sure you have the correct access rights',
      ].join('\n'),
    );
  });

  test.each([
    // kesu's own German stays as it is, also where it quotes git at its end.
    ['Es gibt „/a/x" nicht (mehr).', { satz: 'Es gibt „/a/x" nicht (mehr).', details: [] }],
    ['Der Basis-Clone /k/.repo ist beschädigt, … schlug fehl: git clone x: fatal: not a git repository', { satz: 'Der Basis-Clone /k/.repo ist beschädigt, … schlug fehl: git clone x: fatal: not a git repository', details: [] }],
  ])('leaves German alone: %s', (text, erwartet) => {
    expect(fehlerZeilen(text)).toEqual(erwartet);
  });

  test('a listing line keeps its item before the sentence', () => {
    expect(fehlerZeilenNachVorsatz("claude-code: fern: git clone --bare -- file:///r/x.git /k/.repo.neu-1-ab: fatal: '/r/x.git' does not appear to be a git repository", '    ')).toEqual({
      satz: 'claude-code: fern: Unter dieser Adresse gibt es kein Git-Repository, oder du hast keinen Zugriff darauf. Prüfe die Adresse.',
      details: ["    fatal: '/r/x.git' does not appear to be a git repository"],
    });
    expect(fehlerZeilenNachVorsatz('claude-code: nix: Kein Ref für „nix" passt zu ^9.0')).toEqual({ satz: 'claude-code: nix: Kein Ref für „nix" passt zu ^9.0', details: [] });
  });

  test('model failures keep their text and their next step', () => {
    expect(fehlerBericht(new QuelleUnbekannt('vorrat'))).toBe('Quelle „vorrat" ist nicht bekannt\nkesu source list zeigt die bekannten Quellen.');
  });
});

test('a folder where a file is written is named, in German, by the write that met it', async () => {
  const ordner = await tempOrdner('kesu-eisdir-');
  await expect(schreibend(ordner, () => fs.writeFile(ordner, 'x'))).rejects.toThrow(
    `Dort liegt ein Ordner, wo kesu eine Datei erwartet; benenne ihn um oder entferne ihn: ${ordner}`,
  );
  await fs.rm(ordner, { recursive: true });
});

test.each([
  ['fatal: write error: No space left on device\nfatal: index-pack failed', 'Kein Platz mehr auf dem Datenträger: /k/.repo'],
  ["fatal: sha1 file '/k/.repo/objects/x' write error. Out of diskspace", 'Kein Platz mehr auf dem Datenträger: /k/.repo'],
  ['error: unable to write file: Disk quota exceeded', 'Dein Speicherkontingent auf dem Datenträger ist erschöpft: /k/.repo'],
  ['fatal: write error: File too large', 'Die Datei würde zu groß für den Datenträger oder die Dateigrößengrenze (ulimit -f): /k/.repo'],
  ['fatal: Read-only file system', 'Nur lesbar eingehängt: /k/.repo'],
])('git’s own words for a refused write name the directory: %s', (text, meldung) => {
  expect(schreibFehlerAusGit(text, '/k/.repo')?.message).toBe(meldung);
});

test('a claude ended by a signal names it below the sentence', async () => {
  const bin = await tempOrdner('kesu-claude-signal-');
  await fs.writeFile(`${bin}/claude`, '#!/bin/sh\nkill -KILL $$\n', { mode: 0o755 });
  const r = await claudeAusfuehrerMit({ env: { ...process.env, PATH: bin } })(['plugin', 'update', 'werk@markt']);
  expect(r).toEqual({ code: 1, stdout: 'vom Signal SIGKILL beendet' });
  expect(fehlerBericht(scheiterte('plugin update werk@markt', r))).toBe(
    'Fehler: Claude Code hat den Vorgang abgebrochen. Was Claude Code dazu meldet, steht darunter.\n  vom Signal SIGKILL beendet',
  );
  await fs.rm(bin, { recursive: true });
});
