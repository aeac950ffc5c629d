// The environment both faces read: the home, the state directory, the XDG state home and the home
// Hermes keeps its files in.
import os from 'node:os';
import path from 'node:path';

export interface KesuUmgebung {
  home: string;
  kesuHome: string;
  xdgStateHome?: string;
  /** Hermes's own home when HERMES_HOME names one; otherwise Hermes uses ~/.hermes. */
  hermesHome?: string;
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
  };
}
