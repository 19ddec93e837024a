import { useEffect } from 'preact/hooks';
import { Api } from './api/Api.ts';
import { nav } from './navigation/Navigator.ts';
import { StackView } from './navigation/StackView.tsx';
import { LoginPage } from './screens/LoginPage.tsx';
import { ShellPage } from './screens/ShellPage.tsx';
import { themeVariables, zuvellaTheme } from './brand/theme.ts';
import './brand/theme.css';

export const appTitle = 'زوفيلا فني';

/**
 * The root, drawn once after start-up has restored the sign-in. The first
 * screen follows the token as it was restored: any token, even an empty one,
 * opens the shell.
 */
export function TechnicianApp() {
  useEffect(() => {
    document.title = appTitle;
    if (nav.depth === 0) {
      nav.clearAndPush(Api.I.token !== null ? () => <ShellPage /> : () => <LoginPage />);
    }
  }, []);
  // Right to left comes from this wrapper alone; the content is Arabic.
  return (
    <div class="app" dir="rtl" lang="ar" style={themeVariables(zuvellaTheme())}>
      <StackView navigator={nav} />
    </div>
  );
}
