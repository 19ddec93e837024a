import { describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { lazyPage } from './lazyPage.tsx';

describe('a page fetched on first use', () => {
  it('offers another try when its code cannot be fetched, and shows the page once it arrives', async () => {
    let calls = 0;
    const { Page } = lazyPage(
      async () => {
        calls += 1;
        if (calls === 1) throw new TypeError('Failed to fetch dynamically imported module');
        return ({ name }: { name: string }) => <p>page {name}</p>;
      },
      (retry) => (
        <button type="button" onClick={retry}>
          again
        </button>
      ),
    );
    cleanup();
    render(<Page name="job" />);
    fireEvent.click(await screen.findByRole('button', { name: 'again' }));
    expect(await screen.findByText('page job')).toBeTruthy();
    expect(calls).toBe(2);
  });

  it('fetches the code once for every page that uses it', async () => {
    let calls = 0;
    const lazy = lazyPage(
      async () => {
        calls += 1;
        return () => <p>shell</p>;
      },
      () => null,
    );
    await Promise.all([lazy.preload(), lazy.preload()]);
    cleanup();
    render(<lazy.Page />);
    expect(screen.getByText('shell')).toBeTruthy();
    expect(calls).toBe(1);
  });
});
