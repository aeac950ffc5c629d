// Both faces refuse a local source that is no folder: it would be added with no skills at all.
import { existsSync, statSync } from 'node:fs';
import { EinfacherFehler, PfadFehlt } from '../kern/fehler.js';
import type { Quelle } from '../kern/modell.js';

export function lokalerOrdnerPruefen(quelle: Quelle): void {
  if (quelle.art !== 'lokal') return;
  if (!existsSync(quelle.pfad)) throw new PfadFehlt(quelle.pfad);
  if (!statSync(quelle.pfad).isDirectory()) {
    throw new EinfacherFehler(`„${quelle.pfad}" ist kein Ordner; eine lokale Quelle ist ein Ordner mit Skills.`);
  }
}
