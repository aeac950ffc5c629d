// The targets view in the real app: cards, filter, directory cards, removing links, working directories.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { karte, kopf, kurz, liegt, mitLaden, oeffnen, skills, starten, welt, zeilen, zustand } from './app-ziele-hilfen.js';

describe('card list and attention filter', () => {
  test('counts cards, not targets, opens every card it shows and folds them again under "Alle"', async () => {
    const w = await welt({
      harnesses: ['claude-code', 'agents'],
      aktiv: ['agents'],
      quellen: [{ name: 'vorrat', skills: ['netz', 'werk'] }],
      verzeichnisse: [{ name: 'alpha' }, { name: 'beta' }],
      links: [{ skill: 'netz' }, { skill: 'werk', ort: 'dir:beta' }],
      fremd: [
        { harness: 'claude-code', name: 'alt' },
        // Both targets of alpha need attention: the directory card counts once.
        { harness: 'claude-code', name: 'x1', ort: 'dir:alpha' },
        { harness: 'agents', name: 'x2', ort: 'dir:alpha' },
      ],
    });
    const page = await starten(w);
    const filter = page.getByRole('group', { name: 'Ziele filtern' });
    const alle = filter.getByRole('button', { name: 'Alle' });
    const achtung = filter.getByRole('button', { name: 'Benötigt Aufmerksamkeit (2)' });
    await expect.poll(() => achtung.count(), { timeout: 20_000 }).toBe(1);
    expect(await alle.getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByText(/Karten gezeigt$/).textContent()).toBe('4 von 4 Karten gezeigt');
    const gruppen = await page.locator('.ziele-gruppe').allTextContents();
    expect(gruppen).toEqual(['Agents', 'Arbeitsverzeichnisse']);
    const titel = await page.locator('.ziele-karte .karte-kopf .ziele-titel').allTextContents();
    expect(titel).toEqual(['Agents · Home', 'Claude Code · Home', '~/projekte/alpha', '~/projekte/beta']);
    const offen = () => page.locator('.ziele-karte > .karte-kopf').evaluateAll((ks) => ks.map((k) => k.getAttribute('aria-expanded')));
    expect(await offen()).toEqual(['false', 'false', 'false', 'false']);

    const claude = karte(page, 'Claude Code · Home');
    expect(await kopf(claude).getByRole('img', { name: 'braucht Aufmerksamkeit' }).count()).toBe(1);
    expect(await kopf(claude).locator('.ziele-zahl').textContent()).toBe('1 Link');
    expect(await kopf(karte(page, 'Agents · Home')).getByRole('img', { name: 'braucht Aufmerksamkeit' }).count()).toBe(0);
    expect(await kopf(karte(page, 'Agents · Home')).locator('.ziele-zahl').textContent()).toBe('0 Links');

    await achtung.click();
    expect(await achtung.getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByText(/Karten gezeigt$/).textContent()).toBe('2 von 4 Karten gezeigt');
    expect(await page.locator('.ziele-karte .karte-kopf .ziele-titel').allTextContents()).toEqual(['Claude Code · Home', '~/projekte/alpha']);
    expect(await offen()).toEqual(['true', 'true']);

    await alle.click();
    expect(await offen()).toEqual(['false', 'false', 'false', 'false']);

    // A card opened by hand stays open across the load after a change; by keyboard as well.
    await kopf(karte(page, 'Agents · Home')).click();
    await kopf(claude).focus();
    await page.keyboard.press('Enter');
    await mitLaden(page, () => claude.getByRole('button', { name: 'alt ignorieren' }).click());
    expect((await zustand(w)).ignorierteEintraege).toEqual([{ harness: 'claude-code', ort: { art: 'home' }, name: 'alt' }]);
    expect(await offen()).toEqual(['true', 'true', 'false', 'false']);
    await expect.poll(() => filter.getByRole('button', { name: 'Benötigt Aufmerksamkeit (1)' }).count(), { timeout: 20_000 }).toBe(1);
    expect(await kopf(claude).getByRole('img', { name: 'braucht Aufmerksamkeit' }).count()).toBe(0);
  });

  test.each([
    ['Alle', 'Noch keine Ziele. Füge unten ein Arbeitsverzeichnis hinzu oder verlinke einen Skill.'],
    ['Benötigt Aufmerksamkeit (0)', 'Kein Ziel braucht gerade Aufmerksamkeit.'],
  ])('without any target, under "%s" the notice says so', async (chip, hinweis) => {
    // Hermes is there but not active: no card. With no harness at all, the first-start note speaks instead.
    const w = await welt({ harnesses: ['hermes'] });
    const page = await starten(w);
    await page.getByRole('group', { name: 'Ziele filtern' }).getByRole('button', { name: chip }).click();
    expect(await page.locator('.ziele-leer').textContent()).toBe(hinweis);
    expect(await page.getByText(/Karten gezeigt$/).textContent()).toBe('0 von 0 Karten gezeigt');
  });

  test.each([
    ['with only its registration left has a card with the rest row', true],
    ['with nothing left has no card and is not counted', false],
  ])('an inactive harness %s', async (_fall, registriert) => {
    const w = await welt({ harnesses: ['claude-code', 'hermes'] });
    const ordner = path.join(w.home, '.hermes', 'external-skills');
    if (registriert) await fs.writeFile(path.join(w.home, '.hermes', 'config.yaml'), `skills:\n  external_dirs:\n    - ${ordner}\n`);
    const page = await starten(w);
    expect(await page.locator('.ziele-karte .karte-kopf .ziele-titel').allTextContents()).toEqual(
      registriert ? ['Claude Code · Home', 'Hermes · Home'] : ['Claude Code · Home'],
    );
    expect(await page.getByText(/Karten gezeigt$/).textContent()).toBe(registriert ? '2 von 2 Karten gezeigt' : '1 von 1 Karten gezeigt');
    if (!registriert) return;
    const hermes = karte(page, 'Hermes · Home');
    expect(await kopf(hermes).getByText('Harness inaktiv').count()).toBe(1);
    await oeffnen(hermes);
    expect(await hermes.locator('.ziele-ruhe-text').textContent()).toBe('Hermes ist inaktiv. Ein harness-eigener Eintrag verweist noch auf dieses Ziel.');
    expect(await hermes.getByRole('button', { name: 'Hermes säubern' }).count()).toBe(1);
  });
});

