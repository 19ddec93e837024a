import { formatFloat, writeNested } from './json.ts';
import type { JsonValue } from './json.ts';

function scalarText(value: JsonValue): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'bigint':
      return value.toString();
    case 'number':
      // Below 1e-6 and from 1e21 up this is JavaScript's exponent form ("1e-7", "1.5e+21").
      return formatFloat(value);
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      return 'null';
  }
}

const asIs = (key: string): string => key;

/**
 * The text form of a value, as it is shown on screen or joined into a text: texts unchanged,
 * 16.0 as "16.0", lists as "[a, b]" and objects as "{key: value}", nothing quoted.
 */
export function textOf(value: JsonValue): string {
  return writeNested(value, scalarText, asIs, ', ', ': ');
}

/** The text form of a value, and the empty text for null (a missing key). */
export function textOrEmpty(value: JsonValue): string {
  return value === null ? '' : textOf(value);
}
