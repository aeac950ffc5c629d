// Pictures of the plugins view.

/** @param {import('playwright-core').Page} page  @param {(name: string) => Promise<void>} foto */
export async function aufnahmen(page, foto) {
  await page.getByRole('group', { name: 'Ansichten' }).getByRole('button', { name: 'Plugins', exact: true }).click();
  await foto('plugins-liste');
  await page.getByRole('button', { name: 'Ziele', exact: true }).click();
}
