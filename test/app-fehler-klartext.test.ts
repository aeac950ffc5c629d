// The screens' wording of raw failures: git's and Node's texts become one German sentence, the raw
// text stays as details; the core's own refusals pass unchanged.
import { describe, expect, test } from 'vitest';
import { fehlerKlartext, ohneCodes } from '../src/gui/fehler-klartext.js';
import { werkzeugText } from '../src/kern/fehler-klartext.js';
import { fehlerPacken, FormFehler } from '../src/gui/bruecke.js';
import { EinfacherFehler, QuelleUnbekannt } from '../src/kern/fehler.js';

const KLON = "git clone --no-checkout https://nohost.invalid/a/b.git /k/.repo.neu-26747-57711480";

describe('raw failures become a sentence', () => {
  test.each([
    [`${KLON}: Cloning into '/k/.repo.neu-26747-57711480'...\nfatal: unable to access 'https://nohost.invalid/a/b.git/': Could not resolve host: nohost.invalid`,
      'Der Server „nohost.invalid“ ist nicht erreichbar. Prüfe die Adresse und die Netzwerkverbindung und versuche es dann erneut.'],
    ['git fetch origin: ssh: Could not resolve hostname gitlab.intern: Name or service not known\nfatal: Could not read from remote repository.',
      'Der Server „gitlab.intern“ ist nicht erreichbar. Prüfe die Adresse und die Netzwerkverbindung und versuche es dann erneut.'],
    ["git ls-remote https://host/x.git: fatal: unable to access 'https://host/x.git/': Failed to connect to host port 443 after 3 ms: Connection refused",
      'Der Server „host“ ist nicht erreichbar. Prüfe die Adresse und die Netzwerkverbindung und versuche es dann erneut.'],
    ['git clone git@github.com:team/x.git /k/x: git@github.com: Permission denied (publickey).\nfatal: Could not read from remote repository.\n\nPlease make sure you have the correct access rights\nand the repository exists.',
      'Der Server hat die Anmeldung abgelehnt. Prüfe, ob dein SSH-Schlüssel oder Zugangstoken für dieses Repository gilt.'],
    ["git clone https://github.com/team/x.git /k/x: fatal: could not read Username for 'https://github.com': terminal prompts disabled",
      'Der Server hat die Anmeldung abgelehnt. Prüfe, ob dein SSH-Schlüssel oder Zugangstoken für dieses Repository gilt.'],
    ["git clone https://github.com/team/nix.git /k/x: remote: Repository not found.\nfatal: repository 'https://github.com/team/nix.git/' not found",
      'Unter dieser Adresse gibt es kein Git-Repository, oder du hast keinen Zugriff darauf. Prüfe die Adresse.'],
    ["git fetch origin: fatal: '/r/vorrat.git' does not appear to be a git repository\nfatal: Could not read from remote repository.\n\nPlease make sure you have the correct access rights\nand the repository exists.",
      'Unter dieser Adresse gibt es kein Git-Repository, oder du hast keinen Zugriff darauf. Prüfe die Adresse.'],
    ['git clone --branch nope file:///r/x.git /k/x: fatal: Remote branch nope not found in upstream origin',
      'Den Ref „nope“ gibt es im Repository nicht. Prüfe den Namen des Branches oder Tags.'],
    ["git fetch origin refs/heads/v9: fatal: couldn't find remote ref refs/heads/v9",
      'Den Ref „v9“ gibt es im Repository nicht. Prüfe den Namen des Branches oder Tags.'],
    ["ENOTDIR: not a directory, mkdir '/home/a/datei/skills'",
      'Ein Teil des Pfads „/home/a/datei/skills“ ist eine Datei, kein Ordner. Prüfe den Pfad.'],
    ["ENOTDIR: not a directory, rename '/k/.repo.neu-26747-57711480'",
      'Ein Teil des Pfads „/k“ ist eine Datei, kein Ordner. Prüfe den Pfad.'],
    ["EACCES: permission denied, mkdir '/opt/skills'",
      'Keine Schreibrechte für „/opt/skills“. Prüfe die Rechte des Ordners oder wähle einen anderen.'],
    ["EROFS: read-only file system, open '/mnt/cd/x'",
      'Keine Schreibrechte für „/mnt/cd/x“. Prüfe die Rechte des Ordners oder wähle einen anderen.'],
    ['ENOSPC: no space left on device, write',
      'Auf dem Datenträger ist kein Platz mehr. Schaffe Platz und versuche es dann erneut.'],
    ['git worktree add /k/w main: fatal: something unforeseen',
      'Git hat den Vorgang abgebrochen. Was Git dazu meldet, steht unter Details.'],
  ])('%s', (roh, satz) => {
    const k = fehlerKlartext(roh);
    expect(k.satz).toBe(satz);
    // The details are the tool's own words, as the command line prints them below its sentence.
    expect(k.details).toBe(werkzeugText(roh));
    // Nothing of the raw text reaches the sentence: no temporary folders, no git command line.
    expect(k.satz).not.toMatch(/\.neu-|git |fatal|ENOTDIR|EACCES/);
    expect(k.details).not.toMatch(/\.neu-|^git /);
  });

  test('a German message stays as it is, without details', () => {
    expect(fehlerKlartext('Es gibt „/home/a/x" nicht (mehr).')).toEqual({ satz: 'Es gibt „/home/a/x" nicht (mehr).' });
  });
});

describe('packing a failure for the screens', () => {
  test('refusals of the core and of the bridge pass unchanged', () => {
    const q = new QuelleUnbekannt('vorrat');
    expect(fehlerPacken(q)).toEqual({ ok: false, fehler: q.message });
    expect(fehlerPacken(new FormFehler('Der Harness fehlt oder ist kein Text.'))).toEqual({ ok: false, fehler: 'Der Harness fehlt oder ist kein Text.' });
  });
  test('a plain failure with git output becomes the sentence with its details', () => {
    const roh = 'git clone --branch nope file:///r/x.git /k/x: fatal: Remote branch nope not found in upstream origin';
    expect(fehlerPacken(new EinfacherFehler(roh))).toEqual({
      ok: false, fehler: 'Den Ref „nope“ gibt es im Repository nicht. Prüfe den Namen des Branches oder Tags.',
      details: 'fatal: Remote branch nope not found in upstream origin',
    });
  });
});

test.each([
  ['Der Link liegt nur lokal, der Zeiger bleibt unangetastet (F32).', 'Der Link liegt nur lokal, der Zeiger bleibt unangetastet.'],
  ['Kein Zeiger unter /a, alles bleibt lokal (E26).', 'Kein Zeiger unter /a, alles bleibt lokal.'],
  ['Skill (F32x) bleibt', 'Skill (F32x) bleibt'],
])('codes of the command line leave the screen text: %s', (ein, aus) => {
  expect(ohneCodes(ein)).toBe(aus);
});
