// `kesu plugin …`
import { EinfacherFehler } from '../../kern/fehler.js';
import { NUR_UEBER_CLAUDE, pluginSchluessel, quelleAlsText } from '../../kern/modell.js';
import { einzeile, zeile } from '../ausgabe.js';
import { schalterLesen, unterkommandoPruefen } from '../schalter.js';
import { lokalGesetzt, unterkommandoFehlt, verzeichnisMerken, zielLesen, type FamilienLauf } from './gemeinsam.js';

export const plugin: FamilienLauf = async (argumente, af) => {
  const s = schalterLesen(argumente, 'plugin');
  unterkommandoPruefen('plugin', s);
  const [unter, name] = s.rest;
  switch (unter) {
    case 'list': {
      const marketplaces = await af.marketplaces();
      if (marketplaces.length === 0) return zeile('Keine Quelle mit Marketplace.');
      for (const m of marketplaces) {
        einzeile(`Marketplace ${m.name}  (${quelleAlsText(m.quelle)})`);
        for (const p of m.plugins) {
          einzeile(p.nurClaude ? `  ${p.name}  (${NUR_UEBER_CLAUDE})` : `  ${p.name}`);
          for (const skill of p.skills) einzeile(`    Skill  ${skill.name}  ${skill.pfad}`);
          for (const d of p.dependencies) einzeile(`    braucht  ${d}`);
        }
      }
      return;
    }
    case 'add':
    case 'remove': {
      const ziel = zielLesen(s);
      if (name === undefined)
        throw new EinfacherFehler(
          `plugin ${unter} braucht einen Plugin-Namen. kesu plugin list zeigt die Plugins der bekannten Quellen.`,
        );
      await verzeichnisMerken(af, ziel, s);
      const lokal = lokalGesetzt(s);
      const quelle = s.werte.get('quelle');
      const r =
        unter === 'add'
          ? await af.pluginLegen({ plugin: name, ziel, lokal, ...(quelle !== undefined ? { quelle } : {}) })
          : await af.pluginEntfernen({ plugin: name, ziel, lokal, ...(quelle !== undefined ? { quelle } : {}) });
      zeile(`Plugin ${pluginSchluessel(r.plugin)} ${unter === 'add' ? 'gelegt' : 'entfernt'} (${r.art})`);
      if (r.skills.length > 0) zeile(`  Skills: ${r.skills.join(', ')}`);
      if (r.hinweis !== undefined) for (const z of r.hinweis.split('\n')) zeile(`  ${z}`);
      return;
    }
    default:
      throw unterkommandoFehlt(
        'plugin',
        unter,
        'plugin add <name>, plugin remove <name> oder plugin list. kesu help plugin zeigt Beispiele.',
      );
  }
};
