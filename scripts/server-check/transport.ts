// The transport rules a server trips over, seen from every hop of a request: the phones' size
// limit, the Content-Type and its charset, redirects, plain http, error answers without
// "message", and the CORS headers that the browser build needs (the phones need none).
import {
  fetchHop,
  followRedirects,
  followsRedirect,
  httpsOnly,
  type HttpAnswer,
  type HttpRequest,
  type HttpTransport,
} from '../../src/platform/http.ts';
import { charsetNamed, decodeAnswer, parseMediaType } from '../../src/api/decode.ts';
import { answerObject, redirectFailureMessage } from '../../src/api/answer.ts';
import { errorText } from '../../src/api/errorText.ts';
import { isList, JsonFormatError, JsonObject, parseJson } from '../../src/json/json.ts';
import { phones } from './phones.ts';

export interface Hop {
  request: HttpRequest;
  answer: HttpAnswer;
}

/** What one request went through: the hops answered, and the one that got no answer. */
export interface Hops {
  hops: Hop[];
  /** The request of the hop that failed before an answer came; null when every hop was answered. */
  unanswered: HttpRequest | null;
  /** Whether that hop was refused as the phones refuse plain http to another machine. */
  refused: boolean;
}

/**
 * The app's Node transport (its redirect rules over `fetch` with manual redirects), keeping every
 * hop. Each request carries the `Origin` a browser would add, so that a server which sends its
 * CORS headers only to browsers shows them here too. Unless the team builds the app with
 * cleartext, a hop to plain http on another machine is refused unsent, as a phone refuses it.
 * `sending` gives the request a signal that ends it: the app sets no time limit, the check does.
 */
export function recordingTransport(
  origin: string,
  cleartext: boolean,
): HttpTransport & {
  take(): Hops;
  sending<T>(signal: AbortSignal, send: () => Promise<T>): Promise<T>;
} {
  let taken: Hops = { hops: [], unanswered: null, refused: false };
  let signal: AbortSignal | undefined;
  // The app's own fetchHop is kept whole; only its fetch gets the signal.
  const plainFetch = globalThis.fetch;
  globalThis.fetch = (input, init) =>
    plainFetch(input, signal === undefined || init?.signal ? init : { ...init, signal });
  const hop = (request: HttpRequest) =>
    fetchHop({ ...request, headers: [...request.headers, ['Origin', origin]] }, 'manual');
  // The phones' own refusal, in their words; it sends nothing for an http address.
  const refuse = httpsOnly(hop);
  return {
    send: (first) =>
      followRedirects(async (request) => {
        const refused = !cleartext && plainHttpElsewhere(request.url) !== null;
        try {
          const answer = await (refused ? refuse(request) : hop(request));
          taken.hops.push({ request, answer });
          return answer;
        } catch (error) {
          taken.unanswered = request;
          taken.refused = refused;
          throw error;
        }
      }, first),
    take() {
      const done = taken;
      taken = { hops: [], unanswered: null, refused: false };
      return done;
    },
    async sending(given, send) {
      signal = given;
      try {
        return await send();
      } finally {
        signal = undefined;
      }
    },
  };
}

/** A text as a line quotes it, cut short; the token is masked before it is cut. */
export function quoteText(text: string, mask: (text: string) => string, max = 60): string {
  const masked = mask(text);
  return `"${masked.length > max ? masked.slice(0, max - 1) + '…' : masked}"`;
}

// Size

const MB = 1024 * 1024;

function inMB(bytes: number): string {
  return `${(bytes / MB).toFixed(1)} MB`;
}

/** What a slow mobile link carries: a weak 3G or a crowded 4G cell. */
export const SLOW_LINK_BITS_PER_S = 1_000_000;

/** The first hop whose answer the phones refuse for its size: they read at most their limit. */
export function sizeFault(hops: readonly Hop[]): string | null {
  const hop = hops.find((h) => h.answer.body.length > phones.bytes);
  if (hop === undefined) return null;
  const size = hop.answer.body.length;
  return `the answer is ${inMB(size)} (${size} bytes), over the ${phones.bytes / MB} MB the phones read: they fail with "${phones.tooLarge(hop.answer.status)}"`;
}

