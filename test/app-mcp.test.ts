// The MCP view and its four dialogs in the real app: hooking catalog servers into Claude Code
// (through the stand-in `claude`) and into a Hermes profile, unhooking, migrating out of a
// project's shared file. Every change is checked on disk.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { appStarten } from './hilfen/app.js';
import { hermesWelt, PROFIL_KONFIG, type HermesWelt } from './hilfen/e2e-hermes.js';
import { ansicht, WARTEN } from './app-skills-welt.js';

const KATALOG = `# Mein Katalog
suche:
  beschreibung: Durchsucht das Netz
  homepage: https://example.com/suche
  notizen: |
    Zeile eins
    Zeile zwei
  konfig:
    command: npx
    args: ["-y", "such-mcp"]
    env:
      SUCH_TOKEN: "\${SUCH_TOKEN_E2E}"
      WEITER: "\${env:ZWEITE_E2E}"
tickets:
  beschreibung: Tickets des Teams
  konfig:
    url: https://tickets.example.com/mcp
    headers:
      Authorization: "Bearer \${TICKET_TOKEN_E2E}"
`;

const welten: HermesWelt[] = [];
const apps: { beenden(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.beenden()));
  await Promise.all(welten.splice(0).map((w) => w.aufraeumen()));
});

async function welt(katalog = KATALOG): Promise<HermesWelt> {
  const w = await hermesWelt({ profile: ['arbeit'] });
  welten.push(w);
  await w.katalog(katalog);
  const r = await w.kesu(['harness', 'enable', 'hermes']);
  expect(r.code, r.stderr).toBe(0);
  return w;
}

async function starten(w: HermesWelt): Promise<Page> {
  const app = await appStarten({ home: w.home, kesuHome: w.kesuHome, env: { ...w.env, TICKET_TOKEN_E2E: 'geheim' } });
  apps.push(app);
  return app.page;
}

const meldung = (page: Page) => page.locator('#meldung-text');
const claudeJson = async (w: HermesWelt) => JSON.parse(await fs.readFile(path.join(w.home, '.claude.json'), 'utf8'));

