// Pages fetched when first needed: the sign-in starts without the shell's code,
// and the shell without the job page's.
import { lazyPage } from '../navigation/lazyPage.tsx';
import { FilledButton } from '../ui/FilledButton.tsx';
import './lazyScreens.css';

/** In place of a page whose code could not be fetched: say so, and offer another try. */
function NotLoaded(retry: () => void) {
  return (
    <main class="not-loaded">
      <p>تعذر تحميل الصفحة</p>
      <FilledButton onClick={retry}>إعادة المحاولة</FilledButton>
    </main>
  );
}

export const LazyShellPage = lazyPage(
  () => import('./ShellPage.tsx').then((m) => m.ShellPage),
  NotLoaded,
);

export const LazyJobPage = lazyPage(
  () => import('./JobPage.tsx').then((m) => m.JobPage),
  NotLoaded,
);
