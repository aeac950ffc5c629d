// `kesu link` and `kesu unlink`
import { EinfacherFehler } from '../../kern/fehler.js';
import { quelleAlsText } from '../../kern/modell.js';
import { zeile } from '../ausgabe.js';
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
