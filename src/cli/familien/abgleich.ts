// `kesu sync` and `kesu update`
import { quelleAlsText, type Checkout } from '../../kern/modell.js';
import type { AenderungSeitFrage, CheckoutAktualisierung } from '../../kern/faelle/sync.js';
import { gitignoriertLoeschenZeile } from '../../kern/faelle/gitignoriert.js';
import { groesseText } from '../../kern/groesse.js';
import { einzeilig } from '../../kern/sichtbar.js';
import { beschreibeOrt, einzeile, zeile } from '../ausgabe.js';
import { fehlerZeilen, fehlerZeilenNachVorsatz } from '../fehlerbericht.js';
import { restPruefen, schalterLesen } from '../schalter.js';
import { endcode, type FamilienLauf } from './gemeinsam.js';

/** A failed item's line with the German sentence, the tool's own words indented below it. */
function fehlerAusgeben(vorne: string, fehler: { satz: string; details: string[] }): void {
  zeile(`${vorne}${einzeilig(fehler.satz)}`);
  for (const d of fehler.details) zeile(d);
}

export const sync: FamilienLauf = async (argumente, af) => {
  const s = schalterLesen(argumente, 'sync');
  restPruefen(s.rest, 1, 'sync');
  const r = await af.abgleich(s.rest[0]);
  if (r.zeigerPfad !== undefined) zeile(`Zeiger ${r.zeigerPfad}`);
  for (const z of r.gelegt) einzeile(`  gelegt      ${z}`);
  for (const z of r.vorhanden) einzeile(`  vorhanden   ${z}`);
  for (const z of r.abweichend) einzeile(`  abweichend  ${z}`);
  // Each failure keeps to its one line of the listing; git's own lines follow it indented.
  for (const z of r.fehler) fehlerAusgeben('  Fehler      ', fehlerZeilenNachVorsatz(z, '    '));
  for (const z of r.hinweise) zeile(z);
  return endcode(r.fehler.length);
};

const SEIT_DER_FRAGE: Record<AenderungSeitFrage, string> = {
  link: 'seit der Frage zeigt ein Link hinein',
  'lokale-aenderung': 'seit der Frage lokal geändert',
  gitignoriert: 'seit der Frage kamen gitignorierte Dateien dazu',
};

const spalte = (label: string) => `  ${label.padEnd(16)}`;

const kopf = (c: Checkout) => `${quelleAlsText(c.quelle)} @ ${c.ref}`;

function checkoutAusgeben(eintrag: CheckoutAktualisierung): void {
  const a = eintrag.aktualisierung;
  if (a.ergebnis === 'fehlgeschlagen') fehlerAusgeben(`${spalte('fehlgeschlagen')}${kopf(eintrag.checkout)}  `, fehlerZeilen(a.fehler, '    '));
  else zeile(checkoutZeile(eintrag));
}

function checkoutZeile({ checkout, aktualisierung: a }: CheckoutAktualisierung): string {
  switch (a.ergebnis) {
    case 'aktualisiert':
      return `${spalte('aktualisiert')}${kopf(checkout)}  ${a.von.slice(0, 8)} -> ${a.nach.slice(0, 8)}`;
    case 'unveraendert':
      return `${spalte('unverändert')}${kopf(checkout)}`;
    case 'uebersprungen':
      return `${spalte('übersprungen')}${kopf(checkout)}  lokale Änderung (E15)`;
    case 'fehlgeschlagen':
      return `${spalte('fehlgeschlagen')}${kopf(checkout)}  ${einzeilig(fehlerZeilen(a.fehler).satz)}`;
  }
}

