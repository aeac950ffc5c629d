// The focus across a rebuild: a view rebuilt from a load replaces the control that acted with a new
// one of the same name. The focus goes to that one; where it is gone, to its card; where the card
// is gone too, to the list that held it; never to the page.

/** A focused control as it can be found again: its name, its card, and the elements around it. */
export interface FokusMerk {
  element: HTMLElement;
  name: string;
  karte: string | undefined;
  /** From the control outwards: the first of them still on the page holds what is searched. */
  vorfahren: HTMLElement[];
}

const BEDIENBAR = 'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])';
const KARTE = '[data-karte], .karte[data-name]';

function name(e: Element): string {
  const a = e.getAttribute('aria-label');
  const text = a ?? (e.textContent ?? '').trim();
  return [e.tagName, e.getAttribute('role') ?? '', text, e.getAttribute('data-knopf') ?? '', e.getAttribute('data-quelle') ?? '', e.getAttribute('data-wahl') ?? ''].join('\0');
}

function karteVon(e: Element): string | undefined {
  const k = e.closest(KARTE);
  if (!(k instanceof HTMLElement)) return undefined;
  return k.dataset.karte ?? `name:${k.dataset.name ?? ''}`;
}

function zuSehen(e: Element): e is HTMLElement {
  return e instanceof HTMLElement && e.isConnected && e.checkVisibility();
}

/** The focused control, when there is one (not the page itself). */
export function fokusMerken(element: Element | null = document.activeElement): FokusMerk | undefined {
  if (!(element instanceof HTMLElement) || element === document.body || !element.isConnected) return undefined;
  const vorfahren: HTMLElement[] = [];
  for (let e = element.parentElement; e && e !== document.body; e = e.parentElement) vorfahren.push(e);
  return { element, name: name(element), karte: karteVon(element), vorfahren };
}

function fokussieren(e: HTMLElement): void {
  // A list or card that is no control of its own takes the focus only by script.
  if (!e.matches(BEDIENBAR) && !e.hasAttribute('tabindex')) e.setAttribute('tabindex', '-1');
  e.focus({ preventScroll: false });
}

/**
 * Gives the focus back after a rebuild: to the control itself while it stands, to its rebuilt
 * copy, to its card's header, or to the nearest list around it that is still there. Does nothing
 * when the focus went somewhere else meanwhile (a dialog opened, the user clicked on).
 */
export function fokusWiederfinden(m: FokusMerk): void {
  const jetzt = document.activeElement;
  // Focus left in a closed dialog or on a control that went is lost just as much as on the page.
  if (jetzt !== m.element && jetzt !== null && jetzt !== document.body && zuSehen(jetzt)) return;
  if (zuSehen(m.element)) {
    if (jetzt !== m.element) m.element.focus();
    return;
  }
  const rahmen = m.vorfahren.find(zuSehen);
  if (!rahmen) return;
  // The card may stand around what is left, or have been rebuilt inside it.
  const umKarte = rahmen.closest(KARTE);
  const karte = m.karte === undefined
    ? undefined
    : umKarte instanceof HTMLElement && karteVon(umKarte) === m.karte
      ? umKarte
      : [...rahmen.querySelectorAll(KARTE)].find((k): k is HTMLElement => zuSehen(k) && karteVon(k) === m.karte);
  const suche = karte ?? rahmen;
  const gleich = [...suche.querySelectorAll(BEDIENBAR)].find((e) => zuSehen(e) && name(e) === m.name && karteVon(e) === m.karte);
  if (gleich instanceof HTMLElement) {
    gleich.focus();
    return;
  }
  if (karte) {
    const kopf = karte.querySelector<HTMLElement>(':scope > .karte-kopf');
    fokussieren(kopf && zuSehen(kopf) ? kopf : karte);
    return;
  }
  fokussieren(rahmen);
}
