// Hilfeseiten der Kommandozeile: reine Texte, getrennt vom Ausgabecode.
// Keine Seite endet mit einem Zeilenumbruch; der Drucker hängt genau einen an.
// Innere Zitate öffnen mit „ und schließen mit einem geraden ", wie alle
// Meldungen der Kommandozeile.

export const HILFE = `kesu verlinkt Skills aus Git-Quellen in die Verzeichnisse, aus denen ein
Harness sie lädt – claude-code, hermes oder agents. Welche Skills und Plugins
zu einem Arbeitsverzeichnis gehören, steht in seinem Zeiger, dem Abschnitt
extra einer composer.json.

Der Arbeitsablauf: Einen Skill ändert man in seiner Quelle, committet und
pusht dort und ruft dann kesu update auf. Ein frisch geklontes Projekt bekommt
seinen Stand mit kesu sync.

kesu <kommando> [schalter]

  source add <url|pfad>            Quelle hinzufügen (URL wird geklont, Pfad bleibt Arbeitskopie)
  source rename <url|pfad> <name>  Anzeigename der Quelle ändern
  source remove <url|pfad>         Quelle vergessen, Checkouts und Links bleiben liegen
  source move <pfad> <neuer-pfad>  Lokale Quelle auf ihren neuen Ordner richten
  source list                      Quellen zeigen
  dir add <pfad>                   Arbeitsverzeichnis merken und an seinen Zeiger binden
  dir forget <pfad>                Arbeitsverzeichnis und Bindung vergessen, Links bleiben
  dir list                         Arbeitsverzeichnisse mit ihrer Bindung zeigen
  link <skill>                     Skill in ein Ziel verlinken
  unlink <skill>                   Link entfernen
  adopt [name]                     Fremde Links im Ziel durch eigene kesu-Links ersetzen
  plugin add <name>                Plugin in ein Ziel legen (installieren oder Skills verlinken)
  plugin remove <name>             Plugin aus einem Ziel entfernen
  plugin list                      Plugins der Marketplaces aller Quellen
  mcp add <name>                   MCP-Server aus dem Katalog in ein Ziel einhängen
  mcp remove <name>                MCP-Server aus einem Ziel aushängen
  mcp migrate <name>               MCP-Server aus der geteilten .mcp.json in den privaten Scope übernehmen
  mcp list                         Katalog-Einträge zeigen, mit wo sie eingehängt sind
  sync [pfad]                      Ziel auf den Stand seines Zeigers bringen
  update                           Alle Checkouts aktualisieren
  status                           Ist-Zustand der Ziele
  harness list                     Harness-Typen mit Stand aktiv/inaktiv und vorhanden
  harness enable <name>            Harness-Typ aktivieren, kesu richtet ihn künftig ein
  harness disable <name>           Harness-Typ deaktivieren, mit Angebot zum Säubern
  harness skills-dir <name>        Verwalteten Skill-Ordner zeigen, festlegen oder entfernen

kesu help <kommando> zeigt Schalter, Beispiele und Zusammenhänge.`;

