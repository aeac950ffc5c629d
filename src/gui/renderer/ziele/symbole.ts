// The targets view's own symbol, drawn in the current text colour.

/** A folder outline with a plus, drawn in the current text colour. */
export function ordnerPlusSymbol(plus = true): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 16 16');
  svg.setAttribute('width', '16');
  svg.setAttribute('height', '16');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('class', 'ziele-symbol');
  const pfad = document.createElementNS(ns, 'path');
  pfad.setAttribute('d', plus ? 'M1.5 3.5h4l1.5 1.5h7.5v8h-13z M8 7.5v4 M6 9.5h4' : 'M1.5 3.5h4l1.5 1.5h7.5v8h-13z');
  pfad.setAttribute('fill', 'none');
  pfad.setAttribute('stroke', 'currentColor');
  pfad.setAttribute('stroke-width', '1.2');
  pfad.setAttribute('stroke-linejoin', 'round');
  svg.append(pfad);
  return svg;
}
