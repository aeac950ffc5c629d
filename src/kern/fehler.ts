// Every expected refusal of the core is a failure of a named kind with a complete German message.
// Callers test the kind (instanceof), never the text.
import {
  beschreibeOrtSchluessel,
  quelleAlsText,
  quelleSchluessel,
  zielSchluessel,
  type Checkout,
  type Quelle,
  type Ziel,
} from './modell.js';

/**
 * Base of all named failure kinds. `art` names the kind. Some kinds carry a field `name` (a skill,
 * plugin or entry name) that then stands in for Error's own name.
 */
export abstract class KesuFehler extends Error {
  abstract readonly art: string;
}

/** A failure that is no named kind: argument errors, Git and tool failures, unreadable files. */
export class EinfacherFehler extends Error {
  override readonly name = 'EinfacherFehler';
}

/** A path the user named, or the program remembered, that is not on disk (any longer). */
export class PfadFehlt extends EinfacherFehler {
  constructor(readonly pfad: string) {
    super(`Es gibt „${pfad}" nicht (mehr).`);
  }
}

/** Why kesu did not clone an unreadable base clone anew itself. */
export type BasisHindernis = { art: 'lokale-arbeit'; checkouts: string[] } | { art: 'klonen'; fehler: string };

/**
 * A base clone Git cannot read (its HEAD damaged, garbage or empty). kesu clones it anew where no
 * worktree of it holds local work; this failure names it where that could not be done, and the repair.
 */
export class BasisCloneUnlesbar extends EinfacherFehler {
  constructor(
    readonly pfad: string,
    readonly hindernis: BasisHindernis,
  ) {
    super(
      hindernis.art === 'lokale-arbeit'
        ? `Der Basis-Clone ${pfad} ist beschädigt, Git kann ihn nicht lesen. In ${hindernis.checkouts.join(', ')} liegt lokale Arbeit, ` +
            `darum klont kesu ihn nicht selbst neu. Sichere die Arbeit und lösche dann ${pfad}; der nächste kesu-Lauf klont die Quelle neu und hängt die Checkouts wieder an.`
        : `Der Basis-Clone ${pfad} ist beschädigt, Git kann ihn nicht lesen, und ihn neu zu klonen schlug fehl: ${hindernis.fehler} ` +
            'Sobald die Quelle erreichbar ist, klont kesu ihn beim nächsten Lauf neu.',
    );
  }
}

const schluesselListe = (quellen: readonly Quelle[]) => quellen.map(quelleSchluessel).join(', ');

function kind<A extends string>(art: A) {
  abstract class Art extends KesuFehler {
    readonly art = art;
    override readonly name: string = art;
  }
  return Art;
}

// Sources

export class QuelleUnbekannt extends kind('QuelleUnbekannt') {
  constructor(readonly quelle: string) {
    super(`Quelle „${quelle}" ist nicht bekannt`);
  }
}

/** A local source whose folder is gone (moved, deleted, on a drive not mounted). */
export class QuelleOrdnerFehlt extends kind('QuelleOrdnerFehlt') {
  constructor(readonly pfad: string) {
    super(`Ordner fehlt: ${pfad}`);
  }
}

export class QuelleNameBelegt extends kind('QuelleNameBelegt') {
  constructor(readonly angefragterName: string, readonly andere: Quelle) {
    super(`Name „${angefragterName}" ist schon vergeben an ${quelleAlsText(andere)}. Einen anderen Namen wählen.`);
  }
}

export class QuelleAufraeumenLokaleAenderungen extends kind('QuelleAufraeumenLokaleAenderungen') {
  constructor(readonly checkouts: readonly Checkout[]) {
    const kopf =
      checkouts.length === 1
        ? 'Ein Checkout hat lokale Änderungen, nichts wurde gelöscht:'
        : `${checkouts.length} Checkouts haben lokale Änderungen, nichts wurde gelöscht:`;
    super(
      [
        kopf,
        ...checkouts.map((c) => `  ${c.pfad}`),
        'Committe/pushe die Änderungen oder verwirf sie, danach lässt sich das Entfernen wiederholen.',
      ].join('\n'),
    );
  }
}

// Skills, links and targets

export class SkillUnbekannt extends kind('SkillUnbekannt') {
  /** `uebersprungen`: one line per source that could not be searched. */
  constructor(
    override readonly name: string,
    readonly uebersprungen: readonly string[] = [],
  ) {
    super([`Skill „${name}" liegt in keiner Quelle`, ...uebersprungen].join('\n'));
  }
}

