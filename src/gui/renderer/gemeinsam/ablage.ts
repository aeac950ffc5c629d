// Folders dropped onto the page. Chromium hands a page a dropped file's name, never its path, and a
// file manager's file:// list arrives as files only; so the page keeps the dropped File in one
// slot, and the main process asks the browser for its path over the connection it holds. A
// file:// address dragged from elsewhere (a link) is taken as it is.
import { kesu } from '../rahmen/bruecke.js';
import { ablageZiel as ablageNehmen } from '../rahmen/seite-schutz.js';

/** The slot the main process reads the dropped File from; the name is fixed on both sides. */
const SLOT = '__kesuAbgelegt';

export type Abgelegt = { pfad: string } | { fehler: string; details?: string };

export const NUR_ORDNER = 'Hier lässt sich nur ein Ordner ablegen.';
export const PFAD_UNBEKANNT =
  'Den Pfad des abgelegten Ordners nennt das Fenster nicht. Wähle den Ordner mit „Auswählen …“ oder gib seinen Pfad ein.';

function ausAdressen(liste: string): string | undefined {
  for (const zeile of liste.split(/\r?\n/)) {
    const t = zeile.trim();
    if (t === '' || t.startsWith('#') || !t.startsWith('file://')) continue;
    try {
      const url = new URL(t);
      if (url.host !== '' && url.host !== 'localhost') continue;
      return decodeURIComponent(url.pathname);
    } catch {
      continue;
    }
  }
  return undefined;
}

/** What a drop carries, read while the event runs (its data is gone afterwards); none when it carries nothing of a file. */
export function ablageLesen(dt: DataTransfer): (() => Promise<Abgelegt>) | undefined {
  const adresse = ausAdressen(dt.getData('text/uri-list'));
  if (adresse !== undefined) return async () => ({ pfad: adresse });
  const datei = dt.files[0];
  if (datei === undefined) return undefined;
  const eintrag = dt.items[0]?.webkitGetAsEntry?.() ?? null;
  if (eintrag !== null && !eintrag.isDirectory) return async () => ({ fehler: NUR_ORDNER });
  return async () => {
    (globalThis as Record<string, unknown>)[SLOT] = datei;
    try {
      const e = await kesu.abgelegterPfad();
      if (!e.ok) return { fehler: e.fehler, details: e.details };
      return typeof e.daten === 'string' && e.daten !== '' ? { pfad: e.daten } : { fehler: PFAD_UNBEKANNT };
    } finally {
      delete (globalThis as Record<string, unknown>)[SLOT];
    }
  };
}

/**
 * Makes an element a drop target for a folder on the frame's drop targets: highlighted while
 * files are dragged over it, and the outcome handed to `nimm`.
 */
export function ablageZiel(ziel: HTMLElement, nimm: (a: Abgelegt) => void): void {
  let tiefe = 0;
  const dateien = (e: DragEvent): boolean => e.dataTransfer?.types.some((t) => t === 'Files' || t === 'text/uri-list') ?? false;
  ziel.addEventListener('dragenter', (e) => {
    if (!dateien(e)) return;
    tiefe += 1;
    ziel.classList.add('ablage-aktiv');
  });
  ziel.addEventListener('dragleave', () => {
    tiefe = Math.max(0, tiefe - 1);
    if (tiefe === 0) ziel.classList.remove('ablage-aktiv');
  });
  ablageNehmen(ziel, (dt) => {
    tiefe = 0;
    ziel.classList.remove('ablage-aktiv');
    const lesen = ablageLesen(dt);
    if (lesen) void lesen().then(nimm);
  });
}
