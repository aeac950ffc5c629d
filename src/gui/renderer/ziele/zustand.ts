// View state of the targets view: lives while the window is open, untouched by every load.
import type { Eintrag, ZielZustandGesendet } from '../../bruecke-typen.js';
import { ladeAlles } from '../rahmen/laden.js';
import { harnessZeichen as zeichenBauen, harnesseZeichenSammel as sammelBauen } from '../gemeinsam/zeichen.js';

export type ZielFilter = 'alle' | 'achtung';

export const ansicht = {
  zielFilter: 'alle' as ZielFilter,
  /** The chip that gets the focus after the next rebuild: card key and choice. */
  chipFokus: null as { karte: string; wahl: string } | null,
  /** Rebuilds the list from the loaded data; set by the view at its start, so the cards need not import it. */
  neuZeichnen: (): void => undefined,
};

let laufendeNummer = 0;
export function neueId(praefix: string): string {
  laufendeNummer += 1;
  return `${praefix}-${laufendeNummer}`;
}

const kollator = new Intl.Collator('de');
export const deutsch = (a: string, b: string): number => kollator.compare(a, b);

export type FremdEintrag = Extract<Eintrag, { art: 'fremd' }>;
export type EigenerEintrag = Exclude<Eintrag, { art: 'fremd' }>;

export const eintragName = (e: Eintrag): string => (e.art === 'link' ? e.link.name : e.name);

export function eigene(z: ZielZustandGesendet): EigenerEintrag[] {
  return z.eintraege.filter((e): e is EigenerEintrag => e.art !== 'fremd');
}

export function fremde(z: ZielZustandGesendet): FremdEintrag[] {
  return z.eintraege.filter((e): e is FremdEintrag => e.art === 'fremd');
}

/** Links without known source or without target first, then by name with German collation. */
export function eigeneSortiert<T>(liste: T[], eintrag: (t: T) => EigenerEintrag): T[] {
  return [...liste].sort((a, b) => {
    const ea = eintrag(a);
    const eb = eintrag(b);
    const defektA = ea.art === 'link' ? 1 : 0;
    const defektB = eb.art === 'link' ? 1 : 0;
    return defektA - defektB || deutsch(eintragName(ea), eintragName(eb));
  });
}

/** An inner quotation as the screens write it. */
export const zitat = (text: string): string => `„${text}“`;

/** A plugin key up to its first "@": the plugin's name. */
export const pluginName = (schluessel: string): string => {
  const at = schluessel.indexOf('@');
  return at < 0 ? schluessel : schluessel.slice(0, at);
};

/** Reloads after a change; a failed load has already put its message into the message bar. */
export async function neuLaden(): Promise<void> {
  try {
    await ladeAlles();
  } catch {
    // Shown by the load itself.
  }
}

// Marks repeat hundreds of times in a full list: each is built once and then cloned, which is far
// cheaper than building the vector drawing anew.
const zeichenVorlagen = new Map<string, Element>();
function kopie(schluessel: string, bauen: () => Element): Element {
  let vorlage = zeichenVorlagen.get(schluessel);
  if (!vorlage) {
    vorlage = bauen();
    zeichenVorlagen.set(schluessel, vorlage);
  }
  return vorlage.cloneNode(true) as Element;
}

export function harnessZeichen(h: string): Element {
  return kopie(`1\0${h}`, () => zeichenBauen(h));
}

export function harnesseZeichenSammel(hs: string[]): Element {
  return kopie(`n\0${hs.join('\0')}`, () => sammelBauen(hs));
}
