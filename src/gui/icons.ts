// Source icons as data URLs: the owner's avatar or the host's site icon, downloaded under a time
// limit and a size cap, kept in one cache file per host and owner (failures for one day).
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { urlOrt, type RepoOrt } from '../kern/quelle-ort.js';
import type { Quelle } from '../kern/modell.js';

export const ICON_GRENZE_MS = 5000;
export const ICON_HOECHSTENS = 512 * 1024;
export const FEHLSCHLAG_HAELT_MS = 24 * 60 * 60 * 1000;
const GITHUB = 'github.com';

export type Laden = (url: string, signal: AbortSignal) => Promise<Response>;

export interface IconOptionen {
  cacheOrdner: string;
  laden?: Laden;
  grenzeMs?: number;
  jetzt?: () => number;
}

export function iconKandidaten(ort: RepoOrt): string[] {
  if (ort.host === GITHUB) return [`https://${ort.host}/${ort.besitzer}.png?size=40`];
  return [`https://${ort.host}/${ort.besitzer}.png`, `https://${ort.host}/favicon.ico`];
}

export function cacheDatei(cacheOrdner: string, ort: RepoOrt): string {
  const name = createHash('sha256').update(`${ort.host}/${ort.besitzer}`).digest('hex');
  return path.join(cacheOrdner, `${name}.txt`);
}

// Two sources of one owner asked at once share one download.
const laufend = new Map<string, Promise<string | undefined>>();

export async function iconFuerQuelle(quelle: Quelle, optionen: IconOptionen): Promise<string | undefined> {
  if (quelle.art === 'lokal') return undefined;
  let ort: RepoOrt | undefined;
  try {
    ort = urlOrt(quelle.url);
  } catch {
    return undefined;
  }
  if (ort === undefined || ort.host === 'local') return undefined;
  const datei = cacheDatei(optionen.cacheOrdner, ort);
  const schon = laufend.get(datei);
  if (schon) return schon;
  const suche = nachschlagen(ort, datei, optionen).finally(() => laufend.delete(datei));
  laufend.set(datei, suche);
  return suche;
}

async function nachschlagen(ort: RepoOrt, datei: string, optionen: IconOptionen): Promise<string | undefined> {
  const jetzt = optionen.jetzt ?? Date.now;
  try {
    const [inhalt, info] = await Promise.all([fs.readFile(datei, 'utf8'), fs.stat(datei)]);
    if (inhalt !== '') return inhalt;
    if (jetzt() - info.mtimeMs < FEHLSCHLAG_HAELT_MS) return undefined;
  } catch {
    // No cache file: look it up.
  }
  let icon: string | undefined;
  for (const url of iconKandidaten(ort)) {
    icon = await herunterladen(url, optionen);
    if (icon !== undefined) break;
  }
  try {
    // In the state directory, which is the user's alone: so is what kesu puts there.
    await fs.mkdir(optionen.cacheOrdner, { recursive: true, mode: 0o700 });
    await fs.writeFile(datei, icon ?? '', { mode: 0o600 });
  } catch {
    // An unwritable cache only costs a download next time.
  }
  return icon;
}

const standardLaden: Laden = (url, signal) => fetch(url, { signal, redirect: 'follow' });

/** One candidate; the limit covers headers and body together. Any problem is none. */
export async function herunterladen(url: string, optionen: Pick<IconOptionen, 'laden' | 'grenzeMs'>): Promise<string | undefined> {
  const steuerung = new AbortController();
  const zeit = setTimeout(() => steuerung.abort(), optionen.grenzeMs ?? ICON_GRENZE_MS);
  try {
    const antwort = await (optionen.laden ?? standardLaden)(url, steuerung.signal);
    const art = antwort.headers.get('content-type') ?? '';
    const laenge = Number(antwort.headers.get('content-length') ?? Number.NaN);
    if (!antwort.ok || !art.toLowerCase().startsWith('image/') || (Number.isFinite(laenge) && laenge > ICON_HOECHSTENS)) {
      await antwort.body?.cancel().catch(() => {});
      return undefined;
    }
    const koerper = await koerperBegrenzt(antwort);
    if (koerper === undefined || koerper.length === 0) return undefined;
    const typ = (art.split(';')[0] as string).trim();
    return `data:${typ};base64,${koerper.toString('base64')}`;
  } catch {
    return undefined;
  } finally {
    clearTimeout(zeit);
  }
}

async function koerperBegrenzt(antwort: Response): Promise<Buffer | undefined> {
  if (antwort.body === null) return Buffer.alloc(0);
  const leser = antwort.body.getReader();
  const teile: Uint8Array[] = [];
  let laenge = 0;
  for (;;) {
    const { done, value } = await leser.read();
    if (done) break;
    laenge += value.length;
    if (laenge > ICON_HOECHSTENS) {
      await leser.cancel().catch(() => {});
      return undefined;
    }
    teile.push(value);
  }
  return Buffer.concat(teile);
}
