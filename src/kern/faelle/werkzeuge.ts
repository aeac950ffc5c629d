// Small pure helpers shared by the use-case areas.
import {
  quelleAlsText,
  quelleSchluessel,
  zielSchluessel,
  type Checkout,
  type IgnorierterEintrag,
  type Quelle,
  type Ziel,
} from '../modell.js';

/** The message of a failure, or the text form of anything else that was raised. */
export function fehlertext(fehler: unknown): string {
  if (fehler instanceof Error) return fehler.message;
  return String(fehler);
}

/**
 * A hint narrows by the source key as well as by any piece of the stored written form, so
 * "owner/repo" matches SSH and HTTPS sources alike. The display name does not count.
 */
export function quellePasst(quelle: Quelle, hinweis?: string): boolean {
  if (hinweis === undefined) return true;
  return quelleSchluessel(quelle).includes(hinweis) || quelleAlsText(quelle).includes(hinweis);
}

export function arbeitsverzeichnisZiel(harness: string, pfad: string): Ziel {
  return { harness, ort: { art: 'arbeitsverzeichnis', pfad } };
}

export function ignorierterEintragGleich(eintrag: IgnorierterEintrag, ziel: Ziel, name: string): boolean {
  return eintrag.name === name && zielSchluessel({ harness: eintrag.harness, ort: eintrag.ort }) === zielSchluessel(ziel);
}

/** The whole question for deleting orphaned checkouts; the confirmation adapter only puts it. */
export function aufraeumFrage(checkouts: readonly Checkout[]): string {
  const kopf =
    checkouts.length === 1
      ? 'Ein Checkout ist verwaist, kein Link zeigt hinein:'
      : `${checkouts.length} Checkouts sind verwaist, kein Link zeigt hinein:`;
  return [kopf, ...checkouts.map((c) => `  ${c.pfad}`), 'Löschen?'].join('\n');
}
