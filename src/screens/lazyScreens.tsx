// Code fetched when first needed: the sign-in starts without the shell's code, and the job page's
// frame without its details and map. While the code is on its way the frame is drawn, so a
// page is never blank and always has its way out.
import type { JsonObject } from '../json/JsonObject.ts';
import { lazyComponent, type LazyFrames } from '../navigation/lazyComponent.tsx';
import type { _JobPageState } from './JobPage.tsx';
import { NotLoaded } from './NotLoaded.tsx';

/** The frames come with their own code; when even that cannot come, the plainest stand-in. */
function framesOf(pick: (frames: typeof import('./lazyFrames.tsx')) => LazyFrames<object>) {
  return () =>
    import('./lazyFrames.tsx').then(pick, (): LazyFrames<object> => ({
      loading: () => null,
      failed: (retry) => <NotLoaded retry={retry} />,
    }));
}

export const LazyShellPage = lazyComponent(
  () => import('./ShellPage.tsx').then((m) => m.ShellPage),
  framesOf((frames) => frames.shellFrames),
);

/**
 * The job page's details and map. The page itself (app bar, back button, state) comes with
 * the shell, so its frame shows and its job request goes out at once; this code comes meanwhile.
 */
export const LazyJobDetails = lazyComponent<{ state: _JobPageState; job: JsonObject }>(
  () => import('./job/JobDetails.tsx').then((m) => m.JobDetails),
  framesOf((frames) => frames.jobDetailsFrames),
);
