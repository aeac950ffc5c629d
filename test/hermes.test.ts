import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { alsEintrag, aufloesen, type Hermes } from '../src/adapter/hermes.js';
import { yamlWerte } from '../src/adapter/hermes-yaml.js';
import { McpAbweichenderEintrag, OrtNichtUnterstuetzt, SkillOrdnerUngueltig } from '../src/kern/fehler.js';
import type { Ort } from '../src/kern/modell.js';
import {
  kannIstRegistriert,
  kannMcp,
  kannPlugins,
  kannProfile,
  kannSkillOrdner,
  kannZurueckbauen,
} from '../src/ports/harness.js';
import { git } from './hilfen/basis.js';
import { existiert, hermesAufbau } from './hilfen/hermes.js';

const HOME: Ort = { art: 'home' };
const profil = (name: string): Ort => ({ art: 'profil', name });
const dir = (pfad: string): Ort => ({ art: 'arbeitsverzeichnis', pfad });

async function fehlerVon(p: Promise<unknown> | (() => unknown)): Promise<unknown> {
  try {
    await (typeof p === 'function' ? p() : p);
  } catch (e) {
    return e;
  }
  return undefined;
}

function externalDirs(text: string | undefined): unknown {
  return (yamlWerte(text ?? '') as { skills?: { external_dirs?: unknown } } | undefined)?.skills?.external_dirs;
}

describe('Hermes: Orte, Fähigkeiten, Profile', () => {
  it('hat Profile, MCP, Rückbau, Registrierungsprüfung und Skill-Ordner, aber keine Plugins', async () => {
    const { hermes } = await hermesAufbau();
    expect(hermes.name).toBe('hermes');
    expect(hermes.orte()).toEqual(['home', 'profil', 'arbeitsverzeichnis']);
    expect(hermes.skillOrdnerOrte()).toEqual(['home', 'profil']);
    expect(hermes.mcp.ebenen()).toEqual(['home', 'profil']);
    expect(hermes.folgtLinks()).toBe(true);
    for (const kann of [kannProfile, kannMcp, kannZurueckbauen, kannIstRegistriert, kannSkillOrdner]) {
      expect(kann(hermes)).toBe(true);
    }
    expect(kannPlugins(hermes)).toBe(false);
  });

  it('ist vorhanden, sobald ~/.hermes existiert', async () => {
    const a = await hermesAufbau([], false);
    expect(await a.hermes.vorhanden()).toBe(false);
    await fs.mkdir(a.haupt);
    expect(await a.hermes.vorhanden()).toBe(true);
  });

  it('listet nur Profilverzeichnisse mit config.yaml, nach Namen sortiert', async () => {
    const a = await hermesAufbau(['zeta', 'Beta', 'alpha']);
    expect(await (await hermesAufbau()).hermes.profile()).toEqual([]);
    await fs.mkdir(path.join(a.haupt, 'profiles', 'ohne-konfig'));
    await fs.mkdir(path.join(a.haupt, 'profiles', 'konfig-ist-ordner', 'config.yaml'), { recursive: true });
    await fs.writeFile(path.join(a.haupt, 'profiles', 'datei'), '');
    expect(await a.hermes.profile()).toEqual(['Beta', 'alpha', 'zeta']);
  });

  it('kennt die Hermes-Homes und weist Profilnamen ab, die woanders hinführen oder kein Profil sind', async () => {
    const a = await hermesAufbau(['arbeit']);
    expect(a.hermes.hermesHome(HOME)).toBe(a.haupt);
    expect(a.hermes.hermesHome(profil('arbeit'))).toBe(a.profil('arbeit'));
    const f = await fehlerVon(() => a.hermes.hermesHome(dir(a.basis)));
    expect(f).toBeInstanceOf(OrtNichtUnterstuetzt);
    expect((f as Error).message).toBe('Harness hermes kennt den Ort „arbeitsverzeichnis" nicht');
    // A name of no profile would create one by the way.
    await fs.mkdir(path.join(a.haupt, 'profiles', 'ohne-konfig'), { recursive: true });
    for (const name of ['..', '.', '../x', 'a/b', '', 'fehlt', 'ohne-konfig']) {
      expect(() => a.hermes.zielVerzeichnis(profil(name))).toThrow(/ist kein Profil von Hermes/);
    }
  });
});

