// Marketplaces and plugins of Claude Code, all through `claude plugin …`.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { EinfacherFehler, PluginListeUnbekannteForm } from '../kern/fehler.js';
import { ohneZugangsdaten } from '../kern/quelle-ort.js';
import { pluginSchluessel, type Ziel } from '../kern/modell.js';
import type { Harness, InstallierterPlugin, MarketplaceFehler, PluginFaehigkeit, PluginsAktualisiert } from '../ports/ports.js';
import { zugangTrennen, zugangUmgebung } from './git-zugang.js';
import { claudeScope, keinSchalter, scheiterte, sicherAusfuehren, type ClaudeAusfuehrer } from './claude-ausfuehrer.js';
import { istObjekt } from './vergleich.js';

export type PluginScope = 'user' | 'project' | 'local';

export interface PluginListenEintrag {
  name: string;
  marketplace: string;
  scope: PluginScope;
  /** A project or local install: the directory the install ran in, as the tool records it. */
  projektPfad?: string;
  /** The entry says which project it belongs to (newer tools list the installs of every project). */
  mitProjekt: boolean;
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
    const projektPfad = element['projectPath'];
    const eintrag: PluginListenEintrag = {
      name: id.slice(0, at),
      marketplace: id.slice(at + 1),
      scope: scope as PluginScope,
      mitProjekt: typeof projektPfad === 'string' || typeof element['projectEnabled'] === 'boolean',
    };
    if (typeof projektPfad === 'string' && path.isAbsolute(projektPfad)) eintrag.projektPfad = projektPfad;
    return eintrag;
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

/** The folder of a file:// address; none when it is none. */
function dateiPfad(url: string): string | undefined {
  try {
    return path.resolve(fileURLToPath(url));
  } catch {
    return undefined;
  }
}

async function istDatei(pfad: string): Promise<boolean> {
  try {
    return (await fs.stat(pfad)).isFile();
  } catch {
    return false;
  }
}

function ortNormal(ort: string): string {
  let o = ort.trim().replace(/\/+$/, '').replace(/\.git$/, '');
  // A folder added for a file:// address is shown by its path.
  if (/^file:\/\//i.test(o)) o = dateiPfad(o) ?? o;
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
async function gleicherOrdner(a: string, url: string): Promise<boolean> {
  const b = /^file:\/\//i.test(url) ? (dateiPfad(url) ?? url) : url;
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

/** Real path of a folder and the Git root above it, the two places the tool files a project under. */
interface OrdnerOrt {
  echt: string;
  wurzel?: string;
}

async function ordnerOrt(pfad: string): Promise<OrdnerOrt> {
  let echt: string;
  try {
    echt = await fs.realpath(pfad);
  } catch {
    echt = path.resolve(pfad);
  }
  for (let d = echt; ; d = path.dirname(d)) {
    try {
      await fs.lstat(path.join(d, '.git'));
      return { echt, wurzel: d };
    } catch {
      if (path.dirname(d) === d) return { echt };
    }
  }
}

/**
 * Whether an install recorded for `projekt` applies at `hier`. The tool records the directory
 * the install ran in; a local install's setting lies at that directory's Git root, so it applies in
 * the whole repository, a project install only in its own directory.
 */
function gehoertZu(scope: PluginScope, projekt: OrdnerOrt, hier: OrdnerOrt): boolean {
  if (projekt.echt === hier.echt) return true;
  return scope === 'local' && projekt.wurzel !== undefined && projekt.wurzel === hier.wurzel;
}

/** One reading of the plugin list and the directory it was read in (none: the program's own). */
interface ListeGelesen {
  eintraege: PluginListenEintrag[];
  /** Absent when the tool gave no list (non-zero exit). */
  gelesen: boolean;
  cwd?: string;
}

/** What one survey shares: its readings of the list, and the installs an update has handled already. */
interface Umfrage {
  listen: Map<string, Promise<ListeGelesen>>;
  erledigt: Set<string>;
}

/** A plugin from the list at a place, with the directory its own calls run in. */
interface EintragAmOrt extends PluginListenEintrag {
  cwd?: string;
}

/** Whether the list says of each install which project it belongs to, so that one reading serves every place. */
function nenntProjekte(eintraege: readonly PluginListenEintrag[]): boolean {
  return eintraege.every(
    (e) => e.marketplace === EINGEBAUT || (e.scope === 'user' ? e.mitProjekt : e.projektPfad !== undefined),
  );
}

/** The tool's words when a plugin already had the marketplace's version. */
const SCHON_AKTUELL = /already at the latest version/i;

export class ClaudePlugins implements PluginFaehigkeit {
  constructor(
    readonly harness: Harness,
    readonly ausfuehrer: ClaudeAusfuehrer,
    private readonly umfrage?: Umfrage,
  ) {}

  /** The capability for one survey: the list is read once and every place takes its part of it. */
  fuerEineUmfrage(harness: Harness = this.harness): ClaudePlugins {
    return new ClaudePlugins(harness, this.ausfuehrer, { listen: new Map(), erledigt: new Set() });
  }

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

  /**
   * Claude Code takes the name from the marketplace file itself. It refuses file:// addresses; a
   * repository with its files checked out is taken by its folder instead.
   */
  async marketplaceHinzufuegen(_name: string, url: string): Promise<void> {
    if (url.toLowerCase().startsWith('file://')) {
      const ordner = dateiPfad(url);
      if (ordner !== undefined && (await istDatei(path.join(ordner, '.claude-plugin', 'marketplace.json')))) {
        await this.aendern(['plugin', 'marketplace', 'add', keinSchalter(ordner, 'Marketplace-Ordner')]);
        return;
      }
      throw new EinfacherFehler(
        `Claude Code nimmt „${url}" nicht als Marketplace an, weil claude plugin marketplace add keine file://-Adressen kennt: ` +
          `einen Klon davon als lokale Quelle hinzufügen (git clone ${url} <ordner>, dann kesu source add <ordner>), dann nimmt kesu den Klon.`,
      );
    }
    // The tool hands the URL on to git as it gets it; a credential goes through git's environment.
    const zugang = zugangTrennen(url);
    await this.aendern(['plugin', 'marketplace', 'add', keinSchalter(zugang.url, 'Marketplace-Adresse')], undefined, zugangUmgebung(zugang));
  }

  private async marketplaceEintrag(name: string): Promise<MarketplaceListenEintrag | undefined> {
    return (await this.marketplaceEintraege())?.find((e) => e.name === name);
  }

  private async marketplaceEintraege(): Promise<MarketplaceListenEintrag[] | undefined> {
    const r = await sicherAusfuehren(this.ausfuehrer, ['plugin', 'marketplace', 'list']);
    return r.code === 0 ? marketplaceEintraegeLesen(r.stdout) : undefined;
  }

  async installieren(plugin: string, marketplace: string, ziel: Ziel): Promise<void> {
    const { scope, cwd } = claudeScope(ziel.ort);
    const id = `${keinSchalter(plugin, 'Plugin-Name')}@${marketplace}`;
    await this.aendern(['plugin', 'install', id, '--scope', scope], cwd);
  }

  /**
   * Removes the plugin's own install at the place, from the directory the tool recorded it for. A
   * project install is shared with the team through the project's settings: kesu leaves it and
   * names the command.
   */
  async entfernen(plugin: string, marketplace: string, ziel: Ziel): Promise<void> {
    const id = `${keinSchalter(plugin, 'Plugin-Name')}@${marketplace}`;
    const { scope, cwd } = claudeScope(ziel.ort);
    // Without a list in a known form the tool itself decides, as before it named each install's project.
    const liste = await this.listeLesen(cwd).catch(() => undefined);
    if (!liste?.gelesen) {
      await this.aendern(['plugin', 'uninstall', id, '--scope', scope], cwd);
      return;
    }
    const hier = (await this.amOrt(liste, ziel)).filter((e) => pluginSchluessel(e) === id);
    const eigene = hier.filter((e) => e.scope === scope);
    for (const e of eigene) await this.aendern(['plugin', 'uninstall', id, '--scope', e.scope], e.cwd);
    if (eigene.length > 0) return;
    const projekt = hier.find((e) => e.scope === 'project');
    if (projekt) {
      const wo = projekt.cwd ?? cwd ?? '';
      throw new EinfacherFehler(
        `„${id}" ist in ${wo} für das Projekt installiert (.claude/settings.json, mit dem Team geteilt); ` +
          `kesu entfernt nur eigene Installationen. Von Hand in ${wo}: claude plugin uninstall ${id} --scope project`,
      );
    }
    throw new EinfacherFehler(`„${id}" ist ${cwd === undefined ? 'im Home' : `in ${cwd}`} nicht installiert, nichts zu entfernen.`);
  }

  /**
   * Refreshes kesu's own marketplaces one by one, by name; the plugins installed from them stay
   * at their version. A marketplace that fails is answered with its failure, and the others go on.
   */
  async aktualisieren(marketplaces: Iterable<string>, adressen?: ReadonlyMap<string, string>): Promise<MarketplaceFehler[]> {
    const bekannt = new Set((await this.marketplaceEintraege())?.map((e) => e.name) ?? []);
    const fehler: MarketplaceFehler[] = [];
    for (const name of new Set(marketplaces)) {
      if (!bekannt.has(name)) continue;
      const argumente = ['plugin', 'marketplace', 'update', keinSchalter(name, 'Marketplace-Name')];
      // The tool knows the address without credentials; its git gets them as at the add.
      const url = adressen?.get(name);
      const env = url === undefined ? {} : zugangUmgebung(zugangTrennen(url));
      const r = await sicherAusfuehren(this.ausfuehrer, argumente, undefined, Object.keys(env).length > 0 ? { env } : undefined);
      if (r.code !== 0) fehler.push({ marketplace: name, fehler: scheiterte(argumente.join(' '), r).message });
    }
    return fehler;
  }

  /**
   * Each plugin installed at the target from one of these marketplaces is updated in the scope it
   * is installed in, from the directory the tool recorded it for. Nothing is accepted on the user's
   * behalf: an update the tool will only make after a person's confirmation is answered with the
   * command to run by hand, and the others go on. Plugins of other marketplaces are left alone and
   * answered with the commands that update them. Any other refusal fails.
   */
  async pluginsAktualisieren(
    ziel: Ziel,
    marketplaces: ReadonlySet<string>,
    ausgelassen: ReadonlySet<string> = new Set(),
  ): Promise<PluginsAktualisiert> {
    const bericht: PluginsAktualisiert = { aktualisiert: [], bestaetigen: [], fremde: [] };
    const erledigt = this.umfrage?.erledigt ?? new Set<string>();
    for (const e of await this.eigeneEintraege(ziel)) {
      if (ausgelassen.has(e.marketplace)) continue;
      const id = `${keinSchalter(e.name, 'Plugin-Name')}@${e.marketplace}`;
      const k = `${id}\0${e.scope}\0${e.cwd ?? ''}`;
      if (erledigt.has(k)) continue;
      erledigt.add(k);
      const argumente = ['plugin', 'update', id, '--scope', e.scope];
      const wo = e.cwd !== undefined ? { verzeichnis: e.cwd } : {};
      if (!marketplaces.has(e.marketplace)) {
        const befehl = `claude plugin marketplace update ${e.marketplace} && claude ${argumente.join(' ')}`;
        bericht.fremde.push({ plugin: id, befehl, ...wo });
        continue;
      }
      const r = await sicherAusfuehren(this.ausfuehrer, argumente, e.cwd);
      if (r.code === 0) {
        if (!SCHON_AKTUELL.test(r.stdout)) bericht.aktualisiert.push({ plugin: id, ...wo });
        continue;
      }
      if (!bestaetigungVerlangt(r.stdout)) throw scheiterte(argumente.join(' '), r);
      bericht.bestaetigen.push({ plugin: id, befehl: `claude ${argumente.join(' ')}`, ...wo });
    }
    return bericht;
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

  private async eigeneEintraege(ziel: Ziel): Promise<EintragAmOrt[]> {
    const { cwd } = claudeScope(ziel.ort);
    return this.amOrt(await this.listeFuer(cwd), ziel);
  }

  /**
   * In a survey the list is read once, at the program's own directory: a tool that names each
   * entry's project serves every place from it. An older tool lists only the projects of the call's
   * directory, so each place then reads its own.
   */
  private async listeFuer(cwd: string | undefined): Promise<ListeGelesen> {
    if (!this.umfrage) return this.listeLesen(cwd);
    const gemeinsam = await this.gemerkt(undefined);
    if (cwd === undefined || (gemeinsam.gelesen && nenntProjekte(gemeinsam.eintraege))) return gemeinsam;
    return this.gemerkt(cwd);
  }

  private gemerkt(cwd: string | undefined): Promise<ListeGelesen> {
    const listen = this.umfrage!.listen;
    const k = cwd ?? '';
    let liste = listen.get(k);
    if (!liste) {
      liste = this.listeLesen(cwd);
      listen.set(k, liste);
    }
    return liste;
  }

  private async listeLesen(cwd: string | undefined): Promise<ListeGelesen> {
    const r = await sicherAusfuehren(this.ausfuehrer, ['plugin', 'list', '--json'], cwd);
    if (r.code !== 0) return { eintraege: [], gelesen: false, ...(cwd !== undefined ? { cwd } : {}) };
    return { eintraege: pluginListeLesen(r.stdout), gelesen: true, ...(cwd !== undefined ? { cwd } : {}) };
  }

  /**
   * The entries of the list that are the place's own: the home "user"; a working directory
   * "local" and "project", of its own project. An entry that names no project belongs to the
   * directory the list was read in, as older tools listed only that one.
   */
  private async amOrt(liste: ListeGelesen, ziel: Ziel): Promise<EintragAmOrt[]> {
    const ohneEingebaute = liste.eintraege.filter((e) => e.marketplace !== EINGEBAUT);
    if (ziel.ort.art === 'home') return ohneEingebaute.filter((e) => e.scope === 'user');
    const { cwd } = claudeScope(ziel.ort);
    const wd = cwd as string;
    let hier: OrdnerOrt | undefined;
    const orte = new Map<string, Promise<OrdnerOrt>>();
    const eigene: EintragAmOrt[] = [];
    for (const e of ohneEingebaute) {
      if (e.scope === 'user') continue;
      if (e.projektPfad === undefined) {
        if (liste.cwd === wd) eigene.push({ ...e, cwd: wd });
        continue;
      }
      hier ??= await ordnerOrt(wd);
      let projekt = orte.get(e.projektPfad);
      if (!projekt) orte.set(e.projektPfad, (projekt = ordnerOrt(e.projektPfad)));
      if (gehoertZu(e.scope, await projekt, hier)) eigene.push({ ...e, cwd: e.projektPfad });
    }
    return eigene;
  }

  private async aendern(argumente: string[], cwd?: string, env?: Record<string, string>): Promise<void> {
    const r = await sicherAusfuehren(this.ausfuehrer, argumente, cwd, env && Object.keys(env).length > 0 ? { env } : undefined);
    if (r.code !== 0) throw scheiterte(argumente.join(' '), r);
  }
}