const SOURCE = `kesu source add <url|pfad> [--name <name>]
kesu source rename <url|pfad> <name>
kesu source remove <url|pfad>
kesu source move <pfad> <neuer-pfad>
kesu source list

Eine Quelle ist ein Git-Repository mit Skills. source add prüft, ob sie sich
erreichen lässt, liest ihre Skills und ihren Marketplace und merkt sie sich im
Zustandsverzeichnis (~/.kesu oder KESU_HOME). Erst danach kennen link und
plugin add die Namen ihrer Skills. Eine URL wird geklont; ein Pfad bleibt die
Arbeitskopie, die er ist, und wird von kesu nie verändert. Auf einem Terminal
zeigt das Klonen den Fortschritt von git (Phase und Prozent) in einer Zeile
der Fehlerausgabe, die verschwindet, sobald der Klon fertig ist.

Welche Quelle gemeint ist, entscheiden Host, Besitzer und Repository, nicht
die Schreibweise der URL: SSH- und HTTPS-Form, mit oder ohne „.git", sind
dieselbe Quelle. Geholt wird über die Schreibweise des ersten source add;
source remove findet die Quelle auch in einer anderen Schreibweise.

Jede Quelle trägt einen Anzeigenamen. Ohne --name schlägt kesu den Namen des
Repositorys vor (das letzte Stück des Pfads, bei einer lokalen Quelle den
Ordnernamen) und speichert ihn. Namen sind eindeutig, ein schon vergebener
Name hält source add an. source rename ändert den Namen später; die Identität
der Quelle bleibt ihre URL oder ihr Pfad. Wer eine bekannte Quelle noch einmal
hinzufügt, behält ihren Namen.

source remove vergisst die Quelle nur, wie dir forget ein Verzeichnis:
Checkouts und Links bleiben liegen. Die Links gelten dann als
„Link ohne bekannte Quelle", status zeigt sie so, und update besucht sie nicht
mehr; ein erneutes source add macht sie wieder zu normalen Links. Zusätzlich
bietet kesu in einer eigenen Frage an, die Skills der Quelle ganz vom Rechner
zu löschen: alle ihre Links in allen Zielen und alle ihre Checkouts, alles
oder nichts. Plugins, die über das Werkzeug eines Harness installiert sind,
deinstalliert kesu dabei nicht, es nennt sie nur; ebenso Einträge in Zeigern.
Ohne Links und Checkouts kommt die Frage nicht, und wer sie verneint, behält
alles, wie es ist. Ein Checkout mit lokalen Änderungen (auch mit Commits, die
der Remote nicht hat, oder einem Stash) wird nie gelöscht. Ctrl-C an der Frage
beendet den Befehl sofort mit Exit-Code 130; die Quelle bleibt dann bekannt.

Ist der Ordner einer lokalen Quelle verschwunden, zeigt source list dahinter
„Ordner fehlt: {pfad}". source move richtet die Quelle unter ihrem Namen auf
den Ordner, in den sie umgezogen ist, und legt jeden ihrer Links dorthin um,
wo der Skill am selben Pfad liegt; die übrigen Links nennt es und lässt sie.

Schalter:
  --name <name>  nur mit add: dieser Anzeigename statt des abgeleiteten
                 Vorschlags

Beispiele:
  kesu source add https://git.example.com/team/skills.git
  kesu source add ~/projekte/eigene-skills --name eigene
  kesu source rename https://git.example.com/team/skills.git team
  kesu source remove git@git.example.com:team/skills.git
  kesu source move ~/projekte/eigene-skills ~/code/eigene-skills
  kesu source list

Häufige Fälle:
  „Skill … liegt in keiner Quelle"
    Die Quelle fehlt noch: erst kesu source add <url|pfad>, dann kesu link.
  Neue Commits einer bekannten Quelle
    holt kesu update, nicht ein weiteres source add.
  „Quelle ist schon bekannt"
    Dasselbe Repository steht bereits im Zustand, nur anders geschrieben;
    es wird keine zweite Quelle angelegt.
  „Quelle … ist nicht bekannt"
    remove und rename kennen nur gespeicherte Quellen; kesu source list
    zeigt sie.
  „Name … ist schon vergeben"
    Mit --name einen anderen Namen wählen oder die andere Quelle mit
    kesu source rename umbenennen.

Siehe auch: kesu help link, kesu help plugin, kesu help update, kesu help status`;

const DIR = `kesu dir add <pfad> [--composer <pfad>]
kesu dir forget <pfad>
kesu dir list

Ein Arbeitsverzeichnis ist ein Verzeichnis, in dem ein Harness gestartet wird,
meist ein Projekt. dir add merkt es sich und bindet es an seinen Zeiger: die
composer.json, deren Abschnitt extra die Quellen, Skills und Plugins des
Projekts nennt. Ohne Zeiger bleibt das Verzeichnis trotzdem gemerkt, und jeder
Link dort ist lokal. dir forget vergisst Bindung und Eintrag; schon gelegte
Links bleiben liegen, und update löscht keinen Checkout, in den sie zeigen.

Gebunden wird nur für die Harness-Typen, die kesu verwaltet, von Haus aus nur
für claude-code (kesu help harness).

Schalter:
  --composer <pfad>  nur mit add: die composer.json, wenn unter dem
                     Verzeichnis mehrere in Frage kommen

Beispiele:
  kesu dir add ~/projekte/shop
  kesu dir add . --composer backend/composer.json
  kesu dir list

Häufige Fälle:
  „Mehrere composer.json unter …"
    Am Terminal fragt kesu, welche gemeint ist. Ohne Antwort, etwa in einem
    Skript, bleibt es beim Fehler; dann nennt --composer die Datei. kesu rät
    nicht.
  link --ort dir:<pfad> ohne vorheriges dir add
    Das Verzeichnis wird dabei von selbst gemerkt. dir add braucht es vorher
    nur, wenn die composer.json nicht eindeutig ist.

Siehe auch: kesu help link, kesu help sync, kesu help harness`;

