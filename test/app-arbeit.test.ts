// Long actions in the real app, as a person sees them: a `claude` or `git` held back by the test
// shows the dialog still open, its button reading "… läuft" and the region busy, a card's working
// line, the update's plugin step, all before the result; then the result on disk, and where the
// focus went.
import { execFileSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { liegt, shZitat } from './hilfen/basis.js';
import { karte, kurz, skills, starten, welt } from './app-ziele-hilfen.js';
import { WARTEN } from './app-skills-welt.js';
import type { AppWelt } from './hilfen/app-welt.js';

const bremsen: Bremse[] = [];
// A held call must not outlive its test: the app could not end.
afterEach(async () => {
  await Promise.all(bremsen.splice(0).map((b) => b.frei()));
});

interface Bremse {
  /** Holds the calls from now on. */
  scharf(): Promise<void>;
  /** Resolves once a held call has started. */
  haelt(): Promise<void>;
  frei(): Promise<void>;
}

/**
 * A `programm` first on the world's PATH that holds every call whose arguments contain `muster`
 * (once armed) until released, then runs the one it stands in for.
 */
async function bremse(w: AppWelt, programm: 'git' | 'claude', muster: string): Promise<Bremse> {
  const ordner = path.join(w.wurzel, `bremse-${programm}`);
  await fs.mkdir(ordner, { recursive: true });
  const echt = execFileSync('sh', ['-c', `command -v ${programm}`], { encoding: 'utf8', env: { ...process.env, PATH: w.env['PATH'] } }).trim();
  const marke = (n: string) => shZitat(path.join(ordner, n));
  await fs.writeFile(path.join(ordner, programm), [
    '#!/bin/sh',
    `if [ -e ${marke('scharf')} ]; then case " $* " in *${shZitat(` ${muster} `)}*)`,
    `  : > ${marke('haelt')}; while [ ! -e ${marke('frei')} ]; do sleep 0.05; done;; esac; fi`,
    `exec ${shZitat(echt)} "$@"`,
    '',
  ].join('\n'), { mode: 0o755 });
  w.env['PATH'] = `${ordner}${path.delimiter}${w.env['PATH']}`;
  // A login shell that answers nothing: its PATH would put the real program in front of the held one.
  w.env['SHELL'] = '/bin/false';
  const b: Bremse = {
    scharf: () => fs.writeFile(path.join(ordner, 'scharf'), ''),
    haelt: () => expect.poll(() => liegt(path.join(ordner, 'haelt')), WARTEN).toBe(true).then(() => undefined),
    frei: () => fs.writeFile(path.join(ordner, 'frei'), ''),
  };
  bremsen.push(b);
  return b;
}

const aktiv = (page: Page) => page.evaluate(() => {
  const e = document.activeElement;
  return e === document.body ? 'body' : (e?.getAttribute('aria-label') ?? e?.textContent ?? '').trim();
});

const KATALOG = 'suche:\n  beschreibung: Durchsucht das Netz\n  konfig:\n    command: npx\n    args: ["-y", "such-mcp"]\n';

describe('busy in view', () => {
  test('hooking a server in: the dialog stays open and busy until claude is done, then the focus is back on its button', async () => {
    const w = await welt({ katalog: KATALOG });
    const b = await bremse(w, 'claude', 'mcp add-json');
    const page = await starten(w);
    await b.scharf();
    await page.getByRole('group', { name: 'Ansichten' }).getByRole('button', { name: /^MCP/ }).click();
    await page.getByRole('button', { name: 'suche einhängen' }).click();
    const dialog = page.getByRole('dialog', { name: 'Wohin soll suche?' });
    await dialog.getByRole('radio', { name: /Claude Code · Home/ }).check();
    await dialog.getByRole('button', { name: 'Einhängen' }).click();
    await b.haelt();

    await expect.poll(() => dialog.getAttribute('aria-busy'), WARTEN).toBe('true');
    expect(await dialog.isVisible()).toBe(true);
    expect(await dialog.locator('.dialog-knoepfe .knopf-signal').textContent()).toBe('Einhängen läuft …');
    // Escape does not leave the work without its place.
    await page.keyboard.press('Escape');
    expect(await dialog.isVisible()).toBe(true);
    expect(JSON.parse(await fs.readFile(path.join(w.home, '.claude.json'), 'utf8').catch(() => '{}')).mcpServers?.suche).toBeUndefined();

    await b.frei();
    await expect.poll(() => dialog.isVisible(), WARTEN).toBe(false);
    await expect.poll(() => page.locator('#meldung-text').textContent(), WARTEN).toMatch(/^suche hängt jetzt in Claude Code · Home\./);
    expect(JSON.parse(await fs.readFile(path.join(w.home, '.claude.json'), 'utf8')).mcpServers.suche).toMatchObject({ command: 'npx' });
    await expect.poll(() => aktiv(page), WARTEN).toBe('suche einhängen');
  });

  test('"Abgleichen" shows a working line on its card while git works, then the links are there', async () => {
    const w = await welt({
      quellen: [{ name: 'vorrat', skills: ['netz'] }],
      verzeichnisse: [{ name: 'shop', composer: { 'composer.json': { skills: { netz: null } } } }],
    });
    const b = await bremse(w, 'git', 'worktree');
    const shop = w.verzeichnisse['shop']!;
    const page = await starten(w);
    await b.scharf();
    const k = karte(page, kurz(w, shop));
    await k.getByRole('button', { name: `${kurz(w, shop)} mit dem Zeiger abgleichen` }).click();
    await b.haelt();

    await expect.poll(() => k.getAttribute('aria-busy'), WARTEN).toBe('true');
    expect(await k.getByRole('status').textContent()).toBe('Gleicht mit dem Zeiger ab …');
    expect(await liegt(path.join(skills(shop, 'claude'), 'netz'))).toBe(false);

    await b.frei();
    await page.getByRole('dialog', { name: 'Abgeglichen' }).waitFor(WARTEN);
    expect(await liegt(path.join(skills(shop, 'claude'), 'netz'))).toBe(true);
    expect(await karte(page, kurz(w, shop)).getAttribute('aria-busy')).toBeNull();
  });

  test('an update names the plugin step while claude updates the marketplaces, and the count again after', async () => {
    const w = await welt({ quellen: [{ name: 'vorrat', skills: ['alpha'] }], links: [{ skill: 'alpha' }] });
    const b = await bremse(w, 'claude', 'marketplace');
    const page = await starten(w);
    await expect.poll(() => page.locator('#stand-bereich .stand-text').textContent(), WARTEN).toMatch(/geprüft/);
    await b.scharf();
    await page.locator('#stand-bereich button').click();
    const status = page.locator('#ansicht-update .update-lauf-status');
    await b.haelt();
    await expect.poll(() => status.textContent(), WARTEN).toBe('Plugins werden aktualisiert …');
    await b.frei();
    await expect.poll(() => status.textContent(), WARTEN).toMatch(/^Zuletzt \d\d:\d\d, von Hand, 1 Checkouts\.$/);
  });
});
