// Stub: harness marks and the generic source symbol.
export function harnessZeichen(_h: string): Element { return document.createElement('span'); }
export function harnesseZeichenSammel(_hs: string[]): Element { return document.createElement('span'); }
/** The harness's mark in front of a title or label. */
export function beschriftet(_h: string, text: string | Node): HTMLElement { const s = document.createElement('span'); s.append(text); return s; }
