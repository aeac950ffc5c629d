// Marketplaces and plugins of Claude Code, all through `claude plugin …`.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { EinfacherFehler, PluginListeUnbekannteForm } from '../kern/fehler.js';
import { ohneZugangsdaten } from '../kern/quelle-ort.js';
import { pluginSchluessel, type Ziel } from '../kern/modell.js';
import type { Harness, InstallierterPlugin, PluginFaehigkeit, PluginVonHand } from '../ports/ports.js';
import { zugangTrennen, zugangUmgebung } from './git-zugang.js';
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

/**
 * Whether a failed `claude plugin update` was refused for want of a person's confirmation (a
 * marketplace declared a changed install command, and without a terminal the tool cannot ask).
 * The tool gives no exit code of its own for this, so its words decide: such a refusal asks to
 * confirm, points to an interactive terminal or names the switch that would accept it unasked.
 * A failure mistaken for one is still reported, with the command to run by hand.
 */
export function bestaetigungVerlangt(ausgabe: string): boolean {
  return /\bconfirm|\binteractive\b|\bTTY\b|(^|\s)--yes\b/i.test(ausgabe);
}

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

export interface MarketplaceListenEintrag {
  name: string;
  /** The location after "Source:", without the kind in front ("Directory (/pfad)" gives "/pfad"). */
  ort?: string;
}

/** The marketplaces in the output of `claude plugin marketplace list`, in its order, each with its "Source:" line. */
export function marketplaceEintraegeLesen(text: string): MarketplaceListenEintrag[] {
  const eintraege: MarketplaceListenEintrag[] = [];
  for (const roh of text.split('\n')) {
    const zeile = roh.replace(/\r$/, '');
    const name = /^[ \t]*\u276F[ \t]+(.+)$/.exec(zeile)?.[1]?.trim();
    if (name) {
      eintraege.push({ name });
      continue;
    }
    const letzter = eintraege[eintraege.length - 1];
    const quelle = /^[ \t]+Source:[ \t]*(.+)$/.exec(zeile)?.[1]?.trim();
    if (letzter && quelle && letzter.ort === undefined) letzter.ort = ortAusQuelle(quelle);
  }
  return eintraege;
}

/** "GitHub (owner/repo)" names the repository on github.com; "Git (url)" and "Directory (pfad)" name it plainly. */
function ortAusQuelle(quelle: string): string {
  const m = /^([A-Za-z][\w -]*?)[ \t]*\((.*)\)$/.exec(quelle);
  if (!m) return quelle;
  const [, art, ort] = m as unknown as [string, string, string];
  return art.toLowerCase() === 'github' && !ort.includes('://') ? `https://github.com/${ort}` : ort;
}

/** Names of the marketplaces in the output of `claude plugin marketplace list`, in its order. */
export function marketplaceListeLesen(text: string): string[] {
  return marketplaceEintraegeLesen(text).map((e) => e.name);
}

