import { untracked } from '@preact/signals';
import { useEffect, useState } from 'preact/hooks';
import { Api } from './api/Api.ts';
import { nav } from './navigation/Navigator.ts';
import { StackView } from './navigation/StackView.tsx';
import { LoginPage } from './screens/LoginPage.tsx';
import { LazyJobDetails, LazyShellPage } from './screens/lazyScreens.tsx';
import { whenIdle } from './navigation/lazyComponent.tsx';
import { themeStyle, zuvellaTheme } from './brand/theme.ts';
import './brand/theme.css';

export const appTitle = 'زوفيلا فني';

/**
 * What the first screen needs before it is drawn. Signed in, that is the shell: its code
 * starts coming at once, and its frame is waited for, so the first drawing already shows it.
 */
export function firstScreenReady(): Promise<void> {
  if (Api.I.token === null) return Promise.resolve();
  LazyShellPage.preload().catch(() => {});
  return LazyShellPage.ready();
}

/**
 * The root, drawn once after start-up has restored the sign-in. The first
 * screen follows the token as it was restored: any token, even an empty one,
 * opens the shell.
 */
export function TechnicianApp() {
  // Chosen once, while the root is first drawn, so the first frame already shows it.
  // Untracked: the root must not follow the stack, or it is drawn again on every change.
  useState(() =>
    untracked(() => {
      if (nav.depth === 0) {
        nav.clearAndPush(Api.I.token !== null ? () => <LazyShellPage.View /> : () => <LoginPage />);
      }
    }),
  );
  useEffect(() => {
    document.title = appTitle;
    // Fetch the rest of the app while the technician reads the first screen.
    whenIdle(() => {
      LazyShellPage.preload()
        .then(() => LazyJobDetails.preload())
        .catch(() => {});
    });
  }, []);
  // Right to left comes from this wrapper alone; the content is Arabic.
  return (
    <div class="app" dir="rtl" lang="ar" style={themeStyle(zuvellaTheme())}>
      <StackView navigator={nav} />
    </div>
  );
}
