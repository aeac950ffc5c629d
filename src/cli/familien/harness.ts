// `kesu harness …`
import type { Anwendungsfaelle } from '../../kern/anwendungsfaelle.js';
import { EinfacherFehler } from '../../kern/fehler.js';
import type { Ziel } from '../../kern/modell.js';
import { beschreibeOrt, zahlwort, zeile } from '../ausgabe.js';
import { restPruefen, schalterLesen, unterkommandoPruefen, type Schalter } from '../schalter.js';
import { unterkommandoFehlt, type FamilienLauf } from './gemeinsam.js';

export const harness: FamilienLauf = async (argumente, af) => {
  const s = schalterLesen(argumente, 'harness');
  const [unter, name] = s.rest;
  if (unter === 'skills-dir') return skillsDir(af, s);
  unterkommandoPruefen('harness', s);
  switch (unter) {
    case 'list': {
      const aktiv = await af.aktiveHarnesses();
      const fehlen = await af.nichtVorhandeneHarnesses();
      const nurMcp = af.nurMcpHarnesses();
      for (const h of af.harnessTypen())
        zeile(
          `${h}  ${aktiv.includes(h) ? 'aktiv' : 'inaktiv'}, ${fehlen.includes(h) ? 'nicht vorhanden' : 'vorhanden'}${nurMcp.includes(h) ? ', nur MCP-Server (Skills über agents)' : ''}`,
        );
      return;
    }
    case 'enable':
    case 'disable': {
      if (name === undefined)
        throw new EinfacherFehler(
          `harness ${unter} braucht einen Harness-Namen. kesu harness list zeigt die bekannten Harness-Typen.`,
        );
      const warAktiv = (await af.aktiveHarnesses()).includes(name);
      if (unter === 'enable') {
        await af.harnessAktivieren(name);
        zeile(warAktiv ? `${name} ist schon aktiv.` : `${name} aktiviert.`);
        return;
      }
      await af.harnessDeaktivieren(name);
      zeile(warAktiv ? `${name} deaktiviert.` : `${name} ist schon inaktiv.`);
      return aufraeumenAnbieten(af, name);
    }
    default:
      throw unterkommandoFehlt(
        'harness',
        unter,
        'harness list, harness enable <name> oder harness disable <name>. kesu help harness zeigt Beispiele.',
      );
  }
};

async function aufraeumenAnbieten(af: Anwendungsfaelle, name: string): Promise<void> {
  const ziele = (await af.istZustand()).filter(
    (z) => z.ziel.harness === name && (z.eintraege.some((e) => e.art !== 'fremd') || z.istRegistriert),
  );
  if (ziele.length === 0) return;
  const links = ziele.reduce((n, z) => n + z.eintraege.filter((e) => e.art !== 'fremd').length, 0);
  const registriert = ziele.filter((z) => z.istRegistriert).length;
  let teile =
    links === 0
      ? zahlwort(ziele.length, 'leeres Ziel', 'leere Ziele')
      : `${zahlwort(links, 'Link', 'Links')} in ${zahlwort(ziele.length, 'Ziel', 'Zielen')}`;
  if (registriert > 0) teile += `, ${zahlwort(registriert, 'harness-eigener Eintrag', 'harness-eigene Einträge')}`;
  const frage = [`Es liegt noch Konfiguration (${teile}):`, ...ziele.map((z) => `  ${z.verzeichnis}`), 'Entfernen?'].join(
    '\n',
  );
  if (!(await af.p.rueckfrage.bestaetigen(frage))) {
    zeile('  Konfiguration bleibt liegen, kesu pflegt sie nicht mehr.');
    return;
  }
  const r = await af.saeubern(name);
  for (const z of r.ziele) {
    const ort = beschreibeOrt(z.ziel.ort);
    if (z.entfernteLinks.length > 0) zeile(`  entfernt      ${ort}  ${z.entfernteLinks.join(', ')}`);
    if (z.konfigurationZurueckgebaut) zeile(`  zurückgebaut  ${ort}  harness-eigene Konfiguration`);
    if (z.bleibtFuer !== undefined) {
      zeile(`  bleibt        ${ort}  harness-eigene Konfiguration, für ${zahlwort(z.bleibtFuer, 'Link', 'Links')} aus einem anderen kesu-Zustandsverzeichnis`);
    }
  }
}

async function skillsDir(af: Anwendungsfaelle, s: Schalter): Promise<void> {
  const [, name, aktion, pfad] = s.rest;
  if (name === undefined)
    throw new EinfacherFehler(
      'harness skills-dir braucht einen Harness-Namen, etwa kesu harness skills-dir hermes. kesu harness list zeigt die bekannten Namen.',
    );
  const profil = s.werte.get('profil');
  const ziel: Ziel = { harness: name, ort: profil === undefined ? { art: 'home' } : { art: 'profil', name: profil } };
  const wo = `${name} ${beschreibeOrt(ziel.ort)}`;
  switch (aktion) {
    case undefined: {
      const ordner = await af.verwalteterSkillOrdner(ziel);
      if (ordner === undefined) {
        zeile(`${wo}: kein Skill-Ordner verwaltet.`);
        zeile(`  Festlegen mit kesu harness skills-dir ${name} add <pfad>.`);
      } else {
        zeile(`${wo}  ${ordner}`);
      }
      return;
    }
    case 'add': {
      restPruefen(s.rest, 4, 'harness', 'skills-dir');
      if (pfad === undefined)
        throw new EinfacherFehler(
          'harness skills-dir <name> add braucht einen Pfad, etwa kesu harness skills-dir hermes add ~/.hermes/external-skills.',
        );
      // Hermes reads a relative path against its own home, so the path goes on as typed.
      const festgelegt = await af.skillOrdnerFestlegen(ziel, pfad);
      zeile(`${wo} liest Skills jetzt aus ${festgelegt}.`);
      return;
    }
    case 'remove': {
      restPruefen(s.rest, 3, 'harness', 'skills-dir');
      const r = await af.skillOrdnerEntfernen(ziel);
      zeile(`${wo}: Eintrag für ${r.pfad} entfernt.`);
      const frage = `Ordner ${r.pfad} enthält noch ${zahlwort(r.kesuLinks, 'kesu-Link', 'kesu-Links')}, ${zahlwort(r.fremdeEintraege, 'fremder Eintrag', 'fremde Einträge')}. Löschen?`;
      if (await af.p.rueckfrage.bestaetigen(frage)) {
        await af.skillOrdnerLoeschen(ziel, r.pfad, r.stand);
        zeile(`  Ordner ${r.pfad} gelöscht.`);
      }
      return;
    }
    default:
      throw new EinfacherFehler(
        `Unbekanntes Unterkommando „${aktion}" für harness skills-dir: harness skills-dir <name>, harness skills-dir <name> add <pfad> oder harness skills-dir <name> remove. kesu help harness zeigt Beispiele.`,
      );
  }
}
