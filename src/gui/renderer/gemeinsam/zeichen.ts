// Harness marks and the generic source symbol. Decorative: hidden from assistive technology.
import { harnessName } from './anzeige.js';
import { el } from './el.js';

const SVG = 'http://www.w3.org/2000/svg';

export function svg(viewBox: string, klasse: string, ...formen: [string, Record<string, string>][]): SVGSVGElement {
  const s = document.createElementNS(SVG, 'svg');
  s.setAttribute('viewBox', viewBox);
  s.setAttribute('class', klasse);
  s.setAttribute('aria-hidden', 'true');
  s.setAttribute('focusable', 'false');
  for (const [tag, attribute] of formen) {
    const f = document.createElementNS(SVG, tag);
    for (const [k, v] of Object.entries(attribute)) f.setAttribute(k, v);
    s.appendChild(f);
  }
  return s;
}

/** A sunburst of twelve rays, drawn once as a path. */
function sternPfad(): string {
  const punkte: string[] = [];
  for (let i = 0; i < 24; i++) {
    const r = i % 2 === 0 ? 11 : 3.6;
    const w = (Math.PI * i) / 12 - Math.PI / 2;
    punkte.push(`${(12 + r * Math.cos(w)).toFixed(2)},${(12 + r * Math.sin(w)).toFixed(2)}`);
  }
  return `M${punkte.join('L')}Z`;
}
const STERN = sternPfad();

// A regular hexagon with a point at top and bottom.
const SECHSECK = 'M12,1.5L21.09,6.75L21.09,17.25L12,22.5L2.91,17.25L2.91,6.75Z';

// 32 × 32 bitmap on a white ground.
const HERMES_BILD = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAACAAAAAgCAIAAAD8GO2jAAAAZ0lEQVR42mP4T2PAMMIsUDOJUTOJoZUFENNJtYOOFhCjnxhZNDUMeBRhGodLBI/jGAi6hXhEQhzQ3AJSraEoFZFt9GDKaHBzMRlUsADZLFzswe2D0TgYjYPROBiNg0HVLhptm9IIAADzfHFx3tEI9gAAAABJRU5ErkJggg==';

export function harnessZeichen(h: string): Element {
  switch (h) {
    case 'claude-code':
      return svg('0 0 24 24', 'zeichen zeichen-claude', ['path', { d: STERN, fill: 'currentColor', 'stroke-linejoin': 'round' }]);
    case 'agents':
      return svg('0 0 24 24', 'zeichen zeichen-agents', ['path', { d: SECHSECK, fill: 'none', stroke: 'currentColor', 'stroke-width': '2.2', 'stroke-linejoin': 'round' }]);
    case 'hermes':
      return el('img', { class: 'zeichen zeichen-hermes', src: HERMES_BILD, alt: '', width: 32, height: 32, 'aria-hidden': 'true', draggable: 'false' });
    default:
      return el('span', { class: 'zeichen zeichen-leer', 'aria-hidden': 'true' });
  }
}

/** Small marks side by side under one name: the display names joined by ", ". */
export function harnesseZeichenSammel(hs: string[]): Element {
  return el('span', { class: 'zeichen-sammel', role: 'img', 'aria-label': hs.map(harnessName).join(', ') }, hs.map(harnessZeichen));
}

/** The harness's mark in front of a title or label. */
export function beschriftet(h: string, text: string | Node): HTMLElement {
  return el('span', { class: 'beschriftet' }, harnessZeichen(h), el('span', { class: 'beschriftet-text' }, text));
}

/** The generic source symbol: a grey folder outline on a white rounded square, 20 × 20. */
export function quelleSymbol(): SVGSVGElement {
  return svg('0 0 20 20', 'quelle-symbol',
    ['rect', { x: '0.5', y: '0.5', width: '19', height: '19', rx: '4', fill: '#ffffff', stroke: '#d4d7dd' }],
    ['path', { d: 'M4.5,6.5h3.6l1.4,1.5h6v6.5h-11z', fill: 'none', stroke: '#8a9099', 'stroke-width': '1.3', 'stroke-linejoin': 'round' }]);
}

// Small line symbols the shipped typefaces lack (their latin subsets hold no arrows but ↑ and ↓,
// and no circled letters): drawn in the current text colour at the size of the text around them.
const LINIE = { fill: 'none', stroke: 'currentColor', 'stroke-width': '1.6', 'stroke-linecap': 'round', 'stroke-linejoin': 'round' };

/** ⓘ: a circled i. */
export function infoSymbol(): SVGSVGElement {
  return svg('0 0 16 16', 'symbol symbol-info',
    ['circle', { cx: '8', cy: '8', r: '6.6', ...LINIE, 'stroke-width': '1.4' }],
    ['path', { d: 'M8 7.2v4', ...LINIE }],
    ['circle', { cx: '8', cy: '4.7', r: '0.95', fill: 'currentColor' }]);
}

/** →: to the right, as between a constraint and its source, or from a plugin to what it needs. */
export function pfeilRechts(): SVGSVGElement {
  return svg('0 0 16 16', 'symbol symbol-pfeil', ['path', { d: 'M2.5 8h10.5M9.5 4.5 13 8l-3.5 3.5', ...LINIE }]);
}

/** ↗: leads outside the program (a web page, the file manager). */
export function pfeilAussen(): SVGSVGElement {
  return svg('0 0 16 16', 'symbol symbol-aussen', ['path', { d: 'M4.5 11.5l7-7M6 4.5h5.5V10', ...LINIE }]);
}

/** ▾: a fold that opens downwards. */
export function pfeilUnten(): SVGSVGElement {
  return svg('0 0 16 16', 'symbol symbol-unten', ['path', { d: 'M4 6.5h8L8 11z', fill: 'currentColor' }]);
}
