// Why a foreign entry cannot be adopted, in plain words, and the hints shown under it: used by the
// foreign box on the cards and by the adoption dialog.
import type { UebernahmeSprunggrund } from '../../../kern/faelle/uebernahme.js';
import { pfeilRechts } from '../gemeinsam/zeichen.js';
import { el } from '../gemeinsam/el.js';

/** Why an entry cannot be adopted, in plain words, with what the user can do outside kesu. */
export const UEBERNAHME_GRUENDE: Record<UebernahmeSprunggrund, { ursache: string; hinweise: string[] }> = {
  'kein-link': {
    ursache: 'Von Hand installiert, kesu kennt die Herkunft nicht.',
    hinweise: ['In dein Skills-Repo übernehmen und von dort verlinken', 'Oder als Quelle aufnehmen, falls es ein Git-Repo dazu gibt'],
  },
  'keine-arbeitskopie': {
    ursache: 'Der Link führt in keine Git-Arbeitskopie.',
    hinweise: ['Das Linkziel in ein Git-Repo bringen, dann erneut übernehmen'],
  },
  'keine-url': { ursache: 'Die Arbeitskopie hat keine Remote-URL.', hinweise: ['Remote hinzufügen und pushen, dann erneut übernehmen'] },
  'kein-branch': { ursache: 'Die Arbeitskopie steht auf keinem Branch.', hinweise: ['Branch auschecken, dann erneut übernehmen'] },
  'skill-unbekannt': {
    ursache: 'Die Quelle führt unter diesem Pfad keinen Skill.',
    hinweise: ['Prüfen, ob der Skill im Repo verschoben oder entfernt wurde'],
  },
  'lokale-aenderungen': {
    ursache: 'Der Ordner weicht von der Quelle ab.',
    hinweise: ['Änderungen committen und pushen, dann erneut übernehmen'],
  },
  'nicht-pruefbar': {
    ursache: 'kesu kann nicht prüfen, ob der Ordner der Quelle entspricht.',
    hinweise: ['Skill über die skills-CLI neu installieren, dann erneut prüfen'],
  },
  'ungueltiger-name': {
    ursache: 'Der Name enthält Steuerzeichen und ist kein gültiger Skill-Name.',
    hinweise: ['Den Eintrag von Hand umbenennen, dann erneut übernehmen'],
  },
  'ungepushte-commits': {
    ursache: 'Die Arbeitskopie hat ungepushte Commits: erst pushen, dann übernehmen.',
    hinweise: ['Die Commits pushen, dann erneut übernehmen'],
  },
  'uncommittete-aenderungen': {
    ursache: 'Die Arbeitskopie hat lokale Änderungen: erst pushen, dann übernehmen.',
    hinweise: ['Änderungen committen und pushen, dann erneut übernehmen'],
  },
  'anderer-stand': {
    ursache: 'Der Ordner hat einen anderen Stand als die Quelle an ihrem Ref, kesu ersetzt ihn nicht.',
    hinweise: ['Den Ordner auf den neuesten Stand der Quelle bringen, dann erneut übernehmen'],
  },
  'gitignorierte-dateien': {
    ursache: 'Der Ordner enthält gitignorierte Dateien und wird ohne Bestätigung nicht ersetzt.',
    hinweise: ['Die Dateien sichern, dann erneut übernehmen und die Rückfrage bestätigen'],
  },
};

export function grundEintrag(grund: string): { ursache: string; hinweise: string[] } | undefined {
  return Object.prototype.hasOwnProperty.call(UEBERNAHME_GRUENDE, grund) ? UEBERNAHME_GRUENDE[grund as UebernahmeSprunggrund] : undefined;
}

/** The hints under their heading, each as "→ {hint}". */
export function hinweisBlock(hinweise: string[]): HTMLElement {
  return el(
    'div',
    { class: 'fremd-hinweise' },
    el('div', { class: 'fremd-hinweise-kopf', text: 'Außerhalb von kesu:' }),
    ...hinweise.map((h) => el('div', { class: 'fremd-hinweis' }, pfeilRechts(), h)),
  );
}
