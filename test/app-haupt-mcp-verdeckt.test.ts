// Catalog blocks go to the screens covered: written values, and the user part and query of an
// address, as "•••", references as written; one value comes on request, as written.
import { describe, expect, test } from 'vitest';
import { testBruecke } from './hilfen/bruecke.js';
import type { Anwendungsfaelle } from '../src/kern/anwendungsfaelle.js';
import { argsVerdecken, konfigVerdecken, urlVerdecken, wertVerdecken } from '../src/gui/mcp-ansicht.js';

test.each([
  ['geheim123', '•••'],
  ['${API_KEY}', '${API_KEY}'],
  ['${env:API_KEY}', '${env:API_KEY}'],
  ['Bearer tok', '•••'],
  ['Bearer ${TOKEN}', '••• ${TOKEN}'],
  ['${NUTZER}:${KENNWORT}', '${NUTZER}:${KENNWORT}'],
  ['${NUTZER}:hunter2', '${NUTZER}•••'],
  ['$TOKEN', '•••'],
  ['', ''],
])('the value %j goes as %j', (wert, gesendet) => {
  expect(wertVerdecken(wert)).toBe(gesendet);
});

test.each([
  ['https://user:pw@mcp.example.com/pfad?token=x', 'https://•••@mcp.example.com/pfad?•••'],
  ['https://mcp.example.com/pfad', 'https://mcp.example.com/pfad'],
  ['https://${NUTZER}@mcp.example.com/${PFAD}?${ANFRAGE}#teil', 'https://${NUTZER}@mcp.example.com/${PFAD}?${ANFRAGE}#teil'],
  ['http://token@127.0.0.1:8080/mcp', 'http://•••@127.0.0.1:8080/mcp'],
  // The fragment as the query; path segments after one that names a secret, or that look like a key.
  ['https://h/cb#access_token=abc&x=1', 'https://h/cb#•••'],
  ['https://h/api/token/abc123/info', 'https://h/api/token/•••/info'],
  ['https://h/v1/api-key/k1/', 'https://h/v1/api-key/•••/'],
  ['https://hooks.example.com/services/T0AB12CD3/B0XY98ZW7/Ab12Cd34Ef56Gh78Ij90', 'https://hooks.example.com/services/T0AB12CD3/B0XY98ZW7/•••'],
  ['https://h/token/${TOKEN}', 'https://h/token/${TOKEN}'],
  ['https://h/documentation/getting-started', 'https://h/documentation/getting-started'],
])('the address %j goes as %j', (url, gesendet) => {
  expect(urlVerdecken(url)).toBe(gesendet);
});

test.each([
  [['-y', '@modelcontextprotocol/server-postgres', 'postgresql://admin:pw@db.example/app'], ['-y', '@modelcontextprotocol/server-postgres', 'postgresql://•••@db.example/app']],
  [['--token=ghp_abc', '--api-key=k1', '--password=${PW}', '--secret=s', '--key=x'], ['--token=•••', '--api-key=•••', '--password=${PW}', '--secret=•••', '--key=•••']],
  [['--token', 'ghp_abc', '--verbose', '-p', '8080'], ['--token', '•••', '--verbose', '-p', '8080']],
  [['--API-KEY', 'x', '--monkey', 'y'], ['--API-KEY', '•••', '--monkey', 'y']],
  [['--ort=/pfad', 'https://h/a?q=1', 'klar'], ['--ort=/pfad', 'https://h/a?•••', 'klar']],
])('the arguments %j go as %j', (args, gesendet) => {
  expect(argsVerdecken(args)).toEqual(gesendet);
});

test('a block keeps its command, arguments and names; only the values are covered', () => {
  expect(konfigVerdecken({ command: 'npx', args: ['-y', 'geheim', '--token', 't1'], env: { A: 'x1', B: '${B}' } }))
    .toEqual({ command: 'npx', args: ['-y', 'geheim', '--token', '•••'], env: { A: '•••', B: '${B}' } });
  expect(konfigVerdecken({ url: 'https://a:b@h/?q=1', headers: { Authorization: 'Bearer tok' } }))
    .toEqual({ url: 'https://•••@h/?•••', headers: { Authorization: '•••' } });
});

