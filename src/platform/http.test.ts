import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { fetchTransport } from './http.ts';
import { errorText } from '../api/errorText.ts';

// Answers written byte by byte, to break them in ways no HTTP server library would.
const answers: Record<string, (socket: Socket) => void> = {
  '/reset': (socket) => {
    socket.write(
      'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a":',
    );
    // After the headers have arrived: the client is reading the body.
    setTimeout(() => socket.resetAndDestroy(), 20);
  },
  '/chunks': (socket) =>
    socket.end('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n5\r\n{"a":\r\nzz\r\n'),
  '/gzip': (socket) =>
    socket.end('HTTP/1.1 200 OK\r\nContent-Encoding: gzip\r\nContent-Length: 10\r\n\r\nnot gzip!!'),
  '/bad-location': (socket) =>
    socket.end('HTTP/1.1 302 Found\r\nLocation: http://[\r\nContent-Length: 0\r\n\r\n'),
};

const server = createServer((socket) => {
  socket.on('error', () => {});
  socket.once('data', (head) => answers[head.toString('latin1').split(' ')[1]]?.(socket));
});
let base = '';

beforeAll(async () => {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => server.close());

async function failureText(manualRedirects: boolean, path: string): Promise<string> {
  const failure = await fetchTransport({ manualRedirects })
    .send({ method: 'GET', url: base + path, headers: [] })
    .then(
      () => null,
      (error: unknown) => error,
    );
  expect(failure).toBeInstanceOf(Error);
  return errorText(failure);
}

describe.each([
  ['following redirects itself', true],
  ['letting fetch follow redirects', false],
])('the fetch transport, %s', (_name, manualRedirects) => {
  it.each([
    ['/reset', /ECONNRESET|closed/],
    ['/chunks', /chunk/],
    ['/gzip', /header check|gzip|Z_DATA_ERROR/i],
  ])('turns an answer to %s that breaks off into one line saying so', async (path, cause) => {
    const text = await failureText(manualRedirects, path);
    expect(text).toMatch(
      new RegExp(`^The answer from ${base.replace(/\./g, '\\.')}${path} broke off: terminated: `),
    );
    expect(text).toMatch(cause);
    expect(text).not.toMatch(/\n/);
  });
});

describe('a redirect whose Location is not an address', () => {
  it('fails as the transport, naming the redirect, when we follow it', async () => {
    expect(await failureText(true, '/bad-location')).toBe(
      `The redirect from ${base}/bad-location has a Location that is not an address: http://[`,
    );
  });

  it('fails as the transport when fetch follows it', async () => {
    expect(await failureText(false, '/bad-location')).toBe('fetch failed: Invalid URL');
  });
});
