// The built program's code caches: a cache V8 refuses costs every start its compile time without a
// word, so the build must lay beside each file the cache of that very file.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, test } from 'vitest';

const wurzel = path.resolve(__dirname, '..');

describe('Code-Caches des gebauten Programms', () => {
  test.each([['dist/kesu-kern.cjs'], ['dist/teile/app-kern.cjs'], ['dist/teile/yaml.cjs']])('%s wird mit seinem Cache geladen', (datei) => {
    // In a Node of its own: loading runs the file's outer frame.
    const abgelehnt = execFileSync(
      process.execPath,
      ['-e', `const vm = require('node:vm'); const fs = require('node:fs'); const Module = require('node:module');
        const d = ${JSON.stringify(path.join(wurzel, datei))};
        const s = new vm.Script(Module.wrap(fs.readFileSync(d, 'utf8')), { filename: d, cachedData: fs.readFileSync(d + '.v8') });
        process.stdout.write(String(s.cachedDataRejected));`],
      { encoding: 'utf8' },
    );
    expect(abgelehnt).toBe('false');
  });
});
