// Bundles the command so that `kesu` starts without resolving modules.
import { build } from 'esbuild';

/** The YAML library, one file beside the chunks, loaded with require by its first user (src/adapter/yaml.ts). */
const YAML_BUENDEL = 'yaml.cjs';

await Promise.all([
  build({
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
    define: { KESU_YAML_BUENDEL: JSON.stringify(`./${YAML_BUENDEL}`) },
    banner: {
      // cross-spawn and other CommonJS dependencies call require().
      js: "import { createRequire as __kesuRequire } from 'node:module'; const require = __kesuRequire(import.meta.url);",
    },
  }),
  build({
    entryPoints: ['yaml'],
    outfile: `dist/teile/${YAML_BUENDEL}`,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    legalComments: 'none',
    logLevel: 'warning',
  }),
]);
