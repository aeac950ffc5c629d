// A file of JSON that does not parse is named with the line of its first fault and what is wrong
// there, in German: the parser's own message is English, and some of its forms give no position.

/** Where the first fault of `text` lies, as an offset; the text's length when it ends too early. */
export function fehlerStelle(text: string): number | undefined {
  let i = 0;
  const ws = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i]!)) i++;
  };
  const fehler = (): never => {
    throw i;
  };
  const wort = (w: string) => {
    for (const z of w) {
      if (text[i] !== z) fehler();
      i++;
    }
  };
  const zeichenkette = () => {
    i++;
    for (;;) {
      if (i >= text.length) fehler();
      const z = text[i]!;
      if (z === '"') return void i++;
      if (z < ' ') fehler();
      if (z === '\\') {
        const n = text[i + 1];
        if (n !== undefined && '"\\/bfnrt'.includes(n)) i += 2;
        else if (n === 'u' && /^[0-9a-fA-F]{4}$/.test(text.slice(i + 2, i + 6))) i += 6;
        else fehler();
      } else i++;
    }
  };
  const zahl = () => {
    const m = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/.exec(text.slice(i));
    if (!m) fehler();
    i += m![0].length;
  };
  const wert = (): void => {
    ws();
    const z = text[i];
    if (z === '{') {
      i++;
      ws();
      if (text[i] === '}') return void i++;
      for (;;) {
        ws();
        if (text[i] !== '"') fehler();
        zeichenkette();
        ws();
        if (text[i] !== ':') fehler();
        i++;
        wert();
        ws();
        if (text[i] === ',') i++;
        else if (text[i] === '}') return void i++;
        else fehler();
      }
    }
    if (z === '[') {
      i++;
      ws();
      if (text[i] === ']') return void i++;
      for (;;) {
        wert();
        ws();
        if (text[i] === ',') i++;
        else if (text[i] === ']') return void i++;
        else fehler();
      }
    }
    if (z === '"') return zeichenkette();
    if (z === 't') return wort('true');
    if (z === 'f') return wort('false');
    if (z === 'n') return wort('null');
    if (z === '-' || (z !== undefined && z >= '0' && z <= '9')) return zahl();
    fehler();
  };
  try {
    wert();
    ws();
    if (i < text.length) fehler();
    return undefined;
  } catch (stelle) {
    if (typeof stelle !== 'number') throw stelle;
    return Math.min(stelle, text.length);
  }
}

const GRUENDE: readonly [RegExp, (m: RegExpExecArray) => string][] = [
  [/Unexpected end of JSON input/, () => 'die Datei endet mitten im JSON'],
  [/Unterminated string/, () => 'eine Zeichenkette wird nicht geschlossen'],
  [/Expected property name or '\}'|Expected double-quoted property name/, () => 'hier gehört der Name einer Eigenschaft in doppelten Anführungszeichen hin'],
  [/Expected ':' after property name/, () => '„:" nach dem Namen einer Eigenschaft erwartet'],
  [/Expected ',' or '\}' after property value/, () => '„," oder „}" nach einem Wert erwartet'],
  [/Expected ',' or '\]' after array element/, () => '„," oder „]" nach einem Listeneintrag erwartet'],
  [/Bad control character/, () => 'ein Steuerzeichen (etwa ein Zeilenumbruch) steht in einer Zeichenkette'],
  [/Bad (?:escaped character|Unicode escape)/, () => 'ungültige Escape-Folge in einer Zeichenkette'],
  [/Unexpected non-whitespace character after JSON/, () => 'nach dem JSON folgt noch Text'],
  [/No number after minus sign|Exponent part is missing|Unterminated fractional number/, () => 'unvollständige Zahl'],
  [/Unexpected token '([^']*)'/, (m) => `unerwartetes Zeichen „${m[1]}"`],
];

/** "{pfad}, Zeile {n}: {was falsch ist}" for a failure of JSON.parse over `text`. */
export function jsonFehlerText(pfad: string, text: string, fehler: unknown): string {
  const meldung = fehler instanceof Error ? fehler.message : String(fehler);
  let grund = 'kein gültiges JSON';
  for (const [muster, wort] of GRUENDE) {
    const m = muster.exec(meldung);
    if (m) {
      grund = wort(m);
      break;
    }
  }
  const position = /at position (\d+)/.exec(meldung);
  const stelle = fehlerStelle(text) ?? (position ? Number(position[1]) : undefined);
  if (stelle === undefined) return `${pfad}: ${grund}`;
  const zeile = text.slice(0, stelle).split('\n').length;
  return `${pfad}, Zeile ${zeile}: ${grund}`;
}
