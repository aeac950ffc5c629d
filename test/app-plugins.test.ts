// The plugins view in the real app: marketplaces of the known sources with their plugins.
import { afterEach, expect, test } from 'vitest';
import { appStarten } from './hilfen/app.js';
import { ansicht, skillsWelt, skillText, type SkillsWelt } from './app-skills-welt.js';

const welten: SkillsWelt[] = [];
const apps: { beenden(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.beenden()));
  await Promise.all(welten.splice(0).map((w) => w.aufraeumen()));
});

const MARKETPLACE = JSON.stringify({
  name: 'werkstatt',
  plugins: [
    { name: 'basis', source: '.', skills: ['skills/alpha'] },
    { name: 'leer', source: './nichts' },
    { name: 'voll', source: '.', dependencies: ['basis', 'leer'] },
  ],
});

test('marketplaces with their plugins, skill counts and dependency chains; none shows the notice', async () => {
  const w = await skillsWelt({
    agents: false,
    skills: {
      '.claude-plugin/marketplace.json': MARKETPLACE,
      'skills/alpha/SKILL.md': skillText('alpha'),
      'skills/beta/SKILL.md': skillText('beta'),
    },
  });
  welten.push(w);
  const ohne = await w.projekt('ohne', { 'gamma/SKILL.md': skillText('gamma') });
  await w.ok('source', 'add', ohne);
  const app = await appStarten({ home: w.home, kesuHome: w.kesuHome, env: w.env });
  apps.push(app);
  const page = app.page;
  expect(await page.locator('#zaehler-plugins').textContent()).toBe('3');
  await ansicht(page, 'Plugins');

  const block = page.locator('.plugins-marketplace');
  expect(await block.count()).toBe(1);
  expect(await block.locator('.plugins-kopf').innerText()).toMatch(new RegExp(`^werkstatt\\s+${w.remote.url}$`));
  const zeilen = block.locator('.plugins-zeile');
  expect(await zeilen.locator('.plugins-name').allTextContents()).toEqual(['basis', 'leer', 'voll']);
  expect(await zeilen.locator('.plugins-skills').allTextContents()).toEqual(['1 Skill: alpha', '0 Skills: ', '2 Skills: alpha, beta']);
  expect(await zeilen.nth(0).locator('.plugins-kette').count()).toBe(0);
  expect(await zeilen.nth(2).locator('.plugins-kette').textContent()).toBe('vollbasisleer');
  expect(await zeilen.nth(2).locator('.plugins-kette .tag').count()).toBe(3);

  // With the marketplace's source gone, the notice stands alone.
  await w.ok('source', 'remove', w.remote.url);
  await page.reload();
  await page.waitForFunction(() => Number(document.body.dataset.geladen ?? '0') > 0);
  await ansicht(page, 'Plugins');
  expect(await page.locator('#ansicht-plugins .leer').innerText()).toBe('Keine Quelle mit marketplace.json bekannt.');
  expect(await page.locator('#zaehler-plugins').textContent()).toBe('0');
});

test('a plugin whose source is an object carries its note and can be laid only where Claude Code installs it', async () => {
  const w = await skillsWelt({
    skills: {
      '.claude-plugin/marketplace.json': JSON.stringify({
        name: 'werkstatt',
        plugins: [
          { name: 'basis', source: '.', skills: ['skills/alpha'] },
          { name: 'extern', source: { source: 'github', repo: 'team/extern' } },
        ],
      }),
      'skills/alpha/SKILL.md': skillText('alpha'),
    },
  });
  welten.push(w);
  const app = await appStarten({ home: w.home, kesuHome: w.kesuHome, env: w.env });
  apps.push(app);
  const page = app.page;
  await ansicht(page, 'Plugins');
  const zeilen = page.locator('.plugins-zeile');
  expect(await zeilen.locator('.plugins-skills').allTextContents()).toEqual(['1 Skill: alpha', 'nur über claude installierbar']);

  await page.getByRole('button', { name: 'extern installieren …' }).click();
  const dialog = page.getByRole('dialog', { name: 'Wohin soll extern?' });
  await dialog.waitFor();
  // Claude Code's tool installs it; the universal folder would get no skills of it.
  expect(await dialog.getByRole('radio', { name: /^Claude Code · Home/ }).isEnabled()).toBe(true);
  expect(await dialog.getByRole('radio').evaluateAll((r) => r.map((e) => (e as HTMLInputElement).disabled))).toEqual([false, true]);
  expect(await dialog.innerText()).toContain('Nur über claude installierbar: die Dateien des Plugins liegen außerhalb der Quelle');
});
