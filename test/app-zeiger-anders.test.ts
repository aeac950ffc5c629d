// The pointer strip of a directory card when the pointer changed after the last sync: a skill linked
// at a ref the pointer no longer allows is named ("Laut Zeiger anders"), "Abgleichen" lays it anew,
// and a constraint that cannot be one is reported as invalid with the form expected.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { WARTEN } from './app-skills-welt.js';
import { karte, kurz, mitLaden, skills, starten, welt } from './app-ziele-hilfen.js';

async function weltMitZeiger() {
  const w = await welt({
    quellen: [{ name: 'vorrat', skills: ['netz'] }],
    verzeichnisse: [{ name: 'shop', composer: { 'composer.json': { skills: { netz: '^1.0' } } } }],
  });
  await w.remotes['vorrat']!.taggen('1.0.0');
  const shop = w.verzeichnisse['shop']!;
  await w.kesu(['sync'], { cwd: shop });
  const composer = path.join(shop, 'composer.json');
  const zeiger = async (wert: string) =>
    fs.writeFile(composer, `${JSON.stringify({ name: 'team/shop', extra: { kesu: { skills: { netz: wert } } } }, null, 4)}\n`);
  return { w, shop, zeiger };
}

describe('a pointer that changed after the sync', () => {
  test('names the skill linked at a ref it no longer allows, and "Abgleichen" lays it at the allowed one', async () => {
    const { w, shop, zeiger } = await weltMitZeiger();
    await w.remotes['vorrat']!.committen({ 'skills/netz/SKILL.md': '---\nname: netz\ndescription: neu\n---\n' });
    await w.remotes['vorrat']!.taggen('2.0.0');
    await zeiger('^2.0');
    const page = await starten(w);
    const k = karte(page, kurz(w, shop));
    const leiste = k.locator('.ziele-abgleich');
    await expect.poll(() => leiste.textContent(), WARTEN).toBe('Laut Zeiger anders: netzAbgleichen');
    await mitLaden(page, () => leiste.getByRole('button', { name: `${kurz(w, shop)} mit dem Zeiger abgleichen` }).click());
    const erfolg = page.getByRole('dialog', { name: 'Abgeglichen' });
    await erfolg.waitFor(WARTEN);
    expect(await erfolg.locator('.erfolg-zeile-text').allTextContents()).toEqual(['claude-code: netz (1.0.0 → 2.0.0)']);
    expect(await fs.readlink(path.join(skills(shop, 'claude'), 'netz'))).toMatch(/\/2\.0\.0\/skills\/netz$/);
    await erfolg.getByRole('button', { name: 'Schliessen' }).click();
    expect(await karte(page, kurz(w, shop)).locator('.ziele-abgleich').count()).toBe(0);
  });

  test('an invalid constraint is named as such in the sync\'s result, and the link stays', async () => {
    const { w, shop, zeiger } = await weltMitZeiger();
    await zeiger('^^1.1');
    const page = await starten(w);
    const k = karte(page, kurz(w, shop));
    const leiste = k.locator('.ziele-abgleich');
    await expect.poll(() => leiste.textContent(), WARTEN).toBe('Laut Zeiger anders: netzAbgleichen');
    await mitLaden(page, () => leiste.getByRole('button', { name: `${kurz(w, shop)} mit dem Zeiger abgleichen` }).click());
    const erfolg = page.getByRole('dialog', { name: 'Abgeglichen' });
    await erfolg.waitFor(WARTEN);
    expect(await erfolg.locator('.erfolg-zeile-text').allTextContents()).toEqual([
      'claude-code: netz: Die Versionsangabe ^^1.1 für „netz“ ist ungültig. Erwartet wird eine Einschränkung wie ^1.2, ~1.2.3, >=1.0 <2.0, 1.2.* oder 1.0 - 2.0, oder der Name eines Tags oder Branches',
    ]);
    expect(await fs.readlink(path.join(skills(shop, 'claude'), 'netz'))).toMatch(/\/1\.0\.0\/skills\/netz$/);
  });
});
