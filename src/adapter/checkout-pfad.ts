// The checkout tree: root/host/owner/repo/{.repo | encoded ref}.
import path from 'node:path';
import type { RepoOrt } from '../kern/quelle-ort.js';

export const BASIS_NAME = '.repo';

export function refKodieren(ref: string): string {
  return ref.replace(/%/g, '%25').replace(/\//g, '%2F');
}

export function refDekodieren(text: string): string {
  return text.replace(/%2F/g, '/').replace(/%25/g, '%');
}

export function repoPfad(wurzel: string, ort: RepoOrt): string {
  return path.join(wurzel, ort.host, ort.besitzer, ort.repo);
}

export function basisPfad(wurzel: string, ort: RepoOrt): string {
  return path.join(repoPfad(wurzel, ort), BASIS_NAME);
}

export function worktreePfad(wurzel: string, ort: RepoOrt, ref: string): string {
  return path.join(repoPfad(wurzel, ort), refKodieren(ref));
}

export interface CheckoutTeile {
  ort: RepoOrt;
  ref: string;
  checkoutPfad: string;
  /** Below the checkout, "/"-separated; "" for the checkout directory itself. */
  skillPfad: string;
}

export function checkoutZerlegen(wurzel: string, pfad: string): CheckoutTeile | undefined {
  const root = path.resolve(wurzel);
  const relativ = path.relative(root, path.resolve(pfad));
  if (relativ === '' || relativ.startsWith('..') || path.isAbsolute(relativ)) return undefined;
  const teile = relativ.split(path.sep);
  if (teile.length < 4) return undefined;
  const [host, besitzer, repo, refTeil, ...rest] = teile as [string, string, string, string, ...string[]];
  if (refTeil === BASIS_NAME) return undefined;
  const ort = { host, besitzer, repo };
  const ref = refDekodieren(refTeil);
  return { ort, ref, checkoutPfad: worktreePfad(root, ort, ref), skillPfad: rest.join('/') };
}