const LINK = `kesu link <skill> [schalter]

link legt im Ziel einen symbolischen Link auf einen Skill aus einer bekannten
Quelle und trägt den Skill in den Zeiger des Ziels ein, damit sync ihn anderswo
genauso legen kann. Einen Zeiger gibt es nur für ein Arbeitsverzeichnis mit
composer.json; zu Hause (home) und in einem Profil bleibt jeder Link lokal.

Das Schreiben in einen Zeiger ist vorerst gesperrt: In einem
Arbeitsverzeichnis mit Zeiger hält link ohne --local an und legt keinen Link.

Schalter:
  --harness <name>    claude-code, hermes oder agents (Vorgabe: claude-code)
  --ort <ort>         home, dir:<pfad> oder profil:<name> (Vorgabe: home);
                      profil nur für hermes
  --quelle <teil>     ein Stück der Quelle, wenn der Skill-Name in mehreren
                      Quellen vorkommt; ein genauer Name, Pfad oder eine
                      genaue URL geht einem Stück davon vor
  --version <spanne>  Versionseinschränkung nach den Regeln von Composer,
                      etwa ^1.2, oder ein Tag- oder Branchname; nur mit
                      Zeiger, also mit dir:<pfad> und ohne --local
  --composer <pfad>   die composer.json des Arbeitsverzeichnisses, wenn
                      mehrere in Frage kommen
  --local             den Link nur im Ziel legen, nicht im Zeiger (gleich
                      --lokal)
  --ersetzen          einen fremden Eintrag gleichen Namens im Ziel ersetzen

Beispiele:
  kesu link netzwerk
  kesu link netzwerk --harness hermes --ort profil:arbeit
  kesu link netzwerk --ort dir:. --version ^1.2

Häufige Fälle:
  „liegt in mehreren Quellen"
    Mit --quelle und einem Stück der gewünschten Quelle entscheiden.
  „liegt bereits ein fremder Eintrag"
    --ersetzen setzen oder den Eintrag erst mit kesu adopt übernehmen.
  „gibt es keinen Zeiger"
    --version braucht ein Arbeitsverzeichnis mit composer.json und kein
    --local. Ohne Zeiger den Link ohne --version legen.

Siehe auch: kesu help unlink, kesu help sync, kesu help adopt`;

const UNLINK = `kesu unlink <skill> [schalter]

unlink entfernt den Link aus dem Ziel und, wenn das Ziel an einen Zeiger
gebunden ist, den Skill aus dem Zeiger. Der Checkout im Zustandsverzeichnis
bleibt liegen, Links in anderen Zielen bleiben unberührt.

Solange das Schreiben in den Zeiger gesperrt ist, hält unlink ohne --local in
einem gebundenen Arbeitsverzeichnis an, und der Link bleibt.

Liegt im Ziel kein Link dieses Namens, oder ist der Eintrag kein Link von
kesu, scheitert unlink mit dieser Meldung und ändert nichts.

Schalter:
  --harness <name>   claude-code, hermes oder agents (Vorgabe: claude-code)
  --ort <ort>        home, dir:<pfad> oder profil:<name> (Vorgabe: home);
                     profil nur für hermes
  --composer <pfad>  die composer.json des Arbeitsverzeichnisses, wenn
                     mehrere in Frage kommen
  --local            nur den Link entfernen, den Eintrag im Zeiger lassen
                     (gleich --lokal)

Beispiele:
  kesu unlink netzwerk
  kesu unlink netzwerk --ort dir:. --local

Häufige Fälle:
  Der Skill ist nach sync wieder da
    Steht er noch im Zeiger, legt sync ihn erneut. Ohne --local räumt
    unlink beides ab.

Siehe auch: kesu help link, kesu help sync`;

const ADOPT = `kesu adopt [name] [schalter]

adopt ersetzt fremde symbolische Links im Ziel durch eigene: kesu liest, aus
welcher Git-Arbeitskopie ein Link stammt, nimmt deren origin-URL als Quelle,
legt einen Checkout auf demselben Branch an und verlinkt den Skill daraus.
Ohne Namen bearbeitet adopt alle fremden Einträge des Ziels, mit Namen nur
diesen einen. Was sich nicht auflösen lässt, bleibt liegen und wird mit seinem
Grund gemeldet.

Solange das Schreiben in den Zeiger gesperrt ist, hält adopt ohne --local in
einem gebundenen Arbeitsverzeichnis an, bevor etwas übernommen wird. Der
Probelauf bleibt erlaubt, denn er schreibt nichts.

Ersetzt adopt einen Ordner, gehen Dateien mit ihm verloren, die Git dort
ignoriert (eine .env, Build-Ausgaben). Der Probelauf nennt sie unter dem
Eintrag, und vor dem Ersetzen fragt adopt nach, mit den ersten fünf Namen und
ihrer Zahl. Ohne Terminal oder mit Nein bleibt der Ordner liegen.

Schalter:
  --harness <name>   claude-code, hermes oder agents (Vorgabe: claude-code)
  --ort <ort>        home, dir:<pfad> oder profil:<name> (Vorgabe: home);
                     profil nur für hermes
  --composer <pfad>  die composer.json des Arbeitsverzeichnisses, wenn
                     mehrere in Frage kommen
  --local            die Übernahme nicht in den Zeiger schreiben (gleich
                     --lokal)
  --probelauf        nur berichten, nichts schreiben

Beispiele:
  kesu adopt --probelauf
  kesu adopt netzwerk --ort dir:. --local

Häufige Fälle:
  „kein Symlink"
    Ein echtes Verzeichnis; kesu lässt es in Ruhe.
  „liegt in keiner Git-Arbeitskopie" oder „ohne remote.origin.url"
    Die Quelle lässt sich nicht bestimmen: sie mit kesu source add nennen
    und den Skill mit kesu link --ersetzen verlinken.
  „ohne Branch (detached HEAD)"
    In der Arbeitskopie einen Branch auschecken, dann adopt wiederholen.
  „Pfad ist in der Quelle kein Skill"
    An dieser Stelle des Repositorys liegt keine SKILL.md.
  „Ordner enthält gitignorierte Dateien, ohne Bestätigung nicht ersetzt"
    Die genannten Dateien sichern, die noch gebraucht werden, dann adopt in
    einem Terminal wiederholen und die Frage bejahen.
  „Ordner hat einen anderen Stand als die Quelle an ihrem Ref, nichts ersetzt"
    Der Link zeigte anderes, als im Ordner liegt. Den Ordner auf den neuesten
    Stand der Quelle bringen (etwa mit dem Update des Werkzeugs, das ihn
    installiert hat), dann adopt wiederholen.

Siehe auch: kesu help link, kesu help status`;

