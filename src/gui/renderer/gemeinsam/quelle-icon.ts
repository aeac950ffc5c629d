// A source's icon and its name as a control that opens it: the only display helpers that ask the bridge.
import { kesu } from '../rahmen/bruecke.js';
import { istLokal, quelleAdresse, quelleAnzeigename, sichtbar, type QuelleArtig } from './anzeige.js';
import { el } from './el.js';
import { quelleSymbol, pfeilAussen } from './zeichen.js';

// Per address: the picture, null after a failure, or the request still running.
const ICON_CACHE = new Map<string, string | null | Promise<string | null>>();

/** The icon of a Git source, asked at most once per address while the window is open. */
export function ladeIcon(adresse: string): Promise<string | null> {
  const da = ICON_CACHE.get(adresse);
  if (da !== undefined) return Promise.resolve(da);
  const laeuft = kesu.icon(adresse).then(
    (e) => (e.ok && typeof e.daten === 'string' && e.daten.startsWith('data:image/') ? e.daten : null),
    () => null,
  ).then((bild) => {
    ICON_CACHE.set(adresse, bild);
    return bild;
  });
  ICON_CACHE.set(adresse, laeuft);
  return laeuft;
}

/** A 20 × 20 source icon: the generic symbol until a Git source's picture arrives. Never waits. */
export function repoIcon(q: QuelleArtig): HTMLElement {
  const huelle = el('span', { class: 'repo-icon', 'aria-hidden': 'true' }, quelleSymbol());
  if (istLokal(q)) return huelle;
  const adresse = quelleAdresse(q);
  if (!adresse) return huelle;
  void ladeIcon(adresse).then((bild) => {
    if (bild && huelle.isConnected) huelle.replaceChildren(el('img', { src: bild, alt: '', width: 20, height: 20, draggable: 'false' }));
  });
  return huelle;
}

/** The display name as a link-like control with an outward arrow; opens the repository page or folder. */
export function quelleLinkElement(q: QuelleArtig): HTMLElement {
  const name = quelleAnzeigename(q);
  const adresse = quelleAdresse(q);
  return el('button', {
    type: 'button',
    class: 'quelle-link',
    title: sichtbar(adresse),
    'aria-label': istLokal(q) ? `${name} im Dateimanager öffnen` : `${name} im Browser öffnen`,
    onclick: (e: Event) => {
      // Inside a card header the click opens the source, not the card.
      e.stopPropagation();
      // A failure to open never disturbs the view.
      kesu.quelleOeffnen(adresse).catch(() => undefined);
    },
  }, el('span', { class: 'quelle-link-name' }, name), el('span', { class: 'pfeil-aussen' }, pfeilAussen()));
}
