import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  EinfacherFehler,
  HarnessNichtVorhanden,
  HarnessTypUnbekannt,
  McpFaehigkeitFehlt,
  McpUnbekannt,
  QuelleAufraeumenLokaleAenderungen,
  QuelleNameBelegt,
  QuelleUnbekannt,
  SkillOrdnerFaehigkeitFehlt,
} from '../src/kern/fehler.js';
import { quelleSchluessel, type Quelle, type Ziel } from '../src/kern/modell.js';
import { dateienSchreiben, git, gitRepo, liegt, skillDateien, weltBauen, type Welt } from './hilfen/faelle.js';

const MARKETPLACE = JSON.stringify({ name: 'werkstatt', plugins: [{ name: 'werkzeug', source: '.' }] });

async function mitQuelle(welt: Welt, besitzer: string, name: string, ...skills: string[]): Promise<Quelle> {
  const url = await gitRepo(welt.basis, besitzer, name, skillDateien(...skills));
  return (await welt.af.quelleHinzufuegen({ art: 'git', url })).quelle;
}

async function zustandText(welt: Welt): Promise<string> {
  return fs.readFile(path.join(welt.kesuHome, 'state.json'), 'utf8');
}

describe('quelleHinzufuegen', () => {
  it('adds a new source under its derived name with skills and marketplace', async () => {
    const welt = await weltBauen();
    const url = await gitRepo(welt.basis, 'team', 'skills', {
      ...skillDateien('netzwerk', 'pruefen'),
      '.claude-plugin/marketplace.json': MARKETPLACE,
    });

    const r = await welt.af.quelleHinzufuegen({ art: 'git', url });

    expect(r.bekannt).toBe(false);
    expect(r.quelle).toEqual({ art: 'git', url, name: 'skills' });
    expect(r.skills.map((s) => s.name)).toEqual(['netzwerk', 'pruefen']);
    expect(r.marketplace?.name).toBe('werkstatt');
    expect((await welt.zustand()).quellen).toEqual([r.quelle]);
  });

  it('takes a given name trimmed and a blank one as no name', async () => {
    const welt = await weltBauen();
    const a = await gitRepo(welt.basis, 'a', 'eins', skillDateien('x'));
    const b = await gitRepo(welt.basis, 'b', 'zwei', skillDateien('y'));

    expect((await welt.af.quelleHinzufuegen({ art: 'git', url: a }, '  Meine  ')).quelle.name).toBe('Meine');
    expect((await welt.af.quelleHinzufuegen({ art: 'git', url: b }, '   ')).quelle.name).toBe('zwei');
    expect((await welt.zustand()).quellen.map((q) => q.name)).toEqual(['Meine', 'zwei']);
  });

  it('reads a source known under another written form under the stored one and adds nothing', async () => {
    const welt = await weltBauen();
    const url = await gitRepo(welt.basis, 'team', 'skills', skillDateien('netzwerk'));
    await welt.af.quelleHinzufuegen({ art: 'git', url }, 'Team');
    const vorher = await zustandText(welt);

    // Same repository without ".git" and with a trailing slash: that path does not exist, so only
    // the stored form can be read.
    const anders = `${url.replace(/\.git$/, '')}/`;
    expect(quelleSchluessel({ art: 'git', url: anders })).toBe(quelleSchluessel({ art: 'git', url }));
    const r = await welt.af.quelleHinzufuegen({ art: 'git', url: anders }, 'Anders');

    expect(r.bekannt).toBe(true);
    expect(r.quelle).toEqual({ art: 'git', url, name: 'Team' });
    expect(r.skills.map((s) => s.name)).toEqual(['netzwerk']);
    expect(await zustandText(welt)).toBe(vorher);
  });

  it('refuses a display name another source shows, before fetching anything', async () => {
    const welt = await weltBauen();
    const erste = await mitQuelle(welt, 'team', 'skills', 'a');
    const zweite = await gitRepo(welt.basis, 'andere', 'skills', skillDateien('b'));
    const vorher = await zustandText(welt);

    const f = await welt.af.quelleHinzufuegen({ art: 'git', url: zweite }).catch((e: unknown) => e);
    expect(f).toBeInstanceOf(QuelleNameBelegt);
    expect(f).toMatchObject({ angefragterName: 'skills', andere: erste });
    expect(await zustandText(welt)).toBe(vorher);
    expect(await liegt(path.join(welt.checkouts, 'local', 'andere'))).toBe(false);

    const r = await welt.af.quelleHinzufuegen({ art: 'git', url: zweite }, 'skills-andere');
    expect(r.quelle.name).toBe('skills-andere');
  });

  it('fails for an unreachable source and leaves the state as it was', async () => {
    const welt = await weltBauen();
    const url = `file://${path.join(welt.basis, 'gibt-es-nicht.git')}`;

    await expect(welt.af.quelleHinzufuegen({ art: 'git', url })).rejects.toThrow(/^git /);
    expect((await welt.zustand()).quellen).toEqual([]);
  });

  it('adds a repository that had no commits at the first try once it has some', async () => {
    const welt = await weltBauen();
    const bare = path.join(welt.basis, 'remote', 'team', 'spaet.git');
    await fs.mkdir(bare, { recursive: true });
    await git(bare, 'init', '-q', '--bare', '-b', 'main');
    const url = `file://${bare}`;
    await expect(welt.af.quelleHinzufuegen({ art: 'git', url })).rejects.toThrow(/^git /);
    expect((await welt.zustand()).quellen).toEqual([]);

    const arbeit = path.join(welt.basis, 'arbeit-spaet');
    await fs.mkdir(arbeit);
    await git(arbeit, 'init', '-q', '-b', 'main');
    await dateienSchreiben(arbeit, skillDateien('spaet'));
    await git(arbeit, 'add', '-A');
    await git(arbeit, 'commit', '-q', '-m', 'Anfang');
    await git(arbeit, 'push', '-q', bare, 'main');

    const r = await welt.neu().quelleHinzufuegen({ art: 'git', url });
    expect(r.skills.map((s) => s.name)).toEqual(['spaet']);
    expect((await welt.zustand()).quellen).toEqual([{ art: 'git', url, name: 'spaet' }]);
  });

  it('adds a local working copy without cloning it', async () => {
    const welt = await weltBauen();
    const pfad = path.join(welt.basis, 'kopie');
    await dateienSchreiben(pfad, skillDateien('lokal-skill'));

    const r = await welt.af.quelleHinzufuegen({ art: 'lokal', pfad });
    expect(r.quelle).toEqual({ art: 'lokal', pfad, name: 'kopie' });
    expect(r.skills.map((s) => s.name)).toEqual(['lokal-skill']);
    expect(await liegt(welt.checkouts)).toBe(false);
  });
});

