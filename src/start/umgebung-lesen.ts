// The environment both faces read: the home, the state directory, the XDG state home and the home
// Hermes keeps its files in.
import os from 'node:os';
import path from 'node:path';
import type { AgentUmgebung } from '../adapter/mcp-agent.js';

export interface KesuUmgebung {
  home: string;
  kesuHome: string;
  xdgStateHome?: string;
  /** Hermes's own home when HERMES_HOME names one; otherwise Hermes uses ~/.hermes. */
  hermesHome?: string;
  /** Where the agents with an MCP file of their own keep it, as their variables say. */
  agenten?: AgentUmgebung;
}

/** A variable that names a folder: trimmed, and only when something is left. */
function ordnerVariable(wert: string | undefined): string | undefined {
  const w = wert?.trim();
  return w ? path.resolve(w) : undefined;
}

export function umgebungLesen(env: NodeJS.ProcessEnv = process.env): KesuUmgebung {
  const home = env.HOME ?? os.homedir();
  const kesuHome = env.KESU_HOME ?? path.join(home, '.kesu');
  const xdg = env.XDG_STATE_HOME;
  // As Hermes reads it: trimmed, and only when something is left.
  const hermes = env.HERMES_HOME?.trim();
  return {
    home,
    kesuHome,
    ...(xdg ? { xdgStateHome: xdg } : {}),
    ...(hermes ? { hermesHome: path.resolve(hermes) } : {}),
    agenten: agentUmgebung(home, env),
  };
}

function agentUmgebung(home: string, env: NodeJS.ProcessEnv): AgentUmgebung {
  const u: AgentUmgebung = { home };
  const codex = ordnerVariable(env.CODEX_HOME);
  const copilot = ordnerVariable(env.COPILOT_HOME);
  const xdg = ordnerVariable(env.XDG_CONFIG_HOME);
  const appData = ordnerVariable(env.APPDATA);
  if (codex) u.codexHome = codex;
  if (copilot) u.copilotHome = copilot;
  if (xdg) u.xdgConfigHome = xdg;
  if (appData) u.appData = appData;
  return u;
}
