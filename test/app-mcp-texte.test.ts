// The MCP view's own wording, run in the app's page: place files in both path notations, the
// configuration as written in the catalog, the missing-variable sentence for one and for several.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { appStarten, seitenModuleLaden, type App } from './hilfen/app.js';
import { appWelt, type AppWelt } from './hilfen/app-welt.js';

let w: AppWelt;
let app: App;
let page: Page;

beforeAll(async () => {
  w = await appWelt({});
  app = await appStarten({ home: w.home, kesuHome: w.kesuHome, env: w.env });
  page = app.page;
  await seitenModuleLaden(page, [
    "import * as orte from './mcp/orte.ts'; import { mcpKonfigWortlaut, fehlendeVariablenText } from './mcp/ansicht.ts';",
    "import { UMGEBUNG } from './rahmen/daten.ts';",
    'Object.assign(globalThis, { G4: { ...orte, mcpKonfigWortlaut, fehlendeVariablenText, UMGEBUNG } });',
  ]);
}, 60_000);

afterAll(async () => {
  await app?.beenden();
  await w?.aufraeumen();
});

type G4 = Record<string, (...a: unknown[]) => unknown> & { UMGEBUNG: { TRENNER: string } };
declare const G4: G4;

function rufen<T>(trenner: string, name: string, ...argumente: unknown[]): Promise<T> {
  return page.evaluate(([t, n, args]) => {
    G4.UMGEBUNG.TRENNER = t as string;
    return (G4[n as string] as (...x: unknown[]) => T)(...(args as unknown[]));
  }, [trenner, name, argumente] as const);
}

const ziel = (harness: string, ort: Record<string, string>) => ({ harness, ort });

describe('place of a server', () => {
  test.each([
    ['/', ziel('hermes', { art: 'profil', name: 'arbeit' }), '~/.hermes/profiles/arbeit/config.yaml'],
    ['\\', ziel('hermes', { art: 'profil', name: 'arbeit' }), '~\\.hermes\\profiles\\arbeit\\config.yaml'],
    ['/', ziel('hermes', { art: 'home' }), '~/.hermes/config.yaml'],
    ['/', ziel('hermes', { art: 'profil', name: 'a\u001bb' }), '~/.hermes/profiles/a\\x1bb/config.yaml'],
    ['/', ziel('claude-code', { art: 'home' }), '~/.claude.json · Scope user'],
    ['\\', ziel('claude-code', { art: 'arbeitsverzeichnis', pfad: 'C:\\p' }), '~\\.claude.json · Scope local'],
  ])('separator %s: %j', async (trenner, z, erwartet) => {
    expect(await rufen(trenner, 'mcpOrtSpur', z)).toBe(erwartet);
  });
});

describe('catalog wording', () => {
  test.each([
    [{ command: 'srv' }, 'srv'],
    [{ command: 'npx', args: ['-y', 'x y'], env: { A: '${A}', B: 'fest' } }, 'npx -y x y · A=${A} · B=fest'],
    [{ url: 'https://h/mcp' }, 'https://h/mcp'],
    [{ url: 'https://h/mcp', headers: { 'X-Eins': '1', Authorization: 'Bearer ${env:T}' } }, 'https://h/mcp · X-Eins: 1 · Authorization: Bearer ${env:T}'],
  ])('%j', async (konfig, erwartet) => {
    expect(await rufen('/', 'mcpKonfigWortlaut', konfig)).toBe(erwartet);
  });

  test.each([
    [['A'], '${A} ist in der Umgebung von kesu nicht gesetzt. Ob die Variable beim Start des Harness gesetzt ist, kann kesu nicht wissen.'],
    [['A', 'B'], '${A}, ${B} sind in der Umgebung von kesu nicht gesetzt. Ob die Variablen beim Start des Harness gesetzt sind, kann kesu nicht wissen.'],
  ])('missing %j', async (namen, erwartet) => {
    expect(await rufen('/', 'fehlendeVariablenText', namen)).toBe(erwartet);
  });
});
