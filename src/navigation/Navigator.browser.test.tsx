import { describe, expect, it } from 'vitest';
import { render, screen, fireEvent, cleanup, waitFor } from '@testing-library/preact';
import { signal } from '@preact/signals';
import { useState } from 'preact/hooks';
import { Navigator } from './Navigator.ts';
import { StackView } from './StackView.tsx';
import { installBrowserBack } from './browserBack.ts';
import { announcements } from '../../testing/announcements.ts';

function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {name} {n}
    </button>
  );
}

/** A page's heading, focusable from script as the app bar's is. */
const Heading = ({ text }: { text: string }) => <h1 tabIndex={-1}>{text}</h1>;

function draw(navigator: Navigator) {
  cleanup();
  return render(<StackView navigator={navigator} />);
}

describe('the navigation stack', () => {
  it('settles a push when its page leaves, whichever way it leaves', async () => {
    const nav = new Navigator();
    nav.clearAndPush(() => <p>bottom</p>);
    const left: string[] = [];
    void nav.push(() => <p>a</p>).then(() => left.push('a popped'));
    expect(nav.pop()).toBe(true);
    void nav.push(() => <p>b</p>).then(() => left.push('b replaced'));
    nav.replace(() => <p>c</p>);
    void nav.push(() => <p>d</p>).then(() => left.push('d cleared'));
    nav.clearAndPush(() => <p>login</p>);
    await Promise.resolve();
    expect(left).toEqual(['a popped', 'b replaced', 'd cleared']);
    expect(nav.depth).toBe(1);
    expect(nav.pop()).toBe(false);
  });

  it('keeps the lower pages mounted with their state, showing only the top one', async () => {
    const nav = new Navigator();
    nav.clearAndPush(() => <Counter name="shell" />);
    draw(nav);
    fireEvent.click(screen.getByRole('button', { name: 'shell 0' }));
    void nav.push(() => <Counter name="job" />);
    await screen.findByRole('button', { name: 'job 0' });
    // The hidden page is out of the accessibility tree.
    expect(screen.queryByRole('button', { name: /shell/ })).toBeNull();
    nav.pop();
    expect(await screen.findByRole('button', { name: 'shell 1' })).toBeTruthy();
  });

  it('leaves the pages below alone as pages open and close above them', async () => {
    const nav = new Navigator();
    const drawn: string[] = [];
    const Page = ({ name }: { name: string }) => {
      drawn.push(name);
      return <Counter name={name} />;
    };
    nav.clearAndPush(() => <Page name="shell" />);
    draw(nav);
    void nav.push(() => <Page name="job" />);
    await screen.findByRole('button', { name: 'job 0' });
    void nav.push(() => <Page name="map" />);
    await screen.findByRole('button', { name: 'map 0' });
    nav.pop();
    nav.pop();
    await screen.findByRole('button', { name: 'shell 0' });
    expect(drawn).toEqual(['shell', 'job', 'map']);
  });

  it.each<[string, (nav: Navigator) => void]>([
    ['pushed', (nav) => void nav.push(() => <Heading text="job" />)],
    ['put in place of the top', (nav) => nav.replace(() => <Heading text="job" />)],
    ['shown alone', (nav) => nav.clearAndPush(() => <Heading text="job" />)],
  ])('moves the focus onto the heading of a page %s', async (_, open) => {
    const nav = new Navigator();
    nav.clearAndPush(() => <Counter name="shell" />);
    draw(nav);
    // The first page leaves the focus alone.
    expect(document.activeElement).toBe(document.body);
    screen.getByRole('button', { name: 'shell 0' }).focus();
    open(nav);
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'job' })),
    );
  });

  it('gives the focus back to what opened a page when it leaves, or to the heading below once that has gone', async () => {
    const nav = new Navigator();
    const opener = signal(true);
    nav.clearAndPush(() => (
      <>
        <Heading text="shell" />
        {opener.value && <Counter name="opener" />}
      </>
    ));
    draw(nav);
    for (const openerStays of [true, false]) {
      opener.value = true;
      const button = await screen.findByRole('button', { name: 'opener 0' });
      button.focus();
      void nav.push(() => <Heading text="job" />);
      await waitFor(() => expect(document.activeElement?.textContent).toBe('job'));
      if (!openerStays) opener.value = false;
      nav.pop();
      const expected = openerStays ? 'opener 0' : 'shell';
      await waitFor(() => expect(document.activeElement?.textContent).toBe(expected));
    }
  });

  it('has a screen reader say the title of each page as it appears, but not of the first one', async () => {
    const nav = new Navigator();
    nav.clearAndPush(() => <Heading text="shell" />);
    draw(nav);
    const said = announcements();
    const steps: [() => void, string][] = [
      [() => void nav.push(() => <Heading text="job" />), 'job'],
      [() => nav.replace(() => <Heading text="map" />), 'map'],
      [() => nav.pop(), 'shell'],
      [() => nav.clearAndPush(() => <Heading text="login" />), 'login'],
    ];
    for (const [step, title] of steps) {
      step();
      await waitFor(() => expect(said.at(-1)).toBe(title));
    }
    expect(said).toEqual(['job', 'map', 'shell', 'login']);
  });

  it('says the title again when it changes on the page shown, once it has settled', async () => {
    const nav = new Navigator();
    const shell = signal('shell');
    const job = signal('المهمة');
    nav.clearAndPush(() => <Heading text={shell.value} />);
    draw(nav);
    const said = announcements();
    void nav.push(() => <Heading text={job.value} />);
    // The job comes at once: only its appointment is said.
    job.value = 'APT-7';
    await waitFor(() => expect(said).toEqual(['APT-7']));
    // The page below changes unseen; the same title again is nothing new.
    shell.value = 'أحمد';
    job.value = 'APT-7';
    job.value = 'APT-8';
    await waitFor(() => expect(said).toEqual(['APT-7', 'APT-8']));
    nav.pop();
    await waitFor(() => expect(said).toEqual(['APT-7', 'APT-8', 'أحمد']));
  });

  it('says the title of a tab that appears, also when the last tab had the same', async () => {
    const nav = new Navigator();
    const tab = signal(0);
    const profile = signal('الحساب');
    nav.clearAndPush(() => <Heading text="تطبيق الفني" />);
    draw(nav);
    const said = announcements();
    // Each tab brings its own heading; the account's name comes with its profile.
    nav.replace(() =>
      tab.value === 0 ? <Heading key={0} text="أحمد" /> : <Heading key={1} text={profile.value} />,
    );
    await waitFor(() => expect(said).toEqual(['أحمد']));
    tab.value = 1;
    profile.value = 'أحمد';
    await waitFor(() => expect(said).toEqual(['أحمد', 'أحمد']));
  });

  it("pops the top page on the browser's back, and leaves the bottom page alone", async () => {
    const nav = new Navigator();
    nav.clearAndPush(() => <p>shell</p>);
    draw(nav);
    const stop = installBrowserBack(nav);
    const closed = nav.push(() => <p>job</p>);
    await screen.findByText('job');
    history.back();
    await closed;
    expect(await screen.findByText('shell')).toBeTruthy();
    expect(nav.depth).toBe(1);
    stop();
  });
});
