// The views as the frame knows them: handed over once by the entry module, so the frame never
// imports a view. Also the view switching and the counts of the header and the side bar.
import { zahlwort, zielSichtbar } from '../gemeinsam/anzeige.js';
import { D, zielKey } from './daten.js';

export type AnsichtName = 'ziele' | 'katalog' | 'update' | 'plugins' | 'mcp';
const SEITEN: AnsichtName[] = ['ziele', 'katalog', 'update', 'plugins', 'mcp'];

/** One part of the screens that rebuilds from the loaded data, with what else the frame may ask of it. */
export interface Ansicht {
  /** Its name in the message when its rebuild fails. */
  name: string;
  /** Rebuilds it from the loaded data after every load. */
  bauen?: () => void;
  /** The page section it owns, for the hooks below. */
  seite?: AnsichtName;
  /** Called when its page section is shown. */
  beimZeigen?: () => void;
  /** While true, silent reloads wait (a running update owns the page). */
  sperrtReload?: () => boolean;
  /** Called once home and platform are known. */
  umgebungGeladen?: () => void;
  /** True while nothing of it is in sight (a closed dialog); a view with a page section asks that. */
  verdeckt?: () => boolean;
}

let ansichten: readonly Ansicht[] = [];

/** Takes the views, in the order in which every load rebuilds them. */
export function ansichtenSetzen(liste: readonly Ansicht[]): void {
  ansichten = liste;
}

export function alleAnsichten(): readonly Ansicht[] {
  return ansichten;
}

/** Sets the count badge of a view button. */
export function setzeZaehler(ansicht: 'ziele' | 'mcp' | 'plugins' | 'katalog', n: number): void {
  const z = document.getElementById(`zaehler-${ansicht}`);
  if (z) z.textContent = String(n);
}

/** Header and side-bar counts over the visible targets; each harness-and-place pair counts once. */
export function aktualisiereKopf(): void {
  // Each harness-and-place pair once, whatever the list or the cards repeat.
  const gesehen = new Set<string>();
  const sichtbar = D.ZIELE.filter((z) => zielSichtbar(z) && !gesehen.has(zielKey(z.ziel)) && gesehen.add(zielKey(z.ziel)));
  let links = 0;
  let fremde = 0;
  for (const z of sichtbar) {
    for (const e of z.eintraege) {
      if (e.art !== 'fremd') links++;
      else if (!z.ignoriert.includes(e.name)) fremde++;
    }
  }
  const kopf = document.getElementById('kopf-zaehler');
  if (kopf) {
    kopf.textContent = [
      zahlwort(sichtbar.length, 'Ziel', 'Ziele'),
      zahlwort(links, 'Link', 'Links'),
      zahlwort(fremde, 'nicht von kesu verwalteter Eintrag', 'nicht von kesu verwaltete Einträge'),
    ].join(' · ');
  }
  setzeZaehler('ziele', sichtbar.length);
  setzeZaehler('katalog', D.SKILLS.length);
  setzeZaehler('plugins', D.MARKETPLACES.reduce((n, m) => n + m.plugins.length, 0));
}

// Rebuilds of hidden views that a load left for after its first paint.
let nachzuholen: (() => void) | undefined;

/**
 * Sets the rebuilds left for later, or clears them; `nur` clears only when they are still the
 * given ones (a newer load may have set its own meanwhile).
 */
export function spaeterBauen(bauen: (() => void) | undefined, nur?: () => void): void {
  if (bauen === undefined && nur !== undefined && nachzuholen !== nur) return;
  nachzuholen = bauen;
}

/** Runs the rebuilds left for later now: before a hidden view or dialog comes into sight. */
export function nachholen(): void {
  const bauen = nachzuholen;
  nachzuholen = undefined;
  bauen?.();
}

/** Shows one view and hides the rest. */
export function zeigeAnsicht(name: AnsichtName): void {
  // The view to be shown must not show an older load than the one just painted.
  nachholen();
  for (const k of document.querySelectorAll<HTMLElement>('.ansicht-knopf')) {
    if (k.dataset.ansicht === name) k.setAttribute('aria-current', 'page');
    else k.removeAttribute('aria-current');
  }
  for (const a of SEITEN) {
    const s = document.getElementById(`ansicht-${a}`);
    if (s) s.hidden = a !== name;
  }
  for (const a of ansichten) if (a.seite === name) a.beimZeigen?.();
  window.scrollTo(0, 0);
  document.querySelector('.hauptspalte')?.scrollTo(0, 0);
}
