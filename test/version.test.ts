import { describe, expect, it } from 'vitest';
import {
  einschraenkungLesen,
  einschraenkungUngueltig,
  refErlaubt,
  passenderRef,
  passt,
  vergleichen,
  versionLesen,
  type Version,
} from '../src/kern/version.js';

function v(text: string): Version {
  const gelesen = versionLesen(text);
  if (!gelesen) throw new Error(`keine Version: ${text}`);
  return gelesen;
}

const TAGS = ['0.9.0', '1.0.0', '1.0.0-beta', '1.1.0', '1.2.0-rc1', '2.0.0', 'release-2024'];

describe('passenderRef', () => {
  it.each([
    ['^1.0', '1.1.0'],
    ['~1.0', '1.1.0'],
    ['*', '2.0.0'],
    ['>=1.0.0-beta <1.2', '1.2.0-rc1'],
    ['1.0.0-beta', '1.0.0-beta'],
    ['<1.0', '0.9.0'], // 1.0.0-beta would pass but is a pre-release the constraint does not name
    ['>=1.0,<2.0', '1.1.0'],
    ['1.0 || ^2.0', '2.0.0'],
    ['^1.2', undefined], // only the pre-release 1.2.0-rc1 lies in range
    ['3.*', undefined],
    ['main', undefined],
    ['release-2024', undefined],
  ])('%s -> %s', (einschraenkung, erwartet) => {
    expect(passenderRef(TAGS, einschraenkung)).toBe(erwartet);
  });

  it.each([
    [['1.1.0', 'v1.1.0'], '1.1', '1.1.0'],
    [['v1.1.0', '1.1.0'], '1.1', 'v1.1.0'],
    [['1.1', '1.1.0', 'v1.1.0'], '^1', '1.1'],
    [['2.0.0', '1.0.0', '1.5.0'], '*', '2.0.0'],
    [[], '*', undefined],
  ])('%j mit %s -> %s', (refs, einschraenkung, erwartet) => {
    expect(passenderRef(refs, einschraenkung)).toBe(erwartet);
  });
});

describe('einschraenkungLesen und passt', () => {
  it.each([
    ['~1.2', ['1.2.0', '1.9.9'], ['1.1.9', '2.0.0']],
    ['~1.2.3', ['1.2.3', '1.2.9'], ['1.2.2', '1.3.0']],
    ['~1', ['1.0.0', '1.9'], ['0.9.9', '2.0.0']],
    ['~1.2.3-beta', ['1.2.3-beta', '1.2.3-beta.1', '1.2.3'], ['1.2.3-alpha', '1.3.0']],
    ['^1.2.3', ['1.2.3', '1.99.0'], ['1.2.2', '2.0.0']],
    ['^0.3', ['0.3.0', '0.3.9'], ['0.2.9', '0.4.0']],
    ['^0.0.3', ['0.0.3', '0.0.9'], ['0.0.2', '0.1.0']],
    ['^0', ['0.0.0', '0.9.9'], ['1.0.0']],
    ['2.*', ['2.0.0', '2.9.9'], ['1.9.9', '3.0.0']],
    ['v1.0.*', ['1.0.0', '1.0.9'], ['0.9.9', '1.1.0']],
    ['1.0 - 2.0', ['1.0.0', '2.0.9'], ['0.9.9', '2.1.0']],
    ['1.0.0 - 2.1.0', ['1.0.0', '2.1.0'], ['0.9.9', '2.1.1']],
    ['1 - 2', ['1.0.0', '2.9.9'], ['3.0.0']],
    ['>=1.0 <2.0', ['1.0.0', '1.9.9'], ['0.9.9', '2.0.0']],
    ['>=1.0,<2.0', ['1.0.0', '1.9.9'], ['0.9.9', '2.0.0']],
    ['  >=1.0 ,\t<2.0  ', ['1.0.0'], ['2.0.0']],
    ['1.0 || ^2.0', ['1.0.0', '2.5.0'], ['1.0.1', '3.0.0']],
    ['>1.0 <=1.2', ['1.0.1', '1.2.0'], ['1.0.0', '1.2.1']],
    ['<>1.0', ['1.0.1'], ['1.0.0']],
    ['!=1.0', ['0.9.0'], ['1.0.0']],
    ['==1.2', ['1.2.0'], ['1.2.1']],
    ['=v1.2', ['1.2.0'], ['1.2.1']],
    ['*', ['0.0.1', '9.9.9'], []],
    [',', ['0.0.0', '1.0.0'], []],
  ])('%s', (text, drin, draussen) => {
    const e = einschraenkungLesen(text);
    expect(e).toBeDefined();
    for (const t of drin) expect(passt(v(t), e!), t).toBe(true);
    for (const t of draussen) expect(passt(v(t), e!), t).toBe(false);
  });

  it('liest Gruppen und Operatoren in ihre Bedingungen', () => {
    const null0 = { haupt: 0, neben: 0, patch: 0, vorab: [] };
    expect(einschraenkungLesen('1.0 || ^2.0')).toEqual([
      [{ operator: '=', version: { ...null0, haupt: 1 } }],
      [
        { operator: '>=', version: { ...null0, haupt: 2 } },
        { operator: '<', version: { ...null0, haupt: 3 } },
      ],
    ]);
    expect(einschraenkungLesen('<>1.0-RC1')).toEqual([
      [{ operator: '!=', version: { ...null0, haupt: 1, vorab: ['rc', 1] } }],
    ]);
    expect(einschraenkungLesen(',')).toEqual([[]]);
  });

  it.each([
    '',
    '   ',
    '1.0-2.0',
    '1.0 -2.0',
    '1.0 ||',
    '|| 1.0',
    '1.0 || || 2.0',
    '>= 1.0',
    '>=1.*',
    '=1.0.*',
    '~',
    '^',
    '~>1.2',
    '=>1.0',
    '=',
    '1.2.3.4',
    '1.0.0-beta+1',
    '1.0 - x',
    '>=1.0 - 2.0',
    '1.0 - 2.0 - 3.0',
    '*.*',
    '1.2.3.*',
    'main',
    'release-2024',
  ])('%j ist keine Einschränkung', (text) => {
    expect(einschraenkungLesen(text)).toBeUndefined();
  });
});

