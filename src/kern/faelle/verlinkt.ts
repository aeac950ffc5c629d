// Which skill folders of one checkout own links point into, whether the folders are there or not.
import path from 'node:path';
import type { Anwendungsfaelle } from '../anwendungsfaelle.js';
import type { Eintrag, Ziel } from '../modell.js';
import { harnessOrte } from './werkzeuge.js';

/**
 * Skill folder paths ("/"-separated, relative to the checkout) of every own link into the checkout
 * at `pfad`, over every target of the harnesses on the machine. A worktree built anew (deleted by
 * hand, or left half made by a killed run) gets them all back, so no link into it stays dangling.
 */
export async function verlinkteSkillPfade(af: Anwendungsfaelle, pfad: string): Promise<string[]> {
  const checkout = path.resolve(pfad);
  const { arbeitsverzeichnisse } = await af.p.zustand.lesen();
  const pfade = new Set<string>();
  for (const h of await af.vorhandeneHarnesses()) {
    for (const ort of await harnessOrte(h, arbeitsverzeichnisse)) {
      const ziel: Ziel = { harness: h.name, ort };
      let eintraege: Eintrag[];
      try {
        eintraege = await af.p.ziele.eintraege(ziel, h.zielVerzeichnis(ort));
      } catch {
        continue;
      }
      for (const e of eintraege) {
        if (e.art === 'link' && path.resolve(e.link.checkout.pfad) === checkout) pfade.add(e.link.skill.pfad);
        if (e.art === 'link-ohne-ziel' && path.resolve(e.checkoutPfad) === checkout) {
          const relativ = path.relative(checkout, e.linkZiel);
          if (!relativ.startsWith('..') && !path.isAbsolute(relativ)) pfade.add(relativ.split(path.sep).join('/'));
        }
      }
    }
  }
  return [...pfade];
}
