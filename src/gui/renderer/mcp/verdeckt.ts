// A catalog block as written, with the values the main process sent covered: each covered value
// has its own button that fetches that one value and shows it until the view is built anew.
import { VERDECKT, type McpKonfig, type McpWertFeld } from '../../bruecke-typen.js';
import { kesu } from '../rahmen/bruecke.js';
import { sichtbar } from '../gemeinsam/anzeige.js';
import { el } from '../gemeinsam/el.js';
import { rufe } from '../rahmen/meldung.js';

type Teil = string | { wert: string; feld: McpWertFeld; schluessel?: string };

/** The block as written, in pieces: the joining text, and each value with where it stands. */
export function wortlautTeile(k: McpKonfig): Teil[] {
  if ('command' in k) {
    return [k.command, ...(k.args ?? []).flatMap((a, i): Teil[] => [' ', { wert: a, feld: 'args', schluessel: String(i) }]),
      ...Object.entries(k.env ?? {}).flatMap(([n, w]): Teil[] => [` · ${n}=`, { wert: w, feld: 'env', schluessel: n }])];
  }
  return [{ wert: k.url, feld: 'url' },
    ...Object.entries(k.headers ?? {}).flatMap(([n, w]): Teil[] => [` · ${n}: `, { wert: w, feld: 'headers', schluessel: n }])];
}

function verdeckterWert(name: string, t: Exclude<Teil, string>): Node[] {
  const wert = el('span', { class: 'mcp-verdeckt', text: sichtbar(t.wert) });
  const knopf: HTMLButtonElement = el('button', {
    type: 'button',
    class: 'knopf knopf-klein mcp-anzeigen',
    'aria-label': t.feld === 'args' ? `Argument ${Number(t.schluessel) + 1} anzeigen` : `Wert von ${sichtbar(t.schluessel ?? t.feld)} anzeigen`,
    text: 'Anzeigen',
    onclick: () => {
      // Asked before the button is disabled, which takes its focus away.
      const hatteFokus = document.activeElement === knopf;
      knopf.disabled = true;
      rufe(kesu.mcpWert({ name, feld: t.feld, ...(t.schluessel !== undefined && { schluessel: t.schluessel }) }))
        .then((offen) => {
          wert.textContent = sichtbar(offen);
          wert.classList.remove('mcp-verdeckt');
          // The button goes; the focus it had goes to the value it showed, not to the page.
          knopf.remove();
          if (hatteFokus) {
            wert.tabIndex = -1;
            wert.focus();
          }
        })
        .catch(() => {
          knopf.disabled = false;
          if (hatteFokus) knopf.focus();
        });
    },
  });
  return [wert, knopf];
}

/** The block's line: covered values as "•••" with their button, everything else as written. */
export function mcpWortlautElement(name: string, k: McpKonfig): HTMLElement {
  return el('code', { class: 'mcp-wortlaut' }, wortlautTeile(k).map((t) => {
    if (typeof t === 'string') return sichtbar(t);
    return t.wert.includes(VERDECKT) ? verdeckterWert(name, t) : sichtbar(t.wert);
  }));
}
