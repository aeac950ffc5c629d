// Pictures of the skills view: the list, a search, a source filter, open details, the link dialog,
// the skills dialog for one target and for a whole working directory, the success dialog, and a
// long catalog of 300 skills with its dialog.
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** After a change made behind the page's back: load the page anew and wait for its first load. */
async function neuLaden(page) {
  await page.reload();
  await page.waitForFunction(() => Number(document.body.dataset.geladen ?? 0) > 0, null, { timeout: 30_000 });
}

const zeigeSkills = (page) => page.getByRole('group', { name: 'Ansichten' }).getByRole('button', { name: 'Skills', exact: true }).click();

const VORNE = ['api', 'abgleich', 'bau', 'cache', 'daten', 'entwurf', 'fehler', 'git', 'http', 'index', 'json', 'kanban',
  'log', 'mail', 'netz', 'ordner', 'paket', 'query', 'rechnung', 'übersicht'];
const HINTEN = ['prüfen', 'schreiben', 'lesen', 'ordnen', 'suchen', 'pflegen', 'messen', 'bauen', 'wandeln', 'sichern',
  'zeigen', 'planen', 'teilen', 'füllen', 'leeren'];

/** 300 skill folders of a local source, some with marks and details. */
async function langerKatalog(ordner) {
  let i = 0;
  for (const v of VORNE) {
    for (const h of HINTEN) {
      const name = `${v}-${h}`;
      const zusatz = [];
      if (i % 17 === 0) zusatz.push('allowed-tools: Bash');
      if (i % 23 === 0) zusatz.push('disable-model-invocation: true');
      if (i % 11 === 0) zusatz.push('compatibility: Node 20 oder neuer', 'model: sonnet');
      if (i % 29 === 0) zusatz.push('context: fork', 'argument-hint: "[datei]"');
      const text = ['---', `name: ${name}`, `description: "${v} ${h}: ein Skill aus dem langen Katalog, Nummer ${i + 1}"`, ...zusatz, '---', `# ${name}`, ''];
      await mkdir(path.join(ordner, v, name), { recursive: true });
      await writeFile(path.join(ordner, v, name, 'SKILL.md'), text.join('\n'));
      i++;
    }
  }
}

