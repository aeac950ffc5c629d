import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkoutZerlegen, refDekodieren, refKodieren, worktreePfad } from '../src/adapter/checkout-pfad.js';
import { quelleAusText, urlZerlegen } from '../src/adapter/quelle-text.js';
import {
  marketplaceUrl,
  quelleAlsText,
  pluginSchluesselZerlegen,
  quelleName,
  quelleNameFrei,
  quelleSchluessel,
  zielSchluessel,
  type Quelle,
} from '../src/kern/modell.js';
import { urlOrt } from '../src/kern/quelle-ort.js';

const git = (url: string, name?: string): Quelle => (name === undefined ? { art: 'git', url } : { art: 'git', url, name });

describe('source identity', () => {
  it.each([
    'git@github.com:Team/Skills.git',
    'git@GitHub.com:Team/Skills',
    'ssh://git@github.com/Team/Skills.git',
    'ssh://git@github.com:2222/Team/Skills/',
    'https://github.com/Team/Skills.git',
    'HTTPS://GITHUB.COM/Team/Skills//',
    '  github.com:Team/Skills  ',
  ])('%s has the one key of the repository', (url) => {
    expect(quelleSchluessel(git(url))).toBe('github.com/Team/Skills');
  });

  it('keeps the case of owner and repository', () => {
    expect(quelleSchluessel(git('https://github.com/team/skills'))).not.toBe(
      quelleSchluessel(git('https://github.com/Team/Skills')),
    );
  });

  it.each([
    ['https://gitlab.com/gruppe/untergruppe/skills.git', 'gitlab.com/untergruppe/skills'],
    ['https://gitlab.com/andere/untergruppe/skills', 'gitlab.com/untergruppe/skills'],
    ['https://example.com', 'example.com/_/repo'],
    ['file:///srv/git/team/skills.git', 'local/team/skills'],
    ['kein url', 'kein url'],
  ])('%s reads as key %s', (url, schluessel) => {
    expect(quelleSchluessel(git(url))).toBe(schluessel);
  });

  it('a local source is keyed by its path', () => {
    expect(quelleSchluessel({ art: 'lokal', pfad: '/home/a/skills' })).toBe('lokal:/home/a/skills');
  });

  it('a malformed escape in a URL path fails with the decoder message', () => {
    expect(() => urlOrt('https://example.com/a/%E0%A4%A')).toThrow(URIError);
  });
});

describe('typed text becomes a source', () => {
  it.each([
    ['C:\\Users\\a\\skills', 'lokal'],
    ['c:/skills', 'lokal'],
    ['git@host:team/skills', 'git'],
    ['host:team/skills', 'git'],
    ['user@host:/abs/path', 'lokal'],
    ['https://host/team/skills', 'git'],
    ['./skills', 'lokal'],
    ['~/skills', 'lokal'],
  ])('%s is a %s source', (text, art) => {
    expect(quelleAusText(text).art).toBe(art);
  });

  it('a relative path resolves against the current directory, without ~ expansion', () => {
    expect(quelleAusText('~/skills')).toEqual({ art: 'lokal', pfad: path.resolve('~/skills') });
  });

  it('a drive path lies below host "local" without its colon', () => {
    expect(urlZerlegen('C:\\Users\\a\\skills')).toEqual({ host: 'local', besitzer: 'a', repo: 'skills' });
  });
});

describe('display names', () => {
  it.each<[Quelle, string]>([
    [git('git@host:team/skills.git'), 'skills'],
    [git('git@host:team/skills.git', '   '), 'skills'],
    [git('git@host:team/skills.git', 'meins'), 'meins'],
    [{ art: 'lokal', pfad: '/home/a/werkzeug/' }, 'werkzeug'],
    [{ art: 'lokal', pfad: 'C:\\a\\b\\' }, 'b'],
    [{ art: 'lokal', pfad: '/' }, ''],
    [git('kein-url/sondern/text'), 'text'],
  ])('%j shows as %s', (q, name) => {
    expect(quelleName(q)).toBe(name);
  });

  it('a free name counts on past taken suffixes', () => {
    const quellen = [git('a:x/skills'), git('a:y/andere', 'skills-2')];
    expect(quelleNameFrei('skills', quellen)).toBe('skills-3');
    expect(quelleNameFrei('frei', quellen)).toBe('frei');
  });
});