export class SkillMehrdeutig extends kind('SkillMehrdeutig') {
  constructor(override readonly name: string, readonly quellen: readonly Quelle[]) {
    super(`Skill „${name}" liegt in mehreren Quellen: ${schluesselListe(quellen)}`);
  }
}

export class NameBelegt extends kind('NameBelegt') {
  constructor(readonly ziel: Ziel, readonly skillName: string) {
    super(`Im Ziel ${zielSchluessel(ziel)} liegt bereits ein fremder Eintrag „${skillName}"`);
  }
}

export class LinkAnlegenFehlgeschlagen extends kind('LinkAnlegenFehlgeschlagen') {
  constructor(
    readonly linkPfad: string,
    readonly zielPfad: string,
    readonly ursache: string,
    readonly hinweis: string,
  ) {
    super(`Der Link „${linkPfad}" auf „${zielPfad}" ließ sich nicht anlegen: ${ursache}\n${hinweis}`);
  }
}

export class LinkUnbekannt extends kind('LinkUnbekannt') {
  constructor(readonly ziel: Ziel, readonly verzeichnis: string, override readonly name: string) {
    super(`Es gibt keinen Link „${name}" in ${verzeichnis}`);
  }
}

export class KeinEigenerLink extends kind('KeinEigenerLink') {
  constructor(readonly ziel: Ziel, readonly verzeichnis: string, override readonly name: string) {
    super(`„${name}" in ${verzeichnis} ist kein Link von kesu, sondern ein fremder Eintrag; kesu entfernt ihn nicht`);
  }
}

export class FremderEintragUnbekannt extends kind('FremderEintragUnbekannt') {
  constructor(readonly ziel: Ziel, override readonly name: string) {
    super(`Im Ziel ${zielSchluessel(ziel)} liegt kein fremder Eintrag „${name}"`);
  }
}

export class OrtNichtUnterstuetzt extends kind('OrtNichtUnterstuetzt') {
  constructor(readonly harness: string, readonly ort: string) {
    super(`Harness ${harness} kennt den Ort „${ort}" nicht`);
  }
}

// Pointers and versions

export class ZeigerMehrdeutig extends kind('ZeigerMehrdeutig') {
  constructor(readonly verzeichnis: string, readonly kandidaten: readonly string[]) {
    super(`Mehrere composer.json unter ${verzeichnis}: ${kandidaten.join(', ')}. Bitte eine mit --composer nennen`);
  }
}

export class ZeigerSchreibenGesperrt extends kind('ZeigerSchreibenGesperrt') {
  constructor(readonly ziel: Ziel) {
    super(
      `Schreiben in den Zeiger von ${zielSchluessel(ziel)} ist gesperrt, bis das Composer-Thema entschieden ist – der Zeiger ist ein geteiltes Team-Artefakt. Nutze --local.`,
    );
  }
}

export class EinschraenkungOhneZeiger extends kind('EinschraenkungOhneZeiger') {
  constructor(readonly ziel: Ziel, readonly einschraenkung: string) {
    super(
      `Für ${zielSchluessel(ziel)} gibt es keinen Zeiger, in den „${einschraenkung}" gehört. Eine Versionseinschränkung gibt es nur für ein Arbeitsverzeichnis mit composer.json, ohne --local.`,
    );
  }
}

export class EinschraenkungUngueltig extends kind('EinschraenkungUngueltig') {
  constructor(readonly skill: string, readonly einschraenkung: string) {
    super(
      `Die Versionsangabe ${einschraenkung} für „${skill}" ist ungültig. Erwartet wird eine Einschränkung wie ^1.2, ~1.2.3, ` +
        '>=1.0 <2.0, 1.2.* oder 1.0 - 2.0, oder der Name eines Tags oder Branches',
    );
  }
}

export class KeinPassenderRef extends kind('KeinPassenderRef') {
  constructor(readonly skill: string, readonly einschraenkung: string) {
    super(`Kein Ref für „${skill}" passt zu ${einschraenkung}`);
  }
}

// Plugins

export class PluginUnbekannt extends kind('PluginUnbekannt') {
  constructor(override readonly name: string) {
    super(`Plugin „${name}" liegt in keinem Marketplace der bekannten Quellen`);
  }
}

export class PluginMehrdeutig extends kind('PluginMehrdeutig') {
  constructor(override readonly name: string, readonly quellen: readonly Quelle[]) {
    // Named as the user wrote them: each is also a hint --quelle takes.
    super(`Plugin „${name}" liegt in mehreren Marketplaces: ${quellen.map(quelleAlsText).join(', ')}`);
  }
}

