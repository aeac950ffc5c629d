// How the command line reports a failure: model failures unchanged, all others after "Fehler: ".
import * as F from '../kern/fehler.js';
import { fehlertext } from '../kern/faelle/werkzeuge.js';
import { fehlerKlartext, KOMMANDOZEILE } from '../kern/fehler-klartext.js';

export function istModellFehler(fehler: unknown): boolean {
  return F.MODELL_FEHLER.some((art) => fehler instanceof art);
}

function profilZusatz(fehler: F.SkillOrdnerBereitsVerwaltet | F.SkillOrdnerNichtVerwaltet): string {
  const ort = fehler.ziel.ort;
  return ort.art === 'profil' ? ` --profil ${ort.name}` : '';
}

export function naechsterSchritt(fehler: unknown): string | undefined {
  if (fehler instanceof F.SkillMehrdeutig)
    return `Quelle eingrenzen: kesu link ${fehler.name} --quelle <teilstring einer der genannten Quellen>`;
  if (fehler instanceof F.SkillUnbekannt)
    return 'Erst die Quelle hinzufügen: kesu source add <url|pfad>. kesu source list zeigt die bekannten Quellen.';
  if (fehler instanceof F.NameBelegt)
    return `Entweder mit --ersetzen überschreiben oder den fremden Eintrag mit kesu adopt ${fehler.skillName} übernehmen.`;
  if (fehler instanceof F.LinkUnbekannt) return 'kesu status zeigt die Links jedes Ziels.';
  if (fehler instanceof F.KeinEigenerLink)
    return `kesu adopt ${fehler.name} übernimmt ihn, dann lässt er sich mit kesu unlink entfernen.`;
  if (fehler instanceof F.PluginMehrdeutig)
    return 'Quelle eingrenzen: --quelle <teilstring der URL oder des Pfads>. kesu plugin list zeigt die Marketplaces.';
  if (fehler instanceof F.PluginUnbekannt)
    return 'kesu plugin list zeigt die Plugins der bekannten Quellen. Fehlt der Marketplace, erst kesu source add <url>.';
  if (fehler instanceof F.AbhaengigkeitFehlt)
    return 'Die Abhängigkeit steht in keinem Plugin desselben Marketplace, das kann nur die Quelle beheben.';
  if (fehler instanceof F.NurUeberClaude)
    return 'Claude Code mit seinem Werkzeug claude installiert es: kesu plugin add <name> --harness claude-code.';
  if (fehler instanceof F.EinschraenkungUngueltig)
    return 'Die Angabe im Zeiger (composer.json, extra.kesu.skills) richtigstellen, dann erneut abgleichen.';
  if (fehler instanceof F.KeinPassenderRef)
    return 'Die Tags der Quelle sind frisch geholt, keiner passt. Sonst einen vorhandenen Tag- oder Branchnamen als --version nennen.';
  if (fehler instanceof F.HarnessNichtVorhanden)
    return 'Der Harness legt sein Verzeichnis beim ersten Start an. kesu status zeigt, welche Harnesses hier liegen.';
  if (fehler instanceof F.OrtNichtUnterstuetzt)
    return 'profil:<name> kennt nur hermes, claude-code und agents kennen home und dir:<pfad>. codex, opencode, cursor, vscode und copilot haben keinen eigenen Skill-Ordner (ihre Skills kommen über agents) und nehmen MCP-Server nur in home auf.';
  if (fehler instanceof F.HarnessTypUnbekannt)
    return 'Bekannt sind claude-code, hermes, agents, codex, opencode, cursor, vscode und copilot. kesu harness list zeigt sie mit ihrem Stand.';
  if (fehler instanceof F.QuelleUnbekannt) return 'kesu source list zeigt die bekannten Quellen.';
  if (fehler instanceof F.QuelleOrdnerFehlt)
    return `Den Ordner wieder dorthin legen, die Quelle auf ihren neuen Ordner richten (kesu source move ${fehler.pfad} <neuer-pfad>) oder sie vergessen: kesu source remove ${fehler.pfad}.`;
  if (fehler instanceof F.QuelleNameBelegt) return 'kesu source list zeigt die schon vergebenen Namen.';
  if (fehler instanceof F.ZeigerSchreibenGesperrt) return 'Nutze --local, das schreibt nichts in den Zeiger.';
  if (fehler instanceof F.SkillOrdnerFaehigkeitFehlt) return 'Nur hermes kennt einen verwalteten Skill-Ordner.';
  if (fehler instanceof F.SkillOrdnerBereitsVerwaltet)
    return `Erst entfernen: kesu harness skills-dir ${fehler.ziel.harness} remove${profilZusatz(fehler)}.`;
  if (fehler instanceof F.SkillOrdnerNichtVerwaltet)
    return `Festlegen mit kesu harness skills-dir ${fehler.ziel.harness} add <pfad>${profilZusatz(fehler)}.`;
  if (fehler instanceof F.SkillOrdnerUngueltig)
    return fehler.grund === 'ausserhalb'
      ? 'Der Pfad muss unterhalb des Hermes-Home liegen.'
      : "Das ist Hermes' eigener Skill-Ordner, ein anderer Pfad muss her.";
  if (fehler instanceof F.McpUnbekannt)
    return 'kesu mcp list zeigt die Katalog-Einträge. Gepflegt wird der Katalog in ~/.kesu/mcp.yaml, kesu help mcp zeigt das Format.';
  if (fehler instanceof F.McpFaehigkeitFehlt) return 'Nur claude-code und hermes kennen MCP-Server.';
  if (fehler instanceof F.McpEbeneNichtUnterstuetzt)
    return 'claude-code kennt --ort home und --ort dir:<pfad>, hermes --ort home und --ort profil:<name>.';
  if (fehler instanceof F.McpAbweichenderEintrag)
    return 'Erst von Hand angleichen oder mit kesu mcp remove entfernen, dann erneut versuchen.';
  if (fehler instanceof F.McpKatalogFehler)
    return '~/.kesu/mcp.yaml prüfen und korrigieren, kesu help mcp zeigt das Format.';
  if (fehler instanceof F.McpUebernahmeNichtMoeglich)
    return 'Eine geteilte .mcp.json kennt nur claude-code, und nur an einem Arbeitsverzeichnis: --harness claude-code --ort dir:<pfad>.';
  if (fehler instanceof F.McpNichtInGeteilterDatei)
    return 'kesu mcp list zeigt, welche Namen dort stehen; mcp migrate übernimmt nur Einträge aus der geteilten Datei.';
  return undefined;
}