describe('quelleUmbenennen and quelleEntfernen', () => {
  const A: Quelle = { art: 'git', url: 'git@github.com:team/skills.git', name: 'Team' };
  const B: Quelle = { art: 'git', url: 'https://gitlab.com/andere/werkzeug' };
  const HTTPS_A = 'https://GitHub.com/team/skills/';

  async function zweiQuellen(): Promise<Welt> {
    const welt = await weltBauen();
    await welt.zustandSetzen((z) => z.quellen.push(A, B));
    return welt;
  }

  it('renames the stored source in its place, whatever form the caller wrote', async () => {
    const welt = await zweiQuellen();
    const r = await welt.af.quelleUmbenennen({ art: 'git', url: HTTPS_A }, '  Neu ');
    expect(r).toEqual({ ...A, name: 'Neu' });
    expect((await welt.zustand()).quellen).toEqual([{ ...A, name: 'Neu' }, B]);
  });

  it('renames a source to its own current name and writes the state', async () => {
    const welt = await zweiQuellen();
    const vorher = (await fs.stat(path.join(welt.kesuHome, 'state.json'))).mtimeMs;
    await new Promise((r) => setTimeout(r, 20));

    expect(await welt.af.quelleUmbenennen(A, 'Team')).toEqual(A);
    expect((await fs.stat(path.join(welt.kesuHome, 'state.json'))).mtimeMs).toBeGreaterThan(vorher);
  });

  it.each([
    ['another source’s derived name', 'werkzeug', QuelleNameBelegt],
    ['a blank name', '   ', EinfacherFehler],
  ])('refuses %s and writes nothing', async (_fall, name, art) => {
    const welt = await zweiQuellen();
    const f = await welt.af.quelleUmbenennen(A, name).catch((e: unknown) => e);
    expect(f).toBeInstanceOf(art);
    if (art === EinfacherFehler) expect((f as Error).message).toBe('Der Anzeigename darf nicht leer sein.');
    expect((await welt.zustand()).quellen).toEqual([A, B]);
  });

  it('forgets the stored source and answers it in the stored form', async () => {
    const welt = await zweiQuellen();
    expect(await welt.af.quelleEntfernen({ art: 'git', url: HTTPS_A })).toEqual(A);
    expect((await welt.zustand()).quellen).toEqual([B]);
  });

  it.each(['rename', 'forget'] as const)('fails to %s an unknown source, naming it as the caller wrote it', async (was) => {
    const welt = await zweiQuellen();
    const fremd: Quelle = { art: 'git', url: 'https://github.com/sonst/wer' };
    const aufruf = was === 'rename' ? welt.af.quelleUmbenennen(fremd, 'x') : welt.af.quelleEntfernen(fremd);
    const f = await aufruf.catch((e: unknown) => e);
    expect(f).toBeInstanceOf(QuelleUnbekannt);
    expect((f as Error).message).toBe('Quelle „https://github.com/sonst/wer" ist nicht bekannt');
  });
});

