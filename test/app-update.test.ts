// The update view and the status line in the real app: runs by hand and automatic, the report,
// the news look, and orphaned checkouts offered by hand and kept by an automatic run.
import { spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { git, liegt } from './hilfen/basis.js';
import { appStarten, geladen, warteGeladen, warteRuhe } from './hilfen/app.js';
import { appWelt, type AppWelt, type AppWeltOptionen } from './hilfen/app-welt.js';

const welten: AppWelt[] = [];
const apps: { beenden(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.beenden()));
  await Promise.all(welten.splice(0).map((w) => w.aufraeumen()));
});

async function welt(optionen: AppWeltOptionen): Promise<AppWelt> {
  const w = await appWelt(optionen);
  welten.push(w);
  return w;
}

const UHR = '\\d\\d:\\d\\d';
const standText = (page: Page) => page.locator('#stand-bereich .stand-text');
const standKnopf = (page: Page) => page.locator('#stand-bereich button');
const startKnopf = (page: Page) => page.locator('#ansicht-update').getByRole('button', { name: /Jetzt aktualisieren|Läuft …/ });
const laufStatus = (page: Page) => page.locator('#ansicht-update .update-lauf-status');
const berichtZeilen = (page: Page, block: string) =>
  page.locator('#ansicht-update .update-block').filter({ has: page.getByRole('heading', { name: block, exact: true }) }).locator('.update-zeile');

/** The page after its first load and the automatic run that follows it. */
async function starten(w: AppWelt): Promise<Page> {
  const app = await appStarten({ home: w.home, kesuHome: w.kesuHome, env: w.env });
  apps.push(app);
  await nachLauf(app.page);
  return app.page;
}

/** Waits until no run is going and the status line has settled. */
async function nachLauf(page: Page): Promise<void> {
  await expect.poll(() => standText(page).textContent(), { timeout: 30_000 }).toMatch(/geprüft|Neuem|Fehler|fehlgeschlagen/);
  await expect.poll(() => page.evaluate(() => document.querySelector<HTMLButtonElement>('#ansicht-update .update-start')?.disabled), { timeout: 30_000 }).toBe(false);
  await warteRuhe(page);
}

async function checkoutVon(link: string): Promise<string> {
  return path.dirname(path.dirname(await fs.readlink(link)));
}