const PLUGIN = `kesu plugin add <name> [schalter]
kesu plugin remove <name> [schalter]
kesu plugin list

Ein Plugin ist ein Bündel aus einem Marketplace, also aus einer Quelle mit
„.claude-plugin/marketplace.json". Hat der Harness die Plugin-Fähigkeit
(claude-code), lässt kesu das Plugin von dessen eigenem Werkzeug installieren;
sonst verlinkt es die flache Skill-Liste des Plugins samt seinen
Abhängigkeiten. In den Zeiger kommt das Plugin, nicht seine einzelnen Skills.
plugin list zeigt die Marketplaces aller bekannten Quellen mit ihren Plugins.

Solange das Schreiben in den Zeiger gesperrt ist, halten add und remove ohne
--local in einem gebundenen Arbeitsverzeichnis an; dann wird nichts
installiert, verlinkt oder entfernt.

Die Schalter gelten für add und remove; plugin list kennt keine.

Schalter:
  --harness <name>   claude-code, hermes oder agents (Vorgabe: claude-code)
  --ort <ort>        home, dir:<pfad> oder profil:<name> (Vorgabe: home);
                     profil nur für hermes
  --composer <pfad>  die composer.json des Arbeitsverzeichnisses, wenn
                     mehrere in Frage kommen
  --local            das Plugin nicht in den Zeiger schreiben (gleich --lokal)
  --quelle <teil>    die Quelle eingrenzen, wenn der Name in mehreren
                     Marketplaces steht; ein genauer Name, Pfad oder eine
                     genaue URL geht einem Stück davon vor

Beispiele:
  kesu plugin list
  kesu plugin add review --ort dir:. --local
  kesu plugin remove review --ort dir:. --local
  kesu plugin remove review --quelle /repos/mp

Häufige Fälle:
  „Keine Quelle mit Marketplace"
    Erst die Quelle mit der Marketplace-Datei mit kesu source add aufnehmen.
  „liegt in keinem Marketplace der bekannten Quellen"
    Den Namen mit kesu plugin list prüfen.
  „liegt in mehreren Marketplaces"
    Mit --quelle entscheiden.
  „braucht …, das im selben Marketplace nicht steht"
    Die Abhängigkeit fehlt im Marketplace; beheben kann das nur die Quelle.
  „Claude Code kennt den Marketplace … schon aus …"
    Claude Code hat den Namen an einer anderen Stelle; claude plugin
    marketplace remove <name> gibt ihn frei.
  „Claude Code nimmt … nicht als Marketplace an"
    Einen Klon als lokale Quelle hinzufügen und mit --quelle <ordner> legen.

Siehe auch: kesu help source, kesu help sync`;

