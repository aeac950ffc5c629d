import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  AbhaengigkeitFehlt,
  MarketplaceUnbekannteForm,
  NameBelegt,
  PluginMehrdeutig,
  PluginUnbekannt,
  ZeigerSchreibenGesperrt,
} from '../src/kern/fehler.js';
import { quelleAlsText, type Plugin, type Quelle, type Ziel } from '../src/kern/modell.js';
import type { PluginFund } from '../src/kern/faelle/plugins.js';
import {
  composer,
  dateienSchreiben,
  gitRepo,
  liegt,
  marktDateien,
  skillDateien,
  statusWelt,
  werkstattDateien,
  zielDir,
  zielHome,
  type StatusWelt,
  type StatusWeltOptionen,
} from './hilfen/faelle-status.js';

interface Markets {
  welt: StatusWelt;
  werkstatt: Quelle;
  markt: Quelle;
}

async function zweiMarketplaces(optionen: StatusWeltOptionen = {}): Promise<Markets> {
  const welt = await statusWelt(optionen);
  const werkstattUrl = await gitRepo(welt.basis, 'team', 'werkstatt', werkstattDateien());
  // Claude Code's tool takes no file:// marketplace; with it the marketplace is a local folder.
  const werkstatt = optionen.claude ? await welt.lokaleQuelle(werkstattUrl, 'werkstatt') : await welt.quelle(werkstattUrl);
  const markt = await welt.quelle(await gitRepo(welt.basis, 'andere', 'markt', marktDateien()));
  return { welt, werkstatt, markt };
}

const skillsDir = (welt: StatusWelt, ziel: Ziel): string =>
  welt.ports.harnesses.find((h) => h.name === ziel.harness)!.zielVerzeichnis(ziel.ort);

async function eintragNamen(welt: StatusWelt, ziel: Ziel): Promise<string[]> {
  return (await welt.ports.ziele.eintraege(ziel, skillsDir(welt, ziel))).map((e) => (e.art === 'link' ? e.link.name : e.name));
}

describe('marketplaceLesen and marketplaces', () => {
  it('reads a source’s marketplace at its default ref with the marketplace name in every plugin', async () => {
    const { welt, werkstatt } = await zweiMarketplaces();
    const ohne = await welt.quelle(await gitRepo(welt.basis, 'team', 'nur-skills', skillDateien('x')));

    const m = await welt.af.marketplaceLesen(werkstatt);
    expect(m?.ref).toBe('main');
    expect(m?.name).toBe('werkstatt');
    expect(m?.plugins.map((p) => p.name)).toEqual(['a', 'b', 'kaputt', 'leer', 'basis', 'c']);
    expect(m?.plugins.every((p) => p.marketplace === 'werkstatt')).toBe(true);
    expect(m?.plugins.find((p) => p.name === 'basis')?.skills).toMatchObject([
      { name: 'grund', pfad: 'plugins/basis/skills/grund' },
    ]);
    expect(await welt.af.marketplaceLesen(ohne)).toBeUndefined();
  });

  it('lists the marketplaces in state order and leaves out broken and unreachable sources', async () => {
    const { welt, werkstatt, markt } = await zweiMarketplaces();
    const kaputt: Quelle = {
      art: 'git',
      url: await gitRepo(welt.basis, 'team', 'kaputt', { '.claude-plugin/marketplace.json': '{"name": 1}' }),
    };
    await welt.zustandSetzen((z) => {
      z.quellen.unshift({ art: 'git', url: `file://${welt.basis}/weg/nichts.git` });
      z.quellen.splice(2, 0, kaputt);
    });

    const liste = await welt.af.marketplaces();
    expect(liste.map((e) => [e.quelle, e.name])).toEqual([
      [werkstatt, 'werkstatt'],
      [markt, 'markt'],
    ]);
    await expect(welt.af.marketplaceLesen(kaputt)).rejects.toBeInstanceOf(MarketplaceUnbekannteForm);
  });
});

