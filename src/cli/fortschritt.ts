// Git's progress of a first clone as one line on a terminal's standard error, overwritten in place
// and cleared once the clone has ended, so that nothing of it stays in the output.
import type { KlonFortschritt } from '../adapter/git.js';
import type { GitFortschritt } from '../adapter/git-fortschritt.js';
import { ausgabeSicher } from '../kern/sichtbar.js';
import { kappen } from './ausgabe.js';

const LOESCHEN = '\r\x1b[K';

export function fortschrittText(stand: GitFortschritt): string {
  return `${stand.phase}: ${stand.prozent} %`;
}

interface Terminal {
  isTTY?: boolean;
  columns?: number;
  write(text: string): unknown;
}

/** Nothing when standard error is no terminal: a log or a pipe gets no carriage returns. */
export function klonFortschrittImTerminal(strom: Terminal = process.stderr): KlonFortschritt | undefined {
  if (!strom.isTTY) return undefined;
  let steht = false;
  return {
    melden(stand) {
      // A line longer than the terminal would wrap, and the carriage return would no longer reach its
      // start; a terminal that reports no width (0) counts as 80 columns.
      const breite = Math.max(10, (strom.columns || 80) - 1);
      strom.write(`${LOESCHEN}${kappen(ausgabeSicher(fortschrittText(stand)), breite)}`);
      steht = true;
    },
    fertig() {
      if (steht) strom.write(LOESCHEN);
      steht = false;
    },
  };
}