const MCP = `kesu mcp add <name> [schalter]
kesu mcp remove <name> [schalter]
kesu mcp migrate <name> [schalter]
kesu mcp list

Ein MCP-Server ist ein Eintrag im persönlichen Katalog ~/.kesu/mcp.yaml
(unter KESU_HOME, wenn gesetzt), nicht in einer Quelle: kesu lädt nichts
herunter, installiert nichts und aktualisiert nichts. Den Katalog liest kesu
nur; gepflegt wird er von Hand oder von einem Assistenten, der den Server
ohnehin einrichtet. mcp add hängt einen Katalog-Eintrag in ein Ziel ein
(Projekt oder global), mcp remove hängt ihn aus. mcp list zeigt den Katalog
und wo jeder Eintrag eingehängt ist, dazu Server aus den Konfigurationen der
Harnesses, die im Katalog fehlen; diese nennt kesu nur und fasst sie nie an.
mcp list schaut in die Homes und Profile der Harnesses und in die
Arbeitsverzeichnisse, die kesu kennt, nicht anderswo.

Der Katalog ist ein Objekt mit einem Eintrag je MCP-Name. Jeder Eintrag hat
die Felder beschreibung (Pflicht, kurzer Text), homepage (optional, URL),
notizen (optional, auch mehrzeilig) und konfig (Pflicht): entweder command
mit optional args und env oder url mit optional headers. Andere Schlüssel im
konfig-Block sind ein Fehler, der Eintrag und Feld nennt. Geheimnisse stehen
im Block nie im Klartext, sondern als Verweis \${VAR} oder \${env:VAR}; der
Harness löst sie in seiner Umgebung auf. Weil Claude Code und Hermes nur
\${VAR} kennen, schreibt kesu \${env:VAR} als \${VAR} in ihre Konfiguration.
Beim Einhängen prüft kesu nur, ob die Variablen gesetzt sind, und warnt sonst.
Fehlt die Datei, ist der Katalog leer; kaputtes YAML ist ein Fehler, der die
Datei nennt.

So kann ~/.kesu/mcp.yaml aussehen:
  dateisuche:
    beschreibung: Durchsucht die Dateien eines Projekts
    homepage: https://example.com/dateisuche
    konfig:
      command: npx
      args: ["-y", "@example/dateisuche-mcp"]
      env:
        DATEISUCHE_TOKEN: "\${DATEISUCHE_TOKEN}"
  tickets:
    beschreibung: Tickets des Teams lesen und anlegen
    notizen: |
      Das Token entsteht im Profil des Ticketsystems.
    konfig:
      url: https://mcp.example.com/tickets
      headers:
        Authorization: "Bearer \${env:TICKETS_TOKEN}"

Welche Ebenen es gibt, sagt der Harness selbst. claude-code kennt das Projekt
(mit --ort dir:<pfad>, im privaten Scope local; nie eine geteilte .mcp.json,
die wie der Zeiger allen gehört, die das Projekt teilen) und global (mit
--ort home, im Scope user). Wie Claude Code liest kesu die .mcp.json des
Arbeitsverzeichnisses und jedes Verzeichnisses darüber und nennt zu jedem
Fund die Datei, in der er steht. hermes kennt nur global:
mcp_servers in seiner config.yaml, zu Hause oder in einem Profil mit
--ort profil:<name>; ein Projektziel ist für hermes ein Fehler. agents kennt
keine MCP-Server.

Codex, OpenCode, Cursor, VS Code und Copilot CLI lesen ihre Skills aus
~/.agents/skills (über agents) und ihre MCP-Server aus einer eigenen Datei.
kesu hängt dort nur global ein, in diese Dateien:
  codex     $CODEX_HOME/config.toml, sonst ~/.codex/config.toml
            ([mcp_servers.<name>])
  opencode  ~/.config/opencode/opencode.json oder .jsonc
            (unter XDG_CONFIG_HOME, wenn gesetzt; Abschnitt mcp)
  cursor    ~/.cursor/mcp.json (mcpServers)
  vscode    ~/.config/Code/User/mcp.json, auf macOS
            ~/Library/Application Support/Code/User/mcp.json (servers)
  copilot   $COPILOT_HOME/mcp-config.json, sonst ~/.copilot/mcp-config.json
            (mcpServers)
kesu ändert dort nur den Eintrag des Servers; Kommentare, andere Schlüssel und
Reihenfolge bleiben, wie sie sind. Eine Datei, die kesu neu anlegt, darf nur
ihr Besitzer lesen. Die Verweise schreibt kesu in der Form des Agenten:
{env:VAR} für opencode, \${env:VAR} für cursor und vscode, \${VAR} für copilot.
codex löst keine Verweise auf: ein Wert, der ganz aus \${VAR} besteht, wird zu
einem Variablennamen, den Codex weitergibt (env_vars, env_http_headers,
bearer_token_env_var bei „Bearer \${VAR}"); alles andere mit Verweis lehnt kesu
ab, bevor es etwas schreibt. Die Projektdateien dieser Agenten (etwa
.cursor/mcp.json oder .vscode/mcp.json) gehören dem Team: kesu liest und
nennt sie, schreibt sie aber nie. Mit --harness alle hängt kesu in jeden
aktiven Harness ein, der MCP-Server kennt, eine Zeile je Harness; ein Fehler
bei einem steht als Zeile da, die anderen laufen weiter, und der Lauf endet
mit Code 1.

mcp list zeigt bei jedem Ort, an dem ein Eintrag von Hand geändert wurde,
„weicht ab" und das erste Feld, das sich unterscheidet. kesu überschreibt
einen solchen Eintrag nie.

mcp migrate ist der einzige Weg, auf dem kesu die geteilte .mcp.json anfasst:
Der Eintrag zieht unverändert aus der Datei in den privaten Scope desselben
Orts und wird aus der Datei gelöscht. Auch ein Eintrag, der nicht im Katalog
steht, lässt sich so übernehmen; der Block kommt dann aus der Datei. Sobald
die Änderung committet ist, fehlt der Server den anderen im Team. Eine solche
Datei gibt es nur bei claude-code und nur in einem Arbeitsverzeichnis. kesu
arbeitet in zwei Schritten, erst eintragen, dann entfernen: Scheitert der
zweite, steht der Eintrag doppelt statt nirgends, und die Meldung sagt, was
noch zu tun ist.

Nach dem Ein- oder Aushängen nennt kesu den Weg zur Wirkung: Claude Code
übernimmt die Änderung beim nächsten Start; Hermes lädt seine config.yaml
selbst neu und bekommt keinen Hinweis. Fehlende \${VAR}-Verweise sind eine
Warnung, nie ein Abbruch, denn kesu kann nicht wissen, was die Shell beim
Start des Harness setzt. Es prüft gegen seine eigene Prozessumgebung und bei
einem Hermes-Ziel zusätzlich gegen die .env im Hermes-Home.

Schalter:
  --harness <name>  claude-code, hermes, codex, opencode, cursor, vscode,
                    copilot oder alle (Vorgabe: claude-code)
  --ort <ort>       home, dir:<pfad> oder profil:<name> (Vorgabe: home);
                    beide nur mit add, remove und migrate

Beispiele:
  kesu mcp list
  kesu mcp add dateisuche --ort dir:.
  kesu mcp add tickets --harness hermes --ort profil:arbeit
  kesu mcp add dateisuche --harness alle
  kesu mcp remove tickets --harness codex
  kesu mcp remove dateisuche --ort dir:.
  kesu mcp migrate datenbank --ort dir:.

Häufige Fälle:
  „steht nicht im Katalog"
    Den Eintrag in ~/.kesu/mcp.yaml anlegen; kesu mcp list zeigt die Namen.
  „kennt keine MCP-Server"
    agents kennt keine MCP-Server; die Agenten, die von dort Skills lesen,
    haben eigene: --harness codex, opencode, cursor, vscode oder copilot.
  „kann … nicht ausdrücken"
    codex kennt nur ganze Variablen: den Wert im Katalog als \${VAR} schreiben
    oder den Server in codex von Hand einrichten.
  „Kein aktiver Harness nimmt dort MCP-Server auf"
    kesu harness enable <name> schaltet einen ein; kesu harness list zeigt sie.
  „kennt für MCP-Server den Ort … nicht – Hermes kennt keine Projektebene für MCPs"
    Für hermes --ort home oder --ort profil:<name> angeben.
  „liegt schon ein MCP-Server …, der nicht von kesu stammt oder vom Katalogblock abweicht"
    Von Hand angleichen oder mit kesu mcp remove entfernen, dann erneut
    versuchen.
  „steht in der geteilten …/.mcp.json"
    mcp remove fasst diese Datei nicht an; kesu mcp migrate <name> übernimmt
    den Eintrag in den privaten Scope.
  „gibt es keine geteilte Konfigurationsdatei"
    mcp migrate geht nur mit --harness claude-code und --ort dir:<pfad>.
  „Es gibt … nicht (mehr)"
    Das Arbeitsverzeichnis fehlt; den Pfad prüfen.

Siehe auch: kesu help harness, kesu help status`;

