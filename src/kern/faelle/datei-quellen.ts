// Git sources at a file:// address. Claude Code's tool takes no such marketplace, so a local clone
// of that repository among the known sources stands for it: the plugin resolves through the clone,
// and a pointer does not bring the file:// source back beside it.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Anwendungsfaelle } from '../anwendungsfaelle.js';
import type { Quelle } from '../modell.js';

/** The folder a file:// address or an absolute path names; none for any other address. */
export function dateiOrt(adresse: string): string | undefined {
  const a = adresse.trim();
  try {
    if (/^file:\/\//i.test(a)) return path.resolve(fileURLToPath(a));
  } catch {
    return undefined;
  }
  return path.isAbsolute(a) ? path.resolve(a) : undefined;
}

export function istDateiQuelle(quelle: Quelle): quelle is Quelle & { art: 'git' } {
  return quelle.art === 'git' && /^file:\/\//i.test(quelle.url.trim());
}

const ohneGit = (p: string) => p.replace(/\/+$/, '').replace(/\.git$/, '');

/**
 * The local sources that are that repository: its own folder, or a working copy whose origin is
 * that address, in whichever form the clone was made with.
 */
export async function lokaleVertreter(af: Anwendungsfaelle, quelle: Quelle, quellen: readonly Quelle[]): Promise<Quelle[]> {
  if (!istDateiQuelle(quelle)) return [];
  const ziel = dateiOrt(quelle.url);
  if (ziel === undefined) return [];
  const vertreter: Quelle[] = [];
  for (const q of quellen) {
    if (q.art !== 'lokal') continue;
    if (ohneGit(path.resolve(q.pfad)) === ohneGit(ziel)) {
      vertreter.push(q);
      continue;
    }
    const kopie = await af.p.quellen.arbeitskopie(q.pfad).catch(() => undefined);
    const herkunft = kopie?.url === undefined ? undefined : dateiOrt(kopie.url);
    if (herkunft !== undefined && ohneGit(herkunft) === ohneGit(ziel)) vertreter.push(q);
  }
  return vertreter;
}