describe('Hermes: Zielverzeichnis und verwalteter Ordner', () => {
  it('nimmt den ersten Eintrag unterhalb des Hermes-Home, der nicht Hermes eigener skills-Ordner ist', async () => {
    const a = await hermesAufbau();
    const draussen = path.join(a.basis, 'draussen');
    await a.konfigSchreiben(
      a.haupt,
      `skills:\n  external_dirs:\n    - ${draussen}\n    - 42\n    - $HERMES_HOME/x\n    - ~/.hermes/skills/unter\n    - ~/.hermes/skills\n    - ~/.hermes\n    - direkt\n    - ~/.hermes/zweiter\n`,
    );
    expect(a.hermes.zielVerzeichnis(HOME)).toBe(path.join(a.haupt, 'direkt'));
    expect(await a.hermes.verwalteterSkillOrdner(HOME)).toBe(path.join(a.haupt, 'direkt'));
    expect(await a.hermes.istRegistriert(HOME)).toBe(true);
  });

  it('fällt ohne verwalteten Ordner auf external-skills zurück, ohne ihn als verwaltet zu melden', async () => {
    const a = await hermesAufbau(['arbeit']);
    await a.konfigSchreiben(a.haupt, 'skills:\n  external_dirs: [~/anderswo, "$X/y"]\n');
    expect(a.hermes.zielVerzeichnis(HOME)).toBe(path.join(a.haupt, 'external-skills'));
    expect(a.hermes.zielVerzeichnis(profil('arbeit'))).toBe(path.join(a.profil('arbeit'), 'external-skills'));
    expect(a.hermes.zielVerzeichnis(dir('/p'))).toBe(path.join('/p', '.hermes', 'skills'));
    expect(await a.hermes.verwalteterSkillOrdner(HOME)).toBeUndefined();
    expect(await a.hermes.verwalteterSkillOrdner(dir('/p'))).toBeUndefined();
    expect(await a.hermes.istRegistriert(HOME)).toBe(false);
  });

  it('liest config.yaml bei jedem Aufruf neu', async () => {
    const a = await hermesAufbau();
    expect(a.hermes.zielVerzeichnis(HOME)).toBe(path.join(a.haupt, 'external-skills'));
    await a.konfigSchreiben(a.haupt, 'skills:\n  external_dirs: [neu]\n');
    expect(a.hermes.zielVerzeichnis(HOME)).toBe(path.join(a.haupt, 'neu'));
  });

  it('antwortet einer Umfrage aus einer Lesung je config.yaml, der nächsten aus einer neuen', async () => {
    const a = await hermesAufbau(['arbeit']);
    const antworten = async (h: Hermes, ort: Ort) => [h.zielVerzeichnis(ort), await h.verwalteterSkillOrdner(ort), await h.istRegistriert(ort)];
    await a.konfigSchreiben(a.haupt, 'skills:\n  external_dirs: [eins]\n');
    await a.konfigSchreiben(a.profil('arbeit'), 'skills:\n  external_dirs: [eins]\n');
    const umfrage = a.hermes.fuerEineUmfrage();
    expect(umfrage.zielVerzeichnis(HOME)).toBe(path.join(a.haupt, 'eins'));

    // Changed while the survey runs: a home it has read stays as read, one it has not is read now.
    await a.konfigSchreiben(a.haupt, 'skills:\n  external_dirs: [zwei]\n');
    await a.konfigSchreiben(a.profil('arbeit'), 'skills:\n  external_dirs: [zwei]\n');
    expect(await antworten(umfrage, HOME)).toEqual([path.join(a.haupt, 'eins'), path.join(a.haupt, 'eins'), true]);
    expect(await antworten(umfrage, profil('arbeit'))).toEqual([path.join(a.profil('arbeit'), 'zwei'), path.join(a.profil('arbeit'), 'zwei'), true]);
    await a.konfigSchreiben(a.profil('arbeit'), 'skills:\n  external_dirs: [drei]\n');
    expect(await antworten(umfrage, profil('arbeit'))).toEqual([path.join(a.profil('arbeit'), 'zwei'), path.join(a.profil('arbeit'), 'zwei'), true]);

    // The harness itself and the next survey read afresh.
    expect(await antworten(a.hermes, HOME)).toEqual([path.join(a.haupt, 'zwei'), path.join(a.haupt, 'zwei'), true]);
    expect(await antworten(a.hermes.fuerEineUmfrage(), profil('arbeit'))).toEqual([
      path.join(a.profil('arbeit'), 'drei'),
      path.join(a.profil('arbeit'), 'drei'),
      true,
    ]);
  });
});

