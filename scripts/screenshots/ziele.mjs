// Pictures of the targets view: the folded list, every card open, the attention filter, a
// directory card under a harness chip, the foreign box, the adoption preview and the view's dialogs.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cp, mkdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

const geladen = (page) => page.evaluate(() => Number(document.body.dataset.geladen ?? 0));
const nachLaden = (page, n) => page.waitForFunction((v) => Number(document.body.dataset.geladen ?? 0) > v, n, { timeout: 20_000 });

async function alleZu(page) {
  const filter = page.getByRole('group', { name: 'Ziele filtern' });
  await filter.getByRole('button', { name: /^Benötigt/ }).click();
  await filter.getByRole('button', { name: 'Alle' }).click();
}

async function allesAuf(page) {
  const koepfe = page.locator('.ziele-karte > .karte-kopf[aria-expanded="false"]');
  while ((await koepfe.count()) > 0) await koepfe.first().click();
}

/** @param {import('playwright-core').Page} page  @param {(name: string) => Promise<void>} foto  @param {object} welt */
export async function aufnahmen(page, foto, welt) {
  await page.getByRole('button', { name: 'Ziele', exact: true }).click();
  await alleZu(page);
  await foto('ziele-liste');

  await allesAuf(page);
  await foto('ziele-alle-offen');
  await alleZu(page);

  await page.getByRole('group', { name: 'Ziele filtern' }).getByRole('button', { name: /^Benötigt/ }).click();
  await foto('ziele-achtung');
  await alleZu(page);

  const shop = page.locator('section.ziele-karte').filter({ has: page.locator('.ziele-titel', { hasText: /shop$/ }) });
  await shop.locator('> .karte-kopf').click();
  await foto('ziele-verzeichnis-alle');
  await shop.getByRole('group', { name: 'Harness wählen' }).getByRole('button', { name: 'Claude Code' }).click();
  await foto('ziele-verzeichnis-harness');
  await shop.getByRole('button', { name: 'Link auf netzwerk entfernen' }).click();
  await foto('ziele-dialog-entfernen');
  await page.keyboard.press('Escape');
  await alleZu(page);

  await page.getByRole('button', { name: 'Verzeichnis hinzufügen' }).click();
  await page.getByRole('textbox', { name: 'Pfad' }).fill(path.join(welt.wurzel, 'projekte', 'neu'));
  await foto('ziele-dialog-verzeichnis');
  // A relative path stays in the dialog with the refusal; the picker says when it cannot start.
  const dialog = page.getByRole('dialog', { name: 'Welches Arbeitsverzeichnis?' });
  await page.getByRole('textbox', { name: 'Pfad' }).fill('projekte/neu');
  await page.getByRole('textbox', { name: 'Pfad' }).press('Enter');
  await dialog.getByRole('alert').filter({ hasText: 'vollständigen Pfad' }).waitFor();
  await foto('ziele-dialog-verzeichnis-relativ');
  await dialog.getByRole('button', { name: 'Ordner auswählen' }).click();
  await dialog.getByRole('alert').filter({ hasText: 'Ordner-Auswahldialog' }).waitFor();
  await foto('ziele-dialog-verzeichnis-auswahl');
  await page.keyboard.press('Escape');

  // The message bar on a page scrolled down: it stays at the top of the main column.
  await allesAuf(page);
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  const katalog = path.join(welt.kesuHome, 'mcp.yaml');
  const text = await readFile(katalog, 'utf8');
  const fehler = await page.evaluate(() => Number(document.body.dataset.ladefehler ?? 0));
  await writeFile(katalog, 'dateisuche: [kaputt\n');
  await page.waitForFunction((m) => Number(document.body.dataset.ladefehler ?? 0) > m, fehler, { timeout: 20_000 });
  await foto('ziele-meldung-gerollt');
  const geladenVorher = await geladen(page);
  await writeFile(katalog, text);
  await nachLaden(page, geladenVorher).catch(() => undefined);
  await page.getByRole('button', { name: 'Meldung schliessen' }).click();
  await page.evaluate(() => window.scrollTo(0, 0));
  await alleZu(page);

  // A foreign link into a clone of a known source, so that the box offers adopting.
  const klon = path.join(welt.wurzel, 'klone', 'schreibstube');
  const eintrag = path.join(welt.home, '.agents', 'skills', 'brief');
  await mkdir(path.dirname(klon), { recursive: true });
  execFileSync('git', ['clone', '-q', welt.quellen.schreibstube, klon], { env: { ...process.env, ...welt.env } });
  // A folder the skills installer copied there and still lists in its lock file (the folder holds one file).
  const kopie = path.join(welt.home, '.agents', 'skills', 'uebersetzen');
  await cp(path.join(klon, 'skills', 'uebersetzen', 'SKILL.md'), path.join(kopie, 'SKILL.md'));
  const hash = createHash('sha256').update('SKILL.md').update(await readFile(path.join(kopie, 'SKILL.md'))).digest('hex');
  const lock = { version: 3, skills: { uebersetzen: { sourceUrl: welt.quellen.schreibstube, skillPath: 'skills/uebersetzen/SKILL.md', skillFolderHash: hash } } };
  await writeFile(path.join(welt.home, '.agents', '.skill-lock.json'), JSON.stringify(lock));
  let n = await geladen(page);
  await symlink(path.join(klon, 'skills', 'brief'), eintrag);
  await page.bringToFront();
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await nachLaden(page, n).catch(async () => {
    // No watcher noticed it: a filter click rebuilds from the last load, so reload through the page.
    await page.reload();
    await page.waitForFunction(() => Number(document.body.dataset.geladen ?? 0) > 0);
  });

  const agents = page.locator('section.ziele-karte').filter({ has: page.locator('.ziele-titel', { hasText: /^Agents · Home$/ }) });
  const claude = page.locator('section.ziele-karte').filter({ has: page.locator('.ziele-titel', { hasText: /^Claude Code · Home$/ }) });
  await claude.locator('> .karte-kopf').click();
  await agents.locator('> .karte-kopf').click();
  await foto('ziele-fremd');
  // The meaning styles of the box and the preview in the dark look too.
  await page.emulateMedia({ colorScheme: 'dark' });
  await foto('ziele-fremd-dunkel');
  await agents.getByRole('button', { name: 'brief übernehmen' }).click();
  await page.getByRole('dialog', { name: /übernehmen\?$/ }).waitFor();
  await foto('ziele-uebernahme-dunkel');
  await page.keyboard.press('Escape');
  await page.emulateMedia({ colorScheme: 'light' });
  await agents.getByRole('button', { name: 'brief übernehmen' }).click();
  await page.getByRole('dialog', { name: /übernehmen\?$/ }).waitFor();
  await foto('ziele-uebernahme');
  await page.keyboard.press('Escape');
  await agents.getByRole('button', { name: 'uebersetzen übernehmen' }).click();
  await page.getByRole('dialog', { name: /übernehmen\?$/ }).waitFor();
  await foto('ziele-uebernahme-lock');
  await page.keyboard.press('Escape');
  await page.emulateMedia({ colorScheme: 'dark' });
  await agents.getByRole('button', { name: 'uebersetzen übernehmen' }).click();
  await page.getByRole('dialog', { name: /übernehmen\?$/ }).waitFor();
  await foto('ziele-uebernahme-lock-dunkel');
  await page.keyboard.press('Escape');
  await page.emulateMedia({ colorScheme: 'light' });
  await claude.getByRole('button', { name: 'alter-helfer löschen' }).click();
  await foto('ziele-dialog-loeschen');
  await page.keyboard.press('Escape');

  n = await geladen(page);
  await rm(eintrag);
  await rm(kopie, { recursive: true, force: true });
  await rm(path.join(welt.home, '.agents', '.skill-lock.json'));
  await rm(klon, { recursive: true, force: true });
  await nachLaden(page, n).catch(() => undefined);
  await alleZu(page);
}
