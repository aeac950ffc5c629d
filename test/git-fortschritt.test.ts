// Reading git's progress from standard error as it comes, and keeping it out of failure texts.
import { expect, test } from 'vitest';
import { fortschrittLeser, ohneFortschritt, type GitFortschritt } from '../src/adapter/git-fortschritt.js';

test('updates split across chunks are reported whole, each change once; other lines are no progress', () => {
  const gehoert: GitFortschritt[] = [];
  const lesen = fortschrittLeser((s) => gehoert.push(s));
  for (const stueck of [
    "Cloning into bare repository 'x'...\nremote: Counting objects:  50% (1/2)   \rremote: Coun",
    'ting objects:  50% (1/2)   \rremote: Counting objects: 100% (2/2), done.\n',
    'Receiving objects:   7% (7/100)\rReceiving objects: 100% (100/100), 1.2 MiB | 3 MiB/s, done.\n',
    'Resolving deltas:  30% (3/10)',
  ]) lesen(Buffer.from(stueck));
  expect(gehoert).toEqual([
    { phase: 'Objekte zählen', prozent: 50 },
    { phase: 'Objekte zählen', prozent: 100 },
    { phase: 'Objekte empfangen', prozent: 7 },
    { phase: 'Objekte empfangen', prozent: 100 },
  ]);
});

test.each([
  ['Resolving deltas:  30% (3/10)\r', 'Unterschiede auflösen'],
  ['remote: Enumerating objects: 100% (5/5), done.\n', 'Objekte aufzählen'],
  // A git speaking German already, or a phase the table lacks, is shown as git words it.
  ['Empfange Objekte:  12% (1/8)\r', 'Empfange Objekte'],
  ['Sorting things:  12% (1/8)\r', 'Sorting things'],
])('the phase of %j is shown as %j', (zeile, phase) => {
  const gehoert: GitFortschritt[] = [];
  fortschrittLeser((s) => gehoert.push(s))(Buffer.from(zeile));
  expect(gehoert).toEqual([{ phase, prozent: expect.any(Number) }]);
});

test.each([
  ['progress before the message', "git clone --progress -- u t: Cloning into 'x'...\nremote: Counting objects:  50% (1/2)\rremote: Counting objects: 100% (2/2), done.\nfatal: early EOF", "git clone --progress -- u t: Cloning into 'x'...\nfatal: early EOF"],
  ['blank lines of the message stay', 'git clone -- u t: fatal: kaputt\nremote: Counting objects: 100% (2/2), done.\n\nPlease make sure', 'git clone -- u t: fatal: kaputt\n\nPlease make sure'],
  ['a URL with a colon is no phase', 'git clone -- file:///r t: fatal: \'/r\' does not appear to be a git repository', 'git clone -- file:///r t: fatal: \'/r\' does not appear to be a git repository'],
])('failure text: %s', (_fall, text, erwartet) => {
  expect(ohneFortschritt(text)).toBe(erwartet);
});
