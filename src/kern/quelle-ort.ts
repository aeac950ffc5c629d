// Where a repository lives, independent of how its URL is written.

export interface RepoOrt {
  host: string;
  besitzer: string;
  repo: string;
}

export function ortSchluessel(ort: RepoOrt): string {
  return `${ort.host}/${ort.besitzer}/${ort.repo}`;
}

export function ortAusSegmenten(host: string, segmente: readonly string[]): RepoOrt {
  const teile = segmente.filter((s) => s !== '');
  const letztes = teile[teile.length - 1];
  const repo = letztes === undefined ? 'repo' : letztes.replace(/\.git$/, '');
  const besitzer = teile.length >= 2 ? (teile[teile.length - 2] as string) : '_';
  return { host: host.toLowerCase(), besitzer, repo };
}

export function istWindowsLaufwerkspfad(text: string): boolean {
  return /^[A-Za-z]:[\\/]/.test(text.trim());
}

const SCP_FORM = /^(?:[^@/]*@)?([^@/:]+):(.+)$/;

/** Reads a URL into its location; undefined when the text is no URL. */
export function urlOrt(text: string): RepoOrt | undefined {
  const t = text.trim().replace(/\/+$/, '');
  if (t.includes('://')) {
    let url: URL;
    try {
      url = new URL(t);
    } catch {
      return undefined;
    }
    // A malformed escape throws on purpose: the caller reports the decoder's message.
    const segmente = url.pathname.split('/').map((s) => decodeURIComponent(s));
    const host = url.protocol === 'file:' ? 'local' : url.hostname;
    return ortAusSegmenten(host, segmente);
  }
  if (istWindowsLaufwerkspfad(t)) return undefined;
  const scp = SCP_FORM.exec(t);
  if (scp) return ortAusSegmenten(scp[1] as string, (scp[2] as string).split('/'));
  return undefined;
}

/**
 * Credentials in URLs are never shown. In an http(s) URL the whole user part goes, since a token
 * often stands there as the user name (https://TOKEN@host/…) and a password may hold an "@"
 * itself; it stands as "***". Other schemes keep their user (git@, ssh://nutzer@) and lose only a
 * password. Works on any text, so that a message quoting a URL is masked as well.
 */
export function ohneZugangsdaten(text: string): string {
  return text
    .replace(/(https?:\/\/)[^/?#\s]*@/gi, '$1***@')
    .replace(/([a-z][a-z0-9+.-]*:\/\/[^/@\s:]+):[^/@\s]*@/gi, '$1:***@');
}
