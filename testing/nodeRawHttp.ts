// The iOS app's HTTP plugin, played by a plain Node client: one request per call, its own
// connection, no redirect followed, the answer's bytes and headers handed back untouched.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { RawHttpCall, RawHttpPlugin, RawHttpResult } from '../src/platform/rawHttp.ts';

/** `ca`: the certificate an https server here is trusted by. */
export function nodeRawHttp(ca?: string): RawHttpPlugin {
  return {
    send(call: RawHttpCall) {
      return new Promise<RawHttpResult>((resolve, reject) => {
        const url = new URL(call.url);
        const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
        const req = send(url, { method: call.method, agent: false, ca }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', reject);
          res.on('end', () => {
            const headers: [string, string][] = [];
            for (let i = 0; i < res.rawHeaders.length; i += 2) {
              headers.push([res.rawHeaders[i], res.rawHeaders[i + 1]]);
            }
            resolve({
              status: res.statusCode ?? 0,
              headers,
              body: Buffer.concat(chunks).toString('base64'),
            });
          });
        });
        for (const [name, value] of call.headers) req.setHeader(name, value);
        req.on('error', reject);
        req.end(call.body === undefined ? undefined : Buffer.from(call.body, 'base64'));
      });
    },
  };
}
