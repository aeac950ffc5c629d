// A first start that guides: without any harness the targets view and the link dialog say what to
// do, and with sources but no link yet the targets view points to the skills view.
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { ansicht } from './app-skills-welt.js';
import { liegt, mitLaden, starten, welt } from './app-ziele-hilfen.js';

const KEIN_HARNESS =
  'Kein Harness auf diesem Rechner gefunden. Installiere Claude Code oder Hermes, oder lege ~/.agents/skills an; kesu zeigt sie dann hier.';

describe('first start', () => {
  test('no harness on the machine: the targets view and the link dialog say what to do', async () => {
    const w = await welt({ harnesses: [], quellen: [{ name: 'vorrat', skills: ['netz'] }] });
    const page = await starten(w);
    const ziele = page.locator('#ansicht-ziele');
    await expect.poll(() => ziele.getByRole('note').innerText(), { timeout: 20_000 }).toBe(KEIN_HARNESS);
    expect(await ziele.getByText('Noch keine Ziele.', { exact: false }).count()).toBe(0);

    await ansicht(page, 'Skills');
    await page.locator('.skills-zeile', { hasText: 'netz' }).getByRole('button', { name: 'Verlinken' }).click();
    const dialog = page.getByRole('dialog', { name: 'Wohin soll netz?' });
    await dialog.waitFor();
    expect(await dialog.getByRole('note').innerText()).toBe(KEIN_HARNESS);
    expect(await dialog.getByRole('checkbox').count()).toBe(0);
  });

  test('sources but no link: the targets view points to the skills view until a link is laid', async () => {
    const w = await welt({ harnesses: ['claude-code'], quellen: [{ name: 'vorrat', skills: ['netz'] }] });
    const page = await starten(w);
    const wegweiser = page.locator('#ansicht-ziele').getByRole('note');
    await expect.poll(() => wegweiser.innerText(), { timeout: 20_000 }).toMatch(/^Noch kein Skill verlinkt\./);
    await wegweiser.getByRole('button', { name: 'Zu den Skills' }).click();
    expect(await page.locator('#ansicht-katalog').isVisible()).toBe(true);
    expect(await page.locator('#ansicht-ziele').isVisible()).toBe(false);

    await page.locator('.skills-zeile', { hasText: 'netz' }).getByRole('button', { name: 'Verlinken' }).click();
    const dialog = page.getByRole('dialog', { name: 'Wohin soll netz?' });
    await dialog.getByRole('checkbox', { name: /^Claude Code · Home/ }).check();
    await mitLaden(page, () => dialog.getByRole('button', { name: 'Verlinken' }).click());
    expect(await liegt(path.join(w.home, '.claude', 'skills', 'netz'))).toBe(true);
    await page.getByRole('dialog', { name: 'Verlinkt' }).getByRole('button').first().click();
    await ansicht(page, 'Ziele');
    expect(await page.locator('#ansicht-ziele').getByRole('note').count()).toBe(0);
  });
});
