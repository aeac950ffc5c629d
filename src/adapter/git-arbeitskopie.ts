// Looking at working copies the program does not own. Nothing here writes: reading commands that
// could refresh an index cache run with --no-optional-locks.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Skill } from '../kern/modell.js';
import type { Arbeitskopie } from '../ports/ports.js';
import { textLesenBis } from './datei-text.js';
import { GROESSTE_DATEI } from './git-skills.js';
import { git, gitPfadLesen, zeilen } from './git-aufruf.js';
import { SKILL_DATEI, skillAusPfad, skillName } from './skill-md.js';

async function echterPfad(pfad: string): Promise<string | undefined> {
  try {
    return await fs.realpath(pfad);
  } catch {
    return undefined;
  }
}

async function oderLeer(aufruf: Promise<string>): Promise<string> {
  try {
    return (await aufruf).trim();
  } catch {
    return '';
  }
}

/**
 * Whether Git could find a working copy from `start` at all: some folder on the way up holds a
 * ".git", or the environment names a repository. Without either, asking Git would only start a
 * process that fails (a survey asks this of every foreign entry).
 */
async function gitKoennteFinden(start: string): Promise<boolean> {
  if (process.env.GIT_DIR !== undefined || process.env.GIT_WORK_TREE !== undefined) return true;
  for (let d = start; ; d = path.dirname(d)) {
    try {
      await fs.lstat(path.join(d, '.git'));
      return true;
    } catch {
      // none here; one folder up
    }
    if (path.dirname(d) === d) return false;
  }
}

export async function arbeitskopie(pfad: string): Promise<Arbeitskopie | undefined> {
  const aufgeloest = await echterPfad(pfad);
  if (aufgeloest === undefined) return undefined;
  let istVerzeichnis = false;
  try {
    istVerzeichnis = (await fs.stat(aufgeloest)).isDirectory();
  } catch {
    return undefined;
  }
  const start = istVerzeichnis ? aufgeloest : path.dirname(aufgeloest);
  if (!(await gitKoennteFinden(start))) return undefined;
  const oben = await oderLeer(git(['rev-parse', '--show-toplevel'], start));
  if (oben === '') return undefined;
  const wurzel = (await echterPfad(oben)) ?? oben;
  const url = await oderLeer(git(['config', '--get', 'remote.origin.url'], wurzel));
  const ref = await oderLeer(git(['rev-parse', '--abbrev-ref', 'HEAD'], wurzel));
  const relativ = path.relative(wurzel, aufgeloest);
  return {
    wurzel,
    ...(url !== '' ? { url } : {}),
    ...(ref !== '' && ref !== 'HEAD' ? { ref } : {}),
    relativerPfad: relativ.split(path.sep).join('/'),
  };
}

/** Only the locally known remote state counts; no fetch. */
export async function imRemoteEnthalten(pfad: string, ref: string): Promise<boolean> {
  try {
    await git(['merge-base', '--is-ancestor', 'HEAD', `refs/remotes/origin/${ref}`], pfad);
    return true;
  } catch {
    return false;
  }
}

/**
 * What of a working copy's folder its remote branch does not hold (the locally known state, no
 * fetch): uncommitted or untracked files there, or commits touching it that the branch lacks (all of
 * them when the branch was never pushed). A link into the program's checkout would show neither.
 */
export async function unveroeffentlicht(
  wurzel: string,
  relativerPfad: string,
  ref: string,
): Promise<'aenderungen' | 'commits' | undefined> {
  const ort = relativerPfad === '' ? '.' : relativerPfad;
  const status = await git(['--no-optional-locks', '--literal-pathspecs', 'status', '--porcelain', '--untracked-files=all', '--', ort], wurzel);
  if (status.trim() !== '') return 'aenderungen';
  const entfernt = `refs/remotes/origin/${ref}`;
  try {
    await git(['rev-parse', '--verify', '--quiet', `${entfernt}^{commit}`], wurzel);
  } catch {
    return 'commits';
  }
  const voraus = await git(['--no-optional-locks', '--literal-pathspecs', 'rev-list', '-n', '1', 'HEAD', '--not', entfernt, '--', ort], wurzel);
  return voraus.trim() !== '' ? 'commits' : undefined;
}

/**
 * Work that deleting a clone would lose although its status is clean and its branch pushed:
 * commits of other local branches, or a stash, that no remote-tracking branch holds.
 */
export async function lokaleCommits(pfad: string): Promise<boolean> {
  const argumente = ['--no-optional-locks', 'rev-list', '-n', '1', '--branches', '--glob=refs/stash*', '--not', '--remotes'];
  return (await git(argumente, pfad)).trim() !== '';
}

export async function wurzelSkill(pfad: string): Promise<Skill | undefined> {
  const text = await textLesenBis(path.join(pfad, SKILL_DATEI), GROESSTE_DATEI);
  if (text === undefined) return undefined;
  const name = skillName(path.basename(path.resolve(pfad)), text);
  const { beschreibung } = skillAusPfad('', text);
  return { name, pfad: '', ...(beschreibung !== undefined ? { beschreibung } : {}) };
}

/** Ignored files of a working copy's top level; a folder inside some other repository reports none. */
export async function gitignorierteDateien(pfad: string): Promise<string[]> {
  try {
    const oben = (await git(['--no-optional-locks', 'rev-parse', '--show-toplevel'], pfad)).trim();
    const [obenEcht, pfadEcht] = await Promise.all([fs.realpath(oben), fs.realpath(pfad)]);
    if (obenEcht !== pfadEcht) return [];
    const status = await git(['--no-optional-locks', 'status', '--porcelain', '--ignored'], pfad);
    return zeilen(status)
      .filter((z) => z.startsWith('!! '))
      .map((z) => gitPfadLesen(z.slice(3)));
  } catch {
    return [];
  }
}
