import type { FamilienLauf } from './gemeinsam.js';
import { harness } from './harness.js';
import { mcp } from './mcp.js';
import { plugin } from './plugin.js';
import { source } from './quelle.js';
import { dir } from './verzeichnis.js';
import { sync, update } from './abgleich.js';
import { link, unlink } from './link.js';
import { status } from './status.js';
import { adopt } from './uebernahme.js';

/** The command families, in the order the dispatch tries them. */
export const FAMILIEN: ReadonlyMap<string, FamilienLauf> = new Map([
  ['source', source],
  ['dir', dir],
  ['link', link],
  ['unlink', unlink],
  ['adopt', adopt],
  ['plugin', plugin],
  ['mcp', mcp],
  ['sync', sync],
  ['update', update],
  ['status', status],
  ['harness', harness],
]);
