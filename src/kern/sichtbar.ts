// Texts from outside (skill names and descriptions, entry names, messages of git and claude) may
// hold control characters: escape sequences that recolour or move the cursor, a carriage return
// or backspace that overwrites what stands before, a line feed that forges a line of output.
// Whatever shows such a text shows it through these functions.

const STEUERZEICHEN = /[\u0000-\u001f\u007f-\u009f]/;
const STEUERZEICHEN_ALLE = /[\u0000-\u001f\u007f-\u009f]/g;
const OHNE_ZEILENVORSCHUB = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/g;

const KURZ: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\b': '\\b' };

function escape(zeichen: string): string {
  return KURZ[zeichen] ?? `\\x${zeichen.charCodeAt(0).toString(16).padStart(2, '0')}`;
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

/** Every control character but the line feed as a visible escape: the last guard of each output line. */
export function ausgabeSicher(text: string): string {
  return text.replace(OHNE_ZEILENVORSCHUB, escape);
}
