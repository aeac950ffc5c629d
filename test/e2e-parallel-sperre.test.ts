// Forty `source add` at once on one state: every source a run reported is kept, also with a lock
// of a dead process at the place and where the file system has no hard links.
import { expect, it } from 'vitest';
import { parallelQuellenHinzufuegen, type ParallelFall } from './hilfen/parallel-quellen.js';

it.skipIf(process.platform !== 'linux').each<[string, ParallelFall]>([
  ['on a plain state directory', {}],
  ['with a stale lock of a dead process', { alteSperre: true }],
  ['without hard links, with a stale lock', { ohneHarteLinks: true, alteSperre: true }],
])('40 parallel source add lose no reported source %s', async (_fall, fall) => {
  const z = await parallelQuellenHinzufuegen(40, fall);
  expect(z.fehler).toEqual([]);
  expect(z.gemeldet).toBe(40);
  expect(z.behalten).toBe(z.gemeldet);
  expect(z.reste).toEqual([]);
});
