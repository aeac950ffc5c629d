// `kesu source …`
import { lokalerOrdnerPruefen } from '../../adapter/quelle-ordner.js';
import { quelleAusText } from '../../adapter/quelle-text.js';
import type { Anwendungsfaelle } from '../../kern/anwendungsfaelle.js';
import { EinfacherFehler } from '../../kern/fehler.js';
import { NUR_UEBER_CLAUDE, quelleAlsText, quelleName, quelleSchluessel, type Quelle } from '../../kern/modell.js';
import { gitignoriertLoeschenZeile } from '../../kern/faelle/gitignoriert.js';
import { einzeilig, steuerzeichenSichtbar } from '../../kern/sichtbar.js';
import { beschreibeOrt, kappen, zahlwort, zeile, zeilenAusgeben } from '../ausgabe.js';
import { schalterLesen, unterkommandoPruefen } from '../schalter.js';
import { BEISPIEL_URL, unterkommandoFehlt, type FamilienLauf } from './gemeinsam.js';

export const source: FamilienLauf = async (argumente, af) => {
  const s = schalterLesen(argumente, 'source');
  unterkommandoPruefen('source', s);
  const [unter, erstes, zweites] = s.rest;
  switch (unter) {
    case 'add':
      if (erstes === undefined || erstes.trim() === '')
        throw new EinfacherFehler(`source add braucht eine URL oder einen Pfad, etwa kesu source add ${BEISPIEL_URL}`);
      return quelleAdd(af, erstes, s.werte.get('name'));
    case 'rename':
      if (erstes === undefined || zweites === undefined || zweites.trim() === '')
        throw new EinfacherFehler(
          `source rename braucht eine URL oder einen Pfad und einen neuen Namen, etwa kesu source rename ${BEISPIEL_URL} skills`,
        );
      return quelleRename(af, erstes, zweites);
    case 'remove':
      if (erstes === undefined)
        throw new EinfacherFehler('source remove braucht eine URL oder einen Pfad. kesu source list zeigt die bekannten Quellen.');
      return quelleRemove(af, erstes);
    case 'move':
      if (erstes === undefined || zweites === undefined || zweites.trim() === '')
        throw new EinfacherFehler('source move braucht den bisherigen und den neuen Pfad, etwa kesu source move ~/alt/skills ~/neu/skills');
      return quelleMove(af, erstes, zweites);
    case 'list':
      return quelleList(af);
    default:
      throw unterkommandoFehlt(
        'source',
        unter,
        'source add <url|pfad>, source rename <url|pfad> <name>, source remove <url|pfad>, source move <pfad> <neuer-pfad> oder source list. kesu help source zeigt Beispiele.',
      );
  }
};

async function quelleAdd(af: Anwendungsfaelle, text: string, name: string | undefined): Promise<void> {
  const getippt = quelleAusText(text);
  lokalerOrdnerPruefen(getippt);
  const r = await af.quelleHinzufuegen(getippt, name);
  const gespeichert = quelleAlsText(r.quelle);
  const ausgabe: string[] = [];
  if (r.bekannt) {
    ausgabe.push(
      gespeichert === quelleAlsText(getippt)
        ? 'Quelle ist schon bekannt, keine zweite angelegt.'
        : `Quelle ist schon bekannt, geführt als ${gespeichert}. Keine zweite angelegt.`,
    );
  }
  // Without a skill the list is empty: the line ends, and the hint says what kesu looks for.
  const schluss = r.skills.length === 0 ? '.' : ':';
  ausgabe.push(
    `Quelle ${gespeichert} (${r.quelle.art}) als „${quelleName(r.quelle)}", ${zahlwort(r.skills.length, 'Skill', 'Skills')}${schluss}`,
  );
  if (r.hinweis !== undefined) ausgabe.push(r.hinweis);
  for (const skill of r.skills) {
    const beschreibung = skill.beschreibung === undefined ? '' : `  ${kappen(einzeilig(skill.beschreibung))}`;
    ausgabe.push(`  ${steuerzeichenSichtbar(skill.name)}  ${steuerzeichenSichtbar(skill.pfad)}${beschreibung}`);
    if (skill.nichtVerlinkbar !== undefined) ausgabe.push(`    nicht verlinkbar: ${skill.nichtVerlinkbar}`);
  }
  if (r.marketplace) {
    ausgabe.push(`Marketplace ${steuerzeichenSichtbar(r.marketplace.name)}, ${r.marketplace.plugins.length} Plugins:`);
    for (const plugin of r.marketplace.plugins) {
      const braucht = plugin.dependencies.length > 0 ? `  braucht ${plugin.dependencies.join(', ')}` : '';
      const inhalt = plugin.nurClaude ? NUR_UEBER_CLAUDE : plugin.skills.map((sk) => sk.pfad).join(', ');
      ausgabe.push(steuerzeichenSichtbar(`  ${plugin.name}  ${inhalt}${braucht}`));
    }
  }
  zeilenAusgeben(ausgabe);
}

async function quelleRename(af: Anwendungsfaelle, text: string, name: string): Promise<void> {
  const q = await af.quelleUmbenennen(quelleAusText(text), name);
  zeile(`Quelle ${quelleAlsText(q)} heißt jetzt „${quelleName(q)}".`);
}

