import { describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import type { ComponentType } from 'preact';
import { lazyPage } from './lazyPage.tsx';

type Props = { name: string };
const JobView = ({ name }: Props) => <p>page {name}</p>;

const frames = {
  loading: ({ name }: Props) => <p>frame of {name}</p>,
  failed: (retry: () => void, { name }: Props) => (
    <button type="button" onClick={retry}>
      again {name}
    </button>
  ),
};

describe('a page fetched on first use', () => {
  it('draws its frame while the code is on its way, then the page', async () => {
    let arrive!: (component: ComponentType<Props>) => void;
    const { Page } = lazyPage(() => new Promise<ComponentType<Props>>((r) => (arrive = r)), frames);
    cleanup();
    render(<Page name="job" />);
    expect(screen.getByText('frame of job')).toBeTruthy();
    arrive(JobView);
    expect(await screen.findByText('page job')).toBeTruthy();
    expect(screen.queryByText('frame of job')).toBeNull();
  });

  it('offers another try in its frame when the code cannot be fetched, and shows the page once it arrives', async () => {
    let calls = 0;
    const { Page } = lazyPage(async () => {
      calls += 1;
      if (calls === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return JobView;
    }, frames);
    cleanup();
    render(<Page name="job" />);
    fireEvent.click(await screen.findByRole('button', { name: 'again job' }));
    expect(await screen.findByText('page job')).toBeTruthy();
    expect(calls).toBe(2);
  });

  it('fetches the code once for every page that uses it', async () => {
    let calls = 0;
    const lazy = lazyPage(async () => {
      calls += 1;
      return JobView;
    }, frames);
    await Promise.all([lazy.preload(), lazy.preload()]);
    cleanup();
    render(<lazy.Page name="shell" />);
    expect(screen.getByText('page shell')).toBeTruthy();
    expect(calls).toBe(1);
  });
});
