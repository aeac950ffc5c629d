// `kesu plugin …`
import { EinfacherFehler } from '../../kern/fehler.js';
import { schalterLesen, unterkommandoPruefen } from '../schalter.js';
import { nochNichtVerfuegbar, unterkommandoFehlt, zielLesen, type FamilienLauf } from './gemeinsam.js';

export const plugin: FamilienLauf = async (argumente) => {
  const s = schalterLesen(argumente, 'plugin');
  unterkommandoPruefen('plugin', s);
  const [unter, name] = s.rest;
  switch (unter) {
    case 'list':
      throw nochNichtVerfuegbar('plugin list');
    case 'add':
    case 'remove':
      zielLesen(s);
      if (name === undefined)
        throw new EinfacherFehler(
          `plugin ${unter} braucht einen Plugin-Namen. kesu plugin list zeigt die Plugins der bekannten Quellen.`,
        );
      throw nochNichtVerfuegbar(`plugin ${unter}`);
    default:
      throw unterkommandoFehlt(
        'plugin',
        unter,
        'plugin add <name>, plugin remove <name> oder plugin list. kesu help plugin zeigt Beispiele.',
      );
  }
};