describe('plugin keys and marketplace URLs', () => {
  it.each([
    ['@nur', { name: '@nur' }],
    ['a@b@c', { name: 'a@b', marketplace: 'c' }],
    ['plugin@', { name: 'plugin', marketplace: '' }],
    ['ohne', { name: 'ohne' }],
  ])('%s splits into %j', (text, teile) => {
    expect(pluginSchluesselZerlegen(text)).toEqual(teile);
  });

  it.each<[Quelle, string]>([
    [git('https://git.example.com/team/skills'), 'https://git.example.com/team/skills.git'],
    [git('https://git.example.com/team/skills/'), 'https://git.example.com/team/skills.git'],
    [git('https://git.example.com/team/skills.git'), 'https://git.example.com/team/skills.git'],
    [git('https://GitHub.com/team/skills'), 'https://GitHub.com/team/skills'],
    [git('git@gitlab.com:team/skills'), 'git@gitlab.com:team/skills'],
    [git('git@git.example.com:team/skills'), 'git@git.example.com:team/skills.git'],
    [git('file:///srv/skills'), 'file:///srv/skills'],
    [{ art: 'lokal', pfad: '/home/a/skills' }, '/home/a/skills'],
  ])('%j registers as %s', (q, url) => {
    expect(marketplaceUrl(q)).toBe(url);
  });
});

describe('checkout paths', () => {
  const wurzel = path.resolve('/tmp/kesu-test-wurzel');
  const ort = { host: 'local', besitzer: 'team', repo: 'skills' };

  it.each(['feature/neu', '100%', 'a%2Fb'])('ref %s survives encoding in one directory', (ref) => {
    expect(refKodieren(ref)).not.toContain('/');
    expect(refDekodieren(refKodieren(ref))).toBe(ref);
  });

  it('takes a path inside a checkout apart', () => {
    const checkout = worktreePfad(wurzel, ort, 'feature/neu');
    expect(path.basename(checkout)).toBe('feature%2Fneu');
    expect(checkoutZerlegen(wurzel, path.join(checkout, 'skills', 'netz'))).toEqual({
      ort,
      ref: 'feature/neu',
      checkoutPfad: checkout,
      skillPfad: 'skills/netz',
    });
    expect(checkoutZerlegen(wurzel, checkout)?.skillPfad).toBe('');
  });

  it.each([
    path.join('/tmp/kesu-test-wurzel', 'local', 'team', 'skills', '.repo', 'x'),
    path.join('/tmp/kesu-test-wurzel', 'local', 'team', 'skills'),
    '/tmp/anderswo/local/team/skills/main',
    '/tmp/kesu-test-wurzel',
  ])('%s is no checkout', (p) => {
    expect(checkoutZerlegen(wurzel, p)).toBeUndefined();
  });
});

it('target keys name harness and place', () => {
  expect(zielSchluessel({ harness: 'hermes', ort: { art: 'profil', name: 'arbeit' } })).toBe('hermes/profil:arbeit');
  expect(zielSchluessel({ harness: 'agents', ort: { art: 'arbeitsverzeichnis', pfad: '/p' } })).toBe('agents/dir:/p');
  expect(zielSchluessel({ harness: 'claude-code', ort: { art: 'home' } })).toBe('claude-code/home');
});

describe('credentials in source URLs', () => {
  it.each([
    ['https://nutzer:geheim@git.example.com/team/skills.git', 'https://***@git.example.com/team/skills.git'],
    ['https://ghp_TOKEN123@git.example.com/team/skills.git', 'https://***@git.example.com/team/skills.git'],
    ['https://nutzer:p@ss@git.example.com/team/skills.git', 'https://***@git.example.com/team/skills.git'],
    ['HTTP://nutzer:x@git.example.com/team/skills', 'HTTP://***@git.example.com/team/skills'],
    ['ssh://git:geheim@git.example.com/team/skills.git', 'ssh://git:***@git.example.com/team/skills.git'],
    ['ssh://git@git.example.com/team/skills.git', 'ssh://git@git.example.com/team/skills.git'],
    ['git@git.example.com:team/skills.git', 'git@git.example.com:team/skills.git'],
  ])('%s shows as %s and keeps its key', (url, gezeigt) => {
    expect(quelleAlsText(git(url))).toBe(gezeigt);
    expect(quelleSchluessel(git(url))).toBe('git.example.com/team/skills');
  });
});
