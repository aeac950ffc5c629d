// How a catalog block becomes a server entry of the agents that keep MCP servers in a file of their
// own (Codex, OpenCode, Cursor, VS Code, Copilot CLI), and how far an entry found there differs.
// Each agent has its own form for variable references; Codex has none and only forwards variables.
import { EinfacherFehler } from '../kern/fehler.js';
import type { McpKonfig } from '../ports/ports.js';
import { istObjekt, tiefGleich } from './vergleich.js';

export type AgentTyp = 'codex' | 'opencode' | 'cursor' | 'vscode' | 'copilot';

/** One server entry as the agent's file holds it: plain values only. */
export type AgentEintrag = Record<string, unknown>;

// "${NAME}" or "${env:NAME}", as the catalog writes references.
const VERWEIS = /\$\{(?:env:)?([A-Za-z_][A-Za-z0-9_]*)\}/g;
const GANZER_VERWEIS = /^\$\{(?:env:)?([A-Za-z_][A-Za-z0-9_]*)\}$/;
const BEARER_VERWEIS = /^Bearer \$\{(?:env:)?([A-Za-z_][A-Za-z0-9_]*)\}$/;

function hatVerweis(text: string): boolean {
  return new RegExp(VERWEIS.source).test(text);
}

/** The value in the shape of its references only: what is literal may be a secret and stays unsaid. */
function verweisGestalt(text: string): string {
  const teile: string[] = [];
  let rest = 0;
  for (const t of text.matchAll(VERWEIS)) {
    if (t.index > rest) teile.push('…');
    teile.push(`\${${t[1]}}`);
    rest = t.index + t[0].length;
  }
  if (rest < text.length) teile.push('…');
  return teile.join('');
}

function umschreiben(text: string, form: (name: string) => string): string {
  return text.replace(VERWEIS, (_t, name: string) => form(name));
}

function werteUmschreiben(werte: Readonly<Record<string, string>>, form: (name: string) => string): Record<string, string> {
  return Object.fromEntries(Object.entries(werte).map(([k, v]) => [k, umschreiben(v, form)]));
}

function nichtAusdrueckbar(typ: AgentTyp, was: string, warum: string): EinfacherFehler {
  return new EinfacherFehler(`${typ} kann „${was}" nicht ausdrücken: ${warum}.`);
}

const WIE_ENV = (name: string) => `\${env:${name}}`;
const WIE_SHELL = (name: string) => `\${${name}}`;
const WIE_OPENCODE = (name: string) => `{env:${name}}`;

/** Codex resolves no references: a whole "${VAR}" becomes a name Codex forwards, anything else is refused. */
function codexEintrag(k: McpKonfig): AgentEintrag {
  const ohneVerweis = (feld: string, text: string) => {
    if (hatVerweis(text)) {
      throw nichtAusdrueckbar('codex', `${feld}: ${verweisGestalt(text)}`, 'in Befehl, Argumenten und Adresse löst Codex keine Variablen auf');
    }
    return text;
  };
  if ('command' in k) {
    const eintrag: AgentEintrag = { command: ohneVerweis('command', k.command) };
    if (k.args !== undefined) eintrag['args'] = k.args.map((a) => ohneVerweis('args', a));
    const env: Record<string, string> = {};
    const weiter: string[] = [];
    for (const [name, wert] of Object.entries(k.env ?? {})) {
      const ganz = GANZER_VERWEIS.exec(wert);
      if (!hatVerweis(wert)) env[name] = wert;
      else if (ganz && ganz[1] === name) weiter.push(name);
      else if (ganz) {
        throw nichtAusdrueckbar('codex', `${name}: ${verweisGestalt(wert)}`, 'Codex gibt eine Variable nur unter ihrem eigenen Namen weiter');
      } else {
        throw nichtAusdrueckbar('codex', `${name}: ${verweisGestalt(wert)}`, 'nur ein ganzer ${VAR} wird als Variablenname übergeben');
      }
    }
    // Absent and empty mean the same to Codex: only what holds something is written.
    if (Object.keys(env).length > 0) eintrag['env'] = env;
    if (weiter.length > 0) eintrag['env_vars'] = weiter;
    return eintrag;
  }
  const eintrag: AgentEintrag = { url: ohneVerweis('url', k.url) };
  const woertlich: Record<string, string> = {};
  const ausVariablen: Record<string, string> = {};
  for (const [name, wert] of Object.entries(k.headers ?? {})) {
    const ganz = GANZER_VERWEIS.exec(wert);
    const bearer = BEARER_VERWEIS.exec(wert);
    if (!hatVerweis(wert)) woertlich[name] = wert;
    else if (ganz) ausVariablen[name] = ganz[1]!;
    else if (bearer && name.toLowerCase() === 'authorization' && eintrag['bearer_token_env_var'] === undefined) {
      eintrag['bearer_token_env_var'] = bearer[1];
    } else {
      throw nichtAusdrueckbar('codex', `${name}: ${verweisGestalt(wert)}`, 'nur ein ganzer ${VAR} wird als Variablenname übergeben');
    }
  }
  if (Object.keys(woertlich).length > 0) eintrag['http_headers'] = woertlich;
  if (Object.keys(ausVariablen).length > 0) eintrag['env_http_headers'] = ausVariablen;
  return eintrag;
}

