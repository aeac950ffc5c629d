// `kesu mcp …`
import { EinfacherFehler } from '../../kern/fehler.js';
import { schalterLesen, unterkommandoPruefen } from '../schalter.js';
import { nochNichtVerfuegbar, unterkommandoFehlt, zielLesen, type FamilienLauf } from './gemeinsam.js';

export const mcp: FamilienLauf = async (argumente) => {
  const s = schalterLesen(argumente, 'mcp');
  unterkommandoPruefen('mcp', s);
  const [unter, name] = s.rest;
  switch (unter) {
    case 'list':
      throw nochNichtVerfuegbar('mcp list');
    case 'add':
    case 'remove':
    case 'migrate':
      zielLesen(s);
      if (name === undefined)
        throw new EinfacherFehler(`mcp ${unter} braucht einen MCP-Namen. kesu mcp list zeigt die Katalog-Einträge.`);
      throw nochNichtVerfuegbar(`mcp ${unter}`);
    default:
      throw unterkommandoFehlt(
        'mcp',
        unter,
        'mcp add <name>, mcp remove <name>, mcp migrate <name> oder mcp list. kesu help mcp zeigt Beispiele.',
      );
  }
};
