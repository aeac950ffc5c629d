// What a bound pointer names and a target lacks, as the survey reports it: skills without an own
// link, plugins the harness's tool has not installed, flat plugin lists not complete.
import { describe, expect, it } from 'vitest';
import { zielSchluessel, type Ziel } from '../src/kern/modell.js';
import {
  composer, dateienSchreiben, gitRepo, skillDateien, statusWelt, werkstattDateien, zielDir,
} from './hilfen/faelle-status.js';

describe('what the pointer names and a target lacks', () => {
  it('names skills without an own link and plugins not laid, in the pointer order, per harness', async () => {
    const welt = await statusWelt({ claude: true });
    await welt.lokaleQuelle(await gitRepo(welt.basis, 'team', 'werkstatt', werkstattDateien()), 'werkstatt');
    await welt.quelle(await gitRepo(welt.basis, 'team', 'vorrat', skillDateien('netz', 'werk', 'fremdname')));
    const pfad = await welt.projekt('shop', composer({ netz: null, werk: null, fremdname: null }, ['basis', 'a@werkstatt']));
    const claude: Ziel = zielDir('claude-code', pfad);
    const agents: Ziel = zielDir('agents', pfad);
    await welt.af.linkLegen({ ziel: claude, skill: 'netz', lokal: true });
    await welt.af.linkLegen({ ziel: agents, skill: 'netz', lokal: true });
    // A foreign folder of a pointer name is not laid by kesu: still missing.
    await dateienSchreiben(`${pfad}/.agents/skills`, { 'fremdname/SKILL.md': '---\nname: fremdname\ndescription: x\n---\n' });
    await welt.af.pluginLegen({ plugin: 'basis', ziel: claude, lokal: true });
    // The flat list of `a` (with its dependency `b`): a1, geteilt, b1.
    for (const skill of ['a1', 'geteilt', 'b1']) await welt.af.linkLegen({ ziel: agents, skill, lokal: true });

    const liste = await welt.af.istZustand();
    const fehlt = (z: Ziel) => liste.find((x) => zielSchluessel(x.ziel) === zielSchluessel(z))?.zeigerFehlt;
    expect(fehlt(claude)).toEqual(['werk', 'fremdname', 'a@werkstatt']);
    expect(fehlt(agents)).toEqual(['werk', 'fremdname', 'basis']);
    // Home has no pointer: nothing to report there.
    expect(liste.filter((z) => z.ziel.ort.art === 'home').every((z) => z.zeigerFehlt === undefined)).toBe(true);
  });
});
