// The transport rules a server trips over, seen from every hop of a request: the Content-Type
// and its charset, redirects, error answers without "message", and the CORS headers that the
// browser build needs (the phones need none, so those are warnings).
import {
  fetchHop,
  followRedirects,
  type HttpAnswer,
  type HttpRequest,
  type HttpTransport,
} from '../../src/platform/http.ts';
import { charsetNamed, charsetOf, parseMediaType } from '../../src/api/decode.ts';
import { answerObject } from '../../src/api/answer.ts';
import { errorText } from '../../src/api/errorText.ts';

export interface Hop {
  request: HttpRequest;
  answer: HttpAnswer;
}

/**
 * The app's Node transport (its redirect rules over `fetch` with manual redirects), keeping every
 * hop. Each request carries the `Origin` a browser would add, so that a server which sends its
 * CORS headers only to browsers shows them here too.
 */
export function recordingTransport(origin: string): HttpTransport & { take(): Hop[] } {
  let hops: Hop[] = [];
  return {
    send: (first) =>
      followRedirects(async (request) => {
        const answer = await fetchHop(
          { ...request, headers: [...request.headers, ['Origin', origin]] },
          'manual',
        );
        hops.push({ request, answer });
        return answer;
      }, first),
    take() {
      const taken = hops;
      hops = [];
      return taken;
    },
  };
}

// Content-Type and charset

function nonAscii(bytes: Uint8Array): boolean {
  return bytes.some((b) => b > 0x7f);
}

/** How the answer's label makes the app read it, where that is not as a server means it. */
export function contentTypeWarnings(answer: HttpAnswer): string[] {
  if (answer.body.length === 0) return [];
  const label = answer.header('content-type');
  const garbled = nonAscii(answer.body) ? ', so its non-ASCII text (Arabic) shows garbled' : '';
  if (label === null) {
    return [`no Content-Type: the app reads the answer as Latin-1${garbled}`];
  }
  let media;
  try {
    media = parseMediaType(label);
  } catch {
    // The app fails on it, and says so.
    return [];
  }
  const json = media.type === 'application' && media.subtype === 'json';
  const charset = media.parameters.get('charset');
  if (charset === undefined && !json) {
    return [
      `Content-Type "${label}" is not application/json and has no charset: the app reads the answer as Latin-1${garbled}`,
    ];
  }
  const warnings = json ? [] : [`Content-Type "${label}" is not application/json`];
  if (charset !== undefined && charsetNamed(charset) === null) {
    warnings.push(
      `the charset "${charset}" is not one the app knows (UTF-8, Latin-1, US-ASCII): it reads the answer as Latin-1${garbled}`,
    );
  } else if (charsetOf(label) === 'latin-1' && garbled !== '') {
    warnings.push(`the answer is read as Latin-1, as labelled${garbled}`);
  }
  return warnings;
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

/** One warning per redirect followed; a loop is one line with its count. */
export function redirectWarnings(hops: readonly Hop[]): string[] {
  const counts = new Map<string, number>();
  for (let i = 0; i + 1 < hops.length; i++) {
    const from = new URL(hops[i].request.url);
    const to = new URL(hops[i + 1].request.url);
    const crossing =
      from.origin === to.origin ? '' : ': the token does not go along to another origin';
    const text = `redirected with ${hops[i].answer.status} to ${to.href}${crossing}`;
    counts.set(text, (counts.get(text) ?? 0) + 1);
  }
  return [...counts].map(([text, n]) => (n === 1 ? text : `${text} (${n} times)`));
}

/** A 3xx the app stops at: it takes the redirect's own body as the answer. */
export function unfollowedRedirect(hop: Hop): string | null {
  const { status } = hop.answer;
  if (status < 300 || status > 399) return null;
  const rule =
    hop.request.method === 'POST'
      ? 'the app follows a POST only on 303'
      : hop.answer.header('location') === null
        ? 'it has no Location'
        : 'the app follows a GET only on 301, 302, 303, 307 and 308';
  return `the app takes this ${status} as the answer, not following it (${rule})`;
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

/** Asks the server what a browser asks it before sending `request`, and says what it refuses. */
export async function preflightWarnings(request: HttpRequest, origin: string): Promise<string[]> {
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
    });
    await answer.arrayBuffer();
  } catch (error) {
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
