// The JSON reader and writer of the service's answers and request bodies, for the model in
// JsonObject.ts.
import { JsonObject, type JsonValue } from './JsonObject.ts';

export { JsonObject, isList, isObject } from './JsonObject.ts';
export type { JsonValue } from './JsonObject.ts';

/** Text that is not JSON; the message names the offset (in UTF-16 code units) where it broke. */
export class JsonFormatError extends Error {
  readonly offset: number;

  constructor(message: string, offset: number) {
    super(message);
    this.name = 'JsonFormatError';
    this.offset = offset;
  }
}

// ---------------------------------------------------------------------------------------------
// Reading

function describe(code: number): string {
  // Control, format and white-space characters would be invisible in a message.
  const visible =
    (code > 0x20 && code < 0x7f) ||
    (code > 0xa0 &&
      !(code >= 0xd800 && code <= 0xdfff) &&
      !(code >= 0x2000 && code <= 0x206f) &&
      code !== 0x1680 &&
      code !== 0x3000 &&
      code !== 0xfeff);
  return visible
    ? `'${String.fromCharCode(code)}'`
    : `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;
}

function fail(text: string, at: number, where = ''): never {
  if (at >= text.length) throw new JsonFormatError(`Unexpected end of text at offset ${at}`, at);
  throw new JsonFormatError(
    `Unexpected character ${describe(text.charCodeAt(at))}${where} at offset ${at}`,
    at,
  );
}

// Where the last string or number read ended; cheaper than returning a pair.
let end = 0;

function skipSpace(text: string, i: number): number {
  let c = text.charCodeAt(i);
  while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++i);
  return i;
}

// `start` is just after the opening quote.
function readString(text: string, start: number): string {
  const n = text.length;
  for (let i = start; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      end = i + 1;
      return text.slice(start, i);
    }
    if (c === 0x5c) return readEscapedString(text, start, i);
    if (c < 0x20) fail(text, i, ' in a string');
  }
  return fail(text, n);
}

// Whether the key at `start` is `seen`, closing quote included. A cached key holds no quote,
// backslash or control character, so a match is also a valid key.
function sameKey(text: string, start: number, seen: string): boolean {
  const length = seen.length;
  if (text.charCodeAt(start + length) !== 0x22) return false;
  for (let k = 0; k < length; k++) {
    if (text.charCodeAt(start + k) !== seen.charCodeAt(k)) return false;
  }
  return true;
}

// Keys repeat from object to object. Handing out the string read before saves a copy, and the
// Map then reuses the hash that V8 keeps on the string. Two keys per slot, as neighbouring keys
// often begin alike ("customer_name", "customer_mobile").
function readKey(text: string, start: number, cache: string[]): string {
  const slot = ((text.charCodeAt(start) * 31 + text.charCodeAt(start + 1)) & 127) << 1;
  const first = cache[slot];
  if (sameKey(text, start, first)) {
    end = start + first.length + 1;
    return first;
  }
  const second = cache[slot + 1];
  if (sameKey(text, start, second)) {
    end = start + second.length + 1;
    return second;
  }
  const key = readString(text, start);
  // Only keys read without escapes: their text is the key itself.
  if (end - start - 1 === key.length) {
    cache[slot + 1] = first;
    cache[slot] = key;
  }
  return key;
}

function hexDigit(text: string, i: number): number {
  const c = text.charCodeAt(i);
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  if (c >= 0x61 && c <= 0x66) return c - 0x57;
  if (c >= 0x41 && c <= 0x46) return c - 0x37;
  return fail(text, i, ' in an escape');
}

// Code units of a string with escapes, turned into a string once at its end; adding each
// unescaped character to a string would build a rope of thousands of pieces.
let units = new Uint16Array(256);
const chunkSize = 4096;

function unitsText(length: number): string {
  if (length <= chunkSize) {
    return String.fromCharCode.apply(null, units.subarray(0, length) as unknown as number[]);
  }
  let out = '';
  for (let k = 0; k < length; k += chunkSize) {
    const chunk = units.subarray(k, Math.min(k + chunkSize, length));
    out += String.fromCharCode.apply(null, chunk as unknown as number[]);
  }
  return out;
}

// The slow path for strings with escapes; `i` is at the first backslash.
function readEscapedString(text: string, start: number, i: number): string {
  const n = text.length;
  if (units.length < 2 * (i - start)) units = new Uint16Array(2 * (i - start));
  let length = 0;
  for (let k = start; k < i; k++) units[length++] = text.charCodeAt(k);
  while (i < n) {
    if (length === units.length) {
      const larger = new Uint16Array(length * 2);
      larger.set(units);
      units = larger;
    }
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      end = i + 1;
      return unitsText(length);
    }
    if (c < 0x20) fail(text, i, ' in a string');
    if (c !== 0x5c) {
      units[length++] = c;
      i++;
      continue;
    }
    const e = text.charCodeAt(i + 1);
    let unit: number;
    switch (e) {
      case 0x22:
      case 0x5c:
      case 0x2f:
        unit = e;
        break;
      case 0x62:
        unit = 0x08;
        break;
      case 0x66:
        unit = 0x0c;
        break;
      case 0x6e:
        unit = 0x0a;
        break;
      case 0x72:
        unit = 0x0d;
        break;
      case 0x74:
        unit = 0x09;
        break;
      case 0x75:
        // Lone surrogates are taken as they are, like any other code unit.
        unit =
          (hexDigit(text, i + 2) << 12) |
          (hexDigit(text, i + 3) << 8) |
          (hexDigit(text, i + 4) << 4) |
          hexDigit(text, i + 5);
        i += 4;
        break;
      default:
        return fail(text, i + 1, ' in an escape');
    }
    units[length++] = unit;
    i += 2;
  }
  return fail(text, n);
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

// Powers of ten that a double holds exactly.
const exactPowers = Array.from({ length: 23 }, (_, k) => 10 ** k);

// -? (0 | [1-9][0-9]*) (.[0-9]+)? ([eE][+-]?[0-9]+)?
function readNumber(text: string, start: number): bigint | number {
  let i = start;
  let c = text.charCodeAt(i);
  let negative = false;
  if (c === 0x2d) {
    negative = true;
    c = text.charCodeAt(++i);
  }
  const digitsStart = i;
  // The digits as an integer; exact while there are at most 15 of them.
  let digits = 0;
  if (c === 0x30) {
    // A leading zero ends the integer part; a digit after it is then an unexpected character.
    c = text.charCodeAt(++i);
  } else if (c >= 0x31 && c <= 0x39) {
    do {
      digits = digits * 10 + (c - 0x30);
      c = text.charCodeAt(++i);
    } while (isDigit(c));
  } else {
    fail(text, i, ' in a number');
  }
  const integerEnd = i;
  if (c !== 0x2e && c !== 0x65 && c !== 0x45) {
    end = i;
    if (i - digitsStart <= 15) return BigInt(negative ? -digits : digits);
    return BigInt(text.slice(start, i));
  }
  let fractionDigits = 0;
  if (c === 0x2e) {
    c = text.charCodeAt(++i);
    if (!isDigit(c)) fail(text, i, ' in a number');
    do {
      digits = digits * 10 + (c - 0x30);
      c = text.charCodeAt(++i);
    } while (isDigit(c));
    fractionDigits = i - integerEnd - 1;
  }
  let exponent = 0;
  if (c === 0x65 || c === 0x45) {
    c = text.charCodeAt(++i);
    let negativeExponent = false;
    if (c === 0x2b || c === 0x2d) {
      negativeExponent = c === 0x2d;
      c = text.charCodeAt(++i);
    }
    if (!isDigit(c)) fail(text, i, ' in a number');
    do {
      // Capped: beyond this the slow path decides, and the value is 0 or infinite anyway.
      if (exponent < 100000) exponent = exponent * 10 + (c - 0x30);
      c = text.charCodeAt(++i);
    } while (isDigit(c));
    if (negativeExponent) exponent = -exponent;
  }
  end = i;
  // With an exact integer and an exact power of ten, one IEEE multiplication or division gives
  // the correctly rounded result. Everything else goes to Number(), which is correctly rounded.
  const scale = exponent - fractionDigits;
  if (integerEnd - digitsStart + fractionDigits <= 15 && scale >= -22 && scale <= 22) {
    const value = scale >= 0 ? digits * exactPowers[scale] : digits / exactPowers[-scale];
    return negative ? -value : value;
  }
  return Number(text.slice(start, i));
}

function readLiteral(text: string, i: number, word: string): number {
  for (let k = 0; k < word.length; k++) {
    if (text.charCodeAt(i + k) !== word.charCodeAt(k)) fail(text, i + k);
  }
  return i + word.length;
}

/**
 * Reads one JSON text (RFC 8259). Integers become `bigint`, other numbers `number`; of a duplicate
 * key the first position and the last value are kept. Throws `JsonFormatError` on anything else.
 * Nesting is kept on an explicit stack, so depth is bounded by memory, not by the call stack.
 */
export function parseJson(text: string): JsonValue {
  const n = text.length;
  // The enclosing containers of `container` and, for each, the key its child is stored under.
  const outer: (JsonValue[] | JsonObject)[] = [];
  const outerKeys: string[] = [];
  let container: JsonValue[] | JsonObject | null = null;
  const keyCache: string[] = new Array<string>(256).fill('');
  let inObject = false;
  let key = '';
  let value: JsonValue;
  let i = skipSpace(text, 0);

  for (;;) {
    // A value begins at i.
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      value = readString(text, i + 1);
      i = end;
    } else if (c === 0x7b) {
      i = skipSpace(text, i + 1);
      if (text.charCodeAt(i) === 0x7d) {
        value = new JsonObject();
        i++;
      } else {
        if (text.charCodeAt(i) !== 0x22) fail(text, i);
        const first = readKey(text, i + 1, keyCache);
        i = skipSpace(text, end);
        if (text.charCodeAt(i) !== 0x3a) fail(text, i);
        i = skipSpace(text, i + 1);
        if (container !== null) {
          outer.push(container);
          outerKeys.push(key);
        }
        container = new JsonObject();
        inObject = true;
        key = first;
        continue;
      }
    } else if (c === 0x5b) {
      i = skipSpace(text, i + 1);
      if (text.charCodeAt(i) === 0x5d) {
        value = [];
        i++;
      } else {
        if (container !== null) {
          outer.push(container);
          outerKeys.push(key);
        }
        container = [];
        inObject = false;
        continue;
      }
    } else if (c === 0x2d || isDigit(c)) {
      value = readNumber(text, i);
      i = end;
    } else if (c === 0x74) {
      i = readLiteral(text, i, 'true');
      value = true;
    } else if (c === 0x66) {
      i = readLiteral(text, i, 'false');
      value = false;
    } else if (c === 0x6e) {
      i = readLiteral(text, i, 'null');
      value = null;
    } else {
      return fail(text, i);
    }

    // Store the value, then close every container that ends right after it.
    for (;;) {
      i = skipSpace(text, i);
      if (container === null) {
        if (i < n) fail(text, i);
        return value;
      }
      const d = text.charCodeAt(i);
      if (inObject) {
        (container as JsonObject).set(key, value);
        if (d === 0x2c) {
          i = skipSpace(text, i + 1);
          if (text.charCodeAt(i) !== 0x22) fail(text, i);
          key = readKey(text, i + 1, keyCache);
          i = skipSpace(text, end);
          if (text.charCodeAt(i) !== 0x3a) fail(text, i);
          i = skipSpace(text, i + 1);
          break;
        }
        if (d !== 0x7d) fail(text, i);
      } else {
        (container as JsonValue[]).push(value);
        if (d === 0x2c) {
          i = skipSpace(text, i + 1);
          break;
        }
        if (d !== 0x5d) fail(text, i);
      }
      i++;
      value = container;
      const up = outer.pop();
      if (up === undefined) {
        container = null;
      } else {
        container = up;
        inObject = !Array.isArray(up);
        key = outerKeys.pop() as string;
      }
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Writing

/**
 * The shortest decimal that reads back to the same double, with ".0" on whole numbers so that
 * the text stays a float ("16.0", "-0.0"). Below 1e-6 and from 1e21 up it is JavaScript's
 * exponent form ("1e-7", "1.5e+21"), which already reads back as a float.
 */
export function formatFloat(x: number): string {
  if (x === 0) return Object.is(x, -0) ? '-0.0' : '0.0';
  const s = String(x);
  // "NaN" and "Infinity" hold no '.' or 'e' but must stay as they are.
  if (!Number.isFinite(x) || s.includes('.') || s.includes('e')) return s;
  return s + '.0';
}

// Escapes '"', '\', control characters and lone surrogates and keeps every other character as
// it is. A lone surrogate written raw would turn into U+FFFD once the body is encoded as UTF-8.
const quote = (text: string): string => JSON.stringify(text);

function scalarJson(value: JsonValue): string {
  switch (typeof value) {
    case 'string':
      return quote(value);
    case 'bigint':
      return value.toString();
    case 'number':
      if (!Number.isFinite(value)) throw new Error(`Cannot write ${value} as JSON`);
      return formatFloat(value);
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      if (value === null) return 'null';
      throw new Error(`Cannot write a value of type ${typeof value} as JSON`);
  }
}

interface Frame {
  readonly close: string;
  readonly values: JsonValue[];
  // The keys of an object, null for a list.
  readonly keys: string[] | null;
  index: number;
}

/**
 * Writes a value with nested lists and objects on an explicit stack, so that any depth a parse
 * can produce is written without running out of call stack. Shared by `toJson` and `textOf`.
 */
export function writeNested(
  value: JsonValue,
  scalar: (value: JsonValue) => string,
  key: (key: string) => string,
  separator: string,
  keySeparator: string,
): string {
  let out = '';
  const frames: Frame[] = [];
  let next = value;
  for (;;) {
    if (Array.isArray(next)) {
      if (next.length === 0) {
        out += '[]';
      } else {
        out += '[';
        frames.push({ close: ']', values: next, keys: null, index: 0 });
        next = next[0];
        continue;
      }
    } else if (next instanceof Map) {
      if (next.size === 0) {
        out += '{}';
      } else {
        const keys = Array.from(next.keys());
        const values = Array.from(next.values());
        out += '{' + key(keys[0]) + keySeparator;
        frames.push({ close: '}', values, keys, index: 0 });
        next = values[0];
        continue;
      }
    } else {
      out += scalar(next);
    }

    // Move on to the next sibling, closing the containers that are done.
    for (;;) {
      const frame = frames[frames.length - 1];
      if (frame === undefined) return out;
      const index = ++frame.index;
      if (index < frame.values.length) {
        out += separator;
        if (frame.keys !== null) out += key(frame.keys[index]) + keySeparator;
        next = frame.values[index];
        break;
      }
      out += frame.close;
      frames.pop();
    }
  }
}

/**
 * Compact JSON of a value: no white space, keys in their order, non-ASCII characters as they are.
 * Throws on NaN and the infinities, which JSON cannot hold.
 */
export function toJson(value: JsonValue): string {
  // Keys repeat from object to object; each is quoted once per call.
  const quotedKeys = new Map<string, string>();
  const quoteKey = (key: string): string => {
    let quoted = quotedKeys.get(key);
    if (quoted === undefined) {
      quoted = quote(key);
      quotedKeys.set(key, quoted);
    }
    return quoted;
  };
  return writeNested(value, scalarJson, quoteKey, ',', ':');
}
