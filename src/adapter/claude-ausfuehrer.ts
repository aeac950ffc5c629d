// Running Claude Code's command-line tool `claude`, and the rules every call shares.
import { ohneZugangsdaten } from '../kern/quelle-ort.js';
import { EinfacherFehler, OrtNichtUnterstuetzt } from '../kern/fehler.js';
import type { Ort } from '../kern/modell.js';
import { programmAusfuehren } from './prozess.js';

export interface ClaudeErgebnis {
  /** Standard output; after a non-zero exit followed directly by standard error. */
  stdout: string;
  code: number;
}

/** What one call gets besides its arguments: what no other local user may read goes this way. */
export interface ClaudeZufuhr {
  /** Fed to standard input, which is closed after it. */
  eingabe?: string;
  /** Variables on top of the tool's environment. */
  env?: Readonly<Record<string, string>>;
}

/** Runs `claude` with these arguments, in the given working directory if any. Never raises. */
export type ClaudeAusfuehrer = (
  argumente: readonly string[],
  arbeitsverzeichnis?: string,
  zufuhr?: ClaudeZufuhr,
) => Promise<ClaudeErgebnis>;

export const CLAUDE_ZEITLIMIT_MS = 120_000;

export interface ClaudeAusfuehrerOptionen {
  /** Environment of the tool; the program's own by default. */
  env?: NodeJS.ProcessEnv;
  zeitlimitMs?: number;
}

export function claudeAusfuehrerMit(optionen: ClaudeAusfuehrerOptionen = {}): ClaudeAusfuehrer {
  return async (argumente, arbeitsverzeichnis, zufuhr = {}) => {
    // Standard input stays closed, or closes after what is fed: a tool that waits for an answer
    // must not hang the program.
    const env = zufuhr.env !== undefined ? { ...(optionen.env ?? process.env), ...zufuhr.env } : optionen.env;
    const r = await programmAusfuehren('claude', argumente, {
      ...(arbeitsverzeichnis !== undefined ? { cwd: arbeitsverzeichnis } : {}),
      ...(env !== undefined ? { env } : {}),
      ...(zufuhr.eingabe !== undefined ? { eingabe: zufuhr.eingabe } : {}),
      zeitlimitMs: optionen.zeitlimitMs ?? CLAUDE_ZEITLIMIT_MS,
    });
    if (r.startFehler) return { code: 1, stdout: r.startFehler.message };
    const code = r.code ?? 1;
    if (code === 0) return { code, stdout: r.stdout };
    // Ended from outside, the tool had no word of its own: the end is the reason.
    const ende = r.zeitUeberschritten
      ? `nach ${(optionen.zeitlimitMs ?? CLAUDE_ZEITLIMIT_MS) / 1000} s ohne Ende abgebrochen`
      : r.signal !== undefined
        ? `vom Signal ${r.signal} beendet`
        : '';
    return { code, stdout: [r.stdout + r.stderr, ende].filter((t) => t !== '').join('\n') };
  };
}

/** The default runner: `claude` from the search path, the program's environment, two minutes. */
export const claudeAusfuehrer: ClaudeAusfuehrer = claudeAusfuehrerMit();

/** A runner that raises is treated like a failed call. */
export async function sicherAusfuehren(
  ausfuehrer: ClaudeAusfuehrer,
  argumente: readonly string[],
  arbeitsverzeichnis?: string,
  zufuhr?: ClaudeZufuhr,
): Promise<ClaudeErgebnis> {
  try {
    return await (zufuhr === undefined ? ausfuehrer(argumente, arbeitsverzeichnis) : ausfuehrer(argumente, arbeitsverzeichnis, zufuhr));
  } catch (e) {
    return { code: 1, stdout: e instanceof Error ? e.message : String(e) };
  }
}

export interface ClaudeScope {
  scope: 'user' | 'local';
  /** Working directory of the call; none at the home. */
  cwd?: string;
}

/** At a working directory the call runs there, so that Claude Code files the setting under that project. */
export function claudeScope(ort: Ort): ClaudeScope {
  switch (ort.art) {
    case 'home':
      return { scope: 'user' };
    case 'arbeitsverzeichnis':
      return { scope: 'local', cwd: ort.pfad };
    default:
      throw new OrtNichtUnterstuetzt('claude-code', ort.art);
  }
}

/**
 * Values from outside (names from a marketplace file or a project's .mcp.json, source URLs) go to
 * the tool as plain arguments; one starting with "-" would be read as a switch instead.
 */
export function keinSchalter(wert: string, was: string): string {
  if (wert.startsWith('-')) {
    throw new EinfacherFehler(`${was} „${wert}" beginnt mit „-" und würde von claude als Schalter gelesen`);
  }
  return wert;
}

export function scheiterte(befehl: string, r: ClaudeErgebnis): EinfacherFehler {
  return new EinfacherFehler(ohneZugangsdaten(`claude ${befehl} scheiterte (Code ${r.code}): ${r.stdout.trim()}`));
}
