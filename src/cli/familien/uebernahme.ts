// `kesu adopt`
import { gitignoriertZeile } from '../../kern/faelle/uebernahme.js';
import { quelleAlsText, quelleSchluessel } from '../../kern/modell.js';
import { einzeile, pfadKurz, UEBERNAHME_GRUND, zeile } from '../ausgabe.js';
import { restPruefen, schalterLesen } from '../schalter.js';
import { umgebungLesen } from '../../start/umgebung-lesen.js';
import { endcode, verzeichnisMerken, zielLesen, lokalGesetzt, type FamilienLauf } from './gemeinsam.js';

export const adopt: FamilienLauf = async (argumente, af) => {
  const s = schalterLesen(argumente, 'adopt');
  restPruefen(s.rest, 1, 'adopt');
  const ziel = zielLesen(s);
  const name = s.rest[0];
  const probelauf = s.flaggen.has('probelauf');
  if (!probelauf) await verzeichnisMerken(af, ziel, s);
  const { home } = umgebungLesen();
  const r = await af.uebernehmen({ ziel, ...(name !== undefined ? { name } : {}), probelauf, lokal: lokalGesetzt(s) });
  if (r.probelauf) zeile('Probelauf, es wird nichts geschrieben.');
  let uebernommen = 0;
  const neueQuellen = new Set<string>();
  for (const e of r.eintraege) {
    if (e.ergebnis === 'uebersprungen') {
      einzeile(`  übersprungen  ${e.name}  ${UEBERNAHME_GRUND[e.grund] ?? e.grund}`);
      if (e.gitignoriert) zeile(`    ${gitignoriertZeile(e.gitignoriert)}`);
      continue;
    }
    uebernommen++;
    if (e.quelleNeu) neueQuellen.add(quelleSchluessel(e.quelle));
    const neu = e.quelleNeu ? '  (neue Quelle)' : '';
    einzeile(`  übernommen    ${e.name}  ${quelleAlsText(e.quelle)} @ ${e.ref} (${e.skill.pfad})${neu}`);
    if (e.gitignoriert) zeile(`    ${gitignoriertZeile(e.gitignoriert)}`);
    if (e.lockdatei !== undefined) {
      einzeile(`    ${pfadKurz(e.lockdatei, home)} führt „${e.name}" weiter; dessen update ersetzt den Link wieder durch eine Kopie.`);
    }
  }
  const quellen = neueQuellen.size === 1 ? '1 neue Quelle' : `${neueQuellen.size} neue Quellen`;
  zeile(`${uebernommen} übernommen, ${r.eintraege.length - uebernommen} übersprungen, ${quellen}.`);
  if (r.hinweis !== undefined) zeile(r.hinweis);
  // A skip is a failure where the user named the entry, or where kesu could not check it at all.
  const gescheitert = r.eintraege.filter(
    (e) => e.ergebnis === 'uebersprungen' && !r.probelauf && (name !== undefined || e.grund === 'nicht-pruefbar'),
  );
  return endcode(gescheitert.length);
};
