// `kesu link`, `unlink`, `adopt`, `status`, `sync`, `update`: commands without subcommands.
import { EinfacherFehler } from '../../kern/fehler.js';
import { quelleAlsText, quelleSchluessel, type Checkout } from '../../kern/modell.js';
import { UEBERNAHME_GRUND, beschreibeGrund, beschreibeOrt, zeile } from '../ausgabe.js';
import { restPruefen, schalterLesen } from '../schalter.js';
import { verzeichnisMerken, zielLesen, lokalGesetzt, type FamilienLauf } from './gemeinsam.js';


function skillNameFehlt(kommando: 'link' | 'unlink'): EinfacherFehler {
  return new EinfacherFehler(
    `${kommando} braucht einen Skill-Namen, etwa kesu ${kommando} <skill>. kesu status zeigt die verlinkten Skills, kesu source add <url|pfad> die Skills einer Quelle.`,
  );
}

export const link: FamilienLauf = async (argumente, af) => {
  const s = schalterLesen(argumente, 'link');
  restPruefen(s.rest, 1, 'link');
  const ziel = zielLesen(s);
  const skill = s.rest[0];
  if (skill === undefined) throw skillNameFehlt('link');
  await verzeichnisMerken(af, ziel, s);
  const quelle = s.werte.get('quelle');
  const version = s.werte.get('version');
  const l = await af.linkLegen({
    ziel,
    skill,
    ...(quelle !== undefined ? { quelle } : {}),
    ...(version !== undefined ? { version } : {}),
    ersetzen: s.flaggen.has('ersetzen'),
    lokal: lokalGesetzt(s),
  });
  zeile(`${l.name} -> ${quelleAlsText(l.checkout.quelle)} @ ${l.checkout.ref} (${l.skill.pfad})`);
  if (l.hinweis !== undefined) zeile(l.hinweis);
};

export const unlink: FamilienLauf = async (argumente, af) => {
  const s = schalterLesen(argumente, 'unlink');
  restPruefen(s.rest, 1, 'unlink');
  const ziel = zielLesen(s);
  const skill = s.rest[0];
  if (skill === undefined) throw skillNameFehlt('unlink');
  await verzeichnisMerken(af, ziel, s);
  const r = await af.linkEntfernen({ ziel, skill, lokal: lokalGesetzt(s) });
  zeile(`Link ${skill} entfernt.`);
  if (r.hinweis !== undefined) zeile(r.hinweis);
};

export const adopt: FamilienLauf = async (argumente, af) => {
  const s = schalterLesen(argumente, 'adopt');
  restPruefen(s.rest, 1, 'adopt');
  const ziel = zielLesen(s);
  const name = s.rest[0];
  const probelauf = s.flaggen.has('probelauf');
  if (!probelauf) await verzeichnisMerken(af, ziel, s);
  const r = await af.uebernehmen({ ziel, ...(name !== undefined ? { name } : {}), probelauf, lokal: lokalGesetzt(s) });
  if (r.probelauf) zeile('Probelauf, es wird nichts geschrieben.');
  let uebernommen = 0;
  const neueQuellen = new Set<string>();
  for (const e of r.eintraege) {
    if (e.ergebnis === 'uebersprungen') {
      zeile(`  übersprungen  ${e.name}  ${UEBERNAHME_GRUND[e.grund] ?? e.grund}`);
      continue;
    }
    uebernommen++;
    if (e.quelleNeu) neueQuellen.add(quelleSchluessel(e.quelle));
    const neu = e.quelleNeu ? '  (neue Quelle)' : '';
    zeile(`  übernommen    ${e.name}  ${quelleAlsText(e.quelle)} @ ${e.ref} (${e.skill.pfad})${neu}`);
  }
  const quellen = neueQuellen.size === 1 ? '1 neue Quelle' : `${neueQuellen.size} neue Quellen`;
  zeile(`${uebernommen} übernommen, ${r.eintraege.length - uebernommen} übersprungen, ${quellen}.`);
  if (r.hinweis !== undefined) zeile(r.hinweis);
};

