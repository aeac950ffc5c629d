// No secret on a command line: another local user reads every process's arguments in /proc. A
// source URL's password reaches git through the environment of the call, an MCP block reaches
// Claude Code's tool on its standard input.
import { promises as fs } from 'node:fs';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { befehlszeilenBeobachten, type Befund } from './hilfen/befehlszeilen.js';
import { hermesWelt, type HermesWelt } from './hilfen/e2e-hermes.js';
import { bareRepo, e2eWelt, skillMd, type E2eWelt } from './hilfen/e2e-quellen.js';
import { gitSync } from './hilfen/basis.js';
import { gitHttpServer, type GitHttpServer } from './hilfen/git-http.js';

const aufraeumen: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  await Promise.all(aufraeumen.splice(0).map((f) => f()));
});

async function quellenWelt(): Promise<E2eWelt> {
  const w = await e2eWelt();
  aufraeumen.push(() => w.aufraeumen());
  return w;
}

/** Runs the work while every command line is watched for the secrets. */
async function beobachtet<T>(geheim: string[], arbeit: () => Promise<T>): Promise<{ ergebnis: T; befund: Befund }> {
  const beobachtung = await befehlszeilenBeobachten(geheim);
  try {
    const ergebnis = await arbeit();
    const befund = await beobachtung.beenden();
    // kesu's own command line is the one the user typed.
    return { ergebnis, befund: { ...befund, treffer: befund.treffer.filter((t) => !t.includes('bin/kesu.js ')) } };
  } catch (e) {
    await beobachtung.beenden();
    throw e;
  }
}

/** A port that takes connections and answers nothing for a while, so that git's helper is seen waiting. */
async function stummerServer(haltenMs: number): Promise<number> {
  const server = net.createServer((s) => setTimeout(() => s.destroy(), haltenMs));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  aufraeumen.push(() => new Promise((r) => server.close(r)));
  return (server.address() as AddressInfo).port;
}

const remoteUrl = (basis: string) => gitSync(basis, 'config', '--get', 'remote.origin.url').trim();

describe('a source URL with user and password', () => {
  it.each([
    ['user and password', (port: number) => `http://nutzer:Pw-geheim-4711@127.0.0.1:${port}/team/vorrat.git`, ['Pw-geheim-4711']],
    ['a token as user name', (port: number) => `https://ghp_Token0815@127.0.0.1:${port}/team/vorrat.git`, ['ghp_Token0815']],
  ])('with %s goes on no command line while git tries it', async (_fall, url, geheim) => {
    const w = await quellenWelt();
    const port = await stummerServer(800);
    const { ergebnis, befund } = await beobachtet(geheim, () => w.lauf(['source', 'add', url(port)]));
    expect(ergebnis.code).toBe(1);
    // The watch saw git and its transport helper while they waited on the server.
    expect(befund.gesehen.some((g) => g.startsWith('git clone'))).toBe(true);
    expect(befund.gesehen.some((g) => /^git-remote-https? /.test(g))).toBe(true);
    expect(befund.treffer).toEqual([]);
    expect(ergebnis.stderr + ergebnis.stdout).not.toContain(geheim[0]);
  });

  describe('against a server that asks for them', () => {
    let server: GitHttpServer;
    let w: E2eWelt;
    let url: string;
    let basis: string;

    async function aufbauen() {
      w = await quellenWelt();
      const repo = bareRepo(w.basis, 'team', 'vorrat', { 'skills/eins/SKILL.md': skillMd('eins', 'erste') });
      server = await gitHttpServer(path.join(w.basis, 'remote'), 'nutzer', 'Pw:geheim@4711');
      aufraeumen.push(() => server.schliessen());
      url = `${server.basis.replace('http://', 'http://nutzer:Pw%3Ageheim%404711@')}/team/vorrat.git`;
      basis = path.join(w.checkouts, '127.0.0.1', 'team', 'vorrat', '.repo');
      return repo;
    }

    it('clones and fetches with the credential from the environment; the clone keeps no password', async () => {
      const repo = await aufbauen();
      const geheim = ['Pw:geheim@4711', 'Pw%3Ageheim%404711'];
      const hinzu = await beobachtet(geheim, () => w.lauf(['source', 'add', url]));
      expect(hinzu.ergebnis.stderr).toBe('');
      expect(hinzu.ergebnis.code).toBe(0);
      expect(hinzu.befund.treffer).toEqual([]);
      // The server let git in with the credential the URL named.
      expect(server.anmeldungen).toContain(`Basic ${Buffer.from('nutzer:Pw:geheim@4711').toString('base64')}`);
      expect(remoteUrl(basis)).toBe(`${server.basis}/team/vorrat.git`);
      expect(await fs.readFile(path.join(basis, 'config'), 'utf8')).not.toContain('geheim');
      // The source is remembered as written.
      expect((await w.zustand())?.quellen.map((q) => q['url'])).toEqual([url]);

      expect((await w.lauf(['link', 'eins'])).code).toBe(0);
      repo.nachlegen({ 'skills/eins/SKILL.md': skillMd('eins', 'neu') });
      const update = await beobachtet(geheim, () => w.lauf(['update']));
      expect(update.ergebnis.stderr).toBe('');
      expect(update.ergebnis.code).toBe(0);
      expect(update.befund.treffer).toEqual([]);
      const skill = await fs.readFile(path.join(w.home, '.claude', 'skills', 'eins', 'SKILL.md'), 'utf8');
      expect(skill).toContain('neu');
    });

    it('takes the password out of the remote URL of a clone made before', async () => {
      await aufbauen();
      expect((await w.lauf(['source', 'add', url])).code).toBe(0);
      // As an older run left it: the password in the clone's config.
      gitSync(basis, 'config', 'remote.origin.url', url);
      const update = await w.lauf(['update']);
      expect(update.stderr).toBe('');
      expect(remoteUrl(basis)).toBe(`${server.basis}/team/vorrat.git`);
    });
  });
});

