import { promises as fs } from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { TerminalRueckfrage } from '../src/adapter/terminal.js';
import { ProzessUmgebung } from '../src/adapter/umgebung.js';
import { umgebungLesen } from '../src/start/umgebung-lesen.js';
import { tempVerzeichnis } from './hilfen/basis.js';

describe('umgebungLesen', () => {
  const a = (home: string, mehr = {}) => ({ agenten: { home, ...mehr } });
  it.each([
    [{ HOME: '/h' }, { home: '/h', kesuHome: path.join('/h', '.kesu'), ...a('/h') }],
    [{ HOME: '/h', KESU_HOME: '/k', XDG_STATE_HOME: '' }, { home: '/h', kesuHome: '/k', ...a('/h') }],
    [{ HOME: '', KESU_HOME: '' }, { home: '', kesuHome: '', ...a('') }],
    [{ HOME: '/h', XDG_STATE_HOME: '/x' }, { home: '/h', kesuHome: path.join('/h', '.kesu'), xdgStateHome: '/x', ...a('/h') }],
    [{ HOME: '/h', HERMES_HOME: ' /hh\t' }, { home: '/h', kesuHome: path.join('/h', '.kesu'), hermesHome: '/hh', ...a('/h') }],
    [{ HOME: '/h', HERMES_HOME: 'relativ' }, { home: '/h', kesuHome: path.join('/h', '.kesu'), hermesHome: path.resolve('relativ'), ...a('/h') }],
    [{ HOME: '/h', HERMES_HOME: '  ' }, { home: '/h', kesuHome: path.join('/h', '.kesu'), ...a('/h') }],
    // The agents' own variables, read as their programs read them: trimmed, and only when something is left.
    [
      { HOME: '/h', CODEX_HOME: ' /c ', COPILOT_HOME: '', XDG_CONFIG_HOME: '/x/conf' },
      { home: '/h', kesuHome: path.join('/h', '.kesu'), ...a('/h', { codexHome: '/c', xdgConfigHome: '/x/conf' }) },
    ],
  ])('%j', (env, ergebnis) => {
    expect(umgebungLesen(env)).toEqual(ergebnis);
  });
});

describe('ProzessUmgebung', () => {
  it('reads NAME=value lines with quotes, comments and repeats', async () => {
    const dir = await tempVerzeichnis('kesu-env-');
    const datei = path.join(dir, '.env');
    await fs.writeFile(
      datei,
      ['# Kommentar', '', 'A=1', ' B = "zwei drei" ', "C='x'", 'D="', '=leer', 'ohne-gleich', 'A=2', 'E=a=b'].join('\n'),
    );
    const u = new ProzessUmgebung({ X: '1', Y: undefined });
    expect(await u.envDatei(datei)).toEqual({ A: '2', B: 'zwei drei', C: 'x', D: '"', E: 'a=b' });
    expect(await u.envDatei(path.join(dir, 'fehlt'))).toEqual({});
    expect(u.variablen()).toEqual({ X: '1' });
  });
});

function terminal(tty: boolean, antwort?: string) {
  const eingabe = new PassThrough() as unknown as NodeJS.ReadStream & PassThrough;
  const ausgabe = new PassThrough() as unknown as NodeJS.WriteStream & PassThrough;
  eingabe.isTTY = tty;
  ausgabe.isTTY = tty;
  let geschrieben = '';
  ausgabe.on('data', (d: Buffer) => (geschrieben += d.toString()));
  if (antwort !== undefined) setTimeout(() => eingabe.write(`${antwort}\n`), 10);
  return { r: new TerminalRueckfrage({ eingabe, ausgabe }), text: () => geschrieben };
}

describe('TerminalRueckfrage', () => {
  it.each([
    ['j', true],
    ['  JA ', true],
    ['yes', false],
    ['', false],
  ])('answer %j confirms: %s', async (antwort, ja) => {
    const t = terminal(true, antwort);
    expect(await t.r.bestaetigen('Löschen?')).toBe(ja);
    expect(t.text()).toContain('Löschen? [j/N] ');
  });

  it('answers no and prints nothing without a terminal', async () => {
    const t = terminal(false);
    expect(await t.r.bestaetigen('Löschen?')).toBe(false);
    expect(await t.r.auswaehlen('Welche?', ['a', 'b'])).toBeUndefined();
    expect(t.text()).toBe('');
  });

  it.each([
    ['2', 1],
    [' 1 ', 0],
    ['3', undefined],
    ['1.5', undefined],
    ['', undefined],
  ])('choice %j gives %s', async (antwort, index) => {
    const t = terminal(true, antwort);
    expect(await t.r.auswaehlen('Welche?', ['a', 'b'])).toBe(index);
    expect(t.text()).toContain('Welche?\n  1) a\n  2) b\nNummer [1-2]: ');
  });

  it('gives no answer for no options without asking', async () => {
    const t = terminal(true);
    expect(await t.r.auswaehlen('Welche?', [])).toBeUndefined();
    expect(t.text()).toBe('');
  });
});
