// Typing into the skills view's search with 300 skills in the catalog: the time from one keystroke
// to a filtered, laid-out list, measured in the page (the input handler plus style and layout).
// The budget is one frame, 16 ms.
import { hilfenLaden } from '../test-hilfen.mjs';

const BUDGET_MS = 16;
const RUNDEN = 10;
const TEXT = 'abgleich-prüfen';

const VORNE = ['api', 'abgleich', 'bau', 'cache', 'daten', 'entwurf', 'fehler', 'git', 'http', 'index', 'json', 'kanban',
  'log', 'mail', 'netz', 'ordner', 'paket', 'query', 'rechnung', 'übersicht'];
const HINTEN = ['prüfen', 'schreiben', 'lesen', 'ordnen', 'suchen', 'pflegen', 'messen', 'bauen', 'wandeln', 'sichern',
  'zeigen', 'planen', 'teilen', 'füllen', 'leeren'];

function dreihundert() {
  return VORNE.flatMap((v) => HINTEN.map((h, i) => ({
    name: `${v}-${h}`,
    ordner: `${v}/${v}-${h}`,
    beschreibung: `Skill ${v} ${h} aus dem langen Katalog`,
    zusatz: i % 4 === 0 ? ['allowed-tools: Bash'] : [],
  })));
}

function perzentil(werte, p) {
  const s = [...werte].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

export async function laufen({ median }) {
  const hilfen = await hilfenLaden('kesu-bench-skills');
  const welt = await hilfen.appWelt({ quellen: [{ name: 'lang', lokal: true, skills: dreihundert() }] });
  let app;
  try {
    app = await hilfen.appStarten({ home: welt.home, kesuHome: welt.kesuHome, env: welt.env });
    const { page } = app;
    await page.getByRole('group', { name: 'Ansichten' }).getByRole('button', { name: 'Skills', exact: true }).click();
    const zeilen = await page.locator('.skills-zeile').count();
    if (zeilen !== 300) throw new Error(`300 Skills erwartet, ${zeilen} gezeigt`);
    // Each keystroke: the field's new value, its input event (the view filters synchronously), then
    // style and layout of the result forced at once; every next keystroke waits for a frame.
    const zeiten = await page.evaluate(async ({ text, runden }) => {
      const feld = document.querySelector('#ansicht-katalog input[type="search"]');
      const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
      const tippen = (wert) => {
        const t0 = performance.now();
        feld.value = wert;
        feld.dispatchEvent(new Event('input', { bubbles: true }));
        void document.body.offsetHeight;
        return performance.now() - t0;
      };
      const werte = [];
      for (let r = 0; r < runden; r++) {
        for (let i = 1; i <= text.length; i++) { werte.push(tippen(text.slice(0, i))); await frame(); }
        for (let i = text.length - 1; i >= 0; i--) { werte.push(tippen(text.slice(0, i))); await frame(); }
      }
      return werte;
    }, { text: TEXT, runden: RUNDEN });
    const mitte = median(zeiten);
    const p95 = perzentil(zeiten, 95);
    const hoechst = Math.max(...zeiten);
    if (process.env.KESU_BENCH_EINZELN) console.log(zeiten.slice(0, 2 * TEXT.length).map((z) => z.toFixed(1)).join(' '));
    console.log(`app: Skills-Suche, 300 Skills, ${zeiten.length} Tastenanschläge   Median ${mitte.toFixed(2)} ms   95 % ${p95.toFixed(2)} ms   höchstens ${hoechst.toFixed(2)} ms   Budget ${BUDGET_MS} ms ${hoechst <= BUDGET_MS ? 'gehalten' : 'ÜBERSCHRITTEN'}`);
  } finally {
    await app?.beenden();
    await welt.aufraeumen();
  }
}
