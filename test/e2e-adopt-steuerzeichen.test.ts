// `kesu adopt` over a target in which some foreign entries carry control characters in their names:
// those stay and are reported on their own line, every other entry is adopted as usual.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { baum, klonen } from './hilfen/basis.js';
import { bareRepo, e2eWelt, skillMd, tempBasis, type BareRepo, type E2eWelt } from './hilfen/e2e-quellen.js';

let repos: string;
let vorrat: BareRepo;
let welt: E2eWelt;

beforeAll(async () => {
  repos = await tempBasis();
  vorrat = bareRepo(repos, 'team', 'vorrat', { 'skills/netz/SKILL.md': skillMd('netz'), 'SKILL.md': skillMd('wurzel') });
});
afterAll(() => fs.rm(repos, { recursive: true, force: true }));
afterEach(async () => {
  await welt?.aufraeumen();
});

// Both would be recognised by what they are; only their names keep them out. In listing order they
// come before the clean entry, so a run that stopped at them would never reach it.
const ESC_LINK = 'ne\u001b[2Jtz';
const LF_KLON = 'kl\non';
const UNGUELTIG = 'Name enthält Steuerzeichen, kein gültiger Skill-Name';

describe('adopt with control characters in entry names', () => {
  it.each([
    ['the dry run', ['adopt', '--probelauf'], ['Probelauf, es wird nichts geschrieben.']],
    ['the real run', ['adopt'], []],
  ])('%s skips those entries on their own line and adopts the rest', async (_fall, argumente, kopf) => {
    welt = await e2eWelt();
    const skills = path.join(welt.home, '.claude', 'skills');
    const klon = await klonen(vorrat.url, path.join(welt.basis, 'klone', 'vorrat'));
    await fs.mkdir(skills, { recursive: true });
    await fs.symlink(path.join(klon, 'skills', 'netz'), path.join(skills, ESC_LINK));
    await fs.symlink(path.join(klon, 'skills', 'netz'), path.join(skills, 'netz'));
    await klonen(vorrat.url, path.join(skills, LF_KLON));
    const feindlichVorher = { link: await fs.readlink(path.join(skills, ESC_LINK)), klon: await baum(path.join(skills, LF_KLON)) };
    const alles = await baum(skills);

    const r = await welt.lauf(argumente);
    expect(r.stderr).toBe('');
    expect(r.code).toBe(0);
    expect(r.stdout.split('\n')).toEqual([
      ...kopf,
      `  übersprungen  kl\\non  ${UNGUELTIG}`,
      `  übersprungen  ne\\x1b[2Jtz  ${UNGUELTIG}`,
      `  übernommen    netz  ${vorrat.url} @ main (skills/netz)  (neue Quelle)`,
      '1 übernommen, 2 übersprungen, 1 neue Quelle.',
      '',
    ]);

    // The hostile entries are left exactly as they were, in either run.
    expect(await fs.readlink(path.join(skills, ESC_LINK))).toBe(feindlichVorher.link);
    expect(await baum(path.join(skills, LF_KLON))).toEqual(feindlichVorher.klon);
    const netz = await fs.readlink(path.join(skills, 'netz'));
    if (kopf.length > 0) {
      expect(netz).toBe(path.join(klon, 'skills', 'netz'));
      expect(await baum(skills)).toEqual(alles);
      expect(await welt.zustandText()).toBeUndefined();
    } else {
      expect(netz).toBe(path.join(welt.checkouts, 'local', 'team', 'vorrat', 'main', 'skills', 'netz'));
      expect((await welt.zustand())?.quellen).toEqual([{ art: 'git', url: vorrat.url, name: 'vorrat' }]);
    }

    // The survey shows them, escaped, and does not fail on them.
    const status = await welt.lauf(['status']);
    expect(status.code).toBe(0);
    expect(status.stdout).toContain('  kl\\non  fremd\n  ne\\x1b[2Jtz  fremd\n');
    expect(status.stdout).not.toMatch(/[\u001b\r]/);

    // Named on its own, it gives the same reason and still writes nothing for it.
    expect((await welt.lauf(['adopt', ESC_LINK, ...argumente.slice(1)])).stdout.split('\n')).toEqual([
      ...kopf,
      `  übersprungen  ne\\x1b[2Jtz  ${UNGUELTIG}`,
      '0 übernommen, 1 übersprungen, 0 neue Quellen.',
      '',
    ]);
    expect(await fs.readlink(path.join(skills, ESC_LINK))).toBe(feindlichVorher.link);
  });
});