const SYNC = `kesu sync [pfad]

sync bringt ein Arbeitsverzeichnis auf den Stand seines Zeigers: Es nimmt
fehlende Quellen auf, legt fehlende Links, zieht Links auf einen anderen Ref
um und richtet Plugins ein. Ohne Pfad gilt das aktuelle Verzeichnis. sync ist
das Kommando nach dem frischen Klonen eines Projekts und nach jeder Änderung
am Zeiger.

Eigene Links, die im Zeiger fehlen, meldet sync als abweichend und entfernt
sie nicht; fremde Einträge bleiben unberührt. Eingerichtet wird nur für die
verwalteten Harness-Typen, von Haus aus nur für claude-code.

Schalter: keine.

Beispiele:
  kesu sync
  kesu sync ~/projekte/shop

Häufige Fälle:
  „Kein Zeiger unter …, nichts zu tun"
    Im Verzeichnis liegt keine composer.json; mit kesu dir add und
    --composer eine nennen.
  „steht nicht im Zeiger"
    Den Link mit kesu link --ort dir:<pfad> eintragen oder mit kesu unlink
    und --local entfernen.
  „Kein Harness auf diesem Rechner"
    Keines der Home-Verzeichnisse der drei Harnesses existiert, oder keiner
    der vorhandenen ist aktiv; kesu harness list zeigt den Stand.

Siehe auch: kesu help dir, kesu help link, kesu help update, kesu help harness`;

