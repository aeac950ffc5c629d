// `kesu mcp …`
import { EinfacherFehler } from '../../kern/fehler.js';
import type { Anwendungsfaelle } from '../../kern/anwendungsfaelle.js';
import type { McpGeteilterFundort } from '../../kern/faelle/mcp.js';
import { einzeilig } from '../../kern/sichtbar.js';
import { beschreibeOrt, einzeile, zeile } from '../ausgabe.js';
import { schalterLesen, unterkommandoPruefen } from '../schalter.js';
import type { Ort, Ziel } from '../../kern/modell.js';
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
      if (name === undefined)
        throw new EinfacherFehler(`mcp ${unter} braucht einen MCP-Namen. kesu mcp list zeigt die Katalog-Einträge.`);
      if (unter !== 'migrate' && s.werte.get('harness') === ALLE) return fuerAlle(af, unter, name, zielLesen(s).ort);
      const ziel = zielLesen(s);
      for (const z of await mcpAendern(af, unter, name, ziel)) zeile(z);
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

const ALLE = 'alle';

/** The result line of one change and the indented lines of its hint and warning. */
async function mcpAendern(af: Anwendungsfaelle, unter: 'add' | 'remove' | 'migrate', name: string, ziel: Ziel): Promise<string[]> {
  const wo = `${ziel.harness} ${beschreibeOrt(ziel.ort)}`;
  const zusatz: (string | undefined)[] = [];
  const zeilen: string[] = [];
  if (unter === 'migrate') {
    const r = await af.mcpUebernehmen({ name, ziel });
    zeilen.push(`MCP ${name} in den privaten Scope von ${wo} übernommen und aus ${r.datei} entfernt.`);
    zusatz.push(r.hinweis);
  } else if (unter === 'add') {
    const r = await af.mcpEinhaengen({ name, ziel });
    zeilen.push(`MCP ${name} eingehängt in ${wo}.`);
    zusatz.push(r.hinweis, r.warnung);
  } else {
    const r = await af.mcpAushaengen({ name, ziel });
    zeilen.push(`MCP ${name} ausgehängt aus ${wo}.`);
    zusatz.push(r.hinweis);
  }
  for (const text of zusatz) if (text !== undefined) for (const z of text.split('\n')) zeilen.push(`  ${z}`);
  return zeilen;
}

/** Every active harness with MCP servers at that place, one after the other; a failure is a line and the run goes on. */
async function fuerAlle(af: Anwendungsfaelle, unter: 'add' | 'remove', name: string, ort: Ort): Promise<void> {
  const ziele = (await af.mcpZiele()).filter(
    (z) => beschreibeOrt(z.ort) === beschreibeOrt(ort),
  );
  const aktiv = await af.aktiveHarnesses();
  const passend = ziele.filter((z) => aktiv.includes(z.harness));
  if (passend.length === 0) {
    throw new EinfacherFehler(
      `Kein aktiver Harness nimmt dort MCP-Server auf. kesu harness list zeigt die Harnesses, kesu harness enable <name> schaltet einen ein.`,
    );
  }
  let fehler = 0;
  for (const ziel of passend) {
    try {
      for (const z of await mcpAendern(af, unter, name, ziel)) zeile(z);
    } catch (e) {
      fehler++;
      einzeile(`Fehler bei ${ziel.harness} ${beschreibeOrt(ziel.ort)}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  if (fehler > 0) {
    const von = `${fehler} von ${passend.length}`;
    throw new EinfacherFehler(unter === 'add' ? `MCP ${name} ist bei ${von} Harnesses nicht eingehängt.` : `MCP ${name} ist bei ${von} Harnesses nicht ausgehängt.`);
  }
}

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
    for (const z of e.eingehaengt) {
      const ab = e.abweichend.find((a) => a.ziel === z);
      einzeile(`  ${z.harness}  ${beschreibeOrt(z.ort)}${ab ? `  weicht ab: ${ab.feld} (von Hand geändert, kesu überschreibt es nicht)` : ''}`);
    }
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
