import { signal } from '@preact/signals';
import type { JsonObject } from '../json/json.ts';
import { textOf, textOrEmpty } from '../json/textOf.ts';
import { Api, ApiException } from '../api/Api.ts';
import { fetchAccount, logout, readAccount } from '../api/protocol.ts';
import { errorText } from '../api/errorText.ts';
import { discardAllDrafts } from '../api/drafts.ts';
import { nav } from '../navigation/Navigator.ts';
import { PageState, usePageState } from '../navigation/PageState.ts';
import { usePage } from '../navigation/pageContext.ts';
import { AppScaffold } from '../brand/AppScaffold.tsx';
import { ListEntry } from '../ui/ListEntry.tsx';
import { FilledButton } from '../ui/FilledButton.tsx';
import { LoginPage } from './LoginPage.tsx';
import './AccountTab.css';

export class _AccountTabState extends PageState {
  readonly technician = signal<JsonObject | null>(null);
  readonly error = signal<string | null>(null);
  /** The page this tab is drawn in (the shell); the sign-out ends it. */
  readonly shellKey: number;

  constructor(shellKey: number) {
    super();
    this.shellKey = shellKey;
  }

  override start(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    // A failure keeps the profile held so far.
    await this._request(async () => readAccount(await fetchAccount()), {
      answer: (technician) => {
        this.technician.value = technician;
        this.error.value = null;
      },
      failure: (error) => (this.error.value = errorText(error)),
    });
  }

  /**
   * Signs out on the server, then in the app. Other failures are not caught: the
   * technician stays signed in and the tab stays as it was.
   */
  async _signOut(): Promise<void> {
    try {
      await logout();
    } catch (error) {
      // A 401 says the service no longer holds this token (it expired, or the service
      // forgot its sessions): the sign-out there is done. Anything else may have left the
      // session alive, so the technician stays signed in.
      if (!(error instanceof ApiException && error.status === 401)) throw error;
    }
    // Gone means an earlier sign-out has already finished; a token held now
    // belongs to a later sign-in and is not this one's to clear.
    if (!this._shellUp()) return;
    Api.I.token = null;
    await Api.I.save();
    // No unsent work of the technician who signed out stays on the device.
    await discardAllDrafts();
    // Also when the tab has been switched away meanwhile: a shell without a
    // token must not stay on screen.
    if (this._shellUp()) nav.clearAndPush(() => <LoginPage />);
  }

  _shellUp(): boolean {
    return nav.stack.value.some((route) => route.key === this.shellKey);
  }
}

export function AccountTab() {
  const page = usePage();
  const state = usePageState(() => new _AccountTabState(page.key));
  const technician = state.technician.value;
  const error = state.error.value;
  const name = technician?.get('name') ?? null;
  const employeeNo = technician?.get('employee_no') ?? null;

  return (
    <AppScaffold
      title={name !== null ? textOf(name) : 'الحساب'}
      subtitle={employeeNo !== null ? textOf(employeeNo) : undefined}
      body={
        <>
          {error !== null && (
            <p class="account-alert" role="alert">
              <span dir="auto">{error}</span>
            </p>
          )}
          <ListEntry
            title={
              <>
                الجوال: <span dir="auto">{textOrEmpty(technician?.get('mobile') ?? null)}</span>
              </>
            }
          />
          <ListEntry
            title={
              <>
                الحالة: <span dir="auto">{textOrEmpty(technician?.get('status') ?? null)}</span>
              </>
            }
          />
          <FilledButton class="account-sign-out" onClick={() => void state._signOut()}>
            خروج
          </FilledButton>
        </>
      }
    />
  );
}
