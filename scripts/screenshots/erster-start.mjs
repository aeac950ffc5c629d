// Pictures of a first start, each on a world of its own: no harness on the machine (the targets
// view and the link dialog), and sources without a single link yet.
import { BREIT } from './_groesse.mjs';

async function mitWelt(hilfen, optionen, tun) {
  const welt = await hilfen.appWelt(optionen);
  const app = await hilfen.appStarten({ home: welt.home, kesuHome: welt.kesuHome, env: welt.env, breite: BREIT.width, hoehe: BREIT.height });
  try {
    await app.page.getByRole('note').first().waitFor({ timeout: 30_000 });
    await tun(app.page);
  } finally {
    await app.beenden();
    await welt.aufraeumen();
  }
}

export async function aufnahmen(_page, _foto, _welt, { hilfen, fotograf }) {
  const quellen = [{ name: 'werkzeuge', skills: ['netzwerk', 'suche'] }];
  await mitWelt(hilfen, { harnesses: [], quellen }, async (page) => {
    const foto = fotograf(page);
    await foto('erster-start-kein-harness');
    await page.emulateMedia({ colorScheme: 'dark' });
    await foto('erster-start-kein-harness-dunkel');
    await page.emulateMedia({ colorScheme: 'light' });
    await page.getByRole('group', { name: 'Ansichten' }).getByRole('button', { name: 'Skills', exact: true }).click();
    await page.locator('.skills-zeile', { hasText: 'netzwerk' }).getByRole('button', { name: 'Verlinken' }).click();
    await page.getByRole('dialog', { name: 'Wohin soll netzwerk?' }).waitFor();
    await foto('erster-start-verlinken');
  });
  await mitWelt(hilfen, { harnesses: ['claude-code'], quellen }, async (page) => {
    const foto = fotograf(page);
    await foto('erster-start-ohne-links');
    await page.emulateMedia({ colorScheme: 'dark' });
    await foto('erster-start-ohne-links-dunkel');
  });
}
