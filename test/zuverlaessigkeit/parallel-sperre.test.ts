// Rounds of forty `source add` at once on one state, in fresh worlds: with a stale lock of a dead
// process, without hard links, and with half the runs in pid namespaces of their own. Reported
// sources are counted against kept ones.
import { afterAll, expect, it } from 'vitest';
import { namensraumMoeglich, parallelQuellenHinzufuegen, type ParallelFall } from '../hilfen/parallel-quellen.js';

const zahlen = { gemeldet: 0, behalten: 0 };
afterAll(() => {
  console.log(`Zuverlässigkeit Sperre: gemeldet=${zahlen.gemeldet} behalten=${zahlen.behalten} verloren=${zahlen.gemeldet - zahlen.behalten}`);
});

const faelle: [string, ParallelFall][] = [
  ['with a stale lock of a dead process', { alteSperre: true }],
  ['without hard links', { ohneHarteLinks: true }],
  ['without hard links, with a stale lock', { ohneHarteLinks: true, alteSperre: true }],
  ...(process.platform === 'linux' && namensraumMoeglich() ? [['half in pid namespaces of their own', { imNamensraum: true }] as [string, ParallelFall]] : []),
];

it.skipIf(process.platform !== 'linux').each(faelle.flatMap(([name, fall]) => [1, 2, 3, 4].map((runde) => [name, runde, fall] as const)))(
  '40 parallel source add %s (round %i)',
  async (_name, _runde, fall) => {
    const z = await parallelQuellenHinzufuegen(40, fall);
    zahlen.gemeldet += z.gemeldet;
    zahlen.behalten += z.behalten;
    expect(z.fehler).toEqual([]);
    expect(z.gemeldet).toBe(40);
    expect(z.behalten).toBe(z.gemeldet);
    expect(z.reste).toEqual([]);
  },
);