describe('versionLesen', () => {
  it.each([
    ['v2', 2, 0, 0, []],
    ['V1.2', 1, 2, 0, []],
    [' 1.2.3 ', 1, 2, 3, []],
    ['1.0beta', 1, 0, 0, ['beta']],
    ['1.2.alpha', 1, 2, 0, ['alpha']],
    ['1.0.0-RC1', 1, 0, 0, ['rc', 1]],
    ['1.0.0-rc.1', 1, 0, 0, ['rc', 1]],
    ['1.0.0_rc-1', 1, 0, 0, ['rc', 1]],
    ['1.0.0-beta.11', 1, 0, 0, ['beta', 11]],
    ['1.0.0-alpha1b2', 1, 0, 0, ['alpha', 1, 'b', 2]],
  ])('%j', (text, haupt, neben, patch, vorab) => {
    expect(versionLesen(text)).toEqual({ haupt, neben, patch, vorab });
  });

  it.each(['1.2.3.4', '1.0.0-beta+1', '1.0.0+build', '', 'v', 'vv1', '1.', '.1', '1..2', '1.0.0-', '1.0.0-1', '1.0 beta', 'main'])(
    '%j ist keine Version',
    (text) => {
      expect(versionLesen(text)).toBeUndefined();
    },
  );
});

describe('vergleichen', () => {
  const aufsteigend = [
    '0.9.9',
    '1.0.0-alpha',
    '1.0.0-alpha.1',
    '1.0.0-alpha.beta',
    '1.0.0-beta',
    '1.0.0-beta.2',
    '1.0.0-beta.11',
    '1.0.0-dev',
    '1.0.0-rc.1',
    '1.0.0',
    '1.0.1-alpha',
    '1.0.1',
    '1.9.0',
    '1.10.0',
    '10.0.0',
  ];

  it('ordnet Vorabversionen unter ihr Release und Zahlen numerisch', () => {
    aufsteigend.forEach((a, i) =>
      aufsteigend.forEach((b, j) => {
        expect(vergleichen(v(a), v(b)), `${a} : ${b}`).toBe(Math.sign(i - j));
      }),
    );
  });

  it.each([
    ['1.1', 'v1.1.0', 0],
    ['1.0.0-RC1', '1.0.0-rc.1', 0],
    ['1.0.0-rc.1', '1.0.0-rc.a', -1],
  ])('%s : %s = %i', (a, b, erwartet) => {
    expect(vergleichen(v(a), v(b))).toBe(erwartet);
  });
});

describe('einschraenkungUngueltig and refErlaubt', () => {
  it.each([
    ['^^1.1', true],
    ['>=eins', true],
    ['~', true],
    ['v1:2', true],
    ['^1.1', false],
    ['>=1.0 <2.0', false],
    ['1.0 - 2.0', false],
    ['main', false],
    ['feature/neu', false],
    ['', false],
  ])('%j is invalid: %s', (text, ungueltig) => {
    expect(einschraenkungUngueltig(text)).toBe(ungueltig);
  });

  it.each([
    ['1.1.0', '^1.0', true],
    ['2.0.0', '^1.0', false],
    ['main', '^1.0', false],
    ['main', 'main', true],
    ['1.0.0', 'main', false],
  ])('a link at %s under %s is allowed: %s', (ref, wert, erlaubt) => {
    expect(refErlaubt(ref, wert)).toBe(erlaubt);
  });
});
