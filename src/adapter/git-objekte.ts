// What a base clone holds, read from its files without starting git: which commit a ref stands on
// (so that a tree read once can serve until the ref moves) and whether objects are there already
// (so that a read of present blobs makes no fetch).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

function dateiText(pfad: string): string {
  try {
    return readFileSync(pfad, 'utf8');
  } catch {
    return '';
  }
}

/**
 * A text that changes whenever the ref may resolve differently: the loose ref files git would try,
 * in its order, and the identity of packed-refs. Undefined where that cannot be told from files (a
 * symbolic ref), so the caller reads anew.
 */
export function refStand(basis: string, ref: string): string | undefined {
  if (/^[0-9a-f]{40}$|^[0-9a-f]{64}$/.test(ref)) return ref;
  const kandidaten = [ref, `refs/${ref}`, `refs/tags/${ref}`, `refs/heads/${ref}`, `refs/remotes/${ref}`, `refs/remotes/${ref}/HEAD`];
  const teile: string[] = [];
  for (const k of kandidaten) {
    const text = dateiText(path.join(basis, ...k.split('/')));
    if (text.startsWith('ref:')) return undefined;
    teile.push(text.trim());
  }
  try {
    const info = statSync(path.join(basis, 'packed-refs'), { bigint: true });
    teile.push(`${info.ino}:${info.size}:${info.mtimeNs}`);
  } catch {
    teile.push('');
  }
  return teile.join('\0');
}

/**
 * The object id the ref names, read from the ref files as git would find it, when exactly one of
 * the places git tries holds it (a name that is both a branch and a tag gives none, nor does a
 * symbolic ref): an id found so names the very commit a listing of the ref reads.
 */
export function refObjekt(basis: string, ref: string): string | undefined {
  if (/^[0-9a-f]{40}$|^[0-9a-f]{64}$/.test(ref)) return ref;
  const kandidaten = [ref, `refs/${ref}`, `refs/tags/${ref}`, `refs/heads/${ref}`, `refs/remotes/${ref}`, `refs/remotes/${ref}/HEAD`];
  const gepackt = new Map<string, string>();
  for (const zeile of dateiText(path.join(basis, 'packed-refs')).split('\n')) {
    const m = /^([0-9a-f]{40}|[0-9a-f]{64}) (\S+)$/.exec(zeile);
    if (m) gepackt.set(m[2] as string, m[1] as string);
  }
  const gefunden: string[] = [];
  for (const k of kandidaten) {
    const lose = dateiText(path.join(basis, ...k.split('/'))).trim();
    if (lose.startsWith('ref:')) return undefined;
    const id = /^[0-9a-f]{40}$|^[0-9a-f]{64}$/.test(lose) ? lose : gepackt.get(k);
    if (id !== undefined) gefunden.push(id);
    else if (lose !== '') return undefined;
  }
  return gefunden.length === 1 ? gefunden[0] : undefined;
}

/** The object ids of one pack index of version 2, as one sorted buffer of fixed-width names. */
interface Index {
  namen: Buffer;
  breite: number;
  anzahl: number;
}

const gelesen = new Map<string, { stand: string; index: Index | undefined }>();

/** `breite`: the bytes of one name, 20 for SHA-1, 32 for SHA-256. */
function indexLesen(pfad: string, breite: number): Index | undefined {
  let stand: string;
  try {
    const info = statSync(pfad, { bigint: true });
    stand = `${info.ino}:${info.size}:${info.mtimeNs}`;
  } catch {
    return undefined;
  }
  const schluessel = `${breite}:${pfad}`;
  const bekannt = gelesen.get(schluessel);
  if (bekannt?.stand === stand) return bekannt.index;
  let index: Index | undefined;
  try {
    const b = readFileSync(pfad);
    // Version 2: magic, version, 256 cumulative counts, the sorted names, CRCs, offsets, checksums.
    if (b.length >= 8 + 1024 && b.readUInt32BE(0) === 0xff744f63 && b.readUInt32BE(4) === 2) {
      const anzahl = b.readUInt32BE(8 + 255 * 4);
      if (b.length >= 8 + 1024 + anzahl * (breite + 8) + 2 * breite) {
        index = { namen: b.subarray(8 + 1024, 8 + 1024 + anzahl * breite), breite, anzahl };
      }
    }
  } catch {
    index = undefined;
  }
  gelesen.set(schluessel, { stand, index });
  return index;
}

function imIndex(index: Index, id: Buffer): boolean {
  if (id.length !== index.breite) return false;
  let unten = 0;
  let oben = index.anzahl - 1;
  while (unten <= oben) {
    const mitte = (unten + oben) >>> 1;
    const c = index.namen.compare(id, 0, id.length, mitte * index.breite, (mitte + 1) * index.breite);
    if (c === 0) return true;
    // compare gives the order of the index's name against the id
    if (c < 0) unten = mitte + 1;
    else oben = mitte - 1;
  }
  return false;
}

/**
 * Whether every object is in the clone already, loose or in a pack. False whenever that cannot be
 * told for sure (another object store, an index of an unknown form): then the caller fetches.
 */
export function objekteVorhanden(basis: string, ids: readonly string[]): boolean {
  return fehlende(basis, ids, true).length === 0;
}

/**
 * The objects of the list that are neither loose nor in a pack; the whole list where that cannot
 * be told for sure.
 */
export function fehlendeObjekte(basis: string, ids: readonly string[]): readonly string[] {
  return fehlende(basis, ids, false);
}

/** Asked without an exception for a missing file: a fresh clone lacks hundreds at once. */
function loseDa(pfad: string): boolean {
  try {
    return statSync(pfad, { throwIfNoEntry: false }) !== undefined;
  } catch {
    return false;
  }
}

/** `ersteReicht`: the search ends at the first missing object (then at most one is given). */
function fehlende(basis: string, ids: readonly string[], ersteReicht: boolean): readonly string[] {
  const objekte = path.join(basis, 'objects');
  if (dateiText(path.join(objekte, 'info', 'alternates')) !== '') return ids;
  const breite = (ids[0]?.length ?? 40) / 2;
  let namen: string[];
  try {
    namen = readdirSync(path.join(objekte, 'pack')).filter((n) => n.endsWith('.idx'));
  } catch {
    namen = [];
  }
  const indizes: Index[] = [];
  for (const n of namen) {
    const index = indexLesen(path.join(objekte, 'pack', n), breite);
    // An index that cannot be read may hold the very objects: not sure, so fetch.
    if (index === undefined) return ids;
    indizes.push(index);
  }
  const fehlend: string[] = [];
  for (const id of ids) {
    if (id.length !== breite * 2 || !/^[0-9a-f]+$/.test(id)) return ids;
    const roh = Buffer.from(id, 'hex');
    if (indizes.some((i) => imIndex(i, roh))) continue;
    if (loseDa(path.join(objekte, id.slice(0, 2), id.slice(2)))) continue;
    fehlend.push(id);
    if (ersteReicht) return fehlend;
  }
  return fehlend;
}
