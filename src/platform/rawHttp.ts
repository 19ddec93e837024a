// The app's own native HTTP plugin, as the web code sees it across the bridge. The phone hands
// back the answer exactly as it arrived (status, headers, body bytes) and follows no redirect, so
// the client's own decoding and redirect rules apply on the phone as they do under Node.
import type { HttpAnswer, HttpRequest, Hop } from './http.ts';

/** What crosses the bridge: texts only, bytes as base64, headers as [name, value] in order. */
export interface RawHttpCall {
  method: 'GET' | 'POST';
  url: string;
  headers: [string, string][];
  /** base64; absent for a GET. */
  body?: string;
}

export interface RawHttpResult {
  status: number;
  /** In the order received; a repeated name comes once per occurrence. */
  headers: [string, string][];
  /** base64 of the body's bytes, empty for an empty body. */
  body: string;
}

/** The plugin's one method; it rejects with the platform's message on a transport failure. */
export interface RawHttpPlugin {
  send(call: RawHttpCall): Promise<RawHttpResult>;
}

export const RAW_HTTP_PLUGIN = 'RawHttp';

// Chunks keep String.fromCharCode's argument list well below engine limits.
const CHUNK = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Case-insensitive lookup; repeated headers read as one, values joined with ", " as fetch does. */
export function headerLookup(headers: [string, string][]): HttpAnswer['header'] {
  const byName = new Map<string, string>();
  for (const [name, value] of headers) {
    const key = name.toLowerCase();
    const seen = byName.get(key);
    byName.set(key, seen === undefined ? value : `${seen}, ${value}`);
  }
  return (name) => byName.get(name.toLowerCase()) ?? null;
}

/** One request through the plugin; redirects come back as answers. */
export function rawHttpHop(plugin: RawHttpPlugin): Hop {
  return async (request: HttpRequest) => {
    const call: RawHttpCall = {
      method: request.method,
      url: request.url,
      headers: request.headers,
    };
    if (request.body !== undefined) call.body = bytesToBase64(request.body);
    const result = await plugin.send(call);
    return {
      status: result.status,
      header: headerLookup(result.headers),
      body: base64ToBytes(result.body),
    };
  };
}
