import type { JsonObject } from '../json/JsonObject.ts';
import { defaultBaseUrl } from '../config.ts';
import { platform } from '../platform/platform.ts';
import type { HttpRequest } from '../platform/http.ts';

export interface SendOptions {
  /**
   * A redirect that the client does not follow (any but a 303 to a POST) fails the request as an
   * error status does, instead of being taken as its answer: for a request whose success must be
   * the server's own word.
   */
  redirectFails?: boolean;
}

/** An answer with status 400 or above. Its text form is its message alone. */
export class ApiException extends Error {
  override name = 'ApiException';
  /** The answer's status; `_send` alone raises these, so it always has one. */
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.status = status;
  }

  override toString(): string {
    return this.message;
  }
}

/** The one client of the technician service. */
export class Api {
  static #instance: Api | undefined;

  /** The shared instance, created on first use. */
  static get I(): Api {
    return (Api.#instance ??= new Api());
  }

  baseUrl: string = defaultBaseUrl;
  token: string | null = null;

  private constructor() {}

  async load(): Promise<void> {
    const base = await platform.preferences.get('base');
    this.baseUrl = base ?? defaultBaseUrl;
    this.token = await platform.secrets.get('token');
    // save() writes "base" before the token, so a token without a "base" is left
    // over: the iOS Keychain keeps it when the app is deleted, the preferences go.
    // Nobody signed in on this install.
    if (this.token !== null && base === null) {
      this.token = null;
      await platform.secrets.remove('token');
    }
  }

  async save(): Promise<void> {
    await platform.preferences.set('base', this.baseUrl);
    if (this.token === null) await platform.secrets.remove('token');
    else await platform.secrets.set('token', this.token);
  }

  get(path: string): Promise<JsonObject> {
    return this._send('GET', path);
  }

  post(path: string, body?: JsonObject, options?: SendOptions): Promise<JsonObject> {
    return this._send('POST', path, body, options);
  }

  async _send(
    method: 'GET' | 'POST',
    path: string,
    body?: JsonObject,
    options: SendOptions = {},
  ): Promise<JsonObject> {
    const url = requestUrl(this.baseUrl, path);

    const headers: [string, string][] = [
      ['Accept', 'application/json'],
      ['Accept-Language', 'ar'],
    ];
    if (this.token !== null) headers.push(['Authorization', `Bearer ${this.token}`]);
    if (body !== undefined) headers.push(['Content-Type', 'application/json']);

    // Fetched with the first request, so that the first screen draws without it.
    const { answerObject, failureMessage, redirectFailureMessage, requestBody } =
      await import('./answer.ts');
    const request: HttpRequest =
      method === 'GET'
        ? { method, url, headers }
        : { method, url, headers, body: requestBody(body) };
    if (options.redirectFails) request.unfollowedRedirectFails = true;
    const answer = await platform.http.send(request);

    if (options.redirectFails && answer.status >= 300 && answer.status < 400)
      throw new ApiException(redirectFailureMessage(answer), answer.status);
    const object = answerObject(answer);
    if (answer.status >= 400)
      throw new ApiException(failureMessage(object, answer.status), answer.status);
    return object;
  }
}

/**
 * The base address with one "/" taken off its end, and the path. The base is
 * read strictly: "http" or "https" (any case), "//" and a host. The URL parser
 * alone would repair "http:" or "http:/" into an address on the host "api".
 */
function requestUrl(baseUrl: string, path: string): string {
  const scheme = /^https?:/i.exec(baseUrl);
  if (!scheme) {
    throw new TypeError(`The server address "${baseUrl}" is not an http or https address`);
  }
  const rest = baseUrl.slice(scheme[0].length);
  // The authority ends where the path, query or fragment begins; the parser
  // takes a backslash for a slash here, so it ends there too.
  const authority = rest.startsWith('//') ? /^[^/\\?#]*/.exec(rest.slice(2))![0] : '';
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = hostAndPort.startsWith('[') ? hostAndPort : hostAndPort.replace(/:[^:]*$/, '');
  if (host === '') {
    throw new TypeError(
      `The server address "${baseUrl}" has no host: it must begin with "http://" or "https://" and a host`,
    );
  }
  const base = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
  try {
    return new URL(base + path).href;
  } catch {
    throw new TypeError(`The server address "${baseUrl}" is not a valid address`);
  }
}
