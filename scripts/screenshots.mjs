// npm run screenshots [-- <prefix>…]: starts the built app on a generated demo world and writes
// PNGs of every view and of the dialogs it can reach, at 1280 × 860 and at 900 px width, into
// screenshots/. Each view may add scripts/screenshots/<view>.mjs exporting
// `async function aufnahmen(page, foto, welt, extra)` (extra: `hilfen`, and `fotograf(page)` for a
// page of its own); with prefixes given, only files starting with one of them run (the frame's
// own pictures are always taken). `--docs` takes the frame's pictures only and puts two of them,
// as the README shows them, into docs/.
import { hilfenLaden } from './test-hilfen.mjs';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, readdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const wurzel = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ausgabe = path.join(wurzel, 'screenshots');
const erweiterungen = path.join(wurzel, 'scripts', 'screenshots');
import { BREIT } from './screenshots/_groesse.mjs';
const SCHMAL = { width: 900, height: 860 };
/** The README's pictures: docs/<name> from screenshots/<bild>. */
const DOKU = [
  ['ziele-hell.png', 'rahmen-start-1280.png'],
  ['skills-dunkel.png', 'rahmen-dunkel-skills-1280.png'],
];

if (!existsSync(path.join(wurzel, 'dist', 'kesu-app.js'))) {
  console.error('Erst bauen: npm run build');
  process.exit(1);
}

const naechsterRahmen = (page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

function fotograf(page) {
  const namen = new Set();
  return async function foto(name) {
    if (namen.has(name)) throw new Error(`Bildname doppelt: ${name}`);
    namen.add(name);
    await page.evaluate(() => document.fonts.ready);
    await naechsterRahmen(page);
    await page.screenshot({ path: path.join(ausgabe, `${name}-1280.png`) });
    await page.setViewportSize(SCHMAL);
    await naechsterRahmen(page);
    // A modal's backdrop covers the viewport only: with a dialog open the picture is the viewport.
    // So is a very long page, whose rows out of view are not painted (and no one reads 30,000 px).
    const ganz = await page.evaluate(() => document.querySelector('dialog[open]') === null && document.documentElement.scrollHeight <= 4000);
    await page.screenshot({ path: path.join(ausgabe, `${name}-900.png`), fullPage: ganz });
    await page.setViewportSize(BREIT);
    await naechsterRahmen(page);
  };
}

/** A bridge call straight from the page (same origin, so the server accepts it), for triggers no view offers. */
function bruecke(page, operation, argumente = []) {
  return page.evaluate(([op, args]) => fetch(`api/${op}`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(args),
  }).then((a) => a.json()), [operation, argumente]);
}

