// Version constraints in Composer's notation, resolved against a source's tags.
// Nothing here raises: an unreadable text is simply "no version" or "no constraint".

export interface Version {
  haupt: number;
  neben: number;
  patch: number;
  /** Pre-release identifiers; empty for a release. */
  vorab: (number | string)[];
}

export type Operator = '=' | '!=' | '>' | '>=' | '<' | '<=';

export interface Bedingung {
  operator: Operator;
  version: Version;
}

/** Groups joined by OR, each a list of conditions joined by AND. */
export type Einschraenkung = Bedingung[][];

interface Gelesen {
  version: Version;
  /** How many numeric parts were written (1 to 3); decides the bounds of ~, ^ and ranges. */
  teile: number;
}

const VERSION_MUSTER = /^[vV]?(\d+)(?:\.(\d+))?(?:\.(\d+))?(?:[-_.]?([A-Za-z][A-Za-z0-9._-]*))?$/;
const WILDCARD_MUSTER = /^[vV]?(\d+)(?:\.(\d+))?\.\*$/;
const BEREICH_MUSTER = /^(\S+)\s+-\s+(\S+)$/;
// Longer operators first, so ">=1" is not read as ">" with the rest "=1".
const OPERATOREN: readonly [string, Operator][] = [
  ['>=', '>='],
  ['<=', '<='],
  ['!=', '!='],
  ['<>', '!='],
  ['==', '='],
  ['>', '>'],
  ['<', '<'],
  ['=', '='],
];

function vorabLesen(text: string): (number | string)[] {
  const kennungen: (number | string)[] = [];
  for (const stueck of text.split(/[._-]/)) {
    for (const lauf of stueck.match(/\d+|\D+/g) ?? []) {
      kennungen.push(/^\d/.test(lauf) ? Number(lauf) : lauf.toLowerCase());
    }
  }
  return kennungen;
}

function versionMitTeilen(text: string): Gelesen | undefined {
  const m = VERSION_MUSTER.exec(text.trim());
  if (!m) return undefined;
  const [, haupt, neben, patch, vorab] = m;
  return {
    version: {
      haupt: Number(haupt),
      neben: neben === undefined ? 0 : Number(neben),
      patch: patch === undefined ? 0 : Number(patch),
      vorab: vorab === undefined ? [] : vorabLesen(vorab),
    },
    teile: patch !== undefined ? 3 : neben !== undefined ? 2 : 1,
  };
}

export function versionLesen(text: string): Version | undefined {
  return versionMitTeilen(text)?.version;
}

function zahlVergleich(a: number, b: number): -1 | 0 | 1 {
  return a < b ? -1 : a > b ? 1 : 0;
}

