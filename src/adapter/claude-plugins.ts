// Marketplaces and plugins of Claude Code, all through `claude plugin …`.
import { PluginListeUnbekannteForm } from '../kern/fehler.js';
import { pluginSchluessel, type Ziel } from '../kern/modell.js';
import type { Harness, PluginFaehigkeit } from '../ports/ports.js';
import { claudeScope, keinSchalter, scheiterte, sicherAusfuehren, type ClaudeAusfuehrer } from './claude-ausfuehrer.js';
import { istObjekt } from './vergleich.js';

export type PluginScope = 'user' | 'project' | 'local';

export interface PluginListenEintrag {
  name: string;
  marketplace: string;
  scope: PluginScope;
}

const SCOPES: readonly string[] = ['user', 'project', 'local'];

/** The tool's own plugins; they come with Claude Code and were installed by nobody. */
const EINGEBAUT = 'builtin';

/** Reads the output of `claude plugin list --json`; an unknown form fails rather than being guessed. */
export function pluginListeLesen(text: string): PluginListenEintrag[] {
  let daten: unknown;
  try {
    daten = JSON.parse(text);
  } catch {
    throw new PluginListeUnbekannteForm('kein JSON');
  }
  if (!Array.isArray(daten)) throw new PluginListeUnbekannteForm('kein Array');
  return daten.map((element: unknown) => {
    if (!istObjekt(element)) throw new PluginListeUnbekannteForm('ein Eintrag ist kein Objekt');
    const id = element['id'];
    if (typeof id !== 'string') throw new PluginListeUnbekannteForm('ein Eintrag hat kein Feld „id"');
    const at = id.lastIndexOf('@');
    if (at <= 0 || at === id.length - 1) {
      throw new PluginListeUnbekannteForm(`„${id}" ist kein „plugin@marketplace"`);
    }
    const scope = element['scope'];
    if (typeof scope !== 'string' || !SCOPES.includes(scope)) {
      throw new PluginListeUnbekannteForm(`„${id}" hat keinen bekannten Scope`);
    }
    return { name: id.slice(0, at), marketplace: id.slice(at + 1), scope: scope as PluginScope };
  });
}

/** Names of the marketplaces in the output of `claude plugin marketplace list`, in its order. */
export function marketplaceListeLesen(text: string): string[] {
  const namen: string[] = [];
  for (const zeile of text.split('\n')) {
    const treffer = /^[ \t]*\u276F[ \t]+(.+)$/.exec(zeile.replace(/\r$/, ''));
    const name = treffer?.[1]?.trim();
    if (name) namen.push(name);
  }
  return namen;
}

export class ClaudePlugins implements PluginFaehigkeit {
  constructor(
    readonly harness: Harness,
    readonly ausfuehrer: ClaudeAusfuehrer,
  ) {}

  async marketplaceBekannt(name: string): Promise<boolean> {
    const r = await sicherAusfuehren(this.ausfuehrer, ['plugin', 'marketplace', 'list']);
    return r.code === 0 && marketplaceListeLesen(r.stdout).includes(name);
  }

  /** Claude Code takes the name from the marketplace file itself. */
  async marketplaceHinzufuegen(_name: string, url: string): Promise<void> {
    await this.aendern(['plugin', 'marketplace', 'add', keinSchalter(url, 'Marketplace-Adresse')]);
  }

  async installieren(plugin: string, marketplace: string, ziel: Ziel): Promise<void> {
    await this.amZiel('install', plugin, marketplace, ziel);
  }

  async entfernen(plugin: string, marketplace: string, ziel: Ziel): Promise<void> {
    await this.amZiel('uninstall', plugin, marketplace, ziel);
  }

  /** Updates all marketplaces; Claude Code brings their plugins along. */
  async aktualisieren(): Promise<void> {
    await this.aendern(['plugin', 'marketplace', 'update']);
  }

  /**
   * The list holds every scope that applies at the call's working directory, so the place decides
   * which entries are its own: the home "user", a working directory "local" and "project".
   */
  async installierte(ziel: Ziel): Promise<string[]> {
    const { cwd } = claudeScope(ziel.ort);
    const eigene: readonly PluginScope[] = ziel.ort.art === 'home' ? ['user'] : ['local', 'project'];
    const r = await sicherAusfuehren(this.ausfuehrer, ['plugin', 'list', '--json'], cwd);
    if (r.code !== 0) return [];
    const schluessel = pluginListeLesen(r.stdout)
      .filter((e) => eigene.includes(e.scope) && e.marketplace !== EINGEBAUT)
      .map(pluginSchluessel);
    return [...new Set(schluessel)];
  }

  private async amZiel(verb: 'install' | 'uninstall', plugin: string, marketplace: string, ziel: Ziel): Promise<void> {
    const { scope, cwd } = claudeScope(ziel.ort);
    const id = `${keinSchalter(plugin, 'Plugin-Name')}@${marketplace}`;
    await this.aendern(['plugin', verb, id, '--scope', scope], cwd);
  }

  private async aendern(argumente: string[], cwd?: string): Promise<void> {
    const r = await sicherAusfuehren(this.ausfuehrer, argumente, cwd);
    if (r.code !== 0) throw scheiterte(argumente.join(' '), r);
  }
}
