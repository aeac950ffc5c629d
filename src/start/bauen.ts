// The composition root below both faces: the ports and the use cases, built from the environment.
import path from 'node:path';
import { Agents } from '../adapter/agents.js';
import { ClaudeCode, type ClaudeAusfuehrer } from '../adapter/claude-code.js';
import { ComposerZeiger } from '../adapter/composer.js';
import { DateisystemZiele } from '../adapter/dateisystem.js';
import { GitQuellen, type KlonFortschritt } from '../adapter/git.js';
import { Hermes } from '../adapter/hermes.js';
import { DateiMcpKatalog } from '../adapter/mcp-katalog.js';
import { mcpAgenten } from '../adapter/mcp-agent.js';
import { TerminalRueckfrage } from '../adapter/terminal.js';
import { ProzessUmgebung } from '../adapter/umgebung.js';
import { ZustandJson } from '../adapter/zustand-json.js';
import { Anwendungsfaelle } from '../kern/anwendungsfaelle.js';
import type { Ports, Rueckfrage, Umgebung } from '../ports/ports.js';
import type { KesuUmgebung } from './umgebung-lesen.js';

export { umgebungLesen, type KesuUmgebung } from './umgebung-lesen.js';

export interface BauOptionen {
  claudeAusfuehrer?: ClaudeAusfuehrer;
  rueckfrage?: Rueckfrage;
  umgebung?: Umgebung;
  /** Hears the progress of first clones. */
  klonFortschritt?: KlonFortschritt;
}

export function bauen(u: KesuUmgebung, optionen: BauOptionen = {}): { anwendungsfaelle: Anwendungsfaelle; ports: Ports } {
  const zustand = new ZustandJson(path.join(u.kesuHome, 'state.json'));
  const checkoutWurzel = path.join(u.kesuHome, 'checkouts');
  const ports: Ports = {
    harnesses: [
      new ClaudeCode(u.home, optionen.claudeAusfuehrer),
      new Hermes(u.home, u.hermesHome),
      new Agents(u.home),
      ...mcpAgenten(u.agenten ?? { home: u.home }),
    ],
    quellen: new GitQuellen(checkoutWurzel, {}, optionen.klonFortschritt),
    ziele: new DateisystemZiele(checkoutWurzel, zustand, u.xdgStateHome),
    zeiger: new ComposerZeiger(),
    zustand,
    rueckfrage: optionen.rueckfrage ?? new TerminalRueckfrage(),
    mcpKatalog: new DateiMcpKatalog(path.join(u.kesuHome, 'mcp.yaml')),
    umgebung: optionen.umgebung ?? new ProzessUmgebung(),
  };
  return { anwendungsfaelle: new Anwendungsfaelle(ports), ports };
}