describe('MCP view', () => {
  test('one card per entry with its block as written, the missing variables and the count', async () => {
    const w = await welt();
    const page = await starten(w);
    expect(await page.locator('#zaehler-mcp').textContent()).toBe('2');
    await ansicht(page, 'MCP');
    const einleitung = page.locator('#ansicht-mcp .ansicht-einleitung');
    expect(await einleitung.innerText()).toMatch(/^Dein Katalog aus ~\/\.kesu\/mcp\.yaml\. Häng einen Server/);

    const karten = page.locator('.mcp-karte');
    expect(await karten.locator('.mcp-name').allTextContents()).toEqual(['suche', 'tickets']);
    const suche = karten.nth(0);
    expect(await suche.locator('.mcp-konfig .tag').textContent()).toBe('stdio');
    expect(await suche.locator('.mcp-wortlaut').textContent()).toBe('npx -y such-mcp · SUCH_TOKEN=${SUCH_TOKEN_E2E} · WEITER=${env:ZWEITE_E2E}');
    expect(await suche.locator('.mcp-warnung').innerText()).toContain(
      '${SUCH_TOKEN_E2E}, ${ZWEITE_E2E} sind in der Umgebung von kesu nicht gesetzt. Ob die Variablen beim Start des Harness gesetzt sind, kann kesu nicht wissen.');
    expect(await suche.getByRole('button', { name: 'https://example.com/suche im Browser öffnen' }).count()).toBe(1);
    expect(await suche.getByText('Zeile zwei').isVisible()).toBe(false);
    await suche.getByText('Notizen').click();
    expect(await suche.locator('.mcp-notizen-text').innerText()).toBe('Zeile eins\nZeile zwei');

    const tickets = karten.nth(1);
    expect(await tickets.locator('.mcp-konfig .tag').textContent()).toBe('HTTP');
    // The written word before the reference is covered like any written value; the reference stays.
    expect(await tickets.locator('.mcp-wortlaut').textContent()).toBe('https://tickets.example.com/mcp · Authorization: ••• ${TICKET_TOKEN_E2E}Anzeigen');
    expect(await tickets.locator('.mcp-warnung').count()).toBe(0);
  });

  test('each card names every place its server hangs: file and scope, and a project\'s shared file', async () => {
    const w = await welt();
    const projekt = await w.projekt('team', true);
    await fs.writeFile(path.join(projekt, '.mcp.json'), JSON.stringify({ mcpServers: { suche: { command: 'npx', args: ['such-mcp'] } } }));
    expect((await w.kesu(['dir', 'add', projekt])).code).toBe(0);
    expect((await w.kesu(['mcp', 'add', 'suche'])).code).toBe(0);
    expect((await w.kesu(['mcp', 'add', 'suche', '--harness', 'hermes', '--ort', 'profil:arbeit'])).code).toBe(0);
    const page = await starten(w);
    await ansicht(page, 'MCP');

    const orte = page.getByRole('list', { name: 'suche eingehängt in' }).getByRole('listitem');
    expect(await orte.allInnerTexts()).toEqual([
      expect.stringMatching(/^Claude Code · Home\s+~\/\.claude\.json · Scope user$/),
      expect.stringMatching(/^Hermes · Profil „arbeit“\s+~\/\.hermes\/profiles\/arbeit\/config\.yaml$/),
      expect.stringMatching(new RegExp(`^Claude Code · Arbeitsverzeichnis ${projekt}\\s+${projekt}/\\.mcp\\.json · Scope project\\s+geteilt, kesu fasst sie nicht an$`)),
    ]);
    const tickets = page.locator('.mcp-karte', { hasText: 'tickets' });
    expect(await tickets.locator('.mcp-orte').innerText()).toMatch(/Nirgends eingehängt\.$/);

    // Hooked in from the window, the new place shows after the reload.
    await page.getByRole('button', { name: 'tickets einhängen' }).click();
    const dialog = page.getByRole('dialog', { name: 'Wohin soll tickets?' });
    await dialog.getByRole('radio', { name: /^Claude Code · Home/ }).check();
    await dialog.getByRole('button', { name: 'Einhängen' }).click();
    await expect.poll(() => page.getByRole('list', { name: 'tickets eingehängt in' }).getByRole('listitem').allInnerTexts(), WARTEN)
      .toEqual([expect.stringMatching(/^Claude Code · Home\s+~\/\.claude\.json · Scope user$/)]);
    expect((await claudeJson(w)).mcpServers.tickets).toMatchObject({ url: 'https://tickets.example.com/mcp' });
  });

  test('a shared server the user turned down and an address without type are marked, never counted as hooked in', async () => {
    const w = await welt();
    const projekt = await w.projekt('team', true);
    await fs.writeFile(path.join(projekt, '.mcp.json'), JSON.stringify({ mcpServers: { suche: { command: 'npx' } } }));
    await fs.mkdir(path.join(projekt, '.claude'));
    await fs.writeFile(path.join(projekt, '.claude', 'settings.local.json'), JSON.stringify({ disabledMcpjsonServers: ['suche'] }));
    expect((await w.kesu(['dir', 'add', projekt])).code).toBe(0);
    // As written by hand: Claude Code skips an address without a type.
    await fs.writeFile(path.join(w.home, '.claude.json'), JSON.stringify({ mcpServers: { tickets: { url: 'https://tickets.example.com/mcp' } } }));
    const page = await starten(w);
    await ansicht(page, 'MCP');

    expect(await page.getByRole('list', { name: 'suche eingehängt in' }).getByRole('listitem').allInnerTexts()).toEqual([
      expect.stringMatching(new RegExp(`^Claude Code · Arbeitsverzeichnis ${projekt}\\s+${projekt}/\\.mcp\\.json · Scope project\\s+abgelehnt, nicht eingehängt$`)),
    ]);
    expect(await page.getByRole('list', { name: 'tickets eingehängt in' }).getByRole('listitem').allInnerTexts()).toEqual([
      expect.stringMatching(/^Claude Code · Home\s+~\/\.claude\.json · Scope user\s+von Claude Code übergangen \(url ohne type\), nicht eingehängt$/),
    ]);

    // The target cards say the same.
    await ansicht(page, 'Ziele');
    await page.getByRole('button', { name: /Claude Code · Home/, expanded: false }).click();
    const home = page.getByRole('list', { name: 'MCP' }).first().getByRole('listitem');
    expect(await home.allInnerTexts()).toEqual([expect.stringMatching(/^tickets\s+Tickets des Teams\s*von Claude Code übergangen \(url ohne type\), nicht eingehängt/)]);
  });

  test('with HERMES_HOME set, the Hermes places name the config.yaml Hermes reads', async () => {
    const w = await welt();
    const eigen = path.join(w.wurzel, 'hermes-anders');
    await fs.mkdir(eigen, { recursive: true });
    await fs.copyFile(w.konfigDatei(w.haupt), w.konfigDatei(eigen));
    const env = { HERMES_HOME: eigen };
    expect((await w.kesu(['mcp', 'add', 'suche', '--harness', 'hermes'], { env })).code).toBe(0);
    const app = await appStarten({ home: w.home, kesuHome: w.kesuHome, env: { ...w.env, ...env } });
    apps.push(app);
    const page = app.page;
    await ansicht(page, 'MCP');
    const orte = page.getByRole('list', { name: 'suche eingehängt in' }).getByRole('listitem');
    await expect.poll(() => orte.allInnerTexts(), WARTEN).toEqual([expect.stringMatching(new RegExp(`^Hermes · Home\\s+${eigen}/config\\.yaml$`))]);
    expect(await w.konfig(eigen)).toMatch(/\n\s+suche:\n\s+command: npx/);
    expect(await w.konfig(w.haupt)).not.toContain('suche');
  });

  test('an empty catalog shows the invitation and the count 0', async () => {
    const w = await welt('');
    const page = await starten(w);
    expect(await page.locator('#zaehler-mcp').textContent()).toBe('0');
    await ansicht(page, 'MCP');
    expect(await page.locator('.mcp-einladung').innerText()).toContain(
      'Noch kein Server im Katalog. kesu liest ihn aus ~/.kesu/mcp.yaml und schreibt die Datei nie.');
    expect(await page.locator('.mcp-karte').count()).toBe(0);
  });
});

