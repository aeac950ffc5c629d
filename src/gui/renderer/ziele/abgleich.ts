// A working directory brought in line with its pointer from its card: what the pointer names and is
// not laid yet, under the card's header, and the sync behind the button.
import type { AbgleichErgebnis, ZielZustandGesendet } from '../../bruecke-typen.js';
import { harnessAktiv, pfadKurz, sichtbar, zahlwort } from '../gemeinsam/anzeige.js';
import { el } from '../gemeinsam/el.js';
import { aufKarteArbeiten } from '../gemeinsam/arbeit.js';
import { kesu } from '../rahmen/bruecke.js';
import { danach, erfolgZeigen, type ErfolgZeile } from '../rahmen/dialoge.js';
import { rufe } from '../rahmen/meldung.js';
import { verzeichnisOffenMerken } from './offen.js';
import { neuLaden } from './zustand.js';

const HOECHSTENS = 5;

/** The pointer's names missing at any active target of the directory, once each, in the pointer's order. */
export function fehlendLautZeiger(teile: readonly ZielZustandGesendet[]): string[] {
  const namen = new Set<string>();
  for (const t of teile) if (harnessAktiv(t.ziel.harness)) for (const n of t.zeigerFehlt ?? []) namen.add(n);
  return [...namen];
}

/** The pointer's skills linked at a ref it no longer allows, at any active target, once each. */
export function andersLautZeiger(teile: readonly ZielZustandGesendet[]): string[] {
  const namen = new Set<string>();
  for (const t of teile) if (harnessAktiv(t.ziel.harness)) for (const n of t.zeigerAnders ?? []) namen.add(n);
  return [...namen];
}

function namenText(kopf: string, namen: readonly string[]): string {
  const gezeigt = namen.slice(0, HOECHSTENS).map((n) => sichtbar(n)).join(', ');
  return `${kopf}: ${gezeigt}${namen.length > HOECHSTENS ? ', …' : ''}`;
}

export function fehlendText(namen: readonly string[]): string {
  return namenText('Laut Zeiger fehlen', namen);
}

export function andersText(namen: readonly string[]): string {
  return namenText('Laut Zeiger anders', namen);
}

/** The strip under a directory card's header, or null when the directory is in line with its pointer. */
export function abgleichLeiste(pfad: string, teile: readonly ZielZustandGesendet[]): HTMLElement | null {
  const namen = fehlendLautZeiger(teile);
  const anders = andersLautZeiger(teile);
  if (namen.length === 0 && anders.length === 0) return null;
  const knopf = el('button', {
    type: 'button',
    class: 'knopf',
    text: 'Abgleichen',
    'aria-label': `${pfadKurz(pfad)} mit dem Zeiger abgleichen`,
    onclick: () => void aufKarteArbeiten(knopf, 'Gleicht mit dem Zeiger ab …', () => abgleichen(pfad)),
  });
  const text = [namen.length > 0 ? fehlendText(namen) : '', anders.length > 0 ? andersText(anders) : ''].filter(Boolean).join(' · ');
  return el('div', { class: 'ziele-abgleich', role: 'note' }, el('span', { class: 'ziele-abgleich-text', text }), knopf);
}

async function abgleichen(pfad: string): Promise<void> {
  let r: AbgleichErgebnis;
  try {
    r = await rufe(kesu.abgleich(pfad));
  } catch {
    return;
  }
  verzeichnisOffenMerken(pfad);
  await neuLaden();
  const zeilen: ErfolgZeile[] = [
    ...r.gelegt.map((text): ErfolgZeile => ({ art: 'gelegt', text })),
    ...r.fehler.map((text): ErfolgZeile => ({ art: 'fehler', text })),
  ];
  const text = `${zahlwort(r.gelegt.length, 'Eintrag', 'Einträge')} gelegt in ${pfadKurz(pfad)}${r.fehler.length > 0 ? `, ${zahlwort(r.fehler.length, 'Fehler', 'Fehler')}` : ''}.`;
  danach(() => erfolgZeigen({ titel: 'Abgeglichen', text, hinweise: [...r.abweichend, ...r.hinweise], zeilen }));
}
