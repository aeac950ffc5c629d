// Stub: frame, loading and view switching.
export type AnsichtName = 'ziele' | 'katalog' | 'update' | 'plugins' | 'mcp';
export async function ladeAlles(): Promise<void> {}
export function zeigeAnsicht(_name: AnsichtName): void {}
export function aktualisiereKopf(): void {}
export async function stillerReload(): Promise<void> {}
/** Sets the count badge of a view button. */
export function setzeZaehler(_ansicht: 'ziele' | 'mcp' | 'plugins' | 'katalog', _n: number): void {}
