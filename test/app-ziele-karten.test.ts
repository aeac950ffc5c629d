// A load rebuilds only the cards whose data changed: the others keep their elements, open bodies
// and all, while the changed card shows its new state.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { geladen, warteGeladen } from './hilfen/app.js';
import { karte, kurz, oeffnen, starten, welt, zeilen } from './app-ziele-hilfen.js';

/** Marks the card's element and its body's first row, so that a later look tells whether they are the same nodes. */
async function markieren(page: Page, titel: string, marke: string): Promise<void> {
  await karte(page, titel).evaluate((k, m) => {
    (k as HTMLElement & { __marke?: string }).__marke = m;
    const zeile = k.querySelector('tbody tr') as (HTMLElement & { __marke?: string }) | null;
    if (zeile) zeile.__marke = m;
  }, marke);
}

async function marken(page: Page, titel: string): Promise<[string | null, string | null]> {
  return karte(page, titel).evaluate((k) => [
    (k as HTMLElement & { __marke?: string }).__marke ?? null,
    (k.querySelector('tbody tr') as (HTMLElement & { __marke?: string }) | null)?.__marke ?? null,
  ]);
}

describe('Karten über ein Neuladen', () => {
  test('nur die geänderte Karte wird neu gebaut, die anderen behalten ihre Elemente', async () => {
    const w = await welt({
      harnesses: ['claude-code', 'agents'],
      aktiv: ['agents'],
      quellen: [{ name: 'werkzeuge', skills: ['netzwerk', 'suche', 'karten'] }],
      verzeichnisse: [{ name: 'alpha' }, { name: 'beta' }],
      links: [
        { skill: 'netzwerk' },
        { skill: 'netzwerk', harness: 'agents' },
        { skill: 'suche', ort: 'dir:alpha' },
        { skill: 'suche', ort: 'dir:beta' },
      ],
    });
    const page = await starten(w);
    const alpha = kurz(w, w.verzeichnisse['alpha']!);
    const beta = kurz(w, w.verzeichnisse['beta']!);
    const titel = ['Claude Code · Home', 'Agents · Home', alpha, beta];
    for (const t of titel) await oeffnen(karte(page, t));
    for (const t of titel) await markieren(page, t, t);

    const fall: { befehl: string[]; geaendert: string; zeigt: string[] }[] = [
      { befehl: ['link', 'karten', '--harness', 'agents'], geaendert: 'Agents · Home', zeigt: ['karten', 'netzwerk'] },
      { befehl: ['unlink', 'suche', '--ort', `dir:${w.verzeichnisse['beta']!}`], geaendert: beta, zeigt: [] },
    ];
    for (const f of fall) {
      const vorher = await geladen(page);
      await w.kesu(f.befehl);
      await warteGeladen(page, vorher);
      await expect.poll(() => zeilen(karte(page, f.geaendert)), { timeout: 5000 }).toEqual(f.zeigt);
      for (const t of titel) {
        if (t === f.geaendert) expect(await marken(page, t), t).toEqual([null, null]);
        else expect(await marken(page, t), t).toEqual([t, t]);
      }
      await markieren(page, f.geaendert, f.geaendert);
    }
    // Built anew, the changed card stayed open as the user had left it.
    expect(await karte(page, beta).locator('> .karte-kopf').getAttribute('aria-expanded')).toBe('true');
  });
});
