// Watching the handful of files the app knows, and the throttled reload trigger. Directories are
// watched, never the files: a file replaced by a rename keeps being seen. Only a changed
// fingerprint calls back, so a rewrite with the same content does not loop reloads.
import { createHash } from 'node:crypto';
import { watch, promises as fs, type FSWatcher } from 'node:fs';
import path from 'node:path';

export const FEHLT = 'fehlt';

export async function fingerabdruck(pfad: string): Promise<string> {
  try {
    return createHash('sha256').update(await fs.readFile(pfad)).digest('hex');
  } catch {
    return FEHLT;
  }
}

export interface Beobachtung {
  close(): void;
}

/** Long enough to take a burst of writes (a rename's several events) as one change. */
export const ENTPRELLEN_MS = 50;

/** Calls back once per quiet burst with the paths (resolved) whose fingerprint changed. */
export function beobachten(
  pfade: readonly string[],
  rueckruf: (geaendert: string[]) => void,
  optionen: { entprellenMs?: number } = {},
): Beobachtung {
  const entprellen = optionen.entprellenMs ?? ENTPRELLEN_MS;
  const eindeutig = [...new Set(pfade.map((p) => path.resolve(p)))];
  const stand = new Map<string, string>();
  const bereit = Promise.all(eindeutig.map(async (p) => stand.set(p, await fingerabdruck(p))));
  const nachOrdner = new Map<string, Set<string>>();
  for (const p of eindeutig) {
    const ordner = path.dirname(p);
    const namen = nachOrdner.get(ordner) ?? new Set<string>();
    namen.add(path.basename(p));
    nachOrdner.set(ordner, namen);
  }
  let zu = false;
  let timer: NodeJS.Timeout | undefined;
  const wachen: FSWatcher[] = [];

  const vergleichen = async (): Promise<void> => {
    await bereit;
    const geaendert: string[] = [];
    for (const p of eindeutig) {
      const neu = await fingerabdruck(p);
      if (neu !== stand.get(p)) geaendert.push(p);
      stand.set(p, neu);
    }
    if (geaendert.length > 0 && !zu) rueckruf(geaendert);
  };

  for (const [ordner, namen] of nachOrdner) {
    let w: FSWatcher;
    try {
      w = watch(ordner, { persistent: false }, (_art, datei) => {
        if (zu) return;
        if (datei !== null && datei !== undefined && !namen.has(path.basename(String(datei)))) return;
        if (timer) clearTimeout(timer);
        timer = setTimeout(() => {
          timer = undefined;
          if (!zu) void vergleichen();
        }, entprellen);
      });
    } catch {
      // A missing directory leaves its paths unwatched for the life of this watcher.
      continue;
    }
    w.on('error', () => w.close());
    wachen.push(w);
  }

  return {
    close() {
      zu = true;
      if (timer) clearTimeout(timer);
      for (const w of wachen) w.close();
    },
  };
}

/**
 * At most one push per `abstandMs`; a call inside the blocked time moves to its end, never lost.
 * A call `sofort` (a command's change mark, which no reload writes) pushes at once and takes the
 * place of a push still waiting.
 */
export function neuLadenAnstossenFabrik(
  abstandMs: number,
  anstossen: () => void,
  jetzt: () => number = Date.now,
): (optionen?: { sofort?: boolean }) => void {
  let zuletzt = 0;
  let wartend: NodeJS.Timeout | undefined;
  return (optionen = {}) => {
    const t = jetzt();
    if (optionen.sofort || t - zuletzt >= abstandMs) {
      if (wartend) clearTimeout(wartend);
      wartend = undefined;
      zuletzt = t;
      anstossen();
      return;
    }
    if (wartend) return;
    wartend = setTimeout(() => {
      wartend = undefined;
      zuletzt = jetzt();
      anstossen();
    }, zuletzt + abstandMs - t);
    wartend.unref?.();
  };
}