export class AbhaengigkeitFehlt extends kind('AbhaengigkeitFehlt') {
  constructor(readonly plugin: string, readonly abhaengigkeit: string) {
    super(`Plugin „${plugin}" braucht „${abhaengigkeit}", das im selben Marketplace nicht steht`);
  }
}

/** A plugin whose files lie outside its source has no flat skill list to link. */
export class NurUeberClaude extends kind('NurUeberClaude') {
  constructor(readonly plugin: string, readonly ausserhalb: string) {
    super(
      plugin === ausserhalb
        ? `Plugin „${plugin}" ist nur über claude installierbar: seine Quelle liegt außerhalb des Marketplaces, kesu hat keine Skills davon zum Verlinken`
        : `Plugin „${plugin}" braucht „${ausserhalb}", das nur über claude installierbar ist: dessen Quelle liegt außerhalb des Marketplaces, kesu hat keine Skills davon zum Verlinken`,
    );
  }
}

// Harnesses

export class HarnessTypUnbekannt extends kind('HarnessTypUnbekannt') {
  constructor(readonly harness: string) {
    super(`„${harness}" ist kein bekannter Harness-Typ`);
  }
}

export class HarnessNichtVorhanden extends kind('HarnessNichtVorhanden') {
  constructor(readonly harness: string) {
    super(`Harness ${harness} liegt nicht auf diesem Rechner`);
  }
}

// Managed skill folders

export class SkillOrdnerFaehigkeitFehlt extends kind('SkillOrdnerFaehigkeitFehlt') {
  constructor(readonly harness: string) {
    super(`Harness ${harness} kennt keinen verwalteten Skill-Ordner`);
  }
}

export class SkillOrdnerBereitsVerwaltet extends kind('SkillOrdnerBereitsVerwaltet') {
  constructor(readonly ziel: Ziel, readonly pfad: string) {
    super(`Für ${zielSchluessel(ziel)} ist schon ein Skill-Ordner verwaltet: ${pfad}`);
  }
}

export class SkillOrdnerNichtVerwaltet extends kind('SkillOrdnerNichtVerwaltet') {
  constructor(readonly ziel: Ziel) {
    super(`Für ${zielSchluessel(ziel)} ist kein Skill-Ordner verwaltet`);
  }
}

export type SkillOrdnerUngueltigGrund = 'ausserhalb' | 'eigener-ordner';

export class SkillOrdnerUngueltig extends kind('SkillOrdnerUngueltig') {
  constructor(readonly pfad: string, readonly grund: SkillOrdnerUngueltigGrund) {
    super(
      grund === 'ausserhalb'
        ? `${pfad} liegt nicht unterhalb des Hermes-Home`
        : `${pfad} ist Hermes' eigener Skill-Ordner`,
    );
  }
}

// MCP servers

export class McpUnbekannt extends kind('McpUnbekannt') {
  constructor(readonly mcpName: string) {
    super(`MCP „${mcpName}" steht nicht im Katalog`);
  }
}

export class McpFaehigkeitFehlt extends kind('McpFaehigkeitFehlt') {
  constructor(readonly harness: string) {
    super(`Harness ${harness} kennt keine MCP-Server`);
  }
}

export class McpEbeneNichtUnterstuetzt extends kind('McpEbeneNichtUnterstuetzt') {
  constructor(readonly harness: string, readonly ort: string) {
    const zusatz =
      harness === 'hermes' && ort === 'arbeitsverzeichnis' ? ' – Hermes kennt keine Projektebene für MCPs' : '';
    super(`${harness} kennt für MCP-Server den Ort „${ort}" nicht${zusatz}`);
  }
}

export class McpAbweichenderEintrag extends kind('McpAbweichenderEintrag') {
  constructor(readonly ziel: Ziel, readonly mcpName: string) {
    super(
      `In ${zielSchluessel(ziel)} liegt schon ein MCP-Server „${mcpName}", der nicht von kesu stammt oder vom Katalogblock abweicht. kesu überschreibt ihn nicht stillschweigend.`,
    );
  }
}

/** The switches that make a command act on this target (claude-code at home needs none). */
function zielSchalter(ziel: Ziel): string {
  const harness = ziel.harness === 'claude-code' ? '' : ` --harness ${ziel.harness}`;
  return ziel.ort.art === 'home' ? harness : `${harness} --ort ${beschreibeOrtSchluessel(ziel.ort)}`;
}