describe('Hermes: vorbereiten, istRegistriert, zurueckbauen', () => {
  it('registriert external-skills im Home als ~/-Eintrag, einmal', async () => {
    const a = await hermesAufbau();
    await a.hermes.vorbereiten(HOME);
    await a.hermes.vorbereiten(HOME);
    expect(await existiert(path.join(a.haupt, 'external-skills'))).toBe(true);
    expect(await a.konfigLesen(a.haupt)).toBe('skills:\n  external_dirs:\n    - ~/.hermes/external-skills\n');
    expect(await a.hermes.istRegistriert(HOME)).toBe(true);
  });

  it('registriert im Profil in dessen eigener config.yaml', async () => {
    const a = await hermesAufbau(['arbeit']);
    await a.hermes.vorbereiten(profil('arbeit'));
    expect(await a.konfigLesen(a.profil('arbeit'))).toBe(
      '# Profil\n\nskills:\n  external_dirs:\n    - ~/.hermes/profiles/arbeit/external-skills\n',
    );
    expect(await a.konfigLesen(a.haupt)).toBeUndefined();
    expect(await a.hermes.istRegistriert(profil('arbeit'))).toBe(true);
    expect(await a.hermes.istRegistriert(HOME)).toBe(false);
  });

  it('legt im Arbeitsverzeichnis .hermes/skills an, trägt .hermes/skills/ nur in ein Git-Repository ein und registriert nichts', async () => {
    const a = await hermesAufbau();
    const ohneGit = path.join(a.basis, 'ohne-git');
    const mitGit = path.join(a.basis, 'mit-git');
    await fs.mkdir(ohneGit);
    await fs.mkdir(path.join(mitGit, '.git'), { recursive: true });
    await a.hermes.vorbereiten(dir(ohneGit));
    await a.hermes.vorbereiten(dir(mitGit));
    expect(await existiert(path.join(ohneGit, '.hermes', 'skills'))).toBe(true);
    expect(await existiert(path.join(ohneGit, '.gitignore'))).toBe(false);
    expect(await fs.readFile(path.join(mitGit, '.gitignore'), 'utf8')).toBe('.hermes/skills/\n');
    expect(await a.konfigLesen(a.haupt)).toBeUndefined();
    expect(await a.hermes.istRegistriert(dir(mitGit))).toBe(false);
    expect(await a.hermes.zurueckbauen(dir(mitGit))).toBe(false);
  });

  it('baut jede Schreibweise des Ordners zurück und lässt fremde, $- und Nicht-Text-Einträge stehen', async () => {
    const a = await hermesAufbau();
    await a.konfigSchreiben(
      a.haupt,
      '# meine Ordner\nskills:\n  external_dirs:\n    - ~/team   # Team\n    - ~/.hermes/external-skills\n    - $HOME/.hermes/external-skills\n    - 7\n    - external-skills/\n  other: 1\n',
    );
    expect(await a.hermes.zurueckbauen(HOME)).toBe(true);
    expect(await a.konfigLesen(a.haupt)).toBe(
      '# meine Ordner\nskills:\n  external_dirs:\n    - ~/team   # Team\n    - $HOME/.hermes/external-skills\n    - 7\n  other: 1\n',
    );
    expect(await a.hermes.istRegistriert(HOME)).toBe(false);
    const vorher = await a.konfigLesen(a.haupt);
    expect(await a.hermes.zurueckbauen(HOME)).toBe(false);
    expect(await a.konfigLesen(a.haupt)).toBe(vorher);
  });

  it.each([
    ['der eigene Ordner', '~/.hermes/external-skills', true, '# Ordner\nskills:\n  other: 1\n'],
    ['ein fremder Ordner', '/opt/team', false, '# Ordner\nskills:\n  external_dirs: /opt/team\n  other: 1\n'],
  ])('liest einen einzelnen Text als Liste von einem Eintrag: %s', async (_fall, eintrag, eigener, danach) => {
    const a = await hermesAufbau();
    await a.konfigSchreiben(a.haupt, `# Ordner\nskills:\n  external_dirs: ${eintrag}\n  other: 1\n`);
    expect(await a.hermes.istRegistriert(HOME)).toBe(eigener);
    expect(await a.hermes.zurueckbauen(HOME)).toBe(eigener);
    expect(await a.konfigLesen(a.haupt)).toBe(danach);
  });

  it('antwortet ohne config.yaml mit nein', async () => {
    const a = await hermesAufbau(['arbeit']);
    expect(await a.hermes.zurueckbauen(HOME)).toBe(false);
    expect(await a.hermes.istRegistriert(profil('arbeit'))).toBe(false);
    expect(await a.konfigLesen(a.haupt)).toBeUndefined();
  });

  it('schreibt eine verlinkte config.yaml an ihrem echten Ort und lässt den Link stehen', async () => {
    const a = await hermesAufbau();
    const echt = path.join(a.basis, 'dotfiles', 'hermes.yaml');
    await fs.mkdir(path.dirname(echt));
    await fs.writeFile(echt, 'model: x\n');
    await fs.symlink(echt, path.join(a.haupt, 'config.yaml'));
    await a.hermes.vorbereiten(HOME);
    expect((await fs.lstat(path.join(a.haupt, 'config.yaml'))).isSymbolicLink()).toBe(true);
    expect(await fs.readFile(echt, 'utf8')).toBe('model: x\n\nskills:\n  external_dirs:\n    - ~/.hermes/external-skills\n');
  });
});

