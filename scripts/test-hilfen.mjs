// The app's test helpers (TypeScript) as one plain module for scripts outside vitest (screenshots,
// benchmarks): their vitest hooks become no-ops.
import { build } from 'esbuild';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const wurzel = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** `name` keeps the bundles of scripts that run at the same time apart. */
export async function hilfenLaden(name) {
  const ziel = path.join(wurzel, 'node_modules', '.cache', name, 'hilfen.mjs');
  await build({
    stdin: {
      contents: "export * from './test/hilfen/app-welt.ts'; export * from './test/hilfen/app.ts'; export * from './test/hilfen/git-bremse.ts'; export { remoteAnlegen } from './test/hilfen/basis.ts';",
      resolveDir: wurzel,
      loader: 'ts',
    },
    bundle: true, platform: 'node', format: 'esm', target: 'node20', outfile: ziel, packages: 'external', logLevel: 'warning',
    banner: { js: "import { createRequire as __r } from 'node:module'; const require = __r(import.meta.url);" },
    plugins: [{
      name: 'ohne-vitest',
      setup(b) {
        b.onResolve({ filter: /^vitest$/ }, () => ({ path: 'vitest', namespace: 'leer' }));
        b.onLoad({ filter: /.*/, namespace: 'leer' }, () => ({
          contents: 'export const afterEach = () => {}; export const afterAll = () => {}; export const beforeEach = () => {}; export const expect = () => { throw new Error("expect"); };',
          loader: 'js',
        }));
        // Helpers find their neighbours (the stand-in, the built bins) relative to their own file.
        b.onLoad({ filter: /[\\/]test[\\/]hilfen[\\/].*\.ts$/ }, async (a) => ({
          contents: (await readFile(a.path, 'utf8')).replaceAll('import.meta.url', JSON.stringify(pathToFileURL(a.path).href)),
          loader: 'ts',
        }));
      },
    }],
  });
  return import(pathToFileURL(ziel).href);
}