describe('hook-in dialog', () => {
  test('into Claude Code at home and into a Hermes profile, then the place is taken', async () => {
    const w = await welt();
    const page = await starten(w);
    await ansicht(page, 'MCP');
    const dialog = page.getByRole('dialog', { name: 'Wohin soll suche?' });

    await page.getByRole('button', { name: 'suche einhängen' }).dblclick();
    await dialog.waitFor();
    expect(await page.locator('dialog[open]').count()).toBe(1);
    const einhaengen = dialog.getByRole('button', { name: 'Einhängen' });
    await einhaengen.click({ force: true });
    expect(await dialog.isVisible()).toBe(true);
    const platz = dialog.getByRole('radio', { name: /^Claude Code · Home/ });
    const zeile = (name: RegExp) => dialog.locator('.auswahl-zeile').filter({ has: page.getByRole('radio', { name }) });
    expect(await zeile(/^Claude Code · Home/).innerText()).toContain('~/.claude.json · Scope user');
    expect(await zeile(/^Hermes · Home/).innerText())
      .toContain('Hermes kennt keine Projektebene für MCP-Server, hier geht nur global.');
    await platz.check();
    await einhaengen.click();

    await expect.poll(() => meldung(page).innerText(), WARTEN).toMatch(/^suche hängt jetzt in Claude Code · Home\.\n/);
    const text = await meldung(page).innerText();
    expect(text).toContain('Variablen');
    // The harness resolves only ${VAR}; the catalog's ${env:VAR} is written in that form.
    expect((await claudeJson(w)).mcpServers.suche).toEqual({
      type: 'stdio', command: 'npx', args: ['-y', 'such-mcp'], env: { SUCH_TOKEN: '${SUCH_TOKEN_E2E}', WEITER: '${ZWEITE_E2E}' },
    });

    await page.getByRole('button', { name: 'suche einhängen' }).click();
    await dialog.waitFor();
    expect(await platz.isDisabled()).toBe(true);
    expect(await dialog.getByText('Hängt hier schon. Zum Aushängen den Entfernen-Knopf am MCP-Abschnitt der Ziel-Karte benutzen.').count()).toBe(1);
    await dialog.getByRole('radio', { name: /^Hermes · Profil „arbeit“/ }).check();
    await einhaengen.click();
    await expect.poll(() => meldung(page).innerText(), WARTEN).toMatch(/^suche hängt jetzt in Hermes · Profil „arbeit“\./);

    const profil = await w.konfig(w.profil('arbeit'));
    expect(profil.startsWith(PROFIL_KONFIG.trimEnd())).toBe(true);
    expect(profil).toContain('# Profil für die Arbeit');
    expect(profil).toContain('default: openai/gpt-5   # schneller');
    expect(profil).toMatch(/mcp_servers:\n\s+suche:\n\s+command: npx/);
    // The main Hermes home stays as it was.
    expect(await w.konfig(w.haupt)).not.toContain('suche');
  });
  test('places of an inactive harness are listed but cannot be chosen; a working directory stays private', async () => {
    const w = await hermesWelt({ profile: ['arbeit'] });
    welten.push(w);
    await w.katalog(KATALOG);
    const projekt = await w.projekt('team', true);
    expect((await w.kesu(['dir', 'add', projekt])).code).toBe(0);
    const vorher = await fs.readFile(path.join(w.home, '.claude.json'), 'utf8').catch(() => null);
    const page = await starten(w);
    await ansicht(page, 'MCP');
    await page.getByRole('button', { name: 'tickets einhängen' }).click();
    const dialog = page.getByRole('dialog', { name: 'Wohin soll tickets?' });
    await dialog.waitFor();
    const zeile = (name: RegExp) => dialog.locator('.auswahl-zeile').filter({ has: page.getByRole('radio', { name }) });

    for (const name of [/^Hermes · Home/, /^Hermes · Profil „arbeit“/]) {
      expect(await dialog.getByRole('radio', { name }).isDisabled()).toBe(true);
      expect(await zeile(name).innerText()).toContain('Hermes ist inaktiv. Schalt den Harness in den Einstellungen wieder ein, um hier einzuhängen.');
    }
    const lokal = new RegExp(`^Claude Code · Arbeitsverzeichnis ${projekt.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);
    expect(await dialog.getByRole('radio', { name: lokal }).isDisabled()).toBe(false);
    const text = await zeile(lokal).innerText();
    expect(text).toContain('~/.claude.json · Scope local');
    expect(text).toContain('Gilt nur für dich. Eingehängt wird neben der geteilten .mcp.json des Projekts, die bleibt dabei unverändert.');

    await dialog.getByRole('radio', { name: lokal }).check();
    await page.keyboard.press('Escape');
    expect(await dialog.isVisible()).toBe(false);
    expect(await fs.readFile(path.join(w.home, '.claude.json'), 'utf8').catch(() => null)).toBe(vorher);
    expect(await w.konfig(w.profil('arbeit'))).not.toContain('tickets');
  });
});

describe('target card dialogs', () => {
  test('add several servers to one target; one that fails is summed up, the others hang', async () => {
    const w = await welt();
    const page = await starten(w);
    await page.getByRole('button', { name: /Claude Code · Home/, expanded: false }).click();
    await page.getByRole('button', { name: /^MCP-Server zu Claude Code · Home hinzufügen/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Welche MCP-Server sollen in Claude Code · Home hängen?' });
    await dialog.waitFor();
    await dialog.getByRole('checkbox', { name: /^suche/ }).check();
    await dialog.getByRole('checkbox', { name: /^tickets/ }).check();
    expect(await dialog.getByText('2 ausgewählt').isVisible()).toBe(true);
    // The catalog loses an entry while the dialog is open.
    await w.katalog(KATALOG.slice(0, KATALOG.indexOf('tickets:')));
    await dialog.getByRole('button', { name: 'Einhängen' }).click();

    await expect.poll(() => meldung(page).innerText(), WARTEN).toMatch(/^1 MCP-Server hängt jetzt in Claude Code · Home\./);
    const zeilen = (await meldung(page).innerText()).split('\n');
    expect(zeilen.at(-2)).toBe('1 Eintrag ließ sich nicht einhängen:');
    expect(zeilen.at(-1)).toMatch(/^tickets: MCP „tickets. steht nicht im Katalog/);
    expect(zeilen).toContain('Claude Code übernimmt die Änderung mit der nächsten Sitzung.');
    const json = await claudeJson(w);
    expect(Object.keys(json.mcpServers)).toEqual(['suche']);
    // The card holding the target stays open after the reload.
    expect(await page.getByRole('button', { name: 'suche aus Claude Code · Home aushängen' }).isVisible()).toBe(true);
  });

  test('unhook from a target card after the question', async () => {
    const w = await welt();
    expect((await w.kesu(['mcp', 'add', 'tickets'])).code).toBe(0);
    expect(Object.keys((await claudeJson(w)).mcpServers)).toEqual(['tickets']);
    const page = await starten(w);
    await page.getByRole('button', { name: /Claude Code · Home/, expanded: false }).click();
    await page.getByRole('button', { name: 'tickets aus Claude Code · Home aushängen' }).click();
    const frage = page.getByRole('dialog', { name: 'tickets aus Claude Code · Home aushängen?' });
    await frage.waitFor();
    expect(await frage.innerText()).toContain('Der Eintrag verschwindet aus ~/.claude.json. Der Katalog-Eintrag bleibt');
    await page.keyboard.press('Escape');
    expect(Object.keys((await claudeJson(w)).mcpServers)).toEqual(['tickets']);

    await page.getByRole('button', { name: 'tickets aus Claude Code · Home aushängen' }).click();
    await frage.getByRole('button', { name: 'Ja, aushängen' }).click();
    await expect.poll(() => meldung(page).innerText(), WARTEN).toMatch(/^tickets aus Claude Code · Home ausgehängt\./);
    expect((await claudeJson(w)).mcpServers ?? {}).toEqual({});
    expect(await fs.readFile(path.join(w.kesuHome, 'mcp.yaml'), 'utf8')).toBe(KATALOG);
  });

  test("migrate a server out of a project's .mcp.json into the private configuration", async () => {
    const w = await welt();
    const projekt = await w.projekt('team', true);
    const geteilt = path.join(projekt, '.mcp.json');
    await fs.writeFile(geteilt, JSON.stringify({ mcpServers: {
      teamserver: { command: 'node', args: ['srv.js'] },
      bleibt: { command: 'node', args: ['b.js'] },
    } }, null, 2));
    expect((await w.kesu(['dir', 'add', projekt])).code).toBe(0);
    const page = await starten(w);

    await page.getByRole('button', { name: new RegExp(projekt.replaceAll('/', '\\/')), expanded: false }).click();
    await page.getByRole('button', { name: 'teamserver aus der .mcp.json des Projekts in deine private Konfiguration übernehmen' }).click();
    const frage = page.getByRole('dialog', { name: 'teamserver übernehmen?' });
    await frage.waitFor();
    expect(await frage.innerText()).toContain(
      `teamserver wird in deine private Konfiguration für Claude Code · Arbeitsverzeichnis ${projekt} übernommen und aus ${geteilt} entfernt.`);
    await frage.getByRole('button', { name: 'Ja, übernehmen' }).click();

    await expect.poll(() => meldung(page).innerText(), WARTEN).toMatch(new RegExp(
      `^teamserver gehört jetzt zu deiner privaten Konfiguration für Claude Code · Arbeitsverzeichnis ${projekt} und steht nicht mehr in ${geteilt}\\.`));
    const rest = JSON.parse(await fs.readFile(geteilt, 'utf8'));
    expect(Object.keys(rest.mcpServers)).toEqual(['bleibt']);
    const privat = (await claudeJson(w)).projects[projekt].mcpServers;
    expect(privat.teamserver).toMatchObject({ command: 'node', args: ['srv.js'] });
  });
});
