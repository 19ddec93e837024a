import { beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/preact';
import { options, type VNode } from 'preact';
import { TechnicianApp } from './TechnicianApp.tsx';
import { nav } from './navigation/Navigator.ts';
import { resetApp } from '../testing/renderPages.tsx';
import { fakeServer } from '../testing/fakeServer.ts';

async function start(token: string | null) {
  const server = await fakeServer();
  await server.on('GET', '/api/technician/jobs', { json: { jobs: [] } });
  resetApp(server.base, token);
  cleanup();
  nav.stack.value = [];
  const view = render(<TechnicianApp />);
  return { server, view };
}

describe('the root', () => {
  beforeEach(() => {
    document.title = '';
  });

  it('opens the sign-in without a token, right to left, under the app title', async () => {
    const { view, server } = await start(null);
    expect(await screen.findByRole('button', { name: 'دخول' })).toBeTruthy();
    expect(document.title).toBe('زوفيلا فني');
    const wrapper = view.container.firstElementChild as HTMLElement;
    expect([wrapper.dir, wrapper.lang]).toEqual(['rtl', 'ar']);
    expect(getComputedStyle(screen.getByRole('button', { name: 'دخول' })).direction).toBe('rtl');
    expect(await server.requests()).toEqual([]);
  });

  it.each([
    ['a token', 'abc'],
    ['an empty token', ''],
  ])('opens the shell with %s', async (_name, token) => {
    await start(token);
    expect(await screen.findByText('الحساب')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'دخول' })).toBeNull();
  });

  it('is drawn once, not again when signing in or out changes the pages', async () => {
    let draws = 0;
    const previous = options.diffed;
    options.diffed = (vnode: VNode) => {
      if (vnode.type === TechnicianApp) draws++;
      previous?.(vnode);
    };
    try {
      await start(null);
      await screen.findByRole('button', { name: 'دخول' });
      // What a sign-in and a sign-out do to the stack.
      nav.replace(() => <p>shell</p>);
      await screen.findByText('shell');
      nav.clearAndPush(() => <p>signed out</p>);
      await screen.findByText('signed out');
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(draws).toBe(1);
    } finally {
      options.diffed = previous;
    }
  });
});
