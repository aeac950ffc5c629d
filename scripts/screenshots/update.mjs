// Pictures of the update view and the status line: a run by hand with its orphan question and
// report, then the news look after an automatic run (the world's one change: a new commit in a
// source, made last).
import { promises as fs } from 'node:fs';
import path from 'node:path';

const geladen = (page) => page.evaluate(() => Number(document.body.dataset.geladen ?? 0));
const laufFertig = (page) =>
  page.waitForFunction(() => {
    const k = document.querySelector('#ansicht-update .update-start');
    return k && !k.disabled && !document.querySelector('#stand-bereich')?.textContent?.includes('Prüft');
  }, null, { timeout: 60_000 });

/** @param {import('playwright-core').Page} page  @param {(name: string) => Promise<void>} foto  @param {object} welt */
export async function aufnahmen(page, foto, welt) {
  await laufFertig(page);
  const stand = page.locator('#stand-bereich button');
  await stand.click();
  const start = page.locator('#ansicht-update .update-start');
  // The button may have shown news: then the click only showed the view.
  if (await start.isEnabled()) await start.click();
  const frage = page.getByRole('dialog', { name: /verwaist/ });
  const gefragt = await frage.waitFor({ timeout: 20_000 }).then(() => true, () => false);
  if (gefragt) {
    await foto('update-rueckfrage');
    await frage.getByRole('button', { name: 'Nein' }).click();
  }
  await laufFertig(page);
  await foto('update');

  // News after an automatic run: a new commit, then a fresh page, which the main process
  // answers with its automatic trigger.
  const remote = Object.values(welt.remotes ?? {})[0];
  if (!remote) return;
  const datei = path.join(remote.arbeit, 'skills', 'netzwerk', 'SKILL.md');
  const text = await fs.readFile(datei, 'utf8');
  await remote.committen({ 'skills/netzwerk/SKILL.md': text.replace('description: ', 'description: Neu: ') });
  const n = await geladen(page);
  await page.reload();
  await page.waitForFunction((v) => Number(document.body.dataset.geladen ?? 0) >= 1 && v >= 0, n);
  await laufFertig(page);
  await foto('update-neues');
  await stand.click();
  await foto('update-nach-neuem');
  await page.getByRole('button', { name: 'Ziele', exact: true }).click();
}