describe('Hermes: Skill-Ordner festlegen, entfernen, löschen', () => {
  it.each([
    { benannt: '~/.hermes/eigene', relativ: 'eigene' },
    { benannt: 'tief/innen', relativ: path.join('tief', 'innen') },
    { benannt: '~/.hermes/a/../b', relativ: 'b' },
  ])('legt $benannt fest, legt ihn an und registriert ihn', async ({ benannt, relativ }) => {
    const a = await hermesAufbau();
    const erwartet = path.join(a.haupt, relativ);
    expect(await a.hermes.skillOrdnerFestlegen(HOME, benannt)).toBe(erwartet);
    expect((await fs.stat(erwartet)).isDirectory()).toBe(true);
    expect(externalDirs(await a.konfigLesen(a.haupt))).toEqual([`~/.hermes/${relativ.split(path.sep).join('/')}`]);
    expect(await a.hermes.verwalteterSkillOrdner(HOME)).toBe(erwartet);
    expect(a.hermes.zielVerzeichnis(HOME)).toBe(erwartet);
  });

  it('legt im Profil relativ zum Profil fest', async () => {
    const a = await hermesAufbau(['arbeit']);
    expect(await a.hermes.skillOrdnerFestlegen(profil('arbeit'), 'extra')).toBe(path.join(a.profil('arbeit'), 'extra'));
    expect(externalDirs(await a.konfigLesen(a.profil('arbeit')))).toEqual(['~/.hermes/profiles/arbeit/extra']);
  });

  type Aufbau = Awaited<ReturnType<typeof hermesAufbau>>;
  it.each<{ fall: string; ort?: Ort; benannt: (a: Aufbau) => string | Promise<string>; pfad: (a: Aufbau) => string; grund: string }>([
    { fall: 'mit $', benannt: () => '$HERMES_HOME/x', pfad: () => '$HERMES_HOME/x', grund: 'ausserhalb' },
    { fall: 'außerhalb', benannt: (a) => path.join(a.basis, 'draussen'), pfad: (a) => path.join(a.basis, 'draussen'), grund: 'ausserhalb' },
    { fall: 'das Hermes-Home selbst', benannt: () => '~/.hermes', pfad: (a) => a.haupt, grund: 'ausserhalb' },
    { fall: 'über .. hinaus', benannt: () => '../weg', pfad: (a) => path.join(a.home, 'weg'), grund: 'ausserhalb' },
    { fall: 'Hermes eigener Ordner', benannt: () => 'skills', pfad: (a) => path.join(a.haupt, 'skills'), grund: 'eigener-ordner' },
    { fall: 'unter Hermes eigenem Ordner', benannt: () => '~/.hermes/skills/x', pfad: (a) => path.join(a.haupt, 'skills', 'x'), grund: 'eigener-ordner' },
    { fall: 'ein Profil vom Home aus', benannt: () => 'profiles/arbeit/extra', pfad: (a) => path.join(a.profil('arbeit'), 'extra'), grund: 'ausserhalb' },
    { fall: 'eigener Ordner des Profils', ort: profil('arbeit'), benannt: () => 'skills/x', pfad: (a) => path.join(a.profil('arbeit'), 'skills', 'x'), grund: 'eigener-ordner' },
    {
      fall: 'Elternordner ist ein Link nach draußen',
      benannt: async (a) => {
        await fs.mkdir(path.join(a.basis, 'draussen'));
        await fs.symlink(path.join(a.basis, 'draussen'), path.join(a.haupt, 'link'));
        return 'link/extra';
      },
      pfad: (a) => path.join(a.haupt, 'link', 'extra'),
      grund: 'ausserhalb',
    },
    {
      fall: 'ein Link weiter oben, der Elternordner fehlt noch',
      benannt: async (a) => {
        await fs.mkdir(path.join(a.basis, 'draussen'));
        await fs.symlink(path.join(a.basis, 'draussen'), path.join(a.haupt, 'link'));
        return 'link/neu/extra';
      },
      pfad: (a) => path.join(a.haupt, 'link', 'neu', 'extra'),
      grund: 'ausserhalb',
    },
    {
      fall: 'Elternordner ist ein Link in den eigenen Ordner',
      benannt: async (a) => {
        await fs.mkdir(path.join(a.haupt, 'skills'));
        await fs.symlink(path.join(a.haupt, 'skills'), path.join(a.haupt, 'tarnung'));
        return 'tarnung/extra';
      },
      pfad: (a) => path.join(a.haupt, 'tarnung', 'extra'),
      grund: 'eigener-ordner',
    },
  ])('weist ab: $fall, bevor etwas angelegt oder gelöscht wird', async ({ ort = HOME, benannt, pfad, grund }) => {
    const a = await hermesAufbau(['arbeit']);
    const name = await benannt(a);
    const vorher = await fs.readdir(a.basis, { recursive: true });
    for (const versuch of [() => a.hermes.skillOrdnerFestlegen(ort, name), () => a.hermes.skillOrdnerLoeschen(ort, name)]) {
      const f = await fehlerVon(versuch());
      expect(f).toBeInstanceOf(SkillOrdnerUngueltig);
      expect((f as SkillOrdnerUngueltig).grund).toBe(grund);
      expect((f as SkillOrdnerUngueltig).pfad).toBe(pfad(a));
    }
    expect(await fs.readdir(a.basis, { recursive: true })).toEqual(vorher);
    expect(await a.konfigLesen(a.haupt)).toBeUndefined();
  });

  it('kennt kein Arbeitsverzeichnis', async () => {
    const a = await hermesAufbau();
    for (const versuch of [
      () => a.hermes.skillOrdnerFestlegen(dir(a.basis), 'x'),
      () => a.hermes.skillOrdnerEntfernen(dir(a.basis)),
      () => a.hermes.skillOrdnerLoeschen(dir(a.basis), 'x'),
    ]) {
      expect(await fehlerVon(versuch())).toBeInstanceOf(OrtNichtUnterstuetzt);
    }
  });

  it('entfernt nur die Registrierung; der Ordner bleibt, und ohne verwalteten Ordner geschieht nichts', async () => {
    const a = await hermesAufbau();
    await a.konfigSchreiben(a.haupt, 'skills:\n  external_dirs:\n    - ~/team\n    - ~/.hermes/eigene\n    - eigene\n');
    await fs.mkdir(path.join(a.haupt, 'eigene', 'ein-skill'), { recursive: true });
    await a.hermes.skillOrdnerEntfernen(HOME);
    expect(await a.konfigLesen(a.haupt)).toBe('skills:\n  external_dirs:\n    - ~/team\n');
    expect(await existiert(path.join(a.haupt, 'eigene', 'ein-skill'))).toBe(true);
    await a.hermes.skillOrdnerEntfernen(HOME);
    expect(await a.konfigLesen(a.haupt)).toBe('skills:\n  external_dirs:\n    - ~/team\n');
  });

  it('löscht einen Ordner samt Inhalt, bei einem Link nur den Link, und ein fehlender Ordner ist kein Fehler', async () => {
    const a = await hermesAufbau();
    await fs.mkdir(path.join(a.haupt, 'eigene', 'skill'), { recursive: true });
    await fs.writeFile(path.join(a.haupt, 'eigene', 'skill', 'SKILL.md'), 'x');
    await a.hermes.skillOrdnerLoeschen(HOME, 'eigene');
    expect(await existiert(path.join(a.haupt, 'eigene'))).toBe(false);

    const ziel = path.join(a.basis, 'wertvoll');
    await fs.mkdir(ziel);
    await fs.writeFile(path.join(ziel, 'SKILL.md'), 'bleibt');
    await fs.symlink(ziel, path.join(a.haupt, 'verlinkt'));
    await a.hermes.skillOrdnerLoeschen(HOME, 'verlinkt');
    expect(await existiert(path.join(a.haupt, 'verlinkt'))).toBe(false);
    expect(await fs.readFile(path.join(ziel, 'SKILL.md'), 'utf8')).toBe('bleibt');

    await a.hermes.skillOrdnerLoeschen(HOME, 'gibt-es-nicht');
  });
});

