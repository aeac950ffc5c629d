// Marks that must be unique, not secret: names of temporary directories and the mark of a lock
// file. Math.random spares loading the crypto module, which costs milliseconds at every start.
import { createRequire } from 'node:module';

/** `bytes` random bytes as lower-case hex, as randomBytes(bytes).toString('hex') would give them. */
export function zufallsKennung(bytes: number): string {
  let hex = '';
  for (let i = 0; i < bytes; i++) hex += Math.floor(Math.random() * 256).toString(16).padStart(2, '0');
  return hex;
}

let krypto: typeof import('node:crypto') | undefined;

/**
 * `bytes` bytes from the system's random source as lower-case hex, for names no one may guess
 * ahead. The crypto module loads with the first such name: a reading command makes none.
 */
export function zufallsHex(bytes: number): string {
  krypto ??= createRequire(import.meta.url)('node:crypto') as typeof import('node:crypto');
  return krypto.randomBytes(bytes).toString('hex');
}
