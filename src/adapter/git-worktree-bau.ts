// Building, widening and moving one worktree. The callers hold the repository lock, so no other
// run of kesu works on the same base clone's worktrees meanwhile.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { EinfacherFehler } from '../kern/fehler.js';
import { schreibend } from '../kern/schreibfehler.js';
import type { Skill } from '../kern/modell.js';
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
  refCommit,
  wiederAnhaengen,
  worktreeLage,
  type GitLauf,
} from './git-worktree.js';

const UNVERAENDERT: AktualisierungsErgebnis = { ergebnis: 'unveraendert' };
const UEBERSPRUNGEN: AktualisierungsErgebnis = { ergebnis: 'uebersprungen', grund: 'lokale-aenderung' };

/**
 * The note an update leaves in the worktree's git directory while it moves the files: the commit it
 * moves to. The worktree was clean when the update began (it moves no other), so a note that
 * outlives its run (git killed in the middle of the checkout) means that every difference is the
 * half-done move, and the move is finished before anything else looks at the worktree.
 */
const MERKZETTEL = 'kesu-aktualisierung';

async function merkzettelPfad(ziel: string): Promise<string | undefined> {
  const gitdir = await gitVerzeichnis(ziel);
  return gitdir === undefined ? undefined : path.join(gitdir, MERKZETTEL);
}

async function mitMerkzettel(ziel: string, nach: string, schritt: () => Promise<unknown>): Promise<void> {
  const zettel = await merkzettelPfad(ziel);
  if (zettel !== undefined) await schreibend(zettel, () => fs.writeFile(zettel, `${nach}\n`));
  await schritt();
  if (zettel !== undefined) await fs.rm(zettel, { force: true });
}

async function unterbrocheneAktualisierungBeenden(git: GitLauf, ziel: string): Promise<void> {
  const zettel = await merkzettelPfad(ziel);
  if (zettel === undefined) return;
  let nach: string;
  try {
    nach = (await fs.readFile(zettel, 'utf8')).trim();
  } catch {
    return;
  }
  if (/^[0-9a-f]{40,64}$/.test(nach)) await git(['checkout', '--force', '--detach', nach], ziel);
  await fs.rm(zettel, { force: true });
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
 */
async function neuAnlegen(git: GitLauf, basis: string, ziel: string, ref: string, muster: readonly string[]): Promise<void> {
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
  await git(['checkout', '--detach', ref], ziel);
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
      await neuAnlegen(git, basis, ziel, ref, [...new Set([...WURZEL_MUSTER, ...andere, ...skillMuster])]);
    } else {
      await indexSperreRaeumen(ziel);
      await unterbrocheneAktualisierungBeenden(git, ziel);
      const vorhandene = zeilen(await git(['sparse-checkout', 'list'], ziel));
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
  await unterbrocheneAktualisierungBeenden(git, ziel);
  if (await arbeitsstandGeaendert(git, ziel)) return UEBERSPRUNGEN;
  const von = (await git(['rev-parse', 'HEAD'], ziel)).trim();
  const vorher = await refCommit(git, basis, ref);
  // Commits made in the worktree are the user's: moving the worktree would drop them.
  if (vorher !== undefined && !(await kopfImRef(git, ziel, ref))) return UEBERSPRUNGEN;
  try {
    if (holen) await git(['fetch', '--prune', '--tags', '--force', 'origin'], basis);
  } catch (e) {
    return { ergebnis: 'fehlgeschlagen', fehler: e instanceof Error ? e.message : String(e) };
  }
  const nachRef = await refCommit(git, basis, ref);
  if (nachRef === undefined) {
    return { ergebnis: 'fehlgeschlagen', fehler: `Ref „${ref}" gibt es im Remote nicht mehr, der Checkout bleibt, wie er ist` };
  }
  if (vorher === undefined && !(await kopfImRef(git, ziel, ref))) return UEBERSPRUNGEN;
  if (nachRef === von) return UNVERAENDERT;
  await mitMerkzettel(ziel, nachRef, () => git(['checkout', '--detach', ref], ziel));
  // An annotated tag names its tag object, not the commit: only the head after the checkout
  // tells whether the worktree moved.
  const nach = (await git(['rev-parse', 'HEAD'], ziel)).trim();
  if (nach === von) return UNVERAENDERT;
  return { ergebnis: 'aktualisiert', von, nach };
}