/** An answer over 1 MB, with the time it takes to arrive on a slow mobile link. */
export function sizeWarning(answer: HttpAnswer): string | null {
  const size = answer.body.length;
  if (size <= MB) return null;
  // fetch hands over the body unpacked; what crossed the link is the length it announced.
  const encoding = answer.header('content-encoding');
  const announced = Number(answer.header('content-length'));
  const packed =
    encoding !== null && encoding.toLowerCase() !== 'identity' && announced > 0 ? announced : null;
  const sent = packed ?? size;
  const seconds = Math.max(1, Math.round((sent * 8) / SLOW_LINK_BITS_PER_S));
  const compressed = packed === null ? '' : ` (${inMB(packed)} as sent, compressed)`;
  return `the answer is ${inMB(size)}${compressed}: on a slow mobile link (${SLOW_LINK_BITS_PER_S / 1_000_000} Mbit/s) it takes about ${seconds} s to arrive`;
}

// Content-Type and charset

function nonAscii(bytes: Uint8Array): boolean {
  return bytes.some((b) => b > 0x7f);
}

/** How the app reads an answer's bytes, and why; null for a label it fails on. */
function readingOf(label: string | null): {
  charset: 'utf-8' | 'latin-1' | 'us-ascii';
  /** Why the app reads Latin-1; null when the answer asks for it. */
  why: string | null;
  json: boolean;
} | null {
  if (label === null) return { charset: 'latin-1', why: 'it has no Content-Type', json: false };
  let media;
  try {
    media = parseMediaType(label);
  } catch {
    return null;
  }
  const json = media.type === 'application' && media.subtype === 'json';
  const charset = media.parameters.get('charset');
  if (charset === undefined) {
    return json
      ? { charset: 'utf-8', why: null, json }
      : {
          charset: 'latin-1',
          why: `"${label}" is not application/json and has no charset`,
          json,
        };
  }
  const named = charsetNamed(charset);
  if (named === null) {
    return { charset: 'latin-1', why: `it does not know the charset "${charset}"`, json };
  }
  return { charset: named, why: null, json };
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function utf8Text(bytes: Uint8Array): string | null {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return null;
  }
}

const SEND_INSTEAD = '"Content-Type: application/json; charset=utf-8"';

/**
 * An answer whose non-ASCII text the app garbles: it reads Latin-1 where the server did not ask
 * for it, or where the bytes are UTF-8. Latin-1 asked for and sent is read as meant.
 */
export function garbledFault(answer: HttpAnswer, mask: (text: string) => string): string | null {
  if (!nonAscii(answer.body)) return null;
  const label = answer.header('content-type');
  const reading = readingOf(label);
  if (reading === null || reading.charset !== 'latin-1') return null;
  const text = utf8Text(answer.body);
  if (reading.why === null && text === null) return null;
  const run = text === null ? null : /[\u0080-\uffff]+(?:\s+[\u0080-\uffff]+)*/.exec(text);
  const sample = run === null ? '' : ` (${quoteText(run[0], mask, 30)})`;
  const why =
    reading.why === null
      ? `as labelled ("${label}"), but its bytes are UTF-8`
      : `since ${reading.why}`;
  const send =
    text === null ? `send the text as UTF-8, with ${SEND_INSTEAD}` : `send ${SEND_INSTEAD}`;
  return `its non-ASCII text${sample} shows garbled: the app reads the answer as Latin-1, ${why}; ${send}`;
}

/** A label that is not as a server means it, on an answer the app does not garble for it. */
export function contentTypeWarnings(answer: HttpAnswer): string[] {
  if (answer.body.length === 0) return [];
  const label = answer.header('content-type');
  const reading = readingOf(label);
  // The app fails on a label that does not parse, and says so.
  if (reading === null) return [];
  if (label === null) return ['no Content-Type: the app reads the answer as Latin-1'];
  const media = parseMediaType(label);
  const charset = media.parameters.get('charset');
  if (charset === undefined && !reading.json) {
    return [
      `Content-Type "${label}" is not application/json and has no charset: the app reads the answer as Latin-1`,
    ];
  }
  const warnings = reading.json ? [] : [`Content-Type "${label}" is not application/json`];
  if (charset !== undefined && charsetNamed(charset) === null) {
    warnings.push(
      `the charset "${charset}" is not one the app knows (UTF-8, Latin-1, US-ASCII): it reads the answer as Latin-1`,
    );
  }
  return warnings;
}

