import { parseDocument } from 'yaml';
import { describe, expect, it } from 'vitest';
import { einfacherVorspann } from '../src/adapter/vorspann-einfach.js';

/** What the full reader makes of a block, as the skill reader asks it. */
function voll(block: string): Map<unknown, unknown> | undefined {
  const d = parseDocument(block, { schema: 'core', strict: true, uniqueKeys: true, prettyErrors: false, logLevel: 'error' });
  if (d.errors.length > 0) return undefined;
  const wert: unknown = d.toJS({ mapAsMap: true });
  return wert instanceof Map ? wert : undefined;
}

describe('plain front matter read by hand', () => {
  it.each([
    ['name: netzwerk\ndescription: Prüft Verbindungen, Ports und [DNS] – schnell.'],
    ['name:   mit Blanks   \n\n# Kommentar\ndescription: a#b c'],
    ['disable-model-invocation: true\nuser-invocable: False\nhooks:\nallowed-tools: ~'],
    ['model: claude-x\ncontext: fork\nargument-hint: <pfad>'],
    ['name: 12\ndescription: x'],
    ['name: 0x1F'],
    ['name: .inf'],
    ['name: "zitiert"'],
    ["name: 'einfach'"],
    ['name: a: b'],
    ['name: a #kommentar'],
    ['name: ende:'],
    ['name: - liste'],
    ['name: x\nname: y'],
    ['true: x'],
    ['name:x'],
    ['name : x'],
    ['  name: eingerückt'],
    ['description: >\n  gefaltet'],
    ['name: x\r\ndescription: y\r'],
    ['name: mit\ttab'],
    ['name: a\u2028b'],
    ['name: &anker x\nmodel: *anker'],
    ['hooks: {a: 1}'],
    ['...'],
    [''],
    ['# nur Kommentar'],
    ['name: 😀 Emoji'],
  ])('%j reads as the full reader reads it, or is left to it', (block) => {
    const schnell = einfacherVorspann(block);
    if (schnell !== undefined) expect(schnell).toStrictEqual(voll(block));
  });

  it.each([['name: netzwerk\ndescription: Prüft Verbindungen.'], ['disable-model-invocation: true\nhooks:']])(
    'takes the common form %j without the full reader',
    (block) => {
      expect(einfacherVorspann(block)).toStrictEqual(voll(block));
    },
  );
});