describe('mcpWert', () => {
  const eintraege: Record<string, unknown> = {
    stdio: { name: 'stdio', beschreibung: '', konfig: { command: 'npx', env: { API_KEY: 'geheim123' } } },
    netz: { name: 'netz', beschreibung: '', konfig: { url: 'https://u:p@h/?t=x', headers: { Authorization: 'Bearer tok' } } },
    // Keys are case-sensitive in env and in the block kesu hooks in: each spelling is a value of its own.
    faelle: {
      name: 'faelle',
      beschreibung: '',
      konfig: { url: 'https://h/', headers: { 'x-token': 'klein', 'X-Token': 'gross' } },
    },
    gross: { name: 'gross', beschreibung: '', konfig: { command: 'npx', env: { token: 'klein', TOKEN: 'gross' } } },
    argumente: { name: 'argumente', beschreibung: '', konfig: { command: 'npx', args: ['-y', '--token', 'ghp_x'] } },
  };
  const af = { mcpEintragFinden: async (name: string) => eintraege[name] } as unknown as Anwendungsfaelle;
  const b = testBruecke(af, { version: '1', icon: async () => undefined });

  test.each([
    [{ name: 'stdio', feld: 'env', schluessel: 'API_KEY' }, { ok: true, daten: 'geheim123' }],
    [{ name: 'netz', feld: 'headers', schluessel: 'Authorization' }, { ok: true, daten: 'Bearer tok' }],
    [{ name: 'netz', feld: 'url' }, { ok: true, daten: 'https://u:p@h/?t=x' }],
    [{ name: 'gross', feld: 'env', schluessel: 'TOKEN' }, { ok: true, daten: 'gross' }],
    [{ name: 'gross', feld: 'env', schluessel: 'token' }, { ok: true, daten: 'klein' }],
    [{ name: 'gross', feld: 'env', schluessel: 'Token' }, { ok: false, fehler: 'MCP „gross“ hat keinen Wert Token.' }],
    [{ name: 'faelle', feld: 'headers', schluessel: 'X-Token' }, { ok: true, daten: 'gross' }],
    [{ name: 'faelle', feld: 'headers', schluessel: 'x-token' }, { ok: true, daten: 'klein' }],
    [{ name: 'stdio', feld: 'env', schluessel: 'ANDERS' }, { ok: false, fehler: 'MCP „stdio“ hat keinen Wert ANDERS.' }],
    [{ name: 'stdio', feld: 'headers', schluessel: 'API_KEY' }, { ok: false, fehler: 'MCP „stdio“ hat keinen Wert API_KEY.' }],
    [{ name: 'stdio', feld: 'env', schluessel: '__proto__' }, { ok: false, fehler: 'MCP „stdio“ hat keinen Wert __proto__.' }],
    [{ name: 'stdio', feld: 'env' }, { ok: false, fehler: 'Der Schlüssel fehlt oder ist kein Text.' }],
    [{ name: 'argumente', feld: 'args', schluessel: '2' }, { ok: true, daten: 'ghp_x' }],
    [{ name: 'argumente', feld: 'args', schluessel: '3' }, { ok: false, fehler: 'MCP „argumente“ hat keinen Wert 3.' }],
    [{ name: 'argumente', feld: 'args', schluessel: '-1' }, { ok: false, fehler: 'MCP „argumente“ hat keinen Wert -1.' }],
    [{ name: 'argumente', feld: 'args', schluessel: 'length' }, { ok: false, fehler: 'MCP „argumente“ hat keinen Wert length.' }],
    [{ name: 'stdio', feld: 'args', schluessel: '0' }, { ok: false, fehler: 'MCP „stdio“ hat keinen Wert 0.' }],
    [{ name: 'stdio', feld: 'pfad' }, { ok: false, fehler: 'Das Feld ist keins von env, headers, url oder args.' }],
  ])('%j answers %j', async (argumente, ergebnis) => {
    expect(await b.aufrufen('mcpWert', [argumente])).toEqual(ergebnis);
  });
});