describe('inventory and clean-up', () => {
  const PLUGIN_SKRIPT = `case "$1" in
  --version) echo 2.1.251; exit 0;;
  plugin) if [ "$2" = list ]; then
    echo '[{"id":"werkzeug@werkstatt","scope":"user"},{"id":"anderes@woanders","scope":"user"}]'; exit 0
  fi;;
esac
exit 1`;

  async function aufbau() {
    const welt = await weltBauen({ vorhanden: ['claude-code', 'agents'], claudeSkript: PLUGIN_SKRIPT });
    const url = await gitRepo(welt.basis, 'team', 'skills', {
      ...skillDateien('netzwerk', 'pruefen'),
      '.claude-plugin/marketplace.json': MARKETPLACE,
    });
    const quelle = (await welt.af.quelleHinzufuegen({ art: 'git', url })).quelle;
    const andere = await mitQuelle(welt, 'andere', 'werkzeuge', 'hammer');
    const projekt = path.join(welt.basis, 'projekt');
    await dateienSchreiben(projekt, {
      'composer.json': JSON.stringify({ extra: { kesu: { sources: [`${url.replace(/\.git$/, '')}`] } } }),
    });
    await welt.af.arbeitsverzeichnisHinzufuegen(projekt);

    const home = { harness: 'claude-code', ort: { art: 'home' } } as const;
    const agents = { harness: 'agents', ort: { art: 'home' } } as const;
    const l1 = await welt.af.linkLegen({ ziel: home, skill: 'netzwerk' });
    const l2 = await welt.af.linkLegen({ ziel: agents, skill: 'pruefen' });
    const l3 = await welt.af.linkLegen({ ziel: home, skill: 'hammer' });
    return { welt, url, quelle, andere, projekt, l1, l2, l3 };
  }

  it('names links, checkouts, plugins and pointers of the source; the clean-up removes links and checkouts', async () => {
    const { welt, url, quelle, projekt, l1, l2, l3 } = await aufbau();

    // Written differently from the stored form: lookups go by key.
    const inventar = await welt.af.quelleAufraeumInventar({ art: 'git', url: `${url}/` });

    expect(inventar.quelle).toEqual({ art: 'git', url: `${url}/` });
    expect(inventar.links).toEqual([
      { ziel: l1.ziel, verzeichnis: path.join(welt.home, '.claude', 'skills'), name: 'netzwerk' },
      { ziel: l2.ziel, verzeichnis: path.join(welt.home, '.agents', 'skills'), name: 'pruefen' },
    ]);
    expect(inventar.checkouts).toEqual([{ quelle: expect.objectContaining({ art: 'git' }), ref: 'main', pfad: l1.checkout.pfad }]);
    expect(inventar.checkoutsMitLokalenAenderungen).toEqual([]);
    expect(inventar.plugins).toEqual(['werkzeug@werkstatt']);
    expect(inventar.zeigerPfade).toEqual([path.join(projekt, 'composer.json')]);

    // The inventory travels through the desktop app as plain data.
    const ergebnis = await welt.af.quelleAufraeumen(JSON.parse(JSON.stringify(inventar)));

    expect(ergebnis).toEqual({ entfernteLinks: 2, entfernteCheckouts: 1 });
    expect(await liegt(path.join(inventar.links[0]!.verzeichnis, 'netzwerk'))).toBe(false);
    expect(await liegt(path.join(inventar.links[1]!.verzeichnis, 'pruefen'))).toBe(false);
    expect(await liegt(l1.checkout.pfad)).toBe(false);
    // Another source's link, the base clone, the pointer and the source itself stay.
    expect(await liegt(path.join(welt.home, '.claude', 'skills', 'hammer'))).toBe(true);
    expect(await liegt(l3.checkout.pfad)).toBe(true);
    expect(await liegt(path.join(path.dirname(l1.checkout.pfad), '.repo'))).toBe(true);
    expect(await liegt(path.join(projekt, 'composer.json'))).toBe(true);
    expect((await welt.zustand()).quellen).toContainEqual(quelle);
  });

  it('refuses the clean-up for a checkout with local changes and deletes nothing, not even links', async () => {
    const { welt, quelle, l1, l2 } = await aufbau();
    await fs.writeFile(path.join(l1.checkout.pfad, 'notiz.txt'), 'ungesichert\n');

    const inventar = await welt.af.quelleAufraeumInventar(quelle);
    expect(inventar.checkoutsMitLokalenAenderungen.map((c) => c.pfad)).toEqual([l1.checkout.pfad]);

    const f = await welt.af.quelleAufraeumen(inventar).catch((e: unknown) => e);
    expect(f).toBeInstanceOf(QuelleAufraeumenLokaleAenderungen);
    expect((f as Error).message).toBe(
      [
        'Ein Checkout hat lokale Änderungen, nichts wurde gelöscht:',
        `  ${l1.checkout.pfad}`,
        'Committe/pushe die Änderungen oder verwirf sie, danach lässt sich das Entfernen wiederholen.',
      ].join('\n'),
    );
    expect(await liegt(path.join(welt.home, '.claude', 'skills', 'netzwerk'))).toBe(true);
    expect(await liegt(path.join(welt.home, '.agents', 'skills', l2.name))).toBe(true);
    expect(await liegt(path.join(l1.checkout.pfad, 'notiz.txt'))).toBe(true);
  });

  it('refuses when local changes appeared after the inventory was taken', async () => {
    const { welt, quelle, l1 } = await aufbau();
    const inventar = await welt.af.quelleAufraeumInventar(quelle);
    expect(inventar.checkoutsMitLokalenAenderungen).toEqual([]);
    await fs.writeFile(path.join(l1.checkout.pfad, 'README.md'), 'geändert\n');

    await expect(welt.af.quelleAufraeumen(inventar)).rejects.toBeInstanceOf(QuelleAufraeumenLokaleAenderungen);
    expect(await liegt(path.join(welt.home, '.claude', 'skills', 'netzwerk'))).toBe(true);
    expect(await fs.readFile(path.join(l1.checkout.pfad, 'README.md'), 'utf8')).toBe('geändert\n');
  });

  it('finds nothing for a source without links and checkouts, and tolerates an unreadable pointer', async () => {
    const welt = await weltBauen();
    const pfad = path.join(welt.basis, 'kopie');
    await dateienSchreiben(pfad, skillDateien('x'));
    await welt.af.quelleHinzufuegen({ art: 'lokal', pfad });
    const projekt = path.join(welt.basis, 'projekt');
    await dateienSchreiben(projekt, { 'composer.json': '{ kaputt' });
    await welt.af.arbeitsverzeichnisHinzufuegen(projekt);

    expect(await welt.af.quelleAufraeumInventar({ art: 'lokal', pfad })).toEqual({
      quelle: { art: 'lokal', pfad },
      links: [],
      checkouts: [],
      checkoutsMitLokalenAenderungen: [],
      gitignoriert: [],
      plugins: [],
      zeigerPfade: [],
    });
  });
});

