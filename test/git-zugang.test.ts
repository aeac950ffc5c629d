import { describe, expect, it } from 'vitest';
import { zugangTrennen, zugangUmgebung } from '../src/adapter/git-zugang.js';

describe('zugangTrennen', () => {
  it.each([
    ['http://nutzer:pw@host/r.git', { url: 'http://host/r.git', nutzer: 'nutzer', passwort: 'pw' }],
    ['https://ghp_TOKEN@host:8443/r.git', { url: 'https://host:8443/r.git', nutzer: 'ghp_TOKEN' }],
    ['https://a%40b:p%3Aw@b@host/r', { url: 'https://host/r', nutzer: 'a@b', passwort: 'p:w@b' }],
    ['HTTPS://n:@host/r', { url: 'HTTPS://host/r', nutzer: 'n', passwort: '' }],
    ['ssh://git:pw@host/r.git', { url: 'ssh://git@host/r.git' }],
    ['ssh://git@host/r.git', { url: 'ssh://git@host/r.git' }],
    ['git@host:team/r.git', { url: 'git@host:team/r.git' }],
    ['https://host/r?x=a@b', { url: 'https://host/r?x=a@b' }],
  ])('%s', (text, erwartet) => {
    expect(zugangTrennen(text)).toEqual(erwartet);
  });
});

describe('zugangUmgebung', () => {
  it('adds a helper for scheme and host after the configuration already in the environment; the secret stands only in its variable', () => {
    const env = zugangUmgebung(zugangTrennen('http://nutzer:pw-4711@127.0.0.1:9/r.git'), { GIT_CONFIG_COUNT: '2' });
    expect(env['GIT_CONFIG_COUNT']).toBe('4');
    expect(env['GIT_CONFIG_KEY_2']).toBe('credential.http://127.0.0.1:9.helper');
    expect(env['GIT_CONFIG_VALUE_2']).toBe('');
    expect(env['GIT_CONFIG_KEY_3']).toBe('credential.http://127.0.0.1:9.helper');
    expect(env['KESU_GIT_PASSWORT']).toBe('pw-4711');
    const ohneVariablen = Object.entries(env).filter(([k]) => !k.startsWith('KESU_GIT_'));
    expect(JSON.stringify(ohneVariablen)).not.toContain('pw-4711');
  });

  it('leaves the user\'s helpers in place when only a user is given, and adds nothing without one', () => {
    const env = zugangUmgebung(zugangTrennen('https://tok@host/r'), {});
    expect(env['GIT_CONFIG_COUNT']).toBe('1');
    expect(env['KESU_GIT_PASSWORT']).toBeUndefined();
    expect(zugangUmgebung(zugangTrennen('https://host/r'), {})).toEqual({});
  });
});
