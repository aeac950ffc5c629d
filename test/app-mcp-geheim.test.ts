// Secrets in the MCP catalog stay covered on screen: neither the page's text nor any answer of the
// bridge holds a written value of env or headers, a secret argument, or the user part or query of an address, until
// the user presses that value's button; then exactly that one value arrives.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { appStarten, geladen, warteGeladen, warteRuhe } from './hilfen/app.js';
import { hermesWelt, type HermesWelt } from './hilfen/e2e-hermes.js';
import { ansicht, WARTEN } from './app-skills-welt.js';

const KATALOG = `geheim:
  beschreibung: Mit Schlüssel
  konfig:
    command: npx
    args: ["geheim-mcp", "--token", "tok-arg-1", "postgresql://admin:dbpw@db/app"]
    env:
      API_KEY: geheim123
      VERWEIS: "\${API_VERWEIS}"
netz:
  beschreibung: Über das Netz
  konfig:
    url: "https://user:pw@mcp.example.com/pfad?token=x"
    headers:
      Authorization: Bearer tok
`;

/** Each secret with the button that shows it and the text that then stands on the page. */
const GEHEIMNISSE = [
  { knopf: 'Wert von API_KEY anzeigen', texte: ['geheim123'] },
  { knopf: 'Argument 3 anzeigen', texte: ['tok-arg-1'] },
  { knopf: 'Argument 4 anzeigen', texte: ['admin:dbpw@'] },
  { knopf: 'Wert von Authorization anzeigen', texte: ['Bearer tok'] },
  { knopf: 'Wert von url anzeigen', texte: ['user:pw@', '?token=x'] },
];
const ALLE = GEHEIMNISSE.flatMap((g) => g.texte);

const offen: { beenden?: () => Promise<void>; aufraeumen?: () => Promise<void> }[] = [];
afterEach(async () => {
  for (const x of offen.splice(0).reverse()) await (x.beenden ?? x.aufraeumen)!();
});

async function starten(): Promise<{ w: HermesWelt; page: Page; antworten: () => Promise<string> }> {
  const w = await hermesWelt();
  offen.push(w);
  await w.katalog(KATALOG);
  const app = await appStarten({ home: w.home, kesuHome: w.kesuHome, env: w.env });
  offen.push(app);
  // Every answer of the bridge from now on, as the page received it.
  const koerper: Promise<string>[] = [];
  app.page.on('response', (r) => {
    if (r.url().includes('/api/')) koerper.push(r.text().catch(() => ''));
  });
  return { w, page: app.page, antworten: async () => (await Promise.all(koerper)).join('\n') };
}

const seite = (page: Page) => page.evaluate(() => document.documentElement.outerHTML);

test('secrets stay covered until their button is pressed, then exactly that one shows, until the next load', async () => {
  const { w, page, antworten } = await starten();
  // Loaded once more with the answers watched, so that the first load's answers count too.
  await page.reload();
  await page.waitForFunction(() => Number(document.body.dataset['geladen'] ?? 0) >= 1);
  await warteRuhe(page);
  await ansicht(page, 'MCP');

  const geheim = page.locator('.mcp-karte', { hasText: 'geheim-mcp' });
  expect(await geheim.locator('.mcp-wortlaut').textContent())
    .toBe('npx geheim-mcp --token •••Anzeigen postgresql://•••@db/appAnzeigen · API_KEY=•••Anzeigen · VERWEIS=${API_VERWEIS}');
  expect(await page.locator('.mcp-karte', { hasText: 'Über das Netz' }).locator('.mcp-wortlaut').textContent())
    .toBe('https://•••@mcp.example.com/pfad?•••Anzeigen · Authorization: •••Anzeigen');

  // Hooking in goes through the bridge too, and the harness gets the real value.
  await page.getByRole('button', { name: 'geheim einhängen' }).click();
  const dialog = page.getByRole('dialog', { name: 'Wohin soll geheim?' });
  await dialog.getByRole('radio', { name: /^Claude Code · Home/ }).check();
  await dialog.getByRole('button', { name: 'Einhängen' }).click();
  await expect.poll(() => page.locator('#meldung-text').innerText(), WARTEN).toMatch(/^geheim hängt jetzt in Claude Code · Home\./);
  // The changed .claude.json brings loads through the file watcher; the values are shown after them.
  for (let n = -1; n !== (await geladen(page)); ) {
    n = await geladen(page);
    await new Promise((f) => setTimeout(f, 1200));
    await warteRuhe(page);
  }
  const claude = JSON.parse(await fs.readFile(path.join(w.home, '.claude.json'), 'utf8'));
  expect(claude.mcpServers.geheim.env).toEqual({ API_KEY: 'geheim123', VERWEIS: '${API_VERWEIS}' });

  const gezeigt: string[] = [];
  for (const g of GEHEIMNISSE) {
    const html = await seite(page);
    const gesendet = await antworten();
    for (const t of ALLE) {
      const soll = gezeigt.includes(t);
      expect(html.includes(t), `${t} auf der Seite`).toBe(soll);
      expect(gesendet.includes(t), `${t} von der Brücke`).toBe(soll);
    }
    await page.getByRole('button', { name: g.knopf }).click();
    await expect.poll(() => seite(page).then((h) => g.texte.every((t) => h.includes(t))), WARTEN).toBe(true);
    expect(await page.getByRole('button', { name: g.knopf }).count()).toBe(0);
    gezeigt.push(...g.texte);
  }
  expect(await geheim.locator('.mcp-wortlaut').textContent())
    .toBe('npx geheim-mcp --token tok-arg-1 postgresql://admin:dbpw@db/app · API_KEY=geheim123 · VERWEIS=${API_VERWEIS}');

  // The next load builds the view anew, covered again.
  const vorher = await geladen(page);
  await fs.appendFile(path.join(w.kesuHome, 'mcp.yaml'), '\n');
  await warteGeladen(page, vorher);
  const html = await seite(page);
  for (const t of ALLE) expect(html.includes(t), t).toBe(false);
});
