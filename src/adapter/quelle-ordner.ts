// Both faces refuse a local source that is no folder: it would be added with no skills at all.
import { existsSync, promises as fs, statSync } from 'node:fs';
import { EinfacherFehler, PfadFehlt, QuelleOrdnerFehlt } from '../kern/fehler.js';
import type { Quelle } from '../kern/modell.js';

export function lokalerOrdnerPruefen(quelle: Quelle): void {
  if (quelle.art !== 'lokal') return;
  if (!existsSync(quelle.pfad)) throw new PfadFehlt(quelle.pfad);
  if (!statSync(quelle.pfad).isDirectory()) {
    throw new EinfacherFehler(`„${quelle.pfad}" ist kein Ordner; eine lokale Quelle ist ein Ordner mit Skills.`);
  }
}

/** Whether a local source's folder is gone: nothing there, or no folder. Unreadable counts as there. */
export async function lokalerOrdnerFehlt(pfad: string): Promise<boolean> {
  try {
    return !(await fs.stat(pfad)).isDirectory();
  } catch (f) {
    const code = (f as NodeJS.ErrnoException).code;
    return code === 'ENOENT' || code === 'ENOTDIR';
  }
}

/** Reading a local source whose folder is gone fails with its reason, rather than finding no skill. */
export async function lokalenOrdnerVerlangen(pfad: string): Promise<void> {
  if (await lokalerOrdnerFehlt(pfad)) throw new QuelleOrdnerFehlt(pfad);
}
