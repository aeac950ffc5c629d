// Standard output of a command run, watched from its start.

/**
 * A reader that stops early (kesu status | head) is no failure of the command; any other write
 * error (a full disk) is one, reported as every failure that is no model failure.
 */
export function ausgabeBewachen(): void {
  process.stdout.on('error', (fehler: NodeJS.ErrnoException) => {
    if (fehler.code === 'EPIPE') process.exit(process.exitCode ?? 0);
    process.stderr.write(`Fehler: ${fehler.message}\n`);
    process.exit(1);
  });
}
