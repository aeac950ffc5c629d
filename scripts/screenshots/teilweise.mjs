// Pictures of a window whose world is partly broken, each on a world of its own: a typo in mcp.yaml
// and a local source whose folder was moved away; and the skills view of an empty home.
import { rename } from 'node:fs/promises';
import { BREIT } from './_groesse.mjs';

const KATALOG = [
  'gut:',
  '  beschreibung: Ein guter Server',
  '  konfig: { url: https://example.com/mcp }',
  'kaputt:',
  '  beschreibung: Einer mit Tippfehler',
  '  konfig:',
  '    command: npx',
  '    timeout: 5',
  '',
].join('\n');

async function mitWelt(hilfen, optionen, vorher, tun) {
  const welt = await hilfen.appWelt(optionen);
  await vorher(welt);
  const app = await hilfen.appStarten({ home: welt.home, kesuHome: welt.kesuHome, env: welt.env, breite: BREIT.width, hoehe: BREIT.height });
  try {
    await tun(app.page);
  } finally {
    await app.beenden();
    await welt.aufraeumen();
  }
}

const ansicht = (page, name) => page.getByRole('group', { name: 'Ansichten' }).getByRole('button', { name: new RegExp(`^${name}`) }).click();

export async function aufnahmen(_page, _foto, _welt, { hilfen, fotograf }) {
  const optionen = {
    quellen: [{ name: 'vorrat', skills: ['alpha', 'beta'] }, { name: 'notizen', lokal: true, skills: ['notizen', 'brief'] }],
    links: [{ skill: 'alpha' }, { skill: 'notizen' }],
    katalog: KATALOG,
  };
  await mitWelt(hilfen, optionen, (welt) => rename(welt.quellen['notizen'], `${welt.quellen['notizen']}-umgezogen`), async (page) => {
    const foto = fotograf(page);
    await page.locator('section.ziele-karte > .karte-kopf').first().click();
    await foto('teilweise-ziele');
    await ansicht(page, 'MCP');
    await foto('teilweise-mcp');
    await ansicht(page, 'Skills');
    await foto('teilweise-skills');
    await page.getByRole('searchbox', { name: 'Skills durchsuchen' }).fill('zett');
    await foto('teilweise-skills-suche-leer');
    await page.getByRole('button', { name: 'Einstellungen', exact: true }).click();
    await foto('teilweise-einstellungen');
    await page.getByRole('button', { name: 'notizen neu wählen' }).click();
    await foto('teilweise-neu-waehlen');
  });
  await mitWelt(hilfen, {}, async () => undefined, async (page) => {
    const foto = fotograf(page);
    await ansicht(page, 'Skills');
    await foto('teilweise-skills-ohne-quelle');
  });
}
