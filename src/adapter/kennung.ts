// Marks that must be unique, not secret: names of temporary directories and the mark of a lock
// file. Math.random spares loading the crypto module, which costs milliseconds at every start.

/** `bytes` random bytes as lower-case hex, as randomBytes(bytes).toString('hex') would give them. */
export function zufallsKennung(bytes: number): string {
  let hex = '';
  for (let i = 0; i < bytes; i++) hex += Math.floor(Math.random() * 256).toString(16).padStart(2, '0');
  return hex;
}
