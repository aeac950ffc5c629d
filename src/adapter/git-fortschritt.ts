// Git's progress on standard error ("remote: Counting objects:  45% (45/100)\r"), read as it comes.
// Each update ends in a carriage return; a phase ends in a line feed.

export interface GitFortschritt {
  /** The phase in German ("Objekte empfangen"); one this table lacks as git names it, without "remote: ". */
  phase: string;
  prozent: number;
}

// The phases of a clone and a fetch as git words them in English, for both faces in German.
const PHASEN: Record<string, string> = {
  'Enumerating objects': 'Objekte aufzählen',
  'Counting objects': 'Objekte zählen',
  'Compressing objects': 'Objekte komprimieren',
  'Receiving objects': 'Objekte empfangen',
  'Unpacking objects': 'Objekte entpacken',
  'Resolving deltas': 'Unterschiede auflösen',
  'Checking connectivity': 'Verbindungen prüfen',
  'Checking out files': 'Dateien auschecken',
  'Updating files': 'Dateien auschecken',
  'Filtering content': 'Inhalte filtern',
};

const MUSTER = /^(?:remote:\s*)?([^:%\r\n]+?):\s+(\d{1,3})%/;

export function fortschrittAusZeile(zeile: string): GitFortschritt | undefined {
  const m = MUSTER.exec(zeile.trim());
  if (!m) return undefined;
  const prozent = Number(m[2]);
  if (prozent > 100) return undefined;
  const phase = (m[1] as string).trim();
  return { phase: Object.prototype.hasOwnProperty.call(PHASEN, phase) ? PHASEN[phase]! : phase, prozent };
}

/** A reader for the stream's chunks: whole updates only, each changed one reported once. */
export function fortschrittLeser(melden: (stand: GitFortschritt) => void): (stueck: Buffer) => void {
  let rest = '';
  let zuletzt = '';
  return (stueck) => {
    const teile = (rest + stueck.toString('utf8')).split(/[\r\n]/);
    rest = teile.pop() ?? '';
    for (const t of teile) {
      const stand = fortschrittAusZeile(t);
      if (!stand) continue;
      const schluessel = `${stand.phase}\0${stand.prozent}`;
      if (schluessel === zuletzt) continue;
      zuletzt = schluessel;
      melden(stand);
    }
  };
}

/** A failure text without the progress updates that came before the message itself; other lines stay as they were. */
export function ohneFortschritt(text: string): string {
  const zeilen: string[] = [];
  for (const zeile of text.split('\n')) {
    const teile = zeile.split('\r');
    if (teile.every((t) => fortschrittAusZeile(t) === undefined)) {
      zeilen.push(zeile);
      continue;
    }
    const rest = teile.filter((t) => fortschrittAusZeile(t) === undefined && t.trim() !== '');
    if (rest.length > 0) zeilen.push(rest.join(' '));
  }
  return zeilen.join('\n');
}