describe('Hermes: Vertrauen für Projektwurzeln', () => {
  it('gibt für Home und Profil keinen Hinweis', async () => {
    const a = await hermesAufbau(['arbeit']);
    expect(await a.hermes.hinweisNachLink(HOME)).toBeUndefined();
    expect(await a.hermes.hinweisNachLink(profil('arbeit'))).toBeUndefined();
  });

  it.each([
    ['mit Leerzeichen', "mein projekt", (p: string) => `'${p}'`],
    ['mit Apostroph und $', "it's $HOME", (p: string) => `'${p.replace("'", "'\\''")}'`],
  ])('setzt einen Pfad %s im Befehl des Hinweises für die Shell in Anführungszeichen', async (_fall, name, zitiert) => {
    const a = await hermesAufbau();
    const projekt = path.join(a.basis, name);
    await git(a.basis, 'init', '-q', projekt);
    const hinweis = await a.hermes.hinweisNachLink(dir(projekt));
    expect(hinweis?.hinweis).toBe(`Hermes lädt Projekt-Skills in ${projekt} erst nach \`hermes skills trust ${zitiert(projekt)}\`.`);
  });

  it('fragt für ein nicht vertrautes Projekt und trägt nach der Abhilfe den echten Pfad ein', async () => {
    const a = await hermesAufbau();
    const echt = path.join(a.basis, 'projekt');
    const verlinkt = path.join(a.basis, 'verlinkt');
    await git(a.basis, 'init', '-q', echt);
    await fs.symlink(echt, verlinkt);
    const hinweis = await a.hermes.hinweisNachLink(dir(verlinkt));
    expect(hinweis?.hinweis).toBe(`Hermes lädt Projekt-Skills in ${verlinkt} erst nach \`hermes skills trust ${verlinkt}\`.`);
    expect(hinweis?.abhilfe?.frage).toBe(
      `Hermes lädt Projekt-Skills in ${verlinkt} erst nach Vertrauen. Jetzt als vertrauenswürdig eintragen?`,
    );
    expect(hinweis?.abhilfe?.erledigt).toBe(`${verlinkt} als vertrauenswürdig in Hermes eingetragen.`);
    expect(await a.konfigLesen(a.haupt)).toBeUndefined();

    await hinweis!.abhilfe!.ausfuehren();
    expect(await a.konfigLesen(a.haupt)).toBe(`skills:\n  trusted_project_dirs:\n    - ${echt}\n`);
    expect(await a.hermes.hinweisNachLink(dir(verlinkt))).toBeUndefined();
    expect(await a.hermes.hinweisNachLink(dir(echt))).toBeUndefined();
    await a.hermes.vertrauen(echt);
    expect(await a.konfigLesen(a.haupt)).toBe(`skills:\n  trusted_project_dirs:\n    - ${echt}\n`);
  });

  it('erkennt einen vertrauten Eintrag, der über einen Link oder ~ geschrieben ist', async () => {
    const a = await hermesAufbau();
    const echt = path.join(a.home, 'code', 'projekt');
    await fs.mkdir(path.dirname(echt), { recursive: true });
    await git(a.basis, 'init', '-q', echt);
    await fs.symlink(path.join(a.home, 'code'), path.join(a.basis, 'code-link'));
    await a.konfigSchreiben(a.haupt, `skills:\n  trusted_project_dirs: ${path.join(a.basis, 'code-link', 'projekt')}\n`);
    expect(await a.hermes.hinweisNachLink(dir(echt))).toBeUndefined();
    await a.konfigSchreiben(a.haupt, 'skills:\n  trusted_project_dirs: [~/code/projekt]\n');
    expect(await a.hermes.hinweisNachLink(dir(echt))).toBeUndefined();
    await a.konfigSchreiben(a.haupt, 'skills:\n  trusted_project_dirs: [$HOME/code/projekt]\n');
    expect(await a.hermes.hinweisNachLink(dir(echt))).toBeDefined();
  });

  it('macht aus einem einzelnen vertrauten Text eine Liste beider', async () => {
    const a = await hermesAufbau();
    const neu = path.join(a.basis, 'neu');
    await fs.mkdir(neu);
    await a.konfigSchreiben(a.haupt, 'skills:\n  trusted_project_dirs: /srv/alt\n');
    await a.hermes.vertrauen(neu);
    expect(yamlWerte((await a.konfigLesen(a.haupt))!)).toEqual({ skills: { trusted_project_dirs: ['/srv/alt', neu] } });
  });
});

