// How variable references of the catalog are written into a harness configuration.
import type { McpKonfig } from '../ports/ports.js';

// Neither Claude Code nor Hermes resolves "${env:NAME}"; both resolve "${NAME}".
const ENV_VERWEIS = /\$\{env:([A-Za-z_][A-Za-z0-9_]*)\}/g;

export function verweiseAlsHarness(text: string): string {
  return text.replace(ENV_VERWEIS, '${$1}');
}

function werteUmschreiben(werte: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(werte).map(([k, v]) => [k, verweiseAlsHarness(v)]));
}

/** The catalog block with every "${env:NAME}" in its texts written as "${NAME}"; keys stay as they are. */
export function konfigAlsHarness(konfig: McpKonfig): McpKonfig {
  if ('command' in konfig) {
    return {
      command: verweiseAlsHarness(konfig.command),
      ...(konfig.args !== undefined ? { args: konfig.args.map(verweiseAlsHarness) } : {}),
      ...(konfig.env !== undefined ? { env: werteUmschreiben(konfig.env) } : {}),
    };
  }
  return {
    url: verweiseAlsHarness(konfig.url),
    ...(konfig.headers !== undefined ? { headers: werteUmschreiben(konfig.headers) } : {}),
  };
}
