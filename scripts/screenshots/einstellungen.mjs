// Pictures of the settings dialog and the dialogs it opens: adding a source (with the core's
// failure inside the dialog), renaming, the removal question, the deactivation question, and
// Hermes's skill folder dialogs from a target card.
import path from 'node:path';

const EINSTELLUNGEN = 'Was kesu auf diesem Rechner bedient';

/** @param {import('playwright-core').Page} page  @param {(name: string) => Promise<void>} foto  @param {object} welt */
export async function aufnahmen(page, foto, welt) {
  await page.getByRole('button', { name: 'Einstellungen', exact: true }).click();
  const d = page.getByRole('dialog', { name: EINSTELLUNGEN });
  await d.waitFor();
  await foto('einstellungen');
  await page.emulateMedia({ colorScheme: 'dark' });
  await foto('einstellungen-dunkel');
  await page.emulateMedia({ colorScheme: 'light' });

  await d.getByRole('button', { name: 'Quelle hinzufügen …' }).click();
  const hinzu = page.getByRole('dialog', { name: 'Welche Quelle?' });
  await hinzu.getByLabel('URL oder Pfad').fill('git@github.com:tolvane/werkbank.git');
  await foto('einstellungen-quelle-hinzufuegen');
  // An address nobody serves: the core's message stays in the dialog.
  await hinzu.getByLabel('URL oder Pfad').fill(`file://${path.join(welt.home, 'nirgends', 'werkbank.git')}`);
  await hinzu.getByRole('button', { name: 'Hinzufügen' }).click();
  await hinzu.getByRole('alert').waitFor();
  await foto('einstellungen-quelle-fehler');
  await hinzu.getByRole('alert').getByText('Details').click();
  await foto('einstellungen-quelle-fehler-details');
  // A relative path is refused in the dialog.
  await hinzu.getByLabel('URL oder Pfad').fill('meine-kopie');
  await hinzu.getByRole('button', { name: 'Hinzufügen' }).click();
  await hinzu.getByRole('alert').filter({ hasText: 'vollständigen Pfad' }).waitFor();
  await foto('einstellungen-quelle-relativ');
  await hinzu.getByRole('button', { name: 'Abbrechen' }).click();

  await d.getByRole('button', { name: 'Schreibstube umbenennen' }).click();
  const umbenennen = page.getByRole('dialog', { name: 'Neuer Anzeigename' });
  await umbenennen.waitFor();
  await foto('einstellungen-quelle-umbenennen');
  // Renamed and back: the message shows inside the settings dialog, which is still open.
  for (const name of ['Schreibstube neu', 'Schreibstube']) {
    if (name !== 'Schreibstube neu') await d.getByRole('button', { name: 'Schreibstube neu umbenennen' }).click();
    await umbenennen.getByLabel('Anzeigename').fill(name);
    await umbenennen.getByRole('button', { name: 'Umbenennen' }).click();
    await d.getByRole('status').filter({ hasText: `Quelle heißt jetzt „${name}“.` }).waitFor();
    if (name === 'Schreibstube neu') {
      await foto('einstellungen-meldung');
      await page.emulateMedia({ colorScheme: 'dark' });
      await foto('einstellungen-meldung-dunkel');
      await page.emulateMedia({ colorScheme: 'light' });
    }
  }
  await d.getByRole('button', { name: 'Meldung schliessen' }).click();

  await d.getByRole('button', { name: 'agenten-werkzeuge entfernen' }).click();
  const entfernen = page.getByRole('dialog', { name: '„agenten-werkzeuge“ entfernen?' });
  await entfernen.waitFor();
  await foto('einstellungen-quelle-entfernen');
  await entfernen.getByRole('button', { name: 'Behalten' }).click();

  await d.getByRole('switch', { name: 'Hermes' }).click();
  const aus = page.getByRole('dialog', { name: 'Hermes deaktivieren?' });
  await aus.waitFor();
  await foto('einstellungen-deaktivieren');
  await aus.getByRole('button', { name: 'Abbrechen' }).click();
  await d.getByRole('button', { name: 'Schliessen', exact: true }).click();

  // The skill folder of a Hermes profile, set from its target card; a path outside the Hermes home.
  await page.getByRole('button', { name: 'Ziele', exact: true }).click();
  const zu = page.locator('#ansicht-ziele .karte-kopf[aria-expanded="false"]');
  while ((await zu.count()) > 0) await zu.first().click();
  const festlegen = page.getByRole('button', { name: /^Skill-Ordner für Hermes · .* festlegen$/ }).first();
  if ((await festlegen.count()) > 0) {
    await festlegen.click();
    const dialog = page.getByRole('dialog', { name: 'Welcher Ordner?' });
    await dialog.getByLabel('Pfad').fill('/opt/team-skills');
    await dialog.getByRole('button', { name: 'Festlegen' }).click();
    await dialog.getByRole('alert').waitFor();
    await foto('einstellungen-skill-ordner');
    await dialog.getByRole('button', { name: 'Abbrechen' }).click();
  }
  const ordnerEntfernen = page.getByRole('button', { name: /^Skill-Ordner für Hermes · .* entfernen$/ }).first();
  if ((await ordnerEntfernen.count()) > 0) {
    await ordnerEntfernen.click();
    const frage = page.getByRole('dialog', { name: /nicht mehr verwalten\?$/ });
    await frage.waitFor();
    await foto('einstellungen-skill-ordner-entfernen');
    await frage.getByRole('button', { name: 'Behalten' }).click();
  }
  // Fold the cards again, as they were: all of them were folded. A reload meanwhile builds them
  // anew under other ids, so they are found by their state.
  const auf = page.locator('#ansicht-ziele .karte-kopf[aria-expanded="true"]');
  while ((await auf.count()) > 0) await auf.first().click();
}
