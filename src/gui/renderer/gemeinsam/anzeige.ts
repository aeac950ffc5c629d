// Display helpers every view uses. They only shape what is shown; nothing here flows back into a
// bridge call or a key.
import type { QuelleGesendet, SkillGesendet, Ort, Ziel, ZielZustandGesendet } from '../../bruecke-typen.js';
import { D, UMGEBUNG } from '../rahmen/daten.js';
import { el } from './el.js';
import { ohneCodes } from '../../fehler-klartext.js';

/** A source as the views have it: a record of `quellen`, or one with url/pfad as the core sends inside results. */
export type QuelleArtig = Partial<QuelleGesendet> & { art?: string; url?: string; pfad?: string; name?: string };

// C0 and C1 controls, DEL, the bidirectional overrides and isolates that can reorder what a
// reader sees, and the invisible characters (zero-width space and joiners, word joiner, byte order
// mark, soft hyphen, line and paragraph separators) by which two names look alike.
const STEUERZEICHEN = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\u00ad\u200b-\u200d\u2060\ufeff\u2028\u2029]/g;
const BENANNT: Record<string, string> = { '\t': '\\t', '\n': '\\n', '\r': '\\r' };

function maskiert(z: string): string {
  const n = z.charCodeAt(0);
  return BENANNT[z] ?? (n < 0x100 ? `\\x${n.toString(16).padStart(2, '0')}` : `\\u${n.toString(16).padStart(4, '0')}`);
}

/**
 * Text from outside (names, descriptions, messages of git or claude) with every control character
 * as a visible escape, so none reaches the screen raw. With `mehrzeilig`, line feeds stay (a CR LF
 * pair counts as one line feed). Idempotent: its output holds no control characters.
 */
export function sichtbar(text: string, mehrzeilig = false): string {
  const t = mehrzeilig ? String(text).replace(/\r\n/g, '\n') : String(text);
  return t.replace(STEUERZEICHEN, (z) => (mehrzeilig && z === '\n' ? z : maskiert(z)));
}

/**
 * The core closes inner quotations with a plain ASCII quote; on screen they close with “. Only a
 * quote that closes an opening „ changes.
 */
