// Pictures of the MCP view and its dialogs: the catalog cards with a missing variable and open
// notes, the places a server hangs, the hook-in dialog, the add dialog of a target card, the unhook and the migrate question.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** After a change made behind the page's back: load the page anew and wait for its first load. */
async function neuLaden(page) {
  await page.reload();
  await page.waitForFunction(() => Number(document.body.dataset.geladen ?? 0) > 0, null, { timeout: 30_000 });
}
const kurz = (welt, p) => p.replace(welt.home, '~').replaceAll('/', '\\/');

/** @param {import('playwright-core').Page} page  @param {(name: string) => Promise<void>} foto  @param {object} welt */
export async function aufnahmen(page, foto, welt) {
  await page.getByRole('group', { name: 'Ansichten' }).getByRole('button', { name: 'MCP', exact: true }).click();
  await page.locator('.mcp-karte', { hasText: 'tickets' }).getByText('Notizen').click();
  await foto('mcp-liste');
  await page.emulateMedia({ colorScheme: 'dark' });
  await foto('mcp-liste-dunkel');
  await page.emulateMedia({ colorScheme: 'light' });
  // A covered value shown on request, until the next load.
  await page.getByRole('button', { name: 'Wert von Authorization anzeigen' }).click();
  await page.locator('.mcp-karte', { hasText: 'tickets' }).getByText('Bearer', { exact: false }).waitFor();
  await foto('mcp-liste-wert-gezeigt');

  await page.getByRole('button', { name: 'tickets einhängen' }).click();
  const einhaengen = page.getByRole('dialog', { name: 'Wohin soll tickets?' });
  await einhaengen.waitFor();
  await einhaengen.getByRole('radio', { name: /^Claude Code · Home/ }).check();
  await foto('mcp-dialog-einhaengen');
  await page.keyboard.press('Escape');

  // Something hooked in and a project's shared file, so that the target cards show both kinds of rows.
  const shop = welt.verzeichnisse.shop;
  const geteilt = path.join(shop, '.mcp.json');
  await welt.kesu(['mcp', 'add', 'dateisuche']);
  await writeFile(geteilt, JSON.stringify({ mcpServers: {
    teamsuche: { command: 'node', args: ['suche.js'] }, kalender: { command: 'node', args: ['kalender.js'] },
  } }, null, 2));
  await neuLaden(page);
  await page.getByRole('group', { name: 'Ansichten' }).getByRole('button', { name: 'MCP', exact: true }).click();
  await foto('mcp-orte');
  await page.getByRole('group', { name: 'Ansichten' }).getByRole('button', { name: 'Ziele', exact: true }).click();

  await page.getByRole('button', { name: /^Claude Code · Home/, expanded: false }).click();
  await page.getByRole('button', { name: /^MCP-Server zu Claude Code · Home hinzufügen/ }).click();
  const hinzu = page.getByRole('dialog', { name: 'Welche MCP-Server sollen in Claude Code · Home hängen?' });
  await hinzu.waitFor();
  await hinzu.getByRole('checkbox', { name: /^kalender/ }).check();
  await foto('mcp-dialog-hinzufuegen');
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'dateisuche aus Claude Code · Home aushängen' }).click();
  await page.getByRole('dialog').waitFor();
  await foto('mcp-frage-aushaengen');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: /^Claude Code · Home/, expanded: true }).click();

  const karte = page.getByRole('button', { name: new RegExp(kurz(welt, shop)), expanded: false });
  await karte.click();
  await page.getByRole('button', { name: 'teamsuche aus der .mcp.json des Projekts in deine private Konfiguration übernehmen' }).first().click();
  await page.getByRole('dialog').waitFor();
  await foto('mcp-frage-uebernehmen');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: new RegExp(kurz(welt, shop)), expanded: true }).click();

  await welt.kesu(['mcp', 'remove', 'dateisuche']);
  await rm(geteilt, { force: true });

  // Secrets in arguments: a switch's value, the argument after a switch, an address's user part.
  const katalog = path.join(welt.kesuHome, 'mcp.yaml');
  const vorher = await readFile(katalog, 'utf8');
  await writeFile(katalog, `${vorher}\ndatenbank:\n  beschreibung: Postgres mit Passwort in den Argumenten\n  konfig:\n    command: npx\n    args: ["-y", "@modelcontextprotocol/server-postgres", "postgresql://admin:pw@db.example/app", "--token", "tok-1", "--api-key=k-2"]\n`);
  await neuLaden(page);
  await page.getByRole('group', { name: 'Ansichten' }).getByRole('button', { name: 'MCP', exact: true }).click();
  const dbKarte = page.locator('.mcp-karte', { hasText: 'Postgres mit Passwort' });
  await dbKarte.scrollIntoViewIfNeeded();
  await dbKarte.getByRole('button', { name: 'Argument 5 anzeigen' }).click();
  await dbKarte.getByText('tok-1').waitFor();
  await foto('mcp-argumente-verdeckt');
  await writeFile(katalog, vorher);
  await neuLaden(page);

  // Codex and Cursor beside them: one hooked in, the other changed by hand, and both in the settings.
  const codex = path.join(welt.home, '.codex');
  const cursor = path.join(welt.home, '.cursor');
  await mkdir(codex, { recursive: true });
  await mkdir(cursor, { recursive: true });
  await welt.kesu(['harness', 'enable', 'codex']);
  await welt.kesu(['mcp', 'add', 'dateisuche', '--harness', 'cursor']);
  const cursorDatei = path.join(cursor, 'mcp.json');
  await writeFile(cursorDatei, (await readFile(cursorDatei, 'utf8')).replace('"-y"', '"--yes"'));
  await welt.kesu(['mcp', 'add', 'dateisuche', '--harness', 'codex']);
  await neuLaden(page);
  await page.getByRole('group', { name: 'Ansichten' }).getByRole('button', { name: 'MCP', exact: true }).click();
  await page.locator('.mcp-karte', { hasText: 'Codex' }).first().waitFor();
  await foto('mcp-agenten');
  await page.getByRole('button', { name: 'tickets einhängen' }).click();
  await page.getByRole('dialog', { name: 'Wohin soll tickets?' }).waitFor();
  await foto('mcp-agenten-einhaengen');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Einstellungen', exact: true }).click();
  await page.getByRole('dialog', { name: 'Was kesu auf diesem Rechner bedient' }).getByRole('switch', { name: 'Codex' }).waitFor();
  await foto('mcp-agenten-einstellungen');
  await page.keyboard.press('Escape');

  await welt.kesu(['mcp', 'remove', 'dateisuche', '--harness', 'alle']);
  await welt.kesu(['harness', 'disable', 'codex']);
  await rm(codex, { recursive: true, force: true });
  await rm(cursor, { recursive: true, force: true });
  await neuLaden(page);
}
