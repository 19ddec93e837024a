import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import type { ComponentType } from 'preact';
import { lazyComponent } from './lazyComponent.tsx';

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

describe('a component fetched on first use', () => {
  it('draws its frame while the code is on its way, then the page', async () => {
    let arrive!: (component: ComponentType<Props>) => void;
    const { View } = lazyComponent(
      () => new Promise<ComponentType<Props>>((r) => (arrive = r)),
      async () => frames,
    );
    cleanup();
    render(<View name="job" />);
    expect(await screen.findByText('frame of job')).toBeTruthy();
    arrive(JobView);
    expect(await screen.findByText('page job')).toBeTruthy();
    expect(screen.queryByText('frame of job')).toBeNull();
  });

  it('offers another try in its frame when the code cannot be fetched, and shows the page once it arrives', async () => {
    let calls = 0;
    const { View } = lazyComponent(
      async () => {
        calls += 1;
        if (calls === 1) throw new TypeError('Failed to fetch dynamically imported module');
        return JobView;
      },
      async () => frames,
    );
    cleanup();
    render(<View name="job" />);
    fireEvent.click(await screen.findByRole('button', { name: 'again job' }));
    expect(await screen.findByText('page job')).toBeTruthy();
    expect(calls).toBe(2);
  });

  it.each(['{Enter}', '[Space]'])(
    'puts the focus on the page heading when a retry pressed with %s fails again',
    async (key) => {
      let calls = 0;
      const { View } = lazyComponent(
        async () => {
          calls += 1;
          throw new TypeError('Failed to fetch dynamically imported module');
        },
        async () => frames,
      );
      cleanup();
      render(
        <div class="page">
          <h1 tabIndex={-1}>job</h1>
          <View name="job" />
        </div>,
      );
      (await screen.findByRole('button', { name: 'again job' })).focus();
      await userEvent.keyboard(key);
      await waitFor(() => expect(calls).toBe(2));
      await screen.findByRole('button', { name: 'again job' });
      await waitFor(() =>
        expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'job' })),
      );
    },
  );

  it('fetches the code once for every page that uses it', async () => {
    let calls = 0;
    const lazy = lazyComponent(
      async () => {
        calls += 1;
        return JobView;
      },
      async () => frames,
    );
    await Promise.all([lazy.preload(), lazy.preload()]);
    cleanup();
    render(<lazy.View name="shell" />);
    expect(screen.getByText('page shell')).toBeTruthy();
    expect(calls).toBe(1);
  });

  it('draws its frame as soon as the frames have come, and is ready then', async () => {
    let framesCome!: (f: typeof frames) => void;
    const lazy = lazyComponent(
      () => new Promise<ComponentType<Props>>(() => {}),
      () => new Promise<typeof frames>((r) => (framesCome = r)),
    );
    cleanup();
    const { container } = render(<lazy.View name="shell" />);
    let ready = false;
    void lazy.ready().then(() => (ready = true));
    expect(container.textContent).toBe('');
    framesCome(frames);
    expect(await screen.findByText('frame of shell')).toBeTruthy();
    expect(ready).toBe(true);
  });

  it('gives the focus from the frame heading to the heading of what replaces it', async () => {
    let arrive!: (component: ComponentType<Props>) => void;
    const { View } = lazyComponent(
      () => new Promise<ComponentType<Props>>((r) => (arrive = r)),
      async () => ({ ...frames, loading: () => <h1 tabIndex={-1}>frame</h1> }),
    );
    cleanup();
    render(
      <div class="page">
        <View name="job" />
      </div>,
    );
    (await screen.findByRole('heading', { name: 'frame' })).focus();
    arrive(({ name }) => <h1 tabIndex={-1}>page {name}</h1>);
    const heading = await screen.findByRole('heading', { name: 'page job' });
    await waitFor(() => expect(document.activeElement).toBe(heading));
  });
});
