// Catalog values never reach the user through a tool's echoed message.
import { describe, expect, it } from 'vitest';
import { EinfacherFehler } from '../src/kern/fehler.js';
import { geheimnisseVerbergen, mitVerborgenenWerten } from '../src/kern/geheimnis.js';

describe('geheimnisseVerbergen', () => {
  it.each<[string, string[], string, string]>([
    // One value inside another: the longer one goes first, whatever the catalog's order.
    ['a short value first', ['abcd', 'abcd-efgh'], 'Token abcd-efgh, Kopf abcd', 'Token ***, Kopf ***'],
    ['a long value first', ['abcd-efgh', 'abcd'], 'Token abcd-efgh, Kopf abcd', 'Token ***, Kopf ***'],
    ['each occurrence', ['s3cr3t'], 's3cr3t und nochmal s3cr3t', '*** und nochmal ***'],
    ['values too short to be secrets', ['ab', 'xyz'], 'ab xyz', 'ab xyz'],
    ['nothing to hide', [], 'klar', 'klar'],
  ])('%s', (_fall, werte, text, erwartet) => {
    expect(geheimnisseVerbergen(text, werte)).toBe(erwartet);
  });
});

describe('mitVerborgenenWerten', () => {
  it('lets a failure through with the values hidden and its kind kept', async () => {
    const fehler = mitVerborgenenWerten(['abcd', 'abcd-efgh'], async () => {
      throw new EinfacherFehler('add-json {"env":{"TOKEN":"abcd-efgh"}} fehlgeschlagen');
    });
    await expect(fehler).rejects.toBeInstanceOf(EinfacherFehler);
    await expect(fehler).rejects.toThrow('add-json {"env":{"TOKEN":"***"}} fehlgeschlagen');
  });
});