describe('katalog', () => {
  it('lists a broken source with its message and still lists the others', async () => {
    const welt = await weltBauen();
    const gut = await mitQuelle(welt, 'team', 'skills', 'netzwerk', 'pruefen');
    const kaputt: Quelle = { art: 'git', url: `file://${path.join(welt.basis, 'weg.git')}`, name: 'weg' };
    await welt.zustandSetzen((z) => z.quellen.unshift(kaputt));

    const katalog = await welt.af.katalog();

    expect(katalog).toHaveLength(2);
    expect(katalog[0]).toMatchObject({ quelle: kaputt, skills: [] });
    expect(katalog[0]).not.toHaveProperty('ref');
    expect((katalog[0] as { fehler: string }).fehler).toMatch(/^git /);
    expect(katalog[1]).toMatchObject({ quelle: gut, ref: 'main' });
    expect(katalog[1]!.skills.map((s) => s.name)).toEqual(['netzwerk', 'pruefen']);
  });
});

describe('refsNachziehen', () => {
  it('fetches at most once per instance and source, and a failed fetch is not repeated', async () => {
    const welt = await weltBauen();
    const url = await gitRepo(welt.basis, 'team', 'skills', skillDateien('a'));
    const quelle = (await welt.af.quelleHinzufuegen({ art: 'git', url })).quelle;
    const bare = url.slice('file://'.length);
    const weg = `${bare}-weg`;

    await fs.rename(bare, weg);
    await welt.af.refsNachziehen(quelle); // fails quietly
    await fs.rename(weg, bare);
    await git(bare, 'tag', 'v1.0.0', 'main');

    await welt.af.refsNachziehen(quelle);
    expect(await welt.ports.quellen.tags(quelle)).toEqual([]);

    const neu = welt.neu();
    await neu.refsNachziehen({ art: 'git', url: `${url}/` });
    expect(await welt.ports.quellen.tags(quelle)).toEqual(['v1.0.0']);
  });
});

