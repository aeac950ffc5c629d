// What the screens say about a failure whose message is raw text of git or of Node's file access:
// one German sentence of what happened and what to do, and the raw text for a folded "Details".
// Pure text work without imports, so that the screens word a failed checkout of the update report
// with the same table. The command line keeps its own texts.

export interface Klartext {
  satz: string;
  /** The raw text behind the sentence; absent where the message already was the sentence. */
  details?: string;
}

/** "…" on screen: the screens close inner quotations with “. */
const zitat = (t: string): string => `„${t}“`;

/** The path a Node error names ("ENOTDIR: not a directory, mkdir '/a/b'"), less a temporary last segment. */
function knotenPfad(text: string): string | undefined {
  const m = /\b(?:ENOTDIR|EACCES|EPERM|EROFS|ENOENT|EEXIST|EISDIR)\b[^']*'([^']+)'/.exec(text);
  if (!m) return undefined;
  const teile = m[1]!.split('/');
  // Half-built folders (".repo.neu-26747-57711480") mean nothing to a reader; their parent does.
  while (teile.length > 1 && /^\..*\.(?:neu|alt)-\d/.test(teile[teile.length - 1]!)) teile.pop();
  return teile.join('/') || '/';
}

const mitPfad = (text: string, mit: (p: string) => string, ohne: string): string => {
  const p = knotenPfad(text);
  return p === undefined ? ohne : mit(zitat(p));
};

interface Fall {
  passt: RegExp;
  satz: (text: string, treffer: RegExpExecArray) => string;
}

/** First match wins: a refused login also reads "Could not read from remote repository". */
export const FAELLE: readonly Fall[] = [
  {
    passt: /Permission denied \(publickey|Authentication failed|could not read Username|could not read Password|Access denied|HTTP Basic|terminal prompts disabled|returned error: 40[13]\b|Host key verification failed/i,
    satz: () => 'Der Server hat die Anmeldung abgelehnt. Prüfe, ob dein SSH-Schlüssel oder Zugangstoken für dieses Repository gilt.',
  },
  {
    passt: /Could not resolve hostname ([^\s:'"]+)|Could not resolve host:?\s*([^\s'"]+)?|Failed to connect to ([^\s'"]+)|Connection (?:refused|timed out)|Network is unreachable|No route to host|Operation timed out|Connection reset/i,
    satz: (_t, m) => {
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
    satz: (_t, m) => {
      const ref = m.slice(1).find((x) => x !== undefined);
      return `${ref ? `Den Ref ${zitat(ref)}` : 'Diesen Ref'} gibt es im Repository nicht. Prüfe den Namen des Branches oder Tags.`;
    },
  },
  {
    passt: /\bENOTDIR\b/,
    satz: (t) => mitPfad(t, (p) => `Ein Teil des Pfads ${p} ist eine Datei, kein Ordner. Prüfe den Pfad.`, 'Ein Teil des Pfads ist eine Datei, kein Ordner. Prüfe den Pfad.'),
  },
  {
    passt: /\b(?:EACCES|EPERM|EROFS)\b|Permission denied|Read-only file system/,
    satz: (t) => mitPfad(t, (p) => `Keine Schreibrechte für ${p}. Prüfe die Rechte des Ordners oder wähle einen anderen.`, 'Keine Schreibrechte an dieser Stelle. Prüfe die Rechte des Ordners oder wähle einen anderen.'),
  },
  {
    passt: /\bENOSPC\b|No space left on device/,
    satz: () => 'Auf dem Datenträger ist kein Platz mehr. Schaffe Platz und versuche es dann erneut.',
  },
  {
    passt: /\bENOENT\b/,
    satz: (t) => mitPfad(t, (p) => `${p} gibt es nicht. Prüfe den Pfad.`, 'Eine Datei oder ein Ordner fehlt. Prüfe den Pfad.'),
  },
  {
    // Anything else git reported: its English output is no sentence for the screen.
    passt: /(?:^|: )git [a-z-]+\b.*: |^fatal: |^error: /m,
    satz: () => 'Git hat den Vorgang abgebrochen. Was Git dazu meldet, steht unter Details.',
  },
];

/** The sentence and the raw details for a failure text; a text that matches no case stays as it is. */
export function fehlerKlartext(text: string): Klartext {
  for (const f of FAELLE) {
    const m = f.passt.exec(text);
    if (m) return { satz: f.satz(text, m), details: text };
  }
  return { satz: text };
}

/** The command line's codes after a hint ("… unangetastet (F32).") mean nothing on screen. */
export function ohneCodes(text: string): string {
  return text.replace(/ \([A-Z]\d{1,3}\)(?=[.:;,]?(?:\s|$))/g, '');
}
