// The settings dialog's wording and the counts behind it, free of the page so that it can be
// checked without a window. Paths arrive already shortened where a text shows them.
import type { QuelleInventar, SaeubernErgebnis, ZielZustandGesendet } from '../../bruecke-typen.js';

function zahl(n: number, einzahl: string, mehrzahl: string): string {
  return `${n} ${n === 1 ? einzahl : mehrzahl}`;
}

/** What cleaning up a harness would take away, read from the loaded target states. */
export interface Bilanz {
  /** Targets holding an own entry or a registration, each with its own entries counted. */
  ziele: { zustand: ZielZustandGesendet; links: number }[];
  links: number;
  /** Targets with a harness-owned registration. */
  eintraege: number;
}

export function harnessBilanz(harness: string, ziele: readonly ZielZustandGesendet[]): Bilanz {
  const b: Bilanz = { ziele: [], links: 0, eintraege: 0 };
  for (const z of ziele) {
    if (z.ziel.harness !== harness) continue;
    const links = z.eintraege.filter((e) => e.art !== 'fremd').length;
    if (links === 0 && !z.istRegistriert) continue;
    b.ziele.push({ zustand: z, links });
    b.links += links;
    if (z.istRegistriert) b.eintraege += 1;
  }
  return b;
}

export function bilanzText(b: Bilanz): string {
  const m = b.ziele.length;
  let text = b.links > 0
    ? `${zahl(b.links, 'Link', 'Links')} in ${zahl(m, 'Ziel', 'Zielen')}`
    : zahl(m, 'leeres Ziel', 'leere Ziele');
  if (b.eintraege > 0) text += `, ${zahl(b.eintraege, 'harness-eigener Eintrag', 'harness-eigene Einträge')}`;
  return text;
}

/** The quieter line under a harness switch. */
/** `mcpDatei`: for an agent that takes MCP servers only, the file kesu writes them into. */
export function harnessStatusText(b: Bilanz, aktiv: boolean, installiert: boolean, mcpDatei?: string): string {
  let text: string;
  if (mcpDatei !== undefined) {
    text = `${aktiv ? 'aktiv' : 'inaktiv'} · nur MCP-Server (${mcpDatei}), Skills über Agents`;
  } else if (aktiv) {
    text = b.ziele.length > 0 ? `${zahl(b.ziele.length, 'Ziel', 'Ziele')} · ${zahl(b.links, 'Link', 'Links')}` : 'aktiv, noch kein Ziel';
  } else {
    text = b.ziele.length > 0 ? 'inaktiv, Konfiguration liegt noch' : 'inaktiv';
  }
  return installiert ? text : `${text} · nicht installiert`;
}

/** One line of the affected list; `verzeichnis` already shortened. */
export function betroffenZeile(verzeichnis: string, links: number): string {
  return `${verzeichnis}  ·  ${zahl(links, 'Link', 'Links')}`;
}

export function aktiviertMeldung(name: string, b: Bilanz): string {
  const n = b.ziele.length;
  const rest = n > 0
    ? `kesu pflegt ${n} ${n === 1 ? 'vorhandenes Ziel' : 'vorhandene Ziele'} wieder.`
    : 'Die Plätze zum Einrichten stehen wieder offen.';
  return `${name} ist wieder aktiv. ${rest}`;
}

export function saeuberMeldung(kopf: string, ergebnis: SaeubernErgebnis): string {
  let links = 0;
  let ziele = 0;
  let eintraege = 0;
  for (const z of ergebnis.ziele) {
    links += z.entfernteLinks.length;
    if (z.entfernteLinks.length > 0) ziele += 1;
    if (z.konfigurationZurueckgebaut) eintraege += 1;
  }
  const teile: string[] = [];
  if (links > 0) teile.push(`${zahl(links, 'Link', 'Links')} in ${zahl(ziele, 'Ziel', 'Zielen')}`);
  if (eintraege > 0) teile.push(zahl(eintraege, 'harness-eigener Eintrag', 'harness-eigene Einträge'));
  const mitte = teile.length > 0 ? `${teile.join(' und ')} entfernt` : 'Es war nichts wegzuräumen';
  const bleiben = ergebnis.ziele.filter((z) => z.bleibtFuer !== undefined).length;
  const bleibt =
    bleiben > 0
      ? ` ${zahl(bleiben, 'harness-eigener Eintrag bleibt', 'harness-eigene Einträge bleiben')} für Links aus einem anderen kesu-Zustandsverzeichnis.`
      : '';
  return `${kopf} ${mitte}.${bleibt} Nicht von kesu verwaltete Einträge liegen unverändert in den Verzeichnissen.`;
}

/**
 * The display name the add dialog suggests for an address: the core's naming rule, with the
 * short SSH form (user@host:path) reduced to its path first.
 */
export function vorschlagAusText(text: string): string {
  let t = text.trim();
  if (t === '') return '';
  const ssh = /^[^@/]+@[^@/:]+:(.+)$/.exec(t);
  if (ssh) t = ssh[1]!;
  t = t.replace(/\/+$/, '');
  if (t.endsWith('.git')) t = t.slice(0, -4);
  return letztesSegmentVon(t);
}