describe('Hermes: MCP-Server', () => {
  const zeit = { command: 'uvx', args: ['mcp-server-time'], env: { TZ: '${TZ_NAME}' } };

  it('hängt ein und aus, im Home und im Profil, ohne type-Schlüssel', async () => {
    const a = await hermesAufbau(['arbeit']);
    await a.hermes.mcp.einhaengen('zeit', zeit, HOME);
    await a.hermes.mcp.einhaengen('web', { url: 'https://mcp.example/x', headers: { Authorization: 'Bearer ${env:WEB_TOKEN}' } }, profil('arbeit'));
    expect(yamlWerte((await a.konfigLesen(a.haupt))!)).toEqual({ mcp_servers: { zeit } });
    expect(await a.konfigLesen(a.profil('arbeit'))).toBe(
      '# Profil\n\nmcp_servers:\n  web:\n    url: https://mcp.example/x\n    headers:\n      Authorization: Bearer ${WEB_TOKEN}\n',
    );
    expect(await a.hermes.mcp.eingehaengte(HOME)).toEqual(['zeit']);
    expect(await a.hermes.mcp.eingehaengte(profil('arbeit'))).toEqual(['web']);
    await a.hermes.mcp.aushaengen('zeit', HOME);
    expect(await a.konfigLesen(a.haupt)).toBe('mcp_servers: {}\n');
    expect(await a.hermes.mcp.eingehaengte(HOME)).toEqual([]);
  });

  it('nennt die eingehängten Namen in Dateireihenfolge', async () => {
    const a = await hermesAufbau();
    await a.konfigSchreiben(a.haupt, 'mcp_servers:\n  zulu: {url: a}\n  "7": {url: b}\n  alpha: {url: c}\n');
    expect(await a.hermes.mcp.eingehaengte(HOME)).toEqual(['zulu', '7', 'alpha']);
    expect(await a.hermes.mcp.eingehaengte(profil('fehlt'))).toEqual([]);
  });

  it.each([
    { fall: 'andere Schlüsselreihenfolge', vorhanden: '    env: {TZ: "${TZ_NAME}"}\n    args: [mcp-server-time]\n    command: uvx\n', konfig: zeit },
    { fall: 'fehlende args und env', vorhanden: '    command: uvx\n', konfig: { command: 'uvx', args: [], env: {} } },
    { fall: 'leere args und env', vorhanden: '    command: uvx\n    args: []\n    env: {}\n', konfig: { command: 'uvx' } },
  ])('lässt einen gleichen Block stehen: $fall', async ({ vorhanden, konfig }) => {
    const a = await hermesAufbau();
    const text = `mcp_servers:\n  zeit:   # von Hand\n${vorhanden}`;
    await a.konfigSchreiben(a.haupt, text);
    await a.hermes.mcp.einhaengen('zeit', konfig, HOME);
    expect(await a.konfigLesen(a.haupt)).toBe(text);
  });

  it.each([
    { fall: 'anderes Argument', vorhanden: '    command: uvx\n    args: [mcp-server-zeit]\n    env: {TZ: "${TZ_NAME}"}\n' },
    { fall: 'mit type', vorhanden: '    type: stdio\n    command: uvx\n    args: [mcp-server-time]\n    env: {TZ: "${TZ_NAME}"}\n' },
    { fall: 'eingesetzter Wert statt Verweis', vorhanden: '    command: uvx\n    args: [mcp-server-time]\n    env: {TZ: Europe/Berlin}\n' },
    { fall: 'leerer Eintrag', vorhanden: '' },
  ])('überschreibt einen abweichenden Block nicht: $fall', async ({ vorhanden }) => {
    const a = await hermesAufbau();
    const text = `mcp_servers:\n  zeit:\n${vorhanden}`;
    await a.konfigSchreiben(a.haupt, text);
    const f = await fehlerVon(a.hermes.mcp.einhaengen('zeit', zeit, HOME));
    expect(f).toBeInstanceOf(McpAbweichenderEintrag);
    expect((f as McpAbweichenderEintrag).ziel).toEqual({ harness: 'hermes', ort: HOME });
    expect((f as Error).message).toBe(
      'In hermes/home liegt schon ein MCP-Server „zeit", der nicht von kesu stammt oder vom Katalogblock abweicht. kesu überschreibt ihn nicht stillschweigend.',
    );
    expect(await a.konfigLesen(a.haupt)).toBe(text);
  });

  it('schreibt Variablen nur als Verweis, auch wenn sie gesetzt sind', async () => {
    const a = await hermesAufbau();
    await fs.writeFile(path.join(a.haupt, '.env'), 'TZ_NAME=Geheimzone/Nirgendwo\n');
    const alt = process.env['TZ_NAME'];
    process.env['TZ_NAME'] = 'Geheimzone/Nirgendwo';
    try {
      await a.hermes.mcp.einhaengen('zeit', zeit, HOME);
    } finally {
      if (alt === undefined) delete process.env['TZ_NAME'];
      else process.env['TZ_NAME'] = alt;
    }
    const text = (await a.konfigLesen(a.haupt))!;
    expect(text).toContain('TZ: ${TZ_NAME}');
    expect(text).not.toContain('Geheimzone');
  });

  it('schreibt beim Aushängen eines fehlenden Namens nichts, auch ohne Datei', async () => {
    const a = await hermesAufbau();
    await a.hermes.mcp.aushaengen('zeit', HOME);
    expect(await a.konfigLesen(a.haupt)).toBeUndefined();
    for (const text of ['mcp_servers:\n  andere: {url: x}  # bleibt\n', 'mcp_servers: 5\n', 'model: x\n']) {
      await a.konfigSchreiben(a.haupt, text);
      const vorher = (await fs.stat(path.join(a.haupt, 'config.yaml'))).mtimeMs;
      await a.hermes.mcp.aushaengen('zeit', HOME);
      expect(await a.konfigLesen(a.haupt)).toBe(text);
      expect((await fs.stat(path.join(a.haupt, 'config.yaml'))).mtimeMs).toBe(vorher);
    }
  });

  it('nennt die .env-Datei des Hermes-Home und lehnt Arbeitsverzeichnisse ab', async () => {
    const a = await hermesAufbau(['arbeit']);
    expect(a.hermes.mcp.envDatei(HOME)).toBe(path.join(a.haupt, '.env'));
    expect(a.hermes.mcp.envDatei(profil('arbeit'))).toBe(path.join(a.profil('arbeit'), '.env'));
    const wd = dir(a.basis);
    for (const versuch of [
      () => a.hermes.mcp.envDatei(wd),
      () => a.hermes.mcp.einhaengen('zeit', zeit, wd),
      () => a.hermes.mcp.aushaengen('zeit', wd),
      () => a.hermes.mcp.eingehaengte(wd),
    ]) {
      expect(await fehlerVon(versuch)).toBeInstanceOf(OrtNichtUnterstuetzt);
    }
  });
});