async function rahmenAufnahmen(page, foto, welt, hilfen) {
  await foto('rahmen-start');
  for (const [knopf, name] of [['MCP', 'mcp'], ['Plugins', 'plugins'], ['Skills', 'skills']]) {
    await page.getByRole('button', { name: knopf, exact: true }).click();
    await foto(`rahmen-ansicht-${name}`);
  }
  await page.getByRole('button', { name: 'Ziele', exact: true }).click();

  // The dark look, as the system asks for it.
  await page.emulateMedia({ colorScheme: 'dark' });
  await foto('rahmen-dunkel');
  await page.getByRole('button', { name: 'Skills', exact: true }).click();
  await foto('rahmen-dunkel-skills');
  await page.getByRole('button', { name: 'Ziele', exact: true }).click();
  await page.emulateMedia({ colorScheme: 'light' });

  // The message bar: a catalog the core cannot read fails the next load.
  const katalog = path.join(welt.kesuHome, 'mcp.yaml');
  const text = await readFile(katalog, 'utf8');
  const fehler = await page.evaluate(() => Number(document.body.dataset.ladefehler ?? 0));
  const { writeFile } = await import('node:fs/promises');
  await writeFile(katalog, 'dateisuche: [kaputt\n');
  await page.waitForFunction((n) => Number(document.body.dataset.ladefehler ?? 0) > n, fehler, { timeout: 20_000 });
  await foto('rahmen-meldung');
  const n = await hilfen.geladen(page);
  await writeFile(katalog, text);
  await hilfen.warteGeladen(page, n);
  await page.getByRole('button', { name: 'Meldung schliessen' }).click();

  // The choice question: a working directory with two composer.json files.
  const projekt = path.join(welt.home, 'projekte', 'zwei-zeiger');
  for (const teil of ['backend', 'frontend']) {
    await mkdir(path.join(projekt, teil), { recursive: true });
    await writeFile(path.join(projekt, teil, 'composer.json'), JSON.stringify({ name: `team/${teil}`, extra: { kesu: { skills: {} } } }));
  }
  const hinzu = bruecke(page, 'arbeitsverzeichnisHinzufuegen', [projekt]);
  await page.getByRole('dialog').waitFor();
  await foto('rahmen-rueckfrage-auswahl');
  await page.getByRole('dialog').getByRole('button', { name: 'Abbrechen' }).click();
  await hinzu;

  // The yes/no question: a refresh run by hand with an orphaned checkout.
  await welt.kesu(['link', 'altbestand']);
  await welt.kesu(['unlink', 'altbestand']);
  await hilfen.warteRuhe(page);
  const lauf = bruecke(page, 'aktualisieren');
  await page.getByRole('dialog').waitFor({ timeout: 60_000 });
  await foto('rahmen-rueckfrage-ja-nein');
  await page.getByRole('dialog').getByRole('button', { name: 'Nein' }).click();
  await lauf;
  await hilfen.warteRuhe(page);
}

async function main() {
  const argumente = process.argv.slice(2);
  const doku = argumente.includes('--docs');
  const nur = argumente.filter((a) => a !== '--docs');
  await rm(ausgabe, { recursive: true, force: true });
  await mkdir(ausgabe, { recursive: true });
  const hilfen = await hilfenLaden('kesu-screenshots');
  const welt = await hilfen.demoWelt();
  let app;
  let fehlgeschlagen = 0;
  try {
    app = await hilfen.appStarten({ home: welt.home, kesuHome: welt.kesuHome, env: welt.env, breite: BREIT.width, hoehe: BREIT.height });
    const { page } = app;
    const foto = fotograf(page);
    await rahmenAufnahmen(page, foto, welt, hilfen);
    const dateien = !doku && existsSync(erweiterungen)
      ? (await readdir(erweiterungen)).filter((d) => d.endsWith('.mjs') && !d.startsWith('_')).sort()
      : [];
    for (const datei of dateien) {
      if (nur.length > 0 && !nur.some((p) => datei.startsWith(p))) continue;
      try {
        const modul = await import(pathToFileURL(path.join(erweiterungen, datei)).href);
        await modul.aufnahmen(page, foto, welt, { hilfen, fotograf });
        console.log(`${datei}: fertig`);
      } catch (f) {
        fehlgeschlagen++;
        console.error(`${datei}: ${f instanceof Error ? f.stack : f}`);
        // Leave the page as the next file expects it.
        await page.keyboard.press('Escape').catch(() => {});
        await page.getByRole('button', { name: 'Ziele', exact: true }).click().catch(() => {});
      }
    }
    const bilder = (await readdir(ausgabe)).filter((d) => d.endsWith('.png'));
    if (doku) {
      await mkdir(path.join(wurzel, 'docs'), { recursive: true });
      for (const [name, bild] of DOKU) await copyFile(path.join(ausgabe, bild), path.join(wurzel, 'docs', name));
      console.log(`${DOKU.map(([name]) => `docs/${name}`).join(', ')} erneuert`);
    }
    console.log(`${bilder.length} Bilder in ${path.relative(process.cwd(), ausgabe) || '.'}`);
  } catch (f) {
    fehlgeschlagen++;
    console.error(f instanceof Error ? f.stack : f);
    if (app) console.error(app.ausgabe());
  } finally {
    await app?.beenden();
    await welt.aufraeumen();
  }
  process.exit(fehlgeschlagen > 0 ? 1 : 0);
}

await main();