function kennungVergleich(a: number | string, b: number | string): -1 | 0 | 1 {
  if (typeof a === 'number' && typeof b === 'number') return zahlVergleich(a, b);
  if (typeof a === 'number') return -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function vergleichen(a: Version, b: Version): -1 | 0 | 1 {
  const zahlen =
    zahlVergleich(a.haupt, b.haupt) || zahlVergleich(a.neben, b.neben) || zahlVergleich(a.patch, b.patch);
  if (zahlen !== 0) return zahlen;
  // A release lies above all its pre-releases.
  const aRelease = a.vorab.length === 0;
  const bRelease = b.vorab.length === 0;
  if (aRelease || bRelease) return aRelease && bRelease ? 0 : aRelease ? 1 : -1;
  const laenge = Math.min(a.vorab.length, b.vorab.length);
  for (let i = 0; i < laenge; i++) {
    const c = kennungVergleich(a.vorab[i] as number | string, b.vorab[i] as number | string);
    if (c !== 0) return c;
  }
  return zahlVergleich(a.vorab.length, b.vorab.length);
}

function version(haupt: number, neben: number, patch: number): Version {
  return { haupt, neben, patch, vorab: [] };
}

function zwischen(unten: Version, oben: Version): Bedingung[] {
  return [
    { operator: '>=', version: unten },
    { operator: '<', version: oben },
  ];
}

function tokenLesen(token: string): Bedingung[] | undefined {
  for (const [zeichen, operator] of OPERATOREN) {
    if (token.startsWith(zeichen) && token.length > zeichen.length) {
      const v = versionLesen(token.slice(zeichen.length));
      return v ? [{ operator, version: v }] : undefined;
    }
  }
  if (token === '*') return [];
  if (token.startsWith('~') || token.startsWith('^')) {
    const g = versionMitTeilen(token.slice(1));
    if (!g) return undefined;
    const v = g.version;
    if (token.startsWith('~')) {
      return zwischen(v, g.teile === 3 ? version(v.haupt, v.neben + 1, 0) : version(v.haupt + 1, 0, 0));
    }
    return zwischen(
      v,
      v.haupt === 0 && g.teile >= 2 ? version(0, v.neben + 1, 0) : version(v.haupt + 1, 0, 0),
    );
  }
  const w = WILDCARD_MUSTER.exec(token);
  if (w) {
    const haupt = Number(w[1]);
    if (w[2] === undefined) return zwischen(version(haupt, 0, 0), version(haupt + 1, 0, 0));
    const neben = Number(w[2]);
    return zwischen(version(haupt, neben, 0), version(haupt, neben + 1, 0));
  }
  const v = versionLesen(token);
  return v ? [{ operator: '=', version: v }] : undefined;
}

function bereichLesen(links: string, rechts: string): Bedingung[] | undefined {
  const unten = versionMitTeilen(links);
  const oben = versionMitTeilen(rechts);
  if (!unten || !oben) return undefined;
  const o = oben.version;
  const grenze: Bedingung =
    oben.teile === 3
      ? { operator: '<=', version: o }
      : { operator: '<', version: oben.teile === 2 ? version(o.haupt, o.neben + 1, 0) : version(o.haupt + 1, 0, 0) };
  return [{ operator: '>=', version: unten.version }, grenze];
}

function gruppeLesen(text: string): Bedingung[] | undefined {
  if (text === '') return undefined;
  const bereich = BEREICH_MUSTER.exec(text);
  if (bereich) return bereichLesen(bereich[1] as string, bereich[2] as string);
  const bedingungen: Bedingung[] = [];
  for (const token of text.split(/[\s,]+/)) {
    if (token === '') continue;
    const gelesen = tokenLesen(token);
    if (!gelesen) return undefined;
    bedingungen.push(...gelesen);
  }
  return bedingungen;
}

export function einschraenkungLesen(text: string): Einschraenkung | undefined {
  const t = text.trim();
  if (t === '') return undefined;
  const gruppen: Einschraenkung = [];
  for (const teil of t.split('||')) {
    const gruppe = gruppeLesen(teil.trim());
    if (!gruppe) return undefined;
    gruppen.push(gruppe);
  }
  return gruppen;
}

function erfuellt(v: Version, b: Bedingung): boolean {
  const c = vergleichen(v, b.version);
  switch (b.operator) {
    case '=':
      return c === 0;
    case '!=':
      return c !== 0;
    case '>':
      return c > 0;
    case '>=':
      return c >= 0;
    case '<':
      return c < 0;
    case '<=':
      return c <= 0;
  }
}

export function passt(v: Version, e: Einschraenkung): boolean {
  return e.some((gruppe) => gruppe.every((b) => erfuellt(v, b)));
}

/**
 * The highest tag satisfying the constraint; undefined when none does or the text is
 * no constraint (the caller then tries it as a ref name). Among equal versions the
 * first in the given order wins.
 */
export function passenderRef(refs: readonly string[], einschraenkung: string): string | undefined {
  const e = einschraenkungLesen(einschraenkung);
  if (!e) return undefined;
  // Pre-releases only when the constraint itself names one.
  const vorabErlaubt = e.some((g) => g.some((b) => b.version.vorab.length > 0));
  let bester: { ref: string; version: Version } | undefined;
  for (const ref of refs) {
    const v = versionLesen(ref);
    if (!v || (v.vorab.length > 0 && !vorabErlaubt) || !passt(v, e)) continue;
    if (!bester || vergleichen(v, bester.version) > 0) bester = { ref, version: v };
  }
  return bester?.ref;
}

/**
 * A text that is neither a constraint nor can be a ref name: Git allows no blank, ~, ^, :, ?, *, [
 * or backslash in a ref, and a leading operator means a constraint was meant ("^^1.1", ">=x").
 */
export function einschraenkungUngueltig(text: string): boolean {
  const t = text.trim();
  if (t === '' || einschraenkungLesen(t) !== undefined) return false;
  return /[\s~^:?*[\\]/.test(t) || /^[<>=!]/.test(t);
}

/** Whether a link at `ref` is what the pointer's value allows: a tag within the constraint, or that very ref. */
export function refErlaubt(ref: string, wert: string): boolean {
  const e = einschraenkungLesen(wert);
  if (!e) return ref === wert;
  const v = versionLesen(ref);
  return v !== undefined && passt(v, e);
}
