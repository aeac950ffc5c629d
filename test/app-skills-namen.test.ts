// A skill whose name kesu cannot lay a link under shows in the skills view with its hidden
// characters as escapes and the reason, and offers no link.
import { afterEach, expect, test } from 'vitest';
import { appStarten } from './hilfen/app.js';
import { ansicht, skillsWelt, type SkillsWelt, WARTEN } from './app-skills-welt.js';

const welten: SkillsWelt[] = [];
const apps: { beenden(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.beenden()));
  await Promise.all(welten.splice(0).map((w) => w.aufraeumen()));
});

test('a folder name with a zero-width space or a leading "-" is listed escaped, with the reason and without a link button', async () => {
  const w = await skillsWelt();
  welten.push(w);
  const lokal = await w.projekt('lokal', {
    'normal\u200b/SKILL.md': '---\ndescription: sieht aus wie normal\n---\n',
    '-strich/SKILL.md': '---\ndescription: beginnt mit Strich\n---\n',
  });
  await w.ok('source', 'add', lokal);
  const app = await appStarten({ home: w.home, kesuHome: w.kesuHome, env: w.env });
  apps.push(app);
  const page = app.page;
  await ansicht(page, 'Skills');

  const zeile = (name: string) => page.locator('.skills-zeile', { has: page.locator('.skills-name', { hasText: name }) });
  await expect.poll(() => zeile('normal\\u200b').count(), WARTEN).toBe(1);
  const unsichtbar = zeile('normal\\u200b');
  expect(await unsichtbar.locator('.skills-name').textContent()).toBe('normal\\u200b');
  expect(await unsichtbar.getByText('Nicht verlinkbar: Der Name „normal\\u200b“ enthält unsichtbare oder Steuerzeichen.').count()).toBe(1);
  expect(await unsichtbar.getByRole('button', { name: 'Verlinken' }).isDisabled()).toBe(true);
  const strich = zeile('-strich');
  expect(await strich.getByText('Nicht verlinkbar: Der Name beginnt mit „-“.').count()).toBe(1);
  expect(await strich.getByRole('button', { name: 'Verlinken' }).isDisabled()).toBe(true);
  // Nothing of the page holds the raw character.
  expect(await page.locator('body').innerText()).not.toMatch(/\u200b/);

  // In a target's skills dialog it stands with its reason and cannot be chosen.
  await ansicht(page, 'Ziele');
  await page.getByRole('button', { name: /^Claude Code · Home/, expanded: false }).click();
  await page.getByRole('button', { name: /^Skills zu Claude Code · Home hinzufügen/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Welche Skills sollen in Claude Code · Home landen?' });
  await dialog.waitFor();
  expect(await dialog.getByRole('checkbox', { name: /^normal\\u200b/ }).isDisabled()).toBe(true);
  expect(await dialog.getByText('Nicht verlinkbar: Der Name „normal\\u200b“ enthält unsichtbare oder Steuerzeichen.').count()).toBe(1);
  expect(await dialog.getByRole('checkbox', { name: /^-strich/ }).isDisabled()).toBe(true);
});
