// `kesu status`
import { quelleAlsText, refFehltText, zielFehltText, type Quelle } from '../../kern/modell.js';
import { McpKatalogFehler } from '../../kern/fehler.js';
import { fehlertext } from '../../kern/faelle/werkzeuge.js';
import { beschreibeGrund, beschreibeOrt, einzeiligAusgeben, zahlwort, zeile, zeilenAusgeben } from '../ausgabe.js';
import { restPruefen, schalterLesen } from '../schalter.js';
import type { FamilienLauf } from './gemeinsam.js';

/** A read started ahead: its failure waits for the place that awaits it, not for the end of the run. */
function nebenher<T>(lesen: Promise<T>): Promise<T> {
  lesen.catch(() => undefined);
  return lesen;
}

export const status: FamilienLauf = async (argumente, af) => {
  const s = schalterLesen(argumente, 'status');
  restPruefen(s.rest, 0, 'status');
  // Every target's line is one by nature (names, paths); a long survey goes out in one write.
  const zeilen: string[] = [];
  const einzeile = (text: string) => zeilen.push(text);
  const danach: string[] = [];
  // What the lines around the survey need is read while the survey runs; each is awaited where
  // it is used, so a failure still ends the command there.
  const stand = nebenher(af.quellenStand());
  const katalogGelesen = af.mcpKatalog().then(
    () => undefined,
    (f: unknown) => f,
  );
  const harnessesGelesen = nebenher(Promise.all([af.nichtVorhandeneHarnesses(), af.aktiveHarnesses()]));
  const ziele = await af.istZustand();
  // A link into a local source whose folder is gone names that, not only its own missing folder.
  const ordnerWeg = new Set((await stand).filter((q) => q.ordnerFehlt).map((q) => quelleAlsText(q.quelle)));
  // Thousands of links name a handful of sources: each is written out once.
  const quellenText = new Map<Quelle, string>();
  const alsText = (q: Quelle): string => quellenText.get(q) ?? quellenText.set(q, quelleAlsText(q)).get(q)!;
  let fremde = 0;
  let ignoriert = 0;
  for (const z of ziele) {
    einzeile(`Ziel ${z.ziel.harness} ${beschreibeOrt(z.ziel.ort)} (${z.verzeichnis})`);
    if (z.eintraege.length === 0) einzeile('  (leer)');
    for (const e of z.eintraege) {
      if (e.art === 'fremd' && z.ignoriert.includes(e.name)) ignoriert++;
      else if (e.art === 'fremd') fremde++;
      if (e.art === 'fremd') {
        einzeile(`  ${e.name}  fremd${z.ignoriert.includes(e.name) ? ', ignoriert' : ''}`);
      } else if (e.art === 'link-ohne-quelle') {
        einzeile(`  ${e.name}  Link ohne bekannte Quelle (${e.checkoutPfad})${beschreibeGrund(z.gruende.get(e.name))}`);
      } else if (e.art === 'link-ohne-ziel') {
        const grund = ordnerWeg.has(e.checkoutPfad) ? `Ordner fehlt: ${e.checkoutPfad}` : zielFehltText(e.linkZiel);
        einzeile(`  ${e.name}  ${grund}${beschreibeGrund(z.gruende.get(e.name))}`);
      } else {
        const l = e.link;
        const einschraenkung = z.einschraenkungen.get(l.name);
        const spanne = einschraenkung === undefined ? '' : `${einschraenkung} → `;
        const weg = l.refFehlt === undefined ? '' : `  ${refFehltText(l.refFehlt, l.checkout.ref)}`;
        einzeile(
          `  ${l.name}  ${spanne}${alsText(l.checkout.quelle)} @ ${l.checkout.ref} (${l.skill.pfad})${beschreibeGrund(z.gruende.get(l.name))}${weg}`,
        );
      }
    }
    if (z.plugins !== undefined) einzeile(`  Plugins: ${z.plugins.length === 0 ? 'keine' : z.plugins.join(', ')}`);
  }
  // Foreign entries counted as the window's header counts them: the ignored ones stand apart.
  if (fremde + ignoriert > 0) {
    const fremdZahl = zahlwort(fremde, 'nicht von kesu verwalteter Eintrag', 'nicht von kesu verwaltete Einträge');
    danach.push(ignoriert > 0 ? `${fremdZahl} · ${ignoriert} ignoriert` : fremdZahl);
  }
  // The catalog is no part of the survey: a broken one is named, and the targets stand.
  const katalog = await katalogGelesen;
  if (katalog !== undefined) {
    const stelle = katalog instanceof McpKatalogFehler ? katalog.stelle(katalog.pfad) : undefined;
    danach.push(`MCP-Katalog nicht lesbar: ${stelle ?? fehlertext(katalog)}`);
  }
  einzeiligAusgeben(zeilen);
  zeilenAusgeben(danach);
  // Agents that only take MCP servers are no skill target: their absence is no news.
  const nurMcp = new Set(af.nurMcpHarnesses());
  const [fehlend, aktiv] = await harnessesGelesen;
  const fehlen = fehlend.filter((h) => !nurMcp.has(h));
  if (fehlen.length > 0) zeile(`Nicht vorhanden: ${fehlen.join(', ')}`);
  const auch = [...nurMcp].filter((h) => !fehlend.includes(h) && !aktiv.includes(h));
  if (auch.length > 0) zeile(`Auch vorhanden: ${auch.join(', ')} – kesu harness enable ${auch.length === 1 ? auch[0] : '<name>'}`);
};
