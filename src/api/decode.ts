// Turns the answer's bytes into text by its Content-Type.

export class AnswerFormatError extends Error {
  override name = 'AnswerFormatError';
}

type Charset = 'utf-8' | 'latin-1' | 'us-ascii';

const CHARSETS = new Map<string, Charset>([
  ...['utf-8', 'csutf8'].map((n): [string, Charset] => [n, 'utf-8']),
  ...[
    'iso-8859-1',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((n): [string, Charset] => [n, 'latin-1']),
  ...[
    'us-ascii',
    'ascii',
    'us',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'ibm367',
    'cp367',
    'csascii',
  ].map((n): [string, Charset] => [n, 'us-ascii']),
]);

export interface MediaType {
  type: string;
  subtype: string;
  parameters: Map<string, string>;
}

// RFC 7230 token characters.
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+/;
const OWS = /^[ \t]*/;

/** Parses "type/subtype; name=value; ..."; throws AnswerFormatError when it is not one. */
export function parseMediaType(text: string): MediaType {
  let rest = text;
  const fail = (): never => {
    throw new AnswerFormatError(`The answer's Content-Type "${text}" is not a media type`);
  };
  const skip = (): void => {
    rest = rest.slice(OWS.exec(rest)![0].length);
  };
  const token = (): string => {
    const m = TOKEN.exec(rest) ?? fail();
    rest = rest.slice(m[0].length);
    return m[0];
  };
  skip();
  const type = token();
  if (!rest.startsWith('/')) fail();
  rest = rest.slice(1);
  const subtype = token();
  skip();
  const parameters = new Map<string, string>();
  while (rest.startsWith(';')) {
    rest = rest.slice(1);
    skip();
    const name = token().toLowerCase();
    if (!rest.startsWith('=')) fail();
    rest = rest.slice(1);
    let value: string;
    if (rest.startsWith('"')) {
      const m = /^"((?:[^"\\]|\\.)*)"/.exec(rest) ?? fail();
      value = m[1].replace(/\\(.)/g, '$1');
      rest = rest.slice(m[0].length);
    } else {
      value = token();
    }
    parameters.set(name, value);
    skip();
  }
  if (rest !== '') fail();
  return { type: type.toLowerCase(), subtype: subtype.toLowerCase(), parameters };
}

/** The encoding a charset label names, or null for one the client does not know. */
export function charsetNamed(label: string): Charset | null {
  return CHARSETS.get(label.toLowerCase()) ?? null;
}

export function charsetOf(contentType: string | null): Charset {
  if (contentType === null) return 'latin-1';
  const media = parseMediaType(contentType);
  const charset = media.parameters.get('charset');
  if (charset === undefined) {
    return media.type === 'application' && media.subtype === 'json' ? 'utf-8' : 'latin-1';
  }
  return charsetNamed(charset) ?? 'latin-1';
}

// A byte order mark stays in the text, where the JSON reader refuses it like any other stray
// character; the Latin-1 and US-ASCII readings do not drop it either.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Every byte is the code point of the same value (not windows-1252, as WHATWG's "latin1" is). */
function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

export function decodeAnswer(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === 'latin-1') return latin1(bytes);
  if (charset === 'us-ascii') {
    const bad = bytes.findIndex((b) => b > 0x7f);
    if (bad >= 0) throw new AnswerFormatError(`The answer is not valid US-ASCII (byte ${bad})`);
    return latin1(bytes);
  }
  try {
    return utf8.decode(bytes);
  } catch {
    throw new AnswerFormatError('The answer is not valid UTF-8');
  }
}