async function quelleRemove(af: Anwendungsfaelle, text: string): Promise<void> {
  const quelle = quelleAusText(text);
  const schluessel = quelleSchluessel(quelle);
  const bekannt = (await af.quellen()).some((q) => quelleSchluessel(q) === schluessel);
  const inventar = bekannt ? await af.quelleAufraeumInventar(quelle) : undefined;
  if (inventar === undefined || (inventar.links.length === 0 && inventar.checkouts.length === 0)) {
    const gespeichert = await af.quelleEntfernen(quelle);
    vergessenBericht(gespeichert, inventar?.links.length ?? 0);
    return;
  }
  const gespeichert = (await af.quellen()).find((q) => quelleSchluessel(q) === schluessel) ?? quelle;
  const teile = [zahlwort(inventar.links.length, 'Link', 'Links'), zahlwort(inventar.checkouts.length, 'Checkout', 'Checkouts')];
  const bleibt = (n: number) => (n === 1 ? ', bleibt liegen' : ', bleiben liegen');
  if (inventar.plugins.length > 0)
    teile.push(
      zahlwort(inventar.plugins.length, 'installiertes Plugin', 'installierte Plugins') + bleibt(inventar.plugins.length),
    );
  if (inventar.zeigerPfade.length > 0)
    teile.push(zahlwort(inventar.zeigerPfade.length, 'Zeiger-Eintrag', 'Zeiger-Einträge') + bleibt(inventar.zeigerPfade.length));
  let frage = `Skills von ${quelleAlsText(gespeichert)} komplett vom Rechner löschen (${teile.join(', ')})?`;
  for (const g of inventar.gitignoriert) frage += `\n  ${g.pfad}\n${gitignoriertLoeschenZeile(g.dateien)}`;
  const geaendert = inventar.checkoutsMitLokalenAenderungen.length;
  if (geaendert > 0) {
    const wer = geaendert === 1 ? 'Achtung: 1 Checkout hat' : `Achtung: ${geaendert} Checkouts haben`;
    frage += `\n${wer} lokale Änderungen. Ein Ja bricht dann ab, ohne zu löschen, die Quelle bleibt bekannt. Erst committen/pushen oder verwerfen, dann erneut versuchen.`;
  }
  if (!(await af.p.rueckfrage.bestaetigen(frage))) {
    vergessenBericht(await af.quelleEntfernen(quelle), inventar.links.length);
    return;
  }
  const ergebnis = await af.quelleAufraeumen(inventar);
  const entfernt = await af.quelleEntfernen(quelle);
  zeile(`Quelle ${quelleAlsText(entfernt)} entfernt und aufgeräumt.`);
  zeile(
    `  entfernt      ${zahlwort(ergebnis.entfernteLinks, 'Link', 'Links')}, ${zahlwort(ergebnis.entfernteCheckouts, 'Checkout', 'Checkouts')}.`,
  );
  if (inventar.plugins.length > 0) zeile(`  installierte Plugins bleiben liegen: ${inventar.plugins.join(', ')}`);
  if (inventar.zeigerPfade.length > 0) zeile(`  Zeiger-Einträge bleiben liegen: ${inventar.zeigerPfade.join(', ')}`);
}

function vergessenBericht(quelle: Quelle, links: number): void {
  zeile(`Quelle ${quelleAlsText(quelle)} vergessen, Checkouts und Links bleiben liegen.`);
  if (links === 0) {
    zeile('  Kein Link betroffen.');
  } else if (links === 1) {
    zeile('  1 Link gilt jetzt als „Link ohne bekannte Quelle", das Aktualisieren prüft ihn nicht mehr.');
    zeile('  source add derselben Quelle macht ihn wieder zu einem normalen Link.');
  } else {
    zeile(`  ${links} Links gelten jetzt als „Link ohne bekannte Quelle", das Aktualisieren prüft sie nicht mehr.`);
    zeile('  source add derselben Quelle macht sie wieder zu normalen Links.');
  }
}

async function quelleMove(af: Anwendungsfaelle, alt: string, neu: string): Promise<void> {
  const ziel = quelleAusText(neu);
  if (ziel.art !== 'lokal') throw new EinfacherFehler(`„${neu}" ist kein Pfad; eine lokale Quelle zieht nur in einen Ordner um.`);
  lokalerOrdnerPruefen(ziel);
  const r = await af.quellePfadAendern(quelleAusText(alt), ziel.pfad);
  const zeilen = [`Quelle „${quelleName(r.quelle)}" liest jetzt aus ${quelleAlsText(r.quelle)}.`];
  for (const l of r.umgelegt) zeilen.push(`  umgelegt       ${l.name}  ${l.ziel.harness} ${beschreibeOrt(l.ziel.ort)}`);
  for (const l of r.liegenGelassen) zeilen.push(`  liegen lassen  ${l.name}  ${l.ziel.harness} ${beschreibeOrt(l.ziel.ort)}  (der Skill liegt dort nicht am selben Pfad)`);
  zeilenAusgeben(zeilen.map(steuerzeichenSichtbar));
}

async function quelleList(af: Anwendungsfaelle): Promise<void> {
  const quellen = await af.quellenStand();
  if (quellen.length === 0) return zeile('Keine Quellen.');
  for (const { quelle: q, ordnerFehlt } of quellen) {
    zeile(`${q.art}  ${quelleName(q)}  ${quelleAlsText(q)}${ordnerFehlt ? `  Ordner fehlt: ${quelleAlsText(q)}` : ''}`);
  }
}
