// The small element builder every view uses: one call per element, attributes and children inline.
export type Kind = Node | string | number | null | undefined | false | Kind[];
export type Attribute = Record<string, string | number | boolean | null | undefined | ((e: Event) => void)>;

// Properties rather than attributes: `value` of a field must be its live value, not its default.
const EIGENSCHAFTEN = new Set(['value', 'checked']);

function anhaengen(ziel: Node, kinder: Kind[]): void {
  for (const k of kinder) {
    if (k === null || k === undefined || k === false) continue;
    if (Array.isArray(k)) anhaengen(ziel, k);
    else if (typeof k === 'string' || typeof k === 'number') ziel.appendChild(document.createTextNode(String(k)));
    else ziel.appendChild(k);
  }
}

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, attribute?: Attribute | null, ...kinder: Kind[]): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [name, wert] of Object.entries(attribute ?? {})) {
    if (wert === null || wert === undefined || wert === false) continue;
    if (typeof wert === 'function') {
      if (!name.startsWith('on')) throw new Error(`el: Funktion nur für on…-Schlüssel, nicht für ${name}`);
      e.addEventListener(name.slice(2).toLowerCase(), wert);
    } else if (name === 'style') {
      // The page's CSP refuses style attributes; classes or element.style instead.
      throw new Error('el: kein style-Attribut, die CSP lässt es nicht zu');
    } else if (name === 'text') {
      e.textContent = String(wert);
    } else if (name === 'class') {
      e.className = String(wert);
    } else if (EIGENSCHAFTEN.has(name) && name in e) {
      (e as unknown as Record<string, unknown>)[name] = name === 'checked' ? Boolean(wert) : String(wert);
      if (name === 'value') e.setAttribute('value', String(wert));
    } else {
      e.setAttribute(name, wert === true ? '' : String(wert));
    }
  }
  anhaengen(e, kinder);
  return e;
}

/** Empties an element and fills it anew. */
export function fuellen(ziel: Element, ...kinder: Kind[]): void {
  ziel.replaceChildren();
  anhaengen(ziel, kinder);
}