describe('directory cards', () => {
  test('two harnesses: one shared row per name and origin, chips per harness, removing from both', async () => {
    const w = await welt({
      harnesses: ['claude-code', 'agents'],
      aktiv: ['agents'],
      quellen: [
        { name: 'vorrat', skills: [{ name: 'netz', beschreibung: 'Prüft das Netz' }, 'werk'] },
        { name: 'zweit', skills: ['werk'] },
      ],
      verzeichnisse: [{ name: 'gamma' }],
      links: [
        { skill: 'netz', ort: 'dir:gamma' },
        { skill: 'netz', harness: 'agents', ort: 'dir:gamma' },
        { skill: 'werk', ort: 'dir:gamma', quelle: 'vorrat' },
        { skill: 'werk', harness: 'agents', ort: 'dir:gamma', quelle: 'zweit' },
      ],
    });
    const gamma = w.verzeichnisse['gamma']!;
    const gammaKurz = kurz(w, gamma);
    const page = await starten(w);
    const k = karte(page, gammaKurz);
    expect(await kopf(k).getByRole('img', { name: 'Agents, Claude Code' }).count()).toBe(1);
    expect(await kopf(k).locator('.ziele-zahl').textContent()).toBe('4 Links');
    await oeffnen(k);

    const chips = k.getByRole('group', { name: 'Harness wählen' });
    expect(await chips.getByRole('button').allTextContents()).toEqual(['Alle', 'Agents', 'Claude Code']);
    expect(await chips.getByRole('button', { name: 'Alle' }).getAttribute('aria-pressed')).toBe('true');
    expect(await zeilen(k)).toEqual(['netz', 'werk', 'werk']);
    const netz = k.locator('tbody tr').filter({ hasText: 'netz' });
    expect(await netz.getByRole('img', { name: 'Agents, Claude Code' }).count()).toBe(1);
    expect(await netz.locator('.ziele-was').textContent()).toBe('Prüft das Netz');
    const werk = k.locator('tbody tr').filter({ hasText: 'werk' });
    expect(await werk.locator('.ziele-name [role="img"]').evaluateAll((e) => e.map((x) => x.getAttribute('aria-label')))).toEqual(['Claude Code', 'Agents']);
    expect(await werk.getByRole('button', { name: /im Browser öffnen$/ }).allTextContents()).toEqual(['vorrat', 'zweit']);
    expect(await k.getByRole('button', { name: `Skills zu ${gammaKurz} hinzufügen (alle Harnesses)` }).count()).toBe(1);

    // A harness chip shows that harness's link part, with the directory it reads, and gets the focus.
    await chips.getByRole('button', { name: 'Claude Code' }).click();
    const gewaehlt = karte(page, gammaKurz).getByRole('group', { name: 'Harness wählen' }).getByRole('button', { name: 'Claude Code' });
    expect(await gewaehlt.getAttribute('aria-pressed')).toBe('true');
    expect(await gewaehlt.evaluate((e) => e === document.activeElement)).toBe(true);
    expect(await k.locator('.ziele-leseort').textContent()).toBe('.claude/skills');
    expect(await zeilen(k)).toEqual(['netz', 'werk']);
    expect(await k.getByRole('button', { name: 'Link auf netz entfernen' }).count()).toBe(1);
    expect(await k.getByRole('button', { name: `Skills zu Claude Code · Arbeitsverzeichnis ${gammaKurz} hinzufügen (Claude Code)` }).count()).toBe(1);

    await k.getByRole('group', { name: 'Harness wählen' }).getByRole('button', { name: 'Alle' }).click();
    await k.getByRole('button', { name: 'Link auf netz in Claude Code, Agents entfernen' }).click();
    const frage = page.getByRole('dialog', { name: 'Link auf netz entfernen?' });
    expect(await frage.locator('.dialog-text').textContent()).toBe(
      `Der Link in Claude Code, Agents (${gammaKurz}) verschwindet. Der Checkout bleibt liegen, bis kein Link mehr darauf zeigt.`,
    );
    await mitLaden(page, () => frage.getByRole('button', { name: 'Ja, entfernen' }).click());
    expect(await liegt(path.join(skills(gamma, 'claude'), 'netz'))).toBe(false);
    expect(await liegt(path.join(skills(gamma, 'agents'), 'netz'))).toBe(false);
    expect(await liegt(path.join(skills(gamma, 'agents'), 'werk'))).toBe(true);
    expect(await zeilen(karte(page, gammaKurz))).toEqual(['werk', 'werk']);
    expect(await page.locator('#meldung').isHidden()).toBe(true);
  });

  test('rows held through a plugin: no button where only the plugin holds it, the question names where it stays', async () => {
    const w = await welt({
      harnesses: ['claude-code', 'agents'],
      aktiv: ['agents'],
      quellen: [{ name: 'markt', skills: ['a1', 'b1'], plugins: [{ name: 'paar', skills: ['skills/a1', 'skills/b1'] }] }],
      verzeichnisse: [{ name: 'delta', composer: { 'composer.json': { skills: {}, plugins: ['paar@markt'] } } }],
      links: [{ skill: 'a1', ort: 'dir:delta' }],
    });
    const delta = w.verzeichnisse['delta']!;
    const deltaKurz = kurz(w, delta);
    await w.kesu(['plugin', 'add', 'paar', '--harness', 'agents', '--ort', `dir:${delta}`, '--local']);
    const page = await starten(w);
    const k = karte(page, deltaKurz);
    await oeffnen(k);
    expect(await zeilen(k)).toEqual(['a1', 'b1']);
    const b1 = k.locator('tbody tr').filter({ hasText: 'b1' });
    expect(await b1.locator('.ziele-aktion').textContent()).toBe('nur über Plugin „paar“');
    expect(await b1.getByRole('button', { name: /entfernen/ }).count()).toBe(0);

    await k.getByRole('button', { name: 'Link auf a1 in Claude Code entfernen' }).click();
    const frage = page.getByRole('dialog', { name: 'Link auf a1 entfernen?' });
    expect(await frage.locator('.dialog-text').textContent()).toBe(
      `Der Link in Claude Code (${deltaKurz}) verschwindet. In Agents bleibt er bestehen (nur über das Plugin). ` +
        'Der Checkout bleibt liegen, bis kein Link mehr darauf zeigt.',
    );
    await mitLaden(page, () => frage.getByRole('button', { name: 'Ja, entfernen' }).click());
    expect(await liegt(path.join(skills(delta, 'claude'), 'a1'))).toBe(false);
    expect(await liegt(path.join(skills(delta, 'agents'), 'a1'))).toBe(true);
    // The pointer stays as it was: the bridge removes locally.
    expect(JSON.parse(await fs.readFile(path.join(delta, 'composer.json'), 'utf8')).extra.kesu).toEqual({ skills: {}, plugins: ['paar@markt'] });

    await k.getByRole('group', { name: 'Harness wählen' }).getByRole('button', { name: 'Agents' }).click();
    expect(await karte(page, deltaKurz).locator('tbody tr .ziele-aktion').allTextContents()).toEqual(['nur über Plugin „paar“', 'nur über Plugin „paar“']);
  });

  test.each([
    ['one of two fails: its own message stays', ['.agents'], 'Harness agents liegt nicht auf diesem Rechner', [false, true]],
    ['both fail: one summary', ['.agents', '.claude'], 'Der Link auf netz blieb in Claude Code, Agents liegen.', [true, true]],
  ])('removing from several targets, %s', async (_fall, weg, meldung, bleibt) => {
    const w = await welt({
      harnesses: ['claude-code', 'agents'],
      aktiv: ['agents'],
      quellen: [{ name: 'vorrat', skills: ['netz'] }],
      verzeichnisse: [{ name: 'eps' }],
      links: [{ skill: 'netz', ort: 'dir:eps' }, { skill: 'netz', harness: 'agents', ort: 'dir:eps' }],
    });
    const eps = w.verzeichnisse['eps']!;
    const epsKurz = kurz(w, eps);
    const page = await starten(w);
    const k = karte(page, epsKurz);
    await oeffnen(k);
    await k.getByRole('button', { name: 'Link auf netz in Claude Code, Agents entfernen' }).click();
    // The harness leaves the machine while the question is open.
    for (const ordner of weg) await fs.rename(path.join(w.home, ordner), path.join(w.home, `${ordner}-weg`));
    await mitLaden(page, () => page.getByRole('dialog', { name: 'Link auf netz entfernen?' }).getByRole('button', { name: 'Ja, entfernen' }).click());
    expect(await page.locator('#meldung-text').textContent()).toBe(meldung);
    expect([await liegt(path.join(skills(eps, 'claude'), 'netz')), await liegt(path.join(skills(eps, 'agents'), 'netz'))]).toEqual(bleibt);
  });

  test('removing a link at a bound directory shows the hint that the pointer stays', async () => {
    const w = await welt({
      quellen: [{ name: 'vorrat', skills: ['netz'] }],
      verzeichnisse: [{ name: 'shop', composer: { 'composer.json': { skills: { netz: null } } } }],
      links: [{ skill: 'netz', ort: 'dir:shop' }],
    });
    const shop = w.verzeichnisse['shop']!;
    const shopKurz = kurz(w, shop);
    const page = await starten(w);
    const k = karte(page, shopKurz);
    await oeffnen(k);
    expect(await k.locator('tbody tr .ziele-quelle').textContent()).toBe('vorratüber Zeiger');
    await k.getByRole('group', { name: 'Harness wählen' }).getByRole('button', { name: 'Claude Code' }).click();
    await k.getByRole('button', { name: 'Link auf netz entfernen' }).click();
    const frage = page.getByRole('dialog', { name: 'Link auf netz entfernen?' });
    expect(await frage.locator('.dialog-text').textContent()).toBe(
      `Der Link in Claude Code · Arbeitsverzeichnis ${shopKurz} verschwindet. Der Checkout bleibt liegen, bis kein Link mehr darauf zeigt.`,
    );
    await mitLaden(page, () => frage.getByRole('button', { name: 'Ja, entfernen' }).click());
    expect(await page.locator('#meldung-text').textContent()).toBe('Der Link ist nur lokal entfernt, der Zeiger bleibt unangetastet.');
    expect(await liegt(path.join(skills(shop, 'claude'), 'netz'))).toBe(false);
    expect(await karte(page, shopKurz).locator('.ziele-leerzeile').textContent()).toContain('Hier liegt noch nichts.');
  });
});

