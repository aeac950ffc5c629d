// The first load's reads started early in the main process: each serves the page's first request of
// its operation once, while fresh; a request that may change something throws the rest away.
import { describe, expect, test } from 'vitest';
import type { Ergebnis } from '../src/gui/bruecke-typen.js';
import { LADE_OPERATIONEN, VORLAUF_FRISCH_MS, vorlaufStarten } from '../src/gui/vorlauf.js';

function mitZaehler(): { aufrufen: (op: string, a: unknown[]) => Promise<Ergebnis<unknown>>; aufrufe: string[] } {
  const aufrufe: string[] = [];
  // Each answer names its operation and how often that operation was asked.
  return {
    aufrufe,
    aufrufen: async (op) => (aufrufe.push(op), { ok: true, daten: `${op}#${aufrufe.filter((a) => a === op).length}` }),
  };
}

describe('early reads of the first load', () => {
  test('every loading operation starts at once and serves exactly its first request', async () => {
    const { aufrufen, aufrufe } = mitZaehler();
    const v = vorlaufStarten(aufrufen);
    expect(aufrufe).toEqual([...LADE_OPERATIONEN]);
    expect(await v.nehmen('istZustand', [])).toEqual({ ok: true, daten: 'istZustand#1' });
    expect(v.nehmen('istZustand', [])).toBeUndefined();
    // Reads around a load leave the rest standing.
    expect(v.nehmen('version', [])).toBeUndefined();
    expect(v.nehmen('icon', ['https://x.example/a/b'])).toBeUndefined();
    expect(v.nehmen('skills', [1])).toBeUndefined();
    for (const op of [...LADE_OPERATIONEN].reverse().filter((o) => o !== 'istZustand')) {
      expect(await v.nehmen(op, []), op).toEqual({ ok: true, daten: `${op}#1` });
      expect(v.nehmen(op, []), op).toBeUndefined();
    }
    expect(aufrufe).toHaveLength(LADE_OPERATIONEN.length);
  });

  test.each([
    ['a change', 'linkLegen', [{ skill: 'a' }]],
    ['an answer to a question', 'antwortenRueckfrage', ['id', true]],
  ])('%s throws away every early read not yet taken', (_fall, op, argumente) => {
    const v = vorlaufStarten(mitZaehler().aufrufen);
    expect(v.nehmen(op, argumente)).toBeUndefined();
    for (const o of LADE_OPERATIONEN) expect(v.nehmen(o, [])).toBeUndefined();
  });

  test('a read older than the freshness bound is not served', () => {
    let jetzt = 1000;
    const v = vorlaufStarten(mitZaehler().aufrufen, () => jetzt);
    expect(v.nehmen('quellen', [])).toBeDefined();
    jetzt += VORLAUF_FRISCH_MS + 1;
    expect(v.nehmen('skills', [])).toBeUndefined();
    jetzt = 1000;
    expect(v.nehmen('marketplaces', [])).toBeUndefined();
  });
});
