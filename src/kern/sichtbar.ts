// Texts from outside (skill names and descriptions, entry names, messages of git and claude) may
// hold control characters: escape sequences that recolour or move the cursor, a carriage return
// or backspace that overwrites what stands before, a line feed that forges a line of output.
// The bidirectional marks, embeddings, overrides and isolates reorder what stands after them, so
// that "abc\u202etxt.exe" reads as "abcexe.txt"; they count as control characters too.
// So do the invisible ones (zero-width space and joiners, word joiner, byte order mark, soft
// hyphen), by which "normal\u200b" looks like "normal", and the line and paragraph separators.
// Whatever shows such a text shows it through these functions.

const BIDI = String.raw`\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069`;
const UNSICHTBAR = String.raw`\u00ad\u200b-\u200d\u2060\ufeff\u2028\u2029`;
const STEUERZEICHEN = new RegExp(String.raw`[\u0000-\u001f\u007f-\u009f${BIDI}${UNSICHTBAR}]`);
const STEUERZEICHEN_ALLE = new RegExp(STEUERZEICHEN.source, 'g');
const OHNE_ZEILENVORSCHUB = new RegExp(String.raw`[\u0000-\u0009\u000b-\u001f\u007f-\u009f${BIDI}${UNSICHTBAR}]`, 'g');
const EINES_OHNE_ZEILENVORSCHUB = new RegExp(OHNE_ZEILENVORSCHUB.source);

const KURZ: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\b': '\\b' };

function escape(zeichen: string): string {
  const n = zeichen.charCodeAt(0);
  return KURZ[zeichen] ?? (n < 0x100 ? `\\x${n.toString(16).padStart(2, '0')}` : `\\u${n.toString(16).padStart(4, '0')}`);
}

export function hatSteuerzeichen(text: string): boolean {
  return STEUERZEICHEN.test(text);
}

/** Every control character as a visible escape ("\n", "\x1b", …): for names, which keep one line. */
export function steuerzeichenSichtbar(text: string): string {
  return text.replace(STEUERZEICHEN_ALLE, escape);
}

/**
 * A text of several lines on one: each line trimmed, empty ones dropped, the rest joined by blanks;
 * what control characters remain become visible escapes. For descriptions and tool messages.
 */
export function einzeilig(text: string): string {
  return steuerzeichenSichtbar(
    text
      .split(/\r\n|\r|\n/)
      .map((z) => z.trim())
      .filter((z) => z !== '')
      .join(' '),
  );
}

/**
 * Why kesu lays no link for the skill, or undefined when it may: its name becomes the link's name,
 * which a leading "-" makes a switch to every tool that gets it and a hidden character makes look
 * like another; the folder must be one that git and the sparse patterns take as written.
 */
export function nichtVerlinkbarGrund(skill: { name: string; pfad: string }): string | undefined {
  if (skill.name.startsWith('-')) return 'Der Name beginnt mit „-"';
  if (hatSteuerzeichen(skill.name)) return `Der Name „${steuerzeichenSichtbar(skill.name)}" enthält unsichtbare oder Steuerzeichen`;
  if (hatSteuerzeichen(skill.pfad)) return `Der Ordner „${steuerzeichenSichtbar(skill.pfad)}" enthält unsichtbare oder Steuerzeichen`;
  return undefined;
}

/** Whether the text holds a control character other than the line feed. */
export function hatSteuerzeichenAusserZeilenvorschub(text: string): boolean {
  return EINES_OHNE_ZEILENVORSCHUB.test(text);
}

/** Every control character but the line feed as a visible escape: the last guard of each output line. */
export function ausgabeSicher(text: string): string {
  return text.replace(OHNE_ZEILENVORSCHUB, escape);
}

/** A word as a POSIX shell reads it back: as it is when plain, else in single quotes. */
export function shellZitat(text: string): string {
  if (/^[A-Za-z0-9_@%+=:,./-]+$/.test(text)) return text;
  return `'${text.replaceAll("'", `'\\''`)}'`;
}