const UPDATE = `kesu update

update holt für jeden Checkout im Zustandsverzeichnis den neuesten Stand
seines Refs und aktualisiert bei Harnesses mit Plugin-Fähigkeit deren
Plugins: jeder Marketplace der bekannten Quellen wird einzeln aufgefrischt
(einer, der scheitert, bekommt seine Zeile), die Zeile „Plugins" nennt, was
eine neuere Version bekam, und Plugins aus anderen Marketplaces bleiben
stehen, mit den Befehlen, die sie von Hand aktualisieren. Links zeigen
weiter auf dieselben Pfade und müssen nicht erneuert werden. Ein Checkout mit lokalen Änderungen wird übersprungen und gemeldet,
damit nichts verloren geht; dazu zählen auch Commits, die der Remote nicht
hat, und ein Stash. Lokale Quellen haben keinen Checkout und bleiben
unberührt. Ein Checkout, der sich nicht aktualisieren lässt, bekommt seine
Zeile, und update macht mit den anderen weiter. Auch jede Git-Quelle ohne
Checkout holt update neu, damit plugin list und plugin add sehen, was im
Remote steht; eine, die sich nicht holen lässt, bekommt ihre Zeile. Die
Zeile eines Checkouts erscheint, sobald er fertig ist, so zeigt auch ein
abgebrochener Lauf, was er schon getan hat.

Danach räumt update verwaiste Ref-Verzeichnisse ab: Checkouts, in die kein
Link mehr zeigt, weil ein Link auf einen anderen Ref umgezogen ist. Es fragt
einmal für alle Kandidaten zusammen. Ohne Bestätigung, und damit auch ohne
Terminal, bleibt alles liegen und wird nur gemeldet. Ein verwaister Checkout
mit lokalen Änderungen wird nie gelöscht. Liegen in einem Kandidaten Dateien,
die Git ignoriert, nennt die Frage sie, denn sie gehen beim Löschen verloren.
Ctrl-C an der Frage beendet update sofort mit Exit-Code 130, gelöscht wird
dann nichts.

Fehlt nach dem Aktualisieren der Ordner, auf den ein Link zeigt, oder der ganze
Checkout (von Hand gelöscht), meldet update den Link mit „Ziel fehlt"; sein
Checkout gilt nicht als verwaist.

Scheitert ein Checkout oder eine Quelle, zeigt update alle Zeilen und endet
dann mit Exit-Code 1; ebenso sync, wenn ein Eintrag des Zeigers scheitert.

Ctrl-C (oder SIGTERM) während update lässt den laufenden git-Schritt noch
einige Sekunden zu Ende laufen und hält vor dem nächsten an, damit kein
Checkout halb aktualisiert liegen bleibt; ein zweites Ctrl-C bricht sofort ab.

So wird die Änderung an einem Skill überall wirksam: in der Quelle committen
und pushen, dann kesu update.

Schalter: keine.

Beispiel:
  kesu update

Häufige Fälle:
  „übersprungen … lokale Änderung (E15)"
    Jemand hat über einen Link im Checkout geändert: dort committen und
    pushen, dann update noch einmal aufrufen.
  „Keine Checkouts"
    Es gibt nur lokale Quellen oder noch keinen Link.
  „von Hand … braucht eine Bestätigung"
    Der Marketplace hat für das Plugin einen geänderten Installationsbefehl
    angegeben, und Claude Code will das von einem Menschen bestätigt haben.
    kesu bestätigt nichts: den genannten Befehl in einem Terminal ausführen,
    im genannten Verzeichnis, falls eines dasteht.
  „liegen lassen … ohne Bestätigung nicht gelöscht"
    Die Frage kam ohne Ja zurück, etwa in einer Pipe oder einem
    Composer-Skript: update noch einmal in einem Terminal aufrufen.
  „Warte auf eine andere kesu-Ausführung …"
    Ein anderer kesu-Befehl oder die Desktop-App ändert gerade etwas; update
    wartet darauf. Nach 60 Sekunden gibt es auf, ohne etwas geändert zu haben.

Siehe auch: kesu help sync, kesu help status`;

const STATUS = `kesu status

status liest den Ist-Zustand aus dem Dateisystem: für jedes Ziel eines
vorhandenen Harness seine Einträge mit Quelle und Ref, davor die
Versionseinschränkung, wenn der Zeiger eine nennt. Dahinter steht der
abgeleitete Grund des Links, also das Plugin, zu dem er gehört, oder
„über Zeiger"; von Hand gelegte Links tragen keinen. Fremde Einträge und Links
ohne bekannte Quelle sind gekennzeichnet, ein Link, dessen Ordner im Checkout
fehlt, mit „Ziel fehlt" und dem Pfad. Danach folgen die Plugins des Ziels
und am Ende die Harnesses, die auf diesem Rechner nicht liegen.

Schalter: keine.

Beispiel:
  kesu status

Häufige Fälle:
  „fremd"
    Der Eintrag stammt nicht von kesu; kesu adopt übernimmt ihn.
  „Link ohne bekannte Quelle"
    Der Link zeigt in einen Checkout, dessen Quelle nicht mehr im Zustand
    steht; kesu source add trägt die Quelle wieder ein.
  „Nicht vorhanden"
    Der Harness hat auf diesem Rechner sein Verzeichnis nicht angelegt;
    seine Ziele werden übersprungen.

Siehe auch: kesu help adopt, kesu help sync`;

