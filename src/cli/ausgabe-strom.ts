// Standard output of a command run, watched from its start.

/** The system's words for what stops a write, in German; small, since help pages load this too. */
const GRUENDE: Record<string, string> = {
  ENOSPC: 'Kein Platz mehr auf dem Datenträger',
  EDQUOT: 'Dein Speicherkontingent auf dem Datenträger ist erschöpft',
  EFBIG: 'Die Datei würde zu groß für den Datenträger oder die Dateigrößengrenze (ulimit -f)',
  EIO: 'Ein-/Ausgabefehler',
};

/**
 * A reader that stops early (kesu status | head) is no failure of the command; any other write
 * error (a full disk) is one, reported as every failure that is no model failure.
 */
export function ausgabeBewachen(): void {
  process.stdout.on('error', (fehler: NodeJS.ErrnoException) => {
    if (fehler.code === 'EPIPE') process.exit(process.exitCode ?? 0);
    const grund = (fehler.code !== undefined ? GRUENDE[fehler.code] : undefined) ?? fehler.message;
    process.stderr.write(`Fehler: ${grund}: die Standardausgabe ließ sich nicht schreiben\n`);
    process.exit(1);
  });
}
