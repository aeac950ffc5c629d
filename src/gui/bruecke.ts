// The request operations the page may call: each turns the sent plain data into the core's records,
// waits for the PATH lookup, calls one use case and packs the outcome into a result record.
import path from 'node:path';
import { hauptHermesHome } from '../adapter/hermes-pfade.js';
import { quelleAusText } from '../adapter/quelle-text.js';
import { lokalerOrdnerPruefen } from '../adapter/quelle-ordner.js';
import type { KesuUmgebung } from '../start/umgebung-lesen.js';
import type { Anwendungsfaelle } from '../kern/anwendungsfaelle.js';
import type { ZielZustand } from '../kern/faelle/status.js';
import type { QuelleInventar } from '../kern/faelle/quellen.js';
import { fehlertext } from '../kern/faelle/werkzeuge.js';
import { KesuFehler, McpKatalogFehler } from '../kern/fehler.js';
import { fehlerKlartext } from './fehler-klartext.js';
import { istWindowsLaufwerkspfad, ohneZugangsdaten } from '../kern/quelle-ort.js';
import {
  quelleAlsText,
  quelleName,
  quelleSchluessel,
  zielSchluessel,
  type Ort,
  type Quelle,
  type Ziel,
} from '../kern/modell.js';
import type { Ergebnis, FortschrittEreignis, OeffnenEntscheidung, QuelleGesendet, SkillGesendet, ZielZustandGesendet } from './bruecke-typen.js';
import type { GuiRueckfrage } from './gui-rueckfrage.js';
import { mcpEintragSerialisieren, mcpUebersichtSerialisieren, mcpWertLesen } from './mcp-ansicht.js';
import { bekannteOperation, type OPERATIONEN } from './operationen.js';

export interface BrueckeAbhaengigkeiten {
  af: Anwendungsfaelle;
  umgebung: KesuUmgebung;
  version: string;
  /** Ends when the PATH lookup has ended, whatever its outcome. */
  pathBereit: Promise<void>;
  rueckfrage: GuiRueckfrage;
  icon(quelle: Quelle): Promise<string | undefined>;
  quelleOeffnen(quelle: Quelle): Promise<OeffnenEntscheidung>;
  verzeichnisWaehlen(): Promise<string | undefined>;
  /** Pushes progress of long work to the page; without it nothing is pushed. */
  fortschritt?: (ereignis: FortschrittEreignis) => void;
  /** The path of the folder just dropped onto the page, asked of the browser; none without a window. */
  abgelegterPfad?(): Promise<string | undefined>;
  env?: () => Readonly<Record<string, string | undefined>>;
  plattform?: NodeJS.Platform;
}

/** Sent data of the wrong shape: reported like a failure, and no use case runs. */
export class FormFehler extends Error {}

type Operation = (argumente: unknown[]) => Promise<unknown>;

export interface Bruecke {
  kennt(operation: string): boolean;
  /** Packs every outcome; never throws. */
  aufrufen(operation: string, argumente: unknown[]): Promise<Ergebnis<unknown>>;
  /** Answers are no request operation: nothing is packed and nothing waits for the PATH. */
  antworten(id: unknown, antwort: unknown): void;
}

export function zielZustandSerialisieren(z: ZielZustand): ZielZustandGesendet {
  const gesendet: ZielZustandGesendet = {
    ziel: z.ziel,
    verzeichnis: z.verzeichnis,
    eintraege: z.eintraege,
    einschraenkungen: Object.fromEntries(z.einschraenkungen),
    gruende: Object.fromEntries(z.gruende),
    ignoriert: z.ignoriert,
    uebernahme: Object.fromEntries(z.uebernahme),
    istRegistriert: z.istRegistriert,
    kannSkillOrdner: z.kannSkillOrdner,
  };
  if (z.plugins !== undefined) gesendet.plugins = z.plugins;
  if (z.pluginScopes !== undefined) gesendet.pluginScopes = z.pluginScopes;
  if (z.verwalteterSkillOrdner !== undefined) gesendet.verwalteterSkillOrdner = z.verwalteterSkillOrdner;
  if (z.zeigerFehlt !== undefined) gesendet.zeigerFehlt = z.zeigerFehlt;
  if (z.zeigerAnders !== undefined && z.zeigerAnders.length > 0) gesendet.zeigerAnders = z.zeigerAnders;
  return gesendet;
}

