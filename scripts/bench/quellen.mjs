// `kesu source add` of a Git source with 300 skills in 3,000 files, served by a repository that
// allows filters, against the floor of the same work done by plain git processes (a blobless bare
// clone, one listing of the tree, one fetch of the SKILL.md blobs, one batch read), and the disk
// size of a sparse worktree after one `kesu link` against a full clone, and one skill installed as a
// user gets it (`source add`, then `link`) against the same done by the skills installer.
import { existsSync, lstatSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { INSTALLIERER_VERSION, installiererAufruf, installiererBereitstellen } from './installierer.mjs';
import { dateienZaehlen, git, groesse, kesuAufruf, skillRepoAnlegen, tempWurzel, umgebung, verzeichnis } from './welt.mjs';

const spalte = (text) => `  ${text.padEnd(44)}`;
const ms = (wert) => `${wert.toFixed(1).padStart(8)} ms`;
const bytes = (wert) => `${wert.toLocaleString('de-DE').padStart(11)} Bytes`;

export async function laufen({ kesu, abwechselnd, messen, langsam }) {
  const { wurzel, aufraeumen } = tempWurzel('quellen');
  try {
    const home = verzeichnis(wurzel, 'home');
    const envFixture = umgebung(home, path.join(wurzel, 'unbenutzt'));
    const repo = skillRepoAnlegen(wurzel, envFixture);
    const batch = repo.skillMdPfade.map((p) => `${repo.ref}:${p}\n`).join('');
    console.log(
      `Quellen: ${repo.skillMdPfade.length} Skills in ${repo.dateien} Dateien, ${repo.url}, Median aus ${langsam} Läufen`,
    );

    // Each run clones afresh: a new KESU_HOME for kesu, a new target directory for git.
    let n = 0;
    const kesuLauf = () => {
      const kesuHome = path.join(wurzel, `kesu-${++n}`);
      const zeit = messen(process.execPath, [kesu, 'source', 'add', repo.url], { env: umgebung(home, kesuHome) });
      rmSync(kesuHome, { recursive: true, force: true });
      return zeit;
    };
    const bodenLauf = () => {
      const ziel = path.join(wurzel, `boden-${++n}`);
      const env = umgebung(home, path.join(wurzel, 'unbenutzt'));
      const start = process.hrtime.bigint();
      git(['clone', '--bare', '--quiet', '--filter=blob:none', '--', repo.url, ziel], wurzel, env);
      const baum = git(['ls-tree', '-r', repo.ref], ziel, env).toString('utf8');
      const ids = baum
        .split('\n')
        .filter((z) => z.endsWith('/SKILL.md'))
        .map((z) => `${z.split(/\s+/)[2]}\n`)
        .join('');
      git(['-c', 'fetch.negotiationAlgorithm=noop', 'fetch', '--quiet', '--no-tags', '--no-write-fetch-head', '--filter=blob:none', '--stdin', 'origin'], ziel, env, ids);
      git(['cat-file', '--batch'], ziel, env, batch);
      const zeit = Number(process.hrtime.bigint() - start) / 1e6;
      rmSync(ziel, { recursive: true, force: true });
      return zeit;
    };

    // Node's own start, which no work of kesu's can avoid, shows how much of the ratio is left to it.
    const nodeLauf = () => messen(process.execPath, ['-e', '0'], { env: envFixture });
    // One skill out of the repository into Claude Code, as a user gets it: the source, then the link.
    const einSkillLauf = () => {
      const kesuHome = path.join(wurzel, `kesu-${++n}`);
      const env = umgebung(home, kesuHome);
      verzeichnis(home, '.claude');
      const zeit = messen(process.execPath, [kesu, 'source', 'add', repo.url], { env }) + messen(process.execPath, [kesu, 'link', repo.skillName(1)], { env });
      rmSync(kesuHome, { recursive: true, force: true });
      rmSync(path.join(home, '.claude', 'skills'), { recursive: true, force: true });
      return zeit;
    };

    // The same skill by the skills installer, for Claude Code at home; where it cannot be had
    // (offline), its line is left out.
    const installierer = installiererBereitstellen();
    const installiererTmp = verzeichnis(wurzel, 'installierer-tmp');
    let installiert;
    const installiererLauf = () => {
      const { argumente, env } = installiererAufruf(installierer.bin, repo.url, repo.skillName(1), umgebung(home, path.join(wurzel, 'unbenutzt')), installiererTmp);
      verzeichnis(home, '.claude');
      const zeit = messen(process.execPath, argumente, { env, cwd: home, timeout: 120_000 });
      installiert ??= installiertPruefen(home, repo.skillName(1), installiererTmp);
      rmSync(path.join(home, '.claude', 'skills'), { recursive: true, force: true });
      return zeit;
    };

    const arten = [kesuLauf, bodenLauf, nodeLauf, einSkillLauf, ...(installierer.bin ? [installiererLauf] : [])];
    const [kesuMs, bodenMs, nodeMs, einSkillMs, installiererMs] = abwechselnd(langsam, ...arten);
    const last = os.loadavg().map((l) => l.toFixed(1)).join(' ');
    // kesu's own time: what is left of its run beyond Node's start and the git floor.
    const eigen = kesuMs - bodenMs - nodeMs;
    console.log(`${spalte('kesu source add')}${ms(kesuMs)}`);
    console.log(`${spalte('git: clone, ls-tree, fetch, cat-file')}${ms(bodenMs)}   Verhältnis ${(kesuMs / bodenMs).toFixed(2)} (Ziel höchstens 1.40)`);
    console.log(`${spalte('Node-Start allein (node -e 0)')}${ms(nodeMs)}   ${((nodeMs / bodenMs) * 100).toFixed(0)} % der Git-Arbeit`);
    console.log(`${spalte('eigene Zeit (kesu − git − node -e 0)')}${ms(eigen)}   Verhältnis zu git und Node ${(kesuMs / (bodenMs + nodeMs)).toFixed(2)} (Ziel höchstens 30 ms)`);
    console.log(`${spalte('ein Skill: source add, dann link')}${ms(einSkillMs)}   davon link ${ms(einSkillMs - kesuMs).trim()}`);
    if (installierer.bin) {
      console.log(
        `${spalte(`Skills-Installer ${INSTALLIERER_VERSION}: ein Skill`)}${ms(installiererMs)}   Verhältnis kesu/Installer ${(einSkillMs / installiererMs).toFixed(2)} (Ziel höchstens 0.35), ${installiert}, Last ${last} auf ${os.cpus().length} Kernen`,
      );
    } else {
      console.log(`${spalte('Skills-Installer, ein Skill')}   übersprungen (${installierer.grund})`);
    }

    platzVergleichen({ kesu, wurzel, home, repo });
  } finally {
    aufraeumen();
  }
}

/**
 * Guards the installer's figure: its run must have left the skill's SKILL.md in Claude Code's
 * folder at home and no clone behind. Says how it laid the skill there, copied or linked.
 */
function installiertPruefen(home, skill, tmp) {
  const ordner = path.join(home, '.claude', 'skills', skill);
  if (!existsSync(path.join(ordner, 'SKILL.md'))) throw new Error(`Der Skills-Installer hinterließ kein ${ordner}/SKILL.md`);
  const rest = readdirSync(tmp);
  if (rest.length > 0) throw new Error(`Der Skills-Installer ließ in ${tmp} zurück: ${rest.join(', ')}`);
  return lstatSync(ordner).isSymbolicLink() ? 'verlinkt' : `kopiert, ${dateienZaehlen(ordner)} Dateien`;
}

/** One skill linked: the sparse worktree kesu keeps against the work tree of a full clone. */
function platzVergleichen({ kesu, wurzel, home, repo }) {
  const kesuHome = path.join(wurzel, 'kesu-platz');
  const env = umgebung(home, kesuHome);
  verzeichnis(home, '.claude');
  const liste = kesuAufruf(kesu, ['source', 'add', repo.url], env);
  // Guards the figures above: the source must have been read whole, descriptions included.
  if (!liste.includes(`${repo.skillMdPfade.length} Skills:`) || !liste.includes('Beispiel-Skill 1 für')) {
    throw new Error(`kesu source add las die Quelle nicht vollständig:\n${liste.slice(0, 500)}`);
  }
  kesuAufruf(kesu, ['link', repo.skillName(1)], env);
  const repoVerzeichnis = path.join(kesuHome, 'checkouts', 'local', 'remote', 'skills');
  const worktree = path.join(repoVerzeichnis, repo.ref);
  const basis = path.join(repoVerzeichnis, '.repo');

  const voll = path.join(wurzel, 'voll');
  git(['clone', '--quiet', '--', repo.url, voll], wurzel, env);

  const wt = groesse(worktree, ['.git']);
  const wtMitGit = groesse(worktree) + groesse(basis);
  const vollWt = groesse(voll, ['.git']);
  const vollMitGit = groesse(voll);
  console.log(`Platz nach kesu link ${repo.skillName(1)} (Summe der Dateigrößen, Links nicht verfolgt):`);
  console.log(`${spalte('kesu-Worktree ohne .git')}${bytes(wt)} in ${dateienZaehlen(worktree, ['.git'])} Dateien`);
  console.log(`${spalte('git clone, Arbeitsbaum ohne .git')}${bytes(vollWt)} in ${dateienZaehlen(voll, ['.git'])} Dateien   Verhältnis ${(wt / vollWt).toFixed(4)}`);
  console.log(`${spalte('kesu-Worktree samt Basis-Clone .repo')}${bytes(wtMitGit)}`);
  console.log(`${spalte('git clone samt .git')}${bytes(vollMitGit)}   Verhältnis ${(wtMitGit / vollMitGit).toFixed(4)}`);
}