describe('pluginFinden', () => {
  it.each([
    ['a name only one marketplace has', 'b', undefined, undefined, 'werkstatt'],
    ['an ambiguous name narrowed by a source hint', 'a', 'team/werkstatt', undefined, 'werkstatt'],
    ['an ambiguous name narrowed by the marketplace', 'a', undefined, 'markt', 'markt'],
  ])('finds %s', async (_fall, name, hinweis, marketplace, erwartet) => {
    const { welt, werkstatt, markt } = await zweiMarketplaces();
    const fund = await welt.af.pluginFinden(name, hinweis, marketplace);
    expect(fund.quelle).toEqual(erwartet === 'werkstatt' ? werkstatt : markt);
    expect(fund.ref).toBe('main');
    expect(fund.plugin).toMatchObject({ name, marketplace: erwartet });
  });

  it('names every source of an ambiguous plugin and fails for an unknown one', async () => {
    const { welt, werkstatt, markt } = await zweiMarketplaces();
    // An unreachable source is skipped, not fatal.
    await welt.zustandSetzen((z) => z.quellen.push({ art: 'git', url: `file://${welt.basis}/weg/nichts.git` }));

    const f = await welt.af.pluginFinden('a').catch((e: unknown) => e);
    expect(f).toBeInstanceOf(PluginMehrdeutig);
    expect((f as PluginMehrdeutig).quellen).toEqual([werkstatt, markt]);
    expect((f as Error).message).toBe(`Plugin „a" liegt in mehreren Marketplaces: ${quelleAlsText(werkstatt)}, ${quelleAlsText(markt)}`);

    const u = await welt.af.pluginFinden('nix').catch((e: unknown) => e);
    expect(u).toBeInstanceOf(PluginUnbekannt);
    expect((u as Error).message).toBe('Plugin „nix" liegt in keinem Marketplace der bekannten Quellen');
  });
});

describe('flacheSkillListe', () => {
  it.each([
    ['a cycle resolves to both plugins’ skills, the shared folder once', 'a', ['a1', 'geteilt', 'b1']],
    ['the other end of the cycle starts with its own skills', 'b', ['b1', 'geteilt', 'a1']],
    ['a plugin without skills', 'leer', []],
  ])('%s', async (_fall, name, erwartet) => {
    const { welt, werkstatt } = await zweiMarketplaces();
    expect((await welt.af.flacheSkillListe(name, werkstatt)).map((s) => s.name)).toEqual(erwartet);
  });

  it('fails for a dependency missing in its own marketplace, even when another one has it', async () => {
    const { welt, werkstatt } = await zweiMarketplaces();
    const f = await welt.af.flacheSkillListe('kaputt', werkstatt).catch((e: unknown) => e);
    expect(f).toBeInstanceOf(AbhaengigkeitFehlt);
    expect(f).toMatchObject({ plugin: 'kaputt', abhaengigkeit: 'fehlt' });
    await expect(welt.af.flacheSkillListe('m1', werkstatt)).rejects.toBeInstanceOf(PluginUnbekannt);
  });
});

