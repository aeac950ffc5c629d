// `kesu help` against a bare Node start, in alternating runs: what starting the command costs.
import path from 'node:path';
import { tempWurzel, umgebung, verzeichnis } from './welt.mjs';

export async function laufen({ kesu, abwechselnd, messen, laeufe, zeile }) {
  const { wurzel, aufraeumen } = tempWurzel('hilfe');
  try {
    const env = umgebung(verzeichnis(wurzel, 'home'), path.join(wurzel, 'kesu'));
    // The medians come back in the order of the functions passed, so names and functions must stay
    // aligned. All three use the same environment, and the bare Node start is the floor for both
    // help rows.
    const [boden, hilfe, seite] = abwechselnd(
      laeufe,
      () => messen(process.execPath, ['-e', '0'], { env }),
      () => messen(process.execPath, [kesu, 'help'], { env }),
      () => messen(process.execPath, [kesu, 'help', 'status'], { env }),
    );
    zeile('kesu help (Ziel 1.10)', hilfe, boden, 'node -e 0');
    zeile('kesu help status', seite, boden, 'node -e 0');
  } finally {
    aufraeumen();
  }
}
