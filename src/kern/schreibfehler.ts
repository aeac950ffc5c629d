// A write the system refuses (full disk, no rights, read-only mount) is told in German and names
// the file or directory being written, on both faces. The system's own text names neither, or
// names a temporary sibling the user never sees.
import { EinfacherFehler } from './fehler.js';

export type SchreibCode = 'ENOSPC' | 'EDQUOT' | 'EFBIG' | 'EISDIR' | 'EACCES' | 'EPERM' | 'EROFS';

const TEXTE: Record<SchreibCode, string> = {
  ENOSPC: 'Kein Platz mehr auf dem Datenträger',
  EDQUOT: 'Dein Speicherkontingent auf dem Datenträger ist erschöpft',
  EFBIG: 'Die Datei würde zu groß für den Datenträger oder die Dateigrößengrenze (ulimit -f)',
  EISDIR: 'Dort liegt ein Ordner, wo kesu eine Datei erwartet; benenne ihn um oder entferne ihn',
  EACCES: 'Keine Schreibrechte',
  EPERM: 'Keine Schreibrechte',
  EROFS: 'Nur lesbar eingehängt',
};

export class SchreibFehler extends EinfacherFehler {
  constructor(
    readonly code: SchreibCode,
    readonly pfad: string,
  ) {
    super(`${TEXTE[code]}: ${pfad}`);
  }
}

function istSchreibCode(code: unknown): code is SchreibCode {
  return typeof code === 'string' && Object.hasOwn(TEXTE, code);
}

/** Calls that only ever write: a refusal of rights there is a refusal to write, not to read. */
const SCHREIBENDE_AUFRUFE = new Set(['mkdir', 'mkdtemp', 'rename', 'symlink', 'link', 'unlink', 'rmdir', 'write', 'copyfile', 'chmod', 'utime', 'ftruncate']);

/**
 * The German failure for a refused write at `pfad`, or nothing when `fehler` is no such refusal.
 * Without `pfad` only a system failure that names its path itself counts, and a refusal of
 * rights only where the call can have been a write.
 */
export function schreibFehlerAus(fehler: unknown, pfad?: string): SchreibFehler | undefined {
  if (fehler instanceof SchreibFehler) return fehler;
  if (!(fehler instanceof Error)) return undefined;
  const e = fehler as NodeJS.ErrnoException & { dest?: unknown };
  if (!istSchreibCode(e.code)) return undefined;
  if (pfad !== undefined) return new SchreibFehler(e.code, pfad);
  if (typeof e.path !== 'string') return undefined;
  const rechte = e.code === 'EACCES' || e.code === 'EPERM';
  if (rechte && !SCHREIBENDE_AUFRUFE.has(e.syscall ?? '')) return undefined;
  // A link, a rename: what comes into being is the destination.
  return new SchreibFehler(e.code, typeof e.dest === 'string' ? e.dest : e.path);
}

/** Runs a write of `pfad`; a refusal of the system becomes the German failure naming it. */
export async function schreibend<T>(pfad: string, arbeit: () => Promise<T>): Promise<T> {
  try {
    return await arbeit();
  } catch (e) {
    throw schreibFehlerAus(e, pfad) ?? e;
  }
}

/** Git words the same refusals in English on its standard error; the directory it worked in is named. */
export function schreibFehlerAusGit(fehlerausgabe: string, verzeichnis: string): SchreibFehler | undefined {
  if (/No space left on device|Out of diskspace/i.test(fehlerausgabe)) return new SchreibFehler('ENOSPC', verzeichnis);
  if (/Disk quota exceeded/i.test(fehlerausgabe)) return new SchreibFehler('EDQUOT', verzeichnis);
  if (/File too large/i.test(fehlerausgabe)) return new SchreibFehler('EFBIG', verzeichnis);
  if (/Read-only file system/i.test(fehlerausgabe)) return new SchreibFehler('EROFS', verzeichnis);
  return undefined;
}
