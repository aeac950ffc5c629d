// The app in a real window under Xvfb, as a user starts it: a display of its own, the X11 tree,
// keys and clicks through xdotool, and an installation of the built app with a page of the test's own.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach } from 'vitest';
import { CHROMIUM } from './chromium.js';

export const APP = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'bin', 'kesu-app.js');
export { CHROMIUM };
export const TITEL = 'kesu — The Tolvane';
const werkzeuge = (...namen: string[]) => namen.every((n) => spawnSync('which', [n]).status === 0);
export const fensterMoeglich = existsSync(CHROMIUM) && werkzeuge('Xvfb', 'xwininfo', 'xprop');
export const tastenMoeglich = fensterMoeglich && werkzeuge('xdotool');

const kinder: ChildProcess[] = [];
afterEach(async () => {
  // The app first, gently: it closes its browser before the temporary profile is removed.
  for (const k of kinder.splice(0).reverse()) {
    if (k.exitCode !== null || k.signalCode !== null) continue;
    const ende = new Promise((f) => k.once('exit', f));
    k.kill('SIGTERM');
    await Promise.race([ende, new Promise((f) => setTimeout(f, 5000))]);
    if (k.exitCode === null && k.signalCode === null) k.kill('SIGKILL');
  }
});

export async function bis<T>(pruefen: () => T | undefined | false, ms: number, was: string): Promise<T> {
  const ende = Date.now() + ms;
  for (;;) {
    const r = pruefen();
    if (r) return r;
    if (Date.now() > ende) throw new Error(`Nicht eingetreten: ${was}`);
    await new Promise((f) => setTimeout(f, 50));
  }
}

export async function xvfbStarten(): Promise<string> {
  const x = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
  kinder.push(x);
  const nummer = await new Promise<string>((f) => x.stdout.once('data', (d: Buffer) => f(d.toString().trim())));
  return `:${nummer}`;
}

export function x11(display: string, befehl: string, argumente: string[]): string {
  const r = spawnSync(befehl, argumente, { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' });
  return r.stdout ?? '';
}

/** The named windows of the display's whole tree, one line each as xwininfo prints them (name, instance and class). */
export function fensterZeilen(display: string): string[] {
  return x11(display, 'xwininfo', ['-root', '-tree'])
    .split('\n')
    .filter((z) => /^\s+0x[0-9a-f]+ "/.test(z));
}

/** The windows one can see (the browser keeps closed ones unmapped for a while). */
export function sichtbareFenster(display: string): string[] {
  return fensterZeilen(display).filter((z) => {
    const id = z.trim().split(' ')[0]!;
    return x11(display, 'xwininfo', ['-id', id]).includes('Map State: IsViewable');
  });
}

export function appStarten(env: NodeJS.ProcessEnv, app = APP): { kind: ChildProcess; ausgabe: () => string; ende: Promise<number | null> } {
  const kind = spawn(process.execPath, [app], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  kinder.push(kind);
  let ausgabe = '';
  kind.stdout?.on('data', (d: Buffer) => (ausgabe += d.toString()));
  kind.stderr?.on('data', (d: Buffer) => (ausgabe += d.toString()));
  const ende = new Promise<number | null>((f) => kind.once('exit', (code) => f(code)));
  return { kind, ausgabe: () => ausgabe, ende };
}

/** The built app copied to `wurzel` with the given files as its page; returns its entry. */
export async function installationMitSeite(wurzel: string, dateien: Record<string, string>): Promise<string> {
  const dist = path.join(wurzel, 'dist');
  await fs.mkdir(path.join(dist, 'renderer'), { recursive: true });
  const gebaut = path.resolve(path.dirname(APP), '..');
  await fs.cp(path.join(gebaut, 'dist', 'kesu-app.js'), path.join(dist, 'kesu-app.js'));
  await fs.cp(path.join(gebaut, 'dist', 'teile'), path.join(dist, 'teile'), { recursive: true });
  await fs.cp(path.join(gebaut, 'package.json'), path.join(wurzel, 'package.json'));
  for (const [name, inhalt] of Object.entries(dateien)) await fs.writeFile(path.join(dist, 'renderer', name), inhalt);
  return path.join(dist, 'kesu-app.js');
}
