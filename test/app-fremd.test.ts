// Foreign entries in the real app: the foreign box, ignoring, heeding, deleting, and adopting
// after the dry-run preview, checked on disk, in state.json and in `kesu status`.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { ordnerHashBerechnen } from '../src/adapter/dateisystem-lock.js';
import { dateienSchreiben, git, klonen, remoteAnlegen, skillMd } from './hilfen/basis.js';
import { istLink, karte, kopf, liegt, mitLaden, oeffnen, starten, welt, zustand } from './app-ziele-hilfen.js';
import type { AppWelt } from './hilfen/app-welt.js';
import { warteRuhe } from './hilfen/app.js';

const claudeSkills = (w: AppWelt) => path.join(w.home, '.claude', 'skills');

describe('foreign box', () => {
  test.each([
    ['a plain folder', 'kein-link', 'Von Hand installiert, kesu kennt die Herkunft nicht.', [
      'In dein Skills-Repo übernehmen und von dort verlinken',
      'Oder als Quelle aufnehmen, falls es ein Git-Repo dazu gibt',
    ]],
    ['a clone with an untracked file', 'lokal', 'Der Ordner weicht von der Quelle ab.', ['Änderungen committen und pushen, dann erneut übernehmen']],
    ['a link into a clone with an unpushed commit', 'ungepusht', 'Die Arbeitskopie hat ungepushte Commits: erst pushen, dann übernehmen.', [
      'Die Commits pushen, dann erneut übernehmen',
    ]],
  ])('%s shows its cause and hints and no adopt button', async (_fall, art, ursache, hinweise) => {
    const w = await welt({ fremd: art === 'kein-link' ? [{ harness: 'claude-code', name: 'alt' }] : [] });
    if (art === 'lokal') {
      const r = await remoteAnlegen(path.join(w.wurzel, 'r'), 'team', 'alt', { 'SKILL.md': skillMd('alt') });
      await klonen(r.url, path.join(claudeSkills(w), 'alt'));
      await fs.writeFile(path.join(claudeSkills(w), 'alt', 'neu.txt'), 'neu\n');
    }
    if (art === 'ungepusht') {
      const r = await remoteAnlegen(path.join(w.wurzel, 'r'), 'team', 'alt', { 'SKILL.md': skillMd('alt') });
      const klon = path.join(w.wurzel, 'klon');
      await klonen(r.url, klon);
      await fs.appendFile(path.join(klon, 'SKILL.md'), 'meine Zeile\n');
      await git(klon, 'commit', '-q', '-am', 'nur hier');
      await fs.mkdir(claudeSkills(w), { recursive: true });
      await fs.symlink(klon, path.join(claudeSkills(w), 'alt'));
    }
    const page = await starten(w);
    const k = karte(page, 'Claude Code · Home');
    await oeffnen(k);
    const kasten = k.getByRole('group', { name: '1 nicht von kesu verwalteter Eintrag' });
    expect(await kasten.locator('.fremd-ursache > .mono').textContent()).toBe(ursache);
    expect(await kasten.locator('.fremd-hinweise-kopf').textContent()).toBe('Außerhalb von kesu:');
    expect(await kasten.locator('.fremd-hinweis').allTextContents()).toEqual(hinweise);
    expect(await kasten.getByRole('button').evaluateAll((ks) => ks.map((b) => b.getAttribute('aria-label')))).toEqual(['alt ignorieren', 'alt löschen']);
    expect(await kasten.locator('.fremd-erklaerung').textContent()).toBe(
      'Ignorieren blendet ihn aus, er bleibt liegen. Löschen entfernt ihn endgültig von der Platte.',
    );
  });

  test('a name with a line feed shows escaped, worded as such, and is deleted under its real name', async () => {
    const w = await welt({});
    const roh = 'zwei\nzeilen';
    await fs.mkdir(path.join(claudeSkills(w), roh), { recursive: true });
    await fs.writeFile(path.join(claudeSkills(w), roh, 'SKILL.md'), skillMd('zwei'));
    const page = await starten(w);
    const k = karte(page, 'Claude Code · Home');
    await oeffnen(k);
    const kasten = k.getByRole('group', { name: '1 nicht von kesu verwalteter Eintrag' });
    expect(await kasten.locator('.fremd-name').textContent()).toBe('zwei\\nzeilen');
    expect(await kasten.locator('.fremd-ursache > .mono').textContent()).toBe('Der Name enthält Steuerzeichen und ist kein gültiger Skill-Name.');
    expect(await kasten.locator('.fremd-hinweis').allTextContents()).toEqual(['Den Eintrag von Hand umbenennen, dann erneut übernehmen']);
    expect(await kasten.getByRole('button').evaluateAll((ks) => ks.map((b) => b.getAttribute('aria-label')))).toEqual([
      'zwei\\nzeilen ignorieren',
      'zwei\\nzeilen löschen',
    ]);
    await kasten.getByRole('button', { name: 'zwei\\nzeilen löschen' }).click();
    const frage = page.getByRole('dialog', { name: '„zwei\\nzeilen“ löschen?' });
    await mitLaden(page, () => frage.getByRole('button', { name: 'Löschen' }).click());
    expect(await liegt(path.join(claudeSkills(w), roh))).toBe(false);
    expect(await k.locator('.fremd-kasten').count()).toBe(0);
  });

  test('ignore, heed again and delete, each checked in state.json and on disk', async () => {
    const w = await welt({ fremd: [{ harness: 'claude-code', name: 'alt' }, { harness: 'claude-code', name: 'zweit', art: 'link' }] });
    const page = await starten(w);
    const k = karte(page, 'Claude Code · Home');
    await oeffnen(k);
    expect(await k.getByRole('group', { name: '2 nicht von kesu verwaltete Einträge' }).locator('.fremd-erklaerung').textContent()).toBe(
      'Ignorieren blendet einen Eintrag aus, er bleibt liegen. Löschen entfernt ihn endgültig von der Platte.',
    );

    await mitLaden(page, () => k.getByRole('button', { name: 'alt ignorieren' }).click());
    expect((await zustand(w)).ignorierteEintraege).toEqual([{ harness: 'claude-code', ort: { art: 'home' }, name: 'alt' }]);
    expect(await k.getByRole('group', { name: '1 nicht von kesu verwalteter Eintrag' }).count()).toBe(1);
    expect(await k.locator('.fremd-ignoriert > .gedaempft').textContent()).toBe('1 ignoriert');
    expect(await page.locator('#kopf-zaehler').textContent()).toBe('1 Ziel · 0 Links · 1 nicht von kesu verwalteter Eintrag');

    await mitLaden(page, () => k.getByRole('button', { name: 'zweit ignorieren' }).click());
    expect(await k.locator('.fremd-kasten').count()).toBe(0);
    expect(await kopf(k).getByRole('img', { name: 'braucht Aufmerksamkeit' }).count()).toBe(0);
    expect(await k.locator('.fremd-ignoriert > .gedaempft').textContent()).toBe('2 ignoriert');

    await mitLaden(page, () => k.getByRole('button', { name: 'zweit wieder beachten' }).click());
    expect((await zustand(w)).ignorierteEintraege).toEqual([{ harness: 'claude-code', ort: { art: 'home' }, name: 'alt' }]);

    // Escape keeps the entry; "Löschen" deletes the folder and its ignore mark.
    await k.getByRole('button', { name: 'zweit löschen' }).click();
    const frage = page.getByRole('dialog', { name: '„zweit“ löschen?' });
    expect(await frage.locator('.dialog-text').textContent()).toBe(
      `kesu löscht ~/.claude/skills/zweit unwiderruflich von der Platte, ein Ordner mit allem Inhalt oder ein Link. Das lässt sich nicht rückgängig machen.`,
    );
    await page.keyboard.press('Escape');
    expect(await istLink(path.join(claudeSkills(w), 'zweit'))).toBe(true);
    await k.getByRole('button', { name: 'alt wieder beachten' }).waitFor();
    await mitLaden(page, async () => {
      await k.getByRole('button', { name: 'zweit löschen' }).click();
      await frage.getByRole('button', { name: 'Löschen' }).click();
    });
    expect(await liegt(path.join(claudeSkills(w), 'zweit'))).toBe(false);
    // A link is removed as a link: its target stays.
    expect(await liegt(path.join(w.wurzel, 'fremde-skills', 'zweit', 'SKILL.md'))).toBe(true);
    expect(await page.locator('#meldung').isHidden()).toBe(true);
  });
});