export const update: FamilienLauf = async (argumente, af) => {
  const s = schalterLesen(argumente, 'update');
  restPruefen(s.rest, 0, 'update');
  let fehlgeschlagen = 0;
  const quelleFehlgeschlagen = (quelle: Checkout['quelle'], fehler: string) => {
    fehlgeschlagen++;
    fehlerAusgeben(`${spalte('fehlgeschlagen')}${quelleAlsText(quelle)}  `, fehlerZeilen(fehler, '    '));
  };
  // Each checkout's line as soon as it is done: an interrupted run still shows what it did.
  const r = await af.aktualisieren({
    beiCheckout: ({ k, n, eintrag, basisFehler }) => {
      if (k === 0) {
        if (n === 0 && (basisFehler ?? []).length === 0) zeile('Keine Checkouts.');
        // Its checkouts were not looked at: one line for the clone, naming it and the repair.
        for (const b of basisFehler ?? []) quelleFehlgeschlagen(b.quelle, b.fehler);
      }
      if (eintrag) {
        if (eintrag.aktualisierung.ergebnis === 'fehlgeschlagen') fehlgeschlagen++;
        checkoutAusgeben(eintrag);
      }
    },
  });
  for (const q of r.quellenFehler) quelleFehlgeschlagen(q.quelle, q.fehler);
  for (const l of r.ohneZiel) {
    einzeile(`${spalte('Ziel fehlt')}${l.name}  ${l.ziel.harness} ${beschreibeOrt(l.ziel.ort)}  (${l.linkZiel})`);
  }
  for (const f of r.marketplaceFehler) {
    zeile(`${spalte('fehlgeschlagen')}${f.harness} Marketplace ${f.marketplace}  ${einzeilig(f.fehler)}`);
  }
  // Only plugins that did move are named; a run that changed none says nothing about them.
  for (const h of r.pluginHarnesses) {
    const namen = [...new Set(r.pluginsAktualisiert.filter((a) => a.harness === h).map((a) => a.plugin))];
    if (namen.length > 0) einzeile(`${spalte('Plugins')}${h} ${namen.join(', ')} aktualisiert (E14)`);
    const fremde = r.pluginsFremd.filter((v) => v.harness === h);
    if (fremde.length > 0) {
      const befehle = fremde.map((v) => (v.verzeichnis === undefined ? v.befehl : `in ${v.verzeichnis}: ${v.befehl}`));
      einzeile(
        `${spalte('andere Plugins')}${h} ${[...new Set(fremde.map((v) => v.plugin))].join(', ')}  aus Marketplaces ohne kesu-Quelle, ` +
          `nicht aktualisiert; von Hand: ${befehle.join('; ')}`,
      );
    }
  }
  // kesu confirms nothing on the user's behalf; the line says what to run and where.
  for (const v of r.pluginsVonHand) {
    const wo = v.verzeichnis === undefined ? '' : `, in ${v.verzeichnis}`;
    einzeile(`${spalte('von Hand')}${v.harness} ${v.plugin}  braucht eine Bestätigung${wo}: ${v.befehl}`);
  }
  const verwaiste = r.aufraeumen.verwaiste;
  for (const v of verwaiste) {
    const k = kopf(v.checkout);
    if (v.geloescht) zeile(`${spalte('gelöscht')}${k}  verwaist (${v.checkout.pfad})`);
    else if (v.lokaleAenderung) zeile(`${spalte('liegen lassen')}${k}  verwaist, aber lokale Änderung (E15)`);
    else if (v.seitDerFrage) zeile(`${spalte('liegen lassen')}${k}  verwaist, aber ${SEIT_DER_FRAGE[v.seitDerFrage]}, nicht gelöscht`);
    else zeile(`${spalte('liegen lassen')}${k}  verwaist, ohne Bestätigung nicht gelöscht`);
    if (!v.geloescht && v.gitignoriert) zeile(gitignoriertLoeschenZeile(v.gitignoriert));
  }
  if (verwaiste.length > 0) {
    const geloescht = verwaiste.filter((v) => v.geloescht).length;
    zeile(`${verwaiste.length} verwaist, ${geloescht} gelöscht, ${verwaiste.length - geloescht} liegen geblieben.`);
  }
  for (const { klon, geloescht, seitDerFrage } of r.aufraeumen.basisKlone ?? []) {
    const q = quelleAlsText(klon.quelle);
    const groesse = groesseText(klon.groesse);
    if (geloescht) zeile(`${spalte('gelöscht')}${q}  Basis-Clone ohne Quelle (${klon.pfad}, ${groesse})`);
    else if (seitDerFrage) zeile(`${spalte('liegen lassen')}${q}  Basis-Clone ohne Quelle (${groesse}), seit der Frage nutzt ihn ein Checkout, nicht gelöscht`);
    else zeile(`${spalte('liegen lassen')}${q}  Basis-Clone ohne Quelle (${groesse}), ohne Bestätigung nicht gelöscht`);
  }
  return endcode(fehlgeschlagen);
};
