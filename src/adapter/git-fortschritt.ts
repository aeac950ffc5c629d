// Git's progress on standard error ("remote: Counting objects:  45% (45/100)\r"), read as it comes.
// Each update ends in a carriage return; a phase ends in a line feed.

export interface GitFortschritt {
  /** The phase as git names it, without "remote: ": "Receiving objects". */
  phase: string;
  prozent: number;
}

const MUSTER = /^(?:remote:\s*)?([^:%\r\n]+?):\s+(\d{1,3})%/;

export function fortschrittAusZeile(zeile: string): GitFortschritt | undefined {
  const m = MUSTER.exec(zeile.trim());
  if (!m) return undefined;
  const prozent = Number(m[2]);
  return prozent > 100 ? undefined : { phase: (m[1] as string).trim(), prozent };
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
