// The target folder below a working directory is the folder path.join would give, whatever form the
// remembered directory is written in.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { normalAbsolut, pfadAnhaengen } from '../src/adapter/pfad-anhang.js';

describe('paths taken as they are', () => {
  it.each([
    '/home/ich/projekt',
    '/',
    '/a',
    '/home/ich/projekt/',
    '/home//ich/projekt',
    '/home/./ich',
    '/home/ich/.',
    '/home/ich/..',
    '/home/../ich/projekt',
    '/home/.versteckt/..x/...',
    '/home/ich/projekt\\mit\\rueckstrich',
    'relativ/projekt',
    './relativ',
    '',
    '.',
  ])('„%s" gives what path.join and path.resolve give', (basis) => {
    for (const anhang of ['.claude/skills', '.hermes/skills', 'SKILL.md']) expect(pfadAnhaengen(basis, anhang)).toBe(path.join(basis, anhang));
    if (normalAbsolut(basis)) expect(path.resolve(basis)).toBe(basis);
  });

  it('takes the usual paths as they are', () => {
    expect(['/home/ich/projekt', '/a', '/home/.versteckt/..x/...'].map(normalAbsolut)).toEqual([true, true, true]);
  });
});
