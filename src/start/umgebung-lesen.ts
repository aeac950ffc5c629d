// The environment both faces read: the home, the state directory and the XDG state home.
import os from 'node:os';
import path from 'node:path';

export interface KesuUmgebung {
  home: string;
  kesuHome: string;
  xdgStateHome?: string;
}

export function umgebungLesen(env: NodeJS.ProcessEnv = process.env): KesuUmgebung {
  const home = env.HOME ?? os.homedir();
  const kesuHome = env.KESU_HOME ?? path.join(home, '.kesu');
  const xdg = env.XDG_STATE_HOME;
  return xdg ? { home, kesuHome, xdgStateHome: xdg } : { home, kesuHome };
}