export function zitatSchluss(text: string): string {
  return String(text).replace(/„([^"“„\n]*)"/g, '„$1“');
}

/**
 * Text of the core for the screen: control characters visible, inner quotations closed with “,
 * and without the command line's codes such as "(F32)".
 */
export function kernText(text: string, mehrzeilig = true): string {
  return ohneCodes(zitatSchluss(sichtbar(text, mehrzeilig)));
}

/** The raw text behind a failure, folded under "Details" (a native disclosure). */
export function detailsBox(roh: string | undefined): HTMLElement | null {
  if (roh === undefined || roh === '') return null;
  return el('details', { class: 'fehler-details' },
    el('summary', { text: 'Details' }),
    el('pre', { class: 'mono fehler-roh', text: sichtbar(roh, true) }));
}

/** "~" for the home directory and "~/…" (or "~\…") below it; other paths as they are. */
export function pfadKurz(p: string): string {
  const home = UMGEBUNG.HOME;
  if (typeof p !== 'string') return p;
  if (!home) return sichtbar(p);
  if (p === home) return '~';
  if (p.startsWith(home)) {
    const naechstes = p.charAt(home.length);
    if (naechstes === '/' || naechstes === '\\') return sichtbar(`~${p.slice(home.length)}`);
  }
  return sichtbar(p);
}

/** A path the screens word themselves ("~/.claude.json") in the platform's notation. */
export function pfadSchreibweise(p: string): string {
  return p.replaceAll('/', UMGEBUNG.TRENNER);
}

/** Shortens home paths anywhere in a question text. */
export function frageKurz(t: string): string {
  const home = UMGEBUNG.HOME;
  if (!home) return t;
  return t.replaceAll(`${home}/`, '~/').replaceAll(`${home}\\`, '~\\');
}

const HARNESS_NAMEN: Record<string, string> = {
  'claude-code': 'Claude Code',
  hermes: 'Hermes',
  agents: 'Agents',
  codex: 'Codex',
  opencode: 'OpenCode',
  cursor: 'Cursor',
  vscode: 'VS Code',
  copilot: 'Copilot CLI',
};

export function harnessName(h: string): string {
  return HARNESS_NAMEN[h] ?? sichtbar(h);
}

export function ortName(ort: Ort): string {
  switch (ort.art) {
    case 'home': return 'Home';
    case 'profil': return `Profil „${sichtbar(ort.name)}“`;
    case 'arbeitsverzeichnis': return `Arbeitsverzeichnis ${pfadKurz(ort.pfad)}`;
  }
}

export function zielTitel(ziel: Ziel): string {
  return `${harnessName(ziel.harness)} · ${ortName(ziel.ort)}`;
}

/** The URL of a Git source, the path of a local one. */
export function quelleKurz(q: QuelleArtig): string {
  if (q.art === 'git') return q.url ?? '';
  if (q.art === 'lokal') return q.pfad ?? '';
  return q.url ?? q.pfad ?? '';
}

/** The address to call the bridge with: the record's `text` where it has one. */
export function quelleAdresse(q: QuelleArtig): string {
  return q.text || quelleKurz(q);
}

export function letztesSegment(t: string): string {
  const ohneEnde = t.replace(/[/\\]+$/, '');
  const teile = ohneEnde.split(/[/\\]/).filter((s) => s !== '');
  return teile.length > 0 ? teile[teile.length - 1]! : ohneEnde;
}

export function istLokal(q: QuelleArtig): boolean {
  return q.art === 'lokal' || (q.art === undefined && q.pfad !== undefined && q.url === undefined);
}

/** The stored name, else derived from the address as the core names sources. */
export function quelleAnzeigename(q: QuelleArtig): string {
  if (q.name) return sichtbar(q.name);
  const adresse = quelleAdresse(q);
  if (istLokal(q)) return sichtbar(letztesSegment(adresse));
  return sichtbar(letztesSegment(adresse.replace(/\/+$/, '').replace(/\.git$/, '')));
}

/** Prefix, display name and rest, with the address as tooltip. */
export function quelleSpan(q: QuelleArtig, vorsatz?: string, rest?: string): HTMLElement {
  return el('span', { class: 'quelle', title: sichtbar(quelleAdresse(q)) },
    vorsatz ? sichtbar(vorsatz) : null,
    el('span', { class: 'quelle-name' }, quelleAnzeigename(q)),
    rest ? sichtbar(rest) : null);
}

export interface SkillMarke { text: string; warnung: boolean }

/** The always visible marks of a skill from its front matter; the two that matter for safety warn. */
export function skillMarken(s: SkillGesendet): SkillMarke[] {
  const name = sichtbar(s.name);
  const marken: SkillMarke[] = [];
  if (s.nurPerBefehl) marken.push({ text: `nur per /${name}`, warnung: false });
  if (s.nichtPerBefehl) marken.push({ text: `nicht per /${name}`, warnung: false });
  if (s.registriertHooks) marken.push({ text: 'registriert Hooks', warnung: true });
  if (s.werkzeugeErlaubt) marken.push({ text: 'Werkzeuge vorab erlaubt', warnung: true });
  return marken;
}

export function skillMarkenBox(s: SkillGesendet): HTMLElement | null {
  const marken = skillMarken(s);
  if (marken.length === 0) return null;
  return el('span', { class: 'marken' }, marken.map((m) => el('span', { class: m.warnung ? 'tag tag-warnung' : 'tag', text: m.text, title: m.text.length > 30 ? m.text : null })));
}

/** The number, a blank, the singular for exactly 1 and the plural for every other number. */
export function zahlwort(n: number, einzahl: string, mehrzahl: string): string {
  return `${n} ${n === 1 ? einzahl : mehrzahl}`;
}

/** True once the load knows the harness types and none of them is on this machine. */
export function keinHarnessVorhanden(): boolean {
  return D.HARNESSE_ALLE.length > 0 && D.HARNESSE_ALLE.every((h) => D.HARNESSE_NICHT_INSTALLIERT.includes(h));
}

/** What a first start without any harness is told, where the list of targets would be. */
export function keinHarnessText(): string {
  return `Kein Harness auf diesem Rechner gefunden. Installiere Claude Code oder Hermes, oder lege ${pfadSchreibweise('~/.agents/skills')} an; kesu zeigt sie dann hier.`;
}

export function harnessAktiv(h: string): boolean {
  return D.AKTIVE_HARNESSE.includes(h);
}

/** A foreign entry not ignored, or a link whose source is no longer known or whose folder is gone. */
export function zielBraucht(z: ZielZustandGesendet): boolean {
  return z.eintraege.some(
    (e) => e.art === 'link-ohne-quelle' || e.art === 'link-ohne-ziel' || (e.art === 'fremd' && !z.ignoriert.includes(e.name)),
  );
}

/** Active harnesses always; an inactive one only while it holds entries or is registered. */
export function zielSichtbar(z: ZielZustandGesendet): boolean {
  return harnessAktiv(z.ziel.harness) || z.eintraege.length > 0 || z.istRegistriert;
}
