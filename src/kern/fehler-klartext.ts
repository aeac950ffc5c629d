// What both faces say about a failure whose message is raw text of git, of claude or of Node's file
// access: one German sentence of what happened and what to do, and the tool's own words for the
// details (folded on screen, indented below the sentence on the command line). Pure text work without
// imports, so that the screens' own bundle words a failed checkout with the same table.

export interface Klartext {
  satz: string;
  /** The tool's own words behind the sentence; absent where the message already was the sentence. */
  details?: string;
}

/** How a face quotes and where it puts the raw text. */
export interface Gesicht {
  /** The closing mark of an inner quotation: “ on screen, " on the command line. */
  schluss: string;
  /** Where the raw text stands, for a sentence that points to it. */
  details: string;
}

export const BILDSCHIRM: Gesicht = { schluss: '“', details: 'steht unter Details' };
export const KOMMANDOZEILE: Gesicht = { schluss: '"', details: 'steht darunter' };

/**
 * kesu's half-built or set-aside folders (".repo.neu-26747-57711480", ".anhaengen-…", "x.alt-…")
 * mean nothing to a reader; the folder they stand in does.
 */
const TEMP_SEGMENT = /^\.(?:.*\.(?:neu|alt|kaputt)|anhaengen)-\d+-[0-9a-f]+$/;

function ohneTempSegmente(pfad: string): string {
  const teile = pfad.split('/');
  while (teile.length > 1 && TEMP_SEGMENT.test(teile[teile.length - 1]!)) teile.pop();
  return teile.join('/') || '/';
}

/** The text with every path into one of kesu's temporary folders cut back to the folder it lies in. */
export function ohneTempPfade(text: string): string {
  return text.replace(/\/[^\s'"]*?\/\.(?:[^\s/'"]*\.(?:neu|alt|kaputt)|anhaengen)-\d+-[0-9a-f]+(?=[\s'"/:]|$)/g, (p) =>
    ohneTempSegmente(p),
  );
}

