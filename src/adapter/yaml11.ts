// What a YAML 1.1 reader (Hermes reads config.yaml with one) makes of a plain scalar: the implicit
// types of the YAML 1.1 type repository, widened where the common reader accepts a little more
// (underscores in a fraction, a blank before a time zone). A text matching any of them is no text
// to that reader: a number, a boolean, null, a date, or one of the two marker types ("=" is the
// value type, "<<" the merge key), which a safe loader refuses outright, losing the whole file.

const TYPEN: readonly RegExp[] = [
  // bool
  /^(?:y|Y|yes|Yes|YES|n|N|no|No|NO|true|True|TRUE|false|False|FALSE|on|On|ON|off|Off|OFF)$/,
  // null (the empty text included)
  /^(?:~|null|Null|NULL|)$/,
  // int: binary, octal, decimal, hexadecimal, base 60
  /^[-+]?0b[0-1_]+$/,
  /^[-+]?0[0-7_]+$/,
  /^[-+]?(?:0|[1-9][0-9_]*)$/,
  /^[-+]?0x[0-9a-fA-F_]+$/,
  /^[-+]?[1-9][0-9_]*(?::[0-5]?[0-9])+$/,
  // float: decimal, base 60, infinity, not a number
  /^[-+]?(?:[0-9][0-9_]*)?\.[0-9._]*(?:[eE][-+]?[0-9]+)?$/,
  /^[-+]?[0-9][0-9_]*(?::[0-5]?[0-9])+\.[0-9_]*$/,
  /^[-+]?\.(?:inf|Inf|INF)$/,
  /^\.(?:nan|NaN|NAN)$/,
  // timestamp: a date, or date and time with optional fraction and zone
  /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/,
  /^[0-9]{4}-[0-9]{1,2}-[0-9]{1,2}(?:[Tt]|[ \t]+)[0-9]{1,2}:[0-9]{2}:[0-9]{2}(?:\.[0-9]*)?(?:[ \t]*(?:Z|[-+][0-9]{1,2}(?::[0-9]{2})?))?$/,
  // value
  /^=$/,
  // merge
  /^<<$/,
];

/** Whether a YAML 1.1 reader resolves this text, written plain, to something other than a text. */
export function yaml11Typ(text: string): boolean {
  return TYPEN.some((muster) => muster.test(text));
}