export const status: FamilienLauf = async (argumente, af) => {
  const s = schalterLesen(argumente, 'status');
  restPruefen(s.rest, 0, 'status');
  for (const z of await af.istZustand()) {
    zeile(`Ziel ${z.ziel.harness} ${beschreibeOrt(z.ziel.ort)} (${z.verzeichnis})`);
    if (z.eintraege.length === 0) zeile('  (leer)');
    for (const e of z.eintraege) {
      if (e.art === 'fremd') {
        zeile(`  ${e.name}  fremd`);
      } else if (e.art === 'link-ohne-quelle') {
        zeile(`  ${e.name}  Link ohne bekannte Quelle (${e.checkoutPfad})${beschreibeGrund(z.gruende.get(e.name))}`);
      } else {
        const l = e.link;
        const einschraenkung = z.einschraenkungen.get(l.name);
        const spanne = einschraenkung === undefined ? '' : `${einschraenkung} → `;
        zeile(
          `  ${l.name}  ${spanne}${quelleAlsText(l.checkout.quelle)} @ ${l.checkout.ref} (${l.skill.pfad})${beschreibeGrund(z.gruende.get(l.name))}`,
        );
      }
    }
    if (z.plugins !== undefined) zeile(`  Plugins: ${z.plugins.length === 0 ? 'keine' : z.plugins.join(', ')}`);
  }
  const fehlen = await af.nichtVorhandeneHarnesses();
  if (fehlen.length > 0) zeile(`Nicht vorhanden: ${fehlen.join(', ')}`);
};

export const sync: FamilienLauf = async (argumente, af) => {
  const s = schalterLesen(argumente, 'sync');
  restPruefen(s.rest, 1, 'sync');
  const r = await af.abgleich(s.rest[0]);
  if (r.zeigerPfad !== undefined) zeile(`Zeiger ${r.zeigerPfad}`);
  for (const z of r.gelegt) zeile(`  gelegt      ${z}`);
  for (const z of r.vorhanden) zeile(`  vorhanden   ${z}`);
  for (const z of r.abweichend) zeile(`  abweichend  ${z}`);
  for (const z of r.fehler) zeile(`  Fehler      ${z}`);
  for (const z of r.hinweise) zeile(z);
};

const spalte = (label: string) => `  ${label.padEnd(16)}`;

export const update: FamilienLauf = async (argumente, af) => {
  const s = schalterLesen(argumente, 'update');
  restPruefen(s.rest, 0, 'update');
  const r = await af.aktualisieren();
  const kopf = (c: Checkout) => `${quelleAlsText(c.quelle)} @ ${c.ref}`;
  if (r.checkouts.length === 0) zeile('Keine Checkouts.');
  for (const { checkout, aktualisierung: a } of r.checkouts) {
    switch (a.ergebnis) {
      case 'aktualisiert':
        zeile(`${spalte('aktualisiert')}${kopf(checkout)}  ${a.von.slice(0, 8)} -> ${a.nach.slice(0, 8)}`);
        break;
      case 'unveraendert':
        zeile(`${spalte('unverändert')}${kopf(checkout)}`);
        break;
      case 'uebersprungen':
        zeile(`${spalte('übersprungen')}${kopf(checkout)}  lokale Änderung (E15)`);
        break;
      case 'fehlgeschlagen':
        zeile(`${spalte('fehlgeschlagen')}${kopf(checkout)}  ${a.fehler}`);
        break;
    }
  }
  for (const h of r.pluginHarnesses) zeile(`${spalte('Plugins')}${h} aktualisiert (E14)`);
  const verwaiste = r.aufraeumen.verwaiste;
  for (const v of verwaiste) {
    const k = kopf(v.checkout);
    if (v.geloescht) zeile(`${spalte('gelöscht')}${k}  verwaist (${v.checkout.pfad})`);
    else if (v.lokaleAenderung) zeile(`${spalte('liegen lassen')}${k}  verwaist, aber lokale Änderung (E15)`);
    else zeile(`${spalte('liegen lassen')}${k}  verwaist, ohne Bestätigung nicht gelöscht`);
  }
  if (verwaiste.length > 0) {
    const geloescht = verwaiste.filter((v) => v.geloescht).length;
    zeile(`${verwaiste.length} verwaist, ${geloescht} gelöscht, ${verwaiste.length - geloescht} liegen geblieben.`);
  }
};
