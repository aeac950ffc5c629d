// Reading a base clone without a worktree: the tree of a ref listed once, with modes and object
// ids, and many objects in one batch run that learns each object's size before taking its content.
import { EinfacherFehler } from '../kern/fehler.js';
import { dateienHash, hashUebergeht, type OrdnerDatei } from './dateisystem-lock.js';
import { git, gitGespraech, gitMitEingabe, type Zusatz } from './git-aufruf.js';
import { fehlendeObjekte, objekteVorhanden } from './git-objekte.js';

export interface BaumEintrag {
  modus: string;
  art: string;
  id: string;
  /** "/"-separated, unquoted. */
  pfad: string;
}

/** Git's file mode of a symbolic link. */
export const LINK_MODUS = '120000';

/** One record "{modus} {art} {id}\t{pfad}", cut by position; undefined when it is none. */
function eintragLesen(satz: string): BaumEintrag | undefined {
  const tab = satz.indexOf('\t');
  if (tab < 0) return undefined;
  const erstes = satz.indexOf(' ');
  const zweites = erstes < 0 ? -1 : satz.indexOf(' ', erstes + 1);
  if (zweites < 0 || zweites > tab) return undefined;
  const drittes = satz.indexOf(' ', zweites + 1);
  const idEnde = drittes < 0 || drittes > tab ? tab : drittes;
  return {
    modus: satz.slice(0, erstes),
    art: satz.slice(erstes + 1, zweites),
    id: satz.slice(zweites + 1, idEnde),
    pfad: satz.slice(tab + 1),
  };
}

/**
 * A tree listing as git printed it, NUL after each record. A source may hold many thousand files
 * of which only a few are asked for: those are found by searching the text, and the records are
 * taken apart only where asked.
 */
export class Baum {
  constructor(readonly text: string) {}

  alle(): BaumEintrag[] {
    const eintraege: BaumEintrag[] = [];
    for (const satz of this.text.split('\0')) {
      const e = eintragLesen(satz);
      if (e !== undefined) eintraege.push(e);
    }
    return eintraege;
  }

  /** The entries whose path passes `passt`, in the listing's order; only those are taken apart. */
  wo(passt: (pfad: string) => boolean): BaumEintrag[] {
    const gefunden: BaumEintrag[] = [];
    const text = this.text;
    for (let anfang = 0; anfang < text.length; ) {
      let ende = text.indexOf('\0', anfang);
      if (ende < 0) ende = text.length;
      const tab = text.indexOf('\t', anfang);
      if (tab >= 0 && tab < ende && passt(text.slice(tab + 1, ende))) {
        const e = eintragLesen(text.slice(anfang, ende));
        if (e !== undefined) gefunden.push(e);
      }
      anfang = ende + 1;
    }
    return gefunden;
  }

  /** The entries named `name`, at the root or in any folder, in the listing's order. */
  mitDateiname(name: string): BaumEintrag[] {
    return this.suchen(`${name}\0`, (pfad) => pfad === name || pfad.endsWith(`/${name}`));
  }

  /** The entry at exactly this path. */
  bei(pfad: string): BaumEintrag | undefined {
    return this.suchen(`\t${pfad}\0`, (p) => p === pfad)[0];
  }

  /** Records that end in `ende` and whose path passes `passt`. */
  private suchen(ende: string, passt: (pfad: string) => boolean): BaumEintrag[] {
    const gefunden: BaumEintrag[] = [];
    for (let pos = this.text.indexOf(ende); pos >= 0; pos = this.text.indexOf(ende, pos + ende.length)) {
      const schluss = pos + ende.length - 1;
      const e = eintragLesen(this.text.slice(this.text.lastIndexOf('\0', pos - 1) + 1, schluss));
      if (e !== undefined && passt(e.pfad)) gefunden.push(e);
    }
    return gefunden;
  }
}