describe('Einträge von external_dirs', () => {
  const home = path.resolve('/u/ich');
  const hermesHome = path.join(home, '.hermes');
  it.each([
    { eintrag: '~', pfad: home },
    { eintrag: '~/a/b/', pfad: path.join(home, 'a', 'b') },
    { eintrag: '~//a', pfad: path.join(home, 'a') },
    { eintrag: 'rel', pfad: path.join(hermesHome, 'rel') },
    { eintrag: '/abs/x', pfad: path.resolve('/abs/x') },
    { eintrag: '~other/x', pfad: path.join(hermesHome, '~other', 'x') },
    { eintrag: '$HOME/x', pfad: undefined },
    { eintrag: '~/${X}', pfad: undefined },
  ])('$eintrag', ({ eintrag, pfad }) => {
    expect(aufloesen(eintrag, hermesHome, home)).toBe(pfad);
  });

  it('schreibt Ordner unter dem Home mit ~/ und andere absolut', () => {
    expect(alsEintrag(path.join(hermesHome, 'external-skills'), home)).toBe('~/.hermes/external-skills');
    expect(alsEintrag(path.resolve('/opt/hermes/skills-extra'), home)).toBe(path.resolve('/opt/hermes/skills-extra'));
    expect(alsEintrag(path.join(path.dirname(home), 'ich2', 'x'), home)).toBe(path.join(path.dirname(home), 'ich2', 'x'));
  });
});