/** A clone of a known-nowhere repository in Claude Code's home directory, holding seven git-ignored files. */
async function klonMitIgnorierten(w: AppWelt): Promise<{ url: string; klon: string }> {
  const r = await remoteAnlegen(path.join(w.wurzel, 'r'), 'team', 'einzel', { 'SKILL.md': skillMd('einzel'), '.gitignore': '*.log\n' });
  const klon = path.join(claudeSkills(w), 'einzel');
  await klonen(r.url, klon);
  for (const n of 'abcdefg') await fs.writeFile(path.join(klon, `${n}.log`), 'x\n');
  return { url: r.url, klon };
}

describe('adoption', () => {
  test('a clone with seven git-ignored files: preview, adopting, then an own link on disk and in kesu status', async () => {
    const w = await welt({});
    const { url, klon } = await klonMitIgnorierten(w);
    const page = await starten(w);
    const k = karte(page, 'Claude Code · Home');
    await oeffnen(k);
    const kasten = k.getByRole('group', { name: '1 nicht von kesu verwalteter Eintrag' });
    expect(await kasten.locator('.fremd-herkunft').textContent()).toBe('einzel @ main');
    expect(await kasten.locator('.fremd-herkunft .quelle').getAttribute('title')).toBe(url);
    expect(await kasten.locator('.fremd-ursache').count()).toBe(0);
    expect(await kasten.locator('.fremd-erklaerung').textContent()).toBe(
      'Übernehmen zeigt zuerst eine Vorschau und macht daraus einen Link auf die Quelle. ' +
        'Ignorieren blendet ihn aus, er bleibt liegen. Löschen entfernt ihn endgültig von der Platte.',
    );

    await kasten.getByRole('button', { name: 'einzel übernehmen' }).click();
    const d = page.getByRole('dialog', { name: '„einzel“ in Claude Code · Home übernehmen?' });
    await d.waitFor();
    expect(await d.locator('.dialog-label').textContent()).toBe('Probelauf, nichts wird verändert');
    const zeile = d.locator('.fremd-vorschau-zeile');
    expect(await zeile.locator('.marke').textContent()).toBe('wird ersetzt');
    expect(await zeile.locator('.fremd-vorschau-text > *').allTextContents()).toEqual([
      'einzel',
      'einzel @ main ()',
      'Der Ordner wird gelöscht und durch den Link ersetzt.',
      '7 gitignorierte Dateien gehen beim Ersetzen verloren: a.log, b.log, c.log, d.log, e.log, …',
    ]);
    expect(await d.locator('.dialog-fuss-text').textContent()).toBe('1 wird ersetzt, nichts bleibt liegen');
    // The dry run changed nothing.
    expect((await fs.lstat(klon)).isDirectory()).toBe(true);
    expect(await liegt(path.join(w.kesuHome, 'state.json'))).toBe(false);

    // The real run asks before the ignored files go; the question names them.
    await d.getByRole('button', { name: 'Übernehmen' }).click();
    const frage = page.getByRole('dialog', { name: /Ordner trotzdem durch den Link ersetzen\?/ });
    await frage.waitFor();
    expect(await frage.locator('.dialog-label').textContent()).toBe('Rückfrage im Lauf');
    expect(await frage.textContent()).toContain('7 gitignorierte Dateien gehen beim Ersetzen verloren: a.log, b.log, c.log, d.log, e.log, …');
    await mitLaden(page, () => frage.getByRole('button', { name: 'Ja' }).click());
    const erfolg = page.getByRole('dialog', { name: 'Übernommen' });
    await erfolg.waitFor();
    expect(await erfolg.locator('.dialog-text').textContent()).toBe('1 übernommen, 0 übersprungen.');
    expect(await erfolg.locator('.erfolg-zeile').allTextContents()).toEqual(['Linkeinzel']);
    expect(await erfolg.locator('.erfolg-hinweise').isHidden()).toBe(true);
    await erfolg.getByRole('button', { name: 'Schliessen' }).click();

    expect(await istLink(klon)).toBe(true);
    expect(await fs.readlink(klon)).toContain(path.join(w.kesuHome, 'checkouts'));
    expect((await zustand(w)).quellen.map((q) => q.url)).toEqual([url]);
    const status = await w.kesu(['status']);
    expect(status.stdout).toContain(`  einzel  ${url} @ main ()`);
    expect(await k.locator('.fremd-kasten').count()).toBe(0);
    expect(await k.locator('tbody tr .ziele-name').allTextContents()).toEqual(['einzel']);
  });

  test('answering no to the question about git-ignored files leaves the folder and its files', async () => {
    const w = await welt({});
    const { klon } = await klonMitIgnorierten(w);
    const page = await starten(w);
    const k = karte(page, 'Claude Code · Home');
    await oeffnen(k);
    await k.getByRole('button', { name: 'einzel übernehmen' }).click();
    const d = page.getByRole('dialog', { name: '„einzel“ in Claude Code · Home übernehmen?' });
    await d.getByRole('button', { name: 'Übernehmen' }).click();
    const frage = page.getByRole('dialog', { name: /Ordner trotzdem durch den Link ersetzen\?/ });
    await mitLaden(page, () => frage.getByRole('button', { name: 'Nein' }).click());
    const erfolg = page.getByRole('dialog', { name: 'Übernommen' });
    await erfolg.waitFor();
    expect(await erfolg.locator('.dialog-text').textContent()).toBe('0 übernommen, 1 übersprungen.');
    expect(await erfolg.locator('.erfolg-zeile').allTextContents()).toEqual(['Liegen gelasseneinzel']);
    await erfolg.getByRole('button', { name: 'Schliessen' }).click();
    expect((await fs.lstat(klon)).isDirectory()).toBe(true);
    expect((await fs.readdir(klon)).filter((n) => n.endsWith('.log'))).toHaveLength(7);
    expect(await k.getByRole('button', { name: 'einzel übernehmen' }).count()).toBe(1);
  });

  test('a preview that answers late does not replace the one asked for after it', async () => {
    const w = await welt({});
    const { klon } = await klonMitIgnorierten(w);
    const r = await remoteAnlegen(path.join(w.wurzel, 'r2'), 'team', 'zweit', { 'SKILL.md': skillMd('zweit') });
    const zweit = await klonen(r.url, path.join(claudeSkills(w), 'zweit'));
    const page = await starten(w);
    const k = karte(page, 'Claude Code · Home');
    await oeffnen(k);
    // The first preview is held back until the second has opened its dialog.
    let freigeben = (): void => undefined;
    const gehalten = new Promise<void>((f) => (freigeben = f));
    let erste = true;
    await page.route('**/api/uebernehmen', async (route) => {
      if (!erste) return route.continue();
      erste = false;
      await gehalten;
      await route.continue();
    });
    await k.getByRole('button', { name: 'einzel übernehmen' }).click();
    await k.getByRole('button', { name: 'zweit übernehmen' }).click();
    const d = page.getByRole('dialog', { name: '„zweit“ in Claude Code · Home übernehmen?' });
    await d.waitFor();
    freigeben();
    await warteRuhe(page);
    expect(await d.locator('.fremd-vorschau-text > strong').allTextContents()).toEqual(['zweit']);
    await mitLaden(page, () => d.getByRole('button', { name: 'Übernehmen' }).click());
    await page.getByRole('dialog', { name: 'Übernommen' }).getByRole('button', { name: 'Schliessen' }).click();
    expect(await istLink(zweit)).toBe(true);
    expect((await fs.lstat(klon)).isDirectory()).toBe(true);
  });

  test('a folder the skills installer still lists in its lock: forecast, preview and result name the lock file', async () => {
    const w = await welt({ harnesses: ['claude-code', 'agents'], aktiv: ['agents'] });
    const r = await remoteAnlegen(path.join(w.wurzel, 'r'), 'team', 'vorrat', { 'skills/gamma/SKILL.md': skillMd('gamma') });
    const skills = path.join(w.home, '.agents', 'skills');
    await dateienSchreiben(path.join(skills, 'gamma'), { 'SKILL.md': skillMd('gamma') });
    // No ref: the installer took the default branch.
    const eintrag = { source: 'team/vorrat', sourceUrl: r.url, sourceType: 'git', skillPath: 'skills/gamma/SKILL.md', skillFolderHash: await ordnerHashBerechnen(path.join(skills, 'gamma')) };
    const lock = path.join(w.home, '.agents', '.skill-lock.json');
    await fs.writeFile(lock, JSON.stringify({ version: 3, skills: { gamma: eintrag } }));
    const lockVorher = await fs.readFile(lock, 'utf8');
    const zeile = '~/.agents/.skill-lock.json führt „gamma“ weiter; dessen update ersetzt den Link wieder durch eine Kopie.';
    const page = await starten(w);
    const k = karte(page, 'Agents · Home');
    await oeffnen(k);
    const kasten = k.getByRole('group', { name: '1 nicht von kesu verwalteter Eintrag' });
    // Which branch is the default only a clone would tell, and the forecast clones nothing.
    expect(await kasten.locator('.fremd-herkunft').textContent()).toBe('vorrat');

    await kasten.getByRole('button', { name: 'gamma übernehmen' }).click();
    const d = page.getByRole('dialog', { name: '„gamma“ in Agents · Home übernehmen?' });
    await d.waitFor();
    expect(await d.locator('.fremd-vorschau-text > *').allTextContents()).toEqual([
      'gamma',
      'vorrat @ main (skills/gamma)',
      'Der Ordner wird gelöscht und durch den Link ersetzt.',
      zeile,
    ]);
    expect((await fs.lstat(path.join(skills, 'gamma'))).isDirectory()).toBe(true);

    await mitLaden(page, () => d.getByRole('button', { name: 'Übernehmen' }).click());
    const erfolg = page.getByRole('dialog', { name: 'Übernommen' });
    await erfolg.waitFor();
    expect(await erfolg.locator('.erfolg-zeile-text .fremd-lock').allTextContents()).toEqual([zeile]);
    await erfolg.getByRole('button', { name: 'Schliessen' }).click();
    expect(await istLink(path.join(skills, 'gamma'))).toBe(true);
    expect(await fs.readlink(path.join(skills, 'gamma'))).toBe(path.join(w.kesuHome, 'checkouts', 'local', 'team', 'vorrat', 'main', 'skills', 'gamma'));
    expect(await fs.readFile(lock, 'utf8')).toBe(lockVorher);
    expect((await zustand(w)).quellen.map((q) => q.url)).toEqual([r.url]);
  });

  test('a folder the source holds in another state stays, with its cause in the preview', async () => {
    const w = await welt({ harnesses: ['claude-code', 'agents'], aktiv: ['agents'] });
    const r = await remoteAnlegen(path.join(w.wurzel, 'r'), 'team', 'vorrat', { 'skills/gamma/SKILL.md': skillMd('gamma') });
    const skills = path.join(w.home, '.agents', 'skills');
    // The installer laid a state of the skill that the source's branch does not hold.
    await dateienSchreiben(path.join(skills, 'gamma'), { 'SKILL.md': skillMd('gamma'), 'neu.md': 'nur hier\n' });
    const eintrag = { sourceUrl: r.url, ref: 'main', skillPath: 'skills/gamma/SKILL.md', skillFolderHash: await ordnerHashBerechnen(path.join(skills, 'gamma')) };
    await fs.writeFile(path.join(w.home, '.agents', '.skill-lock.json'), JSON.stringify({ skills: { gamma: eintrag } }));
    const page = await starten(w);
    const k = karte(page, 'Agents · Home');
    await oeffnen(k);
    await k.getByRole('button', { name: 'gamma übernehmen' }).click();
    const d = page.getByRole('dialog', { name: '„gamma“ in Agents · Home übernehmen?' });
    await d.waitFor();
    expect(await d.locator('.fremd-vorschau-zeile .marke').textContent()).toBe('bleibt liegen');
    expect(await d.locator('.fremd-vorschau-text > div').allTextContents()).toEqual([
      'Der Ordner hat einen anderen Stand als die Quelle an ihrem Ref, kesu ersetzt ihn nicht.',
      'Außerhalb von kesu:Den Ordner auf den neuesten Stand der Quelle bringen, dann erneut übernehmen',
    ]);
    expect(await d.getByRole('button', { name: 'Übernehmen' }).isHidden()).toBe(true);
    await d.getByRole('button', { name: 'Abbrechen' }).click();
    expect(await fs.readFile(path.join(skills, 'gamma', 'neu.md'), 'utf8')).toBe('nur hier\n');
  });

  test('a preview in which nothing can be replaced has no adopt button', async () => {
    const w = await welt({});
    const r = await remoteAnlegen(path.join(w.wurzel, 'r'), 'andere', 'sammlung', { 'leer/README.md': 'kein Skill\n' });
    const klon = await klonen(r.url, path.join(w.wurzel, 'klone', 'sammlung'));
    await fs.mkdir(claudeSkills(w), { recursive: true });
    await fs.symlink(path.join(klon, 'leer'), path.join(claudeSkills(w), 'leer'));
    const page = await starten(w);
    const k = karte(page, 'Claude Code · Home');
    await oeffnen(k);
    await k.getByRole('button', { name: 'leer übernehmen' }).click();
    const d = page.getByRole('dialog', { name: '„leer“ in Claude Code · Home übernehmen?' });
    await d.waitFor();
    expect(await d.locator('.fremd-vorschau-zeile .marke').textContent()).toBe('bleibt liegen');
    expect(await d.locator('.fremd-vorschau-text > div').allTextContents()).toEqual([
      'Die Quelle führt unter diesem Pfad keinen Skill.',
      'Außerhalb von kesu:Prüfen, ob der Skill im Repo verschoben oder entfernt wurde',
    ]);
    expect(await d.locator('.dialog-fuss-text').textContent()).toBe('Nichts wird ersetzt.');
    expect(await d.getByRole('button', { name: 'Übernehmen' }).isHidden()).toBe(true);
    await d.getByRole('button', { name: 'Abbrechen' }).click();
    expect(await istLink(path.join(claudeSkills(w), 'leer'))).toBe(true);
    expect(await fs.readlink(path.join(claudeSkills(w), 'leer'))).toBe(path.join(klon, 'leer'));
  });
});
