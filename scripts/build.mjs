// Bundles the command into one file so that `kesu` starts without resolving modules.
import { build } from 'esbuild';

await build({
  entryPoints: ['src/cli/main.ts'],
  outfile: 'dist/kesu.js',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: false,
  legalComments: 'none',
  logLevel: 'warning',
  banner: {
    // cross-spawn and other CommonJS dependencies call require().
    js: "import { createRequire as __kesuRequire } from 'node:module'; const require = __kesuRequire(import.meta.url);",
  },
});