describe('MCP section', () => {
  test('the four kinds of rows at a working directory, sorted by name', async () => {
    const w = await welt({
      verzeichnisse: [{ name: 'proj' }],
      katalog: 'suche:\n  beschreibung: Durchsucht das Netz\n  konfig:\n    command: such-mcp\ntickets:\n  beschreibung: Tickets des Teams\n  konfig:\n    url: https://tickets.example.com/mcp\n',
    });
    const proj = w.verzeichnisse['proj']!;
    const server = { command: 'node', args: ['x.js'] };
    await fs.writeFile(path.join(proj, '.mcp.json'), JSON.stringify({ mcpServers: { suche: server, fremdteam: server } }));
    await fs.writeFile(path.join(w.home, '.claude.json'), JSON.stringify({ projects: { [proj]: { mcpServers: { tickets: server, zettel: server } } } }));
    const page = await starten(w);
    const k = karte(page, kurz(w, proj));
    await oeffnen(k);
    const zeilen = k.locator('.ziele-mcp-zeile');
    expect(await zeilen.evaluateAll((zs) => zs.map((z) => [...z.children].map((c) => (c as HTMLElement).innerText.replace(/\s+/g, ' ').trim())))).toEqual([
      ['fremdteam', 'nicht im Katalog in der .mcp.json des Projekts', 'Übernehmen …'],
      ['suche', 'Durchsucht das Netz in der .mcp.json des Projekts', 'Übernehmen …'],
      ['tickets', 'Tickets des Teams', 'Entfernen'],
      ['zettel', 'nicht im Katalog', ''],
    ]);
    const titel = `Claude Code · Arbeitsverzeichnis ${kurz(w, proj)}`;
    expect(await k.locator('.ziele-mcp').getByRole('button').evaluateAll((ks) => ks.map((b) => b.getAttribute('aria-label')))).toEqual([
      'fremdteam aus der .mcp.json des Projekts in deine private Konfiguration übernehmen',
      'suche aus der .mcp.json des Projekts in deine private Konfiguration übernehmen',
      `tickets aus ${titel} aushängen`,
    ]);
    expect(await k.getByRole('button', { name: `MCP-Server zu ${titel} hinzufügen (Claude Code)` }).count()).toBe(1);
  });
});

