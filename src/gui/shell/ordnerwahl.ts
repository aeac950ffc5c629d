// The platform's own folder picker. Cancelled or nothing chosen: none. Where no picker can be
// started at all, a failure that says so: the screens show it instead of doing nothing.
import { spawn } from 'node:child_process';
import os from 'node:os';
import { EinfacherFehler } from '../../kern/fehler.js';

interface Aufruf {
  befehl: string;
  argumente: string[];
}

const TITEL = 'Ordner wählen';

export function pickerAufrufe(plattform: NodeJS.Platform, start = os.homedir(), fensterKennung?: string): Aufruf[] {
  if (plattform === 'darwin') {
    return [{ befehl: 'osascript', argumente: ['-e', `POSIX path of (choose folder with prompt "${TITEL}")`] }];
  }
  if (plattform === 'win32') {
    const skript = [
      'Add-Type -AssemblyName System.Windows.Forms',
      '$d = New-Object System.Windows.Forms.FolderBrowserDialog',
      `$d.Description = '${TITEL}'`,
      '$d.ShowNewFolderButton = $true',
      "if ($d.ShowDialog() -eq 'OK') { [Console]::Out.Write($d.SelectedPath) }",
    ].join('; ');
    return [{ befehl: 'powershell.exe', argumente: ['-NoProfile', '-STA', '-Command', skript] }];
  }
  const kdialog = ['--getexistingdirectory', start, '--title', TITEL];
  if (fensterKennung) kdialog.push('--attach', fensterKennung);
  return [
    { befehl: 'zenity', argumente: ['--file-selection', '--directory', `--title=${TITEL}`, `--filename=${start}/`] },
    { befehl: 'kdialog', argumente: kdialog },
  ];
}

type Lauf = { art: 'fehlt' } | { art: 'fertig'; code: number; ausgabe: string };

function laufen(a: Aufruf, env: NodeJS.ProcessEnv): Promise<Lauf> {
  return new Promise((fertig) => {
    let ausgabe = '';
    const kind = spawn(a.befehl, a.argumente, { stdio: ['ignore', 'pipe', 'ignore'], env });
    kind.stdout.setEncoding('utf8');
    kind.stdout.on('data', (d: string) => {
      ausgabe += d;
    });
    kind.on('error', () => fertig({ art: 'fehlt' }));
    kind.on('close', (code) => fertig({ art: 'fertig', code: code ?? 1, ausgabe }));
  });
}

export const KEIN_PICKER = 'Hier lässt sich kein Ordner-Auswahldialog öffnen: weder zenity noch kdialog ist installiert. Gib den Pfad bitte ein.';
export const KEINE_ANZEIGE = 'Hier lässt sich kein Ordner-Auswahldialog öffnen: es gibt keine Anzeige, auf der er erscheinen könnte. Gib den Pfad bitte ein.';

export async function verzeichnisWaehlen(
  optionen: { plattform?: NodeJS.Platform; env?: NodeJS.ProcessEnv; fensterKennung?: string } = {},
): Promise<string | undefined> {
  const env = optionen.env ?? process.env;
  const plattform = optionen.plattform ?? process.platform;
  // Without a display the X and Wayland pickers end at once, as if cancelled.
  if (plattform !== 'darwin' && plattform !== 'win32' && !env.DISPLAY && !env.WAYLAND_DISPLAY) throw new EinfacherFehler(KEINE_ANZEIGE);
  for (const aufruf of pickerAufrufe(plattform, env.HOME || os.homedir(), optionen.fensterKennung)) {
    const r = await laufen(aufruf, env);
    // Only a missing picker moves on to the next one; a cancelled one is the answer.
    if (r.art === 'fehlt') continue;
    const pfad = r.ausgabe.replace(/\r?\n$/, '');
    if (r.code !== 0 || pfad === '') return undefined;
    return plattform === 'darwin' && pfad.length > 1 ? pfad.replace(/\/$/, '') : pfad;
  }
  throw new EinfacherFehler(KEIN_PICKER);
}