/** A message that is a tool's raw text (git's, claude's, Node's file access), not yet kesu's German. */
function istRoh(text: string): boolean {
  return /^(?:git |claude [^\n]*? scheiterte |E[A-Z]{2,}: |fatal: |error: )/.test(text);
}

/**
 * A failure text as the command line prints it: the German sentence the window shows, and below
 * it the tool's own words, each line indented by `einzug`. A German text stays as it is.
 */
export function fehlerZeilen(text: string, einzug = '  '): { satz: string; details: string[] } {
  const roh = text.trim();
  if (!istRoh(roh)) return { satz: roh, details: [] };
  const k = fehlerKlartext(roh, KOMMANDOZEILE);
  const details = (k.details ?? '')
    .split(/\r\n|\r|\n/)
    .map((z) => z.trimEnd())
    .filter((z) => z.trim() !== '')
    .map((z) => `${einzug}${z}`);
  return { satz: k.satz, details };
}

/**
 * As `fehlerZeilen`, for a line that names its item before the failure ("claude-code: netz: git …"):
 * the item stays in front of the sentence.
 */
export function fehlerZeilenNachVorsatz(text: string, einzug = '  '): { satz: string; details: string[] } {
  const roh = text.trim();
  let stelle = -1;
  for (let i = 0; i < 3; i++) {
    stelle = roh.indexOf(': ', stelle + 1);
    if (stelle < 0) break;
    const rest = roh.slice(stelle + 2);
    if (istRoh(rest)) {
      const z = fehlerZeilen(rest, einzug);
      return { satz: `${roh.slice(0, stelle + 2)}${z.satz}`, details: z.details };
    }
  }
  return fehlerZeilen(roh, einzug);
}

export function fehlerBericht(fehler: unknown): string {
  const { satz, details } = fehlerZeilen(fehlertext(fehler));
  const kopf = istModellFehler(fehler) ? satz : `Fehler: ${satz}`;
  const schritt = naechsterSchritt(fehler);
  return [kopf, ...details, ...(schritt === undefined ? [] : [schritt])].join('\n');
}
