// `kesu harness …`
import { EinfacherFehler } from '../../kern/fehler.js';
import { restPruefen, schalterLesen, unterkommandoPruefen } from '../schalter.js';
import { nochNichtVerfuegbar, unterkommandoFehlt, type FamilienLauf } from './gemeinsam.js';

export const harness: FamilienLauf = async (argumente) => {
  const s = schalterLesen(argumente, 'harness');
  const [unter, name, aktion] = s.rest;
  if (unter === 'skills-dir') {
    if (name === undefined)
      throw new EinfacherFehler(
        'harness skills-dir braucht einen Harness-Namen, etwa kesu harness skills-dir hermes. kesu harness list zeigt die bekannten Namen.',
      );
    if (aktion === 'add') {
      restPruefen(s.rest, 4, 'harness', 'skills-dir');
      if (s.rest[3] === undefined)
        throw new EinfacherFehler(
          'harness skills-dir <name> add braucht einen Pfad, etwa kesu harness skills-dir hermes add ~/.hermes/external-skills.',
        );
    } else if (aktion === 'remove') {
      restPruefen(s.rest, 3, 'harness', 'skills-dir');
    } else if (aktion !== undefined) {
      throw new EinfacherFehler(
        `Unbekanntes Unterkommando „${aktion}" für harness skills-dir: harness skills-dir <name>, harness skills-dir <name> add <pfad> oder harness skills-dir <name> remove. kesu help harness zeigt Beispiele.`,
      );
    }
    throw nochNichtVerfuegbar('harness skills-dir');
  }
  unterkommandoPruefen('harness', s);
  switch (unter) {
    case 'list':
      throw nochNichtVerfuegbar('harness list');
    case 'enable':
    case 'disable':
      if (name === undefined)
        throw new EinfacherFehler(
          `harness ${unter} braucht einen Harness-Namen. kesu harness list zeigt die bekannten Harness-Typen.`,
        );
      throw nochNichtVerfuegbar(`harness ${unter}`);
    default:
      throw unterkommandoFehlt(
        'harness',
        unter,
        'harness list, harness enable <name> oder harness disable <name>. kesu help harness zeigt Beispiele.',
      );
  }
};
