// Pictures of the plugins view: the list, the install dialog, a plugin installed at one place with
// its remove question (undone at once, so that the later pictures see the world as it was).

/** @param {import('playwright-core').Page} page  @param {(name: string) => Promise<void>} foto */
export async function aufnahmen(page, foto, _welt, { hilfen }) {
  await page.getByRole('group', { name: 'Ansichten' }).getByRole('button', { name: 'Plugins', exact: true }).click();
  await foto('plugins-liste');

  const zeile = page.locator('.plugins-zeile').filter({ has: page.locator('.plugins-name', { hasText: /^auslieferung$/ }) });
  await zeile.getByRole('button', { name: 'auslieferung installieren …' }).click();
  const dialog = page.getByRole('dialog', { name: 'Wohin soll auslieferung?' });
  await dialog.waitFor();
  await foto('plugins-installieren');
  const platz = dialog.getByRole('radiogroup', { name: 'Ort' }).getByRole('radio', { name: /^Agents · Home/ });
  if (await platz.isEnabled()) {
    await platz.check();
    let n = await hilfen.geladen(page);
    await dialog.getByRole('button', { name: 'Installieren', exact: true }).click();
    await hilfen.warteGeladen(page, n);
    await foto('plugins-installiert');
    await page.emulateMedia({ colorScheme: 'dark' });
    await foto('plugins-installiert-dunkel');
    await page.emulateMedia({ colorScheme: 'light' });
    await zeile.getByRole('button', { name: /aus Agents · Home entfernen/ }).click();
    await page.getByRole('dialog', { name: /entfernen\?$/ }).waitFor();
    await foto('plugins-entfernen');
    n = await hilfen.geladen(page);
    await page.getByRole('dialog', { name: /entfernen\?$/ }).getByRole('button', { name: 'Ja, entfernen' }).click();
    await hilfen.warteGeladen(page, n);
  } else {
    await dialog.getByRole('button', { name: 'Abbrechen' }).click();
  }
  await page.getByRole('button', { name: 'Meldung schliessen' }).click().catch(() => {});
  await page.getByRole('button', { name: 'Ziele', exact: true }).click();
}
