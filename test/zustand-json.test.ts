import { promises as fs } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { ZustandJson } from '../src/adapter/zustand-json.js';
import { tempVerzeichnis } from './hilfen/basis.js';

let dir: string;
let datei: string;
beforeEach(async () => {
  dir = await tempVerzeichnis('kesu-zustand-');
  datei = path.join(dir, 'tief', 'state.json');
});

describe('ZustandJson', () => {
  it('reads a missing file as the empty state and creates directory and file on write', async () => {
    const store = new ZustandJson(datei);
    const z = await store.lesen();
    expect(z).toEqual({
      quellen: [],
      arbeitsverzeichnisse: [],
      bindungen: [],
      aktiveHarnesses: ['claude-code'],
      ignorierteEintraege: [],
    });
    await store.schreiben(z);
    expect(await fs.readFile(datei, 'utf8')).toBe(
      '{\n  "quellen": [],\n  "arbeitsverzeichnisse": [],\n  "bindungen": [],\n  "aktiveHarnesses": [\n    "claude-code"\n  ],\n  "ignorierteEintraege": []\n}\n',
    );
  });

  it.each([
    ['{"quellen": []}', ['claude-code']],
    ['{"aktiveHarnesses": []}', []],
    ['{"aktiveHarnesses": null}', ['claude-code']],
    ['[1, 2]', ['claude-code']],
    ['"text"', ['claude-code']],
  ])('%s reads with active harnesses %j', async (text, aktiv) => {
    await fs.mkdir(path.dirname(datei), { recursive: true });
    await fs.writeFile(datei, text);
    const z = await new ZustandJson(datei).lesen();
    expect(z.aktiveHarnesses).toEqual(aktiv);
    expect(z.ignorierteEintraege).toEqual([]);
  });

  it('drops a byte order mark and extra fields, and writes fields in their fixed order', async () => {
    await fs.mkdir(path.dirname(datei), { recursive: true });
    const roh = {
      extra: true,
      ignorierteEintraege: [{ name: 'x', ort: { pfad: '/p', art: 'arbeitsverzeichnis' }, harness: 'agents' }],
      quellen: [{ name: 'n', url: 'git@h:a/b', art: 'git' }],
      bindungen: [{ zeigerPfad: '/p/composer.json', ziel: { ort: { art: 'home' }, harness: 'hermes' } }],
    };
    await fs.writeFile(datei, `\uFEFF${JSON.stringify(roh)}`);
    const store = new ZustandJson(datei);
    await store.schreiben(await store.lesen());
    const text = await fs.readFile(datei, 'utf8');
    expect(text.charCodeAt(0)).toBe(0x7b);
    expect(text).not.toContain('extra');
    expect(JSON.stringify(JSON.parse(text))).toBe(
      JSON.stringify({
        quellen: [{ art: 'git', url: 'git@h:a/b', name: 'n' }],
        arbeitsverzeichnisse: [],
        bindungen: [{ ziel: { harness: 'hermes', ort: { art: 'home' } }, zeigerPfad: '/p/composer.json' }],
        aktiveHarnesses: ['claude-code'],
        ignorierteEintraege: [{ harness: 'agents', ort: { art: 'arbeitsverzeichnis', pfad: '/p' }, name: 'x' }],
      }),
    );
  });

  it.each([
    ['{kaputt', /^{datei}: .*JSON/],
    ['null', /^{datei}: enthält null statt eines Zustands$/],
    ['{"quellen": "abc"}', /^{datei}: quellen ist keine Liste$/],
    ['{"quellen": [{"art": "git", "url": 5}]}', /^{datei}: quellen\[0\]\.url ist kein Text$/],
    ['{"quellen": [{"art": "svn", "url": "x"}]}', /^{datei}: quellen\[0\]\.art ist weder „git" noch „lokal"$/],
    ['{"quellen": [{"art": "lokal", "pfad": "/p", "name": 3}]}', /^{datei}: quellen\[0\]\.name ist kein Text$/],
    ['{"arbeitsverzeichnisse": [1]}', /^{datei}: arbeitsverzeichnisse\[0\] ist kein Text$/],
    ['{"aktiveHarnesses": {"a": 1}}', /^{datei}: aktiveHarnesses ist keine Liste$/],
    ['{"bindungen": [{"ziel": {"harness": "claude-code", "ort": {"art": "dort"}}, "zeigerPfad": "/c"}]}', /^{datei}: bindungen\[0\]\.ziel\.ort\.art ist weder/],
    ['{"bindungen": [{"ziel": {"harness": "claude-code", "ort": {"art": "home"}}}]}', /^{datei}: bindungen\[0\]\.zeigerPfad ist kein Text$/],
    ['{"ignorierteEintraege": ["x"]}', /^{datei}: ignorierteEintraege\[0\] ist kein Objekt$/],
  ])('fails on %s naming the file, and leaves it as it was', async (text, meldung) => {
    await fs.mkdir(path.dirname(datei), { recursive: true });
    await fs.writeFile(datei, text);
    const muster = new RegExp(meldung.source.replace('{datei}', datei.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
    await expect(new ZustandJson(datei).lesen()).rejects.toThrow(muster);
    expect(await fs.readFile(datei, 'utf8')).toBe(text);
  });

  it('fails on a state file it cannot read and leaves it alone; only a missing one is empty', async () => {
    await fs.mkdir(datei, { recursive: true });
    await fs.writeFile(path.join(datei, 'drin'), 'x');
    await expect(new ZustandJson(datei).lesen()).rejects.toThrow(`${datei}: ist ein Verzeichnis, keine Datei`);
    expect(await fs.readdir(datei)).toEqual(['drin']);
  });

  it('replaces the file a symbolic link points to and keeps the link', async () => {
    const echt = path.join(dir, 'echt.json');
    await fs.writeFile(echt, '{}');
    await fs.mkdir(path.dirname(datei), { recursive: true });
    await fs.symlink(echt, datei);
    const store = new ZustandJson(datei);
    const z = await store.lesen();
    z.arbeitsverzeichnisse.push('/projekt');
    await store.schreiben(z);
    expect((await fs.lstat(datei)).isSymbolicLink()).toBe(true);
    expect(JSON.parse(await fs.readFile(echt, 'utf8')).arbeitsverzeichnisse).toEqual(['/projekt']);
    expect((await fs.readdir(dir)).sort()).toEqual(['echt.json', 'tief']);
  });

  it('two writes at once in one process both succeed and leave one whole record and no temporary file', async () => {
    const store = new ZustandJson(datei);
    const viele = { ...(await store.lesen()), arbeitsverzeichnisse: Array.from({ length: 200 }, (_, i) => `/p/${i}`) };
    const wenige = { ...(await store.lesen()), arbeitsverzeichnisse: ['/eins'] };
    for (let runde = 0; runde < 10; runde++) {
      await Promise.all([store.schreiben(viele), store.schreiben(wenige)]);
      expect([viele.arbeitsverzeichnisse, wenige.arbeitsverzeichnisse]).toContainEqual(
        (await store.lesen()).arbeitsverzeichnisse,
      );
    }
    expect(await fs.readdir(path.dirname(datei))).toEqual(['state.json']);
  });
});