describe('working directories', () => {
  test.each([
    // Without a pointer the core's hint is the text, without the command line's code.
    ['without pointer', false, (p: string) => `Kein Zeiger unter ${p}, alles bleibt lokal.`],
    ['with a composer.json', true, (p: string) => `Zeiger: ${path.join(p, 'composer.json')}`],
  ])('adding one %s through the dialog, then forgetting it', async (_fall, mitZeiger, zeigerText) => {
    const w = await welt({});
    const neu = path.join(w.wurzel, 'projekte', 'neu');
    // Outside home the path shows as it is.
    await fs.mkdir(neu, { recursive: true });
    if (mitZeiger) await fs.writeFile(path.join(neu, 'composer.json'), JSON.stringify({ name: 'team/neu', extra: { kesu: { skills: {} } } }));
    const page = await starten(w);

    await page.getByRole('button', { name: 'Verzeichnis hinzufügen' }).click();
    const d = page.getByRole('dialog', { name: 'Welches Arbeitsverzeichnis?' });
    expect(await d.getByRole('button', { name: 'Ordner auswählen' }).textContent()).toBe('Auswählen …');
    await d.getByRole('textbox', { name: 'Pfad' }).fill(`  ${neu}  `);
    await mitLaden(page, () => d.getByRole('textbox', { name: 'Pfad' }).press('Enter'));
    const erfolg = page.getByRole('dialog', { name: 'Arbeitsverzeichnis hinzugefügt' });
    await expect.poll(() => erfolg.isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await erfolg.locator('.dialog-text').textContent()).toBe(zeigerText(neu));
    expect((await zustand(w)).arbeitsverzeichnisse).toEqual([neu]);
    await erfolg.getByRole('button', { name: 'Schliessen' }).click();

    const k = karte(page, neu);
    await oeffnen(k);
    expect(await k.locator('.ziele-leerzeile').getByRole('button', { name: `Skills zu ${neu} hinzufügen (alle Harnesses)` }).count()).toBe(1);
    await k.getByRole('button', { name: `${neu} aus kesu entfernen` }).click();
    const frage = page.getByRole('dialog', { name: 'Arbeitsverzeichnis entfernen?' });
    expect(await frage.locator('.dialog-text').textContent()).toBe(
      `${neu} wird dann nicht mehr von kesu verwaltet. Das Verzeichnis und alles darin bleiben unverändert erhalten. Zum Wiederaufnehmen fügst du es einfach erneut hinzu.`,
    );
    await mitLaden(page, () => frage.getByRole('button', { name: 'Entfernen' }).click());
    expect(await page.locator('#meldung-text').textContent()).toBe(`${neu} aus kesu entfernt, das Verzeichnis bleibt erhalten.`);
    expect((await zustand(w)).arbeitsverzeichnisse).toEqual([]);
    expect(await liegt(neu)).toBe(true);
    expect(await karte(page, neu).count()).toBe(0);
  });

  test('a path that does not exist is refused in the dialog with the message of the command line and nothing is remembered', async () => {
    const w = await welt({});
    const weg = path.join(w.wurzel, 'projekte', 'weg');
    const page = await starten(w);
    const stand = () => fs.readFile(path.join(w.kesuHome, 'state.json'), 'utf8').catch(() => undefined);
    const vorher = await stand();

    await page.getByRole('button', { name: 'Verzeichnis hinzufügen' }).click();
    const d = page.getByRole('dialog', { name: 'Welches Arbeitsverzeichnis?' });
    await d.getByRole('textbox', { name: 'Pfad' }).fill(weg);
    await d.getByRole('button', { name: 'Hinzufügen' }).click();
    await expect.poll(() => d.getByRole('alert').textContent(), { timeout: 20_000 }).toBe(`Es gibt „${weg}“ nicht (mehr).`);
    expect(await d.isVisible()).toBe(true);
    expect(await stand()).toBe(vorher);
    expect(await liegt(weg)).toBe(false);
    expect(await karte(page, weg).count()).toBe(0);
  });

});
