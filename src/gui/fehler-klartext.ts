// The screens' wording of raw failures: the table both faces share, with the screens' quotation
// mark and their folded details. Pure text work, so that the screens' bundle takes it too.
import { BILDSCHIRM, fehlerKlartext as klartext, type Klartext } from '../kern/fehler-klartext.js';

export type { Klartext } from '../kern/fehler-klartext.js';

/** The sentence and the raw details for a failure text; a text that matches no case stays as it is. */
export function fehlerKlartext(text: string): Klartext {
  return klartext(text, BILDSCHIRM);
}

/** The command line's codes after a hint ("… unangetastet (F32).") mean nothing on screen. */
export function ohneCodes(text: string): string {
  return text.replace(/ \([A-Z]\d{1,3}\)(?=[.:;,]?(?:\s|$))/g, '');
}
