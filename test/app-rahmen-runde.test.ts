// The page's first load goes out in one round, with the page's head: every request it needs is on
// its way before the first answer is in, and the views are built with home and platform known.
import { describe, expect, test } from 'vitest';
import { karte, kurz, starten, welt } from './app-ziele-hilfen.js';

describe('Erste Ladung', () => {
  test('alle Anfragen der ersten Ladung gehen vor der ersten Antwort hinaus', async () => {
    const w = await welt({ quellen: [{ name: 'werkzeuge', skills: ['netzwerk'] }], verzeichnisse: [{ name: 'alpha' }], links: [{ skill: 'netzwerk', ort: 'dir:alpha' }] });
    // The page notes each bridge request as it is made and as its answer arrives, from its very start.
    const page = await starten(w, undefined, () => {
      const w = window as unknown as { __anfragen: { op: string; gerufen: number; beantwortet?: number }[] };
      w.__anfragen = [];
      const echt = window.fetch.bind(window);
      window.fetch = async (eingabe, init) => {
        const op = String(eingabe);
        const eintrag: { op: string; gerufen: number; beantwortet?: number } = { op, gerufen: performance.now() };
        if (op.startsWith('api/')) w.__anfragen.push(eintrag);
        const antwort = await echt(eingabe, init);
        eintrag.beantwortet = performance.now();
        return antwort;
      };
    });
    const anfragen = await page.evaluate(() => (window as unknown as { __anfragen: { op: string; gerufen: number; beantwortet?: number }[] }).__anfragen);
    const erste = ['home', 'plattform', 'version', 'istZustand', 'skills', 'marketplaces', 'quellen', 'harnessTypen',
      'aktiveHarnesses', 'nichtVorhandeneHarnesses', 'mcpUebersicht', 'mcpPlaetze'].map((op) => anfragen.find((a) => a.op === `api/${op}`));
    expect(erste.every((a) => a !== undefined)).toBe(true);
    const ersteAntwort = Math.min(...anfragen.map((a) => a.beantwortet ?? Infinity));
    for (const a of erste) expect(a!.gerufen, a!.op).toBeLessThan(ersteAntwort);
    // Sent while the page was still being read, so before the screens' own script ran (which runs
    // only once the whole page is read).
    const gelesen = await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domInteractive);
    for (const a of erste) expect(a!.gerufen, a!.op).toBeLessThan(gelesen);
    // Built after home was known: the directory's path shows shortened.
    expect(await karte(page, kurz(w, w.verzeichnisse['alpha']!)).count()).toBe(1);
    expect(kurz(w, w.verzeichnisse['alpha']!)).toMatch(/^~\//);
  });
});
