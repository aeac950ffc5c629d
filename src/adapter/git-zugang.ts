// A source URL's user and password never go on a command line, where every local user can read
// them: git and the tools that start git get the URL without them, and the credential through the
// environment of that one call, answered by a credential helper that reads it from there.

export interface Zugang {
  /** The URL as it goes on the command line. */
  url: string;
  nutzer?: string;
  passwort?: string;
}

function entschluesselt(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Splits the credential off a URL. An http(s) URL loses its whole user part, since a token often
 * stands there as the user name; other schemes keep their user (ssh reads no password from the
 * URL) and lose only a password. A text without user part comes back as it is.
 */
export function zugangTrennen(text: string): Zugang {
  const treffer = /^([a-z][a-z0-9+.-]*:\/\/)([^/?#]*)@(.*)$/is.exec(text);
  if (!treffer) return { url: text };
  const [, schema, nutzerteil, rest] = treffer as unknown as [string, string, string, string];
  const i = nutzerteil.indexOf(':');
  const nutzer = entschluesselt(i < 0 ? nutzerteil : nutzerteil.slice(0, i));
  const passwort = i < 0 ? undefined : entschluesselt(nutzerteil.slice(i + 1));
  if (/^https?:\/\/$/i.test(schema)) {
    return { url: `${schema}${rest}`, nutzer, ...(passwort !== undefined ? { passwort } : {}) };
  }
  if (passwort === undefined) return { url: text };
  return { url: `${schema}${i < 0 ? nutzerteil : nutzerteil.slice(0, i)}@${rest}` };
}

/** Whether the URL carries something that must not go on a command line. */
export function hatZugangsdaten(text: string): boolean {
  return zugangTrennen(text).url !== text;
}

export const NUTZER_VARIABLE = 'KESU_GIT_NUTZER';
export const PASSWORT_VARIABLE = 'KESU_GIT_PASSWORT';

// Only the names of the variables stand in the helper's text; the shell reads their values.
const HELFER =
  '!f() { test "$1" = get || exit 0; ' +
  `printf 'username=%s\\n' "$${NUTZER_VARIABLE}"; ` +
  `test -z "\${${PASSWORT_VARIABLE}+x}" || printf 'password=%s\\n' "$${PASSWORT_VARIABLE}"; }; f`;

/**
 * The variables that give git the credential for this one call: a credential helper for the
 * URL's scheme and host, added to the configuration given through the environment already.
 * With a password in the URL the user's own helpers are set aside for that host, as the password
 * in the URL did before; a user alone leaves them to add the password. Empty without credential.
 */
export function zugangUmgebung(zugang: Zugang, basis: NodeJS.ProcessEnv = process.env): Record<string, string> {
  if (zugang.nutzer === undefined) return {};
  const ort = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)/i.exec(zugang.url)?.[1];
  if (ort === undefined) return {};
  const bisher = Number.parseInt(basis['GIT_CONFIG_COUNT'] ?? '0', 10);
  let n = Number.isFinite(bisher) && bisher > 0 ? bisher : 0;
  const env: Record<string, string> = { [NUTZER_VARIABLE]: zugang.nutzer };
  const eintragen = (schluessel: string, wert: string) => {
    env[`GIT_CONFIG_KEY_${n}`] = schluessel;
    env[`GIT_CONFIG_VALUE_${n}`] = wert;
    n += 1;
  };
  if (zugang.passwort !== undefined) {
    env[PASSWORT_VARIABLE] = zugang.passwort;
    eintragen(`credential.${ort}.helper`, '');
  }
  eintragen(`credential.${ort}.helper`, HELFER);
  env['GIT_CONFIG_COUNT'] = String(n);
  return env;
}
