// Building, widening and moving one worktree. The callers hold the repository lock, so no other
// run of kesu works on the same base clone's worktrees meanwhile.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { EinfacherFehler } from '../kern/fehler.js';
import { schreibend } from '../kern/schreibfehler.js';
import { refFehltText, type Skill } from '../kern/modell.js';
import type { AktualisierungsErgebnis } from '../ports/ports.js';
import { zeilen } from './git-aufruf.js';
import { musterFuerSkill, skillPfadSicher } from './git-pfade.js';
import { WURZEL_MUSTER } from './git-skills.js';
import {
  arbeitsstandGeaendert,
  fremdFehler,
  gitVerzeichnis,
  indexSperreRaeumen,
  kopfImRef,
  gemerkteRefArt,
  refArtInBasis,
  refArtMerken,
  refCommit,
  refSperrenRaeumen,
  wiederAnhaengen,
  worktreeLage,
  type GitLauf,
} from './git-worktree.js';

/** Branches and tags gone from the remote go here too, so that a ref deleted upstream is seen. */
export const FETCH_SCHALTER = ['--prune', '--prune-tags', '--tags', '--force'] as const;

const UNVERAENDERT: AktualisierungsErgebnis = { ergebnis: 'unveraendert' };
const UEBERSPRUNGEN: AktualisierungsErgebnis = { ergebnis: 'uebersprungen', grund: 'lokale-aenderung' };

/**
 * The note an update leaves in the worktree's git directory while it moves the files: the commit it
 * moves to and the one it moves from. The worktree was clean when the update began (it moves no
 * other), so a note that outlives its run (kesu or git killed before or in the middle of the
 * checkout) is finished before anything else looks at the worktree, but only while every
 * difference is the half-done move itself: an edit made meanwhile through a link stays.
 */
const MERKZETTEL = 'kesu-aktualisierung';

async function merkzettelPfad(ziel: string): Promise<string | undefined> {
  const gitdir = await gitVerzeichnis(ziel);
  return gitdir === undefined ? undefined : path.join(gitdir, MERKZETTEL);
}

async function mitMerkzettel(ziel: string, nach: string, von: string, schritt: () => Promise<unknown>): Promise<void> {
  const zettel = await merkzettelPfad(ziel);
  if (zettel !== undefined) await schreibend(zettel, () => fs.writeFile(zettel, `${nach} ${von}\n`));
  await schritt();
  if (zettel !== undefined) await fs.rm(zettel, { force: true });
}

/**
 * Whether every path that differs from the head holds exactly what the commit `nach` has there (or
 * is missing where `nach` has nothing): then the differences are the move, not the user's.
 */
async function nurDerHalbeSchritt(git: GitLauf, ziel: string, nach: string): Promise<boolean> {
  const status = await git(['--no-optional-locks', 'status', '--porcelain', '-z', '--untracked-files=all'], ziel);
  const pfade: string[] = [];
  for (const teil of status.split('\0')) {
    if (teil === '') continue;
    // A rename or copy is no trace of a checkout.
    if (/[RC]/.test(teil.slice(0, 2))) return false;
    pfade.push(teil.slice(3));
  }
  if (pfade.length === 0) return true;
  const soll = new Map<string, string | undefined>();
  for (const eintrag of (await git(['ls-tree', '-r', '-z', '--full-tree', nach], ziel)).split('\0')) {
    const m = /^(\d+) (\w+) ([0-9a-f]+)\t([^]*)$/.exec(eintrag);
    // Links and submodules are compared by nothing: such a path counts as changed.
    if (m?.[4] !== undefined) soll.set(m[4], m[2] === 'blob' && m[1] !== '120000' ? m[3] : undefined);
  }
  const dateien: string[] = [];
  for (const p of pfade) {
    const info = await fs.lstat(path.join(ziel, p)).catch(() => undefined);
    if (info === undefined) {
      if (soll.has(p)) return false;
      continue;
    }
    if (!info.isFile() || soll.get(p) === undefined) return false;
    dateien.push(p);
  }
  if (dateien.length === 0) return true;
  const ist = zeilen(await git(['hash-object', '--', ...dateien], ziel));
  return dateien.every((p, i) => ist[i] === soll.get(p));
}

/**
 * Finishes the move a killed update left noted, when nothing but the move differs; otherwise the
 * worktree stays as it is and counts as changed (true), and the note stays for a later run.
 */