/**
 * Every file of the tree at the ref. A failure reads like one of the plain name listing
 * ("git ls-tree -r --name-only {ref}: …"), which is what callers and users know.
 */
export async function baumLesen(basis: string, ref: string, zusatz: Zusatz = {}, nurPfade?: readonly string[]): Promise<Baum> {
  try {
    // With paths: only the entries at exactly these paths, not what lies below them.
    const argumente = nurPfade === undefined ? ['ls-tree', '-r', '-z', ref] : ['ls-tree', '-z', '--full-tree', ref, '--', ...nurPfade];
    return new Baum(await git(argumente, basis, zusatz));
  } catch (e) {
    if (!(e instanceof EinfacherFehler)) throw e;
    const vorne = `git ls-tree -r -z ${ref}: `;
    throw e.message.startsWith(vorne)
      ? new EinfacherFehler(`git ls-tree -r --name-only ${ref}: ${e.message.slice(vorne.length)}`)
      : e;
  }
}

/**
 * Contents of the blobs with the given ids, each only up to `grenze` bytes: a larger one, a
 * missing one and one that is no blob are left out, and the content of a larger one is passed
 * over as it streams, never kept. One batch run in one round trip: every object is asked for at
 * once, and each answer's header gives its kind and size before its content. A failed run gives
 * what was read before it, which may be nothing.
 */
export async function blobsLesen(
  basis: string,
  ids: readonly string[],
  grenze: number,
  zusatz: Zusatz = {},
): Promise<Map<string, Buffer>> {
  const gesucht = [...new Set(ids)];
  if (gesucht.length === 0) return new Map();
  // Blobs fetched before (by adding the source) need no fetch: a read of them starts one git process.
  if (!objekteVorhanden(basis, gesucht)) await vorholen(basis, gesucht, zusatz);
  const lauf = async (argumente: string[], eingabe: string): Promise<BatchLeser> => {
    const leser = new BatchLeser(gesucht, grenze);
    await gitGespraech(
      argumente,
      basis,
      (stdin, stdout) => {
        stdout.on('data', (d: Buffer) => leser.aufnehmen(d));
        stdin.end(eingabe);
      },
      zusatz,
    );
    return leser;
  };
  let leser: BatchLeser | undefined;
  try {
    leser = await lauf(['cat-file', '--batch-command', '--buffer'], gesucht.map((id) => `contents ${id}\n`).join(''));
  } catch {
    // A git older than 2.36 has no "--batch-command"; its plain batch answers alike.
    try {
      leser = await lauf(['cat-file', '--batch'], `${gesucht.join('\n')}\n`);
    } catch {
      return new Map();
    }
  }
  return leser.inhalte;
}

/**
 * Takes a batch answer apart as it comes, in the order the objects were asked for: a header
 * "{id} {art} {groesse}" (or "{id} missing") and, after it, the content and one line feed. Output
 * that no longer lines up leaves the rest without content.
 */
class BatchLeser {
  readonly inhalte = new Map<string, Buffer>();
  private naechster = 0;
  private kopfRest: Buffer[] = [];
  private offen: { id: string; nehmen: boolean; teile: Buffer[]; fehlt: number } | undefined;
  private aus = false;

  constructor(
    private readonly ids: readonly string[],
    private readonly grenze: number,
  ) {}

  aufnehmen(d: Buffer): void {
    let pos = 0;
    while (!this.aus && pos < d.length) {
      if (this.offen !== undefined) {
        const o = this.offen;
        const n = Math.min(o.fehlt, d.length - pos);
        if (o.nehmen) o.teile.push(d.subarray(pos, pos + n));
        o.fehlt -= n;
        pos += n;
        if (o.fehlt > 0) continue;
        this.offen = undefined;
        // The content must end in the line feed Git puts after it.
        if (d[pos - 1] !== 0x0a) this.aus = true;
        else if (o.nehmen) {
          const alles = Buffer.concat(o.teile);
          this.inhalte.set(o.id, alles.subarray(0, alles.length - 1));
        }
        continue;
      }
      const ende = d.indexOf(0x0a, pos);
      if (ende < 0) {
        this.kopfRest.push(d.subarray(pos));
        return;
      }
      this.kopfRest.push(d.subarray(pos, ende));
      const kopf = Buffer.concat(this.kopfRest).toString('utf8');
      this.kopfRest = [];
      pos = ende + 1;
      this.kopfLesen(kopf);
    }
  }