/** What the answer was, when it was not an object and the app took it as {"data": …}. */
export function wrappedAs(answer: HttpAnswer): string | null {
  let value;
  try {
    const text = decodeAnswer(answer.body, answer.header('content-type'));
    if (text === '') return null;
    value = parseJson(text);
  } catch {
    return null;
  }
  if (value instanceof JsonObject) return null;
  if (value === null) return 'null';
  if (isList(value)) return 'a list';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'a boolean';
  return 'a number';
}

/** Whether an error answer carries a "message" for the app to show. */
export function hasMessage(answer: HttpAnswer): boolean {
  try {
    return answerObject(answer).get('message') !== null;
  } catch {
    // An answer the app cannot read fails as such; its message is not the question.
    return true;
  }
}

// Redirects

/**
 * One warning per redirect followed, the last one too when it led to a hop that got no answer; a
 * loop is one line with its count.
 */
export function redirectWarnings({ hops, unanswered }: Hops): string[] {
  const counts = new Map<string, number>();
  const requests = [...hops.map((h) => h.request), ...(unanswered === null ? [] : [unanswered])];
  for (let i = 0; i + 1 < requests.length; i++) {
    const from = new URL(requests[i].url);
    const to = new URL(requests[i + 1].url);
    const crossing =
      from.origin === to.origin ? '' : ': the token does not go along to another origin';
    const text = `redirected with ${hops[i].answer.status} to ${to.href}${crossing}`;
    counts.set(text, (counts.get(text) ?? 0) + 1);
  }
  return [...counts].map(([text, n]) => (n === 1 ? text : `${text} (${n} times)`));
}

/** Whether the app follows this hop's answer, rather than taking it. */
export function follows(hop: Hop): boolean {
  return followsRedirect(hop.request.method, hop.answer);
}

function isRedirect(status: number): boolean {
  return status >= 300 && status <= 399;
}

function locationOf(hop: Hop, mask: (text: string) => string): string {
  const location = hop.answer.header('location');
  return location === null ? '' : `; its Location is ${quoteText(location, mask, 120)}`;
}

/** A 3xx the app stopped at (it took the answer): it takes the redirect's own body as the answer. */
export function unfollowedRedirect(hop: Hop, mask: (text: string) => string): string | null {
  const { status } = hop.answer;
  if (!isRedirect(status)) return null;
  const rule =
    hop.request.method === 'POST'
      ? 'the app follows a POST only on 303'
      : hop.answer.header('location') === null
        ? 'it has no Location'
        : 'the app follows a GET only on 301, 302, 303, 307 and 308';
  return `the app takes this ${status} as the answer, not following it (${rule})${locationOf(hop, mask)}`;
}

/**
 * A completion answered with a redirect the app does not follow: the app fails it as any
 * completion the server did not take, since nothing was recorded, and keeps the visit's work.
 * `failure` is what the app failed with, if it did; else it is the answer's "message" or the
 * status, as for any failed completion.
 */
export function completionRedirect(
  hop: Hop,
  failure: string | null,
  mask: (text: string) => string,
): string | null {
  const { status } = hop.answer;
  if (!isRedirect(status)) return null;
  const shown = failure ?? redirectFailureMessage(hop.answer);
  return `a completion answered with ${status} fails in the app (it follows a POST only on 303): it shows ${quoteText(shown, mask, 120)}, and the job page, the notes, the actions and the draft stay${locationOf(hop, mask)}`;
}

// Plain http

function isLoopback(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname.endsWith('.localhost') ||
    /^127\./.test(hostname) ||
    hostname === '[::1]' ||
    /^\[::ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4}\]$/.test(hostname)
  );
}

/** The origin of a plain http address on another machine; null for https and for this machine. */
export function plainHttpElsewhere(url: string): string | null {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return null;
  }
  if (address.protocol !== 'http:' || isLoopback(address.hostname)) return null;
  return address.origin;
}

/**
 * The base address a phone built the default way refuses before it sends anything: plain http to
 * another machine, unless the team builds the app with cleartext. This machine's own address is
 * development, and passes.
 */
