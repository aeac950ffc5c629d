// The core's questions during a running use case appear as dialogs, and the answer reaches the core.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { liegt } from './hilfen/basis.js';
import { appStarten, type App } from './hilfen/app.js';
import { appWelt, type AppWelt } from './hilfen/app-welt.js';

const offen: (App | AppWelt)[] = [];
afterEach(async () => {
  for (const x of offen.splice(0).reverse()) {
    if ('beenden' in x) await x.beenden();
    else await x.aufraeumen();
  }
});

async function bereit(optionen: Parameters<typeof appWelt>[0]): Promise<{ w: AppWelt; app: App }> {
  const w = await appWelt(optionen);
  offen.push(w);
  const app = await appStarten({ home: w.home, kesuHome: w.kesuHome, env: w.env });
  offen.push(app);
  return { w, app };
}

/**
 * Starts a use case the way a view does, through the page's own bridge address; no view of the
 * frame offers these actions (the folder picker is the system's), and the dialog is what counts.
 */
function imHintergrund(page: Page, operation: string, argumente: unknown[] = []): Promise<{ ok: boolean; fehler?: string }> {
  return page.evaluate(([op, args]) => fetch(`api/${op as string}`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(args),
  }).then((a) => a.json()), [operation, argumente] as const);
}

async function zweiZeiger(w: AppWelt): Promise<string> {
  const projekt = path.join(w.home, 'projekte', 'zwei');
  for (const teil of ['backend', 'frontend']) {
    await fs.mkdir(path.join(projekt, teil), { recursive: true });
    await fs.writeFile(path.join(projekt, teil, 'composer.json'), JSON.stringify({ name: `team/${teil}`, extra: { kesu: { skills: {} } } }));
  }
  return projekt;
}

describe('Auswahl', () => {
  test('mehrere composer.json: die Wahl im Dialog wird der Zeiger', async () => {
    const { w, app } = await bereit({});
    const { page } = app;
    const projekt = await zweiZeiger(w);
    const lauf = imHintergrund(page, 'arbeitsverzeichnisHinzufuegen', [projekt]);

    const dialog = page.getByRole('dialog', { name: 'Mehrere composer.json unter ~/projekte/zwei. Welche ist der Zeiger?' });
    await dialog.waitFor();
    expect(await dialog.locator('.dialog-label').textContent()).toBe('Rückfrage im Lauf');
    // Options keep their full paths; the first is preselected.
    const optionen = dialog.getByRole('radio');
    expect(await optionen.evaluateAll((rs) => rs.map((r) => (r as HTMLInputElement).labels![0]!.textContent))).toEqual([
      `1${path.join(projekt, 'backend', 'composer.json')}`,
      `2${path.join(projekt, 'frontend', 'composer.json')}`,
    ]);
    expect(await optionen.first().isChecked()).toBe(true);
    const knoepfe = await dialog.getByRole('button').allTextContents();
    expect(knoepfe).toEqual(['Abbrechen', 'Weiter']);

    await dialog.getByText(path.join(projekt, 'frontend', 'composer.json')).click();
    await dialog.getByRole('button', { name: 'Weiter' }).click();
    expect((await lauf).ok).toBe(true);
    expect(await dialog.isVisible()).toBe(false);

    const zustand = JSON.stringify(await w.zustand());
    expect(zustand).toContain(JSON.stringify(path.join(projekt, 'frontend', 'composer.json')));
    expect(zustand).not.toContain('backend');
  });

  test.each([
    ['Escape', async (p: Page) => p.keyboard.press('Escape')],
    ['Abbrechen', async (p: Page) => p.getByRole('dialog').getByRole('button', { name: 'Abbrechen' }).click()],
  ])('%s antwortet ohne Wahl: kein Zeiger gebunden', async (_name, schliessen) => {
    const { w, app } = await bereit({});
    const { page } = app;
    const projekt = await zweiZeiger(w);
    const lauf = imHintergrund(page, 'arbeitsverzeichnisHinzufuegen', [projekt]);
    await page.getByRole('dialog').waitFor();
    await schliessen(page);
    const ergebnis = await lauf;
    expect(ergebnis.ok).toBe(false);
    expect(ergebnis.fehler).toContain('Mehrere composer.json');
    expect(JSON.stringify(await w.zustand().catch(() => ({})))).not.toContain('composer.json');
  });
});

describe('Ja oder Nein', () => {
  test.each([
    ['Ja', true],
    ['Nein', false],
    ['Escape', false],
  ])('verwaister Checkout, Antwort %s: gelöscht = %s', async (antwort, geloescht) => {
    const { w, app } = await bereit({ quellen: [{ name: 'archiv', skills: ['alt'] }] });
    const { page } = app;
    await w.kesu(['link', 'alt']);
    await w.kesu(['unlink', 'alt']);
    const checkouts = path.join(w.kesuHome, 'checkouts');
    const vorher = await fs.readdir(checkouts, { recursive: true });
    const lauf = imHintergrund(page, 'aktualisieren');

    const dialog = page.getByRole('dialog');
    await dialog.waitFor({ timeout: 60_000 });
    expect(await dialog.locator('.dialog-label').textContent()).toBe('Rückfrage im Lauf');
    expect(await dialog.locator('.dialog-titel').textContent()).toMatch(/verwaist/);
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['Nein', 'Ja']);
    if (antwort === 'Escape') await page.keyboard.press('Escape');
    else await dialog.getByRole('button', { name: antwort, exact: true }).click();
    expect((await lauf).ok).toBe(true);

    const worktree = vorher.map(String).find((p) => p.endsWith(`${path.sep}main`))!;
    expect(worktree).toBeDefined();
    expect(await liegt(path.join(checkouts, worktree))).toBe(!geloescht);
  });
});