describe('laying and removing a plugin as a flat skill list (no plugin tool)', () => {
  it('links the flat list at home and removes it again', async () => {
    const { welt, werkstatt } = await zweiMarketplaces();
    const ziel = zielHome('claude-code');

    const r = await welt.af.pluginLegen({ plugin: 'a', ziel, quelle: 'werkstatt' });
    expect(r).toEqual({ plugin: expect.objectContaining({ name: 'a' }), art: 'verlinkt', skills: ['a1', 'geteilt', 'b1'] });
    const dir = skillsDir(welt, ziel);
    for (const name of r.skills) {
      expect(await fs.readFile(path.join(dir, name, 'SKILL.md'), 'utf8')).toContain(`name: ${name}`);
    }
    const eintraege = await welt.ports.ziele.eintraege(ziel, dir);
    expect(eintraege.every((e) => e.art === 'link' && e.link.checkout.quelle.art === 'git')).toBe(true);
    expect(eintraege.map((e) => e.art === 'link' && e.link.checkout.quelle)).toEqual([werkstatt, werkstatt, werkstatt]);

    const weg = await welt.af.pluginEntfernen({ plugin: 'b', ziel });
    expect(weg).toMatchObject({ art: 'verlinkt', skills: ['b1', 'geteilt', 'a1'] });
    expect(weg).not.toHaveProperty('hinweis');
    expect(await eintragNamen(welt, ziel)).toEqual([]);
  });

  it('adds the missing-pointer hint at an unbound working directory', async () => {
    const { welt } = await zweiMarketplaces();
    const pfad = await welt.projekt('frei');

    const r = await welt.af.pluginLegen({ plugin: 'basis', ziel: zielDir('agents', pfad) });
    expect(r.skills).toEqual(['grund']);
    expect(r.hinweis).toBe('Ohne Zeiger bleibt „basis" lokal, das Plugin liegt am Ziel (E26).');
    expect(await liegt(path.join(pfad, '.agents', 'skills', 'grund'))).toBe(true);
  });

  it('refuses a bound working directory without the local switch before anything is laid', async () => {
    const { welt } = await zweiMarketplaces();
    const pfad = await welt.projekt('gebunden', composer({}, []));
    const ziel = zielDir('claude-code', pfad);

    await expect(welt.af.pluginLegen({ plugin: 'basis', ziel })).rejects.toBeInstanceOf(ZeigerSchreibenGesperrt);
    await expect(welt.af.pluginEntfernen({ plugin: 'basis', ziel })).rejects.toBeInstanceOf(ZeigerSchreibenGesperrt);
    expect(await liegt(path.join(pfad, '.claude'))).toBe(false);

    const r = await welt.af.pluginLegen({ plugin: 'basis', ziel, lokal: true });
    expect(r).not.toHaveProperty('hinweis');
    expect(await eintragNamen(welt, ziel)).toEqual(['grund']);
  });

  it('stops at a foreign entry in the way and keeps the links laid before it', async () => {
    const { welt } = await zweiMarketplaces();
    const ziel = zielHome('agents');
    const dir = skillsDir(welt, ziel);
    await dateienSchreiben(dir, { 'geteilt/notiz.txt': 'von Hand\n' });

    const f = await welt.af.pluginLegen({ plugin: 'b', ziel }).catch((e: unknown) => e);
    expect(f).toBeInstanceOf(NameBelegt);
    expect(await eintragNamen(welt, ziel)).toEqual(['b1', 'geteilt']);
    expect(await fs.readFile(path.join(dir, 'geteilt', 'notiz.txt'), 'utf8')).toBe('von Hand\n');
  });

  it('keeps skills that another plugin of the bound pointer needs, and foreign entries', async () => {
    const { welt } = await zweiMarketplaces();
    // The pointer names `c` itself without marketplace: that is the plugin being removed, not another one.
    const pfad = await welt.projekt('gebunden', composer({}, ['b@werkstatt', 'c']));
    const ziel = zielDir('agents', pfad);
    await welt.af.pluginLegen({ plugin: 'c', ziel, lokal: true });
    await welt.af.pluginLegen({ plugin: 'basis', ziel, lokal: true });
    expect(await eintragNamen(welt, ziel)).toEqual(['einzeln', 'geteilt', 'grund']);

    const r = await welt.af.pluginEntfernen({ plugin: 'c', ziel, lokal: true });
    expect(r.skills).toEqual(['einzeln']);
    expect(await eintragNamen(welt, ziel)).toEqual(['geteilt', 'grund']);

    // A foreign folder under a plugin skill's name is left alone.
    await dateienSchreiben(skillsDir(welt, ziel), { 'einzeln/eigen.txt': 'x' });
    await welt.af.pluginEntfernen({ plugin: 'c', ziel, lokal: true });
    expect(await eintragNamen(welt, ziel)).toEqual(['einzeln', 'geteilt', 'grund']);
  });
});

describe('pluginLiegt', () => {
  it('needs every skill of a non-empty flat list as an entry of any kind', async () => {
    const { welt } = await zweiMarketplaces();
    const ziel = zielHome('agents');
    const harness = await welt.af.harnessGeprueft('agents');
    const dir = skillsDir(welt, ziel);
    const liegtB = async () =>
      welt.af.pluginLiegt(harness, ziel, await welt.af.pluginFinden('b'), await welt.ports.ziele.eintraege(ziel, dir));

    await welt.af.pluginLegen({ plugin: 'b', ziel });
    expect(await liegtB()).toBe(true);
    await welt.ports.ziele.linkEntfernen(ziel, dir, 'a1');
    expect(await liegtB()).toBe(false);
    await dateienSchreiben(dir, { 'a1/x.txt': 'fremd' });
    expect(await liegtB()).toBe(true);

    const leer = await welt.af.pluginFinden('leer');
    expect(await welt.af.pluginLiegt(harness, ziel, leer, await welt.ports.ziele.eintraege(ziel, dir))).toBe(false);
  });
});

