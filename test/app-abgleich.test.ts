// A project brought in line with its pointer from its card: what the pointer names and is not laid
// shows under the header, "Abgleichen" runs the sync, and the card then shows the new state.
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { karte, kurz, liegt, mitLaden, skills, starten, welt } from './app-ziele-hilfen.js';

describe('sync from a directory card', () => {
  test('two pointer skills missing: both named, and after "Abgleichen" both are linked', async () => {
    const w = await welt({
      harnesses: ['claude-code', 'agents'],
      aktiv: ['agents'],
      quellen: [{ name: 'vorrat', skills: ['netz', 'werk', 'drei'] }],
      verzeichnisse: [{ name: 'shop', composer: { 'composer.json': { skills: { netz: null, werk: null, drei: null } } } }],
      links: [{ skill: 'drei', ort: 'dir:shop' }, { skill: 'drei', harness: 'agents', ort: 'dir:shop' }],
    });
    const shop = w.verzeichnisse['shop']!;
    const page = await starten(w);
    const k = karte(page, kurz(w, shop));
    const leiste = k.getByRole('note');
    await expect.poll(() => leiste.textContent(), { timeout: 20_000 }).toBe('Laut Zeiger fehlen: netz, werkAbgleichen');

    await mitLaden(page, () => leiste.getByRole('button', { name: `${kurz(w, shop)} mit dem Zeiger abgleichen` }).click());
    const erfolg = page.getByRole('dialog', { name: 'Abgeglichen' });
    await erfolg.waitFor();
    expect(await erfolg.locator('.dialog-text').textContent()).toBe(`4 Einträge gelegt in ${kurz(w, shop)}.`);
    expect(await erfolg.locator('.erfolg-zeile-text').allTextContents()).toEqual(['claude-code: netz', 'claude-code: werk', 'agents: netz', 'agents: werk']);
    for (const harness of ['claude', 'agents'] as const) {
      for (const name of ['netz', 'werk']) expect(await liegt(path.join(skills(shop, harness), name))).toBe(true);
    }
    await erfolg.getByRole('button', { name: 'Schliessen' }).click();
    expect(await karte(page, kurz(w, shop)).getByRole('note').count()).toBe(0);
    expect(await karte(page, kurz(w, shop)).locator('.ziele-zahl').textContent()).toBe('6 Links');
  });

  test.each([
    ['in line with its pointer', { skills: { netz: null } }, true],
    ['bound to a pointer that names nothing', { skills: {} }, false],
  ])('a directory %s shows neither the names nor the button', async (_fall, zeiger, verlinken) => {
    const w = await welt({
      quellen: [{ name: 'vorrat', skills: ['netz'] }],
      verzeichnisse: [{ name: 'shop', composer: { 'composer.json': zeiger } }],
      links: verlinken ? [{ skill: 'netz', ort: 'dir:shop' }] : [],
    });
    const page = await starten(w);
    const k = karte(page, kurz(w, w.verzeichnisse['shop']!));
    await k.waitFor();
    expect(await k.getByRole('note').count()).toBe(0);
    expect(await k.getByRole('button', { name: /abgleichen$/ }).count()).toBe(0);
  });

  test('more than five missing names end with ", …"', async () => {
    const namen = ['a1', 'a2', 'a3', 'a4', 'a5', 'a6'];
    const w = await welt({
      quellen: [{ name: 'vorrat', skills: namen }],
      verzeichnisse: [{ name: 'shop', composer: { 'composer.json': { skills: Object.fromEntries(namen.map((n) => [n, null])) } } }],
    });
    const page = await starten(w);
    const leiste = karte(page, kurz(w, w.verzeichnisse['shop']!)).locator('.ziele-abgleich-text');
    await expect.poll(() => leiste.textContent(), { timeout: 20_000 }).toBe('Laut Zeiger fehlen: a1, a2, a3, a4, a5, …');
  });
});