describe('runs', () => {
  test('a run by hand after a new commit reports "aktualisiert" and brings the checkout along', async () => {
    const w = await welt({ quellen: [{ name: 'vorrat', skills: ['alpha'] }, { name: 'lager', skills: ['beta'] }], links: [{ skill: 'alpha' }, { skill: 'beta' }] });
    const link = path.join(w.home, '.claude', 'skills', 'alpha');
    const page = await starten(w);
    expect(await standText(page).textContent()).toMatch(new RegExp(`^Alles aktuell, ${UHR} geprüft$`));
    expect(await standKnopf(page).textContent()).toBe('Prüfen');

    await w.remotes['vorrat']!.committen({ 'skills/alpha/SKILL.md': '---\nname: alpha\ndescription: neu\n---\nNeu.\n' });
    const n = await geladen(page);
    await standKnopf(page).click();
    expect(await page.locator('#ansicht-update').isVisible()).toBe(true);
    await warteGeladen(page, n);
    await nachLauf(page);

    expect(await berichtZeilen(page, 'Checkouts').allTextContents()).toEqual(['unverändertlager @ main', 'aktualisiertvorrat @ main']);
    expect(await berichtZeilen(page, 'Checkouts').last().locator('.marke').getAttribute('class')).toContain('marke-erfolg');
    // No plugin moved, so no row says one was updated.
    expect(await page.getByRole('heading', { name: 'Plugins' }).count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Verwaiste Checkouts' }).count()).toBe(0);
    expect(await laufStatus(page).textContent()).toMatch(new RegExp(`^Zuletzt ${UHR}, von Hand, 2 Checkouts\\.$`));
    // By hand: the calm look at once, news or not.
    expect(await standText(page).textContent()).toMatch(new RegExp(`^Alles aktuell, ${UHR} geprüft$`));
    expect(await fs.readFile(path.join(link, 'SKILL.md'), 'utf8')).toContain('Neu.');
  });

  test('an automatic run with news shows the news look; "Ansehen" shows the report and starts no run', async () => {
    const w = await welt({
      quellen: [{ name: 'vorrat', skills: ['alpha'] }, { name: 'lager', skills: ['beta'] }],
      links: [{ skill: 'alpha' }, { skill: 'beta' }],
    });
    const page = await starten(w);
    await w.remotes['vorrat']!.committen({ 'skills/alpha/SKILL.md': '---\nname: alpha\ndescription: neu\n---\nNeu.\n' });
    await w.remotes['lager']!.committen({ 'skills/beta/SKILL.md': '---\nname: beta\ndescription: neu\n---\nNeu.\n' });

    // A new page connects anew, and the main process sends its automatic trigger again.
    await page.reload();
    await nachLauf(page);
    expect(await standText(page).innerHTML()).toBe('<strong>2 Quellen</strong> mit Neuem');
    expect(await standKnopf(page).textContent()).toBe('Ansehen');
    expect(await standKnopf(page).getAttribute('class')).toContain('knopf-signal');
    expect(await fs.readFile(path.join(w.home, '.claude', 'skills', 'beta', 'SKILL.md'), 'utf8')).toContain('Neu.');

    const anfragen: string[] = [];
    page.on('request', (r) => anfragen.push(r.url()));
    await standKnopf(page).click();
    expect(await page.locator('#ansicht-update').isVisible()).toBe(true);
    expect(await standText(page).textContent()).toMatch(new RegExp(`^Alles aktuell, ${UHR} geprüft$`));
    expect(await standKnopf(page).textContent()).toBe('Prüfen');
    expect(await standKnopf(page).getAttribute('class')).not.toContain('knopf-signal');
    expect(await laufStatus(page).textContent()).toMatch(new RegExp(`^Zuletzt ${UHR}, automatisch, 2 Checkouts\\.$`));
    expect(await berichtZeilen(page, 'Checkouts').allTextContents()).toEqual(['aktualisiertlager @ main', 'aktualisiertvorrat @ main']);
    await warteRuhe(page);
    expect(anfragen.filter((u) => u.endsWith('/api/aktualisieren'))).toEqual([]);
  });

  test('a failed fetch shows in the report and in the calm wording', async () => {
    const w = await welt({ quellen: [{ name: 'vorrat', skills: ['alpha'] }, { name: 'lager', skills: ['beta'] }], links: [{ skill: 'alpha' }, { skill: 'beta' }] });
    await fs.rm(w.remotes['lager']!.bare, { recursive: true });
    const page = await starten(w);
    expect(await standText(page).textContent()).toMatch(new RegExp(`^Geprüft mit Fehlern, ${UHR}$`));
    await fs.rm(w.remotes['vorrat']!.bare, { recursive: true });
    await standKnopf(page).click();
    await nachLauf(page);
    expect(await standText(page).textContent()).toMatch(new RegExp(`^Prüfung fehlgeschlagen, ${UHR}$`));
    const zeilen = berichtZeilen(page, 'Checkouts');
    expect(await zeilen.count()).toBe(2);
    // The tag stays short; git's English goes folded under the plain sentence beside the name.
    expect(await zeilen.locator('.marke').allTextContents()).toEqual(['fehlgeschlagen', 'fehlgeschlagen']);
    expect(await zeilen.first().locator('.marke').getAttribute('class')).toContain('marke-warnung');
    expect(await zeilen.first().locator('.update-fehler').textContent()).toBe(
      'Unter dieser Adresse gibt es kein Git-Repository, oder du hast keinen Zugriff darauf. Prüfe die Adresse.');
    const details = zeilen.first().locator('details');
    expect(await details.evaluate((d: HTMLDetailsElement) => d.open)).toBe(false);
    expect(await details.locator('pre').textContent()).toMatch(/^git .*does not appear to be a git repository/s);
    await details.getByText('Details').click();
    expect(await details.locator('pre').isVisible()).toBe(true);
  });
  test('a deleted remote branch and a local commit each get their own line; the other checkouts go on', async () => {
    const w = await welt({
      quellen: [{ name: 'kiste', skills: ['gamma'] }, { name: 'lager', skills: ['beta'] }, { name: 'vorrat', skills: ['alpha'] }],
      links: [{ skill: 'alpha' }, { skill: 'beta' }, { skill: 'gamma' }],
    });
    const page = await starten(w);
    const kiste = await checkoutVon(path.join(w.home, '.claude', 'skills', 'gamma'));
    await git(kiste, 'commit', '--allow-empty', '-m', 'nur hier');
    const kopf = await git(kiste, 'rev-parse', 'HEAD');
    await git(w.remotes['lager']!.bare, 'update-ref', '-d', 'refs/heads/main');
    await w.remotes['vorrat']!.committen({ 'skills/alpha/SKILL.md': '---\nname: alpha\ndescription: neu\n---\nNeu.\n' });

    await standKnopf(page).click();
    await nachLauf(page);
    expect(await berichtZeilen(page, 'Checkouts').allTextContents()).toEqual([
      'übersprungen (lokale Änderung)kiste @ main',
      'fehlgeschlagenlager @ mainRef „main“ gibt es im Remote nicht mehr, der Checkout bleibt, wie er ist',
      'aktualisiertvorrat @ main',
    ]);
    expect(await standText(page).textContent()).toMatch(new RegExp(`^Geprüft mit Fehlern, ${UHR}$`));
    expect(await git(kiste, 'rev-parse', 'HEAD')).toBe(kopf);
    expect(await fs.readFile(path.join(w.home, '.claude', 'skills', 'alpha', 'SKILL.md'), 'utf8')).toContain('Neu.');
    expect(await liegt(path.join(w.home, '.claude', 'skills', 'beta', 'SKILL.md'))).toBe(true);
  });
});

test('a broken base clone and a link left without its folder each get their row in the report', async () => {
  const w = await welt({
    quellen: [{ name: 'vorrat', skills: ['alpha', 'beta'] }, { name: 'lager', skills: ['gamma'] }],
    links: [{ skill: 'alpha' }, { skill: 'beta' }, { skill: 'gamma' }],
  });
  const vorrat = await checkoutVon(path.join(w.home, '.claude', 'skills', 'alpha'));
  const lager = await checkoutVon(path.join(w.home, '.claude', 'skills', 'gamma'));
  await git(w.remotes['vorrat']!.arbeit, 'rm', '-rq', 'skills/beta');
  await w.remotes['vorrat']!.committen({});
  // Local work in lager's worktree keeps kesu from cloning its damaged base clone anew.
  await fs.writeFile(path.join(lager, 'skills', 'gamma', 'entwurf.md'), 'meins\n');
  const basis = path.join(path.dirname(lager), '.repo');
  await fs.writeFile(path.join(basis, 'HEAD'), '');
  const page = await starten(w);
  // The run brought news: the status line's button shows its report without a new run.
  expect(await standKnopf(page).textContent()).toBe('Ansehen');
  await standKnopf(page).click();
  const checkouts = await berichtZeilen(page, 'Checkouts').allTextContents();
  expect(checkouts[0]).toMatch(/^aktualisiertvorrat @ main$/);
  // The core's own sentence stands beside the short tag; it has no raw text to fold.
  expect(checkouts[1]).toMatch(new RegExp(`^fehlgeschlagenlagerDer Basis-Clone ${basis} ist beschädigt, Git kann ihn nicht lesen\\. .*$`));
  expect(await berichtZeilen(page, 'Links ohne Ziel').allTextContents()).toEqual([
    `Ziel fehlt (${vorrat.replace(w.home, '~')}/skills/beta)beta · Claude Code · Home`,
  ]);
  expect(await fs.readFile(path.join(lager, 'skills', 'gamma', 'entwurf.md'), 'utf8')).toBe('meins\n');
});

test('a run that fails as a whole keeps the previous outcome and frees the button', async () => {
  const w = await welt({
    quellen: [
      { name: 'vorrat', skills: ['alpha'] },
      { name: 'werkstatt', lokal: true, skills: ['beta'], plugins: [{ name: 'paar', skills: ['skills/beta'] }] },
    ],
    links: [{ skill: 'alpha' }],
  });
  await w.kesu(['plugin', 'add', 'paar']);
  // In front of the stand-in: `claude plugin update` fails while the switch file exists, and a
  // failing plugin update ends the whole run.
  const bin = path.join(w.wurzel, 'bin-vorn');
  const schalter = path.join(w.wurzel, 'marketplace-kaputt');
  const stub = w.stub!.verzeichnis;
  await fs.mkdir(bin);
  await fs.writeFile(
    path.join(bin, 'claude'),
    `#!/bin/sh\nif [ -e '${schalter}' ] && [ "$1 $2" = "plugin update" ]; then echo 'Plugin nicht erreichbar' >&2; exit 1; fi\nexec '${stub}/claude' "$@"\n`,
    { mode: 0o755 },
  );
  w.env['PATH'] = `${bin}${path.delimiter}${w.env['PATH'] ?? ''}`;
  const page = await starten(w);
  const vorher = await standText(page).textContent();
  expect(vorher).toMatch(new RegExp(`^Alles aktuell, ${UHR} geprüft$`));
  const lauf = await laufStatus(page).textContent();
  expect(lauf).toMatch(/, automatisch, 1 Checkouts\.$/);

  await fs.writeFile(schalter, '');
  await page.locator('#stand-bereich button').click();
  await expect.poll(() => page.locator('#meldung-text').textContent(), { timeout: 20_000 }).toMatch(/Plugin nicht erreichbar/);
  await nachLauf(page);
  expect(await standText(page).textContent()).toBe(vorher);
  expect(await laufStatus(page).textContent()).toBe(lauf);
  expect(await startKnopf(page).textContent()).toBe('Jetzt aktualisieren');
  expect(await startKnopf(page).isEnabled()).toBe(true);
  expect(await berichtZeilen(page, 'Checkouts').allTextContents()).toEqual(['unverändertvorrat @ main']);
});

describe('orphaned checkouts', () => {
  test('kept by the automatic run, offered by hand and deleted; triggers during the question are dropped', async () => {
    const w = await welt({ quellen: [{ name: 'vorrat', skills: ['alpha', 'beta'] }], links: [{ skill: 'alpha' }] });
    const checkout = await checkoutVon(path.join(w.home, '.claude', 'skills', 'alpha'));
    await w.kesu(['unlink', 'alpha']);
    const page = await starten(w);
    // The automatic run asked nothing and deleted nothing.
    expect(await liegt(checkout)).toBe(true);
    expect(await page.getByRole('dialog', { name: /verwaist/ }).count()).toBe(0);

    await standKnopf(page).click();
    const frage = page.getByRole('dialog', { name: /Ein Checkout ist verwaist, kein Link zeigt hinein:/ });
    await frage.waitFor();
    expect(await frage.locator('.dialog-titel').textContent()).toBe(
      `Ein Checkout ist verwaist, kein Link zeigt hinein:\n  ${checkout}\nLöschen?`,
    );
    // Meanwhile the report shows this run as far as it got: its checkout, and no orphans yet.
    expect(await berichtZeilen(page, 'Checkouts').allTextContents()).toEqual(['unverändertvorrat @ main']);
    expect(await page.getByRole('heading', { name: 'Verwaiste Checkouts' }).count()).toBe(0);
    expect(await laufStatus(page).textContent()).toBe('1 von 1 Checkouts');

    // The run waits for the answer: the lock holds, a further trigger changes nothing.
    expect(await standText(page).textContent()).toBe('Prüft …');
    expect(await startKnopf(page).textContent()).toBe('Läuft …');
    expect(await startKnopf(page).isDisabled()).toBe(true);
    await page.evaluate(() => document.querySelector<HTMLButtonElement>('#stand-bereich button')?.click());
    expect(await page.getByRole('dialog', { name: /verwaist/ }).count()).toBe(1);

    const n = await geladen(page);
    await frage.getByRole('button', { name: 'Ja' }).click();
    await warteGeladen(page, n);
    await nachLauf(page);
    expect(await berichtZeilen(page, 'Verwaiste Checkouts').allTextContents()).toEqual(['gelöschtvorrat @ main']);
    expect(await page.locator('#ansicht-update .update-block.update-entfernen').count()).toBe(1);
    expect(await laufStatus(page).textContent()).toMatch(/, von Hand, 1 Checkouts\.$/);
    expect(await liegt(checkout)).toBe(false);
    expect(await startKnopf(page).textContent()).toBe('Jetzt aktualisieren');
  });

  test('one edited while the question stands is kept despite a yes, and its row says why', async () => {
    const w = await welt({ quellen: [{ name: 'vorrat', skills: ['alpha'] }], links: [{ skill: 'alpha' }] });
    const checkout = await checkoutVon(path.join(w.home, '.claude', 'skills', 'alpha'));
    await w.kesu(['unlink', 'alpha']);
    const page = await starten(w);
    await standKnopf(page).click();
    const frage = page.getByRole('dialog', { name: /Ein Checkout ist verwaist/ });
    await frage.waitFor();
    await fs.appendFile(path.join(checkout, 'skills', 'alpha', 'SKILL.md'), 'Meine Zeile.\n');
    const n = await geladen(page);
    await frage.getByRole('button', { name: 'Ja' }).click();
    await warteGeladen(page, n);
    await nachLauf(page);
    expect(await berichtZeilen(page, 'Verwaiste Checkouts').allTextContents()).toEqual(['liegen gelassen (seit der Frage geändert)vorrat @ main']);
    expect(await fs.readFile(path.join(checkout, 'skills', 'alpha', 'SKILL.md'), 'utf8')).toContain('Meine Zeile.');
  });

  test('a removed source\'s base clone is kept by the automatic run, offered by hand with its size and deleted', async () => {
    const w = await welt({ quellen: [{ name: 'vorrat', skills: ['alpha'] }, { name: 'alt', skills: ['beta'] }], links: [{ skill: 'alpha' }] });
    const basis = path.join(w.kesuHome, 'checkouts', 'local', 'team', 'alt', '.repo');
    await w.kesu(['source', 'remove', w.quellen['alt']!]);
    const page = await starten(w);
    expect(await liegt(basis)).toBe(true);
    await standKnopf(page).click();
    const frage = page.getByRole('dialog', { name: /Ein Basis-Clone gehört zu keiner Quelle mehr/ });
    await frage.waitFor();
    expect(await frage.locator('.dialog-titel').textContent()).toMatch(
      new RegExp(`^Ein Basis-Clone gehört zu keiner Quelle mehr, kein Checkout nutzt ihn:\\n  ${basis.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} \\(\\d+,\\d KB\\)\\nLöschen\\?$`),
    );
    const n = await geladen(page);
    await frage.getByRole('button', { name: 'Ja' }).click();
    await warteGeladen(page, n);
    await nachLauf(page);
    const zeilen = await berichtZeilen(page, 'Basis-Clones entfernter Quellen').allTextContents();
    expect(zeilen).toHaveLength(1);
    expect(zeilen[0]).toMatch(/^gelöschtalt\d+,\d KB$/);
    expect(await liegt(basis)).toBe(false);
  });

  test('one holding files Git ignores is kept by the automatic run and named in the question by hand', async () => {
    const w = await welt({ quellen: [{ name: 'vorrat', skills: ['alpha'] }], links: [{ skill: 'alpha' }] });
    const checkout = await checkoutVon(path.join(w.home, '.claude', 'skills', 'alpha'));
    // The base clone's exclude file holds for every worktree of it.
    await fs.appendFile(path.join(path.dirname(checkout), '.repo', 'info', 'exclude'), 'todo.local\n');
    await fs.writeFile(path.join(checkout, 'skills', 'alpha', 'todo.local'), 'meins\n');
    await w.kesu(['unlink', 'alpha']);
    const page = await starten(w);
    await standKnopf(page).click();
    const frage = page.getByRole('dialog', { name: /Ein Checkout ist verwaist/ });
    await frage.waitFor();
    expect(await frage.locator('.dialog-titel').textContent()).toBe(
      `Ein Checkout ist verwaist, kein Link zeigt hinein:\n  ${checkout}\n    1 gitignorierte Datei geht beim Löschen verloren: skills/alpha/todo.local\nLöschen?`,
    );
    const n = await geladen(page);
    await frage.getByRole('button', { name: 'Nein' }).click();
    await warteGeladen(page, n);
    await nachLauf(page);
    expect(await berichtZeilen(page, 'Verwaiste Checkouts').allTextContents()).toEqual(['liegen gelassen (1 gitignorierte Datei)vorrat @ main']);
    expect(await fs.readFile(path.join(checkout, 'skills', 'alpha', 'todo.local'), 'utf8')).toBe('meins\n');
  });

  test('a source without checkouts that cannot be fetched and a plugin update that wants a confirmation get rows of their own', async () => {
    const w = await welt({
      quellen: [
        { name: 'werkstatt', lokal: true, skills: ['alpha'], plugins: [{ name: 'paar', skills: ['skills/alpha'] }] },
        { name: 'lager', skills: ['beta'] },
      ],
    });
    await w.kesu(['plugin', 'add', 'paar']);
    const page = await starten(w);
    await fs.rm(w.remotes['lager']!.bare, { recursive: true });
    const marketplace = path.join(w.quellen['werkstatt']!, '.claude-plugin', 'marketplace.json');
    const inhalt = JSON.parse(await fs.readFile(marketplace, 'utf8')) as { plugins: Record<string, unknown>[] };
    inhalt.plugins[0] = { ...inhalt.plugins[0], version: '1.1.0', installCommand: 'npm ci' };
    await fs.writeFile(marketplace, JSON.stringify(inhalt));

    await page.locator('#stand-bereich button').click();
    await nachLauf(page);
    const checkouts = berichtZeilen(page, 'Checkouts');
    expect(await checkouts.count()).toBe(2);
    expect(await checkouts.first().textContent()).toBe('Keine Checkouts.');
    expect(await checkouts.last().locator('.marke').textContent()).toBe('fehlgeschlagen');
    expect(await checkouts.last().locator('.update-fehler').textContent()).toBe(
      'Unter dieser Adresse gibt es kein Git-Repository, oder du hast keinen Zugriff darauf. Prüfe die Adresse.');
    expect(await checkouts.last().locator('details pre').textContent()).toMatch(/^git fetch /);
    expect(await checkouts.last().locator('.update-quelle').textContent()).toBe('lager');
    // Nothing about that source is current, so the status line does not say so either.
    expect(await standText(page).textContent()).toMatch(new RegExp(`^Prüfung fehlgeschlagen, ${UHR}$`));
    expect(await berichtZeilen(page, 'Plugins').allTextContents()).toEqual([
      'braucht eine Bestätigungpaar@werkstatt:claude plugin update paar@werkstatt --scope user',
    ]);
    expect(await berichtZeilen(page, 'Plugins').last().locator('.marke').getAttribute('class')).toContain('marke-warnung');
    // Nothing was confirmed on the user's behalf.
    expect((await w.stub!.aufrufe()).filter((a) => a.argumente.includes('--yes') || a.argumente.includes('-y'))).toEqual([]);
  });

  test('the plugins block names what moved, and plugins of other marketplaces with the commands that update them', async () => {
    const w = await welt({ quellen: [{ name: 'werkstatt', lokal: true, skills: ['alpha'], plugins: [{ name: 'paar', skills: ['skills/alpha'] }] }] });
    await w.kesu(['plugin', 'add', 'paar']);
    // A marketplace the tool knows from elsewhere, with a plugin installed from it.
    const fremd = path.join(w.wurzel, 'fremd');
    await fs.mkdir(path.join(fremd, '.claude-plugin'), { recursive: true });
    await fs.writeFile(path.join(fremd, '.claude-plugin', 'marketplace.json'), JSON.stringify({ name: 'fremd', plugins: [{ name: 'x', source: '.' }] }));
    for (const argumente of [['plugin', 'marketplace', 'add', fremd], ['plugin', 'install', 'x@fremd', '--scope', 'user']]) {
      expect(spawnSync(path.join(w.stub!.verzeichnis, 'claude'), argumente, { env: w.stub!.umgebung(w.home) }).status).toBe(0);
    }
    const page = await starten(w);
    const marketplace = path.join(w.quellen['werkstatt']!, '.claude-plugin', 'marketplace.json');
    const inhalt = JSON.parse(await fs.readFile(marketplace, 'utf8')) as { plugins: Record<string, unknown>[] };
    inhalt.plugins[0] = { ...inhalt.plugins[0], version: '1.1.0' };
    await fs.writeFile(marketplace, JSON.stringify(inhalt));

    await page.locator('#stand-bereich button').click();
    await nachLauf(page);
    expect(await berichtZeilen(page, 'Plugins').allTextContents()).toEqual([
      'aktualisiertpaar@werkstatt',
      'anderer Marketplace, von Handx@fremd:claude plugin marketplace update fremd && claude plugin update x@fremd --scope user',
    ]);
    // The tool did move it.
    const liste = spawnSync(path.join(w.stub!.verzeichnis, 'claude'), ['plugin', 'list', '--json'], { env: w.stub!.umgebung(w.home), encoding: 'utf8' });
    expect(JSON.parse(liste.stdout)).toContainEqual(expect.objectContaining({ id: 'paar@werkstatt', version: '1.1.0' }));
  });

  test('a run without checkouts reports none', async () => {
    const w = await welt({ quellen: [{ name: 'vorrat', skills: ['alpha'] }] });
    const page = await starten(w);
    await page.locator('#stand-bereich button').click();
    await nachLauf(page);
    expect(await berichtZeilen(page, 'Checkouts').allTextContents()).toEqual(['Keine Checkouts.']);
    expect(await laufStatus(page).textContent()).toMatch(new RegExp(`^Zuletzt ${UHR}, von Hand, 0 Checkouts\\.$`));
  });
});
