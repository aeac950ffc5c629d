// The targets view with a link pinned to a tag that was deleted upstream: its row names the tag
// as gone, as `kesu status` does, while the link stays.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';
import { git } from './hilfen/basis.js';
import { karte, oeffnen, starten, welt } from './app-ziele-hilfen.js';

test('a link at a tag gone from its source says so in its row', async () => {
  const w = await welt({ quellen: [{ name: 'vorrat', skills: ['netz', 'werk'] }], verzeichnisse: [{ name: 'app' }] });
  const remote = w.remotes['vorrat']!;
  await remote.taggen('1.0.0');
  const projekt = w.verzeichnisse['app']!;
  await fs.writeFile(
    path.join(projekt, 'composer.json'),
    JSON.stringify({ name: 'team/app', extra: { kesu: { sources: [w.quellen['vorrat']], skills: { werk: '1.0.0', netz: null } } } }),
  );
  await w.kesu(['sync', projekt]);
  await git(remote.bare, 'tag', '-d', '1.0.0');
  await w.kesu(['update'], { erlaubtFehler: true });

  const page = await starten(w);
  const k = karte(page, '~/projekte/app');
  await expect.poll(() => k.count(), { timeout: 20_000 }).toBe(1);
  await oeffnen(k);
  const zeile = (name: string) => k.locator('tbody tr').filter({ has: page.locator('.ziele-name', { hasText: new RegExp(`^${name}$`) }) });
  await expect.poll(() => zeile('werk').locator('.ziele-ref-fehlt').allTextContents(), { timeout: 5_000 }).toEqual(['Tag „1.0.0“ gibt es in der Quelle nicht mehr']);
  expect(await zeile('netz').locator('.ziele-ref-fehlt').count()).toBe(0);
  expect(await fs.readFile(path.join(projekt, '.claude', 'skills', 'werk', 'SKILL.md'), 'utf8')).toContain('werk');
});