describe('an MCP block hooked into Claude Code', () => {
  const welten: HermesWelt[] = [];
  afterEach(async () => {
    await Promise.all(welten.splice(0).map((w) => w.aufraeumen()));
  });

  it.each([
    ['env values', 'geheim:\n  beschreibung: x\n  konfig:\n    command: server\n    env:\n      TOKEN: "sk-Env-4711"\n', ['sk-Env-4711']],
    [
      'headers and a URL with user part',
      'geheim:\n  beschreibung: x\n  konfig:\n    url: "https://admin:Url-Pw-99@mcp.example/v1"\n    headers:\n      Authorization: "Bearer Kopf-Geheim-7"\n',
      ['Url-Pw-99', 'Kopf-Geheim-7'],
    ],
  ])('with %s goes to the tool on no command line', async (_fall, katalog, geheim) => {
    const w = await hermesWelt({});
    welten.push(w);
    await w.katalog(katalog);
    // A claude that waits a moment before it starts, so that its command line is there to read.
    const langsam = path.join(w.wurzel, 'langsam');
    await fs.mkdir(langsam);
    await fs.writeFile(path.join(langsam, 'claude'), `#!/bin/sh\nsleep 0.4\nexec '${path.join(w.stub.verzeichnis, 'claude')}' "$@"\n`, { mode: 0o755 });
    const env = { PATH: `${langsam}${path.delimiter}${w.env['PATH'] ?? ''}` };

    const { ergebnis, befund } = await beobachtet(geheim, () => w.kesu(['mcp', 'add', 'geheim'], { env }));
    expect(ergebnis.stderr).toBe('');
    expect(ergebnis.code).toBe(0);
    expect(befund.gesehen).toContain('sh claude');
    expect(befund.treffer).toEqual([]);
    // What the tool stored is the whole block, secrets included.
    const gespeichert = JSON.parse(await fs.readFile(path.join(w.home, '.claude.json'), 'utf8')).mcpServers.geheim;
    for (const g of geheim) expect(JSON.stringify(gespeichert)).toContain(g);
  });
});