export function refusedAddress(base: string, cleartext: boolean): string | null {
  // The app reads "http" in any case and needs "//" and a host; anything else fails in its words.
  if (cleartext || !/^http:\/\//i.test(base)) return null;
  const origin = plainHttpElsewhere(base);
  if (origin === null) return null;
  return `${origin} is plain http to another machine, which the phones refuse before sending anything unless the app is built with VITE_ALLOW_CLEARTEXT=true (see the README's "Build settings"); if the team builds it so, check again with --cleartext`;
}

/** Why a hop was refused unsent, under its failure in the phones' words. */
export const REFUSED_NOTE =
  'a phone built the default way refuses plain http to another machine, a redirect to one too, unless the app is built with VITE_ALLOW_CLEARTEXT=true; if the team builds it so, check again with --cleartext';

/** Plain http to another machine that the team builds the app for (--cleartext). */
export function cleartextWarning(url: string): string | null {
  const origin = plainHttpElsewhere(url);
  if (origin === null) return null;
  return `${origin} is plain http: phone builds refuse it unless built with VITE_ALLOW_CLEARTEXT=true (see the README's "Build settings"), and with it the token and the customers' data cross the network readable by anyone on the way`;
}

/** Whether the request went out with the token. */
export function carriesToken(request: HttpRequest): boolean {
  return request.headers.some(([name]) => name.toLowerCase() === 'authorization');
}

// CORS

const PLAIN_TYPES = new Set([
  'application/x-www-form-urlencoded',
  'multipart/form-data',
  'text/plain',
]);

/** The headers of a request that a browser does not send without asking the server first. */
function unsafeHeaders(request: HttpRequest): string[] {
  return request.headers
    .filter(([name, value]) => {
      const lower = name.toLowerCase();
      if (lower === 'accept' || lower === 'accept-language' || lower === 'content-language')
        return false;
      if (lower === 'content-type') {
        try {
          const media = parseMediaType(value);
          return !PLAIN_TYPES.has(`${media.type}/${media.subtype}`);
        } catch {
          return true;
        }
      }
      return true;
    })
    .map(([name]) => name.toLowerCase())
    .sort();
}

/** What is wrong with an "Access-Control-Allow-Origin" value for `origin`. */
function allowsOrigin(allowed: string | null, origin: string, what: string): string | null {
  if (allowed === null) {
    return `no "Access-Control-Allow-Origin" on ${what}: the browser build cannot read it (the phones need none)`;
  }
  if (allowed !== '*' && allowed !== origin) {
    return `"Access-Control-Allow-Origin" on ${what} is "${allowed}", not "*" or "${origin}": the browser build cannot read it`;
  }
  return null;
}

export function corsWarning(answer: HttpAnswer, origin: string): string | null {
  return allowsOrigin(answer.header('access-control-allow-origin'), origin, 'the answer');
}

/**
 * Asks the server what a browser asks it before sending `request`, and says what it refuses.
 * `late` says how long it was waited for, when `signal` ends the wait.
 */
export async function preflightWarnings(
  request: HttpRequest,
  origin: string,
  signal: AbortSignal,
  late: string,
): Promise<string[]> {
  const asked = unsafeHeaders(request);
  if (asked.length === 0) return [];
  const what = "the browser's preflight (OPTIONS)";
  let answer: Response;
  try {
    answer = await fetch(request.url, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': request.method,
        'Access-Control-Request-Headers': asked.join(','),
      },
      redirect: 'manual',
      signal,
    });
    await answer.arrayBuffer();
  } catch (error) {
    if (signal.aborted) return [`${what} had no answer in ${late}`];
    const cause = error instanceof Error ? error.cause : undefined;
    return [`${what} failed: ${errorText(cause instanceof Error ? cause : error)}`];
  }
  if (answer.status < 200 || answer.status > 299) {
    return [
      `${what} is answered with ${answer.status}: the browser build cannot send this request`,
    ];
  }
  const warnings: string[] = [];
  const origins = allowsOrigin(
    answer.headers.get('access-control-allow-origin'),
    origin,
    'the answer to the preflight',
  );
  if (origins !== null) warnings.push(origins);
  const allowed = (answer.headers.get('access-control-allow-headers') ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase());
  // "*" stands for every header but Authorization, which must be named.
  const refused = asked.filter(
    (name) => !allowed.includes(name) && !(allowed.includes('*') && name !== 'authorization'),
  );
  if (refused.length > 0) {
    warnings.push(
      `the answer to the preflight does not list ${refused.join(', ')} in "Access-Control-Allow-Headers": the browser build cannot send this request`,
    );
  }
  return warnings;
}

