// `kesu dir …`
import path from 'node:path';
import { EinfacherFehler } from '../../kern/fehler.js';
import { zeile } from '../ausgabe.js';
import { schalterLesen, unterkommandoPruefen } from '../schalter.js';
import { unterkommandoFehlt, type FamilienLauf } from './gemeinsam.js';

export const dir: FamilienLauf = async (argumente, af) => {
  const s = schalterLesen(argumente, 'dir');
  unterkommandoPruefen('dir', s);
  const [unter, pfad] = s.rest;
  switch (unter) {
    case 'add': {
      if (pfad === undefined) throw new EinfacherFehler('dir add braucht einen Pfad, etwa kesu dir add .');
      const r = await af.arbeitsverzeichnisHinzufuegen(pfad, s.werte.get('composer'));
      zeile(`Arbeitsverzeichnis ${r.pfad}`);
      if (r.zeigerPfad !== undefined) zeile(`  Zeiger ${r.zeigerPfad}`);
      if (r.hinweis !== undefined) zeile(`  ${r.hinweis}`);
      return;
    }
    case 'forget': {
      if (pfad === undefined)
        throw new EinfacherFehler('dir forget braucht einen Pfad. kesu dir list zeigt die gemerkten Arbeitsverzeichnisse.');
      await af.arbeitsverzeichnisVergessen(pfad);
      zeile(`Arbeitsverzeichnis ${path.resolve(pfad)} vergessen, die Links bleiben liegen.`);
      return;
    }
    case 'list': {
      const z = await af.p.zustand.lesen();
      if (z.arbeitsverzeichnisse.length === 0) return zeile('Keine Arbeitsverzeichnisse.');
      for (const v of z.arbeitsverzeichnisse) {
        const bindung = z.bindungen.find((b) => b.ziel.ort.art === 'arbeitsverzeichnis' && b.ziel.ort.pfad === v);
        zeile(`${v}  ${bindung?.zeigerPfad ?? 'ohne Zeiger'}`);
      }
      return;
    }
    default:
      throw unterkommandoFehlt('dir', unter, 'dir add <pfad>, dir forget <pfad> oder dir list. kesu help dir zeigt Beispiele.');
  }
};
