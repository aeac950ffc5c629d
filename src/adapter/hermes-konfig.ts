// The skills keys of a Hermes home's config.yaml: reading the registered and trusted folders and
// changing them.
import path from 'node:path';
import { EinfacherFehler } from '../kern/fehler.js';
import { dateiGesperrt } from './datei-sperre.js';
import { textLesenOderNichts, textLesenOderNichtsSync } from './datei-text.js';
import { aufloesen, alsEintrag, echterPfad, EIGENER_ORDNER, gleichOderUnterhalb, konfigDatei, unterhalb } from './hermes-pfade.js';
import { istLeer, KonfigDokument, YamlUngueltig, yamlWerte } from './hermes-yaml.js';
import { istObjekt } from './vergleich.js';
import { isMap, isScalar, isSeq } from './yaml.js';

/** The plain values of the Hermes home's config.yaml; undefined when it is missing, unreadable or no YAML. */
export async function konfigLesen(hermesHome: string): Promise<unknown> {
  const text = await textLesenOderNichts(konfigDatei(hermesHome));
  return text === undefined ? undefined : yamlWerte(text);
}

export function konfigLesenSync(hermesHome: string): unknown {
  const text = textLesenOderNichtsSync(konfigDatei(hermesHome));
  return text === undefined ? undefined : yamlWerte(text);
}

/**
 * Every read-change-write of a Hermes home's config.yaml runs under that file's own lock: other
 * runs, with other state directories, may change it at the same time.
 */
export function konfigGesperrt<T>(hermesHome: string, arbeit: () => Promise<T>): Promise<T> {
  return dateiGesperrt(konfigDatei(hermesHome), arbeit);
}

type Liste = 'external_dirs' | 'trusted_project_dirs';

/** The text entries of a skills list; Hermes reads a single text there as a list of one. */
export function texteintraege(werte: unknown, liste: Liste): string[] {
  const skills = istObjekt(werte) ? werte['skills'] : undefined;
  const wert = istObjekt(skills) ? skills[liste] : undefined;
  if (Array.isArray(wert)) return wert.filter((e): e is string => typeof e === 'string');
  if (typeof wert === 'string') return [wert];
  return [];
}

/**
 * The managed folder: the first external_dirs entry below the Hermes home that is not Hermes's own
 * skills folder. Every other entry belongs to the user.
 */
export function ersterEintrag(werte: unknown, hermesHome: string, home: string): string | undefined {
  const eigener = path.join(hermesHome, EIGENER_ORDNER);
  for (const eintrag of texteintraege(werte, 'external_dirs')) {
    const pfad = aufloesen(eintrag, hermesHome, home);
    if (pfad === undefined || !unterhalb(pfad, hermesHome) || gleichOderUnterhalb(pfad, eigener)) continue;
    return pfad;
  }
  return undefined;
}

export function registriert(werte: unknown, hermesHome: string, home: string, ordner: string): boolean {
  return texteintraege(werte, 'external_dirs').some((e) => aufloesen(e, hermesHome, home) === ordner);
}

function keinAbschnitt(datei: string, schluessel: string): EinfacherFehler {
  return new EinfacherFehler(`In ${datei} ist „${schluessel}" kein Abschnitt, kesu trägt dort nichts ein.`);
}

/** What Hermes reads in the file as loaded. */
function werteVon(dok: KonfigDokument): unknown {
  return dok.werte();
}

/**
 * Prepares the registration of a folder without writing it, so that a refusal comes before the
 * caller creates anything. Undefined when the folder is registered already. The caller holds the
 * file's lock (`konfigGesperrt`) from here until it has written.
 */
