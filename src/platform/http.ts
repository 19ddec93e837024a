export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** In the order they go out. */
  headers: [string, string][];
  body?: Uint8Array;
  /**
   * The caller takes a redirect that the client's rules do not follow as a failure. A browser
   * must then follow none for it: it would send the request on or turn it into a GET, and it
   * hides the status, so there any redirect fails the request.
   */
  unfollowedRedirectFails?: boolean;
}

export interface HttpAnswer {
  status: number;
  /** Header lookup by name, case-insensitive; null when absent. */
  header(name: string): string | null;
  body: Uint8Array;
}

/** Sends one request; follows redirects; fails with the transport's own error. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpAnswer>;
}

/** One request and its answer, redirects not followed. */
export type Hop = (request: HttpRequest) => Promise<HttpAnswer>;

const MAX_REDIRECTS = 5;
const GET_REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** The label the transport puts on a text body that the caller left unlabelled. */
export const PLAIN_TEXT_LABEL = 'text/plain; charset=utf-8';

function isContentType([name]: [string, string]): boolean {
  return name.toLowerCase() === 'content-type';
}

/** The request with the label the transport gives a text body that has none. */
function labelled(request: HttpRequest): HttpRequest {
  if (!request.body || request.headers.some(isContentType)) return request;
  return { ...request, headers: [...request.headers, ['Content-Type', PLAIN_TEXT_LABEL]] };
}

function isAuthorization([name]: [string, string]): boolean {
  return name.toLowerCase() === 'authorization';
}

/** Whether the client goes on from `answer` to a request of this method (see followRedirects). */
export function followsRedirect(method: HttpRequest['method'], answer: HttpAnswer): boolean {
  if (answer.header('location') === null) return false;
  return method === 'GET' ? GET_REDIRECTS.has(answer.status) : answer.status === 303;
}

/**
 * Follows redirects by the client's rules: at most 5 in a row, a GET on
 * 301/302/303/307/308, a POST on 303 only, going on as a GET without a body.
 * Any other redirect is an ordinary answer. The bearer token never follows a
 * redirect to another origin, as a browser's fetch also drops it.
 */
export async function followRedirects(hop: Hop, first: HttpRequest): Promise<HttpAnswer> {
  let request = labelled(first);
  for (let redirects = 0; ; redirects++) {
    const answer = await hop(request);
    if (!followsRedirect(request.method, answer)) return answer;
    const location = answer.header('location')!;
    if (redirects === MAX_REDIRECTS) {
      throw new Error(`Too many redirects (more than ${MAX_REDIRECTS}) from ${first.url}`);
    }
    let next: URL;
    try {
      next = new URL(location, request.url);
    } catch {
      throw new Error(
        `The redirect from ${request.url} has a Location that is not an address: ${oneLine(location)}`,
      );
    }
    const url = next.href;
    let headers = request.headers;
    if (next.origin !== new URL(request.url).origin)
      headers = headers.filter((h) => !isAuthorization(h));
    request =
      request.method === 'POST'
        ? { method: 'GET', url, headers: headers.filter((h) => !isContentType(h)) }
        : { ...request, url, headers };
  }
}

/**
 * Refuses every address that is not https before anything is sent. Placed under the redirects,
 * so a redirect to a plain http address is refused as well.
 */
export function httpsOnly(hop: Hop): Hop {
  return (request) => {
    if (new URL(request.url).protocol !== 'https:') {
      return Promise.reject(
        new Error(
          `${request.url} is not an https address: this build of the app accepts only https`,
        ),
      );
    }
    return hop(request);
  };
}

/**
 * What a header value can carry (RFC 9110's field-value): visible ASCII, Latin-1 above it, space
 * and tab. Not a line break, which would end the header and begin another.
 */
const sendableValue = /^[\t\x20-\x7e\x80-\xff]*$/;

/**
 * The failure of a header the request cannot carry. It names the header and never repeats the
 * value, which can be the token: the platforms' own texts do, and this one is shown on screen.
 * The phones' plugins fail with the same words.
 */
function unsendableHeader(name: string): Error {
  return new Error(
    `The header "${name}" cannot be sent: its value holds a line break or another character that a header cannot carry`,
  );
}

/** Screens show a failure as one line of text. */
function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return oneLine(String(error));
  const cause = (error as { cause?: unknown }).cause;
  return oneLine(
    cause instanceof Error && cause.message ? `${error.message}: ${cause.message}` : error.message,
  );
}

/** One request over `fetch`: with 'manual', a redirect comes back as the answer it is. */
export async function fetchHop(
  request: HttpRequest,
  redirect: RequestRedirect,
): Promise<HttpAnswer> {
  for (const [name, value] of request.headers) {
    if (!sendableValue.test(value)) throw unsendableHeader(name);
  }
  let response: Response;
  try {
    response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body as BodyInit | undefined,
      redirect: request.unfollowedRedirectFails ? 'manual' : redirect,
      cache: 'no-store',
      credentials: 'omit',
    });
  } catch (error) {
    // Engines without error causes (Chromium before 93) drop it; the message says it all, and
    // the server check reads it under Node.
    // eslint-disable-next-line es-x/no-error-cause
    throw new Error(describe(error), { cause: error });
  }
  // Only a browser gives this: a redirect with its status, Location and body hidden.
  if (response.type === 'opaqueredirect') {
    throw new Error(
      `The server answered ${request.url} with a redirect, which the app does not follow for this request; the browser does not show which one`,
    );
  }
  // The body can still break off after the headers: a reset, broken chunks, bad gzip.
  let body: Uint8Array;
  try {
    body = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    // eslint-disable-next-line es-x/no-error-cause
    throw new Error(`The answer from ${request.url} broke off: ${describe(error)}`, {
      cause: error,
    });
  }
  return { status: response.status, header: (name) => response.headers.get(name), body };
}

/**
 * `fetch` as the transport. Under Node we see redirects and follow them by
 * our own rules. A browser's fetch cannot show them to us (a manual redirect
 * is opaque), so there the browser follows them by its own rules.
 */
export function fetchTransport(options: { manualRedirects: boolean }): HttpTransport {
  if (options.manualRedirects) {
    return { send: (request) => followRedirects((r) => fetchHop(r, 'manual'), request) };
  }
  return {
    send: (request) => fetchHop(labelled(request), 'follow'),
  };
}
