// Tools may echo what they were given: a failed `claude mcp add-json` repeats the block with its
// keys and tokens. Values from the MCP catalog never reach the user through such a message.

/** Shorter values would blot out ordinary words of a message, and are no secret worth the name. */
const KUERZESTES_GEHEIMNIS = 4;

export const VERBORGEN = '***';

/** The text with every occurrence of one of the values replaced by "***", the longest first. */
export function geheimnisseVerbergen(text: string, werte: Iterable<string>): string {
  const sortiert = [...new Set(werte)].filter((w) => w.length >= KUERZESTES_GEHEIMNIS).sort((a, b) => b.length - a.length);
  let ergebnis = text;
  for (const wert of sortiert) ergebnis = ergebnis.split(wert).join(VERBORGEN);
  return ergebnis;
}

/** Runs the work; a failure leaves with the values hidden in its message, keeping its kind. */
export async function mitVerborgenenWerten<T>(werte: readonly string[], arbeit: () => Promise<T>): Promise<T> {
  try {
    return await arbeit();
  } catch (e) {
    if (e instanceof Error) e.message = geheimnisseVerbergen(e.message, werte);
    throw e;
  }
}
