// The checkout tree: root/host/owner/repo/{.repo | encoded ref}.
import path from 'node:path';
import type { RepoOrt } from '../kern/quelle-ort.js';

export const BASIS_NAME = '.repo';

export function refKodieren(ref: string): string {
  return ref.includes('%') || ref.includes('/') ? ref.replace(/%/g, '%25').replace(/\//g, '%2F') : ref;
}

export function refDekodieren(text: string): string {
  return text.includes('%') ? text.replace(/%2F/g, '/').replace(/%25/g, '%') : text;
}

export function repoPfad(wurzel: string, ort: RepoOrt): string {
  return path.join(wurzel, ort.host, ort.besitzer, ort.repo);
}

export function basisPfad(wurzel: string, ort: RepoOrt): string {
  return path.join(repoPfad(wurzel, ort), BASIS_NAME);
}

export function worktreePfad(wurzel: string, ort: RepoOrt, ref: string): string {
  return path.join(wurzel, ort.host, ort.besitzer, ort.repo, refKodieren(ref));
}

export interface CheckoutTeile {
  ort: RepoOrt;
  ref: string;
  checkoutPfad: string;
  /** Below the checkout, "/"-separated; "" for the checkout directory itself. */
  skillPfad: string;
}

export function checkoutZerlegen(wurzel: string, pfad: string): CheckoutTeile | undefined {
  const root = aufgeloest(wurzel);
  const relativ = relativUnter(root, path.resolve(pfad));
  if (relativ === '' || relativ.startsWith('..') || path.isAbsolute(relativ)) return undefined;
  const teile = relativ.split(path.sep);
  if (teile.length < 4) return undefined;
  const [host, besitzer, repo, refTeil, ...rest] = teile as [string, string, string, string, ...string[]];
  if (refTeil === BASIS_NAME) return undefined;
  const ort = { host, besitzer, repo };
  const ref = refDekodieren(refTeil);
  return { ort, ref, checkoutPfad: worktreePfad(root, ort, ref), skillPfad: rest.join('/') };
}

// A listing splits every link's target against the same root: it is resolved once. Only an
// absolute root is kept, since a relative one depends on the current directory.
let letzteWurzel: { text: string; aufgeloest: string } | undefined;

function aufgeloest(wurzel: string): string {
  if (letzteWurzel?.text === wurzel) return letzteWurzel.aufgeloest;
  const ergebnis = path.resolve(wurzel);
  if (path.isAbsolute(wurzel)) letzteWurzel = { text: wurzel, aufgeloest: ergebnis };
  return ergebnis;
}

/**
 * `path.relative` of two resolved paths. Below the root on a system with "/" the relative path is
 * the rest of the text; elsewhere (Windows compares without regard to case) Node's own answer.
 */
function relativUnter(root: string, voll: string): string {
  if (path.sep !== '/') return path.relative(root, voll);
  const kopf = root.endsWith('/') ? root : `${root}/`;
  return voll.startsWith(kopf) ? voll.slice(kopf.length) : path.relative(root, voll);
}
