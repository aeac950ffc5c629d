// Typed text becomes a source; any source text becomes a location for its checkout paths.
import path from 'node:path';
import type { Quelle } from '../kern/modell.js';
import { istWindowsLaufwerkspfad, ortAusSegmenten, urlOrt, type RepoOrt } from '../kern/quelle-ort.js';

const KURZ_SCP = /^(?:[^@/\s]*@)?[^@/:\s]+:[^/\s]/;

export function quelleAusText(text: string): Quelle {
  const t = text.trim();
  if (istWindowsLaufwerkspfad(t)) return { art: 'lokal', pfad: path.resolve(t) };
  if (t.includes('://') || KURZ_SCP.test(t)) return { art: 'git', url: t };
  return { art: 'lokal', pfad: path.resolve(t) };
}

export function urlZerlegen(text: string): RepoOrt {
  const ort = urlOrt(text);
  if (ort) return ort;
  const t = text.trim();
  if (istWindowsLaufwerkspfad(t)) return ortAusSegmenten('local', t.slice(2).split(/[\\/]/));
  return ortAusSegmenten('local', path.resolve(t).split(path.sep));
}

export function quelleZerlegen(q: Quelle): RepoOrt {
  return urlZerlegen(q.art === 'git' ? q.url : q.pfad);
}
