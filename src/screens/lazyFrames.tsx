// What a lazily fetched screen draws while its code comes, or when it cannot come. Fetched
// itself after the first screen, which does not need it.
import type { ComponentChildren } from 'preact';
import type { LazyFrames } from '../navigation/lazyComponent.tsx';
import { AppScaffold } from '../brand/AppScaffold.tsx';
import { NavigationBar } from '../ui/NavigationBar.tsx';
import { Progress } from '../ui/Progress.tsx';
import { NotLoaded } from './NotLoaded.tsx';
import { shellDestinations } from './shellDestinations.ts';
import './lazyFrames.css';

/** The shell as it first shows: the jobs tab's frame over the navigation bar. */
function ShellFrame({ body }: { body: ComponentChildren }) {
  return (
    <div class="shell-frame">
      <AppScaffold title="المهام" subtitle="تطبيق الفني" body={body} />
      {/* Nothing to switch to until the tabs' code is here. */}
      <NavigationBar destinations={shellDestinations} selected={0} onSelect={() => {}} />
    </div>
  );
}

export const shellFrames: LazyFrames<object> = {
  loading: () => <ShellFrame body={<Progress />} />,
  failed: (retry) => <ShellFrame body={<NotLoaded retry={retry} />} />,
};

/** The job page's details: its app bar and back button are the page's own, drawn meanwhile. */
export const jobDetailsFrames: LazyFrames<object> = {
  loading: () => (
    <div class="lazy-centre">
      <Progress />
    </div>
  ),
  failed: (retry) => <NotLoaded retry={retry} />,
};
