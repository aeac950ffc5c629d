// A card action that runs longer than a moment shows it on its card: a working line below the
// control and the card marked busy, until the work is done. The control keeps the focus meanwhile.
import { BESCHAEFTIGT_AB_MS } from '../rahmen/dialoge.js';
import { el } from './el.js';

const LAUFEND = new WeakSet<HTMLElement>();

/** Runs `arbeit` once at a time for this control; past 300 ms its card shows `text` as its working line. */
export async function aufKarteArbeiten(ausloeser: HTMLElement, text: string, arbeit: () => Promise<unknown>): Promise<void> {
  if (LAUFEND.has(ausloeser)) return;
  LAUFEND.add(ausloeser);
  ausloeser.setAttribute('aria-disabled', 'true');
  const karte = ausloeser.closest<HTMLElement>('.karte') ?? ausloeser.parentElement;
  const zeile = el('p', { class: 'arbeit-zeile', role: 'status', text });
  const zeit = setTimeout(() => {
    karte?.setAttribute('aria-busy', 'true');
    // Below the row the control stands in, where the result will show.
    (ausloeser.closest('.ziele-abgleich, .fremd-oben') ?? ausloeser).after(zeile);
  }, BESCHAEFTIGT_AB_MS);
  try {
    await arbeit();
  } finally {
    clearTimeout(zeit);
    zeile.remove();
    karte?.removeAttribute('aria-busy');
    ausloeser.removeAttribute('aria-disabled');
    LAUFEND.delete(ausloeser);
  }
}
