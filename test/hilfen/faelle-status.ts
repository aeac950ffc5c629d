// A world for the plugin and status use cases: temporary HOME and KESU_HOME, real Git repositories
// behind file:// URLs, the real adapters composed by `bauen`, and Claude Code's tool either as the
// stand-in `claude` (plugin capability) or missing from the search path (flat skill lists).
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach } from 'vitest';
import { claudeAusfuehrerMit } from '../../src/adapter/claude-ausfuehrer.js';
import type { Quelle, Ziel } from '../../src/kern/modell.js';
import { fallWeltBauen, klonen, SkriptRueckfrage, skillMd, tempVerzeichnis, type FallWelt, type HarnessName } from './basis.js';
import { claudeStubAnlegen, type ClaudeStub, type ClaudeStubOptionen } from './claude-stub.js';

export { dateienSchreiben, git, gitRepo, klonen, liegt, skillDateien, skillMd, tempVerzeichnis } from './basis.js';

const stubs: ClaudeStub[] = [];
afterEach(async () => {
  await Promise.all(stubs.splice(0).map((s) => s.aufraeumen()));
});

export interface StatusWeltOptionen {
  /** Harnesses present on the machine; default Claude Code and agents. */
  vorhanden?: HarnessName[];
  /** Put the stand-in `claude` in place; without it the tool is missing. */
  claude?: boolean | ClaudeStubOptionen;
}

export interface StatusWelt extends FallWelt {
  stub?: ClaudeStub;
  /** Adds a Git source through the use case and answers it as the state holds it. */
  quelle(url: string, name?: string): Promise<Quelle>;
  /**
   * Adds a clone of the repository as a local source: the form Claude Code's tool takes a
   * marketplace in, where it refuses file:// URLs.
   */
  lokaleQuelle(url: string, name: string): Promise<Quelle>;
  /** A working directory remembered in the state; with `composer` bound to that composer.json text. */
  projekt(name: string, composer?: object | string, harnesses?: HarnessName[]): Promise<string>;
}

export async function statusWelt(optionen: StatusWeltOptionen = {}): Promise<StatusWelt> {
  const basis = await tempVerzeichnis('kesu-status-');
  const leer = path.join(basis, 'leer-bin');
  await fs.mkdir(leer, { recursive: true });

  let stub: ClaudeStub | undefined;
  if (optionen.claude) {
    stub = await claudeStubAnlegen(optionen.claude === true ? {} : optionen.claude);
    stubs.push(stub);
  }
  const grund = await fallWeltBauen(basis, {
    vorhanden: optionen.vorhanden ?? ['claude-code', 'agents'],
    rueckfrage: new SkriptRueckfrage(),
    bauOptionen: (home) => ({
      claudeAusfuehrer: stub
        ? stub.ausfuehrer(home, 30_000)
        : claudeAusfuehrerMit({ env: { ...process.env, HOME: home, PATH: leer }, zeitlimitMs: 10_000 }),
    }),
  });

  const welt: StatusWelt = {
    ...grund,
    ...(stub ? { stub } : {}),
    async quelle(url, name) {
      return (await grund.af.quelleHinzufuegen({ art: 'git', url }, name)).quelle;
    },
    async lokaleQuelle(url, name) {
      const pfad = await klonen(url, path.join(basis, 'arbeitskopien', name));
      return (await grund.af.quelleHinzufuegen({ art: 'lokal', pfad })).quelle;
    },
    async projekt(name, composer, harnesses = ['claude-code', 'agents']) {
      const pfad = path.join(basis, 'projekte', name);
      await fs.mkdir(pfad, { recursive: true });
      const zeigerPfad = path.join(pfad, 'composer.json');
      if (composer !== undefined) {
        await fs.writeFile(zeigerPfad, typeof composer === 'string' ? composer : JSON.stringify(composer));
      }
      await welt.zustandSetzen((z) => {
        z.arbeitsverzeichnisse.push(pfad);
        if (composer === undefined) return;
        for (const harness of harnesses) {
          z.bindungen.push({ ziel: { harness, ort: { art: 'arbeitsverzeichnis', pfad } }, zeigerPfad });
        }
      });
      return pfad;
    },
  };
  return welt;
}

export const zielHome = (harness: HarnessName): Ziel => ({ harness, ort: { art: 'home' } });
export const zielDir = (harness: HarnessName, pfad: string): Ziel => ({ harness, ort: { art: 'arbeitsverzeichnis', pfad } });

/** A composer.json text whose extra/kesu section holds these skills and plugins. */
export function composer(skills: Record<string, string | null>, plugins: string[] = []): object {
  return { name: 'team/projekt', extra: { kesu: { skills, plugins } } };
}

/**
 * The marketplace "werkstatt": `a` and `b` need each other and share the folder skills/geteilt;
 * `kaputt` needs a plugin this marketplace lacks; `leer` has no skills; `basis` finds its skills
 * in its own folder; `c` shares skills/geteilt with `a` and `b`.
 */
export const WERKSTATT = {
  name: 'werkstatt',
  plugins: [
    { name: 'a', source: '.', skills: ['skills/a1', 'skills/geteilt'], dependencies: ['b'] },
    { name: 'b', source: '.', skills: ['skills/b1', 'skills/geteilt'], dependencies: ['a'] },
    { name: 'kaputt', source: '.', skills: ['skills/a1'], dependencies: ['fehlt'] },
    { name: 'leer', source: '.', skills: [] },
    { name: 'basis', source: './plugins/basis' },
    { name: 'c', source: '.', skills: ['skills/geteilt', 'skills/einzeln'] },
  ],
};

export function werkstattDateien(): Record<string, string> {
  return {
    '.claude-plugin/marketplace.json': JSON.stringify(WERKSTATT),
    'skills/a1/SKILL.md': skillMd('a1'),
    'skills/b1/SKILL.md': skillMd('b1'),
    'skills/geteilt/SKILL.md': skillMd('geteilt'),
    'skills/einzeln/SKILL.md': skillMd('einzeln'),
    'plugins/basis/skills/grund/SKILL.md': skillMd('grund'),
  };
}

/** The marketplace "markt": another plugin `a`, and a plugin `fehlt`. */
export function marktDateien(): Record<string, string> {
  return {
    '.claude-plugin/marketplace.json': JSON.stringify({
      name: 'markt',
      plugins: [
        { name: 'a', source: '.', skills: ['skills/m1'] },
        { name: 'fehlt', source: '.', skills: ['skills/m1'] },
      ],
    }),
    'skills/m1/SKILL.md': skillMd('m1'),
  };
}

export async function symlink(ziel: string, link: string): Promise<void> {
  await fs.mkdir(path.dirname(link), { recursive: true });
  await fs.symlink(ziel, link, 'dir');
}
