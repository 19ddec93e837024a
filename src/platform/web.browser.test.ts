import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, type FakeServer } from '../../testing/fakeServer.ts';
import { platform } from './platform.ts';
import { registerStandIns } from '../../testing/platformStandIns.ts';
import { registerWebPlatform } from './web.ts';
import { Api } from '../api/Api.ts';

let server: FakeServer;

beforeEach(async () => {
  server = await fakeServer();
  registerStandIns();
  registerWebPlatform();
});

afterEach(async () => {
  vi.restoreAllMocks();
  // Test files share the origin's storage: only this file's keys go.
  for (const key of ['zuvella.base', 'zuvella.token']) localStorage.removeItem(key);
  await server.release();
});

describe('the browser platform', () => {
  it("keeps the address and the token in localStorage, under the app's prefix", async () => {
    await platform.preferences.set('base', 'https://service.example');
    await platform.secrets.set('token', 'tok-1');
    expect([localStorage.getItem('zuvella.base'), localStorage.getItem('zuvella.token')]).toEqual([
      'https://service.example',
      'tok-1',
    ]);
  });

  it('lets the browser follow a redirect', async () => {
    await server.on('GET', '/moved', {
      status: 302,
      headers: { Location: `${server.base}/here` },
      body: '',
    });
    await server.on('GET', '/here', { json: { ok: 1 } });
    const answer = await platform.http.send({
      method: 'GET',
      url: `${server.base}/moved`,
      headers: [['Accept', 'application/json']],
    });
    expect([answer.status, new TextDecoder().decode(answer.body)]).toEqual([200, '{"ok":1}']);
  });

  it('refuses a token with a line break naming the header, never the token, and sends nothing', async () => {
    Api.I.baseUrl = server.base;
    Api.I.token = 'secret-1\r\nX-Injected: 1';
    await expect(Api.I.get('/api/technician/jobs')).rejects.toMatchObject({
      message:
        'The header "Authorization" cannot be sent: its value holds a line break or another character that a header cannot carry',
    });
    expect(await server.requests()).toEqual([]);
  });

  it('opens a web link in a new browsing context that cannot reach the app', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await platform.links.open('https://maps.example/x');
    expect(open.mock.calls).toEqual([['https://maps.example/x', '_blank', 'noopener,noreferrer']]);
  });

  it('hears the page being hidden', () => {
    let pauses = 0;
    const stop = platform.lifecycle.onPause(() => pauses++);
    window.dispatchEvent(new Event('pagehide'));
    stop();
    window.dispatchEvent(new Event('pagehide'));
    expect(pauses).toBe(1);
  });
});
