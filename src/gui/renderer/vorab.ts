// The first load's requests, sent while the page's head is read: by the time the screens' script
// has loaded, their answers are on the way. The bridge takes each for the first call of its
// operation without arguments; a failure there is the bridge's to report, as for any request.
const VORAB = [
  'home', 'plattform', 'version', 'istZustand', 'skills', 'marketplaces', 'quellen', 'harnessTypen',
  'aktiveHarnesses', 'nichtVorhandeneHarnesses', 'mcpUebersicht', 'mcpPlaetze',
] as const;

const fenster = window as unknown as { __kesuVorab?: Map<string, Promise<Response>> };
fenster.__kesuVorab = new Map(
  VORAB.map((op) => {
    const antwort = fetch(`api/${op}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '[]', cache: 'no-store' });
    // Taken up by the bridge later; a lost connection is its to report then.
    antwort.catch(() => undefined);
    return [op, antwort];
  }),
);
