// Pictures of long work in progress, each on a world of its own behind a git that holds back one
// repository: an update run with two of three checkouts done, and a source being cloned.
import path from 'node:path';
import { BREIT } from './_groesse.mjs';

async function mitWelt(hilfen, optionen, bremse, tun) {
  const welt = await hilfen.appWelt(optionen);
  const b = await hilfen.gitBremseAnlegen(welt.wurzel, bremse.repo, bremse);
  // A login shell that answers nothing: its PATH would put the real git in front of the held one.
  const env = { ...welt.env, PATH: `${b.verzeichnis}${path.delimiter}${welt.env.PATH}`, SHELL: '/bin/false' };
  const app = await hilfen.appStarten({ home: welt.home, kesuHome: welt.kesuHome, env, breite: BREIT.width, hoehe: BREIT.height });
  try {
    await app.page.waitForFunction(() => /geprüft|Neuem|Fehler/.test(document.querySelector('#stand-bereich .stand-text')?.textContent ?? ''), null, { timeout: 60_000 });
    await hilfen.warteRuhe(app.page);
    await tun(app.page, b, welt);
  } finally {
    await b.freigeben();
    await app.beenden();
    await welt.aufraeumen();
  }
}

export async function aufnahmen(_page, _foto, _welt, { hilfen, fotograf }) {
  const namen = ['anton', 'berta', 'caesar'];
  const quellen = namen.map((n) => ({ name: n, skills: [`${n}-skill`] }));
  await mitWelt(hilfen, { quellen, links: namen.map((n) => ({ skill: `${n}-skill` })) }, { repo: 'caesar', scharf: false }, async (page, b) => {
    const foto = fotograf(page);
    await b.scharfSchalten();
    await page.locator('#stand-bereich').getByRole('button', { name: 'Prüfen' }).click();
    await b.wartet();
    await page.waitForFunction(() => document.querySelector('#ansicht-update .update-lauf-status')?.textContent === '2 von 3 Checkouts');
    await foto('update-fortschritt');
    await page.emulateMedia({ colorScheme: 'dark' });
    await foto('update-fortschritt-dunkel');
    await page.emulateMedia({ colorScheme: 'light' });
  });

  const bremse = { repo: 'werkzeug', befehl: 'clone', vorher: 'Receiving objects:  42% (21/50)\r', scharf: false };
  await mitWelt(hilfen, { quellen: [quellen[0]] }, bremse, async (page, b, welt) => {
    const foto = fotograf(page);
    const remote = await hilfen.remoteAnlegen(path.join(welt.wurzel, 'repos'), 'team', 'werkzeug', { 'skills/hammer/SKILL.md': '---\nname: hammer\ndescription: schlägt zu\n---\n' });
    await b.scharfSchalten();
    await page.getByRole('button', { name: 'Einstellungen', exact: true }).click();
    await page.getByRole('button', { name: 'Quelle hinzufügen …' }).click();
    const dialog = page.getByRole('dialog', { name: 'Welche Quelle?' });
    await dialog.getByLabel('URL oder Pfad').fill(remote.url);
    await dialog.getByRole('button', { name: 'Hinzufügen' }).click();
    await b.wartet();
    await dialog.getByRole('status').waitFor();
    await foto('einstellungen-klon-fortschritt');
    await page.emulateMedia({ colorScheme: 'dark' });
    await foto('einstellungen-klon-fortschritt-dunkel');
    await page.emulateMedia({ colorScheme: 'light' });
  });
}