  private kopfLesen(kopf: string): void {
    const id = this.ids[this.naechster++];
    const [wer, art, groesseText] = kopf.split(' ');
    if (id === undefined || wer !== id) {
      this.aus = true;
      return;
    }
    if (groesseText === undefined) return; // missing: no content follows
    const groesse = Number(groesseText);
    if (!/^\d+$/.test(groesseText) || !Number.isSafeInteger(groesse)) {
      this.aus = true;
      return;
    }
    this.offen = { id, nehmen: art === 'blob' && groesse <= this.grenze, teile: [], fehlt: groesse + 1 };
  }
}

/**
 * Fetches the missing blobs of a clone without blobs in one request. The batch read alone would
 * fetch them one by one, each fetch with its own pack (seconds for a few hundred skills). Blobs
 * already present make no connection; any failure is left to the batch read, which then fetches
 * on its own or finds the object missing. `wartung`: git's upkeep may follow, as it follows the
 * fetch a checkout makes by itself.
 */
async function vorholen(basis: string, ids: readonly string[], zusatz: Zusatz, wartung = false): Promise<void> {
  try {
    await gitMitEingabe(
      [
        '-c',
        'fetch.negotiationAlgorithm=noop',
        'fetch',
        '--no-tags',
        '--no-write-fetch-head',
        '--recurse-submodules=no',
        ...(wartung ? [] : ['--no-auto-maintenance']),
        '--filter=blob:none',
        '--stdin',
        'origin',
      ],
      basis,
      `${ids.join('\n')}\n`,
      zusatz,
    );
  } catch {
    // the batch read still works, only slower
  }
}

/**
 * The blobs of the list that the clone lacks, fetched in one request ahead of a checkout that
 * needs them, so that the checkout fetches nothing itself. A failure is left to the checkout,
 * which then fetches on its own and reports what fails.
 */
export async function blobsVorholen(basis: string, ids: readonly string[], zusatz: Zusatz = {}): Promise<void> {
  const fehlend = fehlendeObjekte(basis, [...new Set(ids)]);
  if (fehlend.length > 0) await vorholen(basis, fehlend, zusatz, true);
}

/**
 * The folder hash of the skills lock file over the files below `ordner` at the ref, read from the
 * base clone as a checkout would put them on disk; nothing when a file cannot be read.
 */
export async function ordnerHashAmRef(basis: string, ref: string, ordner: string, zusatz: Zusatz = {}): Promise<string | undefined> {
  const praefix = ordner === '' ? '' : `${ordner}/`;
  const eintraege = (await baumLesen(basis, ref, zusatz))
    .alle()
    .filter((e) => e.pfad.startsWith(praefix))
    .map((e) => ({ ...e, relativ: e.pfad.slice(praefix.length) }))
    // On disk a link is no regular file and a submodule holds none of this tree's files.
    .filter((e) => e.art === 'blob' && e.modus !== LINK_MODUS && !hashUebergeht(e.relativ));
  const blobs = await blobsLesen(basis, eintraege.map((e) => e.id), Number.MAX_SAFE_INTEGER, zusatz);
  const dateien: OrdnerDatei[] = [];
  for (const e of eintraege) {
    const inhalt = blobs.get(e.id);
    if (inhalt === undefined) return undefined;
    dateien.push({ pfad: e.relativ, inhalt });
  }
  return dateienHash(dateien);
}