describe('frame lookups', () => {
  it('lists harnesses by presence and activity, in the order of the ports record', async () => {
    const welt = await weltBauen({ vorhanden: ['claude-code', 'hermes'] });
    await welt.zustandSetzen((z) => (z.aktiveHarnesses = ['agents', 'hermes']));

    expect(welt.af.harnessTypen()).toEqual(['claude-code', 'hermes', 'agents', 'codex', 'opencode', 'cursor', 'vscode', 'copilot']);
    expect((await welt.af.vorhandeneHarnesses()).map((h) => h.name)).toEqual(['claude-code', 'hermes']);
    expect(await welt.af.nichtVorhandeneHarnesses()).toEqual(['agents', 'codex', 'opencode', 'cursor', 'vscode', 'copilot']);
    expect((await welt.af.vorhandeneAktiveHarnesses()).map((h) => h.name)).toEqual(['hermes']);
    expect(await welt.af.aktiveHarnesses()).toEqual(['agents', 'hermes']);
  });

  it.each([
    ['vim', 'skill', HarnessTypUnbekannt],
    ['claude-code', 'skill', SkillOrdnerFaehigkeitFehlt],
    ['vim', 'mcp', HarnessTypUnbekannt],
    ['agents', 'mcp', McpFaehigkeitFehlt],
    // Without its tool Claude Code has no MCP capability, even once it was found present.
    ['claude-code', 'mcp', McpFaehigkeitFehlt],
  ] as const)('refuses %s for the %s capability', async (name, was, art) => {
    const welt = await weltBauen({ vorhanden: ['claude-code', 'hermes', 'agents'] });
    await welt.af.vorhandeneHarnesses();
    expect(() => (was === 'skill' ? welt.af.harnessMitSkillOrdner(name) : welt.af.harnessMitMcp(name))).toThrow(art);
  });

  it('asks a present capable harness for its managed skill folder', async () => {
    const welt = await weltBauen({ vorhanden: ['hermes'] });
    const ziel: Ziel = { harness: 'hermes', ort: { art: 'home' } };
    expect(welt.af.harnessMitSkillOrdner('hermes').name).toBe('hermes');
    expect(await welt.af.verwalteterSkillOrdner(ziel)).toBeUndefined();

    const ohne = await weltBauen({ vorhanden: [] });
    await expect(ohne.af.verwalteterSkillOrdner(ziel)).rejects.toBeInstanceOf(HarnessNichtVorhanden);
  });

  it('finds catalog entries by name', async () => {
    const welt = await weltBauen();
    await dateienSchreiben(welt.kesuHome, {
      'mcp.yaml': 'suche:\n  beschreibung: Websuche\n  konfig:\n    command: suche-mcp\n',
    });
    expect(await welt.af.mcpEintragFinden('suche')).toEqual({
      name: 'suche',
      beschreibung: 'Websuche',
      konfig: { command: 'suche-mcp' },
    });
    expect((await welt.af.mcpKatalog()).map((e) => e.name)).toEqual(['suche']);
    await expect(welt.af.mcpEintragFinden('fehlt')).rejects.toBeInstanceOf(McpUnbekannt);
  });
});

