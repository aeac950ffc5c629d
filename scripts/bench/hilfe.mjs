// `kesu help` against a bare Node start: what loading the bundle costs.
import path from 'node:path';
import { tempWurzel, umgebung, verzeichnis } from './welt.mjs';

export async function laufen({ kesu, reihe, zeile }) {
  const { wurzel, aufraeumen } = tempWurzel('hilfe');
  try {
    const env = umgebung(verzeichnis(wurzel, 'home'), path.join(wurzel, 'kesu'));
    const boden = reihe(process.execPath, ['-e', '0'], { env });
    const hilfe = reihe(process.execPath, [kesu, 'help'], { env });
    zeile('kesu help', hilfe, boden, 'node -e 0');
  } finally {
    aufraeumen();
  }
}
