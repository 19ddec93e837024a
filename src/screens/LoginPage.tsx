import { batch, signal } from '@preact/signals';
import { Api } from '../api/Api.ts';
import { errorText } from '../api/errorText.ts';
import { fetchToken } from '../api/token.ts';
import { BrandAuthScaffold } from '../brand/BrandAuthScaffold.tsx';
import { defaultMobile } from '../config.ts';
import { trimWhiteSpace } from '../json/whitespace.ts';
import { useUnderWay } from '../navigation/announce.ts';
import { nav } from '../navigation/Navigator.ts';
import { PageState, usePageState } from '../navigation/PageState.ts';
import { FilledButton } from '../ui/FilledButton.tsx';
import { TextField } from '../ui/TextField.tsx';
import { LazyShellPage } from './lazyScreens.tsx';
import './LoginPage.css';

export class _LoginPageState extends PageState {
  /** Read once: a page shown after signing out starts from the address last used. */
  readonly serverField = signal(Api.I.baseUrl);
  readonly mobileField = signal(defaultMobile);
  readonly error = signal<string | null>(null);
  readonly busy = signal(false);
  readonly #openShell: () => void;

  constructor(openShell: () => void = () => nav.replace(() => <LazyShellPage.View />)) {
    super();
    this.#openShell = openShell;
  }

  async signIn(): Promise<void> {
    // The button is inert while busy; this also covers taps that come before it redraws.
    if (this.busy.value) return;
    batch(() => {
      this.busy.value = true;
      this.error.value = null;
    });
    // Both fields are read now: edits made while the request is out don't change it.
    Api.I.baseUrl = trimWhiteSpace(this.serverField.value);
    const mobile = trimWhiteSpace(this.mobileField.value);
    try {
      Api.I.token = await fetchToken(mobile);
      // Stored even when the page has gone meanwhile: the sign-in did succeed.
      await Api.I.save();
      // The shell's frame, so it draws at once; its code is usually here already.
      await LazyShellPage.ready();
      if (this.shown) this.#openShell();
    } catch (e) {
      if (this.shown) this.error.value = errorText(e);
    } finally {
      if (this.shown) this.busy.value = false;
    }
  }
}

export function LoginPage() {
  const state = usePageState(() => new _LoginPageState());
  const error = state.error.value;
  const busy = state.busy.value;
  useUnderWay(busy, 'جارٍ الدخول');
  // Enter in either field is the button: signIn itself sends nothing while a request is out.
  const signIn = () => void state.signIn();
  return (
    <BrandAuthScaffold title="تطبيق الفني">
      <TextField
        label="عنوان السيرفر"
        value={state.serverField}
        inputMode="url"
        dir="ltr"
        onEnter={signIn}
      />
      <TextField
        label="الجوال"
        value={state.mobileField}
        inputMode="tel"
        dir="ltr"
        enterKeyHint="go"
        onEnter={signIn}
      />
      <FilledButton onClick={signIn} disabled={busy}>
        دخول
      </FilledButton>
      {error !== null && (
        // Aligned with the page; the text inside takes its own direction (English transport errors).
        <p class="login-error" role="alert">
          <bdi>{error}</bdi>
        </p>
      )}
    </BrandAuthScaffold>
  );
}
