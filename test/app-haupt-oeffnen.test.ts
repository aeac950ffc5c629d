// Which address or folder a source opens; only http(s) addresses and existing paths reach an
// opener, and a file is only revealed.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { entscheideOeffnen, quelleOeffnen, type Oeffner } from '../src/gui/oeffnen.js';
import { systemOeffner } from '../src/gui/shell/oeffner.js';
import { KEIN_PICKER, KEINE_ANZEIGE, pickerAufrufe, verzeichnisWaehlen } from '../src/gui/shell/ordnerwahl.js';
import { tempVerzeichnis } from './hilfen/basis.js';

const git = (url: string) => ({ art: 'git' as const, url });

function mitschreiben(): { o: Oeffner; aufrufe: string[] } {
  const aufrufe: string[] = [];
  return {
    aufrufe,
    o: {
      adresse: async (u) => void aufrufe.push(`adresse ${u}`),
      ordner: async (p) => void aufrufe.push(`ordner ${p}`),
      zeigen: async (p) => void aufrufe.push(`zeigen ${p}`),
    },
  };
}

describe('entscheideOeffnen', () => {
  test.each([
    [git(' HTTPS://git.example/a/b.git '), { art: 'browser', url: 'HTTPS://git.example/a/b.git' }],
    [git('git@github.com:tolvane/werkzeug.git'), { art: 'browser', url: 'https://github.com/tolvane/werkzeug' }],
    [git('ssh://git@git.example:2222/team/repo.git'), { art: 'browser', url: 'https://git.example/team/repo' }],
    [git('file:///srv/repos/a.git'), { art: 'ordner', pfad: '/srv/repos/a.git' }],
    [git('FILE://fremder-host/a'), { art: 'abgelehnt' }],
    [git('kein ort'), { art: 'abgelehnt' }],
    [{ art: 'lokal' as const, pfad: '/p/q' }, { art: 'ordner', pfad: '/p/q' }],
  ])('%j → %j', (quelle, erwartet) => {
    expect(entscheideOeffnen(quelle)).toEqual(erwartet);
  });
});

describe('quelleOeffnen', () => {
  test('a folder opens, a file is only revealed, a missing path fails and opens nothing', async () => {
    const d = await tempVerzeichnis('kesu-oeffnen-');
    const datei = path.join(d, 'programm.sh');
    await fs.writeFile(datei, 'echo nein', { mode: 0o755 });
    const { o, aufrufe } = mitschreiben();
    expect(await quelleOeffnen({ art: 'lokal', pfad: d }, o)).toEqual({ art: 'ordner', pfad: d });
    await quelleOeffnen({ art: 'lokal', pfad: datei }, o);
    await expect(quelleOeffnen({ art: 'lokal', pfad: path.join(d, 'weg') }, o)).rejects.toThrow(
      `Es gibt „${path.join(d, 'weg')}“ nicht (mehr).`,
    );
    await quelleOeffnen(git('git@github.com:a/b'), o);
    await quelleOeffnen(git('kaputt'), o);
    expect(aufrufe).toEqual([`ordner ${d}`, `zeigen ${datei}`, 'adresse https://github.com/a/b']);
  });
});

describe('the system openers', () => {
  test.each([
    ['darwin', '/Users/a/skills', ['open', '/Users/a/skills']],
    // A package would run when opened: it is only revealed.
    ['darwin', '/Applications/Rechner.app/', ['open', '-R', '/Applications/Rechner.app/']],
    ['darwin', '/Users/a/Fenster.prefPane', ['open', '-R', '/Users/a/Fenster.prefPane']],
    ['linux', '/home/a/skills.app', ['xdg-open', '/home/a/skills.app']],
    ['win32', 'C:\\a\\skills', ['explorer.exe', 'C:\\a\\skills']],
  ] as const)('%s: a folder %s', async (plattform, pfad, erwartet) => {
    const aufrufe: string[][] = [];
    await systemOeffner(plattform, async (b, a) => void aufrufe.push([b, ...a])).ordner(pfad);
    expect(aufrufe).toEqual([erwartet]);
  });
});

describe('folder picker', () => {
  test('the platforms ask their own dialog', () => {
    expect(pickerAufrufe('linux').map((a) => a.befehl)).toEqual(['zenity', 'kdialog']);
    expect(pickerAufrufe('darwin')[0]?.befehl).toBe('osascript');
    expect(pickerAufrufe('win32')[0]?.befehl).toBe('powershell.exe');
  });

  test('a chosen folder, a cancel, and no picker at all', async () => {
    const d = await tempVerzeichnis('kesu-picker-');
    const bin = path.join(d, 'bin');
    await fs.mkdir(bin);
    await fs.writeFile(path.join(bin, 'zenity'), `#!/bin/sh\nprintf '%s\\n' "${d}/gewählt"\n`, { mode: 0o755 });
    const anzeige = { DISPLAY: ':0' };
    expect(await verzeichnisWaehlen({ plattform: 'linux', env: { PATH: `${bin}:/usr/bin:/bin`, ...anzeige } })).toBe(`${d}/gewählt`);
    await fs.writeFile(path.join(bin, 'zenity'), '#!/bin/sh\nexit 1\n', { mode: 0o755 });
    expect(await verzeichnisWaehlen({ plattform: 'linux', env: { PATH: `${bin}:/usr/bin:/bin`, ...anzeige } })).toBeUndefined();
    // No picker, or no display for one: a failure that says so, which the dialog shows.
    await expect(verzeichnisWaehlen({ plattform: 'linux', env: { PATH: path.join(d, 'leer'), ...anzeige } })).rejects.toThrow(KEIN_PICKER);
    await expect(verzeichnisWaehlen({ plattform: 'linux', env: { PATH: `${bin}:/usr/bin:/bin` } })).rejects.toThrow(KEINE_ANZEIGE);
  });
});
