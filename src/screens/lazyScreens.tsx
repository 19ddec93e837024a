// Code fetched when first needed: the sign-in starts without the shell's code, and the job page's
// frame without its details and map. While the code is on its way the frame is drawn, so a
// page is never blank and always has its way out.
import type { ComponentChildren } from 'preact';
import type { JsonObject } from '../json/json.ts';
import { lazyPage } from '../navigation/lazyPage.tsx';
import { AppScaffold } from '../brand/AppScaffold.tsx';
import { FilledButton } from '../ui/FilledButton.tsx';
import { NavigationBar } from '../ui/NavigationBar.tsx';
import { Progress } from '../ui/Progress.tsx';
import type { _JobPageState } from './JobPage.tsx';
import { shellDestinations } from './shellDestinations.ts';
import './lazyScreens.css';

/** In place of code that could not be fetched: say so, and offer another try. */
function NotLoaded({ retry }: { retry: () => void }) {
  return (
    <div class="not-loaded">
      <p role="alert">تعذر تحميل الصفحة</p>
      <FilledButton onClick={retry}>إعادة المحاولة</FilledButton>
    </div>
  );
}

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

export const LazyShellPage = lazyPage(() => import('./ShellPage.tsx').then((m) => m.ShellPage), {
  loading: () => <ShellFrame body={<Progress />} />,
  failed: (retry) => <ShellFrame body={<NotLoaded retry={retry} />} />,
});

/**
 * The job page's details and map. The page itself (app bar, back button, state) comes with
 * the shell, so its frame shows and its job request goes out at once; this code comes meanwhile.
 */
export const LazyJobDetails = lazyPage<{ state: _JobPageState; job: JsonObject }>(
  () => import('./job/JobDetails.tsx').then((m) => m.JobDetails),
  {
    loading: () => (
      <div class="lazy-centre">
        <Progress />
      </div>
    ),
    failed: (retry) => <NotLoaded retry={retry} />,
  },
);