/** @param {import('playwright-core').Page} page  @param {(name: string) => Promise<void>} foto  @param {object} welt */
export async function aufnahmen(page, foto, welt) {
  await zeigeSkills(page);
  await foto('skills-liste');

  const suche = page.getByRole('searchbox', { name: 'Skills durchsuchen' });
  await suche.fill('re');
  await foto('skills-suche');
  await suche.fill('');

  const filter = page.getByRole('group', { name: 'Nach Quelle filtern' });
  await filter.getByRole('button', { name: 'Schreibstube', exact: true }).click();
  await foto('skills-filter');
  await filter.getByRole('button', { name: 'Alle', exact: true }).click();

  await page.locator('.skills-zeile', { hasText: 'Prüft Verbindungen' }).getByRole('button', { name: 'Verlinken' }).click();
  await page.getByRole('dialog', { name: 'Wohin soll netzwerk?' }).waitFor();
  await page.getByRole('dialog').getByRole('checkbox', { name: /^Agents · Home/ }).check();
  await foto('skills-dialog-verlinken');
  await page.keyboard.press('Escape');

  // The skills dialog from a target card and from a directory card under "Alle".
  await page.getByRole('button', { name: 'Ziele', exact: true }).click();
  const karte = page.getByRole('button', { name: /^Claude Code · Home/, expanded: false });
  await karte.click();
  await page.getByRole('button', { name: /^Skills zu Claude Code · Home hinzufügen/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Welche Skills sollen in Claude Code · Home landen?' });
  await dialog.waitFor();
  await dialog.getByRole('checkbox', { name: /^datenbank/ }).check();
  await dialog.getByRole('checkbox', { name: /^protokoll/ }).check();
  await foto('skills-dialog-hinzufuegen');
  // The source edges and the chosen rows in the dark look.
  await page.emulateMedia({ colorScheme: 'dark' });
  await foto('skills-dunkel-dialog');
  await page.emulateMedia({ colorScheme: 'light' });
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: /^Claude Code · Home/, expanded: true }).click();

  const shop = welt.verzeichnisse.shop;
  await page.getByRole('button', { name: new RegExp(`${shop.replace(welt.home, '~').replaceAll('/', '\\/')}`), expanded: false }).click();
  await page.getByRole('button', { name: /hinzufügen \(alle Harnesses\)$/ }).first().click();
  await page.getByRole('dialog').waitFor();
  await foto('skills-dialog-alle');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: new RegExp(`${shop.replace(welt.home, '~').replaceAll('/', '\\/')}`), expanded: true }).click();

  // The success dialog: one link that lands and one that fails (a folder of that name is in the way).
  const fremd = path.join(welt.home, '.agents', 'skills', 'altbestand');
  await zeigeSkills(page);
  await page.locator('.skills-zeile', { hasText: 'Wird von keinem Ziel' }).getByRole('button', { name: 'Verlinken' }).click();
  const verlinken = page.getByRole('dialog', { name: 'Wohin soll altbestand?' });
  await verlinken.getByRole('checkbox', { name: /^Hermes · Home/ }).check();
  await verlinken.getByRole('checkbox', { name: /^Agents · Home/ }).check();
  await mkdir(fremd, { recursive: true });
  await verlinken.getByRole('button', { name: 'Verlinken' }).click();
  await page.getByRole('dialog', { name: 'Verlinkt' }).waitFor();
  await foto('skills-erfolg');
  await page.getByRole('dialog', { name: 'Verlinkt' }).getByRole('button', { name: 'Schliessen' }).click();
  await page.getByRole('button', { name: 'Meldung schliessen' }).click();
  await welt.kesu(['unlink', 'altbestand', '--harness', 'hermes']);
  await rm(fremd, { recursive: true, force: true });

  // A long catalog: 300 skills of one more source, then gone again.
  const lang = path.join(welt.wurzel, 'langer-katalog');
  await langerKatalog(lang);
  await welt.kesu(['source', 'add', lang]);
  await neuLaden(page);
  await zeigeSkills(page);
  await foto('skills-lang');
  await page.getByRole('button', { name: 'Details zu api-prüfen ein- oder ausklappen' }).click();
  await page.getByRole('searchbox', { name: 'Skills durchsuchen' }).fill('prüf');
  await foto('skills-lang-suche');
  await page.getByRole('searchbox', { name: 'Skills durchsuchen' }).fill('');
  await page.getByRole('button', { name: 'Ziele', exact: true }).click();
  await page.getByRole('button', { name: /^Agents · Home/, expanded: false }).click();
  await page.getByRole('button', { name: /^Skills zu Agents · Home hinzufügen/ }).click();
  await page.getByRole('dialog').waitFor();
  await foto('skills-lang-dialog');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: /^Agents · Home/, expanded: true }).click();
  await welt.kesu(['source', 'remove', lang]);
  await rm(lang, { recursive: true, force: true });

  // Skills kesu lays no link for: listed with their hidden characters as escapes and the reason.
  const heikel = path.join(welt.wurzel, 'heikle-namen');
  for (const [name, text] of [['normal\u200b', 'sieht aus wie normal'], ['-strich', 'beginnt mit einem Strich']]) {
    await mkdir(path.join(heikel, name), { recursive: true });
    await writeFile(path.join(heikel, name, 'SKILL.md'), `---\ndescription: ${text}\n---\n`);
  }
  await welt.kesu(['source', 'add', heikel]);
  await neuLaden(page);
  await zeigeSkills(page);
  await page.getByRole('searchbox', { name: 'Skills durchsuchen' }).fill('r');
  await page.getByRole('group', { name: 'Nach Quelle filtern' }).getByRole('button', { name: 'heikle-namen', exact: true }).click();
  await foto('skills-nicht-verlinkbar');
  await page.getByRole('group', { name: 'Nach Quelle filtern' }).getByRole('button', { name: 'Alle', exact: true }).click();
  await page.getByRole('searchbox', { name: 'Skills durchsuchen' }).fill('');
  await page.getByRole('button', { name: 'Ziele', exact: true }).click();
  await welt.kesu(['source', 'remove', heikel]);
  await rm(heikel, { recursive: true, force: true });
  await neuLaden(page);
}