function letztesSegmentVon(t: string): string {
  const gestutzt = t.replace(/[/\\]+$/, '');
  const teile = gestutzt.split(/[/\\]/).filter((s) => s !== '');
  return teile.length > 0 ? teile[teile.length - 1]! : gestutzt;
}

/**
 * What forgetting a source makes of its links: into a Git source's checkouts they stay links
 * without known source; into a local source's folder they become foreign entries, which the
 * targets view offers to delete, so the question says so.
 */
export function verlorenText(n: number, art: 'git' | 'lokal' = 'git'): string {
  const kopf = 'Checkouts und Links bleiben liegen. ';
  if (n === 0) return `${kopf}Es gibt aktuell keine Links dazu.`;
  if (art === 'lokal') {
    if (n === 1) {
      return `${kopf}1 Link gilt danach als nicht von kesu verwalteter Eintrag, kesu aktualisiert ihn nicht mehr. Wieder hinzufügen macht ihn wieder zu einem normalen Link.`;
    }
    return `${kopf}${n} Links gelten danach als nicht von kesu verwaltete Einträge, kesu aktualisiert sie nicht mehr. Wieder hinzufügen macht sie wieder zu normalen Links.`;
  }
  if (n === 1) {
    return `${kopf}1 Link gilt danach als „Link ohne Quelle“, kesu aktualisiert ihn nicht mehr. Wieder hinzufügen macht ihn wieder zu einem normalen Link.`;
  }
  return `${kopf}${n} Links gelten danach als „Link ohne Quelle“, kesu aktualisiert sie nicht mehr. Wieder hinzufügen macht sie wieder zu normalen Links.`;
}

/** The clean-up offer's text; `kurz` shortens the paths of changed checkouts. */
/** `sicht` makes an outside name safe to show (the screens pass their visible escapes). */
export function aufraeumText(name: string, inv: QuelleInventar, kurz: (p: string) => string, sicht: (t: string) => string = (t) => t): string {
  const bleibt = (n: number): string => (n === 1 ? ', bleibt liegen' : ', bleiben liegen');
  const teile = [zahl(inv.links.length, 'Link', 'Links'), zahl(inv.checkouts.length, 'Checkout', 'Checkouts')];
  const p = inv.plugins.length;
  if (p > 0) teile.push(zahl(p, 'installiertes Plugin', 'installierte Plugins') + bleibt(p));
  const z = inv.zeigerPfade.length;
  if (z > 0) teile.push(zahl(z, 'Zeiger-Eintrag', 'Zeiger-Einträge') + bleibt(z));
  let text = `Skills von „${name}“ komplett vom Rechner löschen (${teile.join(', ')})?`;
  for (const g of inv.gitignoriert ?? []) {
    const n = g.dateien.length;
    const namen = g.dateien.slice(0, 5).map((d) => sicht(d)).join(', ') + (n > 5 ? ', …' : '');
    text += ` ${kurz(g.pfad)}: ${n === 1 ? '1 gitignorierte Datei geht' : `${n} gitignorierte Dateien gehen`} beim Löschen verloren: ${namen}${n > 5 ? '' : '.'}`;
  }
  const geaendert = inv.checkoutsMitLokalenAenderungen;
  if (geaendert.length > 0) {
    text += geaendert.length === 1 ? ' Achtung: 1 Checkout hat' : ` Achtung: ${geaendert.length} Checkouts haben`;
    text += ` lokale Änderungen: ${geaendert.map((c) => kurz(c.pfad)).join(', ')}. Ein Ja bricht dann ab, ohne zu löschen, die Quelle bleibt bekannt.`;
  }
  return text;
}

export function hinzugefuegtMeldung(erg: {
  quelle: { text: string; name: string };
  skills: unknown[];
  marketplace?: unknown;
  bekannt: boolean;
}): string {
  const { quelle } = erg;
  if (erg.bekannt) return `Quelle ist schon bekannt, geführt als „${quelle.name}“ (${quelle.text}).`;
  const mp = erg.marketplace as { name?: string } | null | undefined;
  const marketplace = mp && typeof mp.name === 'string' ? `, Marketplace „${mp.name}“` : '';
  return `Quelle „${quelle.name}“ hinzugefügt, ${zahl(erg.skills.length, 'Skill', 'Skills')}${marketplace}.`;
}

export function geloeschtMeldung(name: string, links: number, checkouts: number): string {
  return `${zahl(links, 'Link', 'Links')} und ${zahl(checkouts, 'Checkout', 'Checkouts')} von „${name}“ gelöscht, die Quelle ist vergessen.`;
}

export function ordnerInhaltText(pfad: string, kesuLinks: number, fremde: number): string {
  return `Ordner ${pfad} enthält noch ${zahl(kesuLinks, 'kesu-Link', 'kesu-Links')} und ${zahl(fremde, 'fremden Eintrag', 'fremde Einträge')}.`;
}