describe('with Claude Code’s plugin tool', () => {
  it('installs through the tool, adds the marketplace once, and uninstalls', async () => {
    const { welt, werkstatt } = await zweiMarketplaces({ claude: true });
    const ziel = zielHome('claude-code');

    const r = await welt.af.pluginLegen({ plugin: 'b', ziel });
    expect(r).toEqual({ plugin: expect.objectContaining({ name: 'b', marketplace: 'werkstatt' }), art: 'installiert', skills: [] });
    await welt.af.pluginLegen({ plugin: 'basis', ziel });

    const harness = await welt.af.harnessGeprueft('claude-code');
    expect(await harness.plugins!.installierte(ziel)).toEqual(['b@werkstatt', 'basis@werkstatt']);
    const b = await welt.af.pluginFinden('b');
    expect(await welt.af.pluginLiegt(harness, ziel, b, [])).toBe(true);
    // Nothing is linked: the tool owns the plugin's skills.
    expect(await liegt(path.join(welt.home, '.claude', 'skills', 'b1'))).toBe(false);

    const aufrufe = (await welt.stub!.aufrufe()).map((a) => a.argumente.join(' '));
    expect(aufrufe.filter((a) => a.startsWith('plugin marketplace add'))).toEqual([
      `plugin marketplace add ${werkstatt.art === 'lokal' ? werkstatt.pfad : ''}`,
    ]);
    expect(aufrufe).toContain('plugin install b@werkstatt --scope user');

    const weg = await welt.af.pluginEntfernen({ plugin: 'b', ziel });
    expect(weg).toMatchObject({ art: 'installiert', skills: [] });
    expect(await harness.plugins!.installierte(ziel)).toEqual(['basis@werkstatt']);
    expect(await welt.af.pluginLiegt(harness, ziel, b, [])).toBe(false);
  });

  it('installs at a working directory in its local scope with the missing-pointer hint', async () => {
    const { welt } = await zweiMarketplaces({ claude: true });
    const pfad = await welt.projekt('frei');

    const r = await welt.af.pluginLegen({ plugin: 'basis', ziel: zielDir('claude-code', pfad) });
    expect(r.art).toBe('installiert');
    expect(r.hinweis).toBe('Ohne Zeiger bleibt „basis" lokal, das Plugin liegt am Ziel (E26).');
    const install = (await welt.stub!.aufrufe()).find((a) => a.argumente[1] === 'install');
    expect(install).toEqual({ argumente: ['plugin', 'install', 'basis@werkstatt', '--scope', 'local'], cwd: pfad });
    expect(await liegt(path.join(pfad, '.claude', 'skills'))).toBe(true);
  });
});

describe('pluginKandidaten', () => {
  const plugin = (name: string, marketplace: string): Plugin => ({ name, marketplace, skills: [], dependencies: [] });
  const quelle: Quelle = { art: 'lokal', pfad: '/q' };
  const FUNDE: PluginFund[] = [
    { quelle, ref: 'lokal', plugin: plugin('a', 'werkstatt') },
    { quelle, ref: 'lokal', plugin: plugin('b', 'werkstatt') },
    { quelle, ref: 'lokal', plugin: plugin('a', 'markt') },
  ];
  const zeiger = (plugins: string[]) => ({ quellen: [], skills: new Map(), plugins });

  it.each([
    ['home: all finds', zielHome('agents'), undefined, ['a@werkstatt', 'b@werkstatt', 'a@markt']],
    ['a working directory without pointer: none', zielDir('agents', '/p'), undefined, []],
    ['a key without marketplace: that plugin from every marketplace', zielDir('agents', '/p'), ['a'], ['a@werkstatt', 'a@markt']],
    ['a key listed twice: its finds twice', zielDir('agents', '/p'), ['a@markt', 'x', 'a@markt'], ['a@markt', 'a@markt']],
  ])('%s', async (_fall, ziel, plugins, erwartet) => {
    const { welt } = { welt: await statusWelt() };
    let gefragt = 0;
    const funde = await welt.af.pluginKandidaten(ziel, plugins ? zeiger(plugins) : undefined, async () => {
      gefragt++;
      return FUNDE;
    });
    expect(funde.map((f) => `${f.plugin.name}@${f.plugin.marketplace}`)).toEqual(erwartet);
    // Marketplaces are read only where a target can have candidates.
    expect(gefragt).toBe(plugins === undefined && ziel.ort.art !== 'home' ? 0 : 1);
  });
});