export class McpNurGeteilterFundort extends kind('McpNurGeteilterFundort') {
  constructor(readonly ziel: Ziel, readonly mcpName: string, readonly datei: string) {
    // Run without the place, migrate would look at the home and fail there.
    super(
      `„${mcpName}" steht in der geteilten ${datei}, nicht in deiner privaten Konfiguration. kesu mcp migrate ${mcpName}${zielSchalter(ziel)} übernimmt ihn in den privaten Scope und entfernt ihn aus der Datei.`,
    );
  }
}

export class McpUebernahmeNichtMoeglich extends kind('McpUebernahmeNichtMoeglich') {
  constructor(readonly ziel: Ziel) {
    super(
      `In ${zielSchluessel(ziel)} gibt es keine geteilte Konfigurationsdatei, aus der kesu einen MCP-Server übernehmen könnte.`,
    );
  }
}

export class McpNichtInGeteilterDatei extends kind('McpNichtInGeteilterDatei') {
  constructor(readonly ziel: Ziel, readonly mcpName: string, readonly datei: string) {
    super(`„${mcpName}" steht nicht in ${datei}, da ist nichts zu übernehmen.`);
  }
}

export class McpUebernahmeUnvollstaendig extends kind('McpUebernahmeUnvollstaendig') {
  constructor(readonly ziel: Ziel, readonly mcpName: string, readonly datei: string, grund: string) {
    super(
      `„${mcpName}" steht jetzt in deiner privaten Konfiguration, ließ sich aber nicht aus ${datei} entfernen: ${grund}. Der Eintrag steht damit doppelt; wirksam ist der private. Entferne ihn aus der Datei von Hand, dann ist die Übernahme fertig.`,
    );
  }
}

export class McpKatalogFehler extends kind('McpKatalogFehler') {
  /** `ort`: the line where known and the reason in short, for a line that names the file itself. */
  constructor(readonly pfad: string, grund: string, readonly ort?: { zeile?: number; kurz: string }) {
    super(`MCP-Katalog ${pfad}: ${grund}`);
  }

  /** The file (by `datei`, its name by default), the line and the short reason: "mcp.yaml, Zeile 5: ...". */
  stelle(datei: string = this.pfad.split(/[/\\]/).pop() ?? this.pfad): string | undefined {
    if (this.ort === undefined) return undefined;
    return `${datei}${this.ort.zeile === undefined ? '' : `, Zeile ${this.ort.zeile}`}: ${this.ort.kurz}`;
  }
}

// Outside formats: not part of the model catalogue, printed with "Fehler: ".

export class PluginListeUnbekannteForm extends kind('PluginListeUnbekannteForm') {
  constructor(text: string) {
    super(`claude plugin list --json: ${text}`);
  }
}

export class MarketplaceUnbekannteForm extends kind('MarketplaceUnbekannteForm') {
  constructor(text: string) {
    super(`marketplace.json: ${text}`);
  }
}

/** The kinds the command line prints without prefix. */
export const MODELL_FEHLER: readonly (abstract new (...args: never[]) => KesuFehler)[] = [
  NameBelegt,
  LinkAnlegenFehlgeschlagen,
  LinkUnbekannt,
  KeinEigenerLink,
  SkillMehrdeutig,
  SkillUnbekannt,
  OrtNichtUnterstuetzt,
  ZeigerMehrdeutig,
  ZeigerSchreibenGesperrt,
  HarnessNichtVorhanden,
  HarnessTypUnbekannt,
  KeinPassenderRef,
  EinschraenkungUngueltig,
  EinschraenkungOhneZeiger,
  PluginMehrdeutig,
  PluginUnbekannt,
  AbhaengigkeitFehlt,
  NurUeberClaude,
  QuelleUnbekannt,
  QuelleOrdnerFehlt,
  QuelleNameBelegt,
  QuelleAufraeumenLokaleAenderungen,
  SkillOrdnerFaehigkeitFehlt,
  SkillOrdnerBereitsVerwaltet,
  SkillOrdnerNichtVerwaltet,
  SkillOrdnerUngueltig,
  McpUnbekannt,
  McpFaehigkeitFehlt,
  McpEbeneNichtUnterstuetzt,
  McpAbweichenderEintrag,
  McpKatalogFehler,
  McpNurGeteilterFundort,
  McpUebernahmeNichtMoeglich,
  McpNichtInGeteilterDatei,
  McpUebernahmeUnvollstaendig,
];
