// Shared pieces of the targets view's end-to-end tests: a world per test, the app on it, and
// ways to find a card and act on it as a person would.
import path from 'node:path';
import { promises as fs } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterEach } from 'vitest';
import { appStarten, geladen, warteGeladen } from './hilfen/app.js';
import { appWelt, type AppWelt, type AppWeltOptionen } from './hilfen/app-welt.js';

const welten: AppWelt[] = [];
const apps: { beenden(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.beenden()));
  await Promise.all(welten.splice(0).map((w) => w.aufraeumen()));
});

export async function welt(optionen: AppWeltOptionen): Promise<AppWelt> {
  const w = await appWelt(optionen);
  welten.push(w);
  return w;
}

export async function starten(w: AppWelt, breite?: number, seiteVorher?: () => void): Promise<Page> {
  const app = await appStarten({ home: w.home, kesuHome: w.kesuHome, env: w.env, ...(breite ? { breite } : {}), ...(seiteVorher ? { seiteVorher } : {}) });
  apps.push(app);
  return app.page;
}

/** Runs an action and waits for the load that follows it. */
export async function mitLaden(page: Page, aktion: () => Promise<unknown>): Promise<void> {
  const vorher = await geladen(page);
  await aktion();
  await warteGeladen(page, vorher);
}

/** The card whose header toggle starts with this title (a target title or a shortened path). */
export function karte(page: Page, titel: string): Locator {
  return page.locator('section.ziele-karte').filter({ has: page.locator('.karte-kopf .ziele-titel', { hasText: new RegExp(`^${escape(titel)}$`) }) });
}

export function kopf(k: Locator): Locator {
  return k.locator('> .karte-kopf');
}

export async function oeffnen(k: Locator): Promise<void> {
  if ((await kopf(k).getAttribute('aria-expanded')) !== 'true') await kopf(k).click();
}

const escape = (t: string): string => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Rows of the link table in a card: name cell text and the action cell text or button name. */
export async function zeilen(k: Locator): Promise<string[]> {
  return k.locator('tbody tr .ziele-name').allTextContents();
}

export async function zustand(w: AppWelt): Promise<{ arbeitsverzeichnisse: string[]; ignorierteEintraege: unknown[]; quellen: { url?: string; pfad?: string }[] }> {
  return (await w.zustand()) as never;
}

export async function liegt(p: string): Promise<boolean> {
  try {
    await fs.lstat(p);
    return true;
  } catch {
    return false;
  }
}

export async function istLink(p: string): Promise<boolean> {
  try {
    return (await fs.lstat(p)).isSymbolicLink();
  } catch {
    return false;
  }
}

export const skills = (basis: string, harness: 'claude' | 'agents'): string => path.join(basis, harness === 'claude' ? '.claude' : '.agents', 'skills');

/** A path as the screens show it: "~" for the home directory. */
export function kurz(w: { home: string }, p: string): string {
  return p.startsWith(`${w.home}/`) ? `~${p.slice(w.home.length)}` : p;
}
