// The state a worktree on disk is in, and the repairs that let kesu go on after a killed run or a
// hand-made damage without losing what the user changed there.
import { promises as fs, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { EinfacherFehler } from '../kern/fehler.js';
import { zeilen } from './git-aufruf.js';
import { musterFuerSkill } from './git-pfade.js';
import { WURZEL_MUSTER } from './git-skills.js';
import { prozessLebt } from './sperre.js';
import { zufallsKennung } from './kennung.js';

export type GitLauf = (argumente: readonly string[], cwd: string) => Promise<string>;

/**
 * - fehlt: nothing at the path.
 * - unfertig: made by a run that ended before the first checkout; holds nothing of the user's.
 * - verwaist: a checked-out worktree whose registration in the base clone is gone (base clone
 *   deleted by hand); its files may hold the user's edits.
 * - fertig: a complete worktree.
 * - fremd: a directory with content but without a ".git" file: kesu no longer knows what it is.
 */
export type WorktreeLage = 'fehlt' | 'unfertig' | 'verwaist' | 'fertig' | 'fremd';

async function liegt(pfad: string): Promise<boolean> {
  try {
    await fs.lstat(pfad);
    return true;
  } catch {
    return false;
  }
}

/** The worktree's own git directory, from its ".git" file; nothing when there is no such file. */
export async function gitVerzeichnis(ziel: string): Promise<string | undefined> {
  let text: string;
  try {
    text = await fs.readFile(path.join(ziel, '.git'), 'utf8');
  } catch {
    return undefined;
  }
  const m = /^gitdir: (.+)$/m.exec(text);
  if (!m?.[1]) return undefined;
  return path.resolve(ziel, m[1].trim());
}

export async function worktreeLage(ziel: string): Promise<WorktreeLage> {
  let namen: string[];
  try {
    namen = await fs.readdir(ziel);
  } catch {
    return (await liegt(ziel)) ? 'fremd' : 'fehlt';
  }
  if (!namen.includes('.git')) return namen.length === 0 ? 'unfertig' : 'fremd';
  // A worktree's ".git" is a file; a directory there is a repository of someone else's making.
  if (!(await fs.lstat(path.join(ziel, '.git'))).isFile()) return 'fremd';
  const gitdir = await gitVerzeichnis(ziel);
  if (gitdir === undefined || !(await liegt(gitdir))) {
    // Only ".git" left, or not one file of the tree: nothing the user could have changed.
    return namen.length === 1 ? 'unfertig' : 'verwaist';
  }
  // Git writes the worktree's index at the end of its first checkout, not before.
  return (await liegt(path.join(gitdir, 'index'))) ? 'fertig' : 'unfertig';
}

/** Whether some process other than this one runs git inside `verzeichnis` (Linux only: elsewhere assumed not). */
async function gitLaeuftIn(verzeichnis: string): Promise<boolean> {
  let pids: string[];
  try {
    pids = (await fs.readdir('/proc')).filter((n) => /^\d+$/.test(n));
  } catch {
    return false;
  }
  const echt = await fs.realpath(verzeichnis).catch(() => verzeichnis);
  for (const pid of pids) {
    if (Number(pid) === process.pid) continue;
    try {
      const cwd = await fs.readlink(`/proc/${pid}/cwd`);
      if (cwd !== echt && !cwd.startsWith(`${echt}${path.sep}`)) continue;
      const name = (await fs.readFile(`/proc/${pid}/comm`, 'utf8')).trim();
      if (name.startsWith('git')) return true;
    } catch {
      // Gone, or not ours to look at.
    }
  }
  return false;
}

/** Lock files older than this are taken as left behind where no process list can be read. */
const ALTE_SPERRE_MS = 60_000;

/**
 * A git killed in the middle of a step leaves its index lock, and every later git in the worktree
 * refuses. Called under the repository lock, so no git of ours runs there; one the user started by
 * hand keeps its lock.
 */
export async function indexSperreRaeumen(ziel: string): Promise<void> {
  const gitdir = await gitVerzeichnis(ziel);
  if (gitdir === undefined) return;
  const sperre = path.join(gitdir, 'index.lock');
  let alter: number;
  try {
    alter = Date.now() - (await fs.stat(sperre)).mtimeMs;
  } catch {
    return;
  }
  const procDa = await liegt('/proc/self');
  if (procDa ? await gitLaeuftIn(ziel) : alter < ALTE_SPERRE_MS) return;
  await fs.rm(sperre, { force: true });
}

/**
 * Whether the ref is a branch or a tag of the base clone now, read from its ref files and
 * packed-refs (no git process: the survey asks this of every link).
 */
export function refArtInBasis(basis: string, ref: string): 'branch' | 'tag' | undefined {
  for (const [art, ordner] of [['branch', 'heads'], ['tag', 'tags']] as const) {
    try {
      if (statSync(path.join(basis, 'refs', ordner, ...ref.split('/'))).isFile()) return art;
    } catch {
      // not loose; perhaps packed
    }
  }
  let gepackt = '';
  try {
    gepackt = readFileSync(path.join(basis, 'packed-refs'), 'utf8');
  } catch {
    return undefined;
  }
  for (const zeile of gepackt.split('\n')) {
    if (zeile.endsWith(` refs/heads/${ref}`)) return 'branch';
    if (zeile.endsWith(` refs/tags/${ref}`)) return 'tag';
  }
  return undefined;
}

/** Kept in the worktree's git directory: whether its ref was a branch or a tag, for when the ref is gone. */
const REF_ART = 'kesu-ref-art';

export async function refArtMerken(ziel: string, art: 'branch' | 'tag'): Promise<void> {
  const gitdir = await gitVerzeichnis(ziel);
  if (gitdir === undefined) return;
  const datei = path.join(gitdir, REF_ART);
  if ((await fs.readFile(datei, 'utf8').catch(() => undefined)) === art) return;
  await fs.writeFile(datei, art).catch(() => undefined);
}

/** What the worktree's ref was when kesu last saw it, read without a git process. */
export function gemerkteRefArt(ziel: string): 'branch' | 'tag' | undefined {
  try {
    const m = /^gitdir: (.+)$/m.exec(readFileSync(path.join(ziel, '.git'), 'utf8'));
    if (!m?.[1]) return undefined;
    const art = readFileSync(path.join(path.resolve(ziel, m[1].trim()), REF_ART), 'utf8');
    return art === 'tag' || art === 'branch' ? art : undefined;
  } catch {
    return undefined;
  }
}

/** When this process began: lock files older than that were left by an earlier run. */
const LAUF_BEGINN = Date.now() - process.uptime() * 1000;

async function sperrDateienUnter(verzeichnis: string, funde: string[]): Promise<void> {
  let eintraege;
  try {
    eintraege = await fs.readdir(verzeichnis, { withFileTypes: true });
  } catch {
    return;
  }
  for (const e of eintraege) {
    const voll = path.join(verzeichnis, e.name);
    if (e.isDirectory()) await sperrDateienUnter(voll, funde);
    else if (e.isFile() && e.name.endsWith('.lock')) funde.push(voll);
  }
}

/**
 * A fetch killed while it writes refs leaves `refs/…/{name}.lock` or `packed-refs.lock` in the base
 * clone, and every later fetch fails on them. Removed before the next fetch when older than this
 * run and no git runs in the clone (one the user or another run started keeps its locks).
 */
export async function refSperrenRaeumen(basis: string): Promise<void> {
  const funde: string[] = [];
  if (await liegt(path.join(basis, 'packed-refs.lock'))) funde.push(path.join(basis, 'packed-refs.lock'));
  await sperrDateienUnter(path.join(basis, 'refs'), funde);
  if (funde.length === 0) return;
  const procDa = await liegt('/proc/self');
  if (procDa && (await gitLaeuftIn(basis))) return;
  for (const datei of funde) {
    const info = await fs.lstat(datei).catch(() => undefined);
    if (info === undefined || info.mtimeMs >= LAUF_BEGINN) continue;
    if (!procDa && Date.now() - info.mtimeMs < ALTE_SPERRE_MS) continue;
    await fs.rm(datei, { force: true });
  }
}

/** Sparse patterns that cover the skill folders a worktree shows on disk. */
async function musterAufPlatte(ziel: string): Promise<string[]> {
  const muster: string[] = [...WURZEL_MUSTER];
  async function gehen(relativ: string): Promise<void> {
    let eintraege;
    try {
      eintraege = await fs.readdir(path.join(ziel, relativ), { withFileTypes: true });
    } catch {
      return;
    }
    if (relativ !== '' && eintraege.some((e) => e.name === 'SKILL.md' && e.isFile())) {
      muster.push(musterFuerSkill(relativ.split(path.sep).join('/')));
      return;
    }
    for (const e of eintraege) {
      if (e.isDirectory() && e.name !== '.git') await gehen(path.join(relativ, e.name));
    }
  }
  await gehen('');
  if (await liegt(path.join(ziel, 'SKILL.md'))) muster.push('/**');
  return [...new Set(muster)];
}

/**
 * Gives a worktree whose registration is gone a new one at the ref, leaving every file in place:
 * the index is set to the ref without touching the files, so whatever differs shows as a local
 * change and is never overwritten.
 */
export async function wiederAnhaengen(git: GitLauf, basis: string, ziel: string, ref: string): Promise<void> {
  const temp = path.join(path.dirname(ziel), `.anhaengen-${process.pid}-${zufallsKennung(4)}`);
  await git(['worktree', 'prune'], basis);
  await git(['worktree', 'add', '--detach', '--no-checkout', temp, ref], basis);
  try {
    await fs.rm(path.join(ziel, '.git'), { force: true });
    await fs.rename(path.join(temp, '.git'), path.join(ziel, '.git'));
  } finally {
    await fs.rm(temp, { recursive: true, force: true });
  }
  await git(['worktree', 'repair', ziel], basis);
  const muster = await musterAufPlatte(ziel);
  await git(['sparse-checkout', 'init', '--no-cone'], ziel);
  await git(['sparse-checkout', 'set', '--no-cone', '--', ...muster], ziel);
  await git(['reset', '-q'], ziel);
}

/** Whether a stash entry was made on the commit this worktree stands on (the stash is shared by all worktrees). */
async function stashHier(git: GitLauf, ziel: string, kopf: string): Promise<boolean> {
  try {
    await git(['rev-parse', '-q', '--verify', 'refs/stash'], ziel);
  } catch {
    return false;
  }
  const eltern = zeilen(await git(['--no-optional-locks', 'log', '-g', '--format=%P', 'refs/stash'], ziel));
  return eltern.some((z) => z.split(' ')[0] === kopf);
}

/** Uncommitted files (within the sparse patterns, ignored ones aside) or a stash made here. */
export async function arbeitsstandGeaendert(git: GitLauf, ziel: string): Promise<boolean> {
  // A repository's own status.showUntrackedFiles must not hide files that deleting it would lose.
  const status = await git(['--no-optional-locks', 'status', '--porcelain', '--untracked-files=normal'], ziel);
  if (status !== '') return true;
  return stashHier(git, ziel, (await git(['rev-parse', 'HEAD'], ziel)).trim());
}

/** The commit the ref names in the base clone now, or nothing when it is gone (a deleted remote branch). */
export async function refCommit(git: GitLauf, basis: string, ref: string): Promise<string | undefined> {
  try {
    return (await git(['rev-parse', '-q', '--verify', `${ref}^{commit}`], basis)).trim();
  } catch {
    return undefined;
  }
}

/**
 * Whether the worktree's head is held by the ref: commits made in the worktree are not. A ref that
 * is gone holds nothing, so the head then counts as held only if some branch or tag holds it.
 */
export async function kopfImRef(git: GitLauf, ziel: string, ref: string): Promise<boolean> {
  const kopf = (await git(['rev-parse', 'HEAD'], ziel)).trim();
  const refId = await refCommit(git, ziel, ref);
  if (refId === undefined) {
    return (await git(['rev-list', '-n', '1', kopf, '--not', '--branches', '--tags'], ziel)).trim() === '';
  }
  if (refId === kopf) return true;
  try {
    await git(['merge-base', '--is-ancestor', kopf, refId], ziel);
    return true;
  } catch {
    return false;
  }
}

export function fremdFehler(ziel: string): EinfacherFehler {
  return new EinfacherFehler(
    `Der Checkout ${ziel} ist kein Git-Worktree mehr, kesu lässt ihn unverändert liegen. ` +
      'Wer ihn nicht mehr braucht, sichert, was darin liegt, und löscht den Ordner; der nächste Lauf legt ihn neu an.',
  );
}

/** Temporary clones of a first add that died before its rename; live runs keep theirs. */
export async function tempKloneRaeumen(repoVerzeichnis: string, praefix: string): Promise<void> {
  let namen: string[];
  try {
    namen = await fs.readdir(repoVerzeichnis);
  } catch {
    return;
  }
  for (const name of namen) {
    if (!name.startsWith(praefix)) continue;
    const pid = Number(name.slice(praefix.length).split('-')[0]);
    if (!Number.isInteger(pid) || pid <= 0 || (pid !== process.pid && prozessLebt(pid))) continue;
    if (pid === process.pid) continue;
    await fs.rm(path.join(repoVerzeichnis, name), { recursive: true, force: true });
  }
}

/**
 * Whether Git can open the bare base clone: a HEAD that names a ref or an object id, its config,
 * and the objects and refs folders, which is what Git itself looks for. Asked of the files, without a process.
 */
export function basisLesbar(basis: string): boolean {
  // Asked of the system directly: a survey's listings keep the thread pool and the event loop
  // busy, and reading a source, which ends in a git process, must not queue behind them.
  let kopf: string;
  try {
    kopf = readFileSync(path.join(basis, 'HEAD'), 'utf8');
  } catch {
    return false;
  }
  if (!/^(ref: refs\/\S+|[0-9a-f]{40}|[0-9a-f]{64})\s*$/.test(kopf)) return false;
  // Without its config (the remote's address) a clone cannot fetch, and kesu could not tell its source.
  try {
    if (!statSync(path.join(basis, 'config')).isFile()) return false;
  } catch {
    return false;
  }
  for (const ordner of ['objects', 'refs']) {
    try {
      if (!statSync(path.join(basis, ordner)).isDirectory()) return false;
    } catch {
      return false;
    }
  }
  return true;
}

/**
 * Whether a worktree holds what only it has: uncommitted files, a stash made there, or commits the
 * ref does not hold. One that cannot be asked counts as holding some.
 */
export async function lokaleArbeit(git: GitLauf, ziel: string, ref: string): Promise<boolean> {
  if ((await worktreeLage(ziel)) !== 'fertig') return false;
  try {
    return (await arbeitsstandGeaendert(git, ziel)) || !(await kopfImRef(git, ziel, ref));
  } catch {
    return true;
  }
}
