// `kesu link`, `unlink`, `adopt`, `status`, `sync`, `update`: commands without subcommands.
import { EinfacherFehler } from '../../kern/fehler.js';
import type { Anwendungsfaelle } from '../../kern/anwendungsfaelle.js';
import { quelleAlsText, type Ziel } from '../../kern/modell.js';
import { zeile } from '../ausgabe.js';
import { restPruefen, schalterLesen, type Schalter } from '../schalter.js';
import { nochNichtVerfuegbar, zielLesen, lokalGesetzt, type FamilienLauf } from './gemeinsam.js';

/** A working directory is remembered and bound before the command's own work, and stays so. */
async function verzeichnisMerken(af: Anwendungsfaelle, ziel: Ziel, s: Schalter): Promise<void> {
  if (ziel.ort.art !== 'arbeitsverzeichnis') return;
  await af.arbeitsverzeichnisHinzufuegen(ziel.ort.pfad, s.werte.get('composer'));
}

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

export const adopt: FamilienLauf = async (argumente) => {
  const s = schalterLesen(argumente, 'adopt');
  restPruefen(s.rest, 1, 'adopt');
  zielLesen(s);
  throw nochNichtVerfuegbar('adopt');
};

export const status: FamilienLauf = async (argumente) => {
  const s = schalterLesen(argumente, 'status');
  restPruefen(s.rest, 0, 'status');
  throw nochNichtVerfuegbar('status');
};

export const sync: FamilienLauf = async (argumente) => {
  const s = schalterLesen(argumente, 'sync');
  restPruefen(s.rest, 1, 'sync');
  throw nochNichtVerfuegbar('sync');
};

export const update: FamilienLauf = async (argumente) => {
  const s = schalterLesen(argumente, 'update');
  restPruefen(s.rest, 0, 'update');
  throw nochNichtVerfuegbar('update');
};
