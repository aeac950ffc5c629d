// `kesu link`, `unlink`, `adopt`, `status`, `sync`, `update`: commands without subcommands.
import { EinfacherFehler } from '../../kern/fehler.js';
import { restPruefen, schalterLesen } from '../schalter.js';
import { nochNichtVerfuegbar, zielLesen, lokalGesetzt, type FamilienLauf } from './gemeinsam.js';

function skillNameFehlt(kommando: 'link' | 'unlink'): EinfacherFehler {
  return new EinfacherFehler(
    `${kommando} braucht einen Skill-Namen, etwa kesu ${kommando} <skill>. kesu status zeigt die verlinkten Skills, kesu source add <url|pfad> die Skills einer Quelle.`,
  );
}

export const link: FamilienLauf = async (argumente) => {
  const s = schalterLesen(argumente, 'link');
  restPruefen(s.rest, 1, 'link');
  zielLesen(s);
  lokalGesetzt(s);
  if (s.rest[0] === undefined) throw skillNameFehlt('link');
  throw nochNichtVerfuegbar('link');
};

export const unlink: FamilienLauf = async (argumente) => {
  const s = schalterLesen(argumente, 'unlink');
  restPruefen(s.rest, 1, 'unlink');
  zielLesen(s);
  if (s.rest[0] === undefined) throw skillNameFehlt('unlink');
  throw nochNichtVerfuegbar('unlink');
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
