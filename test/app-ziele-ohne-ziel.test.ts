// The targets view with an own link whose skill folder is gone: a row of its own that says so,
// the card asks for attention, and the link can be removed there.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';
import { istLink, karte, kopf, kurz, mitLaden, oeffnen, skills, starten, welt, zeilen } from './app-ziele-hilfen.js';

test('a link whose folder is gone shows "Ziel fehlt" with its path and can be removed', async () => {
  const w = await welt({ quellen: [{ name: 'vorrat', skills: ['netz', 'werk'] }], links: [{ skill: 'netz' }, { skill: 'werk' }] });
  const link = path.join(skills(w.home, 'claude'), 'werk');
  const ordner = await fs.readlink(link);
  await fs.rm(ordner, { recursive: true });

  const page = await starten(w);
  const k = karte(page, 'Claude Code · Home');
  await expect.poll(() => k.count(), { timeout: 20_000 }).toBe(1);
  expect(await kopf(k).getByRole('img', { name: 'braucht Aufmerksamkeit' }).count()).toBe(1);
  await oeffnen(k);
  // Broken rows lead the table.
  expect(await zeilen(k)).toEqual(['werk', 'netz']);
  const zeile = k.locator('tbody tr').filter({ has: page.locator('.ziele-name', { hasText: /^werk$/ }) });
  expect(await zeile.locator('.ziele-quelle').textContent()).toBe('');
  expect(await zeile.locator('.ziele-was').textContent()).toBe(`Ziel fehlt (${kurz(w, ordner)})`);

  await zeile.getByRole('button', { name: 'Link auf werk entfernen' }).click();
  const frage = page.getByRole('dialog', { name: 'Link auf werk entfernen?' });
  await mitLaden(page, () => frage.getByRole('button', { name: 'Entfernen' }).click());
  expect(await istLink(link)).toBe(false);
  expect(await zeilen(k)).toEqual(['netz']);
});