const HARNESS = `kesu harness list
kesu harness enable <name>
kesu harness disable <name>
kesu harness skills-dir <name> [--profil <name>]
kesu harness skills-dir <name> add <pfad> [--profil <name>]
kesu harness skills-dir <name> remove [--profil <name>]

Welche Harness-Typen kesu verwaltet, ist eine Einstellung, kein ermittelter
Zustand. Nur für aktive Typen richten dir add und sync Ziele ein; von Haus aus
ist nur claude-code aktiv. harness list zeigt alle Typen, jeweils aktiv oder
inaktiv und vorhanden oder nicht vorhanden, also ob der Harness auf diesem
Rechner installiert ist. enable und disable lassen sich gefahrlos wiederholen.

codex, opencode, cursor, vscode und copilot haben keinen eigenen Skill-Ordner:
Sie lesen ihre Skills aus ~/.agents/skills, also über agents. kesu hängt bei
ihnen nur MCP-Server ein (kesu help mcp nennt ihre Dateien). Vorhanden ist
ein solcher Agent, wenn sein Konfigurationsordner existiert oder sein Programm
im Suchpfad liegt; von Haus aus ist er inaktiv, und kesu status nennt die
vorhandenen, aber inaktiven einmal unter „Auch vorhanden".

disable räumt nicht von selbst auf: Liegen noch eigene Links oder
harness-eigene Konfiguration (etwa der Eintrag in external_dirs bei Hermes),
fragt kesu, ob sie entfernt werden sollen. Ohne Terminal lautet die Antwort
nein, und die Konfiguration bleibt. Ein Link mit ausdrücklich genanntem
--harness (link, plugin add) gelingt weiter bei jedem vorhandenen Harness, ob
aktiv oder nicht.

skills-dir zeigt, setzt oder entfernt den Ordner, aus dem Hermes externe
Skills liest (skills.external_dirs in seiner config.yaml). Je Ziel, zu Hause
oder in einem Profil mit --profil, verwaltet kesu genau einen Eintrag: den
ersten unterhalb des Hermes-Home, der nicht Hermes' eigener Ordner „skills"
ist; alle anderen Einträge lässt es in Ruhe. add erlaubt nur einen Pfad
unterhalb des Hermes-Home und legt den Ordner an, wenn er fehlt; ein zweites
add ohne remove ist ein Fehler. remove löscht nur den Eintrag, der Ordner
bleibt; danach fragt kesu mit einer Übersicht des Inhalts, ob der Ordner samt
Inhalt gelöscht werden soll. Ohne Terminal lautet die Antwort nein, und der
Ordner bleibt ohne weitere Meldung. Gibt es keinen verwalteten Eintrag, richtet
der nächste link wieder den Standardordner external-skills ein. Hermes
übernimmt eine Änderung an external_dirs ohne Neustart.

Schalter:
  --profil <name>  nur mit skills-dir: das genannte Profil statt home

Beispiele:
  kesu harness list
  kesu harness enable hermes
  kesu harness disable hermes
  kesu harness skills-dir hermes
  kesu harness skills-dir hermes add ~/.hermes/team-skills
  kesu harness skills-dir hermes remove --profil arbeit

Häufige Fälle:
  „ist kein bekannter Harness-Typ"
    kesu harness list zeigt die Namen.
  Konfiguration bleibt nach disable liegen
    Die Frage wurde verneint, oder es gab kein Terminal. Ein erneutes
    disable bietet das Aufräumen noch einmal an.
  „kennt keinen verwalteten Skill-Ordner"
    Einen verwalteten Skill-Ordner gibt es nur bei hermes.
  „ist schon ein Skill-Ordner verwaltet"
    Erst remove, dann add.
  „ist kein Skill-Ordner verwaltet"
    remove kennt nur einen bestehenden Eintrag; add legt einen fest.
  „liegt nicht unterhalb des Hermes-Home" oder „ist Hermes' eigener Skill-Ordner"
    Einen anderen Pfad unterhalb des Hermes-Home oder des Profilordners
    nennen, nicht „skills" selbst.

Siehe auch: kesu help dir, kesu help sync, kesu help status`;

// Map statt Objekt: Themen wie "constructor" oder "__proto__" dürfen nichts finden.
const THEMEN: ReadonlyMap<string, string> = new Map([
  ['source', SOURCE],
  ['dir', DIR],
  ['link', LINK],
  ['unlink', UNLINK],
  ['adopt', ADOPT],
  ['plugin', PLUGIN],
  ['mcp', MCP],
  ['sync', SYNC],
  ['update', UPDATE],
  ['status', STATUS],
  ['harness', HARNESS],
  ['help', HILFE],
]);

export function hilfeText(thema: string): string | undefined {
  return THEMEN.get(thema);
}