// Format errors: where the JSON reader stopped, and what stands there

/** `"jobs"[1]."latitude"`: the value being read at `offset`, as far as the text up to it says. */
export function keyPathAt(text: string, offset: number): string | null {
  // One frame per open object or list: an object's key once read, a list's index.
  const frames: ({ key: string | null } | { index: number })[] = [];
  for (let i = 0; i < offset; i++) {
    const c = text[i];
    const top = frames.at(-1);
    if (c === '{') frames.push({ key: null });
    else if (c === '[') frames.push({ index: 0 });
    else if (c === '}' || c === ']') frames.pop();
    else if (c === ',' && top !== undefined) {
      if ('index' in top) top.index++;
      else top.key = null;
    } else if (c === '"') {
      let j = i + 1;
      while (j < offset && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      if (j >= offset) break;
      if (top !== undefined && 'key' in top && top.key === null) {
        try {
          top.key = JSON.parse(text.slice(i, j + 1)) as string;
        } catch {
          top.key = text.slice(i + 1, j);
        }
      }
      i = j;
    }
  }
  let path = '';
  for (const frame of frames) {
    if ('index' in frame) path += `[${frame.index}]`;
    else if (frame.key === null) break;
    else path += `${path === '' ? '' : '.'}${JSON.stringify(frame.key)}`;
  }
  return path === '' ? null : path;
}

/** The text with the token masked, and where `at` falls in it (at a mask's start, inside one). */
export function maskAt(
  text: string,
  at: number,
  secret: string | null,
): { text: string; at: number } {
  if (secret === null || secret === '') return { text, at };
  const MASK = '‹token›';
  let out = '';
  let moved = at;
  let from = 0;
  for (let found = text.indexOf(secret); found >= 0; found = text.indexOf(secret, from)) {
    out += text.slice(from, found) + MASK;
    if (found + secret.length <= at) moved += MASK.length - secret.length;
    else if (found < at) moved = out.length - MASK.length;
    from = found + secret.length;
  }
  return { text: out + text.slice(from), at: moved };
}

const ESCAPES: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** Characters a line would not show, as escapes. */
function visible(text: string): string {
  let out = '';
  for (const c of text) {
    const code = c.charCodeAt(0);
    const hidden =
      code < 0x20 ||
      (code >= 0x7f && code <= 0x9f) ||
      code === 0x2028 ||
      code === 0x2029 ||
      code === 0xfeff;
    out += hidden ? (ESCAPES[c] ?? `\\u${code.toString(16).toUpperCase().padStart(4, '0')}`) : c;
  }
  return out;
}

const AROUND = 30;

/**
 * What explains a format error: a byte order mark named as one, else a short excerpt of the
 * answer around the offset where the JSON reader stopped, with the key path when it is known.
 * The excerpt is cut from the answer with the token already masked.
 */
export function formatNotes(
  answer: HttpAnswer,
  failure: unknown,
  masked: (text: string, at: number) => { text: string; at: number },
): string[] {
  const { body } = answer;
  if (body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf) {
    return ['the answer starts with a byte order mark (U+FEFF): send the JSON without it'];
  }
  if (!(failure instanceof JsonFormatError)) return [];
  let text;
  try {
    text = decodeAnswer(body, answer.header('content-type'));
  } catch {
    return [];
  }
  const { offset } = failure;
  const path = keyPathAt(text, offset);
  const shown = masked(text, offset);
  let start = Math.max(0, shown.at - AROUND);
  let end = Math.min(shown.text.length, shown.at + AROUND);
  // Whole characters only: a surrogate pair is not cut in two.
  if (/[\udc00-\udfff]/.test(shown.text[start] ?? '')) start++;
  if (/[\ud800-\udbff]/.test(shown.text[end - 1] ?? '')) end--;
  const excerpt =
    (start > 0 ? '…' : '') +
    visible(shown.text.slice(start, shown.at)) +
    '▶' +
    visible(shown.text.slice(shown.at, end)) +
    (end < shown.text.length ? '…' : '');
  const where = path === null ? '' : `, in ${path}`;
  return [`the answer around offset ${offset}${where}: ${excerpt}`];
}
