// A newcomer's first command on a fresh clone: install, build through `prepare`, and see this
// machine. Slower than the rest of the suite (a whole npm install, from npm's cache where it can).
import { execFileSync, spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';
import { tempVerzeichnis } from './hilfen/basis.js';

const WURZEL = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const NPM = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const NPX = process.platform === 'win32' ? 'npx.cmd' : 'npx';

test('slow: a fresh clone answers npm install && npx kesu status on an untouched home', { timeout: 300_000 }, async () => {
  const d = await tempVerzeichnis('kesu-klon-');
  const home = path.join(d, 'home');
  await fs.mkdir(home);
  const klon = path.join(d, 'kesu');
  execFileSync('git', ['clone', '--quiet', WURZEL, klon]);
  // The user's npm cache stays in use under the fresh HOME, so the install needs no network.
  const cache = execFileSync(NPM, ['config', 'get', 'cache'], { encoding: 'utf8' }).trim();
  const env = { PATH: process.env['PATH'], HOME: home, LANG: 'C.UTF-8', npm_config_cache: cache, npm_config_update_notifier: 'false' };

  const installieren = spawnSync(NPM, ['install', '--prefer-offline', '--no-audit', '--no-fund'], { cwd: klon, env, encoding: 'utf8' });
  expect(installieren.status, installieren.stderr).toBe(0);
  const status = spawnSync(NPX, ['kesu', 'status'], { cwd: klon, env, encoding: 'utf8' });
  expect(status.status, status.stderr).toBe(0);
  expect(status.stdout).toContain('Nicht vorhanden: claude-code, hermes, agents');
});
