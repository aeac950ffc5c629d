// The page is an app, not a web page: nothing dropped onto it makes the browser open it in the
// page's place, and the browser's own context menu (back, reload, save, print, inspect) shows
// only in text fields, where cut, copy, paste and spelling belong.
//
// A drop target claims a drop by cancelling `dragover` on its own element (`ablageZiel` does that);
// the document-wide handlers see the event afterwards and cancel whatever nobody claimed.

/** Cancels a drag over or a drop onto the page; what no target claimed shows as not droppable. */
export function ablageAbfangen(e: DragEvent): void {
  if (e.type === 'dragover' && !e.defaultPrevented && e.dataTransfer) e.dataTransfer.dropEffect = 'none';
  e.preventDefault();
}

/** Lets `element` take what is dropped onto it; the page's own cancelling stays in force. */
export function ablageZiel(element: HTMLElement, nehmen: (daten: DataTransfer) => void): void {
  element.addEventListener('dragover', (e) => {
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
  });
  element.addEventListener('drop', (e) => {
    e.preventDefault();
    if (e.dataTransfer) nehmen(e.dataTransfer);
  });
}

const KEINE_TEXTFELDER = new Set(['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit']);

function istTextfeld(ziel: EventTarget | null): boolean {
  if (!(ziel instanceof Element)) return false;
  const feld = ziel.closest('input, textarea, [contenteditable]');
  if (feld instanceof HTMLInputElement) return !KEINE_TEXTFELDER.has(feld.type);
  if (feld instanceof HTMLTextAreaElement) return true;
  return feld instanceof HTMLElement && feld.isContentEditable;
}

export function kontextmenueAbfangen(e: MouseEvent): void {
  if (!istTextfeld(e.target)) e.preventDefault();
}

export function seiteSchuetzen(dokument: Document = document): void {
  dokument.addEventListener('dragover', ablageAbfangen);
  dokument.addEventListener('drop', ablageAbfangen);
  dokument.addEventListener('contextmenu', kontextmenueAbfangen);
}