/**
 * A copy of a result in which every Git source's URL has its password masked, as the command line
 * never shows it either. Lookups go by host, owner and repository, so masked sources sent back still
 * name the same source.
 */
export function kennwoerterVerbergen(wert: unknown): unknown {
  // Copied only along the way to what is masked: an answer without credentials, as most are, is
  // passed on as it is instead of being copied whole.
  if (Array.isArray(wert)) {
    let kopie: unknown[] | undefined;
    wert.forEach((v, i) => {
      const neu = kennwoerterVerbergen(v);
      if (neu !== v) (kopie ??= [...wert])[i] = neu;
    });
    return kopie ?? wert;
  }
  if (!istRecord(wert)) return wert;
  // Anything but a plain record (a class instance, a date) goes as its own fields, as it always did.
  const vorbild = Object.getPrototypeOf(wert) as unknown;
  let kopie: Record<string, unknown> | undefined = vorbild === Object.prototype || vorbild === null ? undefined : {};
  // A load's answer holds thousands of records: no arrays made per record to walk them.
  for (const k of Object.keys(wert)) {
    const v = wert[k];
    const neu = kennwoerterVerbergen(v);
    if (kopie !== undefined) kopie[k] = neu;
    else if (neu !== v) (kopie = { ...wert })[k] = neu;
  }
  const ergebnis = kopie ?? wert;
  if (ergebnis.art === 'git' && typeof ergebnis.url === 'string') {
    const url = ohneZugangsdaten(ergebnis.url);
    if (url !== ergebnis.url) (kopie ??= { ...wert }).url = url;
  }
  return kopie ?? wert;
}

/**
 * A refusal of the core or of the bridge is already a German sentence; anything else (git's
 * output, Node's codes) becomes one, with the raw text kept as details.
 */
export function fehlerPacken(fehler: unknown): { ok: false; fehler: string; details?: string; stelle?: string } {
  const text = fehlertext(fehler);
  const stelle = fehler instanceof McpKatalogFehler ? fehler.stelle() : undefined;
  if (stelle !== undefined) return { ok: false, fehler: text, stelle };
  if (fehler instanceof KesuFehler || fehler instanceof FormFehler) return { ok: false, fehler: text };
  const k = fehlerKlartext(text);
  return k.details === undefined ? { ok: false, fehler: k.satz } : { ok: false, fehler: k.satz, details: k.details };
}

export function quelleSerialisieren(q: Quelle): QuelleGesendet {
  return { art: q.art, text: quelleAlsText(q), name: quelleName(q) };
}

// -- reading what the page sent

function istRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

function text(x: unknown, was: string): string {
  if (typeof x !== 'string' || x.trim() === '') throw new FormFehler(`${was} fehlt oder ist kein Text.`);
  return x;
}

/** What the folder held when the user was asked: entry names to digests, or nothing. */
function ordnerStand(x: unknown): Record<string, string> | undefined {
  if (x === undefined || x === null) return undefined;
  if (!istRecord(x) || !Object.values(x).every((w) => typeof w === 'string')) throw new FormFehler('Der Ordnerstand ist kein Datensatz aus Texten.');
  return x as Record<string, string>;
}

function optionalerText(x: unknown, was: string): string | undefined {
  if (x === undefined || x === null) return undefined;
  if (typeof x !== 'string') throw new FormFehler(`${was} ist kein Text.`);
  return x;
}

/** A single name inside a directory: no path of its own. */
function einfacherName(x: unknown, was: string): string {
  const n = text(x, was);
  if (n.includes('/') || n.includes('\\') || n.includes('\0') || n === '.' || n === '..') {
    throw new FormFehler(`${was} „${n}“ ist kein einfacher Name.`);
  }
  return n;
}

function absoluterPfad(x: unknown, was: string): string {
  const p = text(x, was);
  if (p.includes('\0') || !path.isAbsolute(p)) throw new FormFehler(`${was} „${p}“ ist kein absoluter Pfad.`);
  return p;
}

export const NUR_VOLLSTAENDIGE_PFADE = 'Bitte einen vollständigen Pfad angeben (beginnend mit / oder ~).';

