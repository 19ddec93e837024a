import { describe, expect, it } from 'vitest';
import { rawHttpHop, type RawHttpCall, type RawHttpPlugin, type RawHttpResult } from './rawHttp.ts';
import { followRedirects, httpsOnly } from './http.ts';
import { registerPlatform } from './platform.ts';
import { Api } from '../api/Api.ts';
import { login } from '../api/protocol.ts';

// The plugin faked where the bridge is: it sees what would cross it as JSON, and answers the same way.
function fakePlugin(answer: (call: RawHttpCall) => RawHttpResult | Error) {
  const calls: RawHttpCall[] = [];
  const plugin: RawHttpPlugin = {
    send(call) {
      const crossed = JSON.parse(JSON.stringify(call)) as RawHttpCall;
      calls.push(crossed);
      const result = answer(crossed);
      if (result instanceof Error) return Promise.reject(result);
      return Promise.resolve(JSON.parse(JSON.stringify(result)) as RawHttpResult);
    },
  };
  return { plugin, calls };
}

// Every byte value, and more of them than one chunk of the conversion holds.
const allBytes = Uint8Array.from({ length: 70_001 }, (_, i) => (i * 7) % 256);
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

describe('the raw HTTP plugin across the bridge', () => {
  it('sends method, URL, headers in order and the body as base64', async () => {
    const { plugin, calls } = fakePlugin(() => ({ status: 200, headers: [], body: '' }));
    const headers: [string, string][] = [
      ['Accept', 'application/json'],
      ['X-Twice', '1'],
      ['Content-Type', 'application/json'],
      ['X-Twice', '2'],
    ];
    await rawHttpHop(plugin)({
      method: 'POST',
      url: 'https://h.example/p',
      headers,
      body: allBytes,
    });
    expect(calls).toEqual([
      { method: 'POST', url: 'https://h.example/p', headers, body: base64(allBytes) },
    ]);
  });

  it('sends no body for a GET, and an empty one as empty', async () => {
    const { plugin, calls } = fakePlugin(() => ({ status: 200, headers: [], body: '' }));
    const hop = rawHttpHop(plugin);
    await hop({ method: 'GET', url: 'https://h.example/', headers: [] });
    await hop({ method: 'POST', url: 'https://h.example/', headers: [], body: new Uint8Array() });
    expect('body' in calls[0]).toBe(false);
    expect(calls[1].body).toBe('');
  });

  it('gives the status, the body bytes and the headers of the answer', async () => {
    const { plugin } = fakePlugin(() => ({
      status: 302,
      headers: [
        ['Location', '/next'],
        ['Set-Cookie', 'a=1'],
        ['content-type', 'application/json'],
        ['set-cookie', 'b=2'],
      ],
      body: base64(allBytes),
    }));
    const answer = await rawHttpHop(plugin)({
      method: 'GET',
      url: 'https://h.example/',
      headers: [],
    });
    expect(answer.status).toBe(302);
    expect(Buffer.from(answer.body).equals(Buffer.from(allBytes))).toBe(true);
    expect(answer.header('LOCATION')).toBe('/next');
    expect(answer.header('Content-Type')).toBe('application/json');
    expect(answer.header('set-cookie')).toBe('a=1, b=2');
    expect(answer.header('x-absent')).toBeNull();
  });

  it('gives an empty body as no bytes', async () => {
    const { plugin } = fakePlugin(() => ({ status: 204, headers: [], body: '' }));
    const answer = await rawHttpHop(plugin)({
      method: 'GET',
      url: 'https://h.example/',
      headers: [],
    });
    expect(answer.body).toEqual(new Uint8Array());
  });

  it("fails with the platform's message when the plugin rejects", async () => {
    const { plugin } = fakePlugin(() => new Error('Unable to resolve host "h.example"'));
    await expect(
      rawHttpHop(plugin)({ method: 'GET', url: 'https://h.example/', headers: [] }),
    ).rejects.toThrow('Unable to resolve host "h.example"');
  });
});

describe('the phone in a build that accepts only https', () => {
  function phone(answer: (call: RawHttpCall) => RawHttpResult) {
    const { plugin, calls } = fakePlugin(answer);
    const hop = httpsOnly(rawHttpHop(plugin));
    registerPlatform({ http: { send: (request) => followRedirects(hop, request) } });
    return calls;
  }
  const refused = (url: string) =>
    `${url} is not an https address: this build of the app accepts only https`;

  it('refuses to sign in to an http address, before anything is sent', async () => {
    const calls = phone(() => ({ status: 200, headers: [], body: '' }));
    Api.I.baseUrl = 'http://10.1.2.3:8080';
    const failure = await login('0500000001').catch((error: unknown) => error);
    expect(String(failure)).toBe(`Error: ${refused('http://10.1.2.3:8080/api/technician/login')}`);
    expect(calls).toEqual([]);
  });

  it('sends to https, and refuses a redirect from there to http', async () => {
    const calls = phone(() => ({
      status: 302,
      headers: [['Location', 'http://h.example/plain']],
      body: '',
    }));
    Api.I.baseUrl = 'https://h.example';
    await expect(Api.I.get('/api/technician/jobs')).rejects.toThrow(
      refused('http://h.example/plain'),
    );
    expect(calls.map((call) => call.url)).toEqual(['https://h.example/api/technician/jobs']);
  });
});
