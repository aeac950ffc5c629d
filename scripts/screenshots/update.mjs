// Pictures of the update view and the status line: a run by hand with its orphan question and
// report, then the news look after an automatic run (the world's one change: a new commit in a
// source, made last).
import { execFileSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';

/** Until a run has finished in this page: the fresh page's own automatic run comes only after its load. */
const laufFertig = (page) =>
  page.waitForFunction(() => {
    const k = document.querySelector('#ansicht-update .update-start');
    const text = document.querySelector('#stand-bereich .stand-text')?.textContent ?? '';
    return k && !k.disabled && !text.includes('Prüft') && text !== 'Noch nicht aktualisiert';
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
  await page.emulateMedia({ colorScheme: 'dark' });
  await foto('update-dunkel');
  await page.emulateMedia({ colorScheme: 'light' });

  // News after an automatic run: a new commit, then a fresh page, which the main process
  // answers with its automatic trigger.
  const remote = Object.values(welt.remotes ?? {})[0];
  if (!remote) return;
  const datei = path.join(remote.arbeit, 'skills', 'netzwerk', 'SKILL.md');
  const text = await fs.readFile(datei, 'utf8');
  await remote.committen({ 'skills/netzwerk/SKILL.md': text.replace('description: ', 'description: Neu: ') });
  await page.reload();
  await page.waitForFunction(() => Number(document.body.dataset.geladen ?? 0) >= 1);
  await laufFertig(page);
  await foto('update-neues');
  await stand.click();
  await foto('update-nach-neuem');

  // A branch deleted in the remote: its checkout's line in the warning style. Undone at once.
  const ref = (...a) => execFileSync('git', a, { cwd: remote.bare, encoding: 'utf8' }).trim();
  const kopf = ref('rev-parse', 'refs/heads/main');
  ref('update-ref', '-d', 'refs/heads/main');
  // A run by hand may ask about the world's orphan first: it stays.
  const vonHand = async () => {
    await start.click();
    await Promise.race([frage.waitFor().then(() => frage.getByRole('button', { name: 'Nein' }).click()), laufFertig(page)]);
    await laufFertig(page);
  };
  try {
    await vonHand();
    await foto('update-fehler');
  } finally {
    ref('update-ref', 'refs/heads/main', kopf);
  }
  // The remote gone: git's own text folded under the sentence. Put back at once.
  const weg = `${remote.bare}.weg`;
  await fs.rename(remote.bare, weg);
  try {
    await vonHand();
    await page.locator('#ansicht-update details').first().evaluate((d) => { d.open = true; });
    await foto('update-fehler-git');
    await page.emulateMedia({ colorScheme: 'dark' });
    await foto('update-fehler-git-dunkel');
    await page.emulateMedia({ colorScheme: 'light' });
  } finally {
    await fs.rename(weg, remote.bare);
  }
  await vonHand();
  await page.getByRole('button', { name: 'Ziele', exact: true }).click();
}
