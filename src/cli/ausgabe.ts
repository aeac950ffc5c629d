// Small output helpers shared by the command families.
import { beschreibeOrtSchluessel, type Grund, type Ort } from '../kern/modell.js';
import { ausgabeSicher, hatSteuerzeichenAusserZeilenvorschub, steuerzeichenSichtbar } from '../kern/sichtbar.js';

export function zahlwort(anzahl: number, einzahl: string, mehrzahl: string): string {
  return `${anzahl} ${anzahl === 1 ? einzahl : mehrzahl}`;
}

export function kappen(text: string, laenge = 80): string {
  const zeichen = [...text];
  return zeichen.length <= laenge ? text : `${zeichen.slice(0, laenge - 1).join('')}…`;
}

/** A place as the command line shows it: home, profil:{name} or dir:{pfad}. */
export const beschreibeOrt: (ort: Ort) => string = beschreibeOrtSchluessel;

export function beschreibeGrund(grund: Grund | undefined): string {
  if (grund === undefined || grund.art === 'manuell') return '';
  return grund.art === 'plugin' ? `  Plugin „${grund.plugin}"` : '  über Zeiger';
}

export const UEBERNAHME_GRUND: Record<string, string> = {
  'kein-link': 'kein Symlink',
  'keine-arbeitskopie': 'liegt in keiner Git-Arbeitskopie',
  'keine-url': 'Arbeitskopie ohne remote.origin.url',
  'kein-branch': 'Arbeitskopie ohne Branch (detached HEAD)',
  'skill-unbekannt': 'Pfad ist in der Quelle kein Skill',
  'lokale-aenderungen': 'Ordner weicht von der Quelle ab',
  'nicht-pruefbar': 'kesu kann nicht prüfen, ob der Ordner der Quelle entspricht',
  'ungueltiger-name': 'Name enthält Steuerzeichen, kein gültiger Skill-Name',
  'ungepushte-commits': 'Arbeitskopie hat ungepushte Commits: erst pushen, dann übernehmen',
  'uncommittete-aenderungen': 'Arbeitskopie hat lokale Änderungen: erst pushen, dann übernehmen',
  'gitignorierte-dateien': 'Ordner enthält gitignorierte Dateien, ohne Bestätigung nicht ersetzt',
  'anderer-stand': 'Ordner hat einen anderen Stand als die Quelle an ihrem Ref, nichts ersetzt',
};

/** "~" for the home directory and "~/…" below it; other paths as they are. */
export function pfadKurz(pfad: string, home: string): string {
  if (home === '') return pfad;
  if (pfad === home) return '~';
  const naechstes = pfad.charAt(home.length);
  return pfad.startsWith(home) && (naechstes === '/' || naechstes === '\\') ? `~${pfad.slice(home.length)}` : pfad;
}

/**
 * Normal output goes to standard output, one line at a time. No control character of an outside
 * text reaches the terminal raw; texts that may span lines are made one line where they are put in.
 */
export function zeile(text = ''): void {
  process.stdout.write(`${ausgabeSicher(text)}\n`);
}

/**
 * Several lines in one write: a long list costs one system call, not one per line. The guard
 * leaves line feeds alone and looks at one character at a time, so it goes over the joined text once.
 */
export function zeilenAusgeben(texte: readonly string[]): void {
  if (texte.length > 0) process.stdout.write(ausgabeSicher(`${texte.join('\n')}\n`));
}

/**
 * Lines that are one line by nature, in one write, each as `einzeile` prints it. Nearly always no
 * line holds a control character: one look over the joined lines shows that (no control character
 * but as many line feeds as joints), and only otherwise is each line made visible on its own.
 */
export function einzeiligAusgeben(texte: readonly string[]): void {
  if (texte.length === 0) return;
  const text = texte.join('\n');
  let fugen = 0;
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) fugen++;
  const sauber = fugen === texte.length - 1 && !hatSteuerzeichenAusserZeilenvorschub(text);
  process.stdout.write(sauber ? `${text}\n` : ausgabeSicher(`${texte.map(steuerzeichenSichtbar).join('\n')}\n`));
}

/** A line that is one line by nature (names, paths, keys): a line feed in it shows as "\\n". */
export function einzeile(text: string): void {
  zeile(steuerzeichenSichtbar(text));
}