async function unterbrocheneAktualisierungBeenden(git: GitLauf, ziel: string): Promise<boolean> {
  const zettel = await merkzettelPfad(ziel);
  if (zettel === undefined) return false;
  let text: string;
  try {
    text = await fs.readFile(zettel, 'utf8');
  } catch {
    return false;
  }
  const [nach, von] = text.trim().split(/\s+/);
  const kommit = /^[0-9a-f]{40,64}$/;
  if (nach === undefined || !kommit.test(nach) || (von !== undefined && !kommit.test(von))) {
    await fs.rm(zettel, { force: true });
    return false;
  }
  const kopf = (await git(['rev-parse', 'HEAD'], ziel)).trim();
  // A head the user moved meanwhile (a commit of their own) is theirs: the note is void.
  if (von !== undefined && kopf !== von && kopf !== nach) {
    await fs.rm(zettel, { force: true });
    return false;
  }
  if (!(await nurDerHalbeSchritt(git, ziel, nach))) return true;
  await git(['checkout', '--force', '--detach', nach], ziel);
  await fs.rm(zettel, { force: true });
  return false;
}

/** Removes a worktree with its registration, also when the two no longer match. */
export async function worktreeWeg(git: GitLauf, basis: string, pfad: string): Promise<void> {
  try {
    await git(['worktree', 'remove', '--force', pfad], basis);
  } catch {
    // A registration that no longer matches its directory: delete by hand, then drop stale entries.
    await fs.rm(pfad, { recursive: true, force: true });
    await git(['worktree', 'prune'], basis);
  }
}

/**
 * A new worktree at the ref with exactly these patterns; it counts only once its checkout is done.
 * Three git steps where nothing is in the way: add without files, the patterns, the checkout.
 * `geholt`: a fetch of the files the checkout needs, running meanwhile; the checkout waits for it
 * and then finds them there instead of fetching them itself.
 */
async function neuAnlegen(
  git: GitLauf,
  basis: string,
  ziel: string,
  ref: string,
  muster: readonly string[],
  geholt?: Promise<unknown>,
): Promise<void> {
  await fs.mkdir(path.dirname(ziel), { recursive: true });
  const hinzufuegen = () => git(['worktree', 'add', '--detach', '--no-checkout', ziel, ref], basis);
  try {
    await hinzufuegen();
  } catch {
    // A worktree deleted by hand leaves its registration, on which the add fails.
    await git(['worktree', 'prune'], basis);
    await hinzufuegen();
  }
  const setzen = () => git(['sparse-checkout', 'set', '--no-cone', '--', ...muster], ziel);
  try {
    await setzen();
  } catch {
    // A git that does not switch sparse checkout on by itself with "set".
    await git(['sparse-checkout', 'init', '--no-cone'], ziel);
    await setzen();
  }
  await geholt;
  await git(['checkout', '--detach', ref], ziel);
  const art = refArtInBasis(basis, ref);
  if (art !== undefined) await refArtMerken(ziel, art);
}

/** A link may only be laid into a folder that is there. */
async function skillOrdnerPruefen(ziel: string, skills: readonly Skill[]): Promise<void> {
  for (const s of skills) {
    const ordner = path.join(ziel, ...s.pfad.split('/').filter((t) => t !== ''));
    const da = await fs.stat(ordner).then(
      (i) => i.isDirectory(),
      () => false,
    );
    if (!da) throw new EinfacherFehler(`Der Checkout ${ziel} enthält den Skill-Ordner „${s.pfad}" nicht`);
  }
}

/**
 * Makes sure the worktree at `ziel` exists at the ref and holds the skills' folders: created, or
 * widened by their patterns. A worktree a killed run left half made is built anew; one whose
 * registration is gone is re-attached with its files kept.
 */
export async function worktreeBereitstellen(
  git: GitLauf,
  basis: string,
  ziel: string,
  ref: string,
  skills: readonly Skill[],
  verlinkt?: (pfad: string) => Promise<string[]>,
  geholt?: Promise<unknown>,
): Promise<void> {
  let lage = await worktreeLage(ziel);
  if (lage === 'fremd') throw fremdFehler(ziel);
  if (lage === 'verwaist') {
    await wiederAnhaengen(git, basis, ziel, ref);
    lage = 'fertig';
  }
  // Half made: it holds nothing yet, so it goes.
  if (lage === 'unfertig') await worktreeWeg(git, basis, ziel);
  const neu = lage !== 'fertig';
  const skillMuster = skills.map((s) => musterFuerSkill(s.pfad));
  try {
    if (neu) {
      // Links into a worktree deleted by hand or left half made keep their folders in the new one.
      const andere = ((await verlinkt?.(ziel)) ?? []).filter(skillPfadSicher).map(musterFuerSkill);
      // The root patterns stand first: among sparse patterns the last match decides.
      await neuAnlegen(git, basis, ziel, ref, [...new Set([...WURZEL_MUSTER, ...andere, ...skillMuster])], geholt);
    } else {
      await indexSperreRaeumen(ziel);
      // A move left half done beside an edit of the user's stays so; the link goes in regardless.
      await unterbrocheneAktualisierungBeenden(git, ziel);
      const vorhandene = zeilen(await git(['sparse-checkout', 'list'], ziel));
      await geholt;
      await git(['sparse-checkout', 'set', '--no-cone', '--', ...new Set([...WURZEL_MUSTER, ...vorhandene, ...skillMuster])], ziel);
    }
    await skillOrdnerPruefen(ziel, skills);
  } catch (e) {
    // Only what this run created goes; a worktree that existed before stays as it is.
    if (neu) await worktreeWeg(git, basis, ziel).catch(() => undefined);
    throw e;
  }
}

