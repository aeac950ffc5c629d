// The target folder below a working directory is the folder path.join would give, whatever form the
// remembered directory is written in.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { pfadAnhaengen } from '../src/adapter/pfad-anhang.js';

describe('pfadAnhaengen', () => {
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
  ])('„%s" gives what path.join gives', (basis) => {
    for (const anhang of ['.claude/skills', '.hermes/skills']) expect(pfadAnhaengen(basis, anhang)).toBe(path.join(basis, anhang));
  });
});
