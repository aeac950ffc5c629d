// The search path of the user's login shell, so that an app started from the desktop finds `git`
// and `claude` as a terminal does. Every failure leaves PATH as it was.
import { spawn } from 'node:child_process';

export const PATH_MARKE = '__kesu_path__';
export const LOGIN_SHELL_GRENZE_MS = 5000;
const STANDARD_SHELL = '/bin/zsh';

export interface LoginPfadOptionen {
  env?: NodeJS.ProcessEnv;
  grenzeMs?: number;
}

/** The login shell's PATH, or undefined. Never fails. */
export function pathAusLoginShellErmitteln(optionen: LoginPfadOptionen = {}): Promise<string | undefined> {
  const env = optionen.env ?? process.env;
  const shell = env.SHELL !== undefined && env.SHELL.trim() !== '' ? env.SHELL : STANDARD_SHELL;
  return new Promise((fertig) => {
    let kind: ReturnType<typeof spawn>;
    try {
      kind = spawn(shell, ['-i', '-l', '-c', `printf %s%s '${PATH_MARKE}' "$PATH"`], {
        stdio: ['ignore', 'pipe', 'ignore'],
        env,
        // Its own process group, so that a shell waiting for a terminal does not stop the app.
        detached: true,
      });
    } catch {
      fertig(undefined);
      return;
    }
    let ausgabe = '';
    let vorbei = false;
    const ende = (wert: string | undefined): void => {
      if (vorbei) return;
      vorbei = true;
      clearTimeout(zeit);
      fertig(wert);
    };
    // Background jobs of the shell may hold the output open: the timer ends the lookup regardless.
    const zeit = setTimeout(() => {
      try {
        if (kind.pid !== undefined) process.kill(-kind.pid, 'SIGKILL');
      } catch {
        kind.kill('SIGKILL');
      }
      ende(undefined);
    }, optionen.grenzeMs ?? LOGIN_SHELL_GRENZE_MS);
    zeit.unref();
    kind.stdout?.setEncoding('utf8');
    kind.stdout?.on('data', (d: string) => {
      ausgabe += d;
    });
    kind.on('error', () => ende(undefined));
    kind.on('close', (code) => ende((code ?? 1) === 0 ? pfadAusAusgabe(ausgabe) : undefined));
    kind.unref();
  });
}

/** The text after the last marker, trimmed; implausible text (empty, no "/") is none. */
export function pfadAusAusgabe(ausgabe: string): string | undefined {
  const stelle = ausgabe.lastIndexOf(PATH_MARKE);
  if (stelle === -1) return undefined;
  const pfad = ausgabe.slice(stelle + PATH_MARKE.length).trim();
  return pfad === '' || !pfad.includes('/') ? undefined : pfad;
}

/** Login entries first, then the existing ones; empty entries dropped, each entry once. */
export function pathZusammenfuehren(vorhanden: string, login: string, trenner: string): string {
  const gesehen = new Set<string>();
  for (const eintrag of [...login.split(trenner), ...vorhanden.split(trenner)]) {
    if (eintrag !== '') gesehen.add(eintrag);
  }
  return [...gesehen].join(trenner);
}

/** Completes process.env.PATH with the login shell's; never fails, nothing on Windows. */
export async function loginPathUebernehmen(
  plattform: NodeJS.Platform = process.platform,
  optionen: LoginPfadOptionen = {},
): Promise<void> {
  if (plattform === 'win32') return;
  const env = optionen.env ?? process.env;
  try {
    const login = await pathAusLoginShellErmitteln({ ...optionen, env });
    if (login === undefined) return;
    env.PATH = pathZusammenfuehren(env.PATH ?? '', login, ':');
  } catch {
    // The lookup never keeps the app from starting.
  }
}
