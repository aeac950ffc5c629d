// Equality of configuration values read from JSON or YAML, as the harness adapters compare them.

/** Deep equality: lists by position, objects by key set regardless of key order, scalars by identity. */
export function tiefGleich(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((wert, i) => tiefGleich(wert, b[i]));
  }
  if (!istObjekt(a) || !istObjekt(b)) return false;
  const schluesselA = Object.keys(a).sort();
  const schluesselB = Object.keys(b).sort();
  if (schluesselA.length !== schluesselB.length) return false;
  return schluesselA.every((k, i) => k === schluesselB[i] && tiefGleich(a[k], b[k]));
}

/**
 * Whether the MCP block kesu would write equals the one a harness holds. Harnesses fill in what
 * the writer left out (Claude Code stores a stdio server without `args` with `"args": []`), so an
 * absent `args` counts as an empty list, an absent `env` or `headers` as an empty object and a
 * command block without `type` as "stdio".
 */
export function mcpBloeckeGleich(a: unknown, b: unknown): boolean {
  return tiefGleich(mcpBlockErgaenzt(a), mcpBlockErgaenzt(b));
}

/** The first field, in the order `soll` then `vorhanden` lists them, in which two blocks differ; undefined when equal. */
export function mcpAbweichendesFeld(vorhanden: unknown, soll: unknown): string | undefined {
  const a = mcpBlockErgaenzt(vorhanden);
  const b = mcpBlockErgaenzt(soll);
  if (!istObjekt(a) || !istObjekt(b)) return tiefGleich(a, b) ? undefined : '(Eintrag)';
  for (const feld of new Set([...Object.keys(b), ...Object.keys(a)])) if (!tiefGleich(a[feld], b[feld])) return feld;
  return undefined;
}

function mcpBlockErgaenzt(block: unknown): unknown {
  if (!istObjekt(block)) return block;
  const voll: Record<string, unknown> = { ...block };
  if ('command' in voll) {
    if (voll['type'] === undefined) voll['type'] = 'stdio';
    if (voll['args'] === undefined) voll['args'] = [];
    if (voll['env'] === undefined) voll['env'] = {};
  } else if ('url' in voll) {
    if (voll['headers'] === undefined) voll['headers'] = {};
  }
  return voll;
}

export function istObjekt(wert: unknown): wert is Record<string, unknown> {
  return typeof wert === 'object' && wert !== null && !Array.isArray(wert);
}
