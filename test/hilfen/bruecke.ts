// The bridge's operation table over a given core, with the desktop's other parts as quiet stand-ins.
import type { Anwendungsfaelle } from '../../src/kern/anwendungsfaelle.js';
import { brueckeBauen, type BrueckeAbhaengigkeiten } from '../../src/gui/bruecke.js';
import { GuiRueckfrage } from '../../src/gui/gui-rueckfrage.js';

export function testBruecke(af: Anwendungsfaelle, mehr: Partial<BrueckeAbhaengigkeiten> = {}) {
  return brueckeBauen({
    af,
    umgebung: { home: '/home/nutzer', kesuHome: '/home/nutzer/.kesu' },
    version: '9.9.9',
    pathBereit: Promise.resolve(),
    rueckfrage: new GuiRueckfrage({ fensterOffen: () => false, senden: () => {} }),
    icon: async () => 'data:image/png;base64,AA==',
    quelleOeffnen: async () => ({ art: 'abgelehnt' }),
    verzeichnisWaehlen: async () => undefined,
    ...mehr,
  });
}
