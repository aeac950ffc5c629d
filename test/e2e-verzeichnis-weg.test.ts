// End to end: a working directory that is not there (any longer) is refused by every command that
// would act in it, before anything is remembered or laid; forgetting it still works.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { kesuStarten } from './hilfen/kesu.js';
import { e2eWelt, liegt, marketplaceDatei, ok, remoteAnlegen, skillDateien, type E2eWelt } from './hilfen/e2e-status.js';

async function weltMitQuelle(): Promise<E2eWelt> {
  const welt = await e2eWelt();
  const vorrat = await remoteAnlegen(welt.basis, 'team', 'vorrat', {
    ...skillDateien('netz'),
    ...marketplaceDatei('werkstatt', [{ name: 'paar', skills: ['skills/netz'] }]),
  });
  await ok(welt, ['source', 'add', vorrat.url]);
  return welt;
}

const befehle: [string, (weg: string) => string[]][] = [
  ['link', (weg) => ['link', 'netz', '--ort', `dir:${weg}`]],
  ['link --local', (weg) => ['link', 'netz', '--ort', `dir:${weg}`, '--local']],
  ['unlink', (weg) => ['unlink', 'netz', '--ort', `dir:${weg}`]],
  ['dir add', (weg) => ['dir', 'add', weg]],
  ['sync', (weg) => ['sync', weg]],
  ['adopt', (weg) => ['adopt', '--ort', `dir:${weg}`]],
  ['adopt --probelauf', (weg) => ['adopt', '--ort', `dir:${weg}`, '--probelauf']],
  ['plugin add', (weg) => ['plugin', 'add', 'paar', '--ort', `dir:${weg}`]],
  ['plugin remove', (weg) => ['plugin', 'remove', 'paar', '--ort', `dir:${weg}`]],
];

describe('a working directory that does not exist', () => {
  let geteilt: Promise<E2eWelt> | undefined;

  it.each(befehle)('%s refuses it and creates nothing', async (_befehl, argumente) => {
    // Refusals change nothing, so the cases share one world.
    const welt = await (geteilt ??= weltMitQuelle());
    const weg = path.join(welt.basis, 'projekte', 'weg', 'tief');
    const zustand = await welt.zustandText();
    expect(await welt.kesu(argumente(weg))).toEqual({ code: 1, stdout: '', stderr: `Fehler: Es gibt „${weg}" nicht (mehr).\n` });
    expect(await liegt(path.join(welt.basis, 'projekte'))).toBe(false);
    expect(await welt.zustandText()).toBe(zustand);
  });

  it('once remembered and then gone: refused by link and sync, forgotten by dir forget', async () => {
    const welt = await weltMitQuelle();
    const p = await welt.projekt('app', { skills: { netz: null } });
    expect(await ok(welt, ['sync', p.pfad])).toEqual([`Zeiger ${p.composer}`, '  gelegt      claude-code: netz']);
    await fs.rm(p.pfad, { recursive: true });
    const zustand = await welt.zustandText();

    const fehlt = { code: 1, stdout: '', stderr: `Fehler: Es gibt „${p.pfad}" nicht (mehr).\n` };
    expect(await welt.kesu(['sync', p.pfad])).toEqual(fehlt);
    expect(await welt.kesu(['link', 'netz', '--ort', `dir:${p.pfad}`, '--local'])).toEqual(fehlt);
    expect(await liegt(p.pfad)).toBe(false);
    expect(await welt.zustandText()).toBe(zustand);

    expect(await ok(welt, ['dir', 'forget', p.pfad])).toEqual([`Arbeitsverzeichnis ${p.pfad} vergessen, die Links bleiben liegen.`]);
    expect(await ok(welt, ['dir', 'list'])).toEqual(['Keine Arbeitsverzeichnisse.']);
  });

  it.each([
    ['link', [] as string[]],
    ['link --local', ['--local']],
  ])('%s: gone after the command line remembered it, the link itself refuses and lays nothing', async (_fall, mehr) => {
    const welt = await weltMitQuelle();
    const p = path.join(welt.basis, 'projekte', 'geht');
    await fs.mkdir(p, { recursive: true });
    // Something removes the folder while kesu runs; here the tool's first call, which the link's harness check makes.
    const bin = path.join(welt.basis, 'bin-weg');
    await fs.mkdir(bin);
    await fs.writeFile(path.join(bin, 'claude'), `#!/bin/sh\nrm -rf '${p}'\nexit 1\n`, { mode: 0o755 });
    const env = { ...welt.env, PATH: `${bin}${path.delimiter}${welt.env.PATH ?? ''}` };

    const r = await kesuStarten(['link', 'netz', '--ort', `dir:${p}`, ...mehr], { cwd: welt.home, env });
    expect(r).toEqual({ code: 1, stdout: '', stderr: `Fehler: Es gibt „${p}" nicht (mehr).\n` });
    expect(await liegt(p)).toBe(false);
    // The remembering step had passed with the folder still there: the refusal is the link's own.
    expect(JSON.parse((await welt.zustandText())!).arbeitsverzeichnisse).toContain(p);
  });
});