function ortNormal(ort: string): string {
  let o = ort.trim().replace(/\/+$/, '').replace(/\.git$/, '');
  if (!o.includes('://') && !/^[^/]*@[^/]+:/.test(o) && path.isAbsolute(o)) return path.resolve(o);
  // Host names are case-insensitive; "git@host:owner/repo" and "ssh://git@host/owner/repo" are one place.
  o = o.replace(/^ssh:\/\/([^/]+)\//, '$1:');
  return o.replace(/^([a-z+]+:\/\/[^/]*|[^/@]*@[^/:]+)/i, (kopf) => kopf.toLowerCase());
}

/** Whether the tool's location and the URL kesu resolved name the same place. */
export function gleicherOrt(ort: string, url: string): boolean {
  const a = ortNormal(ort);
  const b = ortNormal(url);
  if (a === b) return true;
  // Claude Code may show a GitHub repository by its owner and name alone, whatever URL it was added
  // with; GitHub itself ignores their case.
  const github = /^https:\/\/github\.com\/([^/]+\/[^/]+)$/i.exec(a);
  const aufGithub = `^(?:https?://(?:[^/@]*@)?github\\.com/|[^/@]*@github\\.com:)${alsRegex(github?.[1] ?? '')}$`;
  return github !== null && new RegExp(aufGithub, 'i').test(b);
}

/** Two folders, one perhaps named through a symbolic link, are one place when their real paths are. */
async function gleicherOrdner(a: string, b: string): Promise<boolean> {
  if (!path.isAbsolute(a) || !path.isAbsolute(b)) return false;
  try {
    return (await fs.realpath(a)) === (await fs.realpath(b));
  } catch {
    return false;
  }
}

function alsRegex(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export class ClaudePlugins implements PluginFaehigkeit {
  constructor(
    readonly harness: Harness,
    readonly ausfuehrer: ClaudeAusfuehrer,
  ) {}

  async marketplaceBekannt(name: string): Promise<boolean> {
    return (await this.marketplaceEintrag(name)) !== undefined;
  }

  /**
   * Whether the tool knows the marketplace at the place kesu resolved. Known under the same name
   * at another place, it would install from there: that is refused, naming both places.
   */
  async marketplacePruefen(name: string, url: string): Promise<boolean> {
    const eintrag = await this.marketplaceEintrag(name);
    if (eintrag === undefined) return false;
    if (eintrag.ort !== undefined && !gleicherOrt(eintrag.ort, url) && !(await gleicherOrdner(eintrag.ort, url))) {
      throw new EinfacherFehler(
        ohneZugangsdaten(
          `Claude Code kennt den Marketplace „${name}" schon aus ${eintrag.ort}, kesu hat ihn in ${url} gefunden. ` +
            `kesu installiert nicht aus der anderen Stelle; claude plugin marketplace remove ${name} gibt den Namen frei, dann erneut versuchen.`,
        ),
      );
    }
    return true;
  }

  /** Claude Code takes the name from the marketplace file itself. */
  async marketplaceHinzufuegen(_name: string, url: string): Promise<void> {
    if (url.toLowerCase().startsWith('file://')) {
      // The tool refuses this form; a folder of the repository is what it takes instead.
      throw new EinfacherFehler(
        `Claude Code nimmt „${url}" nicht als Marketplace an: claude plugin marketplace add kennt keine file://-Adressen. ` +
          'Einen Klon davon als lokale Quelle hinzufügen (kesu source add <ordner>) und das Plugin von dort legen (--quelle <ordner>).',
      );
    }
    // The tool hands the URL on to git as it gets it; a credential goes through git's environment.
    const zugang = zugangTrennen(url);
    await this.aendern(['plugin', 'marketplace', 'add', keinSchalter(zugang.url, 'Marketplace-Adresse')], undefined, zugangUmgebung(zugang));
  }

  private async marketplaceEintrag(name: string): Promise<MarketplaceListenEintrag | undefined> {
    const r = await sicherAusfuehren(this.ausfuehrer, ['plugin', 'marketplace', 'list']);
    if (r.code !== 0) return undefined;
    return marketplaceEintraegeLesen(r.stdout).find((e) => e.name === name);
  }

  async installieren(plugin: string, marketplace: string, ziel: Ziel): Promise<void> {
    await this.amZiel('install', plugin, marketplace, ziel);
  }

  async entfernen(plugin: string, marketplace: string, ziel: Ziel): Promise<void> {
    await this.amZiel('uninstall', plugin, marketplace, ziel);
  }

  /** Refreshes all marketplaces; the plugins installed from them stay at their version. */
  async aktualisieren(): Promise<void> {
    await this.aendern(['plugin', 'marketplace', 'update']);
  }

  /**
   * Each plugin installed at the target from one of these marketplaces is updated in the scope it
   * is installed in. Nothing is accepted on the user's behalf: an update the tool will only make
   * after a person's confirmation is answered with the command to run by hand, and the others go
   * on. Any other refusal fails.
   */
  async pluginsAktualisieren(ziel: Ziel, marketplaces: ReadonlySet<string>): Promise<PluginVonHand[]> {
    const { cwd } = claudeScope(ziel.ort);
    const vonHand: PluginVonHand[] = [];
    const gesehen = new Set<string>();
    for (const e of await this.eigeneEintraege(ziel)) {
      if (!marketplaces.has(e.marketplace)) continue;
      const id = `${keinSchalter(e.name, 'Plugin-Name')}@${e.marketplace}`;
      if (gesehen.has(`${id} ${e.scope}`)) continue;
      gesehen.add(`${id} ${e.scope}`);
      const argumente = ['plugin', 'update', id, '--scope', e.scope];
      const r = await sicherAusfuehren(this.ausfuehrer, argumente, cwd);
      if (r.code === 0) continue;
      if (!bestaetigungVerlangt(r.stdout)) throw scheiterte(argumente.join(' '), r);
      vonHand.push({ plugin: pluginSchluessel(e), befehl: `claude ${argumente.join(' ')}`, ...(cwd !== undefined ? { verzeichnis: cwd } : {}) });
    }
    return vonHand;
  }

  async installierte(ziel: Ziel): Promise<string[]> {
    return [...new Set((await this.eigeneEintraege(ziel)).map(pluginSchluessel))];
  }

  /** Each key once per scope, in the tool's order, with the scope as the tool names it. */
  async installierteMitScope(ziel: Ziel): Promise<InstallierterPlugin[]> {
    const gesehen = new Set<string>();
    const liste: InstallierterPlugin[] = [];
    for (const e of await this.eigeneEintraege(ziel)) {
      const eintrag = { plugin: pluginSchluessel(e), scope: e.scope };
      const k = `${eintrag.plugin}\0${eintrag.scope}`;
      if (gesehen.has(k)) continue;
      gesehen.add(k);
      liste.push(eintrag);
    }
    return liste;
  }

  /**
   * The list holds every scope that applies at the call's working directory, so the place decides
   * which entries are its own: the home "user", a working directory "local" and "project".
   */
  private async eigeneEintraege(ziel: Ziel): Promise<PluginListenEintrag[]> {
    const { cwd } = claudeScope(ziel.ort);
    const eigene: readonly PluginScope[] = ziel.ort.art === 'home' ? ['user'] : ['local', 'project'];
    const r = await sicherAusfuehren(this.ausfuehrer, ['plugin', 'list', '--json'], cwd);
    if (r.code !== 0) return [];
    return pluginListeLesen(r.stdout).filter((e) => eigene.includes(e.scope) && e.marketplace !== EINGEBAUT);
  }

  private async amZiel(verb: 'install' | 'uninstall', plugin: string, marketplace: string, ziel: Ziel): Promise<void> {
    const { scope, cwd } = claudeScope(ziel.ort);
    const id = `${keinSchalter(plugin, 'Plugin-Name')}@${marketplace}`;
    await this.aendern(['plugin', verb, id, '--scope', scope], cwd);
  }

  private async aendern(argumente: string[], cwd?: string, env?: Record<string, string>): Promise<void> {
    const r = await sicherAusfuehren(this.ausfuehrer, argumente, cwd, env && Object.keys(env).length > 0 ? { env } : undefined);
    if (r.code !== 0) throw scheiterte(argumente.join(' '), r);
  }
}
