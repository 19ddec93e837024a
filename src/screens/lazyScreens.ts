// Pages fetched when first needed: the sign-in starts without the shell's code,
// and the shell without the job page's.
import { lazyPage } from '../navigation/lazyPage.tsx';

export const LazyShellPage = lazyPage(() => import('./ShellPage.tsx').then((m) => m.ShellPage));

export const LazyJobPage = lazyPage(() => import('./JobPage.tsx').then((m) => m.JobPage));
