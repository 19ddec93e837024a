// Draws the navigation stack as the app does (theme, right-to-left wrapper),
// starting from one page, for browser tests of pages and tabs.
import { render, cleanup } from '@testing-library/preact';
import type { ComponentChild } from 'preact';
import { nav } from '../src/navigation/Navigator.ts';
import { StackView } from '../src/navigation/StackView.tsx';
import { Api } from '../src/api/Api.ts';
import { platform, registerPlatform } from '../src/platform/platform.ts';
import { memoryStore } from '../src/platform/preferences.ts';
import { recordingLauncher } from '../src/platform/links.ts';
import '../src/brand/theme.css';

export function renderPages(first: () => ComponentChild) {
  cleanup();
  nav.clearAndPush(first);
  return render(
    <div class="app" dir="rtl" lang="ar">
      <StackView navigator={nav} />
    </div>,
  );
}

/** Fresh in-memory stores and link launcher, and `Api.I` pointed at `base`. */
export function resetApp(base: string, token: string | null = 'test-token') {
  const links = recordingLauncher();
  registerPlatform({ preferences: memoryStore(), secrets: memoryStore(), links });
  Api.I.baseUrl = base;
  Api.I.token = token;
  return { links, platform };
}
