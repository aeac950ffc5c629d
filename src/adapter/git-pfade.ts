// Refs, locations and skill folders come from outside (typed text, pointers, remote trees,
// marketplace files). Before they become paths or git arguments they must stay what they claim:
// one directory name, one ref, one folder inside the source.
import { EinfacherFehler } from '../kern/fehler.js';
import { ohneZugangsdaten, type RepoOrt } from '../kern/quelle-ort.js';

// Also the bidirectional controls: a ref or folder name they reorder would show as another one.
const STEUERZEICHEN = /[\u0000-\u001f\u007f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/**
 * A ref that git could take for an option, or whose directory would be another one (the base clone,
 * the repository directory or above), is refused. Git's own ref names never begin with "." or "-".
 */
export function refPruefen(ref: string): void {
  const unsicher =
    ref === '' ||
    ref.startsWith('-') ||
    ref.startsWith('.') ||
    ref.includes('\\') ||
    ref.includes(':') ||
    STEUERZEICHEN.test(ref);
  if (unsicher) throw new EinfacherFehler(`Ungültiger Ref „${ref}"`);
}

function istEinNamensteil(teil: string): boolean {
  return teil !== '' && teil !== '.' && teil !== '..' && !/[/\\]/.test(teil) && !STEUERZEICHEN.test(teil);
}

/** Host, owner and repository each become one directory below the checkout root, never more. */
export function ortPruefen(ort: RepoOrt, quelleText: string): void {
  if (![ort.host, ort.besitzer, ort.repo].every(istEinNamensteil)) {
    throw new EinfacherFehler(`Die Quelle „${ohneZugangsdaten(quelleText)}" ergibt keinen gültigen Checkout-Pfad`);
  }
}

/** A skill folder relative to the source root: "" or "/"-separated plain names, nothing that climbs out. */
export function skillPfadSicher(pfad: string): boolean {
  if (pfad === '') return true;
  return pfad.split('/').every(istEinNamensteil);
}

/**
 * A folder that stays inside the source, whatever characters its names hold: such a skill is
 * listed (with the reason it cannot be linked) rather than passed over.
 */
export function skillPfadGeformt(pfad: string): boolean {
  if (pfad === '') return true;
  return pfad.split('/').every((t) => t !== '' && t !== '.' && t !== '..' && !/[\\\0]/.test(t));
}

export function skillPfadPruefen(pfad: string): void {
  if (!skillPfadSicher(pfad)) throw new EinfacherFehler(`Ungültiger Skill-Pfad „${pfad}"`);
}

/** Sparse patterns are gitignore patterns: wildcard characters in a folder name are meant literally. */
export function musterFuerSkill(pfad: string): string {
  if (pfad === '') return '/**';
  return `/${pfad.replace(/[\\*?[]/g, (z) => `\\${z}`)}/`;
}