export async function registrierungPlanen(
  hermesHome: string,
  ordner: string,
  home: string,
): Promise<KonfigDokument | undefined> {
  const dok = await KonfigDokument.ladenOderNeu(konfigDatei(hermesHome));
  const werte = werteVon(dok);
  if (registriert(werte, hermesHome, home, ordner)) return undefined;
  const eintrag = alsEintrag(ordner, home);
  const skills = dok.knoten(['skills']);
  if (isSeq(dok.knoten(['skills', 'external_dirs']))) dok.anhaengen(['skills', 'external_dirs'], eintrag);
  else if (skills === undefined || istLeer(skills)) dok.setzen(['skills'], { external_dirs: [eintrag] });
  // The user's single text stays, as the first entry of the list.
  else if (isMap(skills)) dok.setzen(['skills', 'external_dirs'], [...texteintraege(werte, 'external_dirs'), eintrag]);
  else throw keinAbschnitt(dok.datei, 'skills');
  return dok;
}

export async function registrieren(hermesHome: string, ordner: string, home: string): Promise<void> {
  await konfigGesperrt(hermesHome, async () => (await registrierungPlanen(hermesHome, ordner, home))?.schreiben());
}

/**
 * Removes every external_dirs entry that names the folder, in whatever form. A file that is
 * missing or no valid YAML holds no registration kesu could see, so nothing is removed.
 */
export function deregistrieren(hermesHome: string, ordner: string, home: string): Promise<boolean> {
  return konfigGesperrt(hermesHome, () => registrierungEntfernen(hermesHome, ordner, home));
}

async function registrierungEntfernen(hermesHome: string, ordner: string, home: string): Promise<boolean> {
  let dok: KonfigDokument | undefined;
  try {
    dok = await KonfigDokument.laden(konfigDatei(hermesHome));
  } catch (e) {
    if (e instanceof YamlUngueltig) return false;
    throw e;
  }
  const liste = dok?.knoten(['skills', 'external_dirs']);
  if (!dok) return false;
  if (isScalar(liste) && typeof liste.value === 'string') {
    // A single text is a list of one: naming the folder, the key goes.
    if (aufloesen(liste.value, hermesHome, home) !== ordner) return false;
    dok.entfernen(['skills', 'external_dirs']);
    await dok.schreiben();
    return true;
  }
  if (!isSeq(liste)) return false;
  for (let i = liste.items.length - 1; i >= 0; i--) {
    const item = liste.items[i];
    if (isScalar(item) && typeof item.value === 'string' && aufloesen(item.value, hermesHome, home) === ordner) {
      dok.entfernen(['skills', 'external_dirs', i]);
    }
  }
  if (!dok.geaendert) return false;
  await dok.schreiben();
  return true;
}

/** Whether a trusted_project_dirs entry names the root, both taken as real paths as Hermes compares them. */
export async function vertraut(werte: unknown, hermesHome: string, home: string, wurzel: string): Promise<boolean> {
  const echt = await echterPfad(wurzel);
  for (const eintrag of texteintraege(werte, 'trusted_project_dirs')) {
    const pfad = aufloesen(eintrag, hermesHome, home);
    if (pfad !== undefined && (await echterPfad(pfad)) === echt) return true;
  }
  return false;
}

export function vertrauen(hermesHome: string, wurzel: string, home: string): Promise<void> {
  return konfigGesperrt(hermesHome, () => vertrauenEintragen(hermesHome, wurzel, home));
}

async function vertrauenEintragen(hermesHome: string, wurzel: string, home: string): Promise<void> {
  const dok = await KonfigDokument.ladenOderNeu(konfigDatei(hermesHome));
  const werte = werteVon(dok);
  if (await vertraut(werte, hermesHome, home, wurzel)) return;
  const eintrag = await echterPfad(wurzel);
  const skills = dok.knoten(['skills']);
  if (isSeq(dok.knoten(['skills', 'trusted_project_dirs']))) {
    dok.anhaengen(['skills', 'trusted_project_dirs'], eintrag);
  } else if (skills === undefined || istLeer(skills)) {
    dok.setzen(['skills'], { trusted_project_dirs: [eintrag] });
  } else if (isMap(skills)) {
    dok.setzen(['skills', 'trusted_project_dirs'], [...texteintraege(werte, 'trusted_project_dirs'), eintrag]);
  } else {
    throw keinAbschnitt(dok.datei, 'skills');
  }
  await dok.schreiben();
}
