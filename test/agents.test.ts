import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { Agents } from '../src/adapter/agents.js';
import { OrtNichtUnterstuetzt } from '../src/kern/fehler.js';
import { kannMcp, kannPlugins, kannProfile, kannSkillOrdner, kannZurueckbauen, kannIstRegistriert } from '../src/ports/harness.js';
import { dateienSchreiben, tempVerzeichnis } from './hilfen/ziele.js';

async function aufbau() {
  const basis = await tempVerzeichnis('kesu-agents-');
  const home = path.join(basis, 'home');
  const projekt = path.join(basis, 'projekt');
  await fs.mkdir(home, { recursive: true });
  await fs.mkdir(projekt, { recursive: true });
  return { home, projekt, agents: new Agents(home) };
}

describe('Agents', () => {
  it('gibt es nur mit ~/.agents, auch wenn ein Projekt schon .agents/skills hat', async () => {
    const { home, projekt, agents } = await aufbau();
    await agents.vorbereiten({ art: 'arbeitsverzeichnis', pfad: projekt });
    expect(await agents.vorhanden()).toBe(false);
    await fs.writeFile(path.join(home, '.agents'), '');
    expect(await agents.vorhanden()).toBe(true);
  });

  it('kennt Home und Arbeitsverzeichnis, aber kein Profil', async () => {
    const { home, projekt, agents } = await aufbau();
    expect(agents.name).toBe('agents');
    expect(agents.orte()).toEqual(['home', 'arbeitsverzeichnis']);
    expect(agents.zielVerzeichnis({ art: 'home' })).toBe(path.join(home, '.agents', 'skills'));
    expect(agents.zielVerzeichnis({ art: 'arbeitsverzeichnis', pfad: projekt })).toBe(path.join(projekt, '.agents', 'skills'));
    let fehler: unknown;
    try {
      agents.zielVerzeichnis({ art: 'profil', name: 'arbeit' });
    } catch (e) {
      fehler = e;
    }
    expect(fehler).toBeInstanceOf(OrtNichtUnterstuetzt);
    expect((fehler as Error).message).toBe('Harness agents kennt den Ort „profil" nicht');
    expect(agents.folgtLinks()).toBe(true);
  });

  it('hat keine der optionalen Fähigkeiten', () => {
    const agents = new Agents('/nirgends');
    for (const kann of [kannProfile, kannPlugins, kannMcp, kannZurueckbauen, kannIstRegistriert, kannSkillOrdner]) {
      expect(kann(agents)).toBe(false);
    }
    expect('hinweisNachLink' in agents).toBe(false);
  });

  it('bereitet ein Arbeitsverzeichnis ohne .git ohne .gitignore vor', async () => {
    const { projekt, agents } = await aufbau();
    await agents.vorbereiten({ art: 'arbeitsverzeichnis', pfad: projekt });
    expect((await fs.stat(path.join(projekt, '.agents', 'skills'))).isDirectory()).toBe(true);
    await expect(fs.access(path.join(projekt, '.gitignore'))).rejects.toThrow();
  });

  it.each([
    ['fehlt', undefined, '.agents/skills/\n'],
    ['hält schon .agents', 'node_modules\n  .agents  \n', 'node_modules\n  .agents  \n'],
    ['hat keinen Zeilenumbruch am Ende', 'dist', 'dist\n.agents/skills/\n'],
    ['hält die weite Zeile, die kesu früher schrieb', 'dist\n.agents/\nbau/\n', 'dist\n.agents/skills/\nbau/\n'],
  ])('trägt im Git-Repo .agents/skills/ ein, wenn .gitignore %s, und ein zweiter Aufruf ändert nichts', async (_fall, vorher, nachher) => {
    const { projekt, agents } = await aufbau();
    await dateienSchreiben(projekt, { '.git/HEAD': 'ref: refs/heads/main\n', ...(vorher !== undefined ? { '.gitignore': vorher } : {}) });
    const ort = { art: 'arbeitsverzeichnis', pfad: projekt } as const;
    await agents.vorbereiten(ort);
    await agents.vorbereiten(ort);
    expect(await fs.readFile(path.join(projekt, '.gitignore'), 'utf8')).toBe(nachher);
  });

  it('rührt im Home keine .gitignore an', async () => {
    const { home, agents } = await aufbau();
    await dateienSchreiben(home, { '.git/HEAD': 'x' });
    await agents.vorbereiten({ art: 'home' });
    expect((await fs.stat(path.join(home, '.agents', 'skills'))).isDirectory()).toBe(true);
    await expect(fs.access(path.join(home, '.gitignore'))).rejects.toThrow();
  });
});
