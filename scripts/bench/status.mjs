// `kesu status` against a bare Node start, in alternating runs, on three worlds: the user's world
// of welt.mjs (78 targets of three harnesses, 500 links over 40 of them, three sources of 150, 100
// and 50 skills), the same at scale (5,000 links over 200 of 300 targets), and three
// targets (Claude Code at home, agents at home, Claude Code in a remembered working directory)
// with 50 and then 500 own links beside the same 50 foreign entries.
import { mkdirSync, renameSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { git, kesuAufruf, skillRepoAnlegen, sparseMuster, tempWurzel, umfrageWeltAnlegen, umgebung, verzeichnis, fremdeAnlegen } from './welt.mjs';

const WENIGE = 50;
const VIELE = 500;
const FREMDE = 50;

function eintraegeZaehlen(ausgabe) {
  const zeilen = ausgabe.split('\n');
  return {
    eigene: zeilen.filter((z) => / @ main \(skills\/skill-\d+\)/.test(z)).length,
    fremde: zeilen.filter((z) => z.endsWith('  fremd')).length,
    ziele: zeilen.filter((z) => z.startsWith('Ziel ')).length,
  };
}

export async function laufen(kontext) {
  await umfrageMessen(kontext, { links: 500, verzeichnisse: 25, agentsVerzeichnisse: 12 }, 40);
  await umfrageMessen(kontext, { links: 5000, verzeichnisse: 99, agentsVerzeichnisse: 98 }, 200);
  await fremdeMessen(kontext);
}

/** The user's world, or a larger one: every target listed, every link found, no foreign entries. */
async function umfrageMessen({ kesu, abwechselnd, messen, langsam }, groesse, mitLinks) {
  const { wurzel, aufraeumen } = tempWurzel('umfrage');
  try {
    const { env, zielAnzahl } = umfrageWeltAnlegen(kesu, wurzel, groesse);
    const ausgabe = kesuAufruf(kesu, ['status'], env);
    const ziele = ausgabe.split('\n').filter((z) => z.startsWith('Ziel ')).length;
    const links = ausgabe.split('\n').filter((z) => / @ main \(skills\//.test(z)).length;
    if (ziele !== zielAnzahl || links !== groesse.links) {
      throw new Error(`kesu status zeigt ${ziele} Ziele und ${links} Links statt ${zielAnzahl} und ${groesse.links}`);
    }
    const laeufe = 2 * langsam + 1;
    const [boden, status] = abwechselnd(
      laeufe,
      () => messen(process.execPath, ['-e', '0'], { env }),
      () => messen(process.execPath, [kesu, 'status'], { env }),
    );
    const last = os.loadavg().map((l) => l.toFixed(1)).join(' ');
    console.log(`Status: ${ziele} Ziele, ${groesse.links} Links über ${mitLinks} davon, 3 Quellen (150/100/50 Skills), ${groesse.verzeichnisse} Arbeitsverzeichnisse, 3 Harnesses, Median aus ${laeufe} Läufen (Last ${last} auf ${os.cpus().length} Kernen)`);
    const ziel = groesse.links >= 5000 ? ' (Ziel höchstens 2.50)' : '';
    console.log(`  kesu status                         ${status.toFixed(1).padStart(8)} ms   node -e 0 ${boden.toFixed(1)} ms   Verhältnis ${(status / boden).toFixed(2)}${ziel}`);
  } finally {
    aufraeumen();
  }
}

async function fremdeMessen({ kesu, abwechselnd, messen, langsam }) {
  const { wurzel, aufraeumen } = tempWurzel('status');
  try {
    const home = verzeichnis(wurzel, 'home');
    const kesuHome = path.join(wurzel, 'kesu');
    const projekt = verzeichnis(wurzel, 'projekt');
    const env = umgebung(home, kesuHome);
    verzeichnis(home, '.claude');
    verzeichnis(home, '.agents');
    const repo = skillRepoAnlegen(wurzel, env);

    kesuAufruf(kesu, ['source', 'add', repo.url], env);
    kesuAufruf(kesu, ['harness', 'enable', 'agents'], env);
    kesuAufruf(kesu, ['dir', 'add', projekt], env);
    // One real link makes the worktree; widening its sparse set to every skill is what linking
    // them one by one would leave behind.
    kesuAufruf(kesu, ['link', repo.skillName(1)], env);
    const worktree = path.join(kesuHome, 'checkouts', 'local', 'remote', 'skills', repo.ref);
    const skillPfade = repo.skillMdPfade.map((p) => path.posix.dirname(p));
    git(['sparse-checkout', 'set', '--no-cone', '--', ...sparseMuster(skillPfade)], worktree, env);

    const ziele = [
      path.join(home, '.claude', 'skills'),
      path.join(home, '.agents', 'skills'),
      path.join(projekt, '.claude', 'skills'),
    ];
    for (const z of ziele) mkdirSync(z, { recursive: true });

    fremdeAnlegen(ziele, verzeichnis(wurzel, 'anderswo'), FREMDE);

    // Own links exactly as kesu lays them: an absolute link to the skill folder in the worktree.
    // Links beyond the first 50 wait in a parking folder outside HOME while the small case runs.
    const eigene = [];
    for (let i = 0; i < VIELE; i++) {
      const skill = repo.skillName(Math.floor(i / 3) + 1);
      const eintrag = path.join(ziele[i % 3], skill);
      const geparkt = path.join(wurzel, 'geparkt', String(i % 3), skill);
      if (i > 0) symlinkSync(path.join(worktree, 'skills', skill), eintrag, 'dir'); // the first laid by `kesu link`
      if (i >= WENIGE) eigene.push({ eintrag, geparkt });
    }
    for (let k = 0; k < ziele.length; k++) mkdirSync(path.join(wurzel, 'geparkt', String(k)), { recursive: true });
    let draussen = false;
    const parken = (raus) => {
      if (raus === draussen) return;
      for (const { eintrag, geparkt } of eigene) renameSync(raus ? eintrag : geparkt, raus ? geparkt : eintrag);
      draussen = raus;
    };
    const pruefen = (links) => {
      const n = eintraegeZaehlen(kesuAufruf(kesu, ['status'], env));
      if (n.eigene !== links || n.fremde !== FREMDE) {
        throw new Error(`kesu status zeigt ${n.eigene} eigene und ${n.fremde} fremde Einträge statt ${links} und ${FREMDE}`);
      }
      return n.ziele;
    };
    parken(true);
    const zielAnzahl = pruefen(WENIGE);
    parken(false);
    pruefen(VIELE);

    const status = (raus) => () => {
      parken(raus);
      return messen(process.execPath, [kesu, 'status'], { env });
    };
    // A status run is short: twice the runs of the slow scenarios, and one more for a plain median.
    const laeufe = 2 * langsam + 1;
    const [boden, wenige, viele] = abwechselnd(laeufe, () => messen(process.execPath, ['-e', '0'], { env }), status(true), status(false));

    console.log(`Status: ${zielAnzahl} Ziele, davon 3 mit Einträgen, ${FREMDE} fremde Einträge, ohne claude, Median aus ${laeufe} Läufen`);
    console.log(`  kesu status, ${String(WENIGE).padStart(3)} eigene Links         ${wenige.toFixed(1).padStart(8)} ms   node -e 0 ${boden.toFixed(1)} ms   Verhältnis ${(wenige / boden).toFixed(2)}`);
    console.log(`  kesu status, ${String(VIELE).padStart(3)} eigene Links         ${viele.toFixed(1).padStart(8)} ms   zu ${WENIGE} Links   Verhältnis ${(viele / wenige).toFixed(2)} (erwartet etwa linear, höchstens 12)`);
  } finally {
    aufraeumen();
  }
}
