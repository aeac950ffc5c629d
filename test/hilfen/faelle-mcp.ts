// A small world for the MCP and harness-settings use cases: a temporary HOME and KESU_HOME, the
// real adapters composed by `bauen`, an environment given explicitly, and scripted answers.
import type { ClaudeAusfuehrer } from '../../src/adapter/claude-code.js';
import { ProzessUmgebung } from '../../src/adapter/umgebung.js';
import type { Anwendungsfaelle } from '../../src/kern/anwendungsfaelle.js';
import type { Ports } from '../../src/ports/ports.js';
import { dateienSchreiben, fallWeltBauen, SkriptRueckfrage, tempVerzeichnis } from './basis.js';

export { dateienSchreiben, lesenOderNichts, SkriptRueckfrage, tempVerzeichnis } from './basis.js';

export interface Welt {
  home: string;
  kesuHome: string;
  af: Anwendungsfaelle;
  ports: Ports;
  rueckfrage: SkriptRueckfrage;
}

export interface WeltOptionen {
  /** The variables the program's own process sees; nothing from the real environment leaks in. */
  env?: Record<string, string>;
  /** The runner for `claude`, given the temporary HOME (the stand-in keeps its data there). */
  claudeAusfuehrer?: (home: string) => ClaudeAusfuehrer;
  /** Create `~/.claude`, so that Claude Code counts as present. */
  claude?: boolean;
  antworten?: boolean[];
}

export async function weltBauen(optionen: WeltOptionen = {}): Promise<Welt> {
  const basis = await tempVerzeichnis('kesu-faelle-');
  const { home, kesuHome, af, ports, rueckfrage } = await fallWeltBauen(basis, {
    vorhanden: optionen.claude ? ['claude-code'] : [],
    // `fragen` lists every question asked, choices included.
    rueckfrage: new SkriptRueckfrage({ jaNein: optionen.antworten ?? [], auswahlInFragen: true }),
    bauOptionen: (h) => ({
      umgebung: new ProzessUmgebung(optionen.env ?? {}),
      ...(optionen.claudeAusfuehrer && { claudeAusfuehrer: optionen.claudeAusfuehrer(h) }),
    }),
  });
  return { home, kesuHome, af, ports, rueckfrage };
}

/** A Hermes home with a `config.yaml` in it and in each named profile. */
export async function hermesAnlegen(home: string, profile: string[] = [], config = ''): Promise<void> {
  const dateien: Record<string, string> = { '.hermes/config.yaml': config };
  for (const p of profile) dateien[`.hermes/profiles/${p}/config.yaml`] = '';
  await dateienSchreiben(home, dateien);
}

export async function katalogSchreiben(welt: Welt, yaml: string): Promise<void> {
  await dateienSchreiben(welt.kesuHome, { 'mcp.yaml': yaml });
}

export async function zustandSchreiben(welt: Welt, zustand: Record<string, unknown>): Promise<void> {
  await dateienSchreiben(welt.kesuHome, { 'state.json': JSON.stringify(zustand, null, 2) });
}
