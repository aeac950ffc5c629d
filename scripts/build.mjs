// Bundles the command so that `kesu` starts without resolving modules.
import { build } from 'esbuild';

await build({
  entryPoints: { kesu: 'src/cli/main.ts' },
  outdir: 'dist',
  bundle: true,
  // The help path loads only the entry chunk; the core comes in when a command runs.
  splitting: true,
  chunkNames: 'teile/[name]-[hash]',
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