/** Builds a worktree that a killed run left unfinished again, with the patterns it had. */
async function neuAufbauen(git: GitLauf, basis: string, ziel: string, ref: string): Promise<AktualisierungsErgebnis> {
  let muster: string[] = [];
  try {
    muster = zeilen(await git(['sparse-checkout', 'list'], ziel));
  } catch {
    muster = [];
  }
  await worktreeWeg(git, basis, ziel);
  try {
    await neuAnlegen(git, basis, ziel, ref, [...new Set([...WURZEL_MUSTER, ...muster])]);
  } catch (e) {
    await worktreeWeg(git, basis, ziel).catch(() => undefined);
    throw e;
  }
  const nach = (await git(['rev-parse', 'HEAD'], ziel)).trim();
  return { ergebnis: 'aktualisiert', von: 'unfertig', nach };
}

/**
 * Brings the worktree to the newest state of its ref. Local work (uncommitted files, a stash made
 * there, commits the ref does not hold) is never moved away; a ref gone from the remote and a
 * failed fetch are results of their own, so the run goes on with the next checkout. Without
 * `holen` the base clone is not fetched: the worktree moves to what the ref names there now.
 */
export async function worktreeAktualisieren(
  git: GitLauf,
  basis: string,
  ziel: string,
  ref: string,
  holen = true,
): Promise<AktualisierungsErgebnis> {
  const lage = await worktreeLage(ziel);
  if (lage === 'fehlt') return { ergebnis: 'fehlgeschlagen', fehler: `Der Checkout ${ziel} fehlt` };
  if (lage === 'fremd') throw fremdFehler(ziel);
  if (lage === 'unfertig') return neuAufbauen(git, basis, ziel, ref);
  if (lage === 'verwaist') await wiederAnhaengen(git, basis, ziel, ref);
  await indexSperreRaeumen(ziel);
  if (await unterbrocheneAktualisierungBeenden(git, ziel)) return UEBERSPRUNGEN;
  if (await arbeitsstandGeaendert(git, ziel)) return UEBERSPRUNGEN;
  const von = (await git(['rev-parse', 'HEAD'], ziel)).trim();
  const vorher = await refCommit(git, basis, ref);
  // Commits made in the worktree are the user's: moving the worktree would drop them.
  if (vorher !== undefined && !(await kopfImRef(git, ziel, ref))) return UEBERSPRUNGEN;
  // Seen now, while the ref is there: once a fetch pruned it, the line still says what it was.
  const art = refArtInBasis(basis, ref);
  if (art !== undefined) await refArtMerken(ziel, art);
  try {
    if (holen) {
      await refSperrenRaeumen(basis);
      await git(['fetch', ...FETCH_SCHALTER, 'origin'], basis);
    }
  } catch (e) {
    return { ergebnis: 'fehlgeschlagen', fehler: e instanceof Error ? e.message : String(e) };
  }
  const nachRef = await refCommit(git, basis, ref);
  if (nachRef === undefined) {
    const fehler =
      (art ?? gemerkteRefArt(ziel)) === 'tag'
        ? `${refFehltText('tag', ref)}, der Checkout bleibt, wie er ist`
        : `Ref „${ref}" gibt es im Remote nicht mehr, der Checkout bleibt, wie er ist`;
    return { ergebnis: 'fehlgeschlagen', fehler };
  }
  if (vorher === undefined && !(await kopfImRef(git, ziel, ref))) return UEBERSPRUNGEN;
  if (nachRef === von) return UNVERAENDERT;
  await mitMerkzettel(ziel, nachRef, von, () => git(['checkout', '--detach', ref], ziel));
  // An annotated tag names its tag object, not the commit: only the head after the checkout
  // tells whether the worktree moved.
  const nach = (await git(['rev-parse', 'HEAD'], ziel)).trim();
  if (nach === von) return UNVERAENDERT;
  return { ergebnis: 'aktualisiert', von, nach };
}