/** Command, optional args and env, or url with optional headers, each with the agent's reference form. */
function ueblicherEintrag(k: McpKonfig, form: (name: string) => string, typen: { lokal?: string; fern?: string }, mehr: AgentEintrag = {}): AgentEintrag {
  if ('command' in k) {
    return {
      ...(typen.lokal !== undefined && { type: typen.lokal }),
      command: umschreiben(k.command, form),
      ...(k.args !== undefined && { args: k.args.map((a) => umschreiben(a, form)) }),
      ...(k.env !== undefined && { env: werteUmschreiben(k.env, form) }),
      ...mehr,
    };
  }
  return {
    ...(typen.fern !== undefined && { type: typen.fern }),
    url: umschreiben(k.url, form),
    ...(k.headers !== undefined && { headers: werteUmschreiben(k.headers, form) }),
    ...mehr,
  };
}

function opencodeEintrag(k: McpKonfig): AgentEintrag {
  if ('command' in k) {
    return {
      type: 'local',
      command: [k.command, ...(k.args ?? [])].map((t) => umschreiben(t, WIE_OPENCODE)),
      ...(k.env !== undefined && { environment: werteUmschreiben(k.env, WIE_OPENCODE) }),
    };
  }
  return {
    type: 'remote',
    url: umschreiben(k.url, WIE_OPENCODE),
    ...(k.headers !== undefined && { headers: werteUmschreiben(k.headers, WIE_OPENCODE) }),
  };
}

/** The entry the agent's file is to hold for the catalog block; fails where the agent cannot express it. */
export function agentEintrag(typ: AgentTyp, k: McpKonfig): AgentEintrag {
  switch (typ) {
    case 'codex':
      return codexEintrag(k);
    case 'opencode':
      return opencodeEintrag(k);
    case 'cursor':
      return ueblicherEintrag(k, WIE_ENV, {});
    case 'vscode':
      return ueblicherEintrag(k, WIE_ENV, { lokal: 'stdio', fern: 'http' });
    case 'copilot':
      return ueblicherEintrag(k, WIE_SHELL, { lokal: 'local', fern: 'http' }, { tools: ['*'] });
  }
}

/** What an absent field means to the agent: absent lists and sections are empty. */
const LEER_BEDEUTET: Record<string, unknown> = {
  args: [],
  env: {},
  environment: {},
  headers: {},
  http_headers: {},
  env_http_headers: {},
  env_vars: [],
};

function ergaenzt(typ: AgentTyp, e: AgentEintrag): AgentEintrag {
  const voll: AgentEintrag = { ...e };
  for (const [feld, leer] of Object.entries(LEER_BEDEUTET)) if (voll[feld] === undefined) voll[feld] = leer;
  // Cursor tells the kinds apart by their fields; a "type" it was given says no more than those.
  if (typ === 'cursor' && (voll['type'] === 'stdio' || voll['type'] === 'http' || voll['type'] === 'streamableHttp')) {
    delete voll['type'];
  }
  return voll;
}

/**
 * The first field, in the order the entry lists them, in which what the file holds differs from
 * what kesu would write; undefined when they are the same.
 */
export function abweichendesFeld(typ: AgentTyp, vorhanden: unknown, soll: AgentEintrag): string | undefined {
  if (!istObjekt(vorhanden)) return '(Eintrag)';
  const a = ergaenzt(typ, vorhanden);
  const b = ergaenzt(typ, soll);
  const felder = [...Object.keys(soll), ...Object.keys(vorhanden), ...Object.keys(LEER_BEDEUTET)];
  for (const feld of new Set(felder)) if (!tiefGleich(a[feld], b[feld])) return feld;
  return undefined;
}
