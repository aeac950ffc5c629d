// The YAML library, loaded on first use. Most commands read no YAML at all, and loading the
// library is the largest part of a command's start; so its users import it from here, and only
// the call that really parses or writes YAML loads it, synchronously, where sync callers need it.
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type * as Yaml from 'yaml';
import { vorkompiliertLaden } from './vorkompiliert.js';

/** Set by the build: the library bundled as one file, relative to the file that loads it. */
declare const KESU_YAML_BUENDEL: string | undefined;

let geladen: typeof Yaml | undefined;

function yaml(): typeof Yaml {
  if (geladen) return geladen;
  // Built, with the code cache beside the bundle; from the sources (tests, type checks) it is the installed package.
  geladen = (
    typeof KESU_YAML_BUENDEL === 'string'
      ? vorkompiliertLaden(fileURLToPath(new URL(KESU_YAML_BUENDEL, import.meta.url))).exports
      : createRequire(import.meta.url)('yaml')
  ) as typeof Yaml;
  return geladen;
}

export const isAlias = ((n: unknown) => yaml().isAlias(n)) as typeof Yaml.isAlias;
export const isMap = ((n: unknown) => yaml().isMap(n)) as typeof Yaml.isMap;
export const isNode = ((n: unknown) => yaml().isNode(n)) as typeof Yaml.isNode;
export const isPair = ((n: unknown) => yaml().isPair(n)) as typeof Yaml.isPair;
export const isScalar = ((n: unknown) => yaml().isScalar(n)) as typeof Yaml.isScalar;
export const isSeq = ((n: unknown) => yaml().isSeq(n)) as typeof Yaml.isSeq;

export const parseDocument = ((...a: Parameters<typeof Yaml.parseDocument>) => yaml().parseDocument(...a)) as typeof Yaml.parseDocument;

export function visit(...a: Parameters<typeof Yaml.visit>): void {
  yaml().visit(...a);
}

export function neuesDokument(wert: unknown, optionen?: Yaml.DocumentOptions & Yaml.SchemaOptions): Yaml.Document {
  return new (yaml().Document)(wert, optionen);
}

export function neuerLexer(): Yaml.Lexer {
  return new (yaml().Lexer)();
}

export function neuerZeilenzaehler(): Yaml.LineCounter {
  return new (yaml().LineCounter)();
}
