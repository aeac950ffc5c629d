// Stub: the small element builder every view uses (owned by the screen shell).
export type Kind = Node | string | number | null | undefined | false | Kind[];
export type Attribute = Record<string, string | number | boolean | null | undefined | ((e: Event) => void)>;
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, _attribute?: Attribute | null, ..._kinder: Kind[]): HTMLElementTagNameMap[K] {
  return document.createElement(tag);
}