describe('quellePfadAendern', () => {
  const HOME: Ziel = { harness: 'claude-code', ort: { art: 'home' } };

  async function verschoben(welt: Welt, neu: Record<string, string>) {
    const alt = path.join(welt.basis, 'notizen');
    await dateienSchreiben(alt, skillDateien('notizen', 'brief', 'rest'));
    await welt.af.quelleHinzufuegen({ art: 'lokal', pfad: alt });
    for (const skill of ['notizen', 'brief', 'rest']) await welt.af.linkLegen({ ziel: HOME, skill });
    await fs.rm(alt, { recursive: true });
    const ziel = path.join(welt.basis, 'woanders');
    await dateienSchreiben(ziel, neu);
    return { alt, ziel, skills: path.join(welt.home, '.claude', 'skills') };
  }

  it('points the source at the moved folder under its name and lays each link anew where the skill is at the same path', async () => {
    const welt = await weltBauen();
    // "rest" lies elsewhere in the new folder: its link is left as it is and named.
    const { alt, ziel, skills } = await verschoben(welt, { ...skillDateien('notizen', 'brief'), 'anders/rest/SKILL.md': '---\nname: rest\n---\n' });
    expect(await welt.af.quellenStand()).toEqual([{ quelle: { art: 'lokal', pfad: alt, name: 'notizen' }, ordnerFehlt: true }]);

    const r = await welt.af.quellePfadAendern({ art: 'lokal', pfad: alt }, ziel);

    expect(r.quelle).toEqual({ art: 'lokal', pfad: ziel, name: 'notizen' });
    expect(r.umgelegt.map((u) => u.name)).toEqual(['brief', 'notizen']);
    expect(r.liegenGelassen).toEqual([{ ziel: HOME, name: 'rest' }]);
    expect((await welt.zustand()).quellen).toEqual([{ art: 'lokal', pfad: ziel, name: 'notizen' }]);
    expect(await fs.readlink(path.join(skills, 'notizen'))).toBe(path.join(ziel, 'skills', 'notizen'));
    expect(await fs.readlink(path.join(skills, 'brief'))).toBe(path.join(ziel, 'skills', 'brief'));
    expect(await fs.readlink(path.join(skills, 'rest'))).toBe(path.join(alt, 'skills', 'rest'));
    expect(await welt.af.quellenStand()).toEqual([{ quelle: r.quelle, ordnerFehlt: false }]);
  });

  it.each<[string, (w: Welt, z: string) => Promise<[Quelle, string]>, RegExp]>([
    ['a folder that is not there', async (w, z) => [{ art: 'lokal', pfad: path.join(w.basis, 'notizen') }, `${z}-gibt-es-nicht`], /^Ordner fehlt: /],
    ['an unknown source', async (w, z) => [{ art: 'lokal', pfad: path.join(w.basis, 'fremd') }, z], /ist nicht bekannt/],
    ['a Git source', async (w, z) => [await mitQuelle(w, 'team', 'vorrat', 'alpha'), z], /^Nur eine lokale Quelle/],
  ])('refuses %s and changes nothing', async (_fall, angabe, fehler) => {
    const welt = await weltBauen();
    const { ziel } = await verschoben(welt, skillDateien('notizen'));
    const [quelle, pfad] = await angabe(welt, ziel);
    const vorher = await zustandText(welt);
    await expect(welt.af.quellePfadAendern(quelle, pfad)).rejects.toThrow(fehler);
    expect(await zustandText(welt)).toBe(vorher);
  });
});