/** The path a Node error names ("ENOTDIR: not a directory, mkdir '/a/b'"), less a temporary last segment. */
function knotenPfad(text: string): string | undefined {
  const m = /\b(?:ENOTDIR|EACCES|EPERM|EROFS|ENOENT|EEXIST|EISDIR|EFBIG)\b[^']*'([^']+)'/.exec(text);
  return m ? ohneTempSegmente(m[1]!) : undefined;
}

interface Fall {
  passt: RegExp;
  satz: (zitat: (t: string) => string, g: Gesicht, text: string, treffer: RegExpExecArray) => string;
}

const mitPfad = (zitat: (t: string) => string, text: string, mit: (p: string) => string, ohne: string): string => {
  const p = knotenPfad(text);
  return p === undefined ? ohne : mit(zitat(p));
};

/** First match wins: a refused login also reads "Could not read from remote repository". */
const FAELLE: readonly Fall[] = [
  {
    passt: /Permission denied \(publickey|Authentication failed|could not read Username|could not read Password|Access denied|HTTP Basic|terminal prompts disabled|returned error: 40[13]\b|Host key verification failed/i,
    satz: () => 'Der Server hat die Anmeldung abgelehnt. Prüfe, ob dein SSH-Schlüssel oder Zugangstoken für dieses Repository gilt.',
  },
  {
    passt: /Could not resolve hostname ([^\s:'"]+)|Could not resolve host:?\s*([^\s'"]+)?|Failed to connect to ([^\s'"]+)|Connection (?:refused|timed out)|Network is unreachable|No route to host|Operation timed out|Connection reset/i,
    satz: (zitat, _g, _t, m) => {
      const host = m[1] ?? m[2] ?? m[3];
      return `Der Server ${host ? `${zitat(host.replace(/[:.]+$/, ''))} ` : ''}ist nicht erreichbar. Prüfe die Adresse und die Netzwerkverbindung und versuche es dann erneut.`;
    },
  },
  {
    passt: /Repository not found|does not appear to be a git repository|repository '[^']*' (?:does not exist|not found)|returned error: 404\b|not a git repository/i,
    satz: () => 'Unter dieser Adresse gibt es kein Git-Repository, oder du hast keinen Zugriff darauf. Prüfe die Adresse.',
  },
  {
    passt: /Remote branch (\S+) not found|couldn't find remote ref (?:refs\/(?:heads|tags)\/)?(\S+)|unknown revision(?: or path not in the working tree)?[^\n]*?'([^']+)'|invalid reference: (\S+)|pathspec '([^']+)' did not match|not a valid object name:? '?([^'\s]+)/i,
    satz: (zitat, _g, _t, m) => {
      const ref = m.slice(1).find((x) => x !== undefined);
      return `${ref ? `Den Ref ${zitat(ref)}` : 'Diesen Ref'} gibt es im Repository nicht. Prüfe den Namen des Branches oder Tags.`;
    },
  },
  {
    // A git that a signal ended has nothing to say itself; the signal is the reason.
    passt: /^git [^\n]*?: vom Signal (SIG[A-Z0-9]+) beendet/,
    satz: (_z, _g, _t, m) =>
      m[1] === 'SIGXFSZ'
        ? 'Git wurde vom Signal SIGXFSZ beendet: eine Datei wurde größer, als die Dateigrößengrenze (ulimit -f) erlaubt. Hebe die Grenze an und versuche es dann erneut.'
        : `Git wurde vom Signal ${m[1]} beendet, bevor es fertig war. Versuche es erneut; hält es an, prüfe Arbeitsspeicher und Prozessgrenzen.`,
  },
  {
    passt: /^git [^\n]*?: nach (\d+) s ohne Ende abgebrochen/,
    satz: (_z, _g, _t, m) =>
      `Git kam in ${m[1]} Sekunden zu keinem Ende und wurde abgebrochen. Prüfe die Netzwerkverbindung und versuche es dann erneut.`,
  },
  {
    passt: /\bENOTDIR\b/,
    satz: (zitat, _g, t) => mitPfad(zitat, t, (p) => `Ein Teil des Pfads ${p} ist eine Datei, kein Ordner. Prüfe den Pfad.`, 'Ein Teil des Pfads ist eine Datei, kein Ordner. Prüfe den Pfad.'),
  },
  {
    passt: /\bEISDIR\b/,
    satz: (zitat, _g, t) => mitPfad(zitat, t, (p) => `${p} ist ein Ordner, kesu erwartet dort eine Datei. Prüfe den Pfad.`, 'Ein Ordner steht, wo kesu eine Datei erwartet. Prüfe den Pfad.'),
  },
  {
    passt: /\bEFBIG\b|File too large/,
    satz: (zitat, _g, t) => mitPfad(zitat, t, (p) => `${p} wird zu groß für den Datenträger oder die Grenzen des Systems. Schaffe Platz oder prüfe die Dateigrößengrenze (ulimit -f).`, 'Eine Datei wird zu groß für den Datenträger oder die Grenzen des Systems. Schaffe Platz oder prüfe die Dateigrößengrenze (ulimit -f).'),
  },
  {
    passt: /\b(?:EACCES|EPERM|EROFS)\b|Permission denied|Read-only file system/,
    satz: (zitat, _g, t) => mitPfad(zitat, t, (p) => `Keine Schreibrechte für ${p}. Prüfe die Rechte des Ordners oder wähle einen anderen.`, 'Keine Schreibrechte an dieser Stelle. Prüfe die Rechte des Ordners oder wähle einen anderen.'),
  },
  {
    passt: /\b(?:ENOSPC|EDQUOT)\b|No space left on device|Out of diskspace|Disk quota exceeded/,
    satz: () => 'Auf dem Datenträger ist kein Platz mehr. Schaffe Platz und versuche es dann erneut.',
  },
  {
    passt: /\bENOENT\b/,
    satz: (zitat, _g, t) => mitPfad(zitat, t, (p) => `${p} gibt es nicht. Prüfe den Pfad.`, 'Eine Datei oder ein Ordner fehlt. Prüfe den Pfad.'),
  },
  {
    passt: /^claude [^\n]*? scheiterte \(Code [^)]*\): /,
    satz: (_z, g) => `Claude Code hat den Vorgang abgebrochen. Was Claude Code dazu meldet, ${g.details}.`,
  },
  {
    // Anything else git reported: its English output is no sentence for a reader.
    passt: /(?:^|: )git [a-z-]+\b.*: |^fatal: |^error: /m,
    satz: (_z, g) => `Git hat den Vorgang abgebrochen. Was Git dazu meldet, ${g.details}.`,
  },
];

/**
 * The sentence for a failure text, with the tool's own words as details (absent where it said
 * nothing beyond what the sentence says); a text that matches no case stays as it is.
 */
export function fehlerKlartext(text: string, gesicht: Gesicht): Klartext {
  const zitat = (t: string): string => `„${t}${gesicht.schluss}`;
  for (const f of FAELLE) {
    const m = f.passt.exec(text);
    if (!m) continue;
    const details = werkzeugText(text);
    return { satz: f.satz(zitat, gesicht, text, m), ...(details !== '' ? { details } : {}) };
  }
  return { satz: text };
}

/**
 * The tool's own words in a raw failure text: without kesu's call before them ("git clone … /k/x: ",
 * "claude plugin install x scheiterte (Code 1): "), without git's note of where it clones to, and
 * with no temporary folder of kesu's. Empty where the tool said nothing.
 */
export function werkzeugText(text: string): string {
  const ohneAufruf = text
    .replace(/^git [^\n]*?: /, '')
    .replace(/^vom Signal SIG[A-Z0-9]+ beendet(?:\n|$)/, '')
    .replace(/^claude [^\n]*? scheiterte \(Code ([^)]*)\):[ \t]*/, '');
  return ohneTempPfade(ohneAufruf)
    .split('\n')
    .filter((z) => !/^Cloning into (?:bare repository )?'[^']*'\.\.\.$/.test(z.trim()))
    .join('\n')
    .trim();
}