/**
 * A path as a person types it: "~" and "~/…" mean the home; a relative path is refused, since the
 * app's own working directory means nothing to its user.
 */
export function pfadAusEingabe(roh: string, home: string): string {
  const p = roh.trim();
  if (p.includes('\0')) throw new FormFehler(`„${p}" ist kein Pfad.`);
  if (p === '~') return home;
  if (p.startsWith('~/') || (path.sep === '\\' && p.startsWith('~\\'))) return path.join(home, p.slice(2));
  if (!path.isAbsolute(p) && !istWindowsLaufwerkspfad(p)) throw new FormFehler(NUR_VOLLSTAENDIGE_PFADE);
  return p;
}

function quelleLesen(x: unknown, home: string): Quelle {
  const t = text(x, 'Die Quelle').trim();
  const gelesen = quelleAusText(t);
  return gelesen.art === 'git' ? gelesen : quelleAusText(pfadAusEingabe(t, home));
}

/**
 * A source as the screens list it: its password masked. Where the key still holds the masked
 * part (a file:// URL with user info), the known source of the same masked form is meant.
 */
async function gelisteteQuelle(af: Anwendungsfaelle, x: unknown, home: string): Promise<Quelle> {
  const q = quelleLesen(x, home);
  if (q.art !== 'git' || !q.url.includes(':***@')) return q;
  return (await af.quellen()).find((k) => k.art === 'git' && ohneZugangsdaten(k.url) === q.url) ?? q;
}

function ortLesen(x: unknown): Ort {
  if (!istRecord(x)) throw new FormFehler('Der Ort fehlt oder ist kein Ort.');
  switch (x.art) {
    case 'home':
      return { art: 'home' };
    case 'arbeitsverzeichnis':
      return { art: 'arbeitsverzeichnis', pfad: absoluterPfad(x.pfad, 'Das Arbeitsverzeichnis') };
    case 'profil':
      return { art: 'profil', name: einfacherName(x.name, 'Der Profilname') };
    default:
      throw new FormFehler('Der Ort ist kein Ort: erwartet home, arbeitsverzeichnis oder profil.');
  }
}

function auftrag(x: unknown): Record<string, unknown> & { ziel: Ziel } {
  if (!istRecord(x)) throw new FormFehler('Die Angaben zum Ziel fehlen.');
  return { ...x, ziel: { harness: text(x.harness, 'Der Harness'), ort: ortLesen(x.ort) } };
}

const lokal = (ziel: Ziel): boolean => ziel.ort.art === 'arbeitsverzeichnis';

function ohneArgumente(argumente: unknown[]): void {
  if (argumente.length > 0) throw new FormFehler('Diese Anfrage nimmt keine Argumente.');
}

/**
 * The inventory comes back from the page, so it may name anything: only the links and checkouts the
 * core lists for that source right now are cleaned up, each only when the page named it too.
 */
async function inventarPruefen(af: Anwendungsfaelle, x: unknown): Promise<QuelleInventar> {
  if (!istRecord(x) || !istRecord(x.quelle) || !Array.isArray(x.links) || !Array.isArray(x.checkouts)) {
    throw new FormFehler('Die Aufräumliste ist unvollständig.');
  }
  const q = x.quelle;
  const quelle: Quelle =
    q.art === 'git'
      ? { art: 'git', url: text(q.url, 'Die Quelle') }
      : q.art === 'lokal'
        ? { art: 'lokal', pfad: absoluterPfad(q.pfad, 'Die Quelle') }
        : (() => {
            throw new FormFehler('Die Quelle der Aufräumliste ist keine Quelle.');
          })();
  // Read whole before the core is asked: a malformed entry runs no use case.
  const gesendeteLinks = new Set(
    x.links.filter(istRecord).map((l) => `${zielSchluessel(auftrag(l.ziel).ziel)}\0${String(l.name)}`),
  );
  const gesendeteCheckouts = new Set(x.checkouts.filter(istRecord).map((c) => String(c.pfad)));
  // The ignored files the page showed; the clean-up refuses where more lie there now.
  const gezeigt = new Map<string, unknown[]>();
  for (const g of Array.isArray(x.gitignoriert) ? x.gitignoriert.filter(istRecord) : []) {
    if (Array.isArray(g.dateien)) gezeigt.set(String(g.pfad), g.dateien);
  }
  const frisch = await af.quelleAufraeumInventar(quelle.art === 'git' ? await gelisteteQuelle(af, quelle.url, '/') : quelle);
  return {
    ...frisch,
    gitignoriert: (frisch.gitignoriert ?? [])
      .map((g) => ({ pfad: g.pfad, dateien: g.dateien.filter((d) => gezeigt.get(g.pfad)?.includes(d)) }))
      .filter((g) => g.dateien.length > 0),
    links: frisch.links.filter((l) => gesendeteLinks.has(`${zielSchluessel(l.ziel)}\0${l.name}`)),
    checkouts: frisch.checkouts.filter((c) => gesendeteCheckouts.has(c.pfad)),
  };
}

