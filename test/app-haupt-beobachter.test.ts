// The watcher sees atomic replacements and new files, ignores rewrites with the same content, and
// collects bursts; the throttle pushes at most once per distance and never loses a call.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { beobachten, FEHLT, fingerabdruck, neuLadenAnstossenFabrik, type Beobachtung } from '../src/gui/beobachter.js';
import { tempVerzeichnis } from './hilfen/basis.js';

const offen: Beobachtung[] = [];
afterEach(() => {
  for (const b of offen.splice(0)) b.close();
  vi.useRealTimers();
});

const warten = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function bisGleich(wert: () => number, soll: number, ms = 3000): Promise<void> {
  const ende = Date.now() + ms;
  while (wert() !== soll && Date.now() < ende) await warten(20);
  expect(wert()).toBe(soll);
}

async function aufsetzen(dateien: Record<string, string>, entprellenMs = 100) {
  const d = await tempVerzeichnis('kesu-wache-');
  for (const [n, t] of Object.entries(dateien)) await fs.writeFile(path.join(d, n), t);
  let rufe = 0;
  const geaendert: string[][] = [];
  const pfade = ['state.json', 'mcp.yaml', 'neu.yaml'].map((n) => path.join(d, n));
  const b = beobachten([...pfade, pfade[0] as string, path.join(d, 'fehlt', 'x.yaml')], (p) => {
    rufe++;
    geaendert.push(p.map((x) => path.basename(x)).sort());
  }, { entprellenMs });
  offen.push(b);
  await warten(50);
  return { d, rufe: () => rufe, geaendert, b };
}

describe('beobachten', () => {
  test('a file replaced by a rename with new content reloads once, and the next change is seen too', async () => {
    const w = await aufsetzen({ 'state.json': '{"a":1}' });
    const tmp = path.join(w.d, '.state.tmp');
    await fs.writeFile(tmp, '{"a":2}');
    await fs.rename(tmp, path.join(w.d, 'state.json'));
    await bisGleich(w.rufe, 1);
    await fs.writeFile(tmp, '{"a":3}');
    await fs.rename(tmp, path.join(w.d, 'state.json'));
    await bisGleich(w.rufe, 2);
  });

  test('a rewrite with identical content and changes of other files give no reload', async () => {
    const w = await aufsetzen({ 'state.json': 'gleich', 'anderes.txt': '1' });
    await fs.writeFile(path.join(w.d, 'state.json'), 'gleich');
    await fs.writeFile(path.join(w.d, 'anderes.txt'), '2');
    await warten(400);
    expect(w.rufe()).toBe(0);
  });

  test('a file missing at the start that appears later reloads', async () => {
    const w = await aufsetzen({});
    await fs.writeFile(path.join(w.d, 'neu.yaml'), 'x: 1');
    await bisGleich(w.rufe, 1);
  });

  test('ten writes within 100 ms are one comparison and one reload', async () => {
    const w = await aufsetzen({ 'mcp.yaml': '0' }, 400);
    for (let i = 1; i <= 10; i++) {
      await fs.writeFile(path.join(w.d, 'mcp.yaml'), String(i));
      await warten(8);
    }
    await warten(900);
    expect(w.rufe()).toBe(1);
  });

  test('a burst over several files is one call naming the files whose content changed', async () => {
    const w = await aufsetzen({ 'state.json': '1', 'mcp.yaml': 'a' });
    await fs.writeFile(path.join(w.d, 'state.json'), '2');
    await fs.writeFile(path.join(w.d, 'mcp.yaml'), 'a');
    await fs.writeFile(path.join(w.d, 'neu.yaml'), 'x');
    await bisGleich(w.rufe, 1);
    await warten(200);
    expect(w.geaendert).toEqual([['neu.yaml', 'state.json']]);
  });

  test('a closed watcher never calls back', async () => {
    const w = await aufsetzen({ 'state.json': '1' });
    await fs.writeFile(path.join(w.d, 'state.json'), '2');
    w.b.close();
    await warten(300);
    expect(w.rufe()).toBe(0);
  });

  test('a fingerprint of a missing file is "fehlt"', async () => {
    expect(await fingerabdruck('/gibt/es/nicht')).toBe(FEHLT);
  });
});

describe('neuLadenAnstossenFabrik', () => {
  test('two focus events 1 s apart push at once and 3 s after the first; more calls meanwhile add nothing', () => {
    vi.useFakeTimers({ now: 100_000 });
    const zeiten: number[] = [];
    const anstossen = neuLadenAnstossenFabrik(3000, () => zeiten.push(Date.now() - 100_000));
    anstossen();
    vi.advanceTimersByTime(1000);
    anstossen();
    vi.advanceTimersByTime(500);
    anstossen();
    vi.advanceTimersByTime(5000);
    expect(zeiten).toEqual([0, 3000]);
    anstossen();
    expect(zeiten).toEqual([0, 3000, 6500]);
  });

  test('a call "sofort" pushes at once inside the blocked time and takes the waiting push\'s place', () => {
    vi.useFakeTimers({ now: 100_000 });
    const zeiten: number[] = [];
    const anstossen = neuLadenAnstossenFabrik(3000, () => zeiten.push(Date.now() - 100_000));
    anstossen();
    vi.advanceTimersByTime(500);
    anstossen();
    vi.advanceTimersByTime(500);
    anstossen({ sofort: true });
    vi.advanceTimersByTime(5000);
    expect(zeiten).toEqual([0, 1000]);
    // The push "sofort" counts as the last one: the throttle measures from it.
    anstossen();
    vi.advanceTimersByTime(100);
    anstossen();
    vi.advanceTimersByTime(5000);
    expect(zeiten).toEqual([0, 1000, 6000, 9000]);
  });
});
