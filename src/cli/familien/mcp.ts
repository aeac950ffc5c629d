// `kesu mcp …`
import { EinfacherFehler } from '../../kern/fehler.js';
import type { Anwendungsfaelle } from '../../kern/anwendungsfaelle.js';
import type { McpGeteilterFundort } from '../../kern/faelle/mcp.js';
import { einzeilig } from '../../kern/sichtbar.js';
import { beschreibeOrt, einzeile, zeile } from '../ausgabe.js';
import { schalterLesen, unterkommandoPruefen } from '../schalter.js';
import { unterkommandoFehlt, zielLesen, type FamilienLauf } from './gemeinsam.js';

export const mcp: FamilienLauf = async (argumente, af) => {
  const s = schalterLesen(argumente, 'mcp');
  unterkommandoPruefen('mcp', s);
  const [unter, name] = s.rest;
  switch (unter) {
    case 'list':
      return mcpListe(af);
    case 'add':
    case 'remove':
    case 'migrate': {
      const ziel = zielLesen(s);
      if (name === undefined)
        throw new EinfacherFehler(`mcp ${unter} braucht einen MCP-Namen. kesu mcp list zeigt die Katalog-Einträge.`);
      const wo = `${ziel.harness} ${beschreibeOrt(ziel.ort)}`;
      const zusatz: (string | undefined)[] = [];
      if (unter === 'migrate') {
        const r = await af.mcpUebernehmen({ name, ziel });
        zeile(`MCP ${name} in den privaten Scope von ${wo} übernommen und aus ${r.datei} entfernt.`);
        zusatz.push(r.hinweis);
      } else if (unter === 'add') {
        const r = await af.mcpEinhaengen({ name, ziel });
        zeile(`MCP ${name} eingehängt in ${wo}.`);
        zusatz.push(r.hinweis, r.warnung);
      } else {
        const r = await af.mcpAushaengen({ name, ziel });
        zeile(`MCP ${name} ausgehängt aus ${wo}.`);
        zusatz.push(r.hinweis);
      }
      for (const text of zusatz) if (text !== undefined) for (const z of text.split('\n')) zeile(`  ${z}`);
      return;
    }
    default:
      throw unterkommandoFehlt(
        'mcp',
        unter,
        'mcp add <name>, mcp remove <name>, mcp migrate <name> oder mcp list. kesu help mcp zeigt Beispiele.',
      );
  }
};

const UEBERGANGEN = 'von Claude Code übergangen: „url" ohne „type", nicht eingehängt';

const genutzt = (g: McpGeteilterFundort): boolean => !g.abgelehnt && !g.uebergangen;

function vermerk(g: McpGeteilterFundort): string {
  if (g.abgelehnt) return ' · abgelehnt (disabledMcpjsonServers), nicht eingehängt';
  if (g.uebergangen) return ` · ${UEBERGANGEN}`;
  return '';
}

async function mcpListe(af: Anwendungsfaelle): Promise<void> {
  const u = await af.mcpUebersicht();
  if (u.katalog.length === 0) zeile('Kein MCP im Katalog. kesu help mcp zeigt das Format von ~/.kesu/mcp.yaml.');
  for (const e of u.katalog) {
    einzeile(`${e.eintrag.name}  ${einzeilig(e.eintrag.beschreibung)}`);
    // What the harness turned down or skips is listed with why, never as hooked in.
    if (e.eingehaengt.length === 0 && !e.geteilteFundorte.some(genutzt)) zeile('  nirgends eingehängt');
    for (const z of e.eingehaengt) einzeile(`  ${z.harness}  ${beschreibeOrt(z.ort)}`);
    for (const z of e.uebergangen) einzeile(`  ${z.harness}  ${beschreibeOrt(z.ort)}  ${UEBERGANGEN}`);
    for (const g of e.geteilteFundorte)
      einzeile(`  ${g.ziel.harness}  ${beschreibeOrt(g.ziel.ort)}  ${g.datei} · Scope ${g.scope} (geteilt, kesu fasst sie nicht an)${vermerk(g)}`);
  }
  if (u.unbekannt.length > 0 || u.unbekannteGeteilteFundorte.length > 0) {
    zeile('Nicht im Katalog, aber eingehängt (kesu fasst sie nicht an):');
    for (const x of u.unbekannt) einzeile(`  ${x.name}  ${x.ziel.harness}  ${beschreibeOrt(x.ziel.ort)}${x.uebergangen ? `  ${UEBERGANGEN}` : ''}`);
    for (const g of u.unbekannteGeteilteFundorte)
      einzeile(`  ${g.name}  ${g.ziel.harness}  ${beschreibeOrt(g.ziel.ort)}  ${g.datei} · Scope ${g.scope}${vermerk(g)}`);
  }
}
