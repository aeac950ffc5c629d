// The only places that start `git`. Every call runs without a terminal prompt, with standard input
// closed (or fed and closed), a hard time limit and a restricted set of transports.
import { EinfacherFehler } from '../kern/fehler.js';
import { ohneZugangsdaten } from '../kern/quelle-ort.js';
import { fortschrittLeser, ohneFortschritt, type GitFortschritt } from './git-fortschritt.js';
import { schreibFehlerAusGit } from '../kern/schreibfehler.js';
import { programmAusfuehren, type ProzessErgebnis, type ProzessOptionen } from './prozess.js';

/** A first clone over a slow network takes time; beyond this the child is killed. */
export const GIT_ZEITLIMIT_MS = 300_000;

/**
 * Transports Git may use. Leaving out `ext` and `fd` keeps a source URL such as "ext::sh -c …" from
 * running a command of its own choosing.
 */
export const ERLAUBTE_PROTOKOLLE = 'file:git:http:https:ssh';

export function gitUmgebung(basis: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return { ...basis, GIT_TERMINAL_PROMPT: '0', GIT_ALLOW_PROTOCOL: ERLAUBTE_PROTOKOLLE };
}

/** What git said, or, where a signal ended it before it could say anything, which one. */
function grund(ergebnis: ProzessErgebnis): string {
  const text = ergebnis.stderr.trim();
  if (ergebnis.zeitUeberschritten) return `nach ${GIT_ZEITLIMIT_MS / 1000} s ohne Ende abgebrochen${text ? `\n${text}` : ''}`;
  if (ergebnis.signal !== undefined) return `vom Signal ${ergebnis.signal} beendet${text ? `\n${text}` : ''}`;
  return text;
}

function fehlerText(argumente: readonly string[], ergebnis: ProzessErgebnis): string {
  // Git repeats the URL in its own messages; its password is shown in neither.
  return ohneZugangsdaten(`git ${argumente.join(' ')}: ${grund(ergebnis)}`);
}

/** Further variables for one call, on top of `gitUmgebung`. */
export type Zusatz = Readonly<Record<string, string>>;

type Zufuhr = Pick<ProzessOptionen, 'eingabe' | 'gespraech' | 'beiFehlerausgabe'>;

async function ausfuehren(argumente: readonly string[], cwd: string, zusatz: Zusatz, zufuhr: Zufuhr = {}) {
  const ergebnis = await programmAusfuehren('git', argumente, {
    cwd,
    env: { ...gitUmgebung(), ...zusatz },
    zeitlimitMs: GIT_ZEITLIMIT_MS,
    ...zufuhr,
  });
  if (ergebnis.startFehler) throw ergebnis.startFehler;
  if (ergebnis.code !== 0) throw schreibFehlerAusGit(ergebnis.stderr, cwd) ?? new EinfacherFehler(fehlerText(argumente, ergebnis));
  return ergebnis;
}

/** Runs git and gives its standard output; fails with "git {argumente}: {fehlerausgabe}". */
export async function git(argumente: readonly string[], cwd: string, zusatz: Zusatz = {}): Promise<string> {
  return (await ausfuehren(argumente, cwd, zusatz)).stdout;
}

/** As `git`, with the input text written to standard input; gives standard output as raw bytes. */
export async function gitMitEingabe(
  argumente: readonly string[],
  cwd: string,
  eingabe: string,
  zusatz: Zusatz = {},
): Promise<Buffer> {
  return (await ausfuehren(argumente, cwd, zusatz, { eingabe })).stdoutRoh;
}

/** As `git`, talking to the program while it runs (see `ProzessOptionen.gespraech`); its output is the conversation's. */
export async function gitGespraech(
  argumente: readonly string[],
  cwd: string,
  gespraech: NonNullable<ProzessOptionen['gespraech']>,
  zusatz: Zusatz = {},
): Promise<void> {
  await ausfuehren(argumente, cwd, zusatz, { gespraech });
}

/**
 * As `git`, with `--progress` after the subcommand: the progress reaches `fortschritt` while it
 * runs, and a failure reads as the same call without it would.
 */
export async function gitMitFortschritt(
  argumente: readonly string[],
  cwd: string,
  fortschritt: (stand: GitFortschritt) => void,
  zusatz: Zusatz = {},
): Promise<string> {
  const [befehl, ...rest] = argumente;
  const mit = befehl === undefined ? [] : [befehl, '--progress', ...rest];
  try {
    return (await ausfuehren(mit, cwd, zusatz, { beiFehlerausgabe: fortschrittLeser(fortschritt) })).stdout;
  } catch (e) {
    // Only git's own message is reworded; a failure of a kind of its own (a full disk) stays as it is.
    if (!(e instanceof EinfacherFehler) || Object.getPrototypeOf(e) !== EinfacherFehler.prototype) throw e;
    const text = ohneFortschritt(e.message).replace(`git ${befehl} --progress `, `git ${befehl} `);
    throw new EinfacherFehler(text);
  }
}

/** Splits a text result at line feeds and drops empty lines. */
export function zeilen(text: string): string[] {
  return text.split('\n').filter((z) => z !== '');
}

/** Reads a path as Git prints it: C-style quoted when it holds unusual characters. */
export function gitPfadLesen(text: string): string {
  if (!(text.length >= 2 && text.startsWith('"') && text.endsWith('"'))) return text;
  const bytes: number[] = [];
  const innen = Array.from(text.slice(1, -1));
  const einfach: Record<string, number> = { a: 7, b: 8, t: 9, n: 10, v: 11, f: 12, r: 13, '"': 34, '\\': 92 };
  for (let i = 0; i < innen.length; i++) {
    const z = innen[i] as string;
    if (z !== '\\') {
      bytes.push(...Buffer.from(z, 'utf8'));
      continue;
    }
    const folge = innen.slice(i + 1, i + 4).join('');
    if (/^[0-7]{3}$/.test(folge)) {
      bytes.push(parseInt(folge, 8));
      i += 3;
    } else {
      const n = innen[i + 1];
      const wert = n === undefined ? undefined : einfach[n];
      if (wert === undefined) return text; // not Git's quoting after all
      bytes.push(wert);
      i += 1;
    }
  }
  return Buffer.from(bytes).toString('utf8');
}