export function brueckeBauen(a: BrueckeAbhaengigkeiten): Bruecke {
  const { af } = a;
  const env = a.env ?? (() => process.env);

  const ops: Record<Exclude<(typeof OPERATIONEN)[number], 'antwortenRueckfrage'>, Operation> = {
    version: async (x) => (ohneArgumente(x), a.version),
    home: async (x) => (ohneArgumente(x), a.umgebung.home),
    plattform: async (x) => (ohneArgumente(x), a.plattform ?? process.platform),
    hermesHome: async (x) => (ohneArgumente(x), hauptHermesHome(a.umgebung.home, a.umgebung.hermesHome)),
    mcpAgentDateien: async (x) => (ohneArgumente(x), af.mcpAgentDateien()),
    istZustand: async (x) => (ohneArgumente(x), (await af.istZustand()).map(zielZustandSerialisieren)),
    marketplaces: async (x) => {
      ohneArgumente(x);
      return (await af.marketplaces()).map((m) => ({
        quelleText: quelleAlsText(m.quelle), quelleSchluessel: quelleSchluessel(m.quelle), name: m.name, plugins: m.plugins,
      }));
    },
    skills: async (x) => {
      ohneArgumente(x);
      const liste: SkillGesendet[] = [];
      for (const eintrag of await af.katalog()) {
        if (!('ref' in eintrag)) continue;
        const q = eintrag.quelle;
        for (const s of eintrag.skills) {
          liste.push({ ...s, quelleText: quelleAlsText(q), quelleName: quelleName(q), quelleSchluessel: quelleSchluessel(q), ref: eintrag.ref });
        }
      }
      return liste;
    },
    quellen: async (x) => {
      ohneArgumente(x);
      const quellen = await af.quellen();
      const fehlt = (await af.ordnerFehlen(quellen)) ?? [];
      return quellen.map((q, i) => ({ ...quelleSerialisieren(q), ...(fehlt[i] ? { ordnerFehlt: true } : {}) }));
    },
    icon: async ([q]) => {
      // Only known sources: the page cannot make the main process download from a host of its choosing.
      const quelle = quelleLesen(q, a.umgebung.home);
      const schluessel = quelleSchluessel(quelle);
      const bekannt = (await af.quellen()).find((k) => quelleSchluessel(k) === schluessel);
      return bekannt === undefined ? null : ((await a.icon(bekannt)) ?? null);
    },
    quelleOeffnen: async ([q]) => a.quelleOeffnen(quelleLesen(q, a.umgebung.home)),
    quelleHinzufuegen: async ([q, name]) => {
      const quelle = quelleLesen(q, a.umgebung.home);
      lokalerOrdnerPruefen(quelle);
      const r = await af.quelleHinzufuegen(quelle, optionalerText(name, 'Der Name'));
      return {
        quelle: quelleSerialisieren(r.quelle),
        skills: r.skills,
        marketplace: r.marketplace ?? null,
        bekannt: r.bekannt,
        ...(r.hinweis !== undefined ? { hinweis: r.hinweis } : {}),
      };
    },
    quelleEntfernen: async ([q]) => af.quelleEntfernen(await gelisteteQuelle(af, q, a.umgebung.home)),
    quelleUmbenennen: async ([q, name]) => {
      const quelle = await gelisteteQuelle(af, q, a.umgebung.home);
      return quelleSerialisieren(await af.quelleUmbenennen(quelle, text(name, 'Der Name')));
    },
    quelleNeuWaehlen: async ([q, p]) => {
      const quelle = await gelisteteQuelle(af, q, a.umgebung.home);
      const neu: Quelle = { art: 'lokal', pfad: pfadAusEingabe(text(p, 'Der Ordner'), a.umgebung.home) };
      lokalerOrdnerPruefen(neu);
      const r = await af.quellePfadAendern(quelle, neu.pfad);
      return { quelle: quelleSerialisieren(r.quelle), umgelegt: r.umgelegt.length, liegenGelassen: r.liegenGelassen.map((l) => l.name) };
    },
    quelleAufraeumInventar: async ([q]) => af.quelleAufraeumInventar(await gelisteteQuelle(af, q, a.umgebung.home)),
    quelleAufraeumen: async ([inventar]) => af.quelleAufraeumen(await inventarPruefen(af, inventar)),
    linkLegen: async ([x]) => {
      const r = auftrag(x);
      return af.linkLegen({
        ziel: r.ziel,
        skill: einfacherName(r.skill, 'Der Skill'),
        quelle: optionalerText(r.quelle, 'Der Quellenhinweis'),
        lokal: lokal(r.ziel),
      });
    },
    linkEntfernen: async ([x]) => {
      const r = auftrag(x);
      return af.linkEntfernen({ ziel: r.ziel, skill: einfacherName(r.skill, 'Der Skill'), lokal: lokal(r.ziel) });
    },
    eintragIgnorieren: async ([x]) => {
      const r = auftrag(x);
      await af.eintragIgnorieren(r.ziel, einfacherName(r.name, 'Der Eintrag'));
    },
    eintragBeachten: async ([x]) => {
      const r = auftrag(x);
      await af.eintragBeachten(r.ziel, einfacherName(r.name, 'Der Eintrag'));
    },
    eintragLoeschen: async ([x]) => {
      const r = auftrag(x);
      await af.eintragLoeschen(r.ziel, einfacherName(r.name, 'Der Eintrag'));
    },
    uebernehmen: async ([x]) => {
      const r = auftrag(x);
      if (typeof r.probelauf !== 'boolean') throw new FormFehler('Probelauf muss ja oder nein sein.');
      const name = r.name === undefined || r.name === null ? undefined : einfacherName(r.name, 'Der Eintrag');
      return af.uebernehmen({ ziel: r.ziel, name, probelauf: r.probelauf, lokal: lokal(r.ziel) });
    },
    aktualisieren: async ([o]) => {
      if (o !== undefined && o !== null && !istRecord(o)) throw new FormFehler('Die Optionen sind kein Datensatz.');
      const rueckfragen = istRecord(o) ? o.rueckfragen : undefined;
      if (rueckfragen !== undefined && typeof rueckfragen !== 'boolean') throw new FormFehler('rueckfragen muss ja oder nein sein.');
      const melden = a.fortschritt;
      return af.aktualisieren({
        ...(rueckfragen === undefined ? {} : { rueckfragen }),
        ...(melden ? {
          beiCheckout: (stand) => melden(kennwoerterVerbergen({ art: 'checkout', ...stand }) as FortschrittEreignis),
          beiSchritt: (schritt) => melden({ art: 'schritt', schritt }),
        } : {}),
      });
    },
    pluginLegen: async ([x]) => {
      const r = auftrag(x);
      const quelle = optionalerText(r.quelle, 'Der Quellenhinweis');
      return af.pluginLegen({ plugin: text(r.plugin, 'Der Plugin-Name'), ziel: r.ziel, lokal: lokal(r.ziel), ...(quelle ? { quelle } : {}) });
    },
    pluginEntfernen: async ([x]) => {
      const r = auftrag(x);
      const quelle = optionalerText(r.quelle, 'Der Quellenhinweis');
      return af.pluginEntfernen({ plugin: text(r.plugin, 'Der Plugin-Name'), ziel: r.ziel, lokal: lokal(r.ziel), ...(quelle ? { quelle } : {}) });
    },
    arbeitsverzeichnisHinzufuegen: async ([p]) =>
      af.arbeitsverzeichnisHinzufuegen(pfadAusEingabe(text(p, 'Das Arbeitsverzeichnis'), a.umgebung.home)),
    abgleich: async ([p]) => af.abgleich(absoluterPfad(p, 'Das Arbeitsverzeichnis')),
    arbeitsverzeichnisVergessen: async ([p]) => {
      await af.arbeitsverzeichnisVergessen(absoluterPfad(p, 'Das Arbeitsverzeichnis'));
    },
    verzeichnisWaehlen: async (x) => (ohneArgumente(x), (await a.verzeichnisWaehlen()) ?? null),
    abgelegterPfad: async (x) => (ohneArgumente(x), (await a.abgelegterPfad?.()) ?? null),
    harnessTypen: async (x) => (ohneArgumente(x), af.harnessTypen()),
    aktiveHarnesses: async (x) => (ohneArgumente(x), af.aktiveHarnesses()),
    nichtVorhandeneHarnesses: async (x) => (ohneArgumente(x), af.nichtVorhandeneHarnesses()),
    harnessAktivieren: async ([n]) => {
      await af.harnessAktivieren(text(n, 'Der Harness'));
    },
    harnessDeaktivieren: async ([n]) => {
      await af.harnessDeaktivieren(text(n, 'Der Harness'));
    },
    saeubern: async ([n]) => af.saeubern(text(n, 'Der Harness')),
    skillOrdnerFestlegen: async ([x]) => {
      const r = auftrag(x);
      return af.skillOrdnerFestlegen(r.ziel, pfadAusEingabe(text(r.pfad, 'Der Ordner'), a.umgebung.home));
    },
    skillOrdnerEntfernen: async ([x]) => af.skillOrdnerEntfernen(auftrag(x).ziel),
    skillOrdnerLoeschen: async ([x]) => {
      const r = auftrag(x);
      await af.skillOrdnerLoeschen(r.ziel, absoluterPfad(r.pfad, 'Der Ordner'), ordnerStand(r.stand));
    },
    mcpUebersicht: async (x) => (ohneArgumente(x), mcpUebersichtSerialisieren(await af.mcpUebersicht(), env())),
    mcpPlaetze: async (x) => (ohneArgumente(x), af.mcpPlaetze()),
    mcpEinhaengen: async ([x]) => {
      const r = auftrag(x);
      const e = await af.mcpEinhaengen({ name: text(r.name, 'Der MCP-Name'), ziel: r.ziel });
      return { ...e, eintrag: mcpEintragSerialisieren(e.eintrag) };
    },
    mcpAushaengen: async ([x]) => {
      const r = auftrag(x);
      const e = await af.mcpAushaengen({ name: text(r.name, 'Der MCP-Name'), ziel: r.ziel });
      return { ...e, eintrag: mcpEintragSerialisieren(e.eintrag) };
    },
    mcpUebernehmen: async ([x]) => {
      const r = auftrag(x);
      return af.mcpUebernehmen({ name: text(r.name, 'Der MCP-Name'), ziel: r.ziel });
    },
    mcpWert: async ([x]) => {
      if (!istRecord(x)) throw new FormFehler('Die Angaben zum Wert fehlen.');
      const feld = x.feld;
      if (feld !== 'env' && feld !== 'headers' && feld !== 'url' && feld !== 'args') {
        throw new FormFehler('Das Feld ist keins von env, headers, url oder args.');
      }
      const schluessel = feld === 'url' ? undefined : text(x.schluessel, 'Der Schlüssel');
      const eintrag = await af.mcpEintragFinden(text(x.name, 'Der MCP-Name'));
      const wert = mcpWertLesen(eintrag.konfig, feld, schluessel);
      if (wert === undefined) throw new FormFehler(`MCP „${eintrag.name}“ hat keinen Wert ${schluessel ?? feld}.`);
      return wert;
    },
  };

  return {
    kennt: bekannteOperation,
    async aufrufen(operation, argumente) {
      const op = Object.hasOwn(ops, operation) ? ops[operation as keyof typeof ops] : undefined;
      if (op === undefined) return { ok: false, fehler: `Unbekannte Anfrage „${operation}“.` };
      await a.pathBereit;
      try {
        const daten = await op(argumente);
        return daten === undefined ? { ok: true, daten: null } : { ok: true, daten: kennwoerterVerbergen(daten) };
      } catch (fehler) {
        return fehlerPacken(fehler);
      }
    },
    antworten: (id, antwort) => a.rueckfrage.antworten(id, antwort),
  };
}
