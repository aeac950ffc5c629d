// The screens' real frame bundled for a plain page, with chosen modules (the bridge, views) swapped
// for stand-ins named by their file below the screens' folder, and the page without its script.
import { build } from 'esbuild';
import { promises as fs } from 'node:fs';
import path from 'node:path';

export const RENDERER = path.resolve('src/gui/renderer');

/** `zeilen`: the entry's code, resolved in the screens' folder; `ersatz`: file name to stand-in code. */
export async function rahmenBuendeln(zeilen: readonly string[], ersatz: Readonly<Record<string, string>>): Promise<string> {
  const ergebnis = await build({
    stdin: { contents: zeilen.join('\n'), resolveDir: RENDERER, loader: 'ts' },
    bundle: true, write: false, format: 'iife', platform: 'browser', target: 'chrome120', logLevel: 'silent',
    plugins: [{
      name: 'ersatz',
      setup(b) {
        b.onResolve({ filter: /^\.\.?\/.*\.js$/ }, (a) => {
          const name = path.relative(RENDERER, path.join(a.resolveDir, a.path)).replace(/\.js$/, '');
          if (name in ersatz) return { path: name, namespace: 'ersatz' };
          return { path: path.join(a.resolveDir, a.path.replace(/\.js$/, '.ts')) };
        });
        b.onLoad({ filter: /.*/, namespace: 'ersatz' }, (a) => ({ contents: ersatz[a.path]!, loader: 'js' }));
      },
    }],
  });
  return ergebnis.outputFiles[0]!.text;
}

/** The page without its script and style sheet: the frame's containers as shipped. */
export async function seiteOhneSkript(): Promise<string> {
  return (await fs.readFile(path.join(RENDERER, 'index.html'), 'utf8')).replace(/<script[^>]*><\/script>/, '').replace(/<link rel="stylesheet"[^>]*>/, '');
}
